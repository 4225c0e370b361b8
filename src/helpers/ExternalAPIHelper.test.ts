/*
 * Drives the external API through its query parameters and its chainable methods, and checks which
 * app actions come out. The navigation, time, map and storage helpers are replaced by mocks that
 * append to one shared log or use one shared map, so a test can compare the effects and their
 * order in a single assertion. Both are emptied before each test. The configuration and date
 * library are published before the tested module is imported.
 */
import 'dayjs/locale/de';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { publishEdition } from '../config/publishEdition';
import { testConfiguration } from '../../test/fixtures/configuration';

// Has to run before the dynamic import of the helper below. Static imports are evaluated ahead of
// this line, and a module such as DateHelper throws on loading while no date library is published.
publishEdition(testConfiguration(), 'de');

/**
 * Hoisted because the mock factories run before ordinary top-level constants exist. The mocks
 * reach the log through this object on each call, which is why the reset may put a new array in
 * its place.
 */
const calls = vi.hoisted(() => ({ log: [] as unknown[][], store: new Map<string, unknown>() }));

// Routes are written with the real route table, so the log holds the finished, escaped text such
// as "place/123" and the expectations cover the row's pattern too.
vi.mock('./AppHelper', async () => {
  const { writeRowRoute } = await import('./route/writeRoute');
  const { routeRow } = await import('./route/routeTable');
  return {
    AppHelper: { navigateTo: (name: string, pieces: Record<string, string>) => calls.log.push(['navigate', writeRowRoute(routeRow(name), pieces)]) },
  };
});
vi.mock('./TimeHelper', () => ({
  TimeHelper: {
    setStart: (time: { toISOString(): string }) => calls.log.push(['start', time.toISOString()]),
    setEnd: (time: { toISOString(): string }) => calls.log.push(['end', time.toISOString()]),
  },
}));
vi.mock('./MapStateHelper', () => ({
  MapStateHelper: {
    setCenter: (point: unknown) => calls.log.push(['centre', point]),
    setZoomLevel: (zoom: unknown) => calls.log.push(['zoom', zoom]),
    apply: () => calls.log.push(['apply']),
  },
}));
vi.mock('./StoreHelper', () => ({
  StoreHelper: {
    get: (key: string) => calls.store.get(key),
    set: (key: string, value: unknown) => calls.store.set(key, value),
  },
}));

const { ExternalAPIHelper } = await import('./ExternalAPIHelper');
const api = ExternalAPIHelper.external();

beforeEach(() => {
  calls.log = [];
  calls.store.clear();
  ExternalAPIHelper.resetForTests();
  vi.restoreAllMocks();
});

describe('reading a query', () => {
  // Text up to "?" is dropped, a name without "=" gets null, and a value ends at a second "=". A
  // trailing "&" yields a pair with an empty name, and "#" is kept as part of the value.
  it.each([
    ['', []],
    [null, []],
    ['https://app.example/de/?openPlace=123', [['openPlace', '123']]],
    ['?a=1&b', [['a', '1'], ['b', null]]],
    ['a=x=y', [['a', 'x']]],
    ['a=Hallo+Welt%21', [['a', 'Hallo Welt!']]],
    ['openPlace=1&', [['openPlace', '1'], ['', null]]],
    ['openBookee=42#frag', [['openBookee', '42#frag']]],
  ])('%j gives %j', (query, pairs) => {
    expect(ExternalAPIHelper.getParameters(query)).toEqual(pairs);
  });

  // The valid openMyBookings stands before the broken value, so the empty log shows that the whole
  // query is decoded before the first action.
  it('fails the whole query on a broken escape, before anything is applied', () => {
    expect(() => api.applyAppParameters('openMyBookings&openPlace=%E0%A4%A')).toThrow('Parameter `openPlace` has a malformed value');
    expect(calls.log).toEqual([]);
  });
});

describe('applying parameters', () => {
  // Several names lead to the same route. The latitude 0 row guards against taking zero for a
  // missing value, "a%2Fb" is decoded and then escaped again as one route piece, and "time" is
  // accepted without effect.
  it.each([
    ['openPlace=123', [['navigate', 'place/123']]],
    ['place_id=123', [['navigate', 'place/123']]],
    ['openPlace.id=123', [['navigate', 'place/123']]],
    ['openPlaceRemarks=7', [['navigate', 'place/7/about']]],
    ['openPlaceAvailabilities=7', [['navigate', 'place/7/availability']]],
    ['bookee_id=42', [['navigate', 'bookee/42']]],
    ['openBookee=a%2Fb', [['navigate', 'bookee/a%2Fb']]],
    ['openMyBookings', [['navigate', 'account/bookings']]],
    ['location.lat=0', [['centre', { lat: 0, lng: undefined }], ['apply']]],
    ['openPlace=1000-s19&openPlace=1000-s14', [['navigate', 'place/1000-s19'], ['navigate', 'place/1000-s14']]],
    ['time=1', []],
  ])('%s', (query, expected) => {
    api.applyAppParameters(query);
    expect(calls.log).toEqual(expected);
  });

  // Twelve digits are local time, so the expected value is built from local parts and holds in any
  // time zone. "%2B" stands for the plus sign, as a bare "+" would decode to a blank; 14:00 at
  // +01:00 becomes 13:00 UTC.
  it('sets start and end, from twelve digits and from ISO 8601 with an offset', () => {
    api.applyAppParameters('start_time=203001021030&end_time=2030-01-02T14:00:00%2B01:00');
    expect(calls.log).toEqual([
      ['start', new Date(2030, 0, 2, 10, 30).toISOString()],
      ['end', '2030-01-02T13:00:00.000Z'],
    ]);
  });

  // A refused value stops the run but undoes nothing: with a bad end the start is already set. In
  // the last row the bad start comes first, so place 1 is not opened and "foo" is not reported.
  it.each([
    ['start_time=garbage', 'ZUV3API.setTime: Invalid value for `start`', []],
    ['start_time=203001021030&end_time=20300102', 'ZUV3API.setTime: Invalid value for `end`', [['start', new Date(2030, 0, 2, 10, 30).toISOString()]]],
    ['openPlace=', 'ZUV3API.openPlace: ID not set!', []],
    ['openBookee=%20', 'ZUV3API.openBookee: ID not set!', []],
    ['start_time=garbage&openPlace=1&foo=1', 'ZUV3API.setTime: Invalid value for `start`', []],
  ])('%s is refused with its message', (query, message, applied) => {
    expect(() => api.applyAppParameters(query)).toThrow(message);
    expect(calls.log).toEqual(applied);
  });

  // Unlike a refused value, an unknown name does not stop the run. "constructor" is included
  // because a plain object lookup would find it as an inherited property.
  it('applies the known parameters and names every unknown one in one error', () => {
    expect(() => api.applyAppParameters('foo=1&openMyBookings&bar&constructor=1')).toThrow(
      'ZUV3API.applyAppParameters: Parameter `foo` unknown! ZUV3API.applyAppParameters: Parameter `bar` unknown! ZUV3API.applyAppParameters: Parameter `constructor` unknown!',
    );
    expect(calls.log).toEqual([['navigate', 'account/bookings']]);
  });

  // A coordinate given alone leaves the other undefined, and a zoom alone still calls setCenter
  // with both undefined, hence seven log entries for three parameters.
  it('moves the map by one call per coordinate, each applying the map state', () => {
    api.applyAppParameters('gps_latitude=47.99&gps_longitude=7.84&location.zoom=15');
    expect(calls.log).toEqual([
      ['centre', { lat: 47.99, lng: undefined }],
      ['apply'],
      ['centre', { lat: undefined, lng: 7.84 }],
      ['apply'],
      ['centre', { lat: undefined, lng: undefined }],
      ['zoom', 15],
      ['apply'],
    ]);
  });

  // A blank must not become 0, which is what Number(' ') gives, and "1e309" overflows to Infinity.
  // A null zoom in a row means that setZoomLevel must not be called at all.
  it.each([
    ['letters', { lat: '0', lng: 'abc' }, { lat: 0, lng: undefined }, null],
    ['a blank and letters', { lat: ' ', lng: '7.8', zoom: 'x' }, { lat: undefined, lng: 7.8 }, null],
    ['numbers past the map', { lat: '91', lng: '1e309', zoom: '31' }, { lat: undefined, lng: undefined }, null],
    ['numbers', { lat: 47.9, lng: '-7.5', zoom: '12' }, { lat: 47.9, lng: -7.5 }, 12],
  ])('openLocation with %s applies only the readable values, without failing', (_case, args, centre, zoom) => {
    expect(api.openLocation(args)).toBe(api);
    expect(calls.log).toEqual([['centre', centre], ...(zoom === null ? [] : [['zoom', zoom]]), ['apply']]);
  });
});

describe('login defaults', () => {
  // The provider is stored with a null user; by the time user_id is applied a history exists, so
  // that value only causes the warning.
  it('stores the first of provider and user given one by one, then warns', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    api.applyAppParameters('user_provider_id=1000&user_id=10001');
    expect(calls.store.get('login-history')).toEqual([['1000', null]]);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('leaves a history alone and warns, and a chain goes on', () => {
    calls.store.set('login-history', [['2000', 'x']]);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    api.setLoginDefaults({ organisation: '1000', username: 'y' }).openPlace({ id: '5' });
    expect(calls.store.get('login-history')).toEqual([['2000', 'x']]);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(calls.log).toEqual([['navigate', 'place/5']]);
  });
});

describe('hooks', () => {
  it.each([
    ['https://partner.example/back', true],
    ['http://partner.example/back', true],
    ['javascript:alert(1)', false],
    ['//evil.example', false],
    ['data:text/html,x', false],
  ])('a hook to %s is followed: %s', (address, followed) => {
    // The stub records the address change instead of leaving the page. restoreAllMocks does not
    // undo stubbed globals, so they are restored at the end of the test.
    const assign = vi.fn();
    vi.stubGlobal('location', { ...globalThis.location, assign, search: '' });
    api.applyAppParameters(`hooks.back=${encodeURIComponent(address)}`);
    expect(ExternalAPIHelper.applyHook('back')).toBe(followed);
    expect(assign).toHaveBeenCalledTimes(followed ? 1 : 0);
    vi.unstubAllGlobals();
  });

  it('an empty address deletes a hook', () => {
    api.setHooks({ back: 'https://a.example' }).setHooks({ back: '' });
    expect(ExternalAPIHelper.applyHook('back')).toBe(false);
  });
});

describe('publishing', () => {
  // The unknown "nope" would make a direct applyAppParameters call throw; initialize has to finish
  // regardless, with place 9 opened.
  it('publishes the API, fires the ready event on #app and then the document, and applies the own query', () => {
    document.body.innerHTML = '<main id="app"></main>';
    const order: string[] = [];
    document.getElementById('app')?.addEventListener('zuv3-api-ready', () => order.push('app'));
    // The document outlives this test, unlike the replaced body, so the listener removes itself
    // after the first event.
    document.addEventListener('zuv3-api-ready', () => order.push('document'), { once: true });
    vi.stubGlobal('location', { ...globalThis.location, search: '?openPlace=9&nope=1' });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    ExternalAPIHelper.initialize();
    vi.unstubAllGlobals();
    expect(globalThis.ZUV3API).toBe(api);
    expect(order).toEqual(['app', 'document']);
    expect(calls.log).toEqual([['navigate', 'place/9']]);
  });
});
