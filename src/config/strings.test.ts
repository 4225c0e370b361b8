/*
 * Holds the German and English string tables to fixed rules and to each other: flat texts, key
 * syntax, placeholder syntax, equal key sets and no German left in the English one. Keys per
 * family are counted in the German table alone; the key comparison carries the result over to the
 * English one. Adding or removing a key therefore means changing both tables and the count in
 * FAMILIES.
 */
import { describe, expect, it } from 'vitest';
import deTable from './default/strings.de.json';
import enTable from './default/strings.en.json';

const de: Record<string, unknown> = deTable;
const en: Record<string, unknown> = enTable;

/**
 * Allows one to five non-empty segments joined by dots: "a.b.c.d.e" passes, "a..b" and a sixth
 * segment fail.
 */
const KEY = /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+){0,4}$/;
const PLACEHOLDER = /\{\{([A-Za-z.]+)\}\}/g;

// Keys per family (first segment; "" for keys without a "."): a missing or
// misspelt key shows up as a wrong count.
const FAMILIES: [string, number][] = [
  ['modals', 171], ['panels', 51], ['developers', 44], ['account', 44], ['booking', 27],
  ['list', 21], ['login', 19], ['currentBooking', 12], ['favorites', 9], ['backendSlow', 8],
  ['menu', 7], ['customerPassword', 7], ['dates', 6], ['map', 6], ['resetPassword', 8],
  ['', 5], ['chargePoint', 4], ['overlayButtons', 4], ['notify', 4], ['language', 3],
  ['geoSearch', 4], ['timepicker', 8], ['maplegend', 1], ['errors', 1],
];

/**
 * Sorted because word order differs between languages; repeats are kept, so a placeholder used
 * twice in only one language counts as a difference.
 */
const placeholders = (text: string): string[] =>
  [...text.matchAll(PLACEHOLDER)].map((m) => m[1] ?? '').sort();

const family = (key: string): string => (key.includes('.') ? key.slice(0, key.indexOf('.')) : '');

describe('string tables', () => {
  it.each([
    ['de', de],
    ['en', en],
  ])('%s: flat texts, well-formed keys and placeholders', (_lang, table) => {
    // Well-formed placeholders are cut out first, so braces that remain, as in "{{name}" or
    // "{{a1}}", mark a fault.
    const faults = Object.entries(table).filter(
      ([key, text]) =>
        !KEY.test(key) || typeof text !== 'string' || /\{\{|\}\}/.test(text.replace(PLACEHOLDER, '')),
    );
    expect(faults).toEqual([]);
  });

  it('both languages hold the same keys with the same placeholders', () => {
    expect(Object.keys(en).sort()).toEqual(Object.keys(de).sort());
    const differing = Object.keys(de).filter(
      (key) => placeholders(String(de[key])).join() !== placeholders(String(en[key] ?? '')).join(),
    );
    expect(differing).toEqual([]);
  });

  it('the English table holds no German leftovers', () => {
    const untranslated = Object.entries(en).filter(
      ([, text]) => /^\s*EN:/.test(String(text)) || /[äöüÄÖÜß]/.test(String(text)),
    );
    expect(untranslated).toEqual([]);
  });

  it.each(FAMILIES)('family "%s" holds %i keys', (name, count) => {
    expect(Object.keys(de).filter((key) => family(key) === name)).toHaveLength(count);
  });
});
