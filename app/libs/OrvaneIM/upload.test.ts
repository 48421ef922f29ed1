/*
 * Runs the upload and transcoding calls against a local development server and checks both what
 * the caller gets back and which frames the server received. The server is started once and
 * shared, while every test loads a fresh library, points it at the server and stores an app key.
 * Each session the server opens lands in a shared array that the tests index by order of opening,
 * one entry per upload socket. Some tests also download the returned addresses, so a well-formed
 * address that serves nothing would fail too.
 */
import { get } from 'node:https';
import { afterAll, beforeAll, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { orvaneDefaults, type RunningOrvane, type Session, startOrvane } from '../../../devserver/orvane';
import type * as Library from './index';
import type { FileLike } from './platform';
import { freshLibrary, QuietNodeWebSocket, until } from './testing/fakes';

let orvane: RunningOrvane;
let lib: typeof Library;
let sessions: Session[];
let readAsDataURL: Mock<(file: FileLike) => Promise<string>>;

const APP_KEY = orvaneDefaults.appKeys[0];

/**
 * Builds just enough of a PNG for its size to be read: 8 signature bytes, the chunk length 13,
 * "IHDR", then width at byte 16 and height at byte 20, both big-endian. The other header bytes,
 * checksum included, stay zero, so this is not a picture that a decoder would accept.
 */
function png(width: number, height: number): Buffer {
  const head = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]).copy(head);
  head.write('IHDR', 12, 'ascii');
  head.writeUInt32BE(width, 16);
  head.writeUInt32BE(height, 20);
  return Buffer.concat([head, Buffer.from('rest of the picture')]);
}

/**
 * The upload code looks at `size` and `type`; `bytes` is an extra field that the mocked reader
 * below takes the content from.
 */
function file(bytes: Buffer, type: string) {
  return { size: bytes.length, type, bytes };
}

/**
 * Resolves whatever the HTTP status is, so callers must check `status` themselves; a connection or
 * certificate error rejects. The `ca` option makes the request accept the certificate authority of
 * the running server.
 */
function download(url: string): Promise<{ status: number; type: string; body: Buffer }> {
  return new Promise((resolve, reject) => {
    get(url, { ca: orvane.mediaCa }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          type: String(res.headers['content-type']),
          body: Buffer.concat(chunks),
        }),
      );
    }).on('error', reject);
  });
}

/**
 * Index 0 is the registration frame, and the requests of the operation follow it in sending order.
 */
const framesOf = (session: Session) =>
  session.frames as Array<{ zqp?: string; headers: Record<string, string>; body: unknown }>;

beforeAll(async () => {
  orvane = await startOrvane();
  // The callback looks up `sessions` when a session opens, so one listener serves all tests even
  // though the array is replaced before each of them.
  orvane.service.onSession((session) => sessions.push(session));
});

afterAll(async () => {
  await orvane.close();
});

beforeEach(async () => {
  sessions = [];
  // The server outlives a test, so a switch such as `silent` or a refused upload would otherwise
  // carry over into the next one.
  orvane.service.resetSwitches();
  // Yields a data URL, of which the upload sends the part after the comma. Being a mock, it can
  // also show that nothing was read, or be made to fail once.
  readAsDataURL = vi.fn(async (f: FileLike) => {
    const bytes = (f as FileLike & { bytes: Buffer }).bytes;
    return `data:${f.type};base64,${bytes.toString('base64')}`;
  });
  ({ lib } = await freshLibrary({ WebSocket: QuietNodeWebSocket, readAsDataURL }));
  lib.configure({ mediaHost: orvane.mediaHost, uploadTimeout: 5000 });
  // Address and app key are both checked before a socket is opened; with either one missing,
  // uploads and transcoding reject as not logged in.
  lib.config.customUrl = orvane.wsUrl;
  lib.storage.set(lib.KEYS.APPKEY, APP_KEY);
});

describe('uploadImgByFile', () => {
  it('uploads a picture and resolves with its media id and addresses the media host serves', async () => {
    const picture = png(400, 300);
    const result = await lib.uploadImgByFile(file(picture, 'image/png'), 'img');

    expect(sessions).toHaveLength(1);
    // All three requests travel over the one socket: registration, preparation, then the content.
    const [reg, pre, ci] = framesOf(sessions[0]);
    expect(reg.zqp).toBe('/reg');
    expect(reg.headers).not.toHaveProperty('ua');
    expect(reg.headers.did).toBe(lib.getDid());
    expect(pre).toMatchObject({
      zqp: '/up/pre',
      body: '',
      headers: { did: lib.getDid(), dt: 'j', 'up-req': '-1;-1;2;flag=mi;', 'net-type': 'wifi' },
    });
    expect(ci.zqp).toBe('/up/ci');
    // The 24 hex digits are the upload id from the preparation reply, placed in front of the fixed
    // rest of the header.
    expect(ci.headers['up-req']).toMatch(/^[0-9a-f]{24};0;0;flag=mi;$/);
    expect(ci.headers).toMatchObject({ dt: 'b', uip: '127.0.0.1', 'net-type': 'wifi' });
    expect(ci.body).toBe(picture.toString('base64'));
    // The first number counts the frames of this socket from 0, so the third frame carries 2.
    expect(reg.headers.mid).toBe('0 0');
    expect(ci.headers.mid).toBe('2 0');

    // The first character of a media id is a marker and is cut off before decoding. The decoded
    // list holds height before width, so a picture 400 wide and 300 high gives 300, 400, whereas
    // the address below has them as `_400_300`.
    const mediaList = lib.decodeMsgpack(lib.base64UrlToBytes(result.mediaId.slice(1))) as unknown[];
    expect([mediaList[0], mediaList[2], mediaList[3]]).toEqual([2, 300, 400]);
    expect(result.uri).toBe(lib.mid2Url(result.mediaId));
    expect(result.uri).toMatch(/_400_300\.png_620x10000q90\.jpg$/);
    for (const address of [result.uri, result.thumb, lib.mid2Url(result.mediaId, { imageSize: 'origin' })]) {
      const got = await download(address);
      expect(got).toMatchObject({ status: 200, type: 'image/png' });
      expect(got.body.equals(picture)).toBe(true);
    }
    // The library closes its socket before the promise settles, but the server learns of it a
    // little later, so the check has to wait.
    await until(() => orvane.service.sessions.size === 0, 2000, 'the upload socket to close');
  });

  // Only the MIME type decides here, so the content can be arbitrary bytes. For example,
  // `application/pdf` becomes the word `pdf`, and its id 16 fills the third place of the header.
  it.each([
    ['image/jpeg', 'img', '0'],
    ['image/gif', 'img', '1'],
    ['application/pdf', 'other', '16'],
    ['application/json', 'other', '8'],
  ])('names the type of %s (%s) by its id %s', async (type, kind, id) => {
    const result = await lib.uploadImgByFile(file(Buffer.from('some bytes'), type), kind);
    expect(framesOf(sessions[0])[1].headers['up-req']).toBe(`-1;-1;${id};flag=mi;`);
    expect(result.mediaId).toMatch(/^@/);
  });

  // The sizes are merely declared, with no bytes behind them, because refusal happens before
  // reading. The limit is 20 × 1024 × 1024 = 20971520, so 20971521 is the smallest size refused.
  // The word after the slash must match a listed one exactly, which is why `x-icon` fails although
  // `ico` is listed.
  it.each([
    ['no file', null, 'img', 'need file'],
    ['one byte over 20 MiB', { size: 20971521, type: 'image/png' }, 'img', '文件最大限制20M'],
    ['an icon as a picture', { size: 10, type: 'image/x-icon' }, 'img', '暂不支持此类格式文件'],
    ['a PDF as a picture', { size: 10, type: 'application/pdf' }, 'img', '暂不支持此类格式文件'],
    ['a file without MIME type', { size: 10, type: '' }, 'other', '暂不支持此类格式文件'],
    ['an unknown kind', { size: 10, type: 'image/png' }, 'video', '暂不支持此类格式文件'],
  ])('refuses %s before reading or sending anything', async (_what, input, kind, reason) => {
    await expect(lib.uploadImgByFile(input as never, kind)).rejects.toBe(reason);
    expect(readAsDataURL).not.toHaveBeenCalled();
    expect(sessions).toHaveLength(0);
  });

  it('accepts a file of exactly 20 MiB and reports a file it cannot read', async () => {
    // The failing reader proves that the size check let the file through, without 20 MiB having to
    // be allocated.
    readAsDataURL.mockRejectedValueOnce(new Error('gone'));
    await expect(lib.uploadImgByFile({ size: 20971520, type: 'image/png' })).rejects.toBe('read file fail');
    expect(readAsDataURL).toHaveBeenCalledTimes(1);
    expect(sessions).toHaveLength(0);
  });

  // The expected frame lists show where the chain stops: a refused preparation means the content
  // is never sent. The last row has code 200 and still rejects, because a reply must carry both
  // `uri` and `thumb`.
  it.each([
    ['"/up/pre" refused', { pre: 'refuse' }, 500, ['/reg', '/up/pre']],
    ['"/up/ci" refused', { ci: 'refuse' }, 500, ['/reg', '/up/pre', '/up/ci']],
    ['an "/up/ci" reply without thumb', { ci: 'noThumb' }, 200, ['/reg', '/up/pre', '/up/ci']],
  ] as const)('rejects with the reply when %s, and closes the socket', async (_what, upload, code, uris) => {
    Object.assign(orvane.service.switches.upload, upload);
    await expect(lib.uploadImgByFile(file(png(1, 1), 'image/png'))).rejects.toMatchObject({ code });
    expect(framesOf(sessions[0]).map((f) => f.zqp)).toEqual(uris);
    await until(() => orvane.service.sessions.size === 0, 2000, 'the upload socket to close');
  });

  it('runs two uploads at once on two sockets', async () => {
    // The different sizes end up in the addresses, so a result delivered to the wrong upload would
    // show.
    const [a, b] = await Promise.all([
      lib.uploadImgByFile(file(png(10, 20), 'image/png')),
      lib.uploadImgByFile(file(png(30, 40), 'image/png')),
    ]);
    expect(sessions).toHaveLength(2);
    expect(a.uri).toMatch(/_10_20\.png/);
    expect(b.uri).toMatch(/_30_40\.png/);
  });

  it('gives up with the 408 record when the service stays silent', async () => {
    // The limit runs from the creation of the socket, so it also covers a registration that is
    // never answered.
    lib.configure({ uploadTimeout: 300 });
    orvane.service.switches.silent = true;
    await expect(lib.uploadImgByFile(file(png(1, 1), 'image/png'))).rejects.toEqual({
      headers: {},
      code: 408,
      body: { reason: 'timeout' },
    });
    await until(() => orvane.service.sessions.size === 0, 2000, 'the upload socket to close');
  });

  it('needs a login first', async () => {
    lib.storage.remove(lib.KEYS.APPKEY);
    await expect(lib.uploadImgByFile(file(png(1, 1), 'image/png'))).rejects.toMatchObject({ code: 'JS1050' });
  });
});

describe('trans', () => {
  it('asks for an MP3 copy and resolves with its download address', async () => {
    const { mediaId } = await lib.uploadImgByFile(file(Buffer.from('voice'), 'application/zip'), 'other');
    const address = await lib.trans(mediaId);
    // The upload used the first session, so transcoding has the second one, where frame 1 follows
    // the registration.
    expect(framesOf(sessions[1])[1]).toMatchObject({ zqp: '/up/trans', body: { src: mediaId, dstType: 5 } });
    expect(address).toMatch(new RegExp(`^https://${orvane.mediaHost}/media/[A-Za-z0-9_-]+\\.mp3$`));
    const got = await download(address);
    expect(got).toMatchObject({ status: 200, type: 'audio/mpeg' });
  });

  it('rejects with the reply for a source that is no media id, and without one at all', async () => {
    // A malformed source is not checked locally: it reaches the service, whose 404 reply becomes
    // the rejection. An empty one is refused with a plain string before any socket opens.
    await expect(lib.trans('file:///sdcard/voice.amr')).rejects.toMatchObject({ code: 404 });
    await expect(lib.trans('')).rejects.toBe('need mediaId');
  });
});
