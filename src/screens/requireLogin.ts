import qel from '../qel';
import { Screens } from './ScreenRegistry';

export interface RequireLoginOptions {
  /** The provider to preselect in the login dialog. */
  provId?: string | null;
  /** Named in the development error when the dialog is missing. */
  askedBy?: string;
}

/**
 * Resolves true once a customer is logged in: at once when one is, else
 * after the login dialog has gone with a login. False when the dialog was
 * closed without a login, could not be opened, or was refused because
 * another login dialog is open.
 */
export async function requireLogin(options: RequireLoginOptions = {}): Promise<boolean> {
  if (qel.isLoggedIn()) return true;
  const dialog = await Screens.open('LoginModal', options.provId ? { provId: options.provId } : {}, options.askedBy ? { askedBy: options.askedBy } : {});
  if (!dialog || dialog.isRemoved()) return qel.isLoggedIn();
  return new Promise((resolve) => {
    dialog.once('remove', () => resolve(qel.isLoggedIn()));
  });
}

export default requireLogin;
