/*
 * Checks what a device shows and asks for while it starts, above all on a second start, when kept
 * content can stand in for pages still loading. Requests for a chosen page are held back so that
 * the state before its arrival can be examined, and requests reaching the server are recorded to
 * see what a start costs. The order matters throughout: a hold, listener or init script has to be
 * in place before the restart it observes. The tests share one server whose data is not reset
 * between them, while each makes its own device.
 */
import type { IncomingMessage } from 'node:http';
import { createRequire } from 'node:module';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Device, type Stack, startStack } from './harness';
import { signIn } from './steps';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  // If the start failed there is no stack, and the optional call keeps the cleanup from adding a
  // second error.
  await stack?.close();
});

/** Every window a start makes, the held-back ones included. */
const START_WINDOWS = [
  'index',
  'module-bottom',
  'nav_Weibo',
  'weibo-main',
  'weibo-detail',
  'nav_Forum',
  'nav_News',
  'nav_module',
  'nav_ucenter',
  'login',
];

/**
 * Goes from the first visible result to the last: a feed card, then each id in START_WINDOWS, then
 * the device's own ready handle. Windows beyond the list do not disturb it.
 */
async function started(device: Device): Promise<void> {
  const feed = await device.frame('weibo-main');
  await feed.locator('#weibo_list > .weibo-item').first().waitFor();
  await device.waitFor(
    () => device.windows(),
    (all) => START_WINDOWS.every((id) => all.some((w) => w.id === id)),
    'every window of the start',
  );
  await device.handle('ready');
}

/** Holds the device's requests for one page until released, so that what comes before it shows. */
async function holdPage(device: Device, path: string) {
  // A promise runs its executor at once, so release and asked are set before anything can call
  // them; the exclamation mark tells TypeScript so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  let asked!: () => void;
  const wasAsked = new Promise<void>((resolve) => {
    asked = resolve;
  });
  const continued: Promise<void>[] = [];
  // Compares the path alone, so a query string on the page's address does not slip past the hold.
  const pattern = (url: URL) => url.pathname === path;
  await device.page.route(pattern, (route) => {
    // Resolves wasAsked on the first request; a further call has no effect, while its request is
    // still held and added to continued.
    asked();
    continued.push(released.then(() => route.continue()));
  });
  return {
    asked: wasAsked,
    release: async () => {
      release();
      // Waits until the held requests have been passed on before the route is removed. With none
      // held, the list is empty and this finishes at once.
      await Promise.all(continued);
      await device.page.unroute(pattern);
    },
  };
}

/** Starts the device again without waiting for its windows to load (some may be held). */
async function restartHeld(device: Device): Promise<void> {
  // Waiting for the load event would hang here, because that event also waits for frames and one
  // of them may be held. Commit returns as soon as the new document begins.
  await device.page.goto(device.url(), { waitUntil: 'commit' });
  // The later device calls need the device object in the new document, which is not there yet at
  // commit.
  await device.page.waitForFunction(() => 'veltamoDevice' in window);
}

/**
 * The selector tells the live list from the launch page's copy: both use #weibo_list, one under
 * body and one under #first-screen.
 */
const cardIds = (frame: Frame, selector: string) =>
  frame.locator(`${selector} #weibo_list > .weibo-item`).evaluateAll((cards) => cards.map((c) => c.id));

describe('start-up', () => {
  it('a second start shows the kept feed page in front at once; a deleted microblog is in no later copy', async () => {
    const device = await stack.device();
    await signIn(device, 'admin', 'veltamo2024');
    const feed = await device.frame('weibo-main');
    // The copy is stored some time after the feed shows. Before that the key may be missing, and
    // the empty object then has no owner, so the wait goes on.
    await device.waitFor(
      () => device.storage(),
      (stored) => JSON.parse(stored.weibo_first_screen ?? '{}').owner === '1',
      'a first screen kept for the member',
    );
    const live = await cardIds(feed, 'body');

    // the tab host is held back: what shows meanwhile is the launch page's copy, in front
    const held = await holdPage(device, '/app/module-bottom.html');
    await restartHeld(device);
    const launcher = await device.frame('index');
    const copy = launcher.locator('#first-screen');
    await copy.waitFor();
    const shown = await cardIds(launcher, '#first-screen');
    expect(shown.length).toBeGreaterThan(0);
    // The copy may hold fewer cards than the feed, so it is compared with as many from the front:
    // a copy of a, b fits a live list of a, b, c, but b, a does not.
    expect(shown).toEqual(live.slice(0, shown.length));
    expect(await copy.locator('.bar-title').textContent()).toBe('全站动态');
    expect(await copy.locator('.nav-item.active .nav-label').textContent()).toBe('动态');
    expect(await device.handle('splashVisible')).toBe(false);
    // Force skips Playwright's checks on whether the element can take the click, so the tap is
    // sent in any case; the copy must not open a detail for it.
    await launcher.locator('#first-screen .weibo-item').first().click({ force: true });
    expect((await device.windows()).find((w) => w.id === 'weibo-detail')).toBeUndefined();
    await held.release();
    await (await device.frame('weibo-main')).locator('#weibo_list > .weibo-item').first().waitFor();
    await device.waitForWindow('index', false);
    expect(await copy.isHidden()).toBe(true);

    // the feed's first cards, taken from the copy, are its own: a tap opens the card's detail
    const taken = (await device.frame('weibo-main')).locator('#weibo_list > .weibo-item').first();
    const text = (await taken.locator('.weibo-text').first().textContent())?.trim() ?? '';
    expect(text).not.toBe('');
    await taken.locator('.weibo-text').first().click();
    await device.waitForWindow('weibo-detail', true);
    const detail = await device.frame('weibo-detail');
    // Polled because the detail's text may come after its window is shown, and a single read could
    // catch an earlier state.
    await expect
      .poll(async () => (await detail.locator('#pullrefresh .weibo-text').first().textContent())?.trim())
      .toBe(text);
    await device.back();
    await device.waitForWindow('weibo-detail', false);

    // a deletion: the next start shows no copy and asks the server
    const again = await device.frame('weibo-main');
    const first = again.locator('#weibo_list > .weibo-item').first();
    // The id is noted before the deletion, as the card is no longer there to be asked afterwards.
    const deleted = await first.getAttribute('id');
    await first.locator('.weibo-menu').click();
    await device.waitForDialog();
    await device.answer('删除');
    await device.waitForToast('删除动态成功');
    // the feed is held back: the launch page makes it beside the tab host
    const held2 = await holdPage(device, '/app/weibo/view/weibo-main.html');
    await restartHeld(device);
    // Once the feed has been requested, the launch page is past the point where a copy would have
    // come up. Checking sooner could find the copy hidden merely because nothing had run yet.
    await held2.asked;
    const launcher2 = await device.frame('index');
    expect(await launcher2.locator('#first-screen').isHidden()).toBe(true);
    // The opposite of the start above: with no copy to show, the splash stays until the feed can
    // arrive.
    expect(await device.handle('splashVisible')).toBe(true);
    await held2.release();
    const fresh = await device.frame('weibo-main');
    await fresh.locator('#weibo_list > .weibo-item').first().waitFor();
    expect(await cardIds(fresh, 'body')).not.toContain(deleted);
  });

  it('a second start asks for no script or style, makes every window of the start, and slides none in under the copy', async () => {
    const first: string[] = [];
    const listenFirst = (req: IncomingMessage) => first.push(req.url ?? '');
    // Attached before the device is made, so that its very first requests are recorded too.
    stack.server.server.on('request', listenFirst);
    const device = await stack.device();
    try {
      await started(device);
    } finally {
      // The server outlives this test, so the listener is removed even when the start fails.
      stack.server.server.off('request', listenFirst);
    }
    // the picture viewer loads at the first preview, not at start
    expect(first.filter((path) => path.includes('preview-viewer'))).toEqual([]);
    // at launch the tab host comes up in place under the copy: sliding in, it was still on its way
    // when the copy went, and a tap in that moment found no screen
    await device.page.addInitScript(() => {
      const seen = window as unknown as { __tabHostMoved?: boolean };
      seen.__tabHostMoved = false;
      // Watches throughout the start, since an animation could be over by the time a check at the
      // end looked for it. The flag only goes from false to true.
      new MutationObserver(() => {
        const box = document.querySelector<HTMLElement>('[data-box="module-bottom"]');
        if (box && box.getAnimations().length > 0) seen.__tabHostMoved = true;
      }).observe(document, { subtree: true, childList: true, attributes: true });
    });
    const asked: string[] = [];
    const listen = (req: IncomingMessage) => asked.push(req.url ?? '');
    // Attached after the first start has finished, so asked holds the requests of the second one
    // alone.
    stack.server.server.on('request', listen);
    try {
      await device.restart();
      await started(device);
    } finally {
      stack.server.server.off('request', listen);
    }
    const moved = await device.page.evaluate(() => (window as { __tabHostMoved?: boolean }).__tabHostMoved);
    // Strictly false also proves that the script ran: without it the flag would be undefined and
    // this would fail.
    expect(moved).toBe(false);
    expect(asked.filter((path) => /\.(js|css)(\?|$)/.test(path))).toEqual([]);
    // pages are asked again (and answered 304)
    expect(asked).toContain('/app/weibo/view/weibo-main.html');
    const shownTabs = (await device.windows()).filter((w) => w.parent === 'module-bottom' && w.visible);
    expect(shownTabs.map((w) => w.id)).toEqual(['nav_Weibo']);
  });

  it('a page that is not there has a title and a language, and no serious finding', async () => {
    const device = await stack.device({ query: { launch: '/app/nowhere/view/nowhere-head.html' } });
    // Takes the id from the device instead of assuming one, because this start opens a page of its
    // own choosing.
    const [launcher] = await device.windows();
    const page: Frame = await device.frame(launcher.id);
    expect(await page.title()).not.toBe('');
    expect(await page.locator('html').getAttribute('lang')).toBe('zh-CN');
    // An ES module has no require of its own; this one is made just to find the file of axe-core,
    // which is then put into the page.
    const axe = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
    await page.addScriptTag({ path: axe });
    const findings = await page.evaluate(async () => {
      const run = (
        window as unknown as { axe: { run(): Promise<{ violations: { id: string; impact: string }[] }> } }
      ).axe.run;
      const result = await run();
      return result.violations
        .filter((v) => v.impact === 'critical' || v.impact === 'serious')
        .filter((v) => v.id !== 'color-contrast')
        .map((v) => v.id);
    });
    expect(findings).toEqual([]);
  });
});
