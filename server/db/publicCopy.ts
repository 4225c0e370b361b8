import type { StoredRecord } from './RecordStore';

/** A stored record without its internal members (names with a leading "_"), as the backend answers it. */
export function publicCopy(record: StoredRecord): StoredRecord {
  const copy: StoredRecord = { id: record.id, modified: record.modified };
  for (const [key, value] of Object.entries(record)) if (!key.startsWith('_') && value !== undefined) copy[key] = value;
  return copy;
}
