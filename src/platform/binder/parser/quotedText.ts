export const isQuote = (ch: string | undefined): boolean => ch === "'" || ch === '"';

/** The index just after the quote that closes the one at `start`, or -1. */
export function endOfQuoted(text: string, start: number): number {
  const end = text.indexOf(text.charAt(start), start + 1);
  return end < 0 ? -1 : end + 1;
}
