// Private messaging as two members use it: chats over the Orvane service, the unread marks on the
// me page and the tab bar, older pages, row buttons and the friend picker.
import { readFileSync } from 'node:fs';
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { blockingFindings } from './a11y';
import type { Device } from './harness';
import { signInToMe as signIn, useStack } from './steps';

// the second service switched on in `app_config`
const stack = useStack({ rongcloud: true });

/** Taps in lower rows scroll the device page; bring the phone's top back into view. */
const scrollUp = (device: Device) => device.page.evaluate(() => window.scrollTo(0, 0));

async function openOrvane(device: Device, me: Frame): Promise<Frame> {
  await me.locator('#im_ov').click();
  await device.waitForWindow('im-index-head.html', true);
  await scrollUp(device);
  return device.frame('im-index-body');
}

const rowNames = (body: Frame) => body.locator('#im_list .im-row .im-name').allTextContents();
/** A message of several lines, so that ten of them fill more than the screen. */
const long = (i: number) => `第${i}条` + '，内容'.repeat(30);
/** The picker slides in: taps wait until it stands still. */
const slidIn = () => new Promise((r) => setTimeout(r, 400));
const bubbles = (chat: Frame) => chat.locator('#msg-list .msg-content').allTextContents();

async function send(chat: Frame, text: string): Promise<void> {
  await chat.locator('#msg-text').fill(text);
  await chat.locator('#send').click();
}

describe('Orvane chat', () => {
  it('two members chat both ways with unread marks, older pages and row buttons', async () => {
    const a = await stack.device();
    const meA = await signIn(a, 'xiaoming', 'xiaoming123');
    const bodyA = await openOrvane(a, meA);
    const head = await a.frame('im-index-head.html');
    expect(await blockingFindings(head)).toEqual([]);

    // start a chat with 王芳 from the friend picker
    await head.locator('#friend_btn').click();
    await a.waitForWindow('im-friend-list', true);
    const picker = await a.frame('im-friend-list');
    await slidIn();
    await picker.locator('#friend_list .im-row', { hasText: '王芳' }).click();
    await a.waitForWindow('im-ov-chat', true);
    expect((await a.windows()).find((w) => w.id === 'im-friend-list')?.visible).toBe(false);
    const chatA = await a.frame('im-ov-chat');
    await expect.poll(() => chatA.locator('#chat_title').textContent()).toBe('王芳');
    await send(chatA, '你好<b>王芳</b>');
    await expect.poll(() => bubbles(chatA)).toEqual(['你好<b>王芳</b>']);
    for (let i = 1; i <= 12; i++) await send(chatA, long(i));
    await expect.poll(async () => (await bubbles(chatA)).length).toBe(13);
    expect(await blockingFindings(chatA)).toEqual([]);

    // 王芳 signs in: the me page's dot and the tab badge light with the unread total
    const b = await stack.device();
    const meB = await signIn(b, 'wangfang', 'wangfang123');
    await expect.poll(() => meB.locator('#im_ov_tip').isVisible(), { timeout: 15000 }).toBe(true);
    const tabB = await b.frame('module-bottom');
    await expect.poll(() => tabB.locator('#im_bdg').isVisible()).toBe(true);
    const bodyB = await openOrvane(b, meB);
    await expect.poll(() => rowNames(bodyB)).toEqual(['李小明']);
    await expect.poll(() => meB.locator('#im_ov_tip').isVisible()).toBe(false);
    await expect.poll(() => tabB.locator('#im_bdg').isVisible()).toBe(false);
    await expect.poll(() => bodyB.locator('.im-badge').first().textContent()).toBe('13');
    await bodyB.locator('#im_list .im-row').first().click();
    await b.waitForWindow('im-ov-chat', true);
    const chatB = await b.frame('im-ov-chat');
    await expect.poll(async () => (await bubbles(chatB)).at(-1)).toBe(long(12));
    expect(await bubbles(chatB)).toHaveLength(10);
    // scrolled to the top: the older messages come above, in their order
    await chatB.locator('#msg-list').evaluate((el) => {
      el.scrollTop = 0;
      el.dispatchEvent(new Event('scroll'));
    });
    await expect
      .poll(async () => (await bubbles(chatB)).slice(0, 3))
      .toEqual(['你好<b>王芳</b>', long(1), long(2)]);

    // an answer reaches the open chat of the other side
    await send(chatB, '收到[weixiao]');
    await expect.poll(async () => (await bubbles(chatA)).at(-1)?.trim()).toBe('收到');
    expect(await chatA.locator('#msg-list .msg-item').last().locator('img.expression_img').count()).toBe(1);

    // while 李小明's chat is hidden, a message raises the row's mark
    await a.back();
    await expect
      .poll(async () => (await a.windows()).some((w) => w.id === 'im-ov-chat' && w.visible))
      .toBe(false);
    await send(chatB, '再见');
    await expect.poll(() => bodyA.locator('.im-row .im-line').first().textContent()).toBe('再见');
    await expect.poll(() => bodyA.locator('.im-badge').first().textContent()).toBe('1');

    // kicked out while the list is shown: it empties, logs in again and is rebuilt
    await stack.server.orvane?.im.kickout(2);
    await expect.poll(() => rowNames(bodyA), { timeout: 15000 }).toEqual(['王芳']);
    await send(chatB, '又见面了');
    await expect.poll(() => bodyA.locator('.im-row .im-line').first().textContent()).toBe('又见面了');

    // row buttons: pin and delete through the long-tap sheet
    await bodyA.locator('#im_list .im-row').first().click({ delay: 700 });
    await bodyA.locator('ion-action-sheet button', { hasText: '删除' }).click();
    await expect.poll(() => rowNames(bodyA)).toEqual([]);

    // sign-out forgets both services' login records and closes every messaging window
    await a.back();
    await meA.locator('#logoutBtn .entry-label').click();
    await a.waitForDialog();
    await a.answer(0);
    await expect
      .poll(async () => (await a.windows()).filter((w) => w.id.includes('im')).map((w) => w.id))
      .toEqual([]);
    const kept = await a.storage();
    expect(
      Object.keys(kept).filter((k) => k.includes('ovim_token_info') || k.includes('ryim_token')),
    ).toEqual([]);
  });
});

async function openRongyun(device: Device, me: Frame): Promise<Frame> {
  await me.locator('#im_rongyun').click();
  await device.waitForWindow('im-rongyun-main.html', true);
  await scrollUp(device);
  return device.frame('im-rongyun-main.html');
}

describe('second service chat', () => {
  it('chats both ways; a new friend becomes the active conversation; a kicked list connects again', async () => {
    const a = await stack.device();
    const meA = await signIn(a, 'xiaoming', 'xiaoming123');
    const listA = await openRongyun(a, meA);
    await expect.poll(() => listA.locator('#im_list').textContent()).toBe('还没有会话');
    expect(await blockingFindings(listA)).toEqual([]);
    await listA.locator('#friend_btn').click();
    await a.waitForWindow('im-friend-list', true);
    const picker = await a.frame('im-friend-list');
    await slidIn();
    await picker.locator('#friend_list .im-row', { hasText: '王芳' }).click();
    await a.waitForWindow('im-rongyun-chat', true);
    let chatA = await a.frame('im-rongyun-chat');
    await expect.poll(() => chatA.locator('#chat_title').textContent()).toBe('王芳');
    await send(chatA, '你好<i>王芳</i>');
    await expect.poll(() => bubbles(chatA)).toEqual(['你好<i>王芳</i>']);
    await expect.poll(() => rowNames(listA)).toEqual(['王芳']);
    expect(await blockingFindings(chatA)).toEqual([]);

    const b = await stack.device();
    const meB = await signIn(b, 'wangfang', 'wangfang123');
    await expect.poll(() => meB.locator('#im_rongyun_tip').isVisible(), { timeout: 15000 }).toBe(true);
    const listB = await openRongyun(b, meB);
    await expect.poll(() => listB.locator('.im-badge').first().textContent()).toBe('1');
    await listB.locator('#im_list .im-row').first().click();
    const chatB = await b.frame('im-rongyun-chat');
    await expect.poll(() => bubbles(chatB)).toEqual(['你好<i>王芳</i>']);
    await send(chatB, '你好，小明');
    await expect.poll(async () => (await bubbles(chatA)).at(-1)).toBe('你好，小明');

    // 李小明 picks 赵磊 by search: that chat is the active one from now on
    await a.back();
    await expect
      .poll(async () => (await a.windows()).some((w) => w.id === 'im-rongyun-chat' && w.visible))
      .toBe(false);
    await listA.locator('#friend_btn').click();
    await a.waitForWindow('im-friend-list', true);
    await slidIn();
    await picker.locator('#search_input').fill('赵磊');
    await picker.locator('#search_btn').click();
    await picker.locator('#temp_list .im-row', { hasText: '赵磊' }).click();
    await a.waitForWindow('im-rongyun-chat', true);
    // the back key closed the chat: the list made it again
    chatA = await a.frame('im-rongyun-chat');
    await expect.poll(() => chatA.locator('#chat_title').textContent()).toBe('赵磊');
    await send(chatB, '还在吗');
    await expect
      .poll(() => listA.locator('.im-row', { hasText: '王芳' }).locator('.im-line').textContent())
      .toBe('还在吗');
    expect(await bubbles(chatA)).toEqual([]);
    expect(await chatA.locator('#chat_title').textContent()).toBe('赵磊');
    await send(chatA, '给赵磊');
    await expect.poll(() => bubbles(chatA)).toEqual(['给赵磊']);
    await expect.poll(() => rowNames(listA)).toEqual(['赵磊', '王芳']);
    expect(await bubbles(chatB)).toEqual(['你好<i>王芳</i>', '你好，小明', '还在吗']);

    // 王芳 signs in on another phone while her first one has put the list away: the first one is
    // kicked, stays off while hidden, and takes the connection back when its list is shown again
    await b.back();
    await expect
      .poll(async () => (await b.windows()).some((w) => w.id === 'im-rongyun-chat' && w.visible))
      .toBe(false);
    await b.back();
    await expect
      .poll(async () => (await b.windows()).some((w) => w.id === 'im-rongyun-main.html' && w.visible))
      .toBe(false);
    const c = await stack.device();
    const meC = await signIn(c, 'wangfang', 'wangfang123');
    const listC = await openRongyun(c, meC);
    await expect.poll(() => rowNames(listC)).toEqual(['李小明']);
    await a.back();
    await expect
      .poll(async () => (await a.windows()).some((w) => w.id === 'im-rongyun-chat' && w.visible))
      .toBe(false);
    await listA.locator('.im-row', { hasText: '王芳' }).click();
    await a.waitForWindow('im-rongyun-chat', true);
    // the chat closed by the back key is made again: ask for its frame until it has settled
    await expect
      .poll(async () =>
        (await a.frame('im-rongyun-chat'))
          .locator('#chat_title')
          .textContent()
          .catch(() => null),
      )
      .toBe('王芳');
    chatA = await a.frame('im-rongyun-chat');
    await send(chatA, '再来一条');
    await expect.poll(() => listC.locator('.im-row .im-line').first().textContent()).toBe('再来一条');
    expect(await listB.locator('.im-row .im-line').first().textContent()).toBe('还在吗');
    // the second phone puts its list away; the first one shows its list and takes the connection back
    await c.back();
    await expect
      .poll(async () => (await c.windows()).some((w) => w.id === 'im-rongyun-main.html' && w.visible))
      .toBe(false);
    await openRongyun(b, meB);
    await expect.poll(() => listB.locator('.im-row .im-line').first().textContent()).toBe('再来一条');

    // the network goes and comes back while the list is shown: it connects again
    const unreadAsks = () =>
      stack.server.rongcloud.served.filter((s) => s.user === '3' && s.op === 'unread').length;
    const before = unreadAsks();
    await b.setNetwork(1);
    await b.setNetwork(3);
    await expect.poll(() => listB.locator('.im-row .im-line').first().textContent()).toBe('再来一条');
    // the list asks the unread total as soon as its rows are in place; it takes messages a second later
    await expect.poll(unreadAsks, { timeout: 15000 }).toBeGreaterThan(before);
    await new Promise((r) => setTimeout(r, 1500));
    await send(chatA, '网络回来了');
    await expect.poll(() => listB.locator('.im-row .im-line').first().textContent()).toBe('网络回来了');
  });
});

describe('Orvane login record', () => {
  it('a login record that did not come is asked again when the list is opened, without a new window', async () => {
    const fault = (body: object) =>
      fetch(`${stack.server.url}/__test/fault`, { method: 'POST', body: JSON.stringify(body) });
    await fault({ endpoint: 'IMToken', kind: 'nonjson', times: 1 });
    const device = await stack.device();
    const me = await signIn(device, 'zhaolei', 'zhaolei123');
    await device.waitForToast('获取im服务器证书失败', 15000);
    const body = await openOrvane(device, me);
    const head = await device.frame('im-index-head.html');
    await head.locator('#friend_btn').click();
    await device.waitForWindow('im-friend-list', true);
    const picker = await device.frame('im-friend-list');
    await slidIn();
    await picker.locator('#search_input').fill('李小明');
    await picker.locator('#search_btn').click();
    await picker.locator('#temp_list .im-row', { hasText: '李小明' }).click();
    const chat = await device.frame('im-ov-chat');
    await expect.poll(() => chat.locator('#chat_title').textContent()).toBe('李小明');
    await send(chat, '登录好了');
    await expect.poll(() => bubbles(chat)).toEqual(['登录好了']);
    await expect.poll(() => rowNames(body)).toEqual(['李小明']);
  });
});

const toastCount = async (device: Device, text: string) =>
  (await device.toasts()).filter((t) => t === text).length;

/** Waits until the window `id` is gone (the back key closed it). */
async function closed(device: Device, id: string): Promise<void> {
  await expect.poll(async () => (await device.windows()).some((w) => w.id === id)).toBe(false);
}

/** Picks a person found by search in the friend picker of the list `head`. */
async function pickBySearch(device: Device, head: Frame, name: string): Promise<void> {
  await head.locator('#friend_btn').click();
  await device.waitForWindow('im-friend-list', true);
  const picker = await device.frame('im-friend-list');
  await slidIn();
  await picker.locator('#search_input').fill(name);
  await picker.locator('#search_btn').click();
  await picker.locator('#temp_list .im-row', { hasText: name }).click();
}

/** A member outside the devices, on the IM library in this process: sends a picture. */
async function orvanePeer(openId: number) {
  const { freshLibrary, QuietNodeWebSocket, realFetchText } = await import(
    '../app/libs/OrvaneIM/testing/fakes'
  );
  const { makeLoginRecord } = await import('../devserver/orvane');
  const { lib } = await freshLibrary({
    WebSocket: QuietNodeWebSocket,
    fetchText: realFetchText,
    readAsDataURL: async (f) =>
      `data:${f.type};base64,${(f as unknown as { bytes: Buffer }).bytes.toString('base64')}`,
  });
  lib.configure({
    lookupUrl: `${stack.server.url}/orvane/lookup`,
    fallbackUrl: `${stack.server.url.replace(/^http/, 'ws')}/orvane/zqp`,
    mediaHost: stack.server.orvaneMediaHost ?? '',
  });
  await lib.OVim.auth.login({ ...makeLoginRecord(openId) });
  return lib;
}

describe('Orvane chat under faults', () => {
  it('a cut with the chat open, sends at the cut, lost and refused answers, the back key and a picture', async () => {
    const orvane = stack.server.orvane!;
    // 赵磊 has no friends: the picker says so when opened, and nothing was toasted from it
    const a = await stack.device();
    const meA = await signIn(a, 'zhaolei', 'zhaolei123');
    const bodyA = await openOrvane(a, meA);
    const headA = await a.frame('im-index-head.html');
    await headA.locator('#friend_btn').click();
    await a.waitForWindow('im-friend-list', true);
    const picker = await a.frame('im-friend-list');
    await expect.poll(() => picker.locator('#friend_list').textContent()).toBe('当前您没有好友');
    expect(await blockingFindings(picker)).toEqual([]);
    expect(await a.toasts()).not.toContain('暂无数据');
    await a.back();
    await pickBySearch(a, headA, '王芳');
    await a.waitForWindow('im-ov-chat', true);
    const chatA = await a.frame('im-ov-chat');
    await expect.poll(() => chatA.locator('#chat_title').textContent()).toBe('王芳');
    await send(chatA, '你好王芳');
    await expect.poll(() => bubbles(chatA)).toEqual(['你好王芳']);

    const b = await stack.device();
    const meB = await signIn(b, 'wangfang', 'wangfang123');
    const bodyB = await openOrvane(b, meB);
    await bodyB.locator('#im_list .im-row', { hasText: '赵磊' }).click();
    await b.waitForWindow('im-ov-chat', true);
    const chatB = await b.frame('im-ov-chat');
    await expect.poll(() => bubbles(chatB)).toEqual(['你好王芳']);
    await send(chatB, '你好赵磊');
    await expect.poll(() => bubbles(chatA)).toEqual(['你好王芳', '你好赵磊']);

    // a send goes out as 赵磊's network goes (its answer never comes): it fails, keeps its text and
    // says so; 王芳 writes while the chat is cut off
    orvane.switches.replies['/r/IDLSend/send'] = { drop: true };
    const failures = await toastCount(a, '消息发送失败');
    await send(chatA, '断网时发的');
    await a.setNetwork(1);
    await expect.poll(() => toastCount(a, '消息发送失败')).toBe(failures + 1);
    delete orvane.switches.replies['/r/IDLSend/send'];
    await send(chatB, '断网1');
    await send(chatB, '断网2');
    await expect.poll(async () => (await bubbles(chatB)).at(-1)).toBe('断网2');
    await a.setNetwork(3);
    const missed = ['你好王芳', '你好赵磊', '断网1', '断网2'];
    await expect.poll(() => bubbles(chatA), { timeout: 20000 }).toEqual(missed);
    expect(await chatA.locator('#msg-text').inputValue()).toBe('断网时发的');
    await expect
      .poll(() => bodyA.locator('.im-row', { hasText: '王芳' }).locator('.im-badge').isVisible())
      .toBe(false);
    expect(await blockingFindings(bodyA)).toEqual([]);
    await chatA.locator('#send').click();
    const all = [...missed, '断网时发的'];
    await expect.poll(() => bubbles(chatB)).toEqual(all);
    await expect.poll(() => bubbles(chatA)).toEqual(all);
    expect(await chatA.locator('#msg-text').inputValue()).toBe('');

    // the answer to a send is lost: the service's copy settles it at once, not after the time-out
    orvane.switches.replies['/r/IDLSend/send'] = { lose: 'reply' };
    await send(chatA, '答复丢了');
    await expect.poll(async () => (await bubbles(chatA)).at(-1), { timeout: 5000 }).toBe('答复丢了');
    await expect.poll(() => chatA.locator('#msg-text').inputValue(), { timeout: 5000 }).toBe('');
    delete orvane.switches.replies['/r/IDLSend/send'];

    // a refused send keeps its text and says so; sent again it goes
    orvane.switches.replies['/r/IDLSend/send'] = { code: 500 };
    const refused = await toastCount(a, '消息发送失败');
    await send(chatA, '被拒绝了');
    await expect.poll(() => toastCount(a, '消息发送失败')).toBe(refused + 1);
    expect(await chatA.locator('#msg-text').inputValue()).toBe('被拒绝了');
    delete orvane.switches.replies['/r/IDLSend/send'];
    await chatA.locator('#send').click();
    await expect.poll(async () => (await bubbles(chatB)).at(-1)).toBe('被拒绝了');
    await expect.poll(() => chatA.locator('#msg-text').inputValue()).toBe('');

    // the back key closes the chat; the same conversation then opens with its messages and name
    await a.back();
    await closed(a, 'im-ov-chat');
    await bodyA.locator('#im_list .im-row', { hasText: '王芳' }).click();
    await a.waitForWindow('im-ov-chat', true);
    const again = await a.frame('im-ov-chat');
    await expect.poll(() => again.locator('#chat_title').textContent()).toBe('王芳');
    await expect.poll(async () => (await bubbles(again)).at(-1)).toBe('被拒绝了');
    expect(await blockingFindings(again)).toEqual([]);

    // a picture from another member shows as a picture that loads
    const peer = await orvanePeer(1);
    const bytes = readFileSync(new URL('../app/images/news.png', import.meta.url));
    const conv = await peer.OVim.conversation.create({ openIds: [4] });
    await conv.sendImg({ size: bytes.length, type: 'image/png', name: 'news.png', bytes } as never);
    await a.back();
    await closed(a, 'im-ov-chat');
    const row = bodyA.locator('#im_list .im-row', { hasText: '维塔管理员' });
    await expect.poll(() => row.locator('.im-line').textContent()).toMatch(/图片/);
    await row.click();
    await a.waitForWindow('im-ov-chat', true);
    const pictureChat = await a.frame('im-ov-chat');
    const picture = pictureChat.locator('#msg-list img.msg-content-image');
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), {
        timeout: 10000,
      })
      .toBeGreaterThan(0);
    expect(await picture.getAttribute('src')).toMatch(
      new RegExp(`^https://${stack.server.orvaneMediaHost}/media/`),
    );
    expect(await blockingFindings(pictureChat)).toEqual([]);
    await a.page.screenshot({ path: '/tmp/ov-picture.png' });
    peer.OVim.auth.logout();
  });
});

describe('second service chat under faults', () => {
  it('a cut with the chat open, a send at the cut, a server-side cut and the back key', async () => {
    const rong = stack.server.rongcloud;
    const a = await stack.device();
    const meA = await signIn(a, 'admin', 'veltamo2024');
    const listA = await openRongyun(a, meA);
    await pickBySearch(a, listA, '赵磊');
    await a.waitForWindow('im-rongyun-chat', true);
    const chatA = await a.frame('im-rongyun-chat');
    await expect.poll(() => chatA.locator('#chat_title').textContent()).toBe('赵磊');
    await send(chatA, '你好赵磊');
    await expect.poll(() => bubbles(chatA)).toEqual(['你好赵磊']);

    const b = await stack.device();
    const meB = await signIn(b, 'zhaolei', 'zhaolei123');
    const listB = await openRongyun(b, meB);
    await listB.locator('#im_list .im-row', { hasText: '维塔管理员' }).click();
    await b.waitForWindow('im-rongyun-chat', true);
    const chatB = await b.frame('im-rongyun-chat');
    await expect.poll(() => bubbles(chatB)).toEqual(['你好赵磊']);
    await send(chatB, '你好管理员');
    await expect.poll(() => bubbles(chatA)).toEqual(['你好赵磊', '你好管理员']);

    // a send goes out as admin's network goes (its answer never comes): it fails, keeps its text and
    // says so; 赵磊 writes while the chat is cut off
    const sends = () => rong.served.filter((s) => s.user === '1' && s.op === 'send').length;
    const sent = sends();
    rong.switches.hold.add('send');
    await send(chatA, '断网时发的');
    await expect.poll(sends).toBe(sent + 1);
    await a.setNetwork(1);
    await a.waitForToast('消息发送失败');
    rong.switches.hold.delete('send');
    await send(chatB, '断网1');
    await send(chatB, '断网2');
    await expect.poll(async () => (await bubbles(chatB)).at(-1)).toBe('断网2');
    await a.setNetwork(3);
    expect(await chatA.locator('#msg-text').inputValue()).toBe('断网时发的');
    const missed = ['你好赵磊', '你好管理员', '断网1', '断网2'];
    await expect.poll(() => bubbles(chatA), { timeout: 15000 }).toEqual(missed);
    // the list shows them read, and the send goes once connected
    await expect
      .poll(() => listA.locator('.im-row', { hasText: '赵磊' }).locator('.im-line').textContent())
      .toBe('断网2');
    expect(await listA.locator('.im-row', { hasText: '赵磊' }).locator('.im-badge').isVisible()).toBe(false);
    await chatA.locator('#send').click();
    await expect.poll(() => bubbles(chatB)).toEqual([...missed, '断网时发的']);
    expect(await bubbles(chatA)).toEqual([...missed, '断网时发的']);
    expect(await chatA.locator('#msg-text').inputValue()).toBe('');

    // the service cuts admin's socket: it connects again by itself while the window stays visible,
    // and what came meanwhile reaches the open chat once
    const lists = () => rong.served.filter((s) => s.user === '1' && s.op === 'conversations').length;
    const before = lists();
    rong.dropSockets('1');
    await send(chatB, '服务端断开后');
    await expect.poll(lists, { timeout: 15000 }).toBeGreaterThan(before);
    await expect.poll(async () => (await bubbles(chatA)).at(-1), { timeout: 15000 }).toBe('服务端断开后');
    await send(chatB, '重连之后');
    await expect.poll(async () => (await bubbles(chatA)).at(-1), { timeout: 5000 }).toBe('重连之后');
    expect(await bubbles(chatA)).toEqual([...missed, '断网时发的', '服务端断开后', '重连之后']);

    // the back key closes the chat; the same conversation then shows its messages and the peer's name
    await a.back();
    await closed(a, 'im-rongyun-chat');
    await listA.locator('#im_list .im-row', { hasText: '赵磊' }).click();
    await a.waitForWindow('im-rongyun-chat', true);
    const again = await a.frame('im-rongyun-chat');
    await expect.poll(() => again.locator('#chat_title').textContent()).toBe('赵磊');
    await expect.poll(async () => (await bubbles(again)).at(-1)).toBe('重连之后');
    expect(await blockingFindings(again)).toEqual([]);
    expect(await blockingFindings(listA)).toEqual([]);
  });
});
