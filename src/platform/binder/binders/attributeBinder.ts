import type { BinderRoutine } from '../types';

/** Attributes that hold an address the browser may load or follow. */
const URL_ATTRIBUTES = new Set(['href', 'src', 'action', 'formaction', 'xlink:href', 'poster']);
const SAFE_SCHEMES = new Set(['http', 'https', 'mailto', 'tel']);

/** Relative addresses and those with a harmless scheme; never script or data addresses. */
export function isSafeAddress(address: string): boolean {
  // Browsers ignore control characters and blanks inside a scheme ("java\tscript:").
  const compact = Array.from(address).filter((ch) => ch.charCodeAt(0) > 0x20).join('');
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(compact);
  return !scheme || SAFE_SCHEMES.has(scheme[1].toLowerCase());
}

/**
 * Any other binder name: sets the attribute of that name to the value, and
 * removes it for false, null and undefined. An address attribute (href, src,
 * …) refuses a value with any scheme but http, https, mailto and tel.
 */
export const attributeBinder: BinderRoutine = function (el, value) {
  const name = this.args[0];
  if (value === undefined || value === null || value === false) {
    el.removeAttribute(name);
    return;
  }
  const text = String(value);
  if (URL_ATTRIBUTES.has(name) && !isSafeAddress(text)) {
    console.warn(`binder: refused the address ${JSON.stringify(text)} for the attribute ${name}`);
    el.removeAttribute(name);
    return;
  }
  el.setAttribute(name, text);
};
