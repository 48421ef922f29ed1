// The group endpoints: the only place that builds group requests. Every id travels as a field.
import { openId } from '../core/app';
import { formRequest } from '../core/http';
import type { ApiReply, FieldValue, ReplyCallback } from '../core/types';
import { likeBinder } from '../forum/forum';
import type {
  GroupType,
  groupInfo,
  groupPostDetail,
  groupPostInfo,
  lzlCommentInfo,
  member_info,
  PostFloor,
} from './types';

/**
 * Turns each group action into one form request: a method lists its fields by their wire names,
 * picks a verb and an endpoint, and `call` sends them. The methods keep no state and return
 * nothing, so a result reaches the caller only through its callback. Several endpoints serve more
 * than one action and differ only by verb, so the verb matters as much as the name. `openId()` is
 * called anew for each request that carries it.
 */
const request = formRequest;
const noop = () => {};

type Fields = [string, FieldValue][];

/**
 * Picks the request method by the verb's name. A missing callback is replaced by `noop`, so
 * callers that don't need the reply may leave it out.
 */
function call<T>(fields: Fields, verb: 'get' | 'post' | 'delete', endpoint: string, cb?: ReplyCallback<T>) {
  request(fields)[verb]<T>(endpoint, cb ?? (noop as (reply: ApiReply<T>) => void));
}

export const group = {
  getMyGroup(callback: ReplyCallback<groupInfo[] | null>): void {
    call([['open_id', openId()]], 'get', 'group_my', callback);
  },

  getAllGroup(
    query: { page?: FieldValue; type_id?: FieldValue },
    callback?: ReplyCallback<groupInfo[] | null>,
  ) {
    // `type_id` goes out as given, and the directory relies on this: it sends '' for the full list
    // at first and '0' once that entry has been chosen in the menu.
    call(
      [
        ['page', query?.page],
        ['open_id', openId()],
        ['type_id', query?.type_id],
      ],
      'get',
      'group_all',
      callback,
    );
  },

  getGroupTypes(callback?: ReplyCallback<GroupType[] | null>): void {
    call([], 'get', 'group_type', callback);
  },

  getOneGroupItems(
    query: { group_id?: FieldValue; page?: FieldValue; cate_id?: FieldValue },
    callback?: ReplyCallback<groupPostInfo[] | null>,
  ): void {
    call(
      [
        ['group_id', query?.group_id],
        ['page', query?.page],
        ['cate_id', query?.cate_id],
        ['open_id', openId()],
      ],
      'get',
      'group_post_all',
      callback,
    );
  },

  // The caller's `postId` travels as `id`, while the reply and bookmark calls name the post
  // `post_id`.
  getPostDetail(query: { postId?: FieldValue }, callback: ReplyCallback<groupPostDetail>): void {
    call(
      [
        ['open_id', openId()],
        ['id', query?.postId],
      ],
      'get',
      'group_post_detail',
      callback,
    );
  },

  // Reads one page of a post's floors. Neither this nor `getPostLzlComment` sends `open_id`,
  // unlike the two calls that write replies.
  getPostComment(
    query: { post_id?: FieldValue; page?: FieldValue },
    callback: ReplyCallback<PostFloor[] | null>,
  ) {
    call(
      [
        ['post_id', query?.post_id],
        ['page', query?.page],
      ],
      'get',
      'group_post_reply',
      callback,
    );
  },

  // Reads the replies under one floor: `to_f_reply_id` names the floor and `post_id` the post it
  // belongs to.
  getPostLzlComment(
    query: { post_id?: FieldValue; to_f_reply_id?: FieldValue; page?: FieldValue },
    callback: ReplyCallback<lzlCommentInfo[] | null>,
  ): void {
    call(
      [
        ['post_id', query?.post_id],
        ['to_f_reply_id', query?.to_f_reply_id],
        ['page', query?.page],
      ],
      'get',
      'group_post_lzl',
      callback,
    );
  },

  // Shares its endpoint with `getPostComment`; the 'post' verb makes it add a floor instead of
  // listing them.
  replyToPost(reply: { post_id?: FieldValue; content?: FieldValue }, callback: ReplyCallback): void {
    call(
      [
        ['post_id', reply?.post_id],
        ['content', reply?.content],
        ['open_id', openId()],
      ],
      'post',
      'group_post_reply',
      callback,
    );
  },

  // Here the floor's id alone says where the reply belongs; no post id is sent.
  replyToFloor(reply: { to_f_reply_id?: FieldValue; content?: FieldValue }, callback: ReplyCallback): void {
    call(
      [
        ['to_f_reply_id', reply?.to_f_reply_id],
        ['content', reply?.content],
        ['open_id', openId()],
      ],
      'post',
      'group_post_lzl',
      callback,
    );
  },

  // A successful reply may carry `is_join` in its data, which `afterAnswer` reads to tell a member
  // from a request awaiting approval.
  joinGroup(query: { group_id?: FieldValue }, callback?: ReplyCallback): void {
    call(
      [
        ['open_id', openId()],
        ['group_id', query?.group_id],
      ],
      'post',
      'group_user',
      callback,
    );
  },

  // Same endpoint and fields as `joinGroup`; only the 'delete' verb makes it leave the group, so a
  // change to one usually concerns the other.
  quitGroup(query: { group_id?: FieldValue }, callback?: ReplyCallback): void {
    call(
      [
        ['open_id', openId()],
        ['group_id', query?.group_id],
      ],
      'delete',
      'group_user',
      callback,
    );
  },

  /** Posts in a group; on success `info` tells whether the post awaits approval. */
  sendGroupPost(
    post: {
      title?: FieldValue;
      content?: FieldValue;
      cate_id?: FieldValue;
      attach_id?: FieldValue;
      group_id?: FieldValue;
    },
    callback?: ReplyCallback,
  ): void {
    // Nothing is checked here; the rules for cover, title and length are in `groupPostProblem`,
    // which a caller has to apply first. `attach_id` is a single value, unlike forum posts, whose
    // pictures are part of the content.
    call(
      [
        ['open_id', openId()],
        ['title', post?.title],
        ['cate_id', post?.cate_id],
        ['content', post?.content],
        ['attach_id', post?.attach_id],
        ['group_id', post?.group_id],
      ],
      'post',
      'group_post',
      callback,
    );
  },

  // The group's id travels as `id` here, not as `group_id` as in the other group calls.
  getGroupMember(
    query: { id?: FieldValue; page?: FieldValue },
    callback?: ReplyCallback<member_info[] | null>,
  ) {
    call(
      [
        ['open_id', openId()],
        ['id', query?.id],
        ['page', query?.page],
      ],
      'get',
      'group_member',
      callback,
    );
  },

  // Adding, removing and listing bookmarks share one endpoint: 'post' adds and 'delete' removes by
  // `post_id`, while 'get' takes a page and lists them.
  postMyCollection(query: { post_id?: FieldValue }, callback?: ReplyCallback): void {
    call(
      [
        ['open_id', openId()],
        ['post_id', query?.post_id],
      ],
      'post',
      'group_post_bookmark',
      callback,
    );
  },

  delMyCollection(query: { post_id?: FieldValue }, callback?: ReplyCallback): void {
    call(
      [
        ['open_id', openId()],
        ['post_id', query?.post_id],
      ],
      'delete',
      'group_post_bookmark',
      callback,
    );
  },

  getMyCollection(query: { page?: FieldValue }, callback?: ReplyCallback<groupPostInfo[] | null>): void {
    call(
      [
        ['open_id', openId()],
        ['page', query?.page],
      ],
      'get',
      'group_post_bookmark',
      callback,
    );
  },

  bindEvent(): void {
    // Called through `group` and not `this`, so `bindEvent` also works when handed over as a bare
    // function.
    group.bindSupport();
  },

  bindSupport(): void {
    // The binder belongs to the forum module and is looked up at each call; while none is set,
    // this does nothing.
    likeBinder.current?.bindSupport();
  },
};
