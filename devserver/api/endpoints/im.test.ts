import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_ACCESS_TOKEN } from '../../../app/settings';
import { orvaneDefaults } from '../../orvane';
import { verifyLoginRecord } from '../../orvane/login';
import { verifyRongToken } from '../../rongcloud/token';
import { type Devserver, startDevserver } from '../../server';

type Fields = [string, string][];
// biome-ignore lint/suspicious/noExplicitAny: test replies are read freely
type Reply = { code: number; info: string; data?: any };
let ds: Devserver;

async function api(endpoint: string, fields: Fields = []): Promise<Reply> {
  const form = new FormData();
  form.append('version', '1.0.0');
  form.append('method', 'GET');
  form.append('access_token', DEFAULT_ACCESS_TOKEN);
  for (const [name, value] of fields) form.append(name, value);
  return (await (await fetch(`${ds.url}/api/${endpoint}`, { method: 'POST', body: form })).json()) as Reply;
}

async function signIn(username: string, password: string): Promise<string> {
  const form = new FormData();
  for (const [k, v] of [
    ['version', '1.0.0'],
    ['method', 'POST'],
    ['access_token', DEFAULT_ACCESS_TOKEN],
    ['username', username],
    ['password', password],
  ])
    form.append(k, v);
  const reply = await (await fetch(`${ds.url}/api/authorization`, { method: 'POST', body: form })).json();
  return reply.data.open_id;
}

beforeAll(async () => {
  ds = await startDevserver({ port: 0 });
});
afterAll(async () => {
  await ds.close();
});

describe('messaging endpoints', () => {
  it('signs a login record and a token for the signed-in member only', async () => {
    for (const endpoint of ['IMToken', 'RYIMToken']) {
      expect((await api(endpoint, [['open_id', '']])).code).toBe(403);
      expect((await api(endpoint, [['open_id', 'forged']])).code).toBe(403);
    }
    const openId = await signIn('xiaoming', 'xiaoming123');
    const login = await api('IMToken', [['open_id', openId]]);
    expect(login.code).toBe(200);
    expect(verifyLoginRecord(login.data, orvaneDefaults)).toBe(2);
    expect(verifyLoginRecord({ ...login.data, openId: 3 }, orvaneDefaults)).toBeUndefined();
    const token = await api('RYIMToken', [['open_id', openId]]);
    expect(token.data).toMatchObject({ code: 200, userId: '2' });
    expect(verifyRongToken(token.data.token)).toBe('2');
    expect(verifyRongToken(token.data.token.replace(/^2\./, '3.'))).toBeUndefined();
  });

  it.each([
    ['2,3', [2, 3]],
    ['3, 2,3', [3, 2]],
    ['', []],
    ['99,x,1', [1]],
  ])('user_list %j', async (ids, uids) => {
    const reply = await api('user_list', [['id', ids]]);
    expect(reply.code).toBe(200);
    expect(reply.data.map((u: { uid: number }) => u.uid)).toEqual(uids);
  });
});
