/**
 * The date-time picker control: a text field and a calendar panel (time
 * select, month and year selects, day grid, the caller's own components in
 * the caller's order). It offers and accepts only times within its bounds,
 * at its minute step, and takes new values without being built again.
 *
 *   const picker = new DateTimePicker(container, {
 *     value, min, max, stepMinutes: 30, locale, label: 'Start',
 *     parts: ['headline', 'time', 'month', 'year', 'days', 'close'],
 *     components: { headline: () => h3, close: () => button },
 *     format: (time) => text, onChange: (time) => …,
 *   });
 *   picker.update({ value, min, max, stepMinutes });
 *   picker.destroy();
 *
 * Times are milliseconds since the epoch, read in the page's local time.
 */
export { DateTimePicker } from './DateTimePicker';
export type { BuiltInPart, PickerLocale, PickerSettings, PickerValues } from './DateTimePicker';
export { formatInput, parseInput } from './calendarMath';
