import type { LoginService } from '../auth/LoginService';
import type { RecordStore } from '../db/RecordStore';
import { indexFor } from '../entities/entityTypes';
import { DEMO_ACCOUNTS, generateAccountRecords, loginNamesOf } from '../demo/demoAccounts';
import { generateDemoWorld, type DemoWorld } from '../demo/DemoDataGenerator';
import { demoBookingTerms } from '../demo/demoBookingTerms';
import { hostileRecords } from '../demo/hostilePlan';
import { isoTime } from '../api/time';
import { hashPassword } from '../auth/PasswordHasher';
import { ACCESS_PIN_TYPE } from '../trips/TripCommands';
import { addDemoTrips } from '../trips/demoTrips';

/** A kept demo database older than this is made afresh: its bookings, laid out from the time it was made, lie in the past. */
export const DEMO_DATA_LIFETIME = 12 * 3600000;

export interface SeedOptions {
  seed: number;
  scale: number;
  publicUrl: string;
  apiKey: string;
  demoPassword: string;
  /** The smartphone-access PIN of the demo customers. */
  demoPin: string;
  now: number;
  /** "hostile" fills every text, address and phone number with attacks (see hostilePlan.ts). */
  plan?: DemoPlan;
}

export type DemoPlan = 'standard' | 'hostile';

/**
 * Fills an empty database with the demo data; a database that already holds
 * the data of the same seed, scale and key, made less than 12 hours ago, is
 * kept as it is.
 */
export async function seedDemo(store: RecordStore, logins: LoginService, options: SeedOptions): Promise<DemoWorld['defaults']> {
  const fingerprint = JSON.stringify({ seed: options.seed, scale: options.scale, publicUrl: options.publicUrl, apiKey: options.apiKey, plan: options.plan ?? 'standard', version: 4 });
  const metaRow = store.db.prepare("SELECT value FROM meta WHERE key = 'seed'").get() as { value: string } | undefined;
  const defaultsRow = store.db.prepare("SELECT value FROM meta WHERE key = 'defaults'").get() as { value: string } | undefined;
  const madeRow = store.db.prepare("SELECT value FROM meta WHERE key = 'made'").get() as { value: string } | undefined;
  const fresh = madeRow !== undefined && options.now - Number(madeRow.value) < DEMO_DATA_LIFETIME;
  if (metaRow?.value === fingerprint && defaultsRow && fresh) return JSON.parse(defaultsRow.value) as DemoWorld['defaults'];

  const world = generateDemoWorld({ seed: options.seed, scale: options.scale, publicUrl: options.publicUrl, apiKey: options.apiKey });
  const accounts = generateAccountRecords(world.records.bookee ?? [], options.seed, options.now, world.records.chargePoint ?? []);
  addDemoTrips({ world: world.records, accounts: accounts.records, now: options.now });
  const pinHash = await hashPassword(options.demoPin);
  accounts.records[ACCESS_PIN_TYPE] = DEMO_ACCOUNTS.map((account) => ({ id: account.customerId, hash: pinHash, modified: new Date(options.now).toISOString() }));
  store.transaction(() => {
    for (const table of ['record', 'customer_login', 'customer_secret', 'auth_token']) store.db.prepare(`DELETE FROM ${table}`).run();
    const sources = [world.records, accounts.records];
    for (const source of options.plan === 'hostile' ? sources.map(hostileRecords) : sources) {
      for (const [type, records] of Object.entries(source)) for (const record of records) store.putQuietly(type, record, indexFor(type, record));
    }
    for (const terms of demoBookingTerms(isoTime(options.now))) store.putQuietly('_bookingTerms', terms, indexFor('_bookingTerms', terms));
    store.db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('seed', ?), ('defaults', ?), ('made', ?)").run(fingerprint, JSON.stringify(world.defaults), String(options.now));
  });
  await Promise.all(DEMO_ACCOUNTS.map((account) => logins.setCredentials(account.customerId, account.provId, loginNamesOf(account), options.demoPassword)));
  return world.defaults;
}
