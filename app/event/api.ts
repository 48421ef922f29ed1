// The event endpoints: the only place that builds event requests.
import { openId } from '../core/app';
import { fieldText, formRequest } from '../core/http';
import type { ApiReply, FieldValue } from '../core/types';
import type { EventCommentPage, EventType, event_info } from './types';

/** What an operation hands back: a reply, or the text of its own check. */
export type EventAnswer<T = unknown> = ApiReply<T> | string;
/**
 * Own checks answer through this same callback, before the operation returns, so a caller must be
 * ready for the answer before it makes the call.
 */
export type EventCallback<T = unknown> = (answer: EventAnswer<T>) => void;

export const NOT_SIGNED_IN = '请先登录';
export const NAME_EMPTY = '姓名不能为空';
export const PHONE_WRONG = '请输入正确的手机';

/** "1", then 3, 4, 5, 7 or 8, then nine digits; nothing else, not even a blank. */
const PHONE = /^1[34578][0-9]{9}$/;

export function isPhone(text: string): boolean {
  // The pattern is anchored at both ends and allows exactly eleven digits, so a country prefix, a
  // dash or a space between groups is refused.
  return PHONE.test(text);
}

/** Signed in: the stored state holds an `open_id`. */
function signedIn(): boolean {
  // Read anew at each call, so signing in or out takes effect on the next operation.
  return openId() !== '';
}

function ensure<T>(callback: EventCallback<T> | undefined): EventCallback<T> {
  // Without a callback the answer is dropped, which lets the operations call `done` without
  // testing for it.
  return callback ?? (() => {});
}

export interface EventListQuery {
  page?: FieldValue;
  type_id?: FieldValue;
  /** Asked ahead of its use: the caller toasts the client's own failure (see `httpRequest.quiet`). */
  quiet?: boolean;
}

export interface JoinForm {
  /**
   * The event to join; it is sent as `event_id`, not as `id`.
   */
  id?: FieldValue;
  name?: FieldValue;
  phone?: FieldValue;
}

export interface NewEvent {
  sTime?: FieldValue;
  deadline?: FieldValue;
  address?: FieldValue;
  explain?: FieldValue;
  type_id?: FieldValue;
  title?: FieldValue;
  eTime?: FieldValue;
  cover_id?: FieldValue;
  limitCount?: FieldValue;
}

export interface MyEventQuery {
  lora?: FieldValue;
  page?: FieldValue;
}

export interface CommentQuery {
  /** The event id. */
  row_id?: FieldValue;
  page?: FieldValue;
}

export interface NewComment {
  row_id?: FieldValue;
  content?: FieldValue;
}

export interface CommentRef {
  /** The comment id. */
  id?: FieldValue;
  /** The event id. */
  row_id?: FieldValue;
}

/** A type id as text: "0" stays "0". */
function text(value: FieldValue): string {
  // Only undefined, null and false become empty. A phone given as a number therefore turns into
  // its digits and can pass `isPhone`.
  return value === undefined || value === null || value === false ? '' : String(value);
}

/**
 * Operations return nothing and answer through the callback. Those with checks of their own stop
 * at the first failure and send no request; the others leave every refusal to the reply.
 */
export const events = {
  getEventClass(callback?: EventCallback<EventType[] | null>): void {
    // The types are asked for without an `open_id`, so the form is empty.
    formRequest([]).get('event_type', ensure(callback));
  },

  getEventList(query: EventListQuery, callback?: EventCallback<event_info[] | null>): void {
    const request = formRequest([
      ['page', query.page],
      ['open_id', openId()],
      ['type_id', query.type_id],
    ]);
    // Has to be set before `get` sends the request. An omitted `quiet` becomes false, so the
    // client toasts its own failures unless asked not to.
    request.quiet = query.quiet === true;
    request.get('event_list', ensure(callback));
  },

  joinEvent(form: JoinForm, callback?: EventCallback): void {
    const done = ensure(callback);
    // The order of the checks decides which text is shown: signed out with an empty name gives
    // `NOT_SIGNED_IN`, and an empty name with a wrong phone gives `NAME_EMPTY`.
    if (!signedIn()) {
      done(NOT_SIGNED_IN);
      return;
    }
    if (fieldText(form.name) === '') {
      done(NAME_EMPTY);
      return;
    }
    if (!isPhone(text(form.phone))) {
      done(PHONE_WRONG);
      return;
    }
    formRequest([
      ['name', form.name],
      ['phone', form.phone],
      ['open_id', openId()],
      ['event_id', form.id],
    ]).post('event_join', done);
  },

  quitEvent(id: FieldValue, callback?: EventCallback): void {
    const done = ensure(callback);
    if (!signedIn()) {
      done(NOT_SIGNED_IN);
      return;
    }
    // The same two keys that `joinEvent` uses to name the event and the member, without the name
    // and phone.
    formRequest([
      ['event_id', id],
      ['open_id', openId()],
    ]).delete('event_quit', done);
  },

  sendEvent(item: NewEvent, callback?: EventCallback): void {
    const done = ensure(callback);
    // Signing in is the one thing checked here; the fields go out as the caller gave them, so a
    // form has to check its own dates and title first.
    if (!signedIn()) {
      done(NOT_SIGNED_IN);
      return;
    }
    formRequest([
      ['sTime', item.sTime],
      ['open_id', openId()],
      ['deadline', item.deadline],
      ['address', item.address],
      ['explain', item.explain],
      ['type_id', item.type_id],
      ['title', item.title],
      ['eTime', item.eTime],
      ['cover_id', item.cover_id],
      ['limitCount', item.limitCount],
    ]).post('event', done);
  },

  myEvent(query: MyEventQuery, callback?: EventCallback<event_info[] | null>): void {
    // No check of its own: a signed-out caller still sends the request, with an empty `open_id`,
    // and gets a reply rather than `NOT_SIGNED_IN`.
    formRequest([
      ['open_id', openId()],
      ['page', query.page],
      ['lora', query.lora],
    ]).get('event_my', ensure(callback));
  },

  getComment(query: CommentQuery, callback?: EventCallback<EventCommentPage | null>): void {
    // Reading, sending and deleting comments share the address `event_comment`; the HTTP method
    // tells them apart.
    formRequest([
      ['page', query.page],
      ['row_id', query.row_id],
    ]).get('event_comment', ensure(callback));
  },

  sendComment(comment: NewComment, callback?: EventCallback): void {
    const done = ensure(callback);
    if (!signedIn()) {
      done(NOT_SIGNED_IN);
      return;
    }
    formRequest([
      ['open_id', openId()],
      ['content', comment.content],
      ['row_id', comment.row_id],
    ]).post('event_comment', done);
  },

  deleteComment(ref: CommentRef, callback?: EventCallback): void {
    const done = ensure(callback);
    if (!signedIn()) {
      done(NOT_SIGNED_IN);
      return;
    }
    // Two ids that are easy to swap: `id` is the comment and `row_id` the event it belongs to.
    formRequest([
      ['id', ref.id],
      ['row_id', ref.row_id],
      ['open_id', openId()],
    ]).delete('event_comment', done);
  },

  deleteEvent(id: FieldValue, callback?: EventCallback): void {
    // The event id is part of the path here and the form carries only the `open_id`, so an id of
    // 12 asks for `event_del/12`.
    formRequest([['open_id', openId()]]).put('event_del/' + fieldText(id), ensure(callback));
  },

  closeEvent(id: FieldValue, callback?: EventCallback): void {
    // Built like `deleteEvent`; only the path differs, so a change to one usually concerns the
    // other.
    formRequest([['open_id', openId()]]).put('event_end/' + fieldText(id), ensure(callback));
  },
};

/** Toasts an answer that failed: an own check's text as it is, a reply by its `info`. */
export function isReply<T>(answer: EventAnswer<T>): answer is ApiReply<T> {
  // `typeof null` is also 'object', hence the second test; a null answer is no reply.
  return typeof answer === 'object' && answer !== null;
}

export function succeeded<T>(answer: EventAnswer<T>): answer is ApiReply<T> {
  // The code is converted first, so "200" counts as well as 200. A text from an own check never
  // succeeds.
  return isReply(answer) && Number(answer.code) === 200;
}

/** The text to show for a failed answer ("" for a broken reply the client has toasted). */
export function failureText(answer: EventAnswer): string {
  if (typeof answer === 'string') return answer;
  // Covers a null answer and a reply without `info` alike; an `info` of 0 still shows as "0".
  return answer?.info == null ? '' : String(answer.info);
}
