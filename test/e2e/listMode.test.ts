/*
 * Checks in a real browser that the vehicle list shows, pages, refreshes and opens rows correctly,
 * at phone and desktop size, and that it takes over when the map script is unavailable. A test
 * picks the place and the view through the hash of the address, then calls waitForRows before it
 * reads anything, because Playwright's count and allTextContents do not wait. In the first suite
 * the open helper creates the page, lets a test hook in before navigation and shares the result
 * with afterEach, which closes the context. Uncaught page errors gather in an array that most
 * tests expect to be empty at the end.
 */
import type { CDPSession, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { seriousViolations } from './support/axe';
import { logIn, storeLogin } from './support/backend';
import { openPage, VIEWPORTS, type OpenedPage } from './support/browser';
import { useBrowserSession } from './support/session';
import { screenshot } from './support/screenshot';

/**
 * The last number of the hash selects the view: 0 starts on the map, 4 in FREIBURG_LIST starts
 * directly in the list.
 */
const FREIBURG = '#47.999-7.8421-14-0';
const FREIBURG_LIST = '#47.999-7.8421-14-4';
/**
 * Narrow no-break space, which the page puts between number and unit. It looks like a normal space
 * but does not match one in a pattern.
 */
const N = '\u202F';

/** "< 10 m", "120 m", "1.23 km" in metres. */
function metres(text: string): number {
  // The narrow spaces become plain ones first, since the split below knows only those. So "1.23
  // km" gives 1.23 * 1000 = 1230 and "120 m" gives 120.
  const plain = text.replace(/\u202F/g, ' ').trim();
  // "< 10 m" has no exact value; 0 sorts it before any other distance.
  if (plain.startsWith('<')) return 0;
  const [value, unit] = plain.split(' ');
  return Number(value) * (unit === 'km' ? 1000 : 1);
}

const rows = (page: Page) => page.locator('.listitem');
const pageCount = (page: Page) => page.locator('.listPage').count();
const hashOf = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash));

/**
 * Waits for one row with a filled occupancy text, then until no list page is loading. The second
 * condition alone would hold at once on an empty document, before the first page has been asked
 * for.
 */
async function waitForRows(page: Page): Promise<void> {
  await page.waitForSelector('.listitem .listitem__occupancy:not(:empty)', { timeout: 30000 });
  await page.waitForFunction(() => !document.querySelector('.listPage.loading--inline'), undefined, { timeout: 30000 });
}

/** A finger drawn down the list from its top, as the pull-to-refresh control sees it. */
async function pullDown(page: Page, cdp: CDPSession): Promise<void> {
  // The box is null when the list is not visible; the error then names the cause, instead of a
  // failure on box.x.
  const box = await page.locator('.list').boundingBox();
  if (!box) throw new Error('no list');
  const x = box.x + box.width / 2;
  const y = box.y + 150;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Twelve moves of 25 px carry the finger 300 px down in small steps, from 150 px below the top
  // of the list to 450 px below it.
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 25 }] });
  }
  // A touchEnd must carry no touch points: the finger has left the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

// The suite runs once for each size. The name also goes into the screenshot file and selects the
// checks that hold for one layout only.
describe.each([
  ['phone', VIEWPORTS.phone],
  ['desktop', VIEWPORTS.desktop],
] as const)('list mode on a %s', (size, viewport) => {
  const session = useBrowserSession();
  let opened: OpenedPage | null = null;

  afterEach(async () => {
    await opened?.context.close();
    opened = null;
  });

  async function open(hash: string, setUp?: (page: Page) => Promise<void>): Promise<OpenedPage> {
    // Touch is enabled at desktop size too, because the pull-down test sends touch events there as
    // well. Service workers are blocked so that none answers requests out of sight of the page's
    // listeners.
    const context = await session.browser.newContext({ viewport, hasTouch: true, serviceWorkers: 'block' });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // Stored before setUp and goto run, so that afterEach can close the context even if one of
    // them throws. The errors array is shared by reference and goes on filling later.
    opened = { context, page, errors, console: [] };
    // Runs before the navigation, so that listeners and a stored login are in place for the very
    // first request.
    await setUp?.(page);
    await page.goto(`${session.app.url}/de/${hash}`);
    return opened;
  }

  it('switches from the map to the list and shows the first page nearest first, with its texts', async () => {
    const { page, errors } = await open(FREIBURG);
    await page.click('.overlaybuttons__viewtype--list.overlaybuttons__viewtype--visible');
    await waitForRows(page);
    expect(await page.locator('.map').count()).toBe(0);
    expect(await page.locator('.list__headline').textContent()).toBe('Buchungsvorschläge');
    // Polled, because the address may arrive later than the rows.
    await expect.poll(() => page.locator('.list__address').textContent()).toMatch(/Freiburg/);

    const distances = await page.locator('.listitem__distance').allTextContents();
    expect(distances.length).toBeGreaterThan(5);
    // Accepts "< 10 m", whole tens of metres and kilometres with at most two decimals, with narrow
    // spaces throughout. "120 m" passes, "125 m" does not.
    for (const text of distances) expect(text).toMatch(new RegExp(`^(<${N}10${N}m|\\d+0${N}m|\\d+(\\.\\d{1,2})?${N}km)$`));
    const values = distances.map(metres);
    // Points of interest come nearest first; the places of one point stand within 50 m of it.
    for (let i = 1; i < values.length; i++) expect(values[i]).toBeGreaterThanOrEqual(values[i - 1] - 100);

    const labels = await page.locator('.listitem__label').allTextContents();
    const occupancies = await page.locator('.listitem__occupancy').allTextContents();
    expect(labels.some((label) => /^\d+\/\d+$/.test(label))).toBe(true);
    // The free/total label reads at 10 px or more on the screen, whatever the icon is scaled by.
    const labelSizes = await page.locator('.listitem__label').evaluateAll((elements) =>
      elements.map((el) => {
        // The bounding rectangle includes CSS scaling and offsetWidth does not, so their ratio is
        // the scale. A 20 px font in an icon 40 px wide that is drawn 20 px wide reads at 20 * 20
        // / 40 = 10 px.
        const icon = el.parentElement as HTMLElement;
        return (parseFloat(getComputedStyle(el).fontSize) * icon.getBoundingClientRect().width) / icon.offsetWidth;
      }),
    );
    // Math.min of an empty list is Infinity and would pass; the check for a free/total label above
    // rules that out.
    expect(Math.min(...labelSizes)).toBeGreaterThanOrEqual(10);
    // The version label stands below the list, so no row scrolls under it.
    const [list, version] = await Promise.all([page.locator('.list').boundingBox(), page.locator('.bookingArea__version').boundingBox()]);
    expect(version && list && version.y >= list.y + list.height).toBe(true);
    // Allows the singular, the plural and the "none free" wording, a code of the form FR-AB 123,
    // or an empty text, since waitForRows guarantees only one filled row.
    for (const text of occupancies) expect(text).toMatch(/^(ein Fahrzeug frei|\d+ Fahrzeuge frei|Keine Fahrzeuge frei|[A-Z]{1,3}[- ][A-Z0-9 ]+|)$/);
    await screenshot(page, `list-${size}`);
    // The list with its version label, as a screen reader and a weak eye meet it.
    expect(await seriousViolations(page, '.bookingArea')).toEqual([]);
    expect(errors).toEqual([]);
  });

  // Only a wide screen has the strip beside the list; the phone shows it over the map.
  if (size === 'desktop') it('keeps the rows clear of the current-bookings strip beside them', async () => {
    // The login happens outside the browser; its token is stored in the context before the page
    // loads, so the page starts logged in.
    const token = await logIn(session.app.url, session.app.apiKey, { username: '10006', password: 'demo1234', provId: '1000' });
    // Flags 6: the list, with the strip shown.
    const { page, errors } = await open('#47.999-7.8421-14-6', (opening) => storeLogin(opening.context(), token));
    await waitForRows(page);
    await expect.poll(() => page.locator('.currentbookings__entry .currentbookings__headline').count()).toBe(3);
    const strip = await page.locator('.currentbookings').boundingBox();
    // A DOMRect keeps its values in getters, so toJSON makes a plain object that can be passed
    // from the page to the test.
    const headers = await page.locator('.listitem__header').evaluateAll((elements) => elements.map((el) => el.getBoundingClientRect().toJSON() as DOMRect));
    // Keeps the headers that overlap the strip vertically. For a strip from y 100 to 300, a header
    // at 80 to 120 counts and one starting at 300 does not.
    const beside = headers.filter((header) => strip && header.bottom > strip.y && header.top < strip.y + strip.height);
    // Without this, an empty selection would let the loop below pass untested. It also fails when
    // the strip has no box, because the filter then keeps nothing.
    expect(beside.length).toBeGreaterThan(0);
    for (const header of beside) expect(header.right).toBeLessThanOrEqual(strip?.x ?? 0);
    expect(errors).toEqual([]);
  });

  it('loads the next page when scrolled down and asks everything again when pulled down', async () => {
    // Whether the backend said, for the last page asked so far, that more pages follow.
    let last = { page: 0, hasNext: true };
    const { page, errors } = await open(FREIBURG_LIST, async (opening) => {
      opening.on('response', async (response) => {
        if (!response.url().includes('/pointOfInterest')) return;
        const meta = ((await response.json().catch(() => null)) as { meta?: { page?: number; hasNext?: boolean } } | null)?.meta;
        // Answers may arrive out of order, so a late page 1 does not overwrite what page 2 said. A
        // missing hasNext counts as more to come, and only an explicit false ends the list.
        if (meta?.page !== undefined && meta.page >= last.page) last = { page: meta.page, hasNext: meta.hasNext !== false };
      });
    });
    await waitForRows(page);
    const before = await rows(page).count();
    await page.evaluate(() => {
      const list = document.querySelector('.list') as HTMLElement;
      list.scrollTop = list.scrollHeight;
    });
    await expect.poll(() => pageCount(page), { timeout: 10000 }).toBeGreaterThan(1);
    // A tall screen may have filled itself with every page before the scroll; else the scroll adds rows.
    await expect.poll(async () => (await rows(page).count()) > before || !last.hasNext).toBe(true);

    // Back to the top, where the pull gesture has to begin.
    await page.evaluate(() => {
      (document.querySelector('.list') as HTMLElement).scrollTop = 0;
    });
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/pointOfInterest')) asked.push(request.url());
    });
    // The scroll's next-page check has run once the frame after it is drawn and the network is quiet.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))));
    await page.waitForLoadState('networkidle');
    // Proves that scrolling causes no more requests, so what is counted from here on comes from
    // the pull.
    expect(asked).toEqual([]);
    const cdp = await page.context().newCDPSession(page);
    await pullDown(page, cdp);
    // The number of pages is read once, right after the gesture, and the requests are polled
    // against it: with three pages shown, at least three requests must follow.
    await expect.poll(() => asked.length, { timeout: 10000 }).toBeGreaterThanOrEqual(await pageCount(page));
    expect(errors).toEqual([]);
  });

  it('opens a station row: its vehicles go to the vehicle, its buttons to the place', async () => {
    const { page } = await open(FREIBURG_LIST);
    await waitForRows(page);
    // Takes the first row with a free-vehicles icon. Locators are looked up again at each use, so
    // station and vehicle stay usable while the row changes.
    const station = rows(page).filter({ has: page.locator('.listitem__icon--iconFree') }).first();
    await station.locator('.listitem__header').click();
    await expect.poll(() => station.getAttribute('class')).toContain('listitem--opened');
    const vehicle = station.locator('.listbookees__bookee').first();
    await vehicle.waitFor();
    // A single no-break space fills the name until the real one is there, so waiting for the
    // element alone would be too early.
    await expect.poll(() => vehicle.locator('.listbookees__name').textContent()).not.toBe('\u00A0');
    // Either a text with a closed bracket part or one without an opening bracket; an empty or
    // half-built text keeps the poll going.
    await expect.poll(() => vehicle.locator('.listbookees__small').textContent()).toMatch(/^.+ \(.+\)$|^[^(]+$/);

    await station.locator('.listbookees__place').click();
    await expect.poll(() => hashOf(page)).toMatch(/\/place\/[^/]+$/);
    // Kept for the desktop branch below, where the map must open on this same place.
    const placeId = (await hashOf(page)).split('/place/')[1];

    // The place panel covers the list on a phone but for a strip under the search bar: it is closed first.
    await page.locator('.panelplace .button--panelclose').click();
    await expect.poll(() => page.locator('.panelplace').count()).toBe(0);
    await vehicle.locator('.listbookees__row').click();
    await expect.poll(() => hashOf(page)).toMatch(/\/bookee\/[^/]+$/);

    // The two sizes offer different ways to the place: the phone shows an outside maps link with
    // coordinates, the desktop a button that leads to the app's own map.
    if (size === 'phone') {
      const directions = station.locator('.listbookees__maps--mobile');
      expect(await directions.isVisible()).toBe(true);
      expect(await station.locator('.listbookees__maps--desktop').isVisible()).toBe(false);
      expect(await directions.getAttribute('href')).toMatch(/^https:\/\/maps\.google\.com\/maps\?z=12&t=m&q=loc:\d+\.\d+\+\d+\.\d+$/);
      expect(await directions.getAttribute('target')).toBe('_system');
    } else {
      expect(await station.locator('.listbookees__maps--mobile').isVisible()).toBe(false);
      await station.locator('.listbookees__maps--desktop').click();
      await page.waitForSelector('.map', { timeout: 10000 });
      // The third number of the hash has risen from 14 to 16 and the last has gone from 4 to 0, so
      // the list gives way to the map with the place selected.
      await expect.poll(() => hashOf(page)).toMatch(new RegExp(`-16-0/place/${placeId}$`));
      expect(await page.locator('.list').count()).toBe(0);
    }
  });

  it('shows the charge of an electric vehicle and its availability', async () => {
    const { page } = await open(FREIBURG_LIST);
    await waitForRows(page);
    // Vehicles appear only in opened rows, so each row present at this moment is opened to find
    // one with a charge gauge.
    for (const header of await page.locator('.listitem__header').all()) await header.click();
    const gauge = page.locator('.listbookees__bookeeFuelLevel:not(.fuelLevel--hidden)').first();
    await gauge.waitFor({ state: 'attached', timeout: 10000 });
    const title = await gauge.getAttribute('title');
    expect(title).toMatch(/^Ladestand: \d+ %$/);
    const width = await gauge.locator('.fuelLevel__level').evaluate((el) => (el as HTMLElement).style.width);
    // The bar must agree with its title: "Ladestand: 80 %" is reduced to its digits, which gives a
    // width of "80%".
    expect(`${width}`).toBe(`${(title ?? '').replace(/\D/g, '')}%`);
    expect(await page.locator('.listbookees__bookee--available').count()).toBeGreaterThan(0);
  });
});

describe('the page without the map service', () => {
  const session = useBrowserSession();

  // Two ways to lose the map service: the request for its script is aborted, or the script tag is
  // cut out of the HTML, so that no request is made at all.
  it.each([
    ['fails to load', async (page: Page) => page.route(/\/mapservice\.js/, (route) => route.abort())],
    [
      'is missing',
      async (page: Page) =>
        page.route(/\/de\/$/, async (route) => {
          // The real answer is fetched and only its body changed; passing it on as the response
          // keeps status and headers. The pattern can end in /de/ because the hash is not part of
          // the requested address.
          const answer = await route.fetch();
          const body = (await answer.text()).replace(/<script src="[^"]*mapservice\.js[^"]*"><\/script>/, '');
          await route.fulfill({ response: answer, body });
        }),
    ],
  ])('starts in list mode when the map service %s, and the list works', async (_case, setUp) => {
    const { context, page, errors } = await openPage(session.browser, VIEWPORTS.phone);
    await setUp(page);
    // This hash asks for the map, so rows appearing here prove that the page changed to the list
    // by itself.
    await page.goto(`${session.app.url}/de/${FREIBURG}`);
    await waitForRows(page);
    // Confirms that the route really kept the map service away; otherwise the checks below would
    // prove nothing.
    expect(await page.evaluate(() => typeof (globalThis as { google?: unknown }).google)).toBe('undefined');
    expect(await page.locator('.map').count()).toBe(0);
    // The line with the address, which the list shows in the first suite, is left out here.
    expect(await page.locator('.list__address').count()).toBe(0);
    const row = rows(page).first();
    await row.locator('.listitem__header').click();
    await row.locator('.listbookees__bookee').first().locator('.listbookees__row').click();
    await expect.poll(() => hashOf(page)).toMatch(/\/bookee\/[^/]+$/);
    expect(errors).toEqual([]);
    await context.close();
  });
});
