// The find-people road as a member walks it: switch 找人 on, page the people, switch roles, search a
// nickname with a double quote, follow and unfollow, open a profile; nearby people with a position,
// "查看全部", clearing, and with the position refused.
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { blockingFindings } from './a11y';
import type { Device } from './harness';
import {
  calls,
  fault,
  field,
  retriesFailedList,
  scrollToEnd,
  signIn,
  toggleModules,
  useStack,
} from './steps';

/**
 * The tests below share this one handle: it opens their devices, takes their faults and keeps the
 * requests that calls() reads back.
 */
const stack = useStack();

/** Switches 找人 on in the discover page (论坛 off, to stay within the tab count) and opens it. */
async function openPeopleTab(device: Device): Promise<{ head: Frame; list: Frame }> {
  const host = await device.frame('module-bottom');
  // Both names go through a toggle, so the result depends on where each module started: 论坛 has to
  // be on and 找人 off beforehand.
  await toggleModules(device, host, ['论坛', '找人']);
  await host.locator('#nav_People').waitFor();
  await host.locator('#nav_People').click();
  await device.waitForWindow('nav_People', true);
  const list = await device.frame('people-list');
  // The frames are handed over only once a first row is there, so callers may count or scroll at
  // once. A test whose first page fails can't use this helper, which is why the last test opens
  // the tab by itself.
  await list.locator('#list_0 .people-row').first().waitFor();
  return { head: await device.frame('nav_People'), list };
}

/**
 * Rows in hidden lists stay out of the count thanks to :visible; otherwise the rows of one role
 * could be added to those of another after a switch.
 */
const visibleRows = (list: Frame) => list.locator('ul.people-list:visible .people-row');

describe('the find-people road', () => {
  it('pages the people, switches roles, searches, follows, unfollows and opens a profile', async () => {
    const device = await stack.device();
    await signIn(device);
    const { head, list } = await openPeopleTab(device);
    await head.locator('#people_top_nav.shown').waitFor();
    expect(await blockingFindings(head)).toEqual([]);
    expect(await blockingFindings(list)).toEqual([]);
    // Each scroll to the end brings one more page, and its count must be reached before the next
    // scroll, or two scrolls could fall within the same page. From 20 to 25 the last page brings
    // only 5 rows.
    for (const want of [20, 25]) {
      await scrollToEnd(list, '#refreshContainer');
      await expect.poll(() => visibleRows(list).count()).toBe(want);
    }
    await scrollToEnd(list, '#refreshContainer');
    await expect.poll(() => list.locator('.pull-up').textContent()).toBe('没有更多数据了');

    await head.locator('#people_top_nav ion-segment-button', { hasText: '认证作者' }).click();
    await expect.poll(() => visibleRows(list).count()).toBe(6);
    await head.locator('#people_top_nav ion-segment-button', { hasText: '全部' }).click();
    // Nothing is scrolled after the switch back, so the 25 rows paged in earlier have to be there
    // again without paging a second time.
    await expect.poll(() => visibleRows(list).count()).toBe(25);
    // 全部 is asked the same way every time
    const roles = (await calls(stack, 'people_list')).map((f) => field(f, 'role'));
    // Sets drop repeats, so the number of pages asked doesn't matter. Two segments were used and
    // two values are allowed; 全部 asked one way on loading and another way after the switch back
    // would add a third and fail.
    expect(new Set(roles)).toEqual(new Set(['', '2']));

    await head.locator('#search_detail').click();
    await head.locator('#search_detail').fill('阿"杰"');
    await head.locator('#search_detail').press('Enter');
    await expect.poll(() => list.locator('#sech_list_view .people-row').count()).toBe(1);
    // The single row found above shows that the search request has already been made, so the last
    // people_list call is that search. The quotes have to arrive exactly as typed, neither escaped
    // nor stripped.
    expect(field((await calls(stack, 'people_list')).at(-1)!, 'keywords')).toBe('阿"杰"');
    const found = list.locator('#sech_list_view .people-row');
    // The level label sits in the same element as the nickname, so the text read here starts with
    // Lv1.
    expect(await found.locator('.people-name').textContent()).toBe('Lv1阿"杰"');
    expect(await found.locator('.people-fans').textContent()).toBe('0');

    await found.locator('.follow-btn').click();
    await device.waitForToast('关注成功');
    await expect.poll(() => found.locator('.follow-btn').textContent()).toContain('已关注');
    // The fan count is read once, without a poll, so it has to change no later than the button
    // label awaited just above. The same holds for the return to 0 after unfollowing.
    expect(await found.locator('.people-fans').textContent()).toBe('1');
    await found.locator('.follow-btn').click();
    const ask = await device.waitForDialog();
    expect(ask).toMatchObject({ kind: 'confirm', title: '提示信息', text: '确认取消关注？' });
    await device.answer('是');
    await device.waitForToast('取消关注成功');
    await expect.poll(() => found.locator('.follow-btn').textContent()).toContain('加关注');
    expect(await found.locator('.people-fans').textContent()).toBe('0');

    await list.locator('#close_sech_btn').click();
    const first = list.locator('#list_0 .people-row').first();
    await first.locator('.follow-btn').click();
    await device.waitForDialog();
    // This row is already followed, so the tap brings the unfollow question instead of a toast.
    // Answering 否 must leave the label as it was.
    await device.answer('否');
    expect(await first.locator('.follow-btn').textContent()).toContain('已关注');

    // the profile shows itself with the member's details, and the waiting indicator is gone
    const name = await first.locator('.people-name').evaluate((el) => el.lastChild?.textContent);
    await first.locator('.avatar').click();
    await device.waitForWindow('usercenter', true);
    await expect
      .poll(async () => (await device.frame('usercenter')).locator('#uc_title').textContent())
      .toBe(name);
    const info = await device.frame('usercenter_info.html');
    await expect.poll(() => info.locator('.uc-row').count()).toBe(5);
    expect(await device.waiting()).toBeNull();
  });

  it('shows nearby people, all of them, clears the position, and refuses without one', async () => {
    const device = await stack.device();
    await signIn(device);
    const { head } = await openPeopleTab(device);
    await head.locator('#neighborhood').click();
    const consent = await device.waitForDialog();
    expect(consent?.text).toBe('查看附近的人将获取你的位置信息，你的位置信息会被保留一段时间。');
    await device.answer('确定');
    await device.waitForWindow('people-neighborhood-head', true);
    const near = await device.frame('people-neighborhood-body');
    const rows = near.locator('#neighborhood-list .near-row');
    await expect.poll(() => rows.count()).toBe(10);
    expect(await rows.first().locator('.near-distance').textContent()).toMatch(/^\d+米以内$/);
    expect(await blockingFindings(near)).toEqual([]);
    expect(await blockingFindings(await device.frame('people-neighborhood-head'))).toEqual([]);
    const asked = (await calls(stack, 'people_near')).at(-1)!;
    expect(field(asked, 'distance')).toBe('10');

    const nearHead = await device.frame('people-neighborhood-head');
    // On this device the button opens a popover in the body frame, with #allKM and #test as
    // entries. The iOS test below gets a confirm dialog from the same button.
    await nearHead.locator('#clear').click();
    await near.locator('#allKM').click();
    await expect
      .poll(async () => field((await calls(stack, 'people_near')).at(-1)!, 'distance'))
      .toBe('999999');
    await expect.poll(() => near.locator('#topPopover').isVisible()).toBe(false);
    await expect.poll(() => rows.count()).toBe(10);
    // The list starts over from 10 rows for the wider distance, and reaching the end brings the
    // other 3. The scroll event is also dispatched by hand, so the page's handler runs without
    // waiting for the browser to send one.
    await near.locator('#pullrefresh').evaluate((el) => {
      el.scrollTop = el.scrollHeight;
      el.dispatchEvent(new Event('scroll'));
    });
    await expect.poll(() => rows.count()).toBe(13);

    await rows.first().click();
    await device.waitForWindow('usercenter', true);
    await device.back();
    await device.waitFor(
      () => device.windows(),
      (all) => !all.some((w) => w.id === 'usercenter' && w.visible),
      'the profile to go',
    );

    await nearHead.locator('#clear').click();
    await near.locator('#test').click();
    const done = await device.waitForDialog();
    expect(done).toMatchObject({ kind: 'alert', title: '提示', text: '您的地理位置信息已被清除。' });
    await device.answer('确定');
    await device.waitFor(
      () => device.windows(),
      (all) => !all.some((w) => w.id.startsWith('people-neighborhood')),
      'the nearby screen to close',
    );

    // refused: a clear message and no request
    await device.handle('setPosition', null);
    // The earlier steps have already called people_near, so the refusal is judged against the
    // count taken just before the tap, not against zero.
    const before = (await calls(stack, 'people_near')).length;
    await head.locator('#neighborhood').click();
    await device.waitForDialog();
    await device.answer('确定');
    await device.waitForToast('定位失败');
    // The nearby windows were closed by the clearing, so the body frame has to be fetched anew;
    // near still points at the old one.
    const again = await device.frame('people-neighborhood-body');
    expect(await again.locator('#loading_page').isVisible()).toBe(true);
    expect((await calls(stack, 'people_near')).length).toBe(before);
  });

  it('on iOS the menu asks to clear at once, and a refused clearing keeps the screen', async () => {
    const device = await stack.device({ os: 'ios' });
    await signIn(device);
    const { head } = await openPeopleTab(device);
    await head.locator('#neighborhood').click();
    await device.waitForDialog();
    await device.answer('确定');
    const near = await device.frame('people-neighborhood-body');
    await near.locator('#neighborhood-list .near-row').first().waitFor();
    // The fault is set only after the first row has arrived. It lasts for one request, and the
    // initial load of the list would otherwise use it up before the clearing is sent.
    await fetch(`${stack.server.url}/__test/fault`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ endpoint: 'people_near', kind: 'html500', times: 1 }),
    });
    const nearHead = await device.frame('people-neighborhood-head');
    await nearHead.locator('#clear').click();
    const ask = await device.waitForDialog();
    expect(ask).toMatchObject({ kind: 'confirm', title: '提示', text: '清除地理位置？' });
    expect(await near.locator('#topPopover').isVisible()).toBe(false);
    await device.answer('确定');
    await device.waitForToast('服务器返回的数据有误，请稍后重试');
    // After the refusal the head window stays visible and no dialog is open, so the alert that
    // confirms a clearing in the previous test must not appear.
    expect((await device.windows()).find((w) => w.id === 'people-neighborhood-head')?.visible).toBe(true);
    expect(await device.dialog()).toBeNull();
  });

  it('failed roles and a failed first page say why, and load on the retry', async () => {
    // Both faults are in place before the device starts, so the first request for the roles and
    // the first for the list meet them.
    await fault(stack, { endpoint: 'people_type', kind: 'html500' });
    await fault(stack, { endpoint: 'people_list', kind: 'html500' });
    const device = await stack.device();
    const host = await device.frame('module-bottom');
    await toggleModules(device, host, ['论坛', '找人']);
    await host.locator('#nav_People').click();
    await device.waitForWindow('nav_People', true);
    const head = await device.frame('nav_People');
    const list = await device.frame('people-list');
    await retriesFailedList(stack, list, '#list_0', '#list_0 .people-row', 'people_list');
    await retriesFailedList(
      stack,
      head,
      '#people_top_nav',
      '#people_top_nav ion-segment-button:has-text("认证作者")',
      'people_type',
    );
  });
});
