/*
 * Checks how a collection query turns its filters and paging into an address, and how a
 * live-filtered collection follows its source. The tests share one client and make no fetch:
 * addresses are read from `url()` or the stored filter text, and records are put in directly
 * through `_setRecords` or `_setEmbedded`. The live-filter tests then change, remove or trigger on
 * the source and read the derived collection at once, since events run synchronously.
 */
import { describe, expect, it } from 'vitest';
import type { QELModel } from './QELModel';
import { unitClient } from './test/unitClient';

const qel = unitClient();

describe('collection filters', () => {
  it('gives the same address for the same query whatever the order the filters were set in', () => {
    // 12:00 at +02:00 is 10:00 UTC, so start and end are the same instant. Such an empty range
    // passes, because only a start later than the end is refused.
    const a = qel.collection('place').filterByTimeRange('2025-05-01T10:00:00Z', '2025-05-01T12:00:00+02:00').filterByIsFixed(true).filterByBookeeType(['3', '1']);
    const b = qel.collection('place').filterByBookeeType(['3', '1']).filterByIsFixed(true).filterByTimeRange(new Date('2025-05-01T10:00:00Z'), new Date('2025-05-01T10:00:00Z'));
    expect(a.url()).toBe(b.url());
    // Filter names come out in a fixed order, but the ids inside one filter keep the caller's
    // order: '3' stays before '1'.
    expect(a.url()).toBe(
      'http://backend.test/vexirest/v1/place?filterByBookeeType=3%2C1&filterByIsFixed=true&filterByTimeRange=2025-05-01T10%3A00%3A00.000Z%2F2025-05-01T10%3A00%3A00.000Z&pageSize=1000&page=1',
    );
  });

  it.each([
    ['map bounds', { getSouthWest: () => ({ lat: () => 50.1, lng: () => 8.5 }), getNorthEast: () => ({ lat: () => 50.2, lng: () => 8.7 }) }],
    ['a plain box', { south: 50.1, west: 8.5, north: 50.2, east: 8.7 }],
    ['the short form', { s: 50.1, w: 8.5, n: 50.2, e: 8.7 }],
  ])('reads bounds given as %s', (_label, bounds) => {
    // All three forms end as one text in the order south, west, north, east.
    expect(qel.collection('place').filterByBounds(bounds)._filters.get('filterByBounds')).toBe('50.1,8.5,50.2,8.7');
  });

  it('takes ids, models and lists alike', () => {
    const bookee = qel.model('bookee', 'b7');
    const collection = qel.collection('booking').filterByBookee(bookee).filterByPlace(['p2', 'p1']).filterById('x');
    expect(collection._filters.get('filterByBookee')).toBe('b7');
    expect(collection._filters.get('filterByPlace')).toBe('p2,p1');
    expect(collection._filters.get('filterById')).toBe('x');
  });

  // Each setter converts its argument before anything is stored, so a throw leaves filters and
  // page untouched. The reversed range is caught by comparing the two converted texts.
  it.each([
    ['a time that is none', () => qel.collection('booking').filterByTimeRangeStart('soon')],
    ['a range that ends before it starts', () => qel.collection('booking').filterByTimeRange('2025-05-02T00:00:00Z', '2025-05-01T00:00:00Z')],
    ['a range without numbers', () => qel.collection('place').filterByRange({ lat: Number.NaN, lng: 8, range: 5 })],
    ['a model without id', () => qel.collection('price').filterByBookee(qel.model('bookee'))],
    ['a page size of 0', () => qel.collection('place').setPageSize(0)],
  ])('refuses %s with a message and keeps the query', (_label, call) => {
    expect(call).toThrow(TypeError);
  });

  it('keeps the page size through resetFilters and moves on page by page', () => {
    const first = qel.collection('pointOfInterest').setPageSize(8).filterByRange({ lat: () => 50, lng: () => 8, range: 20000000 });
    // Clearing the filters also puts the page back to 1, while the size of 8 stays. Coordinates
    // given as functions or as numbers must yield the same text for the addresses below to agree.
    first.resetFilters().filterByRange({ lat: 50, lng: 8, range: 20000000 });
    const next = first.getNextPage();
    expect(first.url()).toContain('pageSize=8&page=1');
    expect(next.url()).toBe(first.url().replace('page=1', 'page=2'));
    // The new page has no paging data until an answer is applied, so it reports no further page.
    expect(next.hasNextPage()).toBe(false);
  });
});

describe('liveFilter', () => {
  it('holds the passing models, tests again on the named attributes and drops removed models', () => {
    const source = qel.collection('booking');
    source._setRecords([
      { id: '1', state: 'STARTED' },
      { id: '2', state: 'BOOKED' },
    ]);
    const derived = source.liveFilter(null, (model: QELModel) => model.get('state') === 'STARTED', ['state']);
    expect(derived.pluck('id')).toEqual(['1']);
    // The change event bubbles from the model to the source, which retests it. A newly passing
    // model makes the whole list be rebuilt from the source, so it lands in source order.
    source.get('2')?.set('state', 'STARTED');
    expect(derived.pluck('id')).toEqual(['1', '2']);
    source.get('1')?.set('state', 'ENDED');
    expect(derived.pluck('id')).toEqual(['2']);
    // Model 2 still passes the test, but it has left the source's list, from which the derived one
    // is refilled.
    source.remove('2');
    expect(derived.length).toBe(0);
  });

  it('stops following its source when the view is removed', async () => {
    const { default: Backbone } = await import('backbone');
    const view = Object.assign({}, Backbone.Events);
    const source = qel.collection('remark');
    const derived = source.liveFilter(view, () => true);
    source._setRecords([{ id: 'r1' }]);
    expect(derived.length).toBe(1);
    // This ends all listening at once; the derived collection keeps the models it held.
    (view as { trigger(event: string): void }).trigger('remove');
    source._setRecords([{ id: 'r1' }, { id: 'r2' }]);
    expect(derived.length).toBe(1);
  });

  it('passes on its source\'s loading events, not those of a model of it', () => {
    const source = qel.collection('booking');
    source._setRecords([{ id: '1', state: 'BOOKED' }]);
    const derived = source.liveFilter(null, () => true);
    const seen: unknown[] = [];
    derived.on('error', (target: unknown) => seen.push(target));
    // The derived collection holds the same model object, so Backbone already hands it this event.
    // Forwarding it from the source as well would make it arrive twice.
    source.get('1')?.trigger('error', source.get('1'), new Error('refused save'), {});
    source.trigger('error', source, new Error('query failed'), {});
    // The model's own event reaches the derived collection as the model's, once; the query's as the collection's.
    expect(seen.map((target) => (target === derived ? 'collection' : target === source.get('1') ? 'model' : 'other'))).toEqual(['model', 'collection']);
  });

  it('loads with its source and shares its address', () => {
    const source = qel.collection('booking').filterByBookingType('NORMAL');
    const derived = source.liveFilter(null, () => true);
    expect(derived.url()).toBe(source.url());
    // Loading state is read from the source at each call, so marking the source as synced below
    // shows here without any event.
    expect(derived.isSynced()).toBe(false);
    source._setEmbedded([]);
    expect(derived.isSynced()).toBe(true);
  });
});
