/*
 * Runs a real devserver on a free port over a temporary dist directory and checks it mostly from
 * outside, by HTTP requests, with some direct looks at `ds.api`. API calls go through `post`,
 * which returns the raw reply, or through `api`, which also insists on HTTP 200 and JSON. Faults
 * and resets are set through `hook`. Most tests share the one server, so its state is reset before
 * each test; the test that needs a missing dist starts and closes a server of its own.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get as httpsGet } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_ACCESS_TOKEN } from '../app/settings';
import { ok } from './api/reply';
import { rawRequest } from './raw-request';
import { type Devserver, startDevserver } from './server';
import { isLoopback } from './testhooks';

type Fields = [string, string][];

let tmp: string;
let dist: string;
let ds: Devserver;

/**
 * The fields an accepted API form starts with. The verb travels in the `method` field, while the
 * HTTP request itself is a POST.
 */
function lead(method = 'GET', token = DEFAULT_ACCESS_TOKEN): Fields {
  return [
    ['version', '1.0.0'],
    ['method', method],
    ['access_token', token],
  ];
}

async function post(endpoint: string, fields: Fields) {
  // No Content-Type is set by hand: fetch adds the multipart type with its boundary. Fields go out
  // in the order of the array, repeated names included.
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  const res = await fetch(`${ds.url}/api/${endpoint}`, { method: 'POST', body: form });
  const text = await res.text();
  return { status: res.status, type: res.headers.get('content-type'), text };
}

/**
 * Errors of the API come as a code inside a reply with HTTP 200, so this helper serves for refused
 * calls too. Tests of the html500, nonjson and drop faults use `post`, as the checks here would
 * fail.
 */
async function api(endpoint: string, fields: Fields) {
  const res = await post(endpoint, fields);
  expect(res.status).toBe(200);
  expect(res.type).toBe('application/json; charset=utf-8');
  // biome-ignore lint/suspicious/noExplicitAny: test replies are read freely
  return JSON.parse(res.text) as { code: number; info: string; data?: any; data_1?: any };
}

/** A GET with the path sent exactly as written (no client-side normalising). */
const rawGet = (path: string, headers: Record<string, string> = {}) => rawRequest(ds.port, path, headers);

const hook = (path: string, body?: unknown) =>
  fetch(`${ds.url}/__test/${path}`, {
    method: 'POST',
    body: body === undefined ? undefined : JSON.stringify(body),
  });

beforeAll(async () => {
  tmp = mkdtempSync(join(tmpdir(), 'veltamo-ds-'));
  // dist lies one level below tmp, which puts secret.txt just outside the served directory for the
  // path tests.
  dist = join(tmp, 'dist');
  mkdirSync(join(dist, 'runtime', 'host'), { recursive: true });
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'runtime', 'host', 'device.html'), '<!DOCTYPE html><title>设备</title>');
  // Over 4000 bytes of one repeated letter, so the plain and the gzip sizes are far apart.
  writeFileSync(join(dist, 'assets', 'page.js'), `console.log(${JSON.stringify('x'.repeat(4000))});`);
  writeFileSync(join(tmp, 'secret.txt'), 'outside of dist');
  ds = await startDevserver({
    port: 0,
    distDir: dist,
    accessToken: DEFAULT_ACCESS_TOKEN,
    modules: {
      echo: {
        'echo/': (form, ctx) =>
          ok('ok', {
            fields: form.fields,
            id: ctx.id,
            verb: ctx.verb,
            first: form.get('method'),
            last: form.last('method'),
          }),
      },
    },
  });
});

afterAll(async () => {
  // The server is undefined if its start failed, and the directory still has to be removed.
  await ds?.close();
  rmSync(tmp, { recursive: true, force: true });
});

beforeEach(() => {
  ds.api.reset();
});

describe('API forms', () => {
  it('keeps the fields in order with repeated names, any text, and splits the id off the endpoint', async () => {
    const fields: Fields = [
      ...lead('GET'),
      ['method', 'GET'],
      ['id', '3'],
      ['page', '1'],
      ['名字', '李小明 "引号"\r\n第二行'],
      ['page', ''],
    ];
    // The escaped part decodes to 中. The route key is 'echo/', so the rest of the path, '中/7',
    // becomes the id.
    const reply = await api('echo/%E4%B8%AD/7', fields);
    expect(reply.data).toEqual({ fields, id: '中/7', verb: 'GET', first: 'GET', last: 'GET' });
    expect(ds.api.callsOf('echo/中/7')).toEqual([fields]);
    // the route key finds every id of it
    expect(ds.api.callsOf('echo/')).toHaveLength(1);
  });

  it('refuses a missing or wrong access_token before any endpoint runs', async () => {
    // Changes the first character only, so this token has the right length and still must be
    // refused. The other cases are no token, one character too many and an empty one.
    const wrong = DEFAULT_ACCESS_TOKEN.replace(/^./, (c) => (c === 'a' ? 'b' : 'a'));
    for (const fields of [
      [['method', 'GET']],
      lead('GET', wrong),
      lead('GET', `${DEFAULT_ACCESS_TOKEN}0`),
      lead('GET', ''),
    ] as Fields[]) {
      expect(await api('mod', fields)).toEqual({ code: 401, info: 'access_token 错误' });
    }
    expect((await api('mod', lead())).code).toBe(200);
    // not a form at all
    const res = await fetch(`${ds.url}/api/mod`, { method: 'POST', body: 'x' });
    expect(JSON.parse(await res.text()).code).toBe(401);
  });

  it('answers unknown endpoints and verbs with a reply, not an HTTP error', async () => {
    expect(await api('no_such_thing', lead())).toEqual({ code: 404, info: '接口不存在' });
    expect((await api('mod', lead('DELETE'))).code).toBe(405);
    // A plain GET carries no form; it too gets HTTP 200 with the refusal in the code.
    const get = await fetch(`${ds.url}/api/mod`);
    expect(get.status).toBe(200);
    expect((await get.json()).code).toBe(405);
  });

  it('masks passwords in the call record', async () => {
    await api('authorization', [...lead('POST'), ['username', 'xiaoming'], ['password', 'xiaoming123']]);
    expect(ds.api.callsOf('authorization')[0]).toContainEqual(['password', '***']);
    // The hook is a second way to read the record, so it is checked for the clear text as well.
    const res = await fetch(`${ds.url}/__test/calls?endpoint=authorization`);
    expect(await res.text()).not.toContain('xiaoming123');
  });
});

describe('faults', () => {
  it('html500, nonjson and drop hit the endpoint until cleared; times limits them', async () => {
    expect((await hook('fault', { endpoint: 'mod', kind: 'html500' })).status).toBe(200);
    // Two rounds show that a fault without `times` stays in force after its first hit.
    for (let i = 0; i < 2; i++) {
      const res = await post('mod', lead());
      expect(res.status).toBe(500);
      expect(res.type).toMatch(/^text\/html/);
      expect(() => JSON.parse(res.text)).toThrow();
    }
    // Another endpoint is not touched by the fault.
    expect((await api('app_config', lead())).code).toBe(200);

    // Set without clearing html500 first: the new fault takes its place, as the status 200 below
    // shows.
    await hook('fault', { endpoint: 'mod', kind: 'nonjson' });
    const nonjson = await post('mod', lead());
    expect(nonjson.status).toBe(200);
    expect(() => JSON.parse(nonjson.text)).toThrow();

    await hook('fault', { endpoint: 'mod', kind: 'drop', times: 1 });
    await expect(post('mod', lead())).rejects.toThrow();
    // The single drop is used up by the call before, so no clear is needed.
    expect((await api('mod', lead())).code).toBe(200);

    // A fault on the route key also hits the calls with an id, here user/2.
    await hook('fault', { endpoint: 'user/', kind: 'nonjson' });
    expect((await post('user/2', lead())).text).not.toMatch(/^\{/);
    await hook('fault', { endpoint: 'user/', kind: 'clear' });
    expect((await api('user/2', lead())).code).toBe(200);
    // every call still reached the record, dropped ones included
    expect(ds.api.callsOf('mod')).toHaveLength(5);
  });

  it('delay holds the reply, then answers normally', async () => {
    await hook('fault', { endpoint: 'mod', kind: 'delay', ms: 400, times: 1 });
    let settled = false;
    const pending = api('mod', lead()).then((reply) => {
      settled = true;
      return reply;
    });
    // Looks at 150 ms, well inside the delay of 400 ms, so a slow machine has room before the
    // reply may arrive.
    await new Promise((r) => setTimeout(r, 150));
    expect(settled).toBe(false);
    expect((await pending).code).toBe(200);
  });

  it('refuses malformed fault requests', async () => {
    // One mistake per body: an unknown kind, no endpoint, a negative delay and a count of zero.
    for (const body of [
      { endpoint: 'mod', kind: 'boom' },
      { kind: 'drop' },
      { endpoint: 'mod', kind: 'delay', ms: -1 },
      { endpoint: 'mod', kind: 'drop', times: 0 },
    ]) {
      expect((await hook('fault', body)).status).toBe(400);
    }
    const res = await fetch(`${ds.url}/__test/fault`, { method: 'POST', body: '{not json' });
    expect(res.status).toBe(400);
    // None of the refused bodies may have left a fault behind.
    expect((await api('mod', lead())).code).toBe(200);
  });
});

describe('oversize input', () => {
  const big = (bytes: number) => 'x'.repeat(bytes);

  // The limit depends on the endpoint: 300 KB is too much for mod, while 1 MB passes the size
  // check of picture and gets 403, as the form has no open_id. The numbers are codes in the reply;
  // `api` still expects HTTP 200.
  it.each([
    ['an ordinary form of 300 KB', 'mod', big(300 * 1024), 413],
    ['an ordinary form of 100 KB', 'mod', big(100 * 1024), 200],
    ['a picture form of 1 MB', 'picture', big(1024 * 1024), 403],
    ['a picture form of 13 MB', 'picture', big(13 * 1024 * 1024), 413],
  ])('%s', async (_what, endpoint, value, code) => {
    const reply = await api(endpoint, [...lead(endpoint === 'mod' ? 'GET' : 'POST'), ['data', value]]);
    expect(reply.code).toBe(code);
  });

  it('answers an endpoint name of 200 characters and a 5 MB hook body instead of resetting', async () => {
    expect(await api('a'.repeat(200), lead())).toEqual({ code: 404, info: '接口不存在' });
    // The client must be able to read the 400 even though it sent far more than a hook takes.
    const res = await fetch(`${ds.url}/__test/fault`, { method: 'POST', body: big(5 * 1024 * 1024) });
    expect(res.status).toBe(400);
    expect((await api('mod', lead())).code).toBe(200);
  });
});

describe('reset', () => {
  it('drops sessions, uploads, likes, faults and call records', async () => {
    // Builds up one of each kind of state first: a session, a like, an upload and a fault. The
    // checks before the reset prove that the like and the upload were really there.
    const signIn = await api('authorization', [
      ...lead('POST'),
      ['username', 'wangfang'],
      ['password', 'wangfang123'],
    ]);
    const openId = signIn.data.open_id as string;
    const like = [
      ...lead('POST'),
      ['appname', 'Weibo'],
      ['table', 'weibo'],
      ['row', '9'],
      ['jump', 'x'],
      ['open_id', openId],
    ] as Fields;
    expect((await api('support', like)).info).toBe('点赞成功');
    const png = `data:image/png;base64,${Buffer.from('png bytes').toString('base64')}`;
    const picture = await api('picture', [...lead('POST'), ['data', png], ['open_id', openId]]);
    expect((await fetch(picture.data.path)).status).toBe(200);
    await hook('fault', { endpoint: 'app_config', kind: 'html500' });

    expect((await hook('reset')).status).toBe(200);

    // The same form that worked before now fails, because its open_id belongs to a session that is
    // gone.
    expect(await api('support', like)).toEqual({ code: 403, info: '请先登录' });
    expect((await fetch(picture.data.path)).status).toBe(404);
    expect((await api('app_config', lead())).code).toBe(200);
    expect(ds.api.data.supportCount('Weibo/weibo/9')).toBe(0);
    // This one is the refused call made after the reset; the earlier like is no longer in the
    // record.
    expect(ds.api.callsOf('support')).toHaveLength(1);
  });
});

describe('static files', () => {
  it('serves the device page at "/" with its query, and files by path with their types', async () => {
    const home = await rawGet('/?os=ios&net=1');
    expect(home.status).toBe(200);
    expect(home.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(home.body.toString()).toContain('设备');
    const js = await rawGet('/assets/page.js');
    expect(js.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // The body is the 4000 letters plus the code around them. Without an Accept-Encoding header it
    // comes unpacked.
    expect(js.body.length).toBeGreaterThan(4000);
    const zipped = await rawGet('/assets/page.js', { 'accept-encoding': 'gzip' });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(zipped.body.length).toBeLessThan(1000);
    const avatar = await rawGet('/pictures/avatar/2-128.svg');
    expect(avatar.headers['content-type']).toBe('image/svg+xml');
  });

  it('never leaves dist and lists no directory', async () => {
    // Plain and escaped parent steps, escaped slashes and backslashes, a NUL character and a
    // broken escape, then directories that do exist. They go through `rawGet` because fetch would
    // resolve the dots before sending.
    for (const path of [
      '/../secret.txt',
      '/..%2fsecret.txt',
      '/%2e%2e/secret.txt',
      '/assets/..%2f..%2fsecret.txt',
      '/assets/..%5c..%5csecret.txt',
      '/assets%00/page.js',
      '/%E0%A4%A',
      '/assets',
      '/assets/',
      '/runtime/host/',
    ]) {
      const res = await rawGet(path);
      // The path is passed as the message, so a failure names the case.
      expect(res.status, path).toBe(404);
      expect(res.body.toString()).not.toContain('outside of dist');
    }
  });

  it('says how to build when dist is missing', async () => {
    const bare = await startDevserver({ port: 0, distDir: join(tmp, 'nothing') });
    try {
      const res = await fetch(`${bare.url}/`);
      expect(res.status).toBe(503);
      expect(await res.text()).toContain('npx vite build');
    } finally {
      // Closed even when a check fails, so that no listening server is left over.
      await bare.close();
    }
  });
});

describe('isLoopback', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.2', false],
    ['::ffff:192.168.1.5', false],
    ['fe80::1', false],
    ['1127.0.0.1', false],
    [undefined, false],
  ])('%s → %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });
});

describe('the Orvane stand-in', () => {
  it('answers its lookup and serves a media host over HTTPS', async () => {
    const lookup = await fetch(`${ds.url}/orvane/lookup?appkey=x&callback=__jp1`);
    // The lookup is answered as JSONP, so the reply is a call of the function named in `callback`.
    expect(await lookup.text()).toMatch(/^__jp1\(/);
    expect(ds.orvaneMediaHost).toMatch(/^127\.0\.0\.1:\d+$/);
    const status = await new Promise<number>((resolve, reject) => {
      // The certificate is self-signed, so the client's check has to be off for this request.
      httpsGet(`https://${ds.orvaneMediaHost}/media/none`, { rejectUnauthorized: false }, (res) => {
        // The body is not needed, but it must be drained for the response to end.
        res.resume();
        resolve(res.statusCode ?? 0);
      }).on('error', reject);
    });
    // No such media exists; a 404 is enough to show that the TLS handshake worked and HTTP was
    // answered.
    expect(status).toBe(404);
  });
});
