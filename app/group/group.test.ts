// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageReply } from '../core/kit';
import { Directory } from './directory';
import { afterAnswer, joinLabel, joinState } from './join';
import { groupPostProblem } from './send';
import type { groupInfo } from './types';

/**
 * Checks the directory's paging, the join button's labels and the rules for a new group post. The
 * directory runs against a fake fetch that records each query with its `done`, so a test decides
 * when and in what order answers arrive, and fake timers drive the delay of `more`. The join and
 * post checks are plain tables of inputs and expected results. Records come from `g`, whose owner
 * is uid 3 unless overridden.
 */
const g = (id: number, over: Partial<groupInfo> = {}): groupInfo => ({
  id,
  uid: 3,
  title: `群${id}`,
  logo: '',
  detail: '',
  post_count: 0,
  member_count: 5,
  is_join: 0,
  ...over,
});

describe('the directory', () => {
  let asked: { query: { page: number; type_id: string }; done: (r: PageReply<groupInfo>) => void }[];
  let toasts: string[];
  let directory: Directory;
  const rows = (list: string) =>
    Array.from(document.querySelectorAll(`[data-list-id="${list}"] li`), (li) => li.textContent);

  // A new holder and directory for each test, so that the indexes into `asked` start at 0 and no
  // rows carry over.
  beforeEach(() => {
    vi.useFakeTimers();
    asked = [];
    toasts = [];
    const holder = document.createElement('div');
    document.body.replaceChildren(holder);
    directory = new Directory(holder, {
      fetch: (query, done) => asked.push({ query, done }),
      row: (record) => Object.assign(document.createElement('li'), { textContent: record.title }),
      answered: () => {},
      toast: (text) => toasts.push(text),
    });
  });
  afterEach(() => vi.useRealTimers());

  it('load-more asks for the list it was started for, even after a type switch meanwhile', () => {
    directory.start();
    expect(asked[0].query).toEqual({ page: 1, type_id: '' });
    asked[0].done({ code: 200, data: Array.from({ length: 10 }, (_, i) => g(i + 1)) });
    // The pull captures the list of '0' now, although its request leaves only after 1000 ms, when
    // '11' is already showing.
    directory.more(1000);
    directory.choose('11');
    expect(asked[1].query).toEqual({ page: 1, type_id: '11' });
    vi.advanceTimersByTime(1000);
    expect(asked[2].query).toEqual({ page: 2, type_id: '' });
    // Answered in the reverse order of asking: page 2 of '0' lands before page 1 of '11'. Each
    // answer must still fill its own list, giving 10 + 1 = 11 rows in '0' and one row in '11'.
    asked[2].done({ code: 200, data: [g(11)] });
    asked[1].done({ code: 200, data: [g(21)] });
    expect(rows('0')).toHaveLength(11);
    expect(rows('11')).toEqual(['群21']);
  });

  it('an empty or failed page moves the page no further; "全部群组" chosen in the menu goes out as "0"', () => {
    directory.start();
    asked[0].done({ code: 200, data: Array.from({ length: 10 }, (_, i) => g(i + 1)) });
    directory.more();
    vi.runAllTimers();
    asked[1].done({ code: 200, data: [] });
    directory.more();
    vi.runAllTimers();
    // Page 2 came back empty, so the next pull asks for page 2 again and not page 3.
    expect(asked[2].query.page).toBe(2);
    asked[2].done({ code: 400, info: '' });
    // `Directory` passes on a failure only when its text is not empty, so `info: ''` shows nothing
    // here while the 500 below toasts its text.
    expect(toasts).toEqual([]);
    directory.choose('2');
    asked[3].done({ code: 500, info: '服务器忙' });
    expect(toasts).toEqual(['服务器忙']);
    // The first page of '2' failed, so the list holds nothing and choosing it again sends a new
    // request for page 1.
    directory.choose('2');
    expect(asked[4].query).toEqual({ page: 1, type_id: '2' });
    // List '0' still has its 10 rows, so choosing it sends no request but marks it as chosen. The
    // pull after it therefore asks for page 2 with type '0' instead of the empty type.
    directory.choose('0');
    directory.more();
    vi.runAllTimers();
    expect(asked.at(-1)!.query).toEqual({ page: 2, type_id: '0' });
  });
});

describe('the join button', () => {
  // Ownership is tested first and as text, so uid 2 and '2' match even when `is_join` is 1. An
  // empty uid owns nothing, and a state such as 2 reads as pending.
  it.each([
    [g(1, { uid: 2, is_join: 0 }), '2', '创始者'],
    [g(1, { uid: '2', is_join: 1 }), 2, '创始者'],
    [g(1, { is_join: 1 }), '2', '退出'],
    [g(1, { is_join: 0 }), '', '加入'],
    [g(1, { is_join: 2 }), '2', '审核中'],
  ])('%j seen by %j reads %s', (record, uid, label) => {
    expect(joinLabel(record, uid)).toBe(label);
  });

  // A join answered without `data` counts as joined at once, whereas `is_join: 2` leaves the
  // member count alone. Quitting needs no state in the reply.
  it.each([
    [
      '加入',
      { code: 200, info: '加入群组成功', data: { is_join: 1 } },
      { label: '退出', members: 1, is_join: 1 },
    ],
    ['加入', { code: 200, info: '加入群组成功' }, { label: '退出', members: 1, is_join: 1 }],
    [
      '加入',
      { code: 200, info: '申请已提交，请等待审核', data: { is_join: 2 } },
      { label: '审核中', members: 0, is_join: 2 },
    ],
    ['退出', { code: 200, info: '退出群组成功' }, { label: '加入', members: -1, is_join: 0 }],
  ] as const)('%s answered %j', (label, reply, after) => {
    const next = afterAnswer(label, reply);
    // The record kept for the group reads back as the label shown.
    expect({ ...next, is_join: joinState(next.label, reply) }).toEqual(after);
    // Uid 7 is not the owner 3, so the label has to come from `is_join` alone.
    expect(joinLabel(g(1, { is_join: after.is_join }), 7)).toBe(after.label);
  });
});

describe('a new group post', () => {
  // The first row lacks everything yet reports only the cover, which pins the order of the checks.
  // Lengths 19 and 20 sit on either side of the minimum: 19 is refused and 20 passes.
  it.each([
    ['', '', '', '请上传封面'],
    ['3', '', 'x'.repeat(20), '标题不能为空'],
    ['3', 't', '', '详情不能为空'],
    ['3', 't', 'x'.repeat(19), '详情不能少于20字'],
    ['3', 't', 'x'.repeat(20), null],
  ])('cover %j, title %j', (cover, title, details, problem) => {
    expect(groupPostProblem(cover, title, details)).toBe(problem);
  });
});
