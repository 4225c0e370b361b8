// Start-up benchmark in Chromium, demo data, at phone and desktop size: the
// time from the start of the page to the first place markers drawn, for
//   - the bare page (bench/bare-page/: the same map script, the same place
//     request, plain markers), the reference of the cold start;
//   - a cold start of "de/" (no worker, no cache database);
//   - a warm start: the same device loading the page again, its cache
//     database filled by the first load;
//   - a warm start offline: the worker installed and the cache database
//     filled, the backend stopped.
// Each run measures all four side by side, one after the other; the rows
// give medians and their ratios with the targets.
//
//   npx tsx bench/start-up.ts [runs]
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { buildApp, ROOT } from '../scripts/build';
import { startServer, type RunningServer } from '../server/index';
import { launchBrowser, VIEWPORTS } from '../test/e2e/support/browser';
import { recordMarkersDrawn, waitForMarkersDrawn } from '../test/e2e/support/map';

const runs = Math.max(5, Number(process.argv[2] ?? 5));
/** The cluster repaint waits this long after the last place arrived. */
const REPAINT_WAIT = 250;
const TARGETS = { cold: 1.3, warm: 0.8, offline: 0.5 };
/** Time for the cache writes of a load to end before the page is loaded again. */
const CACHE_SETTLE_MS = 1500;
const TIMEOUT = 60000;
const here = path.dirname(fileURLToPath(import.meta.url));

interface Window {
  placePath: string;
  lat: number;
  lng: number;
  zoom: number;
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

async function newContext(browser: Browser, viewport: { width: number; height: number }, worker: boolean): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport, serviceWorkers: worker ? 'allow' : 'block' });
  await recordMarkersDrawn(context);
  return context;
}

async function firstMarkers(page: Page): Promise<number> {
  return (await waitForMarkersDrawn(page, {}, TIMEOUT)).at;
}

/** The app's first place request and the map state it was asked for. */
async function learnWindow(browser: Browser, backend: RunningServer, viewport: { width: number; height: number }): Promise<Window> {
  const context = await newContext(browser, viewport, false);
  try {
    const page = await context.newPage();
    const placeRequest = page.waitForRequest((request) => new URL(request.url()).pathname.endsWith('/place'), { timeout: TIMEOUT });
    await page.goto(`${backend.url}/de/`);
    const request = await placeRequest;
    await firstMarkers(page);
    const width = await page.evaluate(() => document.querySelector('.map')?.clientWidth ?? 0);
    const url = new URL(request.url());
    // the centre and zoom of the window the place request asks for
    const [south, west, north, east] = (url.searchParams.get('filterByBounds') ?? '').split(',').map(Number) as [number, number, number, number];
    const mercator = (lat: number): number => Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360));
    const lat = (Math.atan(Math.sinh((mercator(south) + mercator(north)) / 2)) * 180) / Math.PI;
    const zoom = Math.round(Math.log2(((width / 256) * 360) / (east - west)));
    return { placePath: url.pathname + url.search, lat, lng: (west + east) / 2, zoom };
  } finally {
    await context.close();
  }
}

async function bareStart(browser: Browser, backend: RunningServer, viewport: { width: number; height: number }, window: Window): Promise<number> {
  const context = await newContext(browser, viewport, false);
  try {
    const page = await context.newPage();
    const query = new URLSearchParams({ q: window.placePath, lat: String(window.lat), lng: String(window.lng), z: String(window.zoom) });
    await page.goto(`${backend.url}/bench-bare/?${query}`);
    const drawn = await page.waitForFunction(() => (globalThis as { __bareDrawn?: { at: number } }).__bareDrawn ?? false, undefined, { timeout: TIMEOUT });
    const { at } = (await drawn.jsonValue()) as { at: number };
    return at;
  } finally {
    await context.close();
  }
}

/** A cold start and the warm start after it on the same device. */
async function coldAndWarm(browser: Browser, backend: RunningServer, viewport: { width: number; height: number }): Promise<{ cold: number; warm: number }> {
  const context = await newContext(browser, viewport, false);
  try {
    const page = await context.newPage();
    await page.goto(`${backend.url}/de/`);
    const cold = await firstMarkers(page);
    await page.waitForTimeout(CACHE_SETTLE_MS);
    await page.reload();
    const warm = await firstMarkers(page);
    return { cold, warm };
  } finally {
    await context.close();
  }
}

/** A warm start with the worker installed and the cache database filled, the backend stopped. */
async function warmOffline(browser: Browser, dist: string, viewport: { width: number; height: number }): Promise<number> {
  const served = mkdtempSync(path.join(tmpdir(), 'zuv3-start-'));
  cpSync(dist, served, { recursive: true });
  const backend = await startServer({ port: 0, host: '127.0.0.1', database: ':memory:', staticDir: served });
  const context = await newContext(browser, viewport, true);
  try {
    const page = await context.newPage();
    await page.goto(`${backend.url}/de/`);
    await firstMarkers(page);
    // The worker registers 4 s after start and takes the page once installed.
    await page.waitForFunction(() => Boolean(navigator.serviceWorker.controller), undefined, { timeout: 30000 });
    await page.reload();
    await firstMarkers(page);
    await page.waitForTimeout(CACHE_SETTLE_MS);
    await backend.close();
    await page.reload();
    return await firstMarkers(page);
  } finally {
    await context.close();
    await backend.close();
    rmSync(served, { recursive: true, force: true });
  }
}

function verdict(ratio: number, target: number): string {
  return `ratio ${ratio.toFixed(2)} (target <= ${target}) ${ratio <= target ? 'OK' : 'MISSED'}`;
}

const dist = await buildApp({ outDir: path.join(ROOT, '.cache', 'bench', 'start-dist') });
cpSync(path.join(here, 'bare-page'), path.join(dist, 'bench-bare'), { recursive: true });
const browser = await launchBrowser();
const backend = await startServer({ port: 0, host: '127.0.0.1', database: ':memory:', staticDir: dist });
const lines: string[] = [];
try {
  for (const [name, viewport] of Object.entries(VIEWPORTS)) {
    const window = await learnWindow(browser, backend, viewport);
    const bare: number[] = [];
    const cold: number[] = [];
    const warm: number[] = [];
    const offline: number[] = [];
    for (let run = 0; run < runs; run++) {
      // the bare page is quick and varies most: it runs beside each of the app's starts
      bare.push(await bareStart(browser, backend, viewport, window));
      const start = await coldAndWarm(browser, backend, viewport);
      cold.push(start.cold);
      warm.push(start.warm);
      bare.push(await bareStart(browser, backend, viewport, window));
      offline.push(await warmOffline(browser, dist, viewport));
    }
    const list = (values: number[]): string => values.map((value) => value.toFixed(0)).join(', ');
    const [b, c, w, o] = [bare, cold, warm, offline].map(median);
    lines.push(`cold start first markers, ${name}: app ${c.toFixed(0)} ms, bare page ${b.toFixed(0)} ms + ${REPAINT_WAIT} ms wait, ${verdict(c / (b + REPAINT_WAIT), TARGETS.cold)}`);
    lines.push(`warm start first markers, ${name}: app ${w.toFixed(0)} ms, cold start ${c.toFixed(0)} ms, ${verdict(w / c, TARGETS.warm)}`);
    lines.push(`warm start offline first markers, ${name}: app ${o.toFixed(0)} ms, cold start ${c.toFixed(0)} ms, ${verdict(o / c, TARGETS.offline)}`);
    lines.push(`  runs, ${name}: bare ${list(bare)} | cold ${list(cold)} | warm ${list(warm)} | offline ${list(offline)}`);
  }
} finally {
  await backend.close();
  await browser.close();
}
for (const line of lines) console.log(line);
