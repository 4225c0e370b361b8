/** The rule for a new password, the same for a change and a reset, and the same as the backend's. */
export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_LENGTH = 200;

/** Whether a new password keeps the rule: 8 to 200 characters, not only blanks. */
export function keepsPasswordRule(value: string): boolean {
  const length = [...value].length;
  return length >= PASSWORD_MIN_LENGTH && length <= PASSWORD_MAX_LENGTH && value.trim() !== '';
}

/** The replacements of the texts that state the rule. */
export const PASSWORD_RULE_VALUES = { min: PASSWORD_MIN_LENGTH, max: PASSWORD_MAX_LENGTH };
