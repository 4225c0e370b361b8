/*
 * Drives the router through addresses and checks what it does: the route that runs, the arguments
 * it gets, the panels, dialogs or pages it opens, and the address it leaves behind. The map state
 * and the backend client are stubs fed from hoisted objects, which `start` refills before it loads
 * the router afresh. The tests register small screens under the real names, navigate, let pending
 * promises settle and compare the results. `current` keeps the running instance, so that it can be
 * taken down after each test.
 */
import type BackboneNS from 'backbone';
import type { ScreenName } from '../screens/ScreenMap';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import 'dayjs/locale/de';
import { publishEdition } from '../config/publishEdition';
import { testConfiguration } from '../../test/fixtures/configuration';

/**
 * The segment that the map-state stub generates by default, and the front part of most addresses
 * below.
 */
const S = '48.7712-9.17-13-4';

/**
 * Vitest moves `vi.mock` calls above the imports, so the objects their factories read have to be
 * hoisted as well.
 */
const mapState = vi.hoisted(() => ({ segment: '', checked: [] as string[] }));
const backend = vi.hoisted(() => ({
  settings: null as unknown,
  logout: null as unknown as () => Promise<void>,
  models: [] as [string, string][],
}));

vi.mock('../helpers/MapStateHelper', async () => {
  const { default: Backbone } = await import('backbone');
  return {
    MapStateHelper: Object.assign(
      {
        generateState: () => mapState.segment,
        // Records the segment without applying it, so `generateState` goes on giving what the test
        // has set. The tests can thus tell a segment taken from the address from one the app
        // generated.
        checkState: (segment: string) => mapState.checked.push(segment),
        isListMode: () => false,
      },
      Backbone.Events,
    ),
  };
});

// The booking area has tests of its own; here it stands empty.
vi.mock('../views/bookingarea/BookingAreaView', () => import('../views/bookingarea/test/BookingAreaStub'));
// So does the menu.
vi.mock('../views/menu/MenuView', () => import('../views/menu/test/MenuStub'));
vi.mock('../qel', async () => {
  const { default: Backbone } = await import('backbone');
  return {
    default: {
      ...Backbone.Events,
      isLoggedIn: () => true,
      getDefaultEndpointSettings: () => backend.settings,
      // Looks up `backend.logout` at the time of the call, so a test can exchange it after the
      // router has been loaded.
      logout: () => backend.logout(),
      // Notes what was asked for and returns a bare model with that id, which is enough to
      // recognise the panel or dialog that receives it.
      model: (type: string, id: string) => {
        backend.models.push([type, id]);
        return new Backbone.Model({ id });
      },
    },
  };
});

publishEdition(testConfiguration(), 'de');

/**
 * One route run as a listener sees it. `stateCheckedBefore` tells whether the first argument had
 * already been handed to `checkState` when the route was announced.
 */
type Run = { name: string; args: (string | null)[]; stateCheckedBefore: boolean };

/** A fresh page, router and history, started on the given hash. */
async function start(hash: string, entries: { id: number; name?: string; url?: string }[] = []) {
  // Without the reset, the imports below would return the previous test's modules, with its router
  // and its registered screens.
  vi.resetModules();
  // The hoisted objects outlive the module reset and have to be emptied by hand.
  mapState.segment = S;
  mapState.checked = [];
  backend.models = [];
  backend.logout = vi.fn(() => Promise.resolve());
  const { default: Backbone } = await import('backbone');
  const fixtures = await import('../views/AppView.fixtures');
  document.body.innerHTML = fixtures.APP_SKELETON;
  const settings = new fixtures.FakeSettings();
  const extraMenuEntries = new Backbone.Collection(entries);
  // Gives the entries as a promise, so a route that needs them has to wait, and another route can
  // overtake it.
  Object.assign(settings, { getExtraMenuEntries: vi.fn(() => Promise.resolve(extraMenuEntries)) });
  backend.settings = settings;
  // Has to be set before the history starts, since the first route run is taken from it.
  window.location.hash = hash;

  const { AppHelper } = await import('../helpers/AppHelper');
  const { Screens } = await import('../screens/ScreenRegistry');
  // Wraps a class in a loader as the registry expects it. Panels and pages are registered as
  // 'dialog' here too.
  const register = (name: string, Screen: new (options: never) => unknown) =>
    Screens.register(name as ScreenName, 'dialog', () => Promise.resolve(Screen as never));
  await import('./AppRouter');
  AppHelper.initialize();
  const router = AppHelper.router();
  const runs: Run[] = [];
  // Attached before the history starts, so the run for the opening address is recorded as well.
  router.on('route', (name: string, args: (string | null)[]) => {
    runs.push({ name, args, stateCheckedBefore: args[0] ? mapState.checked.includes(args[0]) : false });
  });
  Backbone.history.start();
  // `names` is a function because the runs grow while a test navigates.
  return { Backbone, AppHelper, Screens, register, router, view: router.view, runs, fixtures, settings, names: () => runs.map((run) => run.name) };
}

// Every test loads the router afresh; the first load of its modules is slow
// on a busy machine, so it happens once here, outside the tests' time limits.
beforeAll(async () => {
  await import('./AppRouter');
}, 60000);

type Started = Awaited<ReturnType<typeof start>>;
let current: Started | null = null;

async function open(hash: string, entries?: { id: number; name?: string; url?: string }[]): Promise<Started> {
  current = await start(hash, entries);
  return current;
}

const hash = () => window.location.hash.replace(/^#/, '');
/**
 * A timer fires after the promise callbacks that are already pending, so screens with resolved
 * loaders have opened by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

// The history has to stop before the next test, because Backbone refuses to start one that is
// already running. The hash is cleared afterwards, when no route listens any more.
afterEach(() => {
  current?.view.remove();
  current?.Backbone.history.stop();
  current = null;
  window.location.hash = '';
  document.body.innerHTML = '';
});

describe('the route table', () => {
  // The last argument is the query string, or null without one: "place/7?from=list" ends in
  // "from=list". A single part is taken as the segment whatever it says, so a bare "login" opens
  // the booking area. "about" and "availability" win over a vehicle id in the same place, and an
  // unknown route receives the whole address.
  it.each([
    ['', 'bookingArea', [null]],
    [S, 'bookingArea', [S, null]],
    ['login', 'bookingArea', ['login', null]],
    [`${S}/login`, 'login', [S, null]],
    [`${S}/login/reset`, 'resetPassword', [S, null]],
    [`${S}/login/token/c0ffee`, 'resetPasswordApply', [S, 'c0ffee', null]],
    [`${S}/logout`, 'logout', [S, null]],
    [`${S}/more`, 'more', [S, null]],
    [`${S}/more/hilfe`, 'more', [S, 'hilfe', null]],
    [`${S}/account/bookings`, 'accountBookings', [S, null]],
    [`${S}/account/bookings/past`, 'accountBookings', [S, 'past', null]],
    [`${S}/account/settings`, 'accountSettings', [S, null]],
    [`${S}/bookee/42`, 'bookingAreaOpenBookee', [S, '42', null]],
    [`${S}/place/7`, 'bookingAreaOpenPlace', [S, '7', null]],
    [`${S}/place/7/about`, 'bookingAreaPlaceRemarks', [S, '7', null]],
    [`${S}/place/7/availability`, 'bookingAreaPlaceAvailability', [S, '7', null]],
    [`${S}/place/7/42`, 'bookingAreaOpenPlaceBookee', [S, '7', '42', null]],
    [`${S}/place/7?from=list`, 'bookingAreaOpenPlace', [S, '7', 'from=list']],
    [`${S}/filter`, 'bookingAreaFilter', [S, null]],
    [`${S}/filter/new`, 'bookingAreaFilterAddFilter', [S, null]],
    [`${S}/charger/cp-1`, 'bookingAreaChargePoint', [S, 'cp-1', null]],
    [`${S}/no/such/route`, 'notFound', [`${S}/no/such/route`, null]],
  ])('%j runs %s', async (start, name, args) => {
    const { runs } = await open(start);
    expect(runs[0]).toEqual({ name, args, stateCheckedBefore: args[0] !== null });
    // Looks at the first check alone; what the router checks after that is left open.
    expect(mapState.checked.slice(0, 1)).toEqual(args[0] === null ? [] : [args[0]]);
  });

  it('keeps the map-state segment in front of a sub-route', async () => {
    const { AppHelper, names } = await open(S);
    // `subNavigate` puts the segment generated at the time of the call in front, not the one that
    // stands in the address.
    mapState.segment = '52.52-13.405-12-2';
    AppHelper.subNavigate('filter', { trigger: true });
    expect(hash()).toBe('52.52-13.405-12-2/filter');
    // Without `trigger` the address changes but no route runs, which is why the list below has
    // three names for four addresses.
    AppHelper.subNavigate('place/7');
    expect(hash()).toBe('52.52-13.405-12-2/place/7');
    AppHelper.subNavigate('', { trigger: true });
    expect(hash()).toBe('52.52-13.405-12-2');
    expect(names()).toEqual(['bookingArea', 'bookingAreaFilter', 'bookingArea']);
  });

  it('replaces an unknown route by the bare segment without a route run, applying a segment inside it', async () => {
    const { router, names, view } = await open(S);
    router.navigate('nonsense/52.52-13.405-12-0/x', { trigger: true });
    // The stub does not apply the segment inside the address, so the router falls back to the
    // generated one. The list of checks shows that it did hand the whole address over.
    expect(hash()).toBe(S);
    expect(names()).toEqual(['bookingArea', 'notFound']);
    expect(mapState.checked).toEqual([S, 'nonsense/52.52-13.405-12-0/x']);
    expect(view.getOpenedPanel()).toEqual([]);
  });

  it('keeps a broken escape in the hash as typed', async () => {
    // The last escape is cut short, so decoding it would throw; the argument has to arrive
    // undecoded instead.
    const { runs } = await open(`${S}/place/%E0%A4%A`);
    expect(runs[0].args).toEqual([S, '%E0%A4%A', null]);
  });
});

describe('booking routes', () => {
  const PANELS = ['PlacePanel', 'PlaceWidgetInfoPanel', 'RemarksPanel', 'UnavailabilityPanel', 'BookeePanel', 'FilterPanel', 'ChargePointPanel', 'MorePanel'];

  async function withPanels(hash = S) {
    const started = await open(hash);
    const { fixtures, register, view } = started;
    for (const name of PANELS) {
      // An anonymous class takes its name from the computed key it is assigned to. `stack` reads
      // that name from the constructor, so it can tell the panels apart although they share one
      // base class.
      const Named = { [name]: class extends fixtures.TestPanel {} }[name] as typeof fixtures.TestPanel;
      register(name, Named);
    }
    // Lists the panels from the bottom up as "name:id"; a panel without a model has nothing after
    // the colon.
    const stack = () => view.getOpenedPanel().map((panel) => `${panel.constructor.name}:${String((panel.model as BackboneNS.Model | undefined)?.id ?? '')}`);
    return { ...started, stack };
  }

  // Ids are decoded after the address was split: "a%2Fb" stays one part and becomes the id "a/b",
  // where an earlier decoding would have made two parts of it.
  it.each([
    ['bookee/42', ['BookeePanel:42']],
    ['place/7', ['PlacePanel:7']],
    ['place/7/about', ['PlacePanel:7', 'RemarksPanel:7']],
    ['place/7/availability', ['PlacePanel:7', 'UnavailabilityPanel:7']],
    ['place/7/42', ['PlacePanel:7', 'BookeePanel:42']],
    ['place/a%2Fb/c%20d', ['PlacePanel:a/b', 'BookeePanel:c d']],
    ['filter', ['FilterPanel:']],
    ['charger/cp-1', ['ChargePointPanel:cp-1']],
  ])('%s stacks %j', async (route, expected) => {
    const { AppHelper, stack } = await withPanels();
    AppHelper.subNavigate(route, { trigger: true });
    await settle();
    expect(stack()).toEqual(expected);
  });

  it('opens the widget info of a place in the map-widget interface', async () => {
    const { AppHelper, settings, stack } = await withPanels();
    settings.set('bookingInterfaceType', 'MAP_WIDGET');
    AppHelper.subNavigate('place/7', { trigger: true });
    await settle();
    expect(stack()).toEqual(['PlaceWidgetInfoPanel:7']);
  });

  it('keeps the panels a new route shares, and closes those it leaves without going back', async () => {
    const { AppHelper, view, stack } = await withPanels();
    AppHelper.subNavigate('place/7/about', { trigger: true });
    await settle();
    // Kept to compare by identity: the place panel under the next route has to be the same object,
    // not a new one for the same place.
    const place = view.getRootPanel();
    AppHelper.subNavigate('place/7/42', { trigger: true });
    await settle();
    expect(stack()).toEqual(['PlacePanel:7', 'BookeePanel:42']);
    expect(view.getRootPanel()).toBe(place);
    AppHelper.subNavigate('filter', { trigger: true });
    await settle();
    expect(stack()).toEqual(['FilterPanel:']);
    // A panel that closes by itself moves the address to its parent route. Closed by a route
    // change it must not, or the address of the new route would be lost.
    expect(hash()).toBe(`${S}/filter`);
    AppHelper.subNavigate('login', { trigger: true });
    await settle();
    expect(stack()).toEqual([]);
    expect(hash()).toBe(`${S}/login`);
  });

  // The columns are the route, the position of the panel that is removed, the parent route and the
  // remaining stack. Position 0 is the bottom panel: removing the place under vehicle 42 takes the
  // vehicle along and leads to the bare segment.
  it.each([
    ['the top panel', 'place/7/about', 1, 'place/7', ['PlacePanel:7']],
    ['the place under a vehicle', 'place/7/42', 0, '', []],
    ['a vehicle alone', 'bookee/42', 0, '', []],
    ['the filter', 'filter', 0, '', []],
  ])('%s closed by itself goes to its parent route', async (_case, route, position, parent, expected) => {
    const { AppHelper, view, stack } = await withPanels();
    AppHelper.subNavigate(route, { trigger: true });
    await settle();
    view.getOpenedPanel(position)?.remove();
    await settle();
    expect(hash()).toBe(parent ? `${S}/${parent}` : S);
    expect(stack()).toEqual(expected);
  });

  it('lets a later route win over a place still waiting for the endpoint settings', async () => {
    const { AppHelper, settings, stack } = await withPanels();
    let settled: () => void = () => undefined;
    // The promise stays open until `settled` is called, after the second route has run. Each call
    // of `wait` replaces `settled`, so it releases the latest one.
    vi.spyOn(settings, 'wait').mockImplementation(() => new Promise((resolve) => (settled = () => resolve(settings))));
    AppHelper.subNavigate('place/7', { trigger: true });
    AppHelper.subNavigate('bookee/3', { trigger: true });
    settled();
    await settle();
    expect(stack()).toEqual(['BookeePanel:3']);
  });

  it('"filter/new" opens nothing and leaves the panels', async () => {
    const { AppHelper, stack } = await withPanels();
    AppHelper.subNavigate('filter', { trigger: true });
    await settle();
    // The filter panel opened before stays, although the address moves on to "filter/new".
    AppHelper.subNavigate('filter/new', { trigger: true });
    await settle();
    expect(stack()).toEqual(['FilterPanel:']);
    expect(hash()).toBe(`${S}/filter/new`);
  });
});

describe('dialogs of the login routes', () => {
  // Registers the three login dialogs. `made` collects the login dialogs in the order they were
  // created, `applied` the models given to the token dialog, and `dialogs` counts the frames in
  // the page.
  async function withDialogs() {
    const started = await open(S);
    const { fixtures, register } = started;
    const made: BackboneNS.View[] = [];
    const applied: unknown[] = [];
    register(
      'LoginModal',
      class extends fixtures.TestLoginModal {
        protected override _initialize(): void {
          made.push(this as unknown as BackboneNS.View);
        }
      },
    );
    register('ResetPasswordModal', fixtures.TestModal);
    register(
      'ResetPasswordApplyModal',
      class extends fixtures.TestModal {
        protected override _initialize(options: { model?: unknown }): void {
          applied.push(options.model);
        }
      },
    );
    const dialogs = () => started.view.$('#mainArea > .modal__frame, #mainArea .modal__frame').length;
    return { ...started, made, applied, dialogs };
  }

  it('returns to the bare map state when the login dialog goes', async () => {
    const { AppHelper, made, dialogs, names } = await withDialogs();
    AppHelper.subNavigate('login', { trigger: true });
    await settle();
    expect(dialogs()).toBe(1);
    // Removing the view stands for the user closing it. The return is immediate, so no settling is
    // needed before the checks.
    made[0].remove();
    expect(hash()).toBe(S);
    expect(names()).toEqual(['bookingArea', 'login', 'bookingArea']);
    expect(dialogs()).toBe(0);
  });

  it('stays where the user moved on to when the login dialog goes later', async () => {
    const { AppHelper, made, names } = await withDialogs();
    AppHelper.subNavigate('login', { trigger: true });
    await settle();
    // Changes the address without running its route, so the login dialog is still open when the
    // address is no longer its own. Its removal must then leave the address alone.
    AppHelper.subNavigate('login/reset');
    made[0].remove();
    expect(hash()).toBe(`${S}/login/reset`);
    expect(names()).toEqual(['bookingArea', 'login']);
  });

  it('shows one login dialog when the route runs twice, and returns once', async () => {
    const { AppHelper, Backbone, made, dialogs, names } = await withDialogs();
    AppHelper.subNavigate('login', { trigger: true });
    await settle();
    // Runs the current address again, which `navigate` would skip because the address has not
    // changed.
    Backbone.history.loadUrl();
    await settle();
    expect(made.length).toBe(2);
    expect(dialogs()).toBe(1);
    made[0].remove();
    // Two dialogs were created, yet "bookingArea" follows just once after the two login runs.
    expect(names()).toEqual(['bookingArea', 'login', 'login', 'bookingArea']);
  });

  it.each([
    ['login/reset', `${S}/login/reset`],
    ['login/token/c0ffee', `${S}/login/token/c0ffee`],
  ])('closing the dialog of %s returns to the bare map state', async (route) => {
    const { AppHelper, view } = await withDialogs();
    AppHelper.subNavigate(route, { trigger: true });
    await settle();
    const dialog = view.$('#mainArea').children().last();
    expect(dialog.find('.modal__frame').length).toBe(1);
    // The click goes to the element around the frame, not to the frame itself.
    dialog.trigger('click');
    expect(hash()).toBe(S);
  });

  it('hands the reset dialog the reset model of the token', async () => {
    const { AppHelper, applied } = await withDialogs();
    AppHelper.subNavigate('login/token/c0ffee', { trigger: true });
    await settle();
    // The model is asked for once, under the token from the address, and the dialog gets that very
    // id.
    expect(backend.models).toEqual([['passwordReset', 'c0ffee']]);
    expect((applied[0] as BackboneNS.Model).id).toBe('c0ffee');
  });
});

describe('routes whose screens are not registered', () => {
  it.each([
    ['login', 'LoginModal'],
    ['login/reset', 'ResetPasswordModal'],
    ['login/token/x', 'ResetPasswordApplyModal'],
    ['more', 'MorePanel'],
    ['account/bookings', 'CustomerBookingsView'],
    ['account/settings', 'CustomerSettingsView'],
  ])('%s opens nothing and names %s in a development error', async (route, screen) => {
    const { AppHelper, view } = await open(S, [{ id: 5, name: 'Hilfe' }]);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    AppHelper.subNavigate(route, { trigger: true });
    await settle();
    // The booking area and the logo belong to the page itself, so they are left out of the count.
    expect(view.$('#mainArea').children().not('.bookingArea, .logo').length).toBe(0);
    // An unregistered screen leaves the address as it is, unlike a screen whose module fails to
    // load.
    expect(hash()).toBe(`${S}/${route}`);
    const logged = errors.mock.calls.map((call) => String(call[0]));
    expect(logged.some((text) => text.includes(`"${screen}"`) && text.includes(`/${route}`))).toBe(true);
    errors.mockRestore();
  });
});

describe('a screen whose module fails to load', () => {
  it('shows the error dialog and puts the previous route back', async () => {
    const { AppHelper, Screens, view } = await open(S);
    // The screen is registered, but its loader rejects, as a dynamic import does when the network
    // fails.
    Screens.register('ResetPasswordModal', 'dialog', () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    AppHelper.subNavigate('login/reset', { trigger: true });
    await settle();
    expect(hash()).toBe(S);
    expect(view.$('.prompt__wrap--error').length).toBe(1);
    vi.mocked(console.error).mockRestore();
  });
});

describe('logout', () => {
  it.each([
    ['succeeds', () => Promise.resolve()],
    ['fails', () => Promise.reject(new Error('offline'))],
  ])('returns to the bare map state when the logout %s', async (_case, outcome) => {
    const { AppHelper, names } = await open(S);
    // Set after `open`, because `start` puts in a logout of its own. A rejected logout has to end
    // on the same address as a successful one.
    backend.logout = vi.fn(outcome);
    // Imported after `start`, so that the store is set in the same module instance the router
    // works with.
    const { MemoryCredentialStore, useCredentialStore } = await import('../platform/credentials');
    const store = new MemoryCredentialStore([{ id: '10001', name: 'Demo (10001)', password: 'demo1234' }]);
    useCredentialStore(store);
    AppHelper.subNavigate('logout', { trigger: true });
    await settle();
    expect(backend.logout).toHaveBeenCalledTimes(1);
    // The next start logs in from the stored credential only when the user picks it.
    expect(store.isSilentAccessPrevented()).toBe(true);
    expect(hash()).toBe(S);
    expect(names()).toEqual(['bookingArea', 'logout', 'bookingArea']);
    // Takes the test's store out again, so that it does not stay in use after this test.
    useCredentialStore(null);
  });
});

describe('more pages', () => {
  async function withMorePanels() {
    // Entry 5 is reached by its number or by its name in address form, "hilfe-kontakt". Entry 11
    // has no name and is reached by number. Entry 13 has a name but no web address, and its route
    // opens no page.
    const started = await open(S, [
      { id: 5, name: 'Hilfe & Kontakt', url: 'https://provider.example/hilfe' },
      { id: 9, name: 'Impressum', url: 'https://provider.example/impressum' },
      { id: 11, url: 'http://provider.example/11' },
      { id: 13, name: 'Skript', url: 'javascript:alert(1)' },
    ]);
    const { fixtures, register } = started;
    register(
      'MorePanel',
      class extends fixtures.TestPanel {
        constructor() {
          super({ key: 'more' });
        }
      },
    );
    register(
      'MoreFramePanel',
      class extends fixtures.TestPanel {
        constructor(options: { model: BackboneNS.Model }) {
          // The key carries the entry's id, so the stack shows which page was opened: entry 5
          // gives "page-5".
          super({ key: `page-${String(options.model.id)}`, model: options.model });
        }
      },
    );
    const stack = () => started.view.getOpenedPanel().map((panel) => (panel as InstanceType<typeof fixtures.TestPanel>).key);
    return { ...started, stack };
  }

  it.each([
    ['more', ['more']],
    ['more/hilfe-kontakt', ['more', 'page-5']],
    ['more/5', ['more', 'page-5']],
    ['more/impressum', ['more', 'page-9']],
    ['more/11', ['more', 'page-11']],
    ['more/unbekannt', ['more']],
    ['more/skript', ['more']],
  ])('%s gives the stack %j', async (route, expected) => {
    const { AppHelper, stack } = await withMorePanels();
    AppHelper.subNavigate(route, { trigger: true });
    await settle();
    expect(stack()).toEqual(expected);
    // A stack of one means that no page was opened, so the address has to end at "more", also when
    // it named an unknown entry.
    if (expected.length === 1) expect(hash()).toBe(`${S}/more`);
  });

  it('keeps the more panel when a page is opened and closed over it', async () => {
    const { AppHelper, view, stack } = await withMorePanels();
    AppHelper.subNavigate('more', { trigger: true });
    await settle();
    const more = view.getRootPanel();
    AppHelper.subNavigate('more/9', { trigger: true });
    await settle();
    AppHelper.subNavigate('more', { trigger: true });
    await settle();
    expect(stack()).toEqual(['more']);
    // Compared by identity: opening page 9 and going back must not build the more panel anew.
    expect(view.getRootPanel()).toBe(more);
  });

  it('drops a stack for an entry when the route moved on while the entries were read', async () => {
    const { AppHelper, stack } = await withMorePanels();
    AppHelper.subNavigate('more/9', { trigger: true });
    // Follows without settling, so the entries for "more/9" are still being read. No filter panel
    // is registered here, so an empty stack shows that the late answer opened nothing.
    AppHelper.subNavigate('filter', { trigger: true });
    await settle();
    expect(stack()).toEqual([]);
  });
});

describe('account pages', () => {
  async function withPages() {
    const started = await open(S);
    const { fixtures, register, view } = started;
    const made: InstanceType<typeof fixtures.TestPage>[] = [];
    // Notes every page that is created, which lets the tests tell a kept page from a new one.
    class RecordedPage extends fixtures.TestPage {
      protected override _initialize(): void {
        made.push(this);
      }
    }
    register('CustomerBookingsView', class extends RecordedPage {});
    register('CustomerSettingsView', class extends RecordedPage {});
    // The spy still calls the real `renderView`; it counts how often a page is put into the
    // account area.
    const shown = vi.spyOn(view.accountAreaView, 'renderView');
    return { ...started, made, shown };
  }

  it('"account" goes on to "account/bookings"', async () => {
    const { AppHelper, names, shown } = await withPages();
    AppHelper.subNavigate('account', { trigger: true });
    await settle();
    expect(hash()).toBe(`${S}/account/bookings`);
    // The redirect navigates from inside its own handler, and Backbone announces a route after its
    // handler has returned. The inner route is therefore announced first, although "account" was
    // the address that came first.
    expect(names()).toEqual(['bookingArea', 'accountBookings', 'accountRedirect']);
    expect(shown).toHaveBeenCalledTimes(1);
  });

  it('keeps the map state of a shared "account" link when it goes on, not the one the app kept', async () => {
    const { router, names, shown } = await withPages();
    // Differs from the generated segment, which is still `S`, so the address below shows which of
    // the two the redirect used.
    const linked = '47.9959-7.8494-15-0';
    router.navigate(`${linked}/account`, { trigger: true });
    await settle();
    expect(hash()).toBe(`${linked}/account/bookings`);
    // The linked segment is checked twice, once for "account" and once for "account/bookings".
    expect(mapState.checked.slice(-2)).toEqual([linked, linked]);
    expect(names().slice(1)).toEqual(['accountBookings', 'accountRedirect']);
    expect(shown).toHaveBeenCalledTimes(1);
  });

  it('keeps a shown my-trips page when only its tab changes, and makes a settings page every time', async () => {
    const { AppHelper, view, made, shown } = await withPages();
    AppHelper.subNavigate('account/bookings', { trigger: true });
    await settle();
    // Sets the child and its visibility by hand, so that the router finds the my-trips page on
    // show when the tab changes.
    view.accountAreaView.child = made[0];
    vi.spyOn(view.accountAreaView, 'isVisible').mockReturnValue(true);
    AppHelper.subNavigate('account/bookings/past', { trigger: true });
    await settle();
    expect(shown).toHaveBeenCalledTimes(1);

    AppHelper.subNavigate('account/settings', { trigger: true });
    await settle();
    // Moves the address away without running a route. Backbone ignores a navigation to the address
    // it already has, so the second settings route would not run otherwise.
    AppHelper.subNavigate('place/1');
    AppHelper.subNavigate('account/settings', { trigger: true });
    await settle();
    // One rendering for my trips and two for settings; the change of tab added none.
    expect(shown).toHaveBeenCalledTimes(3);
    expect(made.length).toBe(3);
  });
});
