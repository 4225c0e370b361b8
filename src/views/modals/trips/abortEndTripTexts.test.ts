/*
 * Checks message and button together against the real German string table, so a reworded or
 * missing table entry fails here just as a changed choice of key does.
 */
import { describe, expect, it } from 'vitest';
import de from '../../../config/default/strings.de.json';
import { abortEndTripTexts, type AbortFacts } from './abortEndTripTexts';

const strings = de as Record<string, string>;
/**
 * Fills the placeholders without escaping. An unknown key or a missing replacement gives an empty
 * string, so a mistyped key shows up as a failed comparison and not as a thrown error.
 */
const text = (key: string, replacements: Record<string, unknown> = {}) => (strings[key] ?? '').replace(/\{\{(\w+)\}\}/g, (_all, name: string) => String(replacements[name] ?? ''));
const car: AbortFacts = { bookeeName: 'Golf 7', slotName: '', isPedelec: false, opened: false };

describe('the texts of taking a return back', () => {
  it.each([
    ['a car', car, 'Bitte Golf 7 öffnen.', 'Fahrzeug öffnen'],
    ['a car opened once', { ...car, opened: true }, 'Bitte Golf 7 öffnen.', 'Fahrzeug erneut öffnen'],
    ['a pedelec at the rack', { ...car, bookeeName: 'Surrer 3', isPedelec: true }, 'Bitte Surrer 3 (am Fahrradständer) aufschließen.', 'Pedelec öffnen'],
    ['a pedelec in a box, which the box names', { ...car, bookeeName: 'Surrer 3', isPedelec: true, slotName: 'Box 3', opened: true }, 'Surrer 3 befindet sich in Box 3.', 'Box 3 erneut öffnen'],
  ])('%s', (_name, facts, message, button) => {
    expect(abortEndTripTexts(facts, text)).toEqual({ message, button });
  });
});
