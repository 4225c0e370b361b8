/*
 * Pins down how a booking range keeps its start and end on the interval grid and within the limits
 * of a booking model, under a fake clock. Fake provider settings deliver the booking model; single
 * ranges are built from them and initialised first, then moved through setters, timers or a change
 * of model. The last group covers the static side of the class, which shares one range and passes
 * on its events. Nearly all cases start at 10:12, so that "now" lies inside a half-hour interval
 * and rounding up, to 10:30, differs from rounding down, to 10:00.
 */
import 'dayjs/locale/de';
import Backbone from 'backbone';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { publishEdition } from '../config/publishEdition';
import { testConfiguration } from '../../test/fixtures/configuration';
import type { ProviderSettingsModel } from './TimeHelper';

// Published before DateHelper is loaded; the dynamic import keeps that order, which a static
// import would not.
publishEdition(testConfiguration(), 'de');
const { default: DateHelper } = await import('./DateHelper');

interface BookingModelText {
  interval?: unknown;
  minBookingLength?: unknown;
  maxAdvance?: unknown;
}

/**
 * Half-hour steps, half an hour at least, and bookable up to 4800 hours, or 200 days, ahead.
 */
const DELIVERED: BookingModelText = { interval: 'PT30M', minBookingLength: 'PT30M', maxAdvance: 'PT4800H' };

/** Provider settings whose booking model is read through the link getter. */
function settings(model: BookingModelText | null = DELIVERED, options: { id?: string; start?: 'NEXT' | 'CURRENT' } = {}) {
  // A real Backbone model holds the attributes, so setting one fires genuine change events to
  // whoever subscribed through on.
  const attributes = new Backbone.Model<Record<string, unknown>>({
    id: 'p1',
    defaultBookingModelId: options.id ?? 'bm1',
    bookingUISettings: { bookingFormStartInterval: options.start ?? 'NEXT' },
  });
  // Kept in a variable of its own, so that switchModel can replace it after the settings were
  // handed out.
  let bookingModel = model;
  const fake = {
    get: (name: string): unknown => attributes.get(name),
    toJSON: () => attributes.toJSON() as Record<string, unknown>,
    fetch: vi.fn(() => Promise.resolve(undefined)),
    on: (event: string, callback: () => void, context?: unknown) => attributes.on(event, callback, context),
    off: (event?: string | null, callback?: (() => void) | null, context?: unknown) => attributes.off(event, callback, context),
    getDefaultBookingModel: vi.fn(() =>
      bookingModel ? Promise.resolve(new Backbone.Model(bookingModel)) : Promise.reject(new Error('offline')),
    ),
    /** Changes the booking model and announces it as the backend client would. */
    switchModel(next: BookingModelText, id: string) {
      // The model is replaced before the id is set: set fires its change event at once, and a
      // listener that then asks for the booking model must get the new one.
      bookingModel = next;
      attributes.set('defaultBookingModelId', id);
    },
  };
  // Checks the shape without widening the type, so the tests still reach switchModel and the
  // spies.
  return fake satisfies ProviderSettingsModel;
}

/**
 * The text carries the UTC offset, which tells apart the two 02:30 of the night the clocks go
 * back.
 */
const fmt = (time: { format(): string }) => time.format();

/**
 * The class keeps its shared range in static state; a newly loaded module gives each test one that
 * is not yet initialised.
 */
async function freshClass() {
  vi.resetModules();
  return (await import('./TimeHelper')).TimeHelper;
}

/**
 * The clock is set before the range is built, because start, end and limits all follow from the
 * current time.
 */
async function rangeAt(now: string, model: BookingModelText = DELIVERED, start: 'NEXT' | 'CURRENT' = 'NEXT') {
  vi.setSystemTime(new Date(now));
  const TimeHelper = await freshClass();
  const range = new TimeHelper(settings(model, { start }));
  await range.initialize();
  return range;
}

describe('TimeHelper', () => {
  let warn: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // Replaces both the clock and the timers, so that advancing time also runs the delayed
    // "change" and the boundary checks.
    vi.useFakeTimers();
    // Keeps expected warnings out of the output and lets tests count them.
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // Drops timers that a failed test left behind before its destroy call.
    vi.clearAllTimers();
    vi.useRealTimers();
    warn.mockRestore();
  });

  describe('the range at start (Europe/Berlin)', () => {
    // NEXT starts at the coming boundary, CURRENT at the one already passed; a time exactly on a
    // boundary, as 10:30, stays there. The earliest start is the current interval either way,
    // while the earliest end follows the start. Steps are counted in elapsed time, not wall-clock
    // time: 01:40 winter time is 00:40 UTC, the next boundary is 01:00 UTC, and that reads 03:00
    // summer time.
    it.each([
      // now, start interval, start, end, earliest start, earliest end
      ['2026-05-14T10:12:00+02:00', 'NEXT', '2026-05-14T10:30:00+02:00', '2026-05-14T11:00:00+02:00', '2026-05-14T10:00:00+02:00', '2026-05-14T11:00:00+02:00'],
      ['2026-05-14T10:12:00+02:00', 'CURRENT', '2026-05-14T10:00:00+02:00', '2026-05-14T10:30:00+02:00', '2026-05-14T10:00:00+02:00', '2026-05-14T10:30:00+02:00'],
      ['2026-05-14T10:30:00+02:00', 'NEXT', '2026-05-14T10:30:00+02:00', '2026-05-14T11:00:00+02:00', '2026-05-14T10:30:00+02:00', '2026-05-14T11:00:00+02:00'],
      ['2026-05-14T23:50:00+02:00', 'NEXT', '2026-05-15T00:00:00+02:00', '2026-05-15T00:30:00+02:00', '2026-05-14T23:30:00+02:00', '2026-05-15T00:30:00+02:00'],
      // the clocks go forward at 02:00: the next boundary after 01:40 is 03:00 summer time
      ['2026-03-29T01:40:00+01:00', 'NEXT', '2026-03-29T03:00:00+02:00', '2026-03-29T03:30:00+02:00', '2026-03-29T01:30:00+01:00', '2026-03-29T03:30:00+02:00'],
      ['2026-03-29T01:40:00+01:00', 'CURRENT', '2026-03-29T01:30:00+01:00', '2026-03-29T03:00:00+02:00', '2026-03-29T01:30:00+01:00', '2026-03-29T03:00:00+02:00'],
      // the clocks go back at 03:00: 02:00 to 03:00 happens twice
      ['2026-10-25T02:40:00+02:00', 'NEXT', '2026-10-25T02:00:00+01:00', '2026-10-25T02:30:00+01:00', '2026-10-25T02:30:00+02:00', '2026-10-25T02:30:00+01:00'],
      ['2026-10-25T02:40:00+01:00', 'NEXT', '2026-10-25T03:00:00+01:00', '2026-10-25T03:30:00+01:00', '2026-10-25T02:30:00+01:00', '2026-10-25T03:30:00+01:00'],
    ])('at %s with %s', async (now, start, first, end, startMin, endMin) => {
      const range = await rangeAt(now, DELIVERED, start as 'NEXT' | 'CURRENT');
      expect([range.getStart(), range.getEnd(), range.getStartMin(), range.getEndMin()].map(fmt)).toEqual([first, end, startMin, endMin]);
      expect(range.getInterval().asMinutes()).toBe(30);
      // The advance counts from the exact current time and is not rounded to the grid.
      expect(range.getMaxAdvance().valueOf()).toBe(new Date(now).getTime() + 4800 * 3600_000);
      range.destroy();
    });

    it('counts day boundaries from 00:00 UTC, not from local midnight', async () => {
      // Noon in Berlin is 11:00 UTC, so the next day boundary is 00:00 UTC on the 11th, which is
      // 01:00 local winter time.
      const range = await rangeAt('2026-01-10T12:00:00+01:00', { interval: 'P1D', minBookingLength: 'P1D', maxAdvance: 'P30D' });
      expect([range.getStart(), range.getEnd()].map(fmt)).toEqual(['2026-01-11T01:00:00+01:00', '2026-01-12T01:00:00+01:00']);
      range.destroy();
    });

    it('triggers no "change" for its own set-up', async () => {
      vi.setSystemTime(new Date('2026-05-14T10:12:00+02:00'));
      const TimeHelper = await freshClass();
      const range = new TimeHelper(settings());
      const change = vi.fn();
      // Subscribed before initialize, so that an event caused by the set-up itself would be seen.
      range.on('change', change);
      await range.initialize();
      // Far longer than the 50 ms by which "change" is delayed.
      await vi.advanceTimersByTimeAsync(1000);
      expect(change).not.toHaveBeenCalled();
      range.destroy();
    });

    it('replaces an interval below one minute by one hour', async () => {
      // A zero interval has no next boundary to round to. With one hour in its place, 10:12 goes
      // up to 11:00.
      const range = await rangeAt('2026-05-14T10:12:00+02:00', { ...DELIVERED, interval: 'PT0S' });
      expect(range.getInterval().asMinutes()).toBe(60);
      expect(fmt(range.getStart())).toBe('2026-05-14T11:00:00+02:00');
      expect(warn).toHaveBeenCalledWith('🚨 => interval too small, using minimum of P60M', 'PT0S');
      range.destroy();
    });

    it('starts with a default booking model when the settings name none that can be read', async () => {
      vi.setSystemTime(new Date('2026-05-14T10:12:00+02:00'));
      const TimeHelper = await freshClass();
      // Null makes the request for the booking model reject. At set-up this ends in a warning and
      // half-hour defaults, whereas a later switch with the same failure is rejected.
      const range = new TimeHelper(settings(null));
      await range.initialize();
      expect([range.getStart(), range.getEnd()].map(fmt)).toEqual(['2026-05-14T10:30:00+02:00', '2026-05-14T11:00:00+02:00']);
      expect(warn).toHaveBeenCalled();
      range.destroy();
    });
  });

  describe('setters at 10:12 with the delivered booking model', () => {
    const NOW = '2026-05-14T10:12:00+02:00';

    // Both values round up: 14:10 becomes 14:30 and 12:40 becomes 13:00. A late start pushes the
    // end along to keep the minimum length. A start at 08:00 is raised to the current interval,
    // 10:00, and the end stays at 11:00. An end at 09:00 pulls the start back only as far as
    // 10:00, so the end settles at 10:30.
    it.each([
      // what is set, the value, resulting start and end
      ['start', '2026-05-14T14:10:00+02:00', '2026-05-14T14:30:00+02:00', '2026-05-14T15:00:00+02:00'],
      ['start', '2026-05-14T08:00:00+02:00', '2026-05-14T10:00:00+02:00', '2026-05-14T11:00:00+02:00'],
      ['end', '2026-05-14T12:40:00+02:00', '2026-05-14T10:30:00+02:00', '2026-05-14T13:00:00+02:00'],
      // an end before the start plus the minimum length moves the start back, not before the current interval
      ['end', '2026-05-14T10:40:00+02:00', '2026-05-14T10:30:00+02:00', '2026-05-14T11:00:00+02:00'],
      ['end', '2026-05-14T09:00:00+02:00', '2026-05-14T10:00:00+02:00', '2026-05-14T10:30:00+02:00'],
    ])('set%s %s', async (what, value, start, end) => {
      const range = await rangeAt(NOW);
      if (what === 'start') range.setStart(value);
      else range.setEnd(value);
      expect([range.getStart(), range.getEnd()].map(fmt)).toEqual([start, end]);
      range.destroy();
    });

    it('moves the start back when the end goes before it', async () => {
      const range = await rangeAt(NOW);
      range.setStart('2026-05-14T14:00:00+02:00').setEnd('2026-05-14T15:00:00+02:00');
      // The end wins over the start here: 12:00 is kept, and the start drops to 11:30, one minimum
      // length before it.
      range.setEnd('2026-05-14T12:00:00+02:00');
      expect([range.getStart(), range.getEnd()].map(fmt)).toEqual(['2026-05-14T11:30:00+02:00', '2026-05-14T12:00:00+02:00']);
      range.destroy();
    });

    it('keeps the range within the maximum advance', async () => {
      // The limit itself is 10:12 on the next day, but the end must lie on the grid, so 10:00 is
      // the latest one possible.
      const range = await rangeAt(NOW, { ...DELIVERED, maxAdvance: 'PT24H' });
      expect(fmt(range.getMaxAdvance())).toBe('2026-05-15T10:12:00+02:00');
      range.setEnd('2026-05-20T12:00:00+02:00');
      expect(fmt(range.getEnd())).toBe('2026-05-15T10:00:00+02:00');
      // A start beyond the limit is brought back until a minimum length still fits: 09:30 to
      // 10:00.
      range.setStart('2026-05-18T12:00:00+02:00');
      expect([range.getStart(), range.getEnd()].map(fmt)).toEqual(['2026-05-15T09:30:00+02:00', '2026-05-15T10:00:00+02:00']);
      range.destroy();
    });

    it('keeps a fixed latest end where it is while the clock moves on', async () => {
      const range = await rangeAt(NOW);
      range.forceEndMax('2026-05-14T16:00:00+02:00');
      range.setEnd('2026-05-14T18:00:00+02:00');
      expect(fmt(range.getEnd())).toBe('2026-05-14T16:00:00+02:00');
      // A limit derived from the advance would have moved on by two hours; the forced one must
      // still be 16:00.
      await vi.advanceTimersByTimeAsync(2 * 3600_000);
      range.setEnd('2026-05-14T18:00:00+02:00');
      expect([range.getEnd(), range.getMaxAdvance()].map(fmt)).toEqual(['2026-05-14T16:00:00+02:00', '2026-05-14T16:00:00+02:00']);
      range.destroy();
    });

    it('ignores what is no time and leaves the range as it was', async () => {
      const range = await rangeAt(NOW);
      // The chain goes on after a refused value, and each of the two calls warns once.
      range.setStart('not a time').setEnd(null);
      expect([range.getStart(), range.getEnd()].map(fmt)).toEqual(['2026-05-14T10:30:00+02:00', '2026-05-14T11:00:00+02:00']);
      expect(warn).toHaveBeenCalledTimes(2);
      range.destroy();
    });

    it('gives copies that callers cannot change', async () => {
      const range = await rangeAt(NOW);
      const start = range.getStart();
      // Applied to the returned value only; the getter is then read again to see whether the range
      // itself moved.
      start.add(5, 'hour');
      expect(fmt(range.getStart())).toBe('2026-05-14T10:30:00+02:00');
      range.destroy();
    });

    it('rounds with the default rounding or the given one', async () => {
      const range = await rangeAt(NOW);
      // Without the second argument the setting of the provider applies, NEXT here, which gives
      // 12:30; true rounds down to 12:00.
      expect(fmt(range.round('2026-05-14T12:05:00+02:00'))).toBe('2026-05-14T12:30:00+02:00');
      expect(fmt(range.round('2026-05-14T12:05:00+02:00', true))).toBe('2026-05-14T12:00:00+02:00');
      range.destroy();
    });

    it('keeps a past start under a forced earliest start', async () => {
      const range = await rangeAt(NOW);
      // The forced time is rounded down to 09:00, which opens up starts before the current
      // interval.
      range.forceStartMin('2026-05-14T09:10:00+02:00');
      range.setStart('2026-05-14T09:00:00+02:00').setEnd('2026-05-14T12:00:00+02:00');
      expect([range.getStartMin(), range.getStart(), range.getEnd()].map(fmt)).toEqual([
        '2026-05-14T09:00:00+02:00',
        '2026-05-14T09:00:00+02:00',
        '2026-05-14T12:00:00+02:00',
      ]);
      // the earliest end of a running booking is the next boundary
      expect(fmt(range.getEndMin())).toBe('2026-05-14T10:30:00+02:00');
      // Two boundaries pass in this hour. Without the forced limit, their checks would have moved
      // the past start on to the current interval.
      await vi.advanceTimersByTimeAsync(3600_000);
      expect(fmt(range.getStart())).toBe('2026-05-14T09:00:00+02:00');
      range.destroy();
    });

    it('sends one "change" 50 ms after a burst of setters', async () => {
      const range = await rangeAt(NOW);
      const change = vi.fn();
      range.on('change', change);
      // Three setters in one go restart or share a single delay, so listeners hear of the finished
      // range once.
      range.setStart('2026-05-14T12:00:00+02:00').setEnd('2026-05-14T14:00:00+02:00').setInterval('PT15M');
      await vi.advanceTimersByTimeAsync(49);
      expect(change).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(change).toHaveBeenCalledTimes(1);
      range.destroy();
    });

    it('sends no "change" when a setter moves nothing', async () => {
      const range = await rangeAt(NOW);
      const change = vi.fn();
      range.on('change', change);
      // 10:20 rounds up to the 10:30 already set, and the other two values equal those of the
      // booking model.
      range.setStart('2026-05-14T10:20:00+02:00').setMaxAdvance('PT4800H').setInterval('PT30M');
      await vi.advanceTimersByTimeAsync(100);
      expect(change).not.toHaveBeenCalled();
      range.destroy();
    });
  });

  describe('booking models that cannot all be honoured', () => {
    // When limits contradict each other, the earliest start and the minimum length come before the
    // maximum advance: two hours are kept although only one hour ahead is allowed. A minimum of 45
    // minutes ends at 10:45 and is rounded up to 11:00; a minimum of zero still leaves one
    // interval. Unreadable values end in a range of one hour.
    it.each([
      // booking model, start, end
      [{ interval: 'PT30M', minBookingLength: 'PT30M', maxAdvance: 'PT0S' }, '2026-05-14T10:00:00+02:00', '2026-05-14T10:30:00+02:00'],
      [{ interval: 'PT30M', minBookingLength: 'PT2H', maxAdvance: 'PT1H' }, '2026-05-14T10:00:00+02:00', '2026-05-14T12:00:00+02:00'],
      [{ interval: 'PT30M', minBookingLength: 'PT45M', maxAdvance: 'PT4800H' }, '2026-05-14T10:00:00+02:00', '2026-05-14T11:00:00+02:00'],
      [{ interval: 'PT30M', minBookingLength: 'PT0S', maxAdvance: 'PT4800H' }, '2026-05-14T10:00:00+02:00', '2026-05-14T10:30:00+02:00'],
      [{ interval: 'garbage', minBookingLength: null, maxAdvance: 'P1Y' }, '2026-05-14T10:00:00+02:00', '2026-05-14T11:00:00+02:00'],
    ])('%j settles on a valid start', async (model, start, end) => {
      const range = await rangeAt('2026-05-14T10:12:00+02:00', model);
      // First pushes the range against its far limit, then the next line pushes it against the
      // near one, so the result does not depend on the start chosen at set-up.
      range.setStart('2026-05-20T10:00:00+02:00');
      range.setEnd('2026-05-14T09:00:00+02:00');
      expect([range.getStart(), range.getEnd()].map(fmt)).toEqual([start, end]);
      // Holds for all rows: however the limits clash, the start does not fall before the earliest
      // one allowed.
      expect(range.getStart().valueOf()).toBeGreaterThanOrEqual(range.getStartMin().valueOf());
      range.destroy();
    });
  });

  describe('boundary checks', () => {
    // The check at 10:30 leaves the start alone, yet "change" is sent since the earliest start
    // moved from 10:00 to 10:30. At 11:00 the start of 10:30 has passed, so start and end both
    // move on by one interval.
    it('moves a start that has become past to the current interval at the next boundary', async () => {
      const range = await rangeAt('2026-05-14T10:12:00+02:00');
      const change = vi.fn();
      range.on('change', change);
      // 10:30: the start is now and stays; the earliest start follows
      await vi.advanceTimersByTimeAsync(18 * 60_000 + 50);
      expect([range.getStart(), range.getStartMin()].map(fmt)).toEqual(['2026-05-14T10:30:00+02:00', '2026-05-14T10:30:00+02:00']);
      expect(change).toHaveBeenCalledTimes(1);
      // The 50 ms added above carry over: this stops at 11:00:00.050, just when the second delayed
      // event is due.
      await vi.advanceTimersByTimeAsync(30 * 60_000);
      expect([range.getStart(), range.getEnd(), range.getStartMin()].map(fmt)).toEqual([
        '2026-05-14T11:00:00+02:00',
        '2026-05-14T11:30:00+02:00',
        '2026-05-14T11:00:00+02:00',
      ]);
      expect(change).toHaveBeenCalledTimes(2);
      range.destroy();
    });

    it('checks at least 5 s apart', async () => {
      // The boundary is only 2 s away, but the check waits for the minimum of 5 s and runs at
      // 10:30:03. Until then the start stays at 10:00, although its interval has ended.
      const range = await rangeAt('2026-05-14T10:29:58+02:00', DELIVERED, 'CURRENT');
      expect(fmt(range.getStart())).toBe('2026-05-14T10:00:00+02:00');
      await vi.advanceTimersByTimeAsync(4999);
      expect(fmt(range.getStart())).toBe('2026-05-14T10:00:00+02:00');
      await vi.advanceTimersByTimeAsync(1);
      expect(fmt(range.getStart())).toBe('2026-05-14T10:30:00+02:00');
      range.destroy();
    });

    it('leaves no timer behind once destroyed', async () => {
      const range = await rangeAt('2026-05-14T10:12:00+02:00');
      const change = vi.fn();
      range.on('change', change);
      // Leaves a delayed "change" pending, so destroy has to cancel that as well as the timer for
      // the next boundary.
      range.setStart('2026-05-14T12:00:00+02:00');
      range.destroy();
      expect(vi.getTimerCount()).toBe(0);
      await vi.advanceTimersByTimeAsync(2 * 3600_000);
      expect(change).not.toHaveBeenCalled();
    });

    it('follows the settings when they name another booking model', async () => {
      vi.setSystemTime(new Date('2026-05-14T10:12:00+02:00'));
      const TimeHelper = await freshClass();
      const provider = settings();
      const range = new TimeHelper(provider);
      await range.initialize();
      // Nothing is called on the range itself: it must notice the new id through its subscription
      // to the settings.
      provider.switchModel({ interval: 'PT1H', minBookingLength: 'PT2H', maxAdvance: 'PT24H' }, 'bm2');
      await vi.advanceTimersByTimeAsync(100);
      expect(range.getInterval().asMinutes()).toBe(60);
      // The start stays at 10:30 although the interval is now one hour; the new minimum of two
      // hours moves the end to 12:30.
      expect(fmt(range.getEnd())).toBe('2026-05-14T12:30:00+02:00');
      range.destroy();
    });
  });

  describe('the shared range', () => {
    async function sharedAt(now: string) {
      vi.setSystemTime(new Date(now));
      const TimeHelper = await freshClass();
      const provider = settings();
      await TimeHelper.initialize(provider);
      const events: string[] = [];
      // Subscribed after initialize, so the list holds only what the test itself sets off; "all"
      // also records the order of the names.
      TimeHelper.on('all', (name: string) => events.push(name));
      return { TimeHelper, provider, events };
    }

    it('chains its setters and repeats the range\'s "change"', async () => {
      const { TimeHelper, events } = await sharedAt('2026-05-14T10:12:00+02:00');
      // The static setters return the class and not the range behind it, so callers can chain
      // without holding the range.
      expect(TimeHelper.setStart('2026-05-14T12:00:00+02:00').setEnd('2026-05-14T13:00:00+02:00')).toBe(TimeHelper);
      await vi.advanceTimersByTimeAsync(50);
      expect(events).toEqual(['change']);
      expect([TimeHelper.getStart(), TimeHelper.getEnd()].map(fmt)).toEqual(['2026-05-14T12:00:00+02:00', '2026-05-14T13:00:00+02:00']);
      TimeHelper.destroy();
    });

    it('does nothing for settings with the same booking model', async () => {
      const { TimeHelper, events } = await sharedAt('2026-05-14T10:12:00+02:00');
      // Same id but another interval: the id alone decides, so the one-hour interval is not taken
      // over and the range keeps its 30 minutes.
      await TimeHelper.setProviderSettings(settings({ interval: 'PT1H' }, { id: 'bm1' }));
      await vi.advanceTimersByTimeAsync(100);
      expect(events).toEqual([]);
      expect(TimeHelper.getInterval().asMinutes()).toBe(30);
      TimeHelper.destroy();
    });

    it('announces another booking model and the range it moved', async () => {
      const { TimeHelper, events } = await sharedAt('2026-05-14T10:12:00+02:00');
      const other = settings({ interval: 'PT1H', minBookingLength: 'PT2H', maxAdvance: 'PT24H' }, { id: 'bm2' });
      const updates = vi.fn();
      TimeHelper.on('providerSettingsUpdate', updates);
      await TimeHelper.setProviderSettings(other);
      await vi.advanceTimersByTimeAsync(100);
      expect(updates).toHaveBeenCalledWith(other);
      // The order matters to listeners: the new settings are announced first, then the delayed
      // "change", and "timeajust" last, because the end had to move from 11:00 to 12:30.
      expect(events).toEqual(['providerSettingsUpdate', 'change', 'timeajust']);
      expect([TimeHelper.getStart(), TimeHelper.getEnd()].map(fmt)).toEqual(['2026-05-14T10:30:00+02:00', '2026-05-14T12:30:00+02:00']);
      TimeHelper.destroy();
    });

    it('announces no adjustment when the range stayed, not even at a later change', async () => {
      const { TimeHelper, events } = await sharedAt('2026-05-14T10:12:00+02:00');
      // Only the advance differs, which changes a limit and so sends "change", but start and end
      // stay where they were.
      await TimeHelper.setProviderSettings(settings({ ...DELIVERED, maxAdvance: 'PT2000H' }, { id: 'bm2' }));
      await vi.advanceTimersByTimeAsync(100);
      // Moves the range by hand. Were the pending adjustment not dropped with the first "change",
      // this one would be announced as "timeajust".
      TimeHelper.setStart('2026-05-14T15:00:00+02:00');
      await vi.advanceTimersByTimeAsync(100);
      expect(events).toEqual(['providerSettingsUpdate', 'change', 'change']);
      TimeHelper.destroy();
    });

    it('rejects a switch whose booking model cannot be read and keeps the range', async () => {
      const { TimeHelper } = await sharedAt('2026-05-14T10:12:00+02:00');
      // The failure reaches the caller, who can react to it, and the interval of the previous
      // booking model stays in force.
      await expect(TimeHelper.setProviderSettings(settings(null, { id: 'bm3' }))).rejects.toThrow('offline');
      expect(TimeHelper.getInterval().asMinutes()).toBe(30);
      TimeHelper.destroy();
    });

    it('initialises once', async () => {
      const { TimeHelper, provider } = await sharedAt('2026-05-14T10:12:00+02:00');
      // The second call brings another booking model id, yet it is ignored: a later change of
      // provider has to go through setProviderSettings.
      await TimeHelper.initialize(settings({ interval: 'PT1H' }, { id: 'bm2' }));
      expect(provider.getDefaultBookingModel).toHaveBeenCalledTimes(1);
      expect(TimeHelper.getInterval().asMinutes()).toBe(30);
      expect(DateHelper.isDayjs(TimeHelper.round(Date.now()))).toBe(true);
      TimeHelper.destroy();
    });
  });
});
