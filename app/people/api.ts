// The people endpoints: the only place that builds people requests.
import { openId } from '../core/app';
import { formRequest, valueText } from '../core/http';
import type { ApiReply, FieldValue, ReplyCallback } from '../core/types';
import type { NearbyPerson, PeopleListItem, PeopleRole } from './types';

/** What the position calls get instead of a reply while nobody is signed in. */
export const SIGN_IN_FIRST = '请先登录';

export type CheckedCallback<T = unknown> = (result: ApiReply<T> | string) => void;

const request = formRequest;

export interface PeopleQuery {
  /** The role: a missing one or the number 0 goes out empty, the text "0" as "0". */
  peopleId?: FieldValue;
  /** The search keywords. */
  selectId?: FieldValue;
  page?: FieldValue;
}

export interface NearQuery {
  lat?: FieldValue;
  lng?: FieldValue;
  distance?: FieldValue;
  page?: FieldValue;
}

export const people = {
  getPeopleList(query: PeopleQuery, callback?: ReplyCallback<PeopleListItem[] | null>): void {
    request([
      ['role', query.peopleId],
      ['keywords', query.selectId],
      ['open_id', openId()],
      ['page', query.page],
    ]).get('people_list', callback);
  },

  getPeopleClass(callback?: ReplyCallback<PeopleRole[] | null>): void {
    request([]).get('people_type', callback);
  },

  /** While nobody is signed in: "请先登录", nothing sent. */
  getNearPeople(query: NearQuery, callback: CheckedCallback<NearbyPerson[] | null>): void {
    const open_id = openId();
    if (open_id === '') {
      callback(SIGN_IN_FIRST);
      return;
    }
    request([
      ['lat', valueText(query.lat)],
      ['lng', valueText(query.lng)],
      ['distance', valueText(query.distance)],
      ['open_id', open_id],
      ['page', query.page],
    ]).get('people_near', callback);
  },

  /** While nobody is signed in: "请先登录", nothing sent. */
  clearNearPeople(callback: CheckedCallback): void {
    const open_id = openId();
    if (open_id === '') {
      callback(SIGN_IN_FIRST);
      return;
    }
    request([['open_id', open_id]]).put('people_near', callback);
  },
};
