/*
 * Drives the charging endpoint over HTTP with two customers on one server that the whole file
 * shares. The setup takes their tokens and sorts the demo points into free and taken ones, and the
 * cases draw on these lists. Order matters: the reservation made from freePoints[0] stays in
 * place, so the case that expects a single demo reservation has to run before it. The refusals
 * work with freePoints[1], which stays free because none of them succeeds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testServer';

let t: TestServer;
let anna: string;
let bernd: string;
let freePoints: string[];
let takenPoint: string;

const reserve = (token: string | undefined, body: Record<string, unknown>) => t.call('POST', '/vexirest/v1/charging', { token, body });

beforeAll(async () => {
  t = await startTestServer();
  anna = await t.login('10001');
  bernd = await t.login('10002');
  const points = (await t.call('GET', '/vexirest/v1/chargePoint?filterByProvider=1000')).body.data as Array<{ id: string; state: string }>;
  const demo = (await t.call('GET', '/vexirest/v1/charging', { token: anna })).body.data as Array<{ chargePointId: string }>;
  // A point that already has a reservation is left out even if its state still reads AVAILABLE, as
  // reserving it would not give the expected 201.
  const reserved = new Set(demo.map((charging) => charging.chargePointId));
  freePoints = points.filter((point) => point.state === 'AVAILABLE' && !reserved.has(point.id)).map((point) => point.id);
  // The cast hides a possible undefined: without a point in another state, reading id throws here
  // and the setup fails.
  takenPoint = (points.find((point) => point.state !== 'AVAILABLE') as { id: string }).id;
});
afterAll(() => t.close());

describe('charging reservations', () => {
  it('every demo charging point has a state the app can name', async () => {
    const points = (await t.call('GET', '/vexirest/v1/chargePoint')).body.data as Array<{ state: string }>;
    expect(new Set(points.map((point) => point.state))).toEqual(new Set(['AVAILABLE', 'NOTAVAILABLE', 'UNKNOWN']));
  });

  it('lists the demo reservation of the customer and nobody else', async () => {
    const own = await t.call('GET', '/vexirest/v1/charging', { token: anna });
    expect(own.body.data).toEqual([expect.objectContaining({ id: 'cha-10001-1', bookingId: 'bk-10001-1' })]);
    expect((await t.call('GET', '/vexirest/v1/charging', { token: bernd })).body.data).toEqual([]);
  });

  it('reserves a free charging point for the customer’s current booking, once', async () => {
    const chargePointId = freePoints[0];
    const made = await reserve(anna, { chargePointId, bookingId: 'bk-10001-1', label: 'Reservierung aus der App' });
    expect(made.status).toBe(201);
    expect(made.body.data).toMatchObject({ chargePointId, bookingId: 'bk-10001-1' });
    // Same customer, same booking, same point: the second call meets the reservation made just
    // above, so even its holder gets 409.
    const again = await reserve(anna, { chargePointId, bookingId: 'bk-10001-1' });
    expect([again.status, again.body.error?.code]).toEqual([409, 'CHARGE_POINT_NOT_FREE']);
  });

  // The bodies are functions because this table is built while the tests are collected, before
  // beforeAll has filled freePoints and takenPoint. For the same reason the rows name a customer
  // instead of holding a token.
  it.each([
    ['logged out', undefined, () => ({ chargePointId: freePoints[1], bookingId: 'bk-10001-1' }), 401, 'INVALID_AUTHENTICATION'],
    ['a booking of someone else', 'bernd', () => ({ chargePointId: freePoints[1], bookingId: 'bk-10001-1' }), 403, 'FORBIDDEN'],
    ['a booking that does not run now', 'anna', () => ({ chargePointId: freePoints[1], bookingId: 'bk-10001-2' }), 409, 'BOOKING_NOT_CURRENT'],
    ['an occupied charging point', 'anna', () => ({ chargePointId: takenPoint, bookingId: 'bk-10001-1' }), 409, 'CHARGE_POINT_NOT_FREE'],
    ['an unknown charging point', 'anna', () => ({ chargePointId: 'cp-none', bookingId: 'bk-10001-1' }), 404, 'GONE'],
    ['a malformed id', 'anna', () => ({ chargePointId: '../x', bookingId: 'bk-10001-1' }), 400, 'INVALID_ID'],
    ['a member it does not know', 'anna', () => ({ chargePointId: freePoints[1], bookingId: 'bk-10001-1', customerId: '10002' }), 400, 'INVALID_BODY'],
  ])('refuses %s', async (_case, who, body, status, code) => {
    const answer = await reserve(who === 'anna' ? anna : who === 'bernd' ? bernd : undefined, body());
    expect([answer.status, answer.body.error?.code]).toEqual([status, code]);
  });
});
