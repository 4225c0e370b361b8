/*
 * Checks that a marker row is chosen by exact id with a fall back to the "default" row, and that
 * picture addresses join root, row id and file name.
 */
import { describe, expect, it } from 'vitest';
import type { MarkerSet } from '../config/EditionConfiguration';

// The lookup reads only the rows it is given.
globalThis.__ZUV3Configuration ??= (await import('../../test/fixtures/configuration')).testConfiguration();
/**
 * Loaded only after the global configuration is in place; a static import would be hoisted above
 * that assignment.
 */
const { findMarkerSet, markerPictureURL } = await import('./MarkerSetHelper');

const row = (id: string, name = id): MarkerSet => ({ id, name, icons: {}, label: { color: '#000' } });
/**
 * Two rows share the id 205, so the name alone shows which one was found.
 */
const rows = [row('205', 'first'), row('default'), row('205', 'second'), row('wex-205')];

describe('marker set lookup', () => {
  it.each([
    ['its own row, the first of two', '205', 'first'],
    ['an instance-qualified row', 'wex-205', 'wex-205'],
    ['no row of its own', '999', 'default'],
    ['a number id', 205 as unknown as string, 'first'],
    ['no provider', null, 'default'],
  ])('a provider with %s', (_case, id, name) => {
    expect(findMarkerSet(id, rows)?.name).toBe(name);
  });

  it('builds picture addresses from the root, the row id and the file', () => {
    expect(markerPictureURL({ id: 'default' }, 'station_free_label.svg', './')).toBe('./markers/default/station_free_label.svg');
  });
});
