import { templateFormatters } from '../../../helpers/template/formatters';
import type { BookingModel } from '../../../qel';
import { CrashReporter, prefixed } from '../../../reporting';
import type { AnyView } from '../../View';
import { logger } from '../../../helpers/logger';

/** The booking's change possibilities; none when it carries no change information. */
export function possibilitiesOf(booking: BookingModel): string[] {
  const info = booking.get('changeInfo') as { changePossibilities?: unknown } | null | undefined;
  const list = info?.changePossibilities;
  return Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string') : [];
}

export const holds = (booking: BookingModel, ...wanted: string[]): boolean => {
  const list = possibilitiesOf(booking);
  return wanted.some((possibility) => list.includes(possibility));
};

export const STARTABLE_VERDICTS = ['STARTABLE', 'STARTABLEORENDABLE', 'STARTABLEWITHPIN', 'STARTABLEWITHPINORENDABLE'];
export const PIN_VERDICTS = ['STARTABLEWITHPIN', 'STARTABLEWITHPINORENDABLE'];

/** The slot the booking's vehicle stands in, when its flexible info names one. */
export function currentSlotOf(booking: BookingModel): { name?: unknown } | null {
  const flexInfo = booking.get('flexInfo') as { currentSlot?: unknown } | null | undefined;
  const slot = flexInfo?.currentSlot;
  return typeof slot === 'object' && slot !== null ? (slot as { name?: unknown }) : null;
}

/** Reads the booking again from the backend, past every cache. */
export function refetch(booking: BookingModel): Promise<BookingModel> {
  return booking.fetch({ force: true, disableCache: true });
}

/** A background failure: to the crash reporter with an "Unable to …" prefix, and to the console outside production. */
export function reportUnable(prefix: string, failure: unknown): void {
  logger.warn(prefix, failure);
  CrashReporter.report(prefixed(prefix, failure));
}

/** A failure the user was shown: reported as it is. */
export function reportShown(failure: unknown): void {
  logger.warn(failure);
  CrashReporter.report(failure);
}

/** A string-table text with replacements, which are escaped since the texts are markup. */
export function stringWith(key: string, replacements: Record<string, unknown>): string {
  return String(templateFormatters.string?.(key, replacements) ?? '');
}

/** Resolves after the delay, with false instead when the view is removed first (its timer ends with it). */
export function pause(view: AnyView, delay: number): Promise<boolean> {
  if (view.isRemoved()) return Promise.resolve(false);
  return new Promise((resolve) => {
    const gone = (): void => resolve(false);
    view.once('remove', gone);
    view.timeout(() => {
      view.off('remove', gone);
      resolve(true);
    }, delay);
  });
}

/** Marks the dialog frame as refusing the input for a second (the style sheet shakes it). */
export function refuse(view: AnyView): void {
  const frame = view.$('.modal__frame').first();
  frame.addClass('modal__frame--error');
  view.timeout(() => frame.removeClass('modal__frame--error'), 1000);
}
