// The records baked into the demo edition come from the stand-in backend's
// demo data generator, so that the app's baked-in copies match what the
// backend answers. Until that generator is there, a small interim seed serves.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { BackendRecord, BakedinDefaults, BakedinType } from './bakedin';
import { interimDefaults, interimRecords } from './seed/interimRecords';

export interface DemoRecords {
  records: Partial<Record<BakedinType, BackendRecord[]>>;
  defaults: BakedinDefaults;
  apiKey: string | null;
}

interface GeneratorModule {
  bakedinRecords?: () => DemoRecords;
}

export async function loadDemoRecords(root: string): Promise<DemoRecords> {
  const generator = path.join(root, 'server', 'demo', 'bakedin.ts');
  if (existsSync(generator)) {
    const module = (await import(pathToFileURL(generator).href)) as GeneratorModule;
    if (typeof module.bakedinRecords === 'function') return module.bakedinRecords();
  }
  return { records: interimRecords, defaults: interimDefaults, apiKey: null };
}
