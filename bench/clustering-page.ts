// In-page part of the clustering benchmark: the booking area's place
// clusterer on the stand-in map with many places, beside supercluster alone
// on the same points. Loading this file publishes `window.__clusterBench`.
import Supercluster from 'supercluster';
import { CLUSTER_MAX_ZOOM, CLUSTER_MIN_SIZE, GRID_SIZE, PlaceClusterer } from '../src/views/bookingarea/map/PlaceClusterer';
import type { ServiceIcon } from '../src/views/bookingarea/map/mergeMarkerSet';
import { nextFrame, openPageMap, summary, type DrawBenchRow } from './mapservice-draw-page';

export interface ClusterBenchOptions {
  placeCounts?: number[];
  /** Measured runs per case. */
  runs?: number;
}

const ZOOM = 12;
/** Supercluster measures its radius against tiles of this many pixels, as the clusterer has it. */
const TILE_SIZE = 256;

const svg = (body: string, width: number, height: number) =>
  'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${body}</svg>`);

const clusterStyles: ServiceIcon[] = [1, 2, 3, 4, 5].map((step) => {
  const size = 30 + step * 8;
  return { url: svg(`<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2 - 1}" fill="#c8501e"/>`, size, size), width: size, height: size, textColor: '#ffffff', textSize: '13' };
});

async function timed(run: () => void | Promise<void>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

export async function runClusterBench(options: ClusterBenchOptions = {}): Promise<DrawBenchRow[]> {
  const maps = window.google.maps;
  const { map, close } = await openPageMap(maps, { lat: 47.9959, lng: 7.8522 }, ZOOM);
  const bounds = map.getBounds() as google.maps.LatLngBounds;
  const sw = bounds.getSouthWest();
  const span = bounds.toSpan();
  const icon = {
    url: svg('<circle cx="18" cy="18" r="16" fill="#2e9b4f"/>', 36, 44),
    size: new maps.Size(36, 44),
    scaledSize: new maps.Size(36, 44),
    anchor: new maps.Point(18, 43),
    labelOrigin: new maps.Point(18, 17),
  };
  const rows: DrawBenchRow[] = [];
  for (const count of options.placeCounts ?? [1000, 10000, 50000]) {
    const runs = options.runs ?? (count > 10000 ? 3 : 5);
    const positions = Array.from({ length: count }, (_, i) => ({ lat: sw.lat() + span.lat() * ((i * 0.618034) % 1), lng: sw.lng() + span.lng() * ((i * 0.41421) % 1) }));
    const markers = positions.map(
      (position, i) => new maps.Marker({ position, icon, title: `Station ${i}`, label: { text: `${i % 5}/5`, color: '#fff', fontSize: '11px' }, zIndex: 20, optimized: false }),
    );
    const first: number[] = [];
    const again: number[] = [];
    for (let run = 0; run < runs; run++) {
      const clusterer = new PlaceClusterer(maps, { map, gridSize: GRID_SIZE, styles: () => clusterStyles, onClusterClick: () => undefined });
      await nextFrame();
      await nextFrame();
      for (const marker of markers) clusterer.addMarker(marker);
      // clustering happens in `repaint`; the stand-in draws what it put on the map in its next frame
      first.push(await timed(async () => {
        clusterer.repaint();
        await nextFrame();
      }));
      again.push(await timed(async () => {
        clusterer.repaint(true);
        await nextFrame();
      }));
      clusterer.destroy();
      await nextFrame();
    }
    rows.push(summary(`cluster and draw ${count} places at zoom ${ZOOM} (first repaint)`, first));
    rows.push(summary(`cluster afresh and draw again ${count} places (new styles)`, again));
    const features = positions.map((position, i) => ({ type: 'Feature' as const, geometry: { type: 'Point' as const, coordinates: [position.lng, position.lat] }, properties: { i } }));
    const alone: number[] = [];
    for (let run = 0; run < runs; run++) {
      alone.push(await timed(() => {
        const index = new Supercluster({ radius: GRID_SIZE, maxZoom: CLUSTER_MAX_ZOOM, minPoints: CLUSTER_MIN_SIZE, extent: TILE_SIZE });
        index.load(features);
        index.getClusters([-180, -90, 180, 90], ZOOM);
      }));
    }
    rows.push(summary(`supercluster alone: load and cluster ${count} points at zoom ${ZOOM}`, alone));
  }
  close();
  return rows;
}

declare global {
  interface Window {
    __clusterBench?: typeof runClusterBench;
  }
}

if (typeof window !== 'undefined') window.__clusterBench = runClusterBench;
