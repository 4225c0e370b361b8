/*
 * Checks the distance, heading and offset functions against known values and against each other. A
 * point produced by computeOffset is measured back with the other two, so the three have to agree
 * on one sphere.
 */
import { describe, expect, it } from 'vitest';
import { computeDistanceBetween, computeHeading, computeOffset } from './Spherical';

const berlin = { lat: 52.52, lng: 13.405 };
const munich = { lat: 48.1351, lng: 11.582 };

describe('spherical geometry', () => {
  it('measures great-circle distances in metres', () => {
    // A precision of -1 accepts less than 5 either way, so 500 to 510 km passes.
    expect(computeDistanceBetween(berlin, munich) / 1000).toBeCloseTo(505, -1);
    expect(computeDistanceBetween(berlin, berlin)).toBe(0);
    // one degree of latitude on the service's sphere
    expect(computeDistanceBetween({ lat: 0, lng: 0 }, { lat: 1, lng: 0 })).toBeCloseTo((Math.PI * 6378137) / 180, 3);
  });

  // Due south is expected as -180, since computeHeading folds 180 into its half-open range.
  it.each([
    [{ lat: 1, lng: 0 }, 0],
    [{ lat: 0, lng: 1 }, 90],
    [{ lat: -1, lng: 0 }, -180],
    [{ lat: 0, lng: -1 }, -90],
  ])('heads from the origin to %j at %d degrees', (to, heading) => {
    expect(computeHeading({ lat: 0, lng: 0 }, to)).toBeCloseTo(heading, 9);
  });

  it('goes a distance along a heading and lands where distance and heading say', () => {
    for (const [distance, heading] of [
      [1000, 45],
      [250000, -160],
      [10, -90],
    ] as const) {
      const to = computeOffset(berlin, distance, heading);
      expect(computeDistanceBetween(berlin, to)).toBeCloseTo(distance, 3);
      expect(computeHeading(berlin, to)).toBeCloseTo(heading, 3);
    }
  });
});
