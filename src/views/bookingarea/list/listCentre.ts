import { MapStateHelper } from '../../../helpers/MapStateHelper';
import type { QELError } from '../../../qel';
import { distanceText } from './listRules';

/** The map centre as plain numbers, or null while the map state has none. */
export function mapCentre(): { lat: number; lng: number } | null {
  const centre = MapStateHelper.getCenter();
  if (!centre) return null;
  const lat = typeof centre.lat === 'function' ? centre.lat() : centre.lat;
  const lng = typeof centre.lng === 'function' ? centre.lng() : centre.lng;
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
}

/** A backend answer that asks the client to load its list again. */
export function isPleaseReload(error: unknown): boolean {
  const code = (error as Partial<QELError> | null)?.getCode;
  return typeof code === 'function' && (error as QELError).getCode() === 'PLEASE_RELOAD';
}

/** The vehicle filters of the map state that narrow a query, when they are set. */
export function vehicleFilters(): { types: string[]; attributes: string[]; filters: string[] } {
  return {
    types: MapStateHelper.filterByBookeeTypeIds(),
    attributes: MapStateHelper.filterByAttributeIds(),
    filters: MapStateHelper.filterByBookeeFilterIds(),
  };
}

/** What the distance text needs of a place. */
export interface DistantPlace {
  get(attribute: string): unknown;
  distance(lat: number, lng: number): number | null;
}

/**
 * The distance text of a place from the map centre: its own distance
 * attribute when the answer carried one, else computed from its position
 * (places reached through a point of interest carry none).
 */
export function placeDistance(place: DistantPlace): string {
  const own = place.get('distance');
  if (typeof own === 'number') return distanceText(own);
  const centre = mapCentre();
  return distanceText(centre ? place.distance(centre.lat, centre.lng) : null);
}
