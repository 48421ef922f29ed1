// Steps the browser roads share: a stack per test file, the devserver's call records, signing in,
// switching modules on in the discover page and opening a tab.
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { blockingFindings } from './a11y';
import { type Device, type Stack, startStack } from './harness';

type StackOptions = Parameters<typeof startStack>[0];

export type Fields = [string, string][];

/** Starts a stack for the test file and closes it after; the answer stands for it once started. */
export function useStack(options?: StackOptions): Stack {
  let started: Stack | undefined;
  beforeAll(async () => {
    started = await startStack(options);
  });
  afterAll(async () => {
    await started?.close();
  });
  const live = (): Stack => {
    if (!started) throw new Error('the stack has not started');
    return started;
  };
  return {
    get server() {
      return live().server;
    },
    get browser() {
      return live().browser;
    },
    device: (options) => live().device(options),
    close: () => live().close(),
  };
}

/** The forms the devserver took at an endpoint, oldest first. */
export async function calls(stack: Stack, endpoint: string): Promise<Fields[]> {
  return fetch(`${stack.server.url}/__test/calls?endpoint=${encodeURIComponent(endpoint)}`).then((r) =>
    r.json(),
  );
}

/** How the member answers the payment channel from now on (the devserver's channel decides it). */
export async function setChannelOutcome(
  stack: Stack,
  outcome: 'paid' | 'cancelled' | 'failed',
): Promise<void> {
  const res = await fetch(`${stack.server.url}/__test/channel`, {
    method: 'POST',
    body: JSON.stringify({ outcome }),
  });
  if (!res.ok) throw new Error(`channel outcome not set: ${res.status}`);
}

/** A fault of the devserver's API (`/__test/fault`). */
export async function setFault(stack: Stack, fault: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${stack.server.url}/__test/fault`, {
    method: 'POST',
    body: JSON.stringify(fault),
  });
  if (!res.ok) throw new Error(`fault not set: ${res.status}`);
}

/** The last value of a form field. */
export const field = (fields: Fields, name: string) => fields.filter(([n]) => n === name).at(-1)?.[1];

/** Fills the sign-in window, once it shows, and waits for the success toast. */
export async function logIn(device: Device, account = 'xiaoming', password = 'xiaoming123'): Promise<void> {
  await device.waitForWindow('login', true);
  const login = await device.frame('login');
  await login.locator('#account').fill(account);
  await login.locator('#password').fill(password);
  await login.locator('#login_btn').click();
  await device.waitForToast('登录成功');
}

/** Signs a member in from the me tab; answers the tab host. */
export async function signIn(device: Device, account?: string, password?: string): Promise<Frame> {
  const host = await device.frame('module-bottom');
  await host.locator('#nav_ucenter').click();
  const me = await device.frame('nav_ucenter');
  await me.locator('#login').click();
  await logIn(device, account, password);
  return host;
}

/** Signs a member in from the me tab; answers the me page once it shows them. */
export async function signInToMe(device: Device, account?: string, password?: string): Promise<Frame> {
  await signIn(device, account, password);
  const me = await device.frame('nav_ucenter');
  await me.locator('#user_info .nickname').waitFor();
  return me;
}

/** Flips the switches of the modules titled in the discover page and saves. */
export async function toggleModules(device: Device, host: Frame, titles: string[]): Promise<void> {
  await host.locator('#nav_module').click();
  await device.waitForWindow('nav_module', true);
  const discover = await device.frame('nav_module');
  await discover.locator('#mod_list .mod-row').first().waitFor();
  for (const title of titles) {
    await discover.locator('.mod-row', { hasText: title }).locator('ion-toggle').click();
  }
  await discover.locator('#save_btn').click();
}

/**
 * Signs a member in, then switches 动态 and 论坛 off and the modules titled on, and waits for the
 * first one's tab; answers the tab host.
 */
export async function switchOn(
  device: Device,
  titles: string[],
  account?: string,
  password?: string,
): Promise<Frame> {
  const host = await signIn(device, account, password);
  await toggleModules(device, host, ['动态', '论坛', ...titles]);
  await host.locator('#nav_list .nav-item', { hasText: titles[0] }).waitFor();
  return host;
}

/** Taps the tab titled in the tab strip and waits for its window. */
export async function openTab(device: Device, host: Frame, title: string, windowId: string): Promise<void> {
  await host.locator('#nav_list .nav-item', { hasText: title }).click();
  await device.waitForWindow(windowId, true);
}

/** Signs a member in, switches 动态 and 论坛 off and 微店 on, and opens the store tab. */
export async function openStore(device: Device, account: string, password: string): Promise<Frame> {
  const host = await switchOn(device, ['微店'], account, password);
  await openTab(device, host, '微店', 'nav_Store');
  const body = await device.frame('store-main-body');
  await body.locator('#new_goods .goods-item').first().waitFor();
  return body;
}

/** Taps `button` in `frame` and picks the gallery's default pictures from the action sheet. */
export async function pickFromGallery(device: Device, frame: Frame, button: string): Promise<void> {
  await device.handle('setPickedImages', undefined);
  await frame.locator(button).click();
  await device.waitForDialog();
  await device.answer('从手机相册选择');
}

/** Drags a list down from the top of `selector` and lets go: a pull-down refresh. */
export async function pullDown(device: Device, frame: Frame, selector: string): Promise<void> {
  const box = (await frame.locator(selector).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 5;
  await device.page.mouse.move(x, y);
  await device.page.mouse.down();
  for (let dy = 20; dy <= 200; dy += 20) await device.page.mouse.move(x, y + dy);
  await device.page.mouse.up();
}

/** Scrolls the scroll area `selector` to its end, as a member's swipe would. */
export async function scrollToEnd(frame: Frame, selector: string): Promise<void> {
  await frame.locator(selector).evaluate((el) => {
    el.scrollTop = el.scrollHeight;
    el.dispatchEvent(new Event('scroll'));
  });
}

/** What the request client says of a reply that is no JSON record (an html500 fault). */
export const BROKEN_REPLY = '服务器返回的数据有误，请稍后重试';

/** Sets a devserver fault (devserver/testhooks.ts); kind 'clear' removes one, or all without an endpoint. */
export async function fault(
  stack: Stack,
  body: {
    endpoint?: string;
    kind: 'delay' | 'html500' | 'nonjson' | 'drop' | 'clear';
    ms?: number;
    times?: number;
  },
): Promise<void> {
  const reply = await fetch(`${stack.server.url}/__test/fault`, {
    method: 'POST',
    body: JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`fault refused: ${await reply.text()}`);
}

/**
 * A list whose first page failed at `endpoint`: `area` in `frame` shows why (`text`) with a retry,
 * and no empty text; with the fault cleared, a tap on the failure loads rows matching `row`.
 */
export async function retriesFailedList(
  stack: Stack,
  frame: Frame,
  area: string,
  row: string,
  endpoint: string,
  text = BROKEN_REPLY,
): Promise<void> {
  const failure = frame.locator(`${area} .kit-failure`);
  await failure.waitFor();
  expect(await failure.locator('.kit-failure-text').textContent()).toBe(text);
  expect(await failure.locator('.kit-failure-retry').textContent()).toBe('点击重试');
  expect(await frame.locator(`${area} .kit-empty`).count()).toBe(0);
  expect(await blockingFindings(frame)).toEqual([]);
  await fault(stack, { endpoint, kind: 'clear' });
  await failure.click();
  await frame.locator(row).first().waitFor();
  expect(await frame.locator(`${area} .kit-failure`).count()).toBe(0);
}
