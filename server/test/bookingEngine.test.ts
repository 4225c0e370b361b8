/*
 * Follows a booking from the saved prelim through its confirmation to a later change, and checks
 * the refusals at each step. A prelim stores the wish, a confirmation turns it into a booking or
 * applies it to an existing one, and the conditions that can still be met are named in the
 * refusal. The tests share one server, three customers and mostly one car, so each takes its own
 * day through `slot`. The clock only moves forward, and every slot computed after an advance moves
 * with it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StoredRecord } from '../db/RecordStore';
import { indexFor } from '../entities/entityTypes';
import { HOUR, iso, startTestServer, type Answer, type TestServer } from './testServer';

let t: TestServer;
let anna: string;
let bernd: string;
let carla: string;
const DAY = 24 * HOUR;

// Ten days ahead no demo booking is running, so each test picks its own free slot.
const slot = (day: number, hour: number, hours = 2) => ({ start: iso(t.now() + (10 + day) * DAY + hour * HOUR), end: iso(t.now() + (10 + day) * DAY + (hour + hours) * HOUR) });

/**
 * Reads vehicles straight from the store, so the tests pick them by their properties instead of
 * relying on fixed ids.
 */
const vehicles = (test: (vehicle: StoredRecord) => boolean): StoredRecord[] => t.server.backend.store.records('bookee').filter(test);
let car: StoredRecord;
let van: StoredRecord;
let otherProvidersCar: StoredRecord;

/**
 * Leaves the token member out altogether when there is none, which is how the case without a login
 * is sent.
 */
const post = (path: string, token: string | undefined, body: unknown) => t.call('POST', `/vexirest/v1/${path}`, { body, ...(token ? { token } : {}) });
const prelim = (token: string, body: Record<string, unknown>) => post('prelimBooking', token, body);
const confirm = (token: string, id: string, body: Record<string, unknown> = {}) => post(`prelimBooking/${id}/confirm`, token, body);
const dataOf = (body: Answer['body']) => body.data as StoredRecord;
/**
 * The obligatory property of provider 1000. A new booking of its vehicles is not confirmed without
 * it, so nearly every confirmation below carries it.
 */
const purpose = { addPropTypeId: '1000-apt-1', value: 'Privat' };

beforeAll(async () => {
  t = await startTestServer();
  [anna, bernd, carla] = await Promise.all(['10001', '10002', '10003'].map((name) => t.login(name)));
  // The car must raise no conditions of its own: vans ask for documents and electric cars may
  // report a low battery, so both are left out. Index 5 needs at least six matching cars in the
  // demo data.
  car = vehicles((v) => v.provId === '1000' && v.category === 'CAR' && v.locality === 'FIX' && v.isElectroMobile !== true)[5] as StoredRecord;
  van = vehicles((v) => v.provId === '1000' && v.category === 'VAN' && v.locality === 'FIX')[0] as StoredRecord;
  // Belongs to provider 2000 while the customers book at 1000, for the case where a vehicle exists
  // but may not be booked.
  otherProvidersCar = vehicles((v) => v.provId === '2000')[0] as StoredRecord;
});
afterAll(() => t.close());

/**
 * Keeps an absent field as undefined, so a strict comparison can also demand that no field is
 * named.
 */
const outcome = (answer: Answer) => ({ status: answer.status, code: answer.body.error?.code, field: answer.body.error?.field });

describe('a new booking', () => {
  it('saves a prelim, prices it and confirms it into a booking that the customer then reads', async () => {
    const saved = await prelim(anna, { bookeeId: car.id, timeRange: slot(0, 8) });
    expect(saved.status).toBe(201);
    const record = dataOf(saved.body);
    // The prelim tells the client which additional properties to ask for; the values themselves
    // only come with the confirmation.
    expect(record).toMatchObject({ bookeeId: car.id, timeRange: slot(0, 8), addPropTypeIds: ['1000-apt-1', '1000-apt-2', '1000-apt-3'], accessMediaId: null });
    expect(record.priceId).toMatch(/^pr_/);

    // The duration in the query wins over the prelim's own range: the slot is two hours, or 7200
    // seconds, yet the price is for 9000.
    const price = await t.call('GET', `/vexirest/v1/price?filterByPrelimBooking=${record.id}&filterByDuration=9000&filterByPlannedDistance=3000`, { token: anna });
    expect(price.body.data).toEqual([expect.objectContaining({ duration: 9000, plannedDistance: 3000 })]);
    expect(await t.call('GET', `/vexirest/v1/price?filterByPrelimBooking=${record.id}`, { token: bernd })).toMatchObject({ status: 403 });

    // The code is sent in small letters and comes back in capitals, so upper and lower case do not
    // matter to the customer.
    const booked = await confirm(anna, record.id, { bookingRemark: 'Umzug', promotionCode: 'willkommen10', addProps: [purpose, { addPropTypeId: '1000-apt-3', value: true }] });
    expect(booked.status).toBe(200);
    const booking = dataOf(booked.body);
    expect(booking).toMatchObject({ customerId: '10001', bookeeId: car.id, state: 'BOOKED', timeRange: slot(0, 8), bookingRemark: 'Umzug', promotionCode: 'WILLKOMMEN10' });
    expect((await t.call('GET', `/vexirest/v1/booking/${booking.id}`, { token: anna })).status).toBe(200);
    // A confirmation uses the prelim up. Sending it a second time finds nothing and therefore
    // cannot create a second booking.
    expect((await t.call('GET', `/vexirest/v1/prelimBooking/${record.id}`, { token: anna })).body.error?.code).toBe('GONE');
    expect(outcome(await confirm(anna, record.id, { addProps: [purpose] }))).toMatchObject({ status: 404, code: 'GONE' });
  });

  // Each row builds its request in a function, because tokens, vehicles and the clock exist only
  // after beforeAll, while this table is read earlier. A well-formed id that names no vehicle
  // gives 404, whereas an id with forbidden characters is stopped with 400. The 121-hour slot and
  // the start 400 days ahead break different limits but share one code.
  it.each<[string, () => [string | undefined, Record<string, unknown>], { status: number; code: string; field?: string }]>([
    ['without a login', () => [undefined, { bookeeId: car.id, timeRange: slot(1, 8) }], { status: 401, code: 'INVALID_AUTHENTICATION' }],
    ['a vehicle that vanished', () => [anna, { bookeeId: 'no-such-vehicle', timeRange: slot(1, 8) }], { status: 404, code: 'GONE' }],
    ['a hostile vehicle id', () => [anna, { bookeeId: "x' OR 1=1", timeRange: slot(1, 8) }], { status: 400, code: 'INVALID_ID', field: 'bookeeId' }],
    ['another provider\'s vehicle', () => [anna, { bookeeId: otherProvidersCar.id, timeRange: slot(1, 8) }], { status: 403, code: 'HANDLERERROR' }],
    ['a start in the past', () => [anna, { bookeeId: car.id, timeRange: { start: iso(t.now() - 2 * HOUR), end: iso(t.now() + HOUR) } }], { status: 409, code: 'TIME_RANGE_NOT_ALLOWED', field: 'timeRange' }],
    ['longer than the provider allows', () => [anna, { bookeeId: car.id, timeRange: slot(1, 8, 121) }], { status: 409, code: 'TIME_RANGE_NOT_ALLOWED', field: 'timeRange' }],
    ['beyond the longest advance', () => [anna, { bookeeId: car.id, timeRange: { start: iso(t.now() + 400 * DAY), end: iso(t.now() + 400 * DAY + HOUR) } }], { status: 409, code: 'TIME_RANGE_NOT_ALLOWED', field: 'timeRange' }],
    ['an end before the start', () => [anna, { bookeeId: car.id, timeRange: { start: slot(1, 8).end, end: slot(1, 8).start } }], { status: 400, code: 'INVALID_BODY', field: 'timeRange' }],
    ['a time that is not ISO', () => [anna, { bookeeId: car.id, timeRange: { start: 'morgen', end: slot(1, 8).end } }], { status: 400, code: 'INVALID_BODY', field: 'timeRange.start' }],
    ['an unknown member', () => [anna, { bookeeId: car.id, timeRange: slot(1, 8), customerNumber: '10002' }], { status: 400, code: 'INVALID_BODY', field: 'customerNumber' }],
    ['someone else\'s access card', () => [bernd, { bookeeId: car.id, timeRange: slot(1, 8), accessMediaId: 'am-10001' }], { status: 400, code: 'INVALID_BODY', field: 'accessMediaId' }],
  ])('refuses to save a prelim: %s', async (_name, make, expected) => {
    const [token, body] = make();
    const answer = await prelim(token as string, body);
    // Rows without a field get an explicit undefined, so the test fails if the server names a
    // field where none is expected.
    expect(outcome(answer)).toEqual({ field: undefined, ...expected });
    // The code is a general one here, and the actual reason is only found in the message.
    if (expected.code === 'HANDLERERROR') expect(answer.body.error?.message).toContain('BOOKEENOTALLOWED');
  });

  it('refuses a vehicle that is booked for an overlapping time, also at the confirmation', async () => {
    const first = dataOf((await prelim(bernd, { bookeeId: car.id, timeRange: slot(2, 8) })).body);
    // Bernd has 8 to 10 and carla 9 to 11, and both prelims are accepted: a prelim does not
    // reserve the vehicle. Whoever confirms first gets it, which is why the confirmation has to
    // check availability again.
    const second = dataOf((await prelim(carla, { bookeeId: car.id, timeRange: slot(2, 9) })).body);
    expect((await confirm(bernd, first.id, { addProps: [purpose] })).status).toBe(200);
    expect(outcome(await confirm(carla, second.id, { addProps: [purpose] }))).toMatchObject({ status: 409, code: 'BOOKING_NOT_AVAILABLE' });
    expect(outcome(await prelim(carla, { bookeeId: car.id, timeRange: slot(2, 7) }))).toMatchObject({ status: 409, code: 'BOOKING_NOT_AVAILABLE' });
    // Starting at 10, exactly when bernd's booking ends, is no overlap, whereas 7 to 9 in the line
    // above is.
    expect((await prelim(carla, { bookeeId: car.id, timeRange: slot(2, 10) })).status).toBe(201);
  });
});

describe('constraints', () => {
  // The conditions are asked for one after another. Each refusal names what is missing, and the
  // next attempt repeats the same body with that part added.
  it('asks for the documents, then the access card, and books once the prelim carries both', async () => {
    const body = { bookeeId: van.id, timeRange: slot(3, 8) };
    const first = await prelim(anna, body);
    expect(outcome(first)).toMatchObject({ status: 409, code: 'FIXABLE_ON_CONSTRAINTS' });
    const documents = (first.body.error?.bookingConstraints as { requiredConfirmations: { id: string; link: string }[] }).requiredConfirmations;
    expect(documents).toEqual([expect.objectContaining({ id: '1000-conf-van', link: expect.stringMatching(/^https:\/\//) })]);

    const constraints = { requiredConfirmationIds: documents.map((document) => document.id) };
    const second = await prelim(anna, { ...body, constraints });
    // An exact comparison: once the documents are confirmed they are no longer listed, and only
    // the cards to choose from remain.
    expect(second.body.error?.bookingConstraints).toEqual({ accessMedias: [{ id: 'am-10001', number: '4711001' }] });
    // Bernd sends the same confirmed documents but gets ACCESS_MEDIA_MISSING, not a choice of
    // cards. That is a different code from FIXABLE_ON_CONSTRAINTS, because he is offered nothing
    // to pick.
    expect(outcome(await prelim(bernd, { ...body, constraints }))).toMatchObject({ status: 409, code: 'ACCESS_MEDIA_MISSING' });

    const third = await prelim(anna, { ...body, constraints, accessMediaId: 'am-10001' });
    expect(third.status).toBe(201);
    const booking = dataOf((await confirm(anna, dataOf(third.body).id, { addProps: [purpose] })).body);
    expect(booking).toMatchObject({ accessMediaId: 'am-10001', state: 'BOOKED' });
  });

  it('names the notices until the prelim accepts them, and stores what was accepted', async () => {
    // Vehicles anna has already booked are passed over, so that the demo bookings cannot get in
    // the way of the notices expected below.
    const annasVehicles = new Set(t.server.backend.store.records('booking', { ownerId: '10001' }).map((booking) => booking.bookeeId));
    const electric = vehicles((v) => v.provId === '1000' && v.isElectroMobile === true && v.category === 'CAR' && !annasVehicles.has(v.id))[0] as StoredRecord;
    // A level of 8.5 comes back as batteryCharge 850, a hundred times the stored number. The
    // changed vehicle is stored together with index values derived anew from it.
    const drained = { ...electric, fuelLevel: 8.5 };
    t.server.backend.store.put('bookee', drained, indexFor('bookee', drained));
    // Anna first books the car from 8 to 10. Her wish for the electric vehicle from 9 to 11 then
    // overlaps one booking of her own, which is the 1 in overlappingBookings. It is a notice and
    // not a refusal for good, because the vehicles differ.
    const mine = dataOf((await prelim(anna, { bookeeId: car.id, timeRange: slot(4, 8) })).body);
    expect((await confirm(anna, mine.id, { addProps: [purpose] })).status).toBe(200);

    const body = { bookeeId: electric.id, timeRange: slot(4, 9) };
    const refused = await prelim(anna, body);
    expect(refused.body.error?.bookingConstraints).toEqual({ overlappingBookings: 1, batteryCharge: 850 });
    // Accepting one of two notices is not enough; the prelim is refused until both are accepted.
    expect(outcome(await prelim(anna, { ...body, constraints: { batteryCharge: 850 } }))).toMatchObject({ code: 'FIXABLE_ON_CONSTRAINTS' });
    const saved = await prelim(anna, { ...body, constraints: { overlappingBookings: 1, batteryCharge: 850, requiredConfirmationIds: [] } });
    expect(saved.status).toBe(201);
    // The accepted values are kept with the prelim, so it stays on record which numbers the
    // customer agreed to.
    expect(dataOf(saved.body).constraints).toEqual({ requiredConfirmationIds: [], overlappingBookings: 1, batteryCharge: 850 });
    expect(outcome(await prelim(anna, { ...body, constraints: { overlappingBookings: 'yes' } }))).toMatchObject({ status: 400, field: 'constraints.overlappingBookings' });
  });
});

describe('confirmation', () => {
  // The rows with a bad promotion code leave out the obligatory property as well, and the answer
  // still names the code, so that check comes first. Property errors carry the position in the
  // list: with `purpose` at 0, the faulty second entry is reported as addProps.1.
  it.each<[string, Record<string, unknown>, { status: number; code: string; field?: string }]>([
    ['a promotion code with spaces', { promotionCode: 'WILL KOMMEN10' }, { status: 409, code: 'PROMOTION_CODE_INVALID', field: 'promotionCode' }],
    ['a promotion code with symbols', { promotionCode: "WILLKOMMEN10';--" }, { status: 409, code: 'PROMOTION_CODE_INVALID', field: 'promotionCode' }],
    ['an unknown promotion code', { promotionCode: 'GRATIS' }, { status: 409, code: 'PROMOTION_CODE_INVALID', field: 'promotionCode' }],
    ['another provider\'s promotion code', { promotionCode: 'FLITZER5' }, { status: 409, code: 'PROMOTION_CODE_INVALID', field: 'promotionCode' }],
    ['a combo value that is not offered', { addProps: [{ addPropTypeId: '1000-apt-1', value: 'Urlaub' }] }, { status: 400, code: 'INVALID_BODY', field: 'addProps.0.value' }],
    ['a text for a checkbox', { addProps: [purpose, { addPropTypeId: '1000-apt-3', value: 'ja' }] }, { status: 400, code: 'INVALID_BODY', field: 'addProps.1.value' }],
    ['a property of another provider', { addProps: [purpose, { addPropTypeId: '2000-apt-2', value: 'x' }] }, { status: 400, code: 'INVALID_BODY', field: 'addProps.1' }],
    ['the obligatory property missing', { addProps: [{ addPropTypeId: '1000-apt-2', value: 'K-17' }] }, { status: 400, code: 'INVALID_BODY', field: 'addProps' }],
    ['a remark that is not a text', { bookingRemark: 7, addProps: [purpose] }, { status: 400, code: 'INVALID_BODY', field: 'bookingRemark' }],
  ])('refuses %s and keeps the prelim for another try', async (_name, extra, expected) => {
    const saved = dataOf((await prelim(anna, { bookeeId: car.id, timeRange: slot(5, 8) })).body);
    expect(outcome(await confirm(anna, saved.id, extra))).toEqual({ field: undefined, ...expected });
    // No booking may exist after the refusal. The same prelim is then confirmed with valid input,
    // which proves that a failed attempt does not use it up.
    expect((await t.call('GET', `/vexirest/v1/booking?filterByBookee=${car.id}&filterByTimeRange=${slot(5, 8).start}/${slot(5, 8).end}`, { token: anna })).body.data).toEqual([]);
    expect((await confirm(anna, saved.id, { addProps: [purpose] })).status).toBe(200);
    const booked = (await t.call('GET', `/vexirest/v1/booking?filterByBookee=${car.id}&filterByTimeRange=${slot(5, 8).start}/${slot(5, 8).end}`, { token: anna })).body.data as StoredRecord[];
    // All rows use the same slot, so the booking just made has to go; otherwise the next row could
    // not even save its prelim.
    await Promise.all(booked.map((booking) => t.server.backend.store.delete('booking', booking.id)));
  });

  it('keeps prelims to their customer and lets them expire', async () => {
    const saved = dataOf((await prelim(anna, { bookeeId: car.id, timeRange: slot(6, 8) })).body);
    // The body is complete and valid, so ownership is the only reason left to refuse it. Deleting
    // and reading by bernd are refused in the same way.
    expect(outcome(await confirm(bernd, saved.id, { addProps: [purpose] }))).toMatchObject({ status: 403, code: 'FORBIDDEN' });
    expect((await t.call('DELETE', `/vexirest/v1/prelimBooking/${saved.id}`, { token: bernd })).status).toBe(403);
    expect((await t.call('GET', `/vexirest/v1/prelimBooking/${saved.id}`, { token: bernd })).status).toBe(403);

    // The owner can still move an open prelim; it keeps its id and takes the new range.
    const moved = await t.call('PATCH', `/vexirest/v1/prelimBooking/${saved.id}`, { token: anna, body: { timeRange: slot(6, 9) } });
    expect(dataOf(moved.body).timeRange).toEqual(slot(6, 9));

    // Sixteen minutes are enough for the prelim to expire. The slots below are computed from the
    // moved clock and so start sixteen minutes later than before.
    t.advance(16 * 60000);
    // An expired prelim and a deleted one are told apart: confirming the first gives 409
    // PRELIM_EXPIRED, the second 404 GONE. Reading the expired one gives a plain 404.
    expect(outcome(await confirm(anna, saved.id, { addProps: [purpose] }))).toMatchObject({ status: 409, code: 'PRELIM_EXPIRED' });
    expect((await t.call('GET', `/vexirest/v1/prelimBooking/${saved.id}`, { token: anna })).status).toBe(404);

    const other = dataOf((await prelim(anna, { bookeeId: car.id, timeRange: slot(6, 12) })).body);
    expect((await t.call('DELETE', `/vexirest/v1/prelimBooking/${other.id}`, { token: anna })).status).toBe(200);
    expect(outcome(await confirm(anna, other.id, { addProps: [purpose] }))).toMatchObject({ status: 404, code: 'GONE' });
  });

  it('gives exactly one booking when 50 customers confirm overlapping times of one vehicle at once', async () => {
    const tokens = [bernd, carla];
    // The starts run through 8, 8.5, 9 and 9.5, each for three hours. Every range therefore
    // contains 9.5 to 11, so any two of them collide and at most one can be booked. The fifty
    // requests alternate between two customers, and all fifty prelims are accepted because prelims
    // do not block each other.
    const saved = await Promise.all(Array.from({ length: 50 }, (_, index) => prelim(tokens[index % 2] as string, { bookeeId: car.id, timeRange: slot(7, 8 + (index % 4) * 0.5, 3) })));
    expect(saved.map((answer) => answer.status)).toEqual(Array(50).fill(201));
    // All confirmations are sent without waiting for one another. If checking and storing could
    // interleave, two of them might both find the vehicle free.
    const answers = await Promise.all(saved.map((answer, index) => confirm(tokens[index % 2] as string, dataOf(answer.body).id, { addProps: [purpose] })));
    const codes = answers.map((answer) => (answer.status === 200 ? 'BOOKED' : answer.body.error?.code));
    expect(codes.filter((code) => code === 'BOOKED')).toHaveLength(1);
    // The losers must all get the proper code. Counting 49 of them rules out that some failed with
    // an unrelated error.
    expect(codes.filter((code) => code === 'BOOKING_NOT_AVAILABLE')).toHaveLength(49);
    // Asks the availability part directly instead of counting answers. The window from 0 to 20
    // covers all the slots, so a second stored booking would show up here.
    const occupied = t.server.backend.availability.occupations([car.id], Date.parse(slot(7, 0).start), Date.parse(slot(7, 20).end)).get(car.id) ?? [];
    expect(occupied).toHaveLength(1);
  });
});

describe('a change of a booking', () => {
  // Reads the booking anew on each call, so a test can compare its state before and after a step.
  const booking = (id: string) => t.call('GET', `/vexirest/v1/booking/${id}`, { token: anna }).then((answer) => dataOf(answer.body));

  it('computes the move of a coming booking into a prelim and applies it at the confirmation', async () => {
    const before = await booking('bk-10001-2');
    // A booking that has not started offers CHANGE, which covers both ends, and not ENLARGE as
    // well.
    expect((before.changeInfo as { changePossibilities: string[] }).changePossibilities).toEqual(expect.arrayContaining(['CHANGE']));
    expect((before.changeInfo as { changePossibilities: string[] }).changePossibilities).not.toContain('ENLARGE');
    const range = before.timeRange as { start: string; end: string };
    const moved = { start: iso(Date.parse(range.start) + HOUR), end: iso(Date.parse(range.end) + HOUR) };
    const computed = await post('booking/bk-10001-2/update', anna, { timeRange: moved });
    expect(computed.status).toBe(200);
    const change = dataOf(computed.body);
    expect(change).toMatchObject({ bookingId: 'bk-10001-2', timeRange: moved });
    // The update only computes a prelim that points to the booking. Until it is confirmed, the
    // booking keeps its old range.
    expect((await booking('bk-10001-2')).timeRange).toEqual(range);
    // The confirmation needs no additional properties here, unlike a new booking. It keeps the
    // booking's id and remark and replaces the range.
    const applied = await confirm(anna, change.id, {});
    expect(dataOf(applied.body)).toMatchObject({ id: 'bk-10001-2', timeRange: moved, bookingRemark: 'Ausflug an den Titisee' });
  });

  // Each row derives its range from the values the server currently shows, not from fixed times,
  // because an earlier test has already moved bk-10001-2 by an hour. Limits are overstepped by
  // exactly one hour beyond maxEnd or before minStart.
  it.each<[string, string, (range: { start: number; end: number }, info: { minStart: string; maxEnd: string }) => Record<string, unknown>, string]>([
    ['a new start of a booking that may only be extended', 'bk-10001-1', (range) => ({ timeRange: { start: iso(range.start + HOUR), end: iso(range.end + HOUR) } }), 'CHANGE_NOT_ALLOWED'],
    ['an end after the latest end', 'bk-10001-1', (_range, info) => ({ timeRange: { end: iso(Date.parse(info.maxEnd) + HOUR) } }), 'CHANGE_NOT_ALLOWED'],
    ['a start before the earliest start', 'bk-10001-2', (range, info) => ({ timeRange: { start: iso(Date.parse(info.minStart) - HOUR), end: iso(range.end) } }), 'CHANGE_NOT_ALLOWED'],
    ['an ended booking', 'bk-10001-3', (range) => ({ timeRange: { end: iso(range.end + HOUR) } }), 'CHANGE_NOT_ALLOWED'],
    ['another customer\'s booking', 'bk-bg-1', () => ({ timeRange: { end: iso(t.now() + DAY) } }), 'FORBIDDEN'],
  ])('refuses %s', async (_name, id, make, code) => {
    const record = await t.call('GET', `/vexirest/v1/booking/${id}`, { token: anna });
    // Anna cannot read the other customer's booking, so that answer has no data. The filler record
    // lets `make` run for that row; its times do not matter, as the refusal is about ownership.
    const shown = (record.body.data ?? { timeRange: { start: iso(t.now()), end: iso(t.now()) }, changeInfo: { minStart: iso(t.now()), maxEnd: iso(t.now()) } }) as StoredRecord;
    const span = shown.timeRange as { start: string; end: string };
    const answer = await post(`booking/${id}/update`, anna, make({ start: Date.parse(span.start), end: Date.parse(span.end) }, shown.changeInfo as { minStart: string; maxEnd: string }));
    expect(answer.body.error?.code).toBe(code);
  });

  it('extends a running booking by its end only, and not into another booking', async () => {
    const running = await booking('bk-10001-1');
    const span = running.timeRange as { start: string; end: string };
    const end = Date.parse(span.end);
    // Bernd books the same vehicle from two to four hours after the running booking ends, which
    // leaves a gap of two hours.
    const blocked = await prelim(bernd, { bookeeId: String(running.bookeeId), timeRange: { start: iso(end + 2 * HOUR), end: iso(end + 4 * HOUR) } });
    const blocker = dataOf(blocked.body);
    expect((await confirm(bernd, blocker.id, { addProps: [purpose] })).status).toBe(200);
    // Three hours more would reach into bernd's booking. The code is CHANGE_NOT_ALLOWED, not the
    // BOOKING_NOT_AVAILABLE that a new booking gets.
    expect((await post('booking/bk-10001-1/update', anna, { timeRange: { end: iso(end + 3 * HOUR) } })).body.error?.code).toBe('CHANGE_NOT_ALLOWED');
    // One hour fits into the gap. Only the end is sent, and the prelim takes the start from the
    // booking unchanged.
    const change = dataOf((await post('booking/bk-10001-1/update', anna, { timeRange: { end: iso(end + HOUR) } })).body);
    expect(change.timeRange).toEqual({ start: span.start, end: iso(end + HOUR) });
    expect((await confirm(anna, change.id, {})).status).toBe(200);
  });
});
