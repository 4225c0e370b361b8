import { ApiError } from '../api/ApiError';

export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_LENGTH = 200;

/**
 * The rules for a new password, the same for a reset and for a change: a
 * text of 8 to 200 characters that is not only blanks. (Where password and
 * card PIN are one, a change takes exactly four digits instead.)
 */
export function checkNewPassword(value: unknown, field = 'newPassword'): string {
  if (typeof value !== 'string') throw ApiError.invalidBody('The new password is a text', field);
  const length = [...value].length;
  if (length < PASSWORD_MIN_LENGTH || length > PASSWORD_MAX_LENGTH || value.trim() === '') {
    throw new ApiError(400, 'INVALID_PASSWORD', `A password has ${PASSWORD_MIN_LENGTH} to ${PASSWORD_MAX_LENGTH} characters and not only blanks`, { field });
  }
  return value;
}
