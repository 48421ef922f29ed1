// The group road: the group tab from the discover page, signed out and then signed in, the directory
// by type, joining a group, posting in it, a bookmark seen in 我的收藏, a member's profile, quitting.
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { blockingFindings } from './a11y';
import type { Device } from './harness';
import {
  fault,
  logIn,
  pickFromGallery,
  pullDown,
  retriesFailedList,
  scrollToEnd,
  signIn,
  useStack,
} from './steps';

const stack = useStack();

/** Signs in, opens the group tab from the discover page and its directory. */
async function openDirectory(device: Device): Promise<Frame> {
  // The tests that need the directory start here already signed in; the first test walks the same
  // way signed out, to meet the login prompt.
  await signIn(device);
  const host = await device.frame('module-bottom');
  await host.locator('#nav_module').click();
  const discover = await device.frame('nav_module');
  await discover.locator('.mod-row', { hasText: '群组' }).locator('.mod-title').click();
  await device.waitForWindow('nav_Group', true);
  const tab = await device.frame('nav_Group');
  await tab.locator('#menu_btn').click();
  await device.waitForWindow('group-all', true);
  return device.frame('group-all');
}

describe('the group road', () => {
  it('signs in from the tab, browses by type, joins, posts, bookmarks, opens a member and quits', async () => {
    const device = await stack.device();
    const host = await device.frame('module-bottom');
    await host.locator('#nav_module').click();
    const discover = await device.frame('nav_module');
    await discover.locator('.mod-row', { hasText: '群组' }).locator('.mod-title').click();
    await device.waitForWindow('nav_Group', true);
    const mine = await device.frame('group-index-body');
    // Signed out, the list holds only the prompt to log in, with the link that is tapped below.
    await expect.poll(() => mine.locator('#group_list').textContent()).toBe('未登录,前往登录');

    expect(await blockingFindings(mine)).toEqual([]);
    await mine.locator('#go_login').click();
    await logIn(device);
    // The same frame is read after the login, so the tab has to load my groups by itself, without
    // being opened again.
    await expect
      .poll(() => mine.locator('.group-row .group-title').allTextContents())
      .toContain('晨跑俱乐部');
    // The precondition for joining later: this group must not be among mine yet. It is read at
    // once, which is sound only because the poll above has seen the list filled.
    expect(await mine.locator('.group-row .group-title').allTextContents()).not.toContain('羽毛球约球群');

    // the directory: a sub-type's list, then a group
    const tab = await device.frame('nav_Group');
    await tab.locator('#menu_btn').click();
    await device.waitForWindow('group-all', true);
    const all = await device.frame('group-all');
    // Each type has a list element of its own, marked by its id; 0 is the one shown at first.
    await all.locator('[data-list-id="0"] .group-row').first().waitFor();
    expect(await blockingFindings(all)).toEqual([]);
    await all.locator('#menu_btn').click();
    await all.locator('.menu-item', { hasText: '球类' }).click();
    await expect.poll(() => all.locator('#title').textContent()).toBe('球类');
    // The whole array is compared, so the sub-type must hold these two groups, in this order, and
    // no other.
    await expect
      .poll(() => all.locator('[data-list-id="12"] .group-title').allTextContents())
      .toEqual(['周末篮球', '羽毛球约球群']);
    // Choosing a type hides the first list instead of refilling it, which is why the checks name
    // the list they mean.
    expect(await all.locator('[data-list-id="0"]').isHidden()).toBe(true);
    await all.locator('[data-list-id="12"] .group-row', { hasText: '羽毛球约球群' }).click();
    await device.waitForWindow('group-item-head', true);
    const itemHead = await device.frame('group-item-head');
    const item = await device.frame('group-item-body');
    // A group's head offers the compose button to members only. isHidden is also true for an
    // element that is not there, so the later check that it is visible matters as well.
    expect(await itemHead.locator('#send_post').isHidden()).toBe(true);
    await expect.poll(() => item.locator('#join_btn').textContent()).toBe('加入');
    expect(await item.locator('.group-detail').textContent()).toBe('没有设置介绍内容！');
    // Kept for the whole test: joining must make it members + 1, and quitting must bring it back
    // to members.
    const members = Number(await item.locator('#member_count').textContent());

    expect(await blockingFindings(item)).toEqual([]);
    // join: the count rises, compose appears, my groups reloads
    await item.locator('#join_btn').click();
    await device.waitForToast('加入群组成功');
    await expect.poll(() => item.locator('#join_btn').textContent()).toBe('退出');
    expect(await item.locator('#member_count').textContent()).toBe(String(members + 1));
    await expect.poll(() => itemHead.locator('#send_post').isVisible()).toBe(true);
    // The tab lies behind the group page and is not touched here, so it has to take up the new
    // membership on its own.
    await expect
      .poll(() => mine.locator('.group-row .group-title').allTextContents())
      .toContain('羽毛球约球群');

    // a post with a cover
    await itemHead.locator('#send_post').click();
    await device.waitForWindow('group-send', true);
    const send = await device.frame('group-send');
    expect(await send.locator('#group_btn').textContent()).toBe('羽毛球约球群');
    // Sent with nothing filled in, the form asks for the cover and stays open; the same form is
    // then filled in and sent.
    await send.locator('#send_btn').click();
    await device.waitForToast('请上传封面');
    await pickFromGallery(device, send, '#add_img');
    await send.locator('#show_img img').first().waitFor();
    await send.locator('#post_title').fill('周六下午约球');
    await send.locator('#post_content').fill('周六下午三点体育馆二号场，还差两个人，欢迎报名参加！');
    // The number left depends on the length of the text, so only the shape of the line is checked,
    // not the figure.
    expect(await send.locator('#show_length').textContent()).toMatch(/^还可以输入\d+字$/);
    expect(await blockingFindings(send)).toEqual([]);
    await send.locator('#send_btn').click();
    await device.waitForToast('发布成功');
    // The toast can show while the form is still closing. The group page is used next, so the form
    // has to be off the list of windows first.
    await device.waitFor(
      () => device.windows(),
      (w) => !w.some((x) => x.id === 'group-send'),
      'the form to close',
    );

    // a pull-down shows it; bookmark it on its detail
    await pullDown(device, item, '#group_card');
    await item.locator('.group-post', { hasText: '周六下午约球' }).waitFor();
    await item.locator('.group-post .post-title').first().click();
    await device.waitForWindow('group-post-detail', true);
    const detail = await device.frame('group-post-detail');
    await expect.poll(() => detail.locator('.thread-title').textContent()).toBe('周六下午约球');
    expect(await detail.locator('#title').textContent()).toBe('详情');
    // A post without any reply has a text of its own, other than the 暂无更多评论 that ends a list with
    // floors.
    await expect.poll(() => detail.locator('#floor_more .load-more').textContent()).toBe('暂无评论');
    expect(await blockingFindings(detail)).toEqual([]);
    await detail.locator('#collect').click();
    await device.waitForToast('已收藏');
    // The pressed state is kept in aria-pressed, so this checks both what the button shows and
    // what a screen reader is told.
    await expect.poll(() => detail.locator('#collect').getAttribute('aria-pressed')).toBe('true');
    await detail.locator('#back').click();
    await device.waitFor(
      () => device.windows(),
      (w) => !w.some((x) => x.id === 'group-post-detail'),
      'the detail to close',
    );

    // a member's profile
    // (the member's record is held a moment: the waiting indicator shows until the profile does)
    await item.locator('#tab_members').click();
    // The delay has to be in place before the member is tapped. Its 3000 ms are the time in which
    // the poll below can catch the waiting text; with a quick answer the text could come and go
    // unseen.
    await fetch(`${stack.server.url}/__test/fault`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ endpoint: 'user/', kind: 'delay', ms: 3000, times: 1 }),
    });
    await item.locator('.member-row', { hasText: '李小明' }).click();
    await device.waitFor(
      () => device.waiting(),
      (text) => text !== null,
      'the waiting indicator',
    );
    const profile = await device.waitForWindow('usercenter', true);
    expect(profile.page).toBe('ucenter/view/usercenter');
    // By the time the profile is visible the waiting text must be gone, so this is read once,
    // without polling.
    expect(await device.waiting()).toBeNull();
    expect(await (await device.frame('usercenter')).locator('#uc_title').textContent()).toBe('李小明');
    // Leaves through the device's back action and not through a button of the page.
    await device.back();
    // The profile may stay in the list of windows as long as it is not visible, unlike the waits
    // above that want the window gone.
    await device.waitFor(
      () => device.windows(),
      (w) => !w.some((x) => x.id === 'usercenter' && x.visible),
      'the profile to go',
    );

    // quit
    await item.locator('#join_btn').click();
    await device.waitForToast('退出群组成功');
    await expect.poll(() => item.locator('#join_btn').textContent()).toBe('加入');
    // Back to the number read before joining: one up, one down.
    expect(await item.locator('#member_count').textContent()).toBe(String(members));
    await expect.poll(() => itemHead.locator('#send_post').isHidden()).toBe(true);
    // Quitting has to reach the tab behind as joining did, and take the group off my groups.
    await expect
      .poll(() => mine.locator('.group-row .group-title').allTextContents())
      .not.toContain('羽毛球约球群');

    // 我的收藏 holds the bookmark first
    await itemHead.locator('#back').click();
    await device.waitFor(
      () => device.windows(),
      (w) => !w.some((x) => x.id === 'group-item-head'),
      'the group page to close',
    );
    await all.locator('#back').click();
    await device.waitFor(
      () => device.windows(),
      (w) => !w.some((x) => x.id === 'group-all'),
      'the directory to close',
    );
    await tab.locator('#collection_btn').click();
    await device.waitForWindow('group-collection-head', true);
    const bookmarks = await device.frame('group-collection-body');
    // first() matters here: the newest bookmark has to stand at the top, above the older ones. It
    // also shows that quitting the group does not remove the bookmark.
    await expect
      .poll(() => bookmarks.locator('.group-post .post-title').first().textContent())
      .toBe('周六下午约球');
    expect(await blockingFindings(bookmarks)).toEqual([]);
    await bookmarks.locator('.group-post .post-title').first().click();
    await device.waitForWindow('group-post-detail', true);

    // an older bookmark: a face in a floor-in-floor reply stands in its line, sized by the text
    await (await device.frame('group-post-detail')).locator('#back').click();
    // The same window id is used for the next post. Without this wait, the wait for an open detail
    // could be met by the old one, and the old post would be read.
    await device.waitFor(
      () => device.windows(),
      (w) => !w.some((x) => x.id === 'group-post-detail' && x.visible),
      'the detail to close',
    );
    // The locator is only looked up when it is tapped, so it can be named before the scroll to the
    // end of the list that the row is reached by.
    const oldest = bookmarks.locator('.group-post .post-title', { hasText: '今天打卡（晨跑俱乐部）' });
    await scrollToEnd(bookmarks, '#pullrefresh');
    await oldest.click();
    await device.waitForWindow('group-post-detail', true);
    const older = await device.frame('group-post-detail');
    const face = older.locator('#floor_list .lzl-item img.expression_img').first();
    await face.waitFor();
    // The ratio of the image's height to its font size, so the check holds at any text size. One
    // decimal of precision allows a difference below 0.05: at a 16 px font, 1.6 is 25.6 px, and
    // heights between 24.8 and 26.4 px pass.
    expect(
      await face.evaluate(
        (img) => img.getBoundingClientRect().height / Number.parseFloat(getComputedStyle(img).fontSize),
      ),
    ).toBeCloseTo(1.6, 1);
    expect(await blockingFindings(older)).toEqual([]);

    const errors = (await device.handle<{ window: string; level: string; text: string }[]>('log')).filter(
      (line) => line.level === 'error' && /group/.test(line.window),
    );
    expect(errors).toEqual([]);
  });

  it('a failed directory list and a failed menu of types say why and load on the retry', async () => {
    const device = await stack.device();
    // Both faults are set before the directory is opened, so they are waiting whenever the page
    // first asks for its groups and its types.
    await fault(stack, { endpoint: 'group_all', kind: 'html500' });
    await fault(stack, { endpoint: 'group_type', kind: 'html500' });
    const all = await openDirectory(device);
    await retriesFailedList(stack, all, '[data-list-id="0"]', '[data-list-id="0"] .group-row', 'group_all');
    await all.locator('#menu_btn').click();
    await retriesFailedList(
      stack,
      all,
      '#menu_list',
      '#menu_list .menu-item[data-type-id="12"]',
      'group_type',
    );
    // After the retry the menu also has to mark the current choice, which is still the full list
    // because no type has been picked.
    expect(await all.locator('#menu_list .menu-item.active').textContent()).toBe('全部群组');
  });

  it('a group joined with approval shows 审核中 when opened again from the directory', async () => {
    const device = await stack.device();
    const all = await openDirectory(device);
    // Opens the group and asks for its body frame each time, because the window is closed between
    // the two openings and the first frame cannot be relied on after that.
    const open = async () => {
      await all.locator('[data-list-id="0"] .group-row', { hasText: '健身打卡' }).click();
      await device.waitForWindow('group-item-head', true);
      return device.frame('group-item-body');
    };
    let item = await open();
    await expect.poll(() => item.locator('#join_btn').textContent()).toBe('加入');
    await item.locator('#join_btn').click();
    await device.waitForToast('申请已提交，请等待审核');
    // This group needs approval, so joining leads to a third state of the button, neither 加入 nor
    // 退出.
    await expect.poll(() => item.locator('#join_btn').textContent()).toBe('审核中');
    await (await device.frame('group-item-head')).locator('#back').click();
    // The window has to be gone from the list, so that the button read next belongs to a new
    // opening and is not the one changed by the tap.
    await device.waitFor(
      () => device.windows(),
      (w) => !w.some((x) => x.id === 'group-item-head'),
      'the group page to close',
    );
    item = await open();
    // The pending state has to survive closing the page: the new opening must show it without
    // another tap on the button.
    await expect.poll(() => item.locator('#join_btn').textContent()).toBe('审核中');
  });
});
