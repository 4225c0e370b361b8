import type { WebSocketConstructor, WebSocketLike } from '../types';
import { Backoff } from './Backoff';
import { API_ROOT } from './HttpTransport';
import { Transport } from './Transport';

/** What a subscription asks for: one record, or the members of a collection query. */
export type LiveTarget = { type: string; id: string } | { query: string };

/** A message of the push channel for one subscription. */
export interface LiveMessage {
  op: 'change' | 'add' | 'remove' | 'gone' | 'error' | 'subscribed';
  sub?: string;
  record?: unknown;
  id?: unknown;
  error?: unknown;
}

export interface LiveTransportOptions {
  endpoint: string;
  apiKey: string;
  getToken: () => string | null;
  WebSocket?: WebSocketConstructor;
  reconnectDelay?: number;
  maxReconnectDelay?: number;
  onMessage: (message: LiveMessage) => void;
  /** Whether the backend answers a subscription only under a login; those are not kept while logged out. */
  needsLogin?: (target: LiveTarget) => boolean;
  /** Called after a lost connection came back and every subscription was sent again. */
  onReconnect: () => void;
}

const OPEN = 1;

/**
 * The push channel: one WebSocket, opened with the first subscription and
 * reopened after every loss with a growing delay. The API key and the token
 * go in the first message, never into the address. While logged out,
 * subscriptions that need a login are held back, and at a logout they end
 * before the channel greets without the token.
 */
export class LiveTransport extends Transport {
  private readonly options: LiveTransportOptions;
  private readonly subscriptions = new Map<string, LiveTarget>();
  private socket: WebSocketLike | null = null;
  private ready = false;
  private everReady = false;
  /** Changes may have been missed: the channel was lost after it had been ready. */
  private missed = false;
  private renewing = false;
  /** The token the last greeting carried. */
  private greetedWith: string | null = null;
  private renewScheduled = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly retryBackoff: Backoff;
  /** The socket has been greeted at least once: the backend takes other messages on it. */
  private greeted = false;
  /** A logout is under way (see `loginEnds`). */
  private loginEnding = false;
  private closed = false;

  constructor(options: LiveTransportOptions) {
    super('live');
    this.options = options;
    const base = options.reconnectDelay ?? 1000;
    this.retryBackoff = new Backoff({ base, cap: Math.max(base, options.maxReconnectDelay ?? 30000) });
  }

  subscribe(sub: string, target: LiveTarget): void {
    this.subscriptions.set(sub, target);
    if (this.ready) {
      if (this.isSent(target)) this.send({ op: 'subscribe', sub, ...target });
    } else this.connect();
  }

  unsubscribe(sub: string): void {
    const target = this.subscriptions.get(sub);
    if (!target) return;
    this.subscriptions.delete(sub);
    // While a logout is under way one sent before may still stand at the backend.
    if (this.ready && (this.isSent(target) || this.loginEnding)) this.send({ op: 'unsubscribe', sub });
  }

  /**
   * A logout has begun: from now until the next greeting no subscription
   * that needs a login is sent, since the backend may end the login before
   * it reads them.
   */
  loginEnds(): void {
    this.loginEnding = true;
  }

  /**
   * After a login or logout: the channel greets again with the new token and
   * renews every subscription. Changes within one turn are taken together.
   */
  renewToken(): void {
    if (this.renewScheduled) return;
    this.renewScheduled = true;
    queueMicrotask(() => {
      this.renewScheduled = false;
      if (!this.ready || this.greetedWith === this.options.getToken()) return;
      this.ready = false;
      this.renewing = true;
      this.endLoginBound();
      this.greet();
    });
  }

  isConnected(): boolean {
    return this.ready;
  }

  close(): void {
    this.closed = true;
    this.clearRetry();
    this.dropSocket();
  }

  protected onSwitchedOn(): void {
    this.retryBackoff.reset();
    if (this.subscriptions.size > 0) this.connect();
  }

  protected onSwitchedOff(): void {
    if (this.everReady) this.missed = true;
    this.clearRetry();
    this.dropSocket();
  }

  private connect(): void {
    if (this.socket || this.closed || this.isSwitchedOff() || this.retryTimer) return;
    const Socket = this.options.WebSocket ?? (globalThis.WebSocket as WebSocketConstructor | undefined);
    // Without WebSockets there are no live updates; requests still work.
    if (!Socket) return;
    let socket: WebSocketLike;
    try {
      socket = new Socket(liveAddress(this.options.endpoint));
    } catch {
      this.lost();
      return;
    }
    this.socket = socket;
    this.greeted = false;
    socket.onopen = () => this.greet();
    socket.onmessage = (event) => this.receive(event.data);
    socket.onerror = () => undefined;
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.lost();
    };
  }

  /** Whether a subscription goes to the backend now: one that needs a login only under a login. */
  private isSent(target: LiveTarget): boolean {
    return (this.greetedWith !== null && !this.loginEnding) || !this.options.needsLogin?.(target);
  }

  /** Before a greeting without a login: the subscriptions that need one end, so the backend does not read them again under no login. */
  private endLoginBound(): void {
    if (!this.greeted || this.options.getToken() !== null) return;
    for (const [sub, target] of this.subscriptions) {
      if (this.options.needsLogin?.(target)) this.send({ op: 'unsubscribe', sub }, true);
    }
  }

  private greet(): void {
    const token = this.options.getToken();
    this.greetedWith = token;
    this.loginEnding = false;
    this.send({ op: 'hello', apiKey: this.options.apiKey, ...(token ? { token } : {}) }, true);
  }

  private receive(data: unknown): void {
    let message: LiveMessage;
    try {
      message = JSON.parse(String(data)) as LiveMessage;
    } catch {
      return;
    }
    if (typeof message !== 'object' || message === null) return;
    if ((message as { op?: unknown }).op === 'ready') {
      this.onReady();
      return;
    }
    this.options.onMessage(message);
  }

  private onReady(): void {
    this.greeted = true;
    if (this.greetedWith !== this.options.getToken()) {
      // The login changed while the greeting was on its way.
      this.endLoginBound();
      this.greet();
      return;
    }
    const renewing = this.renewing;
    const missed = this.missed;
    this.ready = true;
    this.everReady = true;
    this.renewing = false;
    this.missed = false;
    this.retryBackoff.reset();
    for (const [sub, target] of this.subscriptions) {
      if (!this.isSent(target)) continue;
      if (renewing) this.send({ op: 'unsubscribe', sub });
      this.send({ op: 'subscribe', sub, ...target });
    }
    this.setReachable(true);
    if (missed) this.options.onReconnect();
  }

  private lost(): void {
    if (this.everReady) this.missed = true;
    this.ready = false;
    if (this.closed || this.isSwitchedOff()) return;
    this.setReachable(false);
    this.clearRetry();
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.connect();
    }, this.retryBackoff.next());
  }

  private send(message: Record<string, unknown>, beforeReady = false): void {
    const socket = this.socket;
    if (!socket || socket.readyState !== OPEN || (!this.ready && !beforeReady)) return;
    socket.send(JSON.stringify(message));
  }

  private dropSocket(): void {
    const socket = this.socket;
    this.socket = null;
    this.ready = false;
    if (!socket) return;
    socket.onclose = null;
    socket.onmessage = null;
    try {
      socket.close();
    } catch {
      // already closed
    }
  }

  private clearRetry(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }
}

/** The push channel's address: the endpoint's, or the page's own origin when the endpoint is empty. */
export function liveAddress(endpoint: string): string {
  const base = endpoint || (typeof location === 'undefined' ? '' : location.origin);
  return `${base.replace(/^http/, 'ws')}${API_ROOT}live`;
}
