/*
 * Drives the trips table of the account area in a real browser and checks both what the page shows
 * and what the backend ends up holding. Tests reach the page through `myTrips`, which logs a
 * customer in, loads the harness at the bookings address and waits for the table; the test with a
 * hundred trips does these steps itself so that it can count requests from the start. `row` and
 * `menuTexts` then lead to one trip and its menu. The backend's record store is open to the tests,
 * which prepare trips in it and read saved values back. `opened` and the backend's faults outlive
 * a single step, so `afterEach` resets both.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seriousViolations } from './support/axe';
import { logIn, setFaults, storeLogin } from './support/backend';
import { openPage, VIEWPORTS, type OpenedPage } from './support/browser';
import { useBrowserSession } from './support/session';
import { indexFor } from '../../server/entities/entityTypes';
import type { StoredRecord } from '../../server/db/RecordStore';
import { screenshot } from './support/screenshot';

const MAP = '47.9959-7.8522-14-0';
/**
 * Limit for what depends on loading or saving. Checks without a poll read the page once, so they
 * stand after a polled one that has shown the page to be ready.
 */
const WAIT = { timeout: 15000 };

/**
 * The global object inside the page, needed because functions given to `evaluate` run in the
 * browser and see nothing of this module but types. `started` settles when the app is up, and
 * `screenRequests` lists the dialogs asked for by name.
 */
type Scope = { __harness: { started: Promise<void>; screenRequests(): { name: string; options: Record<string, unknown> }[] } };

describe('my trips in the browser', () => {
  const session = useBrowserSession();
  // The page opened last: a further call of `myTrips` overwrites it, and `afterEach` closes only
  // the one held here.
  let opened: OpenedPage | null = null;

  afterEach(async () => {
    // Faults are set at the backend, not in the page, so they would go on into the next test if a
    // failed check skipped the test's own reset.
    await setFaults(session.app.url, null);
    await opened?.context.close();
    opened = null;
  });

  // Opens the bookings as the given customer. `tab` is appended to the address as it stands, so
  // '/vanilla' leads to `account/bookings/vanilla` and the empty default to the dashboard. The
  // login goes into the context before the page loads, so the app finds it when it starts.
  async function myTrips(viewport: { width: number; height: number }, tab = '', customer = '10001', provId = '1000'): Promise<Page> {
    opened = await openPage(session.browser, viewport);
    await storeLogin(opened.context, await logIn(session.app.url, session.app.apiKey, { username: customer, password: 'demo1234', provId }));
    await opened.page.goto(`${session.app.url}/harness/#${MAP}/account/bookings${tab}`);
    const { page } = opened;
    // `evaluate` waits for the promise the function returns, so this line passes only when the app
    // has started.
    await page.evaluate(() => (globalThis as unknown as Scope).__harness.started);
    await page.locator('#accountArea .customerBookings').waitFor(WAIT);
    return page;
  }

  // A locator searches anew at every use, so it may be made before the row exists and still fits
  // after the table is drawn again.
  const row = (page: Page, id: string) => page.locator(`#accountArea .bookings__row[data-id="${id}"]`);
  /** Opens the row's menu unless it is open, and gives its entries. */
  const menuTexts = async (page: Page, id: string) => {
    // The options button is a toggle: pressing it with the menu open would close it. The entries
    // exist only while the menu is open, so a count of 0 means closed. This also lets a poll call
    // the function repeatedly.
    if ((await row(page, id).locator('.bookings__actions').count()) === 0) await row(page, id).locator('.bookings__options').click();
    const entries = row(page, id).locator('.bookings__action:visible');
    // `allTextContents` doesn't wait and would give an empty list for a menu that is still being
    // drawn.
    await entries.first().waitFor();
    return entries.allTextContents().then((texts) => texts.map((text) => text.trim()));
  };

  // Each viewport becomes a test of its own; `size` is its key, which also keeps the screenshots
  // apart.
  it.each(Object.entries(VIEWPORTS))('shows the running and next trips with their menus (%s)', async (size, viewport) => {
    const page = await myTrips(viewport);
    const current = page.locator('.customerBookings__block--current');
    const next = page.locator('.customerBookings__block--next');
    await expect.poll(() => current.locator('.bookings__row').count(), WAIT).toBe(1);
    await expect.poll(() => next.locator('.bookings__row').count(), WAIT).toBe(2);
    expect(await page.locator('.customerBookings__tabs .tabmenu__tab').allTextContents()).toEqual(['Dashboard', 'Meine Fahrten', 'Abo-Fahrten']);
    // Polled on its own, since a row can be there before the station and city it names.
    await expect.poll(() => row(page, 'bk-10001-2').locator('.bookings__place').textContent(), WAIT).toMatch(/\(Freiburg/);
    expect(await row(page, 'bk-10001-2').locator('.bookings__remark').textContent()).toBe('Ausflug an den Titisee');
    // Either the picture in the requested width or the placeholder will do.
    await expect.poll(() => row(page, 'bk-10001-2').locator('.bookings__image').getAttribute('src'), WAIT).toMatch(/width=200$|placedummy/);

    // A coming booking at a station: details, directions, change, cancel and the remark.
    await expect.poll(() => menuTexts(page, 'bk-10001-2'), WAIT).toEqual(['Details', 'in Google Maps zeigen', 'Schäden anzeigen', 'Ändern', 'Stornieren', 'Bemerkung ändern']);
    // The destination is two decimal numbers joined by a literal plus sign, such as 47.99+7.85; a
    // missing coordinate or "undefined" in its place fails the pattern.
    expect(await row(page, 'bk-10001-2').locator('.bookings__button--maps').getAttribute('href')).toMatch(/^https:\/\/www\.google\.com\/maps\/dir\/\?api=1&destination=[\d.]+\+[\d.]+&travelmode=walking&layer=transit$/);
    expect(await seriousViolations(page, '#accountArea')).toEqual([]);
    // Nothing of the table is wider than the page.
    expect(await page.locator('#accountArea .customerBookings').evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
    await screenshot(page, `account-bookings-${size}`);

    // With a menu open, a tap on the next row's options button reaches that button (the menu does not
    // cover it): the menu moves there and no action of the first booking runs.
    const below = next.locator('.bookings__row').nth(1);
    // The mouse is aimed at the middle of the button's box: x 300 with width 40 gives 320. A
    // locator's click would wait until nothing covers the button, whereas a bare mouse click hits
    // whatever lies on top, which is what this step has to find out.
    const target = await below.locator('.bookings__options').boundingBox();
    if (!target) throw new Error('the next row has no options button');
    await page.mouse.click(target.x + target.width / 2, target.y + target.height / 2);
    await expect.poll(() => below.locator('.bookings__actions').count()).toBe(1);
    expect(await row(page, 'bk-10001-2').locator('.bookings__actions').count()).toBe(0);
    expect(await page.locator('.modal').count()).toBe(0);
    // Closes the menu again, so the next step starts with none open.
    await below.locator('.bookings__options').click();

    // Another row's button moves the open menu there; a second press closes it.
    await row(page, 'bk-10001-1').locator('.bookings__options').click();
    // The menu is open from the click above, so this call only reads it.
    const texts = await menuTexts(page, 'bk-10001-1');
    expect(texts).toEqual(expect.arrayContaining(['Details', 'Beenden', 'Bemerkung ändern', 'Tankkarte(n) anzeigen']));
    expect(await row(page, 'bk-10001-2').locator('.bookings__actions').count()).toBe(0);
    await row(page, 'bk-10001-1').locator('.bookings__options').click();
    expect(await row(page, 'bk-10001-1').locator('.bookings__actions').count()).toBe(0);
    // Checked last, so that errors from each step above count.
    expect(opened?.errors).toEqual([]);
  });

  it('reads the vehicles, prices and pictures of a hundred trips by type, not trip by trip', async () => {
    const { store } = session.app.backend;
    // Only the first 20 matching vehicles are used, so the hundred trips share vehicles and
    // loading by type can pay off.
    const vehicles = store.records('bookee').filter((vehicle) => vehicle.provId === '1000' && vehicle.locality === 'FIX').slice(0, 20);
    const day = 24 * 3600000;
    // Rounds now up to a full day since the epoch, which is midnight UTC, and adds 30 days. The
    // trips therefore lie in the future whatever the time of the run.
    const first = Math.ceil(Date.now() / day) * day + 30 * day;
    const added: StoredRecord[] = Array.from({ length: 100 }, (_, index) => {
      const vehicle = vehicles[index % vehicles.length] as StoredRecord;
      // Each round through the vehicles moves one day on, so the added trips never overlap on a
      // vehicle. With 20 vehicles, index 47 takes vehicle 7 on day 2 (47 % 20 and 47 / 20 rounded
      // down), and the last one, 99, falls on day 4.
      const start = first + Math.floor(index / vehicles.length) * day;
      return {
        id: `bk-many-${index}`, customerId: '10002', provId: '1000', bookeeId: vehicle.id, placeId: String(vehicle.placeId), bookingType: 'NORMAL', state: 'BOOKED',
        timeRange: { start: new Date(start).toISOString(), end: new Date(start + 3600000).toISOString() }, bookingRemark: '',
        priceId: `pr_${vehicle.id}_${start / 1000}_3600_0`, imageId: String(vehicle.imageId), addProps: [], created: new Date().toISOString(), modified: new Date().toISOString(),
      };
    });
    // Written straight into the store, past the booking interface; the index values have to be
    // handed over with the record.
    for (const booking of added) store.put('booking', booking, indexFor('booking', booking));
    try {
      opened = await openPage(session.browser, VIEWPORTS.desktop);
      const asked: string[] = [];
      // Listening starts before the page is loaded, so the first requests are counted too.
      opened.page.on('request', (request) => {
        // `&&` binds tighter than `||` below: the trip list always counts, the other types only
        // when read by id. "/vexirest/v1/bookee/5" splits into 5 parts and counts;
        // "/vexirest/v1/bookee" gives 4 and counts only with `filterById`.
        const url = new URL(request.url());
        // what the table reads: the trips and, by id, what their rows show
        if (/^\/vexirest\/v1\/booking$/.test(url.pathname) || /^\/vexirest\/v1\/(bookee|price|image|place|bookeeProduct|bookeeType|city)(\/|$)/.test(url.pathname) && (url.pathname.split('/').length > 4 || url.searchParams.has('filterById'))) asked.push(url.pathname);
      });
      // a customer with no trips of his own but these
      await storeLogin(opened.context, await logIn(session.app.url, session.app.apiKey, { username: '10002', password: 'demo1234', provId: '1000' }));
      const { page } = opened;
      await page.goto(`${session.app.url}/harness/#${MAP}/account/bookings/vanilla`);
      const rows = page.locator('#accountArea .customerBookings__block--future .bookings__row');
      await expect.poll(() => rows.count(), WAIT).toBeGreaterThanOrEqual(100);
      // every row with its vehicle, station with its city, and prices
      await expect.poll(() => page.locator('#accountArea .bookings__row[data-id^="bk-many-"] .bookings__place').evaluateAll((places) => places.filter((place) => /\(.+\)/.test(place.textContent ?? '')).length), WAIT).toBe(100);
      await expect.poll(() => page.locator('#accountArea .bookings__row[data-id^="bk-many-"] .prices__item--DRIVING_TIME').count(), WAIT).toBe(100);
      // Counted only after the rows show their stations and prices; earlier, a low number would
      // prove nothing. The paths are joined as the message, so a failure shows what was asked.
      expect(asked.length, asked.join('\n')).toBeLessThanOrEqual(10);
      expect(opened.errors).toEqual([]);
    } finally {
      // Runs after a failure as well: another test expects customer 10002 to have no trips.
      for (const booking of added) store.delete('booking', booking.id);
    }
  });

  it('opens the directions once, in a window of the system, without following the link as well', async () => {
    const page = await myTrips(VIEWPORTS.phone);
    // Replaces `window.open` in the loaded page with a recorder that opens nothing. The list is
    // also put on the global object, because later `evaluate` calls can't reach this function's
    // variables.
    await page.evaluate(() => {
      const opened: string[] = [];
      (globalThis as unknown as { openedWindows: string[] }).openedWindows = opened;
      window.open = (url?: string | URL, target?: string) => {
        opened.push(`${String(url)} ${String(target)}`);
        return null;
      };
    });
    const before = await page.evaluate(() => location.href);
    await expect.poll(() => menuTexts(page, 'bk-10001-2'), WAIT).toContain('in Google Maps zeigen');
    await row(page, 'bk-10001-2').locator('.bookings__button--maps').click();
    // A list of exactly one entry shows that the click opened the directions once; the recorded
    // text ends with the target, `_system`.
    expect(await page.evaluate(() => (globalThis as unknown as { openedWindows: string[] }).openedWindows)).toEqual([expect.stringMatching(/^https:\/\/www\.google\.com\/maps\/dir\/.* _system$/)]);
    // The address is unchanged and, below, the context still has one page, so the link's own
    // navigation did not happen as well.
    expect(await page.evaluate(() => location.href)).toBe(before);
    expect(opened?.context.pages().length).toBe(1);
  });

  it('opens the trip dialogs by name with the booking', async () => {
    const page = await myTrips(VIEWPORTS.desktop);
    await expect.poll(() => menuTexts(page, 'bk-10001-2'), WAIT).toContain('Stornieren');
    await row(page, 'bk-10001-2').locator('.bookings__button--cancel').click();
    // Comparing the whole filtered list also catches a dialog asked for twice. The request carries
    // the booking's id and type, not its record.
    await expect.poll(() => page.evaluate(() => (globalThis as unknown as Scope).__harness.screenRequests().filter((request) => request.name === 'CancelBookingModal'))).toEqual([
      { name: 'CancelBookingModal', options: { model: { id: 'bk-10001-2', type: 'booking' } } },
    ]);
  });

  it('edits the remark of a coming booking', async () => {
    const page = await myTrips(VIEWPORTS.phone);
    await expect.poll(() => menuTexts(page, 'bk-10001-2'), WAIT).toContain('Bemerkung ändern');
    await row(page, 'bk-10001-2').locator('.bookings__button--editremark').click();
    const dialog = page.locator('.modalchangeBookingRemark');
    await dialog.locator('.bookingremark__input').waitFor(WAIT);
    expect(await dialog.locator('.bookingremark__headline').textContent()).toBe('Buchungsübersicht');
    expect(await dialog.locator('.bookingremark__input').inputValue()).toBe('Ausflug an den Titisee');
    expect(await dialog.locator('.bookingremark__start').textContent()).toMatch(/\d{4} \d{2}:\d{2}$/);
    expect(await seriousViolations(page, '.modalchangeBookingRemark')).toEqual([]);
    await screenshot(page, 'account-remark-phone');
    // A refused save keeps the stored remark everywhere and says so; the dialog stays.
    await page.route('**/vexirest/v1/booking/bk-10001-2', (route) => (route.request().method() === 'PATCH' ? route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ error: { code: 'INTERNAL', message: 'down', reference: 'r' } }) }) : route.continue()));
    // The route above answers only PATCH with an error and lets other methods through to the
    // backend.
    await dialog.locator('.bookingremark__input').fill('Nicht gespeichert');
    await dialog.locator('.bookingremark__input').press('Enter');
    await expect.poll(() => page.locator('.modalprompt .prompt__message').first().textContent(), WAIT).toContain('Leider konnte die Buchungsbemerkung nicht gespeichert werden.');
    // The row must still show the old remark, so the new text may not appear before the save has
    // succeeded.
    expect(await row(page, 'bk-10001-2').locator('.bookings__remark').textContent()).toBe('Ausflug an den Titisee');
    expect(await dialog.count()).toBe(1);
    // Escape closes the notice only, and then the dialog under it.
    await page.keyboard.press('Escape');
    expect(await page.locator('.modalprompt').count()).toBe(0);
    expect(await dialog.count()).toBe(1);
    await page.keyboard.press('Escape');
    expect(await dialog.count()).toBe(0);
    // Needs the same pattern as the route above; if it stayed in force, the save below would be
    // refused too.
    await page.unroute('**/vexirest/v1/booking/bk-10001-2');
    await row(page, 'bk-10001-2').locator('.bookings__options').click();
    await row(page, 'bk-10001-2').locator('.bookings__button--editremark').click();
    await dialog.locator('.bookingremark__input').waitFor(WAIT);

    // The markup is part of the test: the row has to show the tags as plain characters.
    await dialog.locator('.bookingremark__input').fill('Kindersitz <b>mitnehmen</b>');
    await dialog.locator('.bookingremark__input').press('Enter');
    await expect.poll(() => dialog.count(), WAIT).toBe(0);
    await expect.poll(() => row(page, 'bk-10001-2').locator('.bookings__remark').textContent(), WAIT).toBe('Kindersitz <b>mitnehmen</b>');
    // No `b` element may arise, which would mean the remark was inserted as HTML.
    expect(await row(page, 'bk-10001-2').locator('.bookings__remark b').count()).toBe(0);
  });

  it('shows the fuel-card PIN of the running trip and the details of a booking', async () => {
    const page = await myTrips(VIEWPORTS.desktop);
    await expect.poll(() => menuTexts(page, 'bk-10001-1'), WAIT).toContain('Tankkarte(n) anzeigen');
    await row(page, 'bk-10001-1').locator('.bookings__button--fuelcard').click();
    const cards = page.locator('.modalfuelCard');
    await expect.poll(() => cards.locator('.fuelcard__pin').first().textContent(), WAIT).toMatch(/^PIN: \d{4}$/);
    expect(await cards.locator('.fuelcard__issuer').allTextContents()).toEqual(['Ladeverbund Süd']);
    expect(await seriousViolations(page, '.modalfuelCard')).toEqual([]);
    await screenshot(page, 'account-fuelcard-desktop');
    await cards.locator('.fuelcard__close').click();
    expect(await cards.count()).toBe(0);

    // Called only to open the menu; the texts are not needed.
    await menuTexts(page, 'bk-10001-2');
    await row(page, 'bk-10001-2').locator('.bookings__button--details').click();
    const details = page.locator('.modalbookingDetails');
    await expect.poll(() => details.locator('.bookingdetails__place').textContent(), WAIT).toMatch(/, Freiburg/);
    expect(await details.locator('.bookingdetails__headline').textContent()).toBe('Buchungsdetails');
    expect(await details.locator('.bookingdetails__print').textContent()).toBe('Ausdrucken');
    expect(await seriousViolations(page, '.modalbookingDetails')).toEqual([]);
    await screenshot(page, 'account-details-desktop');
    // The backdrop does not close it; Escape does.
    await page.mouse.click(5, 5);
    expect(await details.count()).toBe(1);
    await page.keyboard.press('Escape');
    expect(await details.count()).toBe(0);
  });

  /** A trip of 10005 that was started early and ended a minute ago, before its booked start. */
  function endedBeforeItsStart(id: string): { start: string; end: string } {
    // The record is read from the store and replaced by a changed copy, so `booking` keeps the
    // booked times that are returned at the end.
    const store = session.app.backend.store;
    const booking = store.get('booking', id) as unknown as Record<string, unknown> & { timeRange: { start: string; end: string } };
    const now = Date.now();
    // The booked start stays and the end is set to it, which leaves a range of no length in the
    // future. At 12:00, a booking from 14:00 to 16:00 becomes started 11:57, ended 11:59, range
    // 14:00 to 14:00, with 16:00 kept in `_bookedEnd`.
    const ended = { ...booking, state: 'ENDED', _startedAt: new Date(now - 3 * 60000).toISOString(), _endedAt: new Date(now - 60000).toISOString(), _bookedEnd: booking.timeRange.end, timeRange: { start: booking.timeRange.start, end: booking.timeRange.start }, modified: new Date(now).toISOString() };
    store.put('booking', ended as never, indexFor('booking', ended as never));
    return booking.timeRange;
  }

  it('lists a trip ended before its booked start as past, and takes its return back from the menu', async () => {
    const booked = endedBeforeItsStart('bk-10005-1');
    // Makes sure the booked start is still ahead; otherwise the trip would count as past by its
    // times alone.
    expect(Date.parse(booked.start)).toBeGreaterThan(Date.now());
    const dashboard = await myTrips(VIEWPORTS.phone, '', '10005');
    // Waits for another running trip first, so that the missing row below is not just a table
    // still empty.
    await expect.poll(() => dashboard.locator('.customerBookings__block--current .bookings__row').count(), WAIT).toBeGreaterThan(0);
    expect(await row(dashboard, 'bk-10005-1').count()).toBe(0);
    // The next `myTrips` overwrites `opened`, after which `afterEach` could no longer close this
    // context.
    await opened?.context.close();

    const page = await myTrips(VIEWPORTS.phone, '/vanilla', '10005');
    const past = page.locator('.customerBookings__block--past');
    await expect.poll(() => past.locator('.bookings__row[data-id="bk-10005-1"]').count(), WAIT).toBe(1);
    expect(await page.locator('.customerBookings__block--future .bookings__row[data-id="bk-10005-1"]').count()).toBe(0);
    await expect.poll(() => menuTexts(page, 'bk-10005-1'), WAIT).toContain('Rückgabe abbrechen');
    // Collects the last part of each command's path in the order sent. A refused command is
    // recorded too, since the event fires when the request goes out.
    const commands: string[] = [];
    page.on('request', (request) => {
      const command = /\/booking\/bk-10005-1\/(\w+)$/.exec(new URL(request.url()).pathname);
      if (command && request.method() === 'POST') commands.push(command[1] ?? '');
    });
    await row(page, 'bk-10005-1').locator('.bookings__button--abortendtrip').click();
    const dialog = page.locator('.modalabortEndTrip');
    await expect.poll(() => dialog.locator('.trip__button--open').textContent(), WAIT).toBe('Fahrzeug öffnen');
    expect(await dialog.locator('.trip__headline').textContent()).toBe('Rückgabe abbrechen');
    expect(await dialog.locator('.trip__message').textContent()).toMatch(/^Bitte .+ öffnen\.$/);
    expect(await seriousViolations(page, '.modalabortEndTrip')).toEqual([]);
    await screenshot(page, 'account-abortendtrip-phone');

    // A refusal says so and leaves the dialog usable.
    await setFaults(session.app.url, { errorRate: 1 });
    await dialog.locator('.trip__button--open').click();
    await expect.poll(() => page.locator('.prompt__message').textContent(), WAIT).toContain('Leider konnte die Rückgabe nicht abgebrochen werden.');
    await setFaults(session.app.url, null);
    await page.locator('.prompt__button--continue').click();
    await dialog.locator('.trip__button--open').click();
    await expect.poll(() => dialog.locator('.trip__button--open').textContent(), WAIT).toBe('Fahrzeug erneut öffnen');
    await expect.poll(() => dialog.locator('.trip__button--open').isEnabled(), WAIT).toBe(true);
    await dialog.locator('.trip__button--open').click();
    // The first `abortEndTrip` was refused and the second took effect; after that the same button
    // sends `reopenDoor`, as the trip is already running again.
    await expect.poll(() => commands, WAIT).toEqual(['abortEndTrip', 'abortEndTrip', 'reopenDoor']);
    // The trip runs again until its booked end.
    const resumed = session.app.backend.store.get('booking', 'bk-10005-1') as unknown as { state: string; timeRange: { end: string } };
    // The end has to return to the booked one, 16:00 in the example above, and not stay at the
    // start, where the early return had put it.
    expect([resumed.state, resumed.timeRange.end]).toEqual(['STARTED', booked.end]);
    await dialog.locator('.trip__button--close').click();
    expect(await dialog.count()).toBe(0);
    await expect.poll(() => past.locator('.bookings__row[data-id="bk-10005-1"]').count(), WAIT).toBe(0);
    expect(opened?.errors).toEqual([]);
  });

  it('lists past trips under all trips, and says so when offline with nothing stored', async () => {
    const page = await myTrips(VIEWPORTS.phone, '/vanilla');
    const past = page.locator('.customerBookings__block--past');
    await expect.poll(() => past.locator('.bookings__row').count(), WAIT).toBe(1);
    expect(await page.locator('.tabmenu__tab--active').textContent()).toBe('Meine Fahrten');
    await expect.poll(() => menuTexts(page, 'bk-10001-3'), WAIT).toEqual(expect.arrayContaining(['Details', 'in Google Maps zeigen']));
    // The poll above has left the menu open and filled, so the missing entry is not one still to
    // come.
    expect(await menuTexts(page, 'bk-10001-3')).not.toEqual(expect.arrayContaining(['Stornieren']));
    await screenshot(page, 'account-vanilla-phone');

    const empty = await myTrips(VIEWPORTS.phone, '', '10002');
    await expect.poll(() => empty.locator('.bookings__notice--empty').allTextContents(), WAIT).toEqual(['Keine Einträge', 'Keine Einträge']);
    // Goes offline only after the dashboard has loaded. The other tab then has to ask for trips
    // that were never fetched, and with nothing stored it can only show the notice.
    await setFaults(session.app.url, { offline: true });
    await empty.locator('.tabmenu__tab', { hasText: 'Meine Fahrten' }).click();
    await expect.poll(() => empty.locator('.bookings__notice--offline').count(), WAIT).toBeGreaterThan(0);
    expect(await empty.locator('.bookings__notice--offline').first().textContent()).toBe('Keine Fahrten lokal gespeichert und keine Verbindung mit Buchungssystem möglich');
  });

  it.each(Object.entries(VIEWPORTS))('moves the start of a coming booking through "Ändern", keeping its trip purpose (%s)', async (_size, viewport) => {
    const page = await myTrips(viewport);
    // A function, so that each check reads the record as it is then; `before` keeps the times from
    // before the change.
    const stored = () => session.app.backend.store.get('booking', 'bk-10001-2') as unknown as { timeRange: { start: string; end: string }; addProps: unknown[] };
    const before = stored().timeRange;
    await expect.poll(() => menuTexts(page, 'bk-10001-2'), WAIT).toContain('Ändern');
    await row(page, 'bk-10001-2').locator('.bookings__button--change').click();
    const dialog = page.locator('.bookingModal');
    const button = dialog.locator('.confirmBooking');
    await expect.poll(() => button.textContent(), WAIT).toBe('Änderung prüfen');
    expect(await dialog.locator('.modal__headline').textContent()).toBe('Buchung ändern');
    expect(await dialog.locator('.modal__timepicker .timerange__picker--start').count()).toBe(1);

    // The new start: the slot an hour later on the start's own day, or the nearest later one.
    const startTimes = dialog.locator('.modal__timepicker .timerange__picker--start .zpicker__time');
    // `evaluateAll` below takes the options as they are and doesn't wait, so at least one has to
    // be there first.
    await expect.poll(async () => (await startTimes.locator('option').count()) > 0, WAIT).toBe(true);
    const start = Date.parse(before.start);
    // The option values are times in milliseconds. Only slots strictly between the old start and
    // the end are kept, so the change is real and the trip keeps a length above zero.
    const slots = (await startTimes.locator('option').evaluateAll((options) => options.map((option) => Number((option as HTMLOptionElement).value)))).filter((slot) => slot > start && slot < Date.parse(before.end));
    expect(slots.length).toBeGreaterThan(0);
    // Takes the slot nearest to one hour after the old start; on a tie the earlier in the list
    // stays. From 10:00 with slots 10:30, 11:15 and 12:00 the distances to 11:00 are 30, 15 and 60
    // minutes, so 11:15 wins. `reduce` has no initial value and would throw on an empty list,
    // hence the check before it.
    const moved = new Date(slots.reduce((best, slot) => (Math.abs(slot - start - 3600000) < Math.abs(best - start - 3600000) ? slot : best))).toISOString();
    const shownStart = dialog.locator('.modal__basedataValue--start');
    const shownBefore = await shownStart.textContent();
    await startTimes.selectOption(String(Date.parse(moved)));
    // Waits for the display to follow the choice; read at once, `shownMoved` could still be the
    // old start.
    await expect.poll(() => shownStart.textContent(), WAIT).not.toBe(shownBefore);
    const shownMoved = await shownStart.textContent();

    // The wait begins before the click and is awaited after it, since a request sent in between
    // would otherwise be missed.
    const update = page.waitForRequest((request) => request.url().includes('/booking/bk-10001-2/update'), WAIT);
    await button.click();
    expect(((await update).postDataJSON() as { timeRange: { start?: string } }).timeRange.start).toBe(moved);
    await expect.poll(() => button.textContent(), WAIT).toMatch(/Änderung bestätigen|Hinweis akzeptieren/);
    // The answer to the check must not set the shown start back to the stored one.
    expect(await shownStart.textContent()).toBe(shownMoved);
    // The booking's own purpose is chosen: nothing blocks the confirmation.
    expect(await dialog.locator('.addPropType--combo select').inputValue()).toBe('Privat');
    expect(await seriousViolations(page, '.bookingModal')).toEqual([]);
    // The first press only had the change checked; this second one confirms it, and only then is
    // the store expected to hold the new start.
    await button.click();
    await expect.poll(() => stored().timeRange.start, WAIT).toBe(moved);
    // Only the start was moved, so the end has to be the one from before.
    expect(stored().timeRange.end).toBe(before.end);
    expect(stored().addProps).toEqual(expect.arrayContaining([{ addPropTypeId: '1000-apt-1', value: 'Privat' }]));
    expect(opened?.errors).toEqual([]);
  });
});
