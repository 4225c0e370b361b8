/*
 * Keeps a row of day columns in step with the booking range and one vehicle's occupied times. A
 * range change inside the shown days redraws the slots only; any other change derives the window
 * of days again, reuses columns already there and fetches the ranges of a new window. The template
 * receives one state object, which is then changed in place. A tap on a column becomes a time and
 * opens a layer, which closes when the days are derived again, another layer opens or the page is
 * clicked.
 */
import type Backbone from 'backbone';
import $ from 'jquery';
import type { Dayjs } from 'dayjs';
import { ConfigurationHelper } from '../../../helpers/ConfigurationHelper';
import DateHelper from '../../../helpers/DateHelper';
import { TemplateHelper } from '../../../helpers/TemplateHelper';
import { TimeHelper } from '../../../helpers/TimeHelper';
import qel, { type BookeeModel, type EntityCollection } from '../../../qel';
import { Screens } from '../../../screens/ScreenRegistry';
import template from '../../../templates/panels/UnavailabilityTimeline.html?raw';
import { ErrorModal } from '../../modals/ErrorModal';
import { View, type ViewOptions } from '../../View';
import { UnavailabilityLayer } from './UnavailabilityLayer';
import { columnTitle, dayWindow, daysOf, slotBox, type DayWindow } from './timelineRules';
import { showDialog } from '../../modals/showDialog';

export interface TimelineSlot {
  id: string;
  top: number;
  height: number;
  /**
   * Top and height as one inline style; _updateSlot also compares it to see whether the slot has
   * moved.
   */
  style: string;
  isOwn: boolean;
  isSelected: boolean;
  isPast: boolean;
}

export interface TimelineDay {
  id: string;
  date: Dayjs;
  start: Dayjs;
  end: Dayjs;
  title: string;
  loading: boolean;
  slots: TimelineSlot[];
}

/**
 * The two flags are set separately because the book button also becomes inactive when the
 * vehicle's bookableRemote is false, whatever the occupied times say.
 */
interface FooterButton {
  active: boolean;
  inactive: boolean;
}

interface TimelineState {
  labels: string[];
  days: TimelineDay[];
  prev: FooterButton;
  book: FooterButton;
  next: FooterButton;
}

const SCROLL_MS = 600;
const DAY_ID = 'YYYY-MM-DD';

const button = (): FooterButton => ({ active: false, inactive: true });

/**
 * The day columns of one vehicle: its occupied times, the time before the
 * earliest start and the booking range as slots over 24 hours. A tap on a
 * free point opens the layer of times around it.
 *
 * Events: "daysUpdated", "unavailabilityLayer", "update".
 */
export class UnavailabilityTimeline extends View<BookeeModel, EntityCollection<'unavailabilityTimeRange'>> {
  declare timeline: TimelineState;
  /**
   * Days still to be added on the left and on the right. getStartAndEnd uses the counts once and
   * sets them back to zero.
   */
  declare extended: [number, number];
  declare visibleDays: DayWindow | null;
  /**
   * Key of the window last requested, which keeps fetch from asking for the same window twice in a
   * row.
   */
  declare private fetchedWindow: string | null;

  override get className(): string {
    return 'unavailability__timeline timeline loading--overlay';
  }

  protected override _initialize(_options: ViewOptions): void {
    this.extended = [0, 0];
    this.visibleDays = null;
    this.fetchedWindow = null;
    this.timeline = {
      labels: Array.from({ length: 12 }, (_value, k) => `${String(k * 2).padStart(2, '0')}:00`),
      days: [],
      prev: button(),
      book: button(),
      next: button(),
    };
  }

  override render(): this {
    this.collection = qel.collection('unavailabilityTimeRange');
    this.listenTo(this.collection, 'sync', () => {
      // A sync event may belong to one request while another is running, so the overlay stays
      // until none is.
      if (this.collection.isSynced() && !this.collection.isSyncing()) this.el.classList.remove('loading--overlay');
    });
    this.listenTo(TimeHelper, 'change', this.onRangeChange);
    this.on('update', this.updateDays);
    // Needs the collection assigned above, because it fetches through it and reads its models.
    // Running before the template is rendered means the columns already exist when the state is
    // handed over.
    this.updateDays();
    TemplateHelper.render({ view: this, template, data: { timeline: this.timeline } });
    return this;
  }

  private onRangeChange(): void {
    const within = (time: Dayjs) => this.timeline.days.some((day) => !time.isBefore(day.start) && !time.isAfter(day.end));
    if (within(TimeHelper.getStart()) && within(TimeHelper.getEnd())) this.updateSlots();
    else this.updateDays();
  }

  getDayId(date: Dayjs | Date | string): string {
    return DateHelper(date).format(DAY_ID);
  }

  getColumnTitle(date: Dayjs): string {
    return columnTitle(date, DateHelper());
  }

  getStartAndEnd(): DayWindow {
    const window = dayWindow({
      start: TimeHelper.getStart(),
      end: TimeHelper.getEnd(),
      startMin: TimeHelper.getStartMin(),
      maxAdvance: TimeHelper.getMaxAdvance(),
      shown: this.visibleDays,
      extended: this.extended,
    });
    this.extended = [0, 0];
    // Closes an open layer, whose position belongs to the old columns. Listeners run before
    // visibleDays is replaced, so they still see the previous window.
    this.trigger('daysUpdated');
    this.visibleDays = window;
    return window;
  }

  updateDays(): void {
    const window = this.getStartAndEnd();
    const days = this.timeline.days;
    // Brings the existing array to the window's order while keeping the column objects, with their
    // slots and loading flags. With columns 5 and 6 and a window of 6 and 7, day 6 moves to the
    // front, 7 is inserted after it, and the leftover 5 is cut off below.
    daysOf(window).forEach((start, index) => {
      const id = this.getDayId(start);
      const at = days.findIndex((day) => day.id === id);
      if (at === index) return;
      if (at >= 0) {
        const [moved] = days.splice(at, 1);
        days.splice(index, 0, moved);
        return;
      }
      days.splice(index, 0, { id, date: start, start, end: start.endOf('day'), title: this.getColumnTitle(start), loading: true, slots: [] });
    });
    days.splice(daysOf(window).length);
    // Not awaited: updateSlots below draws what the collection holds now, and fetch draws again
    // once the ranges have arrived.
    void this.fetch(window).catch((error: unknown) => {
      if (this.isRemoved()) return;
      showDialog(new ErrorModal({ error, message: ConfigurationHelper.getString('panels.unavailability.error') }));
    });
    const startMin = TimeHelper.getStartMin();
    const maxAdvance = TimeHelper.getMaxAdvance();
    this.setButton(this.timeline.prev, window.first.isAfter(startMin));
    this.setButton(this.timeline.next, window.last.isBefore(maxAdvance));
    this.updateSlots();
  }

  private setButton(target: FooterButton, active: boolean): void {
    target.active = active;
    target.inactive = !active;
  }

  /** Fetches the occupied ranges of the window, once per window. */
  async fetch(window: DayWindow): Promise<void> {
    const key = `${window.first.toISOString()}/${window.last.toISOString()}`;
    if (this.fetchedWindow === key) return;
    this.el.classList.add('loading--overlay');
    // Set before the wait, so another updateDays for the same window does not send a second
    // request while this one runs.
    this.fetchedWindow = key;
    await this.collection.resetFilters().filterByBookee(String(this.model.id)).filterByTimeRange(window.first, window.last).fetch();
    if (this.isRemoved()) return;
    this.updateSlots();
    for (const day of this.timeline.days) {
      // The window may have moved on during the wait. Columns outside the requested one keep their
      // loading flag until their own fetch ends.
      if (!day.start.isBefore(window.first) && !day.start.isAfter(window.last)) day.loading = false;
    }
  }

  updateSlots(): void {
    const today = this.getDayId(DateHelper());
    const startMin = TimeHelper.getStartMin();
    const start = TimeHelper.getStart();
    const end = TimeHelper.getEnd();
    const ranges = this.collection.models;
    for (const day of this.timeline.days) {
      const wanted: Array<[string, Dayjs, Dayjs, { isOwn?: boolean; isSelected?: boolean; isPast?: boolean }]> = [];
      if (day.id === today) wanted.push(['past', day.start, startMin, { isPast: true }]);
      for (const range of ranges) {
        const from = range.timeRangeStart();
        const to = range.timeRangeEnd();
        if (from && to) wanted.push([String(range.id), DateHelper(from), DateHelper(to), { isOwn: range.get('reason') === 'OWN' }]);
      }
      // Offered to each column; _updateSlot returns null where the range misses the day. A booking
      // across midnight thus gets a slot in both days.
      wanted.push(['selected', start, end, { isSelected: true }]);
      // Ranges no longer in the collection lose their slots, so a freed time shows free.
      const slots: TimelineSlot[] = [];
      for (const [id, from, to, flags] of wanted) {
        const slot = this._updateSlot(day, id, from, to, flags);
        if (slot) slots.push(slot);
      }
      // The array is replaced only when slots were added, dropped or reordered. A slot that merely
      // moved is the same object and has been changed in place.
      const same = slots.length === day.slots.length && slots.every((slot, index) => day.slots[index] === slot);
      if (!same) day.slots = slots;
    }
    const overlapping = ranges.filter((range) => {
      const from = range.timeRangeStart();
      const to = range.timeRangeEnd();
      // Touching ends do not overlap: with a booking from 10:00 to 12:00, a range starting at
      // 12:00 leaves the vehicle free, while one starting at 11:45 blocks it.
      return from !== null && to !== null && from.getTime() < end.valueOf() && to.getTime() > start.valueOf();
    });
    this.timeline.book.active = overlapping.length === 0;
    this.timeline.book.inactive = overlapping.length > 0 || this.model.get('bookableRemote') === false;
  }

  /** The slot of this id in the column, brought up to date, or null when the range misses the column. */
  _updateSlot(day: TimelineDay, id: string, from: Dayjs, to: Dayjs, flags: { isOwn?: boolean; isSelected?: boolean; isPast?: boolean } = {}): TimelineSlot | null {
    const box = slotBox(day.start, from, to);
    if (!box) return null;
    // Reusing the slot with this id keeps its identity, on which the comparison in updateSlots
    // relies.
    const slot = day.slots.find((candidate) => candidate.id === id) ?? { id, top: 0, height: 0, style: '', isOwn: false, isSelected: false, isPast: false };
    const style = `top:${box.top}%;height:${box.height}%`;
    if (slot.style !== style) {
      slot.top = box.top;
      slot.height = box.height;
      slot.style = style;
    }
    slot.isOwn = flags.isOwn === true;
    slot.isSelected = flags.isSelected === true;
    slot.isPast = flags.isPast === true;
    return slot;
  }

  addPrevDay(): void {
    if (this.timeline.prev.inactive) return;
    // The count must rise before the event, because updateDays runs within the trigger and uses it
    // up. Scrolling follows once the new day is in the state.
    this.extended[0] += 1;
    this.trigger('update');
    this.scrollDays('left');
  }

  addNextDay(): void {
    if (this.timeline.next.inactive) return;
    this.extended[1] += 1;
    this.trigger('update');
    this.scrollDays('right');
  }

  private scrollDays(to: 'left' | 'right'): void {
    const row = this.$('.timeline__days');
    const element = row.get(0);
    if (!element) return;
    // Stopping the running animation and clearing its queue keeps quick presses from scrolling one
    // after another.
    row.stop(true).animate({ scrollLeft: to === 'left' ? 0 : element.scrollWidth }, SCROLL_MS);
  }

  /** Opens the booking dialog for this vehicle with the booking range. */
  book(event?: Event): void {
    event?.preventDefault();
    if (this.timeline.book.inactive) return;
    void Screens.open('BookingModal', { bookee: this.model }, { askedBy: 'the availability timeline', stillWanted: () => !this.isRemoved() });
  }

  /** A tap on a free point of a day opens the layer of times around it. */
  handleClick(event: MouseEvent): void {
    event.preventDefault();
    event.stopPropagation();
    const area = event.currentTarget as HTMLElement | null;
    const target = event.target as HTMLElement | null;
    if (!area || !target) return;
    // Taps on other elements inside the column, such as an occupied slot, are ignored. The
    // selected slot counts as free ground, so the range can be changed from there.
    if (target !== area && !target.classList.contains('timeline__slot--selected')) return;
    const box = area.getBoundingClientRect();
    const y = box.height > 0 ? Math.min(1, Math.max(0, (event.clientY - box.top) / box.height)) : 0.5;
    const day = area.getAttribute('data-day');
    if (!day) return;
    // The height fraction becomes minutes of the day, then is rounded to the interval. With y =
    // 0.44 that is minute 633, or 10:33, which a 15-minute interval floors to 10:30.
    const tapped = TimeHelper.round(DateHelper(day, DAY_ID).add(Math.floor(24 * 60 * y), 'minute'), true);
    const rowElement = this.$('.timeline__days').get(0);
    const rowBox = rowElement?.getBoundingClientRect();
    const x = rowBox && rowBox.width > 0 ? (event.clientX - rowBox.left) / rowBox.width : -1;

    // Fired before the new layer starts listening, so it closes an earlier layer and not the one
    // about to open.
    this.trigger('unavailabilityLayer');
    const container = this.$el.parent();
    if (container.length === 0) return;
    const layer = new UnavailabilityLayer({ time: tapped, model: this.model, unavailabilities: this.collection, position: { x, y } });
    layer.appendTo($(container));
    const close = (): void => {
      layer.remove();
    };
    this.listenToOnce(this, 'daysUpdated unavailabilityLayer', close);
    // A layer that closes by itself takes its listener along; otherwise one would be left on the
    // timeline after each closed layer until the next event.
    this.listenToOnce(layer, 'remove', () => this.stopListening(this, 'daysUpdated unavailabilityLayer', close));
    this.listenToOnce(this, 'remove', close);
    // The tap that opened it has ended; the next one that reaches the page closes it.
    layer.timeout(() => layer.addDomListener(document.body, 'click', close), 0);
  }
}

export type { Backbone };
export default UnavailabilityTimeline;
