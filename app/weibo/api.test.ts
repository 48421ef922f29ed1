// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { wrapperSuite } from '../core/testing/wrapper';
import { FakeXhr } from './testing';
import { weibo } from './weibo';

/**
 * `suite` supplies the fake request layer: `last` returns the latest request and `signIn` stores
 * the open_id that the table expects as `open-2`.
 */
const suite = wrapperSuite('weibo-main');
const { last, signIn } = suite;

// Each table row gives a name, the call, and the endpoint, verb and form fields it must produce.
// Field values are compared as text, so page 2 is expected as '2'.
describe('the requests of the microblog wrapper', () => {
  // The table checks what is sent, not what comes back, so its callbacks do nothing.
  const noop = () => {};
  it.each([
    [
      'the feed',
      () => weibo.listAllWeibo({ type: 'hot', page: 2 }, noop),
      'weibo',
      'GET',
      [
        ['type', 'hot'],
        ['page', '2'],
        ['open_id', 'open-2'],
      ],
    ],
    [
      'a user’s microblogs',
      () => weibo.getUserWeibo({ uid: 4, page: 1 }, noop),
      'user_weibo',
      'GET',
      [
        ['uid', '4'],
        ['page', '1'],
        ['open_id', 'open-2'],
      ],
    ],
    ['pinning', () => weibo.setTop(5, noop), 'weibo_top/5', 'PUT', [['open_id', 'open-2']]],
    ['deleting', () => weibo.deleteWeibo('5', noop), 'weibo/5', 'DELETE', [['open_id', 'open-2']]],
    ['one microblog', () => weibo.getSimpleWeibo(9, noop), 'weibo/9', 'GET', [['open_id', 'open-2']]],
    [
      'comments, with a second method field',
      () => weibo.getWeiboCommentList({ weiboId: 9, page: 3 }, noop),
      'weibo_comment/9',
      'GET',
      [
        ['method', 'GET'],
        ['page', '3'],
      ],
    ],
    [
      'a top-level comment, with an empty to_comment_id',
      () => weibo.sendComment({ contents: '好', weibo_id: 9, to_comment_id: 0, open_id: 'caller' }, noop),
      'weibo_comment',
      'POST',
      [
        ['content', '好'],
        ['weibo_id', '9'],
        ['to_comment_id', ''],
        ['open_id', 'caller'],
      ],
    ],
    [
      'a reply to comment 17',
      () => weibo.sendComment({ contents: '好', weibo_id: 9, to_comment_id: 17, open_id: 'caller' }, noop),
      'weibo_comment',
      'POST',
      [
        ['content', '好'],
        ['weibo_id', '9'],
        ['to_comment_id', '17'],
        ['open_id', 'caller'],
      ],
    ],
    [
      'a new microblog: type "feed" by default and the stored open_id',
      () =>
        weibo.sendWeibo(
          { contents: '你好', from: 'Pixel 8', open_id: 'ignored', extra: '{"attach_ids":""}' },
          noop,
        ),
      'weibo',
      'POST',
      [
        ['content', '你好'],
        ['from', 'Pixel 8'],
        ['type', 'feed'],
        ['open_id', 'open-2'],
        ['extra', '{"attach_ids":""}'],
      ],
    ],
    [
      'a repost without a comment',
      () =>
        weibo.sendRepost({ content: '转', from: 'Pixel 8', source_id: 3, weibo_id: 8, becomment: 0 }, noop),
      'repost',
      'POST',
      [
        ['content', '转'],
        ['from', 'Pixel 8'],
        ['open_id', 'open-2'],
        ['source_id', '3'],
        ['weibo_id', '8'],
        ['becomment', ''],
      ],
    ],
    [
      'likers',
      () => weibo.getSupportList({ appname: 'Weibo', table: 'weibo', row: 9, page: 1 }, noop),
      'support_list',
      'GET',
      [
        ['appname', 'Weibo'],
        ['table', 'weibo'],
        ['row', '9'],
        ['page', '1'],
      ],
    ],
  ])('%s', (_name, send, endpoint, verb, fields) => {
    // Must come before `send`, because the wrapper reads the stored open_id while it builds the
    // request.
    signIn();
    send();
    // Properties of the request not named here are ignored, but `fields` is an array and has to
    // match in length and order: an extra, missing or moved field fails the case. The two comment
    // cases expect `caller`, the open_id passed in, while the new microblog expects `open-2`
    // although `ignored` was passed.
    expect(last()).toMatchObject({ endpoint, verb, fields });
  });

  // There is no `signIn` here, and `page` is left out of the query. Both fields must still be in
  // the form with empty values, in their usual places, rather than be dropped from it.
  it('sends an empty open_id and page while nobody is signed in', () => {
    weibo.listAllWeibo({ type: 'all' }, () => {});
    expect(last().fields).toEqual([
      ['type', 'all'],
      ['page', ''],
      ['open_id', ''],
    ]);
  });

  it('refuses an empty text once, with no request', () => {
    const results: unknown[] = [];
    weibo.sendWeibo({ contents: '' }, (r) => results.push(r));
    weibo.sendRepost({ content: '' }, (r) => results.push(r));
    // The callbacks have already run when the calls return, so nothing is awaited. Two entries for
    // two calls show that each refusal is reported once, as a plain string and not as a reply
    // object.
    expect(results).toEqual(['微博不能为空', '微博不能为空']);
    // Checks that a refusal ends the call: no request may go out after the callback has run.
    expect(FakeXhr.sent).toHaveLength(0);
  });

  // A reply whose `code` reports a failure reaches the callback in the same way as a success, so
  // callers have to check `code` themselves. The array would show a second call as a second entry.
  it('hands the reply over unchanged, once', () => {
    const replies: unknown[] = [];
    weibo.getSimpleWeibo(9, (r) => replies.push(r));
    // The fake request is answered by hand, so the callback has a reply before the next line
    // looks.
    last().answer({ code: 404, info: '微博不存在或已被删除' });
    expect(replies).toEqual([{ code: 404, info: '微博不存在或已被删除' }]);
  });
});
