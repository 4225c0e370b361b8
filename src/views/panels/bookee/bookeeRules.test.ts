/*
 * Pins down the pure decisions behind the bookee panel with tables of facts and expected answers.
 * The button state and the time notice are checked from plain objects, so no view or collection is
 * needed. The booking text is checked on real dayjs values, which need the format plugin and the
 * German locale registered first.
 */
import dayjs from 'dayjs';
import 'dayjs/locale/de';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import { describe, expect, it } from 'vitest';
import { alreadyBookedKey, bookeeButtonState, ownBookingText, timeDiffers, type ButtonFacts } from './bookeeRules';

// `ownBookingText` formats with `llll` and `LT`, which dayjs expands only once this plugin is
// registered.
dayjs.extend(localizedFormat);

describe('the booking button state', () => {
  // The rows follow the order of the checks: a `false` in `bookableRemote` beats two proposals, a
  // proposal beats `synced`, and `synced` decides only when there are 0 proposals.
  it.each<[string, ButtonFacts, string]>([
    ['bookable only on site, whatever its proposals', { bookableRemote: false, locality: 'FIX', proposals: 2, synced: true }, 'offline'],
    ['a missing bookableRemote does not count', { bookableRemote: undefined, locality: 'FIX', proposals: 1, synced: true }, 'book'],
    ['a free-floating vehicle with a proposal', { bookableRemote: true, locality: 'FLOAT', proposals: 1, synced: true }, 'reserve'],
    ['a flexible vehicle with a proposal', { bookableRemote: true, locality: 'FLEX', proposals: 1, synced: true }, 'reserve'],
    ['a station vehicle with a proposal', { bookableRemote: true, locality: 'FIX', proposals: 1, synced: true }, 'book'],
    ['no locality and a proposal', { bookableRemote: true, locality: undefined, proposals: 1, synced: false }, 'book'],
    ['no proposal before the first answer', { bookableRemote: true, locality: 'FIX', proposals: 0, synced: false }, 'checking'],
    ['no proposal after an answer', { bookableRemote: true, locality: 'FLOAT', proposals: 0, synced: true }, 'disabled'],
  ])('%s', (_case, facts, expected) => {
    expect(bookeeButtonState(facts)).toBe(expected);
  });
});

describe('the time-differs notice', () => {
  // A missing rating counts as moved times, because its `time` is not `true`. The last row has no
  // rating either but expects false, since `hasProposal` is checked first.
  it.each([
    ['a station vehicle whose first proposal moved', { locality: 'FIX', isTresor: false, firstRating: { time: false }, hasProposal: true }, true],
    ['a flexible vehicle without a rating', { locality: 'FLEX', isTresor: false, firstRating: undefined, hasProposal: true }, true],
    ['a proposal that keeps the times', { locality: 'FIX', isTresor: false, firstRating: { time: true }, hasProposal: true }, false],
    ['a box-type vehicle', { locality: 'FIX', isTresor: true, firstRating: { time: false }, hasProposal: true }, false],
    ['a free-floating vehicle', { locality: 'FLOAT', isTresor: false, firstRating: { time: false }, hasProposal: true }, false],
    ['no proposal', { locality: 'FIX', isTresor: false, firstRating: undefined, hasProposal: false }, false],
  ])('%s', (_case, facts, expected) => {
    expect(timeDiffers(facts)).toBe(expected);
  });
});

describe('the own bookings of a vehicle', () => {
  it.each([
    ['on one day the end is a time only', '2026-03-04T10:00:00', '2026-03-04T12:00:00', 'Mi., 4. März 2026 10:00 – 12:00'],
    ['on a later day the end has its date', '2026-03-04T10:00:00', '2026-03-05T09:30:00', 'Mi., 4. März 2026 10:00 – Do., 5. März 2026 09:30'],
  ])('%s', (_case, start, end, expected) => {
    // `locale` returns a new dayjs value and leaves the global locale alone, so start and end both
    // have to be switched.
    expect(ownBookingText(dayjs(start).locale('de'), dayjs(end).locale('de'))).toBe(expected);
  });

  // Just the count 1 takes `s`; by the same comparison 0 would take `p`, like 2.
  it.each([
    [1, 'panels.bookee.alreadyBooked.s'],
    [2, 'panels.bookee.alreadyBooked.p'],
  ])('%i booking(s) take the headline %s', (count, key) => {
    expect(alreadyBookedKey(count)).toBe(key);
  });
});
