/*
 * Checks the dot adapter directly on plain objects and arrays, without views or bindings. The
 * cases pair observe with unobserve and look at two things: how often callbacks fire, and whether
 * the object regains its earlier shape once nobody observes it. That second half matters because
 * observation temporarily redefines properties on the caller's own data.
 */
import { describe, expect, it, vi } from 'vitest';
import { dotAdapter } from './dotAdapter';

/**
 * True only for an own data property; an accessor has no value field in its descriptor, and a
 * missing property falls back to an empty object, so both give false.
 */
const isPlain = (obj: object, key: string): boolean => 'value' in (Object.getOwnPropertyDescriptor(obj, key) ?? {});

describe('dotAdapter', () => {
  it('reports assignments to an observed property until the last observer leaves', () => {
    const user: Record<string, unknown> = { name: 'Ada' };
    const first = vi.fn();
    const second = vi.fn();
    dotAdapter.observe(user, 'name', first);
    dotAdapter.observe(user, 'name', second);
    user.name = 'Grace';
    // Repeats the same value on purpose: it must not be reported, so each count stays at 1.
    user.name = 'Grace';
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);

    // One observer is left, so the accessor has to stay and go on reporting to it.
    dotAdapter.unobserve(user, 'name', first);
    user.name = 'Ida';
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 2]);

    dotAdapter.unobserve(user, 'name', second);
    expect(isPlain(user, 'name')).toBe(true);
    expect(user).toEqual({ name: 'Ida' });
    expect(Object.keys(user)).toEqual(['name']);
  });

  it('observes a property that does not exist yet and leaves none behind', () => {
    const meta: Record<string, unknown> = {};
    const callback = vi.fn();
    dotAdapter.observe(meta, 'price', callback);
    meta.price = '12,50 €';
    expect(callback).toHaveBeenCalledTimes(1);
    expect(dotAdapter.get(meta, 'price')).toBe('12,50 €');
    // The property was not there at first, but a value was assigned meanwhile, so it stays as
    // plain data instead of being deleted.
    dotAdapter.unobserve(meta, 'price', callback);
    expect(meta).toEqual({ price: '12,50 €' });

    const untouched: Record<string, unknown> = {};
    dotAdapter.observe(untouched, 'price', callback);
    dotAdapter.unobserve(untouched, 'price', callback);
    // Nothing was assigned here, so ending the observation deletes the placeholder accessor.
    expect(Object.hasOwn(untouched, 'price')).toBe(false);
  });

  it.each([
    ['push', (list: number[]) => list.push(4), [1, 2, 3, 4]],
    ['splice', (list: number[]) => list.splice(0, 1), [2, 3]],
    ['sort', (list: number[]) => list.sort((a, b) => b - a), [3, 2, 1]],
    ['pop', (list: number[]) => list.pop(), [1, 2]],
  ])('reports %s on an array held by an observed property', (_name, mutate, result) => {
    const models = { list: [1, 2, 3] };
    const callback = vi.fn();
    dotAdapter.observe(models, 'list', callback);
    mutate(models.list);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(models.list).toEqual(result);
    dotAdapter.unobserve(models, 'list', callback);
    // The wrapped methods sit on the array itself; having no own push shows that lookup reaches
    // Array.prototype again.
    expect(Object.hasOwn(models.list, 'push')).toBe(false);
  });

  it('moves array observation to the new array when the property is replaced', () => {
    const old = [1];
    const models = { list: old };
    const callback = vi.fn();
    dotAdapter.observe(models, 'list', callback);
    models.list = [2];
    expect(callback).toHaveBeenCalledTimes(1);
    // The replacement counted once. This push on the old array must add nothing and the next one
    // on the new array adds one, giving 2.
    old.push(3);
    models.list.push(4);
    expect(callback).toHaveBeenCalledTimes(2);
    expect(old.push).toBe(Array.prototype.push);
    dotAdapter.unobserve(models, 'list', callback);
    expect(models.list.push).toBe(Array.prototype.push);
  });

  it('observes an index or the length of an array through its mutations', () => {
    const list = ['a', 'b'];
    const callback = vi.fn();
    dotAdapter.observe(list, '0', callback);
    // Indexes get no accessor of their own; the unshift is noticed through the wrapped method.
    list.unshift('z');
    expect(callback).toHaveBeenCalledTimes(1);
    dotAdapter.unobserve(list, '0', callback);
    // Three elements and length are all that is left, so no wrapper remains as an own property.
    expect(Object.getOwnPropertyNames(list)).toEqual(['0', '1', '2', 'length']);
  });

  it('leaves getters, read-only and frozen properties unwrapped but readable', () => {
    class Booking {
      get label(): string {
        return 'B-1';
      }
    }
    const booking = new Booking();
    const frozen = Object.freeze({ id: 7 });
    const callback = vi.fn();
    // Observing such properties is silently skipped, so the later unobserve calls must cope with a
    // callback that was never stored.
    dotAdapter.observe(booking, 'label', callback);
    dotAdapter.observe(frozen, 'id', callback);
    expect(Object.hasOwn(booking, 'label')).toBe(false);
    expect([dotAdapter.get(booking, 'label'), dotAdapter.get(frozen, 'id')]).toEqual(['B-1', 7]);
    dotAdapter.unobserve(booking, 'label', callback);
    dotAdapter.unobserve(frozen, 'id', callback);
  });

  it('gives an inherited method back to the prototype after observation', () => {
    class Panel {
      close(): string {
        return 'closed';
      }
    }
    const panel = new Panel();
    const callback = vi.fn();
    dotAdapter.observe(panel, 'close', callback);
    expect(panel.close()).toBe('closed');
    dotAdapter.unobserve(panel, 'close', callback);
    // Observation puts an own accessor over the prototype's method. The value did not change, so
    // the accessor is deleted rather than turned into an own copy that would hide the prototype.
    expect(Object.hasOwn(panel, 'close')).toBe(false);
  });
});
