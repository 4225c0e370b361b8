// A prelim save and its confirmation through HTTP against a backend in memory
// with 10000 places and 100000 bookings. Each step's median is printed with
// its target (under 20 ms) and beside a plain read of one booking measured in
// the same run; run with `npx tsx bench/booking-round-trip.ts`.
import { performance } from 'node:perf_hooks';
import { startServer } from '../server/index';
import { indexFor } from '../server/entities/entityTypes';
import type { StoredRecord } from '../server/db/RecordStore';

const PLACES = 10000;
const BOOKINGS = 100000;
const RUNS = 200;
const TARGET_MS = 20;
const HOUR = 3600000;

const server = await startServer({ database: ':memory:', scale: PLACES });
const { store } = server.backend;
const vehicles = store.records('bookee');
/**
 * The cast drops the undefined that find gives when no vehicle matches, so the generated data must
 * hold a matching one. With none, reading its id on the next line throws.
 */
const subject = vehicles.find((vehicle) => vehicle.provId === '1000' && vehicle.locality === 'FIX' && vehicle.category === 'CAR' && vehicle.isElectroMobile !== true) as StoredRecord;
/**
 * The bulk bookings below go to these vehicles only, so none of them can occupy a slot that the
 * measured round trips book on the subject.
 */
const others = vehicles.filter((vehicle) => vehicle.id !== subject.id);
const now = Date.now();
const existing = store.records('booking').length;
store.transaction(() => {
  // Tops up what the server already holds: with 400 bookings present the loop adds 99600, and with
  // 100000 or more it adds none.
  for (let index = existing; index < BOOKINGS; index++) {
    const vehicle = others[index % others.length] as StoredRecord;
    // Starts fall on full hours and repeat after 2000 of them: index 4500 begins 500 hours after
    // the current full hour.
    const start = Math.floor(now / HOUR) * HOUR + (index % 2000) * HOUR;
    const booking: StoredRecord = {
      id: `bk-bench-${index}`, customerId: '99999', provId: vehicle.provId, bookeeId: vehicle.id, placeId: vehicle.placeId, bookingType: 'NORMAL', state: 'BOOKED',
      timeRange: { start: new Date(start).toISOString(), end: new Date(start + 2 * HOUR).toISOString() }, bookingRemark: '', addProps: [], modified: new Date(now).toISOString(),
    };
    store.putQuietly('booking', booking, indexFor('booking', booking));
  }
});

const login = await fetch(`${server.url}/vexirest/v1/token`, { method: 'POST', headers: { 'X-Api-Key': server.apiKey, 'Content-Type': 'application/json' }, body: JSON.stringify({ username: '10002', password: 'demo1234', provId: '1000' }) });
const token = ((await login.json()) as { data: { id: string } }).data.id;
const headers = { 'X-Api-Key': server.apiKey, 'X-Auth-Token': token, 'Content-Type': 'application/json' };
/**
 * Throws on an error status, so a refused request ends the benchmark instead of counting as a
 * quick answer. Reading and parsing the body is part of the time measured around it.
 */
const call = async (method: string, path: string, body?: unknown): Promise<{ status: number; data: StoredRecord }> => {
  const answer = await fetch(server.url + path, { method, headers, ...(body === undefined ? {} : { body: JSON.stringify(body) }) });
  const parsed = (await answer.json()) as { data: StoredRecord; error?: unknown };
  if (!answer.ok) throw new Error(`${method} ${path}: ${JSON.stringify(parsed.error)}`);
  return { status: answer.status, data: parsed.data };
};
/**
 * The time is stored only once the work has resolved; a rejected call leaves no entry.
 */
const timed = async <T>(times: number[], work: () => Promise<T>): Promise<T> => {
  const started = performance.now();
  const result = await work();
  times.push(performance.now() - started);
  return result;
};
/**
 * Sorts a copy and takes the upper middle: of 200 times, the 101st smallest. An empty list gives
 * 0.
 */
const median = (times: number[]): number => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)] ?? 0;

const saves: number[] = [];
const confirms: number[] = [];
const reads: number[] = [];
const base = Math.floor(now / HOUR) * HOUR + 10 * 24 * HOUR;
let lastBooking = '';
try {
  for (let run = 0; run < RUNS; run++) {
    // Slots are one hour long and start two hours apart, so no two runs overlap: run 3 takes base
    // + 6 h to base + 7 h.
    const start = base + run * 2 * HOUR;
    const timeRange = { start: new Date(start).toISOString(), end: new Date(start + HOUR).toISOString() };
    const prelim = await timed(saves, () => call('POST', '/vexirest/v1/prelimBooking', { bookeeId: subject.id, timeRange }));
    // Needs the id the save just returned, and the read below needs the id this answer returns, so
    // the three steps cannot be reordered.
    const booking = await timed(confirms, () => call('POST', `/vexirest/v1/prelimBooking/${prelim.data.id}/confirm`, { addProps: [{ addPropTypeId: '1000-apt-1', value: 'Privat' }] }));
    lastBooking = booking.data.id;
    await timed(reads, () => call('GET', `/vexirest/v1/booking/${lastBooking}`));
  }
  const reference = median(reads);
  console.log(`${PLACES} places, ${store.records('booking').length} bookings, ${RUNS} round trips`);
  console.log(`reference: read of one booking   median ${reference.toFixed(2)} ms`);
  for (const [name, times] of [['prelim save', saves], ['confirm', confirms]] as const) {
    // The verdict compares the unrounded median with the target; the ratio to the read is
    // information only. A 6 ms median beside a 2 ms read prints 3.0x.
    const value = median(times);
    console.log(`${name.padEnd(32)} median ${value.toFixed(2)} ms   ${(value / reference).toFixed(1)}x the read   target < ${TARGET_MS} ms: ${value < TARGET_MS ? 'met' : 'MISSED'}`);
  }
} finally {
  await server.close();
}
