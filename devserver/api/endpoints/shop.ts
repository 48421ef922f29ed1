// The points-shop endpoints: categories, goods, redemption to a consignee (the server takes the
// points and the stock), exchange records and goods comments.
import type { DemoData, User } from '../data';
import type { Form } from '../form';
import { checkLengths } from '../limits';
import { fail, ok, pageRows, signedIn, typeTree } from '../reply';
import { type ShopGoods, type ShopStore, shopStore, timeText } from '../shop-data';
import type { ApiReply, EndpointTable } from '../types';

/**
 * Lets through plain digits only. It stands before each `Number()` on form text, because
 * `Number('')` is 0 and '-1' or '1.5' would also convert.
 */
const DIGITS = /^\d+$/;
/**
 * Eleven digits: a 1, then one of 3, 4, 5, 7 or 8, then nine more. The text isn't trimmed first,
 * so a stray space refuses it.
 */
const PHONE = /^1[34578][0-9]{9}$/;
const ZIPCODE = /^[0-9]{6}$/;
export const LIMITS = { name: 10, address: 200, comment: 100 };
/**
 * How long the answer to a redemption is kept for the same request sent again. A client resends a
 * request whose connection dropped before any answer (the browser does so by itself): that copy
 * gets the answer the first one got, and nothing is taken twice.
 */
export const RESEND_WINDOW_MS = 3000;

/**
 * The last redemption of one member: `key` is the form it was made with, `at` the time in
 * milliseconds and `reply` a copy of the answer.
 */
interface Taken {
  key: string;
  at: number;
  reply: ApiReply;
}
/**
 * Holds one entry per member, so a different redemption replaces the earlier one. The key is the
 * user object itself, and the entry can be collected together with it.
 */
const lastRedemption = new WeakMap<User, Taken>();

/**
 * Anything but a whole number from 1 up means the first page: '', '0' and 'abc' give 1, '2' gives
 * 2.
 */
function pageOf(form: Form): number {
  const text = form.get('page');
  return DIGITS.test(text) && Number(text) >= 1 ? Number(text) : 1;
}

function goodsOf(store: ShopStore, id: string): ShopGoods | undefined {
  return DIGITS.test(id) ? store.goods.find((g) => g.id === Number(id)) : undefined;
}

function goodsRecord(data: DemoData, goods: ShopGoods): Record<string, unknown> {
  // The category id is dropped and the rest copied into a new object, so adding `share_url`
  // doesn't touch the stored goods.
  const { cate: _cate, ...shown } = goods;
  return { ...shown, share_url: data.url(`/shop/goods/${goods.id}`) };
}

/** A category and, for a top-level one, its children. */
function categoryIds(store: ShopStore, id: number): Set<number> {
  const ids = new Set([id]);
  // Goes one level down only. The id of a child category matches no `parent` and gives just
  // itself.
  for (const c of store.categories) if (c.parent === id) ids.add(c.id);
  return ids;
}

/**
 * Trims for the test only; callers store the text as it was sent.
 */
function blank(text: string): boolean {
  return text.trim() === '';
}

function commentUser(data: DemoData, uid: number): Record<string, unknown> {
  // A uid of 0 marks a guest. A uid without a member behind it gets the same anonymous record, so
  // a comment outlives its author's account.
  const user: User | undefined = uid ? data.users.get(uid) : undefined;
  if (!user) return { uid: 0, nickname: '匿名', avatar128: '', real_nickname: null };
  return {
    uid: user.uid,
    nickname: user.nickname,
    avatar128: data.url(`/pictures/avatar/${user.uid}-128.svg`),
    real_nickname: user.nickname,
  };
}

export const endpoints: EndpointTable = {
  shop_cate: {
    GET: (_form, { data }) => {
      const store = shopStore(data);
      return ok(
        '获取成功',
        typeTree(store.categories, (c, child) => ({ id: c.id, title: c.title, child })),
      );
    },
  },

  shop_goods_list: {
    GET: (form, { data }) => {
      const store = shopStore(data);
      const id = form.get('id');
      // This is the store's own array until the filter replaces it, so it must not be sorted or
      // spliced in place.
      let rows = store.goods;
      // Both '' and '0' mean all categories.
      if (id !== '' && id !== '0') {
        if (!DIGITS.test(id) || !store.categories.some((c) => c.id === Number(id)))
          return fail(404, '分类不存在');
        const ids = categoryIds(store, Number(id));
        rows = rows.filter((g) => ids.has(g.cate));
      }
      return ok(
        '获取成功',
        pageRows(rows, pageOf(form)).map((g) => goodsRecord(data, g)),
      );
    },
  },

  shop_consignee: {
    POST: signedIn((form, { data }, user) => {
      // All refusals come before the first subtraction further down, so a refused request leaves
      // points, stock and orders as they were.
      const name = form.get('name');
      const address = form.get('address');
      if (blank(name)) return fail(400, '姓名不能为空');
      if (!PHONE.test(form.get('phone'))) return fail(400, '请输入正确的手机');
      if (!ZIPCODE.test(form.get('zipcode'))) return fail(400, '请输入正确的邮政编码');
      if (blank(address)) return fail(400, '收货地址不能为空');
      const tooLong = checkLengths(form, [
        ['name', LIMITS.name, '姓名'],
        ['address', LIMITS.address, '收货地址'],
      ]);
      if (tooLong) return tooLong;
      const store = shopStore(data);
      const goods = goodsOf(store, form.get('id'));
      if (!goods) return fail(404, '商品不存在');
      // JSON keeps the borders between the fields. Plainly joined with commas, 'a,b' and 'c' would
      // look the same as 'a' and 'b,c'.
      const key = JSON.stringify(['id', 'name', 'phone', 'zipcode', 'address'].map((f) => form.get(f)));
      const last = lastRedemption.get(user);
      // Must stand before the stock and points checks: if the first request took the last piece,
      // its copy would otherwise be told 库存不足. An age of 2999 ms still gets the old answer, 3000
      // ms is a new redemption. Refusals are not remembered, so they are judged afresh.
      if (last && last.key === key && Date.now() - last.at < RESEND_WINDOW_MS)
        return structuredClone(last.reply);
      if (goods.goods_num <= 0) return fail(400, '库存不足');
      if (user.score < goods.money_need) return fail(400, '积分不足');
      // There is no await between the checks above and these two subtractions, so no other request
      // can come in between and neither figure drops below zero.
      goods.goods_num -= 1;
      user.score -= goods.money_need;
      store.orders.push({
        id: store.nextOrderId++,
        uid: user.uid,
        goods_id: goods.id,
        name,
        phone: form.get('phone'),
        zipcode: form.get('zipcode'),
        address,
        completed: false,
        time: Math.floor(Date.now() / 1000),
      });
      // Built after the subtractions, so stock and score are what is left.
      const reply = ok('兑换成功', { id: goods.id, goods_num: goods.goods_num, score: user.score });
      // Stores a copy, and hands out a copy when it is asked again, so changing a sent reply can't
      // alter the remembered one.
      lastRedemption.set(user, { key, at: Date.now(), reply: structuredClone(reply) });
      return reply;
    }),
  },

  shop_orders: {
    GET: signedIn((form, { data }, user) => {
      const type = form.get('type');
      if (type !== 'uncompleted' && type !== 'completed') return fail(400, '参数错误');
      const store = shopStore(data);
      // `filter` makes a new array, so the sort leaves the store's order alone. Times are whole
      // seconds; for two redemptions within one second the higher id comes first.
      const rows = store.orders
        .filter((o) => o.uid === user.uid && o.completed === (type === 'completed'))
        .sort((a, b) => b.time - a.time || b.id - a.id);
      // The page is cut before records without goods are dropped, so such a page comes out shorter
      // instead of pulling rows from the next.
      const page = pageRows(rows, pageOf(form)).flatMap((o) => {
        const goods = store.goods.find((g) => g.id === o.goods_id);
        if (!goods) return [];
        return [
          {
            createtime: timeText(o.time),
            goods_detail: goodsRecord(data, goods),
            is_new: goods.is_new,
            is_hot: goods.is_hot,
            goods_introduct: goods.goods_introduct,
          },
        ];
      });
      return ok('获取成功', page);
    }),
  },

  shop_goods_comment: {
    GET: (form, { data }) => {
      const store = shopStore(data);
      const goods = goodsOf(store, form.get('id'));
      if (!goods) return fail(404, '商品不存在');
      // Oldest first, the reverse of the exchange records, so a new comment lands at the end of
      // the last page.
      const rows = store.comments
        .filter((c) => c.goods_id === goods.id)
        .sort((a, b) => a.time - b.time || a.id - b.id);
      const list = pageRows(rows, pageOf(form)).map((c) => ({
        id: c.id,
        user: commentUser(data, c.uid),
        create_time: timeText(c.time),
        content: c.content,
      }));
      return ok('获取成功', { list });
    },
  },

  shop_send_comment: {
    POST: signedIn((form, { data }, user) => {
      const store = shopStore(data);
      const goods = goodsOf(store, form.get('id'));
      if (!goods) return fail(404, '商品不存在');
      const content = form.get('content');
      if (blank(content)) return fail(400, '评论不能为空。');
      const tooLong = checkLengths(form, [['content', LIMITS.comment, '评论']]);
      if (tooLong) return tooLong;
      // The counter isn't lowered when a comment is deleted, so an old id never points to a newer
      // comment.
      const comment = {
        id: store.nextCommentId++,
        goods_id: goods.id,
        uid: user.uid,
        content,
        time: Math.floor(Date.now() / 1000),
      };
      store.comments.push(comment);
      return ok('评论成功', { id: comment.id });
    }),
  },

  shop_del_comment: {
    DELETE: signedIn((form, { data }, user) => {
      const store = shopStore(data);
      const id = form.get('id');
      // A malformed id and an unknown one both end as -1 and get the same 404.
      const at = DIGITS.test(id) ? store.comments.findIndex((c) => c.id === Number(id)) : -1;
      if (at < 0) return fail(404, '评论不存在或已被删除');
      // The author may delete, and so may an administrator.
      if (store.comments[at].uid !== user.uid && user.is_admin !== 1) return fail(403, '只能删除自己的评论');
      store.comments.splice(at, 1);
      return ok('删除成功');
    }),
  },
};
