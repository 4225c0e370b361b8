import { ApiError } from '../api/ApiError';
import { isValidId } from '../api/ids';
import { isoTime } from '../api/time';
import { verifyPassword } from '../auth/PasswordHasher';
import type { CommandInput } from '../commands/CommandRegistry';
import type { Backend } from '../core/Backend';
import type { StoredRecord } from '../db/RecordStore';
import { indexFor } from '../entities/entityTypes';
import { changePossibilities } from './changePossibilities';
import { returnPlaceIdsOf, tripFactsOf } from './tripFacts';

/** Private record of a customer's smartphone-access PIN: only its hash is kept. */
export const ACCESS_PIN_TYPE = '_accessPin';
/**
 * The PIN stays a string so that leading zeros count: "0042" passes, the number 42 is refused.
 */
const PIN_PATTERN = /^\d{4}$/;

/**
 * Any one of these allows a start. They are compared as whole strings, so NOTSTARTABLE does not
 * match STARTABLE.
 */
const STARTABLE = ['STARTABLE', 'STARTABLEWITHPIN', 'STARTABLEORENDABLE', 'STARTABLEWITHPINORENDABLE'];

/** The customer's own stored booking, else the refusal a read would give. */
function ownBooking(input: CommandInput): StoredRecord {
  const { backend, id, ctx } = input;
  if (!ctx.customerId) throw ApiError.loginRequired();
  const booking = backend.store.get('booking', id);
  // A cancelled booking is answered like a missing one, even to its owner, so cancelling twice
  // gives "gone" the second time.
  if (!booking || booking.state === 'CANCELED') throw ApiError.gone('booking', id);
  if (booking.customerId !== ctx.customerId) throw ApiError.forbidden();
  return booking;
}

/**
 * Worked out anew on each call from the record and its provider's setting, since the answer
 * changes with the clock alone.
 */
function possibilitiesOf(backend: Backend, booking: StoredRecord, now: number): string[] {
  return changePossibilities(tripFactsOf(booking, backend.store), now);
}

/** Refuses a command that the booking's state no longer allows (it may have changed meanwhile). */
function requirePossibility(backend: Backend, booking: StoredRecord, now: number, wanted: readonly string[], command: string): string[] {
  const possibilities = possibilitiesOf(backend, booking, now);
  if (!possibilities.some((possibility) => wanted.includes(possibility))) {
    throw new ApiError(409, 'CHANGE_NOT_POSSIBLE', `The booking does not allow ${command} now`);
  }
  return possibilities;
}

/**
 * The index entry is derived from the very record being stored, so a shortened time range is also
 * found under its new end.
 */
function write(backend: Backend, type: string, record: StoredRecord): void {
  backend.store.put(type, record, indexFor(type, record));
}

/** The end of a trip that ends now: now, but never before its start, and a trip past its end keeps its end. */
function endingAt(booking: StoredRecord, now: number): string {
  const range = booking.timeRange as { start: string; end: string };
  const start = Date.parse(range.start);
  const end = Date.parse(range.end);
  // For a booking from 10:00 to 12:00, ending at 11:00 gives 11:00 and ending at 12:30 keeps
  // 12:00. Started early at 9:50 and ended at 9:55 it gives 10:00, an empty range instead of a
  // reversed one.
  return now >= end ? range.end : isoTime(Math.max(start, now));
}

function finish(backend: Backend, booking: StoredRecord, now: number): StoredRecord {
  const range = booking.timeRange as { start: string; end: string };
  // The booked end is kept, so that a return taken back runs on until it.
  const ended: StoredRecord = { ...booking, state: 'ENDED', _endedAt: isoTime(now), _bookedEnd: range.end, timeRange: { start: range.start, end: endingAt(booking, now) }, modified: isoTime(now) };
  write(backend, 'booking', ended);
  return ended;
}

function optionalPlaceId(body: Record<string, unknown>): string | null {
  if (body.placeId === undefined || body.placeId === null) return null;
  if (!isValidId(body.placeId)) throw ApiError.invalidId('placeId');
  return body.placeId;
}

function confirmFlag(body: Record<string, unknown>): boolean {
  // Only a real boolean is accepted, so a missing flag or the string "false" cannot be taken for a
  // decision.
  if (typeof body.confirm !== 'boolean') throw ApiError.invalidBody('confirm takes true or false', 'confirm');
  return body.confirm;
}

async function startTrip(input: CommandInput): Promise<StoredRecord> {
  const { backend, body, ctx } = input;
  const pin = body.pin ?? null;
  if (pin !== null && (typeof pin !== 'string' || !PIN_PATTERN.test(pin))) throw ApiError.invalidBody('The PIN has four digits', 'pin');
  const booking = ownBooking(input);
  const possibilities = possibilitiesOf(backend, booking, ctx.now);
  // Too early gets its own error code; the general check below would answer CHANGE_NOT_POSSIBLE.
  // With 16 minutes to go the customer ends up here, with 15 not.
  if (possibilities.includes('NOTSTARTABLE')) throw new ApiError(409, 'NOT_STARTABLE', 'The trip cannot be started yet');
  requirePossibility(backend, booking, ctx.now, STARTABLE, 'startTrip');
  if (possibilities.includes('STARTABLEWITHPIN') || possibilities.includes('STARTABLEWITHPINORENDABLE')) {
    if (pin === null) throw new ApiError(409, 'PIN_REQUIRED', 'PIN_REQUIRED: this vehicle opens with the customer PIN');
    const stored = backend.store.get(ACCESS_PIN_TYPE, String(booking.customerId));
    // A customer without a stored hash fails here as well and gets the same answer as for a wrong
    // PIN.
    const matches = typeof stored?.hash === 'string' && (await verifyPassword(pin, stored.hash));
    if (!matches) throw new ApiError(409, 'WRONG_PIN', 'The PIN is not correct');
  }
  // The PIN check waited: the booking is read again, so a trip is only started from its current state.
  const current = ownBooking(input);
  // ctx.now dates from before the wait, so the clock is read again. A booking cancelled, started
  // or run out in the meantime is refused here.
  requirePossibility(backend, current, backend.clock(), STARTABLE, 'startTrip');
  const now = backend.clock();
  // _startedAt begins the 30 seconds of unlocking, during which ENDABLE is not offered and endTrip
  // is refused.
  const started: StoredRecord = { ...current, state: 'STARTED', _startedAt: isoTime(now), modified: isoTime(now) };
  write(backend, 'booking', started);
  return backend.present('booking', started, ctx);
}

function reopenDoor(input: CommandInput): StoredRecord {
  const { backend, body, ctx } = input;
  // Called only for its check: a malformed placeId is refused, a valid one has no effect.
  optionalPlaceId(body);
  const booking = ownBooking(input);
  requirePossibility(backend, booking, ctx.now, ['REOPENABLE'], 'reopenDoor');
  // The state stays as it is, so an ended trip remains ended and its reopening period is not
  // prolonged.
  const opened: StoredRecord = { ...booking, _doorOpenedAt: isoTime(ctx.now), modified: isoTime(ctx.now) };
  write(backend, 'booking', opened);
  return backend.present('booking', opened, ctx);
}

/** Puts the vehicle at the place where its trip ended. */
function moveVehicle(backend: Backend, vehicleId: string, placeId: string, now: number): void {
  const vehicle = backend.store.get('bookee', vehicleId);
  // Read from the store here, not passed in, so that the slot endTrip has just taken from this
  // place is kept when the place is written below.
  const target = backend.store.get('place', placeId);
  // Leaving early when the vehicle is already there keeps its id from being listed twice. Past
  // this line source and target are different places, so neither write undoes the other.
  if (!vehicle || !target || vehicle.placeId === placeId) return;
  const modified = isoTime(now);
  const source = backend.store.get('place', String(vehicle.placeId));
  if (source) write(backend, 'place', { ...source, bookeeIds: ((source.bookeeIds as string[] | undefined) ?? []).filter((id) => id !== vehicleId), modified });
  write(backend, 'place', { ...target, bookeeIds: [...((target.bookeeIds as string[] | undefined) ?? []), vehicleId], modified });
  write(backend, 'bookee', { ...vehicle, placeId, geoPosition: target.geoPosition, modified });
}

interface SlotRule {
  free: string[];
  fallback: { pin: string; comment: string };
}

function endTrip(input: CommandInput): { id: string; name?: string } {
  const { backend, body, ctx } = input;
  const asked = optionalPlaceId(body);
  const booking = ownBooking(input);
  requirePossibility(backend, booking, ctx.now, ['ENDABLE', 'STARTABLEORENDABLE', 'STARTABLEWITHPINORENDABLE'], 'endTrip');
  const returnPlaces = returnPlaceIdsOf(booking);
  const placeId = asked ?? String(booking.placeId);
  if (!returnPlaces.includes(placeId)) throw ApiError.invalidBody('The trip cannot end at this place', 'placeId');
  const vehicle = backend.store.get('bookee', String(booking.bookeeId));
  const place = backend.store.get('place', placeId);
  const slots = place?._returnSlots as SlotRule | undefined;
  let slotName: string | null = null;
  backend.store.transaction(() => {
    if (vehicle?.category === 'PEDELEC' && slots) {
      slotName = slots.free[0] ?? null;
      if (slotName !== null && place) write(backend, 'place', { ...place, _returnSlots: { ...slots, free: slots.free.slice(1) }, modified: isoTime(ctx.now) });
    }
    finish(backend, slotName === null ? { ...booking, placeId } : { ...booking, placeId, _returnSlot: slotName }, ctx.now);
    moveVehicle(backend, String(booking.bookeeId), placeId, ctx.now);
  });
  // The trip has ended either way; without a free slot the customer gets the fallback instructions.
  if (vehicle?.category === 'PEDELEC' && slots && slotName === null) {
    throw new ApiError(409, 'NO_SLOT_AVAILABLE', 'No slot is free at this place; the trip has ended', { fallbackInfo: slots.fallback });
  }
  return slotName === null ? { id: booking.id } : { id: booking.id, name: slotName };
}

/**
 * Takes a return back while the ended trip still offers it: the trip runs
 * again until its booked end (a trip past it can be ended at once), its
 * vehicle opens, and a slot it was put into is free again. Refused when the
 * vehicle is booked by someone else in the meantime.
 */
function abortEndTrip(input: CommandInput): StoredRecord {
  const { backend, ctx } = input;
  const booking = ownBooking(input);
  requirePossibility(backend, booking, ctx.now, ['ABORTENDTRIP'], 'abortEndTrip');
  const range = booking.timeRange as { start: string; end: string };
  const bookedEnd = typeof booking._bookedEnd === 'string' ? booking._bookedEnd : range.end;
  const vehicleId = String(booking.bookeeId);
  const busy = (backend.availability.occupations([vehicleId], ctx.now, Math.max(Date.parse(bookedEnd), ctx.now + 1)).get(vehicleId) ?? []).filter((occupation) => occupation.id !== booking.id);
  if (busy.length > 0) throw new ApiError(409, 'BOOKING_NOT_AVAILABLE', 'The vehicle has been booked since the trip ended');
  const { _endedAt: _ended, _bookedEnd: _booked, _returnSlot: slot, ...rest } = booking;
  const resumed: StoredRecord = { ...rest, state: 'STARTED', timeRange: { start: range.start, end: bookedEnd }, _doorOpenedAt: isoTime(ctx.now), modified: isoTime(ctx.now) };
  backend.store.transaction(() => {
    const place = backend.store.get('place', String(booking.placeId));
    const slots = place?._returnSlots as SlotRule | undefined;
    if (typeof slot === 'string' && place && slots && !slots.free.includes(slot)) write(backend, 'place', { ...place, _returnSlots: { ...slots, free: [slot, ...slots.free] }, modified: isoTime(ctx.now) });
    write(backend, 'booking', resumed);
  });
  return backend.present('booking', resumed, ctx);
}

/** A two-step command: `confirm: false` answers the booking as it stands, `confirm: true` commits. */
function twoStep(wanted: string, commit: (backend: Backend, booking: StoredRecord, now: number) => StoredRecord) {
  return (input: CommandInput): StoredRecord => {
    const { backend, body, ctx } = input;
    const confirm = confirmFlag(body);
    const booking = ownBooking(input);
    // Checked for `confirm: false` too, so the first step already refuses what the second would.
    requirePossibility(backend, booking, ctx.now, [wanted], wanted.toLowerCase());
    return backend.present('booking', confirm ? commit(backend, booking, ctx.now) : booking, ctx);
  };
}

const cancel = twoStep('CANCEL', (backend, booking, now) => {
  const canceled: StoredRecord = { ...booking, state: 'CANCELED', modified: isoTime(now) };
  write(backend, 'booking', canceled);
  return canceled;
});

/**
 * Ends the booking record alone; return slots and the vehicle's place are handled only in endTrip.
 */
const stop = twoStep('STOP', finish);

/** The trip commands of bookings: open, reopen, end, take a return back, cancel and stop. */
export function registerTripCommands(backend: Backend): void {
  backend.commands
    .register('booking', 'startTrip', startTrip)
    .register('booking', 'reopenDoor', reopenDoor)
    .register('booking', 'endTrip', endTrip)
    .register('booking', 'abortEndTrip', abortEndTrip)
    .register('booking', 'cancel', cancel)
    .register('booking', 'stop', stop);
}
