/*
 * Runs the analytics helper against a plain array as the page's queue and compares the exact
 * commands pushed, in order. loadAnalytics imports the helper anew for each test, because the
 * previous route lives in a static field and would otherwise turn up as a referrer in the next
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AnalyticsCommand } from './AnalyticsHelper';

type Queue = { _paq?: AnalyticsCommand[] };

async function loadAnalytics(withQueue: boolean) {
  vi.resetModules();
  const page = globalThis as Queue;
  if (withQueue) page._paq = [];
  else delete page._paq;
  return { AnalyticsHelper: (await import('./AnalyticsHelper')).AnalyticsHelper, page };
}

describe('AnalyticsHelper', () => {
  afterEach(() => {
    delete (globalThis as Queue)._paq;
  });

  it('pushes one command list per operation, with the defaults filled in', async () => {
    const { AnalyticsHelper, page } = await loadAnalytics(true);
    // Neither of these two calls pushes a command, so the expected list begins with the event.
    AnalyticsHelper.initialize().user('c-1');
    AnalyticsHelper.event('booking', 'create').goal(4).search('Bahnhof').search('Markt', 'place', 3);
    expect(page._paq).toEqual([
      ['trackEvent', 'booking', 'create', null, null],
      ['trackGoal', 4, null],
      ['trackSiteSearch', 'Bahnhof', false, false],
      ['trackSiteSearch', 'Markt', 'place', 3],
    ]);
  });

  it('tracks routes with the previous one as referrer', async () => {
    const { AnalyticsHelper, page } = await loadAnalytics(true);
    // The first route has no predecessor and no time, so it gives two commands; the second gives
    // all four.
    AnalyticsHelper.route('/de/#1-2-3-0').route('/de/#1-2-3-0/filter', 120);
    expect(page._paq).toEqual([
      ['setCustomUrl', '/de/#1-2-3-0'],
      ['trackPageView'],
      ['setCustomUrl', '/de/#1-2-3-0/filter'],
      ['setReferrerUrl', '/de/#1-2-3-0'],
      ['setGenerationTimeMs', 120],
      ['trackPageView'],
    ]);
  });

  it('writes nothing on a page without the queue', async () => {
    const { AnalyticsHelper, page } = await loadAnalytics(false);
    expect(() => AnalyticsHelper.event('a', 'b').route('/x')).not.toThrow();
    expect(page._paq).toBeUndefined();
  });
});
