// Taps on three screens, each from the tap's pointerdown to the end of the
// frame that paints it, against a bare page that sends the requests the app
// had answered by then, in the same order, on its own tap, in turns (app,
// bare page, ...):
//   - the vehicle panel: a vehicle's row in an open station panel tapped,
//     to the panel's booking button (target <= 1.3);
//   - the booking dialog: "Buchen" in the vehicle panel tapped, logged in, to
//     the dialog's confirm button (target <= 1.5);
//   - the account bookings with 100 bookings: the tab "Meine Fahrten" tapped
//     on the subscription trips (none) on a desktop, to all rows with their
//     stations and prices (target <= 1.5, and at most 10 requests).
//
//   npx tsx bench/screen-taps.ts [runs]
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { buildApp, ROOT } from '../scripts/build';
import { startServer } from '../server/index';
import type { StoredRecord } from '../server/db/RecordStore';
import { indexFor } from '../server/entities/entityTypes';
import { logIn, storeLogin } from '../test/e2e/support/backend';
import { launchBrowser, VIEWPORTS } from '../test/e2e/support/browser';
import { load, median, runsOf, verdict } from './support/paint';
import { describeRequests, timeAppTap, timeBareTap, type AppTap, type SentRequest } from './support/tapBench';

const runs = Math.max(1, Number(process.argv[2] ?? 7));
const PLACE = '1000-s1';
const AROUND_PLACE = '48.0121-7.8499-15-0';
const BOOKINGS = 100;

const distDir = await buildApp({ outDir: path.join(ROOT, '.cache', 'bench', 'dist'), production: true });
const backend = await startServer({ port: 0, host: '127.0.0.1', database: ':memory:', staticDir: distDir });
const browser: Browser = await launchBrowser();
const idle = (page: Page) => page.evaluate('new Promise((resolve) => requestIdleCallback(resolve, { timeout: 3000 }))');
const tapOn = async (page: Page, selector: string): Promise<() => Promise<void>> => {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`Nothing to tap at ${selector}`);
  return () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
};

/** Page code: the station panel shows its rows with prices. */
const PLACE_ROWS = `() => { const rows = [...document.querySelectorAll('.panelplace .placepanel__bookee')]; return rows.length > 0 && rows.some((row) => row.querySelector('.placepanel__price')); }`;
/** Page code: the vehicle panel offers its booking. */
const VEHICLE_READY = `() => { const button = document.querySelector('.panelbookee .bookeepanel__button'); return Boolean(button && /Buchen|reservieren/.test(button.textContent || '') && !document.querySelector('.panelbookee.loading')); }`;
/** Page code: the booking dialog can be confirmed. */
const DIALOG_READY = `() => { const button = document.querySelector('.bookingModal .confirmBooking'); return Boolean(button && button.offsetParent !== null); }`;
/** Page code: every one of the account's bookings shows its station with its city and its prices. */
const BOOKINGS_READY = `() => {
  const rows = [...document.querySelectorAll('#accountArea .bookings__row[data-id^="bk-bench-"]')];
  return rows.length >= ${BOOKINGS} && rows.every((row) => /\\(.+\\)/.test(row.querySelector('.bookings__place')?.textContent || '') && row.querySelector('.prices__item--DRIVING_TIME'));
}`;

interface Scene {
  name: string;
  target: number;
  viewport: { width: number; height: number };
  token: string | null;
  /** Opens the page and answers the tap that opens the screen, and what proves the screen painted. */
  prepare: (page: Page) => Promise<() => Promise<void>>;
  ready: string;
  maxRequests?: number;
}

async function appRun(scene: Scene): Promise<AppTap> {
  const context = await browser.newContext({ viewport: scene.viewport, serviceWorkers: 'block' });
  if (scene.token) await storeLogin(context, scene.token);
  try {
    const page = await context.newPage();
    const tap = await scene.prepare(page);
    return await timeAppTap(page, tap, scene.ready);
  } finally {
    await context.close();
  }
}

const until = async (page: Page, check: string): Promise<void> => {
  await page.waitForFunction(`(${check})()`, undefined, { timeout: 60000 }).catch(async () => {
    // the page's script policy forbids evaluating text: poll from here instead
    for (let waited = 0; waited < 60000; waited += 50) {
      if (await page.evaluate(`(${check})()`)) return;
      await page.waitForTimeout(50);
    }
    throw new Error(`Timed out waiting for ${check}`);
  });
};

// The customer whose bookings the account scene shows: one with none of their own, given 100.
const customer = await logIn(backend.url, backend.apiKey, { username: '10002', password: 'demo1234', provId: '1000' });
const booker = await logIn(backend.url, backend.apiKey, { username: '10001', password: 'demo1234', provId: '1000' });
const { store } = backend.backend;
const vehicles = store.records('bookee').filter((vehicle) => vehicle.provId === '1000' && vehicle.locality === 'FIX').slice(0, 20);
const day = 24 * 3600000;
const first = Math.ceil(Date.now() / day) * day + 30 * day;
for (let index = 0; index < BOOKINGS; index++) {
  const vehicle = vehicles[index % vehicles.length] as StoredRecord;
  const start = first + Math.floor(index / vehicles.length) * day;
  const booking: StoredRecord = {
    id: `bk-bench-${index}`, customerId: '10002', provId: '1000', bookeeId: vehicle.id, placeId: String(vehicle.placeId), bookingType: 'NORMAL', state: 'BOOKED',
    timeRange: { start: new Date(start).toISOString(), end: new Date(start + 3600000).toISOString() }, bookingRemark: '',
    priceId: `pr_${vehicle.id}_${start / 1000}_3600_0`, imageId: String(vehicle.imageId), addProps: [], created: new Date().toISOString(), modified: new Date().toISOString(),
  };
  store.put('booking', booking, indexFor('booking', booking));
}
const vehicleOfPlace = String((store.records('bookee').find((vehicle) => vehicle.placeId === PLACE) as StoredRecord).id);

const scenes: Scene[] = [
  ...Object.entries(VIEWPORTS).map(([size, viewport]): Scene => ({
    name: `vehicle panel, tap -> painted, ${size}`, target: 1.3, viewport, token: null, ready: VEHICLE_READY,
    prepare: async (page) => {
      await page.goto(`${backend.url}/de/#${AROUND_PLACE}/place/${PLACE}`);
      await until(page, PLACE_ROWS);
      await idle(page);
      return tapOn(page, `.panelplace .placepanel__bookee[data-id="${vehicleOfPlace}"]`);
    },
  })),
  ...Object.entries(VIEWPORTS).map(([size, viewport]): Scene => ({
    name: `booking dialog, tap "Buchen" -> ready, ${size}`, target: 1.5, viewport, token: booker, ready: DIALOG_READY,
    prepare: async (page) => {
      await page.goto(`${backend.url}/de/#${AROUND_PLACE}/place/${PLACE}/${vehicleOfPlace}`);
      await until(page, VEHICLE_READY);
      await idle(page);
      return tapOn(page, '.panelbookee .bookeepanel__button');
    },
  })),
  {
    name: `account bookings with ${BOOKINGS} bookings, tap -> painted, desktop`, target: 1.5, viewport: VIEWPORTS.desktop, token: customer, ready: BOOKINGS_READY, maxRequests: 10,
    prepare: async (page) => {
      await page.goto(`${backend.url}/de/#${AROUND_PLACE}/account/bookings/subscriptions`);
      const tab = page.locator('.customerBookings__tabs .tabmenu__tab', { hasText: 'Meine Fahrten' });
      await tab.waitFor({ state: 'visible', timeout: 60000 });
      await page.locator('.customerBookings__content .customerbookingbookingstable').first().waitFor({ timeout: 60000 });
      await idle(page);
      return tapOn(page, '.customerBookings__tabs .tabmenu__tab:has-text("Meine Fahrten")');
    },
  },
];

try {
  for (const scene of scenes) {
    await appRun(scene);
    const app: number[] = [];
    const bare: number[] = [];
    let requests: SentRequest[] = [];
    for (let run = 0; run < runs; run++) {
      const tapped = await appRun(scene);
      requests = tapped.requests;
      app.push(tapped.ms);
      bare.push(await timeBareTap(browser, scene.viewport, backend.url, backend.apiKey, tapped.requests, scene.token));
    }
    const counted = scene.maxRequests === undefined ? '' : `, ${requests.length} requests (target <= ${scene.maxRequests}) ${requests.length <= scene.maxRequests ? 'OK' : 'MISSED'}`;
    console.log(`${scene.name}: app ${median(app).toFixed(0)} ms, bare page ${median(bare).toFixed(0)} ms (the same ${requests.length} requests in the same order), ${verdict(median(app) / median(bare), scene.target)}${counted}`);
    console.log(`  runs: app ${runsOf(app)} | bare ${runsOf(bare)}; ${load()}; requests ${describeRequests(requests)}`);
  }
} finally {
  await browser.close();
  await backend.close();
}
