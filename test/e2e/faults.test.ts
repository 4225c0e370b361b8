/*
 * Drives the app in a real browser while a database, an address, the backend or a login fails
 * under it, and checks that the map keeps or regains its markers. Most tests go through one helper
 * that prepares a page, loads it and waits for the map; the cache and framing tests prepare theirs
 * by hand. Marker recording and listeners go on before the page loads. The checks then poll, since
 * the app reacts in its own time. Faults come from the backend itself or from requests intercepted
 * in the browser.
 */
import { describe, expect, it } from 'vitest';
import type { Page, WebSocket } from 'playwright-core';
import { logIn, setFaults, storeLogin } from './support/backend';
import { openPage, VIEWPORTS, type OpenedPage } from './support/browser';
import { drawnMarkers, markersDrawn, parseMapHash, recordMarkersDrawn, STATION_LABEL, waitForMarkersDrawn, waitForMarkersQuiet } from './support/map';
import { closeAfterEach, useBrowserSession } from './support/session';

/** The demo's stations in Freiburg. */
const FREIBURG = '47.9959-7.8522-14-0';
/**
 * Milliseconds the app has to put things right by itself once a fault is lifted; both tests that
 * lift a backend fault use it.
 */
const BACK_WITHIN_MS = 5000;

describe('the app under faults', () => {
  const session = useBrowserSession();
  const closed = closeAfterEach(session);
  let opened: OpenedPage | null = null;

  // `prepare` runs after the page exists but before it goes anywhere, so a stored login or a
  // socket listener is there for the first request. The promise resolves when the map has loaded,
  // which does not mean that markers stand on it.
  async function open(hash = `#${FREIBURG}`, prepare?: (page: OpenedPage) => Promise<void>): Promise<OpenedPage> {
    opened = closed(await openPage(session.browser, VIEWPORTS.desktop));
    // Set before the navigation, so that drawing during the load is counted too.
    await recordMarkersDrawn(opened.context);
    await prepare?.(opened);
    await opened.page.goto(`${session.app.url}/de/${hash}`);
    await opened.page.locator('.map.map--loaded').waitFor();
    return opened;
  }

  // The value keeps its leading "#", so expected addresses are written with it.
  const hashOf = (page: Page) => page.evaluate(() => location.hash);
  // Markers without a title, or with a label that is not of a station's form, are left out. An
  // empty list therefore means no stations, not an empty map.
  const stationLabels = async (page: Page) =>
    (await drawnMarkers(page)).filter((marker) => marker.title !== null && STATION_LABEL.test(marker.label)).map((marker) => marker.label);

  describe('cache database', () => {
    it('that another page keeps from opening leaves the map working without it, and is reported once', async () => {
      opened = closed(await openPage(session.browser, VIEWPORTS.desktop));
      await recordMarkersDrawn(opened.context);
      // Another page of the origin holds the database open and asks for its deletion: every later open waits behind it.
      const holder = await opened.context.newPage();
      await holder.goto(`${session.app.url}/app.json`);
      await holder.evaluate(
        () =>
          new Promise<void>((resolve, reject) => {
            // The name must be the one the app opens; a different database would not stand in its
            // way.
            const request = indexedDB.open('zuv3-qel', 1);
            request.onsuccess = () => {
              // Kept on the global object because a connection that is garbage collected closes,
              // and the deletion would then go through.
              (globalThis as { held?: IDBDatabase }).held = request.result;
              // Nothing here closes the connection on a version change, so the deletion stays
              // pending. The promise resolves without waiting for it.
              indexedDB.deleteDatabase('zuv3-qel');
              resolve();
            };
            request.onerror = () => reject(new Error('no database'));
          }),
      );
      const { page } = opened;
      await page.goto(`${session.app.url}/de/#${FREIBURG}`);
      await waitForMarkersDrawn(page);
      // a development build writes the reported failure to the console
      const reported = () => opened?.console.filter((line) => line.includes('cache database')) ?? [];
      // The report comes after a time limit in the app, possibly later than the markers, hence the
      // poll.
      await expect.poll(() => reported().length, { timeout: 5000 }).toBe(1);
      expect(reported()[0]).toContain('did not open within');
      await holder.close();
    });
  });

  describe('map state in the address', () => {
    // Only the third field is out of range and only it changes: 0 becomes 1 and 99 becomes 20. The
    // coordinates come back as given.
    it.each([
      ['a zoom below the map range', '#48-7.8-0-0', '#48-7.8-1-0'],
      ['a zoom above it', '#47.9959-7.8522-99-0', '#47.9959-7.8522-20-0'],
    ])('holds %s to the range', async (_case, hash, expected) => {
      const { page, errors } = await open(hash);
      await expect.poll(() => hashOf(page)).toBe(expected);
      expect(errors).toEqual([]);
    });

    // These are refused, not clamped: the coordinates are no finite numbers. 1e309 is beyond the
    // largest double and reads as Infinity, although the zoom of 1 beside it is within range.
    it.each([['#NaN-NaN-99-7'], ['#1e309-1e309-1-1']])('puts the shown state back in place of %j', async (broken) => {
      const { page, errors } = await open();
      await waitForMarkersDrawn(page);
      // The count taken below is a baseline. A late first drawing would otherwise look like a move
      // of the map.
      await waitForMarkersQuiet(page);
      // Cuts off a screen path behind the map state: "#a/login" would give "#a".
      const shown = (await hashOf(page)).split('/')[0] as string;
      const drawn = (await markersDrawn(page)).length;
      await page.evaluate((hash) => {
        location.hash = hash;
      }, broken);
      await expect.poll(() => hashOf(page)).toBe(shown);
      expect(parseMapHash(shown)).not.toBeNull();
      // the map stays where it was
      expect((await markersDrawn(page)).length).toBe(drawn);
      expect(errors).toEqual([]);
    });

    it('starts from the stored or default state when the address holds an unreadable one', async () => {
      const { page } = await open('#NaN-NaN-99-7');
      // No state was shown before this address, so the test asks for a readable one and not for a
      // particular one.
      await expect.poll(async () => parseMapHash(await hashOf(page))).not.toBeNull();
      await waitForMarkersDrawn(page);
    });
  });

  describe('page headers', () => {
    it('let only pages of its own origin frame the app', async () => {
      opened = closed(await openPage(session.browser, VIEWPORTS.desktop));
      const { page } = opened;
      const framing = (origin: string) => `${origin}/framing-check.html`;
      const pageWithFrame = `<!doctype html><title>frame</title><iframe src="${session.app.url}/de/" width="400" height="300"></iframe>`;
      // Answered in the browser, so the framing page exists under whichever host the test names,
      // without the server having it.
      await page.route(/framing-check\.html$/, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: pageWithFrame }));
      // True only if the app's root element stands inside the frame. A missing frame, a refused
      // one or a failed evaluation counts as false.
      const framed = async (origin: string) => {
        // The page's load waits for its frame's, refused or not.
        await page.goto(framing(origin));
        const frame = page.frames().find((candidate) => candidate !== page.mainFrame());
        return frame ? frame.evaluate(() => document.getElementById('app') !== null).catch(() => false) : false;
      };
      // the same server under another name is another origin
      expect(await framed(session.app.url.replace('127.0.0.1', 'localhost'))).toBe(false);
      // The counterpart to the refusal: it shows that the framing page itself works and that the
      // false above is due to the origin.
      expect(await framed(session.app.url)).toBe(true);
    });

    it('answer HEAD on the pages as GET, without a body', async () => {
      for (const path of ['/de/', '/en/', '/']) {
        const get = await fetch(`${session.app.url}${path}`);
        const head = await fetch(`${session.app.url}${path}`, { method: 'HEAD' });
        // The announced length is held against the bytes GET really delivered, not against GET's
        // own header.
        expect([head.status, head.headers.get('content-type'), head.headers.get('content-length')], path).toEqual([get.status, get.headers.get('content-type'), String((await get.arrayBuffer()).byteLength)]);
        expect(await head.text()).toBe('');
      }
    });
  });

  describe('recovery', () => {
    it('shows the markers soon after a backend that was away at the start is back', async () => {
      // Set before the page opens, so that the very first queries meet the fault.
      await setFaults(session.app.url, { offline: true });
      const { page } = await open();
      // The map's first query of places has failed: nothing stands on the map.
      await page.waitForResponse((response) => /\/vexirest\/v1\/place\b/.test(response.url()) && !response.ok());
      expect(await stationLabels(page)).toEqual([]);
      // Drawings up to here do not count; the wait below needs a newer one.
      const before = (await markersDrawn(page)).length;
      await setFaults(session.app.url, null);
      await waitForMarkersDrawn(page, { after: before }, BACK_WITHIN_MS);
    });

    it('fetches proposals again that failed with a server error, without a move of the map, and tells of it once', async () => {
      const { page } = await open();
      await waitForMarkersDrawn(page);
      let failed = 0;
      // Goes in after the first markers, so the first load is undisturbed. Other queries still
      // reach the backend, and the stations stay on the map.
      await page.route(/\/vexirest\/v1\/bookingProposal/, (route) => {
        failed += 1;
        return route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ error: { code: 'INTERNAL', message: 'kaputt', reference: 'r1' } }) });
      });
      // The one move in this test. It calls for new proposals; failures counted after the label
      // appears come from the app's own retries.
      await page.evaluate(() => {
        location.hash = '#47.9990-7.8420-14-0';
      });
      await expect.poll(async () => (await stationLabels(page)).some((label) => label.startsWith('?')), { timeout: 10000 }).toBe(true);
      // several retries fail meanwhile, and still one dialog tells of it
      const failedAtLabel = failed;
      // If one request had failed when the label appeared, this waits for the third.
      await expect.poll(() => failed, { timeout: 15000 }).toBeGreaterThanOrEqual(failedAtLabel + 2);
      expect(await page.locator('.modal__frame').count()).toBe(1);
      await page.unroute(/\/vexirest\/v1\/bookingProposal/);
      await expect
        .poll(async () => {
          const labels = await stationLabels(page);
          // `every` is true for an empty list, so the length check keeps a map without stations
          // from passing.
          return labels.length > 0 && labels.every((label) => !label.startsWith('?'));
        }, { timeout: BACK_WITHIN_MS })
        .toBe(true);
    });

    it('ends the customer subscriptions at a logout before the channel greets again, so no authentication error comes back', async () => {
      const token = await logIn(session.app.url, session.app.apiKey as string);
      const sent: string[] = [];
      const received: string[] = [];
      // Each entry is a length of `sent`: a 12 means that `sent.slice(12)` holds what the page
      // sent after that greeting.
      const readyAt: number[] = [];
      const { page } = await open(`#${FREIBURG}`, async ({ context, page: opening }) => {
        await storeLogin(context, token);
        opening.on('websocket', (socket: WebSocket) => {
          socket.on('framesent', (frame) => sent.push(String(frame.payload)));
          socket.on('framereceived', (frame) => {
            received.push(String(frame.payload));
            // Where the page stood in its own sending when the channel greeted it.
            if (String(frame.payload).includes('"op":"ready"')) readyAt.push(sent.length);
          });
        });
      });
      // One message per frame in the same order, so positions in both lists agree. A frame that is
      // not JSON would throw.
      const messages = (frames: string[]) => frames.map((frame) => JSON.parse(frame) as { op: string; sub?: string; query?: string; token?: string });
      // Logging out before this subscription exists would leave nothing to end.
      await expect.poll(() => messages(sent).some((message) => message.op === 'subscribe' && message.query?.startsWith('booking?'))).toBe(true);
      const bookingSub = messages(sent).find((message) => message.op === 'subscribe' && message.query?.startsWith('booking?'))?.sub;
      const before = sent.length;
      await page.evaluate((state) => {
        location.hash = `#${state}/logout`;
      }, FREIBURG);
      await expect.poll(() => messages(sent.slice(before)).some((message) => message.op === 'hello' && message.token === undefined), { timeout: 10000 }).toBe(true);
      // The channel has greeted again and the page has made its subscriptions of the new greeting.
      await expect.poll(() => readyAt.some((at) => at > before), { timeout: 10000 }).toBe(true);
      // The new hello is itself sent after `before`, so its greeting is recorded at a higher
      // count. With `before` at 9 and entries 1 and 13, this picks 13.
      const sentAtReady = readyAt.find((at) => at > before) ?? sent.length;
      await expect.poll(() => messages(sent.slice(sentAtReady)).some((message) => message.op === 'subscribe'), { timeout: 10000 }).toBe(true);
      const afterLogout = messages(sent.slice(before));
      const hello = afterLogout.findIndex((message) => message.op === 'hello');
      const ended = afterLogout.findIndex((message) => message.op === 'unsubscribe' && message.sub === bookingSub);
      // A missing unsubscribe gives -1, which would pass the comparison with `hello` below; this
      // rules it out first.
      expect(ended).toBeGreaterThanOrEqual(0);
      expect(ended).toBeLessThan(hello);
      expect(afterLogout.slice(hello).filter((message) => message.sub === bookingSub && message.op === 'subscribe')).toEqual([]);
      expect(messages(received).filter((message) => message.op === 'error')).toEqual([]);
    });
  });
});
