import type { FastifyReply } from 'fastify';
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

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

/** Scripts and styles are sent compressed to a browser that takes it. */
const COMPRESSED = new Set(['.js', '.mjs', '.css']);
/** A built file whose name holds its content's hash never changes: the browser may keep it for a year. */
const HASHED = /[/\\]chunks[/\\][^/\\]+-[\w-]{8,}\.js$/;

type Encoding = 'br' | 'gzip';
const compressors: Record<Encoding, (data: Buffer) => Promise<Buffer>> = {
  br: (data) => promisify(brotliCompress)(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } }),
  gzip: (data) => promisify(gzip)(data, { level: 9 }),
};

/** The encoding to send in, by the request's Accept-Encoding: brotli before gzip, none when neither is taken. */
export function chooseEncoding(accepted: string | undefined): Encoding | null {
  const taken = new Map<string, number>();
  for (const part of (accepted ?? '').split(',')) {
    const [name = '', ...parameters] = part.trim().toLowerCase().split(';');
    const quality = parameters.map((parameter) => /^\s*q=([\d.]+)\s*$/.exec(parameter)?.[1]).find((value) => value !== undefined);
    taken.set(name.trim(), quality === undefined ? 1 : Number(quality));
  }
  for (const encoding of ['br', 'gzip'] as const) {
    if ((taken.get(encoding) ?? taken.get('*') ?? 0) > 0) return encoding;
  }
  return null;
}

/** Compressed copies of served files, made once per file version. */
class CompressedFiles {
  private readonly made = new Map<string, Promise<Buffer>>();

  get(file: string, version: string, encoding: Encoding): Promise<Buffer> {
    const key = `${encoding}\u0000${file}`;
    const versioned = `${key}\u0000${version}`;
    let copy = this.made.get(versioned);
    if (!copy) {
      for (const held of this.made.keys()) if (held.startsWith(`${key}\u0000`)) this.made.delete(held);
      copy = readFile(file).then((data) => compressors[encoding](data));
      copy.catch(() => this.made.delete(versioned));
      this.made.set(versioned, copy);
    }
    return copy;
  }
}

/** The file under `root` for a URL path, or null when the path leaves the folder or is malformed. */
export function resolveStaticPath(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    // Decoding must come before the checks below, so that `%2e%2e` is seen as `..`. A malformed
    // escape such as `%zz` makes decodeURIComponent throw.
    decoded = decodeURIComponent(urlPath.split('?')[0] as string);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  // Empty segments are dropped, so `/` leads to the root itself and a double slash counts as one.
  const segments = decoded.split('/').filter((segment) => segment.length > 0);
  if (segments.some((segment) => segment === '..' || segment === '.')) return null;
  const file = path.resolve(root, ...segments);
  const base = path.resolve(root);
  // The separator keeps sibling folders out: with the root /srv/app, the path /srv/app2/x begins
  // with /srv/app but not with /srv/app/.
  return file === base || file.startsWith(base + path.sep) ? file : null;
}

async function fileFor(root: string, urlPath: string): Promise<{ file: string; size: number; version: string } | null> {
  const file = resolveStaticPath(root, urlPath);
  if (!file) return null;
  try {
    const info = await stat(file);
    if (info.isFile()) return { file, size: info.size, version: `${info.size}:${info.mtimeMs}` };
    if (info.isDirectory()) {
      const index = path.join(file, 'index.html');
      const indexInfo = await stat(index);
      if (indexInfo.isFile()) return { file: index, size: indexInfo.size, version: `${indexInfo.size}:${indexInfo.mtimeMs}` };
    }
  } catch {
    return null;
  }
  return null;
}

function cacheControl(file: string, extension: string): string {
  if (extension === '.html' || file.endsWith('worker.js')) return 'no-cache';
  return HASHED.test(file) ? 'public, max-age=31536000, immutable' : 'public, max-age=300';
}

/**
 * Serves the built app from `root` for every GET that no other route
 * answers; a HEAD gets the same status and headers without the body.
 * Scripts and styles go compressed to a browser that accepts it; files
 * named by their hash may be kept for a year.
 */
export function staticFileSender(root: string): (url: string, reply: FastifyReply, method?: string, acceptEncoding?: string) => Promise<boolean> {
  const compressed = new CompressedFiles();
  return async (url, reply, method = 'GET', acceptEncoding = '') => {
    const found = await fileFor(root, url);
    if (!found) return false;
    const { file, size, version } = found;
    const extension = path.extname(file).toLowerCase();
    reply.type(TYPES[extension] ?? 'application/octet-stream');
    reply.header('Cache-Control', cacheControl(file, extension));
    const encoding = COMPRESSED.has(extension) ? chooseEncoding(acceptEncoding) : null;
    if (COMPRESSED.has(extension)) reply.header('Vary', 'Accept-Encoding');
    if (encoding) {
      const body = await compressed.get(file, version, encoding);
      reply.header('Content-Encoding', encoding);
      reply.header('Content-Length', String(body.length));
      await reply.send(method === 'HEAD' ? Buffer.alloc(0) : body);
      return true;
    }
    reply.header('Content-Length', String(size));
    await reply.send(method === 'HEAD' ? Buffer.alloc(0) : createReadStream(file));
    return true;
  };
}
