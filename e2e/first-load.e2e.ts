// What a window's first start loads: the avatar cropper, the type picker, the sanitizer, the face
// panel's slider and the pop-up come with the first use, not with a window that has not used them.
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { blockingFindings } from './a11y';
import type { Device } from './harness';
import { useStack } from './steps';

const stack = useStack();

/**
 * Each pattern matches the start of a built file's name under /assets/, so whatever the build puts
 * after the dash does not matter. The picker has two accepted names, picker- and type-picker-. The
 * patterns have to follow the build's file names: one that matches no file makes its not.toContain
 * checks pass without testing anything.
 */
const CODE = {
  cropper: /\/assets\/cropper-/,
  picker: /\/assets\/(type-)?picker-/,
  sanitizer: /\/assets\/sanitize-/,
  slider: /\/assets\/slider-/,
  popover: /\/assets\/popover-/,
} as const;
type Code = keyof typeof CODE;

/** The kinds of code among the files a frame has asked for. */
async function loadedCode(frame: Frame): Promise<Code[]> {
  // The callback runs inside the frame, so it reads that frame's own resource entries and can use
  // nothing from this module. Only path names come back, without host or query.
  const files = await frame.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname),
  );
  // Filtering the keys of CODE gives each kind at most once, however many files match it:
  // /assets/type-picker-x.js gives ['picker'], and no match gives an empty list.
  return (Object.keys(CODE) as Code[]).filter((code) => files.some((file) => CODE[code].test(file)));
}

/** The frame of the launch window that opened `page`, once its page has loaded. */
async function launched(device: Device, page: string): Promise<Frame> {
  await device.handle('ready');
  // The frames are searched once, without polling, so the wait for 'ready' has to come first. Only
  // the path is compared, so a query on the frame's address does not matter.
  const frame = device.page.frames().find((f) => new URL(f.url()).pathname === page);
  if (!frame) throw new Error(`no frame of ${page}`);
  return frame;
}

describe('first start', () => {
  it('the me page loads no cropper and the events windows no picker', async () => {
    const device = await stack.device();
    const host = await device.frame('module-bottom');
    await host.locator('#nav_ucenter').click();
    await device.waitForWindow('nav_ucenter', true);
    const me = await device.frame('nav_ucenter');
    await me.locator('#login').waitFor();
    await device.handle('ready');
    expect(await loadedCode(me)).not.toContain('cropper');
    expect(await loadedCode(me)).not.toContain('sanitizer');
    expect(await blockingFindings(me)).toEqual([]);

    await host.locator('#nav_module').click();
    const discover = await device.frame('nav_module');
    await discover.locator('.mod-row', { hasText: '活动' }).locator('.mod-title').click();
    await device.waitForWindow('nav_Event', true);
    const body = await device.frame('event-body');
    // The :visible filter skips event lists that are hidden; a row in the shown one means the list
    // has been drawn before its files are looked at.
    await body.locator('ul.event-list:visible .event-row').first().waitFor();
    await device.handle('ready');
    // The events screen is two frames, a head and a body, and each keeps its own resource entries,
    // so both are checked.
    for (const frame of [await device.frame('nav_Event'), body]) {
      expect(await loadedCode(frame)).not.toContain('picker');
      expect(await blockingFindings(frame)).toEqual([]);
    }
  });

  // One row is one page and one kind of code, so shop-body.html stands here twice.
  it.each<[string, Code]>([
    ['/app/ucenter/view/modify-email.html', 'sanitizer'],
    ['/app/ucenter/view/modify-mobile.html', 'sanitizer'],
    ['/app/weibo/view/sendweibo.html', 'slider'],
    ['/app/weibo/view/weibo-comment.html', 'slider'],
    ['/app/ucenter/view/im-ov-chat.html', 'slider'],
    ['/app/news/view/news-body.html', 'sanitizer'],
    ['/app/event/view/event-body.html', 'sanitizer'],
    ['/app/issue/view/issue-index-body.html', 'sanitizer'],
    ['/app/shop/view/shop-body.html', 'sanitizer'],
    ['/app/shop/view/shop-body.html', 'popover'],
    ['/app/store/view/store-main-body.html', 'sanitizer'],
    ['/app/cat/view/cat-main.html', 'sanitizer'],
    ['/app/group/view/group-index-body.html', 'sanitizer'],
    ['/app/group/view/group-all.html', 'sanitizer'],
  ])('%s loads no %s', async (page, code) => {
    const device = await stack.device({ query: { launch: page } });
    const frame = await launched(device, page);
    expect(await loadedCode(frame)).not.toContain(code);
    expect(await blockingFindings(frame)).toEqual([]);
  });
});
