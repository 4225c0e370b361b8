/*
 * Checks the zoom derived from a search range, with its window-size steps, limits and refused
 * inputs.
 */
import { describe, expect, it } from 'vitest';
import { zoomFromRange } from './zoomFromRange';

describe('zoom from the default search range', () => {
  // 4000 m is about 1.29 doublings of the reference: 14 - 1.29 rounds to 13, plus 1 gives 14.
  // Sides of exactly 650 and 1250 px shift nothing. A range of 1 m works out at 26 and is cut to
  // 21.
  it.each([
    // range in metres, smaller window side in pixels, zoom
    [1640.42, 1000, 15],
    [1640.42, 600, 14],
    [1640.42, 650, 15],
    [1640.42, 1250, 15],
    [1640.42, 1300, 16],
    [4000, 1000, 14],
    [3280.84, 1000, 14],
    [820.21, 1000, 16],
    [1, 1000, 21],
    [1e9, 1000, 1],
  ])('%d m on a %d px window gives %d', (range, size, zoom) => {
    expect(zoomFromRange(range, size)).toBe(zoom);
  });

  it.each([[0], [-100], [Number.NaN], [Number.POSITIVE_INFINITY], ['4000'], [null], [undefined]])('%j gives no zoom', (range) => {
    expect(zoomFromRange(range, 1000)).toBeNull();
  });
});
