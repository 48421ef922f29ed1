// Uploaded media, their ids, and the media host that serves them under /media/<name>.

import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Server as HttpsServer } from 'node:https';
import { createServer as createNetServer, type Server as NetServer } from 'node:net';
import { encodeVariant, toBase64Url } from './msgpack';

export interface MediaEntry {
  bytes: Buffer;
  typeId: number;
  width: number;
  height: number;
}

const CONTENT_TYPES: Record<number, string> = {
  0: 'image/jpeg',
  1: 'image/gif',
  2: 'image/png',
  3: 'image/bmp',
  4: 'audio/amr',
  5: 'audio/mpeg',
  6: 'video/mp4',
  7: 'audio/wav',
  16: 'application/pdf',
  20: 'text/plain; charset=utf-8',
  29: 'image/webp',
};

const IMAGE_TYPES = new Set([0, 1, 2, 3, 29]);

/** Width and height of a PNG, JPEG, GIF or BMP picture; 0 and 0 for anything else. */
export function pictureSize(bytes: Buffer): { width: number; height: number } {
  if (
    bytes.length >= 24 &&
    bytes.readUInt32BE(0) === 0x89504e47 &&
    bytes.toString('ascii', 12, 16) === 'IHDR'
  ) {
    return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  }
  if (bytes.length >= 10 && bytes.toString('ascii', 0, 4) === 'GIF8') {
    return { width: bytes.readUInt16LE(6), height: bytes.readUInt16LE(8) };
  }
  if (bytes.length >= 26 && bytes.toString('ascii', 0, 2) === 'BM') {
    return { width: Math.abs(bytes.readInt32LE(18)), height: Math.abs(bytes.readInt32LE(22)) };
  }
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8) {
    let at = 2;
    while (at + 9 < bytes.length) {
      if (bytes[at] !== 0xff) break;
      const marker = bytes[at + 1];
      if (marker === 0xff) {
        at++;
        continue;
      }
      const size = bytes.readUInt16BE(at + 2);
      const isFrame =
        marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
      if (isFrame) return { width: bytes.readUInt16BE(at + 7), height: bytes.readUInt16BE(at + 5) };
      at += 2 + size;
    }
  }
  return { width: 0, height: 0 };
}

export class MediaStore {
  private readonly entries = new Map<string, MediaEntry>();
  private serial = 0;
  private bytesHeld = 0;

  constructor(private readonly limit: number) {}

  /** A media id: "@" + base64url of [type id, anything, height, width]. */
  private id(entry: MediaEntry, tag: string): string {
    return '@' + toBase64Url(encodeVariant([entry.typeId, tag + this.serial, entry.height, entry.width]));
  }

  /** Stores the bytes; answers the media id and the id of its thumbnail (the same bytes). */
  put(bytes: Buffer, typeId: number): { uri: string; thumb: string } {
    const size = IMAGE_TYPES.has(typeId) ? pictureSize(bytes) : { width: 0, height: 0 };
    const entry: MediaEntry = { bytes, typeId, ...size };
    this.serial++;
    const uri = this.id(entry, 'o');
    const thumb = this.id(entry, 't');
    this.entries.set(uri.slice(1), entry);
    this.entries.set(thumb.slice(1), entry);
    this.bytesHeld += bytes.length;
    this.evict();
    return { uri, thumb };
  }

  /** A copy of a stored medium under another type (the stand-in converts nothing). */
  transcode(mediaId: string, typeId: number): string | undefined {
    const entry = this.entries.get(mediaId.startsWith('@') ? mediaId.slice(1) : mediaId);
    if (!entry) return undefined;
    const copy: MediaEntry = { ...entry, typeId };
    this.serial++;
    const id = this.id(copy, 'c');
    this.entries.set(id.slice(1), copy);
    this.bytesHeld += copy.bytes.length;
    this.evict();
    return id;
  }

  get(idText: string): MediaEntry | undefined {
    return this.entries.get(idText);
  }

  /** The medium a file name stands for: "B.ext", or a picture's "B_W_H.ext" with any suffix. */
  resolve(name: string): MediaEntry | undefined {
    const dot = name.indexOf('.');
    if (dot <= 0) return undefined;
    const stem = name.slice(0, dot);
    const direct = this.entries.get(stem);
    if (direct) return direct;
    const parts = stem.split('_');
    if (parts.length < 3) return undefined;
    return this.entries.get(parts.slice(0, -2).join('_'));
  }

  private evict(): void {
    for (const [key, entry] of this.entries) {
      if (this.bytesHeld <= this.limit) return;
      this.entries.delete(key);
      if (![...this.entries.values()].includes(entry)) this.bytesHeld -= entry.bytes.length;
    }
  }
}

const NAME = /^[A-Za-z0-9_\-=]+\.[A-Za-z0-9_.]+$/;

/** Answers GET/HEAD of a media file name. */
export function serveMedia(store: MediaStore, name: string, req: IncomingMessage, res: ServerResponse): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD' }).end();
    return;
  }
  const entry = NAME.test(name) ? store.resolve(name) : undefined;
  if (!entry) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found');
    return;
  }
  res.writeHead(200, {
    'Content-Type': CONTENT_TYPES[entry.typeId] ?? 'application/octet-stream',
    'Content-Length': entry.bytes.length,
    'Access-Control-Allow-Origin': '*',
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': "default-src 'none'; sandbox",
    'Cache-Control': 'private, max-age=3600',
  });
  res.end(req.method === 'HEAD' ? undefined : entry.bytes);
}

/** First byte of a TLS handshake record. */
const TLS_HANDSHAKE = 0x16;

/**
 * One port for two servers: a connection that opens with a TLS handshake goes to `tls` (the media
 * host, whose addresses are always https), any other to `plain`. The app then finds the media host
 * at the server's own address.
 */
export function sharedPort(plain: Server, tls: HttpsServer): NetServer {
  return createNetServer((socket) => {
    socket.once('data', (first: Buffer) => {
      socket.pause();
      socket.unshift(first);
      (first[0] === TLS_HANDSHAKE ? tls : plain).emit('connection', socket);
      process.nextTick(() => socket.resume());
    });
    socket.on('error', () => socket.destroy());
  });
}
