/*
 * Compares great-circle distances with known values for each form of point that GeoHelper accepts:
 * plain numbers, functions and methods that need their own object.
 */
import { describe, expect, it } from 'vitest';
import { GeoHelper, type GeoPoint } from './GeoHelper';

/** Like the map service's points: the coordinates live in private fields. */
class PrivatePoint {
  /**
   * Reading a private field through any other "this" throws, so this point fails if its method is
   * called detached.
   */
  readonly #lat: number;
  readonly #lng: number;
  constructor(lat: number, lng: number) {
    this.#lat = lat;
    this.#lng = lng;
  }
  lat(): number {
    return this.#lat;
  }
  lng(): number {
    return this.#lng;
  }
}

describe('GeoHelper.distance', () => {
  it.each([
    ['a point and itself', { lat: 50.1, lng: 8.7 }, { lat: 50.1, lng: 8.7 }, 0],
    ['one degree along a meridian', { lat: 10, lng: 5 }, { lat: 11, lng: 5 }, (6371000 * Math.PI) / 180],
    ['Frankfurt to Berlin', { lat: 50.1109, lng: 8.6821 }, { lat: 52.52, lng: 13.405 }, 423500],
    ['map-service points with functions', { lat: () => 0, lng: () => 0 }, { lat: 0, lng: 1 }, (6371000 * Math.PI) / 180],
    ['points whose methods read the point itself', new PrivatePoint(0, 0) as GeoPoint, new PrivatePoint(0, 1) as GeoPoint, (6371000 * Math.PI) / 180],
  ])('%s', (_case, from, to, metres) => {
    // Precision -3 allows 500 m either way for the rounded city distance; the exact cases must
    // agree within half a micrometre.
    expect(GeoHelper.distance(from, to)).toBeCloseTo(metres, metres > 300000 ? -3 : 6);
  });
});
