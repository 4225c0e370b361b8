import { escapeMarkup } from '../../../helpers/template/escapeMarkup';

export interface EndTripResult {
  showPedelecSlot: boolean;
  /** Markup: a string-table text, or the backend's comment escaped. */
  slotMessage: string;
  slotName: string;
  slotPin: string;
  showMessage: string;
}

export interface EndTripOutcome {
  pedelec: boolean;
  /** The answer of `endTrip`; none after "NO_SLOT_AVAILABLE". */
  answer: Record<string, unknown> | null;
  /** The fallback instructions of a "NO_SLOT_AVAILABLE" failure. */
  fallback: Record<string, unknown> | null;
}

/**
 * The instructions of the result page, by the first case that applies: the
 * slot a pedelec goes to; a fallback PIN with the backend's comment, or with
 * the pedelec or farewell text; else the pedelec or farewell text alone.
 */
export function endTripResult({ pedelec, answer, fallback }: EndTripOutcome, text: (key: string) => string): EndTripResult {
  const slotName = typeof answer?.name === 'string' ? answer.name : '';
  const pinValue = fallback?.pin;
  const pin = typeof pinValue === 'string' || typeof pinValue === 'number' ? String(pinValue) : '';
  const comment = typeof fallback?.comment === 'string' ? fallback.comment : '';
  const plain = text(pedelec ? 'modals.endTrip.result.pedelec.text' : 'modals.endTrip.result.default.text');
  const slot = { showPedelecSlot: true, slotName: '', slotPin: '', showMessage: '' };
  if (pedelec && slotName !== '') return { ...slot, slotMessage: text('modals.endTrip.result.slot.text'), slotName };
  if (pin !== '' && comment !== '') return { ...slot, slotMessage: escapeMarkup(comment), slotPin: pin };
  if (pin !== '') return { ...slot, slotMessage: plain, slotPin: pin };
  return { showPedelecSlot: false, slotMessage: '', slotName: '', slotPin: '', showMessage: plain };
}
