// `npm start`: builds the demo edition and serves it on localhost together
// with the stand-in backend and its demo data.
//
//   PORT=8080 ZUV3_EDITION=demo/local npm start
import path from 'node:path';
import { startServer } from '../server/index';
import { buildApp, ROOT } from './build';

async function main(): Promise<void> {
  // The address printed below comes from the running server's handle, not from this number.
  const port = Number(process.env.PORT ?? 8080);
  const host = process.env.HOST ?? '127.0.0.1';
  console.log('Building the app ...');
  // The build must finish first, because its output folder is what the server hands out.
  const distDir = await buildApp({});
  // Without ZUV3_DATA the database lies under the project root, whatever folder the command was
  // started from.
  const handle = await startServer({
    port,
    host,
    staticDir: distDir,
    database: process.env.ZUV3_DATA ?? path.join(ROOT, 'data'),
    faults: true,
  });
  const base = handle.url.replace('127.0.0.1', 'localhost');
  console.log(`\nThe app runs at ${base}/de/ (German) and ${base}/en/ (English).`);
  if (handle.demoLogins.length) {
    console.log('Demo logins:');
    for (const login of handle.demoLogins) {
      console.log(`  ${login.username} / ${login.password}${login.provId ? `  provider ${login.provId}` : ''}${login.label ? `  ${login.label}` : ''}`);
    }
  }
  console.log('Stop with Ctrl+C.');
  // Waits for the server to close before ending the process; a close that is still pending holds
  // back the exit.
  const stop = (): void => {
    void handle.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A failed build or server start ends here with exit code 1, so calling scripts notice it.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack ?? error.message : error);
  process.exit(1);
});
