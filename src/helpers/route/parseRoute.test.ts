/*
 * Checks how a hash is split into segment, route and ids, how another segment is put in front of
 * the same route, and that the browser's hash is the default input. Most cases pass the hash as
 * text; only the last group touches the real location.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { parseRoute, withSegment } from './parseRoute';

/**
 * The parser cuts at the first "/" without checking the segment, so this comma form, which
 * readSegment would not accept, serves as well as a valid one.
 */
const SEG = '50.1,8.6,12,0';

// toMatchObject compares only the fields a row names. Pieces are split before they are decoded, so
// "a%2Fb" stays one piece and becomes the id "a/b", while route keeps the escapes as typed. The
// segment is not decoded at all, so "%zz" passes through.
describe('the route parser', () => {
  it.each([
    ['an empty hash', '', { segment: '', route: '', pieces: [], placeId: null, bookeeId: null }],
    ['a bare "#"', '#', { segment: '', route: '', pieces: [], placeId: null, bookeeId: null }],
    ['the segment alone', SEG, { segment: SEG, route: '', pieces: [] }],
    ['a segment and a trailing slash', `${SEG}/`, { segment: SEG, route: '', pieces: [] }],
    ['a route without a segment', '/login', { segment: '', route: 'login', pieces: ['login'] }],
    ['a place', `#${SEG}/place/1000-f1`, { route: 'place/1000-f1', placeId: '1000-f1', bookeeId: null }],
    ['the notes of a place', `${SEG}/place/12/about`, { placeId: '12', bookeeId: null }],
    ['the availability of a place', `${SEG}/place/12/availability`, { placeId: '12', bookeeId: null }],
    ['a vehicle of a place', `${SEG}/place/12/b7`, { placeId: '12', bookeeId: 'b7' }],
    ['a vehicle alone', `${SEG}/bookee/b7`, { placeId: null, bookeeId: 'b7' }],
    ['a vehicle route with more behind it', `${SEG}/bookee/b7/x`, { placeId: null, bookeeId: null }],
    ['a place route with more behind it', `${SEG}/place/1/2/3`, { placeId: null, bookeeId: null }],
    ['a place word without an id', `${SEG}/place/`, { placeId: null, pieces: ['place', ''] }],
    ['an account page', `${SEG}/account/bookings`, { route: 'account/bookings', pieces: ['account', 'bookings'], placeId: null }],
    ['escaped ids', `${SEG}/place/a%2Fb/c%20d`, { route: 'place/a%2Fb/c%20d', placeId: 'a/b', bookeeId: 'c d' }],
    ['a broken escape', `${SEG}/place/%E0%A4%A/%`, { placeId: '%E0%A4%A', bookeeId: '%' }],
    ['a broken escape in the segment', '%zz/more', { segment: '%zz', route: 'more' }],
  ])('reads %s', (_case, hash, expected) => {
    expect(parseRoute(hash)).toMatchObject(expected);
  });

  // The slash is kept according to the hash, not the route: a segment with a trailing slash has an
  // empty route but still gives "new/".
  it.each([
    [`${SEG}/place/1`, 'new', 'new/place/1'],
    [SEG, 'new', 'new'],
    ['', 'new', 'new'],
    [`${SEG}/`, 'new', 'new/'],
  ])('puts another segment in front of %j', (hash, segment, result) => {
    expect(withSegment(parseRoute(hash), segment)).toBe(result);
  });

  describe('of the browser', () => {
    // The location is shared by the tests, so a hash left behind would become the default input of
    // a later parseRoute() call.
    afterEach(() => {
      globalThis.location.hash = '';
    });

    // The default argument is evaluated at each call, so a hash set after the import is still
    // seen.
    it('reads the current hash by default', () => {
      globalThis.location.hash = `#${SEG}/bookee/9`;
      expect(parseRoute()).toMatchObject({ segment: SEG, bookeeId: '9' });
    });
  });
});
