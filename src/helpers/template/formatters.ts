import type { FormatterFunction } from '../../platform/binder';
import { ConfigurationHelper, type StringValues } from '../ConfigurationHelper';
import DateHelper from '../DateHelper';
import { escapeMarkup } from './escapeMarkup';
import { telAddress } from '../safeAddress';
import { formatPriceIncl } from './formatPrice';
import { uncrapify } from './uncrapify';

const PICTURE_SYMBOL = '\u{1F5BC}';

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

const wholeNumber = (value: unknown): number => {
  const number = Number.parseInt(textOf(value), 10);
  return Number.isNaN(number) ? 0 : number;
};

const dateFormatter =
  (defaultFormat: string): FormatterFunction =>
  (value, format) => {
    if (value === undefined || value === null || value === '') return '';
    const date = DateHelper(value as string | number | Date);
    return date.isValid() ? date.format(typeof format === 'string' && format ? format : defaultFormat) : '';
  };

/**
 * A string-table text; the replacement values are escaped, since the texts
 * are markup (soft hyphens, line breaks) and are bound as such.
 */
function stringFormatter(key: unknown, replacements?: unknown): string {
  if (!replacements || typeof replacements !== 'object') return ConfigurationHelper.getString(textOf(key));
  const values: StringValues = {};
  for (const [name, value] of Object.entries(replacements as Record<string, unknown>)) values[name] = escapeMarkup(textOf(value));
  return ConfigurationHelper.getString(textOf(key), values);
}

/** The formatters of the app's template language, by name. */
export const templateFormatters: Record<string, FormatterFunction> = {
  log(value) {
    // eslint-disable-next-line no-console -- a diagnostic line of every build
    console.log(PICTURE_SYMBOL, value);
    return '';
  },
  string: stringFormatter,
  date: dateFormatter('L'),
  time: dateFormatter('LT'),
  dateTime: dateFormatter('llll'),
  uncrapify: (value) => uncrapify(value),
  append: (value, text) => textOf(value) + textOf(text),
  prepend: (value, text) => textOf(text) + textOf(value),
  mathAdd: (value, number) => wholeNumber(value) + wholeNumber(number),
  dummyImage: (url) => textOf(url) || `${ConfigurationHelper.getRootPath()}images/placedummy.jpg`,
  formatPriceIncl: (price) => formatPriceIncl(price),
  // A phone number the dialler can take: one with at least one digit.
  dialable: (number) => telAddress(number) !== null,
  // Zero, false and the empty text all fall back.
  fallback: (value, text) => (value ? String(value) : textOf(text)),
  // The state of a toggle for assistive technology: "true" or "false", never left out.
  ariaState: (value) => (value ? 'true' : 'false'),
};
