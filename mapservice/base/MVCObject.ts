import { addListener, trigger, type EventHandler, type MapsEventListener } from '../event/MapEvents';

type Bag = Record<string, unknown>;

/**
 * The key-value base of map objects. Values are kept as properties of the
 * object itself, so `marker.get('icons')` and `marker.icons` read the same;
 * every set raises "<key>_changed". Methods are enumerable on the prototype,
 * because libraries copy them onto classes of their own (the clusterer does).
 */
export class MVCObject {
  get(key: string): unknown {
    return (this as unknown as Bag)[key];
  }

  set(key: string, value: unknown): void {
    (this as unknown as Bag)[key] = value;
    this.notify(key);
  }

  setValues(values: object | null | undefined): void {
    if (!values) return;
    for (const [key, value] of Object.entries(values)) {
      const setter = (this as unknown as Bag)['set' + key.charAt(0).toUpperCase() + key.slice(1)];
      if (typeof setter === 'function' && key !== 'values' && key !== 'options') setter.call(this, value);
      else this.set(key, value);
    }
  }

  notify(key: string): void {
    const method = (this as unknown as Bag)[key + '_changed'];
    if (typeof method === 'function') method.call(this);
    else this.changed(key);
    trigger(this, key + '_changed');
  }

  changed(key: string): void {
    void key;
  }

  addListener(eventName: string, handler: EventHandler): MapsEventListener {
    return addListener(this, eventName, handler);
  }

  bindTo(key: string, target: MVCObject, targetKey?: string | null): void {
    const source = targetKey ?? key;
    this.set(key, target.get(source));
    target.addListener(source + '_changed', () => this.set(key, target.get(source)));
  }

  unbind(key: string): void {
    void key;
  }

  unbindAll(): void {}
}

/** Makes the methods of a class's prototype enumerable, as in the service's own classes. */
export function exposeMethods(cls: { prototype: object }): void {
  const proto = cls.prototype;
  for (const name of Object.getOwnPropertyNames(proto)) {
    if (name === 'constructor') continue;
    const descriptor = Object.getOwnPropertyDescriptor(proto, name);
    if (descriptor && typeof descriptor.value === 'function') {
      Object.defineProperty(proto, name, { ...descriptor, enumerable: true });
    }
  }
}

exposeMethods(MVCObject);
