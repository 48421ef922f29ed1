// The user API wrapper: friends, follow, avatar, profile, contact changes, notices, check-in, points, recharge.
import { openId } from './app';
import { fieldText, formRequest, httpRequest } from './http';
import type { FieldValue, ReplyCallback } from './types';

type Value = FieldValue;

/**
 * Sends each pair as a form field in the order given, its value turned into text by `fieldText`.
 * The tests pin the effect on missing values: undefined, false and the number 0 all go out as an
 * empty text, and the field is still sent, so `sex: 0` arrives as an empty `sex`.
 */
const request = formRequest;

export interface UserListQuery {
  uid?: Value;
  /** 1 fans, 2 users followed, 3 friends. */
  type?: Value;
  page?: Value;
}

/**
 * `setUserInfo` sends all six fields on each call, so a caller that fills in only `city` also
 * sends an empty `nickname`, `signature` and so on. Pass the current values along with the changed
 * one.
 */
export interface UserInfoChange {
  sex?: Value;
  signature?: Value;
  nickname?: Value;
  province?: Value;
  city?: Value;
  district?: Value;
}

export const ucenter = {
  // The uid becomes part of the path instead of a field: uid 7 asks for `friends/7`, and a uid
  // left out asks for `friends/`. No `open_id` goes along.
  getUserList(query: UserListQuery, callback: ReplyCallback): void {
    request([
      ['type', query.type],
      ['page', query.page],
    ]).get('friends/' + fieldText(query.uid), callback);
  },

  following(uid: Value, callback: ReplyCallback): void {
    request([
      ['follow_who', uid],
      ['open_id', openId()],
    ]).post('follow', callback);
  },

  // Differs from `following` only in the verb; endpoint and fields are the same. In both,
  // `openId()` is read at call time, and it is an empty text while nobody is signed in; the
  // request goes out even then.
  unFollowing(uid: Value, callback: ReplyCallback): void {
    request([
      ['follow_who', uid],
      ['open_id', openId()],
    ]).delete('follow', callback);
  },

  setAvatar(dataUrl: Value, callback: ReplyCallback): void {
    request([
      ['open_id', openId()],
      ['data', dataUrl],
    ]).post('avatar', callback);
  },

  setUserInfo(info: UserInfoChange, callback: ReplyCallback): void {
    request([
      ['open_id', openId()],
      ['sex', info.sex],
      ['signature', info.signature],
      ['nickname', info.nickname],
      ['province', info.province],
      ['city', info.city],
      ['district', info.district],
    ]).put('user', callback);
  },

  setInfoqq(qq: Value, callback: ReplyCallback): void {
    request([
      ['open_id', openId()],
      ['name', 'qq'],
      ['data', qq],
    ]).put('field', callback);
  },

  changeEmail(change: { email?: Value; verify?: Value }, callback: ReplyCallback): void {
    request([
      ['email', change.email],
      ['verify', change.verify],
      ['action', 'changeEmail'],
      ['open_id', openId()],
    ]).put('account', callback);
  },

  // Shares the `account` endpoint and the PUT verb with `changeEmail`; the `action` text tells the
  // two apart, so it must stay in step with the contact field sent.
  changeMobile(change: { mobile?: Value; verify?: Value }, callback: ReplyCallback): void {
    request([
      ['mobile', change.mobile],
      ['verify', change.verify],
      ['action', 'changeMobile'],
      ['open_id', openId()],
    ]).put('account', callback);
  },

  getMessage(query: { tab?: Value; page?: Value }, callback: ReplyCallback): void {
    request([
      ['open_id', openId()],
      ['page', query.page],
      ['tab', query.tab],
    ]).get('message', callback);
  },

  readedMsg(id: Value, callback: ReplyCallback): void {
    request([
      ['open_id', openId()],
      ['id', id],
    ]).put('message', callback);
  },

  // POST on `check` performs the check-in, while `getSignInfo` reads the same endpoint with GET.
  signIn(callback: ReplyCallback): void {
    request([['open_id', openId()]]).post('check', callback);
  },

  getSignInfo(callback: ReplyCallback): void {
    request([['open_id', openId()]]).get('check', callback);
  },

  getSignTop(query: { type?: Value; page?: Value }, callback: ReplyCallback): void {
    request([
      ['type', query.type],
      ['page', query.page],
    ]).get('check_rank', callback);
  },

  /** A user id left out asks for user 0. Points are the member's own: the server wants `open_id`. */
  getUserData(id: Value, callback: ReplyCallback): void {
    const req = new httpRequest();
    // `fieldText` gives an empty text for undefined and for the number 0, so both end up as the
    // text "0" here.
    req.addData('id', fieldText(id) || '0');
    req.addData('open_id', openId());
    req.get('user_data', callback);
  },

  getScoreType(callback: ReplyCallback): void {
    new httpRequest().get('score_type', callback);
  },

  checkRecharge(callback: ReplyCallback): void {
    new httpRequest().get('pingxx_check_recharge', callback);
  },

  getBindInfo(callback: ReplyCallback): void {
    request([['open_id', openId()]]).get('sync', callback);
  },

  setBindInfo(bind: { type?: Value; bind?: Value; auth_result?: Value }, callback: ReplyCallback): void {
    request([
      ['open_id', openId()],
      ['type', bind.type],
      ['bind', bind.bind],
      ['auth_result', bind.auth_result],
    ]).put('sync', callback);
  },

  // `type_id` travels under the name `recharge_type`, and the channel is fixed for every order.
  // The amount is passed on unconverted: 12.5 is sent as "12.5".
  crtReOrder(order: { type_id?: Value; amount?: Value }, callback: ReplyCallback): void {
    request([
      ['open_id', openId()],
      ['recharge_type', order.type_id],
      ['amount', order.amount],
      ['channel', 'alipay_pc_direct'],
    ]).post('pingxx_ctre_order', callback);
  },
};
