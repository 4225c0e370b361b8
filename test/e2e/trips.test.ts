/*
 * Drives the built app in Chromium against the in-memory backend and checks that the strip of
 * current bookings opens, reopens, ends, cancels and stops trips with the right commands. Most
 * cases go through openAs, which logs in, attaches the recorder, loads the page and returns once
 * the strip shows a booking. From then on the recorder fills the page's command and read lists,
 * and the tests compare those with what the dialogs show. One backend serves all tests of a screen
 * size, so their order counts: the checks of the full strip come before the tests that end, cancel
 * or stop those bookings.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { seriousViolations } from './support/axe';
import { logIn, setFaults, storeLogin } from './support/backend';
import { openPage, VIEWPORTS, type OpenedPage } from './support/browser';
import { useBrowserSession, type BrowserSession } from './support/session';
import { screenshot } from './support/screenshot';


/** The hooks of the test page that these tests use. */
interface TripHarness {
  /**
   * Read only on the harness/ path; openAs skips it for other paths such as de/.
   */
  __harness: {
    started: Promise<void>;
    screenRequests(): Array<{ name: string; options: Record<string, unknown> }>;
  };
}

/**
 * One POST to a booking, split from its path: .../booking/bk-10005-1/startTrip gives booking
 * "bk-10005-1" and name "startTrip".
 */
interface Command {
  name: string;
  booking: string;
  body: Record<string, unknown>;
}

/**
 * Both lists grow in place while the page runs, so a test that destructures them still sees
 * requests sent later. They must not be replaced by new arrays.
 */
interface TripPage extends OpenedPage {
  /** Every trip command the page sent, in order. */
  commands: Command[];
  /** Every read of a single booking the page made, by booking id. */
  reads: string[];
}

/**
 * The name has to be the last segment and consist of letters only, so a plain read such as
 * .../booking/bk-10005-1 does not match.
 */
const COMMAND = /\/vexirest\/v1\/booking\/([^/?]+)\/([A-Za-z]+)$/;
/**
 * The id has to end the path: commands have one more segment, and the list at .../booking has no
 * id, so neither counts as a read.
 */
const READ = /\/vexirest\/v1\/booking\/([^/?]+)(\?|$)/;

/**
 * Sorts a request into commands or reads by path and method; requests that fit neither are
 * dropped. It works on the pathname, so a query never gets into an id.
 */
function record(page: TripPage, request: Request): void {
  const url = new URL(request.url()).pathname;
  const command = COMMAND.exec(url);
  if (command && request.method() === 'POST') {
    // A command without a body is stored with {}, so tests can compare bodies without a case for
    // null.
    page.commands.push({ booking: decodeURIComponent(command[1] ?? ''), name: command[2] ?? '', body: (request.postDataJSON() as Record<string, unknown> | null) ?? {} });
    return;
  }
  const read = READ.exec(url);
  if (read && request.method() === 'GET') page.reads.push(decodeURIComponent(read[1] ?? ''));
}

/** The app's test page, logged in as a demo customer, with the strip of current bookings shown. */
async function openAs(session: BrowserSession, viewport: { width: number; height: number }, customer: string, provId = '1000', prepare?: (page: Page) => Promise<void>, pagePath = 'harness/'): Promise<TripPage> {
  // The login runs from the test process, not through the app's login form, so it leaves no trace
  // in the recorded requests.
  const token = await logIn(session.app.url, session.app.apiKey, { username: customer, password: 'demo1234', provId });
  const opened = await openPage(session.browser, viewport);
  const tripPage: TripPage = { ...opened, commands: [], reads: [] };
  // Attached before the page loads, so the requests of the app's start are recorded too.
  opened.page.on('request', (request) => record(tripPage, request));
  await storeLogin(opened.context, token);
  // Runs after the login is stored and before the navigation, because routes, clocks and init
  // scripts have to be in place before the app's first request.
  await prepare?.(opened.page);
  // The strip is shown from the start (the map state's current-bookings flag).
  await opened.page.goto(`${session.app.url}/${pagePath}#48.0-7.85-13-2`);
  if (pagePath === 'harness/') await opened.page.evaluate(() => (globalThis as unknown as TripHarness).__harness.started);
  // Waits for the first headline only. Further entries may still be loading, which is why the
  // tests poll for counts and buttons.
  await opened.page.locator('.currentbookings__entry .currentbookings__headline').first().waitFor();
  return tripPage;
}

/**
 * Finds the entry anew on each use, so it survives a redraw of the strip and counts 0 once the
 * booking has left it.
 */
const entry = (page: Page, booking: string) => page.locator(`.currentbookings__entry[data-id="${booking}"]`);
/**
 * Does not wait: it gives an empty list while the entry or its buttons are absent, so a first
 * check has to poll.
 */
const buttons = (page: Page, booking: string) => entry(page, booking).locator('.currentbookings__buttons button').allInnerTexts();
/**
 * Dialogs can lie on top of each other, as the damages do over the open-vehicle dialog. The last
 * frame is taken as the top one, and it is looked up again at each use.
 */
const frame = (page: Page) => page.locator('.modal__frame').last();

/** Taps a button of a booking's entry, as a user does. */
async function press(page: Page, booking: string, label: string): Promise<void> {
  // By default getByText also matches parts of a text and ignores case; exact keeps a label from
  // hitting an element that merely contains it.
  await entry(page, booking).getByText(label, { exact: true }).click();
}

/**
 * The width is part of the file name, so runs at different widths do not overwrite each other's
 * pictures.
 */
async function shoot(page: Page, name: string, viewport: { width: number }): Promise<void> {
  await screenshot(page, `trips-${name}-${viewport.width}`);
}

// The whole block runs once per row, and the first value of the row only fills the title.
describe.each([
  ['phone', VIEWPORTS.phone],
  ['desktop', VIEWPORTS.desktop],
])('trips on a %s', (_size, viewport) => {
  // Called inside the block, so each screen size gets its own backend and browser. A booking
  // cancelled in the phone run is still there in the desktop run.
  const session = useBrowserSession();

  it('loads the strip into the one app of the web page', async () => {
    const { context, page, errors } = await openAs(session, viewport, '10005', '1000', undefined, 'de/');
    await expect.poll(() => page.locator('.currentbookings__entry .currentbookings__headline').count()).toBe(4);
    // One strip and one booking area show that the app was not started a second time beside the
    // first.
    expect(await page.locator('.currentbookings').count()).toBe(1);
    expect(await page.locator('.bookingArea').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('switches itself on at start on a large screen, also when its module arrives after the bookings', async () => {
    const token = await logIn(session.app.url, session.app.apiKey, { username: '10006', password: 'demo1234', provId: '1000' });
    // openAs does not fit here: it asks for the strip in the hash and waits for an entry, which
    // cannot appear while the strip's module is held back.
    const { context, page, errors } = await openPage(session.browser, viewport);
    await storeLogin(context, token);
    // The strip's module is held back until the bookings have answered (the badge shows their count).
    let release: () => void = () => undefined;
    // The executor runs at once, so release already resolves this promise when the route below
    // first waits on it.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Must be set before the navigation, or the chunk could load before it is held.
    await page.route('**/chunks/CurrentBookingsView-*.js', async (route) => {
      await held;
      await route.continue();
    });
    // The last number of the map state is 0 here, where openAs has 2, so the hash does not ask for
    // the strip and the app has to decide on its own.
    await page.goto(`${session.app.url}/de/#48.0-7.85-13-0`);
    // The badge shows 3 while the module is still held, which proves the order under test:
    // bookings first, module second.
    await expect.poll(() => page.locator('.overlaybuttons__viewtype--currentbookings.overlaybuttons__viewtype--visible .overlaybuttons__badge').textContent()).toBe('3');
    release();
    await expect.poll(() => page.locator('.currentbookings__entry .currentbookings__headline').count()).toBe(3);
    // One long side is enough: 1000 by 700 counts as large, 400 by 850 does not.
    const large = viewport.width > 900 || viewport.height > 900;
    // On a small screen the entries exist but the strip lacks its visible class, so the count is 0
    // although three headlines were found.
    expect(await page.locator('.currentbookings.currentbookings--visible').count()).toBe(large ? 1 : 0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows each booking in the strip with the buttons its state allows', async () => {
    const { context, page, errors } = await openAs(session, viewport, '10006');
    await expect.poll(() => page.locator('.currentbookings__entry .currentbookings__headline').count()).toBe(3);
    // A flexible trip that runs: end and reopen, neither stop nor a change of its end.
    await expect.poll(() => buttons(page, 'bk-10006-1')).toEqual(expect.arrayContaining(['abschließen', 'Fahrt erneut starten/beenden']));
    // Checked only after the poll above has seen the buttons; an empty list would pass this
    // without proving anything.
    expect(await buttons(page, 'bk-10006-1')).not.toContain('Ende ändern');
    // A running booking whose trip was not started: open, stop, change its end.
    await expect.poll(() => buttons(page, 'bk-10006-3')).toEqual(['Details zu Station/ Fahrzeug', 'aufschließen', 'Buchung beenden', 'Ende ändern']);
    // A booking that starts in an hour: only cancel (it is moved as a whole from the bookings page, not by its end); its headline gives the start.
    await expect.poll(() => buttons(page, 'bk-10006-2')).toEqual(['Details zu Station/ Fahrzeug', 'Buchung stornieren']);
    // The date part is optional, so the check holds whether or not the headline gives a day, and
    // \s also accepts a non-breaking space before "Uhr".
    expect(await entry(page, 'bk-10006-2').locator('.currentbookings__headline').innerText()).toMatch(/^Buchung ab (\d\d\.\d\d\.\d{4} )?\d\d:\d\d\sUhr$/);
    expect(await entry(page, 'bk-10006-3').locator('.currentbookings__headline').innerText()).toMatch(/^Buchung bis (\d\d\.\d\d\.\d{4} )?\d\d:\d\d\sUhr$/);
    expect(await entry(page, 'bk-10006-2').locator('.currentbookings__remark').innerText()).toBe('Umzug');
    await shoot(page, 'strip', viewport);

    await press(page, 'bk-10006-3', 'Ende ändern');
    // Comparing the whole filtered list also shows that the tap asked for the dialog once, handing
    // over just the booking's id and type.
    await expect.poll(() => page.evaluate(() => (globalThis as unknown as TripHarness).__harness.screenRequests().filter((request) => request.name === 'BookingModal'))).toEqual([{ name: 'BookingModal', options: { booking: { id: 'bk-10006-3', type: 'booking' } } }]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens a car without a PIN, shows its damages, and says it was opened', async () => {
    const { context, page, commands, errors } = await openAs(session, viewport, '10005');
    await press(page, 'bk-10005-1', 'aufschließen');
    await expect.poll(() => frame(page).locator('.trip__damagestext').innerText()).toMatch(/^\d bekannte Schäden am Fahrzeug\.$/);
    expect(await seriousViolations(page, '.modalstartTrip')).toEqual([]);
    await shoot(page, 'open', viewport);

    await frame(page).locator('.trip__magnifier').click();
    await expect.poll(() => page.locator('.modalbookeeDamage .damages__marker').count()).toBeGreaterThan(0);
    const markers = await page.locator('.modalbookeeDamage .damages__marker').allInnerTexts();
    expect(markers[0]).toBe('1');
    // Every numbered marker in the picture needs its line in the list below, so both counts must
    // agree.
    expect(await page.locator('.modalbookeeDamage .damages__item').count()).toBe(markers.length);
    expect(await seriousViolations(page, '.modalbookeeDamage')).toEqual([]);
    await shoot(page, 'damages', viewport);
    await page.locator('.modalbookeeDamage').getByText('Schließen').click();

    // With the damages dialog closed, the open-vehicle dialog is the last frame again.
    await frame(page).locator('.trip__button--open').click();
    await expect.poll(() => frame(page).locator('.trip__message').innerText()).toBe('Fahrzeug wurde geöffnet.');
    expect(await frame(page).locator('.trip__button--close').innerText()).toBe('Ok');
    // A vehicle without a PIN still sends the field, as null. Looking at the damages sends no
    // command.
    expect(commands).toEqual([{ name: 'startTrip', booking: 'bk-10005-1', body: { pin: null } }]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens a vehicle with the PIN only once it has four digits', async () => {
    const { context, page, commands } = await openAs(session, viewport, '30001', '3000');
    await press(page, 'bk-30001-1', 'aufschließen');
    const pin = frame(page).locator('.trip__pininput');
    await pin.waitFor();
    await pin.fill('123');
    await frame(page).locator('.trip__button--open').click();
    await expect.poll(() => frame(page).locator('.trip__message').innerText()).toBe('Die PIN besteht aus vier Ziffern.');
    // Four characters, but one is a letter: the length alone must not be enough. Enter submits
    // just as the button does.
    await pin.fill('12a4');
    await pin.press('Enter');
    // Covers both tries, "123" by the button and "12a4" by Enter; neither may reach the backend.
    expect(commands).toEqual([]);
    await shoot(page, 'pin', viewport);
    // Well formed but wrong, so this one is sent and the backend refuses it. The dialog has to
    // stay open for the next try.
    await pin.fill('0000');
    await pin.press('Enter');
    await expect.poll(() => frame(page).locator('.trip__message').innerText()).toBe('Die PIN ist nicht korrekt. Bitte erneut eingeben.');
    expect(await page.locator('.modalstartTrip').count()).toBe(1);
    await pin.fill('1234');
    await pin.press('Enter');
    // Exactly the two well-formed PINs, in the order they were entered.
    await expect.poll(() => commands).toEqual([
      { name: 'startTrip', booking: 'bk-30001-1', body: { pin: '0000' } },
      { name: 'startTrip', booking: 'bk-30001-1', body: { pin: '1234' } },
    ]);
    await expect.poll(() => frame(page).locator('.trip__message').innerText()).toBe('Fahrzeug wurde geöffnet.');
    await context.close();
  });

  it('sends nothing more once the open-vehicle dialog is closed while it waits for a verdict', async () => {
    // The backend gives this booking no verdict yet: the open button waits and reads the booking again.
    const noVerdict = async (page: Page) => {
      // The dialog's waits run on the test's clock.
      await page.context().clock.install();
      // Matches the list and the single read of bk-10005-2, with or without a query. Commands have
      // a further segment and go through untouched, so a startTrip would still be recorded.
      await page.route(/\/vexirest\/v1\/booking(\/bk-10005-2)?(\?.*)?$/, async (route) => {
        const response = await route.fetch();
        const body = (await response.json()) as { data: Array<Record<string, unknown>> | Record<string, unknown> };
        // Empties the possibilities of this one booking and leaves the other bookings as the
        // backend sent them.
        const clear = (booking: Record<string, unknown>) => (booking.id === 'bk-10005-2' ? { ...booking, changeInfo: { changePossibilities: [] } } : booking);
        // The list answers with an array and the single read with one object; both need the
        // change, or one would bring the verdict the other hides.
        body.data = Array.isArray(body.data) ? body.data.map(clear) : clear(body.data);
        await route.fulfill({ response, json: body });
      });
    };
    const { context, page, commands, reads } = await openAs(session, viewport, '10005', '1000', noVerdict);
    await press(page, 'bk-10005-2', 'aufschließen');
    await frame(page).locator('.trip__button--open').click();
    // Without a verdict the dialog reads the booking again after its wait.
    const readsAtOpen = reads.length;
    // Jumps the page's clock ahead, so the dialog's wait ends without five real seconds passing.
    await page.clock.fastForward(5000);
    // Counts only reads made after the tap, and only of this booking, to show that the dialog was
    // really waiting before it is closed.
    await expect.poll(() => reads.slice(readsAtOpen).filter((id) => id === 'bk-10005-2').length).toBeGreaterThan(0);
    await page.keyboard.press('Escape');
    expect(await page.locator('.modalstartTrip').count()).toBe(0);
    // Taken once the dialog is gone, so later entries in the list can only come from requests sent
    // after that.
    const readsAtClose = reads.length;
    // Past the next wait and the 10 s refresh; a read of the page's own comes after any the dialog would make.
    await page.clock.fastForward(11000);
    // Its path looks like a read of a booking named "after-close", so the recorder lists it. It
    // marks the end of the sequence, and its answer does not matter.
    await page.evaluate(() => fetch('/vexirest/v1/booking/after-close').catch(() => null));
    expect(commands).toEqual([]);
    // Only the marker may follow: a read of bk-10005-2 before it would mean that the closed dialog
    // still polls.
    expect(reads.slice(readsAtClose)).toEqual(['after-close']);
    await context.close();
  });

  it('opens a pedelec in its box, and the box again once it is reopenable', async () => {
    // Relies on the test before having sent no command, so that this booking's trip is not started
    // yet.
    const { context, page, commands, errors } = await openAs(session, viewport, '10005');
    await press(page, 'bk-10005-2', 'aufschließen');
    await expect.poll(() => frame(page).locator('.trip__button--open').innerText()).toBe('Box 3 öffnen');
    expect(await frame(page).locator('.trip__message').innerText()).toMatch(/^Surrer Pedelec \d+ befindet sich in Box 3\.$/);
    expect(await frame(page).locator('.trip__value--slot').innerText()).toBe('Box 3');
    await frame(page).locator('.trip__button--open').click();
    await expect.poll(() => frame(page).locator('.trip__button--open').innerText()).toBe('Box 3 erneut öffnen');
    // Polled apart from the label, since the new text alone does not show that the button can be
    // tapped.
    await expect.poll(() => frame(page).locator('.trip__button--open').isEnabled()).toBe(true);
    await shoot(page, 'box', viewport);
    await frame(page).locator('.trip__button--open').click();
    // The same button sends startTrip on the first tap and reopenDoor on the second.
    await expect.poll(() => commands.map((command) => command.name)).toEqual(['startTrip', 'reopenDoor']);
    expect(commands[0]).toEqual({ name: 'startTrip', booking: 'bk-10005-2', body: { pin: null } });
    expect(errors).toEqual([]);
    await context.close();
  });

  it("opens a running trip's vehicle again from the strip", async () => {
    const { context, page, commands } = await openAs(session, viewport, '10005');
    await press(page, 'bk-10005-3', 'Fahrt erneut starten/beenden');
    await expect.poll(() => frame(page).locator('.trip__headline').innerText()).toBe('Erneut öffnen?');
    expect(await seriousViolations(page, '.modalReopenDoors')).toEqual([]);
    await frame(page).getByText('Jetzt öffnen').click();
    await expect.poll(() => page.locator('.modalReopenDoors').count()).toBe(0);
    // The body is {} because reopening passes no data along.
    expect(commands).toEqual([{ name: 'reopenDoor', booking: 'bk-10005-3', body: {} }]);
    await context.close();
  });

  it('ends a pedelec trip at a station with a free slot, and one without with the fallback', async () => {
    const { context, page, commands, errors } = await openAs(session, viewport, '10005');
    await press(page, 'bk-10005-3', 'abschließen');
    // Without a position the wizard asks whether the customer is at the station.
    await expect.poll(() => frame(page).locator('.trip__headline').innerText()).toBe('Vor Ort?');
    await frame(page).getByText('Ja, ich bin mir sicher').click();
    await expect.poll(() => frame(page).locator('.trip__headline').innerText()).toBe('Alles dabei?');
    await frame(page).getByText('Fahrt jetzt beenden').click();
    await expect.poll(() => frame(page).locator('.trip__headline').innerText()).toBe('Alles klar!');
    expect(await frame(page).locator('.endtrip__slotname').innerText()).toBe('Stellplatz 4');
    expect(await frame(page).locator('.endtrip__slot .trip__message').innerText()).toMatch(/^Bitte stelle Surrer Pedelec \d+ in$/);
    expect(await seriousViolations(page, '.modalendTrip')).toEqual([]);
    await shoot(page, 'end-slot', viewport);
    // Closes the finished wizard, so that the strip can be tapped again and the next wizard is the
    // last frame.
    await page.keyboard.press('Escape');

    await press(page, 'bk-10005-4', 'abschließen');
    await frame(page).getByText('Ja, ich bin mir sicher').click();
    await frame(page).getByText('Fahrt jetzt beenden').click();
    await expect.poll(() => frame(page).locator('.trip__headline').innerText()).toBe('Alles klar!');
    // This station has no free slot, so the last step gives a PIN in place of a slot name.
    expect(await frame(page).locator('.endtrip__pin').innerText()).toBe('7391');
    expect(await frame(page).locator('.endtrip__slot .trip__message').innerText()).toContain('Alle Stellplätze sind belegt.');
    // A full station is a normal end of a trip and must not raise the error prompt.
    expect(await page.locator('.prompt--error').count()).toBe(0);
    await shoot(page, 'end-fallback', viewport);
    // Each trip is ended by one command, in the order of the taps.
    expect(commands.map((command) => [command.name, command.booking])).toEqual([['endTrip', 'bk-10005-3'], ['endTrip', 'bk-10005-4']]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('offers the return places of a flexible trip nearest first and ends it at the checked one', async () => {
    // Takes a booking id and gives the ids of its return places. It logs in for a token of its
    // own, since it asks the backend directly and not through the page.
    const placeOf = async (id: string) => {
      const answer = await fetch(`${session.app.url}/vexirest/v1/booking/${id}`, { headers: { 'X-Api-Key': session.app.apiKey, 'X-Auth-Token': await logIn(session.app.url, session.app.apiKey, { username: '10006', password: 'demo1234', provId: '1000' }) } });
      return ((await answer.json()) as { data: { flexInfo: { returnPlaceIds: string[] } } }).data.flexInfo.returnPlaceIds;
    };
    const returnPlaces = await placeOf('bk-10006-1');
    // The device is put at the third place of the backend's list. If the wizard kept that order,
    // this place would come last; sorted by distance it has to come first.
    const far = returnPlaces[2] as string;
    const farPlace = ((await (await fetch(`${session.app.url}/vexirest/v1/place/${far}`, { headers: { 'X-Api-Key': session.app.apiKey } })).json()) as { data: { name: string; geoPosition: { latitude: number; longitude: number } } }).data;
    // The device stands at the farthest return place. (The browser's own position emulation answers
    // only the first request of a page, and the map asks first; so the page gets a fixed position.)
    const { context, page, commands } = await openAs(session, viewport, '10006', '1000', async (p) => {
      // The function runs in the page and cannot see the test's variables, so the coordinates are
      // passed as an argument.
      await p.addInitScript(([latitude, longitude]) => {
        const position = { coords: { latitude, longitude, accuracy: 20 }, timestamp: Date.now() };
        // Both calls answer at once with the same position, and watchPosition also returns an id,
        // as the real one does. The error callback is never called.
        Object.defineProperty(navigator, 'geolocation', { value: { getCurrentPosition: (ok: (value: unknown) => void) => ok(position), watchPosition: (ok: (value: unknown) => void) => (ok(position), 1), clearWatch: () => undefined } });
        // Bound because the browser's query fails when it is called without its Permissions
        // object.
        const query = navigator.permissions.query.bind(navigator.permissions);
        // Only geolocation is answered as granted; questions about other permissions still go to
        // the browser.
        navigator.permissions.query = (descriptor) => (descriptor.name === 'geolocation' ? Promise.resolve({ state: 'granted' } as PermissionStatus) : query(descriptor));
      }, [farPlace.geoPosition.latitude, farPlace.geoPosition.longitude]);
    });
    await press(page, 'bk-10006-1', 'abschließen');
    await expect.poll(() => frame(page).locator('.endtrip__distance').count()).toBe(3);
    expect(await frame(page).locator('.endtrip__placename').first().innerText()).toBe(farPlace.name);
    // The device has the very coordinates of this place, hence 0 m.
    expect(await frame(page).locator('.endtrip__distance').first().innerText()).toBe('(Entfernung ~0 m)');
    // The nearest place is already checked, so the test goes on without choosing one.
    expect(await frame(page).locator('.endtrip__radio').first().isChecked()).toBe(true);
    expect(await seriousViolations(page, '.modalendTrip')).toEqual([]);
    await shoot(page, 'end-places', viewport);
    await frame(page).getByText('Weiter').click();
    // The device is at the place: no question whether it is.
    await expect.poll(() => frame(page).locator('.trip__headline').innerText()).toBe('Alles dabei?');
    await frame(page).getByText('Fahrt jetzt beenden').click();
    await expect.poll(() => frame(page).locator('.trip__headline').innerText()).toBe('Alles klar!');
    // The preselected place is sent along as placeId, which ties the command to the place shown
    // first.
    expect(commands).toEqual([{ name: 'endTrip', booking: 'bk-10006-1', body: { placeId: far } }]);
    await context.close();
  });

  it('cancels a coming booking after a failed try, and stops a running one; each leaves the strip', async () => {
    const { context, page, commands } = await openAs(session, viewport, '10006');
    await press(page, 'bk-10006-2', 'Buchung stornieren');
    await expect.poll(() => frame(page).locator('.trip__headline').innerText()).toBe('Wirklich stornieren?');
    expect(await seriousViolations(page, '.modalcancelBooking')).toEqual([]);
    await shoot(page, 'cancel', viewport);
    // Switched on only once the dialog stands, so the failure hits the cancel command and not the
    // loading of the page.
    await setFaults(session.app.url, { errorRate: 1 });
    await frame(page).locator('.trip__button--cancel').click();
    await expect.poll(() => page.locator('.prompt__message').innerText()).toContain('Leider konnte die Buchung nicht storniert werden.');
    // Reset before the second try, which would otherwise fail as well.
    await setFaults(session.app.url, null);
    await page.locator('.prompt__button--continue').click();
    // The failed command must leave the button usable, or the customer could not try again from
    // the same dialog.
    expect(await page.locator('.modalcancelBooking .trip__button--cancel').isEnabled()).toBe(true);
    await page.locator('.modalcancelBooking .trip__button--cancel').click();
    await expect.poll(() => page.locator('.modalcancelBooking').count()).toBe(0);
    await expect.poll(() => entry(page, 'bk-10006-2').count()).toBe(0);
    // The strip button's count follows the entries.
    const badge = page.locator('.overlaybuttons__viewtype--currentbookings .overlaybuttons__badge');
    // Compared with the entries present and not with a fixed number, because an earlier test has
    // already ended another trip of this customer. The entries are counted once, after the
    // cancelled one has gone.
    await expect.poll(() => badge.textContent()).toBe(String(await page.locator('.currentbookings__entry').count()));

    await press(page, 'bk-10006-3', 'Buchung beenden');
    await expect.poll(() => frame(page).locator('.trip__headline').innerText()).toBe('Wirklich beenden?');
    // A double tap sends the command once.
    await frame(page).locator('.trip__button--stop').dblclick();
    await expect.poll(() => entry(page, 'bk-10006-3').count()).toBe(0);
    await expect.poll(() => badge.textContent()).toBe(String(await page.locator('.currentbookings__entry').count()));
    // One stop consists of two commands, first with confirm false and then with true. If the
    // second tap counted, there would be more than these two.
    expect(commands.filter((command) => command.booking === 'bk-10006-3')).toEqual([
      { name: 'stop', booking: 'bk-10006-3', body: { confirm: false } },
      { name: 'stop', booking: 'bk-10006-3', body: { confirm: true } },
    ]);
    // The failed try adds commands of its own, so only the presence of both bodies is checked, not
    // their number or order.
    expect(commands.filter((command) => command.booking === 'bk-10006-2').map((command) => command.body)).toEqual(expect.arrayContaining([{ confirm: false }, { confirm: true }]));
    await context.close();
  });
});
