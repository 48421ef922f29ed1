// @vitest-environment happy-dom
import { createMemoryDevice, type MemoryDevice } from '@runtime/testing/memory';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiReply } from '../../core/types';
import { pageBody } from '../../people/testing';
import type { NewsComment, newsInfo } from '../types';

let device: MemoryDevice;
type Pending<T> = { id: unknown; page?: unknown; answer: (reply: ApiReply<T>) => void };
/**
 * Article and comment requests are held apart, because loadNews sends one of each per item and
 * their replies may come in any order.
 */
let details: Pending<newsInfo>[];
let comments: Pending<NewsComment[] | null>[];

const article = (id: number, title = `资讯${id}`): newsInfo => ({
  id,
  title,
  description: '摘要',
  content: `<p>${title}正文</p>`,
  create_time: '刚刚',
  comment: 2,
  view: 5,
  source: '编辑部',
  share_url: `http://veltamo.test/news/${id}`,
  user: { uid: 1, nickname: '维塔管理员', avatar128: '' },
});
/**
 * The uid is the author's, which decides who is offered deletion.
 */
const comment = (id: number, uid: number): NewsComment => ({
  id,
  user: { uid, nickname: `会员${uid}`, avatar128: '' },
  create_time: '刚刚',
  content: `评论${id}`,
});

/**
 * Opens the window with no item to show, so the first request comes from change(). The sign-in
 * records go into storage before the page is imported, so it starts with that member; without an
 * argument nobody is signed in.
 */
async function openDetail(signedInAs?: { uid: number; admin?: boolean }) {
  vi.resetModules();
  device = createMemoryDevice({ launch: null });
  if (signedInAs) {
    device.core.storage.setItem('$state', JSON.stringify({ uid: signedInAs.uid, open_id: 'open' }));
    device.core.storage.setItem('$settings', JSON.stringify({ autoLogin: true }));
    device.core.storage.setItem(
      'user_info',
      JSON.stringify({ uid: signedInAs.uid, is_admin: signedInAs.admin ? 1 : 0 }),
    );
  }
  document.body.innerHTML = pageBody('news', 'news-detail');
  device.install('news-detail', { page: 'news/view/news-detail' });
  const { news } = await import('../news');
  details = [];
  comments = [];
  vi.spyOn(news, 'getNewsDetail').mockImplementation((id, answer) => {
    details.push({ id, answer: answer as Pending<newsInfo>['answer'] });
  });
  vi.spyOn(news, 'getNewsCommentData').mockImplementation((query, answer) => {
    comments.push({
      id: query.newsId,
      page: query.page,
      answer: answer as Pending<NewsComment[] | null>['answer'],
    });
  });
  const page = await import('./news-detail');
  device.load('news-detail');
  await device.flush();
  return page;
}

/**
 * Announces an item as another screen would, with `other` installed while the event is fired, then
 * returns to news-detail and lets the event arrive before the test goes on.
 */
async function change(id: number) {
  device.install('other');
  const { rt } = await import('@runtime/page');
  rt.fire('news-detail', 'newsChange', { data: id });
  device.install('news-detail');
  await device.flush();
}

const text = (id: string) => document.getElementById(id)!.textContent;
/**
 * Looks at the element's own inline display only; a hidden parent goes unnoticed.
 */
const shown = (id: string) => document.getElementById(id)!.style.display !== 'none';

afterEach(() => {
  device?.uninstall();
  vi.restoreAllMocks();
});

describe('the reused news detail', () => {
  it('shows a failure state, not the item before, and asks a failed id again', async () => {
    const page = await openDetail();
    await change(1);
    details[0].answer({ code: 200, info: '', data: article(1) });
    expect(text('news_detail')).toContain('资讯1');
    await change(2);
    details[1].answer({ code: 404, info: '资讯不存在或已被删除' });
    expect(shown('article')).toBe(false);
    expect(text('failure')).toBe('资讯不存在或已被删除');
    expect(page.detail.record).toBeNull();
    // Article 1 had set the count to 2; loadNews put it back to 0, and a failed reply never
    // reaches render.
    expect(text('chat_icon')).toBe('0');
    // Id 2 is still the shown id, but with no record and nothing loading it is asked again. After
    // the good reply below, the same id sends no request.
    await change(2);
    expect(details.map((d) => d.id)).toEqual([1, 2, 2]);
    details[2].answer({ code: 200, info: '', data: article(2) });
    await change(2);
    expect(details).toHaveLength(3);
    expect(shown('article')).toBe(true);
  });

  it('drops the late replies of an earlier item, and asks an item on its way once', async () => {
    await openDetail();
    await change(1);
    await change(2);
    // Item 2 is still loading, so the repeated id is ignored.
    await change(2);
    expect(details.map((d) => d.id)).toEqual([1, 2]);
    details[1].answer({ code: 200, info: '', data: article(2) });
    // The reply for item 1 carries load number 1 while the current one is 2, so it must not
    // overwrite the article already drawn.
    details[0].answer({ code: 200, info: '', data: article(1) });
    // The comments of item 1 come late as well: their row must not appear under item 2, whose own
    // empty page then gives the 暂无评论 text.
    comments[0].answer({ code: 200, info: '', data: [comment(9, 3)] });
    comments[1].answer({ code: 200, info: '', data: [] });
    expect(text('news_detail')).toContain('资讯2');
    expect(document.querySelectorAll('#comment_list .comment-row')).toHaveLength(0);
    expect(text('comment_more')).toBe('暂无评论');
  });

  it('leaves a row that asks page 1 again after a failed first comment page', async () => {
    await openDetail();
    await change(1);
    // The article request stays unanswered throughout, which shows that the comment list works
    // without it.
    comments[0].answer({ code: 500, info: '' });
    const row = document.querySelector<HTMLElement>('#comment_more .load-more')!;
    row.click();
    expect(comments.map((c) => c.page)).toEqual([1, 1]);
    comments[1].answer({ code: 200, info: '', data: [comment(1, 2)] });
    expect(text('comment_more')).toBe('暂无更多评论');
  });

  // Comment 1 is by uid 2 and comment 2 by uid 3. The administrator, uid 7, wrote neither, so both
  // ids in that row come from the role alone.
  it.each([
    ['nobody', undefined, []],
    ['the author of comment 1', { uid: 2 }, [1]],
    ['an administrator', { uid: 7, admin: true }, [1, 2]],
  ])('offers deletion to %s only', async (_who, viewer, deletable) => {
    await openDetail(viewer);
    await change(1);
    comments[0].answer({ code: 200, info: '', data: [comment(1, 2), comment(2, 3)] });
    const ids = Array.from(document.querySelectorAll('#comment_list .comment-row'))
      .filter((row) => row.querySelector('.comment-delete'))
      .map((row) => (row as HTMLElement & { record?: NewsComment }).record?.id);
    expect(ids).toEqual(deletable);
  });

  it('lays one comment mask however often the box opens', async () => {
    await openDetail({ uid: 2 });
    await change(1);
    // The box opens only for a signed-in member and a loaded article; without this reply the
    // clicks on show_hide would do nothing.
    details[0].answer({ code: 200, info: '', data: article(1) });
    for (let i = 0; i < 3; i++) {
      document.getElementById('show_hide')!.click();
      // Closes the box through its mask, so the next round opens it afresh.
      document.querySelector<HTMLElement>('.masking')!.click();
    }
    // If every opening left a mask of its own behind, three rounds would give 3 here.
    expect(document.querySelectorAll('.masking')).toHaveLength(1);
    expect(shown('show_comment')).toBe(false);
  });
});
