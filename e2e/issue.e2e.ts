// The mentor road as a member walks it: switch the module on, browse by type to the end, open an
// entry, like it, follow and unfollow its author, comment, and publish an entry with a cover and a
// picture in its text.
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { blockingFindings } from './a11y';
import type { Device } from './harness';
import {
  calls,
  fault,
  field,
  openTab,
  pickFromGallery,
  retriesFailedList,
  switchOn,
  useStack,
} from './steps';

const stack = useStack();

/** Signs in as 李小明, switches 动态 and 论坛 off and 导师 on, and opens the mentor tab. */
async function openMentors(device: Device): Promise<{ head: Frame; body: Frame }> {
  const host = await switchOn(device, ['导师']);
  // The member's tab consists of two frames: the type buttons and the publish button are in
  // `nav_Issue`, the card grids in `issue-index-body`. A click in `head` is therefore checked in
  // `body`, and each load needs its own poll.
  await openTab(device, host, '导师', 'nav_Issue');
  return { head: await device.frame('nav_Issue'), body: await device.frame('issue-index-body') };
}

describe('the mentor road', () => {
  it('browses, likes, follows, comments and publishes', async () => {
    const device = await stack.device();
    const { head, body } = await openMentors(device);
    // `:visible` leaves out any grid that is in the document but not shown, so the count covers
    // just the type now open.
    const cards = () => body.locator('ul.issue-grid:visible .issue-card');
    await expect.poll(() => cards().count()).toBe(10);
    expect(await blockingFindings(head)).toEqual([]);
    expect(await blockingFindings(body)).toEqual([]);

    // 技术 to its end, then a type with no entries
    await head.locator('ion-segment-button', { hasText: '技术' }).click();
    await expect.poll(() => cards().count()).toBe(10);
    // Setting `scrollTop` makes the browser send its scroll event later, and none at all if the
    // position does not change. The event sent by hand tells the list at once that it is at its
    // end.
    await body.locator('#scroll_wrapper').evaluate((el) => {
      el.scrollTop = el.scrollHeight;
      el.dispatchEvent(new Event('scroll'));
    });
    // Ten cards of the first page and five more make 15; after that the end text has to show.
    await expect.poll(() => cards().count()).toBe(15);
    await body.locator('.pull-up', { hasText: '没有更多数据了' }).waitFor();
    await head.locator('ion-segment-button', { hasText: '语言学习' }).click();
    await body.locator('ul.issue-grid:visible .kit-empty', { hasText: '没有导师' }).waitFor();
    await head.locator('ion-segment-button', { hasText: '全部' }).click();
    await expect.poll(() => cards().count()).toBe(10);
    // Coming back to 全部 must show the cards it already had. Later pages are filtered out, so a
    // second request for page 1 would make this two and fail.
    expect((await calls(stack, 'issue_list/0')).filter((f) => field(f, 'page') === '1')).toHaveLength(1);

    // an entry with 13 comments, one by a guest
    await cards().first().locator('.issue-card-title').click();
    await device.waitForWindow('issue-detail', true);
    const detail = await device.frame('issue-detail');
    await detail.locator('.issue-title', { hasText: '简历优化一对一' }).waitFor();
    await detail.locator('#comment_more .load-more', { hasText: '点击加载更多' }).waitFor();
    // `count()` does not wait, so the comments must be on the screen by now; the wait for the
    // load-more text above sees to that.
    expect(
      await detail.locator('#comment_list .comment-nickname', { hasText: '游客[浙江杭州]' }).count(),
    ).toBe(1);
    expect(await detail.locator('#issue_content script').count()).toBe(0);
    expect(await blockingFindings(detail)).toEqual([]);
    const comments = await calls(stack, 'issue_comment/1');
    // The order of the fields counts, and `method` occurs twice. The next check filters the pairs
    // instead of looking up one name, so that both values are compared.
    expect(comments[0].map(([n]) => n)).toEqual(['version', 'method', 'access_token', 'method', 'page']);
    expect(comments[0].filter(([n]) => n === 'method').map(([, v]) => v)).toEqual(['GET', 'GET']);

    // like once; a second tap is refused
    const likes = Number(await detail.locator('#like_count').textContent());
    await detail.locator('#like').click();
    await device.waitForToast('点赞成功');
    expect(Number(await detail.locator('#like_count').textContent())).toBe(likes + 1);
    await detail.locator('#like').click();
    await device.waitForToast('不能重复点赞');

    // follow and unfollow the author
    const follow = detail.locator('#follow_btn');
    // Either state may be the starting one, so both branches toggle twice and leave the author as
    // found: 未关注, 已关注, 未关注 or the reverse. The label is polled between the two clicks, since a
    // click made before it changes could act on the old state.
    const before = (await follow.textContent())?.trim();
    await follow.click();
    if (before === '未关注') {
      await device.waitForToast('关注成功');
      await expect.poll(async () => (await follow.textContent())?.trim()).toBe('已关注');
      await follow.click();
      await device.waitForToast('取消关注成功');
    } else {
      await device.waitForToast('取消关注成功');
      await expect.poll(async () => (await follow.textContent())?.trim()).toBe('未关注');
      await follow.click();
      await device.waitForToast('关注成功');
    }
    await expect.poll(async () => (await follow.textContent())?.trim()).toBe(before);

    // report the entry
    await detail.locator('#report_issue').click();
    await device.waitForWindow('report', true);
    // Back closes the report over the entry; the entry must be in front again before its reply box
    // is used.
    await device.back();
    await device.waitForWindow('issue-detail', true);

    // a comment
    await detail.locator('#show_hide').click();
    await detail.locator('#reply_text').fill('请问怎么预约辅导？');
    await detail.locator('#send_btn').click();
    await device.waitForToast('发布成功');
    // The entry had 13 comments, so the new one makes 14.
    await expect.poll(() => detail.locator('#chat_icon').textContent()).toBe('14');
    await detail.locator('#back').click();
    // Without this wait, the next wait for a visible `issue-detail` could be met by the window
    // that is still closing.
    await device.waitForWindow('issue-detail', false);

    // the own entry: "自己"
    await cards().nth(1).locator('.issue-card-title').click();
    await device.waitForWindow('issue-detail', true);
    // `detail` is still the frame taken for the first entry, so this relies on the window keeping
    // its frame. The label is polled because the former entry's may still stand there while the
    // new one loads.
    await expect.poll(async () => (await detail.locator('#follow_btn').textContent())?.trim()).toBe('自己');
    await device.settled();
    await detail.locator('#follow_btn').click();
    await device.waitForToast('无法关注自己');
    await detail.locator('#back').click();

    // publish with a cover and a picture in the text
    await head.locator('#send_issue').click();
    await device.waitForWindow('issue-sendissue', true);
    const form = await device.frame('issue-sendissue');
    expect(await blockingFindings(form)).toEqual([]);
    // Sent empty first: the form must refuse and stay open, as the steps below fill in this same
    // form.
    await form.locator('#send_btn').click();
    await device.waitForToast('请发布一个有意义的帖子');
    await form.locator('#title').fill('前端面试辅导');
    await pickFromGallery(device, form, '#cover_upload');
    await form.locator('#cover_img img').first().waitFor();
    await form.locator('#issue_type').click();
    const picker = form.locator('ion-picker-legacy:not(.overlay-hidden)');
    await picker.waitFor();
    // The choice is set through the picker's `columns` property instead of by dragging the wheel.
    // A new array is assigned because the component reacts to a new value, not to a change inside
    // the old one. The option text must match exactly, arrow included; otherwise `findIndex` gives
    // -1 and the poll on 前端开发 below fails.
    await picker.evaluate((el) => {
      const p = el as unknown as { columns: { options: { text: string }[]; selectedIndex: number }[] };
      p.columns = p.columns.map((c) => ({
        ...c,
        selectedIndex: c.options.findIndex((o) => o.text === '<--前端开发'),
      }));
    });
    await picker.locator('button', { hasText: '确定' }).click();
    await expect.poll(() => form.locator('#issue_type').textContent()).toBe('前端开发');
    // The text goes in before the picture, as the checks below expect the picture's mark after it.
    await form.locator('#content').fill('十年前端经验，');
    await pickFromGallery(device, form, '#pic_upload');
    await form.locator('#pic_img img').first().waitFor();
    // In the form the picture is only a mark such as `[img1]`; its number is left open. In the
    // request checked at the end, the same place holds a line break and an `img` tag with an http
    // address.
    expect(await form.locator('#content').inputValue()).toMatch(/^十年前端经验，\[img\d+\]$/);
    await form.locator('#send_btn').click();
    await device.waitForToast('发布成功');
    // Waits until the form is gone from the window list, not merely hidden.
    await device.waitFor(
      () => device.windows(),
      (all) => !all.some((w) => w.id === 'issue-sendissue'),
      'the form to close',
    );
    // The last call to `issue` is the publishing one. Its first three fields are skipped; the rest
    // must be exactly these six, in this order.
    const sent = (await calls(stack, 'issue')).at(-1)!;
    expect(sent.slice(3).map(([n]) => n)).toEqual([
      'open_id',
      'cover_id',
      'title',
      'content',
      'issue_id',
      'url',
    ]);
    expect(field(sent, 'issue_id')).toBe('21');
    expect(field(sent, 'content')).toMatch(/^十年前端经验，<br\/><img src="http[^"]+"\/>$/);
  });

  it('failed types and a failed first page say why, and load on the retry', async () => {
    // Both faults are set before the tab opens, because opening it sends the first requests; set
    // later, they would miss the load under test.
    await fault(stack, { endpoint: 'issue_type', kind: 'html500' });
    await fault(stack, { endpoint: 'issue_list/', kind: 'html500' });
    const device = await stack.device();
    const { head, body } = await openMentors(device);
    // Types and entries fail in different frames, so each is retried on its own. Waiting for the
    // 技术 button shows that the real types have arrived.
    await retriesFailedList(
      stack,
      head,
      '#issue_types',
      '#issue_types ion-segment-button:has-text("技术")',
      'issue_type',
    );
    await retriesFailedList(
      stack,
      body,
      'ul.issue-grid:visible',
      'ul.issue-grid:visible .issue-card',
      'issue_list/',
    );
  });
});
