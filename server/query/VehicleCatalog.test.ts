/*
 * Checks that VehicleCatalog answers box queries correctly while the store beneath it changes. The
 * test fills an in-memory database, runs a first query, then moves, adds and deletes records and
 * compares the next answers with what the store now holds.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/openDatabase';
import { RecordStore, type StoredRecord } from '../db/RecordStore';
import { indexFor } from '../entities/entityTypes';
import { VehicleCatalog } from './VehicleCatalog';

const BOX = { south: 47.9, west: 7.8, north: 48.1, east: 7.9 };
const at = (id: string, latitude: number, longitude: number): StoredRecord => ({ id, provId: '1000', geoPosition: { latitude, longitude }, modified: '2026-05-04T09:00:00.000Z' });

describe('the catalog of places and vehicles', () => {
  it('answers from the store at every change: moved, added and removed records', () => {
    const store = new RecordStore(openDatabase(':memory:'));
    const put = (record: StoredRecord) => store.put('place', record, indexFor('place', record));
    put(at('inside', 48, 7.85));
    put(at('leaving', 48.05, 7.85));
    put(at('outside', 50, 7.85));
    const catalog = new VehicleCatalog(store);
    const found = () => catalog.find('place', { box: BOX }).map((place) => place.id).sort();
    // This first query makes the catalog load its places. The writes that follow must therefore
    // reach it through the store's change event, as a loaded type is not read from the store
    // again.
    expect(found()).toEqual(['inside', 'leaving']);

    const moved = at('leaving', 52, 7.85);
    put(moved);
    put(at('outside', 48.02, 7.88));
    put(at('new', 47.95, 7.81));
    store.delete('place', 'inside');
    expect(found()).toEqual(['new', 'outside']);
    expect(catalog.place('inside')).toBeUndefined();

    // The catalog holds what the store holds, not the writer's object.
    moved.name = 'changed after the write';
    expect(catalog.place('leaving')).toEqual(store.get('place', 'leaving'));
  });
});
