/*
 * Runs the trip commands, the trip clock and the demo database against a test server, mostly
 * through HTTP requests. Nearly all tests share one server, whose clock they move on with
 * `t.advance`, and nothing is reset between them. Their order therefore matters: a trip ended in
 * one test is taken back in the next, and an extra advance can push a later booking out of its
 * start or reopen window. The last suite uses its own servers and folder, because it needs to
 * close and reopen a database.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { indexFor } from '../entities/entityTypes';
import { startTestServer, type TestServer, HOUR } from './testServer';

let t: TestServer;
const tokens: Record<string, string> = {};

/**
 * Just the fields these tests look at. Answers are cast to it without a runtime check, so a
 * changed answer shows up in an assertion and not in the type.
 */
interface Booking {
  id: string;
  state: string;
  bookeeId: string;
  placeId: string;
  timeRange: { start: string; end: string };
  changeInfo: { changePossibilities: string[] };
  flexInfo: { currentSlot: { name: string } | null; returnPlaceIds: string[] };
}

/**
 * Gives `body.data` without looking at the status, so it suits reads that are expected to succeed.
 */
const read = async (id: string, customer: string): Promise<Booking> => (await t.call('GET', `/vexirest/v1/booking/${id}`, { token: tokens[customer] })).body.data as Booking;
/**
 * Gives the whole answer, so that refusals can be checked by status and error code. Naming a
 * customer who does not own the booking sends that customer's token, which is how the 403 cases
 * are made.
 */
const command = (id: string, name: string, customer: string, body: unknown = {}) => t.call('POST', `/vexirest/v1/booking/${id}/${name}`, { token: tokens[customer], body });

beforeAll(async () => {
  t = await startTestServer();
  // Each customer logs in at the provider that the bookings used here belong to: 30001 at 3000,
  // the others at 1000.
  for (const [customer, provId] of [['10001', '1000'], ['10005', '1000'], ['10006', '1000'], ['30001', '3000']]) tokens[customer] = await t.login(customer as string, 'demo1234', provId);
});
afterAll(() => t.close());

describe('opening a vehicle', () => {
  it('opens a startable booking once; a second start is refused', async () => {
    expect((await read('bk-10005-1', '10005')).changeInfo.changePossibilities).toContain('STARTABLE');
    const started = await command('bk-10005-1', 'startTrip', '10005', { pin: null });
    expect(started.status).toBe(200);
    // The array has to match in full, so this also proves that ENDABLE is absent while the vehicle
    // is still unlocking.
    expect(started.body.data).toMatchObject({ state: 'STARTED', changeInfo: { changePossibilities: ['REOPENABLE', 'STOP', 'ENLARGE', 'EDITREMARK', 'FUELCARD'] } });
    // Exactly the unlocking time of 30000 ms: the end of unlocking then falls on the clock's
    // present moment, which the tick still includes, and ENDABLE appears.
    t.advance(30000);
    expect(t.server.tripClock.tick()).toContain('bk-10005-1');
    expect((await read('bk-10005-1', '10005')).changeInfo.changePossibilities).toContain('ENDABLE');
    expect((await command('bk-10005-1', 'startTrip', '10005', { pin: null })).body.error?.code).toBe('CHANGE_NOT_POSSIBLE');
  });

  it('refuses a missing, malformed or wrong PIN and leaves the booking booked; the right PIN opens', async () => {
    expect((await read('bk-30001-1', '30001')).changeInfo.changePossibilities).toContain('STARTABLEWITHPIN');
    // The order of checks decides the code. A malformed PIN, the number 1234 included, fails with
    // 400 before the booking is even read; null is well formed and fails only once the booking
    // turns out to need a PIN; '0000' gets as far as the comparison with the stored hash.
    const refusals: Array<[unknown, number, string]> = [
      [null, 409, 'PIN_REQUIRED'],
      ['12a4', 400, 'INVALID_BODY'],
      ['123', 400, 'INVALID_BODY'],
      [1234, 400, 'INVALID_BODY'],
      ['0000', 409, 'WRONG_PIN'],
    ];
    for (const [pin, status, code] of refusals) {
      const answer = await command('bk-30001-1', 'startTrip', '30001', { pin });
      // The PIN is part of the compared array so that a failure names the case it came from.
      expect([pin, answer.status, answer.body.error?.code]).toEqual([pin, status, code]);
    }
    expect((await read('bk-30001-1', '30001')).state).toBe('BOOKED');
    expect((await command('bk-30001-1', 'startTrip', '30001', { pin: '1234' })).body.data).toMatchObject({ state: 'STARTED' });
  });

  it('refuses a booking outside its start window and another customer', async () => {
    // This booking starts about two days ahead. NOTSTARTABLE has a code of its own, checked before
    // the general CHANGE_NOT_POSSIBLE.
    expect((await command('bk-30001-2', 'startTrip', '30001', { pin: '1234' })).body.error?.code).toBe('NOT_STARTABLE');
    expect((await command('bk-10005-2', 'startTrip', '10001', { pin: null })).status).toBe(403);
    expect((await command('bk-10005-2', 'reopenDoor', '10005')).body.error?.code).toBe('CHANGE_NOT_POSSIBLE');
    expect((await read('bk-10005-2', '10005')).state).toBe('BOOKED');
  });
});

describe('ending a trip', () => {
  it('ends a flexible trip only at one of its return places and moves the vehicle there', async () => {
    const booking = await read('bk-10006-1', '10006');
    // The vehicle's home place and the two fixed places nearest to it.
    expect(booking.flexInfo.returnPlaceIds.length).toBe(3);
    const elsewhere = await command('bk-10006-1', 'endTrip', '10006', { placeId: '1000-s1-not-a-place' });
    expect([elsewhere.status, elsewhere.body.error?.field]).toEqual([400, 'placeId']);
    expect((await read('bk-10006-1', '10006')).state).toBe('STARTED');
    // Index 0 is the home place, where the vehicle already stands and nothing would be moved; the
    // last entry forces a real move.
    const target = booking.flexInfo.returnPlaceIds[2] as string;
    expect((await command('bk-10006-1', 'endTrip', '10006', { placeId: target })).status).toBe(200);
    const ended = await read('bk-10006-1', '10006');
    // The trip ends before its booked end, so its range is cut to the present moment.
    expect([ended.state, ended.placeId, Date.parse(ended.timeRange.end)]).toEqual(['ENDED', target, t.now()]);
    const vehicle = (await t.call('GET', `/vexirest/v1/bookee/${booking.bookeeId}`)).body.data as { placeId: string };
    expect(vehicle.placeId).toBe(target);
    // A move writes both sides, the vehicle's `placeId` and the place's `bookeeIds`; both are
    // checked, since they must agree.
    expect((await t.call('GET', `/vexirest/v1/place/${target}`)).body.data).toMatchObject({ bookeeIds: expect.arrayContaining([booking.bookeeId]) });
    expect((await command('bk-10006-1', 'endTrip', '10006', { placeId: target })).body.error?.code).toBe('CHANGE_NOT_POSSIBLE');
  });

  it('answers the slot for a pedelec, or ends the trip with the fallback when no slot is free', async () => {
    // Without a `placeId` the trip ends at the booking's own place. Its free slots are 4, 5 and 6;
    // the first is handed out and 5 and 6 remain.
    expect((await command('bk-10005-3', 'endTrip', '10005', {})).body.data).toEqual({ id: 'bk-10005-3', name: 'Stellplatz 4' });
    const full = await command('bk-10005-4', 'endTrip', '10005', {});
    // The 409 is thrown after the transaction that ends the trip, so here an error answer goes
    // with a state that did change.
    expect(full.status).toBe(409);
    expect(full.body.error).toMatchObject({ code: 'NO_SLOT_AVAILABLE', fallbackInfo: { pin: '7391', comment: expect.stringContaining('Zahlenschloss') } });
    expect((await read('bk-10005-4', '10005')).state).toBe('ENDED');
  });

  // Needs the return made in the previous test, with less than five minutes passed on the clock
  // since.
  it('takes a return back: the trip runs again until its booked end and its slot is free again', async () => {
    const ended = await read('bk-10005-3', '10005');
    expect(ended.changeInfo.changePossibilities).toContain('ABORTENDTRIP');
    expect((await command('bk-10005-3', 'abortEndTrip', '10001')).status).toBe(403);
    const resumed = await command('bk-10005-3', 'abortEndTrip', '10005');
    expect(resumed.status).toBe(200);
    expect(resumed.body.data).toMatchObject({ state: 'STARTED', changeInfo: { changePossibilities: expect.arrayContaining(['ENDABLE', 'REOPENABLE', 'STOP']) } });
    expect(Date.parse((resumed.body.data as Booking).timeRange.end)).toBeGreaterThan(t.now());
    expect((await command('bk-10005-3', 'abortEndTrip', '10005')).body.error?.code).toBe('CHANGE_NOT_POSSIBLE');
    // The slot it was put into is the one it gets again.
    expect((await command('bk-10005-3', 'endTrip', '10005', {})).body.data).toEqual({ id: 'bk-10005-3', name: 'Stellplatz 4' });
  });

  it('refuses to take a return back once another customer booked the vehicle', async () => {
    const ended = await read('bk-10005-4', '10005');
    // Copying the ended booking keeps the same vehicle. The new id matters, because a booking's
    // own occupation is left out of the conflict check, and the hours lie between now and the
    // booked end, the span that is checked.
    const other = { ...ended, id: 'bk-other-1', customerId: '10001', state: 'BOOKED', timeRange: { start: new Date(t.now() + 10 * 60000).toISOString(), end: new Date(t.now() + HOUR).toISOString() } };
    t.server.backend.store.put('booking', other as never, indexFor('booking', other as never));
    const refused = await command('bk-10005-4', 'abortEndTrip', '10005');
    expect([refused.status, refused.body.error?.code]).toEqual([409, 'BOOKING_NOT_AVAILABLE']);
    expect((await read('bk-10005-4', '10005')).state).toBe('ENDED');
    t.server.backend.store.put('booking', { ...other, state: 'CANCELED' } as never, indexFor('booking', other as never));
  });

  it('lets an ended trip be opened again for five minutes', async () => {
    expect((await read('bk-10005-3', '10005')).changeInfo.changePossibilities).toEqual(['REOPENABLE', 'ABORTENDTRIP']);
    expect((await command('bk-10005-3', 'reopenDoor', '10005', {})).status).toBe(200);
    // The window is open-ended at five minutes: 300000 ms after the end is already too late.
    // Opening the door in between does not extend it, as the time of the end stays unchanged.
    t.advance(5 * 60000);
    expect((await command('bk-10005-3', 'reopenDoor', '10005', {})).body.error?.code).toBe('CHANGE_NOT_POSSIBLE');
    expect((await command('bk-10005-3', 'abortEndTrip', '10005', {})).body.error?.code).toBe('CHANGE_NOT_POSSIBLE');
  });
});

describe('cancel and stop', () => {
  it('cancels in two steps: the request changes nothing, the confirmation cancels', async () => {
    // A missing `confirm` is refused before the booking is looked up, so it can never count as a
    // yes.
    expect((await command('bk-10006-2', 'cancel', '10006', {})).body.error).toMatchObject({ code: 'INVALID_BODY', field: 'confirm' });
    expect((await command('bk-10006-2', 'cancel', '10006', { confirm: false })).body.data).toMatchObject({ state: 'BOOKED' });
    expect((await command('bk-10006-2', 'cancel', '10006', { confirm: true })).body.data).toMatchObject({ state: 'CANCELED' });
    // A cancelled booking is treated as gone before its possibilities are examined, hence GONE and
    // not CHANGE_NOT_POSSIBLE.
    expect((await command('bk-10006-2', 'cancel', '10006', { confirm: true })).body.error?.code).toBe('GONE');
    const coming = (await t.call('GET', `/vexirest/v1/booking?filterByTimeRangeStart=2000-01-01T00:00:00Z`, { token: tokens['10006'] })).body.data as Booking[];
    expect(coming.map((booking) => booking.id)).not.toContain('bk-10006-2');
  });

  it('stops a running booking that was not started, and refuses to cancel it', async () => {
    const id = 'bk-10005-2';
    const start = Date.parse((await read(id, '10005')).timeRange.start);
    // One minute past the start: from the start on, CANCEL gives way to STOP, even though the trip
    // was never started.
    t.advance(start - t.now() + 60000);
    expect((await command(id, 'cancel', '10005', { confirm: true })).body.error?.code).toBe('CHANGE_NOT_POSSIBLE');
    expect((await command(id, 'stop', '10005', { confirm: true })).body.data).toMatchObject({ state: 'ENDED', timeRange: { end: new Date(t.now()).toISOString() } });
  });

  it('ends a running trip past its end', async () => {
    t.advance(3 * HOUR);
    const late = await read('bk-10001-1', '10001');
    expect(late.changeInfo.changePossibilities).toContain('ENDABLE');
    expect((await command('bk-10001-1', 'endTrip', '10001', {})).status).toBe(200);
    // A late return keeps the booked end; the present time is not written over it.
    expect((await read('bk-10001-1', '10001')).timeRange.end).toBe(late.timeRange.end);
  });
});

describe('the trip clock', () => {
  it('announces a booking when it becomes startable, and nothing while no moment passes', async () => {
    const booking = await read('bk-30001-2', '30001');
    const start = Date.parse(booking.timeRange.start);
    t.server.tripClock.tick();
    // Five minutes short of the moment the booking becomes startable, which is 15 minutes before
    // its start. The tick that follows uses up all moments passed so far, so the next one has
    // nothing to report.
    t.advance(start - 20 * 60000 - t.now());
    t.server.tripClock.tick();
    expect(t.server.tripClock.tick()).toEqual([]);
    const changes: string[] = [];
    t.server.backend.store.on('change', (change) => changes.push(change.id));
    // Now 14 minutes before the start, so the 15-minute mark lies between the two ticks.
    t.advance(6 * 60000);
    expect(t.server.tripClock.tick()).toContain('bk-30001-2');
    expect(changes).toContain('bk-30001-2');
    expect((await read('bk-30001-2', '30001')).changeInfo.changePossibilities).toContain('STARTABLEWITHPIN');
  });
});

describe('the demo clock', () => {
  it('keeps a young demo database and makes an old one afresh, laid out from the new time', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'zuv3-demo-clock-'));
    let now = Date.UTC(2026, 4, 4, 9, 0, 0);
    // The server reads `now` through the closure, so raising it between two openings makes the
    // database look older.
    const open = async () => {
      const server = await startTestServer({ database: folder, clock: () => now });
      const token = await server.login('10006');
      return { server, token };
    };
    try {
      const first = await open();
      // The cancellation serves as a mark: a kept database still shows CANCELED, a newly made one
      // shows BOOKED again.
      await first.server.call('POST', '/vexirest/v1/booking/bk-10006-2/cancel', { token: first.token, body: { confirm: true } });
      await first.server.close();
      now += 2 * HOUR;
      const kept = await open();
      expect((await kept.server.call('GET', '/vexirest/v1/booking/bk-10006-2', { token: kept.token })).body.data).toMatchObject({ state: 'CANCELED' });
      await kept.server.close();
      now += 11 * HOUR;
      const fresh = await open();
      const booking = (await fresh.server.call('GET', '/vexirest/v1/booking/bk-10006-2', { token: fresh.token })).body.data as Booking;
      // At 22:00 the new layout puts the start at 23:00 (22:00 plus 10 and 50 minutes), an hour
      // ahead. The layout made at 09:00 had it at 10:00, long past.
      expect([booking.state, Date.parse(booking.timeRange.start) - now > 45 * 60000]).toEqual(['BOOKED', true]);
      await fresh.server.close();
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
