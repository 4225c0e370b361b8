/*
 * Sends requests to a started server and checks who may read, query, change and delete which
 * records, and with which status and error code a refusal comes. Two logins made once up front,
 * customers 10001 and 10002, mostly play owner and outsider; one test logs in a third customer.
 * The server and its data are shared by nearly all tests, so a write stays visible to those after
 * it, and the order matters where a prepared default or a number of records is expected.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testServer';

let t: TestServer;
let anna: string;
let bernd: string;

beforeAll(async () => {
  t = await startTestServer();
  anna = await t.login('10001');
  bernd = await t.login('10002');
});
afterAll(() => t.close());

describe('API key', () => {
  it.each([
    ['missing', null],
    ['wrong', '00000000-0000-0000-0000-000000000000'],
  ])('%s key: 401 INVALID_API_KEY', async (_name, apiKey) => {
    const answer = await t.call('GET', '/vexirest/v1/provider', { apiKey });
    expect(answer.status).toBe(401);
    expect(answer.body.error?.code).toBe('INVALID_API_KEY');
  });
});

describe('the map-widget edition\'s API key', () => {
  // The keys are functions because this table is built while the tests are collected, before
  // `beforeAll` has set `t`; reading `t.server` directly here would fail.
  it.each([
    ['the main key', () => t.server.apiKey, '1', 'USER_BOOKING'],
    ['the map-widget key', () => t.server.widgetApiKey, '2', 'MAP_WIDGET'],
  ])('%s names its own endpoint settings and reads the same stations', async (_name, key, id, bookingInterfaceType) => {
    const apiKey = key();
    expect((await t.call('GET', '/vexirest/v1/endpointSetting/default', { apiKey })).body.data).toMatchObject({ id, bookingInterfaceType });
    const place = await t.call('GET', '/vexirest/v1/place/1000-s2', { apiKey });
    expect([place.status, (place.body.data as { id?: string }).id]).toEqual([200, '1000-s2']);
  });

  it('equal to the main key is the main key, and no other key is taken', async () => {
    // This second server gets the first one's main key as its widget key. Settings '1' instead of
    // '2' then show that the main key wins when both are equal.
    const same = await startTestServer({ widgetApiKey: t.server.apiKey });
    // The `finally` closes the extra server even when an expectation fails, as `afterAll` knows
    // only the shared one.
    try {
      expect((await same.call('GET', '/vexirest/v1/endpointSetting/default')).body.data).toMatchObject({ id: '1', bookingInterfaceType: 'USER_BOOKING' });
      expect((await same.call('GET', '/vexirest/v1/provider', { apiKey: t.server.widgetApiKey })).body.error?.code).toBe('INVALID_API_KEY');
    } finally {
      await same.close();
    }
  });
});

describe('default records', () => {
  it.each([
    ['endpointSetting', null, '1'],
    ['providerSetting', null, '1000'],
    ['provider', null, '1000'],
    ['customerSetting', null, '0'],
    ['customerSetting', 'anna', '10001'],
    ['customer', 'anna', '10001'],
    ['bookeeFilter', 'anna', 'flt-10001-1'],
  ])('%s "default" (%s)', async (type, who, id) => {
    // `who` merely switches the token on or off; the token sent is that of customer 10001 in each
    // row. So `customerSetting` gives '0' without a login and '10001' with one.
    const answer = await t.call('GET', `/vexirest/v1/${type}/default`, who ? { token: anna } : {});
    expect(answer.body.data).toMatchObject({ id });
  });

  // Customer 10002 is logged in but has no default filter, hence 410 and not an authentication
  // error. Later tests that create filters for this customer must leave `default` unset to keep
  // this true in any order.
  it('without a default filter answers gone; without a login the customer needs one', async () => {
    const none = await t.call('GET', '/vexirest/v1/bookeeFilter/default', { token: bernd });
    expect([none.status, none.body.error?.code]).toEqual([410, 'GONE']);
    expect((await t.call('GET', '/vexirest/v1/customer/default')).body.error?.code).toBe('INVALID_AUTHENTICATION');
  });
});

describe('own records', () => {
  it.each([
    ['booking', 'bk-10001-2'],
    ['customer', '10001'],
    ['accessMedia', 'am-10001'],
    ['favoritePlace', 'fav-10001-1'],
    ['bookeeFilter', 'flt-10001-2'],
  ])('another customer cannot read %s', async (type, id) => {
    // The owner's 200 comes first to prove that the record exists, so the 403 below is about
    // ownership. Without a login the answer is 401 instead.
    expect((await t.call('GET', `/vexirest/v1/${type}/${id}`, { token: anna })).status).toBe(200);
    const refused = await t.call('GET', `/vexirest/v1/${type}/${id}`, { token: bernd });
    expect([refused.status, refused.body.error?.code]).toEqual([403, 'FORBIDDEN']);
    expect((await t.call('GET', `/vexirest/v1/${type}/${id}`)).status).toBe(401);
  });

  it('queries answer only the own records', async () => {
    const bookings = (await t.call('GET', '/vexirest/v1/booking?filterByTimeRangeStart=2000-01-01T00:00:00Z', { token: bernd })).body.data as unknown[];
    // A customer without bookings gets an empty list, not an error.
    expect(bookings).toEqual([]);
    const favourites = (await t.call('GET', '/vexirest/v1/favoritePlace', { token: anna })).body.data as { customerId: string }[];
    // The length is checked first because `every` is true for an empty list and would prove
    // nothing. A favourite left behind by an earlier test would break this count.
    expect(favourites.length).toBe(2);
    expect(favourites.every((favourite) => favourite.customerId === '10001')).toBe(true);
  });

  it('creates, changes and deletes own favourites; others are refused and nothing changes', async () => {
    const created = await t.call('POST', '/vexirest/v1/favoritePlace', { token: anna, body: { name: 'Bahnhof', geoRange: { position: { latitude: 47.997, longitude: 7.841 }, range: 300 } } });
    expect(created.status).toBe(201);
    const id = (created.body.data as { id: string }).id;
    expect(created.body.data).toMatchObject({ customerId: '10001', default: false, name: 'Bahnhof' });
    // Both refused writes come before the owner's own, so the successful rename afterwards also
    // shows that the refused delete left the record in place.
    expect((await t.call('PATCH', `/vexirest/v1/favoritePlace/${id}`, { token: bernd, body: { name: 'Mein Bahnhof' } })).status).toBe(403);
    expect((await t.call('DELETE', `/vexirest/v1/favoritePlace/${id}`, { token: bernd })).status).toBe(403);
    expect((await t.call('PATCH', `/vexirest/v1/favoritePlace/${id}`, { token: anna, body: { name: 'Hauptbahnhof' } })).body.data).toMatchObject({ name: 'Hauptbahnhof' });
    expect((await t.call('DELETE', `/vexirest/v1/favoritePlace/${id}`, { token: anna })).status).toBe(200);
    // The deleted favourite answers GONE, and its removal brings the owner's list back to the two
    // prepared ones.
    expect((await t.call('GET', `/vexirest/v1/favoritePlace/${id}`, { token: anna })).body.error?.code).toBe('GONE');
  });

  it.each([
    ['favoritePlace', 'fav-10001-2', { name: 'Gekapert' }],
    ['bookeeFilter', 'flt-10001-2', { name: 'Gekapert', customerId: '10002' }],
  ])('another customer can neither change nor delete %s %s, whatever the body says', async (type, id, body) => {
    // Kept from before the refused writes and compared whole at the end, so a change to any
    // returned field would show. The second row even names the outsider as owner in its body.
    const before = (await t.call('GET', `/vexirest/v1/${type}/${id}`, { token: anna })).body.data;
    expect((await t.call('PATCH', `/vexirest/v1/${type}/${id}`, { token: bernd, body })).status).toBe(403);
    expect((await t.call('DELETE', `/vexirest/v1/${type}/${id}`, { token: bernd })).status).toBe(403);
    expect((await t.call('GET', `/vexirest/v1/${type}/${id}`, { token: anna })).body.data).toEqual(before);
  });

  // The reverse of the test above: here the body names someone else as owner. The login decides,
  // so customer 10001 can neither read the new filter nor find it in the own list.
  it('a record created with another customer\'s id in the body belongs to the one logged in', async () => {
    const created = await t.call('POST', '/vexirest/v1/bookeeFilter', { token: bernd, body: { name: 'Meins', customerId: '10001', bookeeTypeIds: ['1000-t2'] } });
    const id = (created.body.data as { id: string }).id;
    expect(created.body.data).toMatchObject({ customerId: '10002' });
    expect((await t.call('GET', `/vexirest/v1/bookeeFilter/${id}`, { token: anna })).status).toBe(403);
    const annas = (await t.call('GET', '/vexirest/v1/bookeeFilter', { token: anna })).body.data as { id: string }[];
    expect(annas.map((filter) => filter.id)).not.toContain(id);
  });

  // A range of 0 must be accepted and kept as a number, not treated as missing. A list left out of
  // a filter comes back empty, and `default` comes back false.
  it.each([
    ['a favourite with range 0', 'favoritePlace', { name: 'Adresse', geoRange: { position: { latitude: 47.99, longitude: 7.84 }, range: 0 } }, { geoRange: { range: 0 } }],
    ['a filter with classes only', 'bookeeFilter', { name: 'Klassen', bookeeTypeIds: ['1000-t2'] }, { bookeeTypeIds: ['1000-t2'], wantedAttributeIds: [], default: false }],
    ['a filter with attributes only', 'bookeeFilter', { name: 'Merkmale', wantedAttributeIds: ['1000-a2'] }, { bookeeTypeIds: [], wantedAttributeIds: ['1000-a2'] }],
  ])('creates %s', async (_name, type, body, expected) => {
    const created = await t.call('POST', `/vexirest/v1/${type}`, { token: bernd, body });
    expect(created.status).toBe(201);
    expect(created.body.data).toMatchObject(expected);
  });

  // This moves the default of customer 10001 away from flt-10001-1 for good, so it has to run
  // after the test that expects that id as the default.
  it('a new default filter takes the flag from the old one', async () => {
    const created = await t.call('POST', '/vexirest/v1/bookeeFilter', { token: anna, body: { name: 'Neu', default: true, bookeeTypeIds: ['1000-t2'], wantedAttributeIds: [] } });
    expect((await t.call('GET', '/vexirest/v1/bookeeFilter/default', { token: anna })).body.data).toMatchObject({ id: (created.body.data as { id: string }).id });
    expect((await t.call('GET', '/vexirest/v1/bookeeFilter/flt-10001-1', { token: anna })).body.data).toMatchObject({ default: false });
  });

  it('the customer changes the own base data only', async () => {
    const changed = await t.call('PATCH', '/vexirest/v1/customer/default', { token: anna, body: { phoneNr: '+49 761 1' } });
    expect(changed.body.data).toMatchObject({ id: '10001', phoneNr: '+49 761 1' });
    expect((await t.call('PATCH', '/vexirest/v1/customer/10002', { token: anna, body: { phoneNr: '0' } })).status).toBe(403);
    // A field that may not be changed is refused by name in `field`, rather than silently dropped.
    expect((await t.call('PATCH', '/vexirest/v1/customer/default', { token: anna, body: { customerNumber: '1' } })).body.error).toMatchObject({ code: 'INVALID_BODY', field: 'customerNumber' });
  });

  it('fuel cards are readable only through an own booking', async () => {
    const cards = (await t.call('GET', '/vexirest/v1/fuelCard?filterByBooking=bk-10001-2', { token: anna })).body.data as { id: string; pin: string }[];
    expect(cards.map((card) => card.id)).toEqual(['1000-fc-1']);
    expect((await t.call('GET', '/vexirest/v1/fuelCard/1000-fc-1', { token: bernd })).status).toBe(403);
    // Filtering by someone else's booking is refused outright; it does not answer with an empty
    // list.
    expect((await t.call('GET', '/vexirest/v1/fuelCard?filterByBooking=bk-10001-2', { token: bernd })).status).toBe(403);
  });

  it('damages of a vehicle are readable by id, as by query, only with an own booking of it', async () => {
    const store = t.server.backend.store;
    const damaged = new Set(store.records('damageInfo', {}).map((info) => String(info.bookeeId)));
    // The booking is searched for, not fixed: the first one of customer 10005 whose vehicle has
    // damages. Should the data hold none, the next line fails before any request is sent.
    const booking = store.records('booking', { ownerId: '10005' }).find((candidate) => damaged.has(String(candidate.bookeeId)));
    expect(booking).toBeDefined();
    // The damage id is built from the vehicle's id, not the booking's; the query below confirms
    // that it is the one returned.
    const id = `dmg-${String(booking?.bookeeId)}`;
    const jonas = await t.login('10005');
    const byQuery = await t.call('GET', `/vexirest/v1/damageInfo?filterByBooking=${String(booking?.id)}`, { token: jonas });
    expect((byQuery.body.data as { id: string }[]).map((info) => info.id)).toEqual([id]);
    expect((await t.call('GET', `/vexirest/v1/damageInfo/${id}`, { token: jonas })).status).toBe(200);
    const refused = await t.call('GET', `/vexirest/v1/damageInfo/${id}`, { token: bernd });
    expect([refused.status, refused.body.error?.code]).toEqual([403, 'FORBIDDEN']);
    expect((await t.call('GET', `/vexirest/v1/damageInfo/${id}`)).status).toBe(401);
  });

  it('records of public types cannot be written', async () => {
    expect((await t.call('POST', '/vexirest/v1/provider', { token: anna, body: { name: 'x' } })).body.error?.code).toBe('NOT_SUPPORTED');
    // The booking belongs to the customer asking, so the refusal comes from the operation and not
    // from missing ownership.
    expect((await t.call('DELETE', '/vexirest/v1/booking/bk-10001-2', { token: anna })).body.error?.code).toBe('NOT_SUPPORTED');
  });
});
