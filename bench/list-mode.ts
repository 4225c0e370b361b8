// List mode in Chromium against the stand-in backend with 10 000 places:
//
// 1. First page: the time from the making of the list (the app started on
//    "de/" in list mode) to the end of the frame that paints the first page
//    of rows with its proposals answered, beside a bare page of the same
//    origin that, from its script's start, fetches the same page of points
//    of interest, their places and proposals and paints the same rows (no
//    app, no framework). Runs interleaved (app, bare, app, bare...), medians
//    compared. Target: within 1.2 times the bare page.
// 2. Scrolling: the list is scrolled through 20 pages, half a screen a
//    frame, in several fresh pages; every frame interval is recorded. The
//    browser paces frames at its refresh interval, so a frame "under 16.7 ms"
//    is one that kept that pace, and one whose work did not fit takes a
//    whole interval more: the intervals are compared with the browser's own
//    pacing measured on the same page at rest. Target: no frame misses its
//    refresh; the worst and the 95th percentile frame of every run are
//    printed.
//
//   npx tsx bench/list-mode.ts [runs] [scroll runs]
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { buildApp, ROOT } from '../scripts/build';
import { startServer } from '../server/index';
import { launchBrowser } from '../test/e2e/support/browser';
import { WHEN_PAINTED } from './support/paint';

const runs = Number(process.argv[2] ?? 5);
const scrollRuns = Number(process.argv[3] ?? 3);
const FIRST_PAGE_TARGET = 1.2;
const FRAME_TARGET_MS = 16.7;
const SCROLLED_PAGES = 20;
const CENTRE = { lat: 47.999, lng: 7.8421 };
const VIEWPORT = { width: 390, height: 844 };

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const percentile = (values: number[], p: number): number => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))] ?? NaN;

/**
 * Records, in the page, when the first list page stands with its proposals
 * answered. A text, so that no helper of the script runner goes with it.
 */
const WATCH_FIRST_PAGE = `${WHEN_PAINTED}
(() => {
  const made = new MutationObserver(() => {
    if (!document.querySelector('.list')) return;
    window.__listCreated = performance.now();
    made.disconnect();
  });
  made.observe(document, { childList: true, subtree: true });
  window.__whenPainted(() => {
    const page = document.querySelector('.listPage');
    return Boolean(page && !page.classList.contains('loading--inline') && page.querySelector('.listitem__occupancy:not(:empty)'));
  }).then((at) => { window.__listShown = at; });
})();`;

/** The bare page: the same queries by hand (the app's page size), the rows drawn as plain markup. */
function barePage(apiKey: string, pageSize: number): string {
  const script = `
window.__listCreated = performance.now();
${WHEN_PAINTED}
const headers = { Accept: 'application/json', 'X-Api-Key': ${JSON.stringify(apiKey)} };
const base = '/vexirest/v1/';
const get = (type, query) => fetch(base + type + '?' + new URLSearchParams(query), { headers }).then((answer) => answer.json());
const start = new Date(Math.ceil(Date.now() / 1800000) * 1800000);
const end = new Date(start.getTime() + 1800000);
const range = start.toISOString() + '/' + end.toISOString();
const size = '${pageSize}';
(async () => {
  const pois = await get('pointOfInterest', { filterByRange: '${CENTRE.lat},${CENTRE.lng},20000000', filterByTimeRange: range, pageSize: size });
  const ids = pois.data.flatMap((poi) => poi.placeIds).join(',');
  const [places, proposals] = await Promise.all([
    get('place', { filterById: ids, pageSize: '1000' }),
    get('bookingProposal', { filterByTimeRange: range, filterByPlace: ids, pageSize: '1000' }),
  ]);
  const free = new Set(proposals.data.map((proposal) => String(proposal.bookeeId)));
  const list = document.getElementById('list');
  list.innerHTML = places.data.map((place) => {
    const count = place.bookeeIds.filter((id) => free.has(String(id))).length;
    return '<li class="row"><b>' + place.name + '</b> ' + count + '/' + place.bookeeIds.length + '</li>';
  }).join('');
  window.__listShown = await window.__whenPainted(() => list.childElementCount > 0);
})();`;
  return `<!doctype html><html><head><meta charset="utf-8"></head><body><ul id="list"></ul><script>${script}</script></body></html>`;
}

/** When the first page stood, and how long after the list was made (the bare page has no list to make). */
async function shownAt(page: Page): Promise<{ fromStart: number; fromList: number }> {
  await page.waitForFunction(() => typeof (window as unknown as { __listShown?: number }).__listShown === 'number', undefined, { timeout: 60000 });
  return page.evaluate('({ fromStart: window.__listShown, fromList: window.__listShown - (window.__listCreated ?? 0) })') as Promise<{ fromStart: number; fromList: number }>;
}

/** Frame times (ms) while the list is scrolled half a screen a frame until it holds the wanted pages; or at rest. */
async function frameTimes(page: Page, scroll: boolean): Promise<number[]> {
  return page.evaluate(`
new Promise((resolve) => {
  const list = document.querySelector('.list');
  const moving = ${scroll};
  const times = [];
  let last = performance.now();
  let frames = 0;
  const step = (now) => {
    times.push(now - last);
    last = now;
    frames += 1;
    const loaded = document.querySelectorAll('.listPage').length;
    if (moving) list.scrollTop += list.clientHeight / 2;
    const done = moving ? loaded >= ${SCROLLED_PAGES} && list.scrollTop + list.clientHeight >= list.scrollHeight - 1 : frames >= 120;
    if (done || frames > 3000) resolve(times.slice(1));
    else requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})`) as Promise<number[]>;
}

const distDir = await buildApp({ outDir: path.join(ROOT, '.cache', 'bench', 'dist'), production: true });
const browser = await launchBrowser();
const backend = await startServer({ port: 0, host: '127.0.0.1', database: ':memory:', staticDir: distDir, scale: 10000 });
try {
  const app: number[] = [];
  const appStart: number[] = [];
  const bare: number[] = [];
  // The list's page size follows its height; the bare page asks for as many rows as the app did.
  let pageSize = Math.ceil(VIEWPORT.height / 40);
  for (let run = 0; run < runs; run++) {
    for (const kind of ['app', 'bare'] as const) {
      const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
      const page = await context.newPage();
      if (kind === 'app') {
        await page.addInitScript(WATCH_FIRST_PAGE);
        page.on('request', (request) => {
          const url = new URL(request.url());
          if (url.pathname.endsWith('/pointOfInterest') && url.searchParams.get('page') === '1') pageSize = Number(url.searchParams.get('pageSize'));
        });
        await page.goto(`${backend.url}/de/#${CENTRE.lat}-${CENTRE.lng}-14-4`);
        const shown = await shownAt(page);
        app.push(shown.fromList);
        appStart.push(shown.fromStart);
      } else {
        await page.route(`${backend.url}/bare/`, (route) => route.fulfill({ contentType: 'text/html', body: barePage(backend.apiKey, pageSize) }));
        await page.goto(`${backend.url}/bare/`);
        bare.push((await shownAt(page)).fromList);
      }
      await context.close();
    }
  }
  const ratio = median(app) / median(bare);
  console.log(
    `list first page at 10 000 places, phone, from the list's making to its painted frame: app ${median(app).toFixed(0)} ms (its 50 ms reset delay included), bare page ${median(bare).toFixed(0)} ms (the same queries, from its script's start), ratio ${ratio.toFixed(2)} (target <= ${FIRST_PAGE_TARGET}) ${ratio <= FIRST_PAGE_TARGET ? 'met' : 'NOT met'} (medians of ${runs} interleaved runs)`,
  );
  console.log(`  app runs ${app.map((time) => time.toFixed(0)).join(', ')} ms; bare runs ${bare.map((time) => time.toFixed(0)).join(', ')} ms; the app's page start to its first list page ${median(appStart).toFixed(0)} ms, start-up included`);

  // Other work on the machine shows in frame times: the load beside the figure says how much there was.
  const loadBefore = os.loadavg()[0] ?? NaN;
  const scrolls: { rest: number[]; scrolling: number[]; pages: number }[] = [];
  for (let run = 0; run < scrollRuns; run++) {
    const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.addInitScript(WATCH_FIRST_PAGE);
    await page.goto(`${backend.url}/de/#${CENTRE.lat}-${CENTRE.lng}-14-4`);
    await shownAt(page);
    const rest = await frameTimes(page, false);
    const scrolling = await frameTimes(page, true);
    const pages = await page.evaluate(() => document.querySelectorAll('.listPage').length);
    await context.close();
    scrolls.push({ rest, scrolling, pages });
  }
  // Frames come at the browser's refresh interval (16.7 ms) with some timer
  // jitter; a frame whose work did not fit takes a whole interval more. A
  // frame over the target is one that missed its refresh: longer than one
  // and a half intervals as measured at rest.
  const restFrames = scrolls.flatMap((run) => run.rest);
  const interval = median(restFrames);
  const allowed = Math.max(FRAME_TARGET_MS, interval) * 1.5;
  console.log(`  at rest on the same page: median ${interval.toFixed(1)} ms, worst ${Math.max(...restFrames).toFixed(1)} ms (the refresh interval and its jitter)`);
  const worsts: number[] = [];
  for (const [index, run] of scrolls.entries()) {
    const worst = Math.max(...run.scrolling);
    worsts.push(worst);
    const over = run.scrolling.filter((time) => time > allowed).length;
    console.log(
      `scrolling ${run.pages} pages, phone, run ${index + 1}: ${run.scrolling.length} frames, median ${median(run.scrolling).toFixed(1)} ms, p95 ${percentile(run.scrolling, 0.95).toFixed(1)} ms, worst ${worst.toFixed(1)} ms, ${over} missed refreshes`,
    );
  }
  console.log(`  machine load (1 min average) ${loadBefore.toFixed(1)} before the scroll runs, ${(os.loadavg()[0] ?? NaN).toFixed(1)} after, on ${os.cpus().length} cores`);
  const all = scrolls.flatMap((run) => run.scrolling);
  const worst = Math.max(...worsts);
  const p95 = percentile(all, 0.95);
  console.log(
    `  all runs: p95 ${p95.toFixed(1)} ms, worst ${worst.toFixed(1)} ms (median of the runs' worst ${median(worsts).toFixed(1)} ms); p95 / target ${(p95 / FRAME_TARGET_MS).toFixed(2)}, worst / target ${(worst / FRAME_TARGET_MS).toFixed(2)} (target: every frame < ${FRAME_TARGET_MS} ms, i.e. none misses its refresh) ${worst <= allowed ? 'met' : 'NOT met'}`,
  );
} finally {
  await backend.close();
  await browser.close();
}
