// The microblog road as a member walks it: sign in, compose with a picture, a face and a mention,
// send; the detail with a comment, a like and a repost; a restart from the stored first page; a report.
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { blockingFindings } from './a11y';
import type { Device } from './harness';
import { calls, type Fields, fault, field, pullDown, retriesFailedList, signIn, useStack } from './steps';

/**
 * Both tests work through this one stack: it hands out the devices, and `calls` and `fault` take
 * it to read recorded requests and to set failures.
 */
const stack = useStack();

/**
 * A recorded call is an ordered list of [name, value] pairs with the version first and the method
 * second, so `[1][1]` yields a value such as 'POST'. It depends on that order, whereas `field` is
 * given a name.
 */
const verb = (fields: Fields) => fields[1][1];

/**
 * Returns once the tab's window is visible, which says nothing about the list inside it. Callers
 * still have to fetch the `weibo-main` frame and wait for a card.
 */
async function signInToFeed(device: Device): Promise<void> {
  const host = await signIn(device);
  await host.locator('#nav_Weibo').click();
  await device.waitForWindow('nav_Weibo', true);
}

/**
 * The locator is resolved again at each use, so after a send or a pull-down the same expression
 * finds whichever card is then on top. The child selector keeps it to direct children of the list.
 */
const firstCard = (feed: Frame) => feed.locator('#weibo_list > .weibo-item').first();

describe('the microblog road', () => {
  it('composes, sends, comments, likes, reposts, restarts from the stored page and reports', async () => {
    const device = await stack.device();
    await signInToFeed(device);
    const feed = await device.frame('weibo-main');
    await firstCard(feed).waitFor();
    expect(await device.handle('splashVisible')).toBe(false);

    // compose: a picture from the gallery, a face, a friend
    const head = await device.frame('nav_Weibo');
    // The compose button belongs to the `nav_Weibo` frame and the cards to `weibo-main`, so the
    // test holds a frame for each.
    await head.locator('#send_weibo').click();
    await device.waitForWindow('sendweibo', true);
    const compose = await device.frame('sendweibo');
    expect(await compose.locator('#show_length').textContent()).toBe('还可以输入1000字');
    // The script tag goes in on purpose: further down, the card must show it as plain text and
    // contain no script element.
    await compose.locator('#weibo_content').fill('周末去看海 <script>alert(1)</script>');
    await compose.locator('#show_smile').click();
    const face = compose.locator('.expression-cell[data-expression]').first();
    // The cell only has to exist in the DOM, not be visible, and the dispatched click likewise
    // skips Playwright's visibility checks. Its word is read from the page because it returns
    // twice: as `[word]` in the text and as `word.gif` on the card.
    await face.waitFor({ state: 'attached' });
    const word = (await face.getAttribute('data-expression'))!;
    await face.dispatchEvent('click');
    expect(await blockingFindings(compose)).toEqual([]);
    await compose.locator('#at_friend').click();
    await device.waitForWindow('weibo-atfriend', true);
    const picker = await device.frame('weibo-atfriend');
    const friend = picker.locator('input.friend-check[data-uid="3"]');
    await friend.check();
    expect(await picker.locator('#done').textContent()).toBe('完成(1)');
    await picker.locator('#done').click();
    await device.waitForWindow('weibo-atfriend', false);
    const text = `周末去看海 <script>alert(1)</script>[${word}][at:3]`;
    await expect.poll(() => compose.locator('#weibo_content').inputValue()).toBe(text);

    await device.handle('setPickedImages', undefined);
    await compose.locator('#add_img').click();
    const sheet = await device.waitForDialog();
    expect(sheet?.buttons).toEqual(['拍照', '从手机相册选择']);
    await device.answer('从手机相册选择');
    // Waiting for the preview keeps the ids from being read while the picture is still being
    // added. The pattern below then demands exactly one number: an empty value or a list such as
    // "4,5" would fail.
    await compose.locator('#show_img img').first().waitFor();
    const ids = await compose.locator('input[name="attach_ids"]').inputValue();
    expect(ids).toMatch(/^\d+$/);

    await compose.locator('#send').click();
    await device.waitForToast('发布成功');
    // The picker was so far only awaited as no longer visible. Here both it and the compose screen
    // must be gone from the window list.
    await device.waitFor(
      () => device.windows(),
      (all) => !all.some((w) => w.id === 'sendweibo' || w.id === 'weibo-atfriend'),
      'the compose screen to close',
    );
    // Loading the feed is recorded under the same endpoint, so the posts have to be picked out by
    // verb before counting.
    const sent = (await calls(stack, 'weibo')).filter((f) => verb(f) === 'POST');
    expect(sent).toHaveLength(1);
    // `slice(3)` skips the version, the method and the access token; the remaining pairs must
    // match in this order. The picture travels as an id inside the `extra` JSON, and the session
    // appears as a tag of 16 hex digits.
    expect(sent[0].slice(3)).toEqual([
      ['content', text],
      ['from', 'Veltamo Phone'],
      ['type', 'image'],
      ['open_id', expect.stringMatching(/^session:[0-9a-f]{16}$/)],
      ['extra', JSON.stringify({ attach_ids: ids })],
    ]);

    // the new card is first: text as text, the face, the mention, the picture
    const card = firstCard(feed);
    // This poll waits for the new card to reach the top. The plain reads after it rely on that,
    // since they don't retry.
    await expect.poll(() => card.locator('.weibo-text').first().textContent()).toContain('周末去看海');
    expect(await card.locator('.weibo-text').first().textContent()).toContain('<script>alert(1)</script>');
    expect(await card.locator('script').count()).toBe(0);
    expect(await card.locator(`img.expression_img[src$="${word}.gif"]`).count()).toBe(1);
    expect(await card.locator('.user-at').textContent()).toBe('@王芳');
    expect(await card.locator('img.weibo-pic').count()).toBe(1);
    // The element id is `weibo_` plus the post's id. The bare id is kept to compare with what the
    // repost sends.
    const newId = (await card.getAttribute('id'))!.replace('weibo_', '');

    // the detail: comment, like, repost
    await card.locator('.weibo-nickname').click();
    await device.waitForWindow('weibo-detail', true);
    const detail = await device.frame('weibo-detail');
    await expect
      .poll(() => detail.locator('#weibo_card .weibo-text').first().textContent())
      .toContain('周末去看海');
    await expect.poll(() => detail.locator('#comment_more li').textContent()).toBe('暂无评论');
    expect(await blockingFindings(detail)).toEqual([]);

    await detail.locator('#comment_btn').click();
    await device.waitForWindow('weibo-comment', true);
    const commentScreen = await device.frame('weibo-comment');
    expect(await blockingFindings(commentScreen)).toEqual([]);
    await commentScreen.locator('#comment').fill('我也想去 [haha]');
    await commentScreen.locator('#send').click();
    // The toast list still holds the one from sending the post, so the comment is recognised by
    // the count reaching 2, and the repost below by 3.
    await expect.poll(async () => (await device.toasts()).filter((t) => t === '发布成功').length).toBe(2);
    await device.waitFor(
      () => device.windows(),
      (all) => !all.some((w) => w.id === 'weibo-comment'),
      'the comment screen to close',
    );
    await expect
      .poll(() => detail.locator('#comment_list .comment-content').first().textContent())
      .toContain('我也想去');

    await detail.locator('#support_btn').click();
    await device.waitForToast('点赞成功');
    await expect
      .poll(() => detail.locator('#support_btn i').evaluate((i) => (i as HTMLElement).style.color))
      .toBe('red');
    await detail.locator('#support_btn').click();
    await device.waitForToast('不能重复点赞');

    await detail.locator('#repost_btn').click();
    await device.waitForWindow('weibo-repost', true);
    const repost = await device.frame('weibo-repost');
    expect(await repost.locator('.repost-nickname').textContent()).toBe('李小明');
    // The box is left as found, which is why the recorded repost carries `becomment` '1'.
    expect(await repost.locator('#becomment').isChecked()).toBe(true);
    expect(await blockingFindings(repost)).toEqual([]);
    await repost.locator('#repost_content').fill('转发给大家');
    await repost.locator('#send').click();
    await expect.poll(async () => (await device.toasts()).filter((t) => t === '发布成功').length).toBe(3);
    const reposted = await calls(stack, 'repost');
    // Both ids equal `newId`, because the post being reposted is itself the original. Comparing
    // the whole array also proves that a single repost was sent.
    expect(reposted.map((f) => [field(f, 'source_id'), field(f, 'weibo_id'), field(f, 'becomment')])).toEqual(
      [[newId, newId, '1']],
    );

    // back to the feed; a pull-down brings the repost first and stores the page
    await detail.locator('#back').click();
    await device.waitForWindow('weibo-detail', false);
    // The window state and the iframe's visibility are awaited separately. The drag that follows
    // needs the feed uncovered, and a detail frame still on screen would lie over it.
    await device.page.locator('iframe[data-window-id="weibo-detail"]').waitFor({ state: 'hidden' });
    await pullDown(device, feed, '#top_title');
    // The drag selected no text of the cards it went over.
    expect(await feed.evaluate(() => getSelection()?.toString() ?? '')).toBe('');
    await expect.poll(() => firstCard(feed).locator('.weibo-source .weibo-text').count()).toBe(1);
    // The child selector matters here: a repost card also holds the quoted post's `.weibo-text`
    // inside `.weibo-source`, and only the reposter's own words are wanted.
    expect(await firstCard(feed).locator('.weibo-content > .weibo-text').textContent()).toBe('转发给大家');

    // restart: the stored first page shows without asking the server
    const before = (await calls(stack, 'weibo')).length;
    await device.restart();
    const again = await device.frame('weibo-main');
    await firstCard(again).waitFor();
    expect(await firstCard(again).locator('.weibo-content > .weibo-text').textContent()).toBe('转发给大家');
    // Proving that no request was made takes time: comparing the counts at once would pass even if
    // a request were just about to leave.
    await new Promise((r) => setTimeout(r, 1500));
    expect((await calls(stack, 'weibo')).length).toBe(before);

    // a card menu "举报"
    await firstCard(again).locator('.weibo-menu').click();
    const menu = await device.waitForDialog();
    expect(menu?.buttons).toEqual(['置顶', '删除', '举报']);
    await device.answer('举报');
    await device.waitForWindow('report', true);
    const report = await device.frame('report');
    expect(await report.locator('#report_author').textContent()).toBe('@李小明');
    await report.locator('#report_content').fill('测试举报');
    await report.locator('#report_send').dispatchEvent('click');
    await device.waitForToast('举报成功,待管理员处理...');
    const reports = await calls(stack, 'report');
    // No reason was picked, so the preselected '不服' is sent. Type and address come along from the
    // card; the id is matched by pattern because the test hasn't read the repost's own id.
    expect(reports.map((f) => [field(f, 'type'), field(f, 'url'), field(f, 'reason')])).toEqual([
      ['微博/微博', expect.stringMatching(/^Weibo\/Index\/weiboDetail\?id=\d+$/), '不服'],
    ]);

    const errors = (await device.handle<{ window: string; level: string; text: string }[]>('log')).filter(
      (line) => line.level === 'error' && /weibo|sendweibo/.test(line.window),
    );
    expect(errors).toEqual([]);
  });

  it('a failed feed says why and loads on the retry; a failed like can be tapped again', async () => {
    // The fault has to be in place before the device signs in, so that the feed's first load
    // already meets it.
    await fault(stack, { endpoint: 'weibo', kind: 'html500' });
    const device = await stack.device();
    await signInToFeed(device);
    const feed = await device.frame('weibo-main');
    await retriesFailedList(stack, feed, '#weibo_list', '#weibo_list > .weibo-item', 'weibo');

    // a like whose connection drops marks nothing; the next tap likes
    const like = firstCard(feed).locator('.weibo_support');
    const heart = like.locator('i').first();
    // Taken before the first tap as the baseline: the dropped like must leave it unchanged, and
    // the successful one must make it exactly one higher.
    const count = Number(await like.locator('span').first().textContent());
    await fault(stack, { endpoint: 'support', kind: 'drop' });
    await like.click();
    await device.waitForToast('网络连接失败，请检查网络');
    // An empty inline colour means the heart was not marked; a successful like sets it to red.
    expect(await heart.evaluate((i) => (i as HTMLElement).style.color)).toBe('');
    expect(await like.locator('span').first().textContent()).toBe(String(count));
    // The fault is lifted explicitly before the second tap, which is expected to reach the server.
    await fault(stack, { endpoint: 'support', kind: 'clear' });
    await like.click();
    await device.waitForToast('点赞成功');
    await expect.poll(() => heart.evaluate((i) => (i as HTMLElement).style.color)).toBe('red');
    expect(await like.locator('span').first().textContent()).toBe(String(count + 1));
    expect(await blockingFindings(feed)).toEqual([]);
  });
});
