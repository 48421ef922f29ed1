/*
 * Runs the devserver over a tiny built app in a temporary directory and checks its answers over
 * HTTP: cache headers, ETags with 304 replies, compressed bodies, HEAD and missing paths. The
 * files are written before the server starts, and one server and directory serve the whole run,
 * closed and removed at the end. The last block calls pickCoding directly and sends no request.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawRequest } from './raw-request';
import { type Devserver, startDevserver } from './server';
import { IMMUTABLE, pickCoding, REVALIDATE } from './static';

let tmp: string;
let dist: string;
let ds: Devserver;
/**
 * The script is 4016 bytes, above the 1024 from which bodies are compressed, so it has brotli and
 * gzip forms; the two short pages stay below that and go out plain.
 */
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(4000))});`;

/**
 * ds is read at call time, so the helper can be defined before the server exists.
 */
const get = (path: string, headers: Record<string, string> = {}, method = 'GET') =>
  rawRequest(ds.port, path, headers, method);

beforeAll(async () => {
  tmp = mkdtempSync(join(tmpdir(), 'veltamo-static-'));
  dist = join(tmp, 'dist');
  mkdirSync(join(dist, 'runtime', 'host'), { recursive: true });
  mkdirSync(join(dist, 'assets'), { recursive: true });
  mkdirSync(join(dist, 'app'), { recursive: true });
  // serveDist answers 503 for every path while device.html is absent, so even the tests that ask
  // for other built files need it.
  writeFileSync(join(dist, 'runtime', 'host', 'device.html'), '<!DOCTYPE html><title>设备</title>');
  writeFileSync(join(dist, 'app', 'index.html'), '<!DOCTYPE html><title>启动</title>');
  writeFileSync(join(dist, 'assets', 'page-Ab12.js'), SCRIPT);
  ds = await startDevserver({ port: 0, distDir: dist, orvane: false });
});

afterAll(async () => {
  // The optional call covers a start that failed and left ds unset; without it the cleanup would
  // throw here and leave the directory behind.
  await ds?.close();
  rmSync(tmp, { recursive: true, force: true });
});

describe('caching of the built app', () => {
  it.each([
    ['a hashed asset', '/assets/page-Ab12.js', IMMUTABLE],
    ['a page', '/app/index.html', REVALIDATE],
    ['the device page', '/', REVALIDATE],
  ])('%s: %s is sent with %s and an ETag', async (_name, path, cacheControl) => {
    const first = await get(path);
    expect(first.status).toBe(200);
    expect(first.headers['cache-control']).toBe(cacheControl);
    expect(first.headers.etag).toMatch(/^"[^"]+"$/);
    const again = await get(path, { 'if-none-match': String(first.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers.etag).toBe(first.headers.etag);
    expect(again.headers['cache-control']).toBe(cacheControl);
  });

  it('answers a changed file in full, with a new ETag', async () => {
    const first = await get('/app/index.html');
    // The new text is two bytes longer, so the kept entry is replaced on its size even if the
    // modification time reads the same. The tag is a hash of the content and changes with it.
    writeFileSync(join(dist, 'app', 'index.html'), '<!DOCTYPE html><title>启动 2</title>');
    const again = await get('/app/index.html', { 'if-none-match': String(first.headers.etag) });
    expect(again.status).toBe(200);
    expect(again.body.toString()).toContain('启动 2');
    expect(again.headers.etag).not.toBe(first.headers.etag);
  });

  it('sends brotli or gzip as asked, each a 304 for the tag of any form', async () => {
    const br = await get('/assets/page-Ab12.js', { 'accept-encoding': 'gzip, deflate, br' });
    expect(br.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(br.body).toString()).toBe(SCRIPT);
    const gz = await get('/assets/page-Ab12.js', { 'accept-encoding': 'gzip, br;q=0' });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.body).toString()).toBe(SCRIPT);
    expect(Number(gz.headers['content-length'])).toBe(gz.body.length);
    expect(gz.headers.vary).toBe('Accept-Encoding');
    const plain = await get('/assets/page-Ab12.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(SCRIPT);
    expect(new Set([br.headers.etag, gz.headers.etag, plain.headers.etag]).size).toBe(3);
    // The gzip tag is sent while asking for brotli: notModified strips the -gzip suffix and
    // compares the bare hash, so a client holding either form gets a 304.
    const revalidated = await get('/assets/page-Ab12.js', {
      'accept-encoding': 'br',
      'if-none-match': String(gz.headers.etag),
    });
    expect(revalidated.status).toBe(304);
    // the compressed body is made once and sent the same each time
    const brAgain = await get('/assets/page-Ab12.js', { 'accept-encoding': 'br' });
    expect(brAgain.body.equals(br.body)).toBe(true);
  });

  it('answers HEAD with the headers only', async () => {
    const head = await get('/assets/page-Ab12.js', { 'accept-encoding': 'gzip' }, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    expect(head.headers['content-encoding']).toBe('gzip');
  });

  it('tags a stored file and answers 304 for it', async () => {
    const avatar = await get('/pictures/avatar/2-128.svg');
    expect(avatar.status).toBe(200);
    expect(avatar.headers['cache-control']).toBe(REVALIDATE);
    const again = await get('/pictures/avatar/2-128.svg', { 'if-none-match': String(avatar.headers.etag) });
    expect(again.status).toBe(304);
  });

  it('answers a missing page with a page of its own, in Chinese', async () => {
    const page = await get('/app/forum/view/forum-head.html');
    expect(page.status).toBe(404);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    const html = page.body.toString();
    expect(html).toContain('<html lang="zh-CN">');
    expect(html).toMatch(/<title>[^<]+<\/title>/);
    // The ending of the path picks the kind of 404: .html gets the page, other endings a short
    // plain text.
    const script = await get('/assets/nothing.js');
    expect(script.status).toBe(404);
    expect(script.headers['content-type']).toBe('text/plain; charset=utf-8');
  });
});

describe('pickCoding', () => {
  // For br;q=0, gzip;q=0.5 the weights are 0 and 0.5, so gzip is taken. A * covers both codings,
  // and brotli is tried first; identity gives neither a weight, hence null.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    ['gzip;q=0', null],
    [undefined, null],
  ])('%j → %s', (accept, expected) => {
    expect(pickCoding(accept)).toBe(expected);
  });
});
