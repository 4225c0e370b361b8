// A tap on a station to its panel fully drawn (a row for each of its
// vehicles with product and class names, the price of every priced vehicle
// and the availability mark of every vehicle with a proposal), against the
// same three queries (vehicles, prices, proposals) fetched in parallel from
// the same backend by a bare page, measured side by side in the same run:
// app, bare page, app, bare page, ... at 390x844 and 1440x900. Target: the
// median of the app at most 1.3 times the median of the bare queries.
// Builds the app into .cache/bench/dist first.
//
//   npx tsx bench/place-panel-open.ts [runs]
import path from 'node:path';
import type { Page } from 'playwright-core';
import { buildApp, ROOT } from '../scripts/build';
import { startServer } from '../server/index';
import { launchBrowser, VIEWPORTS } from '../test/e2e/support/browser';
import { recordMarkersDrawn, waitForMarkersDrawn } from '../test/e2e/support/map';

const runs = Math.max(5, Number(process.argv[2] ?? 7));
const TARGET = 1.3;
const PLACE = '1000-s1';
// The map around the station, so that its marker is on screen to be tapped.
const AROUND_PLACE = '48.0121-7.8499-15-0';
const QUERIES = /\/vexirest\/v1\/(bookee|price|bookingProposal)\?/;

const distDir = await buildApp({ outDir: path.join(ROOT, '.cache', 'bench', 'dist') });
const backend = await startServer({ port: 0, host: '127.0.0.1', database: ':memory:', staticDir: distDir });
const browser = await launchBrowser();

/** What the drawn panel must show: the vehicles in order, which of them have a price and which a proposal. */
interface Expected {
  vehicles: string[];
  priced: string[];
  offered: string[];
}

/**
 * Page code, as text so that it runs as written: routes to the place, as a
 * tap on its marker does, and waits for the panel to show what is expected.
 */
const openAndWait = (place: string, expected: Expected | null): string => `(async () => {
  const expected = ${JSON.stringify(expected)};
  const started = performance.now();
  location.hash = location.hash.split('/')[0] + '/place/' + ${JSON.stringify(place)};
  const drawn = () => {
    const panel = document.querySelector('.panelplace');
    if (!panel || panel.classList.contains('loading')) return false;
    const rows = [...panel.querySelectorAll('.placepanel__bookee')];
    if (rows.length === 0 || !rows.every((row) => row.querySelector('.placepanel__bookeename')?.textContent && row.querySelector('.placepanel__bookeetype')?.textContent.trim())) return false;
    if (!expected) return rows.every((row) => row.querySelector('.placepanel__price'));
    const ids = rows.map((row) => row.getAttribute('data-id'));
    return expected.vehicles.every((id) => ids.includes(id)) && rows.every((row) => {
      const id = row.getAttribute('data-id');
      return Boolean(row.querySelector('.placepanel__price')) === expected.priced.includes(id)
        && row.classList.contains('placepanel__bookee--available') === expected.offered.includes(id);
    });
  };
  await new Promise((resolve) => {
    const check = () => (drawn() ? resolve() : requestAnimationFrame(check));
    check();
  });
  return performance.now() - started;
})()`;

/** Opens the app on the map around the place, then the place: the time to the panel drawn and the three queries as the app sent them. */
async function openPanel(viewport: { width: number; height: number }, expected: Expected | null): Promise<{ ms: number; queries: string[] }> {
  const context = await browser.newContext({ viewport, serviceWorkers: 'block' });
  await recordMarkersDrawn(context);
  const page = await context.newPage();
  await page.goto(`${backend.url}/de/#${AROUND_PLACE}`);
  await waitForMarkersDrawn(page, {}, 60000);
  // The booking area fetches the place panel's module a moment after the start, as a user looks at the map.
  await page.waitForTimeout(2000);
  const queries: string[] = [];
  page.on('request', (request) => {
    if (QUERIES.test(request.url())) queries.push(request.url());
  });
  const ms = (await page.evaluate(openAndWait(PLACE, expected))) as number;
  await context.close();
  return { ms, queries: [...new Set(queries)] };
}

/** The same queries fetched in parallel from a bare page of the same origin. */
async function bareQueries(page: Page, queries: string[]): Promise<number> {
  const code = `(async () => {
    const started = performance.now();
    await Promise.all(${JSON.stringify(queries)}.map((url) => fetch(url, { headers: { 'X-Api-Key': ${JSON.stringify(backend.apiKey)} }, cache: 'no-store' }).then((answer) => answer.json())));
    return performance.now() - started;
  })()`;
  return (await page.evaluate(code)) as number;
}

/** The vehicles of the place and which of them the price and proposal queries answer for. */
async function expectedPanel(queries: string[]): Promise<Expected> {
  const read = async (pattern: RegExp): Promise<Array<Record<string, unknown>>> => {
    const url = queries.find((query) => pattern.test(query));
    if (!url) throw new Error(`The panel sent no query like ${String(pattern)}: ${queries.join(', ')}`);
    const answer = await fetch(url, { headers: { 'X-Api-Key': backend.apiKey } });
    return ((await answer.json()) as { data: Array<Record<string, unknown>> }).data;
  };
  const [vehicles, prices, proposals] = await Promise.all([read(/\/bookee\?/), read(/\/price\?/), read(/\/bookingProposal\?/)]);
  return {
    vehicles: vehicles.map((vehicle) => String(vehicle.id)),
    priced: prices.map((price) => String(price.bookeeId)),
    offered: proposals.map((proposal) => String(proposal.bookeeId)),
  };
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] as number) : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
};

try {
  const bare = await browser.newPage();
  await bare.goto(`${backend.url}/images/icon.svg`);
  for (const [name, viewport] of Object.entries(VIEWPORTS)) {
    // The first run warms the backend and the browser up and tells what the panel must show.
    const warm = await openPanel(viewport, null);
    const expected = await expectedPanel(warm.queries);
    const app: number[] = [];
    const reference: number[] = [];
    for (let run = 0; run < runs; run++) {
      const opened = await openPanel(viewport, expected);
      reference.push(await bareQueries(bare, opened.queries));
      app.push(opened.ms);
    }
    const ratio = median(app) / Math.max(median(reference), 0.001);
    const met = ratio <= TARGET;
    console.log(
      `tap on a station to its panel drawn (${PLACE}, ${expected.vehicles.length} vehicles), ${name} ${viewport.width}x${viewport.height}: ` +
        `app ${median(app).toFixed(1)} ms, bare page ${median(reference).toFixed(1)} ms (the same three queries in parallel), ` +
        `ratio ${ratio.toFixed(2)} (target <= ${TARGET}) ${met ? 'OK' : 'MISSED'}  [${runs} runs each, app worst ${Math.max(...app).toFixed(1)} ms]`,
    );
  }
} finally {
  await browser.close();
  await backend.close();
}
