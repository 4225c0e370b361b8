/*
 * Runs timeBarVisible over a table of endpoint facts, one test per row.
 */
import { describe, expect, it } from 'vitest';
import { timeBarVisible } from './stationBased';

describe('time bar visibility', () => {
  // A row holds the test name, the localities, the id list, the interface type and the expected
  // result. Ids are compared as strings, so the number 10 matches "10".
  it.each([
    ['a station-based business model', ['FLOAT', 'FIX'], ['20'], 'USER_BOOKING', true],
    ['free-floating only', ['FLOAT'], ['20'], 'USER_BOOKING', false],
    ['no FIX model but the id list names "10"', ['FLOAT'], ['20', '10'], 'USER_BOOKING', true],
    ['the id list names "wexlive-10"', [], ['wexlive-10'], undefined, true],
    ['ids as numbers', [], [10], undefined, true],
    ['no id list', [], undefined, undefined, false],
    ['station-based in the map widget', ['FIX'], ['10'], 'MAP_WIDGET', false],
  ])('%s', (_name, businessModelLocalities, businessModelIds, bookingInterfaceType, visible) => {
    expect(timeBarVisible({ businessModelLocalities, businessModelIds, bookingInterfaceType })).toBe(visible);
  });
});
