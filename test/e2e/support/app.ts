// Serves the built app for a browser test with the stand-in backend in memory.
import { startServer, type RunningServer } from '../../../server/index';
import type { ServerOptions } from '../../../server/ServerOptions';

export type RunningApp = RunningServer;

export function startApp(distDir: string, options: ServerOptions = {}): Promise<RunningApp> {
  return startServer({ port: 0, host: '127.0.0.1', database: ':memory:', staticDir: distDir, faults: true, ...options });
}
