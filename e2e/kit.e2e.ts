// The screen kit as a member meets it in the feed: a tall screen fills itself with more pages, a
// picture opens over the whole screen and swipes to the next of its group, the feed passes the accessibility check.
import { describe, expect, it } from 'vitest';
import { blockingFindings } from './a11y';
import { Device } from './harness';
import { calls, useStack } from './steps';

const stack = useStack();

async function pagesAsked(): Promise<string[]> {
  return (await calls(stack, 'weibo')).map((fields) => fields.find(([name]) => name === 'page')?.[1] ?? '');
}

describe('the kit in the feed', () => {
  it('loads more while the cards do not fill a tall screen, and ends the list', async () => {
    const context = await stack.browser.newContext({ viewport: { width: 420, height: 3000 } });
    const page = await context.newPage();
    const device = new Device(page, stack.server.url, { query: { w: '375', h: '2900' } });
    await device.boot();
    const feed = await device.frame('weibo-main');
    const cards = feed.locator('#weibo_list > .weibo-item');
    await cards.first().waitFor();
    // Nobody scrolls: ten cards do not fill the screen, so the list asks for page 2 by itself.
    await expect.poll(() => cards.count(), { timeout: 15000 }).toBe(20);
    expect(await pagesAsked()).toEqual(['1', '2']);
    // Scrolled to its end it asks page 3, whose short reply ends the list.
    await feed.locator('#pullrefresh').evaluate((list) => list.scrollTo(0, list.scrollHeight));
    await expect.poll(() => feed.locator('.pull-up').textContent()).toBe('没有更多数据了');
    expect(await cards.count()).toBeGreaterThan(20);
    await feed.locator('#pullrefresh').evaluate((list) => list.scrollTo(0, 0));
    await feed.locator('#pullrefresh').evaluate((list) => list.scrollTo(0, list.scrollHeight));
    expect(await pagesAsked()).toEqual(['1', '2', '3']);
    await context.close();
  });

  it('opens a picture over the whole screen and swipes to the next of its microblog', async () => {
    const device = await stack.device();
    const feed = await device.frame('weibo-main');
    const pictures = feed
      .locator('.weibo-item', { has: feed.locator('img.weibo-pic:nth-child(3)') })
      .locator('img.weibo-pic');
    await pictures.first().scrollIntoViewIfNeeded();
    await pictures.first().click();
    // The feed is a sub-window between the head bar and the tab bar: the preview is a window of its own.
    await device.waitForWindow('picture-preview', true);
    const preview = await device.frame('picture-preview');
    const counter = preview.locator('.pswp__counter');
    await expect.poll(() => counter.textContent()).toBe('1/3');
    expect(await device.windows()).not.toContainEqual(
      expect.objectContaining({ id: 'weibo-detail', visible: true }),
    );
    const head = (await (await device.frame('nav_Weibo')).locator('header.bar').boundingBox())!;
    const tabs = (await (await device.frame('module-bottom')).locator('#nav_list').boundingBox())!;
    const shown = (await preview.locator('.pswp').boundingBox())!;
    expect(shown.y).toBeLessThanOrEqual(head.y);
    expect(shown.y + shown.height).toBeGreaterThanOrEqual(tabs.y + tabs.height);
    expect(await blockingFindings(preview)).toEqual([]);

    // Gestures start once the opening has ended.
    await preview.locator('.pswp--ui-visible').waitFor();
    await preview.locator('.pswp__img:not(.pswp__img--placeholder)').first().waitFor();
    const box = (await preview.locator('.pswp').boundingBox())!;
    const y = box.y + box.height / 2;
    await device.page.mouse.move(box.x + box.width * 0.8, y);
    await device.page.mouse.down();
    await device.page.mouse.move(box.x + box.width * 0.2, y, { steps: 8 });
    await device.page.mouse.up();
    await expect.poll(() => counter.textContent()).toBe('2/3');

    // The back key closes the preview only.
    await device.back();
    await device.waitFor(
      () => device.windows(),
      (w) => !w.some((x) => x.id === 'picture-preview'),
      'the preview to close',
    );
    expect(await device.windows()).toContainEqual(
      expect.objectContaining({ id: 'nav_Weibo', visible: true }),
    );
    expect(await device.handle('quitted')).toBe(false);
    expect(await blockingFindings(feed)).toEqual([]);
  });
});
