/*
 * Drives the app from outside, by the query of its address and by the global API object, and
 * checks where it leads. Two records serve as evidence: the addresses the page took, gathered by a
 * script put in before the app loads, and the screens the harness was asked for. Both are needed
 * because a screen can open and move on before a test looks. Refused input is recognised by a
 * console warning or a thrown error, and must leave the address alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openPage, type OpenedPage } from './support/browser';
import { useBrowserSession } from './support/session';

/**
 * One entry of the harness's record; the tests compare the name and leave the options aside.
 */
interface ScreenRequest {
  name: string;
  options: Record<string, unknown>;
}

// The page's own query and the global API, on the harness page, which
// records every screen the app asks for.
describe('the external API in the browser', () => {
  const session = useBrowserSession();
  let opened: OpenedPage | null = null;

  afterEach(async () => {
    await opened?.context.close();
    opened = null;
  });

  async function start(query: string): Promise<OpenedPage> {
    opened = await openPage(session.browser);
    // Every address the page took, since a screen may move on (a place the demo does not know closes its panel).
    await opened.context.addInitScript(() => {
      // Runs before the page's own scripts, so no change of the hash is missed. It runs anew in
      // each document, which starts with an empty list.
      const seen: string[] = [];
      (globalThis as unknown as { __hashes: string[] }).__hashes = seen;
      window.addEventListener('hashchange', () => seen.push(location.hash));
    });
    // The init script has to be registered by now, as it does not reach a document that is already
    // loaded.
    await opened.page.goto(`${session.app.url}/harness/${query}`);
    await opened.page.waitForFunction(() => Boolean((globalThis as { ZUV3API?: unknown }).ZUV3API));
    return opened;
  }
  const hash = (page: OpenedPage['page']) => page.evaluate(() => location.hash);
  // The current address is added because the one a page starts with fires no hashchange event. A
  // repeated entry does no harm, as the list is searched for a match.
  const hashes = (page: OpenedPage['page']) => page.evaluate(() => [...(globalThis as unknown as { __hashes: string[] }).__hashes, location.hash]);
  const requests = (page: OpenedPage['page']) =>
    page.evaluate(() => (globalThis as unknown as { __harness: { screenRequests(): ScreenRequest[] } }).__harness.screenRequests());

  // Each row gives the query, the route it must reach and the screen it must request. In the last
  // row the parameter comes twice and the later value counts: 1000-s14 is opened.
  it.each([
    ['?openPlace=1000-f1', /\/place\/1000-f1$/, 'PlacePanel'],
    ['?place_id=1000-f1', /\/place\/1000-f1$/, 'PlacePanel'],
    ['?openPlaceRemarks=1000-f1', /\/place\/1000-f1\/about$/, 'RemarksPanel'],
    ['?openBookee=1000-b86', /\/bookee\/1000-b86$/, 'BookeePanel'],
    ['?openMyBookings', /\/account\/bookings$/, 'CustomerBookingsView'],
    ['?openPlace=1000-s19&openPlace=1000-s14', /\/place\/1000-s14$/, 'PlacePanel'],
  ])('%s opens its screen', async (query, route, screen) => {
    const { page } = await start(query);
    // Looks for the route among all addresses seen, since the current one may already be another.
    await expect.poll(async () => (await hashes(page)).some((seen) => route.test(seen))).toBe(true);
    await expect.poll(async () => (await requests(page)).map((request) => request.name)).toContain(screen);
  });

  it('moves the map to one centre from latitude and longitude together', async () => {
    const { page } = await start('?gps_latitude=47.9959&gps_longitude=7.8522&location.zoom=15');
    // One address has to carry both coordinates and the zoom; a move for latitude alone would not
    // match.
    await expect.poll(() => hash(page)).toMatch(/^#47\.9959-7\.8522-15-/);
  });

  it.each([
    ['a date that is no date', '?start_time=garbage'],
    ['a broken escape', '?openPlace=%E0%A4%A'],
    ['an unknown parameter', '?nonsense=1'],
    ['an empty id', '?openBookee='],
  ])('%s is refused and changes nothing', async (_case, query) => {
    const { page, console: lines, errors } = await start(query);
    // The warning tells that the parameters have been read; the address is compared after it.
    await expect.poll(() => lines.some((line) => line.startsWith('warning: ZUV3API.'))).toBe(true);
    const before = await hash(page);
    // Lets a frame and then a timer pass, so that a late change of the address would have happened
    // before it is compared again.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))));
    expect(await hash(page)).toBe(before);
    // Guards the comparison itself: had a panel opened before the first reading, both readings
    // would be equal and still wrong.
    expect(before).not.toMatch(/\/(place|bookee)\//);
    expect(errors).toEqual([]);
  });

  it('moves the map by the readable coordinates only', async () => {
    const { page } = await start('?gps_latitude=47.9959&gps_longitude=7.8522');
    // Sets the starting point and waits for it, as the longitude 7.8522 must be recognisable
    // later.
    await expect.poll(() => hash(page)).toMatch(/^#47\.9959-7\.8522-/);
    // Passes the values as text, the form they would have in a query.
    const openLocation = (location: Record<string, string>) =>
      page.evaluate((args) => {
        (globalThis as unknown as { ZUV3API: { openLocation(args: unknown): unknown } }).ZUV3API.openLocation(args);
      }, location);
    await openLocation({ lat: '0', lng: 'abc' });
    await openLocation({ lat: '48.1', lng: 'abc', zoom: 'x' });
    // The latitude is the one of the second call, while the longitude is still that of the start:
    // abc has replaced nothing.
    await expect.poll(() => hash(page)).toMatch(/^#48\.1-7\.8522-/);
    expect(await page.locator('.prompt--error').count()).toBe(0);
  });

  it('chains operations and throws the exact texts', async () => {
    const { page } = await start('');
    const outcome = await page.evaluate(() => {
      const api = (globalThis as unknown as { ZUV3API: Record<string, (args?: unknown) => unknown> }).ZUV3API;
      const texts: string[] = [];
      // The calls are wrapped in functions so that they throw inside the try below. One that does
      // not throw adds no text, and the comparison of the list fails.
      for (const call of [() => api.openBookee({}), () => api.applyAppParameters('foo=1&bar=2'), () => api.setTime({ start: 'garbage' })]) {
        try {
          call();
        } catch (error) {
          texts.push((error as Error).message);
        }
      }
      // Compared inside the page, because evaluate returns a copy of its result and the identity
      // of the object would be lost.
      return { texts, chained: api.openPlace({ id: '9' }) === api };
    });
    // The second text shows that unknown parameters are collected: both are named in one error
    // instead of stopping at the first.
    expect(outcome.texts).toEqual([
      'ZUV3API.openBookee: ID not set!',
      'ZUV3API.applyAppParameters: Parameter `foo` unknown! ZUV3API.applyAppParameters: Parameter `bar` unknown!',
      'ZUV3API.setTime: Invalid value for `start`',
    ]);
    expect(outcome.chained).toBe(true);
    // The chained call must also have worked, not just returned the object.
    await expect.poll(() => hash(page)).toMatch(/\/place\/9$/);
  });
});
