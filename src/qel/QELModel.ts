import Backbone from 'backbone';
import type { EntityDefinition, LinkDefinition } from './entities/EntityDefinition';
import { FetchState, backgroundFetch, runFetch, toQELError, waitForEvent, waitSynced, type Answer } from './FetchRunner';
import type { QELCollection } from './QELCollection';
import type { QELContext } from './QELContext';
import { INVALID_ANSWER, NOT_CACHED, QELError } from './QELError';
import type { FetchOptions, QELRecord, SaveOptions } from './types';

/** A trigger of a computed value: an attribute name, or a function giving (emitter, event name). */
export type MethodTrigger = string | (() => [Backbone.Events, string]);

/** A link getter: takes fetch options, gives a promise of the linked object (null when the link is empty). */
export type LinkGetter<T> = (options?: FetchOptions) => Promise<T | null>;

type BackboneModelBase = Omit<Backbone.Model, 'fetch' | 'save' | 'destroy' | 'url' | 'sync' | 'toJSON' | 'collection' | 'clone'>;
// The framework's model without the members that the client's model redefines with other signatures.
const BaseModel = Backbone.Model as unknown as new (attributes?: Record<string, unknown>, options?: object) => BackboneModelBase;

/**
 * A backend record. Extends the framework's model with the client's fetch
 * options, cache, link getters and live subscriptions. Per entity type the
 * client makes a subclass whose prototype carries `_qel`, `_definition`,
 * `_qelLinks` and the link getters.
 */
export class QELModel extends BaseModel {
  declare _qel: QELContext;
  declare _definition: EntityDefinition;
  /** Link getters by getter name (`getBookee`), with their id attribute and list flag. */
  declare _qelLinks: Record<string, LinkDefinition>;
  /** Computed values by method name, with what makes them change. */
  declare _qelMethodListeners: Record<string, MethodTrigger[]>;
  declare collection: QELCollection | undefined;

  readonly _fetchState = new FetchState();
  /** Set on the shared default models: their path names "default" instead of the id (a prototype value). */
  declare _defaultPath: string | null;
  /** Set on a record embedded in another one: it is loaded and kept current through that record. */
  _embeddedIn: QELModel | null = null;
  private readonly linked = new Map<string, QELModel | QELCollection>();
  /** The attributes as the backend last sent them; a change sends only what differs. */
  private serverAttributes: Record<string, unknown> = {};
  /**
   * While set, a record from the backend (a read, a push) keeps what was
   * changed here since the last read, as for a form being filled in; the
   * answer to a save takes over what the save sent.
   */
  keepsEdits = false;

  url(): string {
    return this._qel.http.address(this._path());
  }

  _path(): string[] {
    const id = this._defaultPath ?? (this.id === undefined || this.id === null || this.id === '' ? null : String(this.id));
    return id === null ? [this._definition.singular] : [this._definition.singular, id];
  }

  /** The path of the record itself: by its id, also for a default model. */
  _recordPath(): string[] {
    return this.isNew() ? this._path() : [this._definition.singular, String(this.id)];
  }

  isSynced(): boolean {
    return this._fetchState.synced;
  }

  isSyncing(): boolean {
    return this._fetchState.syncing > 0;
  }

  fetch(options: FetchOptions = {}): Promise<this> {
    if (this._embeddedIn) return this._embeddedIn.fetch(options).then(() => this);
    if (this._path().length < 2) {
      const error = new QELError({ code: 'NO_ID', message: `A new ${this._definition.singular} cannot be fetched.` });
      this.trigger('error', this, error, options);
      return Promise.reject(error);
    }
    return runFetch(this, options);
  }

  /** A fetch whose failure shows only as the "error" event. */
  backgroundFetch(options: FetchOptions = {}): Promise<this | undefined> {
    return backgroundFetch(this, options);
  }

  /** Resolves once the model holds data, loading it when nobody has. */
  wait(options: FetchOptions = {}): Promise<this> {
    return waitSynced(this, options);
  }

  /** Resolves at the next event of that name. */
  waitFor(event: string): Promise<this> {
    return waitForEvent(this, event);
  }

  /** Opens a live subscription under that name; returns the function that ends it. */
  addLiveListener(name: string): () => void {
    return this._embeddedIn ? this._embeddedIn.addLiveListener(name) : this._qel.live.add(this, name);
  }

  toJSON(): Record<string, unknown> {
    const keys = Object.keys(this.attributes);
    if (!this.isSynced() && keys.every((key) => key === this.idAttribute)) return {};
    return structuredClone(this.attributes as Record<string, unknown>);
  }

  async save(attrs?: Record<string, unknown> | null, options: SaveOptions = {}): Promise<this> {
    if (attrs && !options.wait) this.set(attrs, { silent: options.silent });
    const isNew = this.isNew();
    const current = { ...(this.attributes as Record<string, unknown>), ...(options.wait && attrs ? attrs : {}) };
    let body: Record<string, unknown>;
    if (options.attrs) body = options.attrs;
    else if (isNew) body = withoutKeys(current, [this.idAttribute, 'modified']);
    else if (options.patch && attrs) body = attrs;
    else body = changedAttributes(this.serverAttributes, current, [this.idAttribute, 'modified']);
    await this._takeRecord(await this._send(isNew ? 'POST' : 'PATCH', isNew ? [this._definition.singular] : this._recordPath(), body), options, Object.keys(body));
    return this;
  }

  async destroy(options: { wait?: boolean } = {}): Promise<this> {
    if (this.isNew()) {
      this.trigger('destroy', this, this.collection, options);
      return this;
    }
    if (!options.wait) this.trigger('destroy', this, this.collection, options);
    await this._send('DELETE', this._recordPath());
    await this._qel.database.removeModel(this._definition, String(this.id));
    if (options.wait) this.trigger('destroy', this, this.collection, options);
    this.trigger('sync', this, null, options);
    return this;
  }

  /** Runs a backend command on this record and gives the command's answer. */
  protected async command(name: string, body: Record<string, unknown> = {}, idempotencyKey?: string): Promise<QELRecord> {
    if (this.isNew()) throw new QELError({ code: 'NO_ID', message: `${name}: the ${this._definition.singular} has not been saved.` });
    return this._send('POST', [...this._recordPath(), name], body, idempotencyKey);
  }

  /**
   * Runs a command that must not be done twice (a booking, the opening or
   * the end of a trip) under a key of its own. When no answer comes, or the
   * backend fails, the command may have been done all the same: it is sent
   * once more under the same key, which the backend answers with the first
   * answer (or does now what it had not done); when that fails too, `wasDone`
   * reads the record's state once and gives the answer when the command
   * shows as done. Only then is the failure told.
   */
  protected async commandOnce(name: string, body: Record<string, unknown>, wasDone?: () => Promise<QELRecord | null>): Promise<QELRecord> {
    const key = newIdempotencyKey();
    try {
      return await this.command(name, body, key);
    } catch (failure) {
      if (!answerMayBeLost(failure)) throw failure;
      try {
        return await this.command(name, body, key);
      } catch (again) {
        const done = wasDone ? await wasDone().catch(() => null) : null;
        if (done) return done;
        throw again;
      }
    }
  }

  /** One request with the "request" and "error" events; gives the answer's record. */
  protected async _send(method: 'POST' | 'PATCH' | 'DELETE', path: string[], body?: Record<string, unknown>, idempotencyKey?: string): Promise<QELRecord> {
    this._fetchState.syncing += 1;
    this.trigger('request', this, null, {});
    try {
      return recordOf(await this._qel.http.request({ method, path, body, ...(idempotencyKey ? { idempotencyKey } : {}) }), `${method} ${path[0]}`);
    } catch (failure) {
      const error = toQELError(failure);
      this._onFetchError(error);
      this.trigger('error', this, error, {});
      throw error;
    } finally {
      this._fetchState.syncing -= 1;
    }
  }

  /** The attributes changed here since the backend last sent the record. */
  editsSinceRead(): Record<string, unknown> {
    return changedAttributes(this.serverAttributes, this.attributes as Record<string, unknown>, [this.idAttribute, 'modified']);
  }

  /** Takes a record from the backend: attributes it no longer has are removed; `saved` names what a save of this model sent. */
  _applyRecord(record: QELRecord, saved: readonly string[] = []): void {
    const edits = this.keepsEdits ? Object.entries(this.editsSinceRead()).filter(([key]) => !saved.includes(key)) : [];
    const gone = Object.keys(this.attributes).filter((key) => !(key in record));
    for (const key of gone) this.unset(key);
    this.set(record);
    this.serverAttributes = structuredClone(record);
    if (edits.length > 0) this.set(Object.fromEntries(edits));
    this._fetchState.synced = true;
  }

  /** A record a write or a command answered: applied, cached and announced with "sync". */
  async _takeRecord(record: QELRecord, options: object = {}, saved: readonly string[] = []): Promise<void> {
    this._applyRecord(record, saved);
    await this._qel.database.putRecord(this._definition.singular, record);
    this.trigger('sync', this, { data: record }, options);
  }

  // The fetch procedure's side (FetchRunner).

  async _readCache(): Promise<Answer | null> {
    const type = this._definition.singular;
    const database = this._qel.database;
    const ids = this._defaultPath ? [this._defaultPath, database.getDefaultId(type)] : [this.id];
    let newest = null;
    for (const id of ids) {
      if (id === undefined || id === null || id === '') continue;
      const entry = await database.getRecord(type, String(id));
      if (entry && (!newest || entry.fetched > newest.fetched)) newest = entry;
    }
    return newest ? { data: newest.record } : null;
  }

  async _requestBackend(): Promise<Answer> {
    const path = this._path();
    const body = await this._qel.http.request({ method: 'GET', path });
    return { data: recordOf(body, `GET ${path[0]}`) };
  }

  _applyAnswer(answer: Answer): void {
    this._applyRecord(answer.data as QELRecord);
  }

  async _writeCache(answer: Answer): Promise<void> {
    const record = answer.data as QELRecord;
    await this._qel.database.putRecord(this._definition.singular, record);
    if (this._defaultPath) await this._qel.database.putRecord(this._definition.singular, record, this._defaultPath);
  }

  _cacheMiss(): QELError {
    return new QELError({ code: NOT_CACHED, message: `${this._definition.singular} ${String(this.id)} is not in the cache.` });
  }

  _onFetchError(error: QELError): void {
    if (error.isInvalidAuthentication()) this._qel.onInvalidAuthentication(error);
    if (error.isGone() && !this.isNew() && !this._defaultPath) void this._qel.database.removeModel(this._definition, String(this.id));
  }

  /** A gone record (told by the push channel): dropped from the cache, announced as an "error". */
  _gone(): void {
    void this._qel.database.removeModel(this._definition, String(this.id));
    this.trigger('error', this, new QELError({ code: 'GONE', message: `${this._definition.singular} ${String(this.id)} is gone.`, status: 410 }), {});
  }

  // Links.

  /** The linked object of the named link, loaded with the given options. */
  async _link(name: string, options: FetchOptions = {}): Promise<QELModel | QELCollection | null> {
    const link = this._definition.links.find((entry) => entry.name === name);
    if (!link) throw new QELError({ code: 'UNKNOWN_LINK', message: `${this._definition.singular} has no link ${name}.` });
    if (link.embedded) return this.embeddedLink(link);
    const again = Boolean(options.force || options.disableCache || options.ignoreCache);
    if (!link.list) {
      const id = this.get(link.idAttribute ?? '') as unknown;
      if (id === undefined || id === null || id === '') return null;
      let model = this.linked.get(name) as QELModel | undefined;
      if (!model || String(model.id) !== String(id)) {
        model = this._qel.model(link.type, String(id));
        this.linked.set(name, model);
      }
      if (!model.isSynced() || again) await model.fetch(options);
      return model;
    }
    const raw = this.get(link.idAttribute ?? '') as unknown;
    const ids = Array.isArray(raw) ? raw.map(String) : [];
    let collection = this.linked.get(name) as QELCollection | undefined;
    if (!collection) {
      collection = this._qel.collection(link.type);
      this.linked.set(name, collection);
    }
    const changed = collection._setLinkIds(ids);
    if (ids.length > 0 && (changed || !collection.isSynced() || again)) await collection.fetch(options);
    return collection;
  }

  private embeddedLink(link: LinkDefinition): QELModel | QELCollection {
    const attribute = link.embedded ?? link.name;
    let target = this.linked.get(link.name);
    if (!target) {
      target = link.list ? this._qel.collection(link.type) : this._qel.model(link.type);
      target._embeddedIn = this;
      this.linked.set(link.name, target);
      const fill = () => {
        const value = this.get(attribute) as unknown;
        const child = target as QELModel | QELCollection;
        if (link.list) (child as QELCollection)._setEmbedded(Array.isArray(value) ? (value as QELRecord[]) : []);
        else (child as QELModel)._applyRecord(isRecord(value) ? value : {});
      };
      fill();
      this.on(`change:${attribute}`, fill);
    }
    return target;
  }
}

function recordOf(body: unknown, context: string): QELRecord {
  const data = isRecord(body) ? body.data : undefined;
  if (!isRecord(data)) throw new QELError({ code: INVALID_ANSWER, message: 'The backend sent no record.', context });
  return data;
}

function isRecord(value: unknown): value is QELRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function withoutKeys(attributes: Record<string, unknown>, keys: string[]): Record<string, unknown> {
  return Object.fromEntries(Object.entries(attributes).filter(([key]) => !keys.includes(key)));
}

function changedAttributes(before: Record<string, unknown>, now: Record<string, unknown>, skip: string[]): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(now).filter(([key, value]) => !skip.includes(key) && JSON.stringify(value) !== JSON.stringify(before[key])),
  );
}

export { isRecord };

QELModel.prototype._qelMethodListeners = {};
QELModel.prototype._defaultPath = null;
QELModel.prototype._qelLinks = {};

/** A failure after which the backend may have done the command: no answer, or a failure of the backend itself. */
function answerMayBeLost(failure: unknown): boolean {
  return failure instanceof QELError && (failure.isNetworkError() || failure.getStatus() >= 500);
}

/** A random key for one command, however often it is sent. */
function newIdempotencyKey(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}
