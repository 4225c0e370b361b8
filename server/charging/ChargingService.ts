/*
 * Reserves charging points by registering a writer that Backend.create calls for `charging`
 * bodies, so register must run before such a request can succeed. create checks login, body and
 * booking in turn, then looks at the point and writes the reservation in one transaction. A
 * reservation stores no end of its own: whether it still holds is worked out from its booking each
 * time the same point is asked for.
 */
import { randomUUID } from 'node:crypto';
import { ApiError } from '../api/ApiError';
import { checkId } from '../api/ids';
import type { RequestContext } from '../api/RequestContext';
import { isoTime } from '../api/time';
import type { Backend } from '../core/Backend';
import type { StoredRecord } from '../db/RecordStore';
import { indexFor } from '../entities/entityTypes';

const TYPE = 'charging';
const LABEL_MAX = 100;

const conflict = (code: string, message: string) => new ApiError(409, code, message);

/** The booking runs now: it has started, or now lies within its times. */
export function isCurrentBooking(booking: StoredRecord, now: number): boolean {
  // A started booking stays current even after its planned end.
  if (booking.state === 'STARTED') return true;
  if (booking.state !== 'BOOKED') return false;
  const range = booking.timeRange as { start?: unknown; end?: unknown } | undefined;
  // Missing or unreadable times become NaN, which fails both comparisons below, so such a booking
  // is not current.
  const start = typeof range?.start === 'string' ? Date.parse(range.start) : Number.NaN;
  const end = typeof range?.end === 'string' ? Date.parse(range.end) : Number.NaN;
  // The end is exclusive: a booking from 10:00 to 12:00 is current at 10:00 and no longer at
  // 12:00.
  return start <= now && now < end;
}

/**
 * Reservations of charging points: a logged-in customer reserves a free
 * charging point for one of their own current bookings. Every check runs
 * against the stored records.
 */
export class ChargingService {
  constructor(private readonly backend: Backend) {}

  register(): void {
    this.backend.writers.set(TYPE, { create: (body, ctx) => this.create(body, ctx) });
  }

  create(body: unknown, ctx: RequestContext): StoredRecord {
    if (!ctx.customerId) throw ApiError.loginRequired();
    if (typeof body !== 'object' || body === null || Array.isArray(body)) throw ApiError.invalidBody('A charging reservation is an object');
    const values = body as Record<string, unknown>;
    for (const key of Object.keys(values)) if (!['chargePointId', 'bookingId', 'label'].includes(key)) throw ApiError.invalidBody(`${key} cannot be set`, key);
    const chargePointId = checkId(values.chargePointId, 'chargePointId');
    const bookingId = checkId(values.bookingId, 'bookingId');
    // Only a missing label becomes the empty text; null is refused by the next check.
    const label = values.label === undefined ? '' : values.label;
    if (typeof label !== 'string' || label.length > LABEL_MAX) throw ApiError.invalidBody(`label is a text of at most ${LABEL_MAX} characters`, 'label');

    const store = this.backend.store;
    const now = ctx.now;
    const booking = store.get('booking', bookingId);
    if (!booking) throw ApiError.gone('booking', bookingId);
    // Ownership comes before the state check, so other customers learn nothing about whether the
    // booking runs.
    if (booking.customerId !== ctx.customerId) throw ApiError.forbidden();
    if (!isCurrentBooking(booking, now)) throw conflict('BOOKING_NOT_CURRENT', 'A charging point can only be reserved for a booking that runs now');

    const record: StoredRecord = { id: `cha-${randomUUID()}`, customerId: ctx.customerId, chargePointId, bookingId, label, modified: isoTime(now) };
    // The check for a free point and the write belong in one transaction; apart, two requests
    // could both find the point free.
    store.transaction(() => {
      const point = store.get('chargePoint', chargePointId);
      if (!point) throw ApiError.gone('chargePoint', chargePointId);
      // Records of ended bookings may remain stored; they no longer block the point.
      const reserved = store.records(TYPE, {}).some((charging) => charging.chargePointId === chargePointId && this.stillReserved(charging, now));
      if (point.state !== 'AVAILABLE' || reserved) throw conflict('CHARGE_POINT_NOT_FREE', 'The charging point is not free');
      store.put(TYPE, record, indexFor(TYPE, record));
    });
    return this.backend.present(TYPE, record, ctx);
  }

  /** A reservation holds while its booking runs. */
  private stillReserved(charging: StoredRecord, now: number): boolean {
    // A reservation whose booking is no longer stored frees the point.
    const booking = typeof charging.bookingId === 'string' ? this.backend.store.get('booking', charging.bookingId) : null;
    return booking ? isCurrentBooking(booking, now) : false;
  }
}
