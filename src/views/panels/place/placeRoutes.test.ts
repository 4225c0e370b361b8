/*
 * Tests the route checks against the real location hash. The near misses matter most: "place/123"
 * begins with "place/12" but is another place.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { publishTestEdition } from '../../../helpers/template/test/edition';

publishTestEdition();
const { isOnPlace, isOnSubRoute } = await import('./placeRoutes');

/**
 * The route follows a first hash segment, here a fixed one.
 */
const at = (route: string) => {
  location.hash = `#47.99-7.85-14-0/${route}`;
};

afterEach(() => {
  location.hash = '';
});

describe('place routes', () => {
  it.each([
    ['place/12', true],
    ['place/12/about', true],
    ['place/12/1000-b1', true],
    ['place/123', false],
    ['place/123/about', false],
    ['place', false],
    ['bookee/12', false],
  ])('"%s" is on place 12: %s', (route, expected) => {
    at(route);
    expect(isOnPlace('12')).toBe(expected);
  });

  // Deeper routes count as on the sub-route, while "aboutx" fails because the prefix is tested
  // with its slash.
  it.each([
    ['place/12/about', true],
    ['place/12/about/more', true],
    ['place/12/aboutx', false],
    ['place/12', false],
  ])('"%s" is on the remarks of place 12: %s', (route, expected) => {
    at(route);
    expect(isOnSubRoute('place/12/about')).toBe(expected);
  });
});
