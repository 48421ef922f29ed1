// Files of the built app under dist/, and the devserver's own pictures and media.
import { createReadStream, existsSync, type Stats, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { Readable } from 'node:stream';
import { createGzip } from 'node:zlib';
import type { StoredFile } from './api/data';

/** The device page, served at "/". */
export const DEVICE_PAGE = 'runtime/host/device.html';

export const NOT_BUILT_TEXT =
  '应用尚未构建：请先在项目目录运行 npx vite build（npm start 会自动构建），然后刷新本页。\n';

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
const GZIP_MIN_BYTES = 1024;

export function contentType(path: string): string {
  return TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

function acceptsGzip(req: IncomingMessage): boolean {
  const accept = req.headers['accept-encoding'];
  return typeof accept === 'string' && /\bgzip\b/.test(accept);
}

function sendText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(text);
}

export function notFound(res: ServerResponse): void {
  sendText(res, 404, '404 未找到\n');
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

function sendBody(
  req: IncomingMessage,
  res: ServerResponse,
  type: string,
  size: number,
  open: () => NodeJS.ReadableStream,
) {
  const gzip = COMPRESSIBLE.test(type) && size >= GZIP_MIN_BYTES && acceptsGzip(req);
  const headers: Record<string, string | number> = {
    'Content-Type': type,
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
    Vary: 'Accept-Encoding',
  };
  if (gzip) headers['Content-Encoding'] = 'gzip';
  else headers['Content-Length'] = size;
  res.writeHead(200, headers);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = open();
  stream.on('error', () => res.destroy());
  if (gzip) stream.pipe(createGzip()).pipe(res);
  else stream.pipe(res);
}

/** A file the devserver holds in memory (avatars, uploads, music). */
export function serveStored(req: IncomingMessage, res: ServerResponse, file: StoredFile): void {
  sendBody(req, res, file.type, file.body.length, () => Readable.from([file.body]));
}

/** GET or HEAD of a file of the built app; "/" is the device page. */
export function serveDist(req: IncomingMessage, res: ServerResponse, distDir: string, urlPath: string): void {
  if (!existsSync(join(distDir, DEVICE_PAGE))) {
    sendText(res, 503, NOT_BUILT_TEXT);
    return;
  }
  const full = safeJoin(distDir, urlPath === '/' ? DEVICE_PAGE : urlPath);
  if (full === null) {
    notFound(res);
    return;
  }
  let stats: Stats;
  try {
    stats = statSync(full);
  } catch {
    notFound(res);
    return;
  }
  if (!stats.isFile()) {
    notFound(res);
    return;
  }
  sendBody(req, res, contentType(full), stats.size, () => createReadStream(full));
}
