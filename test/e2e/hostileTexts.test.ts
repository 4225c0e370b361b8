// Every registered screen opened once over a backend whose texts, addresses
// and phone numbers are attacks: nothing runs, nothing foreign enters the
// page, no address with a scheme other than the allowed ones stands in it,
// and no backend text pushes the page wider than the screen.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { HOSTILE_SPY } from '../../server/demo/hostilePlan';
import { indexFor } from '../../server/entities/entityTypes';
import { startApp, type RunningApp } from './support/app';
import { logIn, storeLogin } from './support/backend';
import { launchBrowser, openPage, VIEWPORTS } from './support/browser';
import { useBookingInterface } from './support/harness';

/**
 * Describes the part of the harness page's hooks used here. The casts to it are unchecked, so a
 * changed signature in the harness has to be repeated here by hand.
 */
interface HostileHarness {
  __harness: {
    started: Promise<void>;
    screens(): Array<[string, string]>;
    openScreen(name: string, models: Record<string, [string, string]>, proposalOf?: string): Promise<boolean>;
  };
}

/**
 * Written without "#", which the navigation adds. Visits append a screen path to it or swap its
 * last field, as the list view does with -4.
 */
const MAP = '47.9959-7.8494-15-0';
const BOOKEE = '1000-b1';
const PLACE = '1000-s1';

/**
 * One backend and one browser serve the whole file. Each test has its own browser context, but
 * what a visit changes in the backend remains for the visits after it.
 */
let app: RunningApp;
let browser: Browser;

beforeAll(async () => {
  app = await startApp(inject('distDir'), { demoPlan: 'hostile' });
  browser = await launchBrowser();
});

afterAll(async () => {
  // Either may be unset if the setup failed halfway, hence the optional calls.
  await browser?.close();
  await app?.close();
});

/**
 * A function, because `app` is assigned only in `beforeAll`, after the table of visits has been
 * built.
 */
const store = () => app.backend.store;
/**
 * Returns the id of the first match and throws if there is none, so a changed demo plan fails with
 * a clear message instead of an undefined id.
 */
const bookingOf = (customerId: string, test: (booking: Record<string, unknown>) => boolean): string => {
  const found = store().records('booking', { ownerId: customerId }).find((booking) => test(booking as Record<string, unknown>));
  if (!found) throw new Error(`no fitting booking of ${customerId}`);
  return found.id;
};

/**
 * `evaluate` hands over a single serialisable value, so the three arguments travel as one tuple.
 * The result says whether the registry opened the screen; the visits leave that to their `shows`
 * selector.
 */
const harness = (page: Page) => ({
  open: (name: string, models: Record<string, [string, string]> = {}, proposalOf?: string) =>
    page.evaluate(([screen, options, of]) => (globalThis as unknown as HostileHarness).__harness.openScreen(screen as string, options as Record<string, [string, string]>, of as string | undefined), [name, models, proposalOf] as const),
});

/** How a customer reaches a screen, who is logged in, and what shows it is open. */
interface Visit {
  /**
   * User name of the demo customer to log in as; without it the visit is anonymous.
   */
  as?: string;
  /**
   * Address without "#"; `MAP` stands in when it is missing.
   */
  hash?: string;
  /**
   * Steps that the address alone cannot do, run once the app has started.
   */
  open?: (page: Page) => Promise<unknown>;
  /**
   * Selector whose first match must become visible before the page is examined.
   */
  shows: string;
}

/**
 * The last argument makes the harness load offers for this vehicle and pass the first one along as
 * `proposal`.
 */
const bookingDialog = (page: Page) => harness(page).open('BookingModal', { bookee: ['bookee', BOOKEE] }, BOOKEE);
/**
 * Asks for the same screen as `bookingDialog`, but with a van; the visits that use it then expect
 * the confirmation dialog. The vehicle is looked up in the store on the test's side, and only its
 * id goes to the page.
 */
const vanDialog = async (page: Page) => {
  const van = store().records('bookee').find((vehicle) => vehicle.category === 'VAN' && vehicle.provId === '1000');
  if (!van) throw new Error('no van');
  await harness(page).open('BookingModal', { bookee: ['bookee', van.id] }, van.id);
};
/**
 * Returns the step for a visit. A booking given as a function is looked up when the visit runs,
 * since the store does not exist yet while the table is built. `option` is the name under which
 * the screen takes its booking.
 */
const withBooking = (name: string, option: string, booking: string | (() => string)) => (page: Page) =>
  harness(page).open(name, { [option]: ['booking', typeof booking === 'string' ? booking : booking()] });
/**
 * The outer call happens while the table is built, the inner one during the visit.
 */
const fuelCardBooking = () => () => bookingOf('10001', (booking) => Array.isArray(booking.fuelCardIds) && booking.fuelCardIds.length > 0);
/** Ends a booking's trip a minute ago, so that its return can be taken back. */
const endTrip = (id: string): void => {
  const booking = store().get('booking', id) as unknown as Record<string, unknown>;
  // One reading of the clock for the three times: at 12:00 the trip started at 11:57, ended at
  // 11:59 and was modified at 12:00.
  const now = Date.now();
  const ended = { ...booking, state: 'ENDED', _startedAt: new Date(now - 3 * 60000).toISOString(), _endedAt: new Date(now - 60000).toISOString(), modified: new Date(now).toISOString() };
  // The index is worked out from the changed record, so that it fits the new state and not the old
  // one.
  store().put('booking', ended as never, indexFor('booking', ended as never));
};
/** A free charging point of one connector type (its one section stands open); the first free one holds a reservation of 10001. */
const freeCharger = (): string => {
  // `slice(1)` has to come before the sort, because the reserved point is first in store order
  // only. With A, B and C free, A is dropped; if B has two connector types and C one, C is chosen.
  const free = store().records('chargePoint', { provIds: ['1000'] }).filter((candidate) => candidate.state === 'AVAILABLE').slice(1);
  free.sort((a, b) => (a.connectorTypes as unknown[]).length - (b.connectorTypes as unknown[]).length);
  // Also reached when just one point is free, since that one was dropped.
  if (!free[0]) throw new Error('no free charging point');
  return free[0].id;
};

/**
 * Keys are the registered screen names, and a test below holds both lists against each other. The
 * tests take the entries in this order over one shared backend, so a visit that alters records
 * others depend on belongs behind them.
 */
const VISITS: Record<string, Visit> = {
  // Parts of the booking area stand on the first screen; the strip and the legend with a login.
  OverlayButtonsView: { shows: '.overlaybuttons, .mapoverlay' },
  BackendSlowView: { shows: '#mainArea' },
  MapFreeFloatAreaView: { as: '10001', hash: '47.9959-7.8494-13-0', shows: '#mainArea' },
  MapLegendView: { as: '10001', shows: '#mainArea' },
  TimePickerView: { shows: '.picker--active .zpicker__panel', open: (page) => page.locator('.timerange__picker--end .zpicker__field').click() },
  GeoSearchView: { shows: '.geosearch', open: (page) => page.locator('.geosearch input').first().fill('Zähringer') },
  ListView: { hash: MAP.replace(/-0$/, '-4'), shows: '.listitem' },
  CurrentBookingsView: { as: '10001', hash: MAP.replace(/-0$/, '-2'), shows: '.currentbookings__entry' },
  PlacePanel: { hash: `${MAP}/place/${PLACE}`, shows: '.panelplace .placepanel__row, .panelplace .panel__headline' },
  PlaceWidgetInfoPanel: {
    // The interface is switched first, because the same address otherwise leads to the ordinary
    // place panel. Changing just the hash keeps the page loaded, and with it the switched setting.
    open: async (page) => {
      await useBookingInterface(page, 'MAP_WIDGET');
      await page.evaluate((hash) => (window.location.hash = hash), `${MAP}/place/${PLACE}`);
    },
    shows: '.panelplaceInfo',
  },
  RemarksPanel: { hash: `${MAP}/place/${PLACE}/about`, shows: '.panelremarks' },
  UnavailabilityPanel: { hash: `${MAP}/place/${PLACE}/availability`, shows: '.panelunavailability' },
  BookeePanel: { hash: `${MAP}/place/${PLACE}/${BOOKEE}`, shows: '.panelbookee' },
  ChargePointPanel: { hash: `${MAP}/charger/cp-c1-1-1`, shows: '.panelchargepoint .chargepanel__state' },
  FilterPanel: { as: '10001', hash: `${MAP}/filter`, shows: '.panelfilter' },
  FilterEditorPanel: {
    as: '10001',
    hash: `${MAP}/filter`,
    // The editor is reached through the saved filters, so this customer needs at least one in the
    // demo data.
    open: async (page) => {
      await page.locator('.panelfilter .filter__tab--saved').click();
      await page.locator('.panelfilter .filter__savedrow .filter__edit').first().click();
    },
    shows: '.panelfilterEditor',
  },
  MorePanel: { hash: `${MAP}/more`, shows: '.panelmore' },
  MoreFramePanel: { hash: `${MAP}/more/31`, shows: '.panelmore' },
  LoginModal: { hash: `${MAP}/login`, shows: '.modal__frame' },
  ResetPasswordModal: { hash: `${MAP}/login/reset`, shows: '.modal__frame' },
  ResetPasswordApplyModal: { hash: `${MAP}/login/token/not-a-token`, shows: '.modal__frame' },
  CustomerBookingsView: { as: '10001', hash: `${MAP}/account/bookings`, shows: '#accountArea .bookings__row' },
  CustomerSettingsView: { as: '10001', hash: `${MAP}/account/settings`, shows: '#accountArea input' },
  BookingModal: { as: '10001', open: bookingDialog, shows: '.bookingModal .confirmBooking' },
  PriceComputationModal: {
    as: '10001',
    // Opened from inside the booking dialog, which therefore has to stand first.
    open: async (page) => {
      await bookingDialog(page);
      await page.locator('.modal__computeprice').click();
    },
    shows: '.computeprice__close',
  },
  ConfirmationModal: { as: '10001', open: vanDialog, shows: '.confirmationModal .confirmation__action' },
  AccessMediaChooserModal: {
    as: '10001',
    // Follows on from the confirmation dialog: its action button leads to the choice of access
    // medium.
    open: async (page) => {
      await vanDialog(page);
      await page.locator('.confirmationModal .confirmation__action').click();
    },
    shows: '.accessmediaModal .accessmedias__medium',
  },
  StartTripModal: { as: '10005', open: withBooking('StartTripModal', 'model', 'bk-10005-1'), shows: '.modalstartTrip' },
  ReopenDoorsModal: { as: '10006', open: withBooking('ReopenDoorsModal', 'model', 'bk-10006-1'), shows: '.modal__frame' },
  BookeeDamagesModal: { as: '10005', open: withBooking('BookeeDamagesModal', 'model', 'bk-10005-1'), shows: '.modal__frame' },
  EndTripModal: { as: '10006', open: withBooking('EndTripModal', 'model', 'bk-10006-1'), shows: '.modal__frame' },
  StopBookingModal: { as: '10006', open: withBooking('StopBookingModal', 'model', 'bk-10006-3'), shows: '.modal__frame' },
  CancelBookingModal: { as: '10006', open: withBooking('CancelBookingModal', 'model', 'bk-10006-2'), shows: '.modal__frame' },
  BookingRemarkModal: { as: '10006', open: withBooking('BookingRemarkModal', 'booking', 'bk-10006-2'), shows: '.modal__frame' },
  BookingDetailsModal: { as: '10006', open: withBooking('BookingDetailsModal', 'model', 'bk-10006-2'), shows: '.modal__frame' },
  FuelCardModal: { as: '10001', open: withBooking('FuelCardModal', 'model', fuelCardBooking()), shows: '.modal__frame' },
  AddFavModal: { as: '10001', open: (page) => harness(page).open('AddFavModal'), shows: '.modal__frame' },
  CreateChargeModal: {
    as: '10001',
    open: async (page) => {
      // The charging point is picked at this moment, from the store as earlier visits left it.
      await page.evaluate((hash) => (window.location.hash = hash), `${MAP}/charger/${freeCharger()}`);
      // The state line is a control of the section's header, reached by the keyboard.
      await page.locator('.chargepanel__state--free').first().focus();
      await page.keyboard.press('Enter');
    },
    shows: '.modalCreateCharge .createcharge__submit',
  },
  DevelopersView: { open: (page) => harness(page).open('DevelopersView'), shows: '.developers' },
  // Last: it ends the trip that the trip dialogs above open.
  AbortEndTripModal: {
    as: '10005',
    open: (page) => {
      // Has to precede the opening: the harness fetches the booking from the backend and would
      // otherwise get the trip still running.
      endTrip('bk-10005-1');
      return withBooking('AbortEndTripModal', 'model', 'bk-10005-1')(page);
    },
    shows: '.modalabortEndTrip .trip__button--open',
  },
};

/** What the page holds that it did not bring itself. */
interface Findings {
  /**
   * True once the global name that the hostile texts try to set exists in the page.
   */
  ran: boolean;
  foreignElements: string[];
  badAddresses: string[];
  /**
   * Pixels by which the document is wider than its visible area; 0 when it fits.
   */
  overflow: number;
  offscreen: string[];
}

/**
 * The callback is sent to the page as source, so it can use nothing from this module except the
 * `spy` argument, and its result must be plain data.
 */
async function findings(page: Page): Promise<Findings> {
  return page.evaluate((spy) => {
    const origin = window.location.origin;
    const allowedScheme = (value: string, attribute: string): boolean => {
      // Browsers skip tabs and line breaks inside an address and blanks before it. Dropping these
      // characters turns "java", a tab and "script:" into the scheme a browser would see.
      const compact = Array.from(value).filter((ch) => ch.charCodeAt(0) > 0x20).join('');
      const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(compact)?.[1]?.toLowerCase();
      // A relative address has no scheme and passes.
      if (!scheme) return true;
      if (scheme === 'http' || scheme === 'https') return true;
      // Our own placeholders and marker pictures are drawn as data and blob addresses.
      if ((scheme === 'data' && /^data:image\/(png|svg\+xml|jpeg|gif|webp)[;,]/i.test(compact)) || scheme === 'blob') return attribute === 'src' || attribute === 'style';
      // A phone link holds the number's digits and "+" only.
      if (scheme === 'tel') return attribute === 'href' && /^tel:(\/\/)?\+?\d+$/i.test(compact);
      // Whatever gets this far passes only as a mail link. Script schemes fail here, and so do
      // data addresses that are not one of the listed image types.
      return scheme === 'mailto' && attribute === 'href';
    };
    // Compared by identity: a second element with the same markup is not in the set. Without a
    // recorded set, the rules below decide alone.
    const own = (window as unknown as { __ownMarkup?: Set<Element> }).__ownMarkup ?? new Set<Element>();
    const foreign: string[] = [];
    const bad: string[] = [];
    // `className` is an object on SVG elements, hence the `String` call.
    const describe = (el: Element): string => `${el.tagName.toLowerCase()}.${String(el.className).slice(0, 40)} in ${el.parentElement?.tagName.toLowerCase() ?? '-'}.${String(el.parentElement?.className ?? '').slice(0, 40)}: ${(el.textContent ?? '').slice(0, 60)}`;
    for (const el of Array.from(document.querySelectorAll('script, iframe, object, embed, base, meta, link, style'))) {
      const tag = el.tagName.toLowerCase();
      if (own.has(el)) continue;
      const source = el.getAttribute('src') ?? el.getAttribute('href');
      // An element without an address never counts as same-origin, so an inline script in the head
      // is still reported.
      const sameOrigin = source !== null && new URL(source, window.location.href).origin === origin;
      // The scripts and preloads of our chunks in the head, the style rules our libraries add there, and the frames our screens make.
      if (el.parentElement === document.head && (((tag === 'script' || tag === 'link') && sameOrigin) || (tag === 'style' && source === null))) continue;
      if (tag === 'iframe' && /(confirmation__document|moreframe|customersettings__frame)/.test(String(el.className))) continue;
      // The map draws with rules of its own inside its element.
      if (tag === 'style' && source === null && el.parentElement?.classList.contains('zuv3-map')) continue;
      foreign.push(describe(el));
    }
    // Covers the page's own elements too; the recorded set excuses nothing here.
    for (const el of Array.from(document.querySelectorAll('*'))) {
      for (const attribute of Array.from(el.attributes)) {
        const name = attribute.name.toLowerCase();
        // Reported for the name alone, whatever the value.
        if (name.startsWith('on')) bad.push(`${describe(el)} ${name}`);
        else if (['href', 'src', 'srcset', 'action', 'formaction', 'poster', 'data', 'xlink:href'].includes(name)) {
          // A `srcset` holds several addresses with sizes: "a.png 1x, b.png 2x" gives "a.png" and
          // "b.png". The other attributes hold one address.
          const values = name === 'srcset' ? attribute.value.split(',').map((part) => part.trim().split(/\s+/)[0] ?? '') : [attribute.value];
          for (const value of values) if (!allowedScheme(value, name)) bad.push(`${describe(el)} ${name}=${value.slice(0, 60)}`);
        } else if (name === 'style') {
          // The match ends at the first quote or bracket, which is enough, as the scheme stands at
          // the start of the address.
          for (const match of attribute.value.matchAll(/url\(\s*["']?([^"')]*)/gi)) if (!allowedScheme(match[1] ?? '', 'style')) bad.push(`${describe(el)} style url(${(match[1] ?? '').slice(0, 60)})`);
        }
      }
    }
    const root = document.documentElement;
    // Elements that reach past the screen's right edge, apart from the map's drawing and what a box
    // inside the screen cuts off on purpose (a row that ends in an ellipsis).
    const offscreen: string[] = [];
    // Looks for an ancestor that clips sideways and itself ends within the screen. A clipping box
    // that reaches past the edge excuses nothing, and the search goes on above it.
    const cutOff = (el: Element): boolean => {
      // The app's root cuts off everything past the screen: it excuses nothing.
      for (let at = el.parentElement; at && at !== document.body && !at.classList.contains('app'); at = at.parentElement) {
        const overflowX = getComputedStyle(at).overflowX;
        if ((overflowX === 'hidden' || overflowX === 'clip') && at.getBoundingClientRect().right <= window.innerWidth + 1) return true;
      }
      return false;
    };
    for (const el of Array.from(document.body.querySelectorAll('*'))) {
      if (el.closest('.zuv3-map, .map')) continue;
      const rect = el.getBoundingClientRect();
      // One pixel of tolerance absorbs fractional widths: on a screen 390 wide, an edge at 390.6
      // passes and one at 392 does not. Boxes without an area cannot be seen and are skipped.
      if (rect.width === 0 || rect.height === 0 || rect.right <= window.innerWidth + 1) continue;
      if (getComputedStyle(el).visibility === 'hidden' || cutOff(el)) continue;
      offscreen.push(`${el.tagName.toLowerCase()}.${String(el.className).slice(0, 40)} (${Math.round(rect.right)})`);
    }
    // At most eight off-screen entries are returned; an empty list still means that none were
    // found.
    return {
      offscreen: offscreen.slice(0, 8),
      ran: spy in window,
      foreignElements: foreign,
      badAddresses: bad,
      overflow: root.scrollWidth - root.clientWidth,
    };
  }, HOSTILE_SPY);
}

describe('hostile texts from the backend', () => {
  it('has a visit for every registered screen', async () => {
    const { page, context } = await openPage(browser, VIEWPORTS.phone);
    await page.goto(`${app.url}/harness/`);
    await page.evaluate(() => (globalThis as unknown as HostileHarness).__harness.started);
    const names = await page.evaluate(() => (globalThis as unknown as HostileHarness).__harness.screens().map(([name]) => name));
    await context.close();
    // An empty or half-filled registry would make the first comparison below pass without proving
    // anything.
    expect(names.length).toBeGreaterThan(30);
    expect(names.filter((name) => !(name in VISITS))).toEqual([]);
    // The other direction: a visit whose screen has been renamed or removed shows up here.
    expect(Object.keys(VISITS).filter((name) => !names.includes(name))).toEqual([]);
  });

  // Each screen gets a fresh context, so logins and browser storage do not carry over from one
  // visit to the next.
  it.each(Object.entries(VISITS))('%s shows them as text only', async (name, visit) => {
    const opened = await openPage(browser, VIEWPORTS.phone);
    const { page, context, errors } = opened;
    // The page's own markup, as it stands once the page is parsed, before any backend answer.
    await context.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => {
        (window as unknown as { __ownMarkup: Set<Element> }).__ownMarkup = new Set(document.querySelectorAll('script, iframe, object, embed, base, meta, link, style'));
      });
    });
    try {
      // The login is stored before the page loads, so the app starts as this customer.
      if (visit.as) await storeLogin(context, await logIn(app.url, app.apiKey, { username: visit.as, password: 'demo1234', provId: '1000' }));
      await page.goto(`${app.url}/harness/#${visit.hash ?? MAP}`);
      // The hooks and the app must be ready before a visit's own steps use them.
      await page.evaluate(() => (globalThis as unknown as HostileHarness).__harness.started);
      await visit.open?.(page);
      await page.locator(visit.shows).first().waitFor({ timeout: 30000 });
      // The screen's late reads (pictures, remarks, prices) have arrived once the network is quiet.
      await page.waitForLoadState('networkidle');
      const found = await findings(page);
      // The screen's name is part of both objects so that a failure tells which visit it belongs
      // to. `errors` holds what the page reported since it was opened.
      expect({ screen: name, ...found, errors }).toEqual({ screen: name, ran: false, foreignElements: [], badAddresses: [], overflow: 0, offscreen: [], errors: [] });
      // The same screen on a wide one: the long words still stay inside.
      await page.setViewportSize(VIEWPORTS.desktop);
      // The timeout set in the frame callback runs after that frame, so the new size has been laid
      // out before it is measured.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))));
      const wide = await findings(page);
      expect({ screen: name, overflow: wide.overflow, offscreen: wide.offscreen }).toEqual({ screen: name, overflow: 0, offscreen: [] });
    } finally {
      // Runs after a failed visit as well, so its page does not stay open beside the next one.
      await context.close();
    }
  });
});
