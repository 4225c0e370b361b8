/*
 * Starts the real server on an in-memory database and wraps it so that tests can send requests,
 * log in and control time. `call` builds the headers and body, sends them by `fetch` or, for a
 * chosen local address, by `sendFrom`, and turns both kinds of response into one `Answer`. `login`
 * goes through `call` as well. Whoever starts a server has to close it.
 */
import { request as httpRequest } from 'node:http';
import { startServer, type RunningServer, type ServerOptions } from '../index';

export interface Answer {
  status: number;
  /**
   * An empty response gives an empty object, and one that is not JSON gives its content under
   * `text`.
   */
  body: Record<string, unknown> & { data?: unknown; error?: { code: string; field?: string; [key: string]: unknown }; meta?: Record<string, unknown> };
  headers: Headers;
}

export interface TestServer {
  server: RunningServer;
  /** The server's clock; tests move it with `advance`. */
  now(): number;
  advance(ms: number): void;
  /** `from` sends from another loopback address (127.0.0.2 …), as a client elsewhere would. */
  call(method: string, path: string, options?: { body?: unknown; rawBody?: string; token?: string; apiKey?: string | null; contentType?: string; from?: string; headers?: Record<string, string> }): Promise<Answer>;
  login(username: string, password?: string, provId?: string): Promise<string>;
  close(): Promise<void>;
}

/** A backend in memory with a clock of its own, started at a fixed hour. */
export async function startTestServer(options: ServerOptions = {}): Promise<TestServer> {
  // Months count from zero, so this is 4 May 2026, 09:00 UTC. Demo dates in the tests are chosen
  // around it.
  let now = Date.UTC(2026, 4, 4, 9, 0, 0);
  // The clock is a function, so the server sees each `advance` at once. The options come last and
  // can override the defaults.
  const server = await startServer({ database: ':memory:', clock: () => now, faults: true, ...options });
  const call: TestServer['call'] = async (method, path, callOptions = {}) => {
    const headers: Record<string, string> = { ...callOptions.headers };
    // Left out, the key is the server's own; null sends none, for routes that work without it or
    // tests of its absence.
    if (callOptions.apiKey !== null) headers['X-Api-Key'] = callOptions.apiKey ?? server.apiKey;
    if (callOptions.token) headers['X-Auth-Token'] = callOptions.token;
    let body: string | undefined;
    // `rawBody` goes out untouched and wins over `body`, which allows text that is not JSON.
    // Comparing with undefined lets an empty string or null still count as a body.
    if (callOptions.rawBody !== undefined) body = callOptions.rawBody;
    else if (callOptions.body !== undefined) body = JSON.stringify(callOptions.body);
    if (body !== undefined) headers['Content-Type'] = callOptions.contentType ?? 'application/json';
    // `fetch` has no option for the local address, hence the second way.
    const response = callOptions.from
      ? await sendFrom(callOptions.from, `${server.url}${path}`, method, headers, body)
      : await fetch(`${server.url}${path}`, { method, headers, ...(body === undefined ? {} : { body }) });
    const text = await response.text();
    let parsed: Answer['body'];
    try {
      parsed = text ? (JSON.parse(text) as Answer['body']) : {};
    } catch {
      parsed = { text };
    }
    return { status: response.status, body: parsed, headers: response.headers };
  };
  return {
    server,
    now: () => now,
    advance: (ms) => {
      now += ms;
    },
    call,
    async login(username, password = 'demo1234', provId = '1000') {
      const answer = await call('POST', '/vexirest/v1/token', { body: { username, password, provId } });
      // Fails here with the server's answer, before a missing token can cause confusing errors
      // later in a test.
      if (answer.status !== 201) throw new Error(`login failed: ${JSON.stringify(answer.body)}`);
      return (answer.body.data as { id: string }).id;
    },
    close: () => server.close(),
  };
}

export const iso = (epoch: number): string => new Date(epoch).toISOString();
export const HOUR = 3600000;

/** A request sent from the given local address. */
function sendFrom(localAddress: string, url: string, method: string, headers: Record<string, string>, body: string | undefined): Promise<Response> {
  return new Promise((resolve, reject) => {
    const sent = httpRequest(url, { method, headers, localAddress }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () => {
        const answerHeaders = new Headers();
        // Node gives repeated headers such as Set-Cookie as arrays; those are not carried over.
        for (const [name, value] of Object.entries(incoming.headers)) if (typeof value === 'string') answerHeaders.set(name, value);
        resolve(new Response(Buffer.concat(chunks), { status: incoming.statusCode ?? 0, headers: answerHeaders }));
      });
      incoming.on('error', reject);
    });
    sent.on('error', reject);
    sent.end(body);
  });
}
