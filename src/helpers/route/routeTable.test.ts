/*
 * Checks the route table against the code that reads and writes addresses, so that a new or moved
 * row is covered without a test of its own. Many cases are generated from the table's rows: a
 * sample address or a written route goes through matchRoute and must come back as the same row.
 * Fixed examples cover the exact text of routes, refused pieces and isOnRoute.
 */
import { describe, expect, it } from 'vitest';
import { isOnRoute, matchRoute } from './parseRoute';
import { parentRowOf, pieceNames, routeRow, ROUTE_TABLE, type RouteRow } from './routeTable';
import { writeRoute, writeRowRoute } from './writeRoute';

const SEG = '50.1-8.6-12-0';
const ROWS = ROUTE_TABLE as readonly RouteRow[];

/** An address of the row with every piece filled by a word no pattern spells out. */
function sampleOf(row: RouteRow): string {
  if (row.pattern === '') return '';
  // The segment goes in first, or the next step would turn ":mapstate" into "x-mapstate". The
  // catch-all gets five pieces, more than any other pattern has, so only its own row matches.
  return row.pattern
    .replace(':mapstate', SEG)
    .replace(/:(\w+)/g, (_match, name: string) => `x-${name}`)
    .replace(/\*\w+/g, 'no/such/route/at/all');
}

describe('the route table', () => {
  it.each(ROWS.map((row) => [row.name, row]))('reaches %s: no earlier row shadows it', (_name, row) => {
    // Order decides here: with the place/:placeID/:bookeeID row ahead of place/:placeID/about, the
    // latter's sample would be read as a bookeeID of "about".
    expect(matchRoute(sampleOf(row)).row.name).toBe(row.name);
  });

  it('names each row once', () => {
    const names = ROWS.map((row) => row.name);
    expect(new Set(names).size).toBe(names.length);
  });

  it.each(ROWS.filter((row) => row.parent || row.redirect).map((row) => [row.name, row]))(
    '%s leads to a row that needs no piece it lacks',
    (_name, row) => {
      const own = new Set(pieceNames(row.pattern));
      for (const target of [row.parent, row.redirect].filter((name): name is string => Boolean(name))) {
        expect(pieceNames(routeRow(target).pattern).filter((piece) => !own.has(piece))).toEqual([]);
      }
    },
  );

  it.each(ROWS.flatMap((row) => (row.panels ?? []).map((place, position) => [`${row.name} at ${position}`, row, place, position] as const)))(
    '%s names a model piece of its own pattern and a parent below it',
    (_case, row, place, position) => {
      if (place.model) expect(pieceNames(row.pattern)).toContain(place.model.piece);
      // For place/:placeID/about, position 1 returns to the one-panel place row (1 <= 1), and
      // position 0 goes on to the bare map (0 <= 0).
      expect((parentRowOf(row, position).panels ?? []).length).toBeLessThanOrEqual(position);
    },
  );
});

describe('the route writer', () => {
  it.each([
    ['bookingArea', {}, ''],
    ['bookingAreaOpenPlace', { placeID: 7 }, 'place/7'],
    ['bookingAreaOpenPlaceBookee', { placeID: 'a/b', bookeeID: 'c d' }, 'place/a%2Fb/c%20d'],
    ['bookingAreaOpenBookee', { bookeeID: '100%' }, 'bookee/100%25'],
    ['accountBookingsTab', { tab: 'vanilla' }, 'account/bookings/vanilla'],
    ['moreEntry', { id: 'hilfe-kontakt' }, 'more/hilfe-kontakt'],
    ['login', {}, 'login'],
  ] as const)('writes %s with %j as %j', (name, pieces, route) => {
    expect(writeRowRoute(routeRow(name), pieces)).toBe(route);
  });

  it.each(ROWS.filter((row) => row.pattern.startsWith(':mapstate')).map((row) => [row.name, row]))(
    'writes an address of %s that reads back as the same row and pieces',
    (_name, row) => {
      // The value holds characters that have a meaning in an address; an unescaped "/" would split
      // the piece in two.
      const pieces = Object.fromEntries(pieceNames(row.pattern).filter((name) => name !== 'mapstate').map((name) => [name, `id ${name}/?#%`]));
      const route = writeRowRoute(row, pieces);
      // bookingArea writes an empty route; a "/" left after the segment would make the address
      // match notFound.
      const match = matchRoute(route ? `${SEG}/${route}` : SEG);
      expect(match.row.name).toBe(row.name);
      expect(match.params).toEqual(pieces);
    },
  );

  it.each([
    ['a missing piece', () => writeRoute('bookingAreaOpenPlace', {} as never)],
    ['an empty piece', () => writeRoute('bookingAreaOpenPlace', { placeID: '' })],
    ['a row without an address', () => writeRowRoute(routeRow('notFound'), {})],
  ])('refuses %s', (_case, write) => {
    // The pattern ties the error to the writer: an unknown name fails in routeRow with another
    // prefix.
    expect(write).toThrow(/writeRoute/);
  });
});

describe('the route test', () => {
  it.each([
    [`${SEG}/place/7`, 'bookingAreaOpenPlace', { placeID: '7' }, true],
    [`${SEG}/place/7`, 'bookingAreaOpenPlace', { placeID: '8' }, false],
    [`${SEG}/place/7/about`, 'bookingAreaOpenPlace', { placeID: '7' }, false],
    [`${SEG}/place/a%2Fb`, 'bookingAreaOpenPlace', { placeID: 'a/b' }, true],
    [`${SEG}/login`, 'login', {}, true],
  ] as const)('%s is %s with %j: %s', (hash, name, pieces, expected) => {
    expect(isOnRoute(name, pieces, hash)).toBe(expected);
  });
});
