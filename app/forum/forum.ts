// The forum endpoints: the only place that builds forum requests.
import { openId } from '../core/app';
import { fieldText, formRequest } from '../core/http';
import type { FieldValue, ReplyCallback } from '../core/types';
import type { ForumType, forumInfo, Id, lzlCommentInfo, PostDetail, PostFloor, postInfo } from './types';

/**
 * Turns each forum operation into a form request: an ordered list of field pairs goes to the
 * request client, and `get`, `post` or `put` adds the endpoint and the caller's callback. Replies
 * go to that callback without being interpreted here, so callers judge the code themselves.
 * `openId()` is read at each call, so a request carries the id current at that moment. The order
 * of the pairs is fixed by the tests.
 */
const request = formRequest;

export interface PostQuery {
  id?: FieldValue;
  page?: FieldValue;
}

export interface FloorQuery {
  post_id?: FieldValue;
  page?: FieldValue;
}

export interface LzlQuery {
  post_id?: FieldValue;
  to_f_reply_id?: FieldValue;
  page?: FieldValue;
}

export interface BoardQuery {
  type_id?: FieldValue;
  forum_id?: FieldValue;
}

export interface NewPost {
  forum_id?: FieldValue;
  content?: FieldValue;
  title?: FieldValue;
}

/** The page's like binder, set by the thread view. */
export const likeBinder: { current: { bindSupport(): void } | null } = { current: null };

export const forum = {
  getPostAll(query: PostQuery, callback: ReplyCallback<postInfo[] | null>): void {
    // `{ id: 0, page: 2 }` goes out as an empty `forum_id` and page '2', which asks for all
    // boards.
    request([
      ['forum_id', query?.id],
      ['page', query?.page],
    ]).get('forum_post', callback);
  },

  getPostTop(id: FieldValue, callback: ReplyCallback<postInfo[] | null>): void {
    request([['id', id]]).get('forum_top', callback);
  },

  getPostDetail(id: Id, callback: ReplyCallback<PostDetail>): void {
    // The post id is part of the path: 7 gives `forum_post_detail/7`, and `open_id` is the only
    // field.
    request([['open_id', openId()]]).get('forum_post_detail/' + fieldText(id), callback);
  },

  getPostComment(query: FloorQuery, callback: ReplyCallback<PostFloor[] | null>): void {
    request([['page', query?.page]]).get('forum_comment/' + fieldText(query?.post_id), callback);
  },

  getPostLzlComment(query: LzlQuery, callback: ReplyCallback<lzlCommentInfo[] | null>): void {
    // The post goes in the path, the floor in a field.
    request([
      ['to_f_reply_id', query?.to_f_reply_id],
      ['page', query?.page],
    ]).get('forum_lzl_comment/' + fieldText(query?.post_id), callback);
  },

  getForumModule(callback: ReplyCallback<ForumType[] | null>): void {
    request([]).get('forum_type', callback);
  },

  /** With a `forum_id` the reply's `data` is that one board. */
  getForumList(query: BoardQuery, callback: ReplyCallback<forumInfo[] | forumInfo | null>): void {
    // Both filters are sent even when unset; empty ones ask for every board.
    request([
      ['type_id', query?.type_id],
      ['forum_id', query?.forum_id],
      ['open_id', openId()],
    ]).get('forum', callback);
  },

  sendpost(post: NewPost, callback: ReplyCallback): void {
    // This list sets the order of the fields, whatever order the caller's object has.
    request([
      ['forum_id', post?.forum_id],
      ['content', post?.content],
      ['title', post?.title],
      ['open_id', openId()],
    ]).post('forum_post', callback);
  },

  replyToPost(reply: { post_id?: FieldValue; content?: FieldValue }, callback: ReplyCallback): void {
    request([
      ['post_id', reply?.post_id],
      ['content', reply?.content],
      ['open_id', openId()],
    ]).post('forum_comment', callback);
  },

  replyToFloor(reply: { to_f_reply_id?: FieldValue; content?: FieldValue }, callback: ReplyCallback): void {
    request([
      ['to_f_reply_id', reply?.to_f_reply_id],
      ['content', reply?.content],
      ['open_id', openId()],
    ]).post('forum_lzl', callback);
  },

  /** Toggles: 200 now followed, 400 now not followed. */
  forumFollow(id: FieldValue, callback: ReplyCallback): void {
    // `followOutcome` tells the 400 of an unfollow from a failed request by its text.
    request([
      ['id', id],
      ['open_id', openId()],
    ]).put('forum_follow', callback);
  },

  bindEvent(): void {
    forum.bindSupport();
  },

  bindSupport(): void {
    // Looked up at each call, so it does nothing until a binder is set and then uses the current
    // one.
    likeBinder.current?.bindSupport();
  },
};
