import { describe, expect, it } from 'vitest';
import { actionLabelKey, mergeActions, offeredActions, timeLabel } from './currentBookingRules';

describe('the strip offers actions by the change possibilities and the locality', () => {
  it.each<[string[], string, string[]]>([
    [['STARTABLE', 'CANCEL'], 'FIX', ['startable', 'cancel']],
    [['ENDABLE', 'STOP'], 'FIX', ['endable']],
    [['NOTSTARTABLE', 'CANCEL'], 'FIX', ['cancel']],
    [['REOPENABLE', 'STOP', 'ENLARGE'], 'FLEX', ['reopenable']],
    [['REOPENABLE', 'STOP', 'ENLARGE'], 'FIX', ['reopenable', 'stop', 'enlarge']],
    [['STARTABLE', 'STOP', 'ENLARGE'], 'FLEX', ['startable', 'stop']],
    [[], 'FIX', ['startable']],
    [['STARTABLEWITHPIN', 'CANCEL'], 'FIX', ['startable', 'cancel']],
    [['ENDABLE', 'REOPENABLE', 'STOP', 'ENLARGE', 'EDITREMARK'], 'FLOAT', ['endable', 'reopenable', 'enlarge']],
  ])('%j on %s: %j', (possibilities, locality, expected) => {
    // Order counts, since toEqual compares arrays by position. REOPENABLE with STOP and ENLARGE
    // keeps all three on FIX, but on FLEX the first hides stop and the table excludes enlarge. An
    // empty list still yields startable, because none of the four start states is present;
    // STARTABLEWITHPIN is not among those four either.
    expect(offeredActions(possibilities, locality)).toEqual(expected);
  });

  it('keeps an action in its place with a new label, drops hidden ones and appends new ones', () => {
    const make = (action: { id: string; label: string }) => ({ ...action, made: true });
    const current = [make({ id: 'starttrip', label: 'a' }), make({ id: 'cancel', label: 'b' })];
    expect(mergeActions(current, [{ id: 'endtrip', label: 'c' }], make).map((action) => action.id)).toEqual(['endtrip']);
    const merged = mergeActions(current, [{ id: 'stop', label: 'd' }, { id: 'cancel', label: 'B' }], make);
    expect(merged.map((action) => [action.id, action.label])).toEqual([['cancel', 'B'], ['stop', 'd']]);
    // Identity, not equality: a kept action must be the same object with its label overwritten, so
    // anything else it holds survives the merge.
    expect(merged[0]).toBe(current[1]);
  });

  it.each<[boolean, number, string[], string]>([
    [true, 0, ['currentBooking.action.pedelec.endtrip.label', 'currentBooking.action.doors.endtrip.label'], 'currentBooking.action.pedelec.endtrip.label'],
    [false, 4, ['currentBooking.action.pedelec.endtrip.label', 'currentBooking.action.doors.endtrip.label'], 'currentBooking.action.doors.endtrip.label'],
    [false, 0, ['currentBooking.action.doors.endtrip.label'], 'currentBooking.action.endtrip.label'],
    [true, 4, [], 'currentBooking.action.endtrip.label'],
  ])('labels a vehicle (pedelec %s, %s doors) with the variant that has a text', (isPedelec, doorCount, texts, expected) => {
    // In the second row a pedelec text exists but the vehicle is none, so the door variant wins;
    // in the last one both kinds apply but no text exists, which leaves the plain key.
    expect(actionLabelKey('endable', { isPedelec, doorCount }, (key) => texts.includes(key))).toBe(expected);
  });

  it.each([
    ['startable', 'currentBooking.action.starttrip.label'],
    ['reopenable', 'currentBooking.action.reopen.label'],
    ['cancel', 'currentBooking.action.cancel.label'],
  ] as const)('labels %s with the strip\'s string key %s', (action, expected) => {
    expect(actionLabelKey(action, { isPedelec: false, doorCount: 0 }, () => false)).toBe(expected);
  });
});

describe('the time label of an entry', () => {
  // Months count from zero, so this is 4 May at 9:00 local time; the helper below gives half past
  // the hour on a day of that month.
  const now = new Date(2026, 4, 4, 9, 0);
  const at = (day: number, hour: number) => new Date(2026, 4, day, hour, 30);
  it.each<[string, string, Date, Date, ReturnType<typeof timeLabel>]>([
    ['a running station booking ending today', 'FIX', at(4, 8), at(4, 14), { which: 'end', time: at(4, 14), showDate: false }],
    ['a running station booking ending tomorrow', 'FIX', at(4, 8), at(5, 1), { which: 'end', time: at(5, 1), showDate: true }],
    ['a coming booking', 'FIX', at(6, 10), at(6, 12), { which: 'start', time: at(6, 10), showDate: true }],
    ['a running free-floating booking', 'FLOAT', at(4, 8), at(4, 14), { which: 'start', time: at(4, 8), showDate: false }],
  ])('%s', (_case, locality, start, end, expected) => {
    expect(timeLabel(locality, start, end, now)).toEqual(expected);
  });
});
