import { createHash } from 'node:crypto';
import type { RecordRow, RecordStore, StoredRecord } from '../db/RecordStore';
import { isoTime } from '../api/time';
import { rulesFromModel, type BookingRules } from './BookingRules';
import { findFreeRange, preferredFreeRange, preferredRange, type BusyRange, type FreeRange } from './findFreeRange';

export interface Occupation extends BusyRange {
  id: string;
  ownerId: string | null;
  kind: 'booking' | 'block';
}

const FAR_FUTURE = Date.UTC(9999, 0, 1);

/** The time texts of proposals, made once for the many proposals that share a start or an end. */
const isoTexts = new Map<number, string>();
function sharedIsoTime(epoch: number): string {
  let text = isoTexts.get(epoch);
  if (text === undefined) {
    if (isoTexts.size >= 10000) isoTexts.clear();
    text = isoTime(epoch);
    isoTexts.set(epoch, text);
  }
  return text;
}

/** Units of a pool vehicle, else 1. */
const capacityOf = (vehicle: StoredRecord): number => (typeof vehicle._poolSize === 'number' ? vehicle._poolSize : 1);

/** Occupied times of vehicles, booking models of providers and the booking proposals built from both. */
export class AvailabilityService {
  private readonly rulesCache = new Map<string, BookingRules>();
  /** Whether a booking is cancelled, by id, for the version (change time) it was read at. */
  private readonly canceled = new Map<string, { modified: string; canceled: boolean }>();

  constructor(private readonly store: RecordStore) {
    store.on('change', (change) => {
      if (change.type === 'bookingModel' || change.type === 'providerSetting') this.rulesCache.clear();
      // A booking rewritten within the same millisecond keeps its change time.
      if (change.type === 'booking') this.canceled.delete(change.id);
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
      if (this.isCanceled(row)) continue;
      add(row.parent_id, { id: row.id, start: row.t_start ?? 0, end: row.t_end ?? 0, ownerId: row.owner_id, kind: 'booking' });
    }
    for (const row of this.store.rows('_block', { parentIds: vehicleIds, overlaps: { from, to } })) {
      add(row.parent_id, { id: row.id, start: row.t_start ?? 0, end: row.t_end ?? 0, ownerId: null, kind: 'block' });
    }
    for (const list of result.values()) list.sort((a, b) => a.start - b.start);
    return result;
  }

  /** Whether a booking row is cancelled; each version of a booking is parsed once. */
  private isCanceled(row: RecordRow): boolean {
    const known = this.canceled.get(row.id);
    if (known && known.modified === row.modified) return known.canceled;
    const canceled = (JSON.parse(row.data) as StoredRecord).state === 'CANCELED';
    this.canceled.set(row.id, { modified: row.modified, canceled });
    return canceled;
  }

  /**
   * Booking proposals for the vehicles and the asked range: exact where free,
   * else the nearest free range. Most vehicles are free at the asked range;
   * for them only the occupations around it are read, and the whole future of
   * a vehicle only where its asked range is taken.
   */
  proposals(vehicles: readonly StoredRecord[], asked: BusyRange, now: number): StoredRecord[] {
    const since = now - 24 * 3600000;
    const preferred = new Map<string, BusyRange | null>();
    let from = Number.POSITIVE_INFINITY;
    let to = Number.NEGATIVE_INFINITY;
    for (const vehicle of vehicles) {
      const provId = String(vehicle.provId);
      if (preferred.has(provId)) continue;
      const range = preferredRange(asked, this.rulesFor(provId), now);
      // Occupations before `since` or from FAR_FUTURE on are not counted on the full path either.
      const usable = range && range.start >= since && range.end <= FAR_FUTURE ? range : null;
      preferred.set(provId, usable);
      if (usable) {
        from = Math.min(from, usable.start);
        to = Math.max(to, usable.end);
      }
    }
    const near = from < to ? this.occupations(vehicles.map((vehicle) => vehicle.id), from, to) : new Map<string, Occupation[]>();
    const answers = new Map<StoredRecord, StoredRecord | null>();
    const rest: StoredRecord[] = [];
    for (const vehicle of vehicles) {
      const range = preferred.get(String(vehicle.provId));
      const free = range ? preferredFreeRange(asked, range, near.get(vehicle.id) ?? [], capacityOf(vehicle)) : null;
      if (free) answers.set(vehicle, this.proposalOf(vehicle, free));
      else rest.push(vehicle);
    }
    if (rest.length > 0) {
      const busy = this.occupations(rest.map((vehicle) => vehicle.id), since);
      for (const vehicle of rest) answers.set(vehicle, this.proposalFor(vehicle, asked, busy.get(vehicle.id) ?? [], now));
    }
    const proposals: StoredRecord[] = [];
    for (const vehicle of vehicles) {
      const proposal = answers.get(vehicle);
      if (proposal) proposals.push(proposal);
    }
    return proposals;
  }

  proposalFor(vehicle: StoredRecord, asked: BusyRange, busy: readonly BusyRange[], now: number): StoredRecord | null {
    const free = findFreeRange(asked, busy, this.rulesFor(String(vehicle.provId)), now, capacityOf(vehicle));
    return free ? this.proposalOf(vehicle, free) : null;
  }

  private proposalOf(vehicle: StoredRecord, free: FreeRange): StoredRecord {
    const idTail = `${Math.round(free.start / 1000)}_${Math.round(free.end / 1000)}`;
    return {
      id: `bp_${vehicle.id}_${idTail}`,
      bookeeId: vehicle.id,
      placeId: vehicle.placeId,
      provId: String(vehicle.provId),
      timeRange: { start: sharedIsoTime(free.start), end: sharedIsoTime(free.end) },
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
