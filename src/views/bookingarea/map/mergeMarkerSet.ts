import type { ClusterIcon, MarkerIcon, MarkerLabelStyle, MarkerSet } from '../../../config/EditionConfiguration';
import type { MapService } from '../../../helpers/MapServiceHandle';

/** A marker set icon with the address of its picture. */
export type MergedIcon = (MarkerIcon | ClusterIcon) & { url: string };

/** A provider's marker set with every picture the "default" set adds. */
export interface MergedMarkerSet {
  id: string;
  name: string;
  icons: Record<string, MergedIcon>;
  label?: MarkerLabelStyle;
}

/** A map-service icon; cluster icons carry their text style and picture size too. */
export type ServiceIcon = google.maps.Icon & { textColor?: string; textSize?: string; width?: number; height?: number };

const DEFAULT_ID = 'default';

function iconsWithURLs(row: MarkerSet, root: string): Record<string, MergedIcon> {
  const icons: Record<string, MergedIcon> = {};
  for (const [key, icon] of Object.entries(row.icons ?? {})) icons[key] = { ...icon, url: `${root}markers/${row.id}/${icon.fileName}` };
  return icons;
}

/**
 * The marker set of a provider: the fields of the first row, overwritten by
 * the last "default" row, overwritten by the provider's first row; icons key
 * by key, each picture from the folder of the row that supplied it.
 */
export function mergeMarkerSet(rows: readonly MarkerSet[], providerId: string | null | undefined, root: string): MergedMarkerSet {
  const first = rows[0];
  const fallback = [...rows].reverse().find((row) => row.id === DEFAULT_ID);
  const id = providerId === null || providerId === undefined ? undefined : String(providerId);
  const own = id === undefined ? undefined : rows.find((row) => row.id === id);
  const base = fallback ?? first;
  const merged: MergedMarkerSet = { ...{ id: DEFAULT_ID, name: '' }, ...first, ...fallback, ...own, icons: {} };
  merged.icons = { ...(base ? iconsWithURLs(base, root) : {}), ...(own ? iconsWithURLs(own, root) : {}) };
  return merged;
}

type Pair = [number, number];
const pairOf = (value: unknown): Pair | null => (Array.isArray(value) && value.length >= 2 ? [Number(value[0]), Number(value[1])] : null);

/** The map-service icons of a merged set: sizes become size and scaled size, anchors and label origins points, the rest is kept. */
export function toServiceIcons(set: MergedMarkerSet, maps: Pick<MapService, 'Size' | 'Point'>): Record<string, ServiceIcon> {
  const icons: Record<string, ServiceIcon> = {};
  for (const [key, entry] of Object.entries(set.icons)) {
    const icon = entry as Partial<MarkerIcon & ClusterIcon> & { url: string };
    const out: ServiceIcon = { url: icon.url };
    const size = pairOf(icon.size);
    const anchor = pairOf(icon.anchor);
    const labelOrigin = pairOf(icon.labelOrigin);
    if (size) {
      out.size = new maps.Size(size[0], size[1]);
      out.scaledSize = new maps.Size(size[0], size[1]);
    }
    if (anchor) out.anchor = new maps.Point(anchor[0], anchor[1]);
    if (labelOrigin) out.labelOrigin = new maps.Point(labelOrigin[0], labelOrigin[1]);
    if (icon.textColor !== undefined) out.textColor = icon.textColor;
    if (icon.textSize !== undefined) out.textSize = icon.textSize;
    if (icon.width !== undefined) out.width = icon.width;
    if (icon.height !== undefined) out.height = icon.height;
    icons[key] = out;
  }
  return icons;
}
