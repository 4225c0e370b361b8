/*
 * Runs fitBounds on maps of known size and checks the resulting zoom, bounds and pixel positions.
 * Frames are run by hand between steps, since a fit on a new map takes effect only once frames
 * have run. An overlay's projection turns the corners of the fitted box into container pixels,
 * which allows the fit to be measured independently of the zoom number.
 */
import { describe, expect, it } from 'vitest';
import { mapElement, runFrames, useStandInMap } from '../testing/TestMap';

const env = useStandInMap();

function readyMap(w: number, h: number, zoom = 5) {
  const map = new env.maps.Map(mapElement(w, h), { center: { lat: 50, lng: 10 }, zoom });
  runFrames(50);
  return map;
}

const germany = { south: 47.27, west: 5.87, north: 55.06, east: 15.04 };
const street = { south: 52.519, west: 13.401, north: 52.521, east: 13.409 };

describe('fitBounds', () => {
  // Columns are name, box, width, height, padding and expected zoom. Germany's 9.17 degrees of
  // longitude take about 209 pixels at zoom 5 and 417 at zoom 6, too many for a phone 390 wide, so
  // 5 is right there.
  it.each([
    ['Germany on a phone', germany, 390, 844, 0, 5],
    ['Germany on a desktop', germany, 1440, 900, 0, 6],
    ['a street on a desktop', street, 1440, 900, 0, 17],
    ['a street with 300 px padding', street, 1440, 900, 300, 16],
  ])('shows %s at the highest zoom that holds it', (_name, box, w, h, padding, zoom) => {
    const map = readyMap(w, h);
    map.fitBounds(box, padding);
    runFrames(500);
    expect(map.getZoom()).toBe(zoom);
    const view = map.getBounds() as google.maps.LatLngBounds;
    expect(view.contains({ lat: box.south, lng: box.west })).toBe(true);
    expect(view.contains({ lat: box.north, lng: box.east })).toBe(true);
    const overlay = new env.maps.OverlayView();
    overlay.setMap(map);
    runFrames(50);
    const sw = overlay.getProjection().fromLatLngToContainerPixel({ lat: box.south, lng: box.west }) as google.maps.Point;
    const ne = overlay.getProjection().fromLatLngToContainerPixel({ lat: box.north, lng: box.east }) as google.maps.Point;
    // Pixel y grows southwards, so the southern corner has the larger y and both differences are
    // positive.
    const [dx, dy] = [ne.x - sw.x, sw.y - ne.y];
    expect(dx <= w - 2 * padding && dy <= h - 2 * padding).toBe(true);
    // one level more would not hold it
    expect(2 * dx > w - 2 * padding || 2 * dy > h - 2 * padding).toBe(true);
  });

  // The map's own bounds fill the view exactly, so the fit lies right on a whole zoom. A tiny
  // rounding error downwards, floored, would give 10 instead of 11.
  it('is idempotent on the map’s own bounds with padding 0', () => {
    const map = readyMap(1440, 900, 11);
    const center = map.getCenter() as google.maps.LatLng;
    map.fitBounds(map.getBounds() as google.maps.LatLngBounds, 0);
    runFrames(500);
    expect(map.getZoom()).toBe(11);
    expect(map.getCenter()?.lat()).toBeCloseTo(center.lat(), 6);
    expect(map.getCenter()?.lng()).toBeCloseTo(center.lng(), 6);
  });

  it('centres the bounds in the part of the map the padding leaves', () => {
    const map = readyMap(1000, 800, 5);
    map.fitBounds(street, { left: 400, top: 0, right: 0, bottom: 0 });
    runFrames(500);
    const overlay = new env.maps.OverlayView();
    overlay.setMap(map);
    runFrames(50);
    const p = overlay.getProjection().fromLatLngToContainerPixel({ lat: 52.52, lng: 13.405 }) as google.maps.Point;
    // The left padding leaves x from 400 to 1000, whose middle is 700; the height is unpadded, so
    // its middle stays at 400.
    expect(p.x).toBeCloseTo(700, 0);
    expect(p.y).toBeCloseTo(400, 0);
  });

  it('leaves the map as it is for empty bounds and waits for the first frame before fitting', () => {
    const map = readyMap(800, 600, 7);
    map.fitBounds(new env.maps.LatLngBounds());
    expect(map.getZoom()).toBe(7);
    const fresh = new env.maps.Map(mapElement(800, 600), { center: { lat: 0, lng: 0 }, zoom: 2 });
    fresh.fitBounds(street, 0);
    expect(fresh.getZoom()).toBe(2);
    runFrames(500);
    expect(fresh.getZoom()).toBe(17);
  });
});
