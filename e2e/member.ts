// A member signing in from the me page, as the points roads begin.
import type { Frame } from 'playwright-core';
import type { Device } from './harness';

/** Signs the member in through the me page's sign-in button; the me page once it shows them. */
export async function signIn(device: Device, account: string, password: string): Promise<Frame> {
  const host = await device.frame('module-bottom');
  await host.locator('#nav_ucenter').click();
  const me = await device.frame('nav_ucenter');
  await me.locator('#login').click();
  await device.waitForWindow('login', true);
  const login = await device.frame('login');
  await login.locator('#account').fill(account);
  await login.locator('#password').fill(password);
  await login.locator('#login_btn').click();
  await device.waitForToast('登录成功');
  await me.locator('#user_info .nickname').waitFor();
  return me;
}
