/*
 * Pins down the radius and the default name of a new favourite, using a made-up projection in
 * place of a real map.
 */
import { describe, expect, it } from 'vitest';
import { favouriteName, rangeFromScreen, rangeFromZoom } from './favouriteRange';

describe('new favourites', () => {
  // Each step out doubles the radius: 13 is two steps from 15, so 1640.42 times 4 gives 6561.68,
  // and 16 halves it.
  it.each([
    [15, 1640.42],
    [13, 6561.68],
    [16, 820.21],
  ])('at zoom %d without a projection the range is %d m', (zoom, range) => {
    expect(rangeFromZoom(zoom)).toBeCloseTo(range, 2);
  });

  it('takes half the distance between the points at 3.5 % and 96.5 % of the window height', () => {
    // Records the requested heights, so the test also proves which points are measured.
    const asked: number[] = [];
    const projection = { positionAt: (_x: number, y: number) => (asked.push(y), { lat: 48 - y / 10000, lng: 7.8 }) };
    const range = rangeFromScreen(projection, 1000) as number;
    expect(asked).toEqual([35, 965]);
    // 0.093 degrees of latitude on a sphere of 6371 km: 10341.5 m, half of it.
    expect(range).toBe(5171);
    expect(rangeFromScreen({ positionAt: () => null }, 1000)).toBeNull();
  });

  // Blank input counts as no name.
  it.each([
    ['', 3, 'Favorit 4'],
    ['   ', 0, 'Favorit 1'],
    [' Büro ', 5, 'Büro'],
  ])('%j with %d favourites is named %j', (typed, count, name) => {
    expect(favouriteName(typed, count)).toBe(name);
  });
});
