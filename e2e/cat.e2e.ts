// The classified road as members walk it: switch the module on, open a category one may read and
// one one may not, open an entry, dial its phone, favourite it, comment, report, and remove
// favourites in bulk in the personal center.
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { blockingFindings } from './a11y';
import type { Device } from './harness';
import { calls, fault, field, openTab, retriesFailedList, switchOn, useStack } from './steps';

const stack = useStack();

/** Signs a member in, switches 动态 and 论坛 off and 分类信息 on, and opens the classified tab. */
async function openClassified(device: Device, account: string, password: string): Promise<Frame> {
  const host = await switchOn(device, ['分类信息'], account, password);
  await openTab(device, host, '分类信息', 'nav_Cat');
  const tab = await device.frame('nav_Cat');
  // The cells are filled in after the window shows, so callers get a tab whose grid can be read.
  await tab.locator('#cat_grid .cat-cell').first().waitFor();
  return tab;
}

/**
 * Header and rows are separate frames. The title is awaited first because the window can be
 * visible before it carries the new category's name. The wait for a row means this suits only
 * categories that have entries and load without a failure.
 */
async function openCategory(device: Device, tab: Frame, name: string): Promise<Frame> {
  await tab.locator('#cat_grid .cat-cell', { hasText: name }).click();
  await device.waitForWindow('cat-list-head', true);
  const head = await device.frame('cat-list-head');
  await head.locator('#title', { hasText: name }).waitFor();
  const body = await device.frame('cat-list-body');
  await body.locator('#cat_list .cat-row').first().waitFor();
  return body;
}

describe('the classified road', () => {
  it('reads, dials, favourites, comments, reports and removes favourites in bulk', async () => {
    const device = await stack.device();
    const tab = await openClassified(device, 'xiaoming', 'xiaoming123');
    expect(await tab.locator('#cat_grid .cat-cell').allTextContents()).toEqual([
      '招聘',
      '房屋',
      '简历',
      '二手',
      '交友',
      '站务',
      '宠物',
    ]);
    // Seven ids beside seven cells. The third id is 5, so the order is the server's own and not
    // that of the numbers.
    expect((await device.storage()).CAT_TYPE_CACHE).toBe('1,2,5,3,4,6,7');
    expect(await blockingFindings(tab)).toEqual([]);

    // a category outside the member's groups lists its entries, but none opens
    let body = await openCategory(device, tab, '交友');
    await body.locator('#cat_list .cat-row').first().click();
    await device.waitForToast('您没有阅读权限');
    // `toBe(false)` needs the detail window to exist and be hidden; a missing window would give
    // undefined and fail.
    expect((await device.windows()).find((w) => w.id === 'cat-detail')?.visible).toBe(false);
    const head = await device.frame('cat-list-head');
    await head.locator('#back').click();
    // The tab has to be in front again before the next category can be tapped.
    await device.waitForWindow('nav_Cat', true);

    // a job: its information block and its phone through the dialler, after a confirm
    body = await openCategory(device, tab, '招聘');
    await body.locator('#cat_list .cat-row', { hasText: '前端开发工程师' }).click();
    await device.waitForWindow('cat-detail', true);
    const detail = await device.frame('cat-detail');
    await detail.locator('#e_title', { hasText: '招聘前端开发工程师' }).waitFor();
    expect(await detail.locator('#title').textContent()).toBe('招聘');
    // A field without a value keeps its label, with nothing but the line break after it.
    expect(await detail.locator('#info_box').textContent()).toContain('QQ：\n');
    // The closing text shows that no further page is to come, so the count of 4 below is final.
    await detail.locator('#comment_more .load-more', { hasText: '暂无更多评论' }).waitFor();
    expect(await detail.locator('#comment_list .cat-comment').count()).toBe(4);
    expect(await blockingFindings(detail)).toEqual([]);
    expect(await blockingFindings(body)).toEqual([]);
    await detail.locator('.cat-phone').click();
    const dialog = await device.waitForDialog();
    // The dialog carries the number before anything is dialled; the list of dialled numbers is
    // checked only after the answer.
    expect(dialog?.text).toBe('021-50801234');
    await device.answer('呼叫');
    await expect.poll(() => device.handle<string[]>('dialled')).toEqual(['021-50801234']);

    // the favourite star: kept already, removed, kept again
    await expect.poll(() => detail.locator('#fav').getAttribute('aria-pressed')).toBe('true');
    await detail.locator('#fav').click();
    await device.waitForToast('取消收藏');
    await expect.poll(() => detail.locator('#fav').getAttribute('aria-pressed')).toBe('false');
    await detail.locator('#fav').click();
    await device.waitForToast('收藏成功');
    await expect.poll(() => detail.locator('#fav').getAttribute('aria-pressed')).toBe('true');

    // a reply to a comment shows in the list
    await detail.locator('#comment_list .cat-comment-reply').first().click();
    await detail.locator('#reply_box').waitFor();
    // `fill` replaces the whole value, so the prefilled text is read first and put back in front
    // of the reply.
    const prefix = await detail.locator('#reply_input').inputValue();
    expect(prefix).toMatch(/^回复 @.+ ：$/);
    await detail.locator('#reply_input').fill(`${prefix}我也想问这个`);
    await detail.locator('#send').click();
    await device.waitForToast('发布成功!');
    await detail.locator('#comment_list .cat-comment-text', { hasText: '我也想问这个' }).waitFor();
    // Four comments before, one reply added.
    expect(await detail.locator('#reply_count').textContent()).toBe('5');
    // The prefix is sent as part of the content, just as the member sees it in the box.
    expect(field((await calls(stack, 'cat_reply/1')).at(-1)!, 'content')).toBe(`${prefix}我也想问这个`);

    // report from a long tap on a comment
    const held = (await detail.locator('#comment_list .cat-comment-text').first().boundingBox())!;
    await device.page.mouse.move(held.x + 10, held.y + 5);
    await device.page.mouse.down();
    // Awaited while the button is still down, which shows that holding opens the dialog and not
    // letting go.
    await device.waitForDialog();
    await device.page.mouse.up();
    await device.answer('举报');
    await device.waitForWindow('report', true);
    const report = await device.frame('report');
    await report.locator('body', { hasText: '招聘前端开发工程师' }).waitFor();
    await device.back();
    // Passes whether the window was closed or just hidden.
    await device.waitFor(
      () => device.windows(),
      (ws) => !ws.some((w) => w.id === 'report' && w.visible),
      'the report screen to go',
    );
    // Two steps back, from the detail to the list and from the list to the tab.
    await detail.locator('#back').click();
    await (await device.frame('cat-list-head')).locator('#back').click();
    await device.waitForWindow('nav_Cat', true);

    // the center: favourites removed in bulk
    await tab.locator('#ucenter').click();
    await device.waitForWindow('cat-ucenter', true);
    const center = await device.frame('cat-ucenter');
    await center.locator('#fav_count', { hasText: '3' }).waitFor();
    await center.locator('.cat-entry', { hasText: '我的收藏' }).click();
    await device.waitForWindow('cat-ucenter-list-head', true);
    const listHead = await device.frame('cat-ucenter-list-head');
    const list = await device.frame('cat-ucenter-list-body');
    // The third row stands for the full list, as the count above said 3. Reading the titles
    // earlier could miss some.
    await list.locator('#uc_list .cat-uc-row').nth(2).waitFor();
    expect(await blockingFindings(center)).toEqual([]);
    // The button is in the header frame, while the checkboxes it brings up are in the list's
    // frame.
    await listHead.locator('#edit').click();
    await list.locator('#uc_list ion-checkbox').first().waitFor();
    const rows = list.locator('#uc_list .cat-uc-row');
    // Read before the removal, because `rows` is looked up anew on each use and its positions
    // shift once rows go.
    const titles = await rows.locator('.cat-item-title').allTextContents();
    await rows.nth(0).locator('ion-checkbox').click();
    await rows.nth(1).locator('ion-checkbox').click();
    expect(await blockingFindings(list)).toEqual([]);
    expect(await blockingFindings(listHead)).toEqual([]);
    await listHead.locator('#cancel_fav').click();
    const confirm = await device.waitForDialog();
    expect(confirm).toMatchObject({ title: '提示', text: '确认取消收藏？' });
    await device.answer('确认');
    await device.waitForToast('操作成功');
    // The first two rows were ticked, so the third title is the one left.
    await expect.poll(() => rows.locator('.cat-item-title').allTextContents()).toEqual([titles[2]]);
    // The star taps earlier are favourite changes too, so the last call is taken. A call is a list
    // of name and value pairs, and the method is the value of the second pair.
    const removed = (await calls(stack, 'cat_fav')).at(-1)!;
    expect(removed[1][1]).toBe('DELETE');
    // One request carries both ids joined by a comma, in place of one request per row.
    expect(field(removed, 'id')?.split(',')).toHaveLength(2);

    // Errors of all windows count here, with no filter by window.
    const errors = (await device.handle<{ level: string; text: string }[]>('log')).filter(
      (l) => l.level === 'error',
    );
    expect(errors).toEqual([]);
  });

  it('opens the restricted entry for a member of its group', async () => {
    const device = await stack.device();
    const tab = await openClassified(device, 'zhaolei', 'zhaolei123');
    // The same category whose entry was refused to the other member above.
    const body = await openCategory(device, tab, '交友');
    await body.locator('#cat_list .cat-row').first().click();
    await device.waitForWindow('cat-detail', true);
    const detail = await device.frame('cat-detail');
    await detail.locator('#e_title', { hasText: '爬山' }).waitFor();
    // An entry can come without an information block. The title has been awaited, so the entry is
    // drawn when this looks.
    expect(await detail.locator('#info_box').isVisible()).toBe(false);
  });

  it('a category whose first page fails says why, and loads on the retry', async () => {
    const device = await stack.device();
    const tab = await openClassified(device, 'xiaoming', 'xiaoming123');
    // Set after the tab has opened, so it is the request of the category tapped next that fails.
    await fault(stack, { endpoint: 'cat_list', kind: 'html500' });
    // `openCategory` would not do here: it waits for a row, and none can come before the retry.
    await tab.locator('#cat_grid .cat-cell', { hasText: '二手' }).click();
    await device.waitForWindow('cat-list-head', true);
    const body = await device.frame('cat-list-body');
    await retriesFailedList(stack, body, '#pullrefresh', '#cat_list .cat-row', 'cat_list');
  });
});
