/*
 * Checks the pure drawing rules on small inputs: the order of area types, the paths of one polygon
 * and the colour texts that are accepted.
 */
import { describe, expect, it } from 'vitest';
import { drawingOrder, polygonColour, polygonPaths } from './areaRules';

describe('free-floating area drawing rules', () => {
  // Types without a rank, `undefined` included, count as 0 and keep their input order, as "OTHER"
  // and "SPECIAL" do.
  it.each([
    [['CORE', 'EXT1'], ['EXT1', 'CORE']],
    [['EXT2', 'CORE', undefined], [undefined, 'EXT2', 'CORE']],
    [['CORE', 'OTHER', 'EXT1', 'EXT2', 'SPECIAL'], ['OTHER', 'SPECIAL', 'EXT2', 'EXT1', 'CORE']],
  ])('%j draws in the order %j', (types, order) => {
    expect(drawingOrder(types.map((areaType) => ({ areaType }))).map((area) => area.areaType)).toEqual(order);
  });

  // The exclude polygon 4, 5 becomes 5, 4 and the hole 6, 7 becomes 7, 6; the outline keeps its
  // direction.
  it('cuts the exclude polygons and the holes out, each reversed, and keeps empty ones as empty paths', () => {
    const p = (latitude: number) => ({ latitude, longitude: 7 });
    const paths = polygonPaths({ points: [p(1), p(2), p(3)] }, [{ points: [p(4), p(5)] }], [{ points: [p(6), p(7)] }, { points: [] }]);
    expect(paths.map((path) => path.map((point) => point.latitude))).toEqual([[1, 2, 3], [5, 4], [7, 6], []]);
  });

  it.each([
    ['#12ab34', '#12ab34'],
    ['red', 'red'],
    ['rgb(1, 2, 3)', 'rgb(1, 2, 3)'],
    ['', null],
    [undefined, null],
    ['url(javascript:alert(1))', null],
  ])('colour %j is used as %j', (color, expected) => {
    expect(polygonColour({ color })).toBe(expected);
  });
});
