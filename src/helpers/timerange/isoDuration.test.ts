/*
 * Checks which texts parseDuration() accepts and how long they last, for example P1DT2H as 24 + 2
 * = 26 hours.
 */
import 'dayjs/locale/de';
import { describe, expect, it } from 'vitest';
import { publishEdition } from '../../config/publishEdition';
import { testConfiguration } from '../../../test/fixtures/configuration';

publishEdition(testConfiguration(), 'de');
const { parseDuration } = await import('./isoDuration');

describe('ISO 8601 durations of the booking model', () => {
  it.each([
    ['PT30M', 30 * 60_000],
    ['PT4800H', 4800 * 3600_000],
    ['PT0S', 0],
    ['P1DT2H', 26 * 3600_000],
    ['PT1.5H', 90 * 60_000],
  ])('%s lasts %d ms', (text, ms) => {
    expect(parseDuration(text)?.asMilliseconds()).toBe(ms);
  });

  // "P" and "PT" fail because at least one part must follow each letter; values that are not
  // strings give null too.
  it.each([['P'], ['PT'], [''], ['30M'], ['-PT30M'], ['PT30'], ['garbage'], [null], [1800], [undefined]])('%j is no duration', (value) => {
    expect(parseDuration(value)).toBeNull();
  });
});
