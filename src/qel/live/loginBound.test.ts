/*
 * Checks which live subscriptions are held back without a login, by entity type or by a query
 * parameter that refers to the customer's own data.
 */
import { describe, expect, it } from 'vitest';
import type { LiveTarget } from '../transport/LiveTransport';
import { needsLogin } from './loginBound';

describe('subscriptions that need a login', () => {
  // Parameter names count, not their values or position: 'filterByName=filterByBookeeFilter' has
  // the single parameter filterByName and gives false, while filterByBookeeFilter gives true in
  // first or second place.
  it.each<[string, LiveTarget, boolean]>([
    ['a booking', { type: 'booking', id: '1' }, true],
    ['a place', { type: 'place', id: '1' }, false],
    ['the bookings query', { query: 'booking?filterByTimeRangeEnd=2026-01-01' }, true],
    ['places of a window', { query: 'place?filterByBounds=1,2,3,4' }, false],
    ['places through a saved filter', { query: 'place?filterByBookeeFilter=flt-1&filterByBounds=1,2,3,4' }, true],
    ['proposals through a saved filter', { query: 'bookingProposal?filterByBounds=1,2,3,4&filterByBookeeFilter=flt-1' }, true],
    ['a filter name inside another value', { query: 'place?filterByName=filterByBookeeFilter' }, false],
    ['a query without parameters', { query: 'city' }, false],
  ])('%s', (_name, target, expected) => {
    expect(needsLogin(target)).toBe(expected);
  });
});
