// Finds Chromium for the browser tests: CHROMIUM_PATH, else chromium on PATH.
// With `ensure`, installs Debian's chromium package where this runs as root
// with apt-get; otherwise says how to install it.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

/**
 * A directory earlier in PATH outranks a name earlier here: with PATH=/a:/b, /a/google-chrome wins
 * over /b/chromium.
 */
const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function executable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  // A set CHROMIUM_PATH is final: if it is not executable the result is null, with no fallback to
  // PATH.
  if (configured) return executable(configured) ? configured : null;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of NAMES) {
      const candidate = path.join(dir, name);
      // An empty PATH entry is skipped, as joining it would give a bare name resolved against the
      // working directory.
      if (dir && executable(candidate)) return candidate;
    }
  }
  return null;
}

export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  // process.getuid does not exist on Windows, hence the type test before the call.
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const hasApt = spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;
  // With CHROMIUM_PATH set, installing could not help, because findChromium looks at that path
  // alone.
  if (isRoot && hasApt && !process.env.CHROMIUM_PATH) {
    console.log('Chromium not found: installing Debian\'s chromium package ...');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const update = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    // A failed update stands in for the install result, so one status check covers both steps.
    const install = update.status === 0 ? spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env }) : update;
    if (install.status === 0) {
      const installed = findChromium();
      if (installed) return installed;
    }
  }
  console.error(
    'The browser tests need Chromium. Install it (Debian/Ubuntu: `sudo apt-get install chromium`) ' +
      'or point CHROMIUM_PATH at a Chromium or Chrome executable, then run `npm test` again.',
  );
  return null;
}

// Importing the module must not start an installation.
if (process.argv[1] && process.argv[1].endsWith('chromium.mjs')) {
  const found = ensureChromium();
  if (!found) process.exit(1);
  console.log(found);
}
