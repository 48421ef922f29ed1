// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { FakeXhr } from '../core/testing/fake-api';
import { wrapperSuite } from '../core/testing/wrapper';
import { categoryRows, DETAIL_WINDOW, news, newsShowDetlWeb } from './news';

/**
 * The fixture is shared by the whole file: last() gives the latest request and signIn() sets the
 * state whose open_id is open-2.
 */
const suite = wrapperSuite('nav_News');
const { last, signIn } = suite;

describe('the requests of the news wrapper', () => {
  const noop = () => {};
  // Each row holds a name, the call, and the endpoint, verb and fields it must produce. Values are
  // expected as text, so category 3 appears as '3' and cover 11 as '11'.
  it.each([
    [
      'categories of 0: the id goes empty',
      () => news.getNewsClass(0, noop),
      'news_category',
      'GET',
      [
        ['method', 'GET'],
        ['id', ''],
      ],
    ],
    [
      'categories without an id',
      () => news.getNewsClass(undefined, noop),
      'news_category',
      'GET',
      [
        ['method', 'GET'],
        ['id', ''],
      ],
    ],
    [
      'a list of category 0: the id goes as "0"',
      () => news.getNewsList({ newsType: 0, page: 1 }, noop),
      'news',
      'GET',
      [
        ['method', 'GET'],
        ['id', '0'],
        ['page', '1'],
      ],
    ],
    [
      'a list of category 7',
      () => news.getNewsList({ newsType: 7, page: 3 }, noop),
      'news',
      'GET',
      [
        ['method', 'GET'],
        ['id', '7'],
        ['page', '3'],
      ],
    ],
    [
      'a member’s news: the argument’s open_id, not the state’s',
      () => news.getPersonNews({ uid: 4, page: 2 }, noop),
      'my_news',
      'GET',
      [
        ['open_id', ''],
        ['uid', '4'],
        ['page', '2'],
      ],
    ],
    [
      'recommendations',
      () => news.getRecommendNewsList(2, noop),
      'news_recommend',
      'GET',
      [
        ['method', 'GET'],
        ['position', '2'],
      ],
    ],
    [
      'a detail: open_id before the second method',
      () => news.getNewsDetail(9, noop),
      'news_detail/9',
      'GET',
      [
        ['open_id', 'open-2'],
        ['method', 'GET'],
      ],
    ],
    [
      'comments',
      () => news.getNewsCommentData({ newsId: 9, page: 2 }, noop),
      'news_comment/9',
      'GET',
      [
        ['method', 'GET'],
        ['page', '2'],
      ],
    ],
    [
      'a submission',
      () =>
        news.sendNews(
          {
            title: 'T',
            content: 'C',
            category: 3,
            description: 'D',
            cover: 11,
            dead_line: '2030-01-02 03:04',
            source: 'S',
          },
          noop,
        ),
      'news',
      'POST',
      [
        ['title', 'T'],
        ['content', 'C'],
        ['category', '3'],
        ['description', 'D'],
        ['cover', '11'],
        ['dead_line', '2030-01-02 03:04'],
        ['source', 'S'],
        ['open_id', 'open-2'],
      ],
    ],
    [
      'a comment',
      () => news.sendNewsComment({ content: '好', row_id: 9 }, noop),
      'news_comment/9',
      'POST',
      [
        ['content', '好'],
        ['open_id', 'open-2'],
      ],
    ],
    [
      'deleting a comment: its id in the path, the news id in row_id',
      () => news.deleteComment({ id: 31, row_id: 9 }, noop),
      'news_comment/31',
      'DELETE',
      [
        ['open_id', 'open-2'],
        ['row_id', '9'],
      ],
    ],
  ])('%s', (_name, send, endpoint, verb, fields) => {
    // Signing in first gives the member's news row its meaning: its open_id stays empty although
    // the state holds open-2.
    signIn();
    send();
    // toMatchObject compares arrays by length and position, so an extra, missing or reordered
    // field fails the row.
    expect(last()).toMatchObject({ endpoint, verb, fields });
  });

  it('puts method twice in the doubled forms, both "GET"', () => {
    news.getNewsList({ newsType: 0, page: 1 }, noop);
    // Reads the raw form body, where both copies are visible. getNewsList adds one method pair
    // itself and the other comes from the request helper, while the table above lists it once.
    const all = [...FakeXhr.sent[0].body!.entries()].filter(([k]) => k === 'method').map(([, v]) => v);
    expect(all).toEqual(['GET', 'GET']);
  });

  it('sends the detail and a deletion with an empty open_id while nobody is signed in', () => {
    news.getNewsDetail(9, noop);
    news.deleteComment({ id: 31, row_id: 9 }, noop);
    // Both calls put open_id first, so index 0 picks it out of each request. There is no signIn()
    // here, which leaves the value empty.
    expect(FakeXhr.sent.map((x) => x.call.fields[0])).toEqual([
      ['open_id', ''],
      ['open_id', ''],
    ]);
  });

  it('sends a member’s news with the open_id it is given', () => {
    // Together with the table row that omits open_id, this shows that the field depends on the
    // argument alone.
    news.getPersonNews({ uid: 4, page: 1, open_id: 'given' }, noop);
    expect(last().fields[0]).toEqual(['open_id', 'given']);
  });
});

describe('categoryRows', () => {
  it('lists each category followed by its sub-categories, flat', () => {
    // The middle category has null for its sub-categories and must still give its own row without
    // failing.
    const rows = categoryRows([
      {
        id: 1,
        title: '要闻',
        NewsSecond: [
          { id: 11, title: '国内' },
          { id: 12, title: '国际' },
        ],
      },
      { id: 2, title: '本地', NewsSecond: null },
      {
        id: 3,
        title: '科技',
        NewsSecond: [
          { id: 31, title: '手机' },
          { id: 32, title: '互联网' },
        ],
      },
    ]);
    // Three categories with two, none and two sub-categories give seven rows. Each parent comes
    // directly before its children, and the rows carry no mark of their level.
    expect(rows.map((r) => `${r.value}:${r.text}`)).toEqual([
      '1:要闻',
      '11:国内',
      '12:国际',
      '2:本地',
      '3:科技',
      '31:手机',
      '32:互联网',
    ]);
  });
});

describe('newsShowDetlWeb', () => {
  it('preloads one detail window, then fires newsChange at it and shows it, every time', async () => {
    // Part of the work waits on a timer, so the clock is faked and moved on by 10 ms; the flush
    // then lets the device finish what is pending.
    vi.useFakeTimers();
    try {
      // Two calls in a row, before any timer has run, check that the window is made once while the
      // event is fired for each call.
      newsShowDetlWeb(5);
      newsShowDetlWeb(5);
      vi.advanceTimersByTime(10);
      await suite.device.flush();
      expect(suite.device.windows().filter((w) => w.id === DETAIL_WINDOW)).toMatchObject([{ visible: true }]);
      expect(suite.device.fired().filter((e) => e.name === 'newsChange')).toMatchObject([
        { target: DETAIL_WINDOW, record: { data: 5 } },
        { target: DETAIL_WINDOW, record: { data: 5 } },
      ]);
    } finally {
      // Done in finally so that a failed expectation does not leave the fake clock in place for
      // later tests.
      vi.useRealTimers();
    }
  });
});
