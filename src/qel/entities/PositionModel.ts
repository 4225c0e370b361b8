/*
 * Reads coordinates out of a record's `geoPosition` and measures distances from them. Both readers
 * go through one check that turns a missing or malformed value into null, and `distance` passes
 * that null on instead of computing with it.
 */
import { QELModel } from '../QELModel';

/** A record with a `geoPosition` {latitude, longitude}. */
export class PositionModel extends QELModel {
  lat(): number | null {
    return coordinate(this.get('geoPosition'), 'latitude');
  }

  lng(): number | null {
    return coordinate(this.get('geoPosition'), 'longitude');
  }

  /** Great-circle distance in metres from the given point; null without a position. */
  distance(lat: number, lng: number): number | null {
    const ownLat = this.lat();
    const ownLng = this.lng();
    if (ownLat === null || ownLng === null) return null;
    return haversine(ownLat, ownLng, lat, lng);
  }
}

PositionModel.prototype._qelMethodListeners = { lat: ['geoPosition'], lng: ['geoPosition'] };

function coordinate(position: unknown, key: 'latitude' | 'longitude'): number | null {
  if (typeof position !== 'object' || position === null) return null;
  const value = (position as Record<string, unknown>)[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

const EARTH_RADIUS = 6371000;

export function haversine(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  // h runs from 0 for the same point to 1 for opposite points; from (0, 0) to (0, 90) it is 0.5,
  // which gives a quarter circle of about 10,007,543 m.
  const h = Math.sin(dLat / 2) ** 2 + Math.sin(dLng / 2) ** 2 * Math.cos(lat1 * rad) * Math.cos(lat2 * rad);
  return EARTH_RADIUS * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}
