import { LatLng } from '../base/LatLng';
import { LatLngBounds } from '../base/LatLngBounds';
import { computeOffset } from '../geometry/Spherical';
import type { BackendPlace } from './MapServiceBackend';

/** Half the width of the view shown for a result of a kind, in metres. */
function viewportRadius(types: string[]): number {
  if (types.some((t) => t === 'country')) return 300000;
  if (types.some((t) => t === 'administrative_area_level_1')) return 100000;
  if (types.some((t) => t === 'locality' || t === 'political' || t === 'administrative_area_level_2')) return 8000;
  if (types.some((t) => t === 'postal_code' || t === 'sublocality' || t === 'neighborhood')) return 2000;
  return 250;
}

export function viewportOf(place: BackendPlace): LatLngBounds {
  const center = new LatLng(place.lat, place.lng);
  const r = viewportRadius(place.types);
  return new LatLngBounds(computeOffset(center, r * Math.SQRT2, 225), computeOffset(center, r * Math.SQRT2, 45));
}

export interface PlaceGeometry {
  location: LatLng;
  viewport: LatLngBounds;
  /** The area of a result that is an area (a city, a postal area, a country); a point result has none. */
  bounds?: LatLngBounds;
  location_type: string;
}

const POINT_TYPES = ['street_address', 'premise', 'subpremise', 'point_of_interest'];

/** A geocoder result of the service's shape. */
export interface GeocodeResult {
  formatted_address: string;
  geometry: PlaceGeometry;
  place_id: string;
  types: string[];
  address_components: never[];
  partial_match: boolean;
}

/** A place of the address autocomplete of the service's shape. */
export interface PlaceResultLike {
  name: string;
  formatted_address?: string;
  geometry?: PlaceGeometry;
  place_id?: string;
  types?: string[];
}

function geometryOf(place: BackendPlace): PlaceGeometry {
  const viewport = viewportOf(place);
  const point = place.types.some((type) => POINT_TYPES.includes(type));
  return {
    location: new LatLng(place.lat, place.lng),
    viewport,
    ...(point ? {} : { bounds: viewport }),
    location_type: place.types.includes('street_address') || place.types.includes('premise') ? 'ROOFTOP' : 'APPROXIMATE',
  };
}

function placeId(place: BackendPlace): string {
  return `standin:${place.lat.toFixed(6)},${place.lng.toFixed(6)}`;
}

export function toGeocodeResult(place: BackendPlace): GeocodeResult {
  return {
    formatted_address: place.formattedAddress,
    geometry: geometryOf(place),
    place_id: placeId(place),
    types: place.types,
    address_components: [],
    partial_match: false,
  };
}

export function toPlaceResult(place: BackendPlace): PlaceResultLike {
  return {
    name: place.name,
    formatted_address: place.formattedAddress,
    geometry: geometryOf(place),
    place_id: placeId(place),
    types: place.types,
  };
}
