import { sanitized } from './sanitizer';

const COMMENT = /<!--[\s\S]*?-->/g;
const PROCESSING_INSTRUCTION = /<\?[\s\S]*?\?>/g;
const TAG = /<\/?([a-zA-Z][a-zA-Z0-9-]*)\b[^>]*>/g;
const PARAGRAPH_TAG = /<\/?p>/;
const KEPT = new Set(['strong', 'em', 'p']);
/** A "<" that does not open one of the bare kept tags. */
const STRAY_OPENING = /<(?!\/?(?:strong|em|p)>)/g;
const INLINE_TAG = /<\/?(?:strong|em)>/g;

/**
 * Reduces backend markup to paragraphs of text with bold and italic words:
 * comments and processing instructions go, every tag but strong, em and p
 * goes (their text stays), and those three keep no attributes. Each
 * non-empty line becomes a paragraph, and so does each paragraph within a
 * line; an empty text gives one empty paragraph. Pieces that form a tag only once
 * others are cut out stay text, and the result passes the sanitiser too.
 * Until the sanitiser is loaded, the paragraphs hold their text only.
 */
export function uncrapify(text: unknown): string {
  if (text === undefined || text === null) return '';
  const stripped = String(text)
    .replace(COMMENT, '')
    .replace(PROCESSING_INSTRUCTION, '')
    .replace(TAG, (tag: string, name: string) => {
      const element = name.toLowerCase();
      if (!KEPT.has(element)) return '';
      return tag.startsWith('</') ? `</${element}>` : `<${element}>`;
    })
    // Cutting tags out may join the pieces around them into a new tag.
    .replace(STRAY_OPENING, '&lt;');
  // A paragraph of the text ends the one around it, so that no paragraph
  // nests in another and no empty one is left behind.
  const paragraphs = stripped
    .split(/\r\n|\n|\r/)
    .flatMap((line) => line.trim().split(PARAGRAPH_TAG))
    .filter((piece) => piece.trim() !== '');
  const markup = `<p>${paragraphs.join('</p><p>')}</p>`;
  const clean = sanitized(markup, { ALLOWED_TAGS: [...KEPT], ALLOWED_ATTR: [], FORCE_BODY: true });
  // Without the bold and italic tags no "<" is left in the pieces: they are text.
  return clean ?? `<p>${paragraphs.map((piece) => piece.replace(INLINE_TAG, '')).join('</p><p>')}</p>`;
}
