/*
 * Drives the app's tab bar and discover page on test devices, with the module list the demo server
 * gives out set per test. A test sets that list first and makes its device afterwards, because the
 * device reads the list as it starts. Checks then go through three views of the same state: the
 * labels in the tab host's frame, the windows the device reports, and the layout kept in the
 * device's storage. Windows and labels change some time after a tap, so the helpers poll for an
 * expected state where a single read could come too early.
 */
import type { Frame } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { MODULE_NAMES } from '../devserver/api/data';
import type { Device } from './harness';
import { useStack } from './steps';

/**
 * The stack is shared by the tests here, and serverModules writes straight into its server's data,
 * so the reset after each test keeps one test's module list out of the next.
 */
const stack = useStack();
afterEach(() => {
  stack.server.api.reset();
});

/** The demo server's module order. */
const ALL = MODULE_NAMES;

/** The server's module list from now on (until the data is reset). */
function serverModules(names: string[], need = 1): void {
  // The same order is written twice, as a joined string and as a list of objects: ['Forum',
  // 'News'] gives mod 'Forum,News' and list [{name: 'Forum'}, {name: 'News'}]. Both come from
  // names, so they cannot disagree.
  stack.server.api.data.mod = { need, mod: names.join(','), list: names.map((name) => ({ name })) };
}

/**
 * Waits for the first tab item, since the frame can exist before its bar is built and tabLabels
 * would then read an empty list.
 */
async function tabHost(device: Device): Promise<Frame> {
  const frame = await device.frame('module-bottom');
  await frame.locator('#nav_list .nav-item').first().waitFor();
  return frame;
}

/**
 * Reads the labels as they are at this moment without waiting; after a change to the bar use
 * waitForLabels.
 */
function tabLabels(frame: Frame): Promise<string[]> {
  return frame.locator('#nav_list .nav-label').allTextContents();
}

/**
 * Gives ids in the order the device lists its windows, leaving out windows that were made but are
 * hidden. A module opened from the discover page counts too, as its parent is also the tab host.
 */
async function shownTabs(device: Device): Promise<string[]> {
  return (await device.windows()).filter((w) => w.parent === 'module-bottom' && w.visible).map((w) => w.id);
}

function splashClosed(device: Device): Promise<boolean> {
  return device.waitFor(
    () => device.handle<boolean>('splashVisible'),
    (visible) => !visible,
    'the splash to close',
  );
}

/**
 * Compares the whole list as JSON, so it also waits for the previous tab to be hidden: with ids
 * ['nav_News'], a state of nav_Forum and nav_News both visible does not pass.
 */
async function waitForShown(device: Device, ids: string[]): Promise<void> {
  await device.waitFor(
    () => shownTabs(device),
    (shown) => JSON.stringify(shown) === JSON.stringify(ids),
    `tab windows ${ids.join(', ')} shown`,
  );
}

/**
 * Reads the labels again for up to ten seconds until they match in number and order, which covers
 * the time between a save on the discover page and the new tab bar.
 */
async function waitForLabels(frame: Frame, labels: string[]): Promise<void> {
  await expect.poll(() => tabLabels(frame), { timeout: 10000 }).toEqual(labels);
}

/** Opens the discover tab and gives its page once its rows are there. */
async function openDiscover(device: Device, host: Frame): Promise<Frame> {
  // Needs a bar that has the 发现 tab; with need 0 there is no #nav_module to click and this times
  // out.
  await host.locator('#nav_module').click();
  await waitForShown(device, ['nav_module']);
  const discover = await device.frame('nav_module');
  await discover.locator('#mod_list .mod-row').first().waitFor();
  return discover;
}

function rowTitles(discover: Frame): Promise<string[]> {
  return discover.locator('#mod_list .mod-title').allTextContents();
}

/**
 * Shortens the kept layout to one string per module, in stored order, with a plus for an open one:
 * {name: 'Weibo', open: true} becomes 'Weibo+' and {name: 'Event', open: false} becomes 'Event'.
 * It throws if no layout has been stored yet.
 */
function storedLayout(storage: Record<string, string>): string[] {
  return (JSON.parse(storage.nav_config_info).data as { name: string; open: boolean }[]).map(
    (m) => `${m.name}${m.open ? '+' : ''}`,
  );
}

describe('tab host', () => {
  it('first start builds the tab bar in the server order with 发现 and 我', async () => {
    const device = await stack.device();
    const host = await tabHost(device);
    expect(await tabLabels(host)).toEqual(['动态', '论坛', '资讯', '发现', '我']);
    expect(await host.locator('#nav_list .nav-item.active').getAttribute('id')).toBe('nav_Weibo');
    // the other tab windows are made one at a time once the first tab has painted
    const tabs = async () =>
      (await device.windows())
        .filter((w) => w.parent === 'module-bottom')
        .map((w) => [w.id, w.page, w.visible]);
    // Polled because the list grows window by window. The first tab alone is visible; the others
    // are made hidden.
    await expect.poll(tabs).toEqual([
      ['nav_Weibo', 'weibo/view/weibo-head', true],
      ['nav_Forum', 'forum/view/forum-head', false],
      ['nav_News', 'news/view/news-head', false],
      ['nav_module', 'module-main', false],
      ['nav_ucenter', 'ucenter/view/ucenter', false],
    ]);
    const storage = await device.storage();
    expect(storage.mod_cache).toBe(ALL.join(','));
    // The first three modules start open and the rest closed, which is why the bar above has three
    // module tabs before 发现 and 我.
    expect(storedLayout(storage)).toEqual(['Weibo+', 'Forum+', 'News+', ...ALL.slice(3)]);
    expect(JSON.parse(storage.app_config)).toHaveProperty('im');

    // another site's order, on another phone: the first tab closes the splash
    serverModules(['Forum', 'News', 'Weibo', 'Event'], 0);
    // The list must be changed before this device is made. Event is fourth in it and gets no tab,
    // and need 0 takes away 发现, leaving three modules and 我.
    const other = await stack.device();
    const otherHost = await tabHost(other);
    expect(await tabLabels(otherHost)).toEqual(['论坛', '资讯', '动态', '我']);
    expect(await shownTabs(other)).toEqual(['nav_Forum']);
    expect((await other.windows()).some((w) => w.id === 'nav_module')).toBe(false);
    await splashClosed(other);
    // Read after the splash has closed so that the log covers the start; errors logged by other
    // windows are not counted here.
    const errors = (await other.handle<{ window: string; level: string }[]>('log')).filter(
      (line) => line.level === 'error' && line.window === 'module-bottom',
    );
    expect(errors).toEqual([]);
  });

  it('switches tabs, and a tap on the active tab scrolls it back to the top', async () => {
    // Moves Forum to the front and keeps the rest in their order, so the start tab differs from
    // the one in the first test.
    serverModules(['Forum', ...ALL.filter((m) => m !== 'Forum')]);
    const device = await stack.device();
    const host = await tabHost(device);
    await splashClosed(device);

    await host.locator('#nav_News').click();
    await waitForShown(device, ['nav_News']);
    await host.locator('#nav_News').click();
    await waitForShown(device, ['nav_News']);
    expect(await host.locator('#nav_list .nav-item.active').getAttribute('id')).toBe('nav_News');

    const discover = await openDiscover(device, host);
    const scrollTop = () =>
      discover.evaluate(async () => {
        // The scrolling is done by an element inside the Ionic content, not by #scroll_wrapper
        // itself, and it is handed out through a promise.
        const content = document.getElementById('scroll_wrapper') as HTMLElement & {
          getScrollElement(): Promise<HTMLElement>;
        };
        return (await content.getScrollElement()).scrollTop;
      });
    await discover.evaluate(async () => {
      const content = document.getElementById('scroll_wrapper') as HTMLElement & {
        getScrollElement(): Promise<HTMLElement>;
      };
      (await content.getScrollElement()).scrollTop = 300;
    });
    // The browser limits scrollTop to what the content allows, so 300 may end up smaller; above
    // 100 is enough to show that the list really moved before the tap.
    expect(await scrollTop()).toBeGreaterThan(100);
    await host.locator('#nav_module').click();
    // Polled, as the way back to the top may take several frames.
    await expect.poll(scrollTop, { timeout: 5000 }).toBe(0);
    expect(await shownTabs(device)).toEqual(['nav_module']);

    await host.locator('#nav_ucenter').click();
    await waitForShown(device, ['nav_ucenter']);
    await host.locator('#nav_Forum').click();
    await waitForShown(device, ['nav_Forum']);
  });

  it('one back press toasts, a second one within a second quits', async () => {
    serverModules(['Forum', 'News']);
    const device = await stack.device();
    await tabHost(device);
    await device.back();
    await device.waitForToast('再按一次退出应用');
    expect(await device.handle('quitted')).toBe(false);
    // The second press has to follow within a second of the first, so nothing slow may be put
    // between the two.
    await device.back();
    await device.waitFor(
      () => device.handle<boolean>('quitted'),
      (quitted) => quitted,
      'the app to quit',
    );
  });
});

describe('discover page', () => {
  it('a module switched off and saved leaves the tab bar; another one opens from its row', async () => {
    serverModules(['Forum', 'Weibo', 'News', 'Event', 'Cat']);
    const device = await stack.device();
    const host = await tabHost(device);
    await splashClosed(device);
    const discover = await openDiscover(device, host);
    expect(await rowTitles(discover)).toEqual(['论坛', '动态', '资讯', '活动', '分类信息']);

    await discover.locator('.mod-row', { hasText: '动态' }).locator('ion-toggle').click();
    await discover.locator('#save_btn').waitFor({ state: 'visible' });
    // Saving a switch and sorting exclude each other: while a change waits to be saved, the sort
    // button is hidden.
    expect(await discover.locator('#sort_btn').isVisible()).toBe(false);
    await discover.locator('#save_btn').click();
    // 活动 does not move up into the freed place; the bar simply gets one tab shorter.
    await waitForLabels(host, ['论坛', '资讯', '发现', '我']);
    expect(await host.locator('#nav_list .nav-item.active').getAttribute('id')).toBe('nav_module');
    // Weibo keeps its second place in the layout and loses just its plus, so switching off does
    // not change the order.
    expect(storedLayout(await device.storage())).toEqual(['Forum+', 'Weibo', 'News+', 'Event', 'Cat']);
    expect(await discover.locator('#save_btn').isVisible()).toBe(false);

    // a module without a tab opens from its row, and 发现 brings the list back
    await discover.locator('.mod-row', { hasText: '分类信息' }).locator('.mod-title').click();
    await waitForShown(device, ['nav_Cat']);
    expect((await device.windows()).find((w) => w.id === 'nav_Cat')).toMatchObject({
      page: 'cat/view/cat-main',
      parent: 'module-bottom',
    });
    await host.locator('#nav_module').click();
    await waitForShown(device, ['nav_module']);
  });

  it('a row dragged into another place and saved keeps its place after a restart', async () => {
    serverModules(['Forum', 'Weibo', 'News', 'Event']);
    const device = await stack.device();
    const host = await tabHost(device);
    await splashClosed(device);
    const discover = await openDiscover(device, host);

    await discover.locator('#sort_btn').click();
    // One button serves both steps: the first tap starts sorting and turns its text into 保存, the
    // second tap saves.
    await expect.poll(() => discover.locator('#sort_btn').textContent()).toBe('保存');
    const handle = discover.locator('.mod-row', { hasText: '资讯' }).locator('ion-reorder');
    await handle.waitFor({ state: 'visible' });
    // Playwright gives boxes relative to the main page's viewport even for elements in a frame, so
    // these numbers can go straight to the page's mouse.
    const from = (await handle.boundingBox())!;
    const top = (await discover.locator('.mod-row').first().boundingBox())!;
    const mouse = device.page.mouse;
    await mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await mouse.down();
    // Twelve steps send moves along the way, which the drag needs to follow the pointer; the end
    // lies 5 pixels inside the first row, so the third row takes the first place.
    await mouse.move(from.x + from.width / 2, top.y + 5, { steps: 12 });
    await mouse.up();
    await expect.poll(() => rowTitles(discover)).toEqual(['资讯', '论坛', '动态', '活动']);

    await discover.locator('#sort_btn').click();
    await waitForLabels(host, ['资讯', '论坛', '动态', '发现', '我']);
    expect(storedLayout(await device.storage())).toEqual(['News+', 'Forum+', 'Weibo+', 'Event']);

    await device.restart();
    // The restart replaces the frames, so the host is fetched anew. The server still lists Forum
    // first; News in front shows that the saved order wins.
    const again = await tabHost(device);
    await waitForLabels(again, ['资讯', '论坛', '动态', '发现', '我']);
    expect(await shownTabs(device)).toEqual(['nav_News']);
  });
});
