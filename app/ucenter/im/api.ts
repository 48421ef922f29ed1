// Endpoints of the two messaging services: the login record or token, and the batch user lookup.
import { openId } from '../../core/app';
import { formRequest } from '../../core/http';
import type { ReplyCallback } from '../../core/types';
import type { ImUserBrief, OvLoginRecord, RongTokenRecord } from './types';

function userList(ids: readonly (string | number)[], callback: ReplyCallback<ImUserBrief[]>): void {
  formRequest([['id', ids.join(',')]]).get('user_list', callback);
}

export const ovIm = {
  /** The Orvane login record of the signed-in member. */
  getIMToken(callback: ReplyCallback<OvLoginRecord>): void {
    formRequest([['open_id', openId()]]).get('IMToken', callback);
  },
  /** The `UserBrief`s of the given ids. */
  getUserInfos: userList,
};

export const rongyunIm = {
  /** The second service's token record of the signed-in member. */
  getIMToken(callback: ReplyCallback<RongTokenRecord>): void {
    formRequest([['open_id', openId()]]).get('RYIMToken', callback);
  },
  getUserInfos: userList,
};
