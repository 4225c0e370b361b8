// Turns backend records into the baked-in section of the edition
// configuration: per entity type, record id to [fetch time, record], plus
// the id of the type's default record where the app asks for one.
import type { Bakedin, BakedinRecord, BakedinTable } from '../src/config/EditionConfiguration';
// The client keeps the same sort text beside every record it caches.
import { comparatorText } from '../src/qel/entities/comparatorText';

export interface BackendRecord {
  id: string;
  [field: string]: unknown;
}

/** The entity types an edition carries, in the order the section lists them. */
export const BAKEDIN_TYPES = [
  'customerSetting',
  'endpointSetting',
  'businessModel',
  'extraMenuEntry',
  'providerSetting',
  'bookingModel',
  'provider',
  'remark',
  'city',
] as const;

export type BakedinType = (typeof BAKEDIN_TYPES)[number];

/** Types whose table names a default record. */
export const DEFAULT_TYPES = ['customerSetting', 'endpointSetting', 'providerSetting', 'provider'] as const;

export type BakedinDefaults = Partial<Record<(typeof DEFAULT_TYPES)[number], string>>;

export function toBakedin(
  records: Partial<Record<BakedinType, BackendRecord[]>>,
  defaults: BakedinDefaults,
  fetchedAt: Date,
): Bakedin {
  const time = fetchedAt.toISOString();
  const section: Record<string, BakedinTable> = {};
  for (const type of BAKEDIN_TYPES) {
    const list = records[type] ?? [];
    const table: BakedinTable = {};
    for (const record of list) {
      const id = String(record.id);
      const entry: BakedinRecord = { ...record, id, _qelComparator: comparatorText(type, record) };
      table[id] = [time, entry];
    }
    const defaultId = (defaults as Record<string, string | undefined>)[type];
    if (defaultId !== undefined) {
      if (!(defaultId in table)) throw new Error(`Baked-in default ${type} "${defaultId}" is not among its records`);
      table.default = defaultId;
    }
    section[type] = table;
  }
  return section as Bakedin;
}
