// The micro-store's demo data: categories, shops, goods with galleries and descriptions, reviews,
// carts, delivery addresses, orders in every state and the members' store balances. Amounts are
// held as integer fen. Seeded on first use and again after every reset of the demo data.
import { type DemoData, escapeHtml } from './data';

export interface StoreCategoryRow {
  id: number;
  title: string;
  /** 0 for a top category. */
  parent: number;
}

export interface StoreShopRow {
  id: number;
  uid: number;
  title: string;
  summary: string;
  logo: string;
}

export interface StoreGoodsRow {
  id: number;
  /** The seller. */
  uid: number;
  /**
   * Refers to StoreShopRow.id. In the seed the goods' `uid` is taken from that shop's `uid`, so
   * the two agree there; addGoods does not check it.
   */
  shop_id: number;
  cate: number;
  title: string;
  /** Fen. */
  price: number;
  stock: number;
  sell: number;
  read: number;
  /** Server markup. */
  des: string;
  gallery: string[];
  icon: string;
  time: number;
}

export interface StoreReviewRow {
  goods_id: number;
  uid: number;
  /**
   * The seeded reviews hold 0 here, which matches no order because order ids start at 1001.
   */
  order_id: number;
  content: string;
  response: '1' | '0' | '-1';
  time: number;
}

export interface CartRow {
  goods_id: number;
  count: number;
}

export interface AddressRow {
  id: number;
  uid: number;
  contact: string;
  phone: string;
  zip_code: string;
  address: string;
  is_default: '0' | '1';
}

export interface OrderItemRow {
  goods_id: number;
  count: number;
  /** Fen, the unit price when ordered. */
  h_price: number;
}

/** 0 unpaid, 1 paid, 2 shipped, 3 completed. */
export type OrderCondition = 0 | 1 | 2 | 3;

export interface OrderRow {
  id: number;
  uid: number;
  seller: number;
  items: OrderItemRow[];
  /** Fen. */
  total: number;
  condition: OrderCondition;
  reviewed: boolean;
  /**
   * The receiver is held as plain strings rather than an address id, so a later change to the
   * address row leaves the order as it was placed.
   */
  r_name: string;
  r_phone: string;
  r_code: string;
  r_pos: string;
  time: number;
}

/**
 * Holds one demo data set's store in memory. The constructor leaves the collections empty and
 * seedStore fills them; after a reset a new instance takes over, so a reference kept across a
 * reset points at stale rows.
 */
export class StoreData {
  categories: StoreCategoryRow[] = [];
  shops: StoreShopRow[] = [];
  goods = new Map<number, StoreGoodsRow>();
  banners: { id: number; picture: string }[] = [];
  reviews: StoreReviewRow[] = [];
  carts = new Map<number, CartRow[]>();
  addresses: AddressRow[] = [];
  orders = new Map<number, OrderRow>();
  /**
   * Member uid to the ids of the goods that member marked. favsOf adds a member's list on first
   * use.
   */
  favs = new Map<number, number[]>();
  /** Store balance per member, fen. */
  balances = new Map<number, number>();
  nextGoodsId = 1;
  nextAddressId = 1;
  nextOrderId = 1001;

  constructor(
    readonly data: DemoData,
    readonly marker: unknown,
  ) {}

  /**
   * Returns the stored array itself, not a copy, so changes by the caller change the cart. An
   * absent cart is stored before it is returned; otherwise rows pushed to the new array would be
   * lost.
   */
  cartOf(uid: number): CartRow[] {
    let cart = this.carts.get(uid);
    if (!cart) {
      cart = [];
      this.carts.set(uid, cart);
    }
    return cart;
  }

  favsOf(uid: number): number[] {
    let favs = this.favs.get(uid);
    if (!favs) {
      favs = [];
      this.favs.set(uid, favs);
    }
    return favs;
  }

  /**
   * Counts members, not entries: an id that stood twice in one member's list would still add one.
   * It walks the lists on each call, so there is no counter to keep in step.
   */
  favCount(goodsId: number): number {
    let n = 0;
    for (const list of this.favs.values()) if (list.includes(goodsId)) n++;
    return n;
  }

  /**
   * Newest first. filter makes a new array, so the sort leaves the order of `reviews` itself
   * alone.
   */
  reviewsOf(goodsId: number): StoreReviewRow[] {
    return this.reviews.filter((r) => r.goods_id === goodsId).sort((a, b) => b.time - a.time);
  }

  /**
   * The id is written after the spread, so it wins even if the passed object carries one at run
   * time. The copy is shallow: `gallery` stays shared with the caller's object.
   */
  addGoods(row: Omit<StoreGoodsRow, 'id'>): StoreGoodsRow {
    const full = { ...row, id: this.nextGoodsId++ };
    this.goods.set(full.id, full);
    return full;
  }

  /**
   * Stores the row as given. Adding one with is_default '1' does not clear the flag on the
   * member's other addresses.
   */
  addAddress(row: Omit<AddressRow, 'id'>): AddressRow {
    const full = { ...row, id: this.nextAddressId++ };
    this.addresses.push(full);
    return full;
  }

  addOrder(row: Omit<OrderRow, 'id'>): OrderRow {
    const full = { ...row, id: this.nextOrderId++ };
    this.orders.set(full.id, full);
    return full;
  }
}

/**
 * Keyed weakly, so a store can be collected together with its demo data set.
 */
const stores = new WeakMap<DemoData, StoreData>();

/**
 * The first user record stands for the current state of the demo data. It is compared by identity,
 * and a reset makes new user records, so a store seeded earlier no longer matches even if the new
 * record has equal contents.
 */
function resetMarker(data: DemoData): unknown {
  return data.users.values().next().value;
}

/** The store data of a demo data set, seeded again when the demo data was reset since. */
export function storeData(data: DemoData): StoreData {
  const store = stores.get(data);
  return store && store.marker === resetMarker(data) ? store : seedStore(data);
}

/** Moves a paid order on to shipped (the seller's side, which no buyer screen plays). */
export function shipOrder(data: DemoData, orderId: number): boolean {
  const order = storeData(data).orders.get(orderId);
  // An unknown id yields undefined here and is refused like an order in the wrong state. A second
  // call for the same order also answers false, since its condition is 2 by then.
  if (order?.condition !== 1) return false;
  order.condition = 2;
  return true;
}

/**
 * Draws a plain coloured placeholder. At the default 400 by 400 the circle sits at (200, 180) with
 * radius 80 and the label's baseline at y 360. The label is escaped because names may hold quotes
 * or markup characters, which could break the SVG.
 */
function pictureSvg(color: string, label: string, width = 400, height = 400): Buffer {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
      `<rect width="${width}" height="${height}" fill="${color}"/>` +
      `<circle cx="${width / 2}" cy="${height / 2 - 20}" r="${Math.min(width, height) / 5}" fill="#fff" fill-opacity=".6"/>` +
      `<text x="${width / 2}" y="${height - 40}" text-anchor="middle" font-size="32" fill="#fff" font-family="sans-serif">${escapeHtml(label)}</text></svg>`,
  );
}

/**
 * Goods pictures wrap around this list with a modulo, but shops and banners index it directly by
 * id, so their ids must stay below its length of 8.
 */
const COLORS = ['#e07b53', '#5b8def', '#4caf83', '#a26bd1', '#d9a441', '#3fb6c4', '#c8577a', '#7a8b99'];

/** [title, price in fen, stock, sold, category, shop] */
const GOODS: [string, number, number, number, number, number][] = [
  ['西湖龙井明前特级 250克', 16800, 30, 120, 11, 1],
  ['安吉白茶礼盒装', 9900, 12, 64, 11, 1],
  ['正山小种红茶 罐装', 5800, 40, 230, 12, 1],
  ['桂花乌龙茶 三角包 20袋', 1990, 100, 512, 13, 1],
  ['茉莉花茶 散装 500克', 4500, 8, 77, 13, 1],
  ['祁门红茶 一级', 7600, 25, 48, 12, 1],
  ['手机快充数据线 1米', 2900, 200, 860, 21, 2],
  ['无线蓝牙耳机 降噪版', 29900, 15, 143, 22, 2],
  ['磁吸手机支架', 3900, 60, 301, 21, 2],
  ['头戴式耳机 学生款', 15900, 3, 22, 22, 2],
  ['氮化镓充电器 65W', 12900, 50, 410, 21, 2],
  ['陶瓷马克杯 北欧风', 3500, 80, 198, 31, 4],
  ['玻璃茶杯 带滤网', 2800, 0, 95, 31, 1],
  ['桌面收纳盒 三层', 4900, 35, 66, 32, 4],
  ['衣柜收纳袋 6件套', 3990, 70, 154, 32, 4],
  ['保温杯 500毫升', 8900, 45, 287, 31, 4],
  ['纯棉短袖T恤', 6900, 90, 340, 41, 4],
  ['手工编织围巾', 12000, 5, 9, 41, 3],
  ['手绘帆布袋', 4200, 20, 31, 41, 3],
  ['木质书签 一套5枚', 1500, 150, 72, 32, 3],
  ['竹制茶盘', 18800, 6, 14, 31, 1],
  ['铁观音 清香型', 6600, 30, 88, 11, 1],
  ['蓝牙音箱 便携', 19900, 18, 56, 22, 2],
  ['香薰蜡烛', 5900, 40, 120, 32, 4],
];

const HOSTILE_DES =
  '<p>精选好物，<b>限时优惠</b>。<a href="https://www.veltamo.test/store/notes">购买须知</a></p>' +
  '<p><img src="/pictures/store/des-1.svg" onerror="alert(1)"></p>' +
  '<script>alert("des")</script><a href="javascript:alert(2)">点我领券</a>' +
  '<p style="color:red;background:url(javascript:alert(3))">颜色说明</p>' +
  '<iframe src="https://evil.example/"></iframe>';

/**
 * `n` is the zero-based position in GOODS, not the goods id. Goods 1 (n = 0) gets the fixed
 * markup, goods 2 a picture, goods 3 a link and goods 4 (n = 3) the bare sentence; after that the
 * last three kinds repeat.
 */
function description(n: number, title: string): string {
  if (n === 0) return HOSTILE_DES;
  const text = `<p>${escapeHtml(title)}，品质保证，七天无理由退换。</p>`;
  if (n % 3 === 1)
    return `${text}<p><img src="/pictures/store/des-1.svg"></p><p>实物拍摄，颜色以收到的为准。</p>`;
  if (n % 3 === 2)
    return `${text}<p>更多说明见 <a href="https://www.veltamo.test/store/help">帮助中心</a>。</p>`;
  return text;
}

export function seedStore(data: DemoData): StoreData {
  const store = new StoreData(data, resetMarker(data));
  // Replaces a store left from before a reset. Seeding runs without awaiting anything, so no other
  // caller meets the half-filled store.
  stores.set(data, store);
  const now = Math.floor(Date.now() / 1000);

  // Each entry is [id, title, children]. The parent link comes from the nesting; that 11 begins
  // with 1 is only a numbering habit.
  const tops: [number, string, [number, string][]][] = [
    [
      1,
      '茶叶',
      [
        [11, '绿茶'],
        [12, '红茶'],
        [13, '花茶'],
      ],
    ],
    [
      2,
      '数码',
      [
        [21, '手机配件'],
        [22, '耳机音箱'],
      ],
    ],
    [
      3,
      '家居',
      [
        [31, '杯具'],
        [32, '收纳'],
      ],
    ],
    [4, '服饰', [[41, '上衣配饰']]],
    [5, '生鲜', []],
  ];
  for (const [id, title, children] of tops) {
    store.categories.push({ id, title, parent: 0 });
    for (const [cid, ctitle] of children) store.categories.push({ id: cid, title: ctitle, parent: id });
  }

  // Each entry is [shop id, seller uid, title, summary]. The two numbers differ: goods of shop 1
  // belong to member 3.
  const shops: [number, number, string, string][] = [
    [1, 3, '王芳的茶铺', '杭州本地茶农直供，每一片茶叶都看得见产地。'],
    [2, 4, '赵磊的"极客"数码店', '只卖自己用过的数码好物，售后无忧。'],
    [3, 2, '小明手作', '手工制作，慢工出细活。'],
    [4, 1, '维塔官方旗舰店', '官方自营，正品保障，满99包邮。'],
  ];
  for (const [id, uid, title, summary] of shops) {
    const logo = `/pictures/store/shop-${id}.svg`;
    data.files.set(logo, {
      type: 'image/svg+xml',
      body: pictureSvg(COLORS[id], title.slice(0, 2), 120, 120),
    });
    store.shops.push({ id, uid, title, summary, logo });
  }
  data.files.set('/pictures/store/des-1.svg', {
    type: 'image/svg+xml',
    body: pictureSvg('#999', '实物图', 600, 300),
  });

  GOODS.forEach(([title, price, stock, sell, cate, shop], i) => {
    // Equals the id addGoods hands out, because the store is new and its counter starts at 1. The
    // picture paths rely on this, so nothing may be added to the goods before this loop.
    const n = i + 1;
    const icon = `/pictures/store/goods-${n}.svg`;
    data.files.set(icon, { type: 'image/svg+xml', body: pictureSvg(COLORS[i % COLORS.length], `商品${n}`) });
    // every third goods has a gallery of three pictures, the others none
    const gallery: string[] = [];
    if (n % 3 === 1) {
      for (let k = 1; k <= 3; k++) {
        // The colour index is shifted by k, so the gallery differs from the icon: goods 7 (i = 6)
        // has icon colour 6 and gallery colours 7, 0 and 1.
        const path = `/pictures/store/goods-${n}-${k}.svg`;
        data.files.set(path, {
          type: 'image/svg+xml',
          body: pictureSvg(COLORS[(i + k) % COLORS.length], `${n}-${k}`, 600, 450),
        });
        gallery.push(path);
      }
    }
    // Needs the shops pushed above. A shop id missing from that table would fall back to member 1.
    const seller = store.shops.find((s) => s.id === shop)?.uid ?? 1;
    // Goods 1 is the newest, listed one hour ago with 57 reads; goods 24 is a day old with 218.
    store.addGoods({
      uid: seller,
      shop_id: shop,
      cate,
      title,
      price,
      stock,
      sell,
      read: 50 + n * 7,
      des: description(i, title),
      gallery,
      icon,
      time: now - n * 3600,
    });
  });

  for (let id = 1; id <= 6; id++) {
    const picture = `/pictures/store/banner-${id}.svg`;
    data.files.set(picture, {
      type: 'image/svg+xml',
      body: pictureSvg(COLORS[id], `微店活动 ${id}`, 750, 300),
    });
    store.banners.push({ id, picture });
  }

  // reviews: goods 1 of every verdict, goods 3 a bad one only, goods 2 none
  const review = (goods_id: number, uid: number, content: string, response: '1' | '0' | '-1', ago: number) =>
    store.reviews.push({ goods_id, uid, order_id: 0, content, response, time: now - ago });
  // The last argument is the age in seconds; 86400 is one day.
  review(1, 2, '茶香浓郁，包装精美，送人很有面子。第二次购买了，一如既往的好。', '1', 86400);
  review(1, 4, '味道还行，就是价格偏高。', '0', 2 * 86400);
  review(1, 1, '收到时包装破损，茶叶洒了一些。', '-1', 3 * 86400);
  review(3, 2, '和图片不太一样，有点失望。', '-1', 86400);
  review(7, 3, '充电很快，线材结实。', '1', 5 * 86400);
  review(12, 4, '杯子很好看，容量也合适。', '1', 4 * 86400);

  // carts: 李小明 holds goods of two sellers, so checkout makes two orders
  store.carts.set(2, [
    { goods_id: 4, count: 3 },
    { goods_id: 7, count: 1 },
    { goods_id: 12, count: 2 },
  ]);
  store.carts.set(4, [{ goods_id: 1, count: 1 }]);

  // addresses: 李小明 several with one default, 王芳 one, 赵磊 and the administrator none
  store.addAddress({
    uid: 2,
    contact: '李小明',
    phone: '13800000002',
    zip_code: '200120',
    address: '上海市浦东新区世纪大道100号',
    is_default: '1',
  });
  store.addAddress({
    uid: 2,
    contact: '李小明',
    phone: '13800000002',
    zip_code: '200030',
    address: '上海市徐汇区漕溪北路88号 公司前台',
    is_default: '0',
  });
  store.addAddress({
    uid: 2,
    contact: '李妈妈',
    phone: '13900000002',
    zip_code: '310000',
    address: '浙江省杭州市西湖区文三路20号',
    is_default: '0',
  });
  store.addAddress({
    uid: 3,
    contact: '王芳',
    phone: '13800000003',
    zip_code: '310012',
    address: '浙江省杭州市西湖区龙井路1号',
    is_default: '1',
  });

  // balances: 赵磊's is too low for most goods
  store.balances.set(1, 1000000);
  store.balances.set(2, 50000);
  store.balances.set(3, 30000);
  store.balances.set(4, 500);

  store.favs.set(2, [1, 8]);
  store.favs.set(3, [7]);

  // 李小明's orders: twelve unpaid, and two of every other state
  const home = store.addresses[0];
  // Taken from the first address added above, so that call must stay first for these orders to
  // carry the default address.
  const receiver = {
    r_name: home.contact,
    r_phone: home.phone,
    r_code: home.zip_code,
    r_pos: home.address,
  };
  // Goods that do not exist are skipped silently and use up no order id. The current price is
  // copied into the item, while stock, sold count and balances stay untouched.
  const orderOf = (uid: number, goodsId: number, count: number, condition: OrderCondition, ago: number) => {
    const goods = store.goods.get(goodsId);
    if (!goods) return;
    store.addOrder({
      uid,
      seller: goods.uid,
      items: [{ goods_id: goodsId, count, h_price: goods.price }],
      total: goods.price * count,
      condition,
      reviewed: false,
      ...receiver,
      time: now - ago,
    });
  };
  // Goods and count repeat after six orders: k = 1 and k = 7 both order two of goods 6, total
  // 15200 fen. Their ids are 1002 and 1008, and each order is ten minutes older than the one
  // before.
  for (let k = 0; k < 12; k++) orderOf(2, [3, 6, 9, 14, 16, 17][k % 6], 1 + (k % 2), 0, 7200 + k * 600);
  // With the twelve above holding 1001 to 1012, the paid orders become 1013 and 1014, the seeded
  // ones shipOrder accepts. Inserting an order earlier shifts these ids.
  orderOf(2, 5, 1, 1, 86400);
  orderOf(2, 11, 1, 1, 90000);
  orderOf(2, 8, 1, 2, 2 * 86400);
  orderOf(2, 15, 2, 2, 3 * 86400);
  // The completed orders, 1017 and 1018, start with `reviewed` false.
  orderOf(2, 2, 1, 3, 6 * 86400);
  orderOf(2, 22, 1, 3, 7 * 86400);
  orderOf(4, 10, 1, 0, 3600);
  return store;
}
