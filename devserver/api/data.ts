// The devserver's demo data: seeded, in memory, reset to the seed by `reset()`.
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { RateLimits } from './limits';
import type { ModConfig, Report, Session, StoredFile, User, Verification } from './types';

export type { ModConfig, RankLink, Report, Session, StoredFile, User, Verification } from './types';

/** How long a session lasts and how many a member keeps open (devserver settings). */
export interface SessionRules {
  /** Seconds from sign-in. */
  lifetimeS: number;
  /** Open sessions per member; a new sign-in ends the oldest beyond this. */
  perMember: number;
}

export const SESSION_RULES: SessionRules = { lifetimeS: 30 * 24 * 60 * 60, perMember: 5 };

// Endpoints reach the whole of the data through `Ctx.data`.
declare module './types' {
  interface ApiData extends DemoData {}
}

/** Demo members: user name, password and the rest of their record. Listed in devserver/README.md. */
const MEMBERS = [
  {
    uid: 1,
    username: 'admin',
    password: 'veltamo2024',
    nickname: '维塔管理员',
    signature: '有问题请私信我',
    sex: 1,
    email: 'admin@veltamo.test',
    mobile: '13800000001',
    qq: '10001',
    province: '北京',
    city: '北京市',
    district: '海淀区',
    badge: '管理员',
    badgeColor: '#d9534f',
    tags: ['站务', '摄影'],
    user_group: [1, 2],
    is_admin: 1,
    score: 5000,
    message_unread_count: 2,
  },
  {
    uid: 2,
    username: 'xiaoming',
    password: 'xiaoming123',
    nickname: '李小明',
    signature: '每天进步一点点',
    sex: 1,
    email: 'xiaoming@veltamo.test',
    mobile: '13800000002',
    qq: '20002',
    province: '上海',
    city: '上海市',
    district: '浦东新区',
    badge: '活跃会员',
    badgeColor: '#5cb85c',
    tags: ['篮球', '旅行'],
    user_group: [2],
    is_admin: 0,
    score: 320,
    message_unread_count: 1,
  },
  {
    uid: 3,
    username: 'wangfang',
    password: 'wangfang123',
    nickname: '王芳',
    signature: '',
    sex: 2,
    email: 'wangfang@veltamo.test',
    mobile: '13800000003',
    qq: '30003',
    province: '广东',
    city: '广州市',
    district: '天河区',
    badge: '新人',
    badgeColor: '#f0ad4e',
    tags: ['美食'],
    user_group: [2],
    is_admin: 0,
    score: 80,
    message_unread_count: 0,
  },
  {
    uid: 4,
    username: 'zhaolei',
    password: 'zhaolei123',
    nickname: '赵磊',
    signature: '程序员，喜欢跑步',
    sex: 0,
    email: 'zhaolei@veltamo.test',
    mobile: '13800000004',
    qq: '',
    province: '浙江',
    city: '杭州市',
    district: '西湖区',
    badge: '',
    badgeColor: '',
    tags: [],
    user_group: [2, 3],
    is_admin: 0,
    score: 0,
    message_unread_count: 0,
  },
] as const;

/** Who follows whom at the seed: [follower, followed]. */
const FOLLOWS: [number, number][] = [
  [2, 1],
  [3, 1],
  [2, 3],
  [3, 2],
  [4, 2],
];

export const MODULE_NAMES = [
  'Weibo',
  'Forum',
  'News',
  'Event',
  'Question',
  'People',
  'Shop',
  'Store',
  'Issue',
  'Group',
  'Cat',
];

const TRACKS = [
  { mid: '1001', title: '晨曦' },
  { mid: '1002', title: '晚风' },
];

export const LATEST_VERSION = '1.1.0';

const AVATAR_COLORS = ['#3b8beb', '#e4774b', '#3bb37f', '#9b6bd6'];

// Hashing the seed passwords once per process keeps `reset()` cheap.
const SCRYPT_KEY_LENGTH = 32;
const seedHashes = new Map<string, string>();

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, SCRYPT_KEY_LENGTH);
  return `scrypt$${salt.toString('hex')}$${key.toString('hex')}`;
}

export function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, saltHex, keyHex] = stored.split('$');
  if (kind !== 'scrypt' || !saltHex || !keyHex) return Promise.resolve(false);
  const expected = Buffer.from(keyHex, 'hex');
  return new Promise((resolve) => {
    scrypt(password, Buffer.from(saltHex, 'hex'), expected.length, (error, key) => {
      resolve(!error && key.length === expected.length && timingSafeEqual(key, expected));
    });
  });
}

let unknownHashMemo: string | undefined;

/** A hash no password matches, checked for unknown accounts so that they take as long. */
export function unknownAccountHash(): string {
  unknownHashMemo ??= hashPassword(randomBytes(16).toString('hex'));
  return unknownHashMemo;
}

function seedHash(username: string, password: string): string {
  let hash = seedHashes.get(username);
  if (!hash) {
    hash = hashPassword(password);
    seedHashes.set(username, hash);
  }
  return hash;
}

/** Text as markup (HTML or SVG): the five special characters as character references. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function avatarSvg(letter: string, color: string, size: number): Buffer {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">` +
      `<rect width="100" height="100" fill="${color}"/>` +
      `<text x="50" y="50" dy=".35em" text-anchor="middle" font-size="48" fill="#fff" font-family="sans-serif">${escapeHtml(letter)}</text>` +
      '</svg>',
  );
}

/** 8-bit mono PCM samples as a WAV file. */
export function wav(samples: Buffer, rate: number): Buffer {
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + samples.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate, 28);
  header.writeUInt16LE(1, 32);
  header.writeUInt16LE(8, 34);
  header.write('data', 36);
  header.writeUInt32LE(samples.length, 40);
  return Buffer.concat([header, samples]);
}

let toneMemo: Buffer | undefined;

/** One second of a quiet 440 Hz tone as 8 kHz 8-bit mono WAV. */
function toneWav(): Buffer {
  if (toneMemo) return toneMemo;
  const rate = 8000;
  const samples = Buffer.alloc(rate);
  for (let i = 0; i < rate; i++) samples[i] = 128 + Math.round(20 * Math.sin((2 * Math.PI * 440 * i) / rate));
  toneMemo = wav(samples, rate);
  return toneMemo;
}

/** Seeds of other modules' demo data (extra members and their records), run at the end of every reset. */
const seeders: ((data: DemoData) => void)[] = [];

export function addSeeder(seed: (data: DemoData) => void): void {
  seeders.push(seed);
}

export class DemoData {
  users = new Map<number, User>();
  sessions = new Map<string, Session>();
  /** "follower>followed" */
  follows = new Set<string>();
  /** Files the devserver serves by path ("/pictures/avatar/1-128.svg"). */
  files = new Map<string, StoredFile>();
  tracks = new Map<string, { title: string; path: string }>();
  /** Likes: "appname/table/row" → the uids who like it. */
  supports = new Map<string, Set<number>>();
  reports: Report[] = [];
  verifications: Verification[] = [];
  nextPictureId = 1;
  appConfig: Record<string, unknown> = {};
  /** The second IM service is switched on in `app_config` (a devserver setting). */
  rongyunOpen = false;
  mod: ModConfig = { need: 1, mod: '', list: [] };
  configs: Record<string, Record<string, string>> = {};
  latestVersion = LATEST_VERSION;
  /** Counts of what is limited per address, caller or member (codes, guesses, uploads). */
  readonly limits = new RateLimits();

  constructor(
    readonly origin: string,
    readonly sessionRules: SessionRules = SESSION_RULES,
  ) {
    this.reset();
  }

  /** Back to the seed: every change, session, upload, like and report is dropped. */
  reset(): void {
    this.users.clear();
    this.sessions.clear();
    this.follows.clear();
    this.files.clear();
    this.tracks.clear();
    this.supports.clear();
    this.reports = [];
    this.verifications = [];
    this.limits.clear();
    this.nextPictureId = 1;
    this.latestVersion = LATEST_VERSION;

    for (const [i, m] of MEMBERS.entries()) {
      const color = AVATAR_COLORS[i % AVATAR_COLORS.length];
      for (const size of [128, 256]) {
        this.files.set(`/pictures/avatar/${m.uid}-${size}.svg`, {
          type: 'image/svg+xml',
          body: avatarSvg(m.nickname.slice(0, 1), color, size),
        });
      }
      this.users.set(m.uid, {
        uid: m.uid,
        username: m.username,
        passwordHash: seedHash(m.username, m.password),
        nickname: m.nickname,
        signature: m.signature,
        sex: m.sex,
        email: m.email,
        mobile: m.mobile,
        qq: m.qq,
        phone: m.mobile,
        province: m.province,
        city: m.city,
        district: m.district,
        rank_link: m.badge
          ? [
              {
                title: m.badge,
                label_content: m.badge,
                label_bg: m.badgeColor,
                label_color: '#ffffff',
                is_show: 1,
                logo_url: '',
              },
            ]
          : [],
        tags: m.tags.map((title) => ({ title })),
        user_group: [...m.user_group],
        is_admin: m.is_admin,
        score: m.score,
        message_unread_count: m.message_unread_count,
      });
    }
    for (const [a, b] of FOLLOWS) this.follows.add(`${a}>${b}`);

    for (const t of TRACKS) {
      const path = `/media/music/${t.mid}.wav`;
      this.files.set(path, { type: 'audio/wav', body: toneWav() });
      this.tracks.set(t.mid, { title: t.title, path });
    }

    this.appConfig = {
      im: {
        orvane: { open: 1 },
        rongyun: { open: this.rongyunOpen ? 1 : 0, app_key: 'veltamo-demo-app-key' },
      },
    };
    this.mod = { need: 1, mod: MODULE_NAMES.join(','), list: MODULE_NAMES.map((name) => ({ name })) };
    this.configs = {
      reg: {
        REGISTER_TYPE: 'normal,invite',
        REG_SWITCH: 'username,email,mobile',
        EMAIL_VERIFY_TYPE: '1',
        MOBILE_VERIFY_TYPE: '1',
        NICKNAME_MIN_LENGTH: '2',
        NICKNAME_MAX_LENGTH: '32',
        USERNAME_MIN_LENGTH: '2',
        USERNAME_MAX_LENGTH: '32',
      },
    };
    for (const seed of seeders) seed(this);
  }

  url(path: string): string {
    return this.origin + path;
  }

  /** A user by user name, e-mail address or mobile number. */
  userByAccount(account: string): User | undefined {
    if (!account) return undefined;
    for (const user of this.users.values()) {
      if (user.username === account || user.email === account || user.mobile === account) return user;
    }
    return undefined;
  }

  /** The member of an open session; a session past its lifetime is ended here. */
  userByOpenId(openId: string, now = Date.now()): User | undefined {
    if (!openId) return undefined;
    const session = this.sessions.get(openId);
    if (!session) return undefined;
    if (now - session.opened >= this.sessionRules.lifetimeS * 1000) {
      this.sessions.delete(openId);
      return undefined;
    }
    return this.users.get(session.uid);
  }

  /**
   * Opens a session for a user and gives its `open_id`; the member's oldest sessions beyond
   * `sessionRules.perMember` end.
   */
  signIn(uid: number, push: { cid?: string; token?: string } = {}, now = Date.now()): string {
    if (!this.users.has(uid)) throw new Error(`no demo user ${uid}`);
    const open_id = randomBytes(16).toString('hex');
    this.sessions.set(open_id, { open_id, uid, cid: push.cid ?? '', token: push.token ?? '', opened: now });
    // The map keeps insertion order: the member's first sessions are the oldest.
    const mine = [...this.sessions.values()].filter((s) => s.uid === uid);
    for (const old of mine.slice(0, Math.max(0, mine.length - this.sessionRules.perMember)))
      this.sessions.delete(old.open_id);
    return open_id;
  }

  isFollowing(follower: number, followed: number): boolean {
    return this.follows.has(`${follower}>${followed}`);
  }

  fansOf(uid: number): number {
    let n = 0;
    for (const f of this.follows) if (f.endsWith(`>${uid}`)) n++;
    return n;
  }

  followingOf(uid: number): number {
    let n = 0;
    for (const f of this.follows) if (f.startsWith(`${uid}>`)) n++;
    return n;
  }

  /**
   * The `UserInfo` record of a user as `viewer` sees it: contact details and the unread count
   * only for the user themself.
   */
  userInfo(user: User, viewer?: User): Record<string, unknown> {
    const self = viewer?.uid === user.uid;
    return {
      uid: user.uid,
      nickname: user.nickname,
      avatar128: this.url(`/pictures/avatar/${user.uid}-128.svg`),
      avatar256: this.url(`/pictures/avatar/${user.uid}-256.svg`),
      signature: user.signature,
      sex: user.sex,
      email: self ? user.email : '',
      mobile: self ? user.mobile : '',
      expand_info: { qq: { data: self ? user.qq : '' }, 手机: { data: self ? user.phone : '' } },
      province: user.province,
      city: user.city,
      district: user.district,
      rank_link: user.rank_link.map((r) => ({ ...r })),
      tags: user.tags.map((t) => ({ ...t })),
      fans: this.fansOf(user.uid),
      following: this.followingOf(user.uid),
      is_following: viewer && !self && this.isFollowing(viewer.uid, user.uid) ? 1 : 0,
      message_unread_count: self ? user.message_unread_count : 0,
      user_group: [...user.user_group],
      is_admin: user.is_admin,
      now_shop_score: user.score,
    };
  }

  /** Likes or unlikes a record for a user; true when it is liked afterwards. */
  toggleSupport(key: string, uid: number): boolean {
    let likers = this.supports.get(key);
    if (!likers) {
      likers = new Set();
      this.supports.set(key, likers);
    }
    if (likers.delete(uid)) return false;
    likers.add(uid);
    return true;
  }

  isSupported(key: string, uid: number): boolean {
    return this.supports.get(key)?.has(uid) ?? false;
  }

  supportCount(key: string): number {
    return this.supports.get(key)?.size ?? 0;
  }
}
