/** A bound value as text: nothing for undefined and null. */
export const toText = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
