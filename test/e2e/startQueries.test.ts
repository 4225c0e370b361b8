import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPage, VIEWPORTS } from './support/browser';
import { recordMarkersDrawn, waitForMarkersDrawn } from './support/map';
import { closeAfterEach, useBrowserSession } from './support/session';

/** A demo station and the map state centred on it, so that opening its panel moves nothing. */
const STATION = '1000-s1';
/** Longer than every wait of a start: the deep-link wait (2 s) and the settle of map moves (0.8 s). */
const QUIET_MS = 4000;

/** The map's window queries of places and proposals a page sends, by kind. */
function recordWindowQueries(page: Page): Record<'place' | 'bookingProposal', string[]> {
  const sent = { place: [] as string[], bookingProposal: [] as string[] };
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!url.searchParams.has('filterByBounds')) return;
    const kind = url.pathname.split('/').at(-1);
    if (kind === 'place' || kind === 'bookingProposal') sent[kind].push(url.search);
  });
  return sent;
}

describe('the map queries of a start in the browser', () => {
  const session = useBrowserSession();
  const closed = closeAfterEach(session);

  async function stationState(): Promise<string> {
    const answer = await fetch(`${session.app.url}/vexirest/v1/place/${STATION}`, { headers: { 'X-API-Key': String(session.app.apiKey) } });
    const { data } = (await answer.json()) as { data: { geoPosition: { latitude: number; longitude: number } } };
    return `${data.geoPosition.latitude.toFixed(4)}-${data.geoPosition.longitude.toFixed(4)}-15-0`;
  }

  const starts = [
    { name: 'a start without an address, phone', viewport: VIEWPORTS.phone, route: false, again: false },
    { name: 'a start without an address, desktop', viewport: VIEWPORTS.desktop, route: false, again: false },
    { name: 'a deep link to a station, phone', viewport: VIEWPORTS.phone, route: true, again: false },
    { name: 'a deep link to a station, desktop', viewport: VIEWPORTS.desktop, route: true, again: false },
    { name: 'a start from the stored map state, desktop', viewport: VIEWPORTS.desktop, route: false, again: true },
  ];

  it.each(starts)('$name sends the place and the proposal query once each', async ({ viewport, route, again }) => {
    const opened = closed(await openPage(session.browser, viewport));
    await recordMarkersDrawn(opened.context);
    let page = opened.page;
    const hash = route ? `#${await stationState()}/place/${STATION}` : '';
    if (again) {
      // the first visit stores the map state of its address; the second starts from it, its address naming none
      await page.goto(`${session.app.url}/de/#${await stationState()}`);
      await waitForMarkersDrawn(page);
      await expect.poll(() => page.evaluate(() => localStorage.getItem('zuv3-map-state')), { timeout: 5000 }).not.toBeNull();
      await page.close();
      page = await opened.context.newPage();
    }
    // The app's own waits after the start are run through by the test's clock, not waited for.
    await opened.context.clock.install();
    const sent = recordWindowQueries(page);
    await page.goto(`${session.app.url}/de/${hash}`);
    await waitForMarkersDrawn(page);
    await page.clock.fastForward(QUIET_MS);
    await page.waitForLoadState('networkidle');
    expect({ place: sent.place.length, bookingProposal: sent.bookingProposal.length }, JSON.stringify(sent)).toEqual({ place: 1, bookingProposal: 1 });
    if (route) await page.locator('.panelplace').waitFor();
    expect(opened.errors).toEqual([]);
  });
});
