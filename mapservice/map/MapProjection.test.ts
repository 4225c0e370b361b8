/*
 * Checks the conversions between positions, container pixels and pane pixels, and the bounds that
 * follow from them. projectedMap supplies a map with an overlay, since the pixel conversions are
 * reached through the overlay's projection. Expected values are worked out from the Web Mercator
 * scale, a world of 256 * 2 ** zoom pixels, instead of being copied from a run.
 */
import { describe, expect, it } from 'vitest';
import { mapElement, runFrames, useStandInMap } from '../testing/TestMap';

const env = useStandInMap();

/** A map with an overlay whose projection is ready. */
function projectedMap(zoom: number, center = { lat: 52.52, lng: 13.405 }, size: readonly [number, number] = [390, 844]) {
  const map = new env.maps.Map(mapElement(size[0], size[1]), { center, zoom });
  const overlay = new env.maps.OverlayView();
  overlay.setMap(map);
  // The overlay's projection is asked for only after some frames, because a new map has no
  // projection until its first frame.
  runFrames(50);
  const projection = overlay.getProjection();
  return { map, overlay, projection };
}

describe('projection of the map', () => {
  it.each([3, 10, 15, 19])('turns positions into pixels and back at zoom %i', (zoom) => {
    const { projection } = projectedMap(zoom);
    for (const spot of [
      { lat: 52.52, lng: 13.405 },
      { lat: 52.6, lng: 13.2 },
      { lat: 48.1351, lng: 11.582 },
    ]) {
      // Each spot makes two separate round trips, one through container pixels and one through
      // pane pixels, so an error in either origin shows by itself.
      const c = projection.fromLatLngToContainerPixel(spot) as google.maps.Point;
      const back = projection.fromContainerPixelToLatLng(c) as google.maps.LatLng;
      expect(back.lat()).toBeCloseTo(spot.lat, 9);
      expect(back.lng()).toBeCloseTo(spot.lng, 9);
      const d = projection.fromLatLngToDivPixel(spot) as google.maps.Point;
      const fromDiv = projection.fromDivPixelToLatLng(d) as google.maps.LatLng;
      expect(fromDiv.lat()).toBeCloseTo(spot.lat, 9);
      expect(fromDiv.lng()).toBeCloseTo(spot.lng, 9);
    }
  });

  it('puts the centre in the middle of the element and scales by two per zoom level', () => {
    const { projection, map } = projectedMap(12);
    const c = projection.fromLatLngToContainerPixel(map.getCenter() as google.maps.LatLng) as google.maps.Point;
    // Half of the default element of 390 by 844 is (195, 422).
    expect(c.x).toBeCloseTo(195, 6);
    expect(c.y).toBeCloseTo(422, 6);
    // one degree of longitude is worldSize / 360 pixels
    const east = projection.fromLatLngToContainerPixel({ lat: 52.52, lng: 14.405 }) as google.maps.Point;
    // That is about 2912.7 pixels, far beyond the 390-pixel element, so positions outside the view
    // must be projected without clipping.
    expect(east.x - c.x).toBeCloseTo((256 * 2 ** 12) / 360, 6);
    expect(projection.getWorldWidth()).toBe(256 * 2 ** 12);
  });

  it('keeps pane pixels while the map pans and moves container pixels by the pan', () => {
    const { projection, map } = projectedMap(14);
    const spot = { lat: 52.53, lng: 13.42 };
    const div = projection.fromLatLngToDivPixel(spot) as google.maps.Point;
    const container = projection.fromLatLngToContainerPixel(spot) as google.maps.Point;
    // The view moves 120 right and 40 up, so a fixed spot moves 120 left and 40 down inside the
    // element. Its pane pixel stays the same, which lets overlays keep their layout during a pan.
    map.panBy(120, -40);
    runFrames(600);
    const div2 = projection.fromLatLngToDivPixel(spot) as google.maps.Point;
    const container2 = projection.fromLatLngToContainerPixel(spot) as google.maps.Point;
    expect(div2.x).toBeCloseTo(div.x, 6);
    expect(div2.y).toBeCloseTo(div.y, 6);
    expect(container2.x).toBeCloseTo(container.x - 120, 6);
    expect(container2.y).toBeCloseTo(container.y + 40, 6);
  });

  it('answers null for a missing position or pixel', () => {
    const { projection } = projectedMap(10);
    expect(projection.fromLatLngToContainerPixel(null as unknown as google.maps.LatLng)).toBeNull();
    expect(projection.fromContainerPixelToLatLng(null)).toBeNull();
  });
});

describe('bounds of the map', () => {
  it.each([
    [5, 1440, 900],
    [11, 390, 844],
    [16, 1440, 900],
  ])('at zoom %i spans the element (%i x %i) with the corners at its corners', (zoom, w, h) => {
    const { map, projection } = projectedMap(zoom, { lat: 50.11, lng: 8.68 }, [w, h]);
    const bounds = map.getBounds() as google.maps.LatLngBounds;
    const ne = projection.fromLatLngToContainerPixel(bounds.getNorthEast()) as google.maps.Point;
    const sw = projection.fromLatLngToContainerPixel(bounds.getSouthWest()) as google.maps.Point;
    expect(ne.x).toBeCloseTo(w, 6);
    expect(ne.y).toBeCloseTo(0, 6);
    expect(sw.x).toBeCloseTo(0, 6);
    expect(sw.y).toBeCloseTo(h, 6);
    // For example, 1440 pixels at zoom 5 are 360 * 1440 / 8192 = 63.28125 degrees.
    expect(bounds.toSpan().lng()).toBeCloseTo((360 * w) / (256 * 2 ** zoom), 9);
    expect(bounds.contains(map.getCenter() as google.maps.LatLng)).toBe(true);
  });

  it('has no bounds before the first frame and spans all longitudes when the world is narrower than the element', () => {
    // At zoom 1 the world is 512 pixels wide, less than the 1440 of the element, so the longitudes
    // have to stop at -180 and 180 instead of running past them.
    const map = new env.maps.Map(mapElement(1440, 900), { center: { lat: 0, lng: 0 }, zoom: 1 });
    expect(map.getBounds()).toBeUndefined();
    expect(map.getProjection()).toBeNull();
    runFrames(50);
    const json = (map.getBounds() as google.maps.LatLngBounds).toJSON();
    expect([json.west, json.east]).toEqual([-180, 180]);
    // World points do not depend on the zoom: the world is 256 units wide, so latitude and
    // longitude 0 lie at (128, 128).
    expect(map.getProjection()?.fromLatLngToPoint({ lat: 0, lng: 0 })).toEqual(expect.objectContaining({ x: 128, y: 128 }));
  });

  it('keeps the view inside the world from north to south', () => {
    // At zoom 2 the world is 1024 pixels high and latitude 84 lies about 31 pixels below its top
    // edge, while half the element needs 400. The centre therefore has to move south until the top
    // of the view meets the edge of the projection, near 85.05 degrees.
    const map = new env.maps.Map(mapElement(400, 800), { center: { lat: 84, lng: 0 }, zoom: 2 });
    runFrames(50);
    const north = (map.getBounds() as google.maps.LatLngBounds).getNorthEast().lat();
    expect(north).toBeLessThanOrEqual(85.06);
    expect(north).toBeGreaterThan(85);
  });
});
