/*
 * Drives a real TimeRangeView, with its pickers in the page, against a small fake range whose
 * rules are simple enough to work out by hand. A choice made in the page waits in a timer, reaches
 * the fake's setter, and comes back through the fake's "change" event into both fields. Timers are
 * faked, so each test decides when a waiting choice is written.
 */
import $ from 'jquery';
import Backbone from 'backbone';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { publishTestEdition } from '../../../helpers/template/test/edition';

// Runs before the two imports below, which are dynamic for that reason: static imports would be
// evaluated ahead of this call.
publishTestEdition();
const { default: DateHelper } = await import('../../../helpers/DateHelper');
const { TimeRangeView } = await import('./TimeRangeView');
type Dayjs = ReturnType<typeof DateHelper>;

/** A range that clamps the start to its latest value and keeps the end 2 h after the start. */
function fakeRange() {
  const latest = DateHelper('2026-12-31T20:00:00');
  const events: Backbone.Events = Object.assign({}, Backbone.Events);
  const range = Object.assign(events, {
    start: DateHelper('2026-12-29T10:00:00'),
    end: DateHelper('2026-12-29T12:00:00'),
    // Reads `range.start` at call time, so the pickers get the value that setStart last stored.
    getStart: () => range.start,
    getEnd: () => range.end,
    getStartMin: () => DateHelper('2026-12-29T09:00:00'),
    getEndMin: () => range.start.add(1, 'hour'),
    getMaxAdvance: () => latest,
    getInterval: () => DateHelper.duration(30, 'minutes'),
    setStart: vi.fn((time: Dayjs) => {
      // The latest start is 18:00 on 31 December, two hours before `latest`, which leaves room for
      // the end at 20:00.
      range.start = time.isAfter(latest.subtract(2, 'hour')) ? latest.subtract(2, 'hour') : time;
      range.end = range.start.add(2, 'hour');
      // Without this event the view would not ask for the new values, and the fields would keep
      // the unclamped choice.
      events.trigger('change');
    }),
    setEnd: vi.fn(),
  });
  return range;
}

const chooseDay = (view: InstanceType<typeof TimeRangeView>, slot: 'start' | 'end', day: string) => {
  // Days are found by their local midnight in milliseconds; a date-time string without a zone is
  // read as local time.
  const button = view.el.querySelector<HTMLButtonElement>(`.timerange__picker--${slot} .zpicker__day[data-day="${new Date(`${day}T00:00:00`).getTime()}"]`);
  button?.click();
};
const fieldText = (view: InstanceType<typeof TimeRangeView>, slot: 'start' | 'end') =>
  view.el.querySelector<HTMLInputElement>(`.timerange__picker--${slot} .zpicker__field`)?.value;

beforeEach(() => {
  // Only the timeout functions are faked; Date stays real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('TimeRangeView', () => {
  it('hands the later of two quick choices to the range once, and shows what the range made of it', () => {
    const range = fakeRange();
    const view = new TimeRangeView({ timeHelper: range }).appendTo($(document.body));
    chooseDay(view, 'start', '2026-12-30');
    chooseDay(view, 'start', '2026-12-31');
    // The second choice restarts the 50 ms wait, so nothing is written at 49 ms and one write
    // follows at 50.
    vi.advanceTimersByTime(49);
    expect(range.setStart).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(range.setStart).toHaveBeenCalledTimes(1);
    // Choosing a day keeps the time of day, here the 10:00 the range started with.
    expect((range.setStart.mock.calls[0]?.[0] as Dayjs).format('DD.MM. HH:mm')).toBe('31.12. 10:00');
    expect(fieldText(view, 'start')).toContain('31.12.26');
    expect(fieldText(view, 'start')).toContain('10:00');
    expect(fieldText(view, 'end')).toContain('12:00');
  });

  it('a start beyond the latest one is clamped by the range and both pickers follow', () => {
    const range = fakeRange();
    const view = new TimeRangeView({ timeHelper: range }).appendTo($(document.body));
    const select = view.el.querySelector<HTMLSelectElement>('.timerange__picker--start .zpicker__time') as HTMLSelectElement;
    chooseDay(view, 'start', '2026-12-31');
    vi.advanceTimersByTime(50);
    // The start picker's own maximum is 20:00, so 19:00 passes there and it is the range that
    // pulls it back to 18:00.
    select.value = String(new Date('2026-12-31T19:00:00').getTime());
    select.dispatchEvent(new Event('change'));
    vi.advanceTimersByTime(50);
    expect(fieldText(view, 'start')).toContain('18:00');
    expect(fieldText(view, 'end')).toContain('20:00');
  });

  it('without the start slot only the end can be changed', () => {
    const range = fakeRange();
    const view = new TimeRangeView({ timeHelper: range, showStart: false, useActiveState: false }).appendTo($(document.body));
    expect(view.el.querySelector('.timerange__picker--start')).toBeNull();
    expect(view.startPicker).toBeNull();
    chooseDay(view, 'end', '2026-12-30');
    vi.advanceTimersByTime(50);
    expect(range.setEnd).toHaveBeenCalledTimes(1);
    expect(range.setStart).not.toHaveBeenCalled();
  });

  it('keeps one picker open at a time and tells when none is', () => {
    // A value that is not a boolean falls back to the default, so the active state is in use here.
    const view = new TimeRangeView({ timeHelper: fakeRange(), useActiveState: 'yes' as unknown as boolean }).appendTo($(document.body));
    const states: boolean[] = [];
    view.on('active', (state: boolean) => states.push(state));
    const start = view.startPicker!;
    const end = view.endPicker;
    start.active(true);
    // Opening the end closes the start, but the end already counts as open by then, so the view
    // reports no false in between.
    end.active(true);
    expect([start.isActive, end.isActive, view.isActive]).toEqual([false, true, true]);
    end.active(false);
    expect(view.isActive).toBe(false);
    start.active(true);
    // Closing the start picker from here calls back into the view's active(false); that inner call
    // reports the change and the outer one finds nothing left to do, hence a single false.
    view.active(false);
    expect([start.isActive, end.isActive]).toEqual([false, false]);
    expect(states).toEqual([true, false, true, false]);
    expect(view.el.classList.contains('timerange--active')).toBe(false);
  });

  it('a click on the field toggles its calendar, a click inside the calendar or on a day keeps it, and neither reaches the page', () => {
    const view = new TimeRangeView({ timeHelper: fakeRange() }).appendTo($(document.body));
    const reached = vi.fn();
    document.addEventListener('click', reached);
    const field = view.el.querySelector<HTMLInputElement>('.timerange__picker--start .zpicker__field') as HTMLInputElement;
    field.click();
    expect(view.startPicker?.isActive).toBe(true);
    // This click bubbles up to the picker too, but is recognised as one that began in the panel
    // and does not toggle.
    view.el.querySelector<HTMLElement>('.timerange__picker--start .zpicker__weekday')?.click();
    expect(view.startPicker?.isActive).toBe(true);
    // Picking a day redraws the days under the click; the calendar stays open for the time.
    chooseDay(view, 'start', '2026-12-30');
    expect(view.startPicker?.isActive).toBe(true);
    // The button closes the calendar itself; if the same click then toggled as well, the calendar
    // would open again.
    view.el.querySelector<HTMLButtonElement>('.timerange__picker--start .picker__close')?.click();
    expect(view.startPicker?.isActive).toBe(false);
    expect(reached).not.toHaveBeenCalled();
    // The listener sits on the document, which clearing the body in afterEach does not touch.
    document.removeEventListener('click', reached);
  });

  it('writes nothing after it was removed', () => {
    const range = fakeRange();
    const view = new TimeRangeView({ timeHelper: range }).appendTo($(document.body));
    chooseDay(view, 'start', '2026-12-30');
    view.remove();
    vi.advanceTimersByTime(100);
    expect(range.setStart).not.toHaveBeenCalled();
    // No expectation follows: the test would fail here only if a handler threw after the removal.
    range.trigger('change');
  });
});
