import { get } from 'node:https';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { makeLoginRecord, type RunningOrvane, startOrvane } from './index';
import { pictureSize } from './media';
import type { Session } from './session';
import { orvaneDefaults } from './settings';
import type { ReplyFrame } from './wire';

/**
 * Set in `beforeAll`, so it can be read inside hooks and tests but not while the test tables are
 * being built.
 */
let orvane: RunningOrvane;
const clients: WebSocket[] = [];
const APP_KEY = orvaneDefaults.appKeys[0];

beforeAll(async () => {
  // Without options both ports are 0, so the system picks free ones and parallel runs do not
  // collide.
  orvane = await startOrvane();
});

afterAll(async () => {
  await orvane.close();
});

afterEach(() => {
  orvane.service.resetSwitches();
  // `splice(0)` empties the list as it hands the clients over, so none is terminated again after a
  // later test.
  for (const client of clients.splice(0)) client.terminate();
});

type Frame = { zqp?: string; code?: number; headers: Record<string, string>; body: unknown };

interface Client {
  ws: WebSocket;
  send(frame: unknown): void;
  next(timeoutMs?: number): Promise<Frame>;
  session: Session;
}

/**
 * Opens a socket and pairs it with its server-side session. The session is simply the first one to
 * appear after the call, so clients have to be opened one after another, not in parallel.
 */
async function client(): Promise<Client> {
  // Listening starts before the socket is opened; otherwise the session could be announced before
  // anyone listens.
  const sessions = new Promise<Session>((resolve) => {
    const stop = orvane.service.onSession((session) => {
      stop();
      resolve(session);
    });
  });
  const ws = new WebSocket(orvane.wsUrl);
  clients.push(ws);
  // Frames that come before anyone asks wait in `inbox`, and callers that ask too early wait in
  // `waiters`. Both are served oldest first, so frames are read in the order they arrived.
  const inbox: Frame[] = [];
  const waiters: Array<(frame: Frame) => void> = [];
  ws.on('message', (data) => {
    const frame = JSON.parse(String(data));
    const waiter = waiters.shift();
    if (waiter) waiter(frame);
    else inbox.push(frame);
  });
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  return {
    ws,
    session: await sessions,
    // A string is sent as it stands, which leaves room for text that is not a JSON frame.
    send: (frame) => ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
    next: (timeoutMs = 1000) =>
      new Promise((resolve, reject) => {
        const frame = inbox.shift();
        if (frame) return resolve(frame);
        // `timer` is declared below, but this function runs at the earliest on a later message,
        // when it is set.
        const waiter = (f: Frame) => {
          clearTimeout(timer);
          resolve(f);
        };
        const timer = setTimeout(() => {
          // A waiter left in the list after its timeout would swallow the next frame, and a later
          // `next` would miss it.
          waiters.splice(waiters.indexOf(waiter), 1);
          reject(new Error('no frame'));
        }, timeoutMs);
        waiters.push(waiter);
      }),
  };
}

/**
 * A complete "/reg" frame. Later frames in these tests leave out `did` and `app-key`, because the
 * session keeps them from here.
 */
const reg = (mid = '0 0', appKey = APP_KEY) => ({
  zqp: '/reg',
  headers: {
    'cache-header': 'token app-key did ua vhost wv',
    vhost: 'OV',
    did: 'd1',
    'app-key': appKey,
    wv: 'im:3,au:3,sy:1',
    mid,
  },
  body: null,
});

async function registered(): Promise<Client> {
  const c = await client();
  c.send(reg());
  // Reading the answer here leaves the inbox empty, so a test's first `next` gets the reply to its
  // own request.
  expect(await c.next()).toMatchObject({ code: 200 });
  return c;
}

/**
 * True when `next` times out. A frame that does arrive is consumed and lost to the test, and a
 * true result costs the full `ms`.
 */
async function silentFor(c: Client, ms: number): Promise<boolean> {
  return c.next(ms).then(
    () => false,
    () => true,
  );
}

describe('socket endpoint', () => {
  it('registers a known app key, answers with the mid unchanged and keeps the field order', async () => {
    const c = await client();
    c.send(reg('17 0'));
    const answer = await c.next();
    expect(answer).toEqual({ code: 200, headers: { mid: '17 0' }, body: {} });
    // `toEqual` ignores the order of keys, so the order is compared on its own; `JSON.parse` keeps
    // these keys as they stood in the text.
    expect(Object.keys(answer)).toEqual(['code', 'headers', 'body']);
    // `ua` is listed in `cache-header` but has no header of its own, so it stays undefined.
    expect(c.session).toMatchObject({ reged: true, did: 'd1', appKey: APP_KEY, ua: undefined });
    c.send({ zqp: '/ping', headers: { mid: '18 0' }, body: null });
    expect(await c.next()).toMatchObject({ code: 200, headers: { mid: '18 0' } });
  });

  it.each([
    ['an unknown app key', () => reg('1 0', 'stranger'), 403],
    ['a request before "/reg"', () => ({ zqp: '/r/Sync/getState', headers: { mid: '1 0' }, body: [] }), 401],
  ])('refuses %s', async (_what, frame, code) => {
    const c = await client();
    c.send(frame());
    expect(await c.next()).toMatchObject({ code, headers: { mid: '1 0' } });
  });

  it('answers 501 for a remote method without a handler and 404 for an unknown request', async () => {
    const c = await registered();
    c.send({ zqp: '/r/BlacklistI/listAll', headers: { mid: '1 0' }, body: [] });
    c.send({ zqp: '/r/Nope/nothing', headers: { mid: '2 0' }, body: [] });
    // Both requests are already out, so this also relies on replies coming in the order of the
    // requests.
    expect((await c.next()).code).toBe(501);
    expect((await c.next()).code).toBe(404);
  });

  it('hands remote methods their argument list and the session', async () => {
    const stop = orvane.service.remote('UserI', 'getUserProfilesByOpenIds', (args, ctx) => ({
      code: 200,
      body: { args, did: ctx.session.did },
    }));
    const c = await registered();
    // The body is the argument list itself. The method takes one argument that is a list, hence
    // the double brackets.
    c.send({ zqp: '/r/UserI/getUserProfilesByOpenIds', headers: { mid: '3 0' }, body: [['1', '2']] });
    expect(await c.next()).toEqual({
      code: 200,
      headers: { mid: '3 0' },
      body: { args: [['1', '2']], did: 'd1' },
    });
    // The service outlives this test, so the handler is taken off again.
    stop();
  });

  it('matches push replies to pushes and never takes one for a request', async () => {
    const c = await registered();
    // Not awaited yet: the promise settles once the client replies below, so waiting here would
    // block the test.
    const answered = c.session.push('/s/msg', { messageId: 5 });
    const push = await c.next();
    expect(push).toEqual({ zqp: '/s/msg', headers: { mid: `1 ${c.session.id}` }, body: { messageId: 5 } });
    // No push carries this mid. The frame must neither settle the pending push nor be answered as
    // a request, which the silence at the end confirms.
    c.send({ code: 200, headers: { mid: '99 0' }, body: {} });
    c.send({ code: 200, headers: { mid: push.headers.mid }, body: { updateStatus: false } });
    expect(await answered).toEqual({
      code: 200,
      headers: { mid: push.headers.mid },
      body: { updateStatus: false },
    });
    expect(await silentFor(c, 100)).toBe(true);
  });

  it('resolves a push that is never answered when its socket closes', async () => {
    const c = await registered();
    const answered = c.session.push('/s/convex', {});
    // Reading the push first proves that it went out, so the cut happens while a reply is still
    // owed.
    await c.next();
    c.ws.terminate();
    expect(await answered).toBeUndefined();
  });

  it.each([
    ['refuses with a code', { code: 503 }, 503],
    ['delays', { delayMs: 120 }, 200],
  ])('%s per request URI', async (_what, fault, code) => {
    const c = await registered();
    orvane.service.switches.replies['/ping'] = fault;
    const sent = Date.now();
    c.send({ zqp: '/ping', headers: { mid: '4 0' }, body: null });
    const answer = (await c.next()) as ReplyFrame;
    expect(answer.code).toBe(code);
    // The bound is 100 for a delay of 120 to leave slack for timer and clock rounding.
    if ('delayMs' in fault) expect(Date.now() - sent).toBeGreaterThanOrEqual(100);
  });

  // The rows hold functions because the table is built before `beforeAll` has set `orvane`.
  it.each([
    ['drops a reply', () => (orvane.service.switches.replies['/ping'] = { drop: true })],
    ['goes silent', () => (orvane.service.switches.silent = true)],
  ])('%s', async (_what, turnOn) => {
    const c = await registered();
    turnOn();
    c.send({ zqp: '/ping', headers: { mid: '5 0' }, body: null });
    expect(await silentFor(c, 150)).toBe(true);
    // With no reply possible, a push has to resolve to undefined instead of leaving its caller
    // waiting.
    if (orvane.service.switches.silent) expect(await c.session.push('/s/msg', {})).toBeUndefined();
  });

  it('ignores or refuses "/reg" on the switch', async () => {
    orvane.service.switches.reg = 'ignore';
    const c = await client();
    c.send(reg());
    expect(await silentFor(c, 100)).toBe(true);
    // The same socket tries again. Its next frame is the 403, so the ignored attempt got no late
    // answer.
    orvane.service.switches.reg = 'refuse';
    c.send(reg('1 0'));
    expect(await c.next()).toMatchObject({ code: 403 });
  });

  it('drops every socket at once', async () => {
    const c = await registered();
    // The listener is attached before the cut so that the close event cannot be missed.
    const closed = new Promise((resolve) => c.ws.once('close', resolve));
    orvane.service.dropSockets();
    await closed;
    expect(orvane.service.sessions.size).toBe(0);
  });
});

describe('reset', () => {
  it('forgets logins, messages and faults, and cuts the sockets', async () => {
    const c = await registered();
    c.send({ zqp: '/r/OAuthI/alogin', headers: { mid: '1 0' }, body: [makeLoginRecord(4201)] });
    const token = ((await c.next()).body as { accessToken: string }).accessToken;
    c.send({ zqp: '/subscribe', headers: { mid: '2 0', token, sync: '0,0;0;0' }, body: null });
    expect(await c.next()).toMatchObject({ code: 200 });
    const text = { conversationId: '4201:4202', content: { contentType: 1, textContent: { text: 'x' } } };
    c.send({ zqp: '/r/IDLSend/send', headers: { mid: '3 0' }, body: [text] });
    expect(await c.next()).toMatchObject({ code: 200 });
    // Shows that the message was stored, so the 0 after the reset means something.
    expect(orvane.service.im.messageCount('4201:4202')).toBe(1);
    orvane.service.switches.silent = true;
    orvane.service.collected.push('a line');

    const closed = new Promise((resolve) => c.ws.once('close', resolve));
    orvane.service.reset();
    await closed;
    expect(orvane.service.im.messageCount('4201:4202')).toBe(0);
    expect(orvane.service.switches.silent).toBe(false);
    expect(orvane.service.collected).toEqual([]);
    // The old socket is gone, so a new one registers first. That succeeds, which leaves the old
    // token as the reason for the 401 below.
    const again = await registered();
    again.send({ zqp: '/subscribe', headers: { mid: '1 0', token, sync: '0,0;0;0' }, body: null });
    expect(await again.next()).toMatchObject({ code: 401 });
  });
});

describe('HTTP paths', () => {
  it('answers the lookup with exactly the callback it was given, as data a web view may fetch', async () => {
    // The answer is a script that calls the named function, so the name must come back unchanged
    // for the caller to find its reply.
    const res = await fetch(`${orvane.lookupUrl}?sdkver=3&appkey=${APP_KEY}&callback=__jp7`);
    expect(res.headers.get('content-type')).toBe('application/javascript; charset=utf-8');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(await res.text()).toBe(`__jp7({"domainList":[{"ipList":["${orvane.wsUrl}"]}]})`);
  });

  it.each([
    ['empty', 200, '__jp1({"domainList":[]})'],
    ['error', 500, 'lookup failed'],
  ] as const)('answers the lookup switch %s', async (mode, status, text) => {
    orvane.service.switches.lookup = mode;
    const res = await fetch(`${orvane.lookupUrl}?callback=__jp1`);
    expect([res.status, await res.text()]).toEqual([status, text]);
  });

  it('answers the lookup late, or never', async () => {
    orvane.service.switches.lookupDelayMs = 150;
    const started = Date.now();
    const res = await fetch(`${orvane.lookupUrl}?callback=__jp2`);
    expect(await res.text()).toContain('__jp2(');
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    orvane.service.switches.lookup = 'hang';
    const abort = new AbortController();
    const hung = fetch(`${orvane.lookupUrl}?callback=__jp3`, { signal: abort.signal });
    // The hanging request ends through this abort. An answer within 150 ms would resolve the fetch
    // and fail the expectation.
    setTimeout(() => abort.abort(), 150);
    await expect(hung).rejects.toThrow();
  });

  // The name is written into a script, so text that is more than a plain function name would run
  // as code. The last row consists of harmless letters and is refused for its length alone.
  it.each(['alert(1)//', '__jp0();evil', '', 'a'.repeat(65)])(
    'refuses the callback name %j',
    async (name) => {
      const res = await fetch(`${orvane.lookupUrl}?callback=${encodeURIComponent(name)}`);
      expect(res.status).toBe(400);
    },
  );

  it('keeps the collected log lines', async () => {
    // Quotes, colons and non-ASCII text show that the line survives percent-encoding unchanged.
    const line = 'did:abc type:info log:{"0":"日志"}';
    const res = await fetch(`${orvane.collectUrl}?log=${encodeURIComponent(line)}&callback=__jp4`);
    expect(await res.text()).toBe('__jp4({})');
    // Takes the last entry, so lines collected earlier do not matter.
    expect(orvane.service.collected.at(-1)).toBe(line);
  });

  it('serves other paths under the prefix with 404 and leaves the rest to its host server', async () => {
    expect((await fetch(`${orvane.url}/orvane/nothing`)).status).toBe(404);
    // Called directly because the standalone server turns an unhandled request into a 404 as well,
    // so over HTTP the two cases would look the same. False tells a host server to answer the path
    // itself.
    const res = { headersSent: false } as never;
    expect(orvane.service.handleRequest({ url: '/api/user', method: 'GET' } as never, res)).toBe(false);
  });
});

describe('media host', () => {
  function download(
    path: string,
  ): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
    return new Promise((resolve, reject) => {
      // The certificate is self-signed, so the request has to be given it as `ca`, or the TLS
      // handshake would fail.
      get(`https://${orvane.mediaHost}${path}`, { ca: orvane.mediaCa }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      }).on('error', reject);
    });
  }

  it('serves a stored picture over TLS under every name of it, and nothing else', async () => {
    // The four bytes after GIF89a are width 10 and height 20, low byte first, matching the _10_20
    // in the names below.
    const bytes = Buffer.from('GIF89a\x0a\x00\x14\x00rest', 'latin1');
    const { uri, thumb } = orvane.service.media.put(bytes, 1);
    // The store cuts a name at its first dot and, if the rest is no id, drops the last two parts
    // split by "_". The resize suffix therefore plays no part in the lookup.
    for (const name of [
      `${uri.slice(1)}_10_20.gif`,
      `${uri.slice(1)}_10_20.gif_620x10000q90.jpg`,
      `${thumb.slice(1)}_10_20.gif_60x60q90.jpg`,
    ]) {
      const got = await download(`/media/${name}`);
      expect(got.status).toBe(200);
      // The type comes from the type id given to `put`, so names ending in .jpg are still served
      // as GIF.
      expect(got.headers['content-type']).toBe('image/gif');
      expect(got.headers['x-content-type-options']).toBe('nosniff');
      expect(got.body.equals(bytes)).toBe(true);
    }
    expect((await download(`/media/${uri.slice(1)}.gif`)).status).toBe(200);
    expect((await download('/media/unknown_1_2.png')).status).toBe(404);
    expect((await download('/other/x.png')).status).toBe(404);
  });

  it('reads the size of PNG, JPEG, GIF and BMP pictures', () => {
    // 24 bytes is the shortest PNG start that is read: the height ends at byte 23.
    const pngBytes = Buffer.alloc(24);
    pngBytes.writeUInt32BE(0x89504e47, 0);
    pngBytes.write('IHDR', 12, 'ascii');
    pngBytes.writeUInt32BE(640, 16);
    pngBytes.writeUInt32BE(480, 20);
    // The first segment, at offset 2, has length 4 and is skipped, so reading goes on at 2 + 2 + 4
    // = 8. The frame header there holds height 0x01e0 = 480 before width 0x0280 = 640.
    const jpeg = Buffer.from([
      0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xc0, 0, 11, 8, 0x01, 0xe0, 0x02, 0x80, 3, 0, 0,
    ]);
    const gif = Buffer.from('GIF89a\x20\x00\x10\x00', 'latin1');
    const bmp = Buffer.alloc(26);
    bmp.write('BM', 0, 'ascii');
    bmp.writeInt32LE(7, 18);
    // A BMP stored from the top row down has a negative height; the size reported drops the sign.
    bmp.writeInt32LE(-9, 22);
    expect([pngBytes, jpeg, gif, bmp, Buffer.from('text')].map(pictureSize)).toEqual([
      { width: 640, height: 480 },
      { width: 640, height: 480 },
      { width: 32, height: 16 },
      { width: 7, height: 9 },
      { width: 0, height: 0 },
    ]);
  });
});

describe('startOrvane', () => {
  it('listens on loopback only', () => {
    // Any port matches, since the system chose it.
    expect(orvane.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(orvane.mediaHost).toMatch(/^127\.0\.0\.1:\d+$/);
  });
});
