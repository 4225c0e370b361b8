/*
 * Checks `tripPhase` with a table of trips around one fixed moment, covering the state first and
 * the booked times second.
 */
import { describe, expect, it } from 'vitest';
import { tripPhase, type TripPhase, type TripTimes } from './tripPhase';

/**
 * A fixed time passed in as `now` keeps the results independent of the clock.
 */
const NOW = Date.parse('2027-01-05T10:00:00Z');
const MIN = 60000;

describe('the phase of a trip', () => {
  // The rows also pin the boundary: the unstarted booking ends exactly at `NOW` and is already
  // past, because the end is compared with `<=`. The early-started trip begins ten minutes after
  // `NOW`, yet counts as current by its state.
  it.each<[string, TripTimes, TripPhase]>([
    ['a booking that starts later', { state: 'BOOKED', start: NOW + 60 * MIN, end: NOW + 120 * MIN }, 'coming'],
    ['a booking whose time runs', { state: 'BOOKED', start: NOW - MIN, end: NOW + 60 * MIN }, 'current'],
    ['a booking whose time ran out unstarted', { state: 'BOOKED', start: NOW - 120 * MIN, end: NOW }, 'past'],
    ['a trip started early, before its booked start', { state: 'STARTED', start: NOW + 10 * MIN, end: NOW + 60 * MIN }, 'current'],
    ['a trip started early and ended before its booked start', { state: 'ENDED', start: NOW + 10 * MIN, end: NOW + 10 * MIN }, 'past'],
    ['a trip ended a moment ago, whose range the list still holds as running', { state: 'ENDED', start: NOW - 60 * MIN, end: NOW + 60 * MIN }, 'past'],
    ['a trip running past its end', { state: 'STARTED', start: NOW - 120 * MIN, end: NOW - MIN }, 'current'],
    ['a cancelled booking', { state: 'CANCELED', start: NOW + 60 * MIN, end: NOW + 120 * MIN }, 'past'],
  ])('%s', (_name, trip, phase) => {
    expect(tripPhase(trip, NOW)).toBe(phase);
  });
});
