import { LatLng, toLatLng, type LatLngLiteralLike } from '../base/LatLng';

/** The earth radius of the service's spherical geometry, in metres. */
export const EARTH_RADIUS = 6378137;

const rad = (deg: number): number => (deg * Math.PI) / 180;
const deg = (r: number): number => (r * 180) / Math.PI;

type Position = LatLng | LatLngLiteralLike;

/** Great-circle distance in metres. */
export function computeDistanceBetween(from: Position, to: Position, radius = EARTH_RADIUS): number {
  const a = toLatLng(from);
  const b = toLatLng(to);
  const dLat = rad(b.lat() - a.lat());
  const dLng = rad(b.lng() - a.lng());
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat())) * Math.cos(rad(b.lat())) * Math.sin(dLng / 2) ** 2;
  return 2 * radius * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Initial heading from one position to another, in degrees from north within [-180, 180). */
export function computeHeading(from: Position, to: Position): number {
  const a = toLatLng(from);
  const b = toLatLng(to);
  const la1 = rad(a.lat());
  const la2 = rad(b.lat());
  const dLng = rad(b.lng() - a.lng());
  const h = deg(Math.atan2(Math.sin(dLng) * Math.cos(la2), Math.cos(la1) * Math.sin(la2) - Math.sin(la1) * Math.cos(la2) * Math.cos(dLng)));
  return h >= 180 ? h - 360 : h < -180 ? h + 360 : h;
}

/** The position reached by going a distance in metres along a heading in degrees. */
export function computeOffset(from: Position, distance: number, heading: number, radius = EARTH_RADIUS): LatLng {
  const a = toLatLng(from);
  const d = distance / radius;
  const h = rad(heading);
  const la1 = rad(a.lat());
  const ln1 = rad(a.lng());
  const la2 = Math.asin(Math.sin(la1) * Math.cos(d) + Math.cos(la1) * Math.sin(d) * Math.cos(h));
  const ln2 = ln1 + Math.atan2(Math.sin(h) * Math.sin(d) * Math.cos(la1), Math.cos(d) - Math.sin(la1) * Math.sin(la2));
  return new LatLng(deg(la2), deg(ln2));
}

export const spherical = { computeDistanceBetween, computeHeading, computeOffset };
