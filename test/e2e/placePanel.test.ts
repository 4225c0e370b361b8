/*
 * Checks the place panel and the remarks panel above it in a browser: opening by a tap or by a
 * link, contents, closing, and the moment the panel's module is fetched. The marker recorder goes
 * onto the context before the page loads, and tests that tap or time something wait for its draws.
 * Navigation is judged by the route in the address, which is polled because it changes after the
 * click. One shared variable holds the opened page for the closing hook and for the error check
 * that ends each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seriousViolations } from './support/axe';
import { openPage, VIEWPORTS, type OpenedPage } from './support/browser';
import { drawnMarkers, mapHash, overlaps, recordMarkersDrawn, STATION_LABEL, waitForMarkersDrawn, type DrawnMarker } from './support/map';
import { useBrowserSession } from './support/session';
import { screenshot } from './support/screenshot';

/** Freiburg's centre, where the demo's stations are. */
const FREIBURG = '47.9959-7.8522-15-0';
/** A demo station with a warning remark. */
const REMARKED_PLACE = '1000-s1';

describe('the place panel and its remarks in the browser', () => {
  const session = useBrowserSession();
  let opened: OpenedPage | null = null;

  afterEach(async () => {
    await opened?.context.close();
    opened = null;
  });

  // The recorder is installed before the navigation, so that the first draw of the loading page is
  // not missed. An empty route gives the bare map state; "place/1000-s1" gives an address ending
  // in "#47.9959-7.8522-15-0/place/1000-s1".
  async function start(viewport: { width: number; height: number }, route = ''): Promise<Page> {
    opened = await openPage(session.browser, viewport);
    await recordMarkersDrawn(opened.context);
    await opened.page.goto(`${session.app.url}/de/#${FREIBURG}${route ? `/${route}` : ''}`);
    return opened.page;
  }

  // Gives undefined when no map state can be read, which differs from the '' of a bare map. A poll
  // for '' therefore does not pass on an unreadable address.
  const route = async (page: Page) => (await mapHash(page))?.route;

  /** Nothing inside the panel is wider than the panel. */
  const overflows = (page: Page, selector: string) => page.locator(selector).evaluate((panel) => panel.scrollWidth > panel.clientWidth);

  it.each(Object.entries(VIEWPORTS))('opens a tapped station with its vehicles and prices (%s)', async (size, viewport) => {
    const page = await start(viewport);
    await page.locator('.map.map--loaded').waitFor();
    await waitForMarkersDrawn(page);
    const markers = await drawnMarkers(page);
    // The whole box has to lie inside the viewport. The centre of a marker cut off by an edge
    // could be outside, where a click reaches nothing.
    const onScreen = (marker: DrawnMarker) => marker.x >= 0 && marker.y >= 0 && marker.x + marker.width <= viewport.width && marker.y + marker.height <= viewport.height;
    // A click lands on whatever is on top at that point, so the station must overlap no other
    // marker. It is left out of its own comparison, since a box overlaps itself. The title is
    // required because the panel's name is compared with it.
    const station = markers.find((marker) => marker.title !== null && STATION_LABEL.test(marker.label) && onScreen(marker) && markers.every((other) => other === marker || !overlaps(marker, other)));
    expect(station).toBeDefined();
    const { x, y, width, height, title } = station as DrawnMarker;
    // Recording starts before the click, so the list also holds the first requests that the
    // opening panel causes.
    const asked: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith('/vexirest/')) asked.push(path);
    });
    await page.mouse.click(x + width / 2, y + height / 2);

    const panel = page.locator('.panelplace');
    // Waits for a price first, because the name and the number of rows below are read once,
    // without a retry.
    await expect.poll(() => panel.locator('.placepanel__price').count(), { timeout: 15000 }).toBeGreaterThan(0);
    expect(await panel.locator('.placepanel__name').textContent()).toBe(title);
    const rows = panel.locator('.placepanel__bookee');
    expect(await rows.count()).toBeGreaterThan(0);
    await expect.poll(() => panel.locator('.placepanel__bookeename').first().textContent()).not.toBe('');
    expect(await panel.locator('.placepanel__price').first().textContent()).toMatch(/€\*$/);
    expect(await panel.locator('.placepanel__legend').isVisible()).toBe(true);
    expect(await panel.getByRole('button', { name: 'Verfügbarkeitsanzeige' }).count()).toBe(1);
    await expect.poll(() => panel.evaluate((element) => element.classList.contains('loading'))).toBe(false);
    // Every row names its product and class, asked for once for the whole station, never vehicle by vehicle.
    const names = (selector: string) => rows.locator(selector).evaluateAll((cells) => cells.map((cell) => cell.textContent?.trim() ?? ''));
    // A blank cell is trimmed to '' and counts as false, so the poll goes on until both columns
    // are filled.
    await expect.poll(async () => [...(await names('.placepanel__bookeename')), ...(await names('.placepanel__bookeetype'))].every(Boolean)).toBe(true);
    // Checked only after the names are there, when requests for them must have been sent. The
    // pattern needs a slash after the word: "/vexirest/v1/bookeeType/7" would be caught, while a
    // list query is not, because the pathname leaves out its query string.
    expect(asked.filter((path) => /\/(bookeeProduct|bookeeType)\//.test(path))).toEqual([]);
    expect(await overflows(page, '.panelplace')).toBe(false);
    expect(await seriousViolations(page, '.panelplace')).toEqual([]);
    await screenshot(page, `panels-place-${size}`);

    // A tap on a vehicle opens its route above the place.
    const first = await rows.first().getAttribute('data-id');
    await rows.first().click();
    // The tapped station's id is taken from the route itself: in "place/1000-s1/7" the second
    // segment is "1000-s1". What the check proves is the leading "place" and the vehicle's id at
    // the end.
    await expect.poll(() => route(page)).toBe(`place/${(await route(page))?.split('/')[1]}/${first}`);

    // The close button goes back to the bare map at its zoom.
    const before = await mapHash(page);
    await panel.locator('.button--panelclose').click();
    await expect.poll(() => route(page)).toBe('');
    expect((await mapHash(page))?.zoom).toBe(before?.zoom);
    expect(await page.locator('.panel').count()).toBe(0);
    expect(opened?.errors).toEqual([]);
  });

  it.each(Object.entries(VIEWPORTS))('shows the remarks of a station above its panel and goes back to it (%s)', async (size, viewport) => {
    const page = await start(viewport, `place/${REMARKED_PLACE}`);
    const panel = page.locator('.panelplace');
    const button = panel.locator('.placepanel__action--remarks');
    // On a timeout the screenshot and the markup of the main area are kept for diagnosis. The
    // error is thrown again, so the test still fails here.
    await button.waitFor().catch(async (error: unknown) => {
      await screenshot(page, 'panels-fail');
      console.log(await page.locator('#mainArea').innerHTML());
      throw error;
    });
    expect(await button.innerText()).toContain('Standortinformationen');
    expect(await button.innerText()).toContain('Achtung! Es liegen Warnungen vor.');
    await button.click();
    await expect.poll(() => route(page)).toBe(`place/${REMARKED_PLACE}/about`);
    const remarks = page.locator('.panelremarks');
    await remarks.locator('.remarks__subject').first().waitFor();
    expect(await remarks.locator('.remarkspanel__headline').textContent()).toBe('Standort\u00adinformationen');
    expect(await button.getAttribute('class')).toContain('placepanel__action--active');
    // Alerts stay in the place panel; the remarks panel lists the others, closed until tapped.
    expect(await remarks.locator('.remarks__alert').count()).toBe(0);
    const subject = remarks.getByRole('button', { name: 'Zufahrt' });
    expect(await subject.getAttribute('aria-expanded')).toBe('false');
    await subject.click();
    // The content is polled because it becomes visible some time after the tap; its text is read
    // only then, as innerText leaves out hidden text.
    await expect.poll(() => remarks.locator('.remarks__content').first().isVisible()).toBe(true);
    expect(await remarks.locator('.remarks__content').first().innerText()).toContain('Schranke');
    expect(await overflows(page, '.panelremarks')).toBe(false);
    expect(await seriousViolations(page, '.panelremarks')).toEqual([]);
    await screenshot(page, `panels-remarks-${size}`);

    await remarks.locator('.button--panelclose').click();
    await expect.poll(() => route(page)).toBe(`place/${REMARKED_PLACE}`);
    expect(await page.locator('.panelremarks').count()).toBe(0);
    expect(await page.locator('.panelplace').count()).toBe(1);
    expect(opened?.errors).toEqual([]);
  });

  it('tells the user about an unknown place and leaves the map as it was', async () => {
    const page = await start(VIEWPORTS.phone, 'place/no-such-place');
    await page.locator('.modal__frame').waitFor();
    expect(await page.locator('.modal__frame').innerText()).toContain('Das Fahrzeug ist zum angefragten Zeitpunkt nicht mehr verfügbar.');
    await expect.poll(() => route(page)).toBe('');
    // The 15 is the zoom in FREIBURG: dropping the unknown route must not reset the map state in
    // front of it.
    expect((await mapHash(page))?.zoom).toBe(15);
    expect(await page.locator('.panel').count()).toBe(0);
    expect(opened?.errors).toEqual([]);
  });

  it('fetches the place panel\'s module once the first markers are drawn, not on the way to them', async () => {
    // Opened by hand instead of through start, because the route handler and the request listener
    // must be in place before the navigation.
    opened = await openPage(session.browser, VIEWPORTS.phone);
    await recordMarkersDrawn(opened.context);
    const { page } = opened;
    // Takes the promise's resolver out, so that the test decides when the places arrive. The
    // executor runs at once inside the constructor, so release is the real resolver before the
    // page is opened.
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The places are held back, so no marker can be drawn until they are let through.
    await page.route(/\/vexirest\/v1\/place\?/, async (request) => {
      // Held requests wait for the same promise: one release lets them all go, and a request that
      // comes later passes without delay.
      await held;
      await request.continue();
    });
    const fetched: string[] = [];
    page.on('request', (request) => {
      if (/\/chunks\/PlacePanel-/.test(request.url())) fetched.push(request.url());
    });
    await page.goto(`${session.app.url}/de/#${FREIBURG}`);
    // The developers hook is defined 4 s after the start: long after a fixed delay would have fetched the module.
    await page.waitForFunction(() => typeof (globalThis as Record<string, unknown>).zuv3developers === 'function', undefined, { timeout: 15000 });
    expect(fetched).toEqual([]);
    // Registered before the release, because waitForRequest sees only requests sent after it is
    // called. The module may be requested while waitForMarkersDrawn is still waiting.
    const module = page.waitForRequest((request) => /\/chunks\/PlacePanel-/.test(request.url()), { timeout: 15000 });
    release();
    await waitForMarkersDrawn(page);
    await module;
    expect(opened.errors).toEqual([]);
  });
});
