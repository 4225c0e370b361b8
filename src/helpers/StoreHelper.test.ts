/*
 * Checks the key-value store against the platform's local storage and against replaced storages.
 * Values go in through set, come back through get as parsed JSON, and change events are watched
 * with spies. The store is one shared static object, so its storage choice and its listeners are
 * reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage, StoreHelper } from './StoreHelper';

describe('StoreHelper', () => {
  beforeEach(() => {
    localStorage.clear();
    // Null drops the storage left by an earlier test, so the next access chooses one again.
    StoreHelper.useStorage(null);
    StoreHelper.off();
  });

  it.each([
    ['a key never set', () => undefined, null],
    ['text that is not JSON', () => localStorage.setItem('zuv3-key', '{broken'), null],
    ['a value without a JSON form', () => StoreHelper.set('key', () => 1), null],
    ['a stored object', () => StoreHelper.set('key', { a: [1, 2] }), { a: [1, 2] }],
  ])('get of %s', (_case, prepare, expected) => {
    prepare();
    expect(StoreHelper.get('key')).toEqual(expected);
  });

  it('fires the change events only when the stored text changes', () => {
    const keyed = vi.fn();
    const any = vi.fn();
    StoreHelper.on('change:map-state', keyed).on('change', any);
    // The second set writes the same text, {"zoom":12}, and so must not add an event.
    StoreHelper.set('map-state', { zoom: 12 }).set('map-state', { zoom: 12 });
    expect(keyed).toHaveBeenCalledTimes(1);
    expect(keyed).toHaveBeenCalledWith({ zoom: 12 });
    expect(any).toHaveBeenCalledWith({ key: 'map-state', value: { zoom: 12 } });
    StoreHelper.set('map-state', { zoom: 13 });
    expect(keyed).toHaveBeenCalledTimes(2);
    expect(localStorage.getItem('zuv3-map-state')).toBe('{"zoom":13}');
  });

  it('keeps the old value and stays silent when a write fails', () => {
    const failing = new MemoryStorage();
    failing.setItem('zuv3-key', '1');
    // Replaced only after the value 1 is stored, so that there is an old value to keep.
    failing.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    StoreHelper.useStorage(failing);
    const listener = vi.fn();
    StoreHelper.on('change', listener);
    expect(() => StoreHelper.set('key', 2)).not.toThrow();
    expect(StoreHelper.get('key')).toBe(1);
    expect(listener).not.toHaveBeenCalled();
  });

  it('delete fires nothing; reset leaves keys of other applications alone', () => {
    const listener = vi.fn();
    // Both values are set before the listener is added; an event seen later could only come from
    // delete or reset.
    StoreHelper.set('a', 1).set('b', 2);
    localStorage.setItem('other-app', 'x');
    StoreHelper.on('change', listener);
    StoreHelper.delete('a');
    expect(StoreHelper.get('a')).toBeNull();
    StoreHelper.reset();
    expect(StoreHelper.get('b')).toBeNull();
    expect(localStorage.getItem('other-app')).toBe('x');
    expect(listener).not.toHaveBeenCalled();
  });

  it('falls back to memory where the platform storage refuses use', () => {
    const setItem = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new Error('SecurityError');
    });
    try {
      // Forces a new choice of storage while setItem throws, which makes the probe fail.
      StoreHelper.useStorage(null);
      StoreHelper.set('key', { kept: true });
      expect(StoreHelper.get('key')).toEqual({ kept: true });
    } finally {
      setItem.mockRestore();
    }
    // Read after the mock is gone: the value was held in memory and did not reach the platform
    // storage.
    expect(localStorage.getItem('zuv3-key')).toBeNull();
  });
});
