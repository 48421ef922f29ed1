// The people demo data: more members (no sign-in), their roles, and the positions
// members left with the nearby search. Seeded with every reset of the demo data.
import { addSeeder, avatarSvg, type DemoData, unknownAccountHash } from './data';

export interface PeopleRoleRow {
  id: number;
  title: string;
}

/**
 * Role ids are what EXTRA, SEED_ROLES and the store's roles map hold, so a renumbered row must be
 * changed there too.
 */
export const PEOPLE_ROLES: readonly PeopleRoleRow[] = [
  { id: 1, title: '普通会员' },
  { id: 2, title: '认证作者' },
  { id: 3, title: '企业会员' },
  { id: 4, title: '讲师' },
];

/** Where the demo neighbours live (degrees): where the device stand-in stands until a test moves it. */
export const DEMO_CENTRE = { lat: 30.2431, lng: 120.1499 };

export interface Position {
  lat: number;
  lng: number;
}

/**
 * Working data for one DemoData, replaced as a whole when the seeder runs on it again. A uid
 * missing from positions has no known place: the seed leaves out members 1 to 4 and the extra
 * members without near.
 */
export interface PeopleStore {
  /** uid → role id. */
  roles: Map<number, number>;
  /** uid → the position the member's last nearby search carried (or the seed's). */
  positions: Map<number, Position>;
}

interface ExtraMember {
  nickname: string;
  signature: string;
  role: number;
  /**
   * Label text, then its background colour. When present it wins over logo in rank_link.
   */
  badge?: [string, string];
  logo?: boolean;
  /** Metres north and east of the demo centre. */
  near?: [number, number];
}

// biome-ignore format: one member a line
const EXTRA: ExtraMember[] = [
  { nickname: '陈静', signature: '喜欢读书和旅行', role: 1, near: [300, 400] },
  { nickname: '刘洋', signature: '', role: 1, near: [-800, 200] },
  { nickname: '杨帆', signature: '一帆风顺', role: 2, badge: ['优质作者', '#d9534f'], near: [1200, -500] },
  { nickname: '黄磊', signature: '做饭的程序员', role: 2, badge: ['美食达人', '#f0ad4e'], near: [2000, 1500] },
  { nickname: '周敏', signature: '', role: 1, near: [-2500, -1000] },
  { nickname: '吴刚', signature: '桂花树下的人', role: 3, badge: ['认证企业', '#337ab7'], near: [3000, 2000] },
  { nickname: '徐丽', signature: '摄影爱好者', role: 1, near: [-3500, 2500] },
  { nickname: '孙强', signature: '跑步、游泳、骑行', role: 4, logo: true, near: [4000, -3000] },
  { nickname: '马超', signature: '', role: 1, near: [-4500, -4000] },
  { nickname: '朱琳', signature: '设计改变生活', role: 2, badge: ['设计师', '#5bc0de'], near: [5000, 4500] },
  { nickname: '胡军', signature: '老兵不死', role: 1, near: [-6000, 3000] },
  { nickname: '郭晶', signature: '', role: 3, near: [6500, -2000] },
  { nickname: '林峰', signature: '远方有诗', role: 1, near: [40000, 30000] },
  { nickname: '何雪', signature: '冬天生的', role: 2 },
  { nickname: '高远', signature: '', role: 1 },
  { nickname: '罗晨', signature: '早起的鸟儿', role: 4, badge: ['金牌讲师', '#8e44ad'] },
  { nickname: '梁爽', signature: '爽快人', role: 1 },
  { nickname: '宋雨', signature: '', role: 3 },
  { nickname: '阿"杰"', signature: '名字里有引号', role: 1 },
  { nickname: '谢婷', signature: '猫奴一枚', role: 2 },
  { nickname: '韩冰', signature: '', role: 1 },
];

/** Roles of the seed members 1 to 4. */
const SEED_ROLES: [number, number][] = [
  [1, 3],
  [2, 1],
  [3, 2],
  [4, 1],
];

/** Follows among the extra members, [follower, followed] by index into EXTRA. */
const EXTRA_FOLLOWS: [number, number][] = [
  [0, 2],
  [1, 2],
  [3, 2],
  [2, 0],
  [4, 5],
  [6, 9],
];

/**
 * An extra member's uid is this plus the index in EXTRA, so the 21 rows take 5 to 25, right after
 * members 1 to 4. Inserting a row in the middle shifts the later uids and the indexes in
 * EXTRA_FOLLOWS.
 */
export const FIRST_EXTRA_UID = 5;
const COLORS = ['#16a085', '#c0392b', '#2c3e50', '#d35400', '#7f8c8d'];
const METRES_PER_DEGREE = 111320;

/**
 * Flat-earth shift from the centre, good enough for a few dozen kilometres. A degree of longitude
 * shrinks with the cosine of the latitude, so east needs its own divisor. For [300, 400] the
 * latitude grows by about 0.0027 and the longitude by about 0.0042, which distanceMetres measures
 * as roughly 499 m.
 */
function offset([north, east]: [number, number]): Position {
  return {
    lat: DEMO_CENTRE.lat + north / METRES_PER_DEGREE,
    lng: DEMO_CENTRE.lng + east / (METRES_PER_DEGREE * Math.cos((DEMO_CENTRE.lat * Math.PI) / 180)),
  };
}

/**
 * Weak keys let a discarded data set take its store with it.
 */
const stores = new WeakMap<DemoData, PeopleStore>();

/**
 * Builds a new store and fills users, files and follows of the given data in one synchronous pass,
 * so no caller sees half of it.
 */
function seedPeople(data: DemoData): void {
  const store: PeopleStore = { roles: new Map(SEED_ROLES), positions: new Map() };
  for (const [i, m] of EXTRA.entries()) {
    const uid = FIRST_EXTRA_UID + i;
    const color = COLORS[i % COLORS.length];
    // Both sizes are needed as separate files; brief in reply.ts links to the 128 one by this
    // path.
    for (const size of [128, 256]) {
      data.files.set(`/pictures/avatar/${uid}-${size}.svg`, {
        type: 'image/svg+xml',
        body: avatarSvg(m.nickname.slice(0, 1), color, size),
      });
    }
    if (m.logo) {
      data.files.set(`/pictures/badge/${uid}.svg`, {
        type: 'image/svg+xml',
        body: avatarSvg('V', '#e67e22', 32),
      });
    }
    // At most one entry: a text label if the member has a badge, else the picture written above if
    // logo is set, else an empty list.
    const rank_link = m.badge
      ? [
          {
            title: m.badge[0],
            label_content: m.badge[0],
            label_bg: m.badge[1],
            label_color: '#ffffff',
            is_show: 1,
            logo_url: '',
          },
        ]
      : m.logo
        ? [
            {
              title: '认证',
              label_content: '',
              label_bg: '',
              label_color: '',
              is_show: 1,
              logo_url: data.url(`/pictures/badge/${uid}.svg`),
            },
          ]
        : [];
    data.users.set(uid, {
      uid,
      username: `member${uid}`,
      passwordHash: unknownAccountHash(),
      nickname: m.nickname,
      signature: m.signature,
      sex: i % 3,
      email: '',
      mobile: '',
      qq: '',
      phone: '',
      province: '浙江',
      city: '杭州市',
      district: '',
      rank_link,
      tags: [],
      user_group: [2],
      is_admin: 0,
      score: 0,
      message_unread_count: 0,
    });
    store.roles.set(uid, m.role);
    // Without near there is no entry at all, rather than one at the centre.
    if (m.near) store.positions.set(uid, offset(m.near));
  }
  // Stored as follower uid, a greater-than sign, then followed uid: the pair [0, 2] becomes 5>7.
  for (const [a, b] of EXTRA_FOLLOWS) data.follows.add(`${FIRST_EXTRA_UID + a}>${FIRST_EXTRA_UID + b}`);
  // On a repeated run for the same data this replaces the earlier store, so a reference kept from
  // before a reset goes stale.
  stores.set(data, store);
}

// Registration happens on import, so this module must be loaded before the data is seeded.
addSeeder(seedPeople);

/**
 * Returns the live store, not a copy, so changes to its maps are shared. Unlike questionStore it
 * does not seed on demand: asking too early throws.
 */
export function peopleStore(data: DemoData): PeopleStore {
  const store = stores.get(data);
  if (!store) throw new Error('people demo data not seeded');
  return store;
}

/** Great-circle distance in metres. */
export function distanceMetres(a: Position, b: Position): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  // Haversine formula. The squared sine makes the sign of a difference irrelevant and also handles
  // the date line: from 179 to -179 degrees counts as 2 degrees, not 358.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  // The cap at 1 matters for nearly opposite points, where rounding could push the root just above
  // 1 and asin would return NaN. 6371000 is the earth's mean radius in metres.
  return 2 * 6371000 * Math.asin(Math.min(1, Math.sqrt(h)));
}
