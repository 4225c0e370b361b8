/*
 * Checks the list functions behind the filter panel on plain id lists, without a view or the map
 * state.
 */
import { describe, expect, it } from 'vitest';
import { resolveDefault, savedFilterSelected, toggleAttribute, toggleClass, toggleSavedFilter, type FilterLists } from './filterSelection';

/**
 * Arguments are classes, attributes and saved filters in that order; what is left out is empty.
 */
const lists = (fbt: string[] = [], fba: string[] = [], fbf: string[] = []): FilterLists => ({ fbt, fba, fbf });

describe('filter selection', () => {
  it('a class toggled twice leaves no class and no saved filter', () => {
    const once = toggleClass(lists([], ['a1'], ['f1']), 't1');
    // The first tap already drops 'f1', while attribute 'a1' survives both taps.
    expect(once).toEqual(lists(['t1'], ['a1'], []));
    expect(toggleClass(once, 't1')).toEqual(lists([], ['a1'], []));
    expect(toggleAttribute(lists(['t1'], [], ['f1']), 'a2')).toEqual(lists(['t1'], ['a2'], []));
  });

  // Columns: title, lists before, tapped id, whether it is the default filter, lists after. In the
  // third case 'f9' is switched off although only the placeholder is listed, because the flag
  // equates them.
  it.each([
    ['applies a filter and clears classes and attributes', lists(['t1'], ['a1'], []), 'f1', false, lists([], [], ['f1'])],
    ['switches the applied filter off, the classes stay cleared', lists([], [], ['f1']), 'f1', false, lists([], [], [])],
    ['switches the default filter off while the placeholder stands', lists([], [], ['default']), 'f9', true, lists([], [], [])],
    ['replaces another filter', lists([], [], ['f2']), 'f1', false, lists([], [], ['f1'])],
  ])('a saved-filter tap %s', (_name, before, id, isDefault, after) => {
    expect(toggleSavedFilter(before, id, isDefault)).toEqual(after);
  });

  it('resolves the placeholder to the default filter once it is known', () => {
    expect(resolveDefault(['default'], 'f9')).toEqual(['f9']);
    // Null tells the caller to leave the map state untouched.
    expect(resolveDefault(['default'], null)).toBeNull();
    expect(resolveDefault(['f1'], 'f9')).toBeNull();
    expect(savedFilterSelected(['default'], 'f9', true)).toBe(true);
    expect(savedFilterSelected(['default'], 'f1', false)).toBe(false);
  });
});
