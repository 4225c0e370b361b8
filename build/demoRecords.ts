// The records baked into the demo edition come from the stand-in backend's
// demo data generator (same seed), so that the app's baked-in copies match
// what the backend answers.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { BackendRecord, BakedinDefaults, BakedinType } from './bakedin';

export interface DemoRecords {
  records: Partial<Record<BakedinType, BackendRecord[]>>;
  defaults: BakedinDefaults;
  apiKey: string | null;
}

interface GeneratorModule {
  bakedinRecords(seed?: number): DemoRecords;
}

export async function loadDemoRecords(root: string): Promise<DemoRecords> {
  const generator = path.join(root, 'server', 'demo', 'bakedin.ts');
  const module = (await import(pathToFileURL(generator).href)) as GeneratorModule;
  const seed = process.env.ZUV3_SEED ? Number(process.env.ZUV3_SEED) : undefined;
  return module.bakedinRecords(seed);
}
