import { QELError } from '../QELError';
import { Backoff } from './Backoff';
import { Transport } from './Transport';

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

export interface HttpTransportOptions {
  endpoint: string;
  apiKey: string;
  getToken: () => string | null;
  /** First delay between reachability probes while the backend cannot be reached (they back off up to `maxProbeDelay`). */
  probeDelay?: number;
  maxProbeDelay?: number;
  /** How long after its last answer a failure waits before the backend counts as unreachable. */
  offlineHold?: number;
  fetch?: typeof fetch;
  /** Told of every request and its outcome (method, path, status); never of headers or bodies. */
  log?: (method: string, path: string, status: number | string) => void;
}

export interface HttpRequest {
  method: HttpMethod;
  /** Path segments below the API root; each is encoded here. */
  path: string[];
  /** Query text without "?" (already encoded). */
  query?: string;
  body?: unknown;
  /** Leave the login token out (for the token check of a token given explicitly). */
  token?: string | null;
  /** Sent as `Idempotency-Key`: the backend does a command sent with the same key once and answers its repeats with the first answer. */
  idempotencyKey?: string;
}

export const API_ROOT = '/vexirest/v1/';

const DEFAULT_PROBE_DELAY = 1000;
const DEFAULT_MAX_PROBE_DELAY = 10000;
const DEFAULT_OFFLINE_HOLD = 1500;

/** What came back for one request on the wire; shared by every caller of the same read. */
interface RawAnswer {
  ok: boolean;
  status: number;
  text: string;
}

/**
 * JSON requests to the backend, with the API key and the login token in
 * headers only. Reads of the same address under the same login that are
 * under way at once go out as one request; a write ends that sharing, so a
 * read after it never takes an answer that was asked for before it.
 */
export class HttpTransport extends Transport {
  private readonly options: HttpTransportOptions;
  private probeTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly probeBackoff: Backoff;
  private readonly reads = new Map<string, Promise<RawAnswer>>();
  private closed = false;

  constructor(options: HttpTransportOptions) {
    super('http', options.offlineHold ?? DEFAULT_OFFLINE_HOLD);
    this.options = options;
    const base = options.probeDelay ?? DEFAULT_PROBE_DELAY;
    this.probeBackoff = new Backoff({ base, cap: Math.max(base, options.maxProbeDelay ?? DEFAULT_MAX_PROBE_DELAY) });
  }

  address(path: string[], query?: string): string {
    const encoded = path.map((segment) => encodeURIComponent(segment)).join('/');
    return `${this.options.endpoint}${API_ROOT}${encoded}${query ? `?${query}` : ''}`;
  }

  async request(request: HttpRequest): Promise<unknown> {
    const context = `${request.method} ${request.path[0] ?? ''}`;
    if (this.isSwitchedOff() || this.closed) throw QELError.network(context, 'The connection to the backend is switched off.');
    const headers: Record<string, string> = { Accept: 'application/json', 'X-Api-Key': this.options.apiKey };
    const token = request.token !== undefined ? request.token : this.options.getToken();
    if (token) headers['X-Auth-Token'] = token;
    if (request.idempotencyKey) headers['Idempotency-Key'] = request.idempotencyKey;
    const init: RequestInit = { method: request.method, headers };
    if (request.body !== undefined) {
      headers['Content-Type'] = 'application/json';
      init.body = JSON.stringify(request.body);
    }
    const address = this.address(request.path, request.query);
    let answer: RawAnswer;
    if (request.method === 'GET') {
      const key = `${token ?? ''}\u0000${address}`;
      let read = this.reads.get(key);
      if (!read) {
        read = this.send(request, address, init);
        this.reads.set(key, read);
        const forget = () => {
          if (this.reads.get(key) === read) this.reads.delete(key);
        };
        read.then(forget, forget);
      }
      answer = await read.catch((): never => {
        throw QELError.network(context);
      });
    } else {
      this.reads.clear();
      answer = await this.send(request, address, init).catch((): never => {
        throw QELError.network(context);
      });
    }
    const body = parseJson(answer.text);
    if (answer.ok) return body;
    throw QELError.fromBody(body, answer.status, context);
  }

  /** One request on the wire; rejects when no answer came. */
  private async send(request: HttpRequest, address: string, init: RequestInit): Promise<RawAnswer> {
    const doFetch = this.options.fetch ?? fetch;
    let response: Response;
    try {
      response = await doFetch(address, init);
    } catch (failure) {
      this.options.log?.(request.method, request.path.join('/'), 'unreachable');
      this.setReachable(false);
      throw failure;
    }
    this.options.log?.(request.method, request.path.join('/'), response.status);
    const text = await response.text().catch(() => '');
    const unavailable = !response.ok && QELError.fromBody(parseJson(text), response.status, '').isNetworkError();
    this.setReachable(!unavailable);
    return { ok: response.ok, status: response.status, text };
  }

  close(): void {
    this.closed = true;
    this.clearProbe();
    this.clearHold();
  }

  protected onSwitchedOn(): void {
    if (!this.isReachable()) this.scheduleProbe();
  }

  protected onSwitchedOff(): void {
    this.clearProbe();
  }

  protected override onReachableChanged(reachable: boolean): void {
    if (!reachable) {
      this.scheduleProbe();
      return;
    }
    this.probeBackoff.reset();
    this.clearProbe();
  }

  /** While unreachable, asks for the public endpoint settings now and then, less often the longer it lasts; any answer ends it. */
  private scheduleProbe(): void {
    if (this.probeTimer || this.closed || this.isSwitchedOff()) return;
    this.probeTimer = setTimeout(() => {
      this.probeTimer = null;
      if (this.isReachable() || this.closed) return;
      this.request({ method: 'GET', path: ['endpointSetting', 'default'], token: null })
        .catch(() => undefined)
        .finally(() => {
          if (!this.isReachable()) this.scheduleProbe();
        });
    }, this.probeBackoff.next());
  }

  private clearProbe(): void {
    if (this.probeTimer) clearTimeout(this.probeTimer);
    this.probeTimer = null;
  }
}

function parseJson(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}
