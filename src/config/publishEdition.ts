import dayjs from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat';
import calendar from 'dayjs/plugin/calendar';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import duration from 'dayjs/plugin/duration';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import relativeTime from 'dayjs/plugin/relativeTime';
import updateLocale from 'dayjs/plugin/updateLocale';
import type { EditionConfiguration } from './EditionConfiguration';

/**
 * Makes the date library's locale current (it must have been loaded), then
 * publishes the configuration and the date library for the main bundle.
 */
export function publishEdition(configuration: EditionConfiguration, dateLocale: string): void {
  // Ordinal day numbers ("Do") in the availability timeline's column titles.
  dayjs.extend(advancedFormat);
  dayjs.extend(calendar);
  dayjs.extend(customParseFormat);
  dayjs.extend(duration);
  dayjs.extend(localizedFormat);
  dayjs.extend(relativeTime);
  dayjs.extend(updateLocale);
  dayjs.locale(dateLocale);
  Object.freeze(configuration.config);
  Object.freeze(configuration.version);
  Object.freeze(configuration.strings);
  globalThis.__ZUV3Configuration = Object.freeze(configuration);
  globalThis.__ZUV3dates = dayjs;
}
