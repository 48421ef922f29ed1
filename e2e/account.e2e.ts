import type { Frame } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type Device, type Stack, startStack } from './harness';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});
afterEach(() => {
  stack.server.api.reset();
});

const PASSWORD = 'xiaoming123';

/** Taps the tab "我" and gives the me page once it shows one of its views. */
async function openMe(device: Device): Promise<Frame> {
  const host = await device.frame('module-bottom');
  await host.locator('#nav_ucenter').click();
  await device.waitForWindow('nav_ucenter', true);
  const me = await device.frame('nav_ucenter');
  await me.locator('#login_view:visible, #unlogin_view:visible').first().waitFor();
  return me;
}

/**
 * Every app page that is open now notes the `userChange` events it gets, in the device page
 * (the sign-in window closes, so it cannot keep them itself).
 */
async function noteUserChanges(device: Device): Promise<string[]> {
  await device.page.evaluate(() => {
    (window as unknown as { heard: unknown[] }).heard = [];
  });
  const ids: string[] = [];
  for (const frame of device.page.frames()) {
    if (frame === device.page.mainFrame()) continue;
    const id = await frame.evaluate(() => {
      if (!document.querySelector('script[type="module"]')) return null;
      const me = window.frameElement?.getAttribute('data-window-id') ?? '';
      window.addEventListener('message', (event) => {
        const message = event.data as { tag?: string; kind?: string; name?: string; record?: unknown };
        if (message?.tag !== 'veltamo-device' || message.kind !== 'event' || message.name !== 'userChange')
          return;
        (window.top as unknown as { heard: unknown[] }).heard.push({ id: me, record: message.record });
      });
      return me;
    });
    if (id) ids.push(id);
  }
  return ids.sort();
}

function heard(device: Device): Promise<{ id: string; record: unknown }[]> {
  return device.page.evaluate(
    () => (window as unknown as { heard: { id: string; record: unknown }[] }).heard,
  );
}

describe('sign-in and the me page', () => {
  it('signs in from 我, stays signed in over a restart and signs out', async () => {
    const device = await stack.device();
    let me = await openMe(device);
    await me.locator('#unlogin_view').waitFor({ state: 'visible' });
    expect(await me.locator('.unlogin-text').textContent()).toBe('登录后，你的更多信息将会显示在此页面');
    await device.waitForWindow('login', false);
    const listening = await noteUserChanges(device);
    expect(listening).toEqual(expect.arrayContaining(['login', 'module-bottom', 'nav_ucenter']));

    await me.locator('#login').click();
    await device.waitForWindow('login', true);
    const login = await device.frame('login');
    await login.locator('#account').fill('xiaoming');
    await login.locator('#password').fill('wrong-password');
    await login.locator('#login_btn').click();
    await device.waitForToast('账号或密码错误');
    expect(await login.locator('#account').inputValue()).toBe('xiaoming');
    expect((await device.windows()).find((w) => w.id === 'login')?.visible).toBe(true);

    // Enter chains the boxes; the last Enter signs in
    await login.locator('#password').fill(PASSWORD);
    await login.locator('#account').press('Enter');
    await login.locator('#password').press('Enter');
    await device.waitForToast('登录成功');
    await device.waitFor(
      () => device.windows(),
      (all) => !all.some((w) => w.id === 'login'),
      'the sign-in window to close',
    );
    await me.locator('#login_view').waitFor({ state: 'visible' });
    await expect.poll(() => me.locator('#user_info .nickname').textContent()).toBe('李小明');
    expect(await me.locator('#user_info .user-signature').textContent()).toBe('每天进步一点点');
    expect(await me.locator('#unread_message').textContent()).toBe('1');

    const got = await heard(device);
    expect(got.map((h) => h.id).sort()).toEqual(listening);
    expect(got.every((h) => JSON.stringify(h.record) === '{"data":true}')).toBe(true);
    const storage = await device.storage();
    expect(storage.uid).toBe('2');
    expect(JSON.parse(storage.$state)).toMatchObject({ uid: 2, open_id: expect.any(String) });
    expect(JSON.parse(storage.$settings)).toEqual({ autoLogin: true });
    expect(storage.username).toBe('xiaoming');
    expect(JSON.stringify([storage, await device.handle('log')])).not.toContain(PASSWORD);

    // the messaging entry the server switched on, and a window it opens that does not exist yet
    await me.locator('#im_ov').waitFor({ state: 'visible' });
    await me.locator('.entry', { hasText: '关于' }).click();
    await device.waitForWindow('about.html', true);

    await device.restart();
    me = await openMe(device);
    await expect.poll(() => me.locator('#user_info .nickname').textContent()).toBe('李小明');
    expect((await device.windows()).some((w) => w.id === 'login')).toBe(false);

    await me.locator('#logoutBtn').click();
    const dialog = await device.waitForDialog();
    expect(dialog).toMatchObject({
      kind: 'confirm',
      text: '确认退出？',
      title: '注销',
      buttons: ['是', '否'],
    });
    await device.answer('是');
    await me.locator('#unlogin_view').waitFor({ state: 'visible' });
    await device.waitForWindow('login', false);
    const after = await device.storage();
    expect([after.$state, after.$settings, after.uid, after.user_info]).toEqual([
      '{}',
      '{}',
      undefined,
      undefined,
    ]);
    expect((await device.windows()).some((w) => w.id.includes('im'))).toBe(false);
    const errors = (await device.handle<{ window: string; level: string; text: string }[]>('log')).filter(
      (line) => line.level === 'error' && ['nav_ucenter', 'login'].includes(line.window),
    );
    expect(errors).toEqual([]);
  });

  it('"随便看看" puts the sign-in screen away and 登录 brings the same one back', async () => {
    const device = await stack.device();
    const me = await openMe(device);
    await me.locator('#login').click();
    await device.waitForWindow('login', true);
    const login = await device.frame('login');
    await login.locator('#account').fill('wangfang');
    await login.locator('#just_look').click();
    await device.waitForWindow('login', false);
    await me.locator('#login').click();
    await device.waitForWindow('login', true);
    expect(await login.locator('#account').inputValue()).toBe('wangfang');
  });
});
