// The points-shop wrapper `shop`: the only place that builds points-shop requests. `changeShop` and
// `deleteComment` check their input first and send nothing when a check fails.
import { openId } from '../core/app';
import { formRequest } from '../core/http';
import type { ApiReply, FieldValue } from '../core/types';
import type {
  ConsigneeInfo,
  ExchangeRecord,
  PointsCategory,
  PointsComment,
  PointsGoods,
  Redemption,
} from './types';

export type ShopCallback<T = unknown> = (reply: ApiReply<T>) => void;
/** A failed check calls back with `{info}` only. */
export type CheckedCallback<T = unknown> = (reply: ApiReply<T> | { info: string }) => void;

/**
 * Texts that `consigneeCheck` returns and `changeShop` hands on as `info`.
 */
export const CHECKS = {
  signIn: '请先登入',
  name: '姓名不能为空',
  phone: '请输入正确的手机',
  zipcode: '请输入正确的邮政编码',
  address: '收货地址不能为空',
} as const;
/**
 * Kept apart from `CHECKS.signIn`: the wording differs, and it reaches the callback as a bare
 * string.
 */
export const DELETE_SIGN_IN = '请先登录';

/**
 * Eleven digits: a 1, one of 3, 4, 5, 7 or 8, then nine more. 13800000002 passes; 12800000002
 * fails at its second digit.
 */
const PHONE = /^1[34578][0-9]{9}$/;
/**
 * A code with a leading zero must arrive as a string: '031000' passes, but the number 31000 has
 * five digits and fails.
 */
const ZIPCODE = /^[0-9]{6}$/;

/** Empty, or only blanks: no value. */
function blank(value: unknown): boolean {
  // Compared through `String`, so 0 counts as a value while '   ' does not.
  return value === undefined || value === null || String(value).trim() === '';
}

/** The first failing check of a consignee, or null. Values are checked as typed (nothing trimmed). */
export function consigneeCheck(info: ConsigneeInfo, signedIn: boolean): string | null {
  // The order decides which text the member sees, as the first failure ends the check: signed out
  // with an empty form gives the sign-in text.
  if (!signedIn) return CHECKS.signIn;
  if (blank(info.name)) return CHECKS.name;
  // A missing phone is tested as '' and refused; a numeric one is turned into a string first.
  if (!PHONE.test(String(info.phone ?? ''))) return CHECKS.phone;
  if (!ZIPCODE.test(String(info.zipcode ?? ''))) return CHECKS.zipcode;
  if (blank(info.address)) return CHECKS.address;
  return null;
}

function ensure<T>(callback?: T): T {
  // Gives the methods a function to call in any case, so callers may leave the callback out.
  return callback ?? ((() => {}) as T);
}

export const shop = {
  getShopClass(callback?: ShopCallback<PointsCategory[]>): void {
    formRequest([]).get('shop_cate', ensure(callback));
  },

  getShopList(
    query: { page?: FieldValue; type_id?: FieldValue },
    callback?: ShopCallback<PointsGoods[]>,
  ): void {
    formRequest([
      ['page', query.page],
      ['id', query.type_id],
    ]).get('shop_goods_list', ensure(callback));
  },

  changeShop(info: ConsigneeInfo, callback?: CheckedCallback<Redemption>): void {
    const done = ensure(callback);
    // Read once, so the id that passes the check is the one sent.
    const open_id = openId();
    const failed = consigneeCheck(info, open_id !== '');
    if (failed) {
      // The refusal is given before `changeShop` returns, so a caller must have its own state
      // ready before calling.
      done({ info: failed });
      return;
    }
    // The values go out as typed: a name with blanks around it passes the check and keeps them.
    // The tests fix the order of the fields.
    formRequest([
      ['open_id', open_id],
      ['address', info.address],
      ['zipcode', info.zipcode],
      ['name', info.name],
      ['phone', info.phone],
      ['id', info.id],
    ]).post('shop_consignee', done);
  },

  getMyShopList(
    query: { page?: FieldValue; type?: FieldValue },
    callback?: ShopCallback<ExchangeRecord[]>,
  ): void {
    // There is no sign-in check here: signed out, `open_id` goes out empty and the outcome arrives
    // as an ordinary reply.
    formRequest([
      ['page', query.page],
      ['type', query.type],
      ['open_id', openId()],
    ]).get('shop_orders', ensure(callback));
  },

  getComment(
    query: { row_id?: FieldValue; page?: FieldValue },
    callback?: ShopCallback<{ list?: PointsComment[] | null }>,
  ): void {
    formRequest([
      ['page', query.page],
      ['id', query.row_id],
    ]).get('shop_goods_comment', ensure(callback));
  },

  sendComment(
    query: { row_id?: FieldValue; content?: FieldValue },
    callback?: ShopCallback<PointsComment>,
  ): void {
    // `row_id` names what is commented on and travels as 'id'; in `deleteComment` the same field
    // name carries the comment's own id.
    formRequest([
      ['content', query.content],
      ['id', query.row_id],
      ['open_id', openId()],
    ]).post('shop_send_comment', ensure(callback));
  },

  /** `id` is the comment's own id; the server checks that it belongs to the member. */
  deleteComment(
    query: { id?: FieldValue; row_id?: FieldValue },
    callback?: (reply: ApiReply | string) => void,
  ): void {
    const done = ensure(callback);
    const open_id = openId();
    // Checked before the request is built, so a signed-out deletion sends nothing.
    if (open_id === '') {
      done(DELETE_SIGN_IN);
      return;
    }
    formRequest([
      ['id', query.id],
      ['open_id', open_id],
    ]).delete('shop_del_comment', done);
  },
};
