/** What the time bar reads of the endpoint settings and its business models. */
export interface EndpointFacts {
  businessModelLocalities: unknown[];
  businessModelIds: unknown;
  bookingInterfaceType: unknown;
}

const STATION_BASED_IDS = ['10', 'wexlive-10'];

/**
 * The endpoint offers station-based booking: a business model of locality
 * "FIX", or, when none has it, the id list naming the station-based model.
 */
export function isStationBased(facts: EndpointFacts): boolean {
  if (facts.businessModelLocalities.includes('FIX')) return true;
  return Array.isArray(facts.businessModelIds) && facts.businessModelIds.some((id) => STATION_BASED_IDS.includes(String(id)));
}

/** The time bar shows for station-based endpoints outside the map widget. */
export function timeBarVisible(facts: EndpointFacts): boolean {
  return isStationBased(facts) && facts.bookingInterfaceType !== 'MAP_WIDGET';
}
