/*
 * Checks the marker set files of two editions against the SVG pictures they name. The rows of both
 * files are read once while the tests are collected and then shared by the tests, which compare
 * sizes, anchor points, icon keys and row ids.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ClusterIcon, MarkerIcon, MarkerSet, Pair } from '../EditionConfiguration';

// The marker sets of the default edition sources and of the demo edition, each
// with the folder its pictures are copied from.
const CONFIG = join(__dirname, '..');

/**
 * Each row becomes a test title, the row itself and its picture folder, which is named after the
 * row's id.
 */
function rowsOf(file: string, folder: string): [string, MarkerSet, string][] {
  const rows = JSON.parse(readFileSync(join(CONFIG, file), 'utf8')) as MarkerSet[];
  return rows.map((row) => [`${file} ${row.id}`, row, join(CONFIG, folder, row.id)]);
}

const ROWS = [...rowsOf('demo/default/markers.json', 'demo/default/markers'), ...rowsOf('default/markers.json', 'default/markers')];

/**
 * Cluster icons give width and height directly and have no anchor, so textColor tells the two
 * shapes apart.
 */
const isCluster = (icon: MarkerIcon | ClusterIcon): icon is ClusterIcon => 'textColor' in icon;

function svgSize(path: string): Pair {
  // Only the opening svg tag is searched, so sizes of inner shapes do not count. A missing width
  // or height becomes NaN, which no entry from JSON can equal.
  const head = /<svg\b[^>]*>/.exec(readFileSync(path, 'utf8'))?.[0] ?? '';
  const attr = (name: string) => Number(new RegExp(`\\b${name}="([\\d.]+)"`).exec(head)?.[1]);
  return [attr('width'), attr('height')];
}

/**
 * Points on the edge count as inside: [16, 32] fits a 32 by 32 picture.
 */
const inside = ([x, y]: Pair, [w, h]: Pair) => x >= 0 && y >= 0 && x <= w && y <= h;

const STATION_KEYS = ['iconDefault', 'iconDefaultSelected', 'iconFree', 'iconFreeSelected'];

describe('marker sets', () => {
  it.each(ROWS)('%s: every picture exists at the size its entry gives', (_name, row, folder) => {
    for (const [key, icon] of Object.entries(row.icons)) {
      const path = join(folder, icon.fileName);
      expect(existsSync(path), `${key}: ${path}`).toBe(true);
      const size: Pair = isCluster(icon) ? [icon.width, icon.height] : icon.size;
      expect(svgSize(path), key).toEqual(size);
      if (!isCluster(icon)) {
        expect(inside(icon.anchor, size), `${key} anchor`).toBe(true);
        if (icon.labelOrigin) expect(inside(icon.labelOrigin, size), `${key} label origin`).toBe(true);
      }
    }
  });

  it.each(ROWS)('%s: a visible count label has an origin on every station picture', (_name, row) => {
    const withOrigin = STATION_KEYS.filter((key) => {
      const icon = row.icons[key];
      return icon !== undefined && !isCluster(icon) && icon.labelOrigin !== undefined;
    });
    // Sets with a transparent label may omit the origins, but the four station pictures themselves
    // are required either way.
    if (row.label.color !== 'transparent') expect(withOrigin).toEqual(STATION_KEYS);
    expect(STATION_KEYS.every((key) => key in row.icons)).toBe(true);
  });

  it('the default row supplies every picture a reader may ask for', () => {
    const [, defaultRow] = ROWS.find(([, row]) => row.id === 'default') ?? [];
    const keys = [
      ...STATION_KEYS,
      'iconFreeFloater', 'iconFreeFloaterSelected', 'iconWidget', 'iconWidgetSelected',
      'iconPosition', 'iconPositionDirection', 'iconCity',
      'iconChargePoint', 'iconChargePointSelected', 'iconChargePointOccupied', 'iconChargePointOccupiedSelected',
      ...[1, 2, 3, 4, 5].flatMap((step) => [`iconCluster${step}`, `iconClusterWidget${step}`]),
    ];
    // Both lists are sorted and must be equal, so an extra icon fails just as a missing one does.
    expect(Object.keys(defaultRow?.icons ?? {}).sort()).toEqual(keys.sort());
    const providerKeys = ROWS.filter(([, row]) => row.id !== 'default').flatMap(([, row]) => Object.keys(row.icons));
    // Provider rows may leave pictures out but may not bring keys the default row lacks.
    expect(providerKeys.filter((key) => !keys.includes(key))).toEqual([]);
  });

  it('provider rows are keyed by provider id and come once each', () => {
    const ids = ROWS.filter(([, row]) => row.id !== 'default').map(([, row]) => row.id);
    expect(ids.every((id) => /^\d+$/.test(id))).toBe(true);
    // Both files are counted together, so a provider listed in each of them fails too.
    expect(new Set(ids).size).toBe(ids.length);
  });
});
