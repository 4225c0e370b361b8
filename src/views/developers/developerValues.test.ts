/*
 * Checks the pure helpers behind the developers view: the version rows of a build, the
 * subscription rows that persist between updates, and the summary of baked-in records. No view is
 * rendered; the helpers get plain objects and their return values, or the map they change, are
 * compared.
 */
import { describe, expect, it } from 'vitest';
import { bakedinSummary, updateSubscriptionRows, versionRows, type SubscriptionRow } from './developerValues';

/**
 * Angle brackets mark a value that went through the text lookup, so a raw key shown by mistake
 * would differ.
 */
const text = (key: string) => `<${key}>`;
const facts = {
  edition: 'local.demo',
  environment: '',
  production: false,
  endpoint: 'https://booking.example',
  technicalAdmin: null,
  countries: ['de', 'at'],
  language: 'de',
  version: '',
  commit: '',
  pipeline: null,
};

describe('the developers view values', () => {
  it('shows "-" for a build without environment, version, commit and pipeline, and never a key', () => {
    const rows = versionRows(facts, text);
    // A null technicalAdmin yields no row at all instead of a dash, so that key is missing here.
    expect(Object.fromEntries(rows.map(({ key, value }) => [key, value]))).toEqual({
      edition: 'local.demo',
      environment: '-',
      'production.key': '<developers.version.production.false>',
      endpoint: 'https://booking.example',
      autoCompletionCountries: 'DE, AT',
      language: 'DE',
      version: '-',
      commit: '-',
      pipeline: '-',
    });
  });

  it('shows the first 8 characters of the commit and the technical admin when set', () => {
    const rows = versionRows({ ...facts, commit: 'abcdef0123456789', technicalAdmin: 'ops@example.org' }, text);
    expect(rows.find((row) => row.key === 'commit')?.value).toBe('abcdef01');
    expect(rows.find((row) => row.key === 'technicalAdmin')?.value).toBe('ops@example.org');
  });

  it('keeps a subscription that ended in its place with the count 0, and appends new ones', () => {
    const rows = new Map<unknown, SubscriptionRow>();
    const a = {};
    const b = {};
    updateSubscriptionRows(rows, [{ object: a, name: 'https://booking.example/vexirest/v1/place?expand=bookees', listeners: ['MapView 1', 'MapView 2', 'ListView'] }], 'https://booking.example');
    // Object a is absent from this second call, so its row drops to count 0 but stays first; its
    // name has already lost the endpoint and the expand parameter.
    updateSubscriptionRows(rows, [{ object: b, name: 'https://booking.example/vexirest/v1/booking', listeners: ['CurrentBookingsView'] }], 'https://booking.example');
    expect([...rows.values()]).toEqual([
      { name: '/vexirest/v1/place', count: 0, listeners: [], found: false },
      { name: '/vexirest/v1/booking', count: 1, listeners: [{ name: 'CurrentBookingsView', count: 1 }], found: true },
    ]);
  });

  it('counts the baked-in records and finds the newest', () => {
    // The string under default is no [time, record] pair and is skipped, leaving 2 providers and 1
    // place.
    const summary = bakedinSummary({
      provider: { default: '1', '1': ['2026-01-01T00:00:00.000Z', {}], '2': ['2026-03-01T00:00:00.000Z', {}] },
      place: { '7': ['2025-12-01T00:00:00.000Z', {}] },
    });
    expect(summary.count).toBe(3);
    expect(summary.newest?.toISOString()).toBe('2026-03-01T00:00:00.000Z');
  });
});
