// @vitest-environment happy-dom
import { createMemoryDevice, type MemoryDevice } from '@runtime/testing/memory';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ApiReply } from '../core/types';
import { startThread, type ThreadKind } from './thread';
import type { lzlCommentInfo, PostFloor } from './types';

type Answer = (reply: ApiReply) => void;
interface Call {
  query: Record<string, unknown>;
  answer: Answer;
}

let device: MemoryDevice;
/**
 * Requests are kept in call order and stay unanswered until a test calls `answer`, so a test
 * decides when a reply lands and in which order. `start()` captures the lists for floors, replies
 * and reply, so it has to run after `beforeEach` has replaced this object.
 */
let calls: Record<'detail' | 'floors' | 'replies' | 'reply', Call[]>;

const user = { uid: 2, nickname: '李小明', avatar128: '' };
/**
 * `lzl` is the declared number of replies, of which at most three are embedded: `floor(1, 25)`
 * says 25 and carries 3. `reply` is declared further down, which works because nothing calls
 * `floor` before the module has run.
 */
const floor = (n: number, lzl = 0): PostFloor => ({
  id: 100 + n,
  post_id: 7,
  content: `第${n}条`,
  create_time: '刚刚',
  is_landlord: 0,
  lzl_reply_count: lzl,
  toReplyList: Array.from({ length: Math.min(lzl, 3) }, (_, i) => reply(i + 1)),
  user,
});
/**
 * Both ends are included: `floors(11, 13)` gives three records with ids 111 to 113.
 */
const floors = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => floor(from + i));
const reply = (n: number): lzlCommentInfo => ({
  id: 500 + n,
  content: `回复${n}`,
  ctime: '',
  is_landlord: 0,
  user,
});
/**
 * Starts from the same ids that `floor` embeds: `replies(1, 10)` repeats 501 to 503, the overlap
 * the view has to skip.
 */
const replies = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => reply(from + i));
const ok = (data: unknown): ApiReply => ({ code: 200, info: '', data });

function start(over: Partial<ThreadKind> = {}) {
  // The query is cloned when the request is made, so a later change to the object by its sender
  // cannot alter what the test compares.
  const record = (list: Call[]) => (query: unknown, answer: unknown) =>
    list.push({ query: structuredClone(query) as Record<string, unknown>, answer: answer as Answer });
  const api = {
    // Detail takes a bare id instead of a query object; wrapping it gives its record the same
    // shape as the others.
    detail: (id: unknown, cb: unknown) => record(calls.detail)({ id }, cb),
    floors: record(calls.floors),
    replies: record(calls.replies),
    reply: record(calls.reply),
  };
  return startThread(
    {
      kind: 'forum',
      api: api as unknown as ThreadKind['api'],
      likeClass: 'forum_support',
      likeOption: { appname: 'forum', table: 'post', jump: '' },
      likedField: 'is_supported',
      likeCountField: 'support_count',
      capCounts: true,
      lazyAvatar: true,
      bookmark: false,
      reportPost: 'forum',
      reportFloor: 'forum_comment',
      signedOutSend: '需要登陆后操作',
      closeBoxAfterSend: true,
      floorWindow: 'forum-floor-reply',
      floorPage: '/app/forum/view/forum-floor-reply.html',
      floorNeedsSignIn: true,
      leave: () => {},
      ...over,
    },
    '',
  );
}

const labels = () => Array.from(document.querySelectorAll('#floor_list .floor-label'), (l) => l.textContent);
const row = () => document.querySelector('#floor_more .load-more') as HTMLElement;
/**
 * Read this before triggering another floors request if the earlier one is still to be answered;
 * afterwards it returns the newer one.
 */
const lastFloors = () => calls.floors.at(-1)!;

beforeEach(() => {
  // `startThread` inserts its template into the body and finds its parts by id, so leftovers of
  // the previous test would put two copies of the same ids in the document.
  document.body.innerHTML = '';
  calls = { detail: [], floors: [], replies: [], reply: [] };
  device = createMemoryDevice({ launch: null });
  device.install('forum-post-detail', { page: 'forum/view/forum-post-detail' });
  // Puts a signed-in state in storage for the `is_login()` checks in front of the reply box and
  // the send control.
  device.core.storage.setItem('$state', JSON.stringify({ uid: 2, open_id: 'o' }));
  device.core.storage.setItem('$settings', JSON.stringify({ autoLogin: true }));
});
afterEach(() => device.uninstall());

describe('floors are numbered by their place in the thread', () => {
  it('13 floors: 10, then 3, then the short page again adds only what is new', () => {
    const view = start();
    view.load(7);
    lastFloors().answer(ok(floors(1, 10)));
    expect(labels()).toEqual([
      '沙发',
      '板凳',
      '地板',
      '第4楼',
      '第5楼',
      '第6楼',
      '第7楼',
      '第8楼',
      '第9楼',
      '第10楼',
    ]);
    expect(row().textContent).toBe('点击加载更多');
    row().click();
    expect(lastFloors().query).toEqual({ post_id: 7, page: 2 });
    // Three rows instead of ten make a short page, which ends the list.
    lastFloors().answer(ok(floors(11, 13)));
    expect(labels().slice(10)).toEqual(['第11楼', '第12楼', '第13楼']);
    expect(row().textContent).toBe('暂无更多评论');
    // A tap on the ended row asks page 2 again, not page 3, because a short page may have filled
    // up since.
    row().click();
    expect(lastFloors().query).toEqual({ post_id: 7, page: 2 });
    // Floors 11 to 13 come back with a new 14th. Just the new row is rendered, and its number
    // follows from 14 in total minus 1 row, so 13 stand before it.
    lastFloors().answer(ok(floors(11, 14)));
    expect(labels().slice(10)).toEqual(['第11楼', '第12楼', '第13楼', '第14楼']);
    expect(document.querySelectorAll('#floor_list .floor-content')[13].textContent).toBe('第14条');
  });

  it('a failed page is asked again and numbers stay right; a failed first page leaves a row that says why and retries', () => {
    const view = start();
    view.load(7);
    lastFloors().answer({ code: 500, info: '服务器忙' });
    expect(row().textContent).toBe('服务器忙点击重试');
    row().click();
    expect(lastFloors().query).toEqual({ post_id: 7, page: 1 });
    lastFloors().answer(ok(floors(1, 10)));
    row().click();
    // The failed page must not count towards the page number or the total: the next tap still asks
    // page 2, and its two rows are numbered from 12 - 2 = 10.
    lastFloors().answer({ code: 400, info: '' });
    row().click();
    expect(lastFloors().query).toEqual({ post_id: 7, page: 2 });
    lastFloors().answer(ok(floors(11, 12)));
    expect(labels().slice(9)).toEqual(['第10楼', '第11楼', '第12楼']);
  });

  it('a post without floors reads "暂无评论", and a tap asks page 1 again', () => {
    const view = start();
    view.load(7);
    lastFloors().answer(ok([]));
    expect(row().textContent).toBe('暂无评论');
    row().click();
    expect(lastFloors().query).toEqual({ post_id: 7, page: 1 });
  });

  it('replies of an earlier post are dropped once another is loaded', () => {
    const view = start();
    view.load(7);
    // Both requests for post 7 are held before the second load, since their answers have to arrive
    // after post 8 has been asked for.
    const [firstDetail] = calls.detail;
    const firstFloors = lastFloors();
    view.load(8);
    firstDetail.answer(ok({ id: 7, title: '旧帖', content: '', user, reply_count: 0 }));
    firstFloors.answer(ok(floors(1, 10)));
    expect(document.querySelector('.thread-title')).toBeNull();
    expect(labels()).toEqual([]);
    // 120 is above 99 and this kind caps its counts, hence "99+" below.
    calls.detail[1].answer(
      ok({ id: 8, title: '新帖', content: '', user, reply_count: 120, support_count: 120 }),
    );
    expect(document.querySelector('.thread-title')?.textContent).toBe('新帖');
    expect(document.getElementById('support_count')?.textContent).toBe('99+');
  });
});

describe('a floor’s floor-in-floor replies', () => {
  it('25 replies: 3 embedded, then pages that skip the three shown, then the control goes', () => {
    const view = start();
    view.load(7);
    // The second floor is there to show that reply pages are counted per floor.
    lastFloors().answer(ok([floor(1, 25), floor(2, 5)]));
    const [sofa, bench] = document.querySelectorAll('#floor_list .floor');
    const more = sofa.querySelector('.more_btn') as HTMLElement;
    // 25 declared minus the 3 embedded leaves 22.
    expect(more.textContent).toBe('更多22条回复');
    more.click();
    expect(more.hidden).toBe(true);
    expect(calls.replies.at(-1)!.query).toEqual({ post_id: 7, to_f_reply_id: 101, page: 1 });
    // The first three of these ten are already on screen, so seven are appended to make ten, and
    // 25 - 10 leaves 15.
    calls.replies.at(-1)!.answer(ok(replies(1, 10)));
    expect(sofa.querySelectorAll('.lzl-item')).toHaveLength(10);
    expect(more.textContent).toBe('更多15条回复');
    more.click();
    // After a failure the control comes back, and the next tap asks the same page 2.
    calls.replies.at(-1)!.answer({ code: 400, info: '' });
    expect(more.hidden).toBe(false);
    more.click();
    expect(calls.replies.at(-1)!.query.page).toBe(2);
    calls.replies.at(-1)!.answer(ok(replies(11, 20)));
    expect(more.textContent).toBe('更多5条回复');
    more.click();
    // 25 - 25 leaves nothing to fetch, so the control stays hidden.
    calls.replies.at(-1)!.answer(ok(replies(21, 25)));
    expect(sofa.querySelectorAll('.lzl-item')).toHaveLength(25);
    expect(more.hidden).toBe(true);
    // another floor starts at its own page 1
    (bench.querySelector('.more_btn') as HTMLElement).click();
    expect(calls.replies.at(-1)!.query).toEqual({ post_id: 7, to_f_reply_id: 102, page: 1 });
  });
});

describe('replying to the post', () => {
  it('a failure keeps the box open with the text; a success counts one more floor and fetches it', async () => {
    const view = start();
    view.load(7);
    calls.detail[0].answer(ok({ id: 7, title: 't', content: '', user, reply_count: 3 }));
    lastFloors().answer(ok(floors(1, 3)));
    (document.getElementById('add_comment') as HTMLElement).click();
    const field = document.getElementById('reply_text') as HTMLInputElement;
    // One character is under the minimum of two, so no request may go out.
    field.value = '我';
    (document.getElementById('send_reply') as HTMLElement).click();
    expect(calls.reply).toHaveLength(0);
    field.value = '说得好';
    (document.getElementById('send_reply') as HTMLElement).click();
    // The second tap comes while the first reply is unanswered and must not send the text twice.
    (document.getElementById('send_reply') as HTMLElement).click();
    expect(calls.reply).toHaveLength(1);
    calls.reply[0].answer({ code: 400, info: '回复太快了' });
    expect(field.value).toBe('说得好');
    expect((document.getElementById('show_comment') as HTMLElement).style.display).toBe('flex');
    (document.getElementById('send_reply') as HTMLElement).click();
    // Success is decided by the code alone; the reply needs no data.
    calls.reply[1].answer(ok(undefined));
    expect(field.value).toBe('');
    expect(document.getElementById('reply_count')?.textContent).toBe('4');
    // Three floors are a short page, so the list had ended and page 1 is asked again to bring in
    // the fourth.
    expect(lastFloors().query).toEqual({ post_id: 7, page: 1 });
    lastFloors().answer(ok(floors(1, 4)));
    expect(labels().at(-1)).toBe('第4楼');
    await device.flush();
    // One toast for the short text, one for the failure and one for the success; the tap ignored
    // during sending adds none.
    expect(device.toasts()).toEqual(['请提交有意义的评论', '回复太快了', '回复成功']);
  });
});
