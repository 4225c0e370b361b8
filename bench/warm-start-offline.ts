// Warm start against cold start in Chromium: the time from the start of the
// page to the first place markers drawn, once on a fresh device (cold: no
// worker, no cache database, the backend answering) and once again on the
// same device with the offline worker installed and the cache database
// filled, the backend stopped (warm, offline). Prints both medians and their
// ratio with its target.
//
//   npx tsx bench/warm-start-offline.ts [runs]
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildApp, ROOT } from '../scripts/build';
import { startServer } from '../server/index';
import { launchBrowser } from '../test/e2e/support/browser';
import { recordMarkersDrawn, waitForMarkersDrawn } from '../test/e2e/support/map';

const runs = Number(process.argv[2] ?? 5);
const TARGET = 0.5;
const viewport = { width: 390, height: 844 };
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

const built = await buildApp({ outDir: path.join(ROOT, '.cache', 'bench', 'dist') });
const browser = await launchBrowser();
const cold: number[] = [];
const warm: number[] = [];
try {
  for (let run = 0; run < runs; run++) {
    const dist = mkdtempSync(path.join(tmpdir(), 'zuv3-warm-'));
    cpSync(built, dist, { recursive: true });
    const backend = await startServer({ port: 0, host: '127.0.0.1', database: ':memory:', staticDir: dist });
    const context = await browser.newContext({ viewport, serviceWorkers: 'allow' });
    await recordMarkersDrawn(context);
    const page = await context.newPage();
    try {
      await page.goto(`${backend.url}/de/`);
      cold.push((await waitForMarkersDrawn(page, {}, 60000)).at);
      // The worker registers 4 s after start and takes the page once installed.
      await page.waitForFunction(() => Boolean(navigator.serviceWorker.controller), undefined, { timeout: 30000 });
      await page.reload();
      await waitForMarkersDrawn(page, {}, 60000);
      await backend.close();
      await page.reload();
      warm.push((await waitForMarkersDrawn(page, {}, 60000)).at);
    } finally {
      await context.close();
      await backend.close();
      rmSync(dist, { recursive: true, force: true });
    }
  }
} finally {
  await browser.close();
}
const ratio = median(warm) / median(cold);
console.log(`cold start, backend answering, to first markers   median ${median(cold).toFixed(0)} ms  (${cold.map((t) => t.toFixed(0)).join(', ')})`);
console.log(`warm start, worker and cache, offline             median ${median(warm).toFixed(0)} ms  (${warm.map((t) => t.toFixed(0)).join(', ')})`);
console.log(`warm / cold: ${ratio.toFixed(2)}x (target at most ${TARGET.toFixed(2)}x)`);
