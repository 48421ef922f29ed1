// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { FakeXhr } from '../core/testing/fake-api';
import { wrapperSuite } from '../core/testing/wrapper';
import { buildIntro, checkIssue, issue, typeEntries } from './issue';
import { commentRow } from './render';

/**
 * These tests check the mentor code from request to screen. Request cases call `issue` and read
 * back what the latest fake request carried; the form cases run pure functions on plain values,
 * and the last case draws a comment row. Only the request cases depend on stored state, which
 * supplies the `open_id` they expect.
 */
const suite = wrapperSuite('nav_Issue');

/**
 * Looks up the newest request at the moment it is called, so a case must send its request before
 * it reads `last()`.
 */
const last = () => FakeXhr.sent[FakeXhr.sent.length - 1];

describe('the requests of the mentor wrapper', () => {
  const noop = () => {};
  // A row holds a name, a function that sends, and the expected endpoint, verb and form fields.
  // The sending is wrapped in a function so that nothing goes out while the table is built, before
  // the member is stored.
  it.each([
    ['types', () => issue.getTypeData(noop), 'issue_type', 'GET', []],
    [
      'page 2 of no type asks type 0',
      () => issue.getIssueList({ page: 2 }, noop),
      'issue_list/0',
      'GET',
      [['page', '2']],
    ],
    [
      'a type without a page',
      () => issue.getIssueList({ issue_type: 3 }, noop),
      'issue_list/3',
      'GET',
      [['page', '']],
    ],
    [
      'a detail, for the member asking',
      () => issue.getIssueDetail(7, noop),
      'issue/7',
      'GET',
      [['open_id', 'open-2']],
    ],
    [
      'a new entry',
      () =>
        issue.sendIssue(
          { id: 4, title: 'T', description: 'D', issue_url: 'http://a.test', cover_url: 9 },
          noop,
        ),
      'issue',
      'POST',
      [
        ['open_id', 'open-2'],
        ['cover_id', '9'],
        ['title', 'T'],
        ['content', 'D'],
        ['issue_id', '4'],
        ['url', 'http://a.test'],
      ],
    ],
    [
      'a comment',
      () => issue.sendIssueComment({ row_id: 7, content: '请问' }, noop),
      'issue_comment/7',
      'POST',
      [
        ['content', '请问'],
        ['open_id', 'open-2'],
      ],
    ],
    [
      'a comment deleted on its own path',
      () => issue.deleteComment({ id: 31, row_id: 7 }, noop),
      'issue_comment/31',
      'PUT',
      [
        ['open_id', 'open-2'],
        ['row_id', '7'],
      ],
    ],
  ] as const)('%s', (_name, call, endpoint, verb, fields) => {
    // Must come before `call()`, because the wrapper reads `openId()` while it builds the form.
    suite.device.core.storage.setItem('$state', JSON.stringify({ uid: 2, open_id: 'open-2' }));
    call();
    // Field pairs are matched in order and number. A value left undefined is still sent as an
    // empty string, as the `issue_list/3` row shows with its page.
    expect(last().call).toMatchObject({ endpoint, verb, fields });
  });

  it('sends the comment list with method twice, both GET, then the page', () => {
    issue.getIssueCommentData({ issueId: 7, page: 1 }, () => {});
    // The raw body is read because its entries keep repeated names and their order, which a keyed
    // lookup would lose.
    const all = [...last().body!.entries()].map(([k, v]) => [k, String(v)]);
    expect(last().call.endpoint).toBe('issue_comment/7');
    expect(all.map(([k]) => k)).toEqual(['version', 'method', 'access_token', 'method', 'page']);
    expect(all.filter(([k]) => k === 'method').map(([, v]) => v)).toEqual(['GET', 'GET']);
    expect(all.at(-1)).toEqual(['page', '1']);
  });

  // Nothing is stored for a member here. The `open_id` field stays in the form with an empty value
  // instead of being left out.
  it('sends a signed-out comment with an empty open_id', () => {
    issue.sendIssueComment({ row_id: 7, content: 'x' }, () => {});
    expect(last().call.fields).toEqual([
      ['content', 'x'],
      ['open_id', ''],
    ]);
  });
});

describe('the publish form', () => {
  const pics = [
    { id: 3, url: 'http://p.test/3.png' },
    { id: 4, url: 'http://p.test/4.png' },
  ];
  // For `[img3][img3]` with one picture 3, the first marker becomes the image and the closing
  // sweep removes the second. `[img]` survives because the sweep wants digits after `img`.
  it.each([
    [
      'each picture at its marker',
      'a[img3]b[img4]',
      pics,
      'a<br/><img src="http://p.test/3.png"/>b<br/><img src="http://p.test/4.png"/>',
    ],
    [
      'only the first marker of a picture',
      '[img3][img3]',
      pics.slice(0, 1),
      '<br/><img src="http://p.test/3.png"/>',
    ],
    ['a closed picture leaves nothing', 'x[img9]y', pics, 'xy'],
    ['other brackets stay', '[笑][img]', [], '[笑][img]'],
    [
      'an address cannot leave its attribute',
      '[img5]',
      [{ id: 5, url: 'x"onerror="y' }],
      '<br/><img src="x&quot;onerror=&quot;y"/>',
    ],
  ])('builds the introduction: %s', (_name, text, list, built) => {
    expect(buildIntro(text, list)).toBe(built);
  });

  // Both texts need at least 5 characters: 五个字标题 has exactly 5 and passes, 四个字的 has 4 and is
  // refused. The failed-types text wins only while no type is chosen. A lone picture passes
  // because the length is taken from the built markup, 37 characters here.
  it.each([
    ['all given', { cover: '1', type: '2', title: '五个字标题', intro: '介绍五个字' }, false, null],
    [
      'a title of 4',
      { cover: '1', type: '2', title: '四个字的', intro: '介绍五个字' },
      false,
      '请发布一个有意义的帖子',
    ],
    [
      'no cover',
      { cover: '', type: '2', title: '五个字标题', intro: '介绍五个字' },
      false,
      '请发布一个有意义的帖子',
    ],
    [
      'no type',
      { cover: '1', type: '', title: '五个字标题', intro: '介绍五个字' },
      false,
      '请发布一个有意义的帖子',
    ],
    [
      'types failed',
      { cover: '1', type: '', title: '五个字标题', intro: '介绍五个字' },
      true,
      '获取分类信息失败！',
    ],
    [
      'a picture alone',
      { cover: '1', type: '2', title: '五个字标题', intro: buildIntro('[img3]', pics) },
      false,
      null,
    ],
  ])('checks: %s', (_name, form, failed, text) => {
    expect(checkIssue(form, failed)).toBe(text);
  });

  // The second-level entry follows its parent directly. The title with its own `<` comes through
  // whole, since the label is the plain title and not the marked text stripped, and a null
  // `QuestionSecond` adds no entry.
  it('marks second-level types and cuts only the mark from the button', () => {
    const entries = typeEntries([
      { id: 1, title: 'IT<互联网>', QuestionSecond: [{ id: 11, title: '前端' }] },
      { id: 2, title: '设计', QuestionSecond: null },
    ]);
    expect(entries).toEqual([
      { value: '1', text: 'IT<互联网>', label: 'IT<互联网>' },
      { value: '11', text: '<--前端', label: '前端' },
      { value: '2', text: '设计', label: '设计' },
    ]);
  });

  // Reading `<i>x</i>` back through `textContent` shows that the content was inserted as text:
  // parsed markup would give only `x`. With both rights false, the row has no delete control.
  it('shows a guest comment with its area and escapes texts', () => {
    const li = commentRow(
      { id: 1, user: { nickname: '游客' }, area: '杭州', content: '<i>x</i>' },
      { signed: false, mine: false },
    );
    expect(li.querySelector('.comment-nickname')?.textContent).toBe('游客[杭州]');
    expect(li.querySelector('.comment-content')?.textContent).toBe('<i>x</i>');
    expect(li.querySelector('.comment-delete')).toBeNull();
  });
});
