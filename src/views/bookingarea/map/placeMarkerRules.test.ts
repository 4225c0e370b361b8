/*
 * Checks which picture and label a place marker gets and whether the current route selects it.
 * Each table row changes a few fields of a base input and states the expected icon key or text.
 * The route cases pass through the real `parseRoute`, so they cover the parser and the selection
 * rule together.
 */
import { describe, expect, it } from 'vitest';
import { parseRoute } from '../../../helpers/route/parseRoute';
import { isPlaceSelectedByRoute, placeIconKey, placeLabelText, type PlaceIconInput, type PlaceLabelInput } from './placeMarkerRules';

/**
 * A fixed station with nothing free and no request running, which gives `iconDefault`; each case
 * overrides only what it is about.
 */
const station: PlaceIconInput = { widget: false, isFixed: true, free: 0, proposalsLoadingEmpty: false, proposalError: false, selected: false };
const label: PlaceLabelInput = { isFixed: true, total: 5, free: 0, proposalError: false, proposalsSyncedOnce: true, placesLoading: false };

describe('place marker icon', () => {
  // The order of the checks matters: the widget comes first, then free-floating, and only stations
  // look at proposals. An error beats both free vehicles and a first load, so `free: 2` with a
  // failed request still gives `iconDefault`. Selection only adds the ending.
  it.each<[string, Partial<PlaceIconInput>, string]>([
    ['a station with free vehicles', { free: 2 }, 'iconFree'],
    ['a station without free vehicles after the proposals synced', {}, 'iconDefault'],
    ['a station while the proposals load for the first time', { proposalsLoadingEmpty: true }, 'iconFree'],
    ['a station whose proposals failed', { free: 2, proposalError: true }, 'iconDefault'],
    ['a station whose proposals failed while loading empty', { proposalsLoadingEmpty: true, proposalError: true }, 'iconDefault'],
    ['a free-floating place', { isFixed: false }, 'iconFreeFloater'],
    ['a free-floating place whose proposals failed', { isFixed: false, proposalError: true }, 'iconFreeFloater'],
    ['a station in the widget interface', { free: 3, widget: true }, 'iconWidget'],
    ['a free-floating place in the widget interface', { isFixed: false, widget: true }, 'iconWidget'],
    ['a selected station with free vehicles', { free: 1, selected: true }, 'iconFreeSelected'],
    ['a selected full station', { selected: true }, 'iconDefaultSelected'],
    ['a selected free-floating place', { isFixed: false, selected: true }, 'iconFreeFloaterSelected'],
    ['a selected place in the widget interface', { widget: true, selected: true }, 'iconWidgetSelected'],
  ])('%s shows %s', (_case, input, key) => {
    expect(placeIconKey({ ...station, ...input })).toBe(key);
  });
});

describe('place marker label', () => {
  // A question mark needs either an error or a first load with nothing known: one free vehicle
  // before the first sync already reads 1/5. The blank for free-floating places and empty stations
  // is decided before the error is looked at.
  it.each<[string, Partial<PlaceLabelInput>, string]>([
    ['2 of 5 vehicles free', { free: 2 }, '2/5'],
    ['no proposal after the proposals synced', {}, '0/5'],
    ['no proposal yet while places and proposals load for the first time', { proposalsSyncedOnce: false, placesLoading: true }, '?/5'],
    ['free vehicles known before the first proposals sync', { free: 1, proposalsSyncedOnce: false, placesLoading: true }, '1/5'],
    ['no proposal before the first sync, places loaded', { proposalsSyncedOnce: false }, '0/5'],
    ['failed proposals', { free: 2, proposalError: true }, '?/5'],
    ['a free-floating place', { isFixed: false, free: 1 }, ' '],
    ['a station without vehicles', { total: 0 }, ' '],
    ['a station without vehicles whose proposals failed', { total: 0, proposalError: true }, ' '],
  ])('%s: "%s"', (_case, input, text) => {
    expect(placeLabelText({ ...label, ...input })).toBe(text);
  });
});

describe('marker selection by route', () => {
  // Ids must match exactly, so place/123 and place/1 do not select place 12. With a vehicle route
  // the place id plays no part: bookee/7 selects whichever place lists vehicle 7. The encoded
  // blank in a%20b has to arrive decoded.
  it.each<[string, string, string[], boolean]>([
    ['place/12', '12', [], true],
    ['place/12/about', '12', [], true],
    ['place/12/availability', '12', [], true],
    ['place/12/7', '12', ['7'], true],
    ['place/123', '12', [], false],
    ['place/1', '12', [], false],
    ['bookee/7', '12', ['3', '7'], true],
    ['bookee/7', '13', ['7'], true],
    ['bookee/77', '12', ['7'], false],
    ['bookee/7', '12', [], false],
    ['filter', '12', ['7'], false],
    ['place/a%20b', 'a b', [], true],
    ['', '12', ['7'], false],
  ])('route "%s" selects place %s with vehicles %j: %s', (route, placeId, bookeeIds, selected) => {
    // The leading segment is the map state, which the parser expects before the route proper.
    expect(isPlaceSelectedByRoute(parseRoute(`50,8,12,0/${route}`), placeId, bookeeIds)).toBe(selected);
  });
});
