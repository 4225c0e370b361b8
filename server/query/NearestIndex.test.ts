/*
 * Checks the index's `nearest` against a brute-force answer: a seeded generator feeds one fixture,
 * the index is built from it once, and each case asks both the index and `fullSort` the same
 * question. Page and total must match exactly, so both sides have to share the range rule, the
 * rounding and the tie order. The last test covers an empty index and a count of zero.
 */
import { describe, expect, it } from 'vitest';
import { NearestIndex } from './NearestIndex';
import { distanceInMetres, type GeoPoint } from './geo';

interface Point {
  id: string;
  position: GeoPoint;
  fixed: boolean;
}

const BY_TEXT = new Intl.Collator();

/** A small random generator with a seed, so the fixture is the same at every run. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    // The state stays an integer below 2147483648, so results lie in [0, 1). Seed 7 gives state
    // 1282168116 first, returned as about 0.597.
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

/**
 * Points clustered around a city, a few far away, some on the same spot,
 * some beside the date line and near the poles.
 */
function fixture(): Point[] {
  // All points draw from this one sequence, so an extra `next()` call or a changed loop count
  // shifts every later random point.
  const next = random(7);
  const points: Point[] = [];
  const add = (latitude: number, longitude: number): void => {
    // Both fields read the length before the push: the first point is `poi-0` and not fixed, and
    // two of every three points pass the `fixed` test.
    points.push({ id: `poi-${points.length}`, position: { latitude, longitude }, fixed: points.length % 3 !== 0 });
  };
  for (let i = 0; i < 1500; i++) add(47.95 + next() * 0.1, 7.78 + next() * 0.12);
  for (let i = 0; i < 40; i++) add(48, 7.85); // all at one spot: their order is their ids'
  for (let i = 0; i < 200; i++) add(next() * 180 - 90, next() * 360 - 180);
  // The third draw picks the side: longitudes run from 179.9 to 180.1, or from -180 to -179.8 once
  // 359.9 is taken off.
  for (let i = 0; i < 60; i++) add(-10 + next() * 20, 179.9 + next() * 0.2 - (next() < 0.5 ? 0 : 359.9));
  for (let i = 0; i < 30; i++) add(89.5 + next() * 0.5, next() * 360 - 180);
  return points;
}

/** The answer by reading and sorting every point: what the list query did before the index. */
function fullSort(points: Point[], centre: GeoPoint, range: number, count: number, test?: (point: Point) => boolean) {
  // The range is tested on unrounded metres, but the order uses rounded ones: a point at 800.4 m
  // is outside a range of 800 although it rounds to 800.
  const within = points
    .map((point) => ({ point, metres: distanceInMetres(centre, point.position) }))
    .filter(({ point, metres }) => metres <= range && (!test || test(point)))
    .map(({ point, metres }) => ({ id: point.id, distance: Math.round(metres) }))
    .sort((a, b) => a.distance - b.distance || BY_TEXT.compare(a.id, b.id));
  return { nearest: within.slice(0, count), total: within.length };
}

describe('the nearest-first index of points', () => {
  const points = fixture();
  // Ties must be broken by the same comparison as in `fullSort`, or equal distances would come out
  // in another order.
  const index = new NearestIndex(points.map((point) => ({ item: point, position: point.position })), (a, b) => BY_TEXT.compare(a.id, b.id));
  const fixed = (point: Point): boolean => point.fixed;

  // `nearest` takes no offset, so a third page of 20 is asked for as the first 60.
  it.each<[string, GeoPoint, number, number, ((point: Point) => boolean) | undefined]>([
    ['the list of a city: the whole world in range, one page', { latitude: 47.999, longitude: 7.8421 }, 20_000_000, 20, undefined],
    ['the third page', { latitude: 47.999, longitude: 7.8421 }, 20_000_000, 60, undefined],
    ['a spot many points share, cut inside their tie', { latitude: 48, longitude: 7.85 }, 20_000_000, 25, undefined],
    ['a short range that holds fewer than asked', { latitude: 48, longitude: 7.85 }, 800, 5000, undefined],
    ['a range beyond the farthest point', { latitude: 0, longitude: 0 }, 40_000_000, 30, undefined],
    ['across the date line', { latitude: 0, longitude: -179.95 }, 500_000, 30, undefined],
    ['beside the pole', { latitude: 90, longitude: 0 }, 100_000, 30, undefined],
    ['only points that pass a test', { latitude: 47.999, longitude: 7.8421 }, 20_000_000, 40, fixed],
    ['a test and a short range', { latitude: 48, longitude: 7.85 }, 2_000, 5000, fixed],
  ])('%s: the same page and total as a sort of all points', (_name, centre, range, count, test) => {
    const found = index.nearest(centre, range, count, test);
    expect({ nearest: found.nearest.map(({ item, distance }) => ({ id: item.id, distance })), total: found.total }).toEqual(fullSort(points, centre, range, count, test));
  });

  it('answers nothing from an empty index or for no wanted rows, and still counts', () => {
    const empty = new NearestIndex<Point>([], (a, b) => BY_TEXT.compare(a.id, b.id));
    expect(empty.nearest({ latitude: 48, longitude: 7.85 }, 20_000_000, 20)).toEqual({ nearest: [], total: 0 });
    // The total equals all points only while none lies within some 15 km of the centre's antipode,
    // which 20,000 km does not quite reach.
    expect(index.nearest({ latitude: 48, longitude: 7.85 }, 20_000_000, 0)).toEqual({ nearest: [], total: points.length });
  });
});
