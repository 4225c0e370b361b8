import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { ApiError } from '../api/ApiError';
import { parseQuery, splitQueryText, type Filters } from '../api/FilterParser';
import { isValidId } from '../api/ids';
import type { RequestContext } from '../api/RequestContext';
import type { Backend } from '../core/Backend';
import type { RecordChange, StoredRecord } from '../db/RecordStore';
import { boxAround, inBox, type GeoBox, type GeoPoint } from '../query/geo';

export const LIVE_PATH = '/vexirest/v1/live';
const MAX_MESSAGE = 16 * 1024;
const MAX_SUBSCRIPTIONS = 500;
const MAX_LIVE_RESULTS = 2000;
/** Longest stretch of subscription work before requests waiting meanwhile are served. */
const SLICE_MS = 8;
/** Changes of these types concern a query of vehicles only through the vehicle they name. */
const VEHICLE_BOUND = new Set(['booking', '_block']);

/** Types whose query answers depend on records of other types. */
const DEPENDS_ON: Record<string, string[]> = {
  place: ['bookee', 'bookeeFilter'],
  pointOfInterest: ['place', 'bookee', 'bookeeFilter'],
  bookee: ['bookeeFilter'],
  bookingProposal: ['booking', '_block', 'bookee', 'bookeeFilter', 'bookingModel', 'providerSetting'],
  unavailabilityTimeRange: ['booking', '_block'],
  price: ['bookee', '_tariff', 'prelimBooking'],
  fuelCard: ['booking'],
  damageInfo: ['booking'],
};

interface RecordSubscription {
  kind: 'record';
  type: string;
  id: string;
  last: string | null;
  /** A refresh is waiting in the work queue. */
  queued?: boolean;
}

interface QuerySubscription {
  kind: 'query';
  type: string;
  filters: Filters;
  /** The area of a query of vehicles, for telling which bookings concern it. */
  box?: GeoBox;
  members: Map<string, string>;
  queued?: boolean;
}

type Subscription = RecordSubscription | QuerySubscription;

/** A query subscription whose first result waits in the work queue. */
interface PendingQuery {
  subscription: QuerySubscription;
  /** Changes that concern it arrived meanwhile; their records are sent with the first result. */
  touched: boolean;
  /** Records of its own type that changed meanwhile. */
  changedIds: Set<string>;
}

interface Connection {
  socket: WebSocket;
  ctx: RequestContext | null;
  token: string | null;
  subs: Map<string, Subscription>;
  pending: Map<string, PendingQuery>;
}

export interface LiveHubOptions {
  backend: Backend;
  checkApiKey: (key: string) => boolean;
  /** The endpoint settings that an accepted API key names, when not the main ones. */
  endpointSettingOf?: (key: string) => string | undefined;
  /** The login of a token, or null. */
  resolveToken: (token: string) => { customerId: string; provId: string } | null;
  clock: () => number;
}

/**
 * The push channel: subscribed records and queries are re-read after every
 * change the server makes and the differences are sent to the client.
 *
 * Query subscriptions and re-reads are work that can take long in sum (many
 * clients subscribing at once, a change that concerns many of them), so it
 * is queued and done in slices, with the requests that arrived meanwhile
 * served between them; a subscription waiting for a re-read is re-read once
 * for all changes that came meanwhile.
 */
export class LiveHub {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE });
  private readonly connections = new Set<Connection>();
  private pending: RecordChange[] = [];
  private flushScheduled = false;
  /** First results of new subscriptions, done before re-reads so that a new subscriber waits little. */
  private readonly firstWork: (() => void)[] = [];
  private readonly work: (() => void)[] = [];
  private workDone = 0;
  private working = false;
  /** Counts the changes, so that a shared query result is known to be current. */
  private generation = 0;
  private readonly shared = new Map<string, { generation: number; at: number; records: StoredRecord[] }>();
  private refusing = false;
  private readonly heartbeat: NodeJS.Timeout;

  constructor(private readonly options: LiveHubOptions) {
    options.backend.store.on('change', (change) => this.changed(change));
    this.heartbeat = setInterval(() => {
      for (const connection of this.connections) connection.socket.ping();
    }, 30000);
    // The timer alone must not keep the process alive.
    this.heartbeat.unref();
  }

  /** Closes every socket and refuses new ones while the backend is offline. */
  setOffline(offline: boolean): void {
    // Set before the closing, so clients that reconnect at once already meet the 503. Closed
    // connections leave the set through their close event.
    this.refusing = offline;
    if (offline) for (const connection of this.connections) connection.socket.close(4003, 'offline');
  }

  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    if (this.refusing) {
      socket.end('HTTP/1.1 503 Service Unavailable\r\n\r\n');
      return;
    }
    this.wss.handleUpgrade(request, socket, head, (ws) => this.accept(ws));
  }

  close(): void {
    clearInterval(this.heartbeat);
    for (const connection of this.connections) connection.socket.terminate();
    this.connections.clear();
    this.work.length = 0;
    this.firstWork.length = 0;
    this.workDone = 0;
    this.wss.close();
  }

  /** Queues subscription work for the next slice. */
  private queue(job: () => void, first = false): void {
    (first ? this.firstWork : this.work).push(job);
    if (this.working) return;
    this.working = true;
    setImmediate(() => this.workSlice());
  }

  private workSlice(): void {
    const until = performance.now() + SLICE_MS;
    while (performance.now() < until) {
      let job = this.firstWork.shift();
      if (!job && this.workDone < this.work.length) {
        job = this.work[this.workDone];
        this.workDone += 1;
      }
      if (!job) break;
      job();
    }
    if (this.firstWork.length === 0 && this.workDone >= this.work.length) {
      this.work.length = 0;
      this.workDone = 0;
      this.shared.clear();
      this.working = false;
      return;
    }
    // Done jobs leave the queue now and then, not at every step.
    if (this.workDone > 1000) {
      this.work.splice(0, this.workDone);
      this.workDone = 0;
    }
    setImmediate(() => this.workSlice());
  }

  private accept(socket: WebSocket): void {
    const connection: Connection = { socket, ctx: null, token: null, subs: new Map(), pending: new Map() };
    this.connections.add(connection);
    socket.on('message', (data, isBinary) => this.onMessage(connection, data, isBinary));
    socket.on('close', () => this.connections.delete(connection));
    socket.on('error', () => socket.terminate());
  }

  private send(connection: Connection, message: Record<string, unknown>): void {
    // A socket may be closing while a flush still goes through the connections; the message is
    // then dropped.
    if (connection.socket.readyState === connection.socket.OPEN) connection.socket.send(JSON.stringify(message));
  }

  private sendError(connection: Connection, error: unknown, sub?: string): void {
    const apiError = error instanceof ApiError ? error : new ApiError(500, 'INTERNAL', 'Unexpected failure');
    this.send(connection, { op: 'error', ...(sub === undefined ? {} : { sub }), error: apiError.toBody().error });
  }

  private context(connection: Connection): RequestContext {
    // The cast relies on a finished hello: onMessage and flush test ctx before they lead here, and
    // hello sets it before refreshing.
    const base = connection.ctx as RequestContext;
    // A token that no longer resolves makes the connection anonymous for this read instead of
    // closing it. The endpoint setting stays, as it comes from the API key.
    if (connection.token && !this.options.resolveToken(connection.token)) return { ...base, customerId: null, provId: null, now: this.options.clock() };
    return { ...base, now: this.options.clock() };
  }

  private onMessage(connection: Connection, data: RawData, isBinary: boolean): void {
    let message: Record<string, unknown>;
    try {
      const parsed: unknown = isBinary ? null : JSON.parse(data.toString());
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('not an object');
      message = parsed as Record<string, unknown>;
    } catch {
      this.sendError(connection, ApiError.invalidBody('Messages are JSON objects'));
      return;
    }
    const sub = typeof message.sub === 'string' && message.sub.length <= 100 ? message.sub : undefined;
    try {
      if (message.op === 'hello') return this.hello(connection, message);
      if (!connection.ctx) {
        this.sendError(connection, new ApiError(401, 'INVALID_API_KEY', 'The first message is hello with the API key'));
        connection.socket.close(4001, 'hello expected');
        return;
      }
      if (message.op === 'subscribe' && sub !== undefined) return this.subscribe(connection, sub, message);
      if (message.op === 'unsubscribe' && sub !== undefined) {
        connection.subs.delete(sub);
        connection.pending.delete(sub);
        return;
      }
      throw ApiError.invalidBody('Unknown message', 'op');
    } catch (error) {
      this.sendError(connection, error, sub);
    }
  }

  private hello(connection: Connection, message: Record<string, unknown>): void {
    if (typeof message.apiKey !== 'string' || !this.options.checkApiKey(message.apiKey)) {
      this.sendError(connection, new ApiError(401, 'INVALID_API_KEY', 'Missing or wrong API key'));
      connection.socket.close(4001, 'api key');
      return;
    }
    let login: { customerId: string; provId: string } | null = null;
    if (typeof message.token === 'string' && message.token.length > 0) {
      login = this.options.resolveToken(message.token);
      if (!login) throw new ApiError(401, 'INVALID_AUTHENTICATION', 'The login token is invalid or expired');
    }
    connection.token = login ? (message.token as string) : null;
    connection.ctx = { customerId: login?.customerId ?? null, provId: login?.provId ?? null, now: this.options.clock() };
    const endpointSettingId = this.options.endpointSettingOf?.(message.apiKey);
    if (endpointSettingId) connection.ctx.endpointSettingId = endpointSettingId;
    this.send(connection, { op: 'ready' });
    // Subscriptions of the previous login are re-read under the new one (those still waiting for their first result get it under the new one).
    for (const [sub, subscription] of connection.subs) this.queueRefresh(connection, sub, subscription);
  }

  private subscribe(connection: Connection, sub: string, message: Record<string, unknown>): void {
    const known = connection.subs.has(sub) || connection.pending.has(sub);
    if (!known && connection.subs.size + connection.pending.size >= MAX_SUBSCRIPTIONS) throw ApiError.invalidBody(`At most ${MAX_SUBSCRIPTIONS} subscriptions per socket`);
    const { backend } = this.options;
    if (typeof message.query === 'string') {
      if (message.query.length > 100_000) throw ApiError.invalidBody('The query is too long', 'query');
      const { type, query } = splitQueryText(message.query);
      const definition = backend.typeOf(type);
      const { filters } = parseQuery(Object.fromEntries(Object.entries(query).filter(([key]) => key !== 'page' && key !== 'pageSize')), definition.filters);
      const box = filters.bounds ?? (filters.range ? boxAround(filters.range, filters.range.range) : undefined);
      const subscription: QuerySubscription = { kind: 'query', type: definition.name, filters, members: new Map(), ...(box ? { box } : {}) };
      const pending: PendingQuery = { subscription, touched: false, changedIds: new Set() };
      connection.subs.delete(sub);
      connection.pending.set(sub, pending);
      this.queue(() => this.takeQuery(connection, sub, pending), true);
      return;
    }
    if (typeof message.type !== 'string' || !isValidId(message.id)) throw ApiError.invalidBody('A subscription names a type and an id, or a query', 'id');
    const record = backend.read(backend.typeOf(message.type).name, message.id, this.context(connection));
    connection.pending.delete(sub);
    connection.subs.set(sub, { kind: 'record', type: backend.typeOf(message.type).name, id: record.id, last: JSON.stringify(record) });
    this.send(connection, { op: 'subscribed', sub });
  }

  /** Reads the first result of a query subscription; what changed while it waited is sent along. */
  private takeQuery(connection: Connection, sub: string, pending: PendingQuery): void {
    if (connection.pending.get(sub) !== pending || !this.connections.has(connection)) return;
    connection.pending.delete(sub);
    const { subscription } = pending;
    let records: StoredRecord[];
    try {
      records = this.runQuery(subscription.type, subscription.filters, this.context(connection));
    } catch (error) {
      this.sendError(connection, error, sub);
      return;
    }
    subscription.members = new Map(records.map((record) => [record.id, JSON.stringify(record)]));
    connection.subs.set(sub, subscription);
    this.send(connection, { op: 'subscribed', sub });
    if (!pending.touched) return;
    // The client's own read may be older than this result: it gets what may have changed since.
    for (const id of pending.changedIds) if (!subscription.members.has(id)) this.send(connection, { op: 'remove', sub, id });
    for (const record of records) this.send(connection, { op: 'add', sub, record });
  }

  /**
   * A query's result for a subscriber. Queries whose answer is the same for
   * every reader (public types, no saved filters of a customer) are read once
   * for all subscribers that ask while nothing has changed.
   */
  private runQuery(type: string, filters: Filters, ctx: RequestContext): StoredRecord[] {
    const read = () => this.options.backend.query(type, filters, { page: 1, pageSize: MAX_LIVE_RESULTS }, ctx).data;
    const sameForAll = this.options.backend.typeOf(type).access === 'public' && type !== 'unavailabilityTimeRange' && !filters.bookeeFilterIds && !filters.prelimBookingId;
    if (!sameForAll) return read();
    const key = `${type}\n${JSON.stringify(filters)}`;
    const known = this.shared.get(key);
    // Results that depend on the time (free ranges) are kept no longer than a second.
    if (known && known.generation === this.generation && ctx.now - known.at < 1000) return known.records;
    const records = read();
    this.shared.set(key, { generation: this.generation, at: ctx.now, records });
    return records;
  }

  private changed(change: RecordChange): void {
    this.generation += 1;
    this.pending.push(change);
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    setImmediate(() => this.flush());
  }

  private flush(): void {
    const changes = this.pending;
    this.pending = [];
    this.flushScheduled = false;
    for (const connection of this.connections) {
      if (!connection.ctx) continue;
      for (const [sub, subscription] of connection.subs) {
        if (changes.some((change) => this.concerns(change, subscription))) this.queueRefresh(connection, sub, subscription);
      }
      for (const waiting of connection.pending.values()) {
        for (const change of changes) {
          if (!this.concerns(change, waiting.subscription)) continue;
          waiting.touched = true;
          if (change.type === waiting.subscription.type) waiting.changedIds.add(change.id);
        }
      }
    }
  }

  /** Whether a change may alter what the subscription answers. */
  private concerns(change: RecordChange, subscription: Subscription): boolean {
    const dependency = (DEPENDS_ON[subscription.type] ?? []).includes(change.type);
    if (subscription.kind === 'record') return (change.type === subscription.type && change.id === subscription.id) || dependency;
    if (change.type === subscription.type) return true;
    if (!dependency) return false;
    if (!VEHICLE_BOUND.has(change.type)) return true;
    // A booking or a block concerns a query of vehicles only when its vehicle is among them.
    const vehicleIds = [change.before?.bookeeId, change.after?.bookeeId].filter((id): id is string => typeof id === 'string');
    const { bookeeIds } = subscription.filters;
    if (bookeeIds && vehicleIds.length > 0 && !vehicleIds.some((id) => bookeeIds.includes(id))) return false;
    const { box } = subscription;
    if (!box || vehicleIds.length === 0) return true;
    return vehicleIds.some((id) => {
      const position = this.options.backend.catalog.vehicle(id)?.geoPosition as GeoPoint | undefined;
      return !position || inBox(position, box);
    });
  }

  /** Queues a re-read of the subscription, once however many changes concern it before it runs. */
  private queueRefresh(connection: Connection, sub: string, subscription: Subscription): void {
    if (subscription.queued) return;
    subscription.queued = true;
    this.queue(() => {
      subscription.queued = false;
      if (connection.subs.get(sub) === subscription && this.connections.has(connection)) this.refresh(connection, sub, subscription);
    });
  }

  private refresh(connection: Connection, sub: string, subscription: Subscription): void {
    const ctx = this.context(connection);
    if (subscription.kind === 'record') {
      try {
        const record = this.options.backend.read(subscription.type, subscription.id, ctx);
        const text = JSON.stringify(record);
        if (text !== subscription.last) this.send(connection, { op: 'change', sub, record });
        subscription.last = text;
      } catch (error) {
        // GONE ends the subscription; a Map permits deleting entries while callers iterate over
        // it. After other errors it stays, with its old text, for the next change.
        if (error instanceof ApiError && error.code === 'GONE') {
          this.send(connection, { op: 'gone', sub, id: subscription.id });
          connection.subs.delete(sub);
        } else this.sendError(connection, error, sub);
      }
      return;
    }
    let records: StoredRecord[];
    try {
      records = this.runQuery(subscription.type, subscription.filters, ctx);
    } catch (error) {
      // The old members stay, so the next read that succeeds is still compared with the last good
      // result.
      this.sendError(connection, error, sub);
      return;
    }
    const next = new Map(records.map((record) => [record.id, JSON.stringify(record)]));
    // Removals go out first. With a and b kept, and an altered b and a new c read, the client gets
    // remove a, then change b and add c in the order of the result.
    for (const id of subscription.members.keys()) if (!next.has(id)) this.send(connection, { op: 'remove', sub, id });
    for (const record of records) {
      const before = subscription.members.get(record.id);
      const text = next.get(record.id);
      if (before === undefined) this.send(connection, { op: 'add', sub, record });
      else if (before !== text) this.send(connection, { op: 'change', sub, record });
    }
    subscription.members = next;
  }
}
