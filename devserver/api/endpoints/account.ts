// Sign-in.
import { unknownAccountHash, verifyPassword } from '../data';
import { fail, ok } from '../reply';
import type { EndpointTable } from '../types';

export const endpoints: EndpointTable = {
  authorization: {
    POST: async (form, { data }) => {
      const account = form.get('username');
      const password = form.get('password');
      if (!account || !password) return fail(400, '账号和密码不能为空');
      const user = data.userByAccount(account);
      // An unknown account costs the same hashing as a wrong password.
      const valid = await verifyPassword(password, user?.passwordHash ?? unknownAccountHash());
      if (!user || !valid) return fail(400, '账号或密码错误');
      const open_id = data.signIn(user.uid, { cid: form.get('cid'), token: form.get('token') });
      return ok('登录成功', { open_id, auth: { uid: user.uid } }, data.userInfo(user, user));
    },
  },
};
