/*
 * Checks the choice between a place route and a vehicle route as a table of cases: only a place
 * that is not fixed and lists exactly one vehicle leads to the vehicle.
 */
import { describe, expect, it } from 'vitest';
import { placeOrBookeeRoute, type RoutablePlace } from './placeOrBookeeRoute';

describe('what a tap on a place opens', () => {
  // Each row holds the case name, the place and the expected route; `%s` prints just the name.
  it.each<[string, RoutablePlace, string]>([
    ['a free-floating place with one vehicle', { id: '4', isFixed: false, bookeeIds: ['9'] }, 'bookee/9'],
    ['a free-floating place with two vehicles', { id: '4', isFixed: false, bookeeIds: ['9', '10'] }, 'place/4'],
    ['a free-floating place without a vehicle list', { id: '4', isFixed: false }, 'place/4'],
    ['a free-floating place with an empty vehicle list', { id: '4', isFixed: false, bookeeIds: [] }, 'place/4'],
    ['a station with one vehicle', { id: '5', isFixed: true, bookeeIds: ['9'] }, 'place/5'],
    ['a station whose id needs escaping', { id: 'a/b c', isFixed: true }, 'place/a%2Fb%20c'],
    ['a vehicle whose id needs escaping', { id: '4', isFixed: false, bookeeIds: ['x?y'] }, 'bookee/x%3Fy'],
  ])('%s', (_case, place, route) => {
    expect(placeOrBookeeRoute(place)).toBe(route);
  });
});
