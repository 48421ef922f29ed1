// Demo data of the points shop: categories (with and without children), goods, comments and the
// members' exchange records. Seeded again at every reset.
import { addSeeder, type DemoData } from './data';

export interface ShopCategory {
  id: number;
  title: string;
  /** 0 for a top-level category. */
  parent: number;
}

export interface ShopGoods {
  id: number;
  cate: number;
  goods_name: string;
  goods_icon: string;
  /**
   * Pieces in stock; 0 is a valid value, as in goods 2.
   */
  goods_num: number;
  money_need: number;
  is_new: number;
  is_hot: number;
  goods_introduct: string;
  goods_detail: string;
  createtime: string;
  changetime: string;
}

export interface ShopComment {
  id: number;
  goods_id: number;
  /** 0 for a guest. */
  uid: number;
  content: string;
  time: number;
}

export interface ShopOrder {
  id: number;
  uid: number;
  goods_id: number;
  name: string;
  phone: string;
  zipcode: string;
  address: string;
  completed: boolean;
  time: number;
}

export interface ShopStore {
  categories: ShopCategory[];
  goods: ShopGoods[];
  comments: ShopComment[];
  orders: ShopOrder[];
  /**
   * Kept as a counter rather than taken from the list length, so that an id need not be reused if
   * a row goes away.
   */
  nextCommentId: number;
  nextOrderId: number;
}

/** The member with a thousand points (the goods of 200 points fit five times). */
export const THOUSAND_POINTS_UID = 4;

const CATEGORIES: ShopCategory[] = [
  { id: 1, title: '生活用品', parent: 0 },
  { id: 11, title: '杯具', parent: 1 },
  { id: 12, title: '收纳', parent: 1 },
  { id: 13, title: '厨房', parent: 1 },
  { id: 2, title: '数码周边', parent: 0 },
  { id: 21, title: '充电', parent: 2 },
  { id: 22, title: '耳机', parent: 2 },
  { id: 3, title: '图书', parent: 0 },
  { id: 4, title: '礼品卡', parent: 0 },
];

/**
 * Seven colours for twelve goods, used in rotation: goods 8 looks like goods 1 again.
 */
const COLORS = ['#e67e22', '#16a085', '#2980b9', '#8e44ad', '#c0392b', '#27ae60', '#d35400'];

// [category, name, stock, points, new, hot]
const GOODS: [number, string, number, number, number, number][] = [
  [11, '社区定制保温杯', 5, 200, 1, 1],
  [11, '陶瓷马克杯', 0, 150, 0, 1],
  [12, '桌面收纳盒', 12, 120, 1, 0],
  [13, '不粘煎锅', 3, 800, 0, 0],
  [21, '快充充电宝', 8, 600, 1, 1],
  [21, '数据线三合一', 30, 80, 0, 0],
  [22, '蓝牙耳机', 2, 1500, 0, 1],
  [3, '《城市散步》', 10, 100, 1, 0],
  [3, '《手冲咖啡入门》', 6, 90, 0, 0],
  [1, '帆布袋', 40, 60, 0, 1],
  [2, '手机支架', 15, 50, 0, 0],
  [3, '社区年度纪念册', 1, 300, 1, 1],
];

/**
 * Matched to GOODS by index, so these two belong to goods 1 and 2; the other goods get a generated
 * paragraph.
 */
const DETAILS = [
  '<p>双层不锈钢内胆，保温 12 小时。</p><img src="/pictures/shop/1.svg"><p><a href="https://example.com/cup">查看说明书</a></p>',
  '<p>白色陶瓷，容量 350ml。</p><script>alert("x")</script><img src="x" onerror="alert(1)"><a href="javascript:alert(1)">点我</a>',
];

/**
 * The loop for goods 2 reads indexes 0 to 11, so this list must keep at least twelve texts. Goods
 * 1 reuses the first four.
 */
const COMMENT_TEXTS = [
  '质量不错，已经用了一周。',
  '颜色和图片一样，<b>满意</b>。',
  '积分换的，很划算！',
  '物流有点慢，东西挺好。',
  '第二次兑换了。',
  '包装很用心。',
  '给家里人也换了一个。',
  '和描述的一致。',
  '推荐大家兑换。',
  '性价比很高。',
  '客服回复很快。',
  '还会再来。',
];

const stores = new WeakMap<DemoData, ShopStore>();

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Local time down to the second, unlike the function of the same name in question-data.ts, which
 * stops at the minute.
 */
export function timeText(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/**
 * Both arguments go into the SVG as they are, so they must already be valid there.
 */
function pictureSvg(color: string, label: string): Buffer {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">` +
      `<rect width="400" height="400" fill="${color}"/><circle cx="200" cy="180" r="80" fill="#fff" fill-opacity=".6"/>` +
      `<text x="200" y="360" text-anchor="middle" font-size="32" fill="#fff" font-family="sans-serif">${label}</text></svg>`,
  );
}

/**
 * Makes all rows anew on each run and puts them in the store in one step at the end, so exchanges
 * and comments from before a reset are gone.
 */
function seedShop(data: DemoData): void {
  const now = Math.floor(Date.now() / 1000);
  const day = 24 * 60 * 60;
  const goods = GOODS.map(([cate, goods_name, goods_num, money_need, is_new, is_hot], i): ShopGoods => {
    // Ids follow the position in GOODS. The comments and orders below name goods by these numbers,
    // so a new row belongs at the end.
    const id = i + 1;
    data.files.set(`/pictures/shop/${id}.svg`, {
      type: 'image/svg+xml',
      body: pictureSvg(COLORS[i % COLORS.length], `积分商品 ${id}`),
    });
    // Later rows are newer: creation runs from 40 days ago for goods 1 to 29 for goods 12, the
    // last change from 12 days ago to 1. A fourteenth row would get a change time in the future.
    return {
      id,
      cate,
      goods_name,
      goods_icon: data.url(`/pictures/shop/${id}.svg`),
      goods_num,
      money_need,
      is_new,
      is_hot,
      goods_introduct: `${goods_name}，积分即可兑换。`,
      goods_detail: DETAILS[i] ?? `<p>${goods_name}，社区积分商城专供。</p>`,
      createtime: timeText(now - (40 - i) * day).slice(0, 10),
      changetime: timeText(now - (12 - i) * day),
    };
  });
  const comments: ShopComment[] = [];
  // The id comes from the current length, so the order of the calls decides it; ago is in seconds.
  const add = (goods_id: number, uid: number, content: string, ago: number) =>
    comments.push({ id: comments.length + 1, goods_id, uid, content, time: now - ago });
  // Goods 1: four comments, the second by a guest.
  add(1, 3, COMMENT_TEXTS[0], 9000);
  add(1, 0, COMMENT_TEXTS[1], 8000);
  add(1, 2, COMMENT_TEXTS[2], 7000);
  add(1, 4, COMMENT_TEXTS[3], 6000);
  // Goods 2: twelve comments (two pages), one by a guest on the second page.
  for (let i = 0; i < 12; i++) add(2, i === 10 ? 0 : [2, 3, 4, 1][i % 4], COMMENT_TEXTS[i], 50000 - i * 1000);
  const orders: ShopOrder[] = [];
  // Only adds a record: neither the stock of the goods nor the member's score is reduced for
  // seeded orders.
  const order = (uid: number, goods_id: number, completed: boolean, ago: number) =>
    orders.push({
      id: orders.length + 1,
      uid,
      goods_id,
      name: '李小明',
      phone: '13800000002',
      zipcode: '310000',
      address: '浙江省杭州市西湖区文三路 100 号',
      completed,
      time: now - ago,
    });
  // Two open and three completed exchanges, all by member 2.
  order(2, 3, false, 2 * day);
  order(2, 8, false, 3 * day);
  order(2, 6, true, 20 * day);
  order(2, 10, true, 30 * day);
  order(2, 12, true, 31 * day);
  // Categories are copied because the constant outlives a reset, and an edit to its rows would
  // carry over. With 16 comments and 5 orders the next ids are 17 and 6.
  stores.set(data, {
    categories: CATEGORIES.map((c) => ({ ...c })),
    goods,
    comments,
    orders,
    nextCommentId: comments.length + 1,
    nextOrderId: orders.length + 1,
  });
  // Needs the member to be there already; if not, the points are skipped without an error.
  const rich = data.users.get(THOUSAND_POINTS_UID);
  if (rich) rich.score = 1000;
}

addSeeder(seedShop);

/**
 * Gives out the live store, so changes to stock or orders stay until the next seeding. It throws
 * if the seeder has not run for this data.
 */
export function shopStore(data: DemoData): ShopStore {
  const store = stores.get(data);
  if (!store) throw new Error('points-shop demo data not seeded');
  return store;
}
