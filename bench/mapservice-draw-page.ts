// In-page part of the drawing benchmark of the stand-in map: runs in a
// browser page that has loaded the stand-in map service script, and measures
// what a frame of the map costs. It uses only `window.google.maps`, so bench
// code can bundle it on its own and call `runMapServiceDrawBench` in the page
// (loading this file also publishes it as `window.__mapServiceDrawBench`).

export interface DrawBenchOptions {
  /** Marker counts to lay out; all on screen, unclustered. */
  markerCounts?: number[];
  /** Zoom levels at which pan frames are measured. */
  zooms?: number[];
  /** Frames measured per case. */
  frames?: number;
}

export interface DrawBenchRow {
  case: string;
  medianMs: number;
  worstMs: number;
}

export const nextFrame = (): Promise<number> => new Promise((resolve) => requestAnimationFrame(resolve));

export function summary(name: string, times: number[]): DrawBenchRow {
  const sorted = [...times].sort((a, b) => a - b);
  return { case: name, medianMs: sorted[Math.floor(sorted.length / 2)] ?? 0, worstMs: sorted[sorted.length - 1] ?? 0 };
}

/**
 * The cost of the map's own frame after a change: a callback queued before
 * the change runs just before the map's frame, one queued after it just after.
 */
async function timeFrame(change: () => void): Promise<number> {
  await nextFrame();
  let start = 0;
  let end = 0;
  await new Promise<void>((resolve) => {
    requestAnimationFrame(() => {
      requestAnimationFrame(() => (start = performance.now()));
      change();
      requestAnimationFrame(() => {
        end = performance.now();
        resolve();
      });
    });
  });
  return end - start;
}

/** Gaps between frames while `step` runs once per frame for a while: 16.7 ms when nothing is dropped. */
async function frameGaps(step: () => void, durationMs: number): Promise<number[]> {
  const stamps: number[] = [];
  await nextFrame();
  const started = performance.now();
  while (performance.now() - started < durationMs) {
    step();
    stamps.push(await nextFrame());
  }
  return stamps.slice(1).map((t, i) => t - (stamps[i] as number));
}

function shifted(map: google.maps.Map, dx: number): void {
  const c = map.getCenter() as google.maps.LatLng;
  const degreesPerPixel = 360 / (256 * 2 ** (map.getZoom() ?? 0));
  map.setCenter({ lat: c.lat(), lng: c.lng() + dx * degreesPerPixel });
}

export const idle = (maps: typeof google.maps, map: google.maps.Map): Promise<void> =>
  new Promise((resolve) => maps.event.addListenerOnce(map, 'idle', () => resolve()));

function areaRing(maps: typeof google.maps, lat: number, lng: number, r: number, points: number, reverse: boolean): google.maps.LatLngLiteral[] {
  const ring = Array.from({ length: points }, (_, i) => ({
    lat: lat + r * 0.6 * Math.sin((i / points) * 2 * Math.PI),
    lng: lng + r * Math.cos((i / points) * 2 * Math.PI),
  }));
  void maps;
  return reverse ? ring.reverse() : ring;
}

/** A map over the whole page, ready (after its first "idle"); `close` takes it off the page. */
export async function openPageMap(maps: typeof google.maps, center: google.maps.LatLngLiteral, zoom: number): Promise<{ map: google.maps.Map; close(): void }> {
  const el = document.createElement('div');
  el.style.cssText = 'position:absolute;left:0;top:0;width:100%;height:100%;';
  document.body.append(el);
  const map = new maps.Map(el, { center, zoom });
  await idle(maps, map);
  return {
    map,
    close: () => {
      maps.event.clearInstanceListeners(map);
      el.remove();
    },
  };
}

export async function runMapServiceDrawBench(options: DrawBenchOptions = {}): Promise<DrawBenchRow[]> {
  const maps = window.google.maps;
  const frames = options.frames ?? 30;
  const center = { lat: 52.52, lng: 13.405 };
  const { map, close } = await openPageMap(maps, center, 12);
  const rows: DrawBenchRow[] = [];

  // twenty areas with a hole each, as the free-floating areas of a city
  for (let i = 0; i < 20; i++) {
    const lat = center.lat + ((i % 5) - 2) * 0.03;
    const lng = center.lng + (Math.floor(i / 5) - 2) * 0.05;
    new maps.Polygon({ map, paths: [areaRing(maps, lat, lng, 0.02, 120, false), areaRing(maps, lat, lng, 0.008, 60, true)], fillOpacity: 0.05, strokeWeight: 3 });
  }
  for (const zoom of options.zooms ?? [6, 12, 17]) {
    map.setZoom(zoom);
    await idle(maps, map);
    const times: number[] = [];
    for (let i = 0; i < frames; i++) times.push(await timeFrame(() => shifted(map, 3)));
    rows.push(summary(`script time of a pan frame at zoom ${zoom} (background, 20 areas)`, times));
    rows.push(summary(`gap between frames while panning at zoom ${zoom}`, await frameGaps(() => shifted(map, 4), 1000)));
  }

  const icon = {
    url: 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="36" height="44"><circle cx="18" cy="18" r="16" fill="#2e9b4f"/></svg>'),
    size: new maps.Size(36, 44),
    scaledSize: new maps.Size(36, 44),
    anchor: new maps.Point(18, 43),
    labelOrigin: new maps.Point(18, 17),
  };
  map.setCenter(center);
  map.setZoom(12);
  await idle(maps, map);
  const bounds = map.getBounds() as google.maps.LatLngBounds;
  const sw = bounds.getSouthWest();
  const span = bounds.toSpan();
  for (const count of options.markerCounts ?? [1000, 10000, 50000]) {
    const started = performance.now();
    const markers: google.maps.Marker[] = [];
    for (let i = 0; i < count; i++) {
      markers.push(
        new maps.Marker({
          map,
          position: { lat: sw.lat() + span.lat() * ((i * 0.618034) % 1), lng: sw.lng() + span.lng() * ((i * 0.41421) % 1) },
          icon,
          label: { text: `${i % 5}/5`, color: '#fff', fontSize: '11px', fontWeight: 'bold' },
          zIndex: 20,
        }),
      );
    }
    await nextFrame();
    rows.push(summary(`create ${count} markers until their first frame is drawn`, [performance.now() - started]));
    rows.push(summary(`gap between frames while panning with ${count} markers`, await frameGaps(() => shifted(map, 4), 1000)));
    const zoomFrame = await timeFrame(() => map.setZoom(map.getZoom() === 12 ? 13 : 12));
    rows.push(summary(`script time of the first zoom frame with ${count} markers (all laid out again)`, [zoomFrame]));
    await idle(maps, map);
    let zooming = true;
    void idle(maps, map).then(() => (zooming = false));
    map.setZoom(map.getZoom() === 12 ? 13 : 12);
    const gaps: number[] = [];
    let last = await nextFrame();
    while (zooming) {
      const t = await nextFrame();
      gaps.push(t - last);
      last = t;
    }
    rows.push(summary(`gap between frames of an animated zoom with ${count} markers`, gaps));
    for (const m of markers) m.setMap(null);
  }
  close();
  return rows;
}

declare global {
  interface Window {
    __mapServiceDrawBench?: typeof runMapServiceDrawBench;
  }
}

if (typeof window !== 'undefined') window.__mapServiceDrawBench = runMapServiceDrawBench;
