/*
 * Checks the day words and dates that DateHelper's calendar formats give around midnight, a week
 * ahead and on the days the clocks change. Each case freezes the clock, publishes an edition and
 * loads a new copy of the module, because the formats are set while it loads. The expected texts
 * come from the edition's strings, with the language's own time format behind them.
 */
import 'dayjs/locale/de';
import 'dayjs/locale/en-gb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { publishEdition } from '../config/publishEdition';
import { testConfiguration } from '../../test/fixtures/configuration';

const SEP = '\ue900';

async function dateHelperFor(language: 'de' | 'en') {
  // Without the reset a second import would return the cached module, still set up for the
  // previous language.
  vi.resetModules();
  const base = testConfiguration();
  const strings =
    language === 'de'
      ? base.strings
      : { ...base.strings, 'language.dates': 'en-gb', 'dates.calendar.sameDay': `[today]${SEP}LT`, 'dates.calendar.nextDay': `[tomorrow]${SEP}LT` };
  // Must precede the import, which reads the published configuration and date library as it loads.
  publishEdition({ ...base, strings, config: { ...base.config, language } }, strings['language.dates'] as string);
  return (await import('./DateHelper')).default;
}

describe('DateHelper calendar formats (Europe/Berlin)', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    // now, time, German text
    ['2026-05-14T23:59:00', '2026-05-14T23:59:00', `heute${SEP}23:59`],
    ['2026-05-14T23:59:00', '2026-05-15T00:00:00', `morgen${SEP}00:00`],
    ['2026-05-15T00:00:00', '2026-05-14T23:59:00', `14.05.26${SEP}23:59`],
    ['2026-05-14T12:00:00', '2026-05-21T00:00:00', `21.05.26${SEP}00:00`],
    ['2026-05-14T12:00:00', '2026-05-20T23:00:00', `20.05.26${SEP}23:00`],
    // the day the clocks go forward has 23 hours, the day they go back 25
    ['2026-03-29T01:30:00', '2026-03-29T23:30:00', `heute${SEP}23:30`],
    ['2026-03-29T23:30:00', '2026-03-30T00:00:00', `morgen${SEP}00:00`],
    ['2026-10-25T01:30:00', '2026-10-25T23:30:00', `heute${SEP}23:30`],
    ['2026-10-25T23:30:00', '2026-10-26T00:00:00', `morgen${SEP}00:00`],
  ])('at %s, %s reads %j', async (now, time, expected) => {
    // The text has no offset and is read as local time, so the clock-change cases depend on the
    // time zone of the test process.
    vi.setSystemTime(new Date(now));
    const dates = await dateHelperFor('de');
    expect(dates(time).calendar()).toBe(expected);
  });

  it('uses the English texts and keeps the locale settings', async () => {
    vi.setSystemTime(new Date('2026-05-14T10:00:00'));
    const dates = await dateHelperFor('en');
    expect(dates('2026-05-14T18:30:00').calendar()).toBe(`today${SEP}18:30`);
    expect(dates('2026-05-15T08:00:00').calendar()).toBe(`tomorrow${SEP}08:00`);
    expect(dates('2026-05-15T08:00:00').format('dddd')).toBe('Friday');
    expect(dates.locale()).toBe('en-gb');
  });
});
