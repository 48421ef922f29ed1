// The forum road as a member walks it: the tab with its pinned posts, the board index, a board and
// its follow toggle, a thread of 13 floors with floor-in-floor replies, replies to the post and to a
// floor on the floor page, a like, a report of a floor, and a new post with two pictures.
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { blockingFindings } from './a11y';
import { calls, fault, pickFromGallery, retriesFailedList, signIn, useStack } from './steps';

const stack = useStack();

/**
 * Reads the labels in page order at once, without waiting, so callers poll it while floors are
 * still loading.
 */
const floorLabels = (detail: Frame) => detail.locator('#floor_list .floor-label').allTextContents();

describe('the forum road', () => {
  it('browses boards, follows one, reads and answers a thread, likes, reports and posts', async () => {
    const device = await stack.device();
    const host = await signIn(device);
    await host.locator('#nav_Forum').click();
    await device.waitForWindow('nav_Forum', true);
    const body = await device.frame('forum-body');
    await expect.poll(() => body.locator('#top_list .top-item').count()).toBe(3);
    await body.locator('#post_list .post-item').first().waitFor();
    expect(await blockingFindings(body)).toEqual([]);

    // a pinned post opens in the shared detail window
    const firstTop = body.locator('#top_list .top-item').first();
    // The row's text is read before the tap, to compare with the title of the window it opens.
    const topText = ((await firstTop.textContent()) ?? '').trim();
    await firstTop.click();
    await device.waitForWindow('forum-post-detail', true);
    // This frame is used again below for the thread of 13 floors without being asked for anew, so
    // the window has to keep its frame between two openings.
    const detail = await device.frame('forum-post-detail');
    // The pinned row carries a prefix that the detail title lacks. The pattern removes it up to
    // the first closing bracket and one space: '置顶[灌水闲聊] 标题' becomes '标题'.
    await expect
      .poll(() => detail.locator('.thread-title').textContent())
      .toBe(topText.replace(/^置顶\[[^\]]*\] /, ''));
    await detail.locator('#back').click();
    await device.waitForWindow('forum-post-detail', false);

    // the board index and a board with its follow toggle
    const head = await device.frame('nav_Forum');
    await head.locator('#menu_btn').click();
    await device.waitForWindow('forum-index', true);
    const index = await device.frame('forum-index');
    await index.locator('.board-row').first().waitFor();
    expect(await blockingFindings(index)).toEqual([]);
    // Comparing the whole array checks the order of the sections too, and that there is no fourth
    // one.
    expect(await index.locator('.section-title').allTextContents()).toEqual([
      '综合讨论',
      '兴趣爱好',
      '站务公告',
    ]);
    // count() does not wait, so a zero only means something after the wait for the first board row
    // above.
    expect(await index.getByText('内测版块').count()).toBe(0);
    // A board without a description shows this fixed text instead of an empty line.
    expect(
      await index.locator('.board-row', { hasText: '美食分享' }).locator('.board-desc').textContent(),
    ).toBe('没有设置介绍内容！');
    await index.locator('.board-row', { hasText: '灌水闲聊' }).click();
    await device.waitForWindow('forum-info-head', true);
    const infoHead = await device.frame('forum-info-head');
    await expect.poll(() => infoHead.locator('#title').textContent()).toBe('灌水闲聊');
    const board = await device.frame('forum-info-body');
    const follow = board.locator('#follow_btn');
    // The board starts out followed. The test unfollows and follows it again, so it leaves the
    // board as it found it, and it waits for the label to turn before the second tap.
    await expect.poll(() => follow.textContent()).toBe('已关注');
    expect(await blockingFindings(board)).toEqual([]);
    await follow.click();
    await device.waitForToast('已经取消关注');
    await expect.poll(() => follow.textContent()).toBe('关注');
    await follow.click();
    await device.waitForToast('关注成功');
    await expect.poll(() => follow.textContent()).toBe('已关注');

    // a thread of 13 floors
    await board.locator('.post-item', { hasText: '大家周末都去哪儿玩？' }).click();
    await device.waitForWindow('forum-post-detail', true);
    await expect.poll(() => detail.locator('.thread-title').textContent()).toBe('大家周末都去哪儿玩？');
    expect(await detail.locator('#title').textContent()).toBe('灌水闲聊');
    // The first page holds ten floors: three with names of their own, then 第4楼 to 第10楼 by number.
    await expect
      .poll(() => floorLabels(detail))
      .toEqual(['沙发', '板凳', '地板', ...[4, 5, 6, 7, 8, 9, 10].map((n) => `第${n}楼`)]);
    // A locator is looked up again at each use, so this one constant reads the text both before
    // and after the tap.
    const more = detail.locator('#floor_more .load-more');
    expect(await more.textContent()).toBe('点击加载更多');
    await more.click();
    // The second page adds the last three floors, 10 + 3 = 13, and the button's text then says
    // there are no more.
    await expect.poll(() => floorLabels(detail)).toHaveLength(13);
    expect((await floorLabels(detail)).at(-1)).toBe('第13楼');
    expect(await more.textContent()).toBe('暂无更多评论');

    // the first floor's replies: 3 shown, 22 more
    const sofa = detail.locator('#floor_list .floor').first();
    const sofaMore = sofa.locator('.more_btn');
    expect(await sofaMore.textContent()).toBe('更多22条回复');
    await sofaMore.click();
    // The floor has 3 + 22 = 25 replies. The first tap brings the shown ones to 10, which leaves
    // 25 - 10 = 15 for the button's text.
    await expect.poll(() => sofa.locator('.lzl-item').count()).toBe(10);
    await expect.poll(() => sofaMore.textContent()).toBe('更多15条回复');

    expect(await blockingFindings(detail)).toEqual([]);
    // a reply to the post shows as floor 14
    await detail.locator('#add_comment').click();
    await detail.locator('#reply_text').fill('周末去爬山吧');
    await detail.locator('#send_reply').click();
    await device.waitForToast('回复成功');
    // The toast alone does not prove the floor is drawn, so the count is polled before the last
    // floor is read.
    await expect.poll(() => floorLabels(detail)).toHaveLength(14);
    expect(await detail.locator('#floor_list .floor').last().locator('.floor-content').textContent()).toBe(
      '周末去爬山吧',
    );
    expect(await detail.locator('#reply_count').textContent()).toBe('14');

    // a like
    const likesBefore = Number(await detail.locator('#support_count').textContent());
    await detail.locator('#support_btn').click();
    await device.waitForToast('点赞成功');
    await expect.poll(() => detail.locator('#support_count').textContent()).toBe(String(likesBefore + 1));

    // a floor's report opens the report screen with that floor
    await detail.locator('#floor_list .floor').nth(2).locator('.report-btn').click();
    await device.waitForWindow('report', true);
    const report = await device.frame('report');
    await report.locator('#report_content').fill('测试举报楼层');
    // dispatchEvent sends the click straight to the element, without Playwright's checks that it
    // is visible, steady and not covered.
    await report.locator('#report_send').dispatchEvent('click');
    await device.waitForToast('举报成功,待管理员处理...');
    // The last recorded call is the one just sent. A call is a list of name and value pairs, so a
    // field is found by its name and not by its place.
    const reported = (await calls(stack, 'report')).at(-1)!;
    expect(reported.find(([n]) => n === 'type')?.[1]).toBe('论坛/评论');

    // the floor page of 板凳: its five replies, addressing one, answering
    await detail.locator('#floor_list .floor').nth(1).locator('.floor_reply_btn').click();
    await device.waitForWindow('forum-floor-reply', true);
    const floorPage = await device.frame('forum-floor-reply');
    expect(await floorPage.locator('#title').textContent()).toBe('板凳');
    await expect.poll(() => floorPage.locator('.lzl-item').count()).toBe(5);
    expect(await floorPage.locator('.more-holder .load-more').textContent()).toBe('暂无更多评论');
    expect(await blockingFindings(floorPage)).toEqual([]);
    // The text is typed before a reply is tapped, to show that addressing someone puts the prefix
    // ahead of a draft and keeps the draft.
    await floorPage.locator('#reply_text').fill('我也想去');
    await floorPage.locator('.lzl-item .lzl_content').first().click();
    const nickname = await floorPage.locator('.lzl-item .lzl-nickname').first().textContent();
    expect(await floorPage.locator('#reply_text').inputValue()).toBe(`回复@${nickname} ：我也想去`);
    // Tapping another reply swaps the addressed name. The expected value has a single prefix, so
    // prefixes must not pile up.
    await floorPage.locator('.lzl-item .lzl_content').nth(1).click();
    const second = await floorPage.locator('.lzl-item .lzl-nickname').nth(1).textContent();
    expect(await floorPage.locator('#reply_text').inputValue()).toBe(`回复@${second} ：我也想去`);
    await floorPage.locator('#send_reply').click();
    // The reply to the post has already shown this same toast, so its presence proves nothing
    // here. The count has to reach two, one for each reply.
    await expect.poll(async () => (await device.toasts()).filter((t) => t === '回复成功').length).toBe(2);
    await expect.poll(() => floorPage.locator('.lzl-item').count()).toBe(6);
    await floorPage.locator('#back').click();
    // This passes only when no window with this id is listed at all; one that is listed but hidden
    // would not do.
    await device.waitFor(
      () => device.windows(),
      (all) => !all.some((w) => w.id === 'forum-floor-reply'),
      'the floor page to close',
    );

    // a new post with two pictures, from the board page
    await detail.locator('#back').click();
    await device.waitForWindow('forum-post-detail', false);
    await infoHead.locator('#send_post').click();
    await device.waitForWindow('forum-send-post', true);
    const compose = await device.frame('forum-send-post');
    // The board is already chosen because the form was opened from that board's page; the test
    // never picks one.
    await expect.poll(() => compose.locator('#board_btn').textContent()).toBe('灌水闲聊');
    await compose.locator('#post_title').fill('周末的照片');
    await compose.locator('#post_content').fill('周末去郊外拍了两张照片，给大家看看风景。');
    // The pictures are added one at a time. Each preview has to appear before the next pick, so
    // the count goes 1, then 2.
    for (let i = 0; i < 2; i++) {
      await pickFromGallery(device, compose, '#add_img');
      await expect.poll(() => compose.locator('#show_img img').count()).toBe(i + 1);
    }
    expect(await blockingFindings(compose)).toEqual([]);
    await compose.locator('#send_btn').click();
    await device.waitForToast('发帖成功');
    // The same endpoint is also asked for lists of posts, so the calls are narrowed to those whose
    // second pair has the value POST, and the last of them is this post.
    const sent = (await calls(stack, 'forum_post')).filter((f) => f[1][1] === 'POST').at(-1)!;
    const content = sent.find(([n]) => n === 'content')![1];
    // Each picture has to arrive in the content as an img tag with a source that is not empty,
    // after a line break.
    expect(content.match(/<br><img src="[^"]+"\/>/g)).toHaveLength(2);
    // No numbered mark such as [img1] may be left in the content where a picture belongs.
    expect(content).not.toMatch(/\[img\d+\]/);
    expect(sent.find(([n]) => n === 'forum_id')![1]).toBe('1');

    // Only error lines from windows with forum in their id count, so an error logged by another
    // screen does not fail this test.
    const errors = (await device.handle<{ window: string; level: string; text: string }[]>('log')).filter(
      (line) => line.level === 'error' && /forum/.test(line.window),
    );
    expect(errors).toEqual([]);
  });

  it('a failed board index says why, asks again when shown again, and a failed board list retries', async () => {
    const device = await stack.device();
    const host = await signIn(device);
    await host.locator('#nav_Forum').click();
    await device.waitForWindow('nav_Forum', true);
    const head = await device.frame('nav_Forum');
    // The fault is set before the menu is tapped, because the index's first request is the one
    // that has to fail.
    await fault(stack, { endpoint: 'forum_type', kind: 'html500' });
    await head.locator('#menu_btn').click();
    await device.waitForWindow('forum-index', true);
    const index = await device.frame('forum-index');
    await index.locator('#pullrefresh .kit-failure').waitFor();
    // The number of requests is taken once the failure shows. Opening the index again must add
    // exactly one, which is the asked + 1 below.
    const asked = (await calls(stack, 'forum_type')).length;
    // back, then the menu again: the index is asked again
    await index.locator('#back').click();
    // Without this wait, the next wait for an open window could be met by the one that is still
    // closing.
    await device.waitForWindow('forum-index', false);
    await head.locator('#menu_btn').click();
    await device.waitForWindow('forum-index', true);
    await expect.poll(async () => (await calls(stack, 'forum_type')).length).toBe(asked + 1);
    await retriesFailedList(stack, index, '#pullrefresh', '.board-row', 'forum_type');

    // Set after the index has loaded and before the board is tapped, so that it is the board's own
    // list of posts that fails.
    await fault(stack, { endpoint: 'forum_post', kind: 'html500' });
    await index.locator('.board-row', { hasText: '灌水闲聊' }).click();
    await device.waitForWindow('forum-info-head', true);
    const board = await device.frame('forum-info-body');
    await retriesFailedList(stack, board, '#post_list', '#post_list .post-item', 'forum_post');
  });
});
