/*
 * Checks the pure rules for the own-position display at their limits: circle width, compass
 * heading and arrow.
 */
import { describe, expect, it } from 'vitest';
import { arrowHeading, compassHeading, isCircleVisible, type OrientationReading } from './ownPositionRules';

describe('own position display', () => {
  it.each([
    [80, false],
    [81, true],
  ])('a circle %i px wide is visible: %s', (width, visible) => {
    expect(isCircleVisible(width)).toBe(visible);
  });

  // The screen angle is added to a compass heading only, 90 + 90 = 180. With alpha alone it is
  // ignored: 360 - 30 = 330. Alpha 0 counts as no reading.
  it.each<[string, OrientationReading, number | null, number | null]>([
    ['a compass heading', { webkitCompassHeading: 90, alpha: 10 }, null, 90],
    ['a compass heading on a turned screen', { webkitCompassHeading: 90 }, 90, 180],
    ['only alpha', { alpha: 30 }, 90, 330],
    ['alpha 0', { alpha: 0 }, null, null],
    ['nothing', {}, null, null],
  ])('%s', (_case, event, screen, heading) => {
    expect(compassHeading(event, screen)).toBe(heading);
  });

  it.each([
    [45, 13, null],
    [45, 14, 45],
    [0, 16, null],
    [null, 16, null],
  ])('heading %s at zoom %i draws the arrow for %s', (heading, zoom, drawn) => {
    expect(arrowHeading(heading, zoom)).toBe(drawn);
  });
});
