import type { ModalView } from '../../ModalView';

const FRAME_MARK_MS = 1000;

/** Shakes the dialog's frame for a second (the style sheet animates "modal__frame--error"). */
export function shakeFrame(dialog: ModalView<unknown, unknown>): void {
  const frame = dialog.$('.modal__frame').first();
  frame.addClass('modal__frame--error');
  dialog.timeout(() => frame.removeClass('modal__frame--error'), FRAME_MARK_MS);
}

/** Focuses the fields in turn, so that the focus ends on the last one. */
export function focusInTurn(dialog: ModalView<unknown, unknown>, selector: string): void {
  dialog.$(selector).each((_index, element) => element.focus());
}
