import { MapStateHelper } from '../../../helpers/MapStateHelper';
import { TimeHelper } from '../../../helpers/TimeHelper';
import type { PlaceModel, QELCollection, TimeRangeModel } from '../../../qel';
import type { BoundsValue } from '../../../qel/filters/FilterSet';

/** Searches starting later than this from now show stations only. */
const SOON = 60 * 60 * 1000;

/** The map's two queries. */
export interface MapQueries {
  places: QELCollection<PlaceModel>;
  proposals: QELCollection<TimeRangeModel>;
}

/**
 * Filters the map's places and proposals for the bounds, the time range and
 * the vehicle filters of the map state, on top of the filters they hold.
 */
export function filterMapQueries({ places, proposals }: MapQueries, bounds: BoundsValue): void {
  const start = TimeHelper.getStart();
  const end = TimeHelper.getEnd();
  const soon = start.valueOf() < Date.now() + SOON;
  const types = MapStateHelper.filterByBookeeTypeIds();
  const attributes = MapStateHelper.filterByAttributeIds();
  const filters = MapStateHelper.filterByBookeeFilterIds();
  places.filterByBounds(bounds).filterByTimeRange(start, end);
  if (!soon) places.filterByIsFixed(true);
  proposals.filterByBounds(bounds).filterByTimeRange(start, end);
  if (types.length > 0) {
    places.filterByBookeeType(types);
    proposals.filterByBookeeType(types);
  }
  if (attributes.length > 0) places.filterByAttribute(attributes);
  if (filters.length > 0) {
    places.filterByBookeeFilter(filters);
    proposals.filterByBookeeFilter(filters);
  }
}
