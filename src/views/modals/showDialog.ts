import { Screens } from '../../screens/ScreenRegistry';
import type { ModalView } from '../ModalView';
import { logger } from '../../helpers/logger';

/**
 * Shows one of the generic dialogs (error, prompt, notice) in the root view,
 * through the screen registry's host. Where no root view can host it (a view
 * tested on its own), the dialog is dropped with a console error, so nothing
 * it opened stays behind.
 */
export function showDialog(dialog: ModalView<unknown, unknown>): void {
  if (Screens.show(dialog)) return;
  dialog.remove();
  logger.error('Unable to show a dialog: no root view hosts it');
}
