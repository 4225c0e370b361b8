// The map's first place and proposal queries, sent as soon as the map state
// and the page's size tell which window the map will show, while the router
// and the views are still being built. The map joins them when it asks for
// the same window; otherwise it sends its own.
import { MapServiceHandle } from '../helpers/MapServiceHandle';
import { MapStateHelper } from '../helpers/MapStateHelper';
import { viewBounds } from '../helpers/mapstate/viewBounds';
import { SettingsHelper } from '../helpers/SettingsHelper';
import type QEL from '../qel';
import { isCityZoom } from '../views/bookingarea/map/MapFetchMemory';
import { filterMapQueries, type MapQueries } from '../views/bookingarea/map/mapQueries';

/** The started queries with the addresses they were sent with (no proposal address when none was sent). */
export interface StartedMapQueries extends MapQueries {
  placeURL: string;
  proposalURL: string | null;
}

/** The element the map fills: the booking area. */
const MAP_AREA_ID = 'mainArea';

let started: StartedMapQueries | null = null;

/**
 * Starts the queries of the window the map will open on, unless the app
 * opens in list mode, without the map service, or zoomed out to the cities.
 */
export function startMapQueries(client: typeof QEL): StartedMapQueries | null {
  started = null;
  if (!MapServiceHandle?.Map) return null;
  const { lat, lng, zom, lim } = MapStateHelper.peekState();
  if (lim || lat === null || lng === null || zom === null || isCityZoom(zom)) return null;
  const area = document.getElementById(MAP_AREA_ID);
  const bounds = area ? viewBounds({ lat, lng }, zom, { width: area.clientWidth, height: area.clientHeight }) : null;
  if (!bounds) return null;
  const queries: MapQueries = { places: client.collection('place'), proposals: client.collection('bookingProposal') };
  filterMapQueries(queries, bounds);
  // a failure shows when the map loads them itself
  void queries.places.fetch().catch(() => undefined);
  const withProposals = !SettingsHelper.isMapWidget(client.getDefaultEndpointSettings());
  if (withProposals) void queries.proposals.fetch().catch(() => undefined);
  started = { ...queries, placeURL: queries.places.url(), proposalURL: withProposals ? queries.proposals.url() : null };
  return started;
}

/** The started queries, handed out once: the first map takes them. */
export function takeStartedMapQueries(): StartedMapQueries | null {
  const queries = started;
  started = null;
  return queries;
}
