/** The decisions of the booking dialog and its blocks, apart from the views that act on them. */

export interface ChangeInfo {
  changePossibilities?: unknown;
  minStart?: unknown;
  maxEnd?: unknown;
}

const possibilitiesOf = (changeInfo: unknown): string[] => {
  const list = (changeInfo as ChangeInfo | null | undefined)?.changePossibilities;
  return Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string') : [];
};

/** Whether the booking's change information offers this possibility ("CHANGE", "ENLARGE"). */
export const canDo = (changeInfo: unknown, possibility: string): boolean => possibilitiesOf(changeInfo).includes(possibility);

/**
 * A change that may only move the end: "ENLARGE" offered, also beside
 * "CHANGE". The start picker is left out and only the end is sent, so that
 * no start is picked that the change would not carry.
 */
export const endOnly = (changeInfo: unknown): boolean => canDo(changeInfo, 'ENLARGE');

export function headlineKey(changeInfo: unknown): string {
  if (canDo(changeInfo, 'CHANGE')) return 'modals.booking.headline.changeable';
  if (canDo(changeInfo, 'ENLARGE')) return 'modals.booking.headline.enlargeable';
  return 'modals.booking.headline.createable';
}

/** A constraint notice holds a value when one member is set and is not false, zero or an empty text (an empty list counts). */
export function noticeHoldsValue(notice: Record<string, unknown>): boolean {
  return Object.values(notice).some((value) => value !== undefined && value !== null && value !== false && value !== 0 && value !== '');
}

export interface ButtonState {
  isFixed: boolean;
  bookingHasId: boolean;
  prelimHasId: boolean;
  noticeHoldsValue: boolean;
}

export function buttonTextKey(state: ButtonState): string {
  let key = `modals.booking.button${state.isFixed ? '.fixed' : '.float'}`;
  if (state.bookingHasId && !state.prelimHasId) key += '.change';
  if (state.bookingHasId && state.prelimHasId && !state.noticeHoldsValue) key += '.acceptChange';
  if (state.noticeHoldsValue) key += '.acceptContraint';
  return key;
}

/** The battery level of a notice in percent (850 → "8.5"), "?" when unknown or negative. */
export function batteryPercent(batteryCharge: unknown): string {
  return typeof batteryCharge === 'number' && Number.isFinite(batteryCharge) && batteryCharge > 0 ? String(batteryCharge / 100) : '?';
}

export interface AddPropEntry {
  addPropTypeId: string;
  value: string | boolean | null;
}

/** The value a booking holds for a property type: a text or a flag, else null. */
export function storedAddPropValue(addProps: unknown, typeId: string): string | boolean | null {
  if (!Array.isArray(addProps)) return null;
  const entry = (addProps as unknown[]).find((item): item is { value?: unknown } => typeof item === 'object' && item !== null && String((item as { addPropTypeId?: unknown }).addPropTypeId) === typeId);
  const value = entry?.value;
  return typeof value === 'string' || typeof value === 'boolean' ? value : null;
}

export interface PrelimExtraData {
  bookingRemark?: string;
  promotionCode?: string;
  addProps?: AddPropEntry[];
}

/** What the confirmation sends: the typed remark and code, and the property values once the block has set them. */
export function extraDataToSend(extra: PrelimExtraData): PrelimExtraData {
  const sent: PrelimExtraData = {};
  if (typeof extra.bookingRemark === 'string' && extra.bookingRemark !== '') sent.bookingRemark = extra.bookingRemark;
  if (typeof extra.promotionCode === 'string' && extra.promotionCode.trim() !== '') sent.promotionCode = extra.promotionCode.trim();
  if (Array.isArray(extra.addProps)) sent.addProps = extra.addProps.map((entry) => ({ addPropTypeId: entry.addPropTypeId, value: entry.value }));
  return sent;
}

/** A field's text read as a whole decimal number from its start; empty is 0, a text that starts otherwise is NaN. */
export function wholeNumberOf(text: string): number {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  const match = /^\d+/.exec(trimmed);
  return match ? Number(match[0]) : Number.NaN;
}

export interface EstimateInputs {
  hours: string;
  minutes: string;
  distance: string;
}

/** The price query of the estimate's inputs, or null when neither duration nor distance is a usable number other than zero. */
export function estimateQuery(inputs: EstimateInputs): { seconds: number; metres: number } | null {
  const seconds = 3600 * wholeNumberOf(inputs.hours) + 60 * wholeNumberOf(inputs.minutes);
  const metres = 1000 * wholeNumberOf(inputs.distance);
  const usable = (value: number) => Number.isFinite(value) && value !== 0;
  if (!usable(seconds) && !usable(metres)) return null;
  return { seconds: Number.isFinite(seconds) ? seconds : 0, metres: Number.isFinite(metres) ? metres : 0 };
}

/** An address from the backend that the app may open or frame: http(s) only. */
export function webAddress(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  try {
    const url = new URL(value, window.location.href);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}
