/*
 * Checks which times the server offers for a vehicle, what it shows as occupied and what it
 * charges. The tests place bookings of one emptied vehicle directly in the store and then ask the
 * API about ranges around them. Those bookings stay for the rest of the file, so each test works
 * at its own distance from the current time. Expected times are computed from the server's clock,
 * and expected prices are written out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { indexFor } from '../entities/entityTypes';
import type { StoredRecord } from '../db/RecordStore';
import { HOUR, iso, startTestServer, type TestServer } from './testServer';

type Proposal = { id: string; bookeeId: string; timeRange: { start: string; end: string }; rating: { time: boolean }; priceId: string };

let t: TestServer;
const VEHICLE = '1000-b1';

/**
 * Puts a booking into the store without the booking rules, so a test can choose any customer, time
 * and state. indexFor derives the lookup values from the record; the availability queries depend
 * on them to find it.
 */
function putBooking(id: string, customerId: string, start: number, end: number, state = 'BOOKED'): void {
  const record: StoredRecord = { id, customerId, provId: '1000', bookeeId: VEHICLE, placeId: '1000-s1', bookingType: 'NORMAL', state, timeRange: { start: iso(start), end: iso(end) }, modified: iso(t.now()) };
  t.server.backend.store.put('booking', record, indexFor('booking', record));
}

/**
 * `extra` replaces the vehicle filter instead of adding to it, so a caller that passes its own
 * filter asks about more than VEHICLE. The status is checked here with the body as failure text,
 * which makes a refused query readable in the test output.
 */
async function proposals(start: number, end: number, extra = `filterByBookee=${VEHICLE}`): Promise<Proposal[]> {
  const answer = await t.call('GET', `/vexirest/v1/bookingProposal?filterByTimeRange=${iso(start)}/${iso(end)}&${extra}`);
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return answer.body.data as Proposal[];
}

beforeAll(async () => {
  t = await startTestServer();
  // A quiet vehicle: no demo bookings, so that the test's own bookings decide.
  t.server.backend.store.db.prepare("DELETE FROM record WHERE type IN ('booking', '_block') AND parent_id = ?").run(VEHICLE);
});
afterAll(() => t.close());

describe('booking proposals', () => {
  // A function, because `t` is not yet assigned while this block is collected. Repeated calls must
  // agree for the exact time comparisons to hold, so no test here advances the clock.
  const base = () => t.now() + 24 * HOUR;

  it('offers the asked range of a free vehicle', async () => {
    const [proposal] = await proposals(base(), base() + 2 * HOUR);
    expect(proposal).toMatchObject({ bookeeId: VEHICLE, rating: { time: true }, timeRange: { start: iso(base()), end: iso(base() + 2 * HOUR) } });
  });

  it('offers the nearest free range around an existing booking, with rating.time false', async () => {
    putBooking('bk-test-1', '10002', base(), base() + 3 * HOUR);
    // The booking covers hours 0 to 3 and the question is 1 to 2. The hour before it (-1 to 0) and
    // the hour after it (3 to 4) are both two hours away, and the later one is expected first,
    // with the asked length kept.
    const [later] = await proposals(base() + HOUR, base() + 2 * HOUR);
    expect(later).toMatchObject({ rating: { time: false }, timeRange: { start: iso(base() + 3 * HOUR), end: iso(base() + 4 * HOUR) } });
    // A range starting exactly when the booking ends counts as free: ranges that only touch do not
    // overlap.
    const [touching] = await proposals(base() + 3 * HOUR, base() + 5 * HOUR);
    expect(touching?.rating.time).toBe(true);
  });

  it('a cancelled booking frees the vehicle again', async () => {
    // Hours 10 to 12 lie clear of the booking left by the test before, so only the CANCELED one
    // could be in the way.
    putBooking('bk-test-2', '10002', base() + 10 * HOUR, base() + 12 * HOUR, 'CANCELED');
    const [proposal] = await proposals(base() + 10 * HOUR, base() + 12 * HOUR);
    expect(proposal?.rating.time).toBe(true);
  });

  // Numbers are hours after a free point 30 hours past base. A quarter of an hour is stretched to
  // the half-hour minimum, 0 to 0.5. The range 0.25 to 1.25 moves back to 0 to 1, so it lands on
  // the interval and stays one hour long. Both count as not matching the asked time.
  it.each([
    ['shorter than the minimum booking length', 0, 0.25, { start: 0, end: 0.5 }],
    ['not on the booking interval', 0.25, 1.25, { start: 0, end: 1 }],
  ])('fits the booking model: %s', async (_name, from, to, expected) => {
    const [proposal] = await proposals(base() + 30 * HOUR + from * HOUR, base() + 30 * HOUR + to * HOUR);
    expect(proposal).toMatchObject({ rating: { time: false }, timeRange: { start: iso(base() + 30 * HOUR + expected.start * HOUR), end: iso(base() + 30 * HOUR + expected.end * HOUR) } });
  });

  it('a range past the longest advance gets the latest allowed range', async () => {
    // The longest advance is 4800 hours, or 200 days, and this asks ten hours beyond it. The end
    // is only checked against that limit, not against an exact time.
    const far = t.now() + 4800 * HOUR + 10 * HOUR;
    const [proposal] = await proposals(far, far + HOUR);
    expect(proposal?.rating.time).toBe(false);
    expect(Date.parse(proposal?.timeRange.end ?? '')).toBeLessThanOrEqual(t.now() + 4800 * HOUR);
  });

  it('a proposal can be read again by its id, and its price by the price id', async () => {
    const [proposal] = await proposals(base() + 50 * HOUR, base() + 52 * HOUR);
    const again = await t.call('GET', `/vexirest/v1/bookingProposal/${proposal?.id}`);
    expect(again.body.data).toEqual(proposal);
    const price = await t.call('GET', `/vexirest/v1/price/${proposal?.priceId}`);
    // Amounts are in cents: 500 is shown as 5,00 €, here for two hours, which makes 2,50 € an
    // hour.
    expect(price.body.data).toMatchObject({ bookeeId: VEHICLE, priceIncl: { amount: 500, code: 'EUR' }, formats: { TOTAL: '5,00 €' } });
  });

  it('a proposal query naming a place that no longer exists asks the client to reload', async () => {
    // One unknown place is enough to refuse the whole query, even though 1000-s1 is named beside
    // it.
    const answer = await t.call('GET', `/vexirest/v1/bookingProposal?filterByTimeRange=${iso(base())}/${iso(base() + HOUR)}&filterByPlace=1000-s1,gone-place`);
    expect(answer.status).toBe(409);
    expect(answer.body.error?.code).toBe('PLEASE_RELOAD');
  });

  it('a map window answers proposals only for vehicles in it', async () => {
    const box = '47.99,7.83,48.01,7.86';
    const list = await proposals(base(), base() + HOUR, `filterByBounds=${box}&pageSize=1000`);
    // Both lists are asked with the same window and a large page size, so that a vehicle cut off
    // by paging does not look like one outside the window.
    const vehicles = (await t.call('GET', `/vexirest/v1/bookee?filterByBounds=${box}&pageSize=1000`)).body.data as { id: string }[];
    // `every` is true for an empty list, so this line keeps the next check from passing without a
    // single proposal.
    expect(list.length).toBeGreaterThan(0);
    expect(list.every((proposal) => vehicles.some((vehicle) => vehicle.id === proposal.bookeeId))).toBe(true);
  });
});

describe('occupied ranges', () => {
  it('marks the own bookings OWN and hides other customers', async () => {
    const start = t.now() + 100 * HOUR;
    putBooking('bk-own', '10001', start, start + HOUR);
    putBooking('bk-other', '10002', start + 2 * HOUR, start + 3 * HOUR);
    const token = await t.login('10001');
    const query = `/vexirest/v1/unavailabilityTimeRange?filterByBookee=${VEHICLE}&filterByTimeRange=${iso(start)}/${iso(start + 5 * HOUR)}`;
    const mine = (await t.call('GET', query, { token })).body.data as { reason: string; id: string }[];
    expect(mine.map((range) => range.reason)).toEqual(['OWN', 'BOOKED']);
    // Searches the whole answer as text, so the other customer's booking id may not appear in any
    // member, not just in `id`.
    expect(JSON.stringify(mine)).not.toContain('bk-other');
    // Without a token no booking can be recognised as the caller's own, so the same two ranges
    // both read BOOKED.
    const anonymous = (await t.call('GET', query)).body.data as { reason: string }[];
    expect(anonymous.map((range) => range.reason)).toEqual(['BOOKED', 'BOOKED']);
  });
});

describe('prices', () => {
  // At 2,50 € an hour, 5400 seconds are 1.5 hours and cost 3,75 €; the distance adds 2,90 €, which
  // gives 6,65 €. The last row spans 36 hours, which would be 90,00 € without a cap, and the daily
  // cap brings it down to 75,00 €.
  it.each([
    ['two hours', 'filterByTimeRange=2026-05-05T10:00:00Z/2026-05-05T12:00:00Z', { TOTAL: '5,00 €', DRIVING_TIME: '5,00 €', DRIVING_DISTANCE: '0,00 €' }],
    ['a duration and a distance', 'filterByDuration=5400&filterByPlannedDistance=10000', { TOTAL: '6,65 €', DRIVING_TIME: '3,75 €', DRIVING_DISTANCE: '2,90 €' }],
    ['a day and a half, capped per day', 'filterByTimeRange=2026-05-05T00:00:00Z/2026-05-06T12:00:00Z', { TOTAL: '75,00 €', DRIVING_TIME: '75,00 €', DRIVING_DISTANCE: '0,00 €' }],
  ])('%s', async (_name, query, formats) => {
    const answer = await t.call('GET', `/vexirest/v1/price?filterByBookee=${VEHICLE}&${query}`);
    expect((answer.body.data as { formats: unknown }[])[0]?.formats).toEqual(formats);
  });

  it('answers prices by id in one query, each as its own read gives it, leaving out ids that name none', async () => {
    // Two usable ids surround one with an unknown vehicle and one of the wrong form. The bad ones
    // are skipped without an error, and the prices keep the order of the ids asked for.
    const ids = [`pr_${VEHICLE}_1778061600_7200_0`, 'pr_no-such-vehicle_1778061600_7200_0', 'not-a-price', `pr_1000-b2_1778148000_3600_0`];
    const answer = await t.call('GET', `/vexirest/v1/price?filterById=${ids.join(',')}`);
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    const reads = await Promise.all([ids[0], ids[3]].map(async (id) => (await t.call('GET', `/vexirest/v1/price/${id}`)).body.data));
    expect(answer.body.data).toEqual(reads);
    expect((reads[0] as { formats: { TOTAL: string } }).formats.TOTAL).toBe('5,00 €');
  });

  it('needs vehicles and times', async () => {
    // Each call leaves out one half of the question, and the error names the missing half.
    expect((await t.call('GET', '/vexirest/v1/price?filterByDuration=60')).body.error?.field).toBe('filterByBookee');
    expect((await t.call('GET', `/vexirest/v1/price?filterByBookee=${VEHICLE}`)).body.error?.field).toBe('filterByTimeRange');
  });
});
