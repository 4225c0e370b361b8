import { createHash } from 'node:crypto';
import type { RecordStore, StoredRecord } from '../db/RecordStore';
import { isoTime } from '../api/time';
import { rulesFromModel, type BookingRules } from './BookingRules';
import { findFreeRange, type BusyRange } from './findFreeRange';

export interface Occupation extends BusyRange {
  id: string;
  ownerId: string | null;
  kind: 'booking' | 'block';
}

const FAR_FUTURE = Date.UTC(9999, 0, 1);

/** Occupied times of vehicles, booking models of providers and the booking proposals built from both. */
export class AvailabilityService {
  private readonly rulesCache = new Map<string, BookingRules>();

  constructor(private readonly store: RecordStore) {
    store.on('change', (change) => {
      if (change.type === 'bookingModel' || change.type === 'providerSetting') this.rulesCache.clear();
    });
  }

  rulesFor(provId: string): BookingRules {
    let rules = this.rulesCache.get(provId);
    if (!rules) {
      const setting = this.store.get('providerSetting', provId);
      const modelId = typeof setting?.defaultBookingModelId === 'string' ? setting.defaultBookingModelId : null;
      rules = rulesFromModel(modelId ? this.store.get('bookingModel', modelId) : null);
      this.rulesCache.set(provId, rules);
    }
    return rules;
  }

  /** Bookings (not cancelled) and blocks of these vehicles that overlap [from, to). */
  occupations(vehicleIds: readonly string[], from: number, to = FAR_FUTURE): Map<string, Occupation[]> {
    const result = new Map<string, Occupation[]>();
    const add = (vehicleId: string | null, occupation: Occupation) => {
      if (!vehicleId) return;
      const list = result.get(vehicleId) ?? [];
      list.push(occupation);
      result.set(vehicleId, list);
    };
    for (const row of this.store.rows('booking', { parentIds: vehicleIds, overlaps: { from, to } })) {
      const booking = JSON.parse(row.data) as StoredRecord;
      if (booking.state === 'CANCELED') continue;
      add(row.parent_id, { id: row.id, start: row.t_start ?? 0, end: row.t_end ?? 0, ownerId: row.owner_id, kind: 'booking' });
    }
    for (const row of this.store.rows('_block', { parentIds: vehicleIds, overlaps: { from, to } })) {
      add(row.parent_id, { id: row.id, start: row.t_start ?? 0, end: row.t_end ?? 0, ownerId: null, kind: 'block' });
    }
    for (const list of result.values()) list.sort((a, b) => a.start - b.start);
    return result;
  }

  /** Booking proposals for the vehicles and the asked range: exact where free, else the nearest free range. */
  proposals(vehicles: readonly StoredRecord[], asked: BusyRange, now: number): StoredRecord[] {
    const busy = this.occupations(vehicles.map((vehicle) => vehicle.id), now - 24 * 3600000);
    const proposals: StoredRecord[] = [];
    for (const vehicle of vehicles) {
      const proposal = this.proposalFor(vehicle, asked, busy.get(vehicle.id) ?? [], now);
      if (proposal) proposals.push(proposal);
    }
    return proposals;
  }

  proposalFor(vehicle: StoredRecord, asked: BusyRange, busy: readonly BusyRange[], now: number): StoredRecord | null {
    const provId = String(vehicle.provId);
    const capacity = typeof vehicle._poolSize === 'number' ? vehicle._poolSize : 1;
    const free = findFreeRange(asked, busy, this.rulesFor(provId), now, capacity);
    if (!free) return null;
    const idTail = `${Math.round(free.start / 1000)}_${Math.round(free.end / 1000)}`;
    return {
      id: `bp_${vehicle.id}_${idTail}`,
      bookeeId: vehicle.id,
      placeId: vehicle.placeId,
      provId,
      timeRange: { start: isoTime(free.start), end: isoTime(free.end) },
      rating: { time: free.exact },
      availabilitySize: free.free,
      priceId: `pr_${vehicle.id}_${Math.round(free.start / 1000)}_${Math.round((free.end - free.start) / 1000)}_0`,
      modified: vehicle.modified,
    };
  }

  /** Occupied ranges of vehicles for the time window; the customer's own bookings carry the reason OWN. */
  unavailabilities(vehicleIds: readonly string[], from: number, to: number, customerId: string | null): StoredRecord[] {
    const records: StoredRecord[] = [];
    for (const [vehicleId, list] of this.occupations(vehicleIds, from, to)) {
      for (const occupation of list) {
        const own = occupation.kind === 'booking' && customerId !== null && occupation.ownerId === customerId;
        records.push({
          // Other customers' booking ids are not given away.
          id: `u-${createHash('sha256').update(`${occupation.kind}:${occupation.id}`).digest('hex').slice(0, 20)}`,
          bookeeId: vehicleId,
          timeRange: { start: isoTime(occupation.start), end: isoTime(occupation.end) },
          reason: own ? 'OWN' : occupation.kind === 'block' ? 'MAINTENANCE' : 'BOOKED',
          modified: isoTime(occupation.start),
        });
      }
    }
    return records;
  }
}
