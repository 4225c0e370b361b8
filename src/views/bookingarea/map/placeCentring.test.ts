/*
 * Checks when and where the map moves after a place is opened, and which screen areas count as
 * free. The planning cases go through `planPlaceCentring` with plain inputs, so no map is needed.
 * The other tests check the pixel arithmetic for panels of a given width.
 */
import { describe, expect, it } from 'vitest';
import { centreBesidePanels, planPlaceCentring, rectsContain, visibleMarkerRects, type CentringInput } from './placeCentring';

/** One side panel on a wide screen is 22rem wide. */
const PANEL = 352;

describe('centring an opened place', () => {
  const phone: CentringInput = { bodyWidth: 390, zoom: 12, delayed: false, nicelyVisible: false };
  const desktop: CentringInput = { bodyWidth: 1440, zoom: 14, delayed: false, nicelyVisible: false };

  // On a wide screen each step zooms in by one, so zoom 12 asks for 13 with `again` set. Once zoom
  // 14 is reached, only a hidden place still moves the map, and `again` is false.
  it.each<[string, CentringInput, ReturnType<typeof planPlaceCentring>]>([
    ['390 px: waits first', phone, { kind: 'delay', delay: 400 }],
    ['390 px, delayed, below zoom 13: centres the place at zoom 13', { ...phone, delayed: true }, { kind: 'place', zoom: 13 }],
    ['390 px, delayed, at zoom 13: leaves the map', { ...phone, delayed: true, zoom: 13 }, { kind: 'none' }],
    ['705 px is still narrow', { ...phone, bodyWidth: 705 }, { kind: 'delay', delay: 400 }],
    ['706 px is wide at once', { ...phone, bodyWidth: 706 }, { kind: 'besidePanels', zoom: 13, again: true }],
    ['1440 px, nicely visible at zoom 14: leaves the map', { ...desktop, nicelyVisible: true }, { kind: 'none' }],
    ['1440 px, hidden at zoom 14: centres beside the panels', desktop, { kind: 'besidePanels', zoom: 14, again: false }],
    ['1440 px, nicely visible at zoom 12: zooms in step by step', { ...desktop, zoom: 12, nicelyVisible: true }, { kind: 'besidePanels', zoom: 13, again: true }],
  ])('%s', (_case, input, step) => {
    expect(planPlaceCentring(input)).toEqual(step);
  });

  // The centre moves left by half the panel width, rounded: 375 / 2 = 187.5 becomes 188, and 700 -
  // 188 = 512.
  it.each([
    [0, { x: 700, y: 400 }],
    [PANEL, { x: 524, y: 400 }],
    [2 * PANEL, { x: 348, y: 400 }],
    [375, { x: 512, y: 400 }],
  ])('with panels %i px wide the place at x 700 moves to %j', (panels, pixel) => {
    expect(centreBesidePanels({ x: 700, y: 400 }, panels)).toEqual(pixel);
  });

  it('at 1440 px keeps places right of one panel and clear of the controls nicely visible', () => {
    // Left is 30 + 352 = 382. The main rectangle ends at 1440 - 70 = 1370, the upper strip already
    // at 1440 - 420 = 1020, so x 1200 at y 100 falls outside both.
    const rects = visibleMarkerRects(1440, 900, PANEL);
    expect(rects).toEqual([
      { left: 382, right: 1370, top: 160, bottom: 870 },
      { left: 382, right: 1020, top: 60, bottom: 160 },
    ]);
    expect(rectsContain(rects, { x: 700, y: 500 })).toBe(true);
    expect(rectsContain(rects, { x: 200, y: 500 })).toBe(false);
    expect(rectsContain(rects, { x: 1200, y: 100 })).toBe(false);
    expect(rectsContain(rects, { x: 900, y: 100 })).toBe(true);
  });
});
