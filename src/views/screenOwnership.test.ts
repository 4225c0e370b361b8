// Every kind of screen, opened and closed many times, leaves nothing behind:
// no listener on the shared objects, no live subscription, no map listener,
// no page listener and no repeating timer. A new screen joins the table
// below with one line.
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

/** A registered screen, loaded by its name and shown. */
async function registered(name: ScreenName, options: Record<string, unknown> = {}): Promise<AnyView> {
  const view = await Screens.create(name, options as never);
  if (!view) throw new Error(`${name} is not registered`);
  return shown(view);
}

async function mapWithMarkers(): Promise<AnyView> {
  const map = shown(new MapView());
  fakeEvent.trigger(map.map, 'idle');
  await vi.waitFor(() => expect(map.el.classList.contains('map--loaded')).toBe(true));
  map.places.add([1, 2, 3].map((n) => qel.model('place', `p${n}`).set({ isFixed: n !== 3, bookeeIds: [`b${n}`], provId: '205', geoPosition: { latitude: 48.77 + n / 1000, longitude: 9.17 } })));
  map.cities.add(qel.model('city', 'c1').set({ provId: '205', name: 'Stuttgart', geoPosition: { latitude: 48.78, longitude: 9.18 } }));
  map.proposals.add(qel.model('bookingProposal', 'x1').set({ bookeeId: 'b1' }));
  await map.fetch();
  return map;
}

/** Each screen kind with a way to open it; the test removes it again. */
const SCREENS: [string, () => AnyView | Promise<AnyView>][] = [
  ['the error dialog', () => shown(new ErrorModal({ error: 'broken' }))],
  ['the prompt dialog', () => shown(new PromptModal({ title: 'Titel', message: 'Text', buttonText: 'Ok', type: 'success' }))],
  ['the notice with its closing timer', () => shown(new NotifyModal({ title: 'Titel', message: 'Text', autoclose: true }))],
  ['a side panel', () => shown(new TestPanel({ key: 'k' }))],
  ['the map with place, city and own-position markers', mapWithMarkers],
  // A registered screen: ['PlacePanel', () => registered('PlacePanel', { model: qel.model('place', 'p1') })],
  ['the booking dialog', () => registered('BookingModal', { bookee: qel.model('bookee', 'b1').set({ provId: '205', placeId: 'p1' }) })],
  ['the price estimate', () => registered('PriceComputationModal', { prelim: qel.model('prelimBooking', 'pb1'), bookee: qel.model('bookee', 'b1').set({ locality: 'FLOAT' }) })],
  ['the document confirmations', () => registered('ConfirmationModal', { constraints: { requiredConfirmations: [{ id: 'c1', text: 'AGB', link: 'https://example.org/agb' }] }, prelim: qel.model('prelimBooking'), parent: new TestPanel({ key: 'c' }), callback: () => undefined })],
  ['the place panel', () => registered('PlacePanel', { model: qel.model('place', 'p1').set({ bookeeIds: ['b1'], remarkIds: ['r1'] }) })],
  ['the remarks panel', () => registered('RemarksPanel', { model: qel.model('place', 'p1').set({ remarkIds: ['r1'] }) })],
  ['the station panel of the map widget', () => registered('PlaceWidgetInfoPanel', { model: qel.model('place', 'p1').set({ provId: '205', remarkIds: ['r1'] }) })],
  ['the vehicle panel', () => registered('BookeePanel', { model: qel.model('bookee', 'b1').set({ provId: '205', placeId: 'p1', locality: 'FIX', remarkIds: ['r1'] }) })],
  ['the availability panel', () => registered('UnavailabilityPanel', { model: qel.model('place', 'p1').set({ bookeeIds: ['b1'] }) })],
  ['the charging point panel with its two refresh timers', () => registered('ChargePointPanel', { model: qel.model('chargePoint', 'cp1').set({ provId: '205', state: 'AVAILABLE', connectorTypes: [{ standard: 'IEC_62196_T2', format: 'SOCKET' }], geoPosition: { latitude: 48.77, longitude: 9.17 } }) })],
  ['the charging reservation', () => registered('CreateChargeModal', { model: qel.model('chargePoint', 'cp1'), collection: qel.collection('chargePoint'), bookings: qel.collection('booking') })],
  ['the access-card choice', () => registered('AccessMediaChooserModal', { collection: [{ id: 'am1', number: '4711' }], prelim: qel.model('prelimBooking'), parent: new TestPanel({ key: 'a' }), callback: () => undefined })],
];

describe('screens opened and closed again', () => {
  beforeAll(() => {
    document.body.innerHTML = '<main id="app"><section id="mainArea"></section></main>';
    MapStateHelper.reset();
    MapStateHelper.setCenter({ lat: 48.77, lng: 9.17 }).setZoomLevel(13);
  });

  it.each(SCREENS)(`%s: ${CYCLES} times leave every count at its baseline`, async (_name, open) => {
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

