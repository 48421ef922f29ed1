// Sign-in and registration: roles, invitation codes and the new account.
import { type DemoData, hashPassword, unknownAccountHash, verifyPassword } from '../data';
import { TEXT_LIMITS } from '../limits';
import { fail, ok } from '../reply';
import type { ApiReply, EndpointTable, Handler } from '../types';
import { CODE_BLOCKED, codeNeeded, EMAIL, INVITES, MOBILE, REG_ROLES, takeCode } from '../ucenter-data';

/** Five wrong passwords for an account lock it for ten minutes. */
export const WRONG_PASSWORDS = 5;
/**
 * In seconds, like `nowS`. The time runs from the first wrong password of a run, not from the
 * last.
 */
export const LOCK_S = 600;

/**
 * Length and alphabet are checked together, on the whole text: 6 to 20 ASCII letters, digits or
 * underscores.
 */
const PASSWORD = /^[A-Za-z0-9_]{6,20}$/;
/**
 * Covers the alphabet alone; the length limits come from the `reg` block and are checked
 * separately in `register`.
 */
const USERNAME = /^[A-Za-z0-9_\u4e00-\u9fff]+$/;

type Failures = Map<string, { count: number; since: number }>;
/**
 * Held weakly, so the counts of an earlier seed can be collected together with its member record.
 */
const failures = new WeakMap<object, Failures>();

/** Counted per seed: the first member's record is new at every reset. */
function failuresOf(data: DemoData): Failures {
  // A store without members falls back to the data object, since a WeakMap key has to be an
  // object.
  const marker = data.users.values().next().value ?? data;
  let map = failures.get(marker);
  if (!map) {
    map = new Map();
    failures.set(marker, map);
  }
  return map;
}

const nowS = () => Math.floor(Date.now() / 1000);
/**
 * '3,5' gives ['3', '5']. An empty text is handled apart because `split` would turn it into [''],
 * a list with one empty entry.
 */
const words = (text: unknown) => (typeof text === 'string' && text !== '' ? text.split(',') : []);
/**
 * Settings arrive as text: '2' gives 2, while a missing value becomes NaN and yields the fallback.
 * An empty string converts to 0 and so does not use the fallback.
 */
const num = (text: unknown, fallback: number) => {
  const n = Number(text);
  return Number.isFinite(n) ? n : fallback;
};

export const INVITE_BLOCKED = '邀请码错误次数过多，请稍后再试';

/**
 * The invitation of `code` for a caller, or the refusal: a wrong code counts against the caller,
 * and a caller with too many wrong codes lately gets no answer on any code. A code may be used
 * any number of times.
 */
function invitation(
  data: DemoData,
  caller: string,
  code: string,
): { roles: string; title: string } | ApiReply {
  // Asks without counting, so right codes cost the caller nothing. It comes before the lookup, so
  // a blocked caller learns nothing about the code, not even that it is right.
  if (!data.limits.allows('inviteWrong', caller)) return fail(429, INVITE_BLOCKED);
  // `hasOwn` keeps inherited names such as `toString` from being taken for an invitation.
  const invite = Object.hasOwn(INVITES, code) ? INVITES[code] : undefined;
  if (invite) return invite;
  data.limits.count('inviteWrong', caller);
  return fail(400, '邀请码无效');
}

/** A new account by user name, e-mail or mobile number, as the `reg` block allows. */
export const register: Handler = (form, { data, caller }) => {
  // Without a `reg` block both lists are empty, and every registration is refused as an
  // unsupported kind.
  const block = data.configs.reg ?? {};
  const classes = words(block.REGISTER_TYPE);
  const kinds = words(block.REG_SWITCH);
  const kind = form.get('reg_type');
  // `kind` later serves as the name of the form field that holds the account, so it must be one of
  // the listed kinds before it is used.
  if (!kinds.includes(kind)) return fail(400, '不支持该注册方式');
  const invite = form.get('invite_code');
  const role = form.get('role');
  if (invite !== '') {
    if (!classes.includes('invite')) return fail(400, '网站未开启邀请注册');
    const found = invitation(data, caller, invite);
    // A refusal carries `code`, an invitation has just `roles` and `title`; this tells the two
    // apart.
    if ('code' in found) return found;
    // The whole text has to match: for an invitation with '3,5', neither '3' nor '5,3' is
    // accepted.
    if (role !== found.roles) return fail(400, '身份与邀请码不符');
  } else {
    if (!classes.includes('normal')) return fail(400, '需要邀请码才能注册');
    if (!REG_ROLES.some((r) => String(r.id) === role)) return fail(400, '请选择身份');
  }
  const account = form.get(kind);
  if (account.length > TEXT_LIMITS.account) return fail(400, '账号过长');
  if (kind === 'username') {
    const min = num(block.USERNAME_MIN_LENGTH, 2);
    const max = num(block.USERNAME_MAX_LENGTH, 32);
    if (account.length < min || account.length > max) return fail(400, `用户名长度在${min}-${max}之间`);
    if (!USERNAME.test(account)) return fail(400, '用户名只能包含字母、数字、下划线和汉字');
  }
  if (kind === 'email' && !EMAIL.test(account)) return fail(400, '请输入正确的邮箱');
  if (kind === 'mobile' && !MOBILE.test(account)) return fail(400, '请输入正确的手机');
  const nickname = form.get('nickname');
  const nickMin = num(block.NICKNAME_MIN_LENGTH, 2);
  const nickMax = num(block.NICKNAME_MAX_LENGTH, 32);
  if (nickname.length < nickMin || nickname.length > nickMax)
    return fail(400, `昵称长度在${nickMin}-${nickMax}之间`);
  if (!PASSWORD.test(form.get('password'))) return fail(400, '密码格式错误,需要6-20位非特殊字符');
  if (data.userByAccount(account)) return fail(400, '该账号已被注册');
  // Taking a code uses it up, so this is the last check. A form refused for any earlier reason can
  // be sent again with the same code.
  if (codeNeeded(data, kind)) {
    const result = takeCode(data, account, kind, form.get('reg_verify'));
    if (result !== 'taken') return fail(400, result === 'blocked' ? CODE_BLOCKED : '验证码错误或已过期');
  }
  // One above the highest uid, or 1 in an empty store. There is no `await` in this handler, so no
  // other request can claim the same uid or account between the checks and the insertion.
  const uid = Math.max(0, ...data.users.keys()) + 1;
  data.users.set(uid, {
    uid,
    username: kind === 'username' ? account : `user${uid}`,
    passwordHash: hashPassword(form.get('password')),
    nickname,
    signature: '',
    sex: 0,
    email: kind === 'email' ? account : '',
    mobile: kind === 'mobile' ? account : '',
    qq: '',
    phone: kind === 'mobile' ? account : '',
    province: '',
    city: '',
    district: '',
    rank_link: [],
    tags: [],
    user_group: role.split(',').map(Number),
    is_admin: 0,
    score: 0,
    message_unread_count: 0,
  });
  return ok('注册成功', { uid });
};

export const endpoints: EndpointTable = {
  authorization: {
    POST: async (form, { data }) => {
      const account = form.get('username');
      const password = form.get('password');
      if (!account || !password) return fail(400, '账号和密码不能为空');
      const tries = failuresOf(data);
      const failed = tries.get(account);
      // Tested before the account is looked up, so the right password is refused too, and names
      // that belong to no member are locked the same way.
      if (failed && failed.count >= WRONG_PASSWORDS && nowS() - failed.since < LOCK_S) {
        return fail(400, '密码错误次数过多，请10分钟后再试');
      }
      const user = data.userByAccount(account);
      // An unknown account costs the same hashing as a wrong password.
      const valid = await verifyPassword(password, user?.passwordHash ?? unknownAccountHash());
      if (!user || !valid) {
        // Within the window the old entry goes on and keeps its `since`; afterwards a new count
        // starts. With the first failure at 0 s and the fifth at 500 s, the lock ends at 600 s.
        const entry = failed && nowS() - failed.since < LOCK_S ? failed : { count: 0, since: nowS() };
        entry.count++;
        tries.set(account, entry);
        return fail(400, '账号或密码错误');
      }
      // A successful sign-in clears the count, so wrong passwords add up only between successes.
      tries.delete(account);
      const open_id = data.signIn(user.uid, { cid: form.get('cid'), token: form.get('token') });
      // The member is passed both as the record and as the one looking at it, which is why the
      // contact details are filled in.
      return ok('登录成功', { open_id, auth: { uid: user.uid } }, data.userInfo(user, user));
    },
  },

  role: {
    // Hands out copies, so changing a reply cannot alter the shared role table.
    GET: () =>
      ok(
        '获取成功',
        REG_ROLES.map((r) => ({ ...r })),
      ),
  },

  check_code: {
    GET: (form, { data, caller }) => {
      const code = form.get('code');
      // A wrong code here counts against the caller in the same way as one sent with a
      // registration.
      const found = invitation(data, caller, code);
      if ('code' in found) return found;
      return ok('邀请码可用', { code, roles: found.roles, title: found.title });
    },
  },
};
