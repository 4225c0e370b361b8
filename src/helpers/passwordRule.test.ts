/*
 * Holds the client's password check to the server's: both must have the same length limits and
 * give the same verdict on each sample.
 */
import { describe, expect, it } from 'vitest';
import * as backend from '../../server/auth/passwordRules';
import { keepsPasswordRule, PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH } from './passwordRule';

describe('the rule for a new password', () => {
  it('is the backend rule', () => {
    expect([PASSWORD_MIN_LENGTH, PASSWORD_MAX_LENGTH]).toEqual([backend.PASSWORD_MIN_LENGTH, backend.PASSWORD_MAX_LENGTH]);
  });

  it.each([
    ['abcdefg', false],
    ['abcdefgh', true],
    ['        ', false],
    ['äöüßäöüß', true],
    ['x'.repeat(201), false],
  ])('%j keeps it: %s', (value, keeps) => {
    expect(keepsPasswordRule(value)).toBe(keeps);
    // checkNewPassword shows a refusal by throwing, so a normal return counts as acceptance.
    let refused = false;
    try {
      backend.checkNewPassword(value);
    } catch {
      refused = true;
    }
    expect(refused).toBe(!keeps);
  });
});
