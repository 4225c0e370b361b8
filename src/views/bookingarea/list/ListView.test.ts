/*
 * Opens a real ListView on a fake map service and mocked queries, and checks which queries, titles
 * and pages follow from a change. Point-of-interest fetches and centre look-ups stay pending in
 * shared arrays, in the order they were asked, until a test answers or rejects them, so a test can
 * also settle them out of order. Those arrays and the map state are set afresh before each test,
 * and the list is removed after it. The timers are real, so the tests wait for an effect, or wait
 * a fixed time to show that nothing more happens.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { publishTestEdition } from '../../../helpers/template/test/edition';
import { installFakeMapService } from '../map/test/fakeMapService';

// Must run before the view's modules load. Static imports are evaluated before this line, which is
// why the view and its helpers are brought in by awaited dynamic imports further down.
publishTestEdition();

/** A promise settled from outside. */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}
/**
 * A promise runs its executor at once, so both functions are assigned before the return; the "!"
 * tells the compiler so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

// The reverse geocoder: each look-up waits until the test answers it.
const lookups: { location: { lat: number; lng: number }; answer: Deferred<{ results: unknown[] }> }[] = [];
const maps = installFakeMapService() as unknown as Record<string, unknown>;
// The view constructs its geocoder from the map service when it is initialised, so this class has
// to be in place before a ListView is made.
maps.Geocoder = class {
  geocode(request: { location: { lat: number; lng: number } }) {
    const answer = deferred<{ results: unknown[] }>();
    lookups.push({ location: request.location, answer });
    return answer.promise;
  }
};

const { default: qel, QELCollection, QELError } = await import('../../../qel');
qel.initialize({ endpoint: 'http://backend.test', apiKey: 'unit', database: false, storage: null });
const { MapStateHelper } = await import('../../../helpers/MapStateHelper');
const { AppHelper } = await import('../../../helpers/AppHelper');
const { Screens } = await import('../../../screens/ScreenRegistry');
const { ListView } = await import('./ListView');
/**
 * ListView comes from a dynamic import and is only a value here, so its instance type has to be
 * derived.
 */
type List = InstanceType<typeof ListView>;
type Collection = InstanceType<typeof QELCollection>;

/** Every list-page fetch: the collection, its options, and the answer the test gives. */
interface PageFetch {
  collection: Collection;
  options: Record<string, unknown>;
  answer: Deferred<void>;
}
/**
 * In the order asked. A reset fetches the first page's collection again, so two entries can hold
 * the same collection.
 */
let pageFetches: PageFetch[];
let proposalQueries: string[];
/** While set, place reads wait for it. */
let placesHeld: Promise<void> | null;

/**
 * The place id follows from the id: poi('a') has the place "p-a", which the proposal query is
 * later checked for.
 */
const poi = (id: string, lat = 48.78) => ({ id, geoPosition: { latitude: lat, longitude: 9.18 }, placeIds: [`p-${id}`] });

/** Answers a page fetch with points of interest and whether a next page exists. */
function answerPage(fetch: PageFetch, records: ReturnType<typeof poi>[], hasNext = false): void {
  // The order matters: the records and the page information have to be there before the promise
  // resolves, because the view then reads the collection's length and whether a next page exists.
  // The "sync" event comes after the records, since the view widens its bounds on "add" and
  // reports them on "sync".
  fetch.collection.set(records);
  (fetch.collection as unknown as { meta: unknown }).meta = { hasNext };
  fetch.collection.trigger('sync', fetch.collection, {}, {});
  fetch.answer.resolve();
}

/**
 * Lets promise chains that are already settled run on. It is too short for the 50 ms reset delay.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeAll(() => {
  // Nothing here reaches a backend or a router.
  vi.stubGlobal('fetch', () => new Promise(() => undefined));
  vi.spyOn(AppHelper, 'registerScrollTopView').mockReturnValue(AppHelper);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(QELCollection.prototype, 'addLiveListener').mockReturnValue(() => undefined);
  // A plain function, not an arrow, because "this" has to be the collection being fetched. Only
  // point-of-interest queries wait for the test; place queries wait while placesHeld is set, and
  // the others, proposals included, resolve at once.
  vi.spyOn(QELCollection.prototype, 'fetch').mockImplementation(function (this: Collection, options: Record<string, unknown> = {}) {
    if (this.url().includes('bookingProposal')) proposalQueries.push(decodeURIComponent(this.url()));
    if (this.url().includes('place?') && placesHeld) return placesHeld.then(() => this);
    if (!this.url().includes('pointOfInterest')) return Promise.resolve(this);
    const answer = deferred<void>();
    pageFetches.push({ collection: this, options, answer });
    return answer.promise.then(() => this);
  });
});

let list: List | null;

beforeEach(() => {
  pageFetches = [];
  proposalQueries = [];
  placesHeld = null;
  // Emptied in place, because the geocoder class above keeps pushing to this same array.
  lookups.length = 0;
  MapStateHelper.reset();
  // Set before a list exists, so these changes cause no reset. A first look-up is expected at
  // exactly this centre.
  MapStateHelper.setCenter({ lat: 48.77, lng: 9.17 }).setZoomLevel(13).isListMode(true).apply();
  document.body.innerHTML = '<div id="host"></div>';
  list = null;
});

afterEach(() => {
  // A removed view ignores resets; one left alive would react to the next test's map changes and
  // add fetches of its own.
  list?.remove();
  vi.useRealTimers();
});

/**
 * Rendering ends in a delayed reset, which adds the first page. The list is returned with that
 * page's query asked but not yet answered.
 */
async function open(): Promise<List> {
  const view = new ListView({});
  document.body.appendChild(view.el);
  view.render();
  list = view;
  await vi.waitFor(() => expect(pageFetches.length).toBe(1));
  return view;
}

/**
 * Only the latitude changes; the change starts the reset delay, so the new query comes later and
 * has to be waited for.
 */
const moveCentre = (lat: number) => MapStateHelper.setCenter({ lat, lng: 9.17 }).apply();
const title = (view: List) => view.el.querySelector('.list__address')?.textContent;
const failureShown = (view: List) => !(view.el.querySelector('.list__failure') as HTMLElement).hidden;

describe('list resets', () => {
  it('makes one reset of a burst of changes within 50 ms', async () => {
    const view = await open();
    answerPage(pageFetches[0], [poi('a')]);
    moveCentre(48.8);
    MapStateHelper.filterByBookeeTypeIds(['t1']).apply();
    await vi.waitFor(() => expect(pageFetches.length).toBe(2));
    // More than twice the 50 ms delay, so a second reset would have shown by now.
    await new Promise((resolve) => setTimeout(resolve, 120));
    expect(pageFetches.length).toBe(2);
    expect(pageFetches[1].options).toEqual({ force: true });
    // A reset keeps the first page and puts the new filters on its collection, then fetches it
    // with "force".
    expect(pageFetches[1].collection).toBe(view.pages[0].collection);
    expect(pageFetches[1].collection.url()).toContain('filterByBookeeType=t1');
  });

  it('looks the centre up once the first page is answered and drawn, or has failed', async () => {
    const places = deferred<void>();
    placesHeld = places.promise;
    await open();
    answerPage(pageFetches[0], [poi('a')]);
    // The page is answered, but its rows wait for the places, so the promise the look-up hangs on
    // is still open.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(lookups.length).toBe(0);
    places.resolve();
    await vi.waitFor(() => expect(lookups.length).toBe(1));
    expect(lookups[0].location).toEqual({ lat: 48.77, lng: 9.17 });

    moveCentre(48.9);
    await vi.waitFor(() => expect(pageFetches.length).toBe(2));
    // A failed fetch is caught inside the view, so that promise still resolves and the look-up
    // goes ahead without any rows.
    pageFetches[1].answer.reject(QELError.network('test'));
    await vi.waitFor(() => expect(lookups.length).toBe(2));
    expect(lookups[1].location).toEqual({ lat: 48.9, lng: 9.17 });
  });

  it('lets only the latest reset title the list, whatever order the look-ups answer in', async () => {
    const view = await open();
    answerPage(pageFetches[0], [poi('a')]);
    await vi.waitFor(() => expect(lookups.length).toBe(1));
    moveCentre(48.9);
    await vi.waitFor(() => expect(pageFetches.length).toBe(2));
    answerPage(pageFetches[1], [poi('b')]);
    await vi.waitFor(() => expect(lookups.length).toBe(2));
    lookups[1].answer.resolve({ results: [{ formatted_address: 'Neue Mitte', geometry: { location: {} } }] });
    await vi.waitFor(() => expect(title(view)).toBe('Neue Mitte'));
    // This look-up belongs to reset 1 while the view is at reset 2, so its answer is dropped.
    lookups[0].answer.resolve({ results: [{ formatted_address: 'Alter Ort', geometry: { location: {} } }] });
    await flush();
    expect(title(view)).toBe('Neue Mitte');
  });

  it('titles the list "-" when the look-up finds nothing', async () => {
    const view = await open();
    answerPage(pageFetches[0], [poi('a')]);
    await vi.waitFor(() => expect(lookups.length).toBe(1));
    // The view treats a rejected look-up as an empty result, and the title for no results is "-".
    lookups[0].answer.reject(new Error('ZERO_RESULTS'));
    await vi.waitFor(() => expect(title(view)).toBe('-'));
  });
});

describe('list pages', () => {
  it('drops the answer of a page that a reset removed', async () => {
    const view = await open();
    answerPage(pageFetches[0], [poi('a')], true);
    await vi.waitFor(() => expect(pageFetches.length).toBe(2));
    const second = pageFetches[1];
    expect(view.pages.length).toBe(2);

    moveCentre(48.9);
    await vi.waitFor(() => expect(pageFetches.length).toBe(3));
    expect(view.pages.length).toBe(1);
    // The page is gone and the reset count has moved on, so even an answer that promises a next
    // page adds none.
    answerPage(second, [poi('b')], true);
    await flush();
    expect(view.pages.length).toBe(1);
    expect(pageFetches.length).toBe(3);
  });

  it('asks for the next page only once the rows of the last one are drawn', async () => {
    const places = deferred<void>();
    placesHeld = places.promise;
    await open();
    answerPage(pageFetches[0], [poi('a'), poi('b')], true);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(pageFetches.length).toBe(1);
    places.resolve();
    await vi.waitFor(() => expect(pageFetches.length).toBe(2));
  });

  it('asks for the next page once the frame that shows the last page has been drawn', async () => {
    const frames: FrameRequestCallback[] = [];
    // push returns the new length, 1 for the first callback, which serves as the frame's handle.
    const frame = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    try {
      await open();
      answerPage(pageFetches[0], [poi('a')], true);
      await vi.waitFor(() => expect(frames.length).toBeGreaterThan(0));
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(pageFetches.length).toBe(1);
      // splice empties the queue before the callbacks run, so a frame requested by one of them is
      // not run in this loop.
      for (const callback of frames.splice(0)) callback(performance.now());
      await vi.waitFor(() => expect(pageFetches.length).toBe(2));
    } finally {
      // Restored even when an expectation fails; otherwise later tests would wait for frames that
      // are never run.
      frame.mockRestore();
    }
  });

  it('adds one next page for a burst of scrolls, once rows run short', async () => {
    const view = await open();
    const pagesEl = view.el.querySelector('.list__pages') as HTMLElement;
    let height = 10000;
    // The getter reads the variable each time, so the test can shrink the rows later without
    // defining the property again.
    Object.defineProperty(pagesEl, 'offsetHeight', { configurable: true, get: () => height });
    answerPage(pageFetches[0], [poi('a')], true);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(pageFetches.length).toBe(1);
    view.el.dispatchEvent(new Event('scroll'));
    await flush();
    expect(pageFetches.length).toBe(1);

    height = 0;
    for (let scroll = 0; scroll < 3; scroll++) view.el.dispatchEvent(new Event('scroll'));
    // A scroll only schedules the check, and the three scrolls share one scheduled check, so
    // nothing is asked yet.
    expect(pageFetches.length).toBe(1);
    await vi.waitFor(() => expect(pageFetches.length).toBe(2));
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The new page counts as fetched only once answered, so until then further checks add nothing.
    expect(pageFetches.length).toBe(2);
    expect(view.pages.length).toBe(2);
  });

  it('keeps the pages shown when a page fails and asks for it again on request', async () => {
    const view = await open();
    answerPage(pageFetches[0], [poi('a')], true);
    await vi.waitFor(() => expect(pageFetches.length).toBe(2));
    pageFetches[1].answer.reject(QELError.network('test'));
    await vi.waitFor(() => expect(failureShown(view)).toBe(true));
    expect(view.pages[1].el.classList.contains('loading--inline')).toBe(false);
    expect(view.pages.length).toBe(2);
    expect(view.pages[0].collection.length).toBe(1);

    (view.el.querySelector('.list__retry') as HTMLButtonElement).click();
    await vi.waitFor(() => expect(pageFetches.length).toBe(3));
    // The retry fetches the same page again instead of adding one, so the page count stays at 2.
    expect(pageFetches[2].collection).toBe(pageFetches[1].collection);
    expect(failureShown(view)).toBe(false);
    answerPage(pageFetches[2], [poi('b')]);
    await flush();
    expect(view.pages.length).toBe(2);
    expect(failureShown(view)).toBe(false);
  });

  it('resets once when a page asks to be loaded again', async () => {
    const view = await open();
    const reload = new QELError({ code: 'PLEASE_RELOAD', status: 409 });
    // The view learns of the failure twice: the "error" event asks for the reset, and the rejected
    // fetch is then passed over without showing the failure notice.
    pageFetches[0].collection.trigger('error', pageFetches[0].collection, reload, {});
    pageFetches[0].answer.reject(reload);
    await vi.waitFor(() => expect(pageFetches.length).toBe(2));
    // The first page outlives the reset and is remembered as having asked already, so the same
    // answer again causes no endless round of resets.
    pageFetches[1].collection.trigger('error', pageFetches[1].collection, reload, {});
    pageFetches[1].answer.reject(reload);
    await new Promise((resolve) => setTimeout(resolve, 120));
    expect(pageFetches.length).toBe(2);
    expect(failureShown(view)).toBe(false);
  });

  it('asks for the proposals of all places of a page in one query once the page answered', async () => {
    await open();
    answerPage(pageFetches[0], [poi('a'), poi('b'), poi('c')]);
    await vi.waitFor(() => expect(proposalQueries.length).toBe(1));
    expect(proposalQueries[0]).toContain('filterByPlace=p-a,p-b,p-c');
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(proposalQueries.length).toBe(1);
  });

  it('shows the empty state when the first page finds nothing', async () => {
    const view = await open();
    answerPage(pageFetches[0], []);
    await vi.waitFor(() => expect(view.el.querySelector('.list__empty--visible')).not.toBeNull());
  });
});

describe('own position in the list', () => {
  // A null failure means success at the given position. The property is configurable so that each
  // test can define it anew.
  const geolocation = (failure: { code: number } | null, position = { latitude: 52.5, longitude: 13.4 }) => {
    Object.defineProperty(navigator, 'geolocation', {
      configurable: true,
      value: {
        getCurrentPosition: (ok: (p: unknown) => void, fail: (e: unknown) => void) =>
          failure ? fail({ ...failure, message: 'x' }) : ok({ coords: position }),
      },
    });
  };

  it('moves the map centre to the device position', async () => {
    const view = await open();
    geolocation(null);
    await view.openMyPosition();
    // The centre's coordinates may be methods or plain numbers, so both forms are read.
    const centre = MapStateHelper.getCenter() as { lat: () => number } | { lat: number };
    expect(typeof centre.lat === 'function' ? centre.lat() : centre.lat).toBe(52.5);
  });

  // Code 1 selects the permission text and code 2 the general one. Both are among the codes the
  // view handles, so openMyPosition resolves and the await does not throw.
  it.each([
    [1, 'Leider haben wir nicht die nötigen Berechtigungen, um eine Ortung durchführen zu können.'],
    [2, 'Fehler bei der Ortung. Bitte später erneut versuchen.'],
  ])('tells of a failure of code %i and keeps the centre', async (code, message) => {
    const view = await open();
    const shown: unknown[] = [];
    // This host only collects what it is asked to show, so the dialog can be inspected without
    // being drawn.
    Screens.useHost({ renderView: (dialog: unknown) => shown.push(dialog) });
    geolocation({ code });
    await view.openMyPosition();
    // Taken away before the expectations, so that a failing one leaves no host behind.
    Screens.useHost(null);
    expect(shown.length).toBe(1);
    expect((shown[0] as { message?: string }).message ?? (shown[0] as { options?: { message?: string } }).options?.message).toBe(message);
    const centre = MapStateHelper.getCenter() as { lat: () => number } | { lat: number };
    expect(typeof centre.lat === 'function' ? centre.lat() : centre.lat).toBe(48.77);
  });
});
