// People endpoints: the roles, the people lists with keyword search, and the nearby search.
import type { DemoData, User } from '../data';
import { distanceMetres, PEOPLE_ROLES, peopleStore } from '../people-data';
import { fail, ok, pageOf, pageRows, signedIn, viewerOf } from '../reply';
import type { EndpointTable } from '../types';
import { personCard } from './ucenter';

/** The longest search text looked at. */
export const KEYWORDS_LIMIT = 50;

/** 0 not followed, 1 followed, 2 followed both ways. */
function followState(data: DemoData, viewer: User | undefined, uid: number): number {
  // A member who follows the viewer without being followed back also gives 0, since the viewer's
  // own follow is tested first.
  if (!viewer || viewer.uid === uid || !data.isFollowing(viewer.uid, uid)) return 0;
  return data.isFollowing(uid, viewer.uid) ? 2 : 1;
}

/** The person card of a member as `viewer` sees it; `is_following` 2 when both follow. */
function card(data: DemoData, user: User, viewer: User | undefined): Record<string, unknown> {
  // is_following stands after the spread so that it replaces a value of that name from personCard.
  return { ...personCard(data, user, viewer), is_following: followState(data, viewer, user.uid) };
}

/**
 * Accepts plain decimals only, so '', '.5' and '1e2' give null. With `most` 90, '90' passes and
 * '90.1' does not. Callers must compare with null, because 0 is a valid coordinate.
 */
function coordinate(text: string, most: number): number | null {
  if (!/^-?\d+(\.\d+)?$/.test(text.trim())) return null;
  const value = Number(text);
  return Math.abs(value) <= most ? value : null;
}

export const endpoints: EndpointTable = {
  people_type: {
    GET: () =>
      ok(
        '',
        PEOPLE_ROLES.map((r) => ({ title: r.title, 'data-id': r.id })),
      ),
  },

  people_list: {
    GET: (form, { data }) => {
      const store = peopleStore(data);
      const role = form.get('role');
      if (role !== '' && role !== '0' && !PEOPLE_ROLES.some((r) => String(r.id) === role))
        return fail(400, '角色不存在');
      // Array.from splits by code point, so the cut at 50 cannot leave half of a surrogate pair.
      const keywords = Array.from(form.get('keywords').trim()).slice(0, KEYWORDS_LIMIT).join('');
      const viewer = viewerOf(form, data);
      const rows = [...data.users.values()]
        .filter((u) => role === '' || role === '0' || String(store.roles.get(u.uid)) === role)
        .filter((u) => keywords === '' || u.nickname.includes(keywords))
        .sort((a, b) => a.uid - b.uid)
        .map((u) => ({ user: card(data, u, viewer) }));
      return ok('', pageRows(rows, pageOf(form)));
    },
  },

  people_near: {
    GET: signedIn((form, { data }, user) => {
      const lat = coordinate(form.get('lat'), 90);
      const lng = coordinate(form.get('lng'), 180);
      const km = Number(form.get('distance'));
      if (lat === null || lng === null) return fail(400, '位置信息错误');
      // An empty distance becomes 0 and other text NaN, and both are refused here.
      if (!Number.isFinite(km) || km <= 0) return fail(400, '距离错误');
      const store = peopleStore(data);
      const here = { lat, lng };
      // Stored only after the checks, so a refused search keeps the earlier position. From now on
      // other members can find the caller here.
      store.positions.set(user.uid, here);
      // Works in whole metres: a distance of 10 keeps rows up to 10000. Positions of unknown
      // members are dropped first, which the non-null lookup below relies on. Equal distances are
      // ordered by uid, so pages stay stable.
      const rows = [...store.positions]
        .filter(([uid]) => uid !== user.uid && data.users.has(uid))
        .map(([uid, at]) => ({ uid, metres: Math.round(distanceMetres(here, at)) }))
        .filter((r) => r.metres <= km * 1000)
        .sort((a, b) => a.metres - b.metres || a.uid - b.uid)
        .map((r) => {
          const other = data.users.get(r.uid)!;
          return {
            distance: r.metres,
            user: {
              uid: other.uid,
              nickname: other.nickname,
              avatar128: data.url(`/pictures/avatar/${other.uid}-128.svg`),
            },
          };
        });
      return ok('', pageRows(rows, pageOf(form)));
    }),
    PUT: signedIn((_form, { data }, user) => {
      // The member is out of other members' results until their next search stores a position
      // again.
      peopleStore(data).positions.delete(user.uid);
      return ok('位置信息已清除');
    }),
  },
};
