import { BOOKING_ACTIONS, type BookingAction } from '../../../screens/bookingActionIds';

export { BOOKING_ACTIONS, type BookingAction };

/** What the first visibility of a row's actions depends on, before its vehicle is known. */
export interface FirstFacts {
  possibilities: readonly string[];
  showDamages: boolean;
  showFuelCardPin: boolean;
  hasFuelCards: boolean;
  isCurrent: boolean;
}

const STARTABLE = ['STARTABLE', 'STARTABLEORENDABLE', 'STARTABLEWITHPINORENDABLE'];
const ENDABLE = ['ENDABLE', 'STARTABLEORENDABLE', 'STARTABLEWITHPINORENDABLE'];
const NOT_STARTABLE = ['ENDABLE', 'NOTSTARTABLE', 'REOPENABLE'];

const holdsAny = (possibilities: readonly string[], values: readonly string[]): boolean => values.some((value) => possibilities.includes(value));

/** The actions shown when a row is made. */
export function firstVisibility(facts: FirstFacts): Record<BookingAction, boolean> {
  const { possibilities } = facts;
  const holds = (value: string): boolean => possibilities.includes(value);
  const visible = {} as Record<BookingAction, boolean>;
  for (const action of BOOKING_ACTIONS) visible[action] = holds(action.toUpperCase());
  visible.details = true;
  visible.maps = true;
  visible.damages = facts.showDamages || holds('DAMAGES');
  visible.fuelcard = (facts.showFuelCardPin && facts.hasFuelCards && facts.isCurrent) || holds('FUELCARD');
  visible.startable = holdsAny(possibilities, STARTABLE);
  visible.endable = holdsAny(possibilities, ENDABLE);
  return visible;
}

/** Whether the directions link fits the vehicle's kind of place and what the booking allows. */
export function showsDirections(locality: unknown, possibilities: readonly string[]): boolean {
  const holds = (value: string): boolean => possibilities.includes(value);
  if (locality === 'FIX') return true;
  if (locality === 'FLOAT') return holds('STOP') && !holds('ENDABLE');
  if (locality === 'FLEX') return holds('CANCEL') || (holds('STOP') && holds('STARTABLE'));
  return false;
}

/**
 * The visibility once the vehicle is known, kept in step with the change
 * possibilities: damages and fuel cards keep their first visibility; a
 * booking that is neither running nor refused may be opened.
 */
export function vehicleVisibility(first: Record<BookingAction, boolean>, locality: unknown, possibilities: readonly string[]): Record<BookingAction, boolean> {
  const visible = firstVisibility({ possibilities, showDamages: false, showFuelCardPin: false, hasFuelCards: false, isCurrent: false });
  visible.damages = first.damages;
  visible.fuelcard = first.fuelcard;
  visible.maps = showsDirections(locality, possibilities);
  visible.startable = holdsAny(possibilities, STARTABLE) || !holdsAny(possibilities, NOT_STARTABLE);
  return visible;
}

/** The string key of an action's text for a vehicle; `hasText` tells whether a key has a non-empty text. */
export function actionTextKey(action: BookingAction, vehicle: { doorCount: number; isPedelec: boolean }, hasText: (key: string) => boolean): string {
  const base = `booking.actions.${action}`;
  const doors = `${base}.${vehicle.doorCount > 0 ? 'hasDoors' : 'noDoors'}`;
  let key = hasText(doors) ? doors : base;
  if (vehicle.isPedelec && hasText(`${base}.pedelec`)) key = `${base}.pedelec`;
  return key;
}

/** Apple's platforms get Apple's maps. */
export function isApplePlatform(platform: string): boolean {
  return /iPad|iPhone|iPod|Mac/.test(platform);
}

export interface DirectionsEndpoints {
  apple: string;
  google: string;
}

/** The walking directions to a vehicle's place. */
export function directionsUrl(apple: boolean, endpoints: DirectionsEndpoints, place: { lat: number; lng: number }, vehicleName: string): string {
  if (apple) {
    const query = `t=m&daddr=${place.lat},${place.lng}&dirflag=w&q=${encodeURIComponent(vehicleName)}`;
    return `${endpoints.apple}?${query}`;
  }
  return `${endpoints.google}/maps/dir/?api=1&destination=${place.lat}+${place.lng}&travelmode=walking&layer=transit`;
}
