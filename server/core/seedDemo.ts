import type { LoginService } from '../auth/LoginService';
import type { RecordStore } from '../db/RecordStore';
import { indexFor } from '../entities/entityTypes';
import { DEMO_ACCOUNTS, generateAccountRecords, loginNamesOf } from '../demo/demoAccounts';
import { generateDemoWorld, type DemoWorld } from '../demo/DemoDataGenerator';
import { demoBookingTerms } from '../demo/demoBookingTerms';
import { isoTime } from '../api/time';

export interface SeedOptions {
  seed: number;
  scale: number;
  publicUrl: string;
  apiKey: string;
  demoPassword: string;
  now: number;
}

/**
 * Fills an empty database with the demo data; a database that already holds
 * the data of the same seed, scale and key is kept as it is.
 */
export async function seedDemo(store: RecordStore, logins: LoginService, options: SeedOptions): Promise<DemoWorld['defaults']> {
  const fingerprint = JSON.stringify({ seed: options.seed, scale: options.scale, publicUrl: options.publicUrl, apiKey: options.apiKey, version: 2 });
  const metaRow = store.db.prepare("SELECT value FROM meta WHERE key = 'seed'").get() as { value: string } | undefined;
  const defaultsRow = store.db.prepare("SELECT value FROM meta WHERE key = 'defaults'").get() as { value: string } | undefined;
  if (metaRow?.value === fingerprint && defaultsRow) return JSON.parse(defaultsRow.value) as DemoWorld['defaults'];

  const world = generateDemoWorld({ seed: options.seed, scale: options.scale, publicUrl: options.publicUrl, apiKey: options.apiKey });
  const accounts = generateAccountRecords(world.records.bookee ?? [], options.seed, options.now);
  store.transaction(() => {
    for (const table of ['record', 'customer_login', 'customer_secret', 'auth_token']) store.db.prepare(`DELETE FROM ${table}`).run();
    for (const source of [world.records, accounts.records]) {
      for (const [type, records] of Object.entries(source)) for (const record of records) store.putQuietly(type, record, indexFor(type, record));
    }
    for (const terms of demoBookingTerms(isoTime(options.now))) store.putQuietly('_bookingTerms', terms, indexFor('_bookingTerms', terms));
    store.db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('seed', ?), ('defaults', ?)").run(fingerprint, JSON.stringify(world.defaults));
  });
  await Promise.all(DEMO_ACCOUNTS.map((account) => logins.setCredentials(account.customerId, account.provId, loginNamesOf(account), options.demoPassword)));
  return world.defaults;
}
