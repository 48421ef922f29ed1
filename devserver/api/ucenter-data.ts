// The user center's demo data beside the members: more follows and microblogs for the profile and
// social lists (李小明 with more than ten follows, fans and friends; 王芳 with seven).
import { randomInt } from 'node:crypto';
import { addSeeder, type DemoData, type Verification } from './data';
import { memberMarkup, weiboStore } from './weibo-data';

const HOUR = 60 * 60;
const DAY = 24 * HOUR;

/** [follower, followed]: 2 and 5..14 follow each other; 3 and 5..10 follow each other. */
export const UCENTER_FOLLOWS: [number, number][] = [
  ...[5, 6, 7, 8, 9, 10, 11, 12, 13, 14].flatMap((uid): [number, number][] => [
    [2, uid],
    [uid, 2],
  ]),
  ...[5, 6, 7, 8, 9, 10].flatMap((uid): [number, number][] => [
    [3, uid],
    [uid, 3],
  ]),
];

/** Older microblogs, so that 李小明 has eleven and 王芳 nine. */
const POSTS: { uid: number; ago: number; text: string }[] = [
  { uid: 2, ago: 40 * DAY, text: '第一次用维塔社区，先来报个到。' },
  { uid: 2, ago: 41 * DAY, text: '今天的晚霞特别好看，可惜没带相机。' },
  { uid: 2, ago: 42 * DAY, text: '推荐一本书：《人类简史》，值得一读。' },
  { uid: 2, ago: 43 * DAY, text: '周五晚上有人一起打篮球吗？' },
  { uid: 3, ago: 40 * DAY, text: '新学了一道菜：番茄炒蛋，家人都说好吃。' },
  { uid: 3, ago: 41 * DAY, text: '广州今天下大雨，出门记得带伞。' },
  { uid: 3, ago: 42 * DAY, text: '周末去了趟图书馆，安静的感觉真好。' },
];

function seedUcenter(data: DemoData): void {
  for (const [a, b] of UCENTER_FOLLOWS) data.follows.add(`${a}>${b}`);
  const store = weiboStore(data);
  const now = Math.floor(Date.now() / 1000);
  for (const post of POSTS) {
    store.add({
      uid: post.uid,
      type: 'feed',
      content: memberMarkup(post.text, data),
      time: now - post.ago,
      from: 'Veltamo Phone',
      pictures: [],
    });
  }
}

addSeeder(seedUcenter);

// ---- verification codes, registration settings, roles and invitations ----

/** A code lives ten minutes and takes three wrong tries; how often codes go out and how many wrong
 * codes an address takes are limits over time (`RATE_LIMITS` of limits.ts). */
export const CODE_LIFETIME_S = 600;
export const CODE_TRIES = 3;

const wrongTries = new WeakMap<Verification, number>();

/** The key of an address for the limits: e-mail addresses in any case are one mailbox. */
const addressKey = (account: string) => account.toLowerCase();

/** Whether a code may be sent to `account` now, whatever became of the codes sent before. */
export function maySendCode(data: DemoData, account: string, now = Date.now()): boolean {
  return data.limits.allows('codeSent', addressKey(account), now);
}

/** Keeps a new code for `account` and counts it against the address's sending limit. */
export function sendCode(data: DemoData, account: string, type: string, now = Date.now()): string {
  const code = String(randomInt(100000, 1000000));
  data.verifications.push({ account, type, code, time: Math.floor(now / 1000) });
  data.limits.count('codeSent', addressKey(account), now);
  return code;
}

/** `taken`: the code matched and is used up; `wrong`: no such code; `blocked`: too many wrong codes lately. */
export type CodeResult = 'taken' | 'wrong' | 'blocked';

export const CODE_BLOCKED = '验证码错误次数过多，请稍后再试';

/**
 * Uses up the latest code sent to `account` when `code` matches it. A wrong code counts a try of
 * that code and of the address; a code that expired or ran out of tries is gone, and an address
 * with too many wrong codes lately takes none, not even the right one.
 */
export function takeCode(
  data: DemoData,
  account: string,
  type: string,
  code: string,
  now = Date.now(),
): CodeResult {
  const key = addressKey(account);
  if (!data.limits.allows('codeWrong', key, now)) return 'blocked';
  const i = data.verifications.findLastIndex((v) => v.account === account && v.type === type);
  const v = i < 0 ? undefined : data.verifications[i];
  if (v && Math.floor(now / 1000) - v.time > CODE_LIFETIME_S) {
    data.verifications.splice(i, 1);
    return 'wrong';
  }
  if (!v || code === '' || v.code !== code) {
    data.limits.count('codeWrong', key, now);
    if (v) {
      const tries = (wrongTries.get(v) ?? 0) + 1;
      wrongTries.set(v, tries);
      if (tries >= CODE_TRIES) data.verifications.splice(i, 1);
    }
    return 'wrong';
  }
  data.verifications.splice(i, 1);
  return 'taken';
}

/** An e-mail address: letters, digits and . _ % + - before the at sign, then a domain of dotted labels. */
export const EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+)+$/;
/** A mobile number: 11 digits, 1 then 3, 4, 5, 7 or 8. */
export const MOBILE = /^1[34578]\d{9}$/;
/** A QQ number: 6 to 15 digits, the first not 0. */
export const QQ = /^[1-9]\d{5,14}$/;

/** Whether the `reg` block asks for a code for an e-mail address or a mobile number (its verify type is not 0). */
export function codeNeeded(data: DemoData, kind: string): boolean {
  const block = data.configs.reg ?? {};
  const type =
    kind === 'email' ? block.EMAIL_VERIFY_TYPE : kind === 'mobile' ? block.MOBILE_VERIFY_TYPE : '0';
  const n = Number(type);
  return Number.isFinite(n) && n !== 0;
}

/** The registration block's variants a test can switch to. */
export const REG_VARIANTS: Record<string, Record<string, string>> = {
  both: { REGISTER_TYPE: 'normal,invite', REG_SWITCH: 'username,email,mobile' },
  invite: { REGISTER_TYPE: 'invite', REG_SWITCH: 'username,email,mobile' },
  normal: { REGISTER_TYPE: 'normal', REG_SWITCH: 'username,email,mobile' },
  email: { REGISTER_TYPE: 'normal', REG_SWITCH: 'email' },
  closed: { REGISTER_TYPE: '', REG_SWITCH: '' },
};

/** Switches the `reg` block to a variant (and optionally its verify types); false for an unknown one. */
export function setRegVariant(
  data: DemoData,
  variant: string,
  verify?: { email?: string; mobile?: string },
): boolean {
  const block = Object.hasOwn(REG_VARIANTS, variant) ? REG_VARIANTS[variant] : undefined;
  if (!block || !data.configs.reg) return false;
  Object.assign(data.configs.reg, block);
  if (verify?.email !== undefined) data.configs.reg.EMAIL_VERIFY_TYPE = String(verify.email);
  if (verify?.mobile !== undefined) data.configs.reg.MOBILE_VERIFY_TYPE = String(verify.mobile);
  return true;
}

/** The latest code sent to an address (for tests: the member reads it off the phone). */
export function lastCode(data: DemoData, account: string): string | null {
  return data.verifications.findLast((v) => v.account === account)?.code ?? null;
}

/** The roles an ordinary registration offers. */
export const REG_ROLES = [
  { id: 1, title: '普通用户' },
  { id: 2, title: '认证作者' },
];

/** Invitation codes: the roles they give ("3,5") and the role name shown. */
export const INVITES: Record<string, { roles: string; title: string }> = {
  VELTAMO2024: { roles: '3,5', title: '特邀讲师' },
};

// ---- account bindings ----

export interface Binding {
  type: 'qq' | 'weixin' | 'sina';
  /** 0: the account was made by signing in with the service; the binding stays. */
  is_sync: number;
  openid: string;
}

/** The OAuth service a binding type signs in with. */
export const BIND_PROVIDERS: Record<string, string> = { qq: 'qq', weixin: 'weixin', sina: 'sinaweibo' };

const bindings = new WeakMap<object, Map<number, Binding[]>>();

/** Bindings per member, seeded again after a reset: 李小明 has QQ (his sign-in) and WeChat. */
export function bindingsOf(data: DemoData): Map<number, Binding[]> {
  const marker = data.users.values().next().value ?? data;
  let map = bindings.get(marker);
  if (!map) {
    map = new Map([
      [
        2,
        [
          { type: 'qq', is_sync: 0, openid: 'qq-openid-seed-2' },
          { type: 'weixin', is_sync: 1, openid: 'weixin-openid-seed-2' },
        ],
      ],
    ]);
    bindings.set(marker, map);
  }
  return map;
}
