import { ConfigurationHelper } from '../../../helpers/ConfigurationHelper';
import DateHelper from '../../../helpers/DateHelper';
import type { PickerLocale } from '../../../platform/picker';

/** The picker's texts from the date library's locale and the string table. */
export function pickerLocale(): PickerLocale {
  const data = DateHelper.Ls[DateHelper.locale()] ?? {};
  const weekdays = data.weekdaysMin ?? data.weekdaysShort ?? ['Su', 'Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa'];
  const string = (key: string) => ConfigurationHelper.getString(key);
  return {
    weekdays: [...weekdays],
    months: Array.isArray(data.months) ? [...data.months] : Array.from({ length: 12 }, (_, month) => DateHelper().month(month).format('MMMM')),
    firstDayOfWeek: data.weekStart ?? 0,
    labels: {
      time: string('timepicker.label.time'),
      month: string('timepicker.label.month'),
      year: string('timepicker.label.year'),
      days: string('timepicker.label.days'),
      invalid: string('timepicker.error.unreadable'),
    },
    dayLabel: (day) => DateHelper(day).format('dddd, LL'),
    timeLabel: (time) => DateHelper(time).format('LT'),
  };
}

const CLOCK_GLYPH = '\ue900';

/** A value as the field shows it: the calendar text (day word or date, clock, time). */
export function pickerText(time: number): string {
  return DateHelper(time).calendar().split(CLOCK_GLYPH).join(' \u25f7 ');
}
