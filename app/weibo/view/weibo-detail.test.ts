// @vitest-environment happy-dom
import { createMemoryDevice, type MemoryDevice } from '@runtime/testing/memory';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiReply } from '../../core/types';
import { pageBody, sampleWeibo } from '../testing';
import type { WeiboComment } from '../types';

let device: MemoryDevice;
/**
 * One list per kind of request, in the order asked; each entry holds the query and the function
 * that answers it.
 */
type Calls = Record<'weibo' | 'comments' | 'likers', { query: unknown; answer: (r: ApiReply) => void }[]>;
let calls: Calls;

/**
 * The id goes into the name and the text, so a test can tell from the screen which rows are shown
 * and in what order.
 */
const comment = (id: number): WeiboComment => ({
  id,
  weibo_id: 7,
  user: { uid: 3, nickname: `王芳${id}`, avatar128: '' },
  create_time: '刚刚',
  content: `评论${id}`,
});
/**
 * Both ends are included: `comments(4, 4)` gives one row and `comments(1, 10)` ten.
 */
const comments = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => comment(from + i));
const likers = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ uid: i + 1, nickname: `u${i}`, avatar128: '' }));

/**
 * Opens a fresh detail screen, with `extras` as its opening record. The modules are reset first,
 * the body is set before the page is imported, and the spies go on the `weibo` instance that page
 * will share.
 */
async function openDetail(extras: Record<string, unknown> = {}) {
  vi.resetModules();
  device = createMemoryDevice({ launch: null });
  device.install('weibo-main', { page: 'weibo/view/weibo-main' });
  document.body.innerHTML = pageBody('weibo-detail');
  device.install('weibo-detail', { page: 'weibo/view/weibo-detail', extras });
  const { weibo } = await import('../weibo');
  calls = { weibo: [], comments: [], likers: [] };
  const record = (list: Calls[keyof Calls]) => (query: unknown, answer: unknown) => {
    // The query is copied at the time of the call, so a later change to the same object by the
    // page can't alter what was recorded.
    list.push({ query: structuredClone(query), answer: answer as (r: ApiReply) => void });
  };
  vi.spyOn(weibo, 'getSimpleWeibo').mockImplementation(record(calls.weibo));
  vi.spyOn(weibo, 'getWeiboCommentList').mockImplementation(record(calls.comments));
  vi.spyOn(weibo, 'getSupportList').mockImplementation(record(calls.likers));
  const page = await import('./weibo-detail');
  device.load('weibo-detail');
  await device.flush();
  return page;
}

/**
 * Does what the feed does when a card is tapped: it fires `weiboChange` with the id at the detail
 * window, then lets the pending work finish.
 */
async function bringUp(id: number) {
  device.runtimeFor('weibo-main').fire('weibo-detail', 'weiboChange', { data: id });
  await device.flush();
}

const shownComments = () =>
  Array.from(document.querySelectorAll('#comment_list .comment-content'), (c) => c.textContent);
/**
 * Looked up on each use, so a test doesn't hold on to a row that has been replaced meanwhile.
 */
const commentRow = () => document.querySelector('#comment_more li') as HTMLElement;
const likerRow = () => document.querySelector('#support_more li') as HTMLElement;

afterEach(() => {
  device?.uninstall();
  vi.restoreAllMocks();
});

describe('bringing up a microblog', () => {
  // All three requests go out before any answer arrives. Hiding the window brings the loading page
  // back, and the second visit with id 7 must take it away again without a new request.
  it('loads the microblog, its first comments and likers at once; the same id again asks nothing', async () => {
    await openDetail();
    await bringUp(7);
    expect(calls.weibo.map((c) => c.query)).toEqual([7]);
    expect(calls.comments.map((c) => c.query)).toEqual([{ weiboId: 7, page: 1 }]);
    expect(calls.likers.map((c) => c.query)).toEqual([{ appname: 'Weibo', table: 'weibo', row: 7, page: 1 }]);
    calls.weibo[0].answer({
      code: 200,
      info: '',
      data: sampleWeibo({ id: 7, comment_count: 12, support_count: 4, is_support: 1, is_weibo_main: true }),
    });
    // The record carries `is_weibo_main`, which gives a card its menu in the lists, yet the detail
    // shows neither menu nor button row.
    expect(document.querySelector('#weibo_card .weibo-ops')).toBeNull();
    expect(document.querySelector('#weibo_card .weibo-menu')).toBeNull();
    expect(document.getElementById('comment_count')!.textContent).toBe('12');
    expect(document.getElementById('support_count')!.textContent).toBe('4');
    const heart = document.querySelector('#support_btn i') as HTMLElement;
    expect([heart.getAttribute('is_bind_event'), heart.style.color]).toEqual(['1', 'red']);
    expect(document.getElementById('support_btn')!.getAttribute('row-id')).toBe('7');

    await device.runtimeFor('weibo-detail').windows.current().hide();
    await device.flush();
    expect(document.getElementById('loading_page')!.style.display).toBe('block');
    await bringUp(7);
    expect(calls.weibo).toHaveLength(1);
    expect(document.getElementById('loading_page')!.style.display).toBe('none');
  });

  it('loads another microblog afresh: not liked, and the replies of the one before are dropped', async () => {
    await openDetail();
    await bringUp(7);
    await bringUp(8);
    // The answers arrive in the wrong order on purpose: 8 first, then the late ones for 7. Neither
    // the card, the heart nor the comment list may take anything from the late ones.
    calls.weibo[1].answer({
      code: 200,
      info: '',
      data: sampleWeibo({ id: 8, is_support: 0, content: '八' }),
    });
    calls.weibo[0].answer({
      code: 200,
      info: '',
      data: sampleWeibo({ id: 7, is_support: 1, content: '七' }),
    });
    calls.comments[0].answer({ code: 200, info: '', data: comments(1, 3) });
    expect(document.querySelector('#weibo_card .weibo-text')!.textContent).toBe('八');
    expect(shownComments()).toEqual([]);
    const heart = document.querySelector('#support_btn i') as HTMLElement;
    expect(heart.style.color).toBe('');
  });

  it('asks again for the same microblog after its load failed', async () => {
    await openDetail();
    await bringUp(7);
    // A failed load must not leave 7 marked as already shown, or the next visit would ask nothing
    // and stay without content.
    calls.weibo[0].answer({ code: 500, info: '服务器忙' });
    await bringUp(7);
    expect(calls.weibo.map((c) => c.query)).toEqual([7, 7]);
    calls.weibo[1].answer({ code: 200, info: '', data: sampleWeibo({ id: 7, content: '七' }) });
    expect(document.querySelector('#weibo_card .weibo-text')!.textContent).toBe('七');
  });

  it('loads the microblog of its opening record (a push)', async () => {
    await openDetail({ data: 31 });
    // No `weiboChange` was fired here, so the request can come only from the opening record.
    expect(calls.weibo.map((c) => c.query)).toEqual([31]);
  });

  it('toasts a missing microblog, shows the content and offers no action on the one before', async () => {
    await openDetail();
    // Signed in on purpose: without this the repost tap would be turned down for the missing
    // sign-in, and the test would prove nothing about the missing microblog.
    device.core.storage.setItem('$state', JSON.stringify({ uid: 2, open_id: 'o' }));
    device.core.storage.setItem('$settings', JSON.stringify({ autoLogin: true }));
    await bringUp(7);
    calls.weibo[0].answer({ code: 200, info: '', data: sampleWeibo({ id: 7 }) });
    await bringUp(8);
    calls.weibo[1].answer({ code: 404, info: '微博不存在或已被删除' });
    // The page shows its own wording for a missing microblog, which differs slightly from the
    // server's `info`.
    expect(device.toasts()).toEqual(['微博不存在或者已删除']);
    expect(document.getElementById('pullrefresh')!.style.display).toBe('block');
    // Microblog 7 had loaded before, so this tap would open the repost screen for it if the old
    // record were still kept.
    document.getElementById('repost_btn')!.click();
    await device.flush();
    expect(device.windows().some((w) => w.id === 'weibo-repost')).toBe(false);
  });
});

describe('comment paging', () => {
  // An empty first page leaves nothing to skip, so page 1 is asked again and both rows of the
  // answer are added.
  it('no comments: "暂无评论"; a tap asks page 1 again and appends every row', async () => {
    await openDetail();
    await bringUp(7);
    calls.comments[0].answer({ code: 200, info: '', data: [] });
    expect(commentRow().textContent).toBe('暂无评论');
    commentRow().click();
    expect(calls.comments[1].query).toEqual({ weiboId: 7, page: 1 });
    calls.comments[1].answer({ code: 200, info: '', data: comments(1, 2) });
    expect(shownComments()).toEqual(['评论1', '评论2']);
    expect(commentRow().textContent).toBe('暂无更多评论');
  });

  // A page that isn't full is asked again, and the rows already shown are skipped. With 7 on
  // screen an answer of 9 adds numbers 8 and 9, and the next answer of 10 adds just the tenth. Ten
  // rows make a full page, so the tap after that asks for page 2.
  it('7 comments: a tap asks page 1 again and appends only the rows from the eighth on', async () => {
    await openDetail();
    await bringUp(7);
    calls.comments[0].answer({ code: 200, info: '', data: comments(1, 7) });
    expect(commentRow().textContent).toBe('暂无更多评论');
    commentRow().click();
    commentRow().click();
    // Two taps but one new request: the first call is the opening load, and the second tap falls
    // while the repeat is still unanswered.
    expect(calls.comments).toHaveLength(2);
    expect(calls.comments[1].query).toEqual({ weiboId: 7, page: 1 });
    calls.comments[1].answer({ code: 200, info: '', data: comments(1, 9) });
    expect(shownComments()).toEqual(comments(1, 9).map((c) => c.content));
    expect(commentRow().textContent).toBe('暂无更多评论');
    commentRow().click();
    calls.comments[2].answer({ code: 200, info: '', data: comments(1, 10) });
    expect(shownComments()).toHaveLength(10);
    expect(commentRow().textContent).toBe('点击加载更多');
    commentRow().click();
    expect(calls.comments[3].query).toEqual({ weiboId: 7, page: 2 });
  });

  it('10 comments: "点击加载更多" and a tap asks page 2', async () => {
    await openDetail();
    await bringUp(7);
    calls.comments[0].answer({ code: 200, info: '', data: comments(1, 10) });
    expect(commentRow().textContent).toBe('点击加载更多');
    commentRow().click();
    expect(calls.comments[1].query).toEqual({ weiboId: 7, page: 2 });
  });

  it('a new comment from the comment screen goes first', async () => {
    const page = await openDetail();
    await bringUp(7);
    calls.comments[0].answer({ code: 200, info: '', data: comments(1, 2) });
    // Called straight on the module, with the same kind of record the comment screen passes after
    // a successful send.
    page.add_comment_to_list(comment(99));
    expect(shownComments()).toEqual(['评论99', '评论1', '评论2']);
  });
});

describe('likers', () => {
  // The two texts differ on purpose: the first empty answer says there are no likers, an empty
  // answer after a tap says there are no more.
  it('no likers: "暂无点赞", a tap asks page 1 again and then reads "暂无更多"', async () => {
    await openDetail();
    await bringUp(7);
    calls.likers[0].answer({ code: 200, info: '', data: [] });
    expect(likerRow().textContent).toBe('暂无点赞');
    likerRow().click();
    expect(calls.likers[1].query).toMatchObject({ page: 1 });
    calls.likers[1].answer({ code: 200, info: '', data: [] });
    expect(likerRow().textContent).toBe('暂无更多');
  });

  it('3 likers read "暂无更多", also after a microblog with many', async () => {
    await openDetail();
    await bringUp(7);
    calls.likers[0].answer({ code: 200, info: '', data: likers(10) });
    expect(likerRow().textContent).toBe('点击加载更多');
    await bringUp(8);
    // Index 1 is the first request of microblog 8, as nobody tapped for more on 7. The full page
    // of ten before it must not leave its "load more" text or its avatars behind.
    calls.likers[1].answer({ code: 200, info: '', data: likers(3) });
    expect(likerRow().textContent).toBe('暂无更多');
    expect(document.querySelectorAll('#support_list .flag')).toHaveLength(3);
  });
});

describe('taps', () => {
  it('signed out, 转发 and 评论 toast; a reply icon still opens the comment screen', async () => {
    await openDetail();
    await bringUp(7);
    // The microblog has to be loaded first, since its record is passed on to the comment screen as
    // `weibo_comment`.
    calls.weibo[0].answer({ code: 200, info: '', data: sampleWeibo({ id: 7 }) });
    calls.comments[0].answer({ code: 200, info: '', data: comments(4, 4) });
    document.getElementById('repost_btn')!.click();
    document.getElementById('comment_btn')!.click();
    expect(device.toasts()).toEqual(['请登陆后操作', '请登陆后操作']);
    (document.querySelector('.comment-reply') as HTMLElement).click();
    await device.flush();
    // The comment's numeric id arrives as the string "4", the form the comment screen keeps it in.
    expect(device.core.get('weibo-comment')!.extras).toMatchObject({
      to_user: '王芳4',
      to_id: '4',
      weibo_comment: { id: 7 },
    });
  });

  it('a commenter’s avatar opens the profile, elsewhere a comment offers 举报', async () => {
    await openDetail();
    await bringUp(7);
    calls.comments[0].answer({ code: 200, info: '', data: comments(4, 4) });
    (document.querySelector('#comment_list .avatar') as HTMLElement).click();
    await device.flush();
    expect(device.core.get('usercenter')!.extras).toEqual({ uid: '3' });
    // The avatar lies inside the comment row, so its tap must not also bring up the row's action
    // sheet.
    expect(device.dialog()).toBeNull();
    (document.querySelector('#comment_list .comment-content') as HTMLElement).click();
    expect(device.dialog()).toMatchObject({ kind: 'actionSheet', buttons: ['举报'] });
    // Picks the sheet's single button; the report screen then gets the comment's record along with
    // its kind.
    device.answer(1);
    await device.flush();
    expect(device.core.get('report')!.extras).toMatchObject({ type: 'weibo_comment', info: { id: 4 } });
  });
});
