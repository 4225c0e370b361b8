import { QELDatabase } from './database/QELDatabase';
import { Evented } from './Evented';
import { getterName, RESERVED_LINK_NAMES, type LinkDefinition } from './entities/EntityDefinition';
import { getDefinition } from './entities/definitions';
import { comparatorText, entityClass, type EntityModel } from './entities/entityClasses';
import { LiveRegistry, type LiveSubscriptionInfo } from './live/LiveRegistry';
import { needsLogin } from './live/loginBound';
import { QELCollection } from './QELCollection';
import type { QELContext } from './QELContext';
import { QELError } from './QELError';
import { QELModel } from './QELModel';
import { TokenModel } from './TokenModel';
import { HttpTransport } from './transport/HttpTransport';
import { LiveTransport } from './transport/LiveTransport';
import type { Transport } from './transport/Transport';
import type { FetchOptions, QELDebugSwitches, QELInitOptions, QELRecord } from './types';

type ModelClass = new (attributes?: Record<string, unknown>, options?: object) => QELModel;
type CollectionClass = new (models?: QELModel[], options?: object) => QELCollection;

/** Names the framework's models already use; a link of that name only gets its `get…` getter. */
const RESERVED = new Set<string>(RESERVED_LINK_NAMES);

/** Default records: getter, entity type, and whether it belongs to the logged-in customer. */
const DEFAULTS = {
  endpointSetting: false,
  providerSetting: false,
  provider: false,
  customerSetting: false,
  customer: true,
  bookeeFilter: true,
} as const;
type DefaultType = keyof typeof DEFAULTS;

export const DEFAULT_DATABASE_NAME = 'zuv3-qel';

/**
 * The backend client. One instance serves the app (the module's default
 * export); tests make their own. Events: "auth:loggedIn", "auth:loggedOut",
 * "transporter:online", "transporter:offline", "error", "database:error",
 * "database:status".
 */
export class QEL extends Evented {
  _debug: QELDebugSwitches = { sync: false, database: false, hints: false, todo: false };
  declare _token: TokenModel;
  declare _database: QELDatabase;
  private options: QELInitOptions = {};
  private http: HttpTransport | null = null;
  private liveTransport: LiveTransport | null = null;
  private live: LiveRegistry | null = null;
  private readonly classes = new Map<string, { model: ModelClass; collection: CollectionClass }>();
  private readonly defaults = new Map<DefaultType, QELModel>();
  private context: QELContext | null = null;
  private online = true;
  /** Settles when the records of the last customer are gone. */
  private forgotten: Promise<void> = Promise.resolve();
  /** The resync under way, and whether another was asked for meanwhile. */
  private syncRun: Promise<void> | null = null;
  private syncAgain = false;

  /** Sets the client up; a second call does nothing. */
  initialize(options: QELInitOptions = {}): this {
    if (this.context) return this;
    this.options = { ...options };
    const endpoint = String(options.endpoint ?? '').replace(/\/+$/, '');
    const apiKey = String(options.apiKey ?? '');
    const getToken = () => (this._token ? this._token._secret : null);
    this._database = new QELDatabase(options.databaseName ?? DEFAULT_DATABASE_NAME, options.database !== false, { openTimeout: options.databaseOpenTimeout });
    this.http = new HttpTransport({
      endpoint,
      apiKey,
      getToken,
      probeDelay: options.reconnectDelay,
      maxProbeDelay: options.maxReconnectDelay,
      offlineHold: options.offlineHold,
      log: (method, path, status) => this.log('sync', method, path, status),
    });
    this.liveTransport = new LiveTransport({
      endpoint,
      apiKey,
      getToken,
      WebSocket: options.WebSocket,
      reconnectDelay: options.reconnectDelay,
      maxReconnectDelay: options.maxReconnectDelay,
      onMessage: (message) => this.live?.receive(message),
      needsLogin,
      onReconnect: () => void this.forceSync(),
    });
    this.live = new LiveRegistry(this.liveTransport, () => endpoint, (error) => this.trigger('error', error));
    this.context = this.makeContext(endpoint);
    for (const transport of this.getTransports()) transport.on('online offline', () => this.updateOnline());
    this.http.on('online', () => void this.forceSync());
    this._database.on('error', (error: unknown) => this.trigger('database:error', error));
    this._database.on('status', (status: unknown) => this.trigger('database:status', status));
    this._token = this.model('token');
    TokenModel.restore(this._token);
    this._token.on('secret', (secret: string | null) => this.onLoginChanged(secret));
    return this;
  }

  /** Takes the edition's baked-in records into the cache; gives how many were taken. */
  loadBakedin(section: unknown): number {
    const count = this.db().loadBakedin(section);
    for (const [type, model] of this.defaults) this.fillDefault(type, model);
    return count;
  }

  /**
   * A model of the type: with an id at once (not loaded yet), without one a
   * new record. Its class is the entity's own (`model('bookee', id)` is a
   * `BookeeModel`), so its link getters and computed values are typed.
   */
  model<T extends string>(type: T, id?: string | number | null): EntityModel<T> {
    const { model: Model } = this.classesFor(type);
    const model = id === undefined || id === null || id === '' ? new Model() : new Model({ id: String(id) });
    return model as EntityModel<T>;
  }

  /** A new, empty collection of the type, holding models of the entity's own class. */
  collection<T extends string>(type: T): QELCollection<EntityModel<T>> {
    const { collection: Collection } = this.classesFor(type);
    return new Collection() as QELCollection<EntityModel<T>>;
  }

  getDefaultEndpointSettings(): EntityModel<'endpointSetting'> {
    return this.defaultModel('endpointSetting');
  }

  getDefaultProviderSettings(): EntityModel<'providerSetting'> {
    return this.defaultModel('providerSetting');
  }

  getDefaultProvider(): EntityModel<'provider'> {
    return this.defaultModel('provider');
  }

  getDefaultCustomerSettings(): EntityModel<'customerSetting'> {
    return this.defaultModel('customerSetting');
  }

  getDefaultCustomer(): EntityModel<'customer'> {
    return this.defaultModel('customer');
  }

  getDefaultBookeeFilter(): EntityModel<'bookeeFilter'> {
    return this.defaultModel('bookeeFilter');
  }

  /** A login token is held (also one not yet checked). */
  isLoggedIn(): boolean {
    return Boolean(this._token && this._token._secret);
  }

  isOnline(): boolean {
    return this.online;
  }

  isError(value: unknown): value is QELError {
    return value instanceof QELError;
  }

  async login(credentials: { username: string; password: string; provId?: string | null }): Promise<TokenModel> {
    const http = this.transport();
    const body = await http.request({
      method: 'POST',
      path: ['token'],
      body: { username: credentials.username, password: credentials.password, provId: credentials.provId ?? null },
      token: null,
    });
    const record = (body as { data?: QELRecord } | null)?.data;
    if (!record || typeof record.id !== 'string' || record.id === '') {
      throw new QELError({ code: 'INVALID_ANSWER', message: 'The backend sent no login token.', context: 'POST token' });
    }
    this._token.clear();
    await this.forgotten;
    this._token.set(record);
    this._token._fetchState.synced = true;
    void this.refreshDefaults();
    this.trigger('auth:loggedIn', this._token);
    return this._token;
  }

  /** Ends the login at the backend when it can; the local login is dropped in any case. */
  async logout(): Promise<void> {
    let failure: unknown = null;
    if (this.isLoggedIn()) {
      this.liveTransport?.loginEnds();
      try {
        await this.transport().request({ method: 'DELETE', path: ['token', 'current'] });
      } catch (error) {
        failure = error;
      }
    }
    await this.dropLogin();
    if (failure && !(failure instanceof QELError && (failure.isNetworkError() || failure.isInvalidAuthentication()))) {
      this.trigger('error', failure);
    }
  }

  /** Asks the backend whether the held login is still valid; a refused login is dropped without an announcement. */
  checkLogin(): Promise<unknown> {
    return this._token.fetch();
  }

  /** Announces the login as it stands: "auth:loggedIn" while a login is held, else "auth:loggedOut". */
  announceLogin(): void {
    if (this.isLoggedIn()) this.trigger('auth:loggedIn', this._token);
    else this.trigger('auth:loggedOut', { wasLoggedIn: false });
  }

  /** Drops the local login without asking the backend, forgets the customer's records and announces "auth:loggedOut". */
  forgetLogin(): Promise<void> {
    return this.dropLogin();
  }

  /** The ways to the backend: "http" and "live", each with `name`, `isOnline(state?)` and "online"/"offline" events. */
  getTransports(): Transport[] {
    return [this.http, this.liveTransport].filter((transport): transport is HttpTransport | LiveTransport => transport !== null);
  }

  /** The live subscriptions: objects listened to, their addresses and their listeners. */
  getLiveSubscriptions(): LiveSubscriptionInfo[] {
    return this.live?.subscriptions() ?? [];
  }

  /**
   * Loads every live-subscribed object and the default records again from
   * the backend. One resync runs at a time; asked for while one runs, one
   * more runs after it, however often it was asked.
   */
  forceSync(): Promise<void> {
    if (this.syncRun) {
      this.syncAgain = true;
      return this.syncRun;
    }
    const run = async () => {
      try {
        do {
          this.syncAgain = false;
          await Promise.all([this.refreshDefaults(), this.live?.resync()]);
        } while (this.syncAgain);
      } finally {
        this.syncRun = null;
      }
    };
    this.syncRun = run();
    return this.syncRun;
  }

  getDatabaseName(): string {
    return this.db().name;
  }

  getDatabaseVersion(): number {
    return this.db()._version;
  }

  /**
   * Drops the model's record from the local cache and from every cached
   * answer that named it (a booking that was stopped or cancelled); the model
   * itself keeps its attributes. A database that fails says so through
   * "database:error".
   */
  /** The attributes of a record the cache holds in memory, without a read of the database; null when it holds none. */
  peekCached(type: string, id: string): Record<string, unknown> | null {
    return this.db().peekRecord(type, id)?.record ?? null;
  }

  async removeFromCache(model: QELModel): Promise<void> {
    if (model.isNew()) return;
    try {
      await this.db().removeModel(model._definition, String(model.id));
    } catch (error) {
      this.trigger('database:error', error);
    }
  }

  /** Closes the transports and the database (tests; a page simply ends). */
  async close(): Promise<void> {
    this.http?.close();
    this.liveTransport?.close();
    await this._database?.close();
  }

  // Inner workings.

  private db(): QELDatabase {
    if (!this._database) throw new Error('QEL: initialize() has not been called.');
    return this._database;
  }

  private transport(): HttpTransport {
    if (!this.http) throw new Error('QEL: initialize() has not been called.');
    return this.http;
  }

  private makeContext(endpoint: string): QELContext {
    const http = this.transport();
    const live = this.live as LiveRegistry;
    return {
      http,
      database: this.db(),
      live,
      model: (type, id) => this.model(type, id),
      collection: (type) => this.collection(type),
      endpoint: () => endpoint,
      defaultProviderId: () => this.defaultProviderId(),
      onInvalidAuthentication: (error) => this.onInvalidAuthentication(error),
      reportError: (error) => this.trigger('error', error),
      log: (category, ...args) => this.log(category, ...args),
    };
  }

  private classesFor(type: string): { model: ModelClass; collection: CollectionClass } {
    const known = this.classes.get(type);
    if (known) return known;
    if (!this.context) throw new Error('QEL: initialize() has not been called.');
    if (typeof type !== 'string' || !/^[A-Za-z][A-Za-z0-9]*$/.test(type)) throw new TypeError(`QEL: not an entity type: ${String(type)}`);
    const definition = getDefinition(type);
    const Base = type === 'token' ? TokenModel : (entityClass(type) ?? QELModel);
    const Model = class extends Base {};
    const proto = Model.prototype as QELModel & Record<string, unknown>;
    proto._qel = this.context;
    proto._definition = definition;
    proto._qelLinks = {};
    if (type === 'token') proto._storage = this.options.storage !== undefined ? this.options.storage : pageStorage();
    for (const link of definition.links) installLink(proto, link);
    const Collection = class extends QELCollection {};
    const collectionProto = Collection.prototype as QELCollection;
    collectionProto._qel = this.context;
    collectionProto._definition = definition;
    collectionProto.model = Model;
    if (type === 'provider' || type === 'remark') {
      collectionProto.comparator = (model: QELModel) => comparatorText(type, model.attributes as Record<string, unknown>);
    }
    const entry = { model: Model as ModelClass, collection: Collection as CollectionClass };
    this.classes.set(type, entry);
    return entry;
  }

  private defaultModel<T extends DefaultType>(type: T): EntityModel<T> {
    const held = this.defaults.get(type);
    if (held) return held as EntityModel<T>;
    const model = this.model(type);
    model._defaultPath = 'default';
    this.defaults.set(type, model);
    this.fillDefault(type, model);
    if (!DEFAULTS[type] || this.isLoggedIn()) void model.backgroundFetch();
    return model;
  }

  /** Fills a default model from what the cache holds in memory (baked-in records among it). */
  private fillDefault(type: DefaultType, model: QELModel): void {
    const database = this.db();
    const defaultId = database.getDefaultId(type);
    const candidates = [database.peekRecord(type, 'default'), defaultId ? database.peekRecord(type, defaultId) : null];
    const newest = candidates.reduce((best, entry) => (entry && (!best || entry.fetched > best.fetched) ? entry : best), null);
    if (!newest || (model.isSynced() && model._fetchState.generation > 0)) return;
    model._applyRecord(newest.record);
  }

  private async refreshDefaults(): Promise<void> {
    const fetches: Promise<unknown>[] = [];
    for (const [type, model] of this.defaults) {
      if (DEFAULTS[type] && !this.isLoggedIn()) continue;
      fetches.push(model.backgroundFetch({ disableCache: true }));
    }
    await Promise.all(fetches);
  }

  private defaultProviderId(): string | null {
    const provider = this.defaults.get('provider');
    if (provider?.id) return String(provider.id);
    const settings = this.defaults.get('providerSetting');
    const provId = settings?.get('provId') as unknown;
    if (typeof provId === 'string' && provId !== '') return provId;
    return this._database?.getDefaultId('provider') ?? null;
  }

  private onInvalidAuthentication(error: QELError): void {
    if (!this.isLoggedIn()) return;
    // The start-up check of a stored token decides itself what to announce.
    const announce = error.context !== 'GET token';
    void this.dropLogin(announce);
  }

  private async dropLogin(announce = true): Promise<void> {
    const wasLoggedIn = this.isLoggedIn();
    this._token.clear();
    this._token._fetchState.synced = false;
    await this.forgotten;
    if (announce) this.trigger('auth:loggedOut', { wasLoggedIn });
  }

  /** However the login changed (login, logout, the app clearing the token): the push channel follows it, and a lost login forgets the customer. */
  private onLoginChanged(secret: string | null): void {
    this.liveTransport?.renewToken();
    if (secret === null) this.forgotten = this.forgetCustomer();
  }

  /** Records of one customer must not be shown to the next one: the cache keeps only the baked-in records. */
  private async forgetCustomer(): Promise<void> {
    for (const [type, model] of this.defaults) {
      if (DEFAULTS[type]) {
        model.clear();
        model._fetchState.synced = false;
      }
    }
    const database = this.db();
    // The baked-in records are back in memory before anybody can ask again:
    // a read right after a logout must not wait for the backend.
    const cleared = database.clear();
    database.loadBakedin(database._bakedin);
    await cleared;
    for (const [type, model] of this.defaults) if (type === 'customerSetting') void model.backgroundFetch({ disableCache: true });
  }

  private updateOnline(): void {
    const online = this.getTransports().every((transport) => transport.isOnline());
    if (online === this.online) return;
    this.online = online;
    this.log('hints', online ? 'online' : 'offline');
    this.trigger(online ? 'transporter:online' : 'transporter:offline');
  }

  private log(category: keyof QELDebugSwitches, ...args: unknown[]): void {
    if (!this._debug[category]) return;
    if (this.options.color) console.debug(`%cQEL ${category}`, 'color:#0a7', ...args);
    else console.debug(`QEL ${category}`, ...args);
  }
}


function installLink(proto: QELModel & Record<string, unknown>, link: LinkDefinition): void {
  const getter = function (this: QELModel, options?: FetchOptions) {
    return this._link(link.name, options);
  };
  const name = getterName(link);
  proto._qelLinks[name] = link;
  if (!(name in proto)) proto[name] = getter;
  if (!RESERVED.has(link.name) && !(link.name in proto)) proto[link.name] = getter;
}

function pageStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}
