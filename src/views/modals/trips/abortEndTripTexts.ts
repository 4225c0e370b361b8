/** What the dialog that takes a return back knows of the vehicle. */
export interface AbortFacts {
  bookeeName: string;
  /** The slot or box the vehicle stands in; empty when none is named. */
  slotName: string;
  isPedelec: boolean;
  /** The vehicle was opened from this dialog already. */
  opened: boolean;
}

/** A text of the string table with its replacements (escaped by the caller's formatter). */
export type TextOf = (key: string, replacements?: Record<string, unknown>) => string;

/**
 * The message and the button text: a vehicle in a slot names the slot, a
 * pedelec is unlocked at the rack, any other vehicle is opened; once opened,
 * the button opens it again.
 */
export function abortEndTripTexts(facts: AbortFacts, text: TextOf): { message: string; button: string } {
  const kind = facts.slotName !== '' ? 'slot' : facts.isPedelec ? 'pedelec' : 'default';
  const family = 'modals.abortEndTrip';
  const again = facts.opened ? text(`${family}.button.${kind}.again`) : '';
  return {
    message: text(`${family}.message.${kind}`, { bookee: facts.bookeeName, slot: facts.slotName }),
    button: text(`${family}.button.${kind}`, { slot: facts.slotName, again }),
  };
}
