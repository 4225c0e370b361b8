import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { startServer, type RunningServer } from '../../../server/index';
import { QEL } from '../QEL';
import type { WebSocketConstructor } from '../types';
import { MemoryStorage } from './unitClient';

let counter = 0;

/** The stand-in backend in memory, with the fault switch. */
export function startBackend(): Promise<RunningServer> {
  return startServer({ database: ':memory:', faults: true });
}

/** A client of that backend speaking over real HTTP and WebSocket. */
export function backendClient(server: RunningServer, storage: Storage = new MemoryStorage()): QEL {
  counter += 1;
  return new QEL().initialize({
    endpoint: server.url,
    apiKey: server.apiKey,
    database: true,
    databaseName: `qel-int-${counter}-${Date.now()}`,
    storage,
    // The ws package's socket speaks what the push channel uses; its types differ in the event objects.
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    reconnectDelay: 30,
    maxReconnectDelay: 200,
  });
}

/** Switches the backend's fault mode. */
export async function setFault(server: RunningServer, fault: { offline?: boolean; delayMs?: number; loseAnswers?: number } | null): Promise<void> {
  const response = await fetch(`${server.url}/__fault`, {
    method: fault ? 'POST' : 'DELETE',
    headers: fault ? { 'Content-Type': 'application/json' } : {},
    body: fault ? JSON.stringify(fault) : undefined,
  });
  if (!response.ok) throw new Error(`fault switch: ${response.status}`);
}

/** Resolves when the condition holds (checked every 10 ms), fails after the limit. */
export async function until(condition: () => boolean, what: string, limitMs = 5000): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > limitMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** Counts the loading events of an object. */
export function countEvents(target: { on(events: string, callback: (...args: unknown[]) => void): unknown }): Record<string, number> {
  const counts: Record<string, number> = { request: 0, cache: 0, sync: 0, error: 0 };
  for (const event of Object.keys(counts)) target.on(event, () => (counts[event] = (counts[event] ?? 0) + 1));
  return counts;
}

export interface BackendFixture {
  readonly server: RunningServer;
  /** A client that is closed after the test. */
  client(storage?: Storage): QEL;
  /** A client logged in as a demo customer (Anna by default). */
  loggedIn(username?: string, storage?: Storage): Promise<QEL>;
  /** Closes a client made elsewhere after the test. */
  track(qel: QEL): QEL;
}

/** Starts the backend for the file's tests, resets its faults and closes the clients after each test. */
export function useBackend(): BackendFixture {
  let running: RunningServer | null = null;
  const clients: QEL[] = [];
  beforeAll(async () => {
    running = await startBackend();
  });
  afterEach(async () => {
    await setFault(fixture.server, null);
    await Promise.all(clients.splice(0).map((qel) => qel.close()));
  });
  afterAll(async () => {
    await running?.close();
  });
  const fixture: BackendFixture = {
    get server() {
      if (!running) throw new Error('the backend has not started');
      return running;
    },
    client(storage) {
      return fixture.track(backendClient(fixture.server, storage));
    },
    async loggedIn(username = '10001', storage) {
      const qel = fixture.client(storage);
      await qel.login({ username, password: 'demo1234', provId: '1000' });
      return qel;
    },
    track(qel) {
      clients.push(qel);
      return qel;
    },
  };
  return fixture;
}
