import type Backbone from 'backbone';

/** A remark whose content is an address. */
export const isLinkRemark = (remark: Backbone.Model): boolean => remark.get('contentType') === 'text/url';

/** A remark that carries a logo. */
export function isLogoRemark(remark: Backbone.Model): boolean {
  const types = remark.get('infoType') as unknown;
  return Array.isArray(types) && types.includes('LOGO');
}

/** The address when it is an absolute http(s) one, which alone is opened; else null. */
export function openableUrl(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  const text = address.trim();
  if (!/^https?:\/\//i.test(text)) return null;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** A link of the panel: the address to open, or the text to show in its place. */
export interface PanelLink {
  url: string | null;
  text: string;
}

export function panelLink(address: unknown): PanelLink | null {
  if (typeof address !== 'string' || address.trim() === '') return null;
  return { url: openableUrl(address), text: address.trim() };
}
