// The news road as a member walks it: categories and sub-categories, paging to the end, an article
// with its pictures, preview and hostile markup, comments, replies, deletion and share, and a
// submission with a cover and a deadline.
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { blockingFindings } from './a11y';
import type { Device } from './harness';
import { layoutFindings } from './layout';
import { calls, fault, field, pickFromGallery, retriesFailedList, signIn, useStack } from './steps';

/**
 * The tests in this file share this one stack. Several kinds of request go through the news
 * endpoint, so the checks on calls(stack, 'news') first narrow the log by a field or by method and
 * only then count.
 */
const stack = useStack();

/**
 * Returns two frames because the tab is split: the title and the submit button sit in the head,
 * the lists in the body. It waits for a first row, so callers may count rows at once, but for the
 * same reason it cannot be used where the first page is meant to fail.
 */
async function openNewsTab(device: Device): Promise<{ head: Frame; body: Frame }> {
  const host = await device.frame('module-bottom');
  await host.locator('#nav_News').click();
  await device.waitForWindow('nav_News', true);
  const body = await device.frame('news-body');
  await body.locator('#news_0 .news-row').first().waitFor();
  return { head: await device.frame('nav_News'), body };
}

const rowCount = (body: Frame) => body.locator('#news_0 .news-row').count();

describe('the news road', () => {
  it('switches categories, pages to the end and reads an article with its pictures', async () => {
    const device = await stack.device();
    const { head, body } = await openNewsTab(device);
    // A function and not a value, so that expect.poll reads the title afresh on each try.
    const title = () => head.locator('#news_top_text').textContent();
    expect(await title()).toBe('资讯');
    expect(await blockingFindings(head)).toEqual([]);
    expect(await blockingFindings(body)).toEqual([]);
    await expect.poll(() => body.locator('#topImageView .slide-item').count()).toBe(4);
    expect(await body.locator('#topImageView .kit-slider-dot').count()).toBe(4);

    // Choosing a category sets the title and brings up its sub-categories. Choosing one of those
    // moves the title on to 国内, and the popover has to go away by itself.
    await body.locator('#first_top_nav ion-segment-button', { hasText: '要闻' }).click();
    await expect.poll(title).toBe('要闻');
    await body.locator('.sub-popover li', { hasText: '国内' }).click();
    await expect.poll(title).toBe('国内');
    await expect.poll(() => body.locator('.sub-popover').isVisible()).toBe(false);
    // Narrowed to the visible list, since #news_0 and the lists of other categories can be in the
    // page together. A locator is resolved again at each use, so it follows the list on show.
    const shown = body.locator('ul.news-list:visible .news-row');
    await expect.poll(() => shown.count()).toBe(3);
    await body.locator('#first_top_nav ion-segment-button', { hasText: '文化' }).click();
    await expect.poll(() => body.locator('ul.news-list:visible .kit-empty').textContent()).toBe('暂无资讯');
    // An empty category still counts as loaded: going to 文化 a second time must not ask again, so
    // the log holds a single request with id 4.
    await body.locator('#first_top_nav ion-segment-button', { hasText: '文化' }).click();
    expect((await calls(stack, 'news')).filter((f) => field(f, 'id') === '4')).toHaveLength(1);
    await body.locator('#first_top_nav ion-segment-button', { hasText: '首页' }).click();
    await expect.poll(title).toBe('资讯');

    // pull up to the end: 10, 20, 23
    for (const want of [20, 23]) {
      // The browser reports a changed scrollTop only with a later frame, and not at all if the
      // position stays the same. The event sent by hand tells the page's listeners right away.
      await body.locator('#scroll_wrapper').evaluate((el) => {
        el.scrollTop = el.scrollHeight;
        el.dispatchEvent(new Event('scroll'));
      });
      // The new rows must be in before the next round scrolls, or it would only reach the old
      // bottom again while a page is still loading.
      await expect.poll(() => rowCount(body)).toBe(want);
    }
    // 23 rows come as 10, 10 and 3, so the home list, id 0, is asked for pages 1 to 3 in order,
    // each once, and for no fourth page.
    const pages = (await calls(stack, 'news'))
      .filter((f) => field(f, 'id') === '0')
      .map((f) => field(f, 'page'));
    expect(pages).toEqual(['1', '2', '3']);

    // the hostile article stays inert
    await body.locator('#news_0 .news-row', { hasText: '新版社区公约正式发布' }).click();
    await device.waitForWindow('news-detail', true);
    // The frame is fetched once and used again for the second article below, so the test relies on
    // it still serving the window after that has been left and reopened.
    const detail = await device.frame('news-detail');
    await expect.poll(() => detail.locator('.news-detail-title').textContent()).toBe('新版社区公约正式发布');
    // Three ways for markup to run code are looked for: script elements, onerror attributes and
    // javascript: links. The title was awaited first, so the check does not pass merely because
    // the page has yet to show this article.
    expect(
      await detail
        .locator('#news_content script, #news_content [onerror], #news_content [href^="javascript"]')
        .count(),
    ).toBe(0);
    expect(await device.dialog()).toBeNull();
    await detail.locator('#back').click();
    // Without this wait, the next wait for a visible news-detail could be met by the window that
    // is still closing.
    await device.waitForWindow('news-detail', false);

    // the first article: cover, a picture by path, one by address, the preview
    await body.locator('#news_0 .news-row', { hasText: '社区年度大会圆满落幕' }).click();
    await device.waitForWindow('news-detail', true);
    // Polled because the reused frame may still show the previous article's title for a moment.
    await expect.poll(() => detail.locator('.news-detail-title').textContent()).toBe('社区年度大会圆满落幕');
    expect(await blockingFindings(detail)).toEqual([]);
    const pictures = detail.locator('#news_content img.detail-img');
    expect(await pictures.count()).toBe(2);
    const sources = await pictures.evaluateAll((imgs) => imgs.map((i) => i.getAttribute('data-preview-src')));
    // Both pictures must end up as full addresses on the stack's server, in the order of the
    // article, whichever way the article names them.
    expect(sources).toEqual([
      `${stack.server.url}/pictures/news/body-a.svg`,
      `${stack.server.url}/pictures/news/body-b.svg`,
    ]);
    await pictures.first().click();
    await detail.locator('.pswp').waitFor();
    // the back key closes the preview first (once it has opened), the window stays
    await new Promise((r) => setTimeout(r, 600));
    await device.back();
    await expect.poll(() => detail.locator('.pswp').count()).toBe(0);
    expect((await device.windows()).find((w) => w.id === 'news-detail')?.visible).toBe(true);
    await expect.poll(() => detail.locator('#comment_more .load-more').textContent()).toBe('点击加载更多');
    await detail.locator('#comment_more .load-more').click();
    await expect.poll(() => detail.locator('#comment_list .comment-row').count()).toBe(13);
    // Read without polling: the label is expected to have changed by the time the thirteenth row
    // is there.
    expect(await detail.locator('#comment_more .load-more').textContent()).toBe('暂无更多评论');
  });

  it('comments, replies, deletes its own comment, shares and submits news', async () => {
    const device = await stack.device();
    await signIn(device);
    const { head, body } = await openNewsTab(device);
    await body.locator('#news_0 .news-row', { hasText: '新版社区公约正式发布' }).click();
    await device.waitForWindow('news-detail', true);
    const detail = await device.frame('news-detail');
    await expect.poll(() => detail.locator('#comment_list .comment-row').count()).toBe(3);
    // only the member's own comments can be deleted
    const own = detail.locator('#comment_list .comment-row:has(.comment-delete)');
    // Counted beforehand so that the later check asks for one more deletable row, however many of
    // the member's comments the article starts with.
    const ownBefore = await own.count();

    await detail.locator('#show_hide').click();
    await detail.locator('#show_comment').waitFor({ state: 'visible' });
    // The empty text must be refused without being stored. Otherwise the next comment would take
    // the list from 3 rows to 5 and not to 4.
    await detail.locator('#send_btn').click();
    await device.waitForToast('评论不能为空。');
    await detail.locator('#reply_text').fill('说得好 <b>1</b>');
    await detail.locator('#send_btn').click();
    await device.waitForToast('发布成功');
    await expect.poll(() => detail.locator('#comment_list .comment-row').count()).toBe(4);
    // The tags must come back as plain characters. Had they been parsed as markup, textContent
    // would read 说得好 1.
    expect(
      await detail.locator('#comment_list .comment-row').last().locator('.comment-content').textContent(),
    ).toBe('说得好 <b>1</b>');
    expect(await detail.locator('#chat_icon').textContent()).toBe('4');
    expect(await own.count()).toBe(ownBefore + 1);

    // a reply is a comment that starts with the addressee's name
    const first = detail.locator('#comment_list .comment-row').first();
    const name = await first.locator('.comment-nickname').textContent();
    await first.locator('.comment-reply').click();
    await expect.poll(() => detail.locator('#reply_text').inputValue()).toBe(`回复 @${name}：`);
    // fill would replace the addressee's prefix. Moving to the end and typing keeps it, and the
    // reply goes out as the prefix followed by 同意.
    await detail.locator('#reply_text').press('End');
    await detail.locator('#reply_text').type('同意');
    await detail.locator('#send_btn').click();
    await expect.poll(() => detail.locator('#comment_list .comment-row').count()).toBe(5);
    // The box has now been opened twice, from the footer and from a reply. One mask in the page
    // shows that openings do not pile up.
    expect(await detail.locator('.masking').count()).toBe(1);
    // the sent comment closes the box and the footer bar is whole again
    await detail.locator('#show_foot').waitFor({ state: 'visible' });
    // Being visible is not enough here: a bar brought back with display block would pass the wait
    // above and still have lost its row layout.
    expect(await detail.locator('#show_foot').evaluate((el) => getComputedStyle(el).display)).toBe('flex');
    expect(await blockingFindings(detail)).toEqual([]);

    // New comments were seen to go to the end of the list, so the last deletable row is the reply
    // just sent. The list and the counter both go from 5 back to 4.
    await own.last().locator('.comment-delete').click();
    const confirm = await device.waitForDialog();
    expect(confirm?.kind).toBe('confirm');
    await device.answer('确定');
    await device.waitForToast('删除回复成功');
    await expect.poll(() => detail.locator('#comment_list .comment-row').count()).toBe(4);
    expect(await detail.locator('#chat_icon').textContent()).toBe('4');

    await detail.locator('#shares').click();
    await device.waitForDialog();
    await device.answer(1);
    // Exactly one share is expected, pointing at the article that is open. objectContaining leaves
    // the other fields of the share and its message unchecked.
    await expect
      .poll(() => device.handle<{ message: { href: string } }[]>('shares'))
      .toEqual([
        expect.objectContaining({ message: expect.objectContaining({ href: `${stack.server.url}/news/2` }) }),
      ]);
    await detail.locator('#back').click();
    await device.waitForWindow('news-detail', false);

    // a submission with a cover and a deadline this year
    await head.locator('#sendNews').click();
    await device.waitForWindow('send-news', true);
    const form = await device.frame('send-news');
    await expect.poll(() => form.locator('#showUserType').textContent()).toBe('要闻');
    expect(await blockingFindings(form)).toEqual([]);
    // The form is sent unfinished several times, each time with the previous complaint settled:
    // first the cover is missing, then the deadline, then the content is too short.
    await form.locator('#send_btn').click();
    await device.waitForToast('请上传封面');
    await pickFromGallery(device, form, '#upload');
    await form.locator('#show_img img').first().waitFor();
    await form.locator('#title').fill('小区新开了图书角');
    await form.locator('#source').fill('李小明');
    await form.locator('#send_btn').click();
    await device.waitForToast('请选择截至时间');
    // the deadline picker starts at the present: confirmed as it opens, it is a time this year
    await form.locator('#time').click();
    await form.locator('ion-picker-legacy:not(.overlay-hidden) .picker-col').first().waitFor();
    // every column shows its whole text
    expect(await layoutFindings(form)).toEqual([]);
    await form.locator('ion-picker-legacy:not(.overlay-hidden) button', { hasText: '确定' }).click();
    const year = String(new Date().getFullYear());
    await expect
      .poll(() => form.locator('#time').textContent())
      .toMatch(new RegExp(`^${year}-\\d{2}-\\d{2} \\d{2}:\\d{2}$`));
    // Kept as shown, to be compared with the dead_line field that is sent at the end.
    const deadline = (await form.locator('#time').textContent())!;
    await form.locator('#showUserType').click();
    // the category picker lists every category and sub-category; confirmed as it opens, the first stays
    const rows = form.locator('ion-picker-legacy:not(.overlay-hidden) .picker-opt');
    await expect
      .poll(() => rows.allTextContents())
      .toEqual(['要闻', '国内', '国际', '本地', '科技', '手机', '互联网', '文化', '体育', '汽车']);
    await form.locator('ion-picker-legacy:not(.overlay-hidden) button', { hasText: '确定' }).click();
    // The picker has to be gone before the fields under it are used again.
    await expect.poll(() => form.locator('ion-picker-legacy:not(.overlay-hidden)').count()).toBe(0);
    expect(await form.locator('#showUserType').textContent()).toBe('要闻');
    // The hidden side of the choice: the name 要闻 is what the member sees, the id 1 is what goes
    // out as category.
    expect(await form.locator('#role_id').inputValue()).toBe('1');
    await form.locator('#description').fill('图书角开放了');
    // These are 12 characters, below the 20 that the form asks for, so the send is refused.
    await form.locator('#content').fill('小区会所新开了一个图书角');
    await form.locator('#send_btn').click();
    await device.waitForToast('详情不能少于20字');
    await form.locator('#content').fill('小区会所新开了一个图书角，欢迎大家带着孩子来看书，也欢迎捐书。');
    // The new text has 31 characters and the counter shows 119 left, which makes a limit of 150.
    expect(await form.locator('#content_count').textContent()).toBe('还可以输入119字');
    await form.locator('#send_btn').click();
    await device.waitForToast('发布成功，请等待管理员审核通过！');
    // The window must leave the list altogether; a hidden one would not do.
    await device.waitFor(
      () => device.windows(),
      (all) => !all.some((w) => w.id === 'send-news'),
      'the screen to close',
    );
    // A logged call is a list of name and value pairs. The second pair carries the method, which
    // tells the submission from the list reads, and slice(3) drops the leading pairs that are not
    // part of the form. The comparison fixes the field order and that the news was sent once.
    const sent = (await calls(stack, 'news')).filter((f) => f[1][1] === 'POST');
    expect(sent.map((f) => f.slice(3).map(([n]) => n))).toEqual([
      ['title', 'content', 'category', 'description', 'cover', 'dead_line', 'source', 'open_id'],
    ]);
    expect(field(sent[0], 'dead_line')).toBe(deadline);
    expect(field(sent[0], 'category')).toBe('1');
  });

  it('a failed first page and a failed category strip say why, and load on the retry', async () => {
    // Both faults are set before the device exists, so that the very first loads run into them.
    await fault(stack, { endpoint: 'news', kind: 'html500' });
    await fault(stack, { endpoint: 'news_category', kind: 'html500' });
    const device = await stack.device();
    // The tab is opened by hand here, as openNewsTab would wait for a row that cannot come before
    // the retry.
    const host = await device.frame('module-bottom');
    await host.locator('#nav_News').click();
    await device.waitForWindow('nav_News', true);
    const body = await device.frame('news-body');
    // The list and the category strip fail independently, so each is retried in its own place,
    // with its own sign of success and its own endpoint.
    await retriesFailedList(stack, body, '#news_0', '#news_0 .news-row', 'news');
    await retriesFailedList(
      stack,
      body,
      '#first_top_nav',
      '#first_top_nav ion-segment-button:has-text("要闻")',
      'news_category',
    );
  });
});
