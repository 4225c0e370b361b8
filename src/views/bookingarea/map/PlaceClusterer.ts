import type { MapService } from '../../../helpers/MapServiceHandle';
import type { ServiceIcon } from './mergeMarkerSet';
import { PlaceClustererIndex, type ClusterWindow } from './PlaceClustererIndex';
import { PlaceClustererMarkers } from './PlaceClustererMarkers';

export { CLUSTER_MAX_ZOOM, CLUSTER_MIN_SIZE } from './PlaceClustererIndex';
export const GRID_SIZE = 53;
export const WIDGET_GRID_SIZE = 80;

const WORLD: ClusterWindow = [-180, -90, 180, 90];

export interface PlaceClustererOptions {
  map: google.maps.Map;
  gridSize: number;
  styles: () => ServiceIcon[];
  /** A tap on a cluster; the clusterer itself does not zoom. */
  onClusterClick: (position: google.maps.LatLng) => void;
  /** Called after every draw of the markers and clusters. */
  onDrawn?: () => void;
}

/** The map's visible bounds as a window whose east lies east of its west (by up to 360 degrees). */
function viewWindow(bounds: google.maps.LatLngBounds | null | undefined): ClusterWindow | null {
  if (!bounds) return null;
  const sw = bounds.getSouthWest();
  const ne = bounds.getNorthEast();
  const west = sw.lng();
  let span = ne.lng() - west;
  if (span < 0) span += 360;
  return [west, sw.lat(), west + span, ne.lat()];
}

/**
 * The window that is clustered: the visible one and half its size again on
 * every side, so a short pan finds its clusters drawn already.
 */
function padded([west, south, east, north]: ClusterWindow): ClusterWindow {
  const lngPad = (east - west) / 2;
  const latPad = (north - south) / 2;
  if (east - west + 2 * lngPad >= 360) return [-180, Math.max(-90, south - latPad), 180, Math.min(90, north + latPad)];
  return [west - lngPad, Math.max(-90, south - latPad), east + lngPad, Math.min(90, north + latPad)];
}

/** The window clustered for the map's bounds: the whole world while the map has none. */
export function clusterWindowOf(bounds: google.maps.LatLngBounds | null | undefined): ClusterWindow {
  return windowAround(viewWindow(bounds));
}

function windowAround(view: ClusterWindow | null): ClusterWindow {
  return view ? padded(view) : WORLD;
}

function covers(outer: ClusterWindow, inner: ClusterWindow): boolean {
  if (inner[1] < outer[1] || inner[3] > outer[3]) return false;
  const outerSpan = outer[2] - outer[0];
  if (outerSpan >= 360) return true;
  const offset = (((inner[0] - outer[0]) % 360) + 360) % 360;
  return offset + (inner[2] - inner[0]) <= outerSpan;
}

/**
 * The clusterer of the place markers: adding or removing markers redraws the
 * clusters once the code that changed them has run (one draw for a whole
 * answer of places), `repaint` draws at once, and so does the map's "idle"
 * when the zoom changed or the map left the window clustered last. Only the
 * markers and clusters around the visible part of the map are drawn, and only
 * markers whose state changed are put on or taken off the map.
 */
export class PlaceClusterer {
  private readonly map: google.maps.Map;
  private readonly index: PlaceClustererIndex<google.maps.Marker>;
  private readonly clusters: PlaceClustererMarkers;
  private readonly markers = new Set<google.maps.Marker>();
  /** The place markers this clusterer put on the map. */
  private shown = new Set<google.maps.Marker>();
  private drawn: { zoom: number; window: ClusterWindow } | null = null;
  private readonly idle: google.maps.MapsEventListener;
  private readonly onDrawn: () => void;
  private drawQueued = false;
  private destroyed = false;

  constructor(maps: MapService, options: PlaceClustererOptions) {
    this.map = options.map;
    this.index = new PlaceClustererIndex(options.gridSize);
    this.clusters = new PlaceClustererMarkers(maps, options.map, options.styles, options.onClusterClick);
    this.onDrawn = options.onDrawn ?? (() => undefined);
    this.idle = options.map.addListener('idle', () => this.draw(false));
  }

  addMarker(marker: google.maps.Marker): void {
    this.markers.add(marker);
    if (marker.getMap() === this.map) this.shown.add(marker);
    this.drawSoon();
  }

  removeMarker(marker: google.maps.Marker): void {
    this.markers.delete(marker);
    if (this.shown.delete(marker)) marker.setMap(null);
    this.drawSoon();
  }

  setGridSize(size: number): void {
    this.index.setRadius(size);
  }

  getGridSize(): number {
    return this.index.getRadius();
  }

  /** Draws again; with `restyle` the clusters also take the styles afresh. */
  repaint(restyle = false): void {
    if (restyle) this.clusters.restyle();
    this.draw(true);
  }

  /** Takes every marker and cluster off the map and stops following the map. */
  destroy(): void {
    this.destroyed = true;
    this.idle.remove();
    for (const marker of this.shown) marker.setMap(null);
    this.shown.clear();
    this.markers.clear();
    this.clusters.destroy();
  }

  /** A draw after the current task's code, once for all markers it added or removed. */
  private drawSoon(): void {
    if (this.drawQueued || this.destroyed) return;
    this.drawQueued = true;
    queueMicrotask(() => {
      this.drawQueued = false;
      this.draw(false);
    });
  }

  private draw(force: boolean): void {
    if (this.destroyed) return;
    const zoom = this.map.getZoom();
    if (zoom === undefined || !Number.isFinite(zoom)) return;
    const level = Math.round(zoom);
    const changed = this.index.update(this.markers);
    const view = viewWindow(this.map.getBounds());
    if (!force && !changed && this.drawn?.zoom === level && view && covers(this.drawn.window, view)) return;
    const window = windowAround(view);
    const { singles, clusters } = this.index.clusters(window, level);
    this.showSingles(singles);
    this.clusters.show(clusters);
    this.drawn = { zoom: level, window };
    this.onDrawn();
  }

  private showSingles(singles: google.maps.Marker[]): void {
    const next = new Set(singles);
    for (const marker of this.shown) if (!next.has(marker)) marker.setMap(null);
    for (const marker of next) if (!this.shown.has(marker)) marker.setMap(this.map);
    this.shown = next;
  }
}
