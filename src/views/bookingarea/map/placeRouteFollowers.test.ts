/*
 * Checks that place markers update their icons after a route event, with the right delay and with
 * shared timers. Fake timers stand in for real waiting, and the screen width is decided by a spy
 * on `SettingsHelper`. The followers live in a set of the module that outlasts a single test, so
 * each test has to end what it started.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { publishTestEdition } from '../../../helpers/template/test/edition';
import type { RouteFollower } from './placeRouteFollowers';

// Runs before the dynamic imports below; static imports of those modules would be evaluated ahead
// of this call.
publishTestEdition();
const { AppHelper } = await import('../../../helpers/AppHelper');
const { SettingsHelper } = await import('../../../helpers/SettingsHelper');
const { followRoutes } = await import('./placeRouteFollowers');

/** A follower that waits `narrowDelay` on a narrow screen, as a free-floating place does; counts its icon updates. */
function follower(narrowDelay: number) {
  const state = { removed: false, updates: 0 };
  const value: RouteFollower = {
    isRemoved: () => state.removed,
    routeDelay: (narrow) => (narrow ? narrowDelay : 0),
    updateIcon: () => {
      state.updates += 1;
    },
  };
  return { state, value };
}

describe('place markers following the route', () => {
  const ends: Array<() => void> = [];
  // Keeps the function that ends the following, for the clean-up after each test.
  const follow = (value: RouteFollower) => ends.push(followRoutes(value));

  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    // Emptying the array while ending the followers keeps a later test from calling the same
    // functions again. Ending the last follower also takes the shared listener off.
    ends.splice(0).forEach((end) => end());
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each([
    ['wide screen: every marker at once', false, [1, 1], [1, 1]],
    ['narrow screen: the late one after 500 ms', true, [1, 0], [1, 1]],
  ])('%s', (_case, narrow, afterTurn, after500) => {
    vi.spyOn(SettingsHelper, 'isNarrowBody').mockReturnValue(narrow);
    const markers = [follower(0), follower(500)];
    markers.forEach((marker) => follow(marker.value));
    AppHelper.trigger('route');
    // Even a delay of 0 goes through a timer, so nothing is updated until the clock is advanced.
    vi.advanceTimersByTime(0);
    expect(markers.map((marker) => marker.state.updates)).toEqual(afterTurn);
    vi.advanceTimersByTime(500);
    expect(markers.map((marker) => marker.state.updates)).toEqual(after500);
  });

  it('starts afresh on a second route what the first left waiting, with one timer for all markers', () => {
    vi.spyOn(SettingsHelper, 'isNarrowBody').mockReturnValue(true);
    const markers = Array.from({ length: 1000 }, () => follower(500));
    markers.forEach((marker) => follow(marker.value));
    AppHelper.trigger('route');
    vi.advanceTimersByTime(300);
    AppHelper.trigger('route');
    // A thousand markers with the same delay share one timer, and the second route has cancelled
    // the one from the first.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(300);
    // 600 ms after the first route its 500 ms would be over, but only 300 ms have passed since the
    // second. The next 200 ms complete the wait, and each marker updates once, not twice.
    expect(markers.every((marker) => marker.state.updates === 0)).toBe(true);
    vi.advanceTimersByTime(200);
    expect(markers.every((marker) => marker.state.updates === 1)).toBe(true);
  });

  it('updates no marker that was removed or stopped following meanwhile, and stops listening with the last one', () => {
    vi.spyOn(SettingsHelper, 'isNarrowBody').mockReturnValue(false);
    const [removed, stopped, kept] = [follower(0), follower(0), follower(0)];
    follow(removed.value);
    const stop = followRoutes(stopped.value);
    follow(kept.value);
    AppHelper.trigger('route');
    // Both changes come after the timer was set, so the group still holds these followers; the
    // check has to happen when the timer fires.
    removed.state.removed = true;
    stop();
    vi.advanceTimersByTime(0);
    expect([removed.state.updates, stopped.state.updates, kept.state.updates]).toEqual([0, 0, 1]);
    // With no follower left the route listener is gone, so the next trigger sets no timer.
    ends.splice(0).forEach((end) => end());
    AppHelper.trigger('route');
    vi.advanceTimersByTime(0);
    expect(kept.state.updates).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});
