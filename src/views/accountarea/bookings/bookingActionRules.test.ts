/*
 * Checks which menu actions a booking row offers, which text key an action gets and where the
 * directions link leads. Visibility is tested the way a row goes through it: `firstVisibility`
 * gives a record without the vehicle, and `vehicleVisibility` refines it once the locality is
 * known. The rules take plain values, so no view or backend is needed.
 */
import { describe, expect, it } from 'vitest';
import { actionTextKey, BOOKING_ACTIONS, directionsUrl, firstVisibility, vehicleVisibility, type BookingAction } from './bookingActionRules';

/**
 * Filters `BOOKING_ACTIONS`, so the result is in menu order and the expected lists below must be
 * written in that order too.
 */
const shown = (visible: Record<BookingAction, boolean>): BookingAction[] => BOOKING_ACTIONS.filter((action) => visible[action]);
/**
 * The provider's settings default to off, which leaves the possibilities alone to decide; `extra`
 * is spread last and overrides them.
 */
const first = (possibilities: string[], extra: Partial<Parameters<typeof firstVisibility>[0]> = {}) =>
  firstVisibility({ possibilities, showDamages: false, showFuelCardPin: false, hasFuelCards: false, isCurrent: false, ...extra });

describe('the actions a booking row offers', () => {
  // Opening is also offered by default: `CANCEL` and `CHANGE` at a `FIX` place show `startable`
  // because neither is in the list that refuses it. With `FLOAT`, `STOP` alone shows the map, but
  // `ENDABLE` beside it hides both the map and `startable`.
  it.each([
    ['a future booking at a station', 'FIX', ['CANCEL', 'CHANGE'], ['details', 'maps', 'startable', 'change', 'cancel']],
    ['a running free-floating trip', 'FLOAT', ['ENDABLE', 'REOPENABLE', 'STOP'], ['details', 'endable', 'reopenable', 'stop']],
    ['a free-floating reservation before its start', 'FLOAT', ['STOP'], ['details', 'maps', 'startable', 'stop']],
    ['a flexible booking that can be cancelled', 'FLEX', ['CANCEL', 'NOTSTARTABLE'], ['details', 'maps', 'cancel']],
    ['a flexible booking that may start', 'FLEX', ['STOP', 'STARTABLE', 'EDITREMARK'], ['details', 'maps', 'startable', 'stop', 'editremark']],
    ['an ended trip that may still be opened', 'FIX', ['REOPENABLE', 'ABORTENDTRIP'], ['details', 'maps', 'reopenable', 'abortendtrip']],
    ['a trip that starts or ends with a PIN', 'FIX', ['STARTABLEWITHPINORENDABLE'], ['details', 'maps', 'startable', 'endable']],
  ])('%s', (_name, locality, possibilities, expected) => {
    expect(shown(vehicleVisibility(first(possibilities), locality, possibilities))).toEqual(expected);
  });

  it('shows damages and fuel cards by the provider\'s settings before the vehicle is known, and keeps them after', () => {
    const settings = { showDamages: true, showFuelCardPin: true, hasFuelCards: true, isCurrent: true };
    const before = first(['ENDABLE'], settings);
    expect(shown(before)).toEqual(['details', 'maps', 'damages', 'endable', 'fuelcard']);
    // The second stage recalculates with the settings off, so `damages` and `fuelcard` survive
    // only because they are copied from `before`.
    expect(shown(vehicleVisibility(before, 'FIX', ['ENDABLE']))).toEqual(['details', 'maps', 'damages', 'endable', 'fuelcard']);
    // Fuel cards of a booking that is not running are offered only when the backend says so.
    expect(first([], { ...settings, isCurrent: false }).fuelcard).toBe(false);
    expect(first(['FUELCARD']).fuelcard).toBe(true);
  });
});

describe('the text of an action', () => {
  const texts: Record<string, string> = {
    'booking.actions.startable': 'aufschließen',
    'booking.actions.startable.hasDoors': 'Tür aufschließen',
    'booking.actions.stop.pedelec': 'Pedelec abstellen',
  };
  const hasText = (key: string) => Boolean(texts[key]);

  // With 0 doors the `noDoors` key has no text, so the plain key is used. The plain key is
  // returned without asking `hasText`, which is why `cancel` gets one that `texts` lacks.
  it.each([
    ['startable', 4, false, 'booking.actions.startable.hasDoors'],
    ['startable', 0, false, 'booking.actions.startable'],
    ['stop', 0, true, 'booking.actions.stop.pedelec'],
    ['cancel', 0, true, 'booking.actions.cancel'],
  ] as const)('%s with %i doors, pedelec %s: %s', (action, doorCount, isPedelec, key) => {
    expect(actionTextKey(action, { doorCount, isPedelec }, hasText)).toBe(key);
  });
});

describe('the directions link', () => {
  const endpoints = { apple: 'https://maps.apple.com/', google: 'https://www.google.com' };
  it('leads Apple platforms to their maps with the vehicle named, others to walking directions', () => {
    // The ampersand in the name must become `%26`, or it would end the `q` parameter early.
    expect(directionsUrl(true, endpoints, { lat: 47.99, lng: 7.85 }, 'Golf & Co')).toBe('https://maps.apple.com/?t=m&daddr=47.99,7.85&dirflag=w&q=Golf%20%26%20Co');
    expect(directionsUrl(false, endpoints, { lat: 47.99, lng: 7.85 }, 'Golf')).toBe('https://www.google.com/maps/dir/?api=1&destination=47.99+7.85&travelmode=walking&layer=transit');
  });
});
