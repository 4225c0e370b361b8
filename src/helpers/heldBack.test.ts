/*
 * Pins the rounding and the choice of text key at the minute boundaries: 60 s is still one minute,
 * 61 s already gives two.
 */
import { describe, expect, it } from 'vitest';
import { heldBackMessage } from './heldBack';

describe('the wait of a held-back login', () => {
  it.each([
    [1, 'login.error.locked.one', 1],
    [60, 'login.error.locked.one', 1],
    [61, 'login.error.locked.more', 2],
    [360, 'login.error.locked.more', 6],
    [599.5, 'login.error.locked.more', 10],
  ])('says a wait of %s s in whole minutes', (seconds, key, minutes) => {
    expect(heldBackMessage(seconds)).toEqual({ key, minutes });
  });
});
