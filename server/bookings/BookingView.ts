/*
 * Builds the customer's reading of a stored booking from the trip facts, the provider's rules and
 * the vehicle's later occupations. Nothing is written back: the result is a new object with two
 * members replaced.
 */
import type { StoredRecord } from '../db/RecordStore';
import type { AvailabilityService } from '../availability/AvailabilityService';
import { isoTime } from '../api/time';
import { changePossibilities, type TripFacts } from '../trips/changePossibilities';

/**
 * A booking as the customer reads it: what can be done with it now
 * (`changeInfo`) and where it may end (`flexInfo`), computed at read time.
 */
export function bookingForCustomer(booking: StoredRecord, availability: AvailabilityService, now: number, trip: TripFacts): StoredRecord {
  const { start, end } = trip;
  const possibilities = changePossibilities(trip, now);
  const rules = availability.rulesFor(String(booking.provId));
  const vehicleId = String(booking.bookeeId);
  const later = (availability.occupations([vehicleId], end).get(vehicleId) ?? []).filter((occupation) => occupation.id !== booking.id && occupation.start >= end);
  // The earliest of three limits wins, and Infinity stands for a vehicle without a later
  // occupation. With an end of 12:00 and the next occupation at 14:00, 14:00 is the cap; the
  // answer below never falls before the booked end.
  const maxEnd = Math.min(now + rules.maxAdvance, later[0]?.start ?? Number.POSITIVE_INFINITY, start + rules.maxLength);
  const minStart = start <= now ? start : Math.floor((now + rules.minAdvance) / rules.interval) * rules.interval;
  const flexInfo = (booking.flexInfo as Record<string, unknown> | undefined) ?? {};
  return {
    ...booking,
    changeInfo: { changePossibilities: possibilities, minStart: isoTime(minStart), maxEnd: isoTime(Math.max(end, maxEnd)) },
    flexInfo: { currentSlot: null, returnPlaceIds: [booking.placeId], ...flexInfo },
  };
}
