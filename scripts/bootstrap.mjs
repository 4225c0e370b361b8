// Runs before `npm start` and `npm test`: installs the packages when
// node_modules is missing or older than package-lock.json, so that a fresh
// clone needs no other set-up command. Plain Node, no dependencies.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const lockFile = path.join(root, 'package-lock.json');
const stampFile = path.join(root, 'node_modules', '.install-stamp');

function fingerprint() {
  const hash = createHash('sha256');
  // The lock file names every installed package; a change of scripts alone
  // needs no new installation.
  hash.update(existsSync(lockFile) ? readFileSync(lockFile) : readFileSync(path.join(root, 'package.json')));
  hash.update(process.version);
  return hash.digest('hex');
}

const wanted = fingerprint();
const installed = existsSync(stampFile) ? readFileSync(stampFile, 'utf8').trim() : '';
if (installed !== wanted || !existsSync(path.join(root, 'node_modules', '.bin'))) {
  const args = existsSync(lockFile) ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund'];
  console.log(`Installing packages (npm ${args[0]}) ...`);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('Package installation failed; see the npm output above.');
    process.exit(result.status ?? 1);
  }
  writeFileSync(stampFile, `${wanted}\n`);
}
