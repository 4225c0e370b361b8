/*
 * Checks the list of possibilities for a booking in each state, with facts and time passed in
 * directly, so neither server nor store is needed. Each row overrides a few facts of a common base
 * booking, and the result is compared at one fixed moment.
 */
import { describe, expect, it } from 'vitest';
import { changePossibilities, type TripFacts } from './changePossibilities';

const NOW = Date.UTC(2026, 4, 4, 9, 0, 0);
const MIN = 60000;
/**
 * The base is a booking an hour ahead, without PIN or fuel cards, so a row states only what
 * differs. The spread comes last to let the row win.
 */
const trip = (facts: Partial<TripFacts>): TripFacts => ({ state: 'BOOKED', start: NOW + 60 * MIN, end: NOW + 120 * MIN, startedAt: null, endedAt: null, pinRequired: false, hasFuelCards: false, ...facts });

describe('change possibilities by state and clock', () => {
  // Several rows sit right on a limit: 15 minutes ahead is already startable, 30 s after the start
  // is already endable, but five minutes after the end, or at the very end of an unstarted
  // booking, nothing is left.
  it.each<[string, Partial<TripFacts>, string[]]>([
    ['a booking more than 15 minutes ahead', {}, ['NOTSTARTABLE', 'CANCEL', 'CHANGE', 'EDITREMARK']],
    ['a booking exactly 15 minutes ahead', { start: NOW + 15 * MIN }, ['STARTABLE', 'CANCEL', 'CHANGE', 'EDITREMARK']],
    ['a booking ahead at a provider that wants a PIN', { start: NOW + 5 * MIN, pinRequired: true }, ['STARTABLEWITHPIN', 'CANCEL', 'CHANGE', 'EDITREMARK']],
    ['a booking whose time runs but whose trip was not started', { start: NOW - 5 * MIN }, ['STARTABLE', 'STOP', 'ENLARGE', 'EDITREMARK']],
    ['a booking that ran out unstarted', { start: NOW - 120 * MIN, end: NOW }, []],
    ['a running trip with fuel cards', { state: 'STARTED', start: NOW - 5 * MIN, hasFuelCards: true }, ['ENDABLE', 'REOPENABLE', 'STOP', 'ENLARGE', 'EDITREMARK', 'FUELCARD']],
    ['a trip started 10 s ago, its vehicle still unlocking', { state: 'STARTED', start: NOW - 5 * MIN, startedAt: NOW - 10000 }, ['REOPENABLE', 'STOP', 'ENLARGE', 'EDITREMARK']],
    ['a trip started 30 s ago', { state: 'STARTED', start: NOW - 5 * MIN, startedAt: NOW - 30000 }, ['ENDABLE', 'REOPENABLE', 'STOP', 'ENLARGE', 'EDITREMARK']],
    ['a running trip past its end can still be ended', { state: 'STARTED', start: NOW - 120 * MIN, end: NOW - MIN }, ['ENDABLE', 'REOPENABLE', 'STOP', 'EDITREMARK']],
    ['a trip ended a minute ago', { state: 'ENDED', start: NOW - 60 * MIN, end: NOW - MIN, endedAt: NOW - MIN }, ['REOPENABLE', 'ABORTENDTRIP']],
    ['a trip ended five minutes ago', { state: 'ENDED', start: NOW - 60 * MIN, end: NOW - 5 * MIN, endedAt: NOW - 5 * MIN }, []],
    ['a cancelled booking', { state: 'CANCELED', start: NOW + 5 * MIN }, []],
  ])('%s', (_case, facts, expected) => {
    // Compares order as well as content, so reordering the pushes fails here.
    expect(changePossibilities(trip(facts), NOW)).toEqual(expected);
  });
});
