/*
 * Runs the people endpoints through an endpoint suite and checks page sizes, keyword search,
 * follow states and the nearby search against the seeded members. Signing in gives the open_id
 * that the two request helpers pass on. A nearby search also stores the caller's position, so the
 * order of calls within that test matters.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_CENTRE } from '../people-data';
import { endpointSuite } from '../testing';

const suite = endpointSuite();
const { api, signIn } = suite;

const peopleList = (role: string, keywords: string, openId: string, page: string) =>
  api('people_list', 'GET', [
    ['role', role],
    ['keywords', keywords],
    ['open_id', openId],
    ['page', page],
  ]);
/**
 * `at` is both the centre of the search and the position stored for the caller.
 */
const near = (openId: string, distance: string, page: string, at = DEMO_CENTRE) =>
  api('people_near', 'GET', [
    ['lat', String(at.lat)],
    ['lng', String(at.lng)],
    ['distance', distance],
    ['open_id', openId],
    ['page', page],
  ]);

describe('people lists', () => {
  it('pages everybody as 10, 10, 5; role "" and "0" alike', async () => {
    const sizes = [];
    for (const page of ['1', '2', '3']) sizes.push((await peopleList('', '', '', page)).data.length);
    expect(sizes).toEqual([10, 10, 5]);
    expect((await peopleList('0', '', '', '1')).data).toEqual((await peopleList('', '', '', '1')).data);
    const roles = (await api('people_type', 'GET')).data;
    expect(roles[0]).toEqual({ title: '普通会员', 'data-id': 1 });
  });

  it('finds a nickname with a double quote, and tells follow states 0, 1 and 2 apart', async () => {
    const me = await signIn('xiaoming', 'xiaoming123');
    const found = (await peopleList('', '阿"杰"', me, '')).data;
    expect(found.map((i: { user: { nickname: string } }) => i.user.nickname)).toEqual(['阿"杰"']);
    const states = Object.fromEntries(
      (await peopleList('', '', me, '1')).data.map((i: { user: { uid: number; is_following: number } }) => [
        i.user.uid,
        i.user.is_following,
      ]),
    );
    // Uid 1 is followed one way, uid 3 both ways and uid 4 not at all. The list is sorted by uid,
    // so all three are on the first page.
    expect([states[1], states[3], states[4]]).toEqual([1, 2, 0]);
  });
});

describe('people near', () => {
  it('lists 12 within 10 km nearest first, 13 without a limit, and clears one’s own position', async () => {
    const me = await signIn('xiaoming', 'xiaoming123');
    // This search puts xiaoming at the centre, which is what lets wangfang find uid 2 further
    // down.
    const first = (await near(me, '10', '1')).data;
    // Twelve matches make a full page of 10 and a second page of 2.
    expect([first.length, (await near(me, '10', '2')).data.length]).toEqual([10, 2]);
    expect(first[0].distance).toBeLessThan(first[9].distance);
    // Page 2 holds 3 after a full page of 10, which makes 13.
    expect((await near(me, '999999', '2')).data.length).toBe(3);
    const other = await signIn('wangfang', 'wangfang123');
    const seen = async () =>
      (await near(other, '10', '1')).data.some((r: { user: { uid: number } }) => r.user.uid === 2);
    expect(await seen()).toBe(true);
    expect(await api('people_near', 'PUT', [['open_id', me]])).toMatchObject({ code: 200 });
    // The repeated search stores only wangfang's position, so the cleared one stays away.
    expect(await seen()).toBe(false);
  });

  // NaN is sent as the text 'NaN', which is not a decimal number. The latitude 91 is well formed
  // but beyond 90.
  it.each([
    ['no session', '', '10', DEMO_CENTRE, 403],
    ['no position', 'me', '10', { lat: Number.NaN, lng: 0 }, 400],
    ['a latitude off the globe', 'me', '10', { lat: 91, lng: 0 }, 400],
  ])('refuses a search with %s', async (_name, who, distance, at, code) => {
    const me = who ? await signIn('xiaoming', 'xiaoming123') : '';
    expect((await near(me, distance, '1', at)).code).toBe(code);
  });
});
