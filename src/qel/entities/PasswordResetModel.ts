import { QELModel } from '../QELModel';
import type { QELRecord } from '../types';

/**
 * A password reset. New: `save` sends the request. With the reset secret as
 * its id: `apply` sets the new password; the secret travels in the body.
 */
export class PasswordResetModel extends QELModel {
  apply(options: { newPassword: string }): Promise<QELRecord> {
    return this._send('POST', [this._definition.singular, 'current', 'apply'], {
      token: String(this.id ?? ''),
      newPassword: options.newPassword,
    });
  }
}
