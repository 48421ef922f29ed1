// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { wrapperSuite } from '../core/testing/wrapper';
import { group } from '../group/group';
import { forum } from './forum';

/**
 * Checks that the forum and group wrappers turn each call into a request with the right endpoint,
 * verb and fields. The cases are tables: a row holds a name, a call and the expected request, and
 * the test runs the call and compares it with `last()`, the request the suite recorded most
 * recently. Signing in before each test supplies the `open-2` that appears wherever a wrapper
 * sends `open_id`. A closing test answers recorded requests by hand to follow a reply back to the
 * callback.
 */
const suite = wrapperSuite('forum-body');
const { last } = suite;

/**
 * Stands in for the callback where only the outgoing request matters.
 */
const noop = () => {};

beforeEach(() => suite.signIn());

/**
 * In order: name, call, endpoint, verb, fields. Fields are pairs in an array because their order
 * is part of the check, and their values are text: a page given as 2 is expected as '2'.
 */
type Row = [string, () => void, string, string, [string, string][]];

describe('the forum wrapper sends each field in its place', () => {
  // The calls are wrapped in functions because the table is built while tests are collected,
  // before any sign-in. A numeric 0 for a board or type is expected as an empty field, and a
  // filter left out is still sent empty, as `forum_id` is in 'every board'. For a post, its floors
  // and their replies the post id belongs to the endpoint, as in `forum_comment/7`, while
  // `to_f_reply_id` remains a field.
  const rows: Row[] = [
    [
      'all boards',
      () => forum.getPostAll({ id: 0, page: 2 }, noop),
      'forum_post',
      'GET',
      [
        ['forum_id', ''],
        ['page', '2'],
      ],
    ],
    ['top posts of all boards', () => forum.getPostTop(0, noop), 'forum_top', 'GET', [['id', '']]],
    ['a post', () => forum.getPostDetail(7, noop), 'forum_post_detail/7', 'GET', [['open_id', 'open-2']]],
    [
      'floors',
      () => forum.getPostComment({ post_id: 7, page: 3 }, noop),
      'forum_comment/7',
      'GET',
      [['page', '3']],
    ],
    [
      'floor-in-floor replies',
      () => forum.getPostLzlComment({ post_id: 7, to_f_reply_id: 40, page: 1 }, noop),
      'forum_lzl_comment/7',
      'GET',
      [
        ['to_f_reply_id', '40'],
        ['page', '1'],
      ],
    ],
    ['board types', () => forum.getForumModule(noop), 'forum_type', 'GET', []],
    [
      'every board',
      () => forum.getForumList({ type_id: 0 }, noop),
      'forum',
      'GET',
      [
        ['type_id', ''],
        ['forum_id', ''],
        ['open_id', 'open-2'],
      ],
    ],
    [
      'a new post',
      () => forum.sendpost({ title: 'T', forum_id: 3, content: 'C' }, noop),
      'forum_post',
      'POST',
      [
        ['forum_id', '3'],
        ['content', 'C'],
        ['title', 'T'],
        ['open_id', 'open-2'],
      ],
    ],
    [
      'a floor',
      () => forum.replyToPost({ post_id: 7, content: 'hi' }, noop),
      'forum_comment',
      'POST',
      [
        ['post_id', '7'],
        ['content', 'hi'],
        ['open_id', 'open-2'],
      ],
    ],
    [
      'a floor-in-floor reply',
      () => forum.replyToFloor({ to_f_reply_id: 40, content: 'hi' }, noop),
      'forum_lzl',
      'POST',
      [
        ['to_f_reply_id', '40'],
        ['content', 'hi'],
        ['open_id', 'open-2'],
      ],
    ],
    [
      'follow',
      () => forum.forumFollow(3, noop),
      'forum_follow',
      'PUT',
      [
        ['id', '3'],
        ['open_id', 'open-2'],
      ],
    ],
  ];
  it.each(rows)('%s', (_name, send, endpoint, verb, fields) => {
    send();
    // `toMatchObject` tolerates extra properties on the recorded request, such as `answer`, but
    // arrays must agree in length and order. A dropped, added or swapped field therefore fails the
    // row.
    expect(last()).toMatchObject({ endpoint, verb, fields });
  });
});

describe('the group wrapper sends every id as a field, in the operation’s order', () => {
  // Here the endpoint never carries an id: post 9 is asked as `group_post_detail` with `id` '9'.
  // The text '0' chosen in the menu stays '0', while a `type_id` left out becomes ''. The place of
  // `open_id` differs by operation: first for joining, second for all groups, last for replies.
  // Joining and quitting share `group_user` and differ only in the verb, POST or DELETE; bookmarks
  // work the same way, with GET for the list.
  const rows: Row[] = [
    ['my groups', () => group.getMyGroup(noop), 'group_my', 'GET', [['open_id', 'open-2']]],
    [
      'all groups',
      () => group.getAllGroup({ page: 1 }),
      'group_all',
      'GET',
      [
        ['page', '1'],
        ['open_id', 'open-2'],
        ['type_id', ''],
      ],
    ],
    [
      'all groups chosen in the menu',
      () => group.getAllGroup({ page: 2, type_id: '0' }),
      'group_all',
      'GET',
      [
        ['page', '2'],
        ['open_id', 'open-2'],
        ['type_id', '0'],
      ],
    ],
    ['types', () => group.getGroupTypes(), 'group_type', 'GET', []],
    [
      'posts of a group',
      () => group.getOneGroupItems({ group_id: 5, page: 1 }),
      'group_post_all',
      'GET',
      [
        ['group_id', '5'],
        ['page', '1'],
        ['cate_id', ''],
        ['open_id', 'open-2'],
      ],
    ],
    [
      'a post',
      () => group.getPostDetail({ postId: 9 }, noop),
      'group_post_detail',
      'GET',
      [
        ['open_id', 'open-2'],
        ['id', '9'],
      ],
    ],
    [
      'floors',
      () => group.getPostComment({ post_id: 9, page: 2 }, noop),
      'group_post_reply',
      'GET',
      [
        ['post_id', '9'],
        ['page', '2'],
      ],
    ],
    [
      'floor-in-floor replies',
      () => group.getPostLzlComment({ post_id: 9, to_f_reply_id: 4, page: 1 }, noop),
      'group_post_lzl',
      'GET',
      [
        ['post_id', '9'],
        ['to_f_reply_id', '4'],
        ['page', '1'],
      ],
    ],
    [
      'a floor',
      () => group.replyToPost({ post_id: 9, content: 'x' }, noop),
      'group_post_reply',
      'POST',
      [
        ['post_id', '9'],
        ['content', 'x'],
        ['open_id', 'open-2'],
      ],
    ],
    [
      'a reply to a floor',
      () => group.replyToFloor({ to_f_reply_id: 4, content: 'x' }, noop),
      'group_post_lzl',
      'POST',
      [
        ['to_f_reply_id', '4'],
        ['content', 'x'],
        ['open_id', 'open-2'],
      ],
    ],
    [
      'join',
      () => group.joinGroup({ group_id: 5 }),
      'group_user',
      'POST',
      [
        ['open_id', 'open-2'],
        ['group_id', '5'],
      ],
    ],
    [
      'quit',
      () => group.quitGroup({ group_id: 5 }),
      'group_user',
      'DELETE',
      [
        ['open_id', 'open-2'],
        ['group_id', '5'],
      ],
    ],
    [
      'a new post, in the form’s order',
      () => group.sendGroupPost({ title: 'T', content: 'C', attach_id: 8, group_id: 5 }),
      'group_post',
      'POST',
      [
        ['open_id', 'open-2'],
        ['title', 'T'],
        ['cate_id', ''],
        ['content', 'C'],
        ['attach_id', '8'],
        ['group_id', '5'],
      ],
    ],
    [
      'members',
      () => group.getGroupMember({ id: 5, page: 3 }),
      'group_member',
      'GET',
      [
        ['open_id', 'open-2'],
        ['id', '5'],
        ['page', '3'],
      ],
    ],
    [
      'bookmark',
      () => group.postMyCollection({ post_id: 9 }),
      'group_post_bookmark',
      'POST',
      [
        ['open_id', 'open-2'],
        ['post_id', '9'],
      ],
    ],
    [
      'unbookmark',
      () => group.delMyCollection({ post_id: 9 }),
      'group_post_bookmark',
      'DELETE',
      [
        ['open_id', 'open-2'],
        ['post_id', '9'],
      ],
    ],
    [
      'bookmarks',
      () => group.getMyCollection({ page: 2 }),
      'group_post_bookmark',
      'GET',
      [
        ['open_id', 'open-2'],
        ['page', '2'],
      ],
    ],
  ];
  it.each(rows)('%s', (_name, send, endpoint, verb, fields) => {
    send();
    expect(last()).toMatchObject({ endpoint, verb, fields });
  });

  it('passes the reply on unchanged, once, and an optional callback may be left out', async () => {
    const got: unknown[] = [];
    forum.forumFollow(3, (reply) => got.push(reply));
    // For the follow toggle, 400 with a text means now unfollowed, so the wrapper has to hand it
    // on like any other reply.
    last().answer({ code: 400, info: '已取消' });
    // No callback is given here, and answering must still not throw.
    group.joinGroup({ group_id: 1 });
    expect(() => last().answer({ code: 200, info: 'ok' })).not.toThrow();
    // A single entry shows that the callback ran once and that the answer to the join request did
    // not reach it.
    expect(got).toEqual([{ code: 400, info: '已取消' }]);
  });
});
