// The microblog endpoints: the only place that builds microblog requests.
import { openId } from '../core/app';
import { fieldText, formRequest } from '../core/http';
import type { ApiReply, FieldValue, ReplyCallback } from '../core/types';
import type { Id, UserBrief, WeiboComment, weiboInfo } from './types';

/** What `sendWeibo` and `sendRepost` call back with for an empty text. */
export const EMPTY_WEIBO_TEXT = '微博不能为空';

/**
 * Callers must tell the two results apart: a string means the text was refused before sending, an
 * object is the server's reply.
 */
export type CheckedCallback<T = unknown> = (result: ApiReply<T> | string) => void;

/**
 * Takes the form as name and value pairs in sending order; the verb method then names the endpoint
 * and the callback.
 */
const request = formRequest;

/**
 * `string` in the union lets other types through; the literals only show known ones. A missing
 * `page` is sent as an empty field.
 */
export interface FeedQuery {
  type?: 'all' | 'hot' | 'we' | string;
  page?: FieldValue;
}

/**
 * `weiboId` becomes part of the path, not a form field.
 */
export interface CommentQuery {
  weiboId?: FieldValue;
  page?: FieldValue;
}

/**
 * Unlike `NewWeibo`, the `open_id` given here is the one sent. A `to_comment_id` of 0, for a
 * top-level comment, goes out empty.
 */
export interface NewComment {
  contents?: FieldValue;
  weibo_id?: FieldValue;
  to_comment_id?: FieldValue;
  open_id?: FieldValue;
}

export interface NewWeibo {
  contents?: FieldValue;
  from?: FieldValue;
  type?: FieldValue;
  /** JSON text {"attach_ids": "..."}. */
  extra?: FieldValue;
  /** Ignored: the stored `open_id` is sent. */
  open_id?: FieldValue;
}

/**
 * The text is `content` here but `contents` in `NewWeibo`. A `becomment` of 0 is sent as an empty
 * field.
 */
export interface NewRepost {
  content?: FieldValue;
  from?: FieldValue;
  source_id?: FieldValue;
  weibo_id?: FieldValue;
  becomment?: FieldValue;
}

export interface LikerQuery {
  appname?: FieldValue;
  table?: FieldValue;
  row?: FieldValue;
  page?: FieldValue;
}

/**
 * Each method builds one form and passes the callback on, so replies arrive unchanged. Where the
 * stored open_id is sent, it is read at the call, so a sign-in or sign-out counts from the next
 * request; it is empty while nobody is signed in.
 */
export const weiboApi = {
  listAllWeibo(query: FeedQuery, callback: ReplyCallback<weiboInfo[] | null, weiboInfo[] | null>): void {
    request([
      ['type', query.type],
      ['page', query.page],
      ['open_id', openId()],
    ]).get('weibo', callback);
  },

  getUserWeibo(query: { uid?: FieldValue; page?: FieldValue }, callback: ReplyCallback<weiboInfo[]>): void {
    request([
      ['uid', query.uid],
      ['page', query.page],
      ['open_id', openId()],
    ]).get('user_weibo', callback);
  },

  setTop(id: Id, callback: ReplyCallback): void {
    // The id goes into the path: 5 gives `weibo_top/5`.
    request([['open_id', openId()]]).put('weibo_top/' + fieldText(id), callback);
  },

  deleteWeibo(id: Id, callback: ReplyCallback): void {
    // Shares its path with `getSimpleWeibo`; only the verb separates deleting from reading.
    request([['open_id', openId()]]).delete('weibo/' + fieldText(id), callback);
  },

  /** The form carries `method` twice, both "GET". */
  getWeiboCommentList(query: CommentQuery, callback: ReplyCallback<WeiboComment[] | null>): void {
    request([
      ['method', 'GET'],
      ['page', query.page],
    ]).get('weibo_comment/' + fieldText(query.weiboId), callback);
  },

  sendComment(comment: NewComment, callback: ReplyCallback<WeiboComment>): void {
    request([
      ['content', comment.contents],
      ['weibo_id', comment.weibo_id],
      ['to_comment_id', comment.to_comment_id],
      ['open_id', comment.open_id],
    ]).post('weibo_comment', callback);
  },

  /** An empty text calls back "微博不能为空" and sends nothing. */
  sendWeibo(post: NewWeibo, callback: CheckedCallback<weiboInfo>): void {
    // `fieldText` makes a missing text an empty string, so both are refused. The callback runs
    // before this method returns.
    if (fieldText(post.contents) === '') {
      callback(EMPTY_WEIBO_TEXT);
      return;
    }
    // The fields are picked one by one, which is why `post.open_id` never reaches the form. An
    // empty or missing type becomes `feed`; another value is kept.
    request([
      ['content', post.contents],
      ['from', post.from],
      ['type', fieldText(post.type) || 'feed'],
      ['open_id', openId()],
      ['extra', post.extra],
    ]).post('weibo', callback);
  },

  /** An empty text calls back "微博不能为空" and sends nothing. */
  sendRepost(repost: NewRepost, callback: CheckedCallback): void {
    // Checked as in `sendWeibo`, so a repost needs a text of its own too.
    if (fieldText(repost.content) === '') {
      callback(EMPTY_WEIBO_TEXT);
      return;
    }
    request([
      ['content', repost.content],
      ['from', repost.from],
      ['open_id', openId()],
      ['source_id', repost.source_id],
      ['weibo_id', repost.weibo_id],
      ['becomment', repost.becomment],
    ]).post('repost', callback);
  },

  // `table` and `row` name the record whose likers are wanted, such as `weibo` and 9. No open_id
  // is sent.
  getSupportList(query: LikerQuery, callback: ReplyCallback<UserBrief[] | null>): void {
    request([
      ['appname', query.appname],
      ['table', query.table],
      ['row', query.row],
      ['page', query.page],
    ]).get('support_list', callback);
  },

  getSimpleWeibo(id: Id, callback: ReplyCallback<weiboInfo>): void {
    request([['open_id', openId()]]).get('weibo/' + fieldText(id), callback);
  },
};
