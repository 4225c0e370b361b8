import { View } from '../View';
import type { AccountAreaBase } from './AccountAreaBase';

/**
 * The account area in `#accountArea`, which shows one account page at a
 * time. Until it is built it shows none and stays hidden.
 */
export class AccountAreaView extends View {
  /** The shown account page. */
  child: AccountAreaBase | null = null;

  override get className(): string {
    return 'account';
  }

  isVisible(): boolean {
    return false;
  }

  renderView(_page: AccountAreaBase): this {
    return this;
  }
}

export default AccountAreaView;
