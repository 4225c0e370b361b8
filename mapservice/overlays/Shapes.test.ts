/*
 * Checks the map's overlay shapes end to end: pointer taps are sent at projected positions, and
 * listeners on the shape and the map show which of them took the click. Two cases also read a
 * circle's bounds, in degrees and as a width on screen. Timers are faked, so nothing is ready
 * until frames are run by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { gestureRoot, mapElement, pointer, runFrames, useStandInMap } from '../testing/TestMap';

/**
 * Filled before each test, so read env.maps inside a test or helper; taken out here it would be
 * undefined.
 */
const env = useStandInMap();

/**
 * d is half the side in degrees. The corners run clockwise from the south-west; reverse turns the
 * winding round, which makes the ring a hole.
 */
const square = (lat: number, lng: number, d: number, reverse = false) => {
  const ring = [
    { lat: lat - d, lng: lng - d },
    { lat: lat + d, lng: lng - d },
    { lat: lat + d, lng: lng + d },
    { lat: lat - d, lng: lng + d },
  ];
  return reverse ? ring.reverse() : ring;
};

function setUp() {
  const div = mapElement(400, 400);
  const map = new env.maps.Map(div, { center: { lat: 50, lng: 8 }, zoom: 12 });
  const overlay = new env.maps.OverlayView();
  overlay.setMap(map);
  // The projection is read only after these frames, since the overlay gets it once the map has set
  // it up.
  runFrames(50);
  const projection = overlay.getProjection();
  const tapAt = (lat: number, lng: number): void => {
    const p = projection.fromLatLngToContainerPixel({ lat, lng }) as google.maps.Point;
    pointer(gestureRoot(div), 'pointerdown', p.x, p.y);
    pointer(gestureRoot(div), 'pointerup', p.x, p.y);
  };
  return { map, tapAt };
}

describe('shapes', () => {
  it('takes taps inside a polygon but not inside its hole', () => {
    const { map, tapAt } = setUp();
    const polygon = new env.maps.Polygon({ map, paths: [square(50, 8, 0.04), square(50, 8, 0.01, true)], strokeWeight: 1 });
    const onPolygon = vi.fn();
    const onMap = vi.fn();
    polygon.addListener('click', onPolygon);
    map.addListener('click', onMap);
    tapAt(50.03, 8);
    expect(onPolygon).toHaveBeenCalledTimes(1);
    tapAt(50, 8);
    // One call also proves that the first tap, on the polygon, did not reach the map.
    expect(onMap).toHaveBeenCalledTimes(1);
    tapAt(50.1, 8);
    expect(onMap).toHaveBeenCalledTimes(2);
    expect(polygon.getPaths().getLength()).toBe(2);
  });

  it('passes taps on shapes that are not clickable, hidden or off the map to the map', () => {
    const { map, tapAt } = setUp();
    const onMap = vi.fn();
    map.addListener('click', onMap);
    const circle = new env.maps.Circle({ map, center: { lat: 50, lng: 8 }, radius: 500, clickable: false });
    const rectangle = new env.maps.Rectangle({ map, bounds: { south: 49.99, west: 7.99, north: 50.01, east: 8.01 }, visible: false });
    const onRectangle = vi.fn();
    rectangle.addListener('click', onRectangle);
    tapAt(50, 8);
    rectangle.setVisible(true);
    rectangle.setMap(null);
    tapAt(50, 8);
    expect(onMap).toHaveBeenCalledTimes(2);
    expect(onRectangle).not.toHaveBeenCalled();
    // 500 m is about 0.0045 degrees of latitude, so 0.004 lies inside and 0.0046 just outside.
    expect(circle.getBounds()?.contains({ lat: 50.004, lng: 8 })).toBe(true);
    expect(circle.getBounds()?.contains({ lat: 50.0046, lng: 8 })).toBe(false);
  });

  // At latitude 48 and zoom 17 a pixel is about 0.8 m, so 80 m across gives about 100 pixels;
  // without the latitude factor it would be about 67.
  it.each([
    [{ lat: 48, lng: 7.85 }, 17, 40, [95, 110]],
    [{ lat: 48, lng: 7.85 }, 15, 200, [115, 130]],
  ])('gives a circle at %j bounds as wide on the screen as it is (zoom %i, %i m)', (center, zoom, radius, [least, most]) => {
    const map = new env.maps.Map(mapElement(400, 400), { center, zoom });
    const overlay = new env.maps.OverlayView();
    overlay.setMap(map);
    runFrames(50);
    const bounds = new env.maps.Circle({ map, center, radius }).getBounds();
    const projection = overlay.getProjection();
    // NaN fails both comparisons below, so missing bounds cannot pass.
    const x = (point: google.maps.LatLng | undefined) => (point ? (projection.fromLatLngToContainerPixel(point) as google.maps.Point).x : Number.NaN);
    const width = x(bounds?.getNorthEast()) - x(bounds?.getSouthWest());
    expect(width).toBeGreaterThan(least);
    expect(width).toBeLessThan(most);
  });

  it('hits a polyline near its line only', () => {
    const { map, tapAt } = setUp();
    const line = new env.maps.Polyline({ map, path: [{ lat: 50, lng: 7.95 }, { lat: 50, lng: 8.05 }], strokeWeight: 4 });
    const onLine = vi.fn();
    line.addListener('click', onLine);
    tapAt(50, 8);
    // About 45 pixels north of the line at zoom 12, far beyond its 4 pixel stroke.
    tapAt(50.01, 8);
    expect(onLine).toHaveBeenCalledTimes(1);
  });
});
