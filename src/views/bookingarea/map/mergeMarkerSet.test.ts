import { describe, expect, it } from 'vitest';
import type { MarkerSet } from '../../../config/EditionConfiguration';
import { mergeMarkerSet, toServiceIcons } from './mergeMarkerSet';

const icon = (fileName: string, anchor: [number, number] = [35, 52]) => ({ fileName, anchor, size: [70, 70] as [number, number] });
const defaults: MarkerSet = {
  id: 'default',
  name: 'ZUV3',
  icons: {
    iconDefault: icon('station_occupied_label.svg'),
    iconFree: { ...icon('station_free_label.svg'), labelOrigin: [26, 30] },
    iconFreeFloater: icon('freefloater.svg', [12, 12]),
    iconCluster1: { fileName: 'cluster-1.svg', textColor: '#ffffff', textSize: '14', width: 96, height: 96 },
  },
  label: { color: '#256FC3', fontWeight: 'bold', fontSize: '10px' },
};
const provider: MarkerSet = {
  id: '205',
  name: 'Provider',
  icons: { iconDefault: icon('own_occupied.svg', [77.5, 60]), iconFree: icon('own_free.svg') },
  label: { color: 'transparent' },
};
/**
 * The provider row comes before the default row, so a merge that simply kept the first row would
 * fail. The second row with id 205 has another name and no icons, which would show if it were
 * picked.
 */
const rows = [provider, defaults, { ...provider, name: 'second 205', icons: {} }];

describe('marker set of a provider', () => {
  it('draws a provider without a row of its own entirely with the default set and its label', () => {
    const merged = mergeMarkerSet(rows, '999', './');
    expect(merged.name).toBe('ZUV3');
    expect(merged.label).toEqual(defaults.label);
    expect(merged.icons.iconFree.url).toBe('./markers/default/station_free_label.svg');
  });

  it('lays the provider row over the default row, each picture from its own row folder', () => {
    const merged = mergeMarkerSet(rows, '205', 'https://cdn.example/app/');
    expect(merged.name).toBe('Provider');
    // The label is replaced as a whole: the default's bold weight and font size are gone.
    expect(merged.label).toEqual({ color: 'transparent' });
    expect(merged.icons.iconFree.url).toBe('https://cdn.example/app/markers/205/own_free.svg');
    expect(merged.icons.iconFreeFloater.url).toBe('https://cdn.example/app/markers/default/freefloater.svg');
    expect(merged.icons.iconCluster1.url).toBe('https://cdn.example/app/markers/default/cluster-1.svg');
    // Icons are replaced per key, not merged field by field, so the default's label origin must
    // not leak into the provider's own picture.
    expect(merged.icons.iconFree).not.toHaveProperty('labelOrigin');
  });

  it('takes the last default row and the first row of the provider', () => {
    const later: MarkerSet = { ...defaults, name: 'later default' };
    expect(mergeMarkerSet([...rows, later], '205', './').name).toBe('Provider');
    // Provider 1 has no row, so the default shows through, and the search from the end finds the
    // appended row first.
    expect(mergeMarkerSet([...rows, later], '1', './').name).toBe('later default');
  });

  it('falls back to the first row when there is no default row', () => {
    const merged = mergeMarkerSet([provider], '1', './');
    expect(merged.icons.iconFree.url).toBe('./markers/205/own_free.svg');
  });
});

describe('map-service icons of a marker set', () => {
  class Size {
    constructor(
      readonly width: number,
      readonly height: number,
    ) {}
  }
  class Point {
    constructor(
      readonly x: number,
      readonly y: number,
    ) {}
  }
  const maps = { Size, Point } as unknown as Parameters<typeof toServiceIcons>[1];
  const icons = toServiceIcons(mergeMarkerSet(rows, '205', './'), maps);

  it('makes sizes, anchors and label origins map-service objects, keeping fractions', () => {
    // One [70, 70] pair gives both sizes; the anchor 77.5 must not be rounded.
    expect(icons.iconDefault).toEqual({ url: './markers/205/own_occupied.svg', size: new Size(70, 70), scaledSize: new Size(70, 70), anchor: new Point(77.5, 60) });
    expect(icons.iconFree).not.toHaveProperty('labelOrigin');
  });

  it('keeps the text style and picture size of cluster icons, without the file name', () => {
    expect(icons.iconCluster1).toEqual({ url: './markers/default/cluster-1.svg', textColor: '#ffffff', textSize: '14', width: 96, height: 96 });
  });
});
