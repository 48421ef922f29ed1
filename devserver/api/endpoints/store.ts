// Micro-store endpoints: categories, banners, shops, goods lists and search, one goods, reviews,
// favourites, the cart, orders (made per seller, priced here), cancelling, receipt, reviews of an
// order and delivery addresses. Acting for a member needs a valid `open_id`; a member reaches only
// their own cart, addresses and orders.
//
// Sort orders of `store_goods`: "" newest first, "sell" most sold first, "price1" dearest first,
// "price2" cheapest first, "reputation" best share of good reviews first.
import type { User } from '../data';
import type { Form } from '../form';
import { charCount, checkLengths } from '../limits';
import { registerPayable } from '../payable';
import { brief, fail, ok, pageOf, pageRows, signedIn, viewerOf } from '../reply';
import {
  type AddressRow,
  type OrderRow,
  type StoreData,
  type StoreGoodsRow,
  type StoreShopRow,
  storeData,
} from '../store-data';
import type { EndpointTable } from '../types';

export const REVIEW_LIMIT = 150;
export const SEARCH_LIMIT = 64;
/**
 * `store_cfg_trans` reads only `contact` and `address` from here; its patterns for postcode and
 * phone hold the 6 and the 11 themselves, so the two places have to change together.
 */
export const ADDRESS_LIMITS = { contact: 30, zip_code: 6, phone: 11, address: 200 } as const;
/**
 * The values `store_goods` accepts. A new one also needs its case in `sortGoods`, or it silently
 * falls to newest first.
 */
export const SORTS = ['', 'sell', 'price1', 'price2', 'reputation'] as const;

const DIGITS = /^\d+$/;

/**
 * Gives 0 for anything but plain digits. Lookups then find nothing, while the lists read 0 as "not
 * given": no filter in `store_goods`, the top level in `store_cate`.
 */
function idOf(text: string): number {
  return DIGITS.test(text) ? Number(text) : 0;
}

/** Fen as yuan. */
export function yuan(fen: number): number {
  // Rounds to whole fen before dividing: 1990 gives 19.9. Where two decimals must show, callers
  // add `toFixed(2)`.
  return Math.round(fen) / 100;
}

function pad(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function timeText(time: number): string {
  // Stored times are in seconds and `Date` wants milliseconds. The text is in the server's local
  // time zone, and `getMonth` counts from 0.
  const d = new Date(time * 1000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** Share of good reviews in percent; 0 without reviews. */
function goodShare(store: StoreData, goodsId: number): number {
  const reviews = store.reviewsOf(goodsId);
  if (reviews.length === 0) return 0;
  // Only '1' counts as good; '0' and '-1' weigh in the divisor alone. Two good reviews of three
  // give 66.67, rounded to 67.
  return Math.round((reviews.filter((r) => r.response === '1').length * 100) / reviews.length);
}

/**
 * The short form of a goods in lists, the cart, favourites and orders. A field added here shows up
 * in all of them and in `goodsDetail`.
 */
function goodsCell(store: StoreData, g: StoreGoodsRow) {
  const url = store.data.url(g.icon);
  return {
    id: g.id,
    uid: g.uid,
    title: g.title,
    price: yuan(g.price),
    sell: g.sell,
    res_count: goodShare(store, g.id),
    goods_icon: { thumb: url, ori: url },
  };
}

/**
 * Extends the cell for a goods page. Without a signed-in viewer `is_fav` is 0, so guests can open
 * the page too.
 */
function goodsDetail(store: StoreData, g: StoreGoodsRow, viewer?: User) {
  return {
    ...goodsCell(store, g),
    read: g.read,
    fav_num: store.favCount(g.id),
    is_fav: viewer && store.favsOf(viewer.uid).includes(g.id) ? 1 : 0,
    des: g.des,
    gallary_list: g.gallery.map((p) => store.data.url(p)),
    share_url: store.data.url(`/store/goods/${g.id}`),
  };
}

function shopCell(store: StoreData, s: StoreShopRow) {
  const goods = [...store.goods.values()].filter((g) => g.shop_id === s.id);
  // Counts orders from paid onwards; unpaid ones stay out. An order knows its seller and not a
  // shop, so it is traced to a shop through `sellerShop`.
  const orders = [...store.orders.values()].filter((o) => o.condition > 0 && sellerShop(store, o) === s.id);
  return {
    id: s.id,
    title: s.title,
    summary: s.summary,
    goods_num: goods.length,
    order_count: orders.length,
    logo_url: { thumb: store.data.url(s.logo) },
  };
}

function sellerShop(store: StoreData, order: OrderRow): number {
  // Takes the first shop of the seller, or 0 if there is none, which then matches no listed shop.
  return store.shops.find((s) => s.uid === order.seller)?.id ?? 0;
}

function orderRecord(store: StoreData, o: OrderRow) {
  return {
    id: o.id,
    condition: o.condition,
    items: o.items.map((item) => {
      // The goods may be gone since the order was made. The line then keeps its id, count and
      // price and shows an empty title and picture instead of failing.
      const g = store.goods.get(item.goods_id);
      return {
        good: g
          ? goodsCell(store, g)
          : { id: item.goods_id, title: '', price: 0, goods_icon: { thumb: '', ori: '' } },
        count: item.count,
        h_price: yuan(item.h_price),
      };
    }),
    total_count: o.items.reduce((n, i) => n + i.count, 0),
    total_cny: yuan(o.total).toFixed(2),
    s_user: brief(store.data, o.seller),
    r_name: o.r_name,
    r_phone: o.r_phone,
    r_code: o.r_code,
    r_pos: o.r_pos,
    create_time: timeText(o.time),
  };
}

/**
 * Picks the fields by name, so the owner's uid and anything added to the row later stay out of
 * replies.
 */
function addressRecord(a: AddressRow) {
  const { id, contact, phone, zip_code, address, is_default } = a;
  return { id, contact, phone, zip_code, address, is_default };
}

function sortGoods(store: StoreData, rows: StoreGoodsRow[], order: string): StoreGoodsRow[] {
  // The tie-break for each order, higher id first. It makes the order the same on each request, so
  // goods of equal price don't jump between pages.
  const byId = (a: StoreGoodsRow, b: StoreGoodsRow) => b.id - a.id;
  // Sorts a copy, as `sort` works in place and the caller's array should keep its order.
  const sorted = [...rows];
  switch (order) {
    case 'sell':
      return sorted.sort((a, b) => b.sell - a.sell || byId(a, b));
    case 'price1':
      return sorted.sort((a, b) => b.price - a.price || byId(a, b));
    case 'price2':
      return sorted.sort((a, b) => a.price - b.price || byId(a, b));
    case 'reputation':
      // Works the share out anew for each comparison, so a review counts in the very next listing.
      return sorted.sort((a, b) => goodShare(store, b.id) - goodShare(store, a.id) || byId(a, b));
    default:
      return sorted.sort((a, b) => b.time - a.time || byId(a, b));
  }
}

/**
 * Gives undefined both for an unknown order and for someone else's. Callers answer 404 in either
 * case and so don't reveal that the order exists. The check needs no help from them.
 */
function ownOrder(store: StoreData, form: Form, field: string, user: User): OrderRow | undefined {
  const order = store.orders.get(idOf(form.get(field)));
  return order && order.uid === user.uid ? order : undefined;
}

/** Puts the stock of a cancelled order back. */
function restock(store: StoreData, order: OrderRow): void {
  for (const item of order.items) {
    const g = store.goods.get(item.goods_id);
    // Goods that no longer exist are passed over. `sell` isn't touched, as an unpaid order was
    // never counted there.
    if (g) g.stock += item.count;
  }
}

/** Marks an unpaid order paid: the goods count as sold. */
export function markPaid(store: StoreData, order: OrderRow): void {
  order.condition = 1;
  for (const item of order.items) {
    const g = store.goods.get(item.goods_id);
    if (g) g.sell += item.count;
  }
}

// Runs when the module is loaded and makes store orders known to the payment code under 'order'.
// That code sees an owner, an amount in fen and whether it is paid, without knowing about order
// rows.
registerPayable('order', {
  find(data, orderNo) {
    const order = storeData(data).orders.get(idOf(orderNo));
    // Shipped and received orders count as paid too. An unknown number gives undefined.
    return order && { owner: order.uid, amount: order.total, paid: order.condition !== 0 };
  },
  markPaid(data, orderNo) {
    const store = storeData(data);
    const order = store.orders.get(idOf(orderNo));
    // For a missing order `order?.condition` is undefined, so this one test catches both an
    // unknown and an already paid order. A repeated report gets false and changes nothing.
    if (order?.condition !== 0) return false;
    markPaid(store, order);
    return true;
  },
});

/**
 * Parses the order form: one line per goods, whole quantities from 1 to the stock, each goods a
 * line of the member's cart. Placing an order takes its lines out of the cart, so the same lines
 * sent again (a send whose answer was lost, tapped again) are refused with 409.
 */
function orderLines(
  store: StoreData,
  form: Form,
  user: User,
): { lines: { goods: StoreGoodsRow; count: number }[] } | { refused: string; code?: number } {
  const ids = form.get('goods_id').split(',');
  const counts = form.get('count').split(',');
  // The empty text is tested by itself because splitting '' gives one empty entry, not none. The
  // two lists are matched by position, so their lengths must agree.
  if (form.get('goods_id') === '' || ids.length !== counts.length || ids.length > 100)
    return { refused: '请选择商品' };
  const lines: { goods: StoreGoodsRow; count: number }[] = [];
  for (let i = 0; i < ids.length; i++) {
    const goods = store.goods.get(idOf(ids[i].trim()));
    if (!goods) return { refused: '商品不存在' };
    if (goods.uid === user.uid) return { refused: '无法购买自己的商品' };
    const text = counts[i].trim();
    const count = DIGITS.test(text) ? Number(text) : 0;
    // A long run of digits passes the pattern but is too large to be held exactly, which
    // `isSafeInteger` refuses. Text such as '1.5' has already become 0.
    if (!Number.isSafeInteger(count) || count < 1) return { refused: '商品数量有误' };
    // Merges repeated goods: ids '4,4' with counts '2,3' become one line of 5. Unmerged, each part
    // could pass the stock check although the sum doesn't.
    const same = lines.find((l) => l.goods.id === goods.id);
    if (same) same.count += count;
    else lines.push({ goods, count });
  }
  // Waits until all lines are merged, so the whole count is compared with the stock.
  for (const { goods, count } of lines)
    if (count > goods.stock) return { refused: `“${goods.title}”库存不足` };
  // Asks only whether the goods are in the cart; the ordered count may differ from the cart's.
  // Coming last, it lets the errors of the form itself be named first.
  const cart = store.cartOf(user.uid);
  for (const { goods } of lines)
    if (!cart.some((l) => l.goods_id === goods.id))
      return { refused: `购物车中已没有“${goods.title}”，请查看未付款订单`, code: 409 };
  return { lines };
}

export const endpoints: EndpointTable = {
  store_cate: {
    GET: (form, { data }) => {
      const store = storeData(data);
      // Without an `id` the parent is 0, so the top-level categories are listed. Those without
      // children get an empty list.
      const parent = idOf(form.get('id'));
      const rows = store.categories
        .filter((c) => c.parent === parent)
        .map((c) => ({
          id: c.id,
          title: c.title,
          child: store.categories.filter((k) => k.parent === c.id).map((k) => ({ id: k.id, title: k.title })),
        }));
      return ok('获取成功', rows);
    },
  },

  store_info: {
    GET: signedIn((_form, { data }, user) => {
      const store = storeData(data);
      // Received orders, condition 3, belong to none of the three counts.
      const mine = [...store.orders.values()].filter((o) => o.uid === user.uid);
      const count = (c: number) => mine.filter((o) => o.condition === c).length;
      return ok('获取成功', {
        user: brief(data, user.uid),
        currency: yuan(store.balances.get(user.uid) ?? 0).toFixed(2),
        car_count: store.cartOf(user.uid).reduce((n, l) => n + l.count, 0),
        unpaid_order_count: count(0),
        paid_order_count: count(1),
        send_order_count: count(2),
      });
    }),
  },

  store_adv: {
    GET: (_form, { data }) =>
      ok(
        '获取成功',
        storeData(data).banners.map((b) => ({ id: b.id, image_url: { banana: data.url(b.picture) } })),
      ),
  },

  'store_shop/': {
    GET: (form, { data, id }) => {
      const store = storeData(data);
      if (id !== '') {
        // Compares as text, so '02' doesn't find shop 2. The single shop is wrapped in a list to
        // match the shape of the listing below.
        const shop = store.shops.find((s) => String(s.id) === id);
        return shop ? ok('获取成功', [shopCell(store, shop)]) : fail(404, '店铺不存在');
      }
      return ok(
        '获取成功',
        pageRows(store.shops, pageOf(form)).map((s) => shopCell(store, s)),
      );
    },
  },

  store_goods: {
    GET: (form, { data }) => {
      const store = storeData(data);
      const order = form.get('order');
      if (!(SORTS as readonly string[]).includes(order)) return fail(400, '排序方式有误');
      const cate = idOf(form.get('cate'));
      const shop = idOf(form.get('shop_id'));
      // null means no category filter. Otherwise the set holds the category and its direct
      // children, so goods filed under a child appear under the parent too.
      const cates =
        cate === 0
          ? null
          : new Set([cate, ...store.categories.filter((c) => c.parent === cate).map((c) => c.id)]);
      // Category and shop narrow the list together. An unknown id of either isn't an error and
      // gives an empty list.
      const rows = [...store.goods.values()].filter(
        (g) => (!cates || cates.has(g.cate)) && (shop === 0 || g.shop_id === shop),
      );
      return ok(
        '获取成功',
        pageRows(sortGoods(store, rows, order), pageOf(form)).map((g) => goodsCell(store, g)),
      );
    },
  },

  'store_goods/': {
    GET: (form, { data, id }) => {
      const store = storeData(data);
      const goods = store.goods.get(idOf(id));
      if (!goods) return fail(404, '商品不存在');
      // Raised before the record is built, so the answer already includes this view. Each request
      // counts, even a repeated one.
      goods.read++;
      return ok('获取成功', [goodsDetail(store, goods, viewerOf(form, data))]);
    },
  },

  store_search: {
    GET: (form, { data }) => {
      const store = storeData(data);
      const key = form.get('key').trim();
      if (key === '') return fail(400, '请输入商品名');
      // Measured after trimming, so blanks around the word don't count towards the limit.
      if (charCount(key) > SEARCH_LIMIT) return fail(400, `商品名不能超过${SEARCH_LIMIT}字`);
      // Matches the exact text anywhere in the title, with upper and lower case told apart. All
      // hits are answered at once, newest first, without pages.
      const rows = [...store.goods.values()].filter((g) => g.title.includes(key));
      return ok(
        '获取成功',
        sortGoods(store, rows, '').map((g) => goodsCell(store, g)),
      );
    },
  },

  store_response: {
    GET: (form, { data }) => {
      const store = storeData(data);
      const goodsId = idOf(form.get('id'));
      if (!store.goods.has(goodsId)) return fail(404, '商品不存在');
      const rows = pageRows(store.reviewsOf(goodsId), pageOf(form)).map((r) => ({
        user: brief(data, r.uid),
        content: r.content,
        response_time: timeText(r.time),
        response: r.response,
      }));
      return ok('获取成功', rows);
    },
    PUT: signedIn((form, { data }, user) => {
      const store = storeData(data);
      const order = ownOrder(store, form, 'id', user);
      if (!order) return fail(404, '订单不存在');
      // Only a received order can be reviewed, and only once; `reviewed` is set at the end, after
      // the rows are written.
      if (order.condition !== 3) return fail(400, '确认收货后才能评论');
      if (order.reviewed) return fail(400, '该订单已评论');
      const content = form.get('content');
      if (content.trim() === '') return fail(400, '评论不能为空！');
      const tooLong = checkLengths(form, [['content', REVIEW_LIMIT, '评论']]);
      if (tooLong) return tooLong;
      const response = form.get('response');
      if (response !== '1' && response !== '0' && response !== '-1') return fail(400, '请选择评价');
      const time = Math.floor(Date.now() / 1000);
      // Writes the same review for each goods of the order. An order of three goods gives three
      // rows with one text, one rating and one time.
      for (const item of order.items)
        store.reviews.push({
          goods_id: item.goods_id,
          uid: user.uid,
          order_id: order.id,
          content,
          response,
          time,
        });
      order.reviewed = true;
      return ok('评论成功');
    }),
  },

  store_fav: {
    GET: signedIn((_form, { data }, user) => {
      const store = storeData(data);
      const rows = store
        .favsOf(user.uid)
        .map((id) => store.goods.get(id))
        .filter((g): g is StoreGoodsRow => g !== undefined)
        .map((g) => goodsCell(store, g));
      return ok('获取成功', rows);
    }),
    POST: signedIn((form, { data }, user) => {
      const store = storeData(data);
      const goods = store.goods.get(idOf(form.get('id')));
      if (!goods) return fail(404, '商品不存在');
      const favs = store.favsOf(user.uid);
      // Adding a favourite twice succeeds and leaves one entry. The push relies on `favsOf`
      // handing out the stored list itself.
      if (!favs.includes(goods.id)) favs.push(goods.id);
      return ok('收藏成功');
    }),
  },

  store_end: {
    DELETE: signedIn((form, { data }, user) => {
      const store = storeData(data);
      const favs = store.favsOf(user.uid);
      const at = favs.indexOf(idOf(form.get('id')));
      if (at < 0) return fail(404, '没有收藏该商品');
      favs.splice(at, 1);
      return ok('取消收藏成功');
    }),
  },

  store_car: {
    GET: signedIn((form, { data }, user) => {
      const store = storeData(data);
      // Lines whose goods are gone are dropped before the page is cut, so pages stay full.
      const lines = store
        .cartOf(user.uid)
        .map((line) => ({ line, goods: store.goods.get(line.goods_id) }))
        .filter((l): l is { line: (typeof l)['line']; goods: StoreGoodsRow } => l.goods !== undefined)
        .map(({ line, goods }) => ({
          goods_id: goods.id,
          count: line.count,
          goods_detail: goodsCell(store, goods),
        }));
      return ok('获取成功', pageRows(lines, pageOf(form)));
    }),
    POST: signedIn((form, { data }, user) => {
      const store = storeData(data);
      const goods = store.goods.get(idOf(form.get('goods_id')));
      if (!goods) return fail(404, '商品不存在');
      if (goods.uid === user.uid) return fail(400, '无法购买自己的商品');
      const cart = store.cartOf(user.uid);
      const line = cart.find((l) => l.goods_id === goods.id);
      // Each call adds one piece. With a stock of 3 and 3 in the cart, 4 is refused; without a
      // line the count starts at 0, so sold-out goods can't enter the cart at all. Nothing is
      // reserved here, which is why placing the order checks the stock again.
      if ((line?.count ?? 0) + 1 > goods.stock) return fail(400, '库存不足');
      if (line) line.count++;
      else cart.push({ goods_id: goods.id, count: 1 });
      return ok('已加入购物车');
    }),
    DELETE: signedIn((form, { data }, user) => {
      const store = storeData(data);
      const cart = store.cartOf(user.uid);
      // Takes out the whole line, whatever its count.
      const at = cart.findIndex((l) => l.goods_id === idOf(form.get('goods_id')));
      if (at < 0) return fail(404, '购物车中没有该商品');
      cart.splice(at, 1);
      return ok('删除成功');
    }),
  },

  store_order_detail: {
    GET: signedIn((form, { data }, user) => {
      const store = storeData(data);
      const order = ownOrder(store, form, 'order_id', user);
      return order ? ok('获取成功', [orderRecord(store, order)]) : fail(404, '订单不存在');
    }),
  },

  store_pay: {
    POST: signedIn((form, { data }, user) => {
      const store = storeData(data);
      // Matches the id and the owner together, so another member's address is refused like an
      // unknown one.
      const address = store.addresses.find((a) => a.id === idOf(form.get('trans_id')) && a.uid === user.uid);
      if (!address) return fail(400, '请选择正确的收货地址');
      // All checks on the lines end here, before anything is written. From here on no step can be
      // refused, so an order is never placed in part.
      const parsed = orderLines(store, form, user);
      if ('refused' in parsed) return fail(parsed.code ?? 400, parsed.refused);
      // one order per seller, priced here
      const bySeller = new Map<number, { goods: StoreGoodsRow; count: number }[]>();
      // A `Map` keeps the order in which sellers first appear in the form, and the ids answered at
      // the end follow that order.
      for (const line of parsed.lines) {
        const list = bySeller.get(line.goods.uid) ?? [];
        list.push(line);
        bySeller.set(line.goods.uid, list);
      }
      const time = Math.floor(Date.now() / 1000);
      const ids: number[] = [];
      for (const [seller, lines] of bySeller) {
        // `h_price` fixes the price in fen at this moment, so a later price change doesn't alter
        // the order.
        const items = lines.map(({ goods, count }) => ({ goods_id: goods.id, count, h_price: goods.price }));
        // The address is copied into the order, so editing or deleting it later leaves the order
        // as it was. The total is a sum of whole fen: 3 pieces at 1990 give 5970.
        const order = store.addOrder({
          uid: user.uid,
          seller,
          items,
          total: items.reduce((n, i) => n + i.h_price * i.count, 0),
          condition: 0,
          reviewed: false,
          r_name: address.contact,
          r_phone: address.phone,
          r_code: address.zip_code,
          r_pos: address.address,
          time,
        });
        ids.push(order.id);
      }
      // The stock is taken now, while the order is still unpaid; cancelling puts it back.
      for (const { goods, count } of parsed.lines) goods.stock -= count;
      const ordered = new Set(parsed.lines.map((l) => l.goods.id));
      // Ordered goods leave the cart with their whole line, even if fewer pieces were ordered than
      // it held, and other lines stay. The check in `orderLines` needs this to recognise a
      // placement sent twice.
      store.carts.set(
        user.uid,
        store.cartOf(user.uid).filter((l) => !ordered.has(l.goods_id)),
      );
      return ok('下单成功', ids);
    }),
  },

  store_order: {
    GET: signedIn((form, { data }, user) => {
      const store = storeData(data);
      const text = form.get('condition');
      // an empty state is the unpaid list
      const condition = text === '' ? 0 : Number(text);
      // Text that isn't a number becomes NaN, which `includes` doesn't find in the list, so it is
      // refused as well.
      if (![0, 1, 2, 3].includes(condition)) return fail(400, '订单状态有误');
      const rows = [...store.orders.values()]
        .filter((o) => o.uid === user.uid && o.condition === condition)
        .sort((a, b) => b.time - a.time || b.id - a.id);
      const page = pageRows(rows, pageOf(form));
      return ok(
        '获取成功',
        page.map((o) => orderRecord(store, o)),
      );
    }),
    PUT: signedIn((form, { data }, user) => {
      const store = storeData(data);
      const order = ownOrder(store, form, 'id', user);
      if (!order) return fail(404, '订单不存在');
      // A paid order keeps its stock and its sales, so only condition 0 may be cancelled.
      if (order.condition !== 0) return fail(400, '只能取消未付款的订单');
      // The order is removed for good. A repeated request finds nothing and gets 404, so the stock
      // can't be put back twice.
      store.orders.delete(order.id);
      restock(store, order);
      return ok('取消订单成功');
    }),
  },

  store_confirm: {
    POST: signedIn((form, { data }, user) => {
      const store = storeData(data);
      const order = ownOrder(store, form, 'id', user);
      if (!order) return fail(404, '订单不存在');
      // Unpaid, paid and already received orders all get this refusal; condition 2 is the only one
      // that leads to 3, which opens the review.
      if (order.condition !== 2) return fail(400, '订单尚未发货');
      order.condition = 3;
      return ok('已确认收货');
    }),
  },

  store_trans_list: {
    GET: signedIn((_form, { data }, user) => {
      const rows = storeData(data)
        .addresses.filter((a) => a.uid === user.uid)
        .map(addressRecord);
      return ok('获取成功', rows);
    }),
  },

  store_cfg_trans: {
    POST: signedIn((form, { data }, user) => {
      const store = storeData(data);
      // Trimmed before the checks, and the trimmed values are what is stored.
      const values = {
        contact: form.get('contact').trim(),
        phone: form.get('phone').trim(),
        zip_code: form.get('zip_code').trim(),
        address: form.get('address').trim(),
      };
      if (values.contact === '') return fail(400, '请填写收货人');
      if (charCount(values.contact) > ADDRESS_LIMITS.contact)
        return fail(400, `收货人不能超过${ADDRESS_LIMITS.contact}字`);
      // The postcode may be left empty, but if given it needs six digits.
      if (values.zip_code !== '' && !/^\d{6}$/.test(values.zip_code)) return fail(400, '邮政编码应为6位数字');
      // Five to eleven digits, which lets in short landline numbers too; the points shop is
      // stricter and wants a mobile number.
      if (!/^\d{5,11}$/.test(values.phone)) return fail(400, '请填写正确的联系电话');
      if (values.address === '') return fail(400, '请填写收货地址');
      if (charCount(values.address) > ADDRESS_LIMITS.address)
        return fail(400, `收货地址不能超过${ADDRESS_LIMITS.address}字`);
      const makeDefault = form.get('is_default') === '1';
      // Taken before a new row is added, so it holds the member's earlier addresses only.
      const mine = store.addresses.filter((a) => a.uid === user.uid);
      const idText = form.get('id');
      let row: AddressRow | undefined;
      if (idText === '' || idText === '0') {
        row = store.addAddress({ uid: user.uid, ...values, is_default: '0' });
      } else {
        // Searches only the member's own rows, so someone else's id gives 404 and is never
        // overwritten.
        row = mine.find((a) => String(a.id) === idText);
        if (!row) return fail(404, '收货地址不存在');
        // Overwrites just the four form values; id, owner and default mark stay.
        Object.assign(row, values);
      }
      // Clears all the member's marks first and then sets this one, so at most one address is the
      // default. The order matters when editing, because the row is then among those cleared.
      // Saving without the mark leaves the current default alone.
      if (makeDefault) {
        for (const a of mine) a.is_default = '0';
        row.is_default = '1';
      }
      return ok('保存成功', addressRecord(row));
    }),
  },

  store_del_trans: {
    DELETE: signedIn((form, { data }, user) => {
      const store = storeData(data);
      const at = store.addresses.findIndex((a) => a.id === idOf(form.get('id')) && a.uid === user.uid);
      if (at < 0) return fail(404, '收货地址不存在');
      // Deleting the default address doesn't make another one the default.
      store.addresses.splice(at, 1);
      return ok('删除成功');
    }),
  },
};
