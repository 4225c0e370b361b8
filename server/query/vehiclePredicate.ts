import type { StoredRecord } from '../db/RecordStore';

/** A saved filter reduced to what it asks of a vehicle. */
export interface SavedFilterRule {
  bookeeTypeIds: string[];
  wantedAttributeIds: string[];
}

export interface VehicleCriteria {
  bookeeTypeIds?: string[];
  attributeIds?: string[];
  savedFilters?: SavedFilterRule[];
}

const attributesOf = (vehicle: StoredRecord): string[] => (Array.isArray(vehicle.attributeIds) ? (vehicle.attributeIds as string[]) : []);

function passesRule(vehicle: StoredRecord, rule: SavedFilterRule): boolean {
  if (rule.bookeeTypeIds.length > 0 && !rule.bookeeTypeIds.includes(String(vehicle.bookeeTypeId))) return false;
  const attributes = attributesOf(vehicle);
  return rule.wantedAttributeIds.every((id) => attributes.includes(id));
}

/**
 * The test a vehicle must pass: one of the classes, all of the attributes, and
 * one of the saved filters; null when no criterion is given.
 */
export function vehiclePredicate(criteria: VehicleCriteria): ((vehicle: StoredRecord) => boolean) | null {
  const { bookeeTypeIds, attributeIds, savedFilters } = criteria;
  if (!bookeeTypeIds && !attributeIds && !savedFilters) return null;
  const types = bookeeTypeIds ? new Set(bookeeTypeIds) : null;
  return (vehicle) => {
    if (types && !types.has(String(vehicle.bookeeTypeId))) return false;
    if (attributeIds) {
      const attributes = attributesOf(vehicle);
      if (!attributeIds.every((id) => attributes.includes(id))) return false;
    }
    return !savedFilters || savedFilters.some((rule) => passesRule(vehicle, rule));
  };
}
