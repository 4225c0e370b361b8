/*
 * Checks the delays of Backoff with fixed draws in place of randomness, so the expected numbers
 * are exact.
 */
import { describe, expect, it } from 'vitest';
import { Backoff } from './Backoff';

describe('Backoff', () => {
  it.each([
    ['the lowest draw', 0, [50, 100, 200, 400, 400, 400]],
    ['the highest draw', 0.999999, [100, 200, 400, 800, 800, 800]],
  ])('doubles up to its cap, at %s', (_case, draw, delays) => {
    // The fourth step is 100 * 2 ** 3 = 800, the cap; a draw of 0 gives 400, and 0.999999 rounds
    // up to 800.
    const backoff = new Backoff({ base: 100, cap: 800, random: () => draw });
    expect(delays.map(() => backoff.next())).toEqual(delays);
  });

  it('spreads the delays of one step over its upper half', () => {
    const draws = [0, 0.25, 0.5, 0.75];
    // A new instance for each draw stays on its first step: 0.25 gives 500 + 125.
    const delays = draws.map((draw) => new Backoff({ base: 1000, cap: 1000, random: () => draw }).next());
    expect(delays).toEqual([500, 625, 750, 875]);
  });

  it('starts again from its base after a reset', () => {
    const backoff = new Backoff({ base: 100, cap: 10000, random: () => 0.999999 });
    backoff.next();
    backoff.next();
    backoff.next();
    expect(backoff.attempts()).toBe(3);
    backoff.reset();
    expect([backoff.attempts(), backoff.next()]).toEqual([0, 100]);
  });
});
