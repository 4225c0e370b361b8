/*
 * Pins down the pure helpers behind the login dialogs with literal inputs and expected results, so
 * no view or backend is involved. The cases cover ordering, removal of duplicates, focus timing
 * and the mapping of failure codes to text keys.
 */
import { describe, expect, it } from 'vitest';
import { applyFailureMessageKey, candidateOptions, focusDelays, recentProviderIds } from './loginRules';

describe('login rules', () => {
  it('sorts candidates by name, prename and number, by character code, keeping equal keys in order', () => {
    const candidates = [
      { customerNumber: '3', name: 'familie', prename: 'Anna' },
      { customerNumber: '2', name: 'Familie', prename: 'David' },
      { customerNumber: '1', name: 'Familie', prename: 'Carla' },
      { customerNumber: '9', name: '', prename: ' Zoe ' },
    ];
    // Upper case sorts before lower case, so "familie" comes last. The candidate without a name
    // has the trimmed key "Zoe  9", which falls between "Familie" and "familie".
    expect(candidateOptions(candidates)).toEqual([
      { id: '1', name: 'Carla Familie' },
      { id: '2', name: 'David Familie' },
      { id: '9', name: 'Zoe' },
      { id: '3', name: 'Anna familie' },
    ]);
  });

  it('lists each provider of the history once, most recent first', () => {
    expect(recentProviderIds([{ provId: '2000' }, { provId: null }, { provId: '1000' }, { provId: '2000' }])).toEqual(['2000', '1000']);
  });

  // The single 525 delay needs all three conditions; the other rows each break one: width, button,
  // then device.
  it.each([
    ['"add account" on a small iPhone', true, 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)', 390, [525]],
    ['"add account" on a wide iPad', true, 'Mozilla/5.0 (iPad; CPU OS 17_0)', 1024, [0, 200]],
    ['a history row on a small iPhone', false, 'Mozilla/5.0 (iPhone)', 390, [0, 200]],
    ['"add account" elsewhere', true, 'Mozilla/5.0 (X11; Linux x86_64)', 390, [0, 200]],
  ])('focuses after %s', (_name, fromButton, agent, width, delays) => {
    expect(focusDelays(fromButton, agent, width)).toEqual(delays);
  });

  // Three token codes share one text, and a code without its own text gets the general one.
  it.each([
    ['RESET_TOKEN_EXPIRED', 'modals.resetPasswordApply.error.token'],
    ['RESET_TOKEN_USED', 'modals.resetPasswordApply.error.token'],
    ['RESET_TOKEN_INVALID', 'modals.resetPasswordApply.error.token'],
    ['INVALID_PASSWORD', 'modals.resetPasswordApply.error.password'],
    ['NETWORK_ERROR', 'modals.resetPasswordApply.error.failed'],
  ])('says why a new password was refused: %s', (code, key) => {
    expect(applyFailureMessageKey(code)).toBe(key);
  });
});
