/**
 * The built app served as a static host should: the right content type for every file, text
 * compressed with brotli or gzip as the browser accepts, and cache lifetimes by address.
 *
 * - Versioned addresses (the release query `v=` / `c=` every script and style address carries)
 *   and the build's hashed assets never change: cached a year, immutable.
 * - The index page and the manifest, which name those addresses, are revalidated each time.
 * - Other files (pictures, the icon sprite) are cached a week and revalidated after that.
 * Every answer carries an ETag, and a matching `If-None-Match` is answered 304.
 */
import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Context, MiddlewareHandler } from 'hono';

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
};

/** Files without an extension that the app addresses by name. */
const NAMED_TYPES: Readonly<Record<string, string>> = {
  'img/icons/svgs': 'image/svg+xml',
};

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';
export const WEEK = 'public, max-age=604800';

/** Compression pays only for text, and only above a few hundred bytes. */
const MIN_COMPRESS = 512;
const MAX_CACHED = 4 * 1024 * 1024;

export function contentTypeOf(path: string): string {
  return NAMED_TYPES[path] ?? TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

function compressible(type: string): boolean {
  return /^text\/|^application\/(json|manifest\+json|javascript)|^image\/svg\+xml/.test(type);
}

/** The cache rule of an address (a path inside the build and the request's query). */
export function cacheControlOf(path: string, query: URLSearchParams): string {
  if (path === 'index.html' || path.endsWith('/index.html') || path.endsWith('.webmanifest')) return REVALIDATE;
  if (query.has('v') || query.has('c') || path.startsWith('assets/')) return IMMUTABLE;
  return WEEK;
}

/** The encoding to send: brotli before gzip, neither when the browser refuses both (q=0). */
export function negotiateEncoding(acceptEncoding: string | undefined): 'br' | 'gzip' | null {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    accepted.set(name.trim(), q ? Number(q.slice(2)) || 0 : 1);
  }
  const wants = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (wants('br')) return 'br';
  if (wants('gzip')) return 'gzip';
  return null;
}

interface Entry {
  mtimeMs: number;
  size: number;
  body: Buffer;
  etag: string;
  br?: Buffer;
  gzip?: Buffer;
}

/** Serves the files under `root`; anything else goes on to the next handler. */
export function staticFiles(root: string): MiddlewareHandler {
  const base = resolve(root);
  const cache = new Map<string, Entry>();

  async function load(file: string): Promise<Entry | null> {
    const info = await stat(file).catch(() => null);
    if (!info?.isFile()) return null;
    const known = cache.get(file);
    if (known && known.mtimeMs === info.mtimeMs && known.size === info.size) return known;
    const body = await readFile(file);
    const entry: Entry = { mtimeMs: info.mtimeMs, size: info.size, body, etag: `"${createHash('sha1').update(body).digest('base64url').slice(0, 22)}"` };
    if (body.length <= MAX_CACHED) cache.set(file, entry);
    return entry;
  }

  function encoded(entry: Entry, encoding: 'br' | 'gzip'): Buffer {
    if (encoding === 'br') {
      entry.br ??= brotliCompressSync(entry.body, { params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: entry.body.length } });
      return entry.br;
    }
    entry.gzip ??= gzipSync(entry.body, { level: 9 });
    return entry.gzip;
  }

  /** The file an address names, inside the build only; folders answer their index page. */
  async function locate(pathname: string): Promise<{ file: string; path: string } | null> {
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return null;
    }
    if (decoded.includes('\0')) return null;
    let path = decoded.replace(/^\/+/, '');
    if (path === '' || path.endsWith('/')) path += 'index.html';
    const file = resolve(base, path);
    if (file !== base && !file.startsWith(base + sep)) return null;
    const info = await stat(file).catch(() => null);
    if (info?.isDirectory()) return { file: resolve(file, 'index.html'), path: `${path}/index.html` };
    return { file, path };
  }

  return async (c: Context, next) => {
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') return next();
    const url = new URL(c.req.url);
    const found = await locate(url.pathname);
    const entry = found ? await load(found.file) : null;
    if (!found || !entry) return next();

    const type = contentTypeOf(found.path);
    const headers: Record<string, string> = {
      'Content-Type': type,
      'Cache-Control': cacheControlOf(found.path, url.searchParams),
      ETag: entry.etag,
      'X-Content-Type-Options': 'nosniff',
    };
    const packable = compressible(type) && entry.body.length >= MIN_COMPRESS;
    if (packable) headers.Vary = 'Accept-Encoding';
    if (c.req.header('If-None-Match')?.split(',').some((tag) => tag.trim() === entry.etag)) {
      return new Response(null, { status: 304, headers });
    }
    const encoding = packable ? negotiateEncoding(c.req.header('Accept-Encoding')) : null;
    const body = encoding ? encoded(entry, encoding) : entry.body;
    if (encoding) headers['Content-Encoding'] = encoding;
    headers['Content-Length'] = String(body.length);
    return new Response(c.req.method === 'HEAD' ? null : new Uint8Array(body), { status: 200, headers });
  };
}
