import { publicCopy } from '../db/publicCopy';
import type { StoredRecord } from '../db/RecordStore';
import { entityType } from '../entities/entityTypes';
import { DEMO_API_KEY } from './DemoApiKey';
import { generateDemoWorld, type DemoWorld } from './DemoDataGenerator';

export interface DemoRecordOptions {
  seed?: number;
  scale?: number;
  /** Scheme and host before picture addresses; "" (default) gives addresses relative to the page. */
  publicUrl?: string;
  apiKey?: string;
}

export const DEFAULT_SEED = 1;

/**
 * The demo's public records by entity type, each exactly as `GET /vexirest/v1/{type}/{id}`
 * answers it (`{ provider: [...], providerSetting: [...], endpointSetting: [...], city: [...], ... }`),
 * and the ids of the default records. Customer records are not among them.
 */
export function demoPublicRecords(options: DemoRecordOptions = {}): { records: Record<string, StoredRecord[]>; defaults: DemoWorld['defaults'] } {
  const world = generateDemoWorld({ seed: options.seed ?? DEFAULT_SEED, scale: options.scale ?? 0, publicUrl: options.publicUrl ?? '', apiKey: options.apiKey ?? DEMO_API_KEY });
  const records: Record<string, StoredRecord[]> = {};
  for (const [type, list] of Object.entries(world.records)) {
    if (entityType(type)?.access !== 'public' && type !== 'customerSetting') continue;
    records[type] = list.map(publicCopy);
  }
  return { records, defaults: world.defaults };
}
