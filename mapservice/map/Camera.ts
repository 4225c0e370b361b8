import { LatLng } from '../base/LatLng';
import { LatLngBounds } from '../base/LatLngBounds';
import { nearestCopyX, project, unproject, worldSize, type WorldPoint } from '../geometry/WebMercator';

/** Where the map looks: the centre as a world point (x not wrapped) and a zoom level. */
export interface Camera {
  x: number;
  y: number;
  zoom: number;
}

export interface ViewSize {
  width: number;
  height: number;
}

export interface ScreenPoint {
  x: number;
  y: number;
}

export function cameraAt(center: LatLng, zoom: number): Camera {
  const p = project(center.lat(), center.lng());
  return { x: p.x, y: p.y, zoom };
}

/** Keeps the zoom within its limits and the view inside the world from north to south. */
export function clampCamera(camera: Camera, size: ViewSize, minZoom: number, maxZoom: number): Camera {
  const zoom = Math.max(minZoom, Math.min(maxZoom, camera.zoom));
  const halfHeight = size.height / 2 / worldSize(zoom);
  const y = halfHeight >= 0.5 ? 0.5 : Math.max(halfHeight, Math.min(1 - halfHeight, camera.y));
  const x = Number.isFinite(camera.x) ? camera.x : 0.5;
  return { x, y: Number.isFinite(y) ? y : 0.5, zoom };
}

export function centerOf(camera: Camera): LatLng {
  return unproject({ x: camera.x, y: camera.y });
}

/** Container pixel of a world point, taking the copy of the world nearest to the centre. */
export function toScreen(camera: Camera, size: ViewSize, point: WorldPoint): ScreenPoint {
  const ws = worldSize(camera.zoom);
  return {
    x: (nearestCopyX(point.x, camera.x) - camera.x) * ws + size.width / 2,
    y: (point.y - camera.y) * ws + size.height / 2,
  };
}

/** World point under a container pixel (x not wrapped). */
export function toWorld(camera: Camera, size: ViewSize, x: number, y: number): WorldPoint {
  const ws = worldSize(camera.zoom);
  return { x: camera.x + (x - size.width / 2) / ws, y: camera.y + (y - size.height / 2) / ws };
}

export function boundsOf(camera: Camera, size: ViewSize): LatLngBounds {
  const ws = worldSize(camera.zoom);
  const nw = toWorld(camera, size, 0, 0);
  const se = toWorld(camera, size, size.width, size.height);
  const clampY = (y: number): number => Math.max(0, Math.min(1, y));
  const south = unproject({ x: 0, y: clampY(se.y) }).lat();
  const north = unproject({ x: 0, y: clampY(nw.y) }).lat();
  if (size.width >= ws) return new LatLngBounds({ south, west: -180, north, east: 180 });
  const west = unproject({ x: nw.x, y: 0.5 }).lng();
  const east = unproject({ x: se.x, y: 0.5 }).lng();
  return new LatLngBounds(new LatLng(south, west), new LatLng(north, east));
}

/**
 * Camera that shows the bounds inside the view less the padding, at the
 * highest whole zoom that fits them.
 */
export function cameraForBounds(
  bounds: LatLngBounds,
  size: ViewSize,
  padding: { top: number; right: number; bottom: number; left: number },
  minZoom: number,
  maxZoom: number,
): Camera | null {
  if (bounds.isEmpty()) return null;
  const sw = bounds.getSouthWest();
  const ne = bounds.getNorthEast();
  const a = project(sw.lat(), sw.lng());
  const b = project(ne.lat(), ne.lng());
  let dx = b.x - a.x;
  if (dx < 0) dx += 1;
  const dy = Math.abs(a.y - b.y);
  const innerWidth = Math.max(1, size.width - padding.left - padding.right);
  const innerHeight = Math.max(1, size.height - padding.top - padding.bottom);
  const zx = dx > 0 ? Math.log2(innerWidth / (dx * 256)) : Infinity;
  const zy = dy > 0 ? Math.log2(innerHeight / (dy * 256)) : Infinity;
  const fit = Math.min(zx, zy);
  const zoom = Math.max(minZoom, Math.min(maxZoom, Number.isFinite(fit) ? Math.floor(fit + 1e-9) : maxZoom));
  const ws = worldSize(zoom);
  const midX = a.x + dx / 2;
  const midY = (a.y + b.y) / 2;
  return {
    x: midX - (padding.left - padding.right) / 2 / ws,
    y: midY - (padding.top - padding.bottom) / 2 / ws,
    zoom,
  };
}
