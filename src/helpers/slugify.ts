const LETTERS: Record<string, string> = { ä: 'ae', ö: 'oe', ü: 'ue', ß: 'ss' };

/**
 * The path word of a name: lower case, German umlauts spelt out, other
 * accents dropped, every run of other characters one "-", no "-" at either
 * end. The more pages build their links with it and the router finds the
 * entry again by it.
 */
export function slugify(text: string): string {
  return String(text ?? '')
    .toLowerCase()
    .replace(/[äöüß]/g, (letter) => LETTERS[letter] ?? letter)
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}
