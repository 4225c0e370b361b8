/*
 * Checks that a demo edition's baked-in default agrees with the running backend. One server with
 * an in-memory database serves all cases; each case sends its edition's key and compares the id in
 * the answer with the default among the demo records.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../server/index';
import { loadDemoRecords } from './demoRecords';
import { loadEdition } from './edition';

const CONFIG_ROOT = path.join(import.meta.dirname, '..', 'src', 'config');

describe('the baked-in records of the demo editions', () => {
  let backend: RunningServer;
  beforeAll(async () => {
    backend = await startServer({ database: ':memory:' });
  });
  afterAll(() => backend.close());

  it.each(['demo/local', 'demo/shell', 'demo/widget'])('name as default the endpoint settings the backend answers for the key of %s', async (id) => {
    const editionKey = loadEdition(CONFIG_ROOT, id).source.config?.apiKey;
    const demo = loadDemoRecords(editionKey);
    // An edition with no key, or an empty one, sends the demo records' own key.
    const answer = await fetch(`${backend.url}/vexirest/v1/endpointSetting/default`, { headers: { 'X-Api-Key': editionKey || (demo.apiKey ?? '') } });
    expect(answer.status).toBe(200);
    expect(((await answer.json()) as { data: { id: string } }).data.id).toBe(demo.defaults.endpointSetting);
  });
});
