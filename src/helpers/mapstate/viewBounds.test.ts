/*
 * Holds viewBounds to the map's own camera code: both get the same centre, zoom and pixel size,
 * and their bounds must give the same query text.
 */
import { describe, expect, it } from 'vitest';
import { LatLng } from '../../../mapservice/base/LatLng';
import { boundsOf, cameraAt, clampCamera } from '../../../mapservice/map/Camera';
import { boundsText } from '../../qel/filters/FilterSet';
import { viewBounds } from './viewBounds';

// The last three rows reach the special cases. At longitude 179.999 the east edge passes 180 and
// wraps to about -179.77, so west is greater than east. At latitude 84.5 the centre is pushed down
// until the view's top meets the world's edge. At zoom 1 the world is 512 px, narrower than the
// window, so the longitudes are -180 and 180.
describe('viewBounds', () => {
  // The place query built before the map exists must be the map's own, to the last digit the query carries.
  it.each([
    [47.9959, 7.8522, 14, 390, 788],
    [47.9959, 7.8522, 15, 1336, 900],
    [48.137154, 11.576124, 11, 1336, 900],
    [-33.8688, 151.2093, 13, 700, 844],
    [64.1466, -21.9426, 12, 800, 544],
    [0.0001, 179.999, 12, 1336, 900],
    [84.5, 0, 3, 1336, 900],
    [51.1657, 10.4515, 1, 1336, 900],
  ])('at %d, %d, zoom %i, %i x %i px gives the bounds the map gives', (lat, lng, zoom, width, height) => {
    const size = { width, height };
    const camera = clampCamera(cameraAt(new LatLng(lat, lng), zoom), size, 0, 22);
    const computed = viewBounds({ lat, lng }, zoom, size);
    expect(computed).not.toBeNull();
    expect(boundsText(computed!)).toBe(boundsText(boundsOf(camera, size) as unknown as google.maps.LatLngBounds));
  });

  it.each([
    [0, 800],
    [800, 0],
  ])('gives nothing for a map of %i x %i px', (width, height) => {
    expect(viewBounds({ lat: 48, lng: 7.8 }, 14, { width, height })).toBeNull();
  });
});
