/** A backend record: plain JSON with a text id, attributes and link ids. */
export type QELRecord = Record<string, unknown> & { id?: string };

/** Options of `fetch`, `wait` and the link getters. */
export interface FetchOptions {
  /** Answer from the cache only; nothing is asked of the backend. */
  forceCacheOnly?: boolean;
  /** Answer from the cache when it holds the object, else from the backend. */
  tryCacheOnly?: boolean;
  /** Do not read the cache: the answer comes from the backend. */
  disableCache?: boolean;
  /** Same as `disableCache`. */
  ignoreCache?: boolean;
  /** Ask again even when a request for the same address is under way. */
  force?: boolean;
  /** Set when the answer came from the cache (filled in by the client). */
  fromCache?: boolean;
  /** Leave events out while the answer is applied. */
  silent?: boolean;
  [key: string]: unknown;
}

export interface SaveOptions {
  /** Send exactly these attributes instead of the whole model. */
  attrs?: Record<string, unknown>;
  /** Send only the given attributes as a change. */
  patch?: boolean;
  /** Set the attributes only once the backend has accepted them. */
  wait?: boolean;
  silent?: boolean;
}

/** Paging information of a collection answer. */
export interface PageMeta {
  page: number;
  pageSize: number;
  total: number;
  hasNext: boolean;
}

/** The debug switches that the developers view toggles. */
export interface QELDebugSwitches {
  sync: boolean;
  database: boolean;
  hints: boolean;
  todo: boolean;
}

/** What the app passes to `initialize`: the edition's client options plus two switches. */
export interface QELInitOptions {
  endpoint?: string;
  apiKey?: string;
  /** Keep records and answers in the local database. */
  database?: boolean;
  /** Coloured debug output in the console. */
  color?: boolean;
  /** WebSocket constructor of the push channel; the page's own by default. */
  WebSocket?: WebSocketConstructor;
  /** Storage for the login token; the page's local storage by default. */
  storage?: Storage | null;
  /** Name of the cache database (tests give each instance its own). */
  databaseName?: string;
  /** How long the cache database may take to open before the cache stays in memory (ms, default 1500). */
  databaseOpenTimeout?: number;
  /** First reconnect delay of the push channel in ms (doubles up to `maxReconnectDelay`). */
  reconnectDelay?: number;
  maxReconnectDelay?: number;
  /** How long after the backend's last answer a failure waits before the client counts as offline (ms, default 1500). */
  offlineHold?: number;
  [key: string]: unknown;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

/** The part of a WebSocket that the push channel uses (the page's and the `ws` package's both fit). */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
}
