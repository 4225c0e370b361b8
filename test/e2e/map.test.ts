/*
 * Checks the map by the markers it really draws, with their label, title, picture and position on
 * the page. One app and one browser serve all tests, while start opens a new context for each and
 * keeps it in opened, so that afterEach can close it even when a test fails. The recorder for
 * drawn markers is installed before the page loads. Taps are mouse clicks at the drawn
 * coordinates, and their effect is read from the hash and from the markers drawn next.
 */
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startApp, type RunningApp } from './support/app';
import { launchBrowser, openPage, VIEWPORTS, type OpenedPage } from './support/browser';
import {
  drawnMarkers,
  mapHash,
  overlaps,
  placeMarkerCount,
  recordMarkersDrawn,
  STATION_LABEL,
  waitForMarkersDrawn,
  markersDrawn,
  type DrawnMarker,
} from './support/map';

/** A point in the centre of Freiburg, where the demo's stations are. */
const FREIBURG = { latitude: 47.9959, longitude: 7.8522 };
/**
 * The smallest number a cluster may show; fewer places must be drawn one by one.
 */
const CLUSTER_MIN_SIZE = 4;
/**
 * The highest zoom at which cities stand in for the places. A tap on a city leads to 11, the first
 * level above it.
 */
const CITY_ZOOM_MAX = 10;

describe('the booking area map in the browser', () => {
  let app: RunningApp;
  let browser: Browser;
  let opened: OpenedPage | null = null;

  beforeAll(async () => {
    app = await startApp(inject('distDir'));
    browser = await launchBrowser();
  });

  afterEach(async () => {
    await opened?.context.close();
    opened = null;
  });

  afterAll(async () => {
    // The optional calls let the clean-up run even if beforeAll failed before both were set.
    await browser?.close();
    await app?.close();
  });

  /** Opens "de/" and waits for the first repaint with place markers. */
  async function start(viewport: { width: number; height: number }, prepare?: (page: OpenedPage) => Promise<void>): Promise<Page> {
    opened = await openPage(browser, viewport);
    // Has to be in place before goto, or the first repaint would go unrecorded.
    await recordMarkersDrawn(opened.context);
    // Runs before the page loads, so permissions and a location set here already hold when the app
    // starts.
    await prepare?.(opened);
    await opened.page.goto(`${app.url}/de/`);
    await opened.page.locator('.map.map--loaded').waitFor();
    await waitForMarkersDrawn(opened.page);
    return opened.page;
  }

  // A cluster has no title and its label is a bare number, the count of its places.
  const isCluster = (marker: DrawnMarker) => marker.title === null && /^\d+$/.test(marker.label);
  const isStation = (marker: DrawnMarker) => marker.title !== null && STATION_LABEL.test(marker.label);

  async function readPlace(id: string): Promise<{ name: string }> {
    const response = await fetch(`${app.url}/vexirest/v1/place/${encodeURIComponent(id)}`, { headers: { 'X-Api-Key': app.apiKey ?? '' } });
    expect(response.ok).toBe(true);
    return ((await response.json()) as { data: { name: string } }).data;
  }

  it.each(Object.entries(VIEWPORTS))('shows the demo stations clustered (%s)', async (_size, viewport) => {
    const page = await start(viewport);
    // every place is drawn once: alone with its name, or counted in a cluster
    const count = await placeMarkerCount(page);
    // Adds the markers with a title to the numbers on the clusters: 5 single places with clusters
    // "4" and "12" make 21. A place drawn twice or left out would change the sum.
    const drawnPlaces = async () => {
      const markers = await drawnMarkers(page);
      return markers.filter((marker) => marker.title !== null).length + markers.filter(isCluster).reduce((sum, cluster) => sum + Number(cluster.label), 0);
    };
    await expect.poll(drawnPlaces).toBe(count);
    const markers = await drawnMarkers(page);
    const clusters = markers.filter(isCluster);
    const single = markers.filter((marker) => marker.title !== null);
    expect(clusters.length).toBeGreaterThan(0);
    for (const cluster of clusters) expect(Number(cluster.label)).toBeGreaterThanOrEqual(CLUSTER_MIN_SIZE);
    const stations = single.filter(isStation);
    expect(stations.length).toBeGreaterThan(0);
    for (const station of stations) {
      // The first element is the whole match and is skipped. Without a match both numbers become
      // NaN and the comparison below fails.
      const [, free, total] = STATION_LABEL.exec(station.label) ?? [];
      expect(Number(free)).toBeLessThanOrEqual(Number(total));
    }
    // free-floating places show their picture without a label
    expect(single.some((marker) => marker.label.trim() === '' && marker.picture.includes('freefloater'))).toBe(true);
    expect(opened?.errors).toEqual([]);
  });

  it.each(Object.entries(VIEWPORTS))('goes to the "place/" route of a tapped station and marks it selected (%s)', async (_size, viewport) => {
    const page = await start(viewport);
    const markers = await drawnMarkers(page);
    const onScreen = (marker: DrawnMarker) => marker.x >= 0 && marker.y >= 0 && marker.x + marker.width <= viewport.width && marker.y + marker.height <= viewport.height;
    // The station must lie fully inside the viewport and touch no other marker, otherwise the
    // click on its centre could hit a neighbour.
    const station = markers.find((marker) => isStation(marker) && onScreen(marker) && markers.every((other) => other === marker || !overlaps(marker, other)));
    expect(station).toBeDefined();
    const { x, y, width, height, title } = station as DrawnMarker;
    await page.mouse.click(x + width / 2, y + height / 2);
    await page.waitForFunction(() => location.hash.includes('/place/'));
    const state = await mapHash(page);
    expect(state).toMatchObject({ zoom: expect.any(Number) as number, route: expect.stringMatching(/^place\/[^/]+$/) as string });
    // Cuts off the leading "place/" to get the id. The backend's name for it must equal the title
    // of the tapped marker, which proves that the right station was opened.
    const place = await readPlace(String(state?.route.slice('place/'.length)));
    expect(place.name).toBe(title);
    await expect
      .poll(async () => (await drawnMarkers(page)).find((marker) => marker.title === title)?.picture)
      .toMatch(/_selected\.svg$/);
  });

  it('shows the cities when zoomed out, and the places again after a tap on a city', async () => {
    const page = await start(VIEWPORTS.desktop);
    // Infinity forces at least one press of the button. A hash that cannot be read also counts as
    // Infinity, so the loop goes on until a zoom of 10 or less is seen.
    for (let zoom = Infinity; zoom > CITY_ZOOM_MAX; zoom = (await mapHash(page))?.zoom ?? Infinity) {
      const before = (await mapHash(page))?.zoom ?? null;
      await page.getByRole('button', { name: 'Verkleinern' }).click();
      // the hash takes the new zoom once the map has settled
      await page.waitForFunction((previous) => {
        // Takes the second number from the end of the map part: "#47.9959-7.8522-14-2" gives 14.
        const match = /-(\d+)-\d+$/.exec(location.hash.split('/')[0]);
        // With no earlier zoom known, any readable one will do. Otherwise it must have dropped, so
        // the next press does not come before the map has settled.
        return match !== null && (previous === null || Number(match[1]) < previous);
      }, before);
    }
    const cities = async () => (await drawnMarkers(page)).filter((marker) => marker.picture.includes('city'));
    await expect.poll(async () => (await cities()).map((city) => city.title)).toContain('Freiburg im Breisgau');
    await expect.poll(() => placeMarkerCount(page)).toBe(0);
    const freiburg = (await cities()).find((city) => city.title === 'Freiburg im Breisgau') as DrawnMarker;
    // Counts the repaints before the click, so that the wait below accepts only a later one and
    // cannot be satisfied by the old picture.
    const after = (await markersDrawn(page)).length;
    await page.mouse.click(freiburg.x + freiburg.width / 2, freiburg.y + freiburg.height / 2);
    await waitForMarkersDrawn(page, { after });
    expect(await cities()).toEqual([]);
    await expect.poll(async () => (await mapHash(page))?.zoom).toBe(11);
  });

  it('centres on the own position of a faked location and draws it there', async () => {
    const position = { ...FREIBURG, accuracy: 20 };
    const page = await start(VIEWPORTS.phone, async ({ context }) => {
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation(position);
    });
    const own = async () => (await drawnMarkers(page)).find((marker) => marker.picture.includes('position'));
    await expect.poll(async () => (await own()) !== undefined).toBe(true);
    // Three digits allow a difference of less than 0.0005 degrees. The latitude is polled until
    // the map has moved; longitude and zoom are then read from one state.
    await expect.poll(async () => (await mapHash(page))?.lat).toBeCloseTo(position.latitude, 3);
    const state = await mapHash(page);
    expect(state?.lng).toBeCloseTo(position.longitude, 3);
    expect(state?.zoom).toBeGreaterThanOrEqual(15);
    // the marker's anchor, the middle of its picture, lies on the position in the middle of the map
    const marker = (await own()) as DrawnMarker;
    const map = (await page.locator('.map').boundingBox()) ?? { x: 0, y: 0, width: 0, height: 0 };
    // Compares the two centres in page pixels and leaves less than 2 pixels for rounding.
    expect(Math.abs(marker.x + marker.width / 2 - (map.x + map.width / 2))).toBeLessThan(2);
    expect(Math.abs(marker.y + marker.height / 2 - (map.y + map.height / 2))).toBeLessThan(2);
    expect(opened?.errors).toEqual([]);
  });
});
