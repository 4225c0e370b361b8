import { Point } from '../base/Point';
import { Size } from '../base/Size';

/** An icon of a marker with every measure known or left open until its picture has loaded. */
export interface ResolvedIcon {
  url: string;
  /** Visible part of the picture (the picture's own size when not given). */
  size: Size | null;
  scaledSize: Size | null;
  origin: Point;
  anchor: Point | null;
  labelOrigin: Point | null;
}

const PIN_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="27" height="43" viewBox="0 0 27 43">' +
  '<path d="M13.5 1C6.6 1 1 6.5 1 13.3c0 9.3 12.5 28.2 12.5 28.2S26 22.6 26 13.3C26 6.5 20.4 1 13.5 1z" ' +
  'fill="#e0483a" stroke="#a3261b" stroke-width="1.4"/><circle cx="13.5" cy="13.5" r="4.6" fill="#7a1b12"/></svg>';

/** The picture of a marker without an icon of its own: a pin whose tip is the position. */
export const DEFAULT_ICON: ResolvedIcon = {
  url: 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(PIN_SVG),
  size: new Size(27, 43),
  scaledSize: new Size(27, 43),
  origin: new Point(0, 0),
  anchor: new Point(13.5, 43),
  labelOrigin: new Point(13.5, 14),
};

function asSize(value: unknown): Size | null {
  if (typeof value !== 'object' || value === null) return null;
  const { width, height } = value as { width?: unknown; height?: unknown };
  return typeof width === 'number' && typeof height === 'number' && width >= 0 && height >= 0 ? new Size(width, height) : null;
}

function asPoint(value: unknown): Point | null {
  if (typeof value !== 'object' || value === null) return null;
  const { x, y } = value as { x?: unknown; y?: unknown };
  return typeof x === 'number' && typeof y === 'number' && Number.isFinite(x) && Number.isFinite(y) ? new Point(x, y) : null;
}

/** Reads an icon option: a picture address or an icon object; anything else gives the default pin. */
export function resolveIcon(icon: unknown): ResolvedIcon {
  if (typeof icon === 'string' && icon !== '') {
    return { url: icon, size: null, scaledSize: null, origin: new Point(0, 0), anchor: null, labelOrigin: null };
  }
  if (typeof icon === 'object' && icon !== null && typeof (icon as { url?: unknown }).url === 'string') {
    const o = icon as Record<string, unknown>;
    const scaledSize = asSize(o.scaledSize);
    return {
      url: o.url as string,
      size: asSize(o.size) ?? scaledSize,
      scaledSize,
      origin: asPoint(o.origin) ?? new Point(0, 0),
      anchor: asPoint(o.anchor),
      labelOrigin: asPoint(o.labelOrigin),
    };
  }
  return DEFAULT_ICON;
}

/** Anchor of an icon of a known size: the given one, else the middle of its bottom edge. */
export function anchorOf(icon: ResolvedIcon, size: Size): Point {
  return icon.anchor ?? new Point(size.width / 2, size.height);
}

/** Label origin of an icon of a known size: the given one, else the icon's centre. */
export function labelOriginOf(icon: ResolvedIcon, size: Size): Point {
  return icon.labelOrigin ?? new Point(size.width / 2, size.height / 2);
}
