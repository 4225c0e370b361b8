import { Animation, ControlPosition, MapTypeControlStyle, MapTypeId, PlacesServiceStatus, SymbolPath } from './base/Constants';
import { LatLng } from './base/LatLng';
import { LatLngBounds } from './base/LatLngBounds';
import { MVCArray } from './base/MVCArray';
import { MVCObject } from './base/MVCObject';
import { Point } from './base/Point';
import { Size } from './base/Size';
import { eventNamespace } from './event/MapEvents';
import { spherical } from './geometry/Spherical';
import { ServiceMap } from './map/ServiceMap';
import { Circle } from './overlays/Circle';
import { Marker } from './overlays/Marker';
import { OverlayView } from './overlays/OverlayView';
import { Polygon } from './overlays/Polygon';
import { Polyline } from './overlays/Polyline';
import { Rectangle } from './overlays/Rectangle';
import { Autocomplete } from './places/Autocomplete';
import { Geocoder, GeocoderStatus } from './services/Geocoder';

/** The objects of the stand-in map service, under the names of the service's namespace. */
export function createMapServiceNamespace() {
  return {
    version: '3.stand-in',
    Map: ServiceMap,
    Marker,
    OverlayView,
    Polygon,
    Polyline,
    Circle,
    Rectangle,
    LatLng,
    LatLngBounds,
    Point,
    Size,
    MVCObject,
    MVCArray,
    Geocoder,
    GeocoderStatus,
    ControlPosition,
    MapTypeId,
    MapTypeControlStyle,
    Animation,
    SymbolPath,
    event: eventNamespace,
    geometry: { spherical },
    places: { Autocomplete, PlacesServiceStatus },
  };
}

export type MapServiceNamespace = ReturnType<typeof createMapServiceNamespace>;

/**
 * Publishes the stand-in as `window.google.maps`, unless a map service is
 * there already. The stand-in covers the part of the service the app uses;
 * its objects are typed as the service's own for the app's code.
 */
export function installMapService(target: Window & typeof globalThis = window): typeof google.maps {
  const existing = (target as { google?: { maps?: typeof google.maps } }).google;
  if (existing?.maps) return existing.maps;
  const maps = createMapServiceNamespace() as unknown as typeof google.maps;
  (target as { google?: object }).google = { ...(existing ?? {}), maps };
  return maps;
}
