/*
 * Pins the text form of the map state from both sides: what writeSegment produces, what
 * readSegment accepts or refuses, and how rounding and the flag digit behave. One round trip feeds
 * the writer's output back to the reader.
 */
import { describe, expect, it } from 'vitest';
import { listModeFlag, readSegment, roundTo4, stripFlag, writeSegment } from './segment';

describe('map-state segment', () => {
  // A null zoom leaves its place empty, and readSegment finds no segment in the resulting
  // "0-0--4". 48.77125 scales to 487712.5, rounds to 487713 and is written 48.7713.
  it.each([
    // lat, lng, zoom, list mode, strip, segment
    [48.77123, 9.17, 13, true, false, '48.7712-9.17-13-4'],
    [48.77125, 9.00004, 13, false, true, '48.7713-9-13-2'],
    [-33.86882, 151.2093, 12, true, true, '-33.8688-151.2093-12-6'],
    [48.1, -9.2, 7, false, false, '48.1--9.2-7-0'],
    [-0.00004, -0.00005, 3, false, false, '0-0-3-0'],
    [null, null, null, true, false, '0-0--4'],
    [52, 13.40, 10, false, false, '52-13.4-10-0'],
  ])('(%s, %s) at zoom %s, list %s, strip %s is written %j', (lat, lng, zoom, list, strip, segment) => {
    expect(writeSegment(lat, lng, zoom, list, strip)).toBe(segment);
  });

  // In a double dash the first one joins the numbers and the second is the longitude's sign.
  it.each([
    ['48.7712-9.17-13-4', { lat: 48.7712, lng: 9.17, zom: 13, flags: 4 }],
    ['-33.8688--151.2093-12-6', { lat: -33.8688, lng: -151.2093, zom: 12, flags: 6 }],
    ['login/48.1-9-7-0/place/12', { lat: 48.1, lng: 9, zom: 7, flags: 0 }],
    ['48.1-9-7-0-99', { lat: 48.1, lng: 9, zom: 7, flags: 0 }],
    ['x48.1-9-7-2', { lat: 48.1, lng: 9, zom: 7, flags: 2 }],
  ])('%j is read', (text, segment) => {
    expect(readSegment(text)).toEqual(segment);
  });

  // "48.-9.2-13-4" fails because a point needs digits behind it, and a match starting at -9.2
  // finds only three numbers.
  it.each([[''], ['login'], ['48.1-9.2-13'], ['48.1-9.2--4'], ['48.1-9.2-1.5-4'], ['48.-9.2-13-4'], ['a-b-c-d'], ['48,1-9,2-13-4']])(
    '%j holds no segment',
    (text) => {
      expect(readSegment(text)).toBeNull();
    },
  );

  it('keeps a segment through a round trip', () => {
    const text = writeSegment(-12.3456, -45.6789, 9, true, true);
    const read = readSegment(text);
    expect(read).toEqual({ lat: -12.3456, lng: -45.6789, zom: 9, flags: 6 });
  });

  // Only the 4 and 2 bits count: 14 % 8 is 6 and 14 % 4 is 2, so both are on; 9 leaves 1 twice, so
  // both are off.
  it.each([
    [0, false, false],
    [2, false, true],
    [4, true, false],
    [6, true, true],
    [7, true, true],
    [1, false, false],
    [9, false, false],
    [14, true, true],
  ])('flags %d: list mode %s, strip %s', (flags, list, strip) => {
    expect([listModeFlag(flags), stripFlag(flags)]).toEqual([list, strip]);
  });

  // Half-way values go up, not away from zero: -1.00005 scales to -10000.5, which rounds to
  // -10000.
  it.each([
    [1.00005, 1.0001],
    [1.00004999, 1],
    [-1.00005, -1],
    [-1.00006, -1.0001],
    [1e-7, 0],
    [179.99999, 180],
  ])('%d rounds to %d', (value, rounded) => {
    expect(roundTo4(value)).toBe(rounded);
  });
});
