import type { RecordStore, StoredRecord } from '../db/RecordStore';
import type { TripFacts } from './changePossibilities';

/** The facts about a stored booking that decide what may be done with it. */
export function tripFactsOf(booking: StoredRecord, store: RecordStore): TripFacts {
  const range = booking.timeRange as { start: string; end: string };
  const setting = store.get('providerSetting', String(booking.provId));
  const timeOf = (value: unknown): number | null => {
    const time = typeof value === 'string' ? Date.parse(value) : Number.NaN;
    return Number.isFinite(time) ? time : null;
  };
  return {
    state: String(booking.state),
    start: Date.parse(range.start),
    end: Date.parse(range.end),
    startedAt: timeOf(booking._startedAt),
    endedAt: timeOf(booking._endedAt),
    pinRequired: setting?.smartphoneAccessPinRequired === true,
    hasFuelCards: Array.isArray(booking.fuelCardIds) && booking.fuelCardIds.length > 0,
  };
}

/** Where a trip may end: the return places of its flexible info, else the booking's own place. */
export function returnPlaceIdsOf(booking: StoredRecord): string[] {
  const flexInfo = booking.flexInfo as { returnPlaceIds?: unknown } | undefined;
  const ids = Array.isArray(flexInfo?.returnPlaceIds) ? flexInfo.returnPlaceIds.filter((id): id is string => typeof id === 'string') : [];
  return ids.length > 0 ? ids : [String(booking.placeId)];
}
