// The classified demo data: categories with read groups, entries of each kind with their
// information blocks, comments, favourites and mailboxes. Seeded on first use and again after
// every reset of the demo data (a reset makes new user records).
import { type DemoData, escapeHtml } from './data';

export interface CatTypeRow {
  id: number;
  alias: string;
  /** "0" for everyone, else group ids joined with commas; "" is read as everyone too. */
  can_read_gid: string;
  icon: string;
}

/**
 * One entry. Its entity_id is the id of a CatTypeRow, and time is in Unix seconds, as in the other
 * rows here.
 */
export interface CatEntryRow {
  id: number;
  entity_id: number;
  uid: number;
  title: string;
  time: number;
  read: number;
  rate: number;
  recommended: boolean;
  /** Field name → value; `des` is server markup, `zhaopian1` a picture path. */
  fields: Record<string, string>;
}

export interface CatCommentRow {
  id: number;
  info_id: number;
  /** 0 for a guest. */
  uid: number;
  content: string;
  time: number;
}

export interface CatFavRow {
  id: number;
  uid: number;
  info_id: number;
  time: number;
}

export interface CatMailRow {
  uid: number;
  info_id: number;
}

/**
 * Rows of one DemoData, held in memory. The marker is the user record that stood first when the
 * store was made; catStore compares it to tell whether the store still belongs to the current
 * seed.
 */
export class CatStore {
  types: CatTypeRow[] = [];
  entries = new Map<number, CatEntryRow>();
  comments: CatCommentRow[] = [];
  favs: CatFavRow[] = [];
  mail: CatMailRow[] = [];
  /**
   * The next free ids. Each add method takes one and raises it, and a newly seeded store counts
   * from 1 again, which the fixed ids in seedCat rely on.
   */
  nextEntryId = 1;
  nextCommentId = 1;
  nextFavId = 1;

  constructor(
    readonly data: DemoData,
    readonly marker: unknown,
  ) {}

  type(id: number): CatTypeRow | undefined {
    return this.types.find((t) => t.id === id);
  }

  commentsOf(infoId: number): CatCommentRow[] {
    // filter makes a new array, so sorting it leaves the stored order alone. Comments of the same
    // second fall back to id order.
    return this.comments.filter((c) => c.info_id === infoId).sort((a, b) => a.time - b.time || a.id - b.id);
  }

  favOf(uid: number, infoId: number): CatFavRow | undefined {
    return this.favs.find((f) => f.uid === uid && f.info_id === infoId);
  }

  add(row: Omit<CatEntryRow, 'id'>): CatEntryRow {
    // The id comes after the spread so that the generated one wins. The copy is shallow: the
    // stored entry shares its fields object with the caller's row.
    const full = { ...row, id: this.nextEntryId++ };
    this.entries.set(full.id, full);
    return full;
  }

  addComment(row: Omit<CatCommentRow, 'id'>): CatCommentRow {
    const full = { ...row, id: this.nextCommentId++ };
    this.comments.push(full);
    return full;
  }

  /**
   * Appends without looking for an existing row of the same member and entry; favOf is the lookup
   * for that, and it returns the first match.
   */
  addFav(uid: number, infoId: number, time: number): CatFavRow {
    const full = { id: this.nextFavId++, uid, info_id: infoId, time };
    this.favs.push(full);
    return full;
  }
}

/**
 * Keyed weakly, so a store can be collected together with its DemoData.
 */
const stores = new WeakMap<DemoData, CatStore>();

/**
 * The first user record, compared by identity. Editing that record in place keeps the store, while
 * putting a new object in its position makes catStore seed again and drop what was added since.
 */
function resetMarker(data: DemoData): unknown {
  return data.users.values().next().value;
}

/** The classified data of a demo data set, seeded again when the demo data was reset since. */
export function catStore(data: DemoData): CatStore {
  const store = stores.get(data);
  return store && store.marker === resetMarker(data) ? store : seedCat(data);
}

function iconSvg(color: string, letter: string): Buffer {
  return Buffer.from(
    '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">' +
      `<rect x="4" y="4" width="88" height="88" rx="22" fill="${color}"/>` +
      `<text x="48" y="62" text-anchor="middle" font-size="44" fill="#fff" font-family="sans-serif">${escapeHtml(letter)}</text></svg>`,
  );
}

function photoSvg(color: string, label: string): Buffer {
  return Buffer.from(
    '<svg xmlns="http://www.w3.org/2000/svg" width="360" height="270" viewBox="0 0 360 270">' +
      `<rect width="360" height="270" fill="${color}"/><path d="M60 200 V120 L180 50 L300 120 V200Z" fill="#fff" fill-opacity=".75"/>` +
      `<rect x="150" y="140" width="60" height="60" fill="${color}"/>` +
      `<text x="16" y="254" font-size="22" fill="#fff" font-family="sans-serif">${escapeHtml(label)}</text></svg>`,
  );
}

// [id, alias, can_read_gid, colour]; demo members: everyone in group 2, 赵磊 also in 3, the admin in 1.
const TYPES: [number, string, string, string][] = [
  [1, '招聘', '0', '#3b8beb'],
  [2, '房屋', '0', '#3bb37f'],
  [5, '简历', '2,3', '#9b6bd6'],
  [3, '二手', '2', '#e4774b'],
  [4, '交友', '3', '#e0559a'],
  [6, '站务', '1', '#7a8699'],
  [7, '宠物', '', '#c9a227'],
];

const DISTRICTS = ['浦东新区', '徐汇区', '静安区', '闵行区', '杨浦区'];

/**
 * Builds a fresh store and puts it in place of the former one. Ids follow the order of the add
 * calls: jobs get 1 to 3, housing 4 to 13, résumés 14 to 16, second-hand 17 to 39, and the last
 * three entries 40 to 42. The comments, favourites and mailbox at the end name entries by these
 * numbers, so inserting or moving an entry above means adjusting them.
 */
export function seedCat(data: DemoData): CatStore {
  const store = new CatStore(data, resetMarker(data));
  stores.set(data, store);
  const now = Math.floor(Date.now() / 1000);
  let ago = 0;
  // Each call goes 3700 seconds further back: the first entry is 3700 seconds old, the second
  // 7400. A higher id therefore means an older entry in the seed.
  const when = () => {
    ago += 3700;
    return now - ago;
  };

  for (const [id, alias, gid, color] of TYPES) {
    const icon = `/pictures/cat/type-${id}.svg`;
    // A reset of the demo data empties the file map, so the pictures are registered again with
    // every seeding.
    data.files.set(icon, { type: 'image/svg+xml', body: iconSvg(color, alias.slice(0, 1)) });
    // Rows keep the order of TYPES, which is not id order. Type 7 gets an empty icon path although
    // its file is registered.
    store.types.push({ id, alias, can_read_gid: gid, icon: id === 7 ? '' : icon });
  }
  for (let i = 1; i <= 4; i++) {
    data.files.set(`/pictures/cat/house-${i}.svg`, {
      type: 'image/svg+xml',
      body: photoSvg(['#5b8def', '#e07b53', '#4caf83', '#a26bd1'][i - 1], `房源 ${i}`),
    });
  }

  // Spread first in the entries below, so that a value given there replaces the default.
  const base = { read: 0, rate: 5, recommended: false };
  // jobs: the first has a phone and no QQ
  store.add({
    ...base,
    entity_id: 1,
    uid: 3,
    title: '招聘前端开发工程师',
    time: when(),
    read: 128,
    recommended: true,
    fields: {
      des: '<p>负责公司<b>移动端</b>页面开发，熟悉 TypeScript 优先。</p>',
      company: '维塔网络科技有限公司',
      j_name: '前端开发工程师',
      num: '3',
      reward: '12000-18000元/月',
      place: '上海市浦东新区张江',
      phone: '021-5080 1234',
      email: 'hr@veltamo.test',
    },
  });
  store.add({
    ...base,
    entity_id: 1,
    uid: 2,
    title: '招聘咖啡店兼职店员',
    time: when(),
    read: 56,
    fields: {
      des: '周末兼职，会做咖啡优先。',
      company: '街角咖啡',
      j_name: '店员',
      num: '2',
      reward: '25元/小时',
      place: '静安寺',
      phone: '13800000002',
      qq: '20002',
      email: 'coffee@veltamo.test',
    },
  });
  store.add({
    ...base,
    entity_id: 1,
    uid: 1,
    title: '招聘社区运营专员',
    time: when(),
    read: 77,
    fields: {
      des: '负责社区活动策划与内容运营。',
      company: '维塔社区',
      reward: '8000元/月',
      place: '线上办公',
    },
  });

  // housing: exactly ten, pictures on some
  for (let i = 1; i <= 10; i++) {
    // The index wraps round: i = 1 gives the second district, and i = 5 and i = 10 give the first.
    const district = DISTRICTS[i % DISTRICTS.length];
    // For i = 4 this gives a rent of 4600, two rooms (4 % 3 + 1), two halls, floor 6 of 18 and an
    // area of 77.
    const fields: Record<string, string> = {
      des: `${district}精装修${(i % 3) + 1}室，近地铁，拎包入住。`,
      zujin: `${3000 + i * 400}元/月`,
      shi: String((i % 3) + 1),
      ting: String(i % 2 === 0 ? 2 : 1),
      wei: '1',
      zhuangxiu: i % 2 === 0 ? '精装修' : '简装修',
      louceng: `${i + 2}/18层`,
      fangshi: i % 3 === 0 ? '合租' : '整租',
      daxiao: String(45 + i * 8),
      chaoxiang: i % 2 === 0 ? '南' : '南北',
      shenfen: i % 2 === 0 ? '个人' : '中介',
    };
    // The third housing entry, id 6, has no leixing key at all, so readers of fields must cope
    // with a missing one.
    if (i !== 3) fields.leixing = '住宅';
    // The limit matches the four house pictures registered above.
    if (i <= 4) fields.zhaopian1 = `/pictures/cat/house-${i}.svg`;
    // Owners rotate through the four demo members: i = 1 belongs to uid 2, i = 3 to uid 4 and i =
    // 4 to uid 1.
    store.add({
      ...base,
      entity_id: 2,
      uid: (i % 4) + 1,
      title: `${district}${fields.shi}室${fields.ting}厅出租`,
      time: when(),
      read: 20 + i,
      recommended: i <= 2,
      fields,
    });
  }

  // résumés (restricted)
  const resumes: [number, string, string][] = [
    [2, '求职：Java 后端开发，三年经验', '熟悉 Spring 和数据库设计。'],
    [3, '求职：平面设计师', '擅长品牌视觉与插画。'],
    [4, '求职：产品经理', '做过两款百万用户的应用。'],
  ];
  for (const [uid, title, des] of resumes) {
    store.add({ ...base, entity_id: 5, uid, title, time: when(), read: 30 + uid, fields: { des } });
  }

  // second-hand: 23 entries
  const goods = ['自行车', '电饭煲', '书桌', '显示器', '吉他', '婴儿车', '台灯', '书架', '跑步机', '相机'];
  // The goods list has ten names and wraps: i = 1 takes the second name, i = 10 the first. The
  // entry's id is 16 + i.
  for (let i = 1; i <= 23; i++) {
    store.add({
      ...base,
      entity_id: 3,
      uid: (i % 4) + 1,
      title: `转让九成新${goods[i % goods.length]}（${i}号）`,
      time: when(),
      read: i * 3,
      recommended: i <= 3,
      fields: { des: `成色很好，价格可议，自提优先。编号 ${i}。` },
    });
  }

  store.add({
    ...base,
    entity_id: 4,
    uid: 4,
    title: '周末一起爬山的朋友看过来',
    time: when(),
    fields: { des: '每周六早上出发。' },
  });
  store.add({
    ...base,
    entity_id: 6,
    uid: 1,
    title: '站务：分类信息发布规范',
    time: when(),
    fields: { des: '请勿发布虚假信息。' },
  });
  store.add({
    ...base,
    entity_id: 7,
    uid: 3,
    title: '三个月大的橘猫找领养',
    time: when(),
    fields: { des: '已驱虫，很亲人。' },
  });

  // comments: entry 1 has four, housing entry 4 has twelve (a guest's among them), entry 2 none
  const lines = ['请问还招人吗？', '待遇不错，已投简历。', '可以远程吗？', '地址具体在哪里？'];
  for (const [i, text] of lines.entries()) {
    // The authors are uids 2, 3, 4 and 2 again. The first comment is 3000 seconds old, so all four
    // come after entry 1, which is 3700 seconds old.
    store.addComment({ info_id: 1, uid: (i % 3) + 2, content: text, time: now - 3000 + i * 60 });
  }
  // Comments are two minutes apart, from 7880 down to 6560 seconds ago, all later than entry 4 at
  // 14800 seconds. The fifth has uid 0.
  for (let i = 1; i <= 12; i++) {
    store.addComment({
      info_id: 4,
      uid: i === 5 ? 0 : (i % 4) + 1,
      content: `第${i}楼：房子还在吗？想周末去看看。`,
      time: now - 8000 + i * 120,
    });
  }

  // 李小明's favourites and mailbox
  store.addFav(2, 1, now - 86400 * 3);
  store.addFav(2, 4, now - 86400 * 2);
  // Entry 18 is the second of the second-hand entries (16 + 2).
  store.addFav(2, 18, now - 86400);
  // Entry 3 is the last job and entry 5 the second housing entry; neither was posted by uid 2.
  store.mail.push({ uid: 2, info_id: 3 }, { uid: 2, info_id: 5 });
  return store;
}
