import type Backbone from 'backbone';
import type { ConfigType, Dayjs } from 'dayjs';
import type { Duration } from 'dayjs/plugin/duration';
import DateHelper from './DateHelper';
import { mixinEvents, StaticEventSource } from './StaticEvents';
import { parseDuration } from './timerange/isoDuration';
import { loadCacheFirst, type CacheFetchOptions, type RecordModel } from './timerange/loadCacheFirst';
import { normaliseRange, roundTime, sameRange, type RangeRequest, type RangeRules, type RangeValues } from './timerange/normaliseRange';
import { logger } from './logger';

/** The provider settings model as far as the time range reads it. */
export interface ProviderSettingsModel extends RecordModel {
  on(event: string, callback: () => void, context?: unknown): unknown;
  off(event?: string | null, callback?: (() => void) | null, context?: unknown): unknown;
  /** Link getter of the settings' booking model. */
  getDefaultBookingModel?(options?: CacheFetchOptions): Promise<unknown>;
}

/** A time as the date library reads it. */
export type TimeInput = ConfigType;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const CHANGE_DELAY = 50;
const MIN_CHECK_DELAY = 5000;
const MAX_TIMER_DELAY = 2 ** 31 - 1;
const FORWARDED_EVENTS = ['change', 'providerSettingsUpdate', 'timeajust'];

/** Used when the booking model of the settings cannot be read at start-up. */
const FALLBACK_BOOKING_MODEL = { interval: 'PT30M', minBookingLength: 'PT30M', maxAdvance: 'PT4800H' };

interface BookingModelFields {
  interval: unknown;
  minBookingLength: unknown;
  maxAdvance: unknown;
}

function isRecordModel(value: unknown): value is RecordModel {
  return typeof value === 'object' && value !== null && typeof (value as RecordModel).get === 'function';
}

function startsAtCurrentInterval(settings: ProviderSettingsModel): boolean {
  const ui = settings.get('bookingUISettings');
  return typeof ui === 'object' && ui !== null && (ui as Record<string, unknown>).bookingFormStartInterval === 'CURRENT';
}

function toTime(value: TimeInput): number | null {
  if (value === null || value === undefined) return null;
  const time = DateHelper(value);
  return time.isValid() ? time.valueOf() : null;
}

async function readBookingModel(settings: ProviderSettingsModel): Promise<BookingModelFields> {
  const model = settings.getDefaultBookingModel ? await settings.getDefaultBookingModel({ tryCacheOnly: true }) : null;
  if (!isRecordModel(model)) throw new Error('The provider settings name no booking model.');
  return { interval: model.get('interval'), minBookingLength: model.get('minBookingLength'), maxAdvance: model.get('maxAdvance') };
}

/**
 * A booking time range with its bounds, derived from the booking model of a
 * provider's settings: times fall on interval boundaries, the range is at
 * least the minimum length, it does not start in the past and does not end
 * after the maximum advance. The class's static side is the app's one
 * search range; a dialog may own a private instance and destroy it.
 */
export class TimeHelper extends StaticEventSource {
  declare on: Backbone.Events['on'];
  declare once: Backbone.Events['once'];
  declare off: Backbone.Events['off'];
  declare trigger: Backbone.Events['trigger'];
  declare listenTo: Backbone.Events['listenTo'];
  declare stopListening: Backbone.Events['stopListening'];

  /** The app's one search and booking range. */
  static readonly shared: TimeHelper = new TimeHelper();

  private settings: ProviderSettingsModel | null;
  private values: RangeValues;
  private interval = 0;
  private minLength = 0;
  /** Maximum advance in ms; the latest end is now plus this at every update. */
  private maxAdvance = 0;
  private latestEnd: number;
  /** A latest end fixed from outside (a booking's latest end); null: now plus the maximum advance. */
  private fixedLatestEnd: number | null = null;
  private roundDown = false;
  private forced = false;
  private initialised = false;
  private destroyed = false;
  private initialising: Promise<this> | null = null;
  private settingsRun = 0;
  private switchRun = 0;
  private changeTimer: ReturnType<typeof setTimeout> | null = null;
  private checkTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(settings?: ProviderSettingsModel | null) {
    super();
    this.settings = settings ?? null;
    const now = Date.now();
    this.values = { start: now, end: now, startMin: now, endMin: now };
    this.latestEnd = now;
  }

  initialize(settings?: ProviderSettingsModel | null): Promise<this> {
    this.initialising ??= this.runInitialize(settings ?? null);
    return this.initialising;
  }

  getStart(): Dayjs {
    return DateHelper(this.values.start);
  }

  getEnd(): Dayjs {
    return DateHelper(this.values.end);
  }

  getStartMin(): Dayjs {
    return DateHelper(this.values.startMin);
  }

  getEndMin(): Dayjs {
    return DateHelper(this.values.endMin);
  }

  /** The latest end: now plus the maximum advance, as of the last update. */
  getMaxAdvance(): Dayjs {
    return DateHelper(this.latestEnd);
  }

  getInterval(): Duration {
    return DateHelper.duration(this.interval);
  }

  setStart(time: TimeInput): this {
    const start = this.readTime(time);
    if (start !== null && start !== this.values.start) this.update({ start });
    return this;
  }

  setEnd(time: TimeInput): this {
    const end = this.readTime(time);
    if (end !== null && end !== this.values.end) this.update({ end });
    return this;
  }

  /** Fixes the earliest start (a booking that has begun): a past start then stays where it is. */
  forceStartMin(time: TimeInput): this {
    const startMin = this.readTime(time);
    if (startMin === null) return this;
    this.forced = true;
    const before = this.values.startMin;
    this.values = { ...this.values, startMin: roundTime(startMin, this.interval, true) };
    if (this.values.startMin !== before) this.changed();
    this.update(null);
    return this;
  }

  setMaxAdvance(text: unknown): this {
    const advance = parseDuration(text);
    if (!advance) {
      logger.warn('TimeHelper: the maximum advance %o is no ISO 8601 duration; it stays as it was.', text);
      return this;
    }
    const now = Date.now();
    const minute = (length: number) => Math.floor((now + length) / MINUTE);
    const length = advance.asMilliseconds();
    if (minute(length) === minute(this.maxAdvance)) return this;
    this.maxAdvance = length;
    this.changed();
    this.update(null);
    return this;
  }

  /**
   * Fixes the latest end to a point in time (a booking that may end no later
   * than a given time): unlike a maximum advance, it does not move on with the clock.
   */
  forceEndMax(time: TimeInput): this {
    const latestEnd = this.readTime(time);
    if (latestEnd === null || latestEnd === this.fixedLatestEnd) return this;
    this.fixedLatestEnd = latestEnd;
    this.changed();
    this.update(null);
    return this;
  }

  setInterval(text: unknown): this {
    let interval = parseDuration(text)?.asMilliseconds() ?? Number.NaN;
    if (!(interval >= MINUTE)) {
      // eslint-disable-next-line no-console -- a diagnostic line of every build
      console.warn('🚨 => interval too small, using minimum of P60M', text);
      interval = HOUR;
    }
    if (Math.floor(interval / MINUTE) === Math.floor(this.interval / MINUTE)) return this;
    this.interval = interval;
    this.changed();
    this.update(null);
    return this;
  }

  /** Switches to other provider settings and re-derives the range from their booking model. */
  setProviderSettings(settings: ProviderSettingsModel): this {
    this.switchSettings(settings).catch((error: unknown) => logger.warn('TimeHelper: unable to read the booking model: %s', error));
    return this;
  }

  round(time: TimeInput, down?: boolean): Dayjs {
    const value = toTime(time);
    return DateHelper(value === null ? Number.NaN : roundTime(value, this.interval, down ?? this.roundDown));
  }

  /** Stops the boundary checks and the pending "change"; the range stays readable. */
  destroy(): void {
    this.destroyed = true;
    this.clearTimer('checkTimer');
    this.clearTimer('changeTimer');
    if (this.settings) this.settings.off(null, null, this);
  }

  // The shared range.

  static initialize(settings?: ProviderSettingsModel | null): Promise<typeof TimeHelper> {
    return TimeHelper.shared.initialize(settings).then(() => TimeHelper);
  }

  static getStart(): Dayjs {
    return TimeHelper.shared.getStart();
  }

  static getEnd(): Dayjs {
    return TimeHelper.shared.getEnd();
  }

  static getStartMin(): Dayjs {
    return TimeHelper.shared.getStartMin();
  }

  static getEndMin(): Dayjs {
    return TimeHelper.shared.getEndMin();
  }

  static getMaxAdvance(): Dayjs {
    return TimeHelper.shared.getMaxAdvance();
  }

  static getInterval(): Duration {
    return TimeHelper.shared.getInterval();
  }

  static setStart(time: TimeInput): typeof TimeHelper {
    TimeHelper.shared.setStart(time);
    return TimeHelper;
  }

  static setEnd(time: TimeInput): typeof TimeHelper {
    TimeHelper.shared.setEnd(time);
    return TimeHelper;
  }

  static setMaxAdvance(text: unknown): typeof TimeHelper {
    TimeHelper.shared.setMaxAdvance(text);
    return TimeHelper;
  }

  static setInterval(text: unknown): typeof TimeHelper {
    TimeHelper.shared.setInterval(text);
    return TimeHelper;
  }

  /**
   * Switches the shared range to another provider's booking model, unless
   * the settings name the same one. "providerSettingsUpdate" follows at once;
   * "timeajust" follows the next "change" when the switch moved the range.
   * The promise rejects when the new booking model cannot be read.
   */
  static setProviderSettings(settings: ProviderSettingsModel): Promise<typeof TimeHelper> {
    const shared = TimeHelper.shared;
    const current = shared.settings;
    if (current && current.get('defaultBookingModelId') === settings.get('defaultBookingModelId')) return Promise.resolve(TimeHelper);
    const { start, end } = shared.values;
    const run = ++shared.switchRun;
    const switched = shared.switchSettings(settings);
    shared.trigger('providerSettingsUpdate', settings);
    return switched.then(() => {
      const moved = shared.values.start !== start || shared.values.end !== end;
      if (moved && run === shared.switchRun && shared.initialised) shared.once('change', () => shared.trigger('timeajust'));
      return TimeHelper;
    });
  }

  static destroy(): void {
    TimeHelper.shared.destroy();
  }

  static round(time: TimeInput, down?: boolean): Dayjs {
    return TimeHelper.shared.round(time, down);
  }

  // Inner working.

  private async runInitialize(given: ProviderSettingsModel | null): Promise<this> {
    const settings = this.settings ?? given;
    if (!settings) throw new Error('TimeHelper: no provider settings to take the booking model from.');
    this.settings = settings;
    const warn = (error: unknown) => logger.warn('TimeHelper: unable to load the provider settings: %s', error);
    await loadCacheFirst(settings, (model) => Boolean(model.get('defaultBookingModelId')), warn);
    const now = Date.now();
    this.values = { start: now, end: now, startMin: now, endMin: now };
    this.interval = 0;
    this.forced = false;
    this.listenToSettings(settings);
    try {
      await this.updateSettings(settings);
    } catch (error) {
      logger.warn('TimeHelper: unable to read the booking model, using a default one: %s', error);
      this.applyBookingModel(settings, FALLBACK_BOOKING_MODEL);
    }
    const start = Date.now();
    this.update({ start });
    this.values = { ...this.values, startMin: roundTime(start, this.interval, true) };
    // The shortest range from the placed start, so that a rounded start is not pulled back.
    this.update({ end: this.values.start + this.minLength });
    if (!this.destroyed) this.scheduleCheck();
    this.initialised = true;
    return this;
  }

  private switchSettings(settings: ProviderSettingsModel): Promise<void> {
    if (this.settings && this.settings !== settings) this.settings.off(null, null, this);
    this.settings = settings;
    if (this.initialising) this.listenToSettings(settings);
    return this.updateSettings(settings);
  }

  private listenToSettings(settings: ProviderSettingsModel): void {
    settings.off(null, null, this);
    settings.on(
      'change:defaultBookingModelId change:bookingUISettings',
      () => {
        this.updateSettings(settings).catch((error: unknown) => logger.warn('TimeHelper: unable to read the booking model: %s', error));
      },
      this,
    );
  }

  /** Reads the booking model of the settings; a newer switch wins over an older read. */
  private async updateSettings(settings: ProviderSettingsModel): Promise<void> {
    const run = ++this.settingsRun;
    const fields = await readBookingModel(settings);
    if (run !== this.settingsRun || settings !== this.settings) return;
    this.applyBookingModel(settings, fields);
  }

  private applyBookingModel(settings: ProviderSettingsModel, fields: BookingModelFields): void {
    const roundDown = startsAtCurrentInterval(settings);
    const minLength = Math.max(0, parseDuration(fields.minBookingLength)?.asMilliseconds() ?? 0);
    if (roundDown !== this.roundDown || minLength !== this.minLength) this.changed();
    this.roundDown = roundDown;
    this.minLength = minLength;
    this.setMaxAdvance(fields.maxAdvance);
    this.setInterval(fields.interval);
    this.update(null);
  }

  private rules(): RangeRules {
    return { interval: this.interval, minLength: this.minLength, latestEnd: this.latestEnd, roundDown: this.roundDown, forced: this.forced };
  }

  /** Applies the rules once; a "change" follows when something moved. */
  private update(request: RangeRequest): void {
    const now = Date.now();
    this.latestEnd = this.fixedLatestEnd ?? now + this.maxAdvance;
    const next = normaliseRange(this.values, this.rules(), request, now);
    if (sameRange(next, this.values)) return;
    this.values = next;
    this.changed();
  }

  /** "change" 50 ms after the last change of a burst, once initialised. */
  private changed(): void {
    if (!this.initialised || this.destroyed) return;
    this.clearTimer('changeTimer');
    this.changeTimer = setTimeout(() => {
      this.changeTimer = null;
      this.trigger('change');
    }, CHANGE_DELAY);
  }

  /** Checks the range again at the next interval boundary, at least 5 s from now. */
  private scheduleCheck(): void {
    this.clearTimer('checkTimer');
    const now = Date.now();
    const delay = Math.min(MAX_TIMER_DELAY, Math.max(MIN_CHECK_DELAY, roundTime(now, this.interval, false) - now));
    this.checkTimer = setTimeout(() => {
      this.checkTimer = null;
      this.update(null);
      this.scheduleCheck();
    }, delay);
  }

  private clearTimer(name: 'checkTimer' | 'changeTimer'): void {
    const timer = this[name];
    if (timer !== null) clearTimeout(timer);
    this[name] = null;
  }

  private readTime(time: TimeInput): number | null {
    const value = toTime(time);
    if (value === null) logger.warn('TimeHelper: %o is no time; the range stays as it was.', time);
    return value;
  }
}

mixinEvents(TimeHelper);
mixinEvents(TimeHelper.prototype);

// Named listeners, registered first: "timeajust" waits for the "change" that the class has already repeated.
for (const name of FORWARDED_EVENTS) {
  TimeHelper.shared.on(name, (...args: unknown[]) => TimeHelper.trigger(name, ...args));
}

export default TimeHelper;
