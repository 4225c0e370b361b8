import type { RecordChange, RecordStore, RowQuery, StoredRecord } from '../db/RecordStore';

type CatalogType = 'bookee' | 'place';

/**
 * Vehicles and places held in memory, read once from the store and kept up
 * to date record by record as they change, so that queries over them find
 * their rows by the store's indexes and never parse a record again.
 */
export class VehicleCatalog {
  private readonly loaded = new Map<CatalogType, Map<string, StoredRecord>>();

  constructor(private readonly store: RecordStore) {
    store.on('change', (change) => this.follow(change));
  }

  private follow(change: RecordChange): void {
    if (change.type !== 'bookee' && change.type !== 'place') return;
    const records = this.loaded.get(change.type);
    if (!records) return;
    // The record as the store holds it: a copy of its JSON, not the writer's object.
    if (change.after) records.set(change.id, JSON.parse(JSON.stringify(change.after)) as StoredRecord);
    else records.delete(change.id);
  }

  private all(type: CatalogType): Map<string, StoredRecord> {
    let records = this.loaded.get(type);
    if (!records) {
      records = new Map(this.store.records(type).map((record) => [record.id, record]));
      this.loaded.set(type, records);
    }
    return records;
  }

  /** Reads vehicles and places ahead of the first query that needs them. */
  warm(): void {
    this.all('bookee');
    this.all('place');
  }

  vehicle(id: string): StoredRecord | undefined {
    return this.all('bookee').get(id);
  }

  place(id: string): StoredRecord | undefined {
    return this.all('place').get(id);
  }

  allVehicles(): StoredRecord[] {
    return [...this.all('bookee').values()];
  }

  /** The vehicles or places whose indexed columns match, in the store's order. */
  find(type: CatalogType, query: RowQuery): StoredRecord[] {
    const records = this.all(type);
    const found: StoredRecord[] = [];
    for (const id of this.store.ids(type, query)) {
      const record = records.get(id);
      if (record) found.push(record);
    }
    return found;
  }

  vehiclesOfPlace(place: StoredRecord): StoredRecord[] {
    const ids = Array.isArray(place.bookeeIds) ? (place.bookeeIds as string[]) : [];
    return ids.map((id) => this.vehicle(id)).filter((vehicle): vehicle is StoredRecord => vehicle !== undefined);
  }
}
