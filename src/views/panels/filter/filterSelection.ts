/** The three filter lists of the map state. */
export interface FilterLists {
  fbt: string[];
  fba: string[];
  fbf: string[];
}

/** The placeholder for the user's default filter until the saved filters are known. */
export const DEFAULT_FILTER = 'default';

const toggled = (list: string[], id: string): string[] => (list.includes(id) ? list.filter((entry) => entry !== id) : [...list, id]);

/** A class tap: the class in or out, the saved filter off. */
export function toggleClass(lists: FilterLists, id: string): FilterLists {
  return { ...lists, fbt: toggled(lists.fbt, id), fbf: [] };
}

/** An attribute tap: the attribute in or out, the saved filter off. */
export function toggleAttribute(lists: FilterLists, id: string): FilterLists {
  return { ...lists, fba: toggled(lists.fba, id), fbf: [] };
}

/** A saved-filter tap: off when it alone is applied, else it alone, with classes and attributes cleared. */
export function toggleSavedFilter(lists: FilterLists, id: string, isDefault: boolean): FilterLists {
  const only = lists.fbf.length === 1 ? lists.fbf[0] : undefined;
  if (only === id || (only === DEFAULT_FILTER && isDefault)) return { ...lists, fbf: [] };
  return { fbt: [], fba: [], fbf: [id] };
}

/** A saved filter counts as selected by its id, or as the default one while the placeholder stands. */
export function savedFilterSelected(fbf: string[], id: string, isDefault: boolean): boolean {
  return fbf.includes(id) || (isDefault && fbf.includes(DEFAULT_FILTER));
}

/** The placeholder replaced by the id of the default filter; null when nothing changes. */
export function resolveDefault(fbf: string[], defaultId: string | null): string[] | null {
  if (defaultId === null || !fbf.includes(DEFAULT_FILTER)) return null;
  return fbf.map((entry) => (entry === DEFAULT_FILTER ? defaultId : entry));
}

/** The id list with the id in or out (the editor's rows). */
export const toggleId = toggled;
