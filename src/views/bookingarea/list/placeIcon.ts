/*
 * Paints a list row's icon and label from its provider's marker set. markerSetOf supplies the
 * merged set, and paintIcon writes one entry of it onto the two elements as inline styles. Values
 * the entry lacks are written as empty strings, so a repaint keeps no style of the icon before.
 */
import { ConfigurationHelper } from '../../../helpers/ConfigurationHelper';
import { mergeMarkerSet, type MergedMarkerSet } from '../map/mergeMarkerSet';

const sets = new Map<string, MergedMarkerSet>();

/** The provider's marker set with the "default" set's pictures, merged once per provider. */
export function markerSetOf(provId: unknown): MergedMarkerSet {
  // Ids become strings, so 7 and "7" share one entry; undefined and null share another, for which
  // the merge gets null.
  const id = provId === undefined || provId === null ? '' : String(provId);
  let set = sets.get(id);
  if (!set) {
    set = mergeMarkerSet(ConfigurationHelper.getMarkerConfig(), id || null, ConfigurationHelper.getRootPath());
    sets.set(id, set);
  }
  return set;
}

/**
 * The first two numbers of an array: [24, 32] gives 24 and 32. A shorter array or one holding a
 * non-number gives null.
 */
const pair = (value: unknown): [number, number] | null =>
  Array.isArray(value) && value.length >= 2 && value.every((n) => typeof n === 'number') ? [value[0] as number, value[1] as number] : null;

/** Draws an icon of the set into the icon element and places and styles its label. */
export function paintIcon(icon: HTMLElement, label: HTMLElement, set: MergedMarkerSet, key: string): void {
  icon.className = `listitem__icon listitem__icon--${key}`;
  const entry = set.icons[key] as { url: string; size?: unknown; labelOrigin?: unknown } | undefined;
  if (!entry) {
    icon.style.cssText = '';
    label.style.cssText = '';
    return;
  }
  const size = pair(entry.size);
  // JSON.stringify quotes the address, so a bracket in it cannot end url() early.
  icon.style.backgroundImage = `url(${JSON.stringify(entry.url)})`;
  icon.style.width = size ? `${size[0]}px` : '';
  icon.style.height = size ? `${size[1]}px` : '';
  const origin = pair(entry.labelOrigin);
  label.style.left = origin ? `${origin[0]}px` : '';
  label.style.top = origin ? `${origin[1]}px` : '';
  label.classList.toggle('listitem__label--placed', Boolean(origin));
  label.style.color = set.label?.color ?? '';
  label.style.fontWeight = set.label?.fontWeight ?? '';
  label.style.fontSize = set.label?.fontSize ?? '';
}
