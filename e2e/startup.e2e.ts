import type { IncomingMessage } from 'node:http';
import { createRequire } from 'node:module';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Device, type Stack, startStack } from './harness';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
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

describe('start-up', () => {
  it('a second start asks for no script or style, and makes every window of the start', async () => {
    const first: string[] = [];
    const listenFirst = (req: IncomingMessage) => first.push(req.url ?? '');
    stack.server.server.on('request', listenFirst);
    const device = await stack.device();
    try {
      await started(device);
    } finally {
      stack.server.server.off('request', listenFirst);
    }
    // the picture viewer loads at the first preview, not at start
    expect(first.filter((path) => path.includes('preview-viewer'))).toEqual([]);
    const asked: string[] = [];
    const listen = (req: IncomingMessage) => asked.push(req.url ?? '');
    stack.server.server.on('request', listen);
    try {
      await device.restart();
      await started(device);
    } finally {
      stack.server.server.off('request', listen);
    }
    expect(asked.filter((path) => /\.(js|css)(\?|$)/.test(path))).toEqual([]);
    // pages are asked again (and answered 304)
    expect(asked).toContain('/app/weibo/view/weibo-main.html');
    const shownTabs = (await device.windows()).filter((w) => w.parent === 'module-bottom' && w.visible);
    expect(shownTabs.map((w) => w.id)).toEqual(['nav_Weibo']);
  });

  it('a page that is not there has a title and a language, and no serious finding', async () => {
    const device = await stack.device({ query: { launch: '/app/nowhere/view/nowhere-head.html' } });
    const [launcher] = await device.windows();
    const page: Frame = await device.frame(launcher.id);
    expect(await page.title()).not.toBe('');
    expect(await page.locator('html').getAttribute('lang')).toBe('zh-CN');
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
