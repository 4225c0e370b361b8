/*
 * Checks endTripResult with a table of outcomes, one row per case, and with one test for escaping.
 * The text function is a stub that turns a key into a short tag, so an expectation shows which
 * string was chosen without needing a string table.
 */
import { describe, expect, it } from 'vitest';
import { endTripResult, type EndTripOutcome } from './endTripResult';

/**
 * Takes the fourth part of the key: "modals.endTrip.result.slot.text" becomes "<slot>".
 */
const text = (key: string): string => `<${key.split('.')[3]}>`;

describe('the result page of the end-trip wizard', () => {
  // Fields that a row leaves out are not compared. The numeric PIN 7391 is expected back as the
  // string "7391".
  it.each<[string, EndTripOutcome, Partial<ReturnType<typeof endTripResult>>]>([
    ['a pedelec with its slot', { pedelec: true, answer: { name: 'Stellplatz 4' }, fallback: null }, { showPedelecSlot: true, slotMessage: '<slot>', slotName: 'Stellplatz 4', slotPin: '', showMessage: '' }],
    ['a car whose answer names a slot', { pedelec: false, answer: { name: 'Stellplatz 4' }, fallback: null }, { showPedelecSlot: false, showMessage: '<default>' }],
    ['no slot, a PIN and a comment', { pedelec: true, answer: null, fallback: { pin: '7391', comment: 'Am Ständer' } }, { showPedelecSlot: true, slotMessage: 'Am Ständer', slotPin: '7391', showMessage: '' }],
    ['no slot, a PIN on a pedelec', { pedelec: true, answer: null, fallback: { pin: 7391 } }, { showPedelecSlot: true, slotMessage: '<pedelec>', slotPin: '7391' }],
    ['no slot, a PIN on a car', { pedelec: false, answer: null, fallback: { pin: '12' } }, { showPedelecSlot: true, slotMessage: '<default>', slotPin: '12' }],
    ['no slot and no PIN', { pedelec: true, answer: null, fallback: {} }, { showPedelecSlot: false, showMessage: '<pedelec>' }],
    ['a plain end', { pedelec: false, answer: { id: 'bk-1' }, fallback: null }, { showPedelecSlot: false, slotPin: '', showMessage: '<default>' }],
  ])('%s', (_case, outcome, expected) => {
    expect(endTripResult(outcome, text)).toMatchObject(expected);
  });

  it('shows a hostile comment from the backend as text', () => {
    // The fallback needs a PIN here, because without one the comment is not used at all.
    expect(endTripResult({ pedelec: false, answer: null, fallback: { pin: '1', comment: '<img src=x onerror=alert(1)>' } }, text).slotMessage).toBe('&lt;img src=x onerror=alert(1)&gt;');
  });
});
