// In-page part of the clustering benchmark: the booking area's place
// clusterer on the stand-in map with many places, beside supercluster alone
// on the same points, the runs of each interleaved. Loading this file
// publishes `window.__clusterBench` and `window.__markerCreationBench`.
import Supercluster from 'supercluster';
import { CLUSTER_MAX_ZOOM, CLUSTER_MIN_SIZE, clusterWindowOf, GRID_SIZE, PlaceClusterer } from '../src/views/bookingarea/map/PlaceClusterer';
import { CLUSTER_TILE_SIZE, PlaceClustererIndex } from '../src/views/bookingarea/map/PlaceClustererIndex';
import type { ServiceIcon } from '../src/views/bookingarea/map/mergeMarkerSet';
import { nextFrame, openPageMap } from './mapservice-draw-page';

export interface ClusterBenchOptions {
  placeCounts?: number[];
  /** Measured runs per figure. */
  runs?: number;
}

/** The medians of one place count, in ms. */
export interface ClusterBenchResult {
  count: number;
  /** Supercluster alone: load the points and cluster them at the zoom. */
  reference: number;
  /** Our clustering step: the markers read, loaded and clustered for the window. */
  step: number;
  /** The first draw of a new clusterer: the markers added, clustered and put on the map until the map's frame is drawn. */
  repaint: number;
  /** A repaint with new styles on the same places. */
  restyle: number;
}

const ZOOM = 12;

const svg = (body: string, width: number, height: number) =>
  'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${body}</svg>`);

const clusterStyles: ServiceIcon[] = [1, 2, 3, 4, 5].map((step) => {
  const size = 30 + step * 8;
  return { url: svg(`<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2 - 1}" fill="#c8501e"/>`, size, size), width: size, height: size, textColor: '#ffffff', textSize: '13' };
});

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/**
 * The script time of `change` and of the map's frame that draws it: a frame
 * callback queued before the change runs just before the map's own, one
 * queued after it just after (the wait for the frame itself is not counted).
 */
async function timedWithFrame(change: () => void): Promise<number> {
  await nextFrame();
  let frameStart = 0;
  requestAnimationFrame(() => (frameStart = performance.now()));
  const started = performance.now();
  change();
  // what the change queued to run once it returned (the clusterer's draw after adds) counts too
  await Promise.resolve();
  const sync = performance.now() - started;
  const frameEnd = await nextFrame().then(() => performance.now());
  return sync + (frameEnd - frameStart);
}

function timed(run: () => void): number {
  const started = performance.now();
  run();
  return performance.now() - started;
}

function placeIcon(maps: typeof google.maps): google.maps.Icon {
  return {
    url: svg('<circle cx="18" cy="18" r="16" fill="#2e9b4f"/>', 36, 44),
    size: new maps.Size(36, 44),
    scaledSize: new maps.Size(36, 44),
    anchor: new maps.Point(18, 43),
    labelOrigin: new maps.Point(18, 17),
  };
}

/** `count` positions spread evenly over the bounds. */
function spread(bounds: google.maps.LatLngBounds, count: number): google.maps.LatLngLiteral[] {
  const sw = bounds.getSouthWest();
  const span = bounds.toSpan();
  return Array.from({ length: count }, (_, i) => ({ lat: sw.lat() + span.lat() * ((i * 0.618034) % 1), lng: sw.lng() + span.lng() * ((i * 0.41421) % 1) }));
}

export async function runClusterBench(options: ClusterBenchOptions = {}): Promise<ClusterBenchResult[]> {
  const maps = window.google.maps;
  const { map, close } = await openPageMap(maps, { lat: 47.9959, lng: 7.8522 }, ZOOM);
  const bounds = map.getBounds() as google.maps.LatLngBounds;
  const icon = placeIcon(maps);
  const results: ClusterBenchResult[] = [];
  for (const count of options.placeCounts ?? [1000, 10000, 50000]) {
    const runs = options.runs ?? 7;
    const positions = spread(bounds, count);
    const markers = positions.map(
      (position, i) => new maps.Marker({ position, icon, title: `Station ${i}`, label: { text: `${i % 5}/5`, color: '#fff', fontSize: '11px' }, zIndex: 20, optimized: false }),
    );
    const features = positions.map((position, i) => ({ type: 'Feature' as const, geometry: { type: 'Point' as const, coordinates: [position.lng, position.lat] }, properties: { i } }));
    const reference: number[] = [];
    const step: number[] = [];
    const repaint: number[] = [];
    const restyle: number[] = [];
    const window = clusterWindowOf(bounds);
    for (let run = 0; run < runs; run++) {
      const alone = () =>
        reference.push(
          timed(() => {
            const index = new Supercluster({ radius: GRID_SIZE, maxZoom: CLUSTER_MAX_ZOOM, minPoints: CLUSTER_MIN_SIZE, extent: CLUSTER_TILE_SIZE });
            index.load(features);
            index.getClusters([-180, -90, 180, 90], ZOOM);
          }),
        );
      const ours = () =>
        step.push(
          timed(() => {
            const index = new PlaceClustererIndex<google.maps.Marker>(GRID_SIZE);
            index.update(markers);
            index.clusters(window, ZOOM);
          }),
        );
      // each goes first every other run, so that neither always meets the other's garbage
      if (run % 2 === 0) {
        alone();
        ours();
      } else {
        ours();
        alone();
      }
      const clusterer = new PlaceClusterer(maps, { map, gridSize: GRID_SIZE, styles: () => clusterStyles, onClusterClick: () => undefined });
      repaint.push(
        await timedWithFrame(() => {
          for (const marker of markers) clusterer.addMarker(marker);
        }),
      );
      restyle.push(await timedWithFrame(() => clusterer.repaint(true)));
      clusterer.destroy();
      await nextFrame();
    }
    results.push({ count, reference: median(reference), step: median(step), repaint: median(repaint), restyle: median(restyle) });
  }
  close();
  return results;
}

/** One run of the stand-in map's marker creation, in ms of script time. */
export interface MarkerCreationRun {
  /** `offMap` markers made without a map, as the place markers are before the clusterer draws them. */
  offMap: number;
  /** `onMap` markers made on the map until the map's frame that draws them. */
  onMap: number;
}

export async function runMarkerCreationBench(counts: { offMap: number; onMap: number }): Promise<MarkerCreationRun> {
  const maps = window.google.maps;
  const { map, close } = await openPageMap(maps, { lat: 47.9959, lng: 7.8522 }, ZOOM);
  const positions = spread(map.getBounds() as google.maps.LatLngBounds, Math.max(counts.offMap, counts.onMap));
  const icon = placeIcon(maps);
  const label = (i: number) => ({ text: `${i % 5}/5`, color: '#fff', fontSize: '11px' });
  let made: google.maps.Marker[] = [];
  const offMap = timed(() => {
    for (let i = 0; i < counts.offMap; i++) made.push(new maps.Marker({ position: positions[i], icon, title: `Station ${i}`, label: label(i), zIndex: 20, optimized: false }));
  });
  made = [];
  const onMap = await timedWithFrame(() => {
    for (let i = 0; i < counts.onMap; i++) made.push(new maps.Marker({ map, position: positions[i], icon, title: `Station ${i}`, label: label(i), zIndex: 20, optimized: false }));
  });
  for (const marker of made) marker.setMap(null);
  close();
  await nextFrame();
  return { offMap, onMap };
}

declare global {
  interface Window {
    __clusterBench?: typeof runClusterBench;
    __markerCreationBench?: typeof runMarkerCreationBench;
  }
}

if (typeof window !== 'undefined') {
  window.__clusterBench = runClusterBench;
  window.__markerCreationBench = runMarkerCreationBench;
}
