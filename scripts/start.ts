// `npm start`: builds the demo edition and serves it on localhost together
// with the stand-in backend and its demo data.
//
//   PORT=8080 ZUV3_EDITION=demo/local npm start
import { existsSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildApp, ROOT } from './build';
import { startStaticServer } from './staticServer';

interface BackendHandle {
  url: string;
  close(): Promise<void>;
  demoLogins?: { username: string; password: string; provId?: string; label?: string }[];
}

interface BackendModule {
  startServer?: (options: Record<string, unknown>) => Promise<BackendHandle>;
}

async function main(): Promise<void> {
  const port = Number(process.env.PORT ?? 8080);
  const host = process.env.HOST ?? '127.0.0.1';
  console.log('Building the app ...');
  const distDir = await buildApp({});
  const backendEntry = path.join(ROOT, 'server', 'index.ts');
  let handle: BackendHandle;
  const backend = existsSync(backendEntry) ? ((await import(pathToFileURL(backendEntry).href)) as BackendModule) : {};
  if (backend.startServer) {
    handle = await backend.startServer({
      port,
      host,
      staticDir: distDir,
      database: process.env.ZUV3_DATA ?? path.join(ROOT, 'data'),
      faults: true,
    });
  } else {
    handle = await startStaticServer(distDir, port, host);
  }
  const base = handle.url.replace('127.0.0.1', 'localhost');
  console.log(`\nThe app runs at ${base}/de/ (German) and ${base}/en/ (English).`);
  if (handle.demoLogins?.length) {
    console.log('Demo logins:');
    for (const login of handle.demoLogins) {
      console.log(`  ${login.username} / ${login.password}${login.provId ? `  provider ${login.provId}` : ''}${login.label ? `  ${login.label}` : ''}`);
    }
  }
  console.log('Stop with Ctrl+C.');
  const stop = (): void => {
    void handle.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack ?? error.message : error);
  process.exit(1);
});
