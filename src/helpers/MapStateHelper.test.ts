/*
 * Exercises the map state from start-up through URL reading, change events and the delayed URL
 * rewrite. A test loads a new copy of the helper and its store, seeds the store, initialises the
 * helper with a fake backend, and then compares the URL segment, the events and the calls to a
 * fake router. Segments have the form latitude-longitude-zoom-flags, where flag 4 is list mode and
 * flag 2 is the bookings strip. The order matters: the store has to be filled before
 * initialisation, and fake timers have to be on before a rewrite is scheduled.
 */
import 'dayjs/locale/de';
import Backbone from 'backbone';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { publishEdition } from '../config/publishEdition';
import { testConfiguration } from '../../test/fixtures/configuration';
import type { MapStateBackend, MapStateLinks } from './MapStateHelper';
import type { MapService } from './MapServiceHandle';

// Runs while this module loads, before any test imports the helper. The helper's import above is
// type-only and is erased, so it does not load the helper earlier.
publishEdition(testConfiguration(), 'de');

type Fields = Record<string, unknown>;

/** A settings model: `cached` answers cache-only fetches, `served` backend fetches (null: failure). */
function model(cached: Fields | null, served: Fields | null) {
  // Starts empty and is filled by a successful fetch, so settings read before that give undefined.
  const attributes = new Backbone.Model<Fields>();
  return {
    get: (name: string): unknown => attributes.get(name),
    toJSON: () => attributes.toJSON() as Fields,
    fetch: vi.fn((options?: { forceCacheOnly?: boolean }) => {
      // The two sources fail independently: with cached null and served set, the cache-only fetch
      // rejects and a plain fetch then succeeds, which is how a test forces the backend path.
      const answer = options?.forceCacheOnly ? cached : served;
      if (!answer) return Promise.reject(new Error(options?.forceCacheOnly ? 'not cached' : 'offline'));
      attributes.set(answer);
      return Promise.resolve(undefined);
    }),
  };
}

const range = (latitude: number, longitude: number, metres: unknown): Fields => ({
  bookingUISettings: { defaultSearchRange: { position: { latitude, longitude }, range: metres } },
});

/**
 * By default the provider settings hold a 4000 metre range and the endpoint settings say MAP, both
 * answered from the cache alone. The events object is private to one backend, so a logout reaches
 * just the listeners registered on that backend.
 */
function fakeBackend(options: { provider?: ReturnType<typeof model>; endpoint?: ReturnType<typeof model>; loggedIn?: boolean } = {}) {
  const events: Backbone.Events = Object.assign({}, Backbone.Events);
  const provider = options.provider ?? model(range(50.1109, 8.6821, 4000), null);
  const endpoint = options.endpoint ?? model({ bookingInterfaceStartsWith: 'MAP' }, null);
  const backend = {
    getDefaultProviderSettings: () => provider,
    getDefaultEndpointSettings: () => endpoint,
    isLoggedIn: () => options.loggedIn ?? false,
    on: (event: string, callback: () => void) => events.on(event, callback),
    logOut: () => events.trigger('auth:loggedOut'),
  };
  // The check against the interface does not widen the type, so tests can still call logOut, which
  // the interface lacks.
  return { backend: backend satisfies MapStateBackend, provider, endpoint };
}

class FakeLatLng {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}
}
/**
 * The fake point names its fields latitude and longitude while the plain fallback point uses lat
 * and lng, so an equality check reveals which of the two getCenter returned.
 */
const mapService = { LatLng: FakeLatLng } as unknown as MapService;

/**
 * The helper keeps its state, its start-up promise and its timer in static fields, so a test needs
 * a newly evaluated module. The store must be imported after the module reset too; a copy imported
 * earlier would be a different instance from the one the helper reads.
 */
async function fresh() {
  vi.resetModules();
  const { StoreHelper, MemoryStorage } = await import('./StoreHelper');
  StoreHelper.useStorage(new MemoryStorage());
  const { MapStateHelper } = await import('./MapStateHelper');
  return { MapStateHelper, StoreHelper };
}

/** A map state started from a stored state, with a fake router and map service. */
async function started(stored: Fields | null = { lat: 48.1, lng: 9.2, zom: 13, scb: false, lim: false }, links: Partial<MapStateLinks> = {}) {
  // Passing undefined as the stored state selects the default, while null leaves the store empty.
  // The default has centre, zoom, strip and list mode set, so initialisation reads no settings and
  // the segment starts as 48.1-9.2-13-0.
  const { MapStateHelper, StoreHelper } = await fresh();
  if (stored) StoreHelper.set('map-state', stored);
  const navigate = vi.fn();
  const { backend, provider, endpoint } = fakeBackend();
  await MapStateHelper.initialize(backend, false, { navigate, mapService: () => mapService, ...links });
  return { MapStateHelper, StoreHelper, navigate, backend, provider, endpoint };
}

/**
 * The start-up zoom depends on the smaller of the two sides. The properties are configurable so
 * that a later call can define them again.
 */
function setWindow(width: number, height: number) {
  Object.defineProperty(globalThis, 'innerWidth', { value: width, configurable: true });
  Object.defineProperty(globalThis, 'innerHeight', { value: height, configurable: true });
}

describe('MapStateHelper', () => {
  let warn: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The current route is read from the hash, so one left by an earlier test would change whether
    // a rewrite is scheduled.
    window.location.hash = '';
    setWindow(1000, 800);
  });
  afterEach(() => {
    // Done here because the tests that switch to fake timers do not switch back themselves, even
    // when they fail.
    vi.useRealTimers();
    warn.mockRestore();
  });

  describe('initialize', () => {
    it('takes the stored state and drops what is no longer stored', async () => {
      // The keys plc, flt and ffl are not among those read back from the store, and start-up sets
      // both area switches to false. List mode on and the strip off give flag 4.
      const { MapStateHelper, provider, endpoint } = await started({ lat: 48.1, lng: 9.2, zom: 12, scb: false, lim: true, plc: 'x', flt: [1], ffl: true });
      expect(MapStateHelper.generateState()).toBe('48.1-9.2-12-4');
      expect([MapStateHelper.showFreeFloatAreas(), MapStateHelper.showFreeFloatAreaLegend()]).toEqual([false, false]);
      expect(provider.fetch).not.toHaveBeenCalled();
      expect(endpoint.fetch).not.toHaveBeenCalled();
    });

    it('neither stores nor writes the URL', async () => {
      const { StoreHelper } = await fresh();
      // Gives the same module instance as the one fresh loaded, because the registry has not been
      // reset in between.
      const { MapStateHelper } = await import('./MapStateHelper');
      const navigate = vi.fn();
      await MapStateHelper.initialize(fakeBackend().backend, false, { navigate });
      expect(StoreHelper.get('map-state')).toBeNull();
      expect(navigate).not.toHaveBeenCalled();
      expect(window.location.hash).toBe('');
    });

    // Flag 2 in these segments comes from the strip, which start-up turns on when nothing is
    // stored for it. A range of 0 keeps the centre but falls back to zoom 6; a range without a
    // position is discarded as a whole, so centre and zoom both fall back.
    it.each([
      // cached provider settings, served ones, window, segment
      ['the cache', range(50.1109, 8.6821, 1640.42), null, [1000, 1000], '50.1109-8.6821-15-2'],
      ['the cache on a small window', range(50.1109, 8.6821, 1640.42), null, [390, 844], '50.1109-8.6821-14-2'],
      ['the backend', null, range(52.52, 13.405, 4000), [1440, 1400], '52.52-13.405-15-2'],
      ['nowhere', null, null, [1000, 1000], '51.1657-10.4515-6-2'],
      ['a range of 0', range(50.1109, 8.6821, 0), null, [1000, 1000], '50.1109-8.6821-6-2'],
      ['a range without position', { bookingUISettings: { defaultSearchRange: { range: 4000 } } }, null, [1000, 1000], '51.1657-10.4515-6-2'],
    ])('takes the default search range from %s', async (_case, cached, served, [width, height], segment) => {
      setWindow(width, height);
      const { MapStateHelper, StoreHelper } = await fresh();
      // A stored list mode keeps the endpoint settings out of play, so the result depends on the
      // provider settings and the window alone.
      StoreHelper.set('map-state', { lim: false });
      await MapStateHelper.initialize(fakeBackend({ provider: model(cached, served) }).backend);
      expect(MapStateHelper.generateState()).toBe(segment);
    });

    it('warns and starts when the settings cannot be read', async () => {
      const { MapStateHelper } = await fresh();
      const { backend } = fakeBackend({ provider: model(null, null), endpoint: model(null, null) });
      await expect(MapStateHelper.initialize(backend)).resolves.toBe(MapStateHelper);
      expect(warn).toHaveBeenCalledWith('Error during MapStateHelper initialization: %s', expect.any(Error));
      expect(MapStateHelper.isListMode()).toBe(false);
    });

    it('starts when the backend client cannot give its settings at all', async () => {
      const { MapStateHelper } = await fresh();
      // Throws synchronously instead of returning a rejected promise. The helper passes the getter
      // as a function and calls it inside its try block, so both kinds of failure end in the fixed
      // centre and zoom.
      const broken = () => {
        throw new Error('not initialised');
      };
      const backend = { ...fakeBackend().backend, getDefaultProviderSettings: broken, getDefaultEndpointSettings: broken };
      await MapStateHelper.initialize(backend);
      expect(MapStateHelper.generateState()).toBe('51.1657-10.4515-6-2');
    });

    it('reads only the zoom when the centre is stored', async () => {
      // The missing zoom makes the helper read the provider's search range. Its 4000 metres on a
      // window with a smaller side of 800 give zoom 14, while the range's own centre is ignored.
      const { MapStateHelper } = await started({ lat: 48.1, lng: 9.2, scb: false, lim: false });
      expect(MapStateHelper.generateState()).toBe('48.1-9.2-14-0');
    });

    it.each([
      ['LIST', true],
      ['MAP', false],
      [undefined, false],
    ])('starts in list mode when the endpoint starts with %s: %s', async (start, list) => {
      const { MapStateHelper, StoreHelper } = await fresh();
      // Leaves out list mode, which forces a read of the endpoint settings, and the strip, which
      // therefore defaults to shown.
      StoreHelper.set('map-state', { lat: 48.1, lng: 9.2, zom: 13 });
      await MapStateHelper.initialize(fakeBackend({ endpoint: model(null, { bookingInterfaceStartsWith: start }) }).backend);
      expect(MapStateHelper.isListMode()).toBe(list);
      expect(MapStateHelper.showCurrentBookings()).toBe(true);
    });

    it.each([
      [true, ['default']],
      [false, []],
    ])('logged in %s selects the saved filters %j', async (loggedIn, selection) => {
      const { MapStateHelper } = await fresh();
      await MapStateHelper.initialize(fakeBackend({ loggedIn }).backend);
      expect(MapStateHelper.filterByBookeeFilterIds()).toEqual(selection);
    });

    it('runs once unless forced', async () => {
      const { MapStateHelper, StoreHelper, backend } = await started();
      StoreHelper.set('map-state', { lat: 1.5, lng: 2.5, zom: 3, scb: true, lim: true });
      // Returns the first call's promise without looking at the store, so the new values appear
      // only after the forced call. With strip and list mode both on, the flags are 2 + 4 = 6.
      await MapStateHelper.initialize(backend);
      expect(MapStateHelper.generateState()).toBe('48.1-9.2-13-0');
      await MapStateHelper.initialize(backend, true);
      expect(MapStateHelper.generateState()).toBe('1.5-2.5-3-6');
    });

    it('empties the saved filter selection at a logout and applies it', async () => {
      const { MapStateHelper } = await fresh();
      const { backend } = fakeBackend({ loggedIn: true });
      await MapStateHelper.initialize(backend, false, { navigate: vi.fn() });
      // Settles the state before the listener is added, so the event seen below can come only from
      // the logout. This also schedules a rewrite on a real timer, which is why navigate is a
      // stub.
      MapStateHelper.apply();
      const change = vi.fn();
      MapStateHelper.on('change:fbf', change);
      backend.logOut();
      expect(change).toHaveBeenCalledWith(['default'], []);
      expect(MapStateHelper.filterByBookeeFilterIds()).toEqual([]);
    });
  });

  describe('checkState', () => {
    // A segment carries four decimals, so a coordinate that rounds to the segment's value keeps
    // its finer digits: 48.77125 rounds to 48.7713 and stays. 48.17 differs from 48.1 and is
    // replaced, and a 0 counts as no coordinate.
    it.each([
      // state latitude, segment, latitude afterwards
      [48.77123, '48.7712-9.2-13-0', 48.77123],
      [48.77125, '48.7713-9.2-13-0', 48.77125],
      [48.17, '48.1-9.2-13-0', 48.1],
      [48.7, '48.77-9.2-13-0', 48.77],
      [48.1, '-48.1-9.2-13-0', -48.1],
      [48.1, '0-9.2-13-0', 48.1],
    ])('with a latitude of %d, %j gives %d', async (lat, segment, expected) => {
      const { MapStateHelper } = await started({ lat, lng: 9.2, zom: 13, scb: false, lim: false });
      MapStateHelper.checkState(segment);
      expect(MapStateHelper.getCenter()).toEqual(new FakeLatLng(expected, 9.2));
    });

    it('applies a segment to a state without a centre', async () => {
      const { MapStateHelper } = await started();
      MapStateHelper.reset();
      // In the double hyphen the first is the separator and the second is the minus sign of the
      // longitude.
      MapStateHelper.checkState('-33.8688--151.2093-12-6');
      expect(MapStateHelper.generateState()).toBe('-33.8688--151.2093-12-6');
    });

    // Bits other than 4 and 2 have no effect: 7 is 4 + 2 + 1 and turns both on, 9 is 8 + 1 and
    // turns neither on. Without a map service list mode is forced, whatever the flags say.
    it.each([
      // segment, map service, list mode, strip
      ['48.1-9.2-14-7', true, true, true],
      ['48.1-9.2-14-9', true, false, false],
      ['48.1-9.2-14-2', true, false, true],
      ['48.1-9.2-14-0', false, true, false],
    ])('%j with map service %s: list mode %s, strip %s', async (segment, withMap, list, strip) => {
      const { MapStateHelper } = await started(undefined, { mapService: () => (withMap ? mapService : null) });
      MapStateHelper.checkState(segment);
      expect([MapStateHelper.getZoomLevel(), MapStateHelper.isListMode(), MapStateHelper.showCurrentBookings()]).toEqual([14, list, strip]);
    });

    it('applies a segment inside a longer path', async () => {
      const { MapStateHelper } = await started();
      MapStateHelper.checkState('unknown/50.5-8.5-11-4/more');
      expect(MapStateHelper.generateState()).toBe('50.5-8.5-11-4');
    });

    it.each([['login'], ['48.1-9.2-13'], ['48.1-9.2--0'], ['x-y-1-0'], ['NaN-NaN-99-7'], ['1e309-1e309-1-1']])(
      'keeps the state for %j and puts its own segment into the address',
      async (text) => {
        vi.useFakeTimers();
        const { MapStateHelper, navigate } = await started();
        // The unreadable text stands as the first piece of the hash with a sub-route behind it, so
        // the expected route shows that just the first piece is replaced.
        window.location.hash = `#${text}/place/7`;
        const apply = vi.fn();
        MapStateHelper.on('apply', apply);
        MapStateHelper.checkState(text);
        vi.advanceTimersByTime(25);
        expect(apply).not.toHaveBeenCalled();
        expect(MapStateHelper.generateState()).toBe('48.1-9.2-13-0');
        expect(navigate.mock.calls).toEqual([['48.1-9.2-13-0/place/7']]);
      },
    );

    it('ignores an empty segment', async () => {
      vi.useFakeTimers();
      const { MapStateHelper, navigate } = await started();
      // The hash is empty and differs from the state's segment, yet no rewrite follows, because an
      // empty text returns before the two are compared.
      MapStateHelper.checkState('');
      vi.advanceTimersByTime(25);
      expect(navigate).not.toHaveBeenCalled();
    });

    it.each([
      ['48-7.8-0-0', 1],
      ['48-7.8-99-0', 20],
      ['48-7.8-20-0', 20],
    ])('holds the zoom of %j to the map range: %i', async (segment, zoom) => {
      const { MapStateHelper } = await started();
      MapStateHelper.checkState(segment);
      expect(MapStateHelper.getZoomLevel()).toBe(zoom);
    });
  });

  describe('peekState', () => {
    it.each([
      // stored latitude, address segment (empty: none)
      [48.77123, '48.7712-9.2-13-0'],
      [48.17, '48.1-9.3-15-0'],
      [48.1, '50.5-8.5-11-4'],
      [48.1, '48-7.8-99-0'],
      [48.1, 'x-y-1-0'],
      [48.1, ''],
    ])('with a stored latitude of %d and %j, tells what the router will apply and changes nothing', async (lat, segment) => {
      const { MapStateHelper, StoreHelper } = await started({ lat, lng: 9.2, zom: 13, scb: false, lim: false });
      const changed = vi.fn();
      MapStateHelper.on('apply', changed);
      // Has to come before checkState, which changes the state and would make the comparison below
      // meaningless. An empty text is passed through as it is; only undefined would make peekState
      // read the address itself.
      const peeked = MapStateHelper.peekState(segment);
      expect(changed).not.toHaveBeenCalled();
      expect(StoreHelper.get('map-state')).toEqual({ lat, lng: 9.2, zom: 13, scb: false, lim: false });
      MapStateHelper.checkState(segment);
      const centre = MapStateHelper.getCenter() as unknown as FakeLatLng;
      expect(peeked).toEqual({ lat: centre.latitude, lng: centre.longitude, zom: MapStateHelper.getZoomLevel(), lim: MapStateHelper.isListMode() });
    });
  });

  describe('apply', () => {
    it('reports each change in the order of the state and stores the persisted part', async () => {
      const { MapStateHelper, StoreHelper } = await started();
      // Start-up records the applied state before it empties the filter selection of a logged-out
      // user, so the first apply reports change:fbf. Running it before the listener is attached
      // keeps that event out of the list.
      MapStateHelper.apply();
      const events: unknown[][] = [];
      MapStateHelper.on('all', (...args: unknown[]) => events.push(args));
      // The centre accepts a function and a numeric text, the type ids come out sorted, and the 1
      // becomes true. The events follow the fixed key order, not the order of these calls.
      MapStateHelper.setCenter({ lat: () => 50, lng: '8.5' })
        .setZoomLevel(11)
        .filterByBookeeTypeIds(['b', 'a'])
        .isListMode(1)
        .apply();
      expect(events).toEqual([
        ['apply'],
        ['change:lat', 48.1, 50],
        ['change:lng', 9.2, 8.5],
        ['change:zom', 13, 11],
        ['change:fbt', [], ['a', 'b']],
        ['change:lim', false, true],
        ['applied'],
      ]);
      // The type filter changed as well but is not stored; centre, zoom, strip and list mode are
      // the persisted part.
      expect(StoreHelper.get('map-state')).toEqual({ lat: 50, lng: 8.5, zom: 11, scb: false, lim: true });
    });

    it('reports nothing and leaves the URL when the same centre is set again', async () => {
      vi.useFakeTimers();
      const { MapStateHelper, navigate } = await started();
      window.location.hash = '#48.1-9.2-13-0/place/7';
      MapStateHelper.apply();
      const change = vi.fn();
      MapStateHelper.on('change:lat', change);
      MapStateHelper.setCenter({ lat: 48.1, lng: 9.2 }).apply();
      vi.advanceTimersByTime(100);
      expect(change).not.toHaveBeenCalled();
      expect(navigate).not.toHaveBeenCalled();
    });

    it('rewrites the first piece of the hash 25 ms later', async () => {
      vi.useFakeTimers();
      const { MapStateHelper, navigate } = await started();
      window.location.hash = '#48.1-9.2-13-0/place/7';
      // The second apply finds a rewrite pending and does not schedule another. The segment is
      // generated when the timer fires, so the single navigation already carries zoom 16.
      MapStateHelper.setZoomLevel(15).apply().setZoomLevel(16).apply();
      vi.advanceTimersByTime(24);
      expect(navigate).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(navigate.mock.calls).toEqual([['48.1-9.2-16-0/place/7']]);
    });

    it('keeps a navigation made before the rewrite', async () => {
      vi.useFakeTimers();
      const { MapStateHelper, navigate } = await started();
      window.location.hash = '#48.1-9.2-13-0/place/7';
      MapStateHelper.setZoomLevel(15).apply();
      // Changes the sub-route while the rewrite is pending. A route captured at the time of apply
      // would send the user back to place/7.
      window.location.hash = '#48.1-9.2-13-0/bookee/9';
      vi.advanceTimersByTime(25);
      expect(navigate.mock.calls).toEqual([['48.1-9.2-15-0/bookee/9']]);
    });

    it('writes the bare segment into an empty hash', async () => {
      vi.useFakeTimers();
      const { MapStateHelper, navigate } = await started();
      MapStateHelper.apply();
      vi.advanceTimersByTime(25);
      expect(navigate.mock.calls).toEqual([['48.1-9.2-13-0']]);
    });

    it('forgets a pending rewrite at a reset', async () => {
      vi.useFakeTimers();
      const { MapStateHelper, navigate } = await started();
      // Without the cancellation the timer would fire on the emptied state and write 0-0--0 into
      // the address.
      MapStateHelper.apply().reset();
      vi.advanceTimersByTime(25);
      expect(navigate).not.toHaveBeenCalled();
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  describe('getters and setters', () => {
    // Each coordinate is judged on its own, so a NaN latitude keeps 48.1 while the longitude
    // beside it still changes to 11. Zero counts as not set, both as a number and as text.
    it.each([
      [{ lat: 'x', lng: null }, '48.1-9.2'],
      [{ lat: 0, lng: '0' }, '48.1-9.2'],
      [{ lat: '47.5', lng: () => 7.25 }, '47.5-7.25'],
      [{ lat: Number.NaN, lng: 11 }, '48.1-11'],
    ])('setCenter(%j) gives %s', async (point, centre) => {
      const { MapStateHelper } = await started();
      MapStateHelper.setCenter(point);
      // Splitting at hyphens works here because the coordinates in these cases are positive.
      expect(MapStateHelper.generateState().split('-').slice(0, 2).join('-')).toBe(centre);
    });

    // 0 is treated as no value, 12.5 fails the whole-number check, and the text and null are not
    // numbers.
    it.each([[0], [12.5], ['x'], [null]])('setZoomLevel(%j) keeps the zoom', async (zoom) => {
      const { MapStateHelper } = await started();
      expect(MapStateHelper.setZoomLevel(zoom).getZoomLevel()).toBe(13);
    });

    it('gives a plain point without the map service and none without a centre', async () => {
      const { MapStateHelper } = await started(undefined, { mapService: () => null });
      expect(MapStateHelper.getCenter()).toEqual({ lat: 48.1, lng: 9.2 });
      MapStateHelper.reset();
      expect(MapStateHelper.getCenter()).toBeNull();
    });

    it('sorts a selection and hands out copies', async () => {
      const { MapStateHelper } = await started();
      const ids = ['20', '3', '100'];
      MapStateHelper.filterByAttributeIds(ids);
      ids.push('4');
      const copy = MapStateHelper.filterByAttributeIds();
      copy.push('5');
      // The ids are sorted as text, so 100 comes before 20 and 3. Neither the 4 pushed to the
      // input nor the 5 pushed to the returned array reaches the state.
      expect(MapStateHelper.filterByAttributeIds()).toEqual(['100', '20', '3']);
    });

    it('restores the initial values at a reset', async () => {
      const { MapStateHelper } = await started();
      MapStateHelper.filterByBookeeTypeIds(['1']).showFreeFloatAreas(true).reset();
      // Missing coordinates are written as 0 and a missing zoom as nothing, which leaves two
      // hyphens in a row. The saved filter selection returns to default even though start-up had
      // emptied it for the logged-out user.
      expect(MapStateHelper.generateState()).toBe('0-0--0');
      expect([MapStateHelper.filterByBookeeTypeIds(), MapStateHelper.filterByBookeeFilterIds(), MapStateHelper.showFreeFloatAreas()]).toEqual([
        [],
        ['default'],
        false,
      ]);
    });
  });
});
