// Registration as a visitor walks it: by mobile with an invitation code and a verification code,
// then signing in with the new account; the kinds the server offers; the forgotten password.
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { blockingFindings } from './a11y';
import type { Device } from './harness';
import { calls as callsOf, field, useStack } from './steps';

const stack = useStack();
const calls = (endpoint: string) => callsOf(stack, endpoint);
/**
 * A call without a body is a GET and one with a body a POST. The reply is always parsed as JSON,
 * so a hook that answers with anything else makes the promise reject.
 */
const hook = (path: string, body?: unknown) =>
  fetch(`${stack.server.url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  }).then((r) => r.json());

async function openReg(device: Device): Promise<Frame> {
  const host = await device.frame('module-bottom');
  await host.locator('#nav_ucenter').click();
  const me = await device.frame('nav_ucenter');
  await me.locator('#regist').click();
  await device.waitForWindow('reg', true);
  const reg = await device.frame('reg');
  // The frame can exist before its text is filled in, so the welcome line is awaited here and
  // callers get a screen that has started up.
  await expect.poll(() => reg.locator('#reg_welcome').textContent()).toBe('欢迎注册');
  return reg;
}

describe('registration', () => {
  it('registers by mobile with an invitation code and signs in with it', async () => {
    const device = await stack.device();
    const reg = await openReg(device);
    await reg.locator('#invite_reg').waitFor();
    expect(await blockingFindings(reg)).toEqual([]);
    await reg.locator('#invite_reg button').click();
    expect(await device.waitForDialog()).toMatchObject({ kind: 'prompt', text: '邀请码验证' });
    await device.answer('VELTAMO2024');
    // The choice of mobile is awaited only after the prompt is answered, so the kinds of
    // registration appear once the invitation code has been taken.
    await reg.locator('#mobile').waitFor();
    await reg.locator('#mobile button').click();
    await device.waitForWindow('reg-main', true);
    expect(await reg.locator('#reg_title').textContent()).toBe('手机号注册');
    const form = await device.frame('reg-main');
    // The test never picks a role; the one shown here has to come with the invitation.
    await expect.poll(() => form.locator('#role_btn').textContent()).toBe('特邀讲师');
    expect(await form.locator('#account').getAttribute('placeholder')).toBe('请输入手机号');
    await form.locator('#code_row').waitFor();
    expect(await blockingFindings(form)).toEqual([]);

    await form.locator('#account').fill('13955556666');
    await form.locator('#nickname').fill('新来的');
    await form.locator('#password').fill('pass_word1');
    // no code yet
    await form.locator('#reg_btn').click();
    await device.waitForToast('验证码不能为空');
    await form.locator('#send_code').click();
    await device.waitForToast('验证码已发送到手机');
    await expect.poll(() => form.locator('#send_code').textContent()).toMatch(/^\d+S$/);
    // The code is fetched from the test server in place of reading a message on a phone. It has to
    // come after the toast, as there is no code to read until one has been sent.
    const { code } = (await hook('/__test/code?account=13955556666')) as { code: string };
    await form.locator('#code').fill(code);
    await form.locator('#reg_btn').click();
    await device.waitForToast('注册成功');
    const sent = (await calls('account')).at(-1)!;
    // Of these three only the invitation code was typed. The role and the kind of registration are
    // filled in by the screens, so this checks that both were carried over from the earlier steps.
    expect([field(sent, 'role'), field(sent, 'invite_code'), field(sent, 'reg_type')]).toEqual([
      '3,5',
      'VELTAMO2024',
      'mobile',
    ]);
    await device.waitForWindow('login', true);
    // It isn't enough for the form to be hidden: it has to leave the window list.
    await expect.poll(async () => (await device.windows()).some((w) => w.id === 'reg-main')).toBe(false);

    const login = await device.frame('login');
    await login.locator('#account').fill('13955556666');
    await login.locator('#password').fill('pass_word1');
    await login.locator('#login_btn').click();
    await device.waitForToast('登录成功');
    const me = await device.frame('nav_ucenter');
    await expect.poll(() => me.locator('#user_info .nickname').textContent()).toBe('新来的');
  });

  it('offers only e-mail when the server says so; back closes the form with the screen', async () => {
    // The server holds this setting, so it's changed before the screen opens and reads it, and put
    // back to both at the end for the tests that follow.
    await hook('/__test/reg', { variant: 'email' });
    const device = await stack.device();
    const reg = await openReg(device);
    await reg.locator('#email').waitFor();
    expect(await reg.locator('#username').isVisible()).toBe(false);
    expect(await reg.locator('#mobile').isVisible()).toBe(false);
    await reg.locator('#email button').click();
    await device.waitForWindow('reg-main', true);
    const form = await device.frame('reg-main');
    await form.locator('#password').fill('typed_secret');
    await device.back();
    // The first back only hides the form, which brings the choice of kinds back into view. The
    // second closes that screen, and the form with the typed password has to leave the window list
    // along with it.
    await device.waitForWindow('reg-main', false);
    await device.back();
    await expect.poll(async () => (await device.windows()).map((w) => w.id)).not.toContain('reg-main');
    expect((await device.windows()).map((w) => w.id)).not.toContain('reg');
    await hook('/__test/reg', { variant: 'both' });
  });

  it('the forgotten-password screen only says it is not offered, and goes back', async () => {
    const device = await stack.device();
    const host = await device.frame('module-bottom');
    await host.locator('#nav_ucenter').click();
    const me = await device.frame('nav_ucenter');
    await me.locator('#login').click();
    const login = await device.frame('login');
    await login.locator('#forget_password').click();
    await device.waitForWindow('forget_password', true);
    const forget = await device.frame('forget_password');
    expect(await blockingFindings(forget)).toEqual([]);
    await forget.locator('#forget_btn').click();
    await device.waitForToast('该功能暂未开启，敬请期待后续更新');
    await forget.locator('#back').click();
    // Polled because the window may take a moment to close after the tap; its id has to disappear
    // from the list altogether.
    await expect.poll(async () => (await device.windows()).map((w) => w.id)).not.toContain('forget_password');
  });
});
