/**
 * The one gate for addresses that come from the backend or the address bar
 * before they reach a `src`, `href`, `srcset`, a style `url()` or a frame.
 * Each reader gives the address to use, or null when it must not be used.
 */

// Browsers drop control characters and blanks inside a scheme ("java\tscript:"), so the check does too.
const compact = (text: string): string => Array.from(text).filter((ch) => ch.charCodeAt(0) > 0x20).join('');

const isWebScheme = (protocol: string): boolean => protocol === 'http:' || protocol === 'https:';

/** The address when it is an absolute web address (http or https), else null: other schemes are never opened or framed. */
export function webAddress(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  try {
    const url = new URL(value.trim());
    return isWebScheme(url.protocol) ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * The address of a picture or a link: an absolute http(s) address, or a
 * relative one, which the page's own origin serves. Script, data, file and
 * every other scheme give null, as does anything that is not text.
 */
export function pageAddress(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '') return null;
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(compact(text));
  // A relative address with control characters inside is no address a page of ours would give.
  if (!scheme) return /\p{Cc}/u.test(text) ? null : text;
  return webAddress(text);
}

/** A picture's address with the width the backend should scale it to, or null when the reference is not a usable address. */
export function pictureAddress(reference: unknown, width?: number): string | null {
  const address = pageAddress(reference);
  if (address === null || width === undefined) return address;
  return `${address}${address.includes('?') ? '&' : '?'}width=${Math.round(width)}`;
}

/**
 * The dialler's address of a phone number: "tel://" and the number's digits
 * and "+" signs, every other character (blanks, a note such as "[Zentrale]",
 * markup) dropped; null when the number holds too few digits to be dialled
 * or a "+" anywhere but in front.
 */
export function telAddress(number: unknown): string | null {
  if (typeof number !== 'string' && typeof number !== 'number') return null;
  const dialled = String(number).replace(/[^\d+]/g, '');
  // At least three digits ("112"; "+49" alone is no number), and a "+" only in front: digits gathered from around one are not a number.
  return /^\+?\d{3,}$/.test(dialled) ? `tel://${dialled}` : null;
}
