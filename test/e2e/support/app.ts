// Serves the built app for a browser test: with the stand-in backend (in
// memory) when it is there, else as plain files.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { ROOT } from '../../../scripts/build';
import { startStaticServer } from '../../../scripts/staticServer';

export interface RunningApp {
  url: string;
  apiKey?: string;
  close(): Promise<void>;
}

interface BackendModule {
  startServer?: (options: Record<string, unknown>) => Promise<RunningApp>;
}

export async function startApp(distDir: string, options: Record<string, unknown> = {}): Promise<RunningApp> {
  const entry = path.join(ROOT, 'server', 'index.ts');
  const backend = existsSync(entry) ? ((await import(pathToFileURL(entry).href)) as BackendModule) : {};
  if (backend.startServer) {
    return backend.startServer({ port: 0, host: '127.0.0.1', database: ':memory:', staticDir: distDir, faults: true, ...options });
  }
  return startStaticServer(distDir);
}
