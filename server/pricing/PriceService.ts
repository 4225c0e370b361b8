/*
 * Works out what a drive costs and shapes it as a price record. The tariff of the vehicle's
 * provider is looked up, computePrice splits the cost into time and distance, and the id is put
 * together from vehicle, start, duration and distance. parsePriceId takes such an id apart again,
 * so the inputs of a price can be regained from its id.
 */
import type { RecordStore, StoredRecord } from '../db/RecordStore';
import { isoTime } from '../api/time';
import { computePrice, formatMoney, type Money, type Tariff } from './Tariff';

/**
 * Used when a provider has no `_tariff` record, so a price can still be given.
 */
const FALLBACK_TARIFF: Tariff = { perHour: 300, perDay: 5000, perKm: 30, currency: 'EUR' };

/** Prices of vehicles from their provider's tariff, with formatted texts. */
export class PriceService {
  constructor(private readonly store: RecordStore) {}

  tariffFor(provId: string): Tariff {
    const record = this.store.get('_tariff', provId);
    if (!record) return FALLBACK_TARIFF;
    return { perHour: Number(record.perHour), perDay: Number(record.perDay), perKm: Number(record.perKm), currency: String(record.currency) };
  }

  /**
   * Takes milliseconds and metres, but the id and `duration` carry rounded seconds: a start of
   * 1000400 appears in the id as 1000.
   */
  price(vehicle: StoredRecord, start: number, durationMs: number, distanceMetres: number): StoredRecord {
    const breakdown = computePrice(this.tariffFor(String(vehicle.provId)), durationMs, distanceMetres);
    const item = (costCategory: string, costTypeName: string, priceIncl: Money) => ({ costCategory, costTypeName, priceIncl });
    return {
      id: `pr_${vehicle.id}_${Math.round(start / 1000)}_${Math.round(durationMs / 1000)}_${distanceMetres}`,
      bookeeId: vehicle.id,
      provId: vehicle.provId,
      timeRange: { start: isoTime(start), end: isoTime(start + durationMs) },
      duration: Math.round(durationMs / 1000),
      plannedDistance: distanceMetres,
      priceIncl: breakdown.total,
      priceItems: [item('DRIVING_TIME', 'Zeitpreis', breakdown.time), item('DRIVING_DISTANCE', 'Kilometerpreis', breakdown.distance)],
      formats: { TOTAL: formatMoney(breakdown.total), DRIVING_TIME: formatMoney(breakdown.time), DRIVING_DISTANCE: formatMoney(breakdown.distance) },
      modified: vehicle.modified,
    };
  }
}

/** The parts of a price id (`pr_<vehicle>_<start s>_<duration s>_<metres>`), or null. */
export function parsePriceId(id: string): { vehicleId: string; start: number; duration: number; distance: number } | null {
  // The greedy first group leaves just the last three numbers to the others, so a vehicle id may
  // itself contain underscores: `pr_car_7_1000_3600_12000` gives vehicle `car_7`, start 1000000,
  // duration 3600000 and distance 12000.
  const match = /^pr_(.+)_(\d{1,11})_(\d{1,9})_(\d{1,9})$/.exec(id);
  if (!match) return null;
  return { vehicleId: match[1] as string, start: Number(match[2]) * 1000, duration: Number(match[3]) * 1000, distance: Number(match[4]) };
}
