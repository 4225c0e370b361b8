/*
 * Sends booking commands with an Idempotency-Key to a running test server and checks that a repeat
 * gets the first answer instead of running again. The server, two logged-in customers and one car
 * are set up once and shared, so bookings and clock moves of one test remain for the next. New
 * bookings come from prelimFor, whose day argument keeps them apart on the shared car.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StoredRecord } from '../db/RecordStore';
import { HOUR, iso, startTestServer, type TestServer } from './testServer';

let t: TestServer;
let anna: string;
let jonas: string;
let car: StoredRecord;
const DAY = 24 * HOUR;

beforeAll(async () => {
  t = await startTestServer();
  [anna, jonas] = await Promise.all([t.login('10001'), t.login('10005')]);
  // Index 7 takes the eighth match; with fewer matches the cast hides an undefined that shows up
  // at the first car.id.
  car = t.server.backend.store.records('bookee').filter((v) => v.provId === '1000' && v.category === 'CAR' && v.locality === 'FIX' && v.isElectroMobile !== true)[7] as StoredRecord;
});
afterAll(() => t.close());

const withKey = (path: string, token: string, key: string, body: unknown) => t.call('POST', `/vexirest/v1/${path}`, { token, body, headers: { 'Idempotency-Key': key } });
/**
 * Arms the fault for one answer, so the command under test has to follow directly.
 */
const loseNextAnswer = () => t.call('POST', '/__fault', { body: { loseAnswers: 1 } });
const purpose = { addProps: [{ addPropTypeId: '1000-apt-1', value: 'Privat' }] };

async function prelimFor(day: number): Promise<string> {
  // The start lies 20 + day days ahead and the booking lasts two hours: day 0 gives 20 days, day 1
  // gives 21, so no two of them overlap.
  const saved = await t.call('POST', '/vexirest/v1/prelimBooking', { token: anna, body: { bookeeId: car.id, timeRange: { start: iso(t.now() + (20 + day) * DAY), end: iso(t.now() + (20 + day) * DAY + 2 * HOUR) } } });
  expect(saved.status).toBe(201);
  return (saved.body.data as { id: string }).id;
}

const ownBookingsOfCar = () => t.server.backend.store.records('booking', { ownerId: '10001', parentIds: [car.id] }).length;

describe('commands sent with an idempotency key', () => {
  // The rows are functions because t, the tokens and car are still unset while the table is built.
  // Their order counts: endTrip ends the trip that the startTrip row began on the same booking.
  it.each([
    ['confirm', async () => ({ path: `prelimBooking/${await prelimFor(0)}/confirm`, token: anna, body: purpose })],
    ['startTrip', async () => ({ path: 'booking/bk-10005-1/startTrip', token: jonas, body: { pin: null } })],
    ['endTrip', async () => {
      t.advance(30000);
      t.server.tripClock.tick();
      return { path: 'booking/bk-10005-1/endTrip', token: jonas, body: {} };
    }],
  ])('%s: after the answer was lost, a repeat with the same key gets the first answer and nothing is done twice', async (_name, make) => {
    const { path, token, body } = await make();
    // Counted before the lost send, since that send already does the work though its answer is a
    // 500.
    const bookingsBefore = ownBookingsOfCar();
    await loseNextAnswer();
    // The key comes from the path, with dots for slashes: booking/bk-10005-1/endTrip gives
    // key-booking.bk-10005-1.endTrip. The three sends thus share one key, and no two rows do.
    const lost = await withKey(path, token, `key-${path.replace(/\//g, '.')}`, body);
    expect(lost.status).toBe(500);
    const first = await withKey(path, token, `key-${path.replace(/\//g, '.')}`, body);
    expect(first.status).toBe(200);
    expect(first.headers.get('idempotent-replayed')).toBe('true');
    const again = await withKey(path, token, `key-${path.replace(/\//g, '.')}`, body);
    expect(again.body).toEqual(first.body);
    // Without the key the command is refused: it was done already.
    expect((await t.call('POST', `/vexirest/v1/${path}`, { token, body })).status).toBeGreaterThanOrEqual(400);
    if (path.endsWith('confirm')) expect(ownBookingsOfCar()).toBe(bookingsBefore + 1);
  });

  it('sent at once: one runs, every other gets its answer', async () => {
    const path = `prelimBooking/${await prelimFor(1)}/confirm`;
    const answers = await Promise.all(Array.from({ length: 10 }, () => withKey(path, anna, 'key-at-once', purpose)));
    expect(new Set(answers.map((answer) => answer.status))).toEqual(new Set([200]));
    expect(new Set(answers.map((answer) => (answer.body.data as { id: string }).id)).size).toBe(1);
    expect(answers.filter((answer) => answer.headers.get('idempotent-replayed') === 'true')).toHaveLength(9);
  });

  it('refuses a key sent with another request, and a malformed key; another customer\'s key is not theirs', async () => {
    const path = `prelimBooking/${await prelimFor(2)}/confirm`;
    expect((await withKey(path, anna, 'key-reused', purpose)).status).toBe(200);
    // Same key, customer and body, but another prelim in the path: that is enough to count as
    // another request.
    const other = await withKey(`prelimBooking/${await prelimFor(3)}/confirm`, anna, 'key-reused', purpose);
    expect([other.status, other.body.error?.code]).toEqual([409, 'IDEMPOTENCY_KEY_REUSED']);
    expect((await withKey(path, anna, 'short', purpose)).body.error).toMatchObject({ code: 'INVALID_BODY', field: 'Idempotency-Key' });
    // For another customer the same key names nothing: the request runs as theirs (the prelim is gone now).
    const stranger = await withKey(path, jonas, 'key-reused', purpose);
    expect([stranger.status, stranger.body.error?.code]).toEqual([404, 'GONE']);
  });
});
