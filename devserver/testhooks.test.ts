/*
 * Checks whom the devserver answers and what it keeps of the calls it gets, against one server
 * shared by the whole run. A foreign origin must be refused without setting a fault, and a foreign
 * host name must be turned away on hooks, API, pages and socket upgrade alike. The last block
 * sends calls that carry secrets, then reads the records back through the hook and from the api
 * object.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { rawRequest } from './raw-request';
import { type Devserver, startDevserver } from './server';
import { isOwnOrigin, isServedHost } from './testhooks';

let ds: Devserver;
beforeAll(async () => {
  ds = await startDevserver({ port: 0, orvane: false });
});
afterAll(async () => {
  await ds?.close();
});

/** Sets a fault with the given `Origin` header (none when undefined); gives the status. */
function setFault(origin: string | undefined): Promise<number> {
  const body = JSON.stringify({ endpoint: 'mod', kind: 'html500' });
  return new Promise((resolve, reject) => {
    const req = request(
      `${ds.url}/__test/fault`,
      { method: 'POST', headers: origin === undefined ? {} : { Origin: origin } },
      (res) => {
        // The reply must be drained although its body is unused, or 'end' would not fire and the
        // promise would stay pending.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('test hooks and origins', () => {
  // Origins are given as functions because this table is built before beforeAll has set ds.
  it.each([
    ['no origin', () => undefined, 200],
    ['the devserver’s own', () => ds.url, 200],
    ['its own port under localhost', () => `http://localhost:${ds.port}`, 200],
    ['another site', () => 'https://evil.example', 403],
    ['another loopback port', () => `http://127.0.0.1:${ds.port + 1}`, 403],
    ['a site named like loopback', () => `http://127.0.0.1.evil.example:${ds.port}`, 403],
    ['an opaque origin', () => 'null', 403],
  ])('%s → %s', async (_what, origin, status) => {
    // A fault set without times stays until cleared, so one left by an earlier case would make the
    // mod call below answer 500 even after a refused origin.
    ds.api.clearFault();
    expect(await setFault(origin())).toBe(status);
    // the fault is set only when the hook answered
    const mod = await fetch(`${ds.url}/api/mod`, { method: 'POST' });
    await mod.text();
    expect(mod.status).toBe(status === 200 ? 500 : 200);
  });

  it('the check itself', () => {
    // An http origin without a port counts as port 80. In the second check the port matches, and
    // the scheme alone refuses it.
    expect(isOwnOrigin('http://127.0.0.1', 80)).toBe(true);
    expect(isOwnOrigin('https://127.0.0.1:8080', 8080)).toBe(false);
  });
});

it('a reset resets the IM stand-ins too', async () => {
  const reset = vi.spyOn(ds.rongcloud, 'reset');
  const res = await fetch(`${ds.url}/__test/reset`, { method: 'POST' });
  expect(res.status).toBe(200);
  expect(reset).toHaveBeenCalledTimes(1);
});

describe('host names', () => {
  // An address literal passes whatever HOST is, while a name must be localhost or HOST itself.
  // 127.0.0.1.evil.example is a name, not an address, and the trailing dot of "localhost."
  // survives URL parsing, so it matches neither.
  it.each([
    ['127.0.0.1:8080', '127.0.0.1', true],
    ['localhost:8080', '127.0.0.1', true],
    ['LOCALHOST', '127.0.0.1', true],
    ['[::1]:8080', '127.0.0.1', true],
    ['192.168.1.20:8080', '0.0.0.0', true],
    ['veltamo.lan:8080', 'veltamo.lan', true],
    ['rebind.evil.example:8080', '127.0.0.1', false],
    ['127.0.0.1.evil.example', '127.0.0.1', false],
    ['localhost.', '127.0.0.1', false],
    ['[not-an-address]', '127.0.0.1', false],
    ['', '127.0.0.1', false],
    [undefined, '127.0.0.1', false],
  ])('Host %s on HOST %s → %s', (header, configured, served) => {
    expect(isServedHost(header, configured)).toBe(served);
  });

  it('answers no request under another name: hooks, API, pages or sockets', async () => {
    const at = (host: string, path: string, method = 'GET') =>
      rawRequest(ds.port, path, { Host: host }, method);
    const other = `rebind.evil.example:${ds.port}`;
    for (const [path, method] of [
      ['/__test/calls?endpoint=authorization', 'GET'],
      ['/api/mod', 'POST'],
      ['/', 'GET'],
    ]) {
      expect((await at(other, path, method)).status, path).toBe(421);
    }
    // The same hook answers under localhost, which ties the 421s above to the name.
    expect((await at(`localhost:${ds.port}`, '/__test/calls?endpoint=mod')).status).toBe(200);
    // The handshake headers are filled in, so that the Host name is the reason left for refusing.
    const upgrade = await rawRequest(ds.port, '/rongcloud/ws', {
      Host: other,
      Connection: 'Upgrade',
      Upgrade: 'websocket',
      'Sec-WebSocket-Version': '13',
      'Sec-WebSocket-Key': 'dGhlIHNhbXBsZSBub25jZQ==',
    });
    expect(upgrade.status).toBe(421);
  });
});

describe('call records', () => {
  it('keep neither an open_id, a password nor a sign-in token in the clear, and still tell sessions apart', async () => {
    const post = (endpoint: string, fields: [string, string][]) => {
      const form = new FormData();
      for (const [n, v] of [['version', '1'], ['method', 'POST'], ['access_token', 'x'], ...fields])
        form.append(n, v);
      return fetch(`${ds.url}/api/${endpoint}`, { method: 'POST', body: form }).then((r) => r.json());
    };
    const a = ds.api.data.signIn(2);
    const b = ds.api.data.signIn(3);
    await post('authorization', [
      ['username', 'xiaoming'],
      ['password', 'xiaoming123'],
    ]);
    const authResult = { provider: 'qq', openid: 'qq-1', access_token: 'qq-secret-token' };
    await post('sync', [['auth_result', JSON.stringify(authResult)]]);
    // Text that does not parse still contains the token, so masking a parsed field cannot cover
    // it; the search for secrets below includes this record too.
    await post('sync', [['auth_result', '{not json qq-secret-token']]);
    // Two calls of one session, one of another and one with an empty value are read back as tags 0
    // to 3, which holds only while no earlier support call is on record.
    for (const openId of [a, a, b, '']) await post('support', [['open_id', openId]]);
    const hooked = await fetch(`${ds.url}/__test/calls?endpoint=support`).then((r) => r.json());
    const tags = hooked.map((fields: [string, string][]) => fields.find(([n]) => n === 'open_id')?.[1]);
    expect(tags[0]).toBe(tags[1]);
    expect(tags[0]).not.toBe(tags[2]);
    expect(tags[3]).toBe('');
    const bound = ds.api.callsOf('sync').map((fields) => fields.find(([n]) => n === 'auth_result')?.[1]);
    expect(JSON.parse(bound[0] ?? '')).toEqual({ ...authResult, access_token: '***' });
    const text = JSON.stringify([hooked, ds.api.callsOf('authorization'), bound]);
    for (const secret of [a, b, 'xiaoming123', 'qq-secret-token']) expect(text).not.toContain(secret);
    // The recorded tag tells sessions apart but must not work as an open_id itself.
    expect(ds.api.data.userByOpenId(tags[0])).toBeUndefined();
  });
});
