// A small file server for the built app: used by `npm start` and the browser
// tests when no backend is wanted. Paths are resolved inside the served
// folder only; every answer carries the app's Content-Security-Policy.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

/**
 * Looked up by the extension with its dot, in lower case. An extension without an entry is sent as
 * application/octet-stream, and with nosniff browsers refuse such a file as a script or style, so
 * a new kind of asset needs a line here.
 */
export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webmanifest': 'application/manifest+json',
  '.xml': 'application/xml',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

/**
 * Inline styles are allowed but inline scripts are not. Kinds without a line of their own, such as
 * fonts, fall back to default-src.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "connect-src 'self' ws: wss:",
  "frame-src https:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
].join('; ');

/** The file a request path names inside the folder, or null when it leaves it or does not exist. */
export function resolveStaticPath(folder: string, requestPath: string): string | null {
  let decoded: string;
  try {
    // The query is cut off before decoding, so an encoded %3F stays part of the file name.
    decoded = decodeURIComponent(requestPath.split('?')[0] ?? '/');
  } catch {
    // A malformed escape such as a lone % makes decodeURIComponent throw; it is answered like a
    // missing file.
    return null;
  }
  if (decoded.includes('\0')) return null;
  const base = path.resolve(folder);
  // The leading slash lets normalize drop any .. above the root: /../../x becomes /x and then ./x
  // inside the folder.
  let file = path.resolve(base, `.${path.posix.normalize(`/${decoded}`)}`);
  // The separator matters: without it /srv/app-old would pass as lying inside /srv/app.
  if (file !== base && !file.startsWith(base + path.sep)) return null;
  if (existsSync(file) && statSync(file).isDirectory()) file = path.join(file, 'index.html');
  // A folder without an index.html ends up here as null, as there are no directory listings.
  return existsSync(file) && statSync(file).isFile() ? file : null;
}

export async function startStaticServer(folder: string, port = 0, host = '127.0.0.1'): Promise<{ url: string; close(): Promise<void>; server: Server }> {
  const server = createServer((request, response) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    const file = resolveStaticPath(folder, request.url ?? '/');
    if (!file) {
      response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    response.writeHead(200, {
      'Content-Type': CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream',
      'Content-Security-Policy': CONTENT_SECURITY_POLICY,
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': 'no-cache',
    });
    // HEAD gets the same headers as GET but no body.
    if (request.method === 'HEAD') response.end();
    else createReadStream(file).pipe(response);
  });
  // With port 0 the system picks a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(port, host, resolve));
  const address = server.address() as AddressInfo;
  return {
    url: `http://${host}:${address.port}`,
    server,
    // Resolves once open connections have ended, not merely when new ones are turned away.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
