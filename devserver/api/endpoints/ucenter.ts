// The user endpoints: friend lists, follow, avatar, profile and contact changes, notices, daily
// check-in and its rankings, points and recharge orders.
import type { DemoData, User } from '../data';
import type { Form } from '../form';
import { checkLengths, jsonField, TEXT_LIMITS } from '../limits';
import { registerPayable } from '../payable';
import { fail, ok, PAGE_SIZE, signedIn } from '../reply';
import type { ApiReply, EndpointTable } from '../types';
import {
  BIND_PROVIDERS,
  type Binding,
  bindingsOf,
  CODE_BLOCKED,
  codeNeeded,
  EMAIL,
  MOBILE,
  QQ,
  takeCode,
} from '../ucenter-data';
import { register } from './account';

/**
 * Shared by the lists as the answer to an empty page; `paged` hands out a copy, so a caller that
 * changes its reply leaves this one intact.
 */
export const NO_ROWS = fail(404, '暂无数据');

/** The refusal of a contact change's code, or null when none is needed or it is right. */
function codeRefusal(data: DemoData, account: string, kind: string, verify: string): ApiReply | null {
  // Decided before `verify` is read, so an empty code passes when the setting asks for none.
  if (!codeNeeded(data, kind)) return null;
  // A successful call uses the code up. Callers therefore run this as their last check: a refusal
  // after it would cost the member the code.
  const result = takeCode(data, account, kind, verify);
  if (result === 'taken') return null;
  return fail(400, result === 'blocked' ? CODE_BLOCKED : '验证码错误');
}

/**
 * Raster formats only. An SVG or HTML data URL matches `DATA_URL` and is turned down by this set.
 */
const PICTURE_TYPES = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp']);
/**
 * Compared with the decoded bytes, not with the base64 text, which is about a third longer.
 */
const MAX_PICTURE_BYTES = 8 * 1024 * 1024;
/**
 * Takes a bare type directly followed by `;base64,`, so a data URL with further parameters does
 * not match. Whitespace inside the base64 part is allowed and removed before decoding.
 */
const DATA_URL = /^data:([a-z]+\/[a-z0-9.+-]+);base64,([A-Za-z0-9+/=\s]+)$/i;
const NICKNAME_MIN = 2;
const NICKNAME_MAX = 32;

/**
 * A notice as kept in a member's state; `noticeRecord` turns it into the shape the app receives.
 */
export interface Notice {
  /** Marking it read is refused. */
  refuse?: boolean;
  /**
   * Unique across members: the seed uses uid times 100 plus 1 to 3, so member 2 has 201 to 203.
   */
  id: number;
  from_uid: number;
  model: string;
  /** Which notices tab lists it. */
  kind: 'system' | 'user' | 'app';
  title: string;
  text: string;
  args: { id: number } | null;
  is_read: number;
  /**
   * Already formatted as local "YYYY-MM-DD HH:MM" text, so it cannot be used for date arithmetic.
   */
  create_time: string;
}

/**
 * Both fields are set together at a check-in. `todayAt` is not cleared at midnight, so readers
 * must also ask `checkedToday` before they treat it as today's time.
 */
export interface CheckIn {
  /** Local dates "YYYY-MM-DD" checked in on. */
  days: Set<string>;
  /** Time of today's check-in (ms), when checked in today. */
  todayAt: number | null;
}

/**
 * Amount and points are fixed when the order is made, so a later change of the exchange rate does
 * not alter what an open order credits.
 */
export interface RechargeOrder {
  id: string;
  uid: number;
  recharge_type: string;
  /** The amount to pay, whole fen. */
  fen: number;
  /** Whole points credited once it is paid. */
  points: number;
  channel: string;
  paid: boolean;
}

export interface UcenterState {
  /**
   * Newest first; the message list is sent in this order without sorting.
   */
  notices: Notice[];
  checkIn: CheckIn;
  /** Balance per score type id beyond score1 (which is `User.score`). */
  scores: Record<number, number>;
  orders: RechargeOrder[];
}

/**
 * The id is the number in the field names "score1", "score2" and so on, which `scoreOf` and
 * `addScore` parse back out.
 */
export const SCORE_TYPES = [
  { id: 1, title: '积分', unit: '分' },
  { id: 2, title: '威望', unit: '点' },
  { id: 3, title: '贡献', unit: '点' },
];

/**
 * `UNIT` is points per yuan, and the amounts are whole yuan. With `is_free` at 1 any amount from
 * `min_amount` up is accepted and `rc_amount` is not consulted; otherwise the amount has to be one
 * of `rc_amount`.
 */
export const RECHARGE_CONFIG = {
  exchange: [{ FIELD: 'score1', UNIT: 10, type_info: { title: '积分' } }],
  is_free: 1,
  min_amount: 1,
  rc_amount: [10, 20, 50, 100],
};
const RECHARGE_CHANNEL = 'alipay_pc_direct';
/** The most one recharge may be, in yuan: what a payment channel takes in one payment. */
export const MAX_RECHARGE_YUAN = 50000;

/**
 * A yuan amount as typed ("12", "12.5", "1.05") in whole fen; null for anything else. An amount of
 * more than nine digits of yuan is past every bound and comes back as Infinity.
 */
export function fenOf(text: string): number | null {
  // Digits with at most two decimals. A sign, an exponent, ".5", "5." and "10.005" all fail to
  // match and give null.
  const match = /^(\d+)(?:\.(\d{1,2}))?$/.exec(text);
  if (!match) return null;
  // Leading zeros go first, so the length check counts real digits: "0000000012" is "12". The
  // lookahead keeps the last digit, so "000" becomes "0" and not an empty text.
  const whole = match[1].replace(/^0+(?=\d)/, '');
  // Infinity instead of null lets the caller answer "over the limit" rather than "not an amount".
  if (whole.length > 9) return Number.POSITIVE_INFINITY;
  // Padding on the right makes one decimal mean tens of fen: "12.5" is 1200 + 50 = 1250, and
  // "1.05" is 100 + 5 = 105. Both parts are whole numbers, so no binary fraction enters the sum.
  return Number(whole) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

/**
 * The whole points a recharge of `fen` buys at `unit` (whole) points per yuan: rounded down, so that no
 * point is made from less than its price (1.05 yuan at 10 a yuan is 10 points). Null when the
 * result is no safe whole number.
 */
export function pointsFor(fen: number, unit: number): number | null {
  // `isSafeInteger` also turns away NaN and the Infinity that `fenOf` may return.
  if (!Number.isSafeInteger(fen) || !Number.isSafeInteger(unit) || unit <= 0) return null;
  // At 10 points per yuan, 1250 fen give 125 points, and 1999 fen give 199 rather than 199.9.
  const points = Math.floor((fen * unit) / 100);
  return Number.isSafeInteger(points) ? points : null;
}

/** The balance of a score type ("score1" …) of a member. */
function scoreOf(user: User, type: string): number {
  const typeId = Number(type.replace(/^score/, ''));
  // Type 1 lives on the user record itself, the others in the member's state; a type never
  // credited counts as 0.
  return typeId === 1 ? user.score : (ucenterState(user).scores[typeId] ?? 0);
}

/**
 * Does no range check of its own: `markPaid` tests the new balance first. It must split the types
 * the same way as `scoreOf`, or that test would look at a different balance.
 */
function addScore(user: User, type: string, points: number): void {
  const typeId = Number(type.replace(/^score/, ''));
  if (typeId === 1) user.score += points;
  else {
    const scores = ucenterState(user).scores;
    scores[typeId] = (scores[typeId] ?? 0) + points;
  }
}

const DAY_MS = 24 * 60 * 60 * 1000;
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * The day in the server's local time. Check-in days are stored and compared as this text, so every
 * lookup has to go through this function.
 */
export function dayKey(at: number): string {
  const d = new Date(at);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

function timeText(at: number): string {
  const d = new Date(at);
  return `${dayKey(at)} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** Seed: days back from today checked in on, and the hour of today's check-in when 0 is among them. */
const SEED_CHECKINS: Record<number, { days: number[]; hour?: number }> = {
  1: { days: [1, 2, 3, 4, 5, 6, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19] },
  2: { days: [0, 1, 2], hour: 7 },
  3: { days: [5] },
};

/**
 * Outer key is the uid, inner key the score type id. Type 1 is absent because `User.score` holds
 * it, and member 3 has no entry for type 3, so its points reply leaves that type out.
 */
const SEED_SCORES: Record<number, Record<number, number>> = {
  1: { 2: 120, 3: 45 },
  2: { 2: 12, 3: 3 },
  3: { 2: 2 },
};

function seedNotices(user: User, now: number): Notice[] {
  const base = user.uid * 100;
  const ago = (hours: number) => timeText(now - hours * 60 * 60 * 1000);
  // Member 2 is the usual commenter; for its own list member 3 steps in, so nobody gets a notice
  // from themselves.
  const sender = user.uid === 2 ? 3 : 2;
  // Newest first, at 2, 26 and 72 hours ago. The steps below rely on this order: the unread marks
  // go by position, and index 2 must be the system notice.
  const all: Notice[] = [
    {
      id: base + 3,
      from_uid: sender,
      model: 'weibo',
      kind: 'user',
      title: '评论了你的动态',
      text: '拍得真好，下次一起去！',
      args: { id: 1 },
      is_read: 0,
      create_time: ago(2),
    },
    {
      id: base + 2,
      from_uid: 1,
      model: 'news',
      kind: 'app',
      title: '资讯推荐',
      text: '社区春季摄影大赛开始报名了',
      args: { id: 1 },
      is_read: 0,
      create_time: ago(26),
    },
    {
      id: base + 1,
      from_uid: 1,
      model: 'system',
      kind: 'system',
      title: '系统消息',
      text: '欢迎加入维塔社区，请遵守社区公约。',
      args: null,
      is_read: 0,
      create_time: ago(72),
    },
  ];
  // Members without notices at the seed: the last one.
  if (user.uid === 4) return [];
  // 李小明's system notice cannot be marked read (a refusal the app must show).
  if (user.uid === 2) all[2].refuse = true;
  // The newest `message_unread_count` notices are unread, the rest read.
  all.forEach((n, i) => {
    // Overwrites the zeros above, so the marks agree with the count on the user record: with a
    // count of 2, positions 0 and 1 stay unread and position 2 becomes read.
    n.is_read = i < user.message_unread_count ? 0 : 1;
  });
  return all;
}

function seedState(user: User): UcenterState {
  // One reading of the clock for the whole state, so that days, check-in time and notice times
  // belong to the same moment.
  const now = Date.now();
  const seed = SEED_CHECKINS[user.uid] ?? { days: [] };
  const days = new Set(seed.days.map((back) => dayKey(now - back * DAY_MS)));
  let todayAt: number | null = null;
  if (seed.days.includes(0)) {
    const d = new Date(now);
    d.setHours(seed.hour ?? 8, 5, 0, 0);
    // A server started before the seeded hour would otherwise show a check-in that lies in the
    // future; it is capped at the present.
    todayAt = Math.min(d.getTime(), now);
  }
  // The score record is copied, so crediting points changes this member's state and not the seed
  // table, which has to serve again after a reset.
  return {
    notices: seedNotices(user, now),
    checkIn: { days, todayAt },
    scores: { ...(SEED_SCORES[user.uid] ?? {}) },
    orders: [],
  };
}

// Kept per user record: `DemoData.reset()` makes new records, so the seed comes back with them.
const states = new WeakMap<User, UcenterState>();

/**
 * Builds the state on first use and returns the same live object from then on; the endpoints
 * change it in place. The "today" of a member's seed is thus the day of the first access, not of
 * the server start.
 */
export function ucenterState(user: User): UcenterState {
  let state = states.get(user);
  if (!state) {
    state = seedState(user);
    states.set(user, state);
  }
  return state;
}

/** Days in a row up to today (or up to yesterday while today is still open). */
export function consecutiveDays(checkIn: CheckIn, now = Date.now()): number {
  // An open day does not break the run. With days 1 to 6 back the count starts at yesterday and
  // gives 6; after today's check-in it starts at today and gives 7. If yesterday is missing too,
  // the loop does not run and the result is 0.
  let back = checkIn.days.has(dayKey(now)) ? 0 : 1;
  let run = 0;
  while (checkIn.days.has(dayKey(now - back * DAY_MS))) {
    run++;
    back++;
  }
  return run;
}

/**
 * Goes by the stored days and not by `todayAt`, so the answer turns false by itself once the date
 * changes.
 */
function checkedToday(checkIn: CheckIn, now = Date.now()): boolean {
  return checkIn.days.has(dayKey(now));
}

/**
 * The address depends on the uid alone. An uploaded avatar is stored under this same address, so
 * records built earlier stay valid.
 */
export function userBrief(data: DemoData, user: User): Record<string, unknown> {
  return {
    uid: user.uid,
    nickname: user.nickname,
    avatar128: data.url(`/pictures/avatar/${user.uid}-128.svg`),
  };
}

/**
 * Tested from the highest level down, with the bounds included: 1000 is Lv3, 999 is Lv2 and 99 is
 * Lv1.
 */
function levelTitle(user: User): string {
  if (user.score >= 1000) return 'Lv3';
  if (user.score >= 100) return 'Lv2';
  return 'Lv1';
}

/** The person record of friend and people lists, as `viewer` sees it. */
export function personCard(data: DemoData, user: User, viewer?: User): Record<string, unknown> {
  // Without a viewer, and on the viewer's own card, `is_following` is 0. The rank links are
  // copied, so the reply does not share objects with the user record.
  return {
    ...userBrief(data, user),
    title: levelTitle(user),
    rank_link: user.rank_link.map((r) => ({ ...r })),
    signature: user.signature,
    fans: data.fansOf(user.uid),
    following: data.followingOf(user.uid),
    is_following: viewer && viewer.uid !== user.uid && data.isFollowing(viewer.uid, user.uid) ? 1 : 0,
  };
}

/** 1-based page from the form; anything else is page 1. */
function pageOf(form: Form): number {
  const text = form.get('page');
  return /^\d+$/.test(text) && Number(text) >= 1 ? Number(text) : 1;
}

/** One page of rows; an empty page is a refusal the lists show as their end. */
function paged(rows: unknown[], page: number, info = '获取成功'): ApiReply {
  // With ten rows to a page, page 2 is the slice from index 10 up to but not including 20. A page
  // past the end gives an empty slice, not an error.
  const slice = rows.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE);
  return slice.length > 0 ? ok(info, slice) : { ...NO_ROWS };
}

/**
 * Digits only: an empty id, a sign or other text is an unknown user instead of a lookup with NaN
 * or 0.
 */
function userById(data: DemoData, text: string): User | undefined {
  return /^\d+$/.test(text) ? data.users.get(Number(text)) : undefined;
}

/**
 * Returns the picture or, as a string, the refusal text; the caller tells them apart with
 * `typeof`.
 */
function pictureOf(text: string): { type: string; body: Buffer } | string {
  const match = DATA_URL.exec(text);
  // The pattern ignores case but the set of types does not, so "IMAGE/PNG" has to be lowered to be
  // found.
  const type = match?.[1].toLowerCase();
  if (!match || !type || !PICTURE_TYPES.has(type)) return '图片格式错误';
  const body = Buffer.from(match[2].replace(/\s/g, ''), 'base64');
  // Node's base64 decoding does not throw on malformed text but returns what it could decode, so
  // text that yields no bytes is caught here.
  if (body.length === 0) return '图片格式错误';
  if (body.length > MAX_PICTURE_BYTES) return '图片过大';
  return { type, body };
}

function noticeRecord(data: DemoData, notice: Notice): Record<string, unknown> {
  // A system notice names no sender. For the other kinds a sender who is not among the users
  // leaves `from_user` out as well, rather than sending it as null.
  const from = notice.model === 'system' ? undefined : data.users.get(notice.from_uid);
  const record: Record<string, unknown> = {
    id: notice.id,
    from_uid: notice.from_uid,
    model: notice.model,
    content: { title: notice.title, content: notice.text, args: notice.args ? { ...notice.args } : null },
    is_read: notice.is_read,
    create_time: notice.create_time,
  };
  if (from) record.from_user = userBrief(data, from);
  return record;
}

/**
 * The keys are the tab names as the app sends them. Being a plain object, it has to be asked with
 * `Object.hasOwn` before a lookup.
 */
const NOTICE_TABS: Record<string, (n: Notice) => boolean> = {
  // The default list is the unread one.
  '': (n) => n.is_read === 0,
  unread: (n) => n.is_read === 0,
  all: () => true,
  system: (n) => n.kind === 'system',
  user: (n) => n.kind === 'user',
  app: (n) => n.kind === 'app',
};

/**
 * The time is sent only if the stored check-in is really today's; on a ranking read the day after,
 * it is an empty text.
 */
function rankEntry(data: DemoData, user: User, now: number): Record<string, unknown> {
  const checkIn = ucenterState(user).checkIn;
  return {
    uid: user.uid,
    user: userBrief(data, user),
    create_time: checkIn.todayAt !== null && checkedToday(checkIn, now) ? timeText(checkIn.todayAt) : '',
    con_check: consecutiveDays(checkIn, now),
    total_check: checkIn.days.size,
  };
}

/**
 * Shared by all members and not part of their state, so it keeps counting over a reset and
 * separates two orders made in the same millisecond.
 */
let nextOrder = 1;

/**
 * A payment knows just the order number, so the orders of all members are searched.
 */
function rechargeOrder(data: DemoData, id: string): RechargeOrder | undefined {
  for (const user of data.users.values()) {
    const order = ucenterState(user).orders.find((o) => o.id === id);
    if (order) return order;
  }
  return undefined;
}

/** A paid recharge order is marked paid and its points credited, once. */
registerPayable('recharge', {
  // An unknown number gives undefined. The amount is in whole fen, the unit the order was stored
  // in.
  find(data, orderNo) {
    const order = rechargeOrder(data, orderNo);
    return order && { owner: order.uid, amount: order.fen, paid: order.paid };
  },
  markPaid(data, orderNo) {
    const order = rechargeOrder(data, orderNo);
    const user = order && data.users.get(order.uid);
    // A repeated payment report for the same order ends here, which is what keeps the points from
    // being credited twice.
    if (!order || !user || order.paid) return false;
    // The balance may have grown since the order was made, so the sum is tested again, and before
    // anything changes: on false the order is still unpaid and the balance untouched.
    if (!Number.isSafeInteger(scoreOf(user, order.recharge_type) + order.points)) return false;
    order.paid = true;
    addScore(user, order.recharge_type, order.points);
    return true;
  },
});

export const endpoints: EndpointTable = {
  'friends/': {
    GET: (form, { id, data }) => {
      // The id comes from the path, "friends/2", and names the member whose list is read.
      const user = userById(data, id);
      if (!user) return fail(404, '用户不存在');
      const type = form.get('type');
      const follows = (a: number, b: number) => data.isFollowing(a, b);
      let match: (other: User) => boolean;
      // Type 1 lists who follows this member, type 2 whom the member follows, and type 3 needs
      // both directions.
      if (type === '1') match = (o) => follows(o.uid, user.uid);
      else if (type === '2') match = (o) => follows(user.uid, o.uid);
      else if (type === '3') match = (o) => follows(o.uid, user.uid) && follows(user.uid, o.uid);
      else return fail(400, '参数错误');
      // The list is the member's own (the app sends no open_id): follow states are the member's.
      const viewer = data.userByOpenId(form.get('open_id')) ?? user;
      // Sorting by uid gives the rows a fixed order, so consecutive pages neither repeat nor skip
      // a member while the relations stay the same.
      const rows = [...data.users.values()]
        .filter((o) => o.uid !== user.uid && match(o))
        .sort((a, b) => a.uid - b.uid)
        .map((o) => personCard(data, o, viewer));
      return paged(rows, pageOf(form));
    },
  },

  follow: {
    POST: signedIn((form, { data }, user) => {
      const other = userById(data, form.get('follow_who'));
      if (!other) return fail(404, '用户不存在');
      if (other.uid === user.uid) return fail(400, '不能关注自己');
      if (data.isFollowing(user.uid, other.uid)) return fail(400, '您已关注该用户');
      // The key reads follower, ">", followed: "4>1" means 4 follows 1. DELETE has to build it in
      // the same order.
      data.follows.add(`${user.uid}>${other.uid}`);
      return ok('关注成功');
    }),
    DELETE: signedIn((form, { data }, user) => {
      const other = userById(data, form.get('follow_who'));
      if (!other) return fail(404, '用户不存在');
      // The delete itself reports whether the relation existed, so the check and the removal are
      // one step.
      if (!data.follows.delete(`${user.uid}>${other.uid}`)) return fail(400, '您还没有关注该用户');
      return ok('取消关注成功');
    }),
  },

  avatar: {
    POST: signedIn((form, { data }, user) => {
      const picture = pictureOf(form.get('data'));
      if (typeof picture === 'string') return fail(400, picture);
      // The avatar addresses of a user stay the same; what they serve changes.
      for (const size of [128, 256]) data.files.set(`/pictures/avatar/${user.uid}-${size}.svg`, picture);
      // One upload has just been stored for both sizes, unscaled. The addresses are taken from the
      // member's own profile record, so the reply matches what a later profile request shows.
      const info = data.userInfo(user, user);
      return ok('头像修改成功', { avatar128: info.avatar128, avatar256: info.avatar256 });
    }),
  },

  user: {
    PUT: signedIn((form, _ctx, user) => {
      const nickname = form.get('nickname');
      // Counts code points, so an emoji outside the basic plane is one character where `length`
      // would say two.
      const length = Array.from(nickname).length;
      if (length < NICKNAME_MIN || length > NICKNAME_MAX)
        return fail(400, `昵称长度为${NICKNAME_MIN}-${NICKNAME_MAX}个字符`);
      const sex = form.get('sex');
      if (!['', '0', '1', '2'].includes(sex)) return fail(400, '性别参数错误');
      const tooLong = checkLengths(form, [
        ['signature', TEXT_LIMITS.signature, '个性签名'],
        ['province', TEXT_LIMITS.region, '地区'],
        ['city', TEXT_LIMITS.region, '地区'],
        ['district', TEXT_LIMITS.region, '地区'],
      ]);
      // The last refusal. No field is assigned above this point, so a refused form leaves the
      // whole profile as it was.
      if (tooLong) return tooLong;
      user.nickname = nickname;
      user.sex = Number(sex || 0);
      user.signature = form.get('signature');
      user.province = form.get('province');
      user.city = form.get('city');
      user.district = form.get('district');
      return ok('修改成功');
    }),
  },

  field: {
    PUT: signedIn((form, _ctx, user) => {
      if (form.get('name') !== 'qq') return fail(400, '参数错误');
      const qq = form.get('data');
      // An empty value is allowed and clears the number.
      if (qq !== '' && !QQ.test(qq)) return fail(400, '请输入正确的QQ号');
      user.qq = qq;
      return ok('修改成功');
    }),
  },

  account: {
    POST: register,
    PUT: signedIn((form, { data }, user) => {
      const action = form.get('action');
      const verify = form.get('verify');
      if (action === 'changeEmail') {
        const email = form.get('email');
        if (email.length > TEXT_LIMITS.account || !EMAIL.test(email)) return fail(400, '请输入正确的邮箱');
        const owner = data.userByAccount(email);
        // The member's own current address passes, so changing to the same address is not refused
        // as taken.
        if (owner && owner.uid !== user.uid) return fail(400, '该邮箱已被使用');
        // Stays behind the format and ownership checks, so that a refusal by those does not use up
        // the code.
        const refused = codeRefusal(data, email, 'email', verify);
        if (refused) return refused;
        user.email = email;
        return ok('邮箱修改成功');
      }
      if (action === 'changeMobile') {
        const mobile = form.get('mobile');
        if (!MOBILE.test(mobile)) return fail(400, '请输入正确的手机');
        const owner = data.userByAccount(mobile);
        if (owner && owner.uid !== user.uid) return fail(400, '该手机号已被使用');
        const refused = codeRefusal(data, mobile, 'mobile', verify);
        if (refused) return refused;
        user.mobile = mobile;
        // The number is held in two fields of the user record, which have to change together.
        user.phone = mobile;
        return ok('手机号修改成功');
      }
      return fail(400, '参数错误');
    }),
  },

  message: {
    GET: signedIn((form, { data }, user) => {
      const tab = form.get('tab');
      // `Object.hasOwn` keeps inherited names such as "toString" from being taken for a tab; the
      // empty text is a key of its own and passes.
      const inTab = Object.hasOwn(NOTICE_TABS, tab) ? NOTICE_TABS[tab] : undefined;
      if (!inTab) return fail(400, '参数错误');
      const rows = ucenterState(user)
        .notices.filter(inTab)
        .map((n) => noticeRecord(data, n));
      return paged(rows, pageOf(form));
    }),
    PUT: signedIn((form, _ctx, user) => {
      const id = form.get('id');
      // Compared as text, so the id must be written exactly as it was sent: "0101" does not find
      // notice 101.
      const notice = ucenterState(user).notices.find((n) => String(n.id) === id);
      if (!notice) return fail(404, '消息不存在');
      if (notice.refuse) return fail(400, '该消息暂时无法标记为已读');
      // Only the change from unread to read lowers the count, so repeating the request succeeds
      // without any effect.
      if (notice.is_read === 0) {
        notice.is_read = 1;
        user.message_unread_count = Math.max(0, user.message_unread_count - 1);
      }
      return ok('已读');
    }),
  },

  sync: {
    GET: signedIn((_form, { data }, user) =>
      ok(
        '获取成功',
        (bindingsOf(data).get(user.uid) ?? []).map((b) => ({ type: b.type, is_sync: b.is_sync })),
      ),
    ),
    // The binding is the session's member's; nothing in the sign-in result names the member.
    PUT: signedIn((form, { data }, user) => {
      const type = form.get('type');
      if (!Object.hasOwn(BIND_PROVIDERS, type)) return fail(400, '参数错误');
      const all = bindingsOf(data);
      const mine = all.get(user.uid) ?? [];
      const current = mine.find((b) => b.type === type);
      if (form.get('bind') === 'unbind') {
        if (!current) return fail(400, '该账号未绑定');
        // `is_sync` 0 marks the binding the member signs in with; it has to stay, while one with 1
        // may be removed.
        if (current.is_sync === 0) return fail(400, '登陆用户,不能解除绑定');
        // Stores a new array without this binding instead of editing the old one in place.
        all.set(
          user.uid,
          mine.filter((b) => b !== current),
        );
        return ok('解除绑定成功');
      }
      if (form.get('bind') !== 'bind') return fail(400, '参数错误');
      // One binding per type: another account of the same kind can be bound only after this one is
      // removed.
      if (current) return fail(400, '该账号已绑定');
      const auth = jsonField(form.get('auth_result')) as Record<string, unknown> | null | undefined;
      if (auth === undefined) return fail(400, '授权信息无效');
      const openid = typeof auth?.openid === 'string' ? auth.openid : '';
      // A JSON null gets this far and fails on the provider through the optional access.
      // `expires_in` may be a number or numeric text; a missing value becomes NaN, which is not
      // above 0.
      const valid =
        auth?.provider === BIND_PROVIDERS[type] &&
        openid !== '' &&
        openid.length <= TEXT_LIMITS.label &&
        typeof auth.access_token === 'string' &&
        auth.access_token !== '' &&
        Number(auth.expires_in) > 0;
      if (!valid) return fail(400, '授权信息无效');
      // An outside account belongs to one member at a time, identified by type and `openid`
      // together; the same `openid` under another type does not collide.
      for (const list of all.values())
        if (list.some((b) => b.type === type && b.openid === openid))
          return fail(400, '该第三方账号已绑定其他用户');
      const binding: Binding = { type: type as Binding['type'], is_sync: 1, openid };
      all.set(user.uid, [...mine, binding]);
      return ok('绑定成功', { type: binding.type, is_sync: binding.is_sync });
    }),
  },

  check: {
    GET: signedIn((_form, _ctx, user) => {
      const checkIn = ucenterState(user).checkIn;
      return ok('获取成功', {
        has_checked: checkedToday(checkIn) ? 1 : 0,
        con_check: consecutiveDays(checkIn),
        total_check: checkIn.days.size,
      });
    }),
    POST: signedIn((_form, _ctx, user) => {
      const checkIn = ucenterState(user).checkIn;
      // Read once, so the test, the stored day and the stored time cannot fall on different sides
      // of midnight.
      const now = Date.now();
      if (checkedToday(checkIn, now)) return fail(400, '今天已经签到过了');
      checkIn.days.add(dayKey(now));
      checkIn.todayAt = now;
      // Counted after today was added, so the run includes the new day: 6 before becomes 7.
      return ok('签到成功', { con_check: consecutiveDays(checkIn, now), total_check: checkIn.days.size });
    }),
  },

  check_rank: {
    GET: (form, { data }) => {
      const type = form.get('type');
      const now = Date.now();
      // Asking for every member's state also builds the seed of those not used so far, so the
      // ranking is complete from the first request on.
      const entries = [...data.users.values()].map((u) => ({ user: u, checkIn: ucenterState(u).checkIn }));
      let rows: typeof entries;
      if (type === 'today') {
        // The earliest check-in of the day ranks first, whereas the two rankings below put the
        // largest count first. Members with equal values keep their order in `data.users`, because
        // the sort is stable.
        rows = entries
          .filter((e) => e.checkIn.todayAt !== null && checkedToday(e.checkIn, now))
          .sort((a, b) => (a.checkIn.todayAt ?? 0) - (b.checkIn.todayAt ?? 0));
      } else if (type === 'con') {
        rows = entries
          .filter((e) => consecutiveDays(e.checkIn, now) > 0)
          .sort((a, b) => consecutiveDays(b.checkIn, now) - consecutiveDays(a.checkIn, now));
      } else if (type === 'total') {
        rows = entries
          .filter((e) => e.checkIn.days.size > 0)
          .sort((a, b) => b.checkIn.days.size - a.checkIn.days.size);
      } else {
        return fail(400, '参数错误');
      }
      return paged(
        rows.map((e) => rankEntry(data, e.user, now)),
        pageOf(form),
      );
    },
  },

  user_data: {
    // Points are the member's own: only that member reads them.
    GET: signedIn((form, { data }, viewer) => {
      const user = userById(data, form.get('id'));
      if (!user) return fail(404, '用户不存在');
      // Comes after the lookup, so an unknown id is a 404 and an existing member other than the
      // viewer a 403.
      if (user.uid !== viewer.uid) return fail(403, '无权查看他人的积分');
      const scores = ucenterState(user).scores;
      const record: Record<string, unknown> = { uid: user.uid };
      // A kind the member holds no record of is left out of the reply.
      for (const type of SCORE_TYPES) {
        if (type.id === 1) record.score1 = user.score;
        else if (type.id in scores) record[`score${type.id}`] = scores[type.id];
      }
      return ok('获取成功', record);
    }),
  },

  score_type: {
    GET: () =>
      ok(
        '获取成功',
        SCORE_TYPES.map((t) => ({ ...t })),
      ),
  },

  pingxx_check_recharge: {
    // The configuration has nested lists, so a deep clone is needed to keep changes to a reply out
    // of the constant that order creation reads.
    GET: () => ok('获取成功', structuredClone(RECHARGE_CONFIG)),
  },

  pingxx_ctre_order: {
    POST: signedIn((form, _ctx, user) => {
      const type = form.get('recharge_type');
      const exchange = RECHARGE_CONFIG.exchange.find((e) => e.FIELD === type);
      if (!exchange) return fail(400, '请选择充值类型');
      const fen = fenOf(form.get('amount'));
      // Infinity from `fenOf` passes this line on purpose and meets the limit below, so an
      // oversized amount gets the limit message.
      if (fen === null || fen <= 0) return fail(400, '充值金额不符合');
      if (fen > MAX_RECHARGE_YUAN * 100) return fail(400, `单次充值不能超过${MAX_RECHARGE_YUAN}元`);
      // With the present settings this means at least 100 fen, so "0.5" (50 fen) is refused and
      // "12.5" (1250 fen) is accepted.
      const allowed =
        RECHARGE_CONFIG.is_free === 1
          ? fen >= RECHARGE_CONFIG.min_amount * 100
          : RECHARGE_CONFIG.rc_amount.some((a) => a * 100 === fen);
      if (!allowed) return fail(400, '充值金额不符合');
      const points = pointsFor(fen, exchange.UNIT);
      // Refuses an amount too small for a single point, and one that would push the balance past
      // exact whole numbers; `markPaid` repeats the balance test at payment time.
      if (points === null || points < 1 || !Number.isSafeInteger(scoreOf(user, type) + points))
        return fail(400, '充值金额不符合');
      if (form.get('channel') !== RECHARGE_CHANNEL) return fail(400, '不支持的支付方式');
      // The id joins the time in milliseconds with the running number, padded to at least four
      // digits.
      const order: RechargeOrder = {
        id: `RC${Date.now()}${String(nextOrder++).padStart(4, '0')}`,
        uid: user.uid,
        recharge_type: type,
        fen,
        points,
        channel: RECHARGE_CHANNEL,
        paid: false,
      };
      // The payment side finds the order through this list. No points are credited yet; that
      // happens in `markPaid`.
      ucenterState(user).orders.push(order);
      // Back to yuan for the reply: 1250 fen are sent as 12.5.
      return ok('订单创建成功', { id: order.id, amount: fen / 100 });
    }),
  },
};
