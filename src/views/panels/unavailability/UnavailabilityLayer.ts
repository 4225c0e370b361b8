/*
 * Offers start and end times around a tapped moment and writes the chosen one to TimeHelper, which
 * holds the booking range. Both columns are computed from the tapped time, the occupied ranges and
 * the limits of a booking model that arrives after the first drawing; without it, TimeHelper's
 * interval and maximum advance stand in. A change of the range or of the model's limits computes
 * them again. A tap therefore marks no button itself: it only sets the time.
 */
import type { Dayjs } from 'dayjs';
import DateHelper from '../../../helpers/DateHelper';
import { TemplateHelper } from '../../../helpers/TemplateHelper';
import { TimeHelper } from '../../../helpers/TimeHelper';
import qel, { type BookeeModel, type EntityCollection, type QELModel } from '../../../qel';
import template from '../../../templates/panels/UnavailabilityLayer.html?raw';
import { View, type ViewOptions } from '../../View';
import { AFTER, BEFORE, hasUnavailability, timeButtons, type OccupiedRange, type PickMode, type TimeButton } from './timelineRules';

export interface UnavailabilityLayerOptions extends ViewOptions {
  /** The tapped time, floored to the booking interval. */
  time: Dayjs;
  model: BookeeModel;
  /** The timeline's occupied ranges. */
  unavailabilities: EntityCollection<'unavailabilityTimeRange'>;
  /** Where the tap was, as fractions of the timeline. */
  position?: { x: number; y: number };
}

interface ShownTime {
  iso: string;
  label: string;
  invalid: boolean;
  occupied: boolean;
  current: boolean;
  blocked: boolean;
}

interface LayerState {
  title: string;
  start: ShownTime[];
  end: ShownTime[];
}

/**
 * Gives a duration string in milliseconds, so "PT30M" becomes 1800000. A missing, empty, negative
 * or non-finite value gives the fallback. Zero passes, so a caller that needs a positive step has
 * to check for it.
 */
const durationOf = (value: unknown, fallback: number): number => {
  if (typeof value !== 'string' || value === '') return fallback;
  const milliseconds = DateHelper.duration(value).asMilliseconds();
  return Number.isFinite(milliseconds) && milliseconds >= 0 ? milliseconds : fallback;
};

/**
 * A small layer over a vehicle's timeline with eight start and eight end
 * times around the tapped one; a tap on a time sets the start or the end of
 * the booking range.
 */
export class UnavailabilityLayer extends View<BookeeModel> {
  declare private time: Dayjs;
  declare private unavailabilities: EntityCollection<'unavailabilityTimeRange'>;
  declare private position: { x: number; y: number };
  declare private bookingModel: QELModel | null;
  declare layer: LayerState;

  readonly before = BEFORE;
  readonly after = AFTER;

  override get className(): string {
    return 'unavailability__layer unavailablelayer loading';
  }

  protected override _initialize(options: UnavailabilityLayerOptions): void {
    this.time = options.time;
    this.unavailabilities = options.unavailabilities;
    this.position = options.position ?? { x: -1, y: 0.5 };
    this.bookingModel = null;
    this.layer = { title: this.time.format('LL'), start: [], end: [] };
  }

  override render(): this {
    const { x, y } = this.position;
    this.el.style.top = `${100 * 0.8 * (y + 0.125)}%`;
    // The tap fraction is scaled, shifted and held between 13.5% and 94%. With x = 0.5 the result
    // is about 54%; the default x of -1 ends at the lower limit.
    this.el.style.setProperty('--xpos', `${100 * Math.min(0.94, Math.max(0.135, (100 / 113.5) * x + 0.1))}%`);
    this.el.setAttribute('role', 'dialog');
    this.el.setAttribute('aria-label', this.layer.title);
    TemplateHelper.render({ view: this, template, data: { layer: this.layer } });
    this.listenTo(TimeHelper, 'change', this.renderColumns);
    this.renderColumns();
    void this.loadBookingModel();
    return this;
  }

  private async loadBookingModel(): Promise<void> {
    const provId = this.model.get('provId') as unknown;
    const settings = qel.model('providerSetting', provId === undefined || provId === null ? 'default' : String(provId));
    const model = await settings
      .fetch({ tryCacheOnly: true })
      .then(() => settings.defaultBookingModel({ tryCacheOnly: true }))
      .catch(() => null);
    // A layer closed during the load must not start listening to the model after its own removal.
    if (this.isRemoved()) return;
    this.bookingModel = model;
    if (model) this.listenTo(model, 'change:interval change:maxAdvance change:minBookingLength', this.renderColumns);
    this.renderColumns();
    this.el.classList.remove('loading');
  }

  private ranges(): OccupiedRange[] {
    const models = this.unavailabilities.models;
    return models.flatMap((range) => {
      const start = range.timeRangeStart();
      const end = range.timeRangeEnd();
      // A range lacking either end is left out, since it cannot be compared with a time.
      return start && end ? [{ start: DateHelper(start), end: DateHelper(end) }] : [];
    });
  }

  renderColumns(): void {
    this.layer.start = this.renderTimes('start');
    this.layer.end = this.renderTimes('end');
  }

  /** The eight times of one column with their marks. */
  renderTimes(mode: PickMode): ShownTime[] {
    const model = this.bookingModel;
    const interval = durationOf(model?.get('interval'), TimeHelper.getInterval().asMilliseconds());
    // The model gives the maximum advance as a duration, while TimeHelper gives a moment. The
    // fallback is therefore the distance from now to that moment, never below zero. An interval of
    // zero is replaced by 15 minutes.
    const buttons = timeButtons({
      mode,
      tapped: this.time,
      now: DateHelper(),
      interval: interval > 0 ? interval : 15 * 60 * 1000,
      minBookingLength: durationOf(model?.get('minBookingLength'), 0),
      maxAdvance: durationOf(model?.get('maxAdvance'), Math.max(0, TimeHelper.getMaxAdvance().diff(DateHelper()))),
      current: mode === 'start' ? TimeHelper.getStart() : TimeHelper.getEnd(),
      ranges: this.ranges(),
    });
    return buttons.map((button: TimeButton) => ({
      iso: button.time.toISOString(),
      label: button.time.format('LT'),
      invalid: button.invalid,
      occupied: button.occupied,
      current: button.current,
      blocked: button.invalid || button.occupied,
    }));
  }

  hasUnavailability(time: Dayjs, mode: PickMode): boolean {
    return hasUnavailability(this.ranges(), time, mode);
  }

  /** Sets the start or the end of the booking range to the tapped time. */
  selectTime(event: Event): void {
    event.preventDefault();
    // The timeline closes this layer on a click that reaches the page body. Stopping the event
    // here keeps the layer open, so a start and an end can be picked one after the other.
    event.stopPropagation();
    const target = event.currentTarget as HTMLElement | null;
    const time = target?.getAttribute('data-time');
    if (!target || !time || (target as HTMLButtonElement).disabled) return;
    if (target.getAttribute('data-mode') === 'end') TimeHelper.setEnd(time);
    else TimeHelper.setStart(time);
  }

  close(event?: Event): void {
    event?.stopPropagation();
    this.remove();
  }
}

export default UnavailabilityLayer;
