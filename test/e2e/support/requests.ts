// Records the backend requests of a page by query kind (the entity type
// that the address names), with the time each was sent and its answer.
import type { Page } from 'playwright-core';

export interface SentRequest {
  kind: string;
  /** Milliseconds since the recording started. */
  at: number;
  /** HTTP status, 0 while unanswered or when no answer came. */
  status: number;
}

export interface RequestLog {
  readonly requests: SentRequest[];
  /** The most requests of one kind within any span of `windowMs` since `from` (ms of the recording). */
  peaks(windowMs: number, from?: number, to?: number): Record<string, number>;
  /** The latest request of a kind, or undefined. */
  latest(kind: string): SentRequest | undefined;
  now(): number;
}

const API = '/vexirest/v1/';

export function recordRequests(page: Page): RequestLog {
  const started = Date.now();
  const requests: SentRequest[] = [];
  const byRequest = new WeakMap<object, SentRequest>();
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (!pathname.startsWith(API)) return;
    const sent = { kind: pathname.slice(API.length).split('/')[0] ?? '', at: Date.now() - started, status: 0 };
    requests.push(sent);
    byRequest.set(request, sent);
  });
  page.on('response', (response) => {
    const sent = byRequest.get(response.request());
    if (sent) sent.status = response.status();
  });
  return {
    requests,
    peaks(windowMs, from = 0, to = Number.POSITIVE_INFINITY) {
      const result: Record<string, number> = {};
      const inRange = requests.filter((request) => request.at >= from && request.at <= to);
      for (const kind of new Set(inRange.map((request) => request.kind))) {
        const times = inRange.filter((request) => request.kind === kind).map((request) => request.at);
        let most = 0;
        for (let first = 0, last = 0; last < times.length; last += 1) {
          while ((times[last] as number) - (times[first] as number) >= windowMs) first += 1;
          most = Math.max(most, last - first + 1);
        }
        result[kind] = most;
      }
      return result;
    },
    latest(kind) {
      return requests.filter((request) => request.kind === kind).at(-1);
    },
    now: () => Date.now() - started,
  };
}
