// `npm run test:stress -- <test file> [times] [-t <name pattern>]`: runs one
// test file again and again (default 10 times) and tells how often it failed,
// so that a test that fails by chance can be shown, and its mend proved. It
// is not part of `npm test`. Load the machine beside it (the unit suite in a
// loop, say) to find what only a busy machine shows.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureChromium } from './chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const file = args.shift();
if (!file) {
  console.error('usage: npm run test:stress -- <test file> [times] [-t <name pattern>]');
  process.exit(2);
}
const times = /^\d+$/.test(args[0] ?? '') ? Number(args.shift()) : 10;
const project = file.includes('test/e2e/') ? 'e2e' : file.includes('.int.test.') || /^(server|scripts|build)\//.test(file) ? 'node' : 'unit';
const chromium = project === 'e2e' ? ensureChromium() : null;
if (project === 'e2e' && !chromium) process.exit(1);

const vitest = path.join(root, 'node_modules', '.bin', 'vitest');
const runs = [];
for (let run = 1; run <= times; run++) {
  const started = Date.now();
  const result = spawnSync(vitest, ['run', '--project', project, file, ...args], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    env: { ...process.env, TZ: 'Europe/Berlin', ...(chromium ? { CHROMIUM_PATH: chromium } : {}) },
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  const passed = result.status === 0;
  runs.push(passed);
  console.log(`run ${run}/${times}: ${passed ? 'passed' : 'FAILED'} in ${seconds} s`);
  if (!passed) console.log((result.stdout + result.stderr).split('\n').filter((line) => /FAIL|×|Error|expected/i.test(line)).slice(0, 20).join('\n'));
}
const failed = runs.filter((passed) => !passed).length;
console.log(`\n${file}: ${times - failed} of ${times} passed`);
process.exit(failed ? 1 : 0);
