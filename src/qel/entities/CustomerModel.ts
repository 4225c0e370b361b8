/*
 * Gives the customer record its access media links and sends a password change as a command.
 */
import type { QELCollection } from '../QELCollection';
import type { LinkGetter } from '../QELModel';
import { QELModel } from '../QELModel';
import type { QELRecord } from '../types';

/** The logged-in customer. */
export class CustomerModel extends QELModel {
  declare getAccessMedias: LinkGetter<QELCollection>;
  declare accessMedias: LinkGetter<QELCollection>;

  updatePassword(passwords: { oldPassword: string; newPassword: string }): Promise<QELRecord> {
    // Copies just these two fields, so extra properties of the argument are not sent.
    return this.command('updatePassword', { oldPassword: passwords.oldPassword, newPassword: passwords.newPassword });
  }
}
