// The records baked into the demo edition come from the stand-in backend's
// demo data generator (same seed), so that the app's baked-in copies match
// what the backend answers.
import { bakedinRecords } from '../server/demo/bakedin';
import type { BackendRecord, BakedinDefaults, BakedinType } from './bakedin';

export interface DemoRecords {
  records: Partial<Record<BakedinType, BackendRecord[]>>;
  defaults: BakedinDefaults;
  apiKey: string | null;
}

/** The demo's baked-in records, with the default endpoint settings of the edition's API key. */
export function loadDemoRecords(editionApiKey?: string): DemoRecords {
  return bakedinRecords(process.env.ZUV3_SEED ? Number(process.env.ZUV3_SEED) : undefined, editionApiKey);
}
