/** A price as the backend gives it: an amount in minor units and a currency code. */
export interface Price {
  amount?: number | string | null;
  code?: string | null;
}

const DEFAULT_LOCALE = 'de-DE';
const DEFAULT_CURRENCY = 'EUR';

function withoutLocaleFormatting(major: number, code: string | null | undefined): string {
  const number = major.toFixed(2);
  if (code === DEFAULT_CURRENCY) return `${number.replace('.', ',')} €`;
  return `${number} ${code || DEFAULT_CURRENCY}`;
}

/**
 * A price including taxes: formatted as a currency in the platform's
 * language where the platform formats numbers by locale, else as a plain
 * number with two decimals and the currency. No amount gives an empty text.
 */
export function formatPriceIncl(price: unknown): string {
  if (!price || typeof price !== 'object') return '';
  const { amount, code } = price as Price;
  const minor = Number(amount);
  if (amount === null || amount === undefined || amount === '' || !Number.isFinite(minor)) return '';
  const major = Math.round(minor) / 100;
  if (typeof Intl === 'undefined' || typeof Intl.NumberFormat !== 'function') return withoutLocaleFormatting(major, code);
  const language = (typeof navigator !== 'undefined' && navigator.language) || DEFAULT_LOCALE;
  try {
    return new Intl.NumberFormat(language, { style: 'currency', currency: code || DEFAULT_CURRENCY, minimumFractionDigits: 2 }).format(major);
  } catch {
    // An unknown language or currency code.
    return withoutLocaleFormatting(major, code);
  }
}
