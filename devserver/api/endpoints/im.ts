// Messaging endpoints: the Orvane login record, the second service's token, and the batch user lookup.
import { makeLoginRecord } from '../../orvane/login';
import { makeRongToken } from '../../rongcloud/token';
import { ok, signedIn } from '../reply';
import type { EndpointTable } from '../types';
import { userBrief } from './ucenter';

/** Most ids one `user_list` call looks up. */
export const USER_LIST_MAX = 100;

export const endpoints: EndpointTable = {
  IMToken: {
    GET: signedIn((_form, _ctx, user) => ok('获取成功', makeLoginRecord(user.uid))),
  },

  RYIMToken: {
    GET: signedIn((_form, _ctx, user) =>
      ok('获取成功', { code: 200, token: makeRongToken(String(user.uid)), userId: String(user.uid) }),
    ),
  },

  user_list: {
    GET: (form, { data }) => {
      const ids = [
        ...new Set(
          form
            .get('id')
            .split(',')
            .map((id) => id.trim())
            .filter((id) => /^\d{1,14}$/.test(id)),
        ),
      ].slice(0, USER_LIST_MAX);
      const rows = ids.flatMap((id) => {
        const user = data.users.get(Number(id));
        return user ? [userBrief(data, user)] : [];
      });
      return ok('获取成功', rows);
    },
  },
};
