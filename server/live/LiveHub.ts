/*
 * Pushes record changes to websocket clients. A socket must begin with a hello that carries the
 * API key and optionally a token; after that it can subscribe to single records or to queries,
 * under names the client chooses. Store changes are gathered and handled together in a later turn
 * of the event loop. Affected subscriptions are then read again with the rights of the
 * connection's login, compared with the JSON text kept from the previous read, and answered with
 * add, change, remove or gone messages.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { ApiError } from '../api/ApiError';
import { parseQuery, splitQueryText, type Filters } from '../api/FilterParser';
import { isValidId } from '../api/ids';
import type { RequestContext } from '../api/RequestContext';
import type { Backend } from '../core/Backend';
import type { RecordChange, StoredRecord } from '../db/RecordStore';

export const LIVE_PATH = '/vexirest/v1/live';
const MAX_MESSAGE = 16 * 1024;
const MAX_SUBSCRIPTIONS = 500;
const MAX_LIVE_RESULTS = 2000;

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
}

interface QuerySubscription {
  kind: 'query';
  type: string;
  filters: Filters;
  /**
   * Record id to JSON text for the result as last read: the keys tell additions and removals, the
   * texts tell changes.
   */
  members: Map<string, string>;
}

type Subscription = RecordSubscription | QuerySubscription;

interface Connection {
  socket: WebSocket;
  /**
   * Null until a hello succeeds; until then other messages are refused and flushes skip the
   * connection.
   */
  ctx: RequestContext | null;
  /**
   * Kept so the login can be checked again at each read, since it may expire while the socket
   * stays open.
   */
  token: string | null;
  subs: Map<string, Subscription>;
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
 */
export class LiveHub {
  /**
   * Opens no port: the HTTP server's upgrade requests are passed in. A message above 16384 bytes
   * makes ws close the socket.
   */
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE });
  private readonly connections = new Set<Connection>();
  private pending: RecordChange[] = [];
  private flushScheduled = false;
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
    // Cuts the sockets without the closing handshake, so the shutdown does not wait for clients to
    // answer.
    for (const connection of this.connections) connection.socket.terminate();
    this.connections.clear();
    this.wss.close();
  }

  private accept(socket: WebSocket): void {
    const connection: Connection = { socket, ctx: null, token: null, subs: new Map() };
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
      // A binary frame becomes null and so fails the object test like broken JSON does; the socket
      // stays open.
      const parsed: unknown = isBinary ? null : JSON.parse(data.toString());
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('not an object');
      message = parsed as Record<string, unknown>;
    } catch {
      this.sendError(connection, ApiError.invalidBody('Messages are JSON objects'));
      return;
    }
    // A name over 100 characters counts as missing, so a subscribe with it ends in the `Unknown
    // message` error.
    const sub = typeof message.sub === 'string' && message.sub.length <= 100 ? message.sub : undefined;
    try {
      // Has to come before the ctx test, as hello is what sets ctx. A later hello on the same
      // socket changes the login.
      if (message.op === 'hello') return this.hello(connection, message);
      if (!connection.ctx) {
        this.sendError(connection, new ApiError(401, 'INVALID_API_KEY', 'The first message is hello with the API key'));
        connection.socket.close(4001, 'hello expected');
        return;
      }
      if (message.op === 'subscribe' && sub !== undefined) return this.subscribe(connection, sub, message);
      if (message.op === 'unsubscribe' && sub !== undefined) {
        connection.subs.delete(sub);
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
      // Thrown before the connection is touched, so a failed second hello leaves the earlier login
      // and its subscriptions as they were.
      if (!login) throw new ApiError(401, 'INVALID_AUTHENTICATION', 'The login token is invalid or expired');
    }
    connection.token = login ? (message.token as string) : null;
    connection.ctx = { customerId: login?.customerId ?? null, provId: login?.provId ?? null, now: this.options.clock() };
    const endpointSettingId = this.options.endpointSettingOf?.(message.apiKey);
    if (endpointSettingId) connection.ctx.endpointSettingId = endpointSettingId;
    this.send(connection, { op: 'ready' });
    // Subscriptions of the previous login are re-read under the new one.
    for (const [sub, subscription] of connection.subs) this.refresh(connection, sub, subscription);
  }

  private subscribe(connection: Connection, sub: string, message: Record<string, unknown>): void {
    // Subscribing again under a name in use replaces the entry and adds nothing to the count, so
    // it is allowed even at 500.
    if (!connection.subs.has(sub) && connection.subs.size >= MAX_SUBSCRIPTIONS) throw ApiError.invalidBody(`At most ${MAX_SUBSCRIPTIONS} subscriptions per socket`);
    const { backend } = this.options;
    let subscription: Subscription;
    if (typeof message.query === 'string') {
      if (message.query.length > 100_000) throw ApiError.invalidBody('The query is too long', 'query');
      const { type, query } = splitQueryText(message.query);
      const definition = backend.typeOf(type);
      // Paging is stripped because a live query uses one fixed page of its own.
      const { filters } = parseQuery(Object.fromEntries(Object.entries(query).filter(([key]) => key !== 'page' && key !== 'pageSize')), definition.filters);
      // The result becomes the base for later comparisons but is not sent; the client is told just
      // `subscribed`. An error up to here leaves an existing subscription of that name in place.
      const result = this.runQuery(definition.name, filters, this.context(connection));
      subscription = { kind: 'query', type: definition.name, filters, members: new Map(result.map((record) => [record.id, JSON.stringify(record)])) };
    } else {
      if (typeof message.type !== 'string' || !isValidId(message.id)) throw ApiError.invalidBody('A subscription names a type and an id, or a query', 'id');
      const record = backend.read(backend.typeOf(message.type).name, message.id, this.context(connection));
      subscription = { kind: 'record', type: backend.typeOf(message.type).name, id: record.id, last: JSON.stringify(record) };
    }
    connection.subs.set(sub, subscription);
    this.send(connection, { op: 'subscribed', sub });
  }

  private runQuery(type: string, filters: Filters, ctx: RequestContext): StoredRecord[] {
    // Asks for a single page of 2000. A record pushed past that limit leaves the live result and
    // is reported as `remove`.
    return this.options.backend.query(type, filters, { page: 1, pageSize: MAX_LIVE_RESULTS }, ctx).data;
  }

  private changed(change: RecordChange): void {
    this.pending.push(change);
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    // Waits for the running code to finish, so 50 records written in one synchronous go lead to
    // one flush, and clients see the end state and not the steps between.
    setImmediate(() => this.flush());
  }

  private flush(): void {
    // Taken over before the work starts: a change that arrives during the flush goes into the new
    // list and schedules a flush of its own.
    const changes = this.pending;
    this.pending = [];
    this.flushScheduled = false;
    const changedTypes = new Set(changes.map((change) => change.type));
    for (const connection of this.connections) {
      if (!connection.ctx) continue;
      for (const [sub, subscription] of connection.subs) {
        // For its own type a record is matched by id, but a change in a type it depends on counts
        // whatever the id, since no link between the two is looked up here. A subscribed fuelCard
        // is thus read again after any booking change; the text comparison keeps unchanged results
        // quiet.
        const touched = subscription.kind === 'record'
          ? changes.some((change) => change.type === subscription.type && change.id === subscription.id) || (DEPENDS_ON[subscription.type] ?? []).some((type) => changedTypes.has(type))
          : changedTypes.has(subscription.type) || (DEPENDS_ON[subscription.type] ?? []).some((type) => changedTypes.has(type));
        if (touched) this.refresh(connection, sub, subscription);
      }
    }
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
