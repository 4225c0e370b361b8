import { AppHelper } from '../../../helpers/AppHelper';

/**
 * Route tests of a place's panels. A place route is "place/<id>" exactly or
 * "place/<id>/…"; the bare prefix test would also take "place/<id>1".
 */
export const placeRoute = (placeId: string): string => `place/${placeId}`;

export function isOnPlace(placeId: string): boolean {
  const route = placeRoute(placeId);
  return AppHelper.matches(route, { strict: true }) || AppHelper.matches(`${route}/`);
}

/** The route is exactly that one, or one below it ("…/about/x"). */
export function isOnSubRoute(route: string): boolean {
  return AppHelper.matches(route, { strict: true }) || AppHelper.matches(`${route}/`);
}
