/*
 * Drives the booking page in a Playwright browser against a running backend and checks the
 * controls around the map: the view buttons, area legend, time range, marker filters, address
 * search and favourites. Apart from one test that needs its own network hooks, the tests go
 * through a shared start step, which opens a page, attaches its recorders, stores a login if
 * asked, navigates and waits until the map is usable. The tests then act through class-name
 * locators and poll for results, because the page answers asynchronously. The open page and its
 * recorded requests sit in variables shared by the whole suite, so the tests must run one after
 * another. Cleanup after each test closes the browser context.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seriousViolations } from './support/axe';
import { logIn, setFaults, TOKEN_KEY } from './support/backend';
import { openPage, VIEWPORTS, type OpenedPage } from './support/browser';
import { mapHash, placeMarkerCount, recordMarkersDrawn, waitForMarkersDrawn } from './support/map';
import { useBrowserSession } from './support/session';

/**
 * A control's rectangle in viewport pixels, as getBoundingClientRect gives it. The name is there
 * for the failure message, so that an overlap can be read from the test output.
 */
interface Box {
  name: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The map state of central Freiburg, where the demo's stations are. */
const FREIBURG = '47.9959-7.8522-14-0';

/**
 * Rows for describe.each and it.each: the first entry fills the %s of the title, the second
 * becomes the viewport argument. The const assertion keeps each row a tuple, so the two parameters
 * get separate types.
 */
const SIZES = [
  ['phone', VIEWPORTS.phone],
  ['desktop', VIEWPORTS.desktop],
] as const;

/**
 * Two boxes clash when they overlap on both axes. The comparisons are strict, so controls that
 * merely touch pass: with a at x 0, width 50, and b at x 50, the test b.x < a.x + a.width is 50 <
 * 50, which is false.
 */
const clash = (a: Box, b: Box): boolean => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describe('the booking area controls in the browser', () => {
  // Its browser and app are read only inside the tests and the start step, not while the suite is
  // being collected.
  const session = useBrowserSession();
  // Whichever step opens the page must store it here, since the cleanup closes what it finds in
  // this variable. Tests also read the page's collected errors from it at their end.
  let opened: OpenedPage | null = null;
  /** The proposal requests of the page, from its start. */
  let proposals: string[] = [];

  // Runs after failed tests too. Resetting to null matters when the next test fails before its
  // page is open: the optional call then does nothing instead of closing the old context again.
  afterEach(async () => {
    await opened?.context.close();
    opened = null;
  });

  // Opens the page and returns once the map is loaded, markers are drawn and the list button is
  // usable. The order is essential: everything that watches or prepares the page is attached
  // before goto, because the page starts its requests and reads its stored login while loading.
  async function start(viewport: { width: number; height: number }, options: { login?: boolean; hash?: string } = {}): Promise<Page> {
    opened = await openPage(session.browser, viewport);
    // A new array for each page, so ranges requested in an earlier test cannot count as already
    // seen in this one.
    proposals = [];
    opened.page.on('request', (request) => {
      // Stored decoded, so the range can later be cut out and compared as plain text.
      if (request.url().includes('/vexirest/v1/bookingProposal')) proposals.push(decodeURIComponent(request.url()));
    });
    // Has to precede the navigation, as the wait further down relies on the markers of the first
    // load being recorded.
    await recordMarkersDrawn(opened.context);
    if (options.login) {
      const token = await logIn(session.app.url, session.app.apiKey ?? '');
      // An init script runs in each new document ahead of the page's own scripts, so the login is
      // already in localStorage when the app starts. The function executes in the browser and
      // cannot see variables of the test; key and token are therefore handed over as an argument.
      await opened.context.addInitScript(([key, value]) => localStorage.setItem(key as string, JSON.stringify({ id: value })), [TOKEN_KEY, token]);
    }
    // The hash option must bring its own '#': '#48.2082-16.3719-13-0' gives
    // /de/#48.2082-16.3719-13-0, and without the option the address ends at /de/.
    await opened.page.goto(`${session.app.url}/de/${options.hash ?? ''}`);
    await opened.page.locator('.map.map--loaded').waitFor();
    await waitForMarkersDrawn(opened.page);
    // Waiting for the button to be both visible and unlocked lets a test click it directly after
    // this step.
    await opened.page.locator('.overlaybuttons__viewtype--list.overlaybuttons__viewtype--visible:not(.overlaybuttons__viewtype--locked)').waitFor();
    return opened.page;
  }

  // Measures all controls in one evaluate call, so the rectangles belong to the same moment of
  // layout and can be compared with each other.
  async function boxesOf(page: Page): Promise<Box[]> {
    return page.evaluate(() => {
      // The view buttons take their full class string as name, which tells them apart in a clash
      // message.
      const named: Array<[string, Element | null]> = [
        ['search bar', document.querySelector('.geosearch__bar')],
        ['time bar', document.querySelector('.timepicker--visible')],
        ['zoom buttons', document.querySelector('.zuv3-map-zoom')],
        ...[...document.querySelectorAll('.overlaybuttons__viewtype--visible')].map((el): [string, Element] => [el.className, el]),
      ];
      // Absent controls are dropped rather than reported. A caller must check the names it needs,
      // or a missing control would look like one without overlaps.
      return named
        .filter((entry): entry is [string, Element] => entry[1] !== null)
        .map(([name, el]) => {
          const rect = el.getBoundingClientRect();
          return { name, x: rect.x, y: rect.y, width: rect.width, height: rect.height };
        });
    });
  }

  describe.each(SIZES)('at %s size', (_size, viewport) => {
    it('switches to the list and back; the controls cover neither each other nor the zoom buttons', async () => {
      const page = await start(viewport);
      await page.locator('.timepicker--visible').waitFor();
      const boxes = await boxesOf(page);
      // Makes the overlap check meaningful: an empty or partial list of boxes would otherwise pass
      // it.
      expect(boxes.map((box) => box.name)).toEqual(expect.arrayContaining(['search bar', 'time bar', 'zoom buttons']));
      // slice(i + 1) compares each box only with those after it, so a pair is tested once and a
      // box never with itself; four boxes make 3 + 2 + 1 = 6 pairs. Hits become texts such as
      // 'search bar / time bar', which the comparison with the empty list prints on failure.
      const clashes = boxes.flatMap((a, i) => boxes.slice(i + 1).filter((b) => clash(a, b)).map((b) => `${a.name} / ${b.name}`));
      expect(clashes).toEqual([]);
      expect(await seriousViolations(page, '.overlaybuttons')).toEqual([]);

      await page.locator('.overlaybuttons__viewtype--list').click();
      // List mode is reached when the hash carries the flag bit of value 4 and the map element is
      // gone. The mask ignores other bits: flags 5 passes, flags 3 does not. A missing hash state
      // counts as 0, so polling goes on.
      await expect.poll(async () => (((await mapHash(page))?.flags ?? 0) & 4) === 4 && (await page.locator('.map').count()) === 0).toBe(true);
      // The buttons stay locked while the list's first page loads (the list itself comes on demand, so
      // wait for its first page: before it is there, a click could meet the lock as it sets in).
      await page.waitForFunction(() => document.querySelector('.listPage') && !document.querySelector('.listPage.loading--inline'), undefined, { timeout: 30000 });
      await page.locator('.overlaybuttons__viewtype--map.overlaybuttons__viewtype--visible:not(.overlaybuttons__viewtype--locked)').click();
      // The map element was absent in list mode, so this can only be met by a map put into the
      // page after the click.
      await page.locator('.map.map--loaded').waitFor();
      expect(await page.locator('.overlaybuttons__viewtype--list.overlaybuttons__viewtype--visible').count()).toBe(1);
      // If no page were stored, the optional chain would yield undefined, which does not equal an
      // empty list, so the check fails rather than passing unnoticed.
      expect(opened?.errors).toEqual([]);
    });

    it('switches the areas on with the legend, hides a polygon by its row and closes the legend', async () => {
      // Starts at its own map position instead of the default one, as the legend has to list at
      // least one area there.
      const page = await start(viewport, { hash: '#48.2082-16.3719-13-0' });
      const legendButton = page.locator('.overlaybuttons__viewtype--arealegend.overlaybuttons__viewtype--visible');
      await legendButton.click();
      const legend = page.locator('.maplegend.maplegend--visible');
      await legend.waitFor();
      expect(await legend.locator('.maplegend__headline').textContent()).toBe('FreeFloater-Gebiete');
      // The legend can be visible before its rows and provider names are filled in, hence polling
      // for both instead of reading them once.
      await expect.poll(() => legend.locator('.maplegend__area').count()).toBeGreaterThan(0);
      await expect.poll(() => legend.locator('.maplegend__providername').first().textContent()).not.toBe('');
      const box = legend.locator('.maplegend__checkbox').first();
      await box.uncheck();
      expect(await box.isChecked()).toBe(false);
      expect(await seriousViolations(page, '.maplegend')).toEqual([]);
      await legend.locator('.maplegend__close').click();
      // Counts the visible state class, not the legend element, so it holds whether closing hides
      // the element or removes it.
      await expect.poll(() => page.locator('.maplegend--visible').count()).toBe(0);
      // The areas stay on; the button shows the legend again.
      await legendButton.click();
      await page.locator('.maplegend.maplegend--visible').waitFor();
      expect(opened?.errors).toEqual([]);
    });

    it('picks a new end and fetches the markers for the new range', async () => {
      const page = await start(viewport);
      // Takes the text between 'filterByTimeRange=' and the next '&':
      // '?filterByTimeRange=A&limit=5' gives 'A'. A URL without the parameter gives null.
      const rangeOf = (url: string) => /filterByTimeRange=([^&]+)/.exec(url)?.[1] ?? null;
      await page.locator('.timerange__picker--end .zpicker__field').click();
      const panel = page.locator('.timerange__picker--end .picker--active .zpicker__panel');
      await panel.waitFor();
      expect(await panel.locator('.picker__headline').textContent()).toBe('Fahrtende');
      expect(await seriousViolations(page, '.timepicker')).toEqual([]);
      const before = await page.locator('.timerange__picker--end .zpicker__field').inputValue();
      // The ranges asked for before the change. It has to be collected before the day is clicked,
      // or the new range could land in it and never count as new.
      const shownRanges = new Set(proposals.map(rangeOf));
      // Works out the data-day value of the day after the selected one, inside the page so that
      // the browser's time zone applies. Adding 1 to the day of the month, not 24 hours, stays at
      // local midnight when clocks change, and it rolls over: 31 January becomes 1 February. With
      // no selected day the result is 'NaN', which matches no cell, and the click times out.
      const nextDay = await panel.evaluate((el) => {
        const selected = el.querySelector<HTMLElement>('.zpicker__day--selected');
        const day = new Date(Number(selected?.dataset.day));
        return String(new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1).getTime());
      });
      await panel.locator(`.zpicker__day[data-day="${nextDay}"]`).click();
      await expect.poll(() => page.locator('.timerange__picker--end .zpicker__field').inputValue()).not.toBe(before);
      // With an empty set any ranged request would pass as new, so the baseline must hold
      // something.
      expect(shownRanges.size).toBeGreaterThan(0);
      // Requests without a range are excluded explicitly; otherwise their null could pass for a
      // range not seen before.
      await expect.poll(() => proposals.some((url) => rangeOf(url) !== null && !shownRanges.has(rangeOf(url)))).toBe(true);
      // Picking the day left the calendar open, so the time can be picked next.
      expect(await page.locator('.timerange__picker--end .picker--active .zpicker__panel').isVisible()).toBe(true);
      // A click elsewhere closes the calendar.
      await page.locator('.geosearch__input').click();
      await expect.poll(() => page.locator('.picker--active').count()).toBe(0);
      expect(opened?.errors).toEqual([]);
    });
  });

  it('refuses a typed time it cannot read and keeps the range', async () => {
    const page = await start(VIEWPORTS.desktop);
    const field = page.locator('.timerange__picker--start .zpicker__field');
    // Read before anything is typed, as the reference for the last check.
    const shown = await field.inputValue();
    await field.click();
    await field.fill('morgen früh');
    await field.press('Enter');
    expect(await field.getAttribute('aria-invalid')).toBe('true');
    await field.press('Escape');
    // Escape must discard the unreadable text. The exact old value is compared only after the
    // click away from the field, when editing is over.
    await expect.poll(() => field.inputValue()).not.toBe('morgen früh');
    await page.mouse.click(700, 500);
    await expect.poll(() => field.inputValue()).toBe(shown);
  });

  it('narrows the markers by a class and by a saved filter (login 10001)', async () => {
    const page = await start(VIEWPORTS.desktop, { login: true, hash: `#${FREIBURG}` });
    // The stored login applies the user's default filter; tapping it switches it off.
    await page.evaluate(() => {
      location.hash = `${location.hash.split('/')[0]}/filter`;
    });
    const panel = page.locator('.panelfilter');
    await panel.waitFor();
    // With a saved filter applied the panel opens on the saved filters, the applied one marked.
    await expect.poll(() => panel.locator('.filter__tab--active').textContent()).toContain('Eigene');
    await expect.poll(() => panel.locator('.filter__option--saved.active').textContent()).toBe('Elektro mit Navi');
    expect(await panel.locator('.filter__section--saved').isVisible()).toBe(true);
    expect(await seriousViolations(page, '.panelfilter')).toEqual([]);
    // The number of draws so far, taken before the click so that the wait can demand a later draw
    // and not accept one already recorded. The expression is passed as a string because it reads a
    // property that exists only on the page's window.
    let drawn = (await page.evaluate('window.__markersDrawn.length')) as number;
    await panel.locator('.filter__option--saved.active').click();
    // The marker count without any filter; the narrowed counts below are measured against it.
    const all = (await waitForMarkersDrawn(page, { after: drawn })).markers;
    expect(await panel.locator('.filter__option--saved.active').count()).toBe(0);

    await panel.locator('.filter__tab--bookeeType').click();
    await expect.poll(() => panel.locator('.filter__section--bookeeTypes .filter__option').count()).toBeGreaterThan(1);
    // Taken anew, since switching the saved filter off has added draws since the first reading.
    drawn = (await page.evaluate('window.__markersDrawn.length')) as number;
    await panel.locator('.filter__section--bookeeTypes .filter__option', { hasText: 'Kleinwagen' }).click();
    // Asks for a draw with at least one marker fewer than without a filter: if all is 40, then 0
    // to 39 fit. The lower bound of 0 admits a class with no vehicle in view.
    const narrowed = await waitForMarkersDrawn(page, { after: drawn, min: 0, max: all - 1 });
    expect(narrowed.markers).toBeLessThan(all);
    expect(await panel.locator('.filter__tab--bookeeType .filter__badge').textContent()).toBe('1');

    await panel.locator('.filter__tab--saved').click();
    await panel.locator('.filter__option--saved', { hasText: 'Transporter' }).click();
    await expect.poll(() => panel.locator('.filter__option--saved.active').textContent()).toBe('Transporter');
    // Applying a saved filter replaces the class picked by hand, so the badge that showed 1 must
    // be gone.
    expect(await panel.locator('.filter__tab--bookeeType .filter__badge').isVisible()).toBe(false);
    await expect.poll(() => placeMarkerCount(page)).toBeLessThan(all);

    // The editor changes a copy: closing it leaves the saved filter as it was.
    await panel.locator('.filter__savedrow', { hasText: 'Transporter' }).locator('.filter__edit').click();
    const editor = page.locator('.panelfilterEditor');
    await editor.waitFor();
    // Changes three separate things, the name, the checkbox and a class, and then leaves by the
    // close button. Each is checked again after reopening, so a leak of any one of them into the
    // saved filter shows up.
    await editor.locator('.filtereditor__name').fill('Umbenannt');
    await editor.locator('.filtereditor__checkbox').check();
    await editor.locator('.filter__option', { hasText: 'Kleinwagen' }).click();
    await editor.locator('.button--close').click();
    await expect.poll(() => page.locator('.panelfilterEditor').count()).toBe(0);
    expect(await panel.locator('.filter__option--saved', { hasText: 'Transporter' }).count()).toBe(1);
    await panel.locator('.filter__savedrow', { hasText: 'Transporter' }).locator('.filter__edit').click();
    // The same locator serves the second opening: Playwright looks the element up at each use, so
    // it finds the new editor and not the removed one.
    await editor.waitFor();
    expect(await editor.locator('.filtereditor__name').inputValue()).toBe('Transporter');
    expect(await editor.locator('.filtereditor__checkbox').isChecked()).toBe(false);
    expect(await editor.locator('.filter__option.active').allTextContents()).toEqual(['Transporter']);
    expect(await seriousViolations(page, '.panelfilterEditor')).toEqual([]);
    expect(opened?.errors).toEqual([]);
  });

  it('finds Freiburg from elsewhere and jumps there; an unknown address is told', async () => {
    const page = await start(VIEWPORTS.phone, { hash: '#48.2082-16.3719-13-0' });
    const input = page.locator('.geosearch__input');
    // Enter once the field's suggestions (none) have come.
    const suggested = page.waitForResponse((response) => response.url().includes('autocomplete'));
    await input.fill('Xyzzyville');
    await suggested;
    await input.press('Enter');
    await expect.poll(() => page.locator('.geosearch__message').textContent()).toBe('Diese Adresse ist uns leider nicht bekannt.');
    expect(await input.getAttribute('class')).toContain('field__input--error');
    await input.fill('Freiburg');
    // Enter is pressed only once a suggestion is on the page, so that the search has an address to
    // go to.
    await page.locator('.pac-item').first().waitFor();
    await input.press('Enter');
    // Within 0.2 degrees of the target on both axes. The starting point cannot pass: its latitude
    // is off by 48.2082 - 47.99 = 0.2182 and its longitude by more than 8.
    await expect.poll(async () => {
      const state = await mapHash(page);
      return state !== null && Math.abs(state.lat - 47.99) < 0.2 && Math.abs(state.lng - 7.85) < 0.2;
    }, { timeout: 10000 }).toBe(true);
    expect(await input.inputValue()).toContain('Freiburg');
    expect(await page.locator('.geosearch__message').isVisible()).toBe(false);
    expect(opened?.errors).toEqual([]);
  });

  it.each(SIZES)('adds a favourite at the crosshair, goes to it and deletes it (%s)', async (_size, viewport) => {
    const page = await start(viewport, { login: true });
    await page.locator('.geosearch__button--favs').click();
    const list = page.locator('.favs__list');
    // Further favourites are tolerated, as other tests in this suite save some for the same login.
    await expect.poll(() => list.locator('.favs__go').allTextContents()).toEqual(expect.arrayContaining(['Zuhause', 'Arbeit']));
    await list.locator('.favs__add').click();
    await page.locator('.favs--adding .favs__form').waitFor();
    expect(await seriousViolations(page, '.favs__adding')).toEqual([]);
    // The width in the name keeps the phone and desktop runs apart, so neither can find or delete
    // the other's favourite.
    await page.locator('.favs__name').fill(`Test ${viewport.width}`);
    await page.locator('.favs__save').click();
    await expect.poll(() => page.locator('.favs--adding').count()).toBe(0);
    const name = `Test ${viewport.width}`;
    await page.locator('.geosearch__button--favs').click();
    // The button toggles the list, so a second press leaves it open for the next click.
    await page.locator('.geosearch__button--favs').click();
    await list.locator('.favs__go', { hasText: 'Zuhause' }).click();
    await expect.poll(async () => {
      const state = await mapHash(page);
      // A thousandth of a degree of latitude is about 111 metres, so the map must really be
      // centred on the favourite, not just on the town.
      return state !== null && Math.abs(state.lat - 47.9935) < 0.001 && Math.abs(state.lng - 7.8355) < 0.001;
    }).toBe(true);

    await page.locator('.geosearch__button--favs').click();
    // Goes from the row with this name to the delete button inside it, as every row has one.
    await list.locator('.favs__item', { hasText: name }).locator('.favs__delete').click();
    const prompt = page.locator('.modal__frame');
    await prompt.waitFor();
    expect(await prompt.locator('.prompt__headline').textContent()).toBe('Wirklich löschen');
    await prompt.locator('.prompt__button').click();
    await expect.poll(() => list.locator('.favs__go', { hasText: name }).count()).toBe(0);
    expect(opened?.errors).toEqual([]);
  });

  it('lists a favourite once when its live push comes before the answer of its save, and deletes it', async () => {
    // Opens the page directly instead of through the start step, because the socket listeners and
    // the route below must be in place before the navigation.
    opened = await openPage(session.browser, VIEWPORTS.desktop);
    const sent: Array<Record<string, unknown>> = [];
    const received: Array<Record<string, unknown>> = [];
    // Keeps the frames of both directions as parsed JSON. The subscription check needs both: the
    // request is in sent, its confirmation in received.
    opened.page.on('websocket', (socket) => {
      socket.on('framesent', (frame) => sent.push(JSON.parse(String(frame.payload)) as Record<string, unknown>));
      socket.on('framereceived', (frame) => received.push(JSON.parse(String(frame.payload)) as Record<string, unknown>));
    });
    // True once an 'add' message with this name has arrived. Messages without a record yield
    // undefined and simply do not match.
    const pushed = (name: string) => received.some((message) => message.op === 'add' && (message.record as { name?: unknown } | undefined)?.name === name);
    // The answer of the save waits until the backend's push of the new favourite has arrived.
    await opened.page.route('**/vexirest/v1/favoritePlace', async (route) => {
      // Only the save is held back; reading the list and deleting use other methods and pass
      // straight through.
      if (route.request().method() !== 'POST') return route.continue();
      // Carries out the real save, so the backend stores the favourite and pushes it while the
      // page still waits. Only then is the kept response handed over, which forces the order push
      // first, answer second.
      const response = await route.fetch();
      await expect.poll(() => pushed('Spät')).toBe(true);
      await route.fulfill({ response });
    });
    const page = opened.page;
    const token = await logIn(session.app.url, session.app.apiKey ?? '');
    await opened.context.addInitScript(([key, value]) => localStorage.setItem(key as string, JSON.stringify({ id: value })), [TOKEN_KEY, token]);
    await page.goto(`${session.app.url}/de/`);
    await page.locator('.map.map--loaded').waitFor();
    await page.locator('.geosearch__button--favs').click();
    const list = page.locator('.favs__list');
    await expect.poll(() => list.locator('.favs__go').allTextContents()).toEqual(expect.arrayContaining(['Zuhause', 'Arbeit']));
    // The list follows the backend live from a while after its first opening.
    await expect.poll(() => {
      const subscription = sent.find((message) => message.op === 'subscribe' && String(message.query).startsWith('favoritePlace'));
      return subscription !== undefined && received.some((message) => message.op === 'subscribed' && message.sub === subscription.sub);
    }, { timeout: 20000 }).toBe(true);
    await list.locator('.favs__add').click();
    await page.locator('.favs__name').fill('Spät');
    await page.locator('.favs__save').click();
    await expect.poll(() => page.locator('.favs--adding').count()).toBe(0);
    // Push and answer both report the same favourite; adding it for each would make this 2.
    expect(await list.locator('.favs__go', { hasText: 'Spät' }).count()).toBe(1);

    await list.locator('.favs__item', { hasText: 'Spät' }).locator('.favs__delete').click();
    await page.locator('.modal__frame .prompt__button').click();
    await expect.poll(() => list.locator('.favs__go', { hasText: 'Spät' }).count()).toBe(0);
    // Waits for the live removal as well and then counts again, so that a late message cannot
    // bring the deleted entry back unnoticed.
    await expect.poll(() => received.some((message) => message.op === 'remove')).toBe(true);
    expect(await list.locator('.favs__go', { hasText: 'Spät' }).count()).toBe(0);
    expect(opened.errors).toEqual([]);
  });

  it('adds a favourite from an address in list mode, with the range 0', async () => {
    const page = await start(VIEWPORTS.phone, { login: true });
    await page.locator('.overlaybuttons__viewtype--list').click();
    // The map must be gone first: in list mode adding opens an address dialog, whereas on the map
    // it uses the crosshair.
    await expect.poll(() => page.locator('.map').count()).toBe(0);
    await page.locator('.geosearch__button--favs').click();
    await page.locator('.favs__add').click();
    const dialog = page.locator('.modaladdFav');
    await dialog.waitFor();
    expect(await dialog.locator('h2').first().textContent()).toBe('Favorit anlegen');
    // Saving is blocked until an address has been chosen; the poll after Enter checks the opposite
    // state.
    expect(await dialog.locator('.modaladdFav__save').isDisabled()).toBe(true);
    await dialog.locator('.modaladdFav__location').fill('Freiburg');
    await page.locator('.pac-item').first().waitFor();
    await dialog.locator('.modaladdFav__location').press('Enter');
    await expect.poll(() => dialog.locator('.modaladdFav__save').isDisabled()).toBe(false);
    // Choosing the address has to suggest a name, which the test then overwrites with its own.
    expect(await dialog.locator('.modaladdFav__name').inputValue()).not.toBe('');
    expect(await seriousViolations(page, '.modaladdFav')).toEqual([]);
    await dialog.locator('.modaladdFav__name').fill('Aus der Liste');
    await dialog.locator('.modaladdFav__save').click();
    await expect.poll(() => page.locator('.modaladdFav').count()).toBe(0);
    const token = await logIn(session.app.url, session.app.apiKey ?? '');
    // Asks the backend itself, with a login of its own, because the stored range is checked there
    // and not in the page.
    const answer = await fetch(`${session.app.url}/vexirest/v1/favoritePlace`, { headers: { 'X-Api-Key': session.app.apiKey ?? '', 'X-Auth-Token': token } });
    const favourites = ((await answer.json()) as { data: Array<{ name: string; geoRange: { range: number } }> }).data;
    // If the favourite is missing, the chain gives undefined and the comparison with 0 fails, so
    // this covers the saving as well.
    expect(favourites.find((favourite) => favourite.name === 'Aus der Liste')?.geoRange.range).toBe(0);
    expect(opened?.errors).toEqual([]);
  });

  it('tells a favourite that could not be saved and leaves it out of the list', async () => {
    const page = await start(VIEWPORTS.phone, { login: true });
    await page.locator('.geosearch__button--favs').click();
    const list = page.locator('.favs__list');
    // The saved entries must have loaded before the list is copied; an empty copy would make the
    // later comparison fail.
    await expect.poll(() => list.locator('.favs__go').count()).toBeGreaterThan(0);
    const before = await list.locator('.favs__go').allTextContents();
    await list.locator('.favs__add').click();
    await page.locator('.favs__name').fill('Geht nicht');
    // Switched on only now, after login, loading and filling in the form, so that those steps are
    // not hit by the errors.
    await setFaults(session.app.url, { errorRate: 1 });
    try {
      await page.locator('.favs__save').click();
      const error = page.locator('.modal__frame');
      await error.waitFor();
      expect(await error.textContent()).toContain('Favorit konnte leider nicht gespeichert werden.');
    } finally {
      // In finally, so that a failed expectation does not leave the backend failing for whatever
      // uses it next.
      await setFaults(session.app.url, null);
    }
    expect(await list.locator('.favs__go').allTextContents()).toEqual(before);
    // The crosshair stays for another try.
    expect(await page.locator('.favs--adding').count()).toBe(1);
  });

  it('opens the developers entrance on the whole access word only', async () => {
    const page = await start(VIEWPORTS.desktop);
    const input = page.locator('.geosearch__input');
    // Typed key by key, since fill would set the text in one go. The extra first letter shows that
    // a text merely ending in the word is left alone.
    await input.pressSequentially('Xzuv3developers');
    expect(await input.inputValue()).toBe('Xzuv3developers');
    await input.fill('');
    await input.pressSequentially('zuv3developers');
    // On the exact word the field empties and loses the focus, and the developers view appears.
    await expect.poll(() => input.inputValue()).toBe('');
    expect(await page.evaluate(() => document.activeElement?.classList.contains('geosearch__input'))).toBe(false);
    await page.locator('.developers').waitFor();
  });

  it('keeps the address dialog open when its favourite cannot be saved, and lists nothing unsaved', async () => {
    const page = await start(VIEWPORTS.desktop, { login: true });
    await page.locator('.overlaybuttons__viewtype--list').click();
    await expect.poll(() => page.locator('.map').count()).toBe(0);
    await page.locator('.geosearch__button--favs').click();
    const list = page.locator('.favs__list');
    await expect.poll(() => list.locator('.favs__go').count()).toBeGreaterThan(0);
    const before = await list.locator('.favs__go').allTextContents();
    await page.locator('.favs__add').click();
    const dialog = page.locator('.modaladdFav');
    await dialog.locator('.modaladdFav__location').fill('Freiburg');
    await page.locator('.pac-item').first().waitFor();
    await dialog.locator('.modaladdFav__location').press('Enter');
    await expect.poll(() => dialog.locator('.modaladdFav__save').isDisabled()).toBe(false);
    await setFaults(session.app.url, { errorRate: 1 });
    try {
      await dialog.locator('.modaladdFav__save').click();
      // Selects the frame by its message, because the address dialog is still open at the same
      // time.
      await expect.poll(() => page.locator('.modal__frame', { hasText: 'Favorit konnte leider nicht gespeichert werden.' }).count()).toBe(1);
    } finally {
      await setFaults(session.app.url, null);
    }
    // The dialog has to survive the error, so that the address and name entered are not lost.
    expect(await page.locator('.modaladdFav').count()).toBe(1);
    expect(await list.locator('.favs__go').allTextContents()).toEqual(before);
  });
});
