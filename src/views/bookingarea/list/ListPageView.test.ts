/*
 * Checks how a list page draws the rows of its points and when it follows those points live, with
 * no backend behind it. Animation frames, collection fetches and live listeners are replaced, so a
 * test decides when a frame runs and when places are answered. `openPage` renders a page, answers
 * its points by hand and then releases the places, after which tests read titles and labels from
 * the DOM. The frame queue, the records and the place promise are module variables rebuilt before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { publishTestEdition } from '../../../helpers/template/test/edition';

publishTestEdition();

/**
 * Static imports are evaluated before any statement of the module, so these modules are loaded
 * with `await import` to run after `publishTestEdition()`, and the views after `qel.initialize`.
 */
const { default: qel, QELCollection } = await import('../../../qel');
qel.initialize({ endpoint: 'http://backend.test', apiKey: 'unit', database: false, storage: null });
const { MapStateHelper } = await import('../../../helpers/MapStateHelper');
const { ListPageView } = await import('./ListPageView');
const { ListPlaceView } = await import('./ListPlaceView');
type Page = InstanceType<typeof ListPageView>;
type Collection = InstanceType<typeof QELCollection>;

/** The frames asked for, run one at a time by the test. */
let frames: Map<number, FrameRequestCallback>;
let nextFrame: number;
/**
 * A Map iterates in insertion order, so this takes the oldest waiting frame. It is deleted before
 * its callback runs: a frame requested by the callback is a new entry and waits for the next call.
 * With no frame waiting, nothing happens.
 */
function runFrame(): void {
  const [id, callback] = frames.entries().next().value ?? [];
  if (id === undefined || !callback) return;
  frames.delete(id);
  callback(0);
}
/**
 * The guard stops after 100 frames, so a callback that keeps requesting frames fails a test
 * instead of hanging it.
 */
function runAllFrames(): void {
  for (let guard = 0; frames.size > 0 && guard < 100; guard++) runFrame();
}

// Every fetch answers as the backend would, from these records; place answers wait for `placesAnswered`.
let proposals: { id: string; bookeeId: string }[];
let placesAnswered: Promise<void>;
let answerPlaces: () => void;
/**
 * Two vehicles per place give every row a total of 2, which the labels such as "0/2" rely on.
 */
const places = ['a', 'b', 'c', 'd', 'e', 'f'].map((key) => ({ id: `p-${key}`, name: `Station ${key}`, isFixed: true, bookeeIds: [`b-${key}`, `b-${key}2`] }));

/**
 * The records go in before "sync" is triggered, because the page's sync handler reads the length
 * and place ids of the collection.
 */
const answer = (collection: Collection, data: unknown[]) => {
  collection._applyAnswer({ data, meta: { hasNext: false } });
  collection._fetchState.synced = true;
  collection.trigger('sync', collection, { data }, {});
};

beforeEach(() => {
  // This promise never settles, so a request that gets past the replaced collection fetch just
  // stays pending.
  vi.stubGlobal('fetch', () => new Promise(() => undefined));
  vi.spyOn(QELCollection.prototype, 'addLiveListener').mockReturnValue(() => undefined);
  vi.spyOn(QELCollection.prototype, 'fetch').mockImplementation(async function (this: Collection) {
    const url = decodeURIComponent(this.url());
    if (url.includes('bookingProposal')) answer(this, proposals);
    if (url.includes('place?')) {
      await placesAnswered;
      // Only places whose id occurs in the decoded address are answered, as the page asks for them
      // by id.
      answer(this, places.filter((place) => url.includes(place.id)));
    }
    return this;
  });
});

let page: Page | null;

beforeEach(() => {
  frames = new Map();
  nextFrame = 1;
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    frames.set(nextFrame, callback);
    return nextFrame++;
  });
  // Dropping the callback means a cancelled frame can no longer be run by `runFrame`.
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
  proposals = [];
  // A promise executor runs synchronously, so `answerPlaces` is already set when a test starts.
  placesAnswered = new Promise((resolve) => {
    answerPlaces = resolve;
  });
  MapStateHelper.reset();
  // `openPage` puts its first point exactly here and each further one 0.001 degrees north, so
  // nearest first is the order a to f.
  MapStateHelper.setCenter({ lat: 48.77, lng: 9.17 }).apply();
  document.body.innerHTML = '';
  page = null;
});

afterEach(() => {
  page?.remove();
  vi.restoreAllMocks();
});

/** A page of the list with one point of interest per place, the places answered. */
async function openPage(isFirstPage: boolean): Promise<Page> {
  const collection = qel.collection('pointOfInterest');
  const view = new ListPageView({ collection, isFirstPage });
  document.body.appendChild(view.el);
  view.render();
  page = view;
  answer(
    collection,
    places.map((place, index) => ({ id: `poi-${index}`, geoPosition: { latitude: 48.77 + index / 1000, longitude: 9.17 }, placeIds: [place.id] })),
  );
  answerPlaces();
  // The page makes the views of its points in a zero-delay task queued earlier; waiting one more
  // such task lets that and the promise steps behind it finish.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return view;
}

const titles = (view: Page) => Array.from(view.el.querySelectorAll('.listitem__title'), (title) => title.textContent);
const labels = (view: Page) => Array.from(view.el.querySelectorAll('.listitem__label'), (label) => label.textContent);
const allTitles = places.map((place) => place.name);

describe('drawing the rows of a page', () => {
  it('draws the first page at once and a later one over several frames, nearest first', async () => {
    // Time runs 1 ms per look at the clock: a frame has room for a few rows only.
    let clock = 0;
    // With a 2 ms budget, a frame that first reads 1 may draw until 3: it reads 2 after one row
    // and goes on, then 3 after the second and stops. Other reads of the clock would shift this,
    // so the test only expects some rows but not all.
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 1));

    const first = await openPage(true);
    expect(titles(first)).toEqual(allTitles);
    first.remove();

    const later = await openPage(false);
    expect(titles(later)).toEqual([]);
    runFrame();
    const drawn = titles(later).length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(places.length);
    runAllFrames();
    expect(titles(later)).toEqual(allTitles);
  });

  it('tells when the rows of all its points are drawn', async () => {
    let clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 1));
    const later = await openPage(false);
    let drawn = false;
    void later.whenDrawn().then(() => {
      drawn = true;
    });
    runFrame();
    // Promise callbacks run as microtasks, so the `whenDrawn` callback needs this turn before
    // `drawn` says anything.
    await Promise.resolve();
    expect(drawn).toBe(false);
    runAllFrames();
    await Promise.resolve();
    expect(drawn).toBe(true);
    expect(titles(later)).toEqual(allTitles);
  });

  it('draws nothing more once the page is gone', async () => {
    let clock = 0;
    // Each look advances 10 ms, more than the whole budget, so a frame ends after one row and
    // leaves others queued for the removal to drop.
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 10));
    const rendered = vi.spyOn(ListPlaceView.prototype, 'render');
    const later = await openPage(false);
    runFrame();
    const drawn = rendered.mock.calls.length;
    expect(drawn).toBeGreaterThan(0);
    later.remove();
    expect(frames.size).toBe(0);
    runAllFrames();
    expect(rendered.mock.calls.length).toBe(drawn);
  });

  it('counts a row drawn after the page proposals answered from them at once', async () => {
    proposals = [{ id: 'o-1', bookeeId: 'b-a' }];
    const later = await openPage(false);
    runAllFrames();
    // A row leaves its label blank until its place's `wait()` settles, which takes promise steps
    // after the drawing.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Place a has the vehicles b-a and b-a2, and only b-a is proposed: 1 of 2.
    expect(labels(later)[0]).toBe('1/2');
    expect(labels(later).slice(1)).toEqual(['0/2', '0/2', '0/2', '0/2', '0/2']);
  });
});

describe('following the points of a page live', () => {
  /** The collections that hold a live subscription now, by their type. */
  let held: Map<Collection, number>;
  beforeEach(() => {
    held = new Map();
    // Counting up on subscribing and down on release makes a doubled subscription visible as 2.
    vi.mocked(QELCollection.prototype.addLiveListener).mockImplementation(function (this: Collection) {
      held.set(this, (held.get(this) ?? 0) + 1);
      return () => held.set(this, (held.get(this) ?? 1) - 1);
    });
  });
  const following = (collection: Collection) => (held.get(collection) ?? 0) > 0;

  it('subscribes to its points once their rows are drawn, and again after a new query is answered', async () => {
    const collection = qel.collection('pointOfInterest');
    const view = new ListPageView({ collection, isFirstPage: true });
    document.body.appendChild(view.el);
    view.render();
    page = view;
    expect(following(collection)).toBe(false);
    const points = places.map((place, index) => ({ id: `poi-${index}`, geoPosition: { latitude: 48.77, longitude: 9.17 }, placeIds: [place.id] }));
    answer(collection, points);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The places are not answered yet: the rows do not stand.
    expect(following(collection)).toBe(false);
    answerPlaces();
    await vi.waitFor(() => expect(following(collection)).toBe(true));
    expect(titles(view)).toEqual(allTitles);

    view.pauseFollowing();
    expect(following(collection)).toBe(false);
    answer(collection, points.slice(0, 2));
    await vi.waitFor(() => expect(following(collection)).toBe(true));
    // Exactly 1 shows that the pause released the first subscription and the new answer opened
    // just one.
    expect(held.get(collection)).toBe(1);

    view.remove();
    expect(following(collection)).toBe(false);
  });

  it('opens no subscription when the page goes before its rows stand', async () => {
    const collection = qel.collection('pointOfInterest');
    const view = new ListPageView({ collection, isFirstPage: true });
    document.body.appendChild(view.el);
    view.render();
    answer(collection, [{ id: 'poi-0', geoPosition: { latitude: 48.77, longitude: 9.17 }, placeIds: ['p-a'] }]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Removal settles everyone waiting in `whenDrawn`, so the page's callback does run here and
    // has to notice that the page is gone.
    view.remove();
    answerPlaces();
    // Something that must not happen cannot be awaited, so a fixed wait gives late steps time to
    // show up.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(following(collection)).toBe(false);
  });
});
