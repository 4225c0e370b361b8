/*
 * Starts one in-memory backend and checks its query answers over HTTP against results worked out
 * in the test itself. `beforeAll` loads whole record lists into `all`; the filter tests then apply
 * a plain predicate to those lists and compare the ids with what the server answers. Requests
 * expected to succeed mostly go through `list`, while error cases use `t.call` directly and look
 * at status and error. The tests share the server, its clock and its store, so a test that changes
 * a record has to undo it, or `all` no longer matches.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { indexFor } from '../entities/entityTypes';
import { distanceInMetres } from '../query/geo';
import { HOUR, iso, startTestServer, type TestServer } from './testServer';

type Item = Record<string, unknown> & { id: string };

let t: TestServer;
let token: string;
/**
 * Reference records by type, read once without filters. The tests treat them as read-only, hence
 * the copies made before sorting.
 */
const all: Record<string, Item[]> = {};

/**
 * The body is passed as the assertion message, so a failed request shows the server's own error
 * and not just a wrong status. With `auth` it sends the token of customer 10001.
 */
async function list(path: string, auth = false): Promise<Item[]> {
  const answer = await t.call('GET', path, auth ? { token } : {});
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return answer.body.data as Item[];
}

/**
 * Sorting makes comparisons independent of the answer's order, which has tests of its own.
 * Duplicates stay in, so a record returned twice still fails.
 */
const ids = (items: Item[]): string[] => items.map((item) => item.id).sort();
const pos = (item: Item) => item.geoPosition as { latitude: number; longitude: number };

beforeAll(async () => {
  t = await startTestServer();
  token = await t.login('10001');
  for (const type of ['place', 'bookee', 'pointOfInterest', 'provider', 'city', 'bookeeProduct', 'bookeeType', 'attribute', 'freeFloatArea', 'chargePoint']) {
    all[type] = await list(`/vexirest/v1/${type}?pageSize=1000`);
  }
});
afterAll(() => t.close());

const vehiclesOf = (place: Item): Item[] => (all.bookee ?? []).filter((vehicle) => (place.bookeeIds as string[]).includes(vehicle.id));
/**
 * Goes by the vehicle's own `placeId`, where `vehiclesOf` goes by the place's `bookeeIds`. A
 * vehicle without a place becomes the text 'undefined' and matches none of the ids given.
 */
const atPlaces = (...placeIds: string[]): Item[] => (all.bookee ?? []).filter((vehicle) => placeIds.includes(String(vehicle.placeId)));
const hasType = (typeId: string) => (vehicle: Item) => vehicle.bookeeTypeId === typeId;
/**
 * One vehicle must carry all the wanted attributes. A place with two vehicles that have one
 * attribute each therefore does not match `1000-a1,1000-a2`.
 */
const hasAttributes = (...wanted: string[]) => (vehicle: Item) => wanted.every((id) => (vehicle.attributeIds as string[]).includes(id));
const FREIBURG = { latitude: 47.999, longitude: 7.8421 };

describe('collection filters', () => {
  // The rows are built while the tests are collected, before `beforeAll` runs, so they may read
  // `all` only inside their predicates. Values within one id filter are alternatives, except
  // attributes, which must all be present; separate filters must all hold. For
  // `filterByPlace=1000-s1&filterById=1000-t1,2000-t1` only 1000-t1 can remain, and only if such a
  // vehicle stands at that place. An unknown id such as `nope` is ignored, not refused.
  it.each<[string, string, string, (item: Item) => boolean]>([
    ['filterById', 'provider', 'filterById=1000,3000,nope', (p) => ['1000', '3000'].includes(p.id)],
    ['filterByProvider', 'city', 'filterByProvider=3000', (c) => c.provId === '3000'],
    ['filterByAction', 'provider', 'filterByAction=CUSTOMER_LOGIN', (p) => p.id !== '5000'],
    ['filterByBounds', 'place', 'filterByBounds=47.99,7.83,48.01,7.86', (p) => pos(p).latitude >= 47.99 && pos(p).latitude <= 48.01 && pos(p).longitude >= 7.83 && pos(p).longitude <= 7.86],
    ['filterByRange', 'place', 'filterByRange=47.999,7.8421,1500', (p) => distanceInMetres(FREIBURG, pos(p)) <= 1500],
    ['filterByIsFixed false', 'place', 'filterByIsFixed=false', (p) => p.isFixed === false],
    ['filterByBookeeType on places', 'place', 'filterByBookeeType=1000-t4', (p) => vehiclesOf(p).some(hasType('1000-t4'))],
    ['filterByAttribute on places (all of them)', 'place', 'filterByAttribute=1000-a1,1000-a2', (p) => vehiclesOf(p).some(hasAttributes('1000-a1', '1000-a2'))],
    ['filterByBookeeType on vehicles', 'bookee', 'filterByBookeeType=1000-t1,3000-t1', (v) => v.bookeeTypeId === '1000-t1' || v.bookeeTypeId === '3000-t1'],
    ['filterByPlace on vehicles', 'bookee', 'filterByPlace=1000-s1,1000-s2', (v) => v.placeId === '1000-s1' || v.placeId === '1000-s2'],
    ['filterByIsFixed on points of interest', 'pointOfInterest', 'filterByIsFixed=false', (poi) => (poi.placeIds as string[]).some((id) => all.place?.find((p) => p.id === id)?.isFixed === false)],
    ['filterByProvider on vehicle classes', 'bookeeType', 'filterByProvider=2000', (type) => type.provId === '2000'],
    ['filterByPlace on products: those of the vehicles there', 'bookeeProduct', 'filterByPlace=1000-s1,1000-s2', (product) => atPlaces('1000-s1', '1000-s2').some((v) => v.bookeeProductId === product.id)],
    ['filterByPlace on vehicle classes, within filterById', 'bookeeType', 'filterByPlace=1000-s1&filterById=1000-t1,2000-t1', (type) => type.id === '1000-t1' && atPlaces('1000-s1').some(hasType('1000-t1'))],
    ['filterByTimeRange on areas (all valid)', 'freeFloatArea', `filterByProvider=1000,3000&filterByTimeRange=${iso(Date.UTC(2026, 4, 4))}/${iso(Date.UTC(2026, 4, 5))}`, (a) => ['1000', '3000'].includes(String(a.provId))],
  ])('%s', async (_name, type, query, expected) => {
    const result = await list(`/vexirest/v1/${type}?${query}&pageSize=1000`);
    // Without this, a filter that matches nothing on both sides would pass unnoticed.
    expect(result.length).toBeGreaterThan(0);
    expect(ids(result)).toEqual(ids((all[type] ?? []).filter(expected)));
  });

  it('filterByBookeeFilter uses the saved filter ("default" = the default one) and needs a login', async () => {
    // The contents expected in the customer's saved filter: either of two vehicle classes, and in
    // both cases attribute 1000-a2.
    const saved = (vehicle: Item) => ['1000-t1', '1000-t3'].includes(String(vehicle.bookeeTypeId)) && hasAttributes('1000-a2')(vehicle);
    expect(ids(await list('/vexirest/v1/bookee?filterByBookeeFilter=default&pageSize=1000', true))).toEqual(ids((all.bookee ?? []).filter(saved)));
    expect(ids(await list('/vexirest/v1/place?filterByBookeeFilter=flt-10001-1&pageSize=1000', true))).toEqual(ids((all.place ?? []).filter((p) => vehiclesOf(p).some(saved))));
    expect((await t.call('GET', '/vexirest/v1/place?filterByBookeeFilter=default')).body.error?.code).toBe('INVALID_AUTHENTICATION');
    const other = await t.login('10002');
    // The filter id exists but belongs to customer 10001, so a valid login as someone else gets
    // 403, unlike the missing login above.
    expect((await t.call('GET', '/vexirest/v1/place?filterByBookeeFilter=flt-10001-1', { token: other })).status).toBe(403);
  });

  it('range queries answer the nearest first with their distance', async () => {
    // 20,000 km is about half the Earth's circumference, so the range excludes practically nothing
    // and the page size alone limits the answer.
    const result = await list('/vexirest/v1/pointOfInterest?filterByRange=47.999,7.8421,20000000&pageSize=5');
    const distances = result.map((poi) => poi.distance as number);
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(distances[0]).toBeLessThan(1000);
  });

  it('list pages of points of interest are the nearest of all points, page by page, and follow a point added', async () => {
    const centre = { latitude: 48.0, longitude: 7.85 };
    const byText = new Intl.Collator();
    // Distances are rounded to whole metres before sorting, and equal ones are ordered by id.
    // Points at 12.6 m and 13.4 m both count as 13, so their ids decide which comes first.
    const expected = (points: Item[], test: (poi: Item) => boolean = () => true) => points
      .filter(test)
      .map((poi) => ({ id: poi.id, distance: Math.round(distanceInMetres(centre, pos(poi))) }))
      .sort((a, b) => a.distance - b.distance || byText.compare(a.id, b.id));
    const page = async (query: string) => {
      const answer = await t.call('GET', `/vexirest/v1/pointOfInterest?filterByRange=48,7.85,20000000&${query}`);
      return { rows: (answer.body.data as Item[]).map((poi) => ({ id: poi.id, distance: poi.distance })), total: answer.body.meta?.total };
    };
    const points = all.pointOfInterest ?? [];
    const sorted = expected(points);
    // Page 2 with seven rows is `slice(7, 14)`. `total` counts all matches, not the rows on the
    // page.
    for (const number of [1, 2, 3]) expect(await page(`pageSize=7&page=${number}`)).toEqual({ rows: sorted.slice((number - 1) * 7, number * 7), total: points.length });
    const floating = (poi: Item) => (poi.placeIds as string[]).some((id) => all.place?.find((p) => p.id === id)?.isFixed === false);
    const floatingRows = expected(points, floating);
    expect(await page('filterByIsFixed=false&pageSize=5&page=2')).toEqual({ rows: floatingRows.slice(5, 10), total: floatingRows.length });

    const near = { id: 'poi-test-near', name: 'Near', geoPosition: { latitude: 48.0001, longitude: 7.8501 }, placeIds: [], modified: iso(t.now()) };
    // Written straight to the store together with its index entry. Pages were already requested
    // above, so an order remembered from them would miss this point and fail the next check. It
    // lies about 11 m north and 7 m east of the centre, which gives 13 m.
    t.server.backend.store.put('pointOfInterest', near, indexFor('pointOfInterest', near));
    expect((await page('pageSize=1')).rows).toEqual([{ id: 'poi-test-near', distance: 13 }]);
    // Takes the point out again so that the store agrees with `all` for the tests that follow.
    t.server.backend.store.delete('pointOfInterest', near.id);
  });

  // Each comparator states the full order including the tie-break. Numeric comparison puts an id
  // ending in s2 before one ending in s10, which plain text order would not.
  it.each<[string, string, (a: Item, b: Item) => number]>([
    ['places by id, numbers in numeric order', '/vexirest/v1/place?pageSize=1000', (a, b) => a.id.localeCompare(b.id, 'en', { numeric: true })],
    ['providers by German name', '/vexirest/v1/provider', (a, b) => String(a.name).localeCompare(String(b.name), 'de') || a.id.localeCompare(b.id)],
    [
      'proposals by start, then id',
      `/vexirest/v1/bookingProposal?filterByBounds=47.9,7.7,48.1,8&filterByTimeRange=${iso(Date.UTC(2026, 4, 4, 9, 0))}/${iso(Date.UTC(2026, 4, 4, 10, 0))}&pageSize=1000`,
      (a, b) => Date.parse((a.timeRange as { start: string }).start) - Date.parse((b.timeRange as { start: string }).start) || a.id.localeCompare(b.id),
    ],
  ])('answers come in order: %s', async (_name, path, order) => {
    const result = await list(path);
    expect(result.length).toBeGreaterThan(2);
    expect(result.map((item) => item.id)).toEqual([...result].sort(order).map((item) => item.id));
  });

  it('pages through a query', async () => {
    const first = await t.call('GET', '/vexirest/v1/city?pageSize=10');
    const last = await t.call('GET', '/vexirest/v1/city?pageSize=10&page=5');
    expect(first.body.meta).toMatchObject({ page: 1, pageSize: 10, hasNext: true, total: all.city?.length });
    expect(last.body.meta).toMatchObject({ page: 5, hasNext: false });
    // Four full pages of ten come before page 5, so this holds as long as there are 41 to 50
    // cities.
    expect((last.body.data as Item[]).length).toBe((all.city?.length ?? 0) - 40);
  });

  it('bookings: time windows, kind and only the own ones', async () => {
    const now = t.now();
    // A window whose start and end are the same instant is valid and finds what is running at that
    // moment. Only an end before the start is refused, as the error cases below show.
    const running = await list(`/vexirest/v1/booking?filterByTimeRange=${iso(now)}/${iso(now)}`, true);
    expect(ids(running)).toEqual(['bk-10001-1']);
    const coming = await list(`/vexirest/v1/booking?filterByTimeRangeStart=${iso(now)}`, true);
    expect(ids(coming)).toEqual(['bk-10001-1', 'bk-10001-2', 'bk-10001-4']);
    const soon = await list(`/vexirest/v1/booking?filterByTimeRangeEnd=${iso(now + 2 * HOUR)}`, true);
    expect(ids(soon)).toEqual(['bk-10001-1']);
    // The start far in the past keeps the time window from narrowing the result, leaving the
    // booking type to decide.
    expect(ids(await list('/vexirest/v1/booking?filterByBookingType=SUBSCRIPTION&filterByTimeRangeStart=2000-01-01T00:00:00Z', true))).toEqual(['bk-10001-4']);
    expect(running[0]).toMatchObject({ customerId: '10001', changeInfo: { changePossibilities: ['ENDABLE', 'REOPENABLE', 'STOP', 'ENLARGE', 'EDITREMARK', 'FUELCARD'] } });
  });

  // Rows are built before the server exists, so the one without an end uses the real clock instead
  // of `t.now()`. Bounds are south, west, north, east: `48,7,47,8` fails because its south edge
  // lies above its north edge. For a missing filter the error names the one that was required.
  it.each([
    ['unknown filter', '/vexirest/v1/place?filterByColour=red', 'filterByColour'],
    ['filter of another type', '/vexirest/v1/city?filterByIsFixed=true', 'filterByIsFixed'],
    ['bounds with three numbers', '/vexirest/v1/place?filterByBounds=1,2,3', 'filterByBounds'],
    ['bounds south of north swapped', '/vexirest/v1/place?filterByBounds=48,7,47,8', 'filterByBounds'],
    ['range of zero', '/vexirest/v1/place?filterByRange=48,7,0', 'filterByRange'],
    ['time range without end', `/vexirest/v1/bookingProposal?filterByTimeRange=${iso(Date.now())}`, 'filterByTimeRange'],
    ['time range backwards', '/vexirest/v1/bookingProposal?filterByTimeRange=2026-05-04T12:00:00Z/2026-05-04T10:00:00Z', 'filterByTimeRange'],
    ['time without zone', '/vexirest/v1/bookingProposal?filterByTimeRange=2026-05-04T10:00:00/2026-05-04T12:00:00Z', 'filterByTimeRange'],
    ['boolean that is not', '/vexirest/v1/place?filterByIsFixed=yes', 'filterByIsFixed'],
    ['filter given twice', '/vexirest/v1/place?filterByIsFixed=true&filterByIsFixed=false', 'filterByIsFixed'],
    ['page size too large', '/vexirest/v1/place?pageSize=100000', 'pageSize'],
    ['page of zero', '/vexirest/v1/place?page=0', 'page'],
    ['required filter missing', '/vexirest/v1/bookingProposal?filterByPlace=1000-s1', 'filterByTimeRange'],
    ['hostile id in a list', "/vexirest/v1/place?filterById=1000-s1,'%20OR%201=1--", 'filterById'],
  ])('%s: 400 with the field', async (_name, path, field) => {
    const answer = await t.call('GET', path);
    expect(answer.status).toBe(400);
    expect(answer.body.error).toMatchObject({ field });
    expect(['INVALID_FILTER', 'INVALID_ID']).toContain(answer.body.error?.code);
  });
});
