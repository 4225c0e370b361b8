import type { RecordChange, RecordStore, StoredRecord } from '../db/RecordStore';
import { NearestIndex } from './NearestIndex';
import type { GeoPoint } from './geo';

/** Ties of distance in the order of their ids, in the runtime's own order. */
const BY_TEXT = new Intl.Collator();

/**
 * The points of interest with a position, held in memory in a nearest-first
 * index: read once from the store and read again after any of them changed,
 * so that a list page finds its nearest points without reading them all.
 */
export class PointsOfInterest {
  private index: NearestIndex<StoredRecord> | null = null;

  constructor(private readonly store: RecordStore) {
    store.on('change', (change: RecordChange) => {
      if (change.type === 'pointOfInterest') this.index = null;
    });
  }

  private current(): NearestIndex<StoredRecord> {
    if (!this.index) {
      const entries: Array<{ item: StoredRecord; position: GeoPoint }> = [];
      for (const record of this.store.records('pointOfInterest')) {
        const position = record.geoPosition as GeoPoint | undefined;
        if (position && typeof position.latitude === 'number' && typeof position.longitude === 'number') entries.push({ item: record, position });
      }
      this.index = new NearestIndex(entries, (a, b) => BY_TEXT.compare(a.id, b.id));
    }
    return this.index;
  }

  /** Reads the points ahead of the first query that needs them. */
  warm(): void {
    this.current();
  }

  /**
   * The points nearest to the centre within its range that pass the test,
   * nearest first, as many as `count`, each a copy with its distance in
   * metres; and how many pass in all.
   */
  nearest(centre: GeoPoint & { range: number }, count: number, test?: (record: StoredRecord) => boolean): { data: StoredRecord[]; total: number } {
    const { nearest, total } = this.current().nearest(centre, centre.range, count, test);
    return { data: nearest.map(({ item, distance }) => ({ ...item, distance })), total };
  }
}
