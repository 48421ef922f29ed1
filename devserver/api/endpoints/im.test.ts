/*
 * Tests the two messaging sign-in endpoints and the batch user lookup. Members sign in through the
 * shared suite, and the returned record and token are passed to the matching verify functions,
 * which must give back the member's uid. Altered copies must fail to verify.
 */
import { describe, expect, it } from 'vitest';
import { orvaneDefaults } from '../../orvane';
import { verifyLoginRecord } from '../../orvane/login';
import { verifyRongToken } from '../../rongcloud/token';
import { endpointSuite, type Fields } from '../testing';

const suite = endpointSuite();
const { signIn } = suite;
const api = (endpoint: string, fields: Fields = []) => suite.api(endpoint, 'GET', fields);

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
    // The token starts with the user id and a dot; swapping 2 for 3 must break verification, not
    // yield another user.
    expect(verifyRongToken(token.data.token.replace(/^2\./, '3.'))).toBeUndefined();
  });

  // The cases fix the reply order to first appearance, with duplicates, unknown ids and
  // non-numeric parts dropped.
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
