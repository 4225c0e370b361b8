/*
 * Measures how the app behaves while half of the backend's answers fail: the map is moved again
 * and again, the requests are counted per kind and time window, and then the faults are switched
 * off. After that the markers have to become current within a set time. Requests are logged from
 * the first complete load on, so the storm starts from a settled map.
 */
import { describe, expect, it } from 'vitest';
import { setFaults } from './support/backend';
import { openPage, VIEWPORTS } from './support/browser';
import { drawnMarkers, recordMarkersDrawn, STATION_LABEL, waitForMarkersDrawn } from './support/map';
import { recordRequests } from './support/requests';
import { useBrowserSession } from './support/session';

/**
 * With a move every 2 s, a storm of 20 s makes about ten moves; the test's own time limit is
 * derived from this value and grows with it.
 */
const STORM_MS = 20000;
const MOVE_EVERY_MS = 2000;
const WINDOW_MS = 2000;
/**
 * Holds for each kind of request by itself, not for the sum of all kinds.
 */
const MOST_PER_WINDOW = 5;
const BACK_WITHIN_MS = 5000;

/** Map states around the demo's stations in Freiburg, visited in turn. */
const MOVES = ['47.9959-7.8522-14-0', '47.9990-7.8420-14-0', '47.9920-7.8600-14-0', '48.0010-7.8560-14-0'];

describe('the app with a flaky backend', () => {
  const session = useBrowserSession();

  it(
    'sends few requests while half of them fail, and shows current markers soon after the backend is well again',
    async () => {
      const { context, page, errors } = await openPage(session.browser, VIEWPORTS.desktop);
      await recordMarkersDrawn(context);
      await page.goto(`${session.app.url}/de/#${MOVES[0]}`);
      await page.locator('.map.map--loaded').waitFor();
      await waitForMarkersDrawn(page);
      const log = recordRequests(page);
      try {
        await setFaults(session.app.url, { errorRate: 0.5 });
        const stormStart = log.now();
        // Starts at 1 because the first state is already on screen. Step 4 gives index 0 again, so
        // every step changes the address and really moves the map.
        for (let step = 1; log.now() - stormStart < STORM_MS; step += 1) {
          await page.evaluate((state) => {
            location.hash = `#${state}`;
          }, MOVES[step % MOVES.length] as string);
          await page.waitForTimeout(MOVE_EVERY_MS);
        }
        const stormEnd = log.now();
        // Switched off before the results are checked, so that recovery can begin.
        await setFaults(session.app.url, null);
        const peaks = log.peaks(WINDOW_MS, stormStart, stormEnd);
        const total = log.requests.filter((request) => request.at >= stormStart && request.at <= stormEnd).length;
        console.log(`requests in ${Math.round((stormEnd - stormStart) / 1000)} s at error rate 0.5: ${total}; most of one kind in ${WINDOW_MS} ms: ${JSON.stringify(peaks)} (target at most ${MOST_PER_WINDOW})`);
        // The kind is passed as message, so a failure tells which request was sent too often.
        for (const [kind, most] of Object.entries(peaks)) expect(most, kind).toBeLessThanOrEqual(MOST_PER_WINDOW);

        // Current: the latest place and proposal queries were answered, and no station waits for its free count.
        const current = async () => {
          const place = log.latest('place');
          const proposal = log.latest('bookingProposal');
          if (place?.status !== 200 || proposal?.status !== 200) return false;
          if (await page.locator('.map.loading').count()) return false;
          const stations = (await drawnMarkers(page)).filter((marker) => marker.title !== null && STATION_LABEL.test(marker.label));
          // A label starting with "?" has no free count yet. The length check is needed because
          // every is true for an empty list, so a map without stations would count as current.
          return stations.length > 0 && stations.every((marker) => !marker.label.startsWith('?'));
        };
        const resetAt = log.now();
        await expect.poll(current, { timeout: BACK_WITHIN_MS, interval: 100 }).toBe(true);
        console.log(`markers current ${log.now() - resetAt} ms after the fault switch was reset (target ${BACK_WITHIN_MS} ms)`);
        expect(errors).toEqual([]);
      } finally {
        // Runs on failure too, since the faults would otherwise stay on in the backend.
        await setFaults(session.app.url, null);
        await context.close();
      }
    },
    STORM_MS + 60000,
  );
});
