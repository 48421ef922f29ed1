import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type Devserver, startDevserver } from './server';
import { isOwnOrigin } from './testhooks';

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
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('test hooks and origins', () => {
  it.each([
    ['no origin', () => undefined, 200],
    ['the devserver’s own', () => ds.url, 200],
    ['its own port under localhost', () => `http://localhost:${ds.port}`, 200],
    ['another site', () => 'https://evil.example', 403],
    ['another loopback port', () => `http://127.0.0.1:${ds.port + 1}`, 403],
    ['a site named like loopback', () => `http://127.0.0.1.evil.example:${ds.port}`, 403],
    ['an opaque origin', () => 'null', 403],
  ])('%s → %s', async (_what, origin, status) => {
    ds.api.clearFault();
    expect(await setFault(origin())).toBe(status);
    // the fault is set only when the hook answered
    const mod = await fetch(`${ds.url}/api/mod`, { method: 'POST' });
    await mod.text();
    expect(mod.status).toBe(status === 200 ? 500 : 200);
  });

  it('the check itself', () => {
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
