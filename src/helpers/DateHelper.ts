import type dayjs from 'dayjs';
import { ConfigurationHelper } from './ConfigurationHelper';

export type DateLibrary = typeof dayjs;

export const CALENDAR_FORMAT_NAMES = ['sameDay', 'nextDay', 'nextWeek', 'lastDay', 'lastWeek', 'sameElse'] as const;

function setUpDates(): DateLibrary {
  const library = globalThis.__ZUV3dates;
  if (!library) {
    throw new Error('Unable to start ZUV3: no date library given!');
  }
  const calendar: Record<string, string> = {};
  for (const name of CALENDAR_FORMAT_NAMES) {
    calendar[name] = ConfigurationHelper.getString(`dates.calendar.${name}`);
  }
  // Only the calendar formats change; names and the other formats stay the
  // locale's own.
  library.updateLocale(ConfigurationHelper.getString('language.dates'), { calendar });
  return library;
}

/** The date library of the locale bundle with the edition's calendar formats. */
const DateHelper: DateLibrary = setUpDates();

export default DateHelper;
