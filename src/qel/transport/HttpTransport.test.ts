/*
 * Runs an HttpTransport against a scripted fetch and checks when it changes its online state and
 * which reads it shares. transport() builds both, records the state changes as events and hands
 * out the calls that reached the script. The first group runs on fake timers, because holds and
 * probes depend on elapsed time; the second uses real timers and a short reply delay so that
 * requests overlap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpTransport } from './HttpTransport';

type Reply = { status: number; body?: unknown } | 'unreachable';

/** A backend that answers each request with the next reply of the script (the last one repeats), after `delay` ms. */
function scriptedFetch(replies: Reply[], delay = 0) {
  const calls: Array<{ address: string; method: string; token: string | null }> = [];
  const fetch = vi.fn(async (address: string, init: RequestInit) => {
    const headers = init.headers as Record<string, string>;
    calls.push({ address, method: String(init.method), token: headers['X-Auth-Token'] ?? null });
    // The last reply is never shifted out, which is what makes it repeat.
    const reply = replies.length > 1 ? replies.shift() : replies[0];
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
    // fetch itself rejects with a TypeError when no answer comes, so this takes the transport's
    // unreachable path rather than its status path.
    if (!reply || reply === 'unreachable') throw new TypeError('Failed to fetch');
    return new Response(reply.body === undefined ? '' : JSON.stringify(reply.body), { status: reply.status });
  });
  return { calls, fetch: fetch as unknown as typeof globalThis.fetch };
}

const ok: Reply = { status: 200, body: { data: { id: 'x' } } };
const unavailable: Reply = { status: 503, body: { error: { code: 'BACKEND_OFFLINE', message: 'down' } } };

function transport(replies: Reply[], options: { delay?: number; token?: () => string | null } = {}) {
  const script = scriptedFetch(replies, options.delay);
  const http = new HttpTransport({ endpoint: 'http://backend.test', apiKey: 'k', getToken: options.token ?? (() => null), fetch: script.fetch, offlineHold: 1000, probeDelay: 1000, maxProbeDelay: 4000 });
  const events: string[] = [];
  http.on('online offline', () => events.push(http.isOnline() ? 'online' : 'offline'));
  return { http, events, calls: script.calls };
}

/**
 * A failure resolves to its error, so a test can await a request that fails and then look at the
 * error's code.
 */
const get = (http: HttpTransport, path = ['place']) => http.request({ method: 'GET', path }).catch((error: unknown) => error);

describe('HttpTransport online state', () => {
  beforeEach(() => {
    // The fake clock also moves Date.now(), from which the transport works out how much of the
    // hold is left.
    vi.useFakeTimers();
    // The probe backoff is given no random of its own; with this draw its delays round to the full
    // step.
    vi.spyOn(Math, 'random').mockReturnValue(0.999999);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('stays online through single failures among answers', async () => {
    const { http, events } = transport([ok, unavailable, ok, 'unreachable', ok]);
    // The 503 comes 300 ms after an answer and leaves 700 ms of hold; the next answer, 300 ms
    // later, clears that timer before it fires.
    for (let i = 0; i < 5; i += 1) {
      await get(http);
      await vi.advanceTimersByTimeAsync(300);
    }
    await vi.advanceTimersByTimeAsync(5000);
    expect(events).toEqual([]);
    expect(http.isOnline()).toBe(true);
  });

  it('goes offline when no answer follows a failure in time, and online again at the first answer', async () => {
    const { http, events } = transport([ok, unavailable]);
    await get(http);
    await get(http);
    // Answer and failure fall on the same fake instant, so the whole hold of 1000 ms remains:
    // still online at 999, offline at 1000.
    await vi.advanceTimersByTimeAsync(999);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual(['offline']);
    await get(http);
    expect(events).toEqual(['offline']);
  });

  it('goes offline at once when it never had an answer', async () => {
    const { http, events } = transport(['unreachable']);
    // Without an earlier answer the hold is counted from 0, the epoch, and has long run out.
    await get(http);
    expect(events).toEqual(['offline']);
  });

  it('probes less often the longer the backend is away, and stops at its answer', async () => {
    const replies: Reply[] = ['unreachable', 'unreachable', 'unreachable', 'unreachable', 'unreachable', ok];
    const { http, events, calls } = transport(replies);
    await get(http);
    const times: number[] = [];
    // The clock moves in steps of 100 ms, and a probe is noted under the time at which its step
    // ends.
    for (let ms = 0; ms < 20000 && !http.isOnline(); ms += 100) {
      const before = calls.length;
      await vi.advanceTimersByTimeAsync(100);
      if (calls.length > before) times.push(ms + 100);
    }
    // 1 s, 2 s, 4 s, then the cap of 4 s between the probes
    expect(times).toEqual([1000, 3000, 7000, 11000, 15000]);
    expect(events).toEqual(['offline', 'online']);
    expect(calls.every((call) => call.token === null)).toBe(true);
    await vi.advanceTimersByTimeAsync(20000);
    // One request and five probes: the answer to the fifth clears the timer, so 20 more seconds
    // add nothing.
    expect(calls).toHaveLength(6);
  });
});

describe('HttpTransport reads', () => {
  it('shares a read under way with every caller of the same address and login', async () => {
    const { http, calls } = transport([ok], { delay: 5 });
    const answers = await Promise.all([get(http), get(http), get(http, ['bookee'])]);
    expect(calls.map((call) => call.address)).toEqual(['http://backend.test/vexirest/v1/place', 'http://backend.test/vexirest/v1/bookee']);
    expect(answers[0]).toEqual({ data: { id: 'x' } });
    // each caller gets an answer of its own to change
    expect(answers[0]).not.toBe(answers[1]);
    // The shared read is forgotten once it settles, so this one goes out as the third request.
    await get(http);
    expect(calls).toHaveLength(3);
  });

  it('shares failures too', async () => {
    const { http, calls } = transport([unavailable], { delay: 5 });
    const [first, second] = await Promise.all([get(http), get(http)]);
    expect(calls).toHaveLength(1);
    expect([first, second].map((error) => (error as { code?: string }).code)).toEqual(['BACKEND_OFFLINE', 'BACKEND_OFFLINE']);
  });

  it('shares no read across logins, nor across a write', async () => {
    let token: string | null = 'anna';
    const { http, calls } = transport([ok], { delay: 5, token: () => token });
    // request() reads the token before its first await, so this read keeps "anna" although the
    // token changes on the next line.
    const before = get(http);
    token = 'bert';
    const other = get(http);
    // The write empties the map of shared reads, so the read after it goes out anew although
    // bert's first one is still under way.
    const write = http.request({ method: 'POST', path: ['place'], body: {} });
    const after = get(http);
    await Promise.all([before, other, write, after]);
    expect(calls.map((call) => `${call.method} ${call.token}`)).toEqual(['GET anna', 'GET bert', 'POST bert', 'GET bert']);
  });
});
