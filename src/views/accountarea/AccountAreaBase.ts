import { View } from '../View';

/** Marks a view as an account page: the root view hands it to the account area. */
export class AccountAreaBase extends View {}

export default AccountAreaBase;
