/*
 * Fixes the rules by which charging points are grouped, counted and given a section state, using
 * small literal objects instead of Backbone models. String lookup and reservation are passed in as
 * functions, so the tests supply their own. The opening-time cases share one fixed Monday with the
 * German locale, and the state cases vary one base set of facts.
 */
import dayjs from 'dayjs';
import 'dayjs/locale/de';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import { describe, expect, it } from 'vitest';
import { connectorModifier, openingText, openingTimes, representativeOf, sectionState, statusText, type StateFacts } from './chargePointRules';

dayjs.extend(localizedFormat);

/**
 * `state` is `unknown` so that a row can also pass a missing state.
 */
const point = (id: string, state: unknown) => ({ id, state });
const texts: Record<string, string> = { available: '{{count}} frei', notavailable: '{{count}} belegt', unknown: '{{count}} unbekannt' };
/**
 * A key without an entry gives an empty string, which is how the table shows it has no word for
 * `OCCUPIED`. With an entry, `available` and 1 give "1 frei".
 */
const text = (key: string, count: number) => (texts[key] ?? '').replace('{{count}}', String(count));

describe('charging point groups', () => {
  // Format and standard are lower-cased, underscores drop out and a hyphen joins them; with both
  // missing just the hyphen remains.
  it.each([
    [{ format: 'SOCKET', standard: 'IEC_62196_T2' }, 'socket-iec62196t2'],
    [{ format: 'CABLE', standard: 'IEC_62196_T2_COMBO' }, 'cable-iec62196t2combo'],
    [{ format: 'Cable', standard: 'CHAdeMO' }, 'cable-chademo'],
    [{}, '-'],
  ])('the connector %j has the modifier %s', (connector, expected) => {
    expect(connectorModifier(connector)).toBe(expected);
  });

  // Falls through from reserved to free to unknown to first. In the first row `b` wins although
  // `a` is free and `b` is occupied, so a reservation outranks the state.
  it.each([
    ['the first reserved one', [point('a', 'AVAILABLE'), point('b', 'OCCUPIED'), point('c', 'UNKNOWN')], ['b'], 'b'],
    ['else the first free one', [point('a', 'UNKNOWN'), point('b', 'AVAILABLE'), point('c', 'AVAILABLE')], [], 'b'],
    ['else the first of unknown state', [point('a', 'NOTAVAILABLE'), point('b', 'UNKNOWN')], [], 'b'],
    ['else the first', [point('a', 'NOTAVAILABLE'), point('b', 'NOTAVAILABLE')], [], 'a'],
  ])('stands for its group: %s', (_case, points, reserved, expected) => {
    expect(representativeOf(points, (candidate) => reserved.includes(candidate.id))?.id).toBe(expected);
  });

  // Points with the same word are added up, so `OCCUPIED` and `NOTAVAILABLE` give one "2 belegt".
  // The last row expects the unknown part first, as its point comes first.
  it.each([
    ['one free and two occupied', [point('a', 'AVAILABLE'), point('b', 'NOTAVAILABLE'), point('c', 'NOTAVAILABLE')], '1 frei, 2 belegt'],
    ['a state the string table has no word for counts as occupied', [point('a', 'AVAILABLE'), point('b', 'OCCUPIED'), point('c', 'NOTAVAILABLE')], '1 frei, 2 belegt'],
    ['a missing state is unknown', [point('a', undefined), point('b', 'AVAILABLE')], '1 unbekannt, 1 frei'],
  ])('counts the states: %s', (_case, points, expected) => {
    expect(statusText(points, text)).toBe(expected);
  });
});

describe('opening times', () => {
  // Importing the locale registers it without making it the global one, so this value has to
  // select German itself.
  const monday = dayjs('2026-03-02T12:00:00').locale('de');
  // An end of 23:59 reads as midnight: from 00:00 it makes a whole day, with or without the 59
  // seconds, and from 08:00 it becomes 24:00. An unreadable start gives null for the whole range.
  it.each([
    [{ start: '00:00:00', end: '23:59:00' }, 'ganztägig'],
    [{ start: '00:00:00', end: '23:59:59' }, 'ganztägig'],
    [{ start: '08:00:00', end: '23:59:00' }, '08:00 – 24:00'],
    [{ start: '06:00:00', end: '22:00:00' }, '06:00 – 22:00'],
    [{ start: 'morgens', end: '22:00:00' }, null],
  ])('%j reads %s', (range, expected) => {
    expect(openingText(range, monday)).toBe(expected);
  });

  it('lists the seven days from Monday in the German week, a day without ranges empty', () => {
    // The two Sunday ranges stand apart in the input but must land in one day, in input order.
    // `HOLIDAY` is no weekday and must not appear, and the week start 1 puts Monday first and
    // Sunday last.
    const week = openingTimes(
      [
        { weekday: 'SUNDAY', start: '10:00:00', end: '12:00:00' },
        { weekday: 'MONDAY', start: '00:00:00', end: '23:59:59' },
        { weekday: 'SUNDAY', start: '14:00:00', end: '16:00:00' },
        { weekday: 'HOLIDAY', start: '00:00:00', end: '23:59:59' },
      ],
      monday,
      1,
    );
    expect(week.map(({ name, times }) => `${name}: ${times.join(', ') || '-'}`)).toEqual([
      'Montag: ganztägig',
      'Dienstag: -',
      'Mittwoch: -',
      'Donnerstag: -',
      'Freitag: -',
      'Samstag: -',
      'Sonntag: 10:00 – 12:00, 14:00 – 16:00',
    ]);
  });
});

describe('the state of a section', () => {
  // These facts alone give `isFree`, so each row below names just what makes it differ.
  const free: StateFacts = { reserved: false, state: 'AVAILABLE', bookingsError: 'none', hasCurrentBooking: true, bookingsSyncing: false };
  // Reservation and occupation are settled before bookings matter. For a free point without a
  // current booking, loading, a login error and other errors come before `isUnbookable`.
  it.each<[string, Partial<StateFacts>, string]>([
    ['reserved before anything else', { reserved: true, state: 'NOTAVAILABLE' }, 'isReserved'],
    ['occupied', { state: 'NOTAVAILABLE' }, 'isInUse'],
    ['free with a current booking', {}, 'isFree'],
    ['free while the bookings load and none is known', { hasCurrentBooking: false, bookingsSyncing: true }, 'isChecking'],
    ['free and logged out', { hasCurrentBooking: false, bookingsError: 'login' }, 'isLoggedOut'],
    ['free when the bookings failed otherwise', { hasCurrentBooking: false, bookingsError: 'other' }, 'isUnknown'],
    ['of unknown state', { state: 'UNKNOWN' }, 'isUnknown'],
    ['free without a current booking', { hasCurrentBooking: false }, 'isUnbookable'],
  ])('%s', (_case, overrides, expected) => {
    // The overrides are spread last so that they win; the empty row tests the base itself.
    expect(sectionState({ ...free, ...overrides })).toBe(expected);
  });
});
