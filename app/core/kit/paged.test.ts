// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BAD_REPLY_TEXT, failureReply } from '../http';
import { LoadMoreRow } from './load-more';
import { PagedList, type PageReply } from './paged';
import { PagedPull } from './pull';

type Reply = PageReply<number>;

/** A paged list whose requests wait for the test to answer them. */
function harness(endIsFinal = true) {
  // Each request keeps its page number and its reply callback, so a case decides when, in what
  // order and whether a request is answered.
  const asked: { page: number; answer: (r: Reply) => void }[] = [];
  const shown: number[] = [];
  const failures: string[] = [];
  const list = new PagedList<number>({
    fetch: (page, done) => asked.push({ page, answer: done }),
    render: (rows, first) => {
      // Emptying the array in place keeps the reference handed out by the harness valid; a first
      // page replaces the rows, a later one adds to them.
      if (first) shown.length = 0;
      shown.push(...rows);
    },
    failed: (info) => failures.push(info),
    endIsFinal,
  });
  // Builds a successful reply of `n` consecutive numbers, so `page(11, 10)` holds 11 to 20. Ten
  // rows count as a full page in these cases and nine as a short one.
  const page = (from: number, n: number): Reply => ({
    code: 200,
    data: Array.from({ length: n }, (_, i) => from + i),
  });
  // Answers the latest request only. Cases with two requests under way index `asked` themselves to
  // choose which one is answered.
  const answer = (reply: Reply) => asked.at(-1)!.answer(reply);
  return { list, asked, shown, failures, page, answer };
}

describe('the list rules', () => {
  it.each([
    {
      name: 'a full page moves on, a failed page is asked again and says why',
      run: (h: ReturnType<typeof harness>) => {
        h.list.refresh();
        h.answer(h.page(1, 10));
        h.list.more();
        h.answer({ code: 500, info: '服务器忙' });
        // The failure did not advance the page number, so this asks page 2 a second time. Once
        // that succeeds the next call asks page 3, which stays unanswered: 10 + 10 rows are shown.
        h.list.more();
        h.answer(h.page(11, 10));
        h.list.more();
      },
      pages: [1, 2, 2, 3],
      shown: 20,
      failures: ['服务器忙'],
      ended: false,
    },
    {
      name: 'a short page ends the list until the next refresh',
      run: (h: ReturnType<typeof harness>) => {
        h.list.refresh();
        h.answer(h.page(1, 9));
        // Nine rows are fewer than a full page, so the list has ended and the call returns false
        // without adding a request.
        expect(h.list.more()).toBe(false);
      },
      pages: [1],
      shown: 9,
      failures: [],
      ended: true,
    },
    {
      name: 'an empty page moves the page number no further',
      run: (h: ReturnType<typeof harness>) => {
        h.list.refresh();
        h.answer(h.page(1, 10));
        h.list.more();
        h.answer(h.page(0, 0));
        // After the empty page 2 the refresh starts over at page 1, and its full reply clears the
        // end again. The last call therefore asks page 2, not 3, and the ten rows shown are the
        // refreshed ones.
        h.list.refresh();
        h.answer(h.page(1, 10));
        h.list.more();
      },
      pages: [1, 2, 1, 2],
      shown: 10,
      failures: [],
      ended: false,
    },
    {
      name: 'two quick refreshes start one first-page load',
      run: (h: ReturnType<typeof harness>) => {
        expect(h.list.refresh()).toBe(true);
        expect(h.list.refresh()).toBe(false);
        h.answer(h.page(1, 3));
      },
      pages: [1],
      shown: 3,
      failures: [],
      ended: true,
    },
    {
      name: 'a switch during a request drops the older reply',
      run: (h: ReturnType<typeof harness>) => {
        h.list.refresh();
        h.list.restart();
        // The newer request is answered first with two rows, then the older one with ten. Two rows
        // at the end prove the late reply was neither shown nor allowed to change the end state.
        h.asked[1].answer(h.page(100, 2));
        h.asked[0].answer(h.page(1, 10));
      },
      pages: [1, 1],
      shown: 2,
      failures: [],
      ended: true,
    },
    {
      name: 'a refresh drops the load-more on its way',
      run: (h: ReturnType<typeof harness>) => {
        h.list.refresh();
        h.answer(h.page(1, 10));
        h.list.more();
        h.list.refresh();
        // Request 1 is the load-more that the refresh overtook, so its ten rows must vanish. Only
        // the four rows of request 2 remain, and being a short page they end the list.
        h.asked[1].answer(h.page(11, 10));
        h.asked[2].answer(h.page(50, 4));
      },
      pages: [1, 2, 1],
      shown: 4,
      failures: [],
      ended: true,
    },
    {
      name: 'a failed refresh leaves the list where it stood',
      run: (h: ReturnType<typeof harness>) => {
        h.list.refresh();
        h.answer(h.page(1, 10));
        h.list.refresh();
        // The failure callback gets the reply's `info` as it came, even when empty. The next call
        // asks page 2, so the earlier page 1 still counts as loaded and its ten rows stay.
        h.answer({ code: 0, info: '' });
        h.list.more();
      },
      pages: [1, 1, 2],
      shown: 10,
      failures: [''],
      ended: false,
    },
    {
      name: 'a refusal of the wrapper’s own check says its text',
      run: (h: ReturnType<typeof harness>) => {
        h.list.refresh();
        // A request wrapper can answer with a plain string instead of a reply object; the cast
        // lets the test do the same. The string itself becomes the failure text, and the list is
        // not marked as ended.
        h.answer('请先登录' as unknown as Reply);
      },
      pages: [1],
      shown: 0,
      failures: ['请先登录'],
      ended: false,
    },
    {
      name: 'two quick load-mores ask once; nothing more before a first page',
      run: (h: ReturnType<typeof harness>) => {
        // With no first page loaded there is nothing to follow, so the call returns false and asks
        // nothing. Later the second of two calls is turned down while page 2 is still on its way.
        expect(h.list.more()).toBe(false);
        h.list.refresh();
        h.answer(h.page(1, 10));
        expect(h.list.more()).toBe(true);
        expect(h.list.more()).toBe(false);
      },
      pages: [1, 2],
      shown: 10,
      failures: [],
      ended: false,
    },
  ])('$name', ({ run, pages, shown, failures, ended }) => {
    // A fresh harness for each case keeps requests and rows from leaking between them. The page
    // list counts unanswered requests too, in the order they were asked.
    const h = harness();
    run(h);
    expect(h.asked.map((a) => a.page)).toEqual(pages);
    expect(h.shown).toHaveLength(shown);
    expect(h.failures).toEqual(failures);
    expect(h.list.ended).toBe(ended);
  });

  it('a stored first page counts as page 1', () => {
    const h = harness();
    // Ten rows are taken as an already loaded full page without any request, so the first request
    // made is for page 2.
    h.list.restore(10);
    h.list.more();
    expect(h.asked.map((a) => a.page)).toEqual([2]);
  });
});

describe('the load-more row', () => {
  function row() {
    // The row needs a holder of its own, because loading and settling a first page replace all the
    // holder's children. As the holder is a `ul`, the row is made as a list item.
    document.body.innerHTML = '<ul id="list"></ul><ul id="more"></ul>';
    const asked: { page: number; answer: (r: Reply) => void }[] = [];
    const shown: number[] = [];
    const more = new LoadMoreRow<number>({
      texts: { more: '点击加载更多', end: '暂无更多', empty: '暂无评论' },
      holder: document.getElementById('more')!,
      fetch: (page, done) => asked.push({ page, answer: done }),
      render: (rows, first) => {
        if (first) shown.length = 0;
        shown.push(...rows);
      },
      failed: () => {},
    });
    const answer = (n: number, from = 1) =>
      asked.at(-1)!.answer({ code: 200, data: Array.from({ length: n }, (_, i) => from + i) });
    return { more, asked, shown, answer, text: () => document.getElementById('more')!.textContent };
  }

  it('after a short page asks the same page again and adds only the rows beyond those shown', () => {
    const r = row();
    r.more.load();
    // Seven rows are a short page, so the tap asks page 1 again. Of the eight rows that come back
    // only the eighth is new, and of the next ten only the ninth and tenth. That last reply is
    // full, so the following tap moves on to page 2.
    r.answer(7);
    expect(r.text()).toBe('暂无更多');
    r.more.element.click();
    r.answer(8);
    expect(r.shown).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    r.more.element.click();
    r.answer(10);
    expect(r.text()).toBe('点击加载更多');
    r.more.element.click();
    expect(r.asked.map((a) => a.page)).toEqual([1, 1, 1, 2]);
    expect(r.shown).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  it('an empty list reads its empty text; a failed first page says why and a tap asks again', () => {
    const r = row();
    r.more.load();
    r.answer(0);
    expect(r.text()).toBe('暂无评论');
    r.more.load();
    r.asked.at(-1)!.answer({ code: 500, info: '评论关闭' });
    // The text is the reason and the retry hint run together, since they are two neighbouring
    // spans.
    expect(r.text()).toBe('评论关闭点击重试');
    r.more.element.click();
    // The first click starts a refresh because no first page is loaded; this one finds the list
    // busy and does nothing. The three requests are the two loads and one retry.
    r.more.element.click();
    expect(r.asked.map((a) => a.page)).toEqual([1, 1, 1]);
    r.answer(3);
    expect(r.text()).toBe('暂无更多');
  });
});

describe('the pull list', () => {
  afterEach(() => vi.useRealTimers());

  it('asks for more while the rows do not fill a laid-out list, and stops at the end', () => {
    vi.useFakeTimers();
    const box = document.createElement('div');
    // The test DOM does no layout, so the heights are fixed by hand. A 900 px box over 400 px of
    // content stays unfilled however many rows arrive.
    Object.defineProperties(box, {
      clientHeight: { value: 900, configurable: true },
      scrollHeight: { value: 400, configurable: true },
    });
    document.body.replaceChildren(box);
    const asked: { page: number; answer: (r: Reply) => void }[] = [];
    const pull = new PagedPull<number>(box, {
      up: { text: '正在加载...', finishedText: '没有更多数据了' },
      fetch: (page, done) => asked.push({ page, answer: done }),
      render: () => {},
      failed: () => {},
    });
    pull.refresh();
    asked[0].answer({ code: 200, data: Array(10).fill(0) });
    // Running the pending timers lets any postponed check for an unfilled list happen before the
    // requests are counted.
    vi.runOnlyPendingTimers();
    expect(asked.map((a) => a.page)).toEqual([1, 2]);
    asked[1].answer({ code: 500, info: '' });
    vi.runOnlyPendingTimers();
    // A failure asks nothing by itself.
    expect(asked).toHaveLength(2);
    // After a failure it takes a scroll to ask again, and page 2 is repeated. Its two rows end the
    // list, so no fourth request follows although the box still counts as unfilled.
    box.dispatchEvent(new Event('scroll'));
    asked[2].answer({ code: 200, data: [1, 2] });
    vi.runOnlyPendingTimers();
    expect(asked.map((a) => a.page)).toEqual([1, 2, 2]);
    expect(box.querySelector('.pull-up')?.textContent).toBe('没有更多数据了');
  });
});

describe('a failed first page in the list area', () => {
  afterEach(() => vi.useRealTimers());

  function pullList(empty?: string, noRows?: (r: Reply) => boolean) {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="box"><ul id="rows"></ul></div>';
    const box = document.getElementById('box')!;
    const rows = document.getElementById('rows')!;
    const asked: ((r: Reply | string) => void)[] = [];
    const pull = new PagedPull<number>(box, {
      down: { pull: '下拉', release: '释放', loading: '正在刷新...' },
      up: { text: '正在加载...', finishedText: '没有更多数据了' },
      // The page number is dropped because the cases below load first pages only; the callback
      // also accepts a string, for a wrapper's refusal.
      fetch: (_page, done) => asked.push(done),
      render: (data, first) => {
        if (first) rows.replaceChildren();
        rows.append(
          ...data.map((n) => Object.assign(document.createElement('li'), { textContent: `r${n}` })),
        );
      },
      failed: () => {},
      empty,
      noRows,
    });
    const answer = (r: Reply | string) => {
      asked.at(-1)!(r);
      vi.runOnlyPendingTimers();
    };
    // Gathers what a user would see. A missing view reads as null, while the end row is judged by
    // its inline `display`, as it can be in the DOM without being shown.
    const seen = () => ({
      failure: box.querySelector('.kit-failure')?.textContent ?? null,
      empty: box.querySelector('.kit-empty')?.textContent ?? null,
      end: (box.querySelector('.pull-up') as HTMLElement).style.display === 'block',
      rows: rows.children.length,
    });
    return { pull, box, asked, answer, seen };
  }

  // The cases cover each source `failureText` draws on: the reply's own `info`, the client's
  // message for a reply it made, the general text when both are empty, and a plain string.
  it.each([
    {
      name: "the reply's info",
      reply: { code: 500, info: '分类不存在' } as Reply | string,
      text: '分类不存在',
    },
    {
      name: "the client's message for a reply it made",
      reply: failureReply('网络连接失败，请检查网络') as Reply,
      text: '网络连接失败，请检查网络',
    },
    { name: 'a broken reply without a message', reply: { code: 400, info: '' }, text: BAD_REPLY_TEXT },
    { name: "a wrapper's refusal", reply: '请先登录', text: '请先登录' },
  ])('shows $name with a retry, never the end or empty text', ({ reply, text }) => {
    const l = pullList('暂无数据');
    l.pull.restart();
    l.answer(reply);
    expect(l.seen()).toEqual({ failure: `${text}点击重试`, empty: null, end: false, rows: 0 });
  });

  it('a tap on it asks the first page once more and the rows replace it', () => {
    const l = pullList('暂无数据');
    l.pull.restart();
    l.answer({ code: 500, info: '忙' });
    const view = l.box.querySelector<HTMLElement>('.kit-failure')!;
    view.click();
    // The view is already detached, but clicking it still fires its listener. Its run-once guard
    // keeps the total at two requests: the first load and one retry.
    view.click();
    expect(l.asked).toHaveLength(2);
    expect(l.box.querySelector('.pull-down')?.textContent).toBe('正在刷新...');
    expect(l.seen().failure).toBeNull();
    // A second failure builds a new view with the new reason, which is why it is looked up again
    // below before Enter is pressed on it.
    l.answer({ code: 500, info: '还忙' });
    expect(l.seen().failure).toBe('还忙点击重试');
    l.box
      .querySelector<HTMLElement>('.kit-failure')!
      .dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    l.answer({ code: 200, data: [1, 2] });
    expect(l.seen()).toEqual({ failure: null, empty: null, end: true, rows: 2 });
  });

  it('a failed refresh keeps the rows shown, with no failure view', () => {
    const l = pullList();
    l.pull.restart();
    l.answer({ code: 200, data: [1, 2, 3] });
    l.pull.refresh();
    l.answer({ code: 500, info: '忙' });
    // The end text stays because the three rows of the earlier load were a short page, and the
    // failed refresh changed nothing.
    expect(l.seen()).toEqual({ failure: null, empty: null, end: true, rows: 3 });
  });

  it('an empty list shows its empty text alone, and keeps it through a failed refresh', () => {
    const l = pullList('该群组没有任何帖子');
    l.pull.restart();
    l.answer({ code: 200, data: [] });
    // With an empty text given, that text takes the place of the end text, so `end` is false
    // although no more rows can follow.
    expect(l.seen()).toEqual({ failure: null, empty: '该群组没有任何帖子', end: false, rows: 0 });
    l.pull.refresh();
    l.answer({ code: 500, info: '忙' });
    expect(l.seen()).toEqual({ failure: null, empty: '该群组没有任何帖子', end: false, rows: 0 });
    l.pull.restart();
    // No reply has been given yet: a restart removes the empty text at once, whereas the failed
    // refresh above left it standing.
    expect(l.seen().empty).toBeNull();
  });

  it('a list without an empty text keeps its end text alone', () => {
    const l = pullList();
    l.pull.restart();
    l.answer({ code: 200, data: [] });
    expect(l.seen()).toEqual({ failure: null, empty: null, end: true, rows: 0 });
  });

  it.each([
    {
      reply: { code: 404, info: '暂无数据' },
      seen: { failure: null, empty: '该分类暂无消息。', end: false, rows: 0 },
    },
    {
      reply: { code: 500, info: '服务器忙' },
      seen: { failure: '服务器忙点击重试', empty: null, end: false, rows: 0 },
    },
  ])('a list whose server answers no rows with a refusal: $reply.code', ({ reply, seen }) => {
    // The predicate marks a 404 reply as "no rows", so the list shows its own empty text and not
    // the reply's `info`. A 500 does not match and is shown as a failure with a retry.
    const l = pullList('该分类暂无消息。', (r) => Number(r.code) === 404);
    l.pull.restart();
    l.answer(reply);
    expect(l.seen()).toEqual(seen);
  });
});
