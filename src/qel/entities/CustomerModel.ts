import type { LinkGettersOf } from './entityClasses';
import { QELModel } from '../QELModel';
import type { QELRecord } from '../types';

/** The link getters, which the client installs on the prototype, typed by the entity's links. */
export interface CustomerModel extends LinkGettersOf<'customer'> {}

/** The logged-in customer. */
export class CustomerModel extends QELModel {
  updatePassword(passwords: { oldPassword: string; newPassword: string }): Promise<QELRecord> {
    // Copies just these two fields, so extra properties of the argument are not sent.
    return this.command('updatePassword', { oldPassword: passwords.oldPassword, newPassword: passwords.newPassword });
  }
}
