// Files of the built app under dist/, and the devserver's own pictures and media.
//
// Caching: hashed build output under /assets/ never changes under its name and is cached for a
// year; everything else (pages, pictures by path, stored files) is revalidated on each use with an
// ETag and answered 304 when unchanged. Compressed bodies (brotli, gzip) are made once per file
// and kept with it until the file changes.
import { createHash } from 'node:crypto';
import { createReadStream, existsSync, readFileSync, type Stats, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { StoredFile } from './api/data';

/** The device page, served at "/". */
export const DEVICE_PAGE = 'runtime/host/device.html';

export const NOT_BUILT_TEXT =
  '应用尚未构建：请先在项目目录运行 npx vite build（npm start 会自动构建），然后刷新本页。\n';

/** Build output whose names carry a content hash. */
export const HASHED_PREFIX = '/assets/';
export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.wasm': 'application/wasm',
};

const COMPRESSIBLE = /^(text\/|application\/json|image\/svg\+xml)/;
const COMPRESS_MIN_BYTES = 1024;
/** Files up to this size are kept in memory with their compressed forms; larger ones stream. */
const KEEP_MAX_BYTES = 4 * 1024 * 1024;
/** Close to the best size at a small part of its time. */
const BROTLI_QUALITY = 5;

export function contentType(path: string): string {
  return TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

type Coding = 'br' | 'gzip';

/** The coding to send: brotli before gzip, each only when the request accepts it (q above 0). */
export function pickCoding(accept: string | string[] | undefined): Coding | null {
  const text = Array.isArray(accept) ? accept.join(',') : (accept ?? '');
  const accepted = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    accepted.set(name, q ? Number(q[1]) : 1);
  }
  const ok = (name: Coding) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return null;
}

/** A body and what is made from it once. */
interface Entry {
  body: Buffer;
  type: string;
  etag: string;
  coded: Partial<Record<Coding, Buffer>>;
}

function makeEntry(body: Buffer, type: string): Entry {
  const hash = createHash('sha256').update(body).digest('base64url').slice(0, 27);
  return { body, type, etag: `"${hash}"`, coded: {} };
}

function codedBody(entry: Entry, coding: Coding): Buffer {
  let coded = entry.coded[coding];
  if (!coded) {
    coded =
      coding === 'br'
        ? brotliCompressSync(entry.body, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: entry.body.length,
            },
          })
        : gzipSync(entry.body);
    entry.coded[coding] = coded;
  }
  return coded;
}

/** The ETag of a coded form: the body's tag with the coding. */
function codedTag(etag: string, coding: Coding | null): string {
  return coding ? `${etag.slice(0, -1)}-${coding}"` : etag;
}

/** Whether If-None-Match names any form of this body. */
function notModified(req: IncomingMessage, etag: string): boolean {
  const header = req.headers['if-none-match'];
  if (typeof header !== 'string') return false;
  const base = etag.slice(1, -1);
  return header.split(',').some((tag) => {
    const t = tag.trim().replace(/^W\//, '');
    return t === '*' || t.replace(/^"|"$/g, '').replace(/-(br|gzip)$/, '') === base;
  });
}

function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  type = 'text/plain; charset=utf-8',
): void {
  res.writeHead(status, {
    'Content-Type': type,
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': REVALIDATE,
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(text);
}

export function notFound(res: ServerResponse): void {
  sendText(res, 404, '404 未找到\n');
}

/** The page shown for a page that is not there (a module not built yet). */
export const NOT_FOUND_PAGE =
  '<!doctype html>\n<html lang="zh-CN"><head><meta charset="utf-8">' +
  '<meta name="viewport" content="width=device-width, initial-scale=1">' +
  '<title>页面未找到</title></head><body><main><p>404 未找到</p></main></body></html>\n';

function pageNotFound(res: ServerResponse): void {
  sendText(res, 404, NOT_FOUND_PAGE, 'text/html; charset=utf-8');
}

/**
 * The file of an address path inside `root`, or null when the path is malformed or leaves `root`.
 * The path is the URL path without its query.
 */
export function safeJoin(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const base = resolve(root);
  const full = resolve(join(base, decoded));
  return full === base || full.startsWith(base + sep) ? full : null;
}

function sendEntry(req: IncomingMessage, res: ServerResponse, entry: Entry, cacheControl: string): void {
  const coding =
    COMPRESSIBLE.test(entry.type) && entry.body.length >= COMPRESS_MIN_BYTES
      ? pickCoding(req.headers['accept-encoding'])
      : null;
  const headers: Record<string, string | number> = {
    'Content-Type': entry.type,
    'Cache-Control': cacheControl,
    ETag: codedTag(entry.etag, coding),
    'X-Content-Type-Options': 'nosniff',
    Vary: 'Accept-Encoding',
  };
  if (notModified(req, entry.etag)) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  const body = coding ? codedBody(entry, coding) : entry.body;
  if (coding) headers['Content-Encoding'] = coding;
  headers['Content-Length'] = body.length;
  res.writeHead(200, headers);
  res.end(req.method === 'HEAD' ? undefined : body);
}

/** Entries of stored files, dropped with the file's body. */
const storedEntries = new WeakMap<Buffer, Entry>();

/** A file the devserver holds in memory (avatars, uploads, music). */
export function serveStored(req: IncomingMessage, res: ServerResponse, file: StoredFile): void {
  let entry = storedEntries.get(file.body);
  if (!entry || entry.type !== file.type) {
    entry = makeEntry(file.body, file.type);
    storedEntries.set(file.body, entry);
  }
  sendEntry(req, res, entry, REVALIDATE);
}

/** Files of dist read so far, by path, with the stat they were read at. */
const distEntries = new Map<string, Entry & { mtimeMs: number; size: number }>();

function distEntry(full: string, stats: Stats): Entry {
  const kept = distEntries.get(full);
  if (kept && kept.mtimeMs === stats.mtimeMs && kept.size === stats.size) return kept;
  const entry = {
    ...makeEntry(readFileSync(full), contentType(full)),
    mtimeMs: stats.mtimeMs,
    size: stats.size,
  };
  distEntries.set(full, entry);
  return entry;
}

/** A file too large to keep: streamed as it is, tagged by its size and time. */
function streamLarge(
  req: IncomingMessage,
  res: ServerResponse,
  full: string,
  stats: Stats,
  cacheControl: string,
) {
  const etag = `"${stats.size.toString(36)}-${Math.floor(stats.mtimeMs).toString(36)}"`;
  const headers: Record<string, string | number> = {
    'Content-Type': contentType(full),
    'Cache-Control': cacheControl,
    ETag: etag,
    'X-Content-Type-Options': 'nosniff',
  };
  if (notModified(req, etag)) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  headers['Content-Length'] = stats.size;
  res.writeHead(200, headers);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = createReadStream(full);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

/** GET or HEAD of a file of the built app; "/" is the device page. */
export function serveDist(req: IncomingMessage, res: ServerResponse, distDir: string, urlPath: string): void {
  if (!existsSync(join(distDir, DEVICE_PAGE))) {
    sendText(res, 503, NOT_BUILT_TEXT);
    return;
  }
  const missing = () => (urlPath.endsWith('.html') ? pageNotFound(res) : notFound(res));
  const full = safeJoin(distDir, urlPath === '/' ? DEVICE_PAGE : urlPath);
  if (full === null) {
    missing();
    return;
  }
  let stats: Stats;
  try {
    stats = statSync(full);
  } catch {
    missing();
    return;
  }
  if (!stats.isFile()) {
    missing();
    return;
  }
  const cacheControl = urlPath.startsWith(HASHED_PREFIX) ? IMMUTABLE : REVALIDATE;
  if (stats.size > KEEP_MAX_BYTES) {
    streamLarge(req, res, full, stats, cacheControl);
    return;
  }
  sendEntry(req, res, distEntry(full, stats), cacheControl);
}
