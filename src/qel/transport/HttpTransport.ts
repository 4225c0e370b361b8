import { QELError } from '../QELError';
import { Transport } from './Transport';

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

export interface HttpTransportOptions {
  endpoint: string;
  apiKey: string;
  getToken: () => string | null;
  /** Delay between reachability probes while the backend cannot be reached. */
  probeDelay?: number;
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
}

export const API_ROOT = '/vexirest/v1/';

/** JSON requests to the backend, with the API key and the login token in headers only. */
export class HttpTransport extends Transport {
  private readonly options: HttpTransportOptions;
  private probeTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  constructor(options: HttpTransportOptions) {
    super('http');
    this.options = options;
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
    const init: RequestInit = { method: request.method, headers };
    if (request.body !== undefined) {
      headers['Content-Type'] = 'application/json';
      init.body = JSON.stringify(request.body);
    }
    const doFetch = this.options.fetch ?? fetch;
    let response: Response;
    try {
      response = await doFetch(this.address(request.path, request.query), init);
    } catch {
      this.options.log?.(request.method, request.path.join('/'), 'unreachable');
      this.markUnreachable();
      throw QELError.network(context);
    }
    this.options.log?.(request.method, request.path.join('/'), response.status);
    const body = await readJson(response);
    const error = response.ok ? null : QELError.fromBody(body, response.status, context);
    if (error?.isNetworkError()) this.markUnreachable();
    else this.setReachable(true);
    if (error) throw error;
    return body;
  }

  close(): void {
    this.closed = true;
    this.clearProbe();
  }

  protected onSwitchedOn(): void {
    if (!this.isReachable()) this.scheduleProbe();
  }

  protected onSwitchedOff(): void {
    this.clearProbe();
  }

  private markUnreachable(): void {
    this.setReachable(false);
    this.scheduleProbe();
  }

  /** While unreachable, asks for the public endpoint settings now and then; any answer ends it. */
  private scheduleProbe(): void {
    if (this.probeTimer || this.closed || this.isSwitchedOff()) return;
    this.probeTimer = setTimeout(() => {
      this.probeTimer = null;
      if (this.isReachable()) return;
      this.request({ method: 'GET', path: ['endpointSetting', 'default'], token: null }).catch(() => undefined);
    }, this.options.probeDelay ?? 5000);
  }

  private clearProbe(): void {
    if (this.probeTimer) clearTimeout(this.probeTimer);
    this.probeTimer = null;
  }
}

async function readJson(response: Response): Promise<unknown> {
  const text = await response.text().catch(() => '');
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}
