/**
 * The dialler's address of a phone number: "tel://" and the number's digits
 * and "+" signs, every other character (blanks, a note such as "[Zentrale]",
 * markup) dropped; null when the number holds no digit.
 */
export function telAddress(number: unknown): string | null {
  if (typeof number !== 'string' && typeof number !== 'number') return null;
  const dialled = String(number).replace(/[^\d+]/g, '');
  return /\d/.test(dialled) ? `tel://${dialled}` : null;
}
