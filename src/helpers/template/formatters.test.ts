/*
 * Checks the template formatters by calling them directly, then the price formatter in its
 * locale-aware and plain forms. The formatter calls sit in the table itself and run while the
 * tests are being collected, so the edition has to be published and the modules loaded at the top
 * level first.
 */
import { describe, expect, it, vi } from 'vitest';
import { publishTestEdition } from './test/edition';

publishTestEdition();
const { templateFormatters: f } = await import('./formatters');
const { formatPriceIncl } = await import('./formatPrice');

/**
 * Expected prices are built with the same language and options as the code, because separators and
 * the symbol's position depend on the machine's language.
 */
const euro = (major: number): string =>
  new Intl.NumberFormat(navigator.language || 'de-DE', { style: 'currency', currency: 'EUR', minimumFractionDigits: 2 }).format(major);

describe('template formatters', () => {
  // Only null and undefined count as no text for append, so 0 gives "0 km", whereas fallback also
  // replaces 0. mathAdd cuts "2.9" to 2 before adding 1, and takes "x" as 0.
  it.each([
    ['string: a key', f.string('plain'), 'Ohne Platzhalter'],
    ['string: a missing key', f.string('no.such.key'), ''],
    ['string: replacements are escaped', f.string('twice', { name: '<img src=x onerror=alert(1)>' }), '&lt;img src=x onerror=alert(1)&gt; und {{name}}'],
    ['date: default format', f.date('2026-03-05T10:30:00+01:00'), '05.03.2026'],
    ['date: given format', f.date('2026-03-05T10:30:00+01:00', 'YYYY'), '2026'],
    ['date: no value', f.date(null), ''],
    ['date: not a date', f.date('soon'), ''],
    ['time', f.time('2026-03-05T10:30:00+01:00'), '10:30'],
    ['dateTime', f.dateTime('2026-03-05T10:30:00+01:00'), 'Do., 5. März 2026 10:30'],
    ['append', f.append('a', 'b'), 'ab'],
    ['append: no value, no text', f.append(undefined, null), ''],
    ['append: a number', f.append(0, ' km'), '0 km'],
    ['prepend', f.prepend('b', 'a'), 'ab'],
    ['mathAdd: whole numbers', f.mathAdd('2.9', 1), 3],
    ['mathAdd: not a number', f.mathAdd('x', 4), 4],
    ['dummyImage: a picture', f.dummyImage('https://cdn.example/a.jpg'), 'https://cdn.example/a.jpg'],
    ['dummyImage: none', f.dummyImage(''), './images/placedummy.jpg'],
    ['fallback: a value', f.fallback('A', 'B'), 'A'],
    ['fallback: zero', f.fallback(0, 'keiner'), 'keiner'],
    ['fallback: nothing at all', f.fallback(null, undefined), ''],
    ['uncrapify', f.uncrapify('<b>x</b>'), '<p>x</p>'],
  ])('%s', (_case, result, expected) => {
    expect(result).toBe(expected);
  });

  it('log writes the value behind a picture symbol and shows nothing', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(f.log({ a: 1 })).toBe('');
    expect(log).toHaveBeenCalledWith('\u{1F5BC}', { a: 1 });
    log.mockRestore();
  });
});

describe('formatPriceIncl', () => {
  // Minor units are rounded before the division: 1249.6 becomes 1250, then 12.5.
  it.each([
    ['1250 minor units in euro', { amount: 1250, code: 'EUR' }, euro(12.5)],
    ['no currency code', { amount: 99 }, euro(0.99)],
    ['a fraction of a minor unit', { amount: 1249.6, code: 'EUR' }, euro(12.5)],
    ['no price', null, ''],
    ['no amount', { code: 'EUR' }, ''],
  ])('%s', (_case, price, expected) => {
    expect(formatPriceIncl(price)).toBe(expected);
  });

  // Unlike the table, this does not take its expectation from Intl; either decimal separator is
  // accepted.
  it('shows twelve euro fifty with two decimals', () => {
    expect(formatPriceIncl({ amount: 1250, code: 'EUR' })).toMatch(/12[.,]50/);
  });

  // Only an explicit "EUR" gets the comma and the sign. A missing code fails that comparison and
  // falls to the general form, which fills in "EUR" after a decimal point.
  it.each([
    ['EUR', '12,50 €'],
    ['CHF', '12.50 CHF'],
    [undefined, '12.50 EUR'],
  ])('without locale formatting, code %s', (code, expected) => {
    vi.stubGlobal('Intl', undefined);
    try {
      expect(formatPriceIncl({ amount: 1250, code })).toBe(expected);
    } finally {
      // Runs even when the expectation fails, since the next test needs the real Intl.
      vi.unstubAllGlobals();
    }
  });

  // Intl.NumberFormat throws on this malformed code, and the catch returns the plain form with the
  // code as given.
  it('falls back to the plain form for an unknown currency code', () => {
    expect(formatPriceIncl({ amount: 1250, code: 'not a code' })).toBe('12.50 not a code');
  });
});
