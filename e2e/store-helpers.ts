// Shared steps of the store's browser roads.
import type { Frame } from 'playwright-core';
import type { Device } from './harness';

/** Signs a member in, switches 动态 and 论坛 off and 微店 on, and opens the store tab. */
export async function openStore(device: Device, account: string, password: string): Promise<Frame> {
  // This tab host frame is kept for the whole walk, since the me tab, the discover tab and later
  // the store tab are all tapped in it.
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
  await host.locator('#nav_module').click();
  const discover = await device.frame('nav_module');
  await discover.locator('#mod_list .mod-row').first().waitFor();
  // A tap flips a switch whatever its state, so this ends with 微店 on and the other two off just
  // for an account that starts the opposite way.
  for (const title of ['动态', '论坛', '微店']) {
    await discover.locator('.mod-row', { hasText: title }).locator('ion-toggle').click();
  }
  await discover.locator('#save_btn').click();
  await host.locator('#nav_list .nav-item', { hasText: '微店' }).click();
  await device.waitForWindow('nav_Store', true);
  const body = await device.frame('store-main-body');
  // The frame is answered after the first new goods is rendered, so a caller can work in the store
  // body at once.
  await body.locator('#new_goods .goods-item').first().waitFor();
  return body;
}
