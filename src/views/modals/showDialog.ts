import { AppHelper } from '../../helpers/AppHelper';
import type { ModalView } from '../ModalView';

/**
 * Shows one of the generic dialogs (error, prompt, notice) in the root view.
 * Where no root view can host it (a view tested on its own), the dialog is
 * dropped with a console error, so nothing it opened stays behind.
 */
export function showDialog(dialog: ModalView<unknown, unknown>): void {
  try {
    AppHelper.view().renderView(dialog);
  } catch (failure) {
    dialog.remove();
    console.error('Unable to show a dialog:', failure);
  }
}
