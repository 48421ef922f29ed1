// The store wrapper `store`: one operation per store endpoint, the only place that builds store
// requests. Every call goes out (also signed out, with an empty `open_id`) and the reply reaches the
// callback unchanged.
import { openId } from '../core/app';
import { fieldText, formRequest } from '../core/http';
import type { FieldValue, ReplyCallback } from '../core/types';
import type {
  CartLine,
  DeliveryAddress,
  GoodsReview,
  Id,
  StoreBanner,
  StoreCategory,
  StoreGoods,
  StoreOrder,
  StoreShop,
  userStoreInfo,
} from './types';

/**
 * Filters for `getGoodsList`. A filter left out is still sent, as an empty field, so the request
 * has the same four fields whichever are set.
 */
export interface GoodsQuery {
  cateId?: FieldValue;
  order?: FieldValue;
  shop_id?: FieldValue;
  page?: FieldValue;
}

export interface CarRequest {
  /**
   * Compared exactly with "get" and "post"; anything else, including no method, ends as a DELETE.
   */
  method?: string;
  goodsId?: FieldValue;
  page?: FieldValue;
}

/**
 * One order can cover several goods: the ids and counts are comma-joined texts, such as `goods_id`
 * "12,15" with `count` "1,3".
 */
export interface OrderRequest {
  trans_id: FieldValue;
  goods_id: FieldValue;
  count: FieldValue;
}

export interface CommentRequest {
  id?: FieldValue;
  content: string;
  response?: FieldValue;
}

export interface TransRecord {
  /**
   * Sent as `id`. 0 or nothing goes out empty, as for a new address; 5 goes out as "5" and names
   * an existing one.
   */
  trans_id?: FieldValue;
  phone?: FieldValue;
  zip_code?: FieldValue;
  contact?: FieldValue;
  address?: FieldValue;
  /**
   * The number 0 is sent as an empty text, while "1" is sent as it stands.
   */
  is_default?: FieldValue;
}

/** A field sent as the caller gives it (no empty-text rule). */
function given(value: FieldValue): string {
  // The number 0 stays "0" and spaces stay in place here, whereas a pair handed to `formRequest`
  // turns the number 0 into an empty text.
  return value === undefined || value === null ? '' : String(value);
}

export const store = {
  getGoodsClass(id: FieldValue, callback: ReplyCallback<StoreCategory[]>): void {
    const req = formRequest([]);
    // A category request without an id asks for "0" instead of sending an empty field. The
    // conversion happens here so that the number 0 also arrives as "0".
    req.addData('id', id === undefined || id === null || id === '' ? '0' : String(id));
    req.get('store_cate', callback);
  },

  getUSInfo(callback: ReplyCallback<userStoreInfo>): void {
    formRequest([['open_id', openId()]]).get('store_info', callback);
  },

  getRecommend(callback: ReplyCallback<StoreBanner[]>): void {
    formRequest([]).get('store_adv', callback);
  },

  getShopList(
    query: { page?: FieldValue; shop_id?: FieldValue },
    callback: ReplyCallback<StoreShop[]>,
  ): void {
    // The shop id belongs to the path: 3 gives `store_shop/3`, and no id gives `store_shop/` with
    // the slash kept, which is the list. `page` is sent in both cases, empty for a single shop.
    formRequest([['page', query.page]]).get('store_shop/' + fieldText(query.shop_id), callback);
  },

  getGoodsList(query: GoodsQuery, callback: ReplyCallback<StoreGoods[]>): void {
    // The field names differ from the query's in one place: `cateId` is sent as `cate`.
    formRequest([
      ['cate', query.cateId],
      ['order', query.order],
      ['page', query.page],
      ['shop_id', query.shop_id],
    ]).get('store_goods', callback);
  },

  /** Waits for the reply: the callback has run when this returns. */
  getGoodsInfo(id: Id, callback: ReplyCallback<StoreGoods[]>): void {
    // The last argument makes this request block. Dropping it would break callers that use the
    // result on the line after the call, and keeping it means that the page stands still until the
    // reply.
    formRequest([['open_id', openId()]]).get('store_goods/' + fieldText(id), callback, false);
  },

  getGoodsComment(
    query: { goodsId?: FieldValue; page?: FieldValue },
    callback: ReplyCallback<GoodsReview[]>,
  ): void {
    formRequest([
      ['id', query.goodsId],
      ['page', query.page],
    ]).get('store_response', callback);
  },

  collect(id: FieldValue, callback: ReplyCallback): void {
    formRequest([
      ['id', id],
      ['open_id', openId()],
    ]).post('store_fav', callback);
  },

  myFavGoods(callback: ReplyCallback<StoreGoods[]>): void {
    formRequest([['open_id', openId()]]).get('store_fav', callback);
  },

  unCollect(id: FieldValue, callback: ReplyCallback): void {
    formRequest([
      ['id', id],
      ['open_id', openId()],
    ]).delete('store_end', callback);
  },

  /** "get" lists a page, "post" adds one piece, any other method removes the goods' line. */
  handleCar(query: CarRequest, callback: ReplyCallback<CartLine[]>): void {
    // `page` is part of the form for the three verbs, so adding or removing a line sends it empty.
    const req = formRequest([
      ['open_id', openId()],
      ['page', query.page],
    ]);
    // Returns before `goods_id` is added, so a listing carries just `open_id` and `page`.
    if (query.method === 'get') {
      req.get('store_car', callback);
      return;
    }
    req.addData('goods_id', fieldText(query.goodsId));
    if (query.method === 'post') req.post('store_car', callback);
    else req.delete('store_car', callback);
  },

  getOrderDetail(query: { orderId?: FieldValue }, callback: ReplyCallback<StoreOrder[]>): void {
    formRequest([
      ['open_id', openId()],
      ['order_id', query.orderId],
    ]).get('store_order_detail', callback);
  },

  forOrder(order: OrderRequest, callback: ReplyCallback<Id[]>): void {
    // Starts empty and adds each field through `given`, because pairs passed to `formRequest`
    // would lose a number 0. `open_id` comes last here, unlike in most other operations, and the
    // request test pins that order.
    const req = formRequest([]);
    req.addData('trans_id', given(order.trans_id));
    req.addData('goods_id', given(order.goods_id));
    req.addData('count', given(order.count));
    req.addData('open_id', openId());
    req.post('store_pay', callback);
  },

  getOrderList(
    query: { condition?: FieldValue; page?: FieldValue },
    callback: ReplyCallback<StoreOrder[]>,
  ): void {
    // For state 0 the caller must pass the text "0", as `readBack` does for the unpaid orders. The
    // number 0 would go out as an empty `condition`.
    formRequest([
      ['open_id', openId()],
      ['condition', query.condition],
      ['page', query.page],
    ]).get('store_order', callback);
  },

  cancelOrder(id: FieldValue, callback: ReplyCallback): void {
    // Shares the endpoint `store_order` with the order list; the PUT verb alone makes it a
    // cancellation.
    formRequest([
      ['open_id', openId()],
      ['id', id],
    ]).put('store_order', callback);
  },

  sendComment(comment: CommentRequest, callback: ReplyCallback): void {
    const req = formRequest([
      ['open_id', openId()],
      ['id', comment.id],
    ]);
    // The member's text goes through `given` so that "  好" keeps its leading spaces; the
    // `response` mark below follows the ordinary field rule.
    req.addData('content', given(comment.content));
    req.addData('response', fieldText(comment.response));
    req.put('store_response', callback);
  },

  confirmOrder(id: FieldValue, callback: ReplyCallback): void {
    formRequest([
      ['open_id', openId()],
      ['id', id],
    ]).post('store_confirm', callback);
  },

  searchGoods(key: FieldValue, callback: ReplyCallback<StoreGoods[]>): void {
    // Sends the key alone, without `open_id`, so the request is the same for a member and a
    // visitor.
    formRequest([['key', key]]).get('store_search', callback);
  },

  getTransList(callback: ReplyCallback<DeliveryAddress[]>): void {
    formRequest([['open_id', openId()]]).get('store_trans_list', callback);
  },

  setTrans(record: TransRecord, callback: ReplyCallback<DeliveryAddress>): void {
    // Creating and changing an address use the same POST, and the `id` field tells them apart. The
    // whole record is sent each time, so a property left out arrives as an empty text and not as
    // "unchanged".
    formRequest([
      ['open_id', openId()],
      ['id', record.trans_id],
      ['phone', record.phone],
      ['zip_code', record.zip_code],
      ['contact', record.contact],
      ['address', record.address],
      ['is_default', record.is_default],
    ]).post('store_cfg_trans', callback);
  },

  delTrans(id: FieldValue, callback: ReplyCallback): void {
    formRequest([
      ['open_id', openId()],
      ['id', id],
    ]).delete('store_del_trans', callback);
  },
};
