// A tap on a station to its panel fully drawn (every vehicle row with its
// price and availability mark), against the same three queries (vehicles,
// prices, proposals) fetched in parallel from the same backend by a bare
// page, measured side by side in the same run. Target: at most 1.3 times the
// bare queries. Builds the app into .cache/bench/dist first.
//
//   npx tsx bench/place-panel-open.ts [runs]
import path from 'node:path';
import type { Page } from 'playwright-core';
import { buildApp, ROOT } from '../scripts/build';
import { startServer } from '../server/index';
import { launchBrowser } from '../test/e2e/support/browser';
import { recordMarkersDrawn, waitForMarkersDrawn } from '../test/e2e/support/map';
import { summary, type DrawBenchRow } from './mapservice-draw-page';
import { printRows } from './mapservice-draw';

const runs = Number(process.argv[2] ?? 7);
const TARGET = 1.3;
const FREIBURG = '47.9959-7.8522-15-0';
const PLACE = '1000-s1';
const QUERIES = /\/vexirest\/v1\/(bookee|price|bookingProposal)\?/;

const distDir = await buildApp({ outDir: path.join(ROOT, '.cache', 'bench', 'dist') });
const backend = await startServer({ port: 0, host: '127.0.0.1', database: ':memory:', staticDir: distDir });
const browser = await launchBrowser();

/**
 * Page code, as text so that it runs as written: routes to the place and
 * waits for every vehicle row with its name and price, the spinner gone.
 */
const openAndWait = (place: string): string => `(async () => {
  const started = performance.now();
  location.hash = location.hash.split('/')[0] + '/place/' + ${JSON.stringify(place)};
  const drawn = () => {
    const panel = document.querySelector('.panelplace');
    if (!panel || panel.classList.contains('loading')) return false;
    const rows = [...panel.querySelectorAll('.placepanel__bookee')];
    return rows.length > 0 && rows.every((row) => row.querySelector('.placepanel__price') && row.querySelector('.placepanel__bookeename').textContent);
  };
  await new Promise((resolve) => {
    const check = () => (drawn() ? resolve() : requestAnimationFrame(check));
    check();
  });
  return performance.now() - started;
})()`;

/** The three queries of the panel as the app sent them, and the time from the route to the panel fully drawn. */
async function openPanel(): Promise<{ ms: number; queries: string[] }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  await recordMarkersDrawn(context);
  const page = await context.newPage();
  await page.goto(`${backend.url}/de/#${FREIBURG}`);
  await waitForMarkersDrawn(page, {}, 60000);
  // The booking area fetches the place panel's module a moment after the start, as a user looks at the map.
  await page.waitForTimeout(2000);
  const queries: string[] = [];
  page.on('request', (request) => {
    if (QUERIES.test(request.url())) queries.push(request.url());
  });
  const ms = (await page.evaluate(openAndWait(PLACE))) as number;
  await context.close();
  return { ms, queries };
}

/** The same queries fetched in parallel from a bare page of the same origin. */
async function bareQueries(page: Page, queries: string[]): Promise<number> {
  const code = `(async () => {
    const started = performance.now();
    await Promise.all(${JSON.stringify(queries)}.map((url) => fetch(url, { headers: { 'X-Api-Key': ${JSON.stringify(backend.apiKey ?? '')} }, cache: 'no-store' }).then((answer) => answer.json())));
    return performance.now() - started;
  })()`;
  return (await page.evaluate(code)) as number;
}

try {
  const bare = await browser.newPage();
  await bare.goto(`${backend.url}/images/icon.svg`);
  const app: number[] = [];
  const reference: number[] = [];
  for (let run = 0; run < runs + 1; run++) {
    const opened = await openPanel();
    const wanted = [...new Set(opened.queries)];
    const direct = await bareQueries(bare, wanted);
    // The first run warms the backend and the browser up.
    if (run === 0) continue;
    app.push(opened.ms);
    reference.push(direct);
  }
  const rows: DrawBenchRow[] = [summary(`tap on a station to its panel drawn (${PLACE})`, app), summary('the same three queries in parallel from a bare page', reference)];
  printRows(rows);
  const ratio = (rows[0]?.medianMs ?? 0) / Math.max(rows[1]?.medianMs ?? 1, 0.001);
  console.log(`ratio ${ratio.toFixed(2)} (target at most ${TARGET}) ${ratio <= TARGET ? 'met' : 'missed'}`);
} finally {
  await browser.close();
  await backend.close();
}
