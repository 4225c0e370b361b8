// Start-up benchmark in Chromium, demo data, production build, at phone and
// desktop size: the time from navigation start to the end of the frame that
// paints the first markers (`window.__whenPainted`, the same in every page), for
//   - the bare page (bench/bare-page/): the same map script, the same requests
//     the app sends before its first markers, plain markers; the reference of
//     the cold start, with no allowance;
//   - a cold start of "de/" (no worker, no cache database);
//   - a warm start: the same device loading the page again, its cache
//     database filled by the first load;
//   - an offline start: the worker installed and the cache database filled,
//     the backend stopped; against the cold start.
// Each run measures all of them side by side, the bare page beside each of
// the app's starts; the rows give medians and their ratios with the targets.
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
import { load, median, runsOf, verdict, WHEN_PAINTED } from './support/paint';

const runs = Math.max(1, Number(process.argv[2] ?? 7));
const TARGETS = { cold: 1.5, warm: 0.8, offline: 0.5 };
/** Time for the cache writes of a load to end before the page is loaded again. */
const CACHE_SETTLE_MS = 1500;
const TIMEOUT = 60000;
const here = path.dirname(fileURLToPath(import.meta.url));

/** Records `window.__firstPaint`: the end of the frame that paints the first marker of the map. */
const FIRST_PAINT = `${WHEN_PAINTED}
window.__whenPainted(() => document.querySelector('.zuv3-marker') !== null).then((at) => { window.__firstPaint = at; });`;

interface StartWindow {
  /** The backend requests the app sent before its first markers were painted, in their order. */
  requests: string[];
  apiKey: string;
  lat: number;
  lng: number;
  zoom: number;
}

type Viewport = { width: number; height: number };

async function newContext(browser: Browser, viewport: Viewport, worker: boolean): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport, serviceWorkers: worker ? 'allow' : 'block' });
  await context.addInitScript({ content: FIRST_PAINT });
  return context;
}

async function firstPaint(page: Page): Promise<number> {
  const handle = await page.waitForFunction(() => (globalThis as { __firstPaint?: number }).__firstPaint ?? false, undefined, { timeout: TIMEOUT });
  return (await handle.jsonValue()) as number;
}

/** The app's requests before its first markers and the window its place query asks for. */
async function learnWindow(browser: Browser, backend: RunningServer, viewport: Viewport): Promise<StartWindow> {
  const context = await newContext(browser, viewport, false);
  try {
    const page = await context.newPage();
    const sent: Array<{ url: URL; at: number }> = [];
    const started = Date.now();
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.startsWith('/vexirest/') && request.method() === 'GET') sent.push({ url, at: Date.now() - started });
    });
    await page.goto(`${backend.url}/de/`);
    const paintedAt = await firstPaint(page);
    const before = sent.filter((request) => request.at <= paintedAt);
    const place = before.find((request) => request.url.pathname.endsWith('/place'));
    if (!place) throw new Error('The app painted markers without a place query');
    const width = await page.evaluate(() => document.querySelector('.map')?.clientWidth ?? 0);
    // the centre and zoom of the window the place query asks for
    const [south, west, north, east] = (place.url.searchParams.get('filterByBounds') ?? '').split(',').map(Number) as [number, number, number, number];
    const mercator = (lat: number): number => Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360));
    const lat = (Math.atan(Math.sinh((mercator(south) + mercator(north)) / 2)) * 180) / Math.PI;
    const zoom = Math.round(Math.log2(((width / 256) * 360) / (east - west)));
    return { requests: before.map((request) => request.url.pathname + request.url.search), apiKey: backend.apiKey, lat, lng: (west + east) / 2, zoom };
  } finally {
    await context.close();
  }
}

async function bareStart(browser: Browser, backend: RunningServer, viewport: Viewport, window: StartWindow): Promise<number> {
  const context = await newContext(browser, viewport, false);
  try {
    const page = await context.newPage();
    const query = new URLSearchParams({ q: JSON.stringify(window.requests), k: window.apiKey, lat: String(window.lat), lng: String(window.lng), z: String(window.zoom) });
    await page.goto(`${backend.url}/bench-bare/?${query}`);
    return await firstPaint(page);
  } finally {
    await context.close();
  }
}

/** A cold start and the warm start after it on the same device. */
async function coldAndWarm(browser: Browser, backend: RunningServer, viewport: Viewport): Promise<{ cold: number; warm: number }> {
  const context = await newContext(browser, viewport, false);
  try {
    const page = await context.newPage();
    await page.goto(`${backend.url}/de/`);
    const cold = await firstPaint(page);
    await page.waitForTimeout(CACHE_SETTLE_MS);
    await page.reload();
    const warm = await firstPaint(page);
    return { cold, warm };
  } finally {
    await context.close();
  }
}

/** A start with the worker installed and the cache database filled, the backend stopped. */
async function offlineStart(browser: Browser, dist: string, viewport: Viewport): Promise<number> {
  const served = mkdtempSync(path.join(tmpdir(), 'zuv3-start-'));
  cpSync(dist, served, { recursive: true });
  const backend = await startServer({ port: 0, host: '127.0.0.1', database: ':memory:', staticDir: served });
  const context = await newContext(browser, viewport, true);
  try {
    const page = await context.newPage();
    await page.goto(`${backend.url}/de/`);
    await firstPaint(page);
    // The worker registers 4 s after start and takes the page once installed.
    await page.waitForFunction(() => Boolean(navigator.serviceWorker.controller), undefined, { timeout: 30000 });
    await page.reload();
    await firstPaint(page);
    await page.waitForTimeout(CACHE_SETTLE_MS);
    await backend.close();
    await page.reload();
    return await firstPaint(page);
  } finally {
    await context.close();
    await backend.close();
    rmSync(served, { recursive: true, force: true });
  }
}

const dist = await buildApp({ outDir: path.join(ROOT, '.cache', 'bench', 'start-dist'), production: true });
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
      bare.push(await bareStart(browser, backend, viewport, window));
      const start = await coldAndWarm(browser, backend, viewport);
      cold.push(start.cold);
      warm.push(start.warm);
      bare.push(await bareStart(browser, backend, viewport, window));
      offline.push(await offlineStart(browser, dist, viewport));
    }
    const [b, c, w, o] = [bare, cold, warm, offline].map(median) as [number, number, number, number];
    lines.push(`cold start -> first markers painted, ${name}: app ${c.toFixed(0)} ms, bare page ${b.toFixed(0)} ms (the same ${window.requests.length} requests, plain markers, no allowance), ${verdict(c / b, TARGETS.cold)}`);
    lines.push(`offline start -> first markers painted, ${name}: app ${o.toFixed(0)} ms, cold start ${c.toFixed(0)} ms, ${verdict(o / c, TARGETS.offline)}`);
    lines.push(`warm start -> first markers painted, ${name}: app ${w.toFixed(0)} ms, cold start ${c.toFixed(0)} ms, ${verdict(w / c, TARGETS.warm)}`);
    lines.push(`  runs, ${name}: bare ${runsOf(bare)} | cold ${runsOf(cold)} | warm ${runsOf(warm)} | offline ${runsOf(offline)}; ${load()}`);
  }
} finally {
  await backend.close();
  await browser.close();
}
for (const line of lines) console.log(line);
