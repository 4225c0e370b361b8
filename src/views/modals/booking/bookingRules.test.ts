import { describe, expect, it } from 'vitest';
import { batteryPercent, buttonTextKey, endOnly, estimateQuery, extraDataToSend, headlineKey, noticeHoldsValue, webAddress } from './bookingRules';

describe('booking dialog rules', () => {
  // CHANGE takes precedence over ENLARGE when both are offered; STOP alone, or no change
  // information, falls back to the headline for a new booking.
  it.each([
    [{ changePossibilities: ['CANCEL', 'CHANGE', 'ENLARGE'] }, 'modals.booking.headline.changeable'],
    [{ changePossibilities: ['STOP', 'ENLARGE'] }, 'modals.booking.headline.enlargeable'],
    [{ changePossibilities: ['STOP'] }, 'modals.booking.headline.createable'],
    [undefined, 'modals.booking.headline.createable'],
  ])('headline of %j', (changeInfo, key) => {
    expect(headlineKey(changeInfo)).toBe(key);
  });

  // Where the end alone may move, no start is offered that the change would leave out.
  it.each([
    [{ changePossibilities: ['CANCEL', 'CHANGE'] }, false],
    [{ changePossibilities: ['CANCEL', 'CHANGE', 'ENLARGE'] }, true],
    [{ changePossibilities: ['STOP', 'ENLARGE'] }, true],
    [undefined, false],
  ])('a change of %j moves the end only: %s', (changeInfo, only) => {
    expect(endOnly(changeInfo)).toBe(only);
  });

  // The last row has both ids, yet a notice with a value suppresses ".acceptChange" and leaves
  // only the constraint suffix.
  it.each([
    [{ isFixed: true, bookingHasId: false, prelimHasId: true, noticeHoldsValue: false }, 'modals.booking.button.fixed'],
    [{ isFixed: false, bookingHasId: false, prelimHasId: true, noticeHoldsValue: true }, 'modals.booking.button.float.acceptContraint'],
    [{ isFixed: true, bookingHasId: true, prelimHasId: false, noticeHoldsValue: false }, 'modals.booking.button.fixed.change'],
    [{ isFixed: false, bookingHasId: true, prelimHasId: true, noticeHoldsValue: false }, 'modals.booking.button.float.acceptChange'],
    [{ isFixed: true, bookingHasId: true, prelimHasId: true, noticeHoldsValue: true }, 'modals.booking.button.fixed.acceptContraint'],
  ])('button text of %j', (state, key) => {
    expect(buttonTextKey(state)).toBe(key);
  });

  // Zero, false and empty text count as no value, but an empty list does count.
  it.each([
    [{}, false],
    [{ overlappingBookings: 0, batteryCharge: false, note: '' }, false],
    [{ overlappingBookings: [] }, true],
    [{ batteryCharge: 850 }, true],
  ])('notice %j holds a value: %s', (notice, holds) => {
    expect(noticeHoldsValue(notice)).toBe(holds);
  });

  // Levels are divided by 100, so 850 reads "8.5" and 1000 reads "10". Zero gives "?" because only
  // positive numbers are accepted.
  it.each([[850, '8.5'], [-3, '?'], [undefined, '?'], [0, '?'], [1000, '10']])('battery level %s reads %s', (charge, text) => {
    expect(batteryPercent(charge)).toBe(text);
  });

  // The blank code is trimmed to nothing and dropped, while an empty property list is still sent.
  it('sends typed texts and the property list, never empty texts', () => {
    expect(extraDataToSend({ bookingRemark: '', promotionCode: '  ', addProps: [] })).toEqual({ addProps: [] });
    expect(extraDataToSend({ bookingRemark: 'Umzug', promotionCode: ' WILLKOMMEN10 ' })).toEqual({ bookingRemark: 'Umzug', promotionCode: 'WILLKOMMEN10' });
  });

  // Two hours and 30 minutes are 7200 + 1800 = 9000 seconds. Only leading digits are read, so
  // "1.9" and "5min" give 3600 + 300 = 3900, and "2,5" gives 2000 metres. An unreadable duration
  // becomes 0 as long as the distance is usable.
  it.each([
    [{ hours: '2', minutes: '30', distance: '' }, { seconds: 9000, metres: 0 }],
    [{ hours: '', minutes: '', distance: '3' }, { seconds: 0, metres: 3000 }],
    [{ hours: '1.9', minutes: '5min', distance: '2,5' }, { seconds: 3900, metres: 2000 }],
    [{ hours: 'x', minutes: '', distance: '4' }, { seconds: 0, metres: 4000 }],
    [{ hours: '', minutes: '', distance: '' }, null],
    [{ hours: '0', minutes: '0', distance: 'viel' }, null],
  ])('estimate of %j', (inputs, query) => {
    expect(estimateQuery(inputs)).toEqual(query);
  });

  // Valid addresses come back as the parsed URL's href; other schemes and values that are not text
  // give null.
  it.each([
    ['https://example.org/agb.pdf', 'https://example.org/agb.pdf'],
    ['http://example.org/a', 'http://example.org/a'],
    ['javascript:alert(1)', null],
    ['data:text/html,<script>1</script>', null],
    [42, null],
  ])('address %s may be opened as %s', (address, expected) => {
    expect(webAddress(address)).toBe(expected);
  });
});
