import type { QELCollection } from '../QELCollection';
import { QELError } from '../QELError';
import { isRecord, type QELModel } from '../QELModel';
import type { LiveMessage, LiveTarget, LiveTransport } from '../transport/LiveTransport';
import type { QELRecord } from '../types';

export type LiveObject = QELModel | QELCollection;

/** One subscription of the push channel, shared by every object that follows the same record or query. */
interface ServerSubscription {
  sub: string;
  key: string;
  holders: Set<LiveObject>;
}

/** A row of the developers view: an object, its address and the names of its listeners (repeated per hold). */
export interface LiveSubscriptionInfo {
  object: LiveObject;
  name: string;
  listeners: string[];
}

/**
 * The live subscriptions: per object the names of the views that hold it,
 * and per record or query one subscription of the push channel, opened with
 * the first holder and closed when the last one lets go.
 */
export class LiveRegistry {
  private readonly transport: LiveTransport;
  private readonly listeners = new Map<LiveObject, string[]>();
  private readonly keys = new Map<LiveObject, string>();
  private readonly byKey = new Map<string, ServerSubscription>();
  private readonly bySub = new Map<string, ServerSubscription>();
  private readonly rekeyHandlers = new Map<LiveObject, () => void>();
  private counter = 0;
  private readonly endpoint: () => string;
  private readonly onError: (error: unknown) => void;

  constructor(transport: LiveTransport, endpoint: () => string, onError: (error: unknown) => void) {
    this.transport = transport;
    this.endpoint = endpoint;
    this.onError = onError;
  }

  /** Adds one hold of the object under that name; loads it when it has nothing yet. Gives the release function. */
  add(object: LiveObject, name: string): () => void {
    const names = this.listeners.get(object) ?? [];
    names.push(String(name));
    this.listeners.set(object, names);
    if (names.length === 1) this.attach(object);
    if (!object.isSynced() && !object.isSyncing() && targetOf(object) !== null) void object.backgroundFetch();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.release(object, String(name));
    };
  }

  /** Every object held now, with its listeners. */
  subscriptions(): LiveSubscriptionInfo[] {
    const endpoint = this.endpoint();
    return [...this.listeners.entries()].map(([object, listeners]) => ({
      object,
      name: object.url().replace(endpoint, ''),
      listeners: [...listeners],
    }));
  }

  /** Number of push-channel subscriptions open now. */
  serverSubscriptionCount(): number {
    return this.byKey.size;
  }

  /** Loads every held object again from the backend; a load of the same object under way already is joined. */
  async resync(): Promise<void> {
    const objects = [...this.listeners.keys()];
    await Promise.all(objects.map((object) => object.fetch({ disableCache: true }).catch(() => undefined)));
  }

  /** A message of the push channel: applied to every holder of its subscription. */
  receive(message: LiveMessage): void {
    const subscription = message.sub === undefined ? undefined : this.bySub.get(String(message.sub));
    if (message.op === 'error') {
      const error = QELError.fromBody({ error: message.error }, 0, 'LIVE');
      if (subscription) for (const holder of subscription.holders) holder.trigger('error', holder, error, {});
      else this.onError(error);
      return;
    }
    if (!subscription) return;
    for (const holder of [...subscription.holders]) applyMessage(holder, message);
  }

  private release(object: LiveObject, name: string): void {
    const names = this.listeners.get(object);
    if (!names) return;
    const index = names.indexOf(name);
    if (index >= 0) names.splice(index, 1);
    if (names.length > 0) return;
    this.listeners.delete(object);
    this.detach(object);
  }

  private attach(object: LiveObject): void {
    const rekey = () => this.rekey(object);
    this.rekeyHandlers.set(object, rekey);
    object.on(isCollection(object) ? 'request' : 'change:id', rekey);
    this.rekey(object);
  }

  private detach(object: LiveObject): void {
    const rekey = this.rekeyHandlers.get(object);
    if (rekey) object.off(isCollection(object) ? 'request' : 'change:id', rekey);
    this.rekeyHandlers.delete(object);
    this.leave(object);
  }

  /** Moves the object to the subscription of its current record or query. */
  private rekey(object: LiveObject): void {
    const target = targetOf(object);
    const key = target ? JSON.stringify(target) : null;
    if (key === (this.keys.get(object) ?? null)) return;
    this.leave(object);
    if (!target || !key) return;
    let subscription = this.byKey.get(key);
    if (!subscription) {
      this.counter += 1;
      subscription = { sub: `s${this.counter}`, key, holders: new Set() };
      this.byKey.set(key, subscription);
      this.bySub.set(subscription.sub, subscription);
      this.transport.subscribe(subscription.sub, target);
    }
    subscription.holders.add(object);
    this.keys.set(object, key);
  }

  private leave(object: LiveObject): void {
    const key = this.keys.get(object);
    if (key === undefined) return;
    this.keys.delete(object);
    const subscription = this.byKey.get(key);
    if (!subscription) return;
    subscription.holders.delete(object);
    if (subscription.holders.size > 0) return;
    this.byKey.delete(key);
    this.bySub.delete(subscription.sub);
    this.transport.unsubscribe(subscription.sub);
  }
}

function isCollection(object: LiveObject): object is QELCollection {
  return '_filters' in object;
}

function targetOf(object: LiveObject): LiveTarget | null {
  if (isCollection(object)) return { query: object._queryText() };
  if (object.isNew()) return null;
  return { type: object._definition.singular, id: String(object.id) };
}

function applyMessage(holder: LiveObject, message: LiveMessage): void {
  const record = isRecord(message.record) && message.record.id !== undefined ? (message.record as QELRecord) : null;
  const id = message.id === undefined || message.id === null ? null : String(message.id);
  const database = holder._qel.database;
  const type = holder._definition.singular;
  if (isCollection(holder)) {
    if ((message.op === 'add' || message.op === 'change') && record) {
      void database.putRecord(type, record);
      const model = holder._modelFor(record);
      if (!holder.get(model.cid)) holder.add(model);
    } else if ((message.op === 'remove' || message.op === 'gone') && id !== null) {
      const model = holder.get(id);
      if (model) holder.remove(model);
      if (message.op === 'gone') void database.removeModel(type, id);
    }
    return;
  }
  if (message.op === 'change' && record && String(record.id) === String(holder.id)) {
    void database.putRecord(type, record);
    holder._applyRecord(record);
  } else if (message.op === 'gone') {
    holder._gone();
  }
}
