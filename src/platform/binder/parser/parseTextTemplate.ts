import { endOfQuoted, isQuote } from './quotedText';

export type TextPart = { readonly kind: 'text'; readonly text: string } | { readonly kind: 'binding'; readonly declaration: string };

/**
 * Splits text at interpolations between the delimiters ("Hi { user.name }!").
 * Quoted texts inside an interpolation may hold the closing delimiter. Gives
 * undefined when the text holds no interpolation; an empty one stays text.
 */
export function parseTextTemplate(text: string, [open, close]: readonly [string, string]): TextPart[] | undefined {
  const parts: TextPart[] = [];
  let found = false;
  let rest = 0;
  let start = text.indexOf(open);
  while (start >= 0) {
    let i = start + open.length;
    while (i >= 0 && i < text.length && !text.startsWith(close, i)) i = isQuote(text.charAt(i)) ? endOfQuoted(text, i) : i + 1;
    if (i < 0 || i >= text.length) break;
    const declaration = text.slice(start + open.length, i).trim();
    if (declaration !== '') {
      if (start > rest) parts.push({ kind: 'text', text: text.slice(rest, start) });
      parts.push({ kind: 'binding', declaration });
      rest = i + close.length;
      found = true;
    }
    start = text.indexOf(open, i + close.length);
  }
  if (!found) return undefined;
  if (rest < text.length) parts.push({ kind: 'text', text: text.slice(rest) });
  return parts;
}
