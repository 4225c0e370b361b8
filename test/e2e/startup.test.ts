/*
 * Exercises the app's start in a browser: what the root element's classes and localStorage show
 * when the login is absent, valid, invalid or cannot be checked, when modules and the developers
 * hook appear, and how the address is rewritten. Whatever must affect the start, such as a stored
 * login, the test clock or a blocked backend, is set up before the navigation. The start helper
 * covers the common cases, and tests that need more follow the same order by hand.
 */
import { describe, expect, it } from 'vitest';
import { logIn, setFaults, storeLogin, TOKEN_KEY } from './support/backend';
import { openPage, type OpenedPage } from './support/browser';
import { recordMarkersDrawn } from './support/map';
import { closeAfterEach, useBrowserSession } from './support/session';

describe('start-up in the browser', () => {
  const session = useBrowserSession();
  const closed = closeAfterEach(session);
  let opened: OpenedPage | null = null;

  /** Opens "de/" with a stored login token, or none; with `clock` the page's timers run on the test's clock. */
  async function start(token: string | null, hash = '', clock = false): Promise<OpenedPage> {
    opened = closed(await openPage(session.browser));
    // Installed before the page loads, so that timers set during the start already run on the
    // test's clock.
    if (clock) await opened.context.clock.install();
    if (token) {
      await storeLogin(opened.context, token);
    }
    await opened.page.goto(`${session.app.url}/de/${hash}`);
    return opened;
  }

  // Gives the raw JSON text, or null when nothing is stored; callers parse it themselves.
  const storedToken = (page: OpenedPage['page']) => page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY);
  // Gives '' while the app element is missing, so a check that a class is absent passes then too.
  // Waiting for app--init-animate first proves that the element is there.
  const classes = (page: OpenedPage['page']) => page.evaluate(() => document.getElementById('app')?.className ?? '');

  it('starts without a stored login: no overlay, the root view rendered', async () => {
    const { page, errors } = await start(null);
    await expect.poll(() => classes(page)).toContain('app--init-animate');
    expect(await classes(page)).not.toContain('loading--overlay');
    expect(await page.locator('#mainArea .bookingArea').count()).toBe(1);
    expect(errors).toEqual([]);
  });

  it('draws the first markers before it asks for the search, the time bar, the strip, the overlay buttons and the legend', async () => {
    opened = closed(await openPage(session.browser));
    await recordMarkersDrawn(opened.context);
    const { page, errors } = opened;
    await page.goto(`${session.app.url}/de/#47.9959-7.8522-15-0`);
    const parts = ['GeoSearchView', 'TimePickerView', 'CurrentBookingsView', 'OverlayButtonsView', 'MapLegendView'];
    // when each part's module was asked for, and when markers were first drawn
    const read = () => page.evaluate((names) => {
      const asked = performance.getEntriesByType('resource').map((entry) => ({ name: new URL(entry.name).pathname, at: entry.startTime }));
      // Only a draw with at least one marker counts; empty draws before it are skipped. Without a
      // record the result is null instead of an error in the page, so the poll can go on.
      const drawn = ((window as unknown as { __markersDrawn?: { markers: number; at: number }[] }).__markersDrawn ?? []).find((draw) => draw.markers > 0);
      return { drawn: drawn?.at ?? null, asked: names.map((name) => asked.find((entry) => entry.name.includes(`/chunks/${name}-`))?.at ?? null) };
    }, parts);
    // All five modules must have been requested before the times are compared: null counts as 0 in
    // a comparison and would look like a request before the first draw.
    await expect.poll(async () => (await read()).asked.every((at) => at !== null), { timeout: 15000 }).toBe(true);
    const { drawn, asked } = await read();
    expect(drawn).not.toBeNull();
    // Keeps the times that lie before the first draw, so a failure shows them: with markers drawn
    // at 900 and a module requested at 850, the list is [850] instead of [].
    expect(asked.filter((at) => (at as number) < (drawn as number))).toEqual([]);
    await page.locator('.bookingArea .timepicker, .bookingArea .geosearch').first().waitFor();
    expect(errors).toEqual([]);
  });

  it('defines the developers hook under the access word 4 s after the router started', async () => {
    const { page } = await start(null, '', true);
    await expect.poll(() => classes(page)).toContain('app--init-animate');
    const hook = () => page.evaluate(() => typeof (globalThis as Record<string, unknown>).zuv3developers);
    expect(await hook()).toBe('undefined');
    // Goes 100 ms past the 4 s, so the timer is due without waiting in real time.
    await page.clock.fastForward(4100);
    await expect.poll(hook).toBe('function');
  });

  it('keeps a valid stored login', async () => {
    const token = await logIn(session.app.url, session.app.apiKey as string);
    const { page, errors } = await start(token);
    await expect.poll(() => classes(page)).toContain('app--init-animate');
    await expect.poll(() => classes(page)).not.toContain('loading--overlay');
    // Only the id is compared; other fields of the stored entry may differ. The 'null' stands in
    // for a missing entry, which then fails the match.
    expect(JSON.parse((await storedToken(page)) ?? 'null')).toMatchObject({ id: token });
    expect(errors).toEqual([]);
  });

  it('drops an invalid stored login', async () => {
    const { page } = await start('not-a-valid-token-0000000000000000');
    await expect.poll(() => storedToken(page)).toBeNull();
    await expect.poll(() => classes(page)).not.toContain('loading--overlay');
  });

  it('keeps the login when the backend cannot be reached', async () => {
    const token = await logIn(session.app.url, session.app.apiKey as string);
    opened = closed(await openPage(session.browser));
    // Aborting makes the requests fail as they do without a network, with no status from the
    // backend. The block applies to this browser context only, and the token was obtained before
    // it.
    await opened.context.route('**/vexirest/**', (route) => route.abort('internetdisconnected'));
    await opened.context.addInitScript(([key, value]) => localStorage.setItem(key as string, JSON.stringify({ id: value })), [TOKEN_KEY, token]);
    await opened.page.goto(`${session.app.url}/de/`);
    // The logged line proves that the token check ran and took its offline branch. Without it, the
    // token could still be there merely because the check had not finished.
    await expect.poll(() => opened!.console.some((line) => line.includes('Unable to validate session while beeing offline.'))).toBe(true);
    await expect.poll(() => classes(opened!.page)).not.toContain('loading--overlay');
    expect(JSON.parse((await storedToken(opened.page)) ?? 'null')).toMatchObject({ id: token });
  });

  it('logs out at 10 s when the backend does not answer the token check', async () => {
    const token = await logIn(session.app.url, session.app.apiKey as string);
    // The backend holds its answer longer than the test runs; the page's 10 s pass on the test's clock.
    await setFaults(session.app.url, { delayMs: 60000 });
    // Opened after the delay is set, so that the token check is held from the start. The login
    // above came first and was not delayed.
    const { page } = await start(token, '', true);
    await expect.poll(() => classes(page)).toContain('loading--overlay');
    // The clock also runs on by itself, so the check before the limit keeps a margin.
    await page.clock.fastForward(7500);
    expect(await classes(page)).toContain('loading--overlay');
    expect(await storedToken(page)).not.toBeNull();
    // 7500 + 2600 = 10100 ms, so the 10 s limit is passed by the test's steps alone, whatever real
    // time has added.
    await page.clock.fastForward(2600);
    await expect.poll(() => classes(page)).not.toContain('loading--overlay');
    expect(await storedToken(page)).toBeNull();
  });

  it('keeps the map-state segment of the address and rewrites an unknown route to it', async () => {
    const { page } = await start(null, '#47.9959-7.8522-14-2/no/such/route');
    // An exact comparison: the unknown route must go, while all four parts of the map state,
    // including the final 2, stay as they were.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#47.9959-7.8522-14-2');
  });
});
