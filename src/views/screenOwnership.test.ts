// Every kind of screen, opened and closed many times, leaves nothing behind:
// no listener on the shared objects, no live subscription, no map listener,
// no page listener and no repeating timer. Every registered screen is opened
// by its name with a small fixture from the table below, which the type check
// keeps complete: a new screen joins it with one line.
import 'dayjs/locale/de';
import $ from 'jquery';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { testConfiguration } from '../../test/fixtures/configuration';
import { publishEdition } from '../config/publishEdition';
import { fakeEvent, fakeListenerCount, installFakeMapService } from './bookingarea/map/test/fakeMapService';

publishEdition(testConfiguration(), 'de');
installFakeMapService();
const { default: qel, QELCollection, QELModel } = await import('../qel');
qel.initialize({ endpoint: 'http://backend.test', apiKey: 'unit', database: false, storage: null });
const { AppHelper } = await import('../helpers/AppHelper');
const { MapStateHelper } = await import('../helpers/MapStateHelper');
const { StoreHelper } = await import('../helpers/StoreHelper');
const { TimeHelper } = await import('../helpers/TimeHelper');
const { Screens } = await import('../screens/ScreenRegistry');
type ScreenName = import('../screens/ScreenRegistry').ScreenName;
type ScreenOptions<N extends ScreenName> = import('../screens/ScreenRegistry').ScreenOptions<N>;
await import('../screens/manifest');
const { MapView } = await import('./bookingarea/map/MapView');
const { ErrorModal } = await import('./modals/ErrorModal');
const { NotifyModal } = await import('./modals/NotifyModal');
const { PromptModal } = await import('./modals/PromptModal');
const { TestPanel } = await import('./AppView.fixtures');
type AnyView = import('./View').AnyView;

const CYCLES = 20;

/** Live subscriptions open now, however they were opened. */
let liveOpen = 0;
function countedLiveListener(): () => void {
  liveOpen += 1;
  let open = true;
  return () => {
    if (open) liveOpen -= 1;
    open = false;
  };
}

/** Listeners on the page's window, document and body, and repeating timers, open now. */
const pageListeners = new Set<string>();
let intervals = 0;

beforeAll(() => {
  // No router: a screen that navigates on closing goes nowhere.
  vi.spyOn(AppHelper, 'navigate').mockReturnValue(AppHelper);
  vi.spyOn(AppHelper, 'subNavigate').mockReturnValue(AppHelper);
  vi.spyOn(AppHelper, 'matches').mockReturnValue(false);
  vi.spyOn(AppHelper, 'registerScrollTopView').mockReturnValue(AppHelper);
  vi.spyOn(QELModel.prototype, 'addLiveListener').mockImplementation(countedLiveListener);
  vi.spyOn(QELCollection.prototype, 'addLiveListener').mockImplementation(countedLiveListener);
  vi.spyOn(QELModel.prototype, 'backgroundFetch').mockResolvedValue(undefined);
  vi.spyOn(QELCollection.prototype, 'backgroundFetch').mockResolvedValue(undefined);
  vi.spyOn(QELCollection.prototype, 'fetch').mockImplementation(function (this: InstanceType<typeof QELCollection>) {
    return Promise.resolve(this);
  });
  vi.spyOn(QELCollection.prototype, 'wait').mockImplementation(function (this: InstanceType<typeof QELCollection>) {
    return Promise.resolve(this);
  });
  // Records are not loaded either: no screen reaches the network.
  vi.spyOn(QELModel.prototype, 'fetch').mockImplementation(function (this: InstanceType<typeof QELModel>) {
    return Promise.resolve(this);
  });
  for (const target of [window, document, document.body]) {
    const add = target.addEventListener.bind(target);
    const remove = target.removeEventListener.bind(target);
    const key = (type: string, listener: object) => `${target.constructor.name} ${type} ${idOf(listener)}`;
    vi.spyOn(target, 'addEventListener').mockImplementation((type: string, listener: EventListenerOrEventListenerObject | null, options?: boolean | AddEventListenerOptions) => {
      if (!listener) return;
      pageListeners.add(key(type, listener));
      add(type, listener, options);
    });
    vi.spyOn(target, 'removeEventListener').mockImplementation((type: string, listener: EventListenerOrEventListenerObject | null, options?: boolean | EventListenerOptions) => {
      if (!listener) return;
      pageListeners.delete(key(type, listener));
      remove(type, listener, options);
    });
  }
  const setInterval = globalThis.setInterval.bind(globalThis);
  const clearInterval = globalThis.clearInterval.bind(globalThis);
  const running = new Set<unknown>();
  vi.spyOn(globalThis, 'setInterval').mockImplementation(((handler: () => void, ms?: number) => {
    const timer = setInterval(handler, ms);
    running.add(timer);
    intervals = running.size;
    return timer;
  }) as typeof globalThis.setInterval);
  vi.spyOn(globalThis, 'clearInterval').mockImplementation((timer?: Parameters<typeof clearInterval>[0]) => {
    running.delete(timer);
    intervals = running.size;
    clearInterval(timer);
  });
});

afterAll(() => vi.restoreAllMocks());

const listenerIds = new WeakMap<object, number>();
let nextId = 0;
function idOf(listener: object): number {
  let id = listenerIds.get(listener);
  if (id === undefined) {
    id = nextId += 1;
    listenerIds.set(listener, id);
  }
  return id;
}

/** Handlers registered on a framework event source. */
function handlers(source: unknown): number {
  const events = (source as { _events?: Record<string, unknown[]> })._events ?? {};
  return Object.values(events).reduce((sum, list) => sum + list.length, 0);
}

/** Everything that a screen could leave behind, counted. */
function held(): Record<string, number> {
  const shared = { qel, AppHelper, MapStateHelper, TimeHelper, StoreHelper, Screens };
  const defaults = [qel.getDefaultEndpointSettings(), qel.getDefaultProviderSettings(), qel.getDefaultProvider(), qel.getDefaultBookeeFilter()];
  const counts: Record<string, number> = {};
  for (const [name, source] of Object.entries(shared)) counts[`listeners on ${name}`] = handlers(source);
  counts['listeners on default records'] = defaults.reduce((sum, model) => sum + handlers(model), 0);
  counts['live subscriptions'] = liveOpen;
  counts['map listeners'] = fakeListenerCount();
  counts['page listeners'] = pageListeners.size;
  counts['repeating timers'] = intervals;
  return counts;
}

const host = () => $('#mainArea');

/** Template bindings let go of a shared record once the current task is over. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Shows a view as the root view would: in the main area. */
function shown<T extends AnyView>(view: T): T {
  return view.appendTo(host());
}

/** A registered screen, loaded by its name with its options and shown. */
async function registered<N extends ScreenName>(name: N, options: ScreenOptions<N>): Promise<AnyView> {
  const view = await Screens.create(name, options);
  if (!view) throw new Error(`${name} is not registered`);
  return shown(view);
}

async function mapWithMarkers(): Promise<InstanceType<typeof MapView>> {
  const map = shown(new MapView());
  fakeEvent.trigger(map.map, 'idle');
  await vi.waitFor(() => expect(map.el.classList.contains('map--loaded')).toBe(true));
  map.places.add([1, 2, 3].map((n) => qel.model('place', `p${n}`).set({ isFixed: n !== 3, bookeeIds: [`b${n}`], provId: '205', geoPosition: { latitude: 48.77 + n / 1000, longitude: 9.17 } })));
  map.cities.add(qel.model('city', 'c1').set({ provId: '205', name: 'Stuttgart', geoPosition: { latitude: 48.78, longitude: 9.18 } }));
  map.proposals.add(qel.model('bookingProposal', 'x1').set({ bookeeId: 'b1' }));
  await map.fetch();
  return map;
}

/** Screens that are not registered by name: the generic dialogs, a bare panel and the map. */
const UNREGISTERED: [string, () => AnyView | Promise<AnyView>][] = [
  ['the error dialog', () => shown(new ErrorModal({ error: 'broken' }))],
  ['the prompt dialog', () => shown(new PromptModal({ title: 'Titel', message: 'Text', buttonText: 'Ok', type: 'success' }))],
  ['the notice with its closing timer', () => shown(new NotifyModal({ title: 'Titel', message: 'Text', autoclose: true }))],
  ['a side panel', () => shown(new TestPanel({ key: 'k' }))],
  ['the map with place, city and own-position markers', mapWithMarkers],
];

// Small records for the fixtures; the client reaches no network (see above).
const filled = <M extends InstanceType<typeof QELModel>>(model: M, attributes: Record<string, unknown>): M => {
  model.set(attributes);
  return model;
};
const place = () => filled(qel.model('place', 'p1'), { provId: '205', isFixed: true, bookeeIds: ['b1'], remarkIds: ['r1'], geoPosition: { latitude: 48.77, longitude: 9.17 } });
const bookee = () => filled(qel.model('bookee', 'b1'), { provId: '205', placeId: 'p1', locality: 'FIX', remarkIds: ['r1'] });
const booking = () =>
  filled(qel.model('booking', 'bk1'), {
    provId: '205',
    bookeeId: 'b1',
    placeId: 'p1',
    state: 'BOOKED',
    timeRange: { start: '2026-05-04T10:00:00.000Z', end: '2026-05-04T12:00:00.000Z' },
    changeInfo: { changePossibilities: ['STARTABLE', 'ENDABLE', 'REOPENABLE', 'STOP', 'CANCEL', 'ENLARGE', 'EDITREMARK', 'FUELCARD'] },
  });
const chargePoint = () => filled(qel.model('chargePoint', 'cp1'), { provId: '205', state: 'AVAILABLE', connectorTypes: [{ standard: 'IEC_62196_T2', format: 'SOCKET' }], geoPosition: { latitude: 48.77, longitude: 9.17 } });
const freeFloatArea = () => filled(qel.model('freeFloatArea', 'ffa1'), { provId: '205', bookeeAreaIds: ['ba1'] });
const searchHost = { mapView: null, openMyPosition: () => Promise.resolve(), closeMyPosition: () => undefined };

/** The map that the map's parts draw on, made once. */
let partsMap: InstanceType<typeof MapView> | null = null;
const mapForParts = () => {
  partsMap ??= new MapView().appendTo($('#partsArea'));
  return partsMap;
};

type Fixture<N extends ScreenName> = () => ScreenOptions<N>;

/** The options each registered screen is opened with. */
const FIXTURES: { [N in ScreenName]: Fixture<N> } = {
  // Booking-area parts.
  OverlayButtonsView: () => ({ collection: qel.collection('booking') }),
  BackendSlowView: () => ({ collections: [qel.collection('place')] }),
  MapFreeFloatAreaView: () => ({ map: mapForParts(), model: freeFloatArea() }),
  MapLegendView: () => ({ collection: qel.collection('freeFloatArea'), map: mapForParts() }),
  TimePickerView: () => ({}),
  GeoSearchView: () => ({ bookingArea: searchHost }),
  ListView: () => ({}),
  CurrentBookingsView: () => ({ collection: qel.collection('booking') }),
  // Panels.
  PlacePanel: () => ({ model: place() }),
  PlaceWidgetInfoPanel: () => ({ model: place() }),
  RemarksPanel: () => ({ model: place() }),
  BookeePanel: () => ({ model: bookee() }),
  UnavailabilityPanel: () => ({ model: place() }),
  ChargePointPanel: () => ({ model: chargePoint() }),
  FilterPanel: () => ({}),
  FilterEditorPanel: () => ({
    bookeeTypes: qel.collection('bookeeType'),
    attributeCollection: qel.collection('attribute'),
    standardAttributes: qel.collection('attribute'),
    customAttributes: qel.collection('attribute'),
    model: qel.model('bookeeFilter'),
  }),
  MorePanel: () => ({}),
  MoreFramePanel: () => ({ model: filled(qel.model('extraMenuEntry', 'm1'), { name: 'Hilfe', url: 'https://example.org/hilfe' }) }),
  // Dialogs.
  LoginModal: () => ({ provId: '205' }),
  ResetPasswordModal: () => ({}),
  ResetPasswordApplyModal: () => ({ model: qel.model('passwordReset', 'pr1') }),
  BookingModal: () => ({ bookee: bookee() }),
  PriceComputationModal: () => ({ prelim: qel.model('prelimBooking', 'pb1'), bookee: filled(bookee(), { locality: 'FLOAT' }) }),
  ConfirmationModal: () => ({ constraints: { requiredConfirmations: [{ id: 'c1', text: 'AGB', link: 'https://example.org/agb' }] }, prelim: qel.model('prelimBooking'), parent: new TestPanel({ key: 'c' }), callback: () => undefined }),
  AccessMediaChooserModal: () => ({ collection: [{ id: 'am1', number: '4711' }], prelim: qel.model('prelimBooking'), parent: new TestPanel({ key: 'a' }), callback: () => undefined }),
  StartTripModal: () => ({ model: booking() }),
  ReopenDoorsModal: () => ({ model: booking() }),
  BookeeDamagesModal: () => ({ model: booking() }),
  EndTripModal: () => ({ model: booking() }),
  StopBookingModal: () => ({ model: booking() }),
  CancelBookingModal: () => ({ model: booking() }),
  AbortEndTripModal: () => ({ model: booking() }),
  BookingRemarkModal: () => ({ booking: booking() }),
  BookingDetailsModal: () => ({ model: booking() }),
  FuelCardModal: () => ({ model: booking() }),
  AddFavModal: () => ({ collection: qel.collection('favoritePlace') }),
  CreateChargeModal: () => ({ model: chargePoint(), collection: qel.collection('chargePoint'), bookings: qel.collection('booking') }),
  DevelopersView: () => ({}),
  // Account pages.
  CustomerBookingsView: () => ({}),
  CustomerSettingsView: () => ({}),
};

/** Opens a registered screen by its name with its fixture; a screen without one fails. */
function openRegistered(name: ScreenName): Promise<AnyView> {
  const fixture = (FIXTURES as Partial<Record<string, () => ScreenOptions<ScreenName>>>)[name];
  if (!fixture) throw new Error(`the registered screen "${name}" has no fixture in this test`);
  return registered(name, fixture());
}

describe('screens opened and closed again', () => {
  beforeAll(() => {
    document.body.innerHTML = '<main id="app"><section id="mainArea"></section><section id="partsArea"></section></main>';
    MapStateHelper.reset();
    MapStateHelper.setCenter({ lat: 48.77, lng: 9.17 }).setZoomLevel(13);
  });

  const cases: [string, () => AnyView | Promise<AnyView>][] = [
    ...UNREGISTERED,
    ...Screens.list().map(({ name, kind }): [string, () => Promise<AnyView>] => [`${name} (${kind})`, () => openRegistered(name)]),
  ];

  it('opens every registered screen, each with a fixture', () => {
    expect(Screens.names().length).toBeGreaterThan(0);
    expect(Screens.names().filter((name) => !Object.hasOwn(FIXTURES, name))).toEqual([]);
  });

  it.each(cases)(`%s: ${CYCLES} times leave every count at its baseline`, async (_name, open) => {
    // The first round may set up what lives as long as the app (shared records, marker pictures).
    (await open()).remove();
    await settled();
    const baseline = held();
    for (let round = 0; round < CYCLES; round += 1) {
      const view = await open();
      expect(view.isRemoved()).toBe(false);
      view.remove();
    }
    await settled();
    expect(held()).toEqual(baseline);
    expect(host().children().length).toBe(0);
  });

  it('holds something while a screen is open, so the counts can see a leak', async () => {
    const before = held();
    const map = await mapWithMarkers();
    const during = held();
    expect(during['map listeners']).toBeGreaterThan(before['map listeners'] ?? 0);
    expect(during['live subscriptions']).toBeGreaterThan(before['live subscriptions'] ?? 0);
    expect(during['listeners on MapStateHelper']).toBeGreaterThan(before['listeners on MapStateHelper'] ?? 0);
    map.remove();
    await settled();
    expect(held()).toEqual(before);
  });
});

