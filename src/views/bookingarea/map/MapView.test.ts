/*
 * Drives a MapView against a fake map service and a stubbed backend, and checks which queries it
 * sends, what it draws and what it leaves behind once removed. The set-up before the hooks depends
 * on its order: edition, fake map service and qel come first, and the modules under test are
 * imported dynamically after them. By default a collection fetch runs into a prototype spy that
 * logs to fetched and takes its outcome from failNext. The helper ready brings a view through its
 * start-up and splits that log, so a test sees what was sent afterwards. Map events are fired by
 * hand, and the tests with fake timers switch them on after ready.
 */
import 'dayjs/locale/de';
import Backbone from 'backbone';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { publishEdition } from '../../../config/publishEdition';
import { testConfiguration } from '../../../../test/fixtures/configuration';
import type { MapPanels } from './MapView';
import { FakeMap, FakeMarker, FakeRectangle, fakeEvent, fakeListenerCount, installFakeMapService } from './test/fakeMapService';

/**
 * Builds one icon entry; the four icons of the marker set differ in their file name alone, so
 * anchor, size and label origin are shared.
 */
const station = (fileName: string) => ({ fileName, anchor: [35, 52] as [number, number], size: [70, 70] as [number, number], labelOrigin: [26, 30] as [number, number] });
const markers = [
  {
    id: 'default',
    name: 'ZUV3',
    icons: { iconDefault: station('occupied.svg'), iconFree: station('free.svg'), iconDefaultSelected: station('occupied_selected.svg'), iconFreeSelected: station('free_selected.svg') },
    label: { color: '#256FC3', fontWeight: 'bold', fontSize: '10px' },
  },
];
// Static imports are evaluated before any statement of a module, so whatever must see this
// edition, the fake map service or the initialised qel is loaded below with await import. Turning
// those into static imports would run them ahead of this line.
publishEdition(testConfiguration({ markers }), 'de');
installFakeMapService();
const { default: qel, QELCollection, QELError } = await import('../../../qel');
qel.initialize({ endpoint: 'http://backend.test', apiKey: 'unit', database: false, storage: null });
const { MapStateHelper } = await import('../../../helpers/MapStateHelper');
const { MapView } = await import('./MapView');
type Map = InstanceType<typeof MapView>;

/**
 * One entry per collection fetch, in the order sent, holding the last path segment of its address,
 * such as "place". It is reassigned rather than emptied, so an array handed on to firstLoad keeps
 * its entries.
 */
let fetched: string[];
/**
 * Outcomes for the coming fetches, one taken per call. An undefined or absent entry means success,
 * and anything else becomes the rejection. The view asks for places before proposals, so the first
 * entry hits the places.
 */
let failNext: unknown[];
/** What the first load of the last map made ready sent. */
let firstLoad: string[];

beforeAll(() => {
  // The live listeners return a do-nothing stop function, because the view calls what it gets back
  // when it ends its live queries.
  vi.spyOn(qel.getDefaultEndpointSettings(), 'addLiveListener').mockReturnValue(() => undefined);
  vi.spyOn(qel.getDefaultProviderSettings(), 'addLiveListener').mockReturnValue(() => undefined);
  vi.spyOn(QELCollection.prototype, 'addLiveListener').mockReturnValue(() => undefined);
  vi.spyOn(QELCollection.prototype, 'backgroundFetch').mockResolvedValue(undefined);
  // a collection never loaded loads when waited for
  vi.spyOn(QELCollection.prototype, 'wait').mockImplementation(function (this: InstanceType<typeof QELCollection>) {
    return this.fetch();
  });
  vi.spyOn(QELCollection.prototype, 'fetch').mockImplementation(function (this: InstanceType<typeof QELCollection>) {
    // Cuts the address down in three steps: everything up to "/api/" goes, then the query string,
    // then the path before the last slash. The query has to go before the last step, or a slash
    // inside it would be taken for a path separator.
    fetched.push(this.url().replace(/^.*\/api\//, '').split('?')[0].replace(/^.*\//, ''));
    const failure = failNext.shift();
    return failure === undefined ? Promise.resolve(this) : Promise.reject(failure);
  });
});

beforeEach(() => {
  fetched = [];
  failNext = [];
  // MapStateHelper is shared by the tests in this module, so zoom and centre are put back before
  // each one; ready then overrides the zoom with its own argument.
  MapStateHelper.reset();
  MapStateHelper.setCenter({ lat: 48.77, lng: 9.17 }).setZoomLevel(13);
  document.body.innerHTML = '';
});

// Several tests switch to fake timers and leave them on; restoring here also covers a test that
// stops at a failed expectation.
afterEach(() => vi.useRealTimers());

/**
 * A map after its start, its first load recorded in `firstLoad`; unless
 * asked to stay, the map then stands elsewhere, so that its next fetch asks
 * for another window.
 */
async function ready(zoom = 13, options: ConstructorParameters<typeof MapView>[0] = {}, stay = false): Promise<Map> {
  // The zoom has to be in the map state before render, which reads it when it constructs the map.
  MapStateHelper.setZoomLevel(zoom);
  const view = new MapView(options);
  view.render();
  document.body.appendChild(view.el);
  // The view starts its ready phase on the first "idle" of the map, and that event is fired by
  // hand here.
  fakeEvent.trigger(view.map, 'idle');
  // The exact class string checks two things at once: "map--loaded" was added and "loading" is
  // gone. The latter goes after the first load has settled, whether it succeeded or failed, so a
  // test may queue a failure before calling ready.
  await vi.waitFor(() => expect(view.el.className).toBe('map map--loaded'));
  firstLoad = fetched;
  fetched = [];
  if (!stay) fakeMap(view).setCenter({ lat: 48.71, lng: 9.11 });
  return view;
}

const fakeMap = (view: Map) => view.map as unknown as FakeMap;

describe('map queries', () => {
  // The two rows sit on either side of the city limit: at 10 the map shows cities and sends
  // nothing, at 11 it queries places and proposals. Each is checked for the first load and for a
  // later fetch.
  it.each([
    [10, [], true],
    [11, ['place', 'bookingProposal'], false],
  ])('at zoom %i sends %j and shows cities: %s', async (zoom, requests, cities) => {
    const view = await ready(zoom);
    expect(firstLoad).toEqual(requests);
    await view.fetch();
    expect(fetched).toEqual(requests);
    expect(view.cityMarkersVisible()).toBe(cities);
    view.remove();
  });

  it('counts the first load as sent: neither a fetch nor a settle of the same window sends it again', async () => {
    const view = await ready(13, {}, true);
    expect(firstLoad).toEqual(['place', 'bookingProposal']);
    await view.fetch();
    // the start-up's echo, then a move that ends where the map stands
    fakeEvent.trigger(view.map, 'bounds_changed');
    // The first event is ignored because the map stands where the map state says. This second one
    // starts the 800 ms settle wait, so waiting 900 ms takes in the fetch it leads to, which finds
    // the address already sent.
    fakeEvent.trigger(view.map, 'bounds_changed');
    await new Promise((resolve) => setTimeout(resolve, 900));
    expect(fetched).toEqual([]);
    view.remove();
  });

  it('sends a failed first load again at its retry', async () => {
    // A single failure rejects the places query while the proposals succeed. The retry is still
    // expected to send both, since they belong to one run.
    failNext = [QELError.network('GET place')];
    const view = await ready(13, {}, true);
    expect(firstLoad).toEqual(['place', 'bookingProposal']);
    await vi.waitFor(() => expect(fetched).toEqual(['place', 'bookingProposal']), { timeout: 2000 });
    view.remove();
  });

  it('takes the first move of the user after start-up into the map state and fetches for it', async () => {
    const view = await ready();
    // With the zoom moved from 13 to 14 the map no longer stands at the map state, so even the
    // very first "bounds_changed" counts as a move and is written back after the settle delay.
    fakeMap(view).setZoom(14);
    fakeEvent.trigger(view.map, 'bounds_changed');
    await vi.waitFor(() => expect(MapStateHelper.getZoomLevel()).toBe(14), { timeout: 2000 });
    await vi.waitFor(() => expect(fetched).toEqual(['place', 'bookingProposal']));
    view.remove();
  });

  it('skips a query whose address did not change, and sends both again after "filter-updated"', async () => {
    const view = await ready();
    await view.fetch();
    await view.fetch();
    // Two entries after two calls: the first sends both queries because ready moved the map, the
    // second finds both addresses unchanged. Clearing the memory through "filter-updated" then
    // brings the total to four.
    expect(fetched).toEqual(['place', 'bookingProposal']);
    MapStateHelper.trigger('filter-updated');
    await vi.waitFor(() => expect(fetched).toHaveLength(4));
    view.remove();
  });

  it('sends a failed query again not at once, but on the next move and when the connection comes back', async () => {
    const view = await ready();
    failNext = [QELError.network('GET place')];
    await view.fetch();
    expect(fetched).toEqual(['place', 'bookingProposal']);
    // The window is the same as that of the failed query, so this call must add nothing. Moving
    // the map below changes the address, which lets both queries out again and makes four.
    await view.fetch();
    expect(fetched).toHaveLength(2);
    fakeMap(view).setCenter({ lat: 48.75, lng: 9.1 });
    await view.fetch();
    expect(fetched).toHaveLength(4);
    failNext = [QELError.network('GET place')];
    fakeMap(view).setCenter({ lat: 48.8, lng: 9.2 });
    await view.fetch();
    expect(fetched).toHaveLength(6);
    // Here the map has not moved since the failure; the event alone has to release the failed
    // queries, taking the count from six to eight.
    qel.trigger('transporter:online');
    await vi.waitFor(() => expect(fetched).toHaveLength(8));
    view.remove();
  });

  it.each([
    ['no answer', QELError.network('GET place'), true, 0],
    ['a server failure', new QELError({ code: 'SERVER_ERROR', status: 503 }), true, 1],
    ['a refused query', new QELError({ code: 'INVALID_FILTER', status: 400 }), false, 1],
  ])('after %s sends the query again by itself: %s, and tells of it %i time(s)', async (_case, failure, again, told) => {
    const view = await ready();
    // without a root view a dialog that is shown is told on the console
    const shown = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.useFakeTimers();
    // A value just below 1 pushes the random part of the backoff to its upper end, so the two
    // retries fall at exactly 500 ms and then 1000 ms and can be checked to the millisecond.
    vi.spyOn(Math, 'random').mockReturnValue(0.999999);
    // the first run fails for places and proposals, the first retry for places only
    failNext = [failure, failure, failure];
    await view.fetch();
    expect(fetched).toHaveLength(2);
    // One millisecond short of the first delay nothing may have gone out. The next millisecond
    // completes the 500 and raises the count from 2 to 4, unless the backend refused the query,
    // which is not retried.
    await vi.advanceTimersByTimeAsync(499);
    expect(fetched).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetched).toHaveLength(again ? 4 : 2);
    if (again) {
      // the next ones wait longer, and the first success ends the retries
      await vi.advanceTimersByTimeAsync(999);
      expect(fetched).toHaveLength(4);
      await vi.advanceTimersByTimeAsync(1);
      expect(fetched).toHaveLength(6);
      // Ten seconds is well past the 3000 ms cap of the backoff, so a retry still pending after
      // the success would show up here as a seventh request.
      await vi.advanceTimersByTimeAsync(10000);
      expect(fetched).toHaveLength(6);
    }
    // The second failure in a row belongs to a retry, and the view reports a failure once per
    // series; hence one message for the server failure although it failed twice.
    expect(shown.mock.calls.filter(([message]) => String(message).includes('Unable to show a dialog'))).toHaveLength(told);
    vi.mocked(Math.random).mockRestore();
    shown.mockRestore();
    view.remove();
  });

  it('lets only the latest of overlapping fetches end the loading state or forget its query', async () => {
    const view = await ready();
    const gates: Array<() => void> = [];
    // Each stubbed fetch waits for its own gate, so the test decides the order of the answers.
    // These stubs bypass the shared spy, therefore such requests do not appear in fetched.
    const gated = (outcome: () => Promise<unknown>) =>
      function (this: InstanceType<typeof QELCollection>) {
        return new Promise<void>((resolve) => gates.push(resolve)).then(outcome).then(() => this);
      };
    const fail = () => Promise.reject(new QELError({ code: 'SERVER_ERROR', status: 500 }));
    vi.mocked(QELCollection.prototype.fetch).mockImplementationOnce(gated(fail)).mockImplementationOnce(gated(fail));
    vi.mocked(QELCollection.prototype.fetch).mockImplementationOnce(gated(() => Promise.resolve())).mockImplementationOnce(gated(() => Promise.resolve()));
    // view.fetch runs synchronously up to its requests, so gates 0 and 1 belong to this call and
    // gates 2 and 3 to the later one.
    const earlier = view.fetch();
    fakeMap(view).setCenter({ lat: 48.9, lng: 9.3 });
    const later = view.fetch();
    gates[0]();
    gates[1]();
    await earlier;
    // The earlier run has failed completely by now, yet the later one is still waiting, so the
    // loading state has to stay.
    expect(view.el.classList.contains('loading')).toBe(true);
    gates[2]();
    gates[3]();
    await later;
    expect(view.el.classList.contains('loading')).toBe(false);
    const before = fetched.length;
    // The map still stands at the later window. Had the earlier failure wiped the memory of the
    // later query, this call would send it again.
    await view.fetch();
    expect(fetched).toHaveLength(before);
    view.remove();
  });

  it('brings no places back when the map was zoomed out to the cities while their request was under way', async () => {
    const view = await ready();
    const gates: Array<() => void> = [];
    const answering = (records: () => object[]) =>
      function (this: InstanceType<typeof QELCollection>) {
        return new Promise<void>((resolve) => gates.push(resolve)).then(() => this.add(records())).then(() => this);
      };
    const station = () => [qel.model('place', 'late').set({ isFixed: true, bookeeIds: ['1'], provId: '205', name: 'Late', geoPosition: { latitude: 48.77, longitude: 9.17 } })];
    const proposal = () => [qel.model('bookingProposal', 'late').set({ bookeeId: '1' })];
    vi.mocked(QELCollection.prototype.fetch).mockImplementationOnce(answering(station)).mockImplementationOnce(answering(proposal));
    const stale = view.fetch();
    // Zooming out while both gates are closed makes the next fetch empty the collections. Opening
    // the gates afterwards adds the records to collections that were already emptied, and the view
    // has to empty them once more.
    fakeMap(view).setZoom(10);
    await view.fetch();
    expect(view.cityMarkersVisible()).toBe(true);
    for (const open of gates) open();
    await stale;
    expect([view.places.length, view.proposals.length, view.el.classList.contains('loading')]).toEqual([0, 0, false]);
    expect(FakeMarker.made.filter((marker) => marker.getTitle() === 'Late' && marker.getMap() !== null)).toEqual([]);
    view.remove();
  });
});

describe('removing the map', () => {
  it('ends the own-position watch with the locate state and leaves nothing on the map', async () => {
    let success: PositionCallback = () => undefined;
    const clearWatch = vi.fn();
    Object.defineProperty(navigator, 'geolocation', {
      configurable: true,
      value: { watchPosition: (ok: PositionCallback) => ((success = ok), 7), clearWatch },
    });
    const view = await ready();
    const states: boolean[] = [];
    view.on('locationWatcher', (running: boolean) => states.push(running));
    const started = view.openMyPosition();
    success({ coords: { latitude: 48.77, longitude: 9.17, accuracy: 5 } } as GeolocationPosition);
    await started;
    // An accuracy of 5 is drawn with a radius of 10, so the circle does not shrink to the reported
    // accuracy.
    expect(view.geoLocationCircle?.getRadius()).toBe(10);
    // Circle and marker are kept in variables before the removal, so the checks below look at
    // these very objects whatever the getters return afterwards.
    const circle = view.geoLocationCircle;
    const marker = view.geoLocationMarker;
    view.remove();
    expect(clearWatch).toHaveBeenCalledWith(7);
    expect(states.at(-1)).toBe(false);
    expect(circle?.getMap()).toBeNull();
    expect(marker?.getMap()).toBeNull();
    expect(fakeListenerCount(view.map)).toBe(0);
    Reflect.deleteProperty(navigator, 'geolocation');
  });

  it.each([
    ['the locate button is switched off', (view: Map) => view.disableGeoWatchingIfNotRequired(true)],
    ['the map is removed', (view: Map) => view.remove()],
  ])('settles a started watch that ends before its first position when %s', async (_case, end) => {
    const view = await ready();
    Object.defineProperty(navigator, 'geolocation', { configurable: true, value: { watchPosition: () => 9, clearWatch: vi.fn() } });
    const started = view.openMyPosition().then(() => 'settled');
    end(view);
    // The promise must settle although no position ever came. The race gives it 50 ms; a promise
    // left hanging yields "pending" instead of blocking the test until its timeout.
    expect(await Promise.race([started, new Promise((resolve) => setTimeout(() => resolve('pending'), 50))])).toBe('settled');
    view.remove();
    Reflect.deleteProperty(navigator, 'geolocation');
  });

  it('takes circle and marker off the map when the watch fails', async () => {
    let success: PositionCallback = () => undefined;
    let failure: PositionErrorCallback = () => undefined;
    Object.defineProperty(navigator, 'geolocation', {
      configurable: true,
      value: { watchPosition: (ok: PositionCallback, fail: PositionErrorCallback) => ((success = ok), (failure = fail), 3), clearWatch: vi.fn() },
    });
    const view = await ready();
    const started = view.openMyPosition();
    success({ coords: { latitude: 48.77, longitude: 9.17, accuracy: 30 } } as GeolocationPosition);
    await started;
    // The watch fails after a position was already drawn, so there is something to take off the
    // map and not merely a watch id to clear.
    failure({ code: 2, message: 'unavailable' } as GeolocationPositionError);
    expect(view.geoLocationWatcher).toBeNull();
    expect(view.geoLocationCircle?.getMap()).toBeNull();
    expect(view.geoLocationMarker?.getMap()).toBeNull();
    view.remove();
    Reflect.deleteProperty(navigator, 'geolocation');
  });
});

describe('drawing the place markers', () => {
  const place = (index: number) =>
    qel.model('place', `d${index}`).set({ isFixed: true, bookeeIds: ['1'], provId: '205', name: `Station ${index}`, geoPosition: { latitude: 48.7 + index * 0.002, longitude: 9.1 } });

  it('draws the places of one answer at once, in one draw, and repaints the clusters 250 ms after the last change', async () => {
    const view = await ready(13, {}, true);
    vi.useFakeTimers();
    const repaint = vi.spyOn(view.clusterer as NonNullable<typeof view.clusterer>, 'repaint');
    let draws = 0;
    view.el.addEventListener('markersdrawn', () => (draws += 1));
    view.places.add(Array.from({ length: 30 }, (_unused, index) => place(index)));
    // One turn of the microtask queue is enough for the 30 added places to be drawn. No timer has
    // advanced yet, so this draw cannot be the delayed repaint.
    await Promise.resolve();
    expect(draws).toBe(1);
    expect(FakeMarker.made.filter((marker) => marker.getTitle()?.startsWith('Station ') && marker.getMap() === fakeMap(view)).length).toBeGreaterThan(0);
    // The place added at 200 ms restarts the wait: the repaint is due at 450 ms instead of 250 ms.
    // The steps below stop at 449 ms, where nothing may have happened, and then take the last
    // millisecond.
    await vi.advanceTimersByTimeAsync(200);
    view.places.add(place(30));
    await vi.advanceTimersByTimeAsync(249);
    expect(repaint).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(repaint).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(repaint).toHaveBeenCalledTimes(1);
    view.remove();
  });
});

describe('markers at the position of their record', () => {
  // The list of made markers also holds those of earlier tests, and titles repeat between cases,
  // so the newest match is taken.
  const lastMarkerTitled = (title: string) => FakeMarker.made.filter((marker) => marker.getTitle() === title).at(-1);

  it.each([
    ['a place with a position is drawn there', { geoPosition: { latitude: 48.771, longitude: 9.172 } }, { lat: 48.771, lng: 9.172 }],
    ['a place without a position stays off the map', { geoPosition: null }, null],
  ])('%s', async (_case, attributes, position) => {
    const view = await ready();
    // The listener is attached before the place is added, because the draw can follow within the
    // same turn and would otherwise be missed.
    const drawn = new Promise((resolve) => view.el.addEventListener('markersdrawn', resolve, { once: true }));
    view.places.add(qel.model('place', 'p1').set({ isFixed: true, bookeeIds: ['1'], provId: '205', name: 'Station', ...attributes }));
    await drawn;
    const marker = lastMarkerTitled('Station');
    expect(marker?.getPosition()?.toJSON() ?? null).toEqual(position);
    expect(marker?.getMap()).toBe(position ? view.map : null);
    view.remove();
  });

  it.each([
    ['a city with a position shows in city mode and a tap zooms in on it', { latitude: 47.99, longitude: 7.85 }, true],
    ['a city without a position never shows', null, false],
  ])('%s', async (_case, geoPosition, shown) => {
    const view = await ready(10);
    view.cities.add(qel.model('city', 'c1').set({ provId: '205', name: 'Freiburg', geoPosition }));
    await view.fetch();
    const marker = lastMarkerTitled('Freiburg') as FakeMarker;
    expect(marker.getMap()).toBe(shown ? view.map : null);
    if (shown) {
      // A tap on the city centres the map on it and goes from zoom 10 to 11, the first level at
      // which the map shows places.
      fakeEvent.trigger(marker, 'click', {});
      expect([fakeMap(view).getCenter()?.toJSON(), fakeMap(view).getZoom()]).toEqual([{ lat: 47.99, lng: 7.85 }, 11]);
    }
    view.remove();
  });
});

describe('place markers', () => {
  it('show "?" while the proposals are failed for any reason, and the count again after a sync', async () => {
    const view = await ready();
    const { MapPlaceView } = await import('./MapPlaceView');
    const place = qel.model('place', '12');
    place.set({ isFixed: true, bookeeIds: ['1', '2', '3', '4', '5'], provId: '205', geoPosition: { latitude: 48.77, longitude: 9.17 }, name: 'Station' });
    const marker = new MapPlaceView({ map: view, model: place, proposals: view.proposals });
    marker.render();
    // Five bookees belong to the place, and the proposals name two of them, 1 and 4, which gives
    // the label "2/5" and the free icon. After an error the count is unknown, so the label turns
    // to "?/5" although the two proposals are still in the collection.
    view.proposals.reset([{ id: 'a', bookeeId: '1' }, { id: 'b', bookeeId: '4' }].map((record) => qel.model('bookingProposal', record.id).set(record)));
    view.proposals.trigger('sync', view.proposals);
    const label = () => (marker.marker.getLabel() as google.maps.MarkerLabel).text;
    expect([label(), marker.getIconType()]).toEqual(['2/5', 'iconFree']);
    view.proposals.trigger('error', view.proposals, new QELError({ code: 'SERVER_ERROR', status: 500 }));
    expect([label(), marker.getIconType()]).toEqual(['?/5', 'iconDefault']);
    view.proposals.trigger('sync', view.proposals);
    expect([label(), marker.getIconType()]).toEqual(['2/5', 'iconFree']);
    marker.remove();
    expect(fakeListenerCount(marker.marker)).toBe(0);
    view.remove();
  });
});

describe('the panel stack it is given', () => {
  function stack(width: number) {
    const el = document.createElement('div');
    // The element is not attached to the document and has no layout, so the width that the map
    // measures is defined on the element itself.
    Object.defineProperty(el, 'offsetWidth', { value: width });
    el.getBoundingClientRect = () => ({ width, height: 800, top: 0, left: 0, right: width, bottom: 800, x: 0, y: 0, toJSON: () => ({}) });
    const root = { el, remove: vi.fn() };
    // Mixing in Backbone.Events gives this plain object real on, off and trigger, so the view can
    // listen to it and the test can count what is left.
    const panels = Object.assign({ getOpenedPanel: () => [root], getRootPanel: () => root }, Backbone.Events);
    return { root, panels: panels as unknown as MapPanels };
  }

  it('closes at a tap on the map, and a map without one closes nothing', async () => {
    const { root, panels } = stack(352);
    const view = await ready(13, { panels });
    fakeEvent.trigger(view.map, 'click');
    expect(root.remove).toHaveBeenCalledTimes(1);
    view.remove();
    const alone = await ready();
    expect(() => fakeEvent.trigger(alone.map, 'click')).not.toThrow();
    alone.remove();
  });

  it('centres the place of the route again whenever a panel opens, and stops listening with the map', async () => {
    const { panels } = stack(0);
    const view = await ready(13, { panels });
    const centre = vi.spyOn(view, '_openPlaceCenterPlace');
    view.places.add(qel.model('place', 'p9').set({ isFixed: true, bookeeIds: [], geoPosition: { latitude: 48.7, longitude: 9.1 } }));
    // The place id comes from the route, so the hash is set before the panel event. The centring
    // runs in a timer after the event, which is why the expectation is awaited.
    globalThis.location.hash = '#48.77-9.17-13-0/place/p9';
    panels.trigger('render:panel');
    await vi.waitFor(() => expect(centre).toHaveBeenCalledWith(view.places.get('p9')));
    view.remove();
    expect(handlersOf(panels)).toBe(0);
    globalThis.location.hash = '';
  });
});

/**
 * Reads Backbone's internal registry, a map from event name to its list of handlers, and adds up
 * the lengths. An object without any registration counts as 0.
 */
const handlersOf = (source: unknown) => Object.values((source as { _events?: Record<string, unknown[]> })._events ?? {}).reduce((sum, list) => sum + list.length, 0);

describe('the rectangles beside the panels', () => {
  it.each([
    ['while the page debugs they show in red for 2500 ms', true, [true, true], [false, false]],
    ['otherwise nothing is drawn', false, [], []],
  ])('%s', async (_case, debug, drawn, later) => {
    const view = await ready();
    // The list of rectangles is shared between tests; remembering its length lets slice pick out
    // those this case has drawn.
    const before = FakeRectangle.made.length;
    Object.assign(globalThis, { debug });
    vi.useFakeTimers();
    expect(view.getVisibleMarkerBounds()).toHaveLength(2);
    const rects = FakeRectangle.made.slice(before);
    expect(rects.map((rect) => rect.onMap)).toEqual(drawn);
    expect(rects.map((rect) => [rect.get('fillColor'), rect.get('fillOpacity'), rect.get('strokeWeight')])).toEqual(drawn.map(() => ['#AA0000', 0.4, 0]));
    vi.advanceTimersByTime(2499);
    expect(rects.map((rect) => rect.onMap)).toEqual(drawn);
    vi.advanceTimersByTime(1);
    expect(rects.map((rect) => rect.onMap)).toEqual(later);
    // Draws once more and removes the view before the 2500 ms have passed, so it is the removal,
    // not the timer, that must clear these rectangles.
    view.getVisibleMarkerBounds();
    view.remove();
    expect(FakeRectangle.made.slice(before).filter((rect) => rect.onMap)).toEqual([]);
    Reflect.deleteProperty(globalThis, 'debug');
  });
});
