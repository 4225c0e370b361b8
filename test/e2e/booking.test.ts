/*
 * Takes the booking dialog through its courses in a real browser: new bookings, extension,
 * refusals, lost answers, expired login, price estimate and differing offers. The page is steered
 * through the harness object on its window, while results are checked both on the page and
 * directly in the server's store, which runs in the same process as the tests. A typical test
 * reserves a vehicle with `freeVehicle`, logs in, opens the dialog, waits for its book button and
 * then acts. Vehicles are handed out once each, since bookings stay in the store. Tests that
 * switch on a lasting fault switch it off again in a `finally`.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { StoredRecord } from '../../server/db/RecordStore';
import { seriousViolations } from './support/axe';
import { openPage, VIEWPORTS, type OpenedPage } from './support/browser';
import { useBrowserSession } from './support/session';
import { screenshot } from './support/screenshot';

/**
 * The calls the tests make on the page's harness. In `models`, each name maps to a pair of type
 * and id, as in `bookee: ['bookee', id]`, because plain strings can cross into the page while
 * model objects cannot. `proposalOf` takes a vehicle id and hands an offer for it to the dialog.
 */
interface BookingHarness {
  started: Promise<void>;
  login(username: string, password: string, provId?: string): Promise<void>;
  openScreen(name: string, models: Record<string, [string, string]>, proposalOf?: string): Promise<boolean>;
  setTimeRange(start: string, end: string): Promise<void>;
  screenRequests(): { name: string; options: Record<string, unknown> }[];
}

/**
 * Used for casts inside `evaluate` callbacks. Those run in the page and cannot see variables of
 * the test, so each value they need is passed as an argument.
 */
type HarnessWindow = { __harness: BookingHarness };


describe('booking in the browser', () => {
  const session = useBrowserSession();
  // A function, so that the store is looked up while a test runs and not when the describe body is
  // being collected.
  const store = () => session.app.backend.store;
  // Ids already handed out by `freeVehicle`. It is shared by the tests in this describe, so a
  // vehicle stays taken even when its test booked nothing.
  const used = new Set<string>();

  /** A vehicle of the first provider with nothing booked in the coming days, each test its own. */
  function freeVehicle(test: (vehicle: StoredRecord) => boolean): StoredRecord {
    const now = Date.now();
    const vehicle = store().records('bookee').find((candidate) => {
      if (used.has(candidate.id) || candidate.provId !== '1000' || candidate.locality !== 'FIX' || !test(candidate)) return false;
      // The window reaches from one hour ago to three days ahead, which covers the times the tests
      // book. A vehicle without an entry in the result has no occupation and counts as free.
      const busy = session.app.backend.availability.occupations([candidate.id], now - 3600000, now + 3 * 24 * 3600000).get(candidate.id) ?? [];
      return busy.length === 0;
    });
    // Stops with a clear message once the demo data runs out of matching vehicles, instead of
    // failing later on an undefined id.
    if (!vehicle) throw new Error('no free vehicle in the demo data');
    used.add(vehicle.id);
    return vehicle;
  }
  const plainCar = (vehicle: StoredRecord) => vehicle.category === 'CAR' && vehicle.isElectroMobile !== true;
  // Bookings made by the tests (the demo's own bookings have fixed ids).
  const bookingsOf = (customerId: string, vehicleId: string) => store().records('booking', { ownerId: customerId }).filter((booking) => booking.bookeeId === vehicleId && !/^bk-\d+-\d+$/.test(booking.id));

  /** The test page, logged in; with `clock` the page's timers run on the test's clock. */
  async function loggedIn(viewport: { width: number; height: number }, username = '10001', clock = false): Promise<OpenedPage> {
    const opened = await openPage(session.browser, viewport);
    // Installed before the page loads, so that timers created during start-up already belong to
    // the test's clock. From then on a test can move them on with `runFor`.
    if (clock) await opened.context.clock.install();
    await opened.page.goto(`${session.app.url}/harness/`);
    // The harness announces its readiness through this promise; `evaluate` waits for it, so the
    // login is not called too early.
    await opened.page.evaluate(() => (globalThis as unknown as HarnessWindow).__harness.started);
    await opened.page.evaluate((name) => (globalThis as unknown as HarnessWindow).__harness.login(name, 'demo1234'), username);
    return opened;
  }

  const openBooking = (page: Page, models: Record<string, [string, string]>) => page.evaluate((options) => (globalThis as unknown as HarnessWindow).__harness.openScreen('BookingModal', options), models);
  const bookButton = (page: Page) => page.locator('.bookingModal .confirmBooking');

  // Turns each violation into one line of rule and targets, so that a failed comparison with the
  // empty list says what is wrong and where.
  const violations = async (page: Page, selector: string): Promise<string[]> => (await seriousViolations(page, selector)).map((violation) => `${violation.id}: ${violation.targets.join(', ')}`);

  const shoot = (page: Page, name: string) => screenshot(page, name);

  it.each([
    ['phone', VIEWPORTS.phone],
    ['desktop', VIEWPORTS.desktop],
  ])('books a free vehicle on a %s, with the parallel booking accepted, and goes to the bookings', async (size, viewport) => {
    const vehicle = freeVehicle(plainCar);
    const { context, page, errors } = await loggedIn(viewport);
    await openBooking(page, { bookee: ['bookee', vehicle.id] });
    await expect.poll(() => bookButton(page).isVisible(), { timeout: 10000 }).toBe(true);
    expect(await page.locator('.bookingModal .modal__headline').textContent()).toBe('Prüfen & Buchen');
    // A new booking shows its times as text; the time picker belongs to changing an existing one.
    expect(await page.locator('.bookingModal .modal__timepicker').count()).toBe(0);
    // Anna's running booking overlaps: the notice is shown and accepted with the booking.
    expect(await page.locator('.constraints').innerText()).toContain('Parallele Buchung');
    expect(await bookButton(page).textContent()).toBe('Hinweis akzeptieren und Buchung bestätigen');
    expect(await page.locator('.modal__promotionCode input').count()).toBe(1);
    expect(await violations(page, '.bookingModal')).toEqual([]);
    await shoot(page, `booking-${size}`);

    // The obligatory purpose blocks the submit until it is chosen, and the dialog says why.
    await bookButton(page).click();
    const refusal = page.locator('.bookingModal .addPropType--combo .addPropType__error');
    await expect.poll(() => refusal.isVisible()).toBe(true);
    expect(await refusal.textContent()).toBe('„Fahrtzweck“ ist eine Pflichtangabe.');
    // The refused submit must not have reached the store, so the customer still has no booking for
    // this vehicle.
    expect(bookingsOf('10001', vehicle.id)).toEqual([]);
    await page.locator('.addPropType--combo select').selectOption('Privat');
    expect(await refusal.isVisible()).toBe(false);
    await page.locator('.modal__bookingRemark input').fill('Zum Baumarkt');
    // The double click is deliberate: two quick submits must lead to a single booking, which the
    // length check below confirms.
    await bookButton(page).dblclick();
    await expect.poll(() => page.evaluate(() => window.location.hash), { timeout: 10000 }).toContain('account/bookings');
    expect(await page.locator('.bookingModal').count()).toBe(0);
    const booked = bookingsOf('10001', vehicle.id);
    expect(booked).toHaveLength(1);
    expect(booked[0]).toMatchObject({ bookingRemark: 'Zum Baumarkt', addProps: expect.arrayContaining([{ addPropTypeId: '1000-apt-1', value: 'Privat' }]) });
    // Confirming uses up the prelim; one left behind would show here.
    expect(store().records('prelimBooking', { ownerId: '10001' })).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('asks for the van terms, one document at a time, and the access card, then books', async () => {
    const van = freeVehicle((vehicle) => vehicle.category === 'VAN');
    const { context, page, errors } = await loggedIn(VIEWPORTS.phone);
    await openBooking(page, { bookee: ['bookee', van.id] });
    // The terms come first, then the access card, and the booking dialog last. Each step is
    // awaited before the next tap, because the dialogs open one after another.
    await expect.poll(() => page.locator('.confirmationModal .confirmation--required').count(), { timeout: 10000 }).toBe(1);
    const link = page.locator('.confirmationModal .confirmation__link');
    expect(await link.getAttribute('href')).toMatch(/^https:\/\//);
    expect(await page.locator('.confirmationModal iframe').getAttribute('src')).toMatch(/^https:\/\//);
    expect(await violations(page, '.confirmationModal')).toEqual([]);
    await shoot(page, 'booking-confirmation-phone');
    // Accepting the document is what brings up the choice of the access card.
    await page.locator('.confirmationModal .confirmation__action').click();

    await expect.poll(() => page.locator('.accessmediaModal .accessmedias__medium').count(), { timeout: 10000 }).toBe(1);
    expect(await page.locator('.accessmediaModal').innerText()).toContain('Zugangskarte für Buchung wählen');
    expect(await violations(page, '.accessmediaModal')).toEqual([]);
    await shoot(page, 'booking-accessmedia-phone');
    await page.locator('.accessmediaModal .accessmedias__medium').click();

    await expect.poll(() => bookButton(page).isVisible(), { timeout: 10000 }).toBe(true);
    await page.locator('.addPropType--combo select').selectOption('Geschäftlich');
    await bookButton(page).click();
    await expect.poll(() => bookingsOf('10001', van.id).length, { timeout: 10000 }).toBe(1);
    // The card tapped in the dialog has to arrive in the stored booking, not merely close the
    // dialog.
    expect(bookingsOf('10001', van.id)[0]).toMatchObject({ accessMediaId: 'am-10001' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('marks a refused promotion code, stays open and books with a corrected one', async () => {
    const vehicle = freeVehicle(plainCar);
    const { context, page } = await loggedIn(VIEWPORTS.desktop);
    await openBooking(page, { bookee: ['bookee', vehicle.id] });
    await expect.poll(() => bookButton(page).isVisible(), { timeout: 10000 }).toBe(true);
    await page.locator('.addPropType--combo select').selectOption('Privat');
    const code = page.locator('.modal__promotionCode input');
    await code.fill('WILL KOMMEN!');
    await bookButton(page).click();
    await expect.poll(() => code.getAttribute('class')).toContain('field__input--error');
    // The refusal concerns one field, so the dialog stays open and the customer can correct the
    // code without starting again.
    expect(await page.locator('.bookingModal').count()).toBe(1);
    expect(bookingsOf('10001', vehicle.id)).toEqual([]);
    await shoot(page, 'booking-promotion-desktop');
    await code.fill('willkommen10');
    await bookButton(page).click();
    await expect.poll(() => bookingsOf('10001', vehicle.id).length, { timeout: 10000 }).toBe(1);
    // Typed in lower case and stored in upper case: `willkommen10` becomes `WILLKOMMEN10`.
    expect(bookingsOf('10001', vehicle.id)[0]?.promotionCode).toBe('WILLKOMMEN10');
    await context.close();
  });

  it('tells the customer when the vehicle was booked away before the confirmation, and books nothing', async () => {
    const vehicle = freeVehicle(plainCar);
    const { context, page } = await loggedIn(VIEWPORTS.phone);
    await openBooking(page, { bookee: ['bookee', vehicle.id] });
    await expect.poll(() => bookButton(page).isVisible(), { timeout: 10000 }).toBe(true);
    // Takes the customer's first prelim as the one for this vehicle, which relies on the tests
    // before having left none behind.
    const prelim = store().records('prelimBooking', { ownerId: '10001' })[0] as StoredRecord;
    const range = prelim.timeRange as { start: string; end: string };
    // Bernd books the same vehicle for the same time in the meantime.
    const headers = { 'X-Api-Key': session.app.apiKey, 'Content-Type': 'application/json' };
    // The rival booking goes through the REST interface as another customer: fetch a token, save a
    // prelim for the same range, confirm it. That gives the backend a real conflict and leaves the
    // open page unaware of it.
    const token = ((await (await fetch(`${session.app.url}/vexirest/v1/token`, { method: 'POST', headers, body: JSON.stringify({ username: '10002', password: 'demo1234', provId: '1000' }) })).json()) as { data: { id: string } }).data.id;
    const other = (await (await fetch(`${session.app.url}/vexirest/v1/prelimBooking`, { method: 'POST', headers: { ...headers, 'X-Auth-Token': token }, body: JSON.stringify({ bookeeId: vehicle.id, timeRange: range }) })).json()) as { data: { id: string } };
    // The purpose is obligatory here as well, so the confirmation carries it along.
    const confirmed = await fetch(`${session.app.url}/vexirest/v1/prelimBooking/${other.data.id}/confirm`, { method: 'POST', headers: { ...headers, 'X-Auth-Token': token }, body: JSON.stringify({ addProps: [{ addPropTypeId: '1000-apt-1', value: 'Privat' }] }) });
    // Makes sure the conflict exists. Had the rival booking failed, the page's own confirmation
    // would succeed and the test would fail for a misleading reason.
    expect(confirmed.status).toBe(200);

    await page.locator('.addPropType--combo select').selectOption('Privat');
    await bookButton(page).click();
    await expect.poll(() => page.locator('.modalprompt').innerText(), { timeout: 10000 }).toContain('die Buchung konnte nicht bestätigt werden');
    // The notice takes the place of the booking dialog, which does not stay open with times that
    // can no longer be had.
    expect(await page.locator('.bookingModal').count()).toBe(0);
    expect(bookingsOf('10001', vehicle.id)).toEqual([]);
    await context.close();
  });

  it('books once and shows the booking when the confirmation\'s answer was lost after the backend booked', async () => {
    const vehicle = freeVehicle(plainCar);
    const { context, page, errors } = await loggedIn(VIEWPORTS.phone);
    await openBooking(page, { bookee: ['bookee', vehicle.id] });
    await expect.poll(() => bookButton(page).isVisible(), { timeout: 10000 }).toBe(true);
    await page.locator('.addPropType--combo select').selectOption('Privat');
    // Set after the dialog is ready, so that the one lost answer belongs to the confirmation and
    // is not spent on the requests that load the dialog.
    await fetch(`${session.app.url}/__fault`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ loseAnswers: 1 }) });
    await bookButton(page).click();
    await expect.poll(() => page.evaluate(() => window.location.hash), { timeout: 10000 }).toContain('account/bookings');
    expect(await page.locator('.modalprompt').count()).toBe(0);
    // Exactly one booking: the page has to find out that the first confirmation went through,
    // since booking again would leave two and giving up would show a prompt.
    expect(bookingsOf('10001', vehicle.id)).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('asks for the login again when it ran out before the confirmation, and books after it', async () => {
    const vehicle = freeVehicle(plainCar);
    const { context, page } = await loggedIn(VIEWPORTS.phone);
    await openBooking(page, { bookee: ['bookee', vehicle.id] });
    await expect.poll(() => bookButton(page).isVisible(), { timeout: 10000 }).toBe(true);
    await page.locator('.addPropType--combo select').selectOption('Privat');
    // The login runs out at the backend while the dialog is open.
    store().db.prepare('DELETE FROM auth_token WHERE customer_id = ?').run('10001');
    // The tokens were removed in the store alone, so the page still takes the customer for logged
    // in and learns otherwise from the answer to this confirmation.
    await bookButton(page).click();
    await page.locator('.login__password').waitFor({ timeout: 10000 });
    expect(await page.locator('.modalprompt').count()).toBe(0);
    await page.locator('.login__username').fill('10001');
    await page.locator('.login__password').fill('demo1234');
    // The login form may or may not ask for the organisation, so the field is filled in only when
    // it is present.
    if ((await page.locator('.login__orga').count()) > 0) await page.locator('.login__orga').selectOption('1000');
    await page.locator('.login__submit').click();
    await expect.poll(() => page.evaluate(() => window.location.hash), { timeout: 10000 }).toContain('account/bookings');
    // The book button is not tapped again after the login: the interrupted confirmation goes on by
    // itself, and it books once.
    expect(bookingsOf('10001', vehicle.id)).toHaveLength(1);
    await context.close();
  });

  it('extends a running booking by its end only', async () => {
    // The last argument puts the page's timers on the test's clock, which is needed below to let
    // the picker's delayed write happen.
    const { context, page, errors } = await loggedIn(VIEWPORTS.desktop, '10001', true);
    const before = store().get('booking', 'bk-10001-1') as StoredRecord;
    // The end before the change, in milliseconds; the slots and the wanted time are measured
    // against it.
    const end = Date.parse((before.timeRange as { end: string }).end);
    await openBooking(page, { booking: ['booking', 'bk-10001-1'] });
    await expect.poll(() => bookButton(page).isVisible(), { timeout: 10000 }).toBe(true);
    expect(await page.locator('.bookingModal .modal__headline').textContent()).toBe('Buchung verlängern');
    // The vehicle of a booking is read through the booking: its station and product still show.
    await expect.poll(() => page.locator('.modal__basedata').innerText()).toContain('Station');
    // A running booking has already begun, so there is no picker for its start.
    expect(await page.locator('.modal__timepicker .timerange__picker--start').count()).toBe(0);
    // Changing takes two taps on the same button: the first checks the new times, the second
    // confirms them. Its label tells the two states apart.
    expect(await bookButton(page).textContent()).toBe('Änderung prüfen');
    // The calendar stands open in the dialog; the time list offers the slots of the shown day, so the
    // new end is the slot nearest an hour later on the end's own day (late in the evening, an hour
    // later is tomorrow).
    const times = page.locator('.modal__timepicker .timerange__picker--end .zpicker__time');
    // The options may fill in after the picker appears; reading them too early would give an empty
    // list.
    await expect.poll(async () => (await times.locator('option').count()) > 0).toBe(true);
    // The option values are times in milliseconds. Slots at or before the present end are dropped,
    // as choosing one of them would not extend the booking.
    const slots = (await times.locator('option').evaluateAll((options) => options.map((option) => Number((option as HTMLOptionElement).value))))
      .filter((slot) => slot > end);
    expect(slots.length).toBeGreaterThan(0);
    const wanted = end + 3600000;
    // Picks the slot closest to an hour after the end. For an end at 14:10 the aim is 15:10, so
    // with slots at 15:00 and 15:15 the second wins, 5 minutes off against 10. On a tie the
    // earlier slot stays, because the comparison is strict. For an end at 23:15 and a last slot at
    // 23:45, that last slot is taken.
    const later = new Date(slots.reduce((best, slot) => (Math.abs(slot - wanted) < Math.abs(best - wanted) ? slot : best)));
    await times.selectOption(String(later.getTime()));
    // The picker writes its time into the range a moment after the choice.
    await page.clock.runFor(100);
    await bookButton(page).click();
    // Either label is right, since the changed range may bring a notice that has to be accepted.
    await expect.poll(() => bookButton(page).textContent(), { timeout: 10000 }).toMatch(/Änderung bestätigen|Hinweis akzeptieren/);
    // The checked times are frozen until the confirmation, so what is confirmed is what was
    // checked.
    expect(await page.locator('.modal__timepicker').getAttribute('class')).toContain('modal__timepicker--disabled');
    await shoot(page, 'booking-extend-desktop');
    expect(await violations(page, '.bookingModal')).toEqual([]);
    await page.locator('.addPropType--combo select').selectOption('Privat');
    await bookButton(page).click();
    // The store keeps the end as an ISO string, so the chosen slot is compared in that form.
    await expect.poll(() => (store().get('booking', 'bk-10001-1')?.timeRange as { end: string }).end, { timeout: 10000 }).toBe(later.toISOString());
    expect(errors).toEqual([]);
    await context.close();
  });

  it('asks for the login first when logged out, and closes without saving when no login follows', async () => {
    const vehicle = freeVehicle(plainCar);
    // Opened without `loggedIn`, because this test needs a page on which no customer is logged in.
    const opened = await openPage(session.browser, VIEWPORTS.phone);
    const { context, page } = opened;
    await page.goto(`${session.app.url}/harness/`);
    await page.evaluate(() => (globalThis as unknown as HarnessWindow).__harness.started);
    await openBooking(page, { bookee: ['bookee', vehicle.id] });
    // The dialog asks for the login with the provider of the vehicle, so the customer does not
    // have to choose one. The search gives undefined until the request is made, and the poll goes
    // on.
    await expect.poll(() => page.evaluate(() => (globalThis as unknown as HarnessWindow).__harness.screenRequests().find((request) => request.name === 'LoginModal')?.options), { timeout: 10000 }).toEqual({ provId: '1000' });
    // Escape is pressed only when another dialog lies over the booking. Without one, the key would
    // go to the booking dialog and close it, and the test would no longer show that it closes by
    // itself.
    if ((await page.locator('.modal:not(.bookingModal)').count()) > 0) await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.bookingModal').count(), { timeout: 10000 }).toBe(0);
    // Without a login nothing may be held for the vehicle, whoever the owner would be, so the
    // prelims are searched without an owner.
    expect(store().records('prelimBooking').filter((prelim) => prelim.bookeeId === vehicle.id)).toEqual([]);
    await context.close();
  });

  it('discards the saved prelim when the dialog is closed', async () => {
    const vehicle = freeVehicle(plainCar);
    const { context, page } = await loggedIn(VIEWPORTS.phone);
    await openBooking(page, { bookee: ['bookee', vehicle.id] });
    await expect.poll(() => bookButton(page).isVisible(), { timeout: 10000 }).toBe(true);
    // By the time the book button is visible the prelim is stored. Confirming this first gives the
    // later count of 0 its meaning.
    expect(store().records('prelimBooking', { ownerId: '10001' }).filter((prelim) => prelim.bookeeId === vehicle.id)).toHaveLength(1);
    // The child selector picks the close button of the dialog's own frame and leaves out any
    // deeper inside it.
    await page.locator('.bookingModal .modal__frame > .button--close').click();
    await expect.poll(() => store().records('prelimBooking', { ownerId: '10001' }).filter((prelim) => prelim.bookeeId === vehicle.id).length, { timeout: 10000 }).toBe(0);
    await context.close();
  });

  it('saves the prelim again when the time range moves, so that the shown times are booked', async () => {
    const vehicle = freeVehicle(plainCar);
    const { context, page } = await loggedIn(VIEWPORTS.phone, '10002');
    await openBooking(page, { bookee: ['bookee', vehicle.id] });
    await expect.poll(() => bookButton(page).isVisible(), { timeout: 10000 }).toBe(true);
    const hour = 3600000;
    // Rounds up to the next full hour and adds five. At 10:20 this gives 11:00 plus 5 hours, so
    // 16:00, and the end two hours later is 18:00. The range is therefore always ahead and on full
    // hours.
    const start = new Date(Math.ceil(Date.now() / hour) * hour + 5 * hour).toISOString();
    const end = new Date(Date.parse(start) + 2 * hour).toISOString();
    await page.evaluate(([from, to]) => (globalThis as unknown as HarnessWindow).__harness.setTimeRange(from as string, to as string), [start, end]);
    // Gives undefined while no prelim is stored, so the poll can also pass through a moment in
    // which the old one is gone and the new one not yet there.
    const saved = () => store().records('prelimBooking', { ownerId: '10002' }).find((prelim) => prelim.bookeeId === vehicle.id)?.timeRange;
    await expect.poll(saved, { timeout: 10000 }).toEqual({ start, end });
    await page.locator('.addPropType--combo select').selectOption('Privat');
    await bookButton(page).click();
    // The stored booking must carry the moved range and not the one the dialog opened with.
    await expect.poll(() => bookingsOf('10002', vehicle.id).map((booking) => booking.timeRange), { timeout: 10000 }).toEqual([{ start, end }]);
    await context.close();
  });

  it('discards a prelim whose save answers after the dialog was closed', async () => {
    const vehicle = freeVehicle(plainCar);
    // Carla has no booking that the new one would overlap, so the first save stores the prelim.
    const { context, page } = await loggedIn(VIEWPORTS.phone, '10003');
    // Each answer is held back by 700 ms, which leaves time to close the dialog between the
    // request and its answer.
    await fetch(`${session.app.url}/__fault`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ delayMs: 700 }) });
    try {
      // The wait is set up before the dialog opens, since a request sent earlier than the call
      // would be missed.
      const saving = page.waitForRequest((request) => request.url().includes('/prelimBooking') && request.method() === 'POST', { timeout: 15000 });
      // Not awaited here, because the test has to go on while the dialog is still saving. The
      // promise is awaited after Escape, so that an error in it is not lost.
      const opened = openBooking(page, { bookee: ['bookee', vehicle.id] });
      await saving;
      await page.keyboard.press('Escape');
      await opened;
      const prelims = () => store().records('prelimBooking', { ownerId: '10003' }).filter((prelim) => prelim.bookeeId === vehicle.id).length;
      // First 1, then 0, in this order. The 1 proves that the save really stored a prelim after
      // the dialog closed; without it, the 0 could be read before anything was written and would
      // prove nothing.
      await expect.poll(prelims, { timeout: 10000 }).toBe(1);
      await expect.poll(prelims, { timeout: 10000 }).toBe(0);
    } finally {
      // The fault sits in the server that the tests share, so it is lifted even when an
      // expectation above failed.
      await fetch(`${session.app.url}/__fault`, { method: 'DELETE' });
    }
    await context.close();
  });

  it('estimates the price, shows only the latest answer and says when the estimate fails', async () => {
    const vehicle = freeVehicle(plainCar);
    const { context, page } = await loggedIn(VIEWPORTS.desktop, '10002');
    await openBooking(page, { bookee: ['bookee', vehicle.id] });
    await expect.poll(() => page.locator('.modal__computeprice').isVisible(), { timeout: 10000 }).toBe(true);
    await page.locator('.modal__computeprice').click();
    const distance = page.locator('.computeprice__price--distance');
    await expect.poll(() => page.locator('input[name="distance"]').count(), { timeout: 10000 }).toBe(1);
    // A station vehicle is estimated by distance alone.
    expect(await page.locator('input[name="duration--hours"]').count()).toBe(0);
    // Typing key by key changes the field three times, to 1, 10 and 100. The price shown at the
    // end has to belong to 100, even if an answer for 1 or 10 comes in late.
    await page.locator('input[name="distance"]').pressSequentially('100');
    await expect.poll(() => distance.textContent(), { timeout: 10000 }).toBe('29,00 €');
    expect(await violations(page, '.modal:not(.bookingModal)')).toEqual([]);
    await shoot(page, 'booking-estimate-desktop');
    // With an error rate of 1 the next estimate fails for certain. It is set after the good price
    // was read, so the failure replaces a price already shown.
    await fetch(`${session.app.url}/__fault`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ errorRate: 1 }) });
    try {
      await page.locator('input[name="distance"]').fill('5');
      await expect.poll(() => page.locator('.computeprice__failure').count(), { timeout: 10000 }).toBe(1);
      // A failed estimate must also end the loading state, or the price would look as if it were
      // still on its way.
      expect(await distance.getAttribute('class')).not.toContain('loading--value');
    } finally {
      await fetch(`${session.app.url}/__fault`, { method: 'DELETE' });
    }
    // Escape closes the estimate only: the booking dialog and its prelim stay, and the next Escape closes that.
    const prelims = () => store().records('prelimBooking', { ownerId: '10002' }).filter((prelim) => prelim.bookeeId === vehicle.id).length;
    await page.keyboard.press('Escape');
    // The estimate has to be gone before the next Escape, so that each key press meets one dialog.
    await expect.poll(() => page.locator('input[name="distance"]').count()).toBe(0);
    expect(await page.locator('.bookingModal').count()).toBe(1);
    expect(prelims()).toBe(1);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.bookingModal').count()).toBe(0);
    await expect.poll(prelims, { timeout: 10000 }).toBe(0);
    await context.close();
  });

  it('refuses a vehicle the customer may not book with the permission notice, and closes', async () => {
    // The vehicle belongs to provider 2000, while the customer used here books with provider 1000.
    const foreign = store().records('bookee').find((vehicle) => vehicle.provId === '2000') as StoredRecord;
    const { context, page } = await loggedIn(VIEWPORTS.phone);
    await openBooking(page, { bookee: ['bookee', foreign.id] });
    // While no prompt can be read, the error becomes an empty text, so the poll tries again
    // instead of failing.
    await expect.poll(() => page.locator('.modalprompt').innerText().catch(() => ''), { timeout: 10000 }).toContain('Keine Buchungsberechtigung für dieses Fahrzeug.');
    expect(await page.locator('.bookingModal').count()).toBe(0);
    await context.close();
  });

  it.each([
    ['handed in with the vehicle', true],
    ['looked up by the dialog', false],
  ])('follows an offer whose times differ from the asked range (%s), keeps it while the range moves, and books the offered times', async (_case, handedIn) => {
    const vehicle = freeVehicle(plainCar);
    const hour = 3600000;
    // Full hours ahead: at 10:20 the next full hour is 11:00, so the asked range is 14:00 to
    // 15:00. Starting three hours ahead keeps it in the future for the whole test.
    const asked = { start: Math.ceil(Date.now() / hour) * hour + 3 * hour, end: Math.ceil(Date.now() / hour) * hour + 4 * hour };
    // The fixed pair of strings can be spread into the two parameters of `setRange` and joined
    // with a slash for the query.
    const askedRange = [new Date(asked.start).toISOString(), new Date(asked.end).toISOString()] as const;
    // The asked hour is taken; the offer is the nearest free hour.
    const blocker = { id: `bk-test-blocker-${vehicle.id}`, customerId: '99999', provId: '1000', bookeeId: vehicle.id, placeId: vehicle.placeId, bookingType: 'NORMAL', state: 'BOOKED', timeRange: { start: askedRange[0], end: askedRange[1] }, modified: new Date().toISOString() };
    const { indexFor } = await import('../../server/entities/entityTypes');
    // The blocker is written straight into the store, past the rules of the REST interface, with
    // the index values that belong to its type. It has an owner of its own, so `bookingsOf` does
    // not count it for the customer of this test.
    store().put('booking', blocker, indexFor('booking', blocker));
    const headers = { 'X-Api-Key': session.app.apiKey };
    // Asks for the offers for the same vehicle and range, to know beforehand which times the
    // dialog should take over.
    const offers = (await (await fetch(`${session.app.url}/vexirest/v1/bookingProposal?filterByBookee=${vehicle.id}&filterByTimeRange=${askedRange.join('/')}`, { headers })).json()) as { data: { id: string; timeRange: { start: string; end: string }; rating: { time: boolean } }[] };
    const offer = offers.data[0];
    // A false time rating means that the offer departs from the asked range. Were it true, the
    // test would not show which of the two ranges wins.
    expect(offer?.rating.time).toBe(false);
    const { context, page, errors } = await loggedIn(VIEWPORTS.desktop, '10004');
    const setRange = (from: string, to: string) => page.evaluate(([start, end]) => (globalThis as unknown as HarnessWindow).__harness.setTimeRange(start as string, end as string), [from, to]);
    // The shared range is set before the dialog opens, so that the dialog starts from the hour
    // that is taken.
    await setRange(...askedRange);
    // In the first case the vehicle id goes along as third argument and the offer is handed in; in
    // the second it is undefined and the dialog has to look the offer up. `evaluate` passes a
    // single argument, hence the pair.
    await page.evaluate(([id, withOffer]) => (globalThis as unknown as HarnessWindow).__harness.openScreen('BookingModal', { bookee: ['bookee', id as string] }, withOffer ? (id as string) : undefined), [vehicle.id, handedIn] as const);
    await expect.poll(() => bookButton(page).isVisible(), { timeout: 10000 }).toBe(true);
    const prelim = () => store().records('prelimBooking', { ownerId: '10004' }).find((candidate) => candidate.bookeeId === vehicle.id);
    // The prelim already holds the offered times, not the asked ones.
    expect(prelim()?.timeRange).toEqual(offer?.timeRange);
    const shownStart = await page.locator('.modal__basedataValue--start').textContent();

    // The customer moves the shared range away and back to the taken hour: the offer still wins, and nothing is sent.
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/prelimBooking') && request.method() !== 'GET') sent.push(`${request.method()} ${request.url()}`);
    });
    // Two hours on, 14:00 to 15:00 becomes 16:00 to 17:00, and the next call returns to the asked
    // hour. Neither move may replace the offer.
    await setRange(new Date(asked.start + 2 * hour).toISOString(), new Date(asked.end + 2 * hour).toISOString());
    await setRange(...askedRange);
    // A save would have started with the range's "change", which the harness waits for: the dialog is not loading.
    expect(await page.locator('.bookingModal .modal__frame').getAttribute('class')).not.toMatch(/\bloading\b/);
    expect(sent).toEqual([]);
    expect(await page.locator('.modal__basedataValue--start').textContent()).toBe(shownStart);

    await page.locator('.addPropType--combo select').selectOption('Privat');
    await bookButton(page).click();
    // One booking, with the offered times: the taken hour was neither booked nor added.
    await expect.poll(() => bookingsOf('10004', vehicle.id).map((booking) => booking.timeRange), { timeout: 10000 }).toEqual([offer?.timeRange]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
