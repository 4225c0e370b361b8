/*
 * Drives a real banner through fake timers and hand-fired collection events, and reads the result
 * from the DOM alone. The `Loading` collection plays the request cycle that the view listens to,
 * so a test decides when a request starts, ends or fails. Elapsed time matters twice in these
 * tests: for the silent first 10 s of the view and for the age of a request.
 */
import $ from 'jquery';
import Backbone from 'backbone';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { publishTestEdition } from '../../../helpers/template/test/edition';

publishTestEdition();
/**
 * Awaited imports run in place, after publishTestEdition(); static ones would be hoisted above
 * that call.
 */
const { BackendSlowView } = await import('./BackendSlowView');
const { QELError } = await import('../../../qel');

/** A collection whose loading state the test sets. */
class Loading extends Backbone.Collection {
  syncing = false;
  isSyncing(): boolean {
    return this.syncing;
  }
  load(): void {
    this.syncing = true;
    this.trigger('request', this);
  }
  answer(options: object = {}): void {
    // The flag drops before the event fires, because the view's sync handler recomputes at once
    // and asks isSyncing(). With the old order a request of 10.5 s would still count as slow.
    this.syncing = false;
    this.trigger('sync', this, {}, options);
  }
}

const networkError = () => new QELError({ code: 'NETWORK_ERROR', message: 'unreachable' });
/**
 * Null stands for a hidden banner, whatever text the element holds.
 */
const headline = (view: InstanceType<typeof BackendSlowView>) => (view.el.classList.contains('backendSlow--hidden') ? null : view.el.querySelector('.backendSlow__headline')?.textContent);

beforeEach(() => {
  // Date.now() is faked too, so the request times that the view stores advance together with its
  // timers.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('BackendSlowView', () => {
  it('stays silent for 10 s, then tells about a request loading for more than 10 s, and hides at its answer', () => {
    const places = new Loading();
    const view = new BackendSlowView({ collections: [places] }).appendTo($(document.body));
    places.load();
    vi.advanceTimersByTime(9000);
    expect(headline(view)).toBeNull();
    // Clock now at 10500 ms: the lock ended at 10000, and the recompute scheduled by the request
    // found an age of exactly 10000, which is enough.
    vi.advanceTimersByTime(1500);
    expect(headline(view)).toBe('Einen Moment, bitte\u00a0…');
    places.answer();
    expect(headline(view)).toBeNull();
  });

  it('a request that starts within the first 10 s and is quick shows nothing', () => {
    const places = new Loading();
    const view = new BackendSlowView({}).appendTo($(document.body));
    view.addObject(places);
    places.load();
    vi.advanceTimersByTime(2000);
    places.answer();
    // The recompute scheduled at load still runs, but the collection is no longer syncing by then.
    vi.advanceTimersByTime(20000);
    expect(headline(view)).toBeNull();
  });

  it('a network failure shows the backend-offline texts until a backend answer; an answer from the cache does not clear it', () => {
    const places = new Loading();
    const view = new BackendSlowView({}).appendTo($(document.body));
    view.addObject(places);
    const error = networkError();
    expect(error.isNetworkError()).toBe(true);
    // No timer is advanced here: a network error shows even during the first 10 s.
    places.trigger('error', places, error, {});
    expect(headline(view)).toBe('Keine Verbindung zum Buchungssystem');
    places.answer({ tryCacheOnly: true });
    expect(headline(view)).toBe('Keine Verbindung zum Buchungssystem');
    places.answer();
    expect(headline(view)).toBeNull();
  });

  it('losing connectivity shows the offline texts at once', async () => {
    const { AppHelper } = await import('../../../helpers/AppHelper');
    const view = new BackendSlowView({}).appendTo($(document.body));
    // The event only prompts a recompute, so the mocked state has to be in place before the
    // trigger.
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    AppHelper.trigger('offline');
    expect(headline(view)).toBe('Keine Internetverbindung');
    onLine.mockRestore();
    AppHelper.trigger('online');
    expect(headline(view)).toBeNull();
  });

  it('watches an object once, stops watching exactly the one removed, and lets go of all at removal', () => {
    const places = new Loading();
    const cities = new Loading();
    const view = new BackendSlowView({ collections: [places] }).appendTo($(document.body));
    // `places` is already watched from the constructor, so this chain adds only `cities` and the
    // size is 2.
    view.addObject(places).addObject(cities);
    expect(view.objects.size).toBe(2);
    view.removeObject(places);
    // Ends the silent period first; otherwise the null expected below could come from the lock and
    // not from the removal.
    vi.advanceTimersByTime(10001);
    places.load();
    vi.advanceTimersByTime(10001);
    expect(headline(view)).toBeNull();
    cities.load();
    vi.advanceTimersByTime(10001);
    expect(headline(view)).not.toBeNull();
    view.remove();
    // Backbone drops an event name together with its last handler, so a missing entry counts as an
    // empty list.
    expect((cities as unknown as { _events?: Record<string, unknown[]> })._events?.request ?? []).toEqual([]);
  });
});
