/*
 * Checks the coordinate pair and the rectangle built from it, with plain numbers and no map. The
 * cases go from clamping and wrapping a single point to growing, joining and querying bounds, and
 * then to the hard ranges: those across the 180th meridian, steps near the limit of floating-point
 * precision, and the whole world. Results are mostly compared through toJSON, which shows the
 * stored edges as they are.
 */
import { describe, expect, it } from 'vitest';
import { LatLng } from './LatLng';
import { LatLngBounds } from './LatLngBounds';

const ll = (lat: number, lng: number): LatLng => new LatLng(lat, lng);

describe('LatLng', () => {
  // Latitude stops at the poles while longitude wraps by full turns: 190 - 360 = -170, and 540 -
  // 720 = -180. An input of 180 stays 180, so the same meridian can appear under either sign.
  it.each([
    [[95, 10], [90, 10]],
    [[-100, 10], [-90, 10]],
    [[10, 190], [10, -170]],
    [[10, -190], [10, 170]],
    [[10, 180], [10, 180]],
    [[10, 540], [10, -180]],
  ])('clamps and wraps %j to %j', ([lat, lng], expected) => {
    expect(new LatLng(lat as number, lng as number).toJSON()).toEqual({ lat: expected[0], lng: expected[1] });
  });

  // The third argument switches off clamping and wrapping. The URL form rounds to six decimals and
  // drops trailing zeros, hence "2" and not "2.000000".
  it('keeps raw values when asked and reads literals', () => {
    expect(new LatLng(95, 190, true).toJSON()).toEqual({ lat: 95, lng: 190 });
    expect(new LatLng({ lat: 1, lng: 2 }).equals({ lat: 1, lng: 2 })).toBe(true);
    expect(new LatLng(1.23456789, 2).toUrlValue()).toBe('1.234568,2');
  });
});

describe('LatLngBounds', () => {
  it('starts empty, contains nothing and becomes a point on the first extend', () => {
    const b = new LatLngBounds();
    expect(b.isEmpty()).toBe(true);
    expect(b.contains(ll(0, 0))).toBe(false);
    b.extend(ll(52.5, 13.4));
    expect(b.isEmpty()).toBe(false);
    expect(b.toJSON()).toEqual({ south: 52.5, west: 13.4, north: 52.5, east: 13.4 });
    expect(b.contains(ll(52.5, 13.4))).toBe(true);
  });

  // Longitude 16 lies 3 degrees east of the edge at 13, so east moves. Longitude 6 is 350 degrees
  // east of 16 but only 5 west of 11, so west moves.
  it('extends towards the nearer side and answers centre and corners', () => {
    const b = new LatLngBounds(ll(48, 11), ll(52, 13)).extend(ll(47, 16)).extend({ lat: 53, lng: 6 });
    expect(b.toJSON()).toEqual({ south: 47, west: 6, north: 53, east: 16 });
    expect(b.getCenter().toJSON()).toEqual({ lat: 50, lng: 11 });
    expect(b.getNorthEast().toJSON()).toEqual({ lat: 53, lng: 16 });
    expect(b.getSouthWest().toJSON()).toEqual({ lat: 47, lng: 6 });
    expect(b.toSpan().toJSON()).toEqual({ lat: 6, lng: 10 });
  });

  it.each([
    ['inside', ll(50, 10), true],
    ['on the edge', ll(47, 6), true],
    ['north of it', ll(53.1, 10), false],
    ['east of it', ll(50, 16.1), false],
  ])('contains a point %s: %s', (_name, point, expected) => {
    expect(new LatLngBounds(ll(47, 6), ll(53, 16)).contains(point)).toBe(expected);
  });

  // The middle step guards the edges against the placeholder values of an empty range, and the
  // last one checks that an empty range takes over the other's edges whole.
  it('unites with other bounds, empty ones changing nothing', () => {
    const a = new LatLngBounds(ll(47, 6), ll(50, 10));
    a.union(new LatLngBounds(ll(49, 9), ll(53, 16)));
    expect(a.toJSON()).toEqual({ south: 47, west: 6, north: 53, east: 16 });
    a.union(new LatLngBounds());
    expect(a.toJSON()).toEqual({ south: 47, west: 6, north: 53, east: 16 });
    const empty = new LatLngBounds().union({ south: 1, west: 2, north: 3, east: 4 });
    expect(empty.toJSON()).toEqual({ south: 1, west: 2, north: 3, east: 4 });
  });

  // Both literals overlap in longitude (15 to 16), so latitude alone decides: 52 is below the
  // north edge 53, 54 is above it.
  it('reads a literal and tells intersections', () => {
    const a = new LatLngBounds({ south: 47, west: 6, north: 53, east: 16 });
    expect(a.intersects({ south: 52, west: 15, north: 60, east: 20 })).toBe(true);
    expect(a.intersects({ south: 54, west: 15, north: 60, east: 20 })).toBe(false);
    expect(a.equals({ south: 47, west: 6, north: 53, east: 16 })).toBe(true);
  });

  it('handles a range across the 180th meridian without breaking', () => {
    const b = new LatLngBounds(ll(-10, 170), ll(10, -170));
    expect(b.contains(ll(0, 179))).toBe(true);
    expect(b.contains(ll(0, -175))).toBe(true);
    expect(b.contains(ll(0, 0))).toBe(false);
    expect(b.toSpan().lng()).toBe(20);
    // The centre is 170 + 20 / 2 = 180; the absolute value accepts either sign of that meridian.
    expect(Math.abs(b.getCenter().lng())).toBe(180);
    b.extend(ll(0, -160));
    expect(b.toJSON().east).toBe(-160);
  });

  // Each case: a point, then the longitudes it is extended by, and the longitude range that results.
  it.each([
    ['a step west smaller than the rounding of 360', 7.85, [7.85 - 1.8e-15], { west: 7.85 - 1.8e-15, east: 7.85 }],
    ['a step east smaller than the rounding of 360', 7.85, [7.85 + 1.8e-15], { west: 7.85, east: 7.85 + 1.8e-15 }],
    ['a tiny step west, then a real step east and west', 7.85, [7.85 - 1.8e-15, 7.8505, 7.8495], { west: 7.8495, east: 7.8505 }],
    ['a tiny step west just east of the 180th meridian', -179.9999, [-179.9999 - 3e-14], { west: -179.9999 - 3e-14, east: -179.9999 }],
    ['a tiny step west just west of the 180th meridian', 179.9999, [179.9999 - 3e-14], { west: 179.9999 - 3e-14, east: 179.9999 }],
    ['a step east across the 180th meridian', 179.9999, [-179.9998], { west: 179.9999, east: -179.9998 }],
    ['a step west across the 180th meridian', -179.9999, [179.9998], { west: 179.9998, east: -179.9999 }],
    ['a step east from the 180th meridian itself', 180, [-179.99], { west: 180, east: -179.99 }],
  ])('extends by %s to the near side only', (_name, start, steps, expected) => {
    const b = new LatLngBounds(ll(10, start), ll(10, start));
    for (const lng of steps) b.extend(ll(10, lng));
    const { west, east } = b.toJSON();
    expect({ west, east }).toEqual(expected);
    expect(b.toSpan().lng()).toBeLessThan(0.01);
    expect(b.contains(ll(10, start))).toBe(true);
    // Probes a quarter turn away from the start, staying within -180 to 180. If the wrong edge had
    // moved, the range would wrap nearly round the globe and contain this point.
    expect(b.contains(ll(10, start + 90 > 180 ? start - 90 : start + 90))).toBe(false);
  });

  // West -180 with east 180 must read as a full turn, not as the single meridian both values name.
  it('spans the whole world for a range of 360 degrees or more', () => {
    const b = new LatLngBounds({ south: -80, west: -180, north: 80, east: 180 });
    expect(b.contains(ll(0, 0))).toBe(true);
    expect(b.contains(ll(0, 179.9))).toBe(true);
    expect(b.toSpan().lng()).toBe(360);
  });
});
