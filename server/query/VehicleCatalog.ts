import type { RecordStore, StoredRecord } from '../db/RecordStore';

/**
 * Vehicles and places held in memory for the filters that look through a
 * place at its vehicles. Rebuilt lazily after a vehicle or place changes.
 */
export class VehicleCatalog {
  private vehicles: Map<string, StoredRecord> | null = null;
  private places: Map<string, StoredRecord> | null = null;

  constructor(private readonly store: RecordStore) {
    store.on('change', (change) => {
      if (change.type === 'bookee') this.vehicles = null;
      if (change.type === 'place') this.places = null;
    });
  }

  private load(type: string): Map<string, StoredRecord> {
    return new Map(this.store.records(type).map((record) => [record.id, record]));
  }

  vehicle(id: string): StoredRecord | undefined {
    this.vehicles ??= this.load('bookee');
    return this.vehicles.get(id);
  }

  place(id: string): StoredRecord | undefined {
    this.places ??= this.load('place');
    return this.places.get(id);
  }

  allVehicles(): StoredRecord[] {
    this.vehicles ??= this.load('bookee');
    return [...this.vehicles.values()];
  }

  vehiclesOfPlace(place: StoredRecord): StoredRecord[] {
    const ids = Array.isArray(place.bookeeIds) ? (place.bookeeIds as string[]) : [];
    return ids.map((id) => this.vehicle(id)).filter((vehicle): vehicle is StoredRecord => vehicle !== undefined);
  }
}
