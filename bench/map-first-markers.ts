// Start-up benchmark in Chromium: the time from the start of the page to the
// first place markers drawn on the map (the map's "markersdrawn" event), for
// "de/" against the stand-in backend, with its demo data and with many places.
// Builds the app into .cache/bench/dist first.
//
//   npx tsx bench/map-first-markers.ts [runs]
import path from 'node:path';
import { buildApp, ROOT } from '../scripts/build';
import { startServer } from '../server/index';
import { launchBrowser } from '../test/e2e/support/browser';
import { recordMarkersDrawn, waitForMarkersDrawn } from '../test/e2e/support/map';
import { summary, type DrawBenchRow } from './mapservice-draw-page';
import { printRows } from './mapservice-draw';

const runs = Number(process.argv[2] ?? 5);
const VIEWPORTS = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1440, height: 900 },
];

const distDir = await buildApp({ outDir: path.join(ROOT, '.cache', 'bench', 'dist') });
const browser = await launchBrowser();
const rows: DrawBenchRow[] = [];
try {
  for (const scale of [0, 10000]) {
    const backend = await startServer({ port: 0, host: '127.0.0.1', database: ':memory:', staticDir: distDir, scale });
    try {
      for (const viewport of VIEWPORTS) {
        const times: number[] = [];
        const counts: number[] = [];
        for (let run = 0; run < runs; run++) {
          const context = await browser.newContext({ viewport, serviceWorkers: 'block' });
          await recordMarkersDrawn(context);
          const page = await context.newPage();
          await page.goto(`${backend.url}/de/`);
          const drawn = await waitForMarkersDrawn(page, {}, 60000);
          times.push(drawn.at);
          counts.push(drawn.markers);
          await context.close();
        }
        const data = scale ? `${scale} places` : 'demo data';
        rows.push(summary(`page start to first markers drawn, ${viewport.name}, ${data} (${Math.max(...counts)} markers)`, times));
      }
    } finally {
      await backend.close();
    }
  }
} finally {
  await browser.close();
}
printRows(rows);
