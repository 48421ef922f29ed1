/*
 * Runs the app on a simulated device against a local server: sign-in and sign-out, microblog
 * sending when replies fail, reporting, and a session that ends while text is being typed. A test
 * takes a device from the shared `stack`, reaches pages as frames by window id, acts on them, then
 * checks the screen together with the device's storage, toasts, windows and log or the server's
 * data. `openMe` is the way in to the me page and `signInToFeed` builds on it. `noteUserChanges`
 * has to run before the change that `heard` is to report, because the two share `since`.
 */
import type { Frame } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { blockingFindings } from './a11y';
import type { Device } from './harness';
import { logIn, signIn, useStack } from './steps';

const stack = useStack();
// One stack serves the whole file, and later tests count calls and reports exactly, so the
// server's api is reset between tests.
afterEach(() => {
  stack.server.api.reset();
});

/**
 * Typed into the form and later searched for in storage and log, so the check for a leaked
 * password looks for the one really used.
 */
const PASSWORD = 'xiaoming123';

/** Taps the tab "我" and gives the me page once it shows one of its views. */
async function openMe(device: Device): Promise<Frame> {
  const host = await device.frame('module-bottom');
  await host.locator('#nav_ucenter').click();
  await device.waitForWindow('nav_ucenter', true);
  const me = await device.frame('nav_ucenter');
  // Accepts either view, so the helper works signed in or signed out and the caller checks which
  // one it got. `first()` keeps Playwright's strict mode from failing should both match for a
  // moment.
  await me.locator('#login_view:visible, #unlogin_view:visible').first().waitFor();
  return me;
}

/**
 * Sequence number of the last event before the change under test. `noteUserChanges` writes it and
 * `heard` reads it; at 0, events with any positive number count.
 */
let since = 0;

/** The app pages open now; `heard` then gives the `userChange` events handed to pages from here on. */
async function noteUserChanges(device: Device): Promise<string[]> {
  // Relies on the events being listed in rising `seq` order. An empty list gives 0.
  since = (await device.events()).at(-1)?.seq ?? 0;
  const ids: string[] = [];
  for (const frame of device.page.frames()) {
    if (frame === device.page.mainFrame()) continue;
    // A page without a module script gives null and a frame without a window id gives an empty
    // string; both are falsy and are left out of the list.
    const id = await frame.evaluate(() =>
      document.querySelector('script[type="module"]')
        ? (window.frameElement?.getAttribute('data-window-id') ?? '')
        : null,
    );
    if (id) ids.push(id);
  }
  // Sorted because the result is compared with the sorted ids from `heard`, whatever order the
  // frames come in.
  return ids.sort();
}

/**
 * The comparison with `since` is strict: with `since` at 41, event 41 is left out and 42 is the
 * first that counts.
 */
async function heard(device: Device): Promise<{ id: string; record: unknown }[]> {
  return (await device.events())
    .filter((e) => e.seq > since && e.name === 'userChange')
    .map((e) => ({ id: e.window, record: e.record }));
}

describe('sign-in and the me page', () => {
  it('signs in from 我, stays signed in over a restart and signs out', async () => {
    const device = await stack.device();
    let me = await openMe(device);
    await me.locator('#unlogin_view').waitFor({ state: 'visible' });
    expect(await me.locator('.unlogin-text').textContent()).toBe('登录后，你的更多信息将会显示在此页面');
    expect(await blockingFindings(me)).toEqual([]);
    // The sign-in window is loaded but hidden at this point. It has to be there before the pages
    // are listed, as it is expected among the listeners.
    await device.waitForWindow('login', false);
    const listening = await noteUserChanges(device);
    // Only these three are required here; the whole list is compared exactly after the sign-in.
    expect(listening).toEqual(expect.arrayContaining(['login', 'module-bottom', 'nav_ucenter']));

    await me.locator('#login').click();
    await device.waitForWindow('login', true);
    const login = await device.frame('login');
    expect(await blockingFindings(login)).toEqual([]);
    await login.locator('#account').fill('xiaoming');
    await login.locator('#password').fill('wrong-password');
    await login.locator('#login_btn').click();
    await device.waitForToast('账号或密码错误');
    expect(await login.locator('#account').inputValue()).toBe('xiaoming');
    // A refused sign-in leaves the window open with the account still filled in, so only the
    // password is typed again below.
    expect((await device.windows()).find((w) => w.id === 'login')?.visible).toBe(true);

    // Enter chains the boxes; the last Enter signs in
    await login.locator('#password').fill(PASSWORD);
    await login.locator('#account').press('Enter');
    await login.locator('#password').press('Enter');
    await device.waitForToast('登录成功');
    // After a successful sign-in the window is gone from the list, not merely hidden as it is
    // after "随便看看".
    await device.waitFor(
      () => device.windows(),
      (all) => !all.some((w) => w.id === 'login'),
      'the sign-in window to close',
    );
    await me.locator('#login_view').waitFor({ state: 'visible' });
    // Polled, as the view can be visible before the profile has been filled in.
    await expect.poll(() => me.locator('#user_info .nickname').textContent()).toBe('李小明');
    expect(await me.locator('#user_info .user-signature').textContent()).toBe('每天进步一点点');
    expect(await me.locator('#unread_message').textContent()).toBe('1');
    expect(await blockingFindings(me)).toEqual([]);

    const got = await heard(device);
    // Equal sorted lists mean one event per page: a page left out or told twice fails. The sign-in
    // page counts too, though its window has closed by now.
    expect(got.map((h) => h.id).sort()).toEqual(listening);
    expect(got.every((h) => JSON.stringify(h.record) === '{"data":true}')).toBe(true);
    const storage = await device.storage();
    // Storage holds strings, so the plain entry is '2' while the JSON in `$state` carries the
    // number 2.
    expect(storage.uid).toBe('2');
    expect(JSON.parse(storage.$state)).toMatchObject({ uid: 2, open_id: expect.any(String) });
    expect(JSON.parse(storage.$settings)).toEqual({ autoLogin: true });
    expect(storage.username).toBe('xiaoming');
    // Both are turned into one string, so the password is found however deep it sits in a record.
    expect(JSON.stringify([storage, await device.handle('log')])).not.toContain(PASSWORD);

    // the messaging entry the server switched on, and a window it opens that does not exist yet
    await me.locator('#im_ov').waitFor({ state: 'visible' });
    await me.locator('.entry', { hasText: '关于' }).click();
    await device.waitForWindow('about.html', true);

    await device.restart();
    // The frames from before the restart are gone with their pages, so `me` has to be fetched
    // again.
    me = await openMe(device);
    await expect.poll(() => me.locator('#user_info .nickname').textContent()).toBe('李小明');
    // With the session remembered, no sign-in window is made at all, unlike the signed-out start
    // above where one waits hidden.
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
    // Signing out leaves the two JSON entries as empty objects but removes `uid` and `user_info`
    // altogether.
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
    // The `login` frame is the one fetched before the window was put away. A rebuilt window would
    // have detached it or emptied the box.
    expect(await login.locator('#account').inputValue()).toBe('wangfang');
  });
});

/** Signs in as 李小明 from the me page and opens the microblog tab. */
async function signInToFeed(device: Device): Promise<Frame> {
  const me = await openMe(device);
  await me.locator('#login').click();
  await logIn(device, 'xiaoming', PASSWORD);
  const host = await device.frame('module-bottom');
  await host.locator('#nav_Weibo').click();
  await device.waitForWindow('nav_Weibo', true);
  // The header and the list are separate frames, so the tab being visible does not yet mean the
  // list has rows.
  const feed = await device.frame('weibo-main');
  await feed.locator('#weibo_list > .weibo-item').first().waitFor();
  return feed;
}

const BAD_REPLY = '服务器返回的数据有误，请稍后重试';
const NO_CONNECTION = '网络连接失败，请检查网络';

describe('sends', () => {
  it('a broken reply to a microblog gets the client’s toast, and the text stays for another try', async () => {
    const device = await stack.device();
    await signInToFeed(device);
    const head = await device.frame('nav_Weibo');
    await head.locator('#send_weibo').click();
    await device.waitForWindow('sendweibo', true);
    const compose = await device.frame('sendweibo');
    const text = '海边的日落 [haha]';
    await compose.locator('#weibo_content').fill(text);

    for (const [kind, toast] of [
      ['html500', BAD_REPLY],
      ['nonjson', BAD_REPLY],
      ['drop', NO_CONNECTION],
    ] as const) {
      // The first two rounds expect the same text, so a new toast is told by the count and not by
      // its words. The count also leaves out the toasts of the sign-in.
      const before = (await device.toasts()).length;
      // no `times`: a browser sends a request again once when its connection drops
      stack.server.api.setFault('weibo', { kind });
      await compose.locator('#send').click();
      const toasts = await device.waitFor(
        () => device.toasts(),
        (all) => all.length > before,
        `a toast after a ${kind} reply`,
      );
      // one toast, and nothing empty after it
      await new Promise((r) => setTimeout(r, 300));
      expect((await device.toasts()).slice(before)).toEqual([toast]);
      expect(toasts.slice(before)).toEqual([toast]);
      expect(await device.handle('waiting')).toBeNull();
      expect(await compose.locator('#weibo_content').inputValue()).toBe(text);
      expect((await device.windows()).find((w) => w.id === 'sendweibo')?.visible).toBe(true);
      // Without `times` the fault stays until cleared, and the send after the loop would fail as
      // well.
      stack.server.api.clearFault('weibo');
    }

    await compose.locator('#send').click();
    await device.waitForToast('发布成功');
    await device.waitFor(
      () => device.windows(),
      (all) => !all.some((w) => w.id === 'sendweibo'),
      'the compose window to close',
    );
    const feed = await device.frame('weibo-main');
    // Only the plain words are compared, not the `[haha]` code behind them. The new post is
    // expected at the top.
    await expect
      .poll(() =>
        feed.locator('#weibo_list > .weibo-item').first().locator('.weibo-text').first().textContent(),
      )
      .toContain('海边的日落');
  });

  it('the report screen sends one report however often 举报 is tapped, and passes the accessibility check', async () => {
    const device = await stack.device();
    const feed = await signInToFeed(device);
    await feed.locator('#weibo_list > .weibo-item').first().locator('.weibo-menu').click();
    await device.waitForDialog();
    await device.answer('举报');
    await device.waitForWindow('report', true);
    const report = await device.frame('report');
    expect(await blockingFindings(report)).toEqual([]);

    // Holds the first reply for 1.5 seconds so that the three taps fall while the request is still
    // open. A quick reply could close the screen between taps.
    stack.server.api.setFault('report', { kind: 'delay', ms: 1500, times: 1 });
    await report.locator('#report_content').fill('内容不实');
    for (let i = 0; i < 3; i++) await report.locator('#report_send').click();
    await device.waitForToast('举报成功,待管理员处理...');
    expect(stack.server.api.callsOf('report')).toHaveLength(1);
    expect(stack.server.api.data.reports.map((r) => r.content)).toEqual(['内容不实']);
  });
});

describe('a session that ended', () => {
  it('asks the member to sign in again over the screen, and the text typed is sent after', async () => {
    const device = await stack.device();
    const host = await signIn(device);
    await host.locator('#nav_Weibo').click();
    await device.waitForWindow('nav_Weibo', true);
    const head = await device.frame('nav_Weibo');
    await head.locator('#send_weibo').click();
    await device.waitForWindow('sendweibo', true);
    const compose = await device.frame('sendweibo');
    const text = '写了很久的一段话，登录过期也不能丢';
    await compose.locator('#weibo_content').fill(text);
    // the @ picker inside the compose window has asked for the friends
    const picker = await device.frame('weibo-atfriend');
    // Waits for `attached` because the picker is not on screen. Its request must be over before
    // the sessions are aged, or its own refusal could add a message to the toasts compared at the
    // end.
    await picker
      .locator('#friend_list .friend-item, #friend_list .friend-none')
      .first()
      .waitFor({ state: 'attached' });

    // the session outlives its lifetime while the member types
    const { data } = stack.server.api;
    // `opened` is in milliseconds and the lifetime in seconds. With a lifetime of 3600 the start
    // moves back 3,600,000 ms, so the session has used up its time at once. The edit works
    // directly on the server's data.
    for (const session of data.sessions.values()) session.opened -= data.sessionRules.lifetimeS * 1000;
    await compose.locator('#send').click();
    await device.waitForToast('请先登录');
    await device.waitForWindow('login', true);
    expect(JSON.parse((await device.storage()).$state)).toEqual({});
    expect(await compose.locator('#weibo_content').inputValue()).toBe(text);
    const login = await device.frame('login');
    expect(await blockingFindings(login)).toEqual([]);

    await logIn(device);
    await device.waitFor(
      () => device.windows(),
      (all) => !all.some((w) => w.id === 'login'),
      'the sign-in window to close',
    );
    expect(await compose.locator('#weibo_content').inputValue()).toBe(text);
    expect(await blockingFindings(compose)).toEqual([]);
    // Signing in does not send the text by itself; the member taps again.
    await compose.locator('#send').click();
    await device.waitForToast('发布成功');
    // The expired session of this member no longer stands beside the new one.
    expect([...data.sessions.values()].filter((s) => s.uid === 2)).toHaveLength(1);
    // nothing else spoke up while the app was signed out (a list asking for nobody's friends)
    const said = await device.toasts();
    // Cutting from the first prompt leaves out the toasts of the opening sign-in. Were the prompt
    // missing, `indexOf` would give -1, the slice would hold just the last toast and the
    // comparison would fail.
    expect(said.slice(said.indexOf('请先登录'))).toEqual(['请先登录', '登录成功', '发布成功']);
  });
});
