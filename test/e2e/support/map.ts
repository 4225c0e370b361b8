// Reads the booking area's map in a page: the marker repaints, the markers
// the stand-in map draws and the map state in the hash. The code that runs
// in the page is given as text, so it runs the same from tests and benchmarks.
import type { BrowserContext, Page } from 'playwright-core';

export interface MarkersDrawn {
  /** Place markers of the repaint. */
  markers: number;
  /** Milliseconds since the page started. */
  at: number;
}

/** A marker element of the stand-in map with its label and its box on the screen. */
export interface DrawnMarker {
  title: string | null;
  label: string;
  picture: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface HashMapState {
  lat: number;
  lng: number;
  zoom: number;
  flags: number;
  /** What follows the map-state segment, e.g. "place/1000-s5". */
  route: string;
}

const RECORD_MARKERS_DRAWN = `(() => {
  const seen = [];
  Object.defineProperty(window, '__markersDrawn', { value: seen });
  document.addEventListener('markersdrawn', (event) => seen.push({ markers: event.detail.markers, at: performance.now() }), true);
})();`;

const READ_MARKERS = `[...document.querySelectorAll('.zuv3-marker')].map((box) => {
  const rect = box.getBoundingClientRect();
  const label = box.nextElementSibling ? box.nextElementSibling.textContent : '';
  const picture = box.querySelector('img');
  return { title: box.getAttribute('title'), label: label || '', picture: picture ? picture.getAttribute('src') || '' : '',
    x: rect.x, y: rect.y, width: rect.width, height: rect.height };
})`;

/** Records every repaint of the place markers from the start of each page of the context. */
export async function recordMarkersDrawn(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: RECORD_MARKERS_DRAWN });
}

export function markersDrawn(page: Page): Promise<MarkersDrawn[]> {
  return page.evaluate('window.__markersDrawn || []') as Promise<MarkersDrawn[]>;
}

/**
 * Waits for a repaint after the first `after` ones whose marker count passes
 * `min` and `max`, and answers it.
 */
export async function waitForMarkersDrawn(page: Page, { after = 0, min = 1, max = Number.MAX_SAFE_INTEGER } = {}, timeout = 20000): Promise<MarkersDrawn> {
  const handle = await page.waitForFunction(
    ([from, low, high]) => {
      const seen = (window as unknown as { __markersDrawn?: MarkersDrawn[] }).__markersDrawn ?? [];
      return seen.slice(from).find((drawn) => drawn.markers >= low && drawn.markers <= high) ?? false;
    },
    [after, min, max] as const,
    { timeout },
  );
  return (await handle.jsonValue()) as MarkersDrawn;
}

export function drawnMarkers(page: Page): Promise<DrawnMarker[]> {
  return page.evaluate(READ_MARKERS) as Promise<DrawnMarker[]>;
}

/** Waits until the markers were not drawn again for `quietMs` (the cluster repaint follows the last change of the places by 250 ms). */
export async function waitForMarkersQuiet(page: Page, quietMs = 600, timeout = 20000): Promise<void> {
  const until = Date.now() + timeout;
  let count = (await markersDrawn(page)).length;
  for (;;) {
    await page.waitForTimeout(quietMs);
    const now = (await markersDrawn(page)).length;
    if (now === count) return;
    if (Date.now() > until) throw new Error(`The markers were still being drawn after ${timeout} ms`);
    count = now;
  }
}

const sameBox = (a: DrawnMarker, b: DrawnMarker): boolean => Math.abs(a.x - b.x) < 0.5 && Math.abs(a.y - b.y) < 0.5 && a.width === b.width && a.height === b.height;

/**
 * Taps the centre of the marker that `pick` chooses among the drawn ones,
 * once it stands still: a marker's picture and place can still change while
 * its place's data arrives. Answers the tapped marker.
 */
export async function tapMarker(page: Page, pick: (markers: DrawnMarker[]) => DrawnMarker | undefined, timeout = 15000): Promise<DrawnMarker> {
  const until = Date.now() + timeout;
  let last = pick(await drawnMarkers(page));
  for (;;) {
    await page.waitForTimeout(200);
    const now = pick(await drawnMarkers(page));
    if (now && last && now.title === last.title && sameBox(now, last)) {
      await page.mouse.click(now.x + now.width / 2, now.y + now.height / 2);
      return now;
    }
    if (Date.now() > until) throw new Error(`No marker to tap stood still within ${timeout} ms`);
    last = now;
  }
}

/** The place markers of the last repaint, as the map element tells them. */
export async function placeMarkerCount(page: Page): Promise<number> {
  return Number(await page.locator('.map').getAttribute('data-markers'));
}

/** The map state of the hash ("lat-lng-zoom-flags/route"), or null when the hash holds none. */
export function parseMapHash(hash: string): HashMapState | null {
  const [state = '', ...route] = hash.replace(/^#/, '').split('/');
  const match = /^(-?\d+(?:\.\d+)?)-(-?\d+(?:\.\d+)?)-(\d+)-(\d+)$/.exec(state);
  if (!match) return null;
  return { lat: Number(match[1]), lng: Number(match[2]), zoom: Number(match[3]), flags: Number(match[4]), route: route.join('/') };
}

export async function mapHash(page: Page): Promise<HashMapState | null> {
  return parseMapHash(await page.evaluate('location.hash'));
}

/** Whether two boxes on the screen overlap. */
export function overlaps(a: DrawnMarker, b: DrawnMarker): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** Station labels read "free/total". */
export const STATION_LABEL = /^(\d+|\?)\/(\d+)$/;
