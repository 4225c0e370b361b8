// A tap on a station's marker to its panel painted (a row for each of its
// vehicles with product and class names, the price of every priced vehicle
// and the availability mark of every vehicle with a proposal), from the
// tap's pointerdown to the end of the frame that paints it, against a bare
// page that sends the same requests in the same order on its own tap and
// paints plain rows, in turns (app, bare page, ...) at 390x844 and 1440x900.
// Target: the app's median at most 1.3 times the bare page's.
//
//   npx tsx bench/place-panel-open.ts [runs]
import path from 'node:path';
import type { Page } from 'playwright-core';
import { buildApp, ROOT } from '../scripts/build';
import { startServer } from '../server/index';
import { launchBrowser, VIEWPORTS } from '../test/e2e/support/browser';
import { drawnMarkers, recordMarkersDrawn, waitForMarkersDrawn, waitForMarkersQuiet } from '../test/e2e/support/map';
import { load, median, runsOf, verdict } from './support/paint';
import { describeRequests, timeAppTap, timeBareTap, type SentRequest } from './support/tapBench';

const runs = Math.max(1, Number(process.argv[2] ?? 7));
const TARGET = 1.3;
const PLACE = '1000-s1';
// The map around the station, so that its marker is on screen to be tapped.
const AROUND_PLACE = '48.0121-7.8499-15-0';

const distDir = await buildApp({ outDir: path.join(ROOT, '.cache', 'bench', 'dist'), production: true });
const backend = await startServer({ port: 0, host: '127.0.0.1', database: ':memory:', staticDir: distDir });
const browser = await launchBrowser();
const api = async <T>(query: string): Promise<T> => ((await (await fetch(`${backend.url}/vexirest/v1/${query}`, { headers: { 'X-Api-Key': backend.apiKey } })).json()) as { data: T }).data;

/** What the painted panel must show: the vehicles, which of them have a price and which a proposal. */
interface Expected {
  vehicles: string[];
  priced: string[];
  offered: string[];
}

/** Page code: whether the place panel shows what is expected (or, unknown yet, a price on every row). */
const panelDrawn = (expected: Expected | null): string => `() => {
  const expected = ${JSON.stringify(expected)};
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
}`;

/** Opens the app on the map around the place, lets it settle as a user looking at the map, and taps the station. */
async function tapStation(viewport: { width: number; height: number }, name: string, expected: Expected | null) {
  const context = await browser.newContext({ viewport, serviceWorkers: 'block' });
  await recordMarkersDrawn(context);
  try {
    const page: Page = await context.newPage();
    await page.goto(`${backend.url}/de/#${AROUND_PLACE}`);
    await waitForMarkersDrawn(page, {}, 60000);
    await waitForMarkersQuiet(page);
    await page.evaluate('new Promise((resolve) => requestIdleCallback(resolve, { timeout: 3000 }))');
    const marker = (await drawnMarkers(page)).find((drawn) => drawn.title === name);
    if (!marker) throw new Error(`No marker of ${name} on the map`);
    return await timeAppTap(page, () => page.mouse.click(marker.x + marker.width / 2, marker.y + marker.height / 2), panelDrawn(expected));
  } finally {
    await context.close();
  }
}

/** The vehicles of the place and which of them the price and proposal queries answer for. */
async function expectedPanel(requests: SentRequest[]): Promise<Expected> {
  const read = async (pattern: RegExp): Promise<Array<Record<string, unknown>>> => {
    const url = requests.find((request) => pattern.test(request.url))?.url;
    if (!url) throw new Error(`The panel sent no query like ${String(pattern)}: ${requests.map((request) => request.url).join(', ')}`);
    return api<Array<Record<string, unknown>>>(url.replace('/vexirest/v1/', ''));
  };
  const [vehicles, prices, proposals] = await Promise.all([read(/\/bookee\?/), read(/\/price\?/), read(/\/bookingProposal\?/)]);
  return {
    vehicles: vehicles.map((vehicle) => String(vehicle.id)),
    priced: prices.map((price) => String(price.bookeeId)),
    offered: proposals.map((proposal) => String(proposal.bookeeId)),
  };
}

try {
  const { name } = await api<{ name: string }>(`place/${PLACE}`);
  for (const [size, viewport] of Object.entries(VIEWPORTS)) {
    // The first run warms the backend and the browser up and tells what the panel must show.
    const warm = await tapStation(viewport, name, null);
    const expected = await expectedPanel(warm.requests);
    const app: number[] = [];
    const bare: number[] = [];
    let requests: SentRequest[] = [];
    for (let run = 0; run < runs; run++) {
      const tapped = await tapStation(viewport, name, expected);
      requests = tapped.requests;
      app.push(tapped.ms);
      bare.push(await timeBareTap(browser, viewport, backend.url, backend.apiKey, tapped.requests));
    }
    console.log(
      `place panel, tap -> rows painted (${PLACE}, ${expected.vehicles.length} vehicles), ${size}: app ${median(app).toFixed(0)} ms, ` +
        `bare page ${median(bare).toFixed(0)} ms (the same ${requests.length} requests in the same order), ${verdict(median(app) / median(bare), TARGET)}`,
    );
    console.log(`  runs, ${size}: app ${runsOf(app)} | bare ${runsOf(bare)}; ${load()}; requests ${describeRequests(requests)}`);
  }
} finally {
  await browser.close();
  await backend.close();
}
