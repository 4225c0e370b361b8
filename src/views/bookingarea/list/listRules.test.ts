/*
 * Checks the list rules as plain functions: inputs go in, texts, numbers or keys come out, and no
 * page or map is needed. The table rows sit mostly on the edges where a rule switches its answer.
 * For the titles, the result helper builds geocoding results with or without a bounds box, and
 * these are judged against one fixed box.
 */
import { describe, expect, it } from 'vitest';
import {
  directionsAddress,
  distanceText,
  fuelGauge,
  locationTitle,
  occupancyKey,
  occupancyOf,
  pageSizeFor,
  pointBox,
  shortTitle,
  spacedName,
  wantsNextPage,
  widen,
  type TitleResult,
} from './listRules';

/**
 * The narrow no-break space between number and unit, written as an escape because it looks like an
 * ordinary space in an editor.
 */
const N = '\u202F';

describe('list paging', () => {
  // 401 / 80 * 2 is 10.025 and rounds up to 11. Heights of 0 and NaN both come to a size of 0,
  // which falls back to 10.
  it.each([
    [400, 10],
    [401, 11],
    [0, 10],
    [844, 22],
    [Number.NaN, 10],
  ])('a list %i px high asks for pages of %i', (height, size) => {
    expect(pageSizeFor(height)).toBe(size);
  });

  // The edge counts as wanted: 1600 - 0 - 2 * 800 is exactly 0. With 2000 px of rows 400 remain at
  // the top, and scrolling by 400 uses them up.
  it.each([
    [2000, 0, 800, false],
    [1600, 0, 800, true],
    [2000, 400, 800, true],
  ])('rows %i px, scrolled %i, %i visible: next page %s', (list, top, visible, wanted) => {
    expect(wantsNextPage(list, top, visible)).toBe(wanted);
  });
});

describe('distance texts', () => {
  // Distances round half up to tens: 125 gives 12.5, then 13, so 130 m. The unit depends on the
  // unrounded distance, so 995 reads 1000 m and not 1 km. 1005 becomes 101 tens, hence 1.01 km.
  it.each([
    [4, `<${N}10${N}m`],
    [5, `<${N}10${N}m`],
    [null, `<${N}10${N}m`],
    [7, `10${N}m`],
    [123, `120${N}m`],
    [125, `130${N}m`],
    [995, `1000${N}m`],
    [997, `1000${N}m`],
    [1000, `1${N}km`],
    [1234, `1.23${N}km`],
    [1005, `1.01${N}km`],
    [2500, `2.5${N}km`],
  ])('%s m reads %s', (metres, text) => {
    expect(distanceText(metres)).toBe(text);
  });
});

/** A result with a bounds box {n, e, s, w}, or a point result without one. */
function result(address: string, box: [number, number, number, number] | null, types = ['locality']): TitleResult {
  // Coordinates are methods here because the title rule calls lat() and lng() on each corner.
  const corner = (lat: number, lng: number) => ({ lat: () => lat, lng: () => lng });
  return {
    types,
    formatted_address: address,
    geometry: {
      location: {},
      bounds: box ? { getNorthEast: () => corner(box[0], box[1]), getSouthWest: () => corner(box[2], box[3]) } : null,
    },
  };
}

describe('location title', () => {
  const box = { n: 49, e: 10, s: 48, w: 9 };

  // Results run from most specific to widest, so the last one inside the box wins: Stadt over
  // Nord, while Land reaches beyond it. A north edge of 49 fails because the comparison with 49 is
  // strict. A lone Land is neither an area inside nor a point result, so the first result is
  // taken.
  it.each([
    ['no result', [], '-'],
    ['the last area strictly inside the box', [result('Nord', [48.6, 9.6, 48.4, 9.4]), result('Stadt', [48.9, 9.9, 48.1, 9.1]), result('Land', [50, 11, 47, 8])], 'Stadt'],
    ['an area touching the box edge is no candidate', [result('Hauptstr. 1', null, ['street_address']), result('Stadt', [49, 9.9, 48.1, 9.1])], 'Hauptstr. 1'],
    ['a premise is no candidate', [result('Gebäude', [48.6, 9.6, 48.4, 9.4], ['premise']), result('Weg 2', null, ['street_address'])], 'Weg 2'],
    ['the only result outside the box', [result('Land', [50, 11, 47, 8])], 'Land'],
    ['a long title loses its last part', [result('Königstraße 12, 70173 Stuttgart, Deutschland', null)], 'Königstraße 12, 70173 Stuttgart'],
  ])('%s', (_case, results, title) => {
    expect(locationTitle(results, box)).toBe(title);
  });

  // Exactly 30 characters stay whole. The second text has 20 + 2 + 9 = 31 and is cut at its last
  // separator; 31 characters without a separator have no place to cut and stay.
  it.each([
    ['a'.repeat(30), 'a'.repeat(30)],
    [`${'a'.repeat(20)}, ${'b'.repeat(9)}`, 'a'.repeat(20)],
    [`${'a'.repeat(31)}`, 'a'.repeat(31)],
    ['Straße 1, 12345 Ort, Deutschland', 'Straße 1, 12345 Ort'],
  ])('%s shortens to %s', (text, short) => {
    expect(shortTitle(text)).toBe(short);
  });

  it('widens the result box only for points outside it', () => {
    const start = pointBox(48.5, 9.5);
    // toBe compares identity: a point already held must give back the same box object, not an
    // equal copy.
    expect(widen(start, 48.5, 9.5)).toBe(start);
    // The first point moves the north and west edges, the second the south and east ones.
    expect(widen(widen(start, 48.7, 9.2), 48.1, 9.8)).toEqual({ n: 48.7, s: 48.1, e: 9.8, w: 9.2 });
  });
});

describe('place rows', () => {
  // Spaces around the slash are replaced, not added to, so both spellings end up with the same
  // spacing.
  it.each([
    ['Hbf / Nord', 'Hbf\u202F/\u2009Nord'],
    ['A/B', 'A\u202F/\u2009B'],
    ['Ohne Strich', 'Ohne Strich'],
    [undefined, ''],
  ])('%s is titled %j', (name, title) => {
    expect(spacedName(name)).toBe(title);
  });

  // No match counts as zero only once nothing is pending; until then the count is null and shows
  // as "?". A match counts even while pending. A free-floating zone keeps its own icon and a blank
  // label whatever the count.
  it.each([
    ['a station with 2 of 5 free', { isFixed: true, total: 5, matching: 2, pending: false }, { free: 2, label: '2/5', icon: 'iconFree' }],
    ['a station without a free one', { isFixed: true, total: 5, matching: 0, pending: false }, { free: 0, label: '0/5', icon: 'iconDefault' }],
    ['a station before the proposals answered', { isFixed: true, total: 5, matching: 0, pending: true }, { free: null, label: '?/5', icon: 'iconDefault' }],
    ['a station with a match while still pending', { isFixed: true, total: 5, matching: 1, pending: true }, { free: 1, label: '1/5', icon: 'iconFree' }],
    ['a station without vehicles', { isFixed: true, total: 0, matching: 0, pending: false }, { free: 0, label: ' ', icon: 'iconDefault' }],
    ['a free-floating zone', { isFixed: false, total: 1, matching: 1, pending: false }, { free: 1, label: ' ', icon: 'iconFreeFloater' }],
  ])('%s', (_case, input, occupancy) => {
    expect(occupancyOf(input)).toEqual(occupancy);
  });

  // Null must stay null, so that an undetermined count is not read as zero free vehicles.
  it.each([
    [null, null],
    [0, { key: 'list.place.occupancy.zero', count: 0 }],
    [1, { key: 'list.place.occupancy.one', count: 1 }],
    [2, { key: 'list.place.occupancy.more', count: 2 }],
  ])('a free count of %s reads %j', (free, key) => {
    expect(occupancyKey(free)).toEqual(key);
  });

  it.each([
    ['iPhone', 'https://maps.apple.com/?t=m&daddr=48.5,9.25&dirflag=w'],
    ['MacIntel', 'https://maps.apple.com/?t=m&daddr=48.5,9.25&dirflag=w'],
    ['Linux x86_64', 'https://maps.google.com/maps?z=12&t=m&q=loc:48.5+9.25'],
  ])('directions on %s', (platform, address) => {
    expect(directionsAddress(platform, 48.5, 9.25)).toBe(address);
  });

  // An undefined level turns into NaN and gives no gauge, as does a level of 0.
  it.each([
    [true, 45, 45],
    [true, 0, null],
    [false, 45, null],
    [true, undefined, null],
  ])('electric %s at %s shows a gauge of %s', (electric, level, gauge) => {
    expect(fuelGauge(electric, level)).toBe(gauge);
  });
});
