import type { FastifyReply } from 'fastify';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
};

/** The file under `root` for a URL path, or null when the path leaves the folder or is malformed. */
export function resolveStaticPath(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0] as string);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const segments = decoded.split('/').filter((segment) => segment.length > 0);
  if (segments.some((segment) => segment === '..' || segment === '.')) return null;
  const file = path.resolve(root, ...segments);
  const base = path.resolve(root);
  return file === base || file.startsWith(base + path.sep) ? file : null;
}

async function fileFor(root: string, urlPath: string): Promise<{ file: string; size: number } | null> {
  const file = resolveStaticPath(root, urlPath);
  if (!file) return null;
  try {
    const info = await stat(file);
    if (info.isFile()) return { file, size: info.size };
    if (info.isDirectory()) {
      const index = path.join(file, 'index.html');
      const indexInfo = await stat(index);
      if (indexInfo.isFile()) return { file: index, size: indexInfo.size };
    }
  } catch {
    return null;
  }
  return null;
}

/**
 * Serves the built app from `root` for every GET that no other route
 * answers; a HEAD gets the same status and headers without the body.
 */
export function staticFileSender(root: string): (url: string, reply: FastifyReply, method?: string) => Promise<boolean> {
  return async (url, reply, method = 'GET') => {
    const found = await fileFor(root, url);
    if (!found) return false;
    const { file, size } = found;
    const extension = path.extname(file).toLowerCase();
    reply.type(TYPES[extension] ?? 'application/octet-stream');
    reply.header('Cache-Control', extension === '.html' || file.endsWith('worker.js') ? 'no-cache' : 'public, max-age=300');
    reply.header('Content-Length', String(size));
    await reply.send(method === 'HEAD' ? Buffer.alloc(0) : createReadStream(file));
    return true;
  };
}
