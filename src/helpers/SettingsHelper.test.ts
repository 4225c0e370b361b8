/*
 * Checks how the booking interface flags are read from endpoint settings, including settings that
 * are missing, and on which side of the limit a screen width falls.
 */
import { describe, expect, it } from 'vitest';
import { SettingsHelper } from './SettingsHelper';

/**
 * Stands in for the endpoint settings: an attribute that was not given reads as undefined.
 */
const settings = (attributes: Record<string, unknown>) => ({ get: (name: string) => attributes[name] });

describe('derived settings', () => {
  it.each([
    ['the map widget', { bookingInterfaceType: 'MAP_WIDGET' }, true],
    ['the usual booking interface', { bookingInterfaceType: 'USER_BOOKING' }, false],
    ['no interface type', {}, false],
    ['a widget type in other case', { bookingInterfaceType: 'map_widget' }, false],
  ])('%s: widget %s', (_case, attributes, widget) => {
    expect(SettingsHelper.isMapWidget(settings(attributes))).toBe(widget);
  });

  it('treat settings not loaded as the usual interface, starting on the map', () => {
    expect([SettingsHelper.isMapWidget(null), SettingsHelper.startsInListMode(undefined)]).toEqual([false, false]);
    expect(SettingsHelper.startsInListMode(settings({ bookingInterfaceStartsWith: 'LIST' }))).toBe(true);
  });

  // 705 is the last narrow width, so 704, 705 and 706 pin down the inclusive comparison.
  it.each([
    [390, true],
    [704, true],
    [705, true],
    [706, false],
    [1440, false],
  ])('a screen %i px wide is narrow: %s', (width, narrow) => {
    expect(SettingsHelper.isNarrowWidth(width)).toBe(narrow);
  });
});
