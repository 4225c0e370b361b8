/*
 * Holds the items in a private array and mirrors their count in the `length` property, so changes
 * of length raise "length_changed" as well. push(), pop() and clear() all go through insertAt()
 * and removeAt(), which means clearing raises one "remove_at" per item, from the last to the
 * first.
 */
import { MVCObject } from './MVCObject';
import { trigger } from '../event/MapEvents';

/** A list that raises "insert_at", "remove_at" and "set_at" when it changes. */
export class MVCArray<T> extends MVCObject {
  #items: T[];

  constructor(items: T[] = []) {
    super();
    this.#items = [...items];
    this.set('length', this.#items.length);
  }

  getArray(): T[] {
    // Hands out the backing array itself: changes made to it directly raise no event and leave
    // `length` as it was.
    return this.#items;
  }

  getAt(i: number): T {
    return this.#items[i] as T;
  }

  getLength(): number {
    return this.#items.length;
  }

  forEach(callback: (item: T, i: number) => void): void {
    this.#items.forEach((item, i) => callback(item, i));
  }

  setAt(i: number, item: T): void {
    const previous = this.#items[i];
    this.#items[i] = item;
    trigger(this, 'set_at', i, previous);
  }

  insertAt(i: number, item: T): void {
    this.#items.splice(i, 0, item);
    this.set('length', this.#items.length);
    trigger(this, 'insert_at', i);
  }

  removeAt(i: number): T {
    const [removed] = this.#items.splice(i, 1);
    this.set('length', this.#items.length);
    trigger(this, 'remove_at', i, removed);
    return removed as T;
  }

  push(item: T): number {
    this.insertAt(this.#items.length, item);
    return this.#items.length;
  }

  pop(): T {
    return this.removeAt(this.#items.length - 1);
  }

  clear(): void {
    while (this.#items.length > 0) this.pop();
  }
}
