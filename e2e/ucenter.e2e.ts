// The user center's roads as a member walks them: profiles (a reused window learns the next member),
// follow, social lists, notices, pushes, profile editing, the avatar, the about screen and bindings.
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { makeSigningKey, makeUpdatePackage } from '../runtime/host/natives/update-package';
import { blockingFindings } from './a11y';
import type { Device } from './harness';
import { calls as callsOf, fault, field, retriesFailedList, signInToMe as signIn, useStack } from './steps';

/**
 * The value is there before the stack is started: its server and browser getters throw until
 * beforeAll has run. It can be passed around at the top level but used only once the tests run.
 * The tests share its data and call records, so their order matters.
 */
const stack = useStack();
const calls = (endpoint: string) => callsOf(stack, endpoint);

/**
 * Opens the microblog tab and answers its frame once a first microblog is listed. It fetches the
 * tab host itself because signIn in this file is signInToMe under another name and answers the me
 * page, not the host. The tab must still be switched on for the account.
 */
async function feed(device: Device): Promise<Frame> {
  const host = await device.frame('module-bottom');
  await host.locator('#nav_Weibo').click();
  await device.waitForWindow('nav_Weibo', true);
  const frame = await device.frame('weibo-main');
  await frame.locator('#weibo_list .weibo-item').first().waitFor();
  return frame;
}

describe('profile window', () => {
  it('opens from a feed avatar, then shows a mentioned member in the same window; follow counts', async () => {
    const device = await stack.device();
    await signIn(device, 'admin', 'veltamo2024');
    const weibo = await feed(device);
    // 李小明's card with the mention of 王芳
    const card = weibo.locator('#weibo_list .weibo-item', { hasText: '谢谢' });
    await card.locator('.avatar').click();
    await device.waitForWindow('usercenter', true);
    const profile = await device.frame('usercenter');
    // Polled, because the window can be visible before the member's name has been loaded into it.
    await expect.poll(() => profile.locator('#uc_title').textContent()).toBe('李小明');
    expect(await blockingFindings(profile)).toEqual([]);
    const info = await device.frame('usercenter_info.html');
    // Reads the rows anew at every call, so the same function serves for the first member and for
    // the one shown later in the same window.
    const details = () => info.locator('.uc-row .uc-value').allTextContents();
    // The order is that of the rows on the page. Unset fields read 未填写, and the last value joins
    // the parts of the place without a separator, which is why 上海 is followed directly by 上海市.
    await expect
      .poll(details)
      .toEqual(['未填写', '未填写', '每天进步一点点', '未填写', '上海上海市浦东新区']);
    expect(await blockingFindings(info)).toEqual([]);
    // No waiting indicator may be left once the profile is shown.
    expect(await device.waiting()).toBeNull();

    // follow: the fans count follows
    const fans = Number(await profile.locator('#uc_fans').textContent());
    // The fans count is read before this tap and compared as one more after it, so the check does
    // not depend on the number of fans in the data.
    await profile.locator('#uc_follow').click();
    await device.waitForToast('关注成功');
    await expect.poll(() => profile.locator('#uc_follow_text').textContent()).toBe('已关注');
    expect(Number(await profile.locator('#uc_fans').textContent())).toBe(fans + 1);
    // The id 2 belongs to 李小明; form values are recorded as strings.
    expect(field((await calls('follow')).at(-1)!, 'follow_who')).toBe('2');

    // the microblog tab lists his microblogs; the card with the mention opens the detail
    await profile.locator('.uc-tab', { hasText: '微博' }).click();
    await device.waitForWindow('usercenter_weibo.html', true);
    const tab = await device.frame('usercenter_weibo.html');
    await tab.locator('#weibo_list .weibo-item').first().waitFor();
    expect(await blockingFindings(tab)).toEqual([]);
    await tab.locator('#weibo_list .weibo-item', { hasText: '谢谢' }).locator('.weibo-text').first().click();
    await device.waitForWindow('weibo-detail', true);
    const detail = await device.frame('weibo-detail');
    await detail.locator('#pullrefresh .user-at').first().click();

    // the same window, now 王芳, with her own details
    await expect.poll(() => profile.locator('#uc_title').textContent()).toBe('王芳');
    // Windows with a parent are frames inside another window, so they are left out. The last
    // visible one of the rest is taken as the top one.
    const top = (await device.windows()).filter((w) => !w.parent && w.visible).at(-1);
    expect(top?.id).toBe('usercenter');
    // Exactly one profile window proves that the mention reused the open window and did not put a
    // second one above it.
    expect((await device.windows()).filter((w) => w.id === 'usercenter')).toHaveLength(1);
    await expect
      .poll(details)
      .toEqual(['未填写', '未填写', '该用户未设置个性签名', '未填写', '广东广州市天河区']);
    // The change of member must empty the microblog tab at once, or 李小明's microblogs would stand
    // under 王芳's name. The list is filled again when the tab is tapped, with her 9.
    await expect.poll(() => tab.locator('#weibo_list .weibo-item').count()).toBe(0);
    await profile.locator('.uc-tab', { hasText: '微博' }).click();
    await expect.poll(() => tab.locator('#weibo_list .weibo-item').count()).toBe(9);
    // The newest request must carry the id of 王芳, 3. The count alone would not show whose
    // microblogs were asked for.
    const asked = (await calls('user_weibo')).at(-1)!;
    expect(field(asked, 'uid')).toBe('3');

    // news and questions of the member
    await profile.locator('.uc-tab', { hasText: '资讯' }).click();
    const news = await device.frame('usercenter_news.html');
    await news.locator('#list > li').first().waitFor();
    expect(await blockingFindings(news)).toEqual([]);
    await profile.locator('.uc-tab', { hasText: '问答' }).click();
    const questions = await device.frame('usercenter_question.html');
    await questions.locator('#list > li').first().waitFor();
    expect(await blockingFindings(questions)).toEqual([]);
  });
});

/** 检查更新, then 更新 in its dialog: the package of version 1.1.0 is installed. */
async function installsUpdate(device: Device, about: Frame): Promise<void> {
  await about.locator('#check_version').click();
  await device.waitForDialog();
  await device.answer('更新');
  // The download and the signature check take time, hence the 15 seconds. The file name is 32 hex
  // digits that differ from run to run, so it is matched by pattern; the list must hold this one
  // package and nothing else.
  await expect
    .poll(() => device.handle('installedUpdates'), { timeout: 15000 })
    .toEqual([{ path: expect.stringMatching(/^_downloads\/[0-9a-f]{32}\.apk$/), version: '1.1.0' }]);
}

/**
 * The entry is found by any text that contains the label, and the label element inside it is what
 * gets tapped.
 */
const entry = (me: Frame, label: string) => me.locator('.entry', { hasText: label }).locator('.entry-label');

describe('social lists', () => {
  it('follows, fans and friends of the member; unfollow removes a follow, a fan stays', async () => {
    const device = await stack.device();
    const me = await signIn(device);
    await entry(me, '关注').click();
    await device.waitForWindow('social-head.html', true);
    const head = await device.frame('social-head.html');
    const body = await device.frame('social-body');
    // Follows, fans and friends share one pair of windows, so head and body are fetched once and
    // used for all three. The title tells which list is shown, and it is polled for longer than
    // the default because it changes after the window is opened.
    await expect.poll(() => head.locator('#title').textContent(), { timeout: 5000 }).toBe('关注');
    await expect.poll(() => body.locator('.people-row').count()).toBe(10);
    expect(await blockingFindings(body)).toEqual([]);
    const first = body.locator('.people-row').first();
    // The name is read before the tap. Once the row is removed, the first row is a different
    // person, so the locator could no longer say who was unfollowed.
    const name = await first.locator('.people-name').textContent();
    await first.locator('.follow-btn').click();
    expect(await device.waitForDialog()).toMatchObject({ text: '确认取消关注？' });
    await device.answer('是');
    await device.waitForToast('取消关注成功');
    await expect.poll(() => body.locator('.people-row', { hasText: name ?? '' }).count()).toBe(0);

    await device.back();
    // The list must be out of sight before the me page beneath it is tapped again.
    await device.waitForWindow('social-head.html', false);
    await entry(me, '粉丝').click();
    await expect.poll(() => head.locator('#title').textContent(), { timeout: 5000 }).toBe('粉丝');
    await expect.poll(() => body.locator('.people-row').count()).toBe(10);
    // Found by name and not by position, so the locator keeps pointing at 王芳 while her button
    // changes.
    const fan = body.locator('.people-row', { hasText: '王芳' });
    await fan.locator('.follow-btn').click();
    await device.answer('是');
    await device.waitForToast('取消关注成功');
    // A fan remains a fan after being unfollowed, so here the row stays and just its button goes
    // back to 加关注. In the list of follows above, the same action removed the row.
    await expect.poll(() => fan.locator('.follow-btn').textContent()).toContain('加关注');
    // Following needs no confirmation, unlike unfollowing, and it puts the relation back as it
    // was.
    await fan.locator('.follow-btn').click();
    await device.waitForToast('关注成功');

    await device.back();
    await entry(me, '好友').click();
    await expect.poll(() => head.locator('#title').textContent(), { timeout: 5000 }).toBe('好友');
    await expect.poll(() => body.locator('.people-row').count()).toBeGreaterThan(0);
    await body.locator('.people-row .avatar').first().click();
    await device.waitForWindow('usercenter', true);
  });
});

describe('notices and pushes', () => {
  it('reads a notice and opens its microblog; the badge goes down; a refused mark-read says so', async () => {
    const device = await stack.device();
    const me = await signIn(device);
    // The later check that the badge disappears rests on this start: with exactly one unread
    // notice, reading it leaves none.
    await expect.poll(() => me.locator('#unread_message').textContent()).toBe('1');
    await entry(me, '消息').click();
    await device.waitForWindow('message-head.html', true);
    const body = await device.frame('message-main');
    await body.locator('.notice-row').first().waitFor();
    expect(await blockingFindings(body)).toEqual([]);
    await body.locator('.notice-row', { hasText: '评论了你的动态' }).click();
    await device.waitForWindow('weibo-detail', true);
    // A badge at zero is hidden and not shown as 0. The me page is checked while the microblog is
    // open above it, so the count is passed on without going back.
    await expect.poll(() => me.locator('#unread_message').isVisible()).toBe(false);
    await expect.poll(() => body.locator('.notice-row', { hasText: '评论了你的动态' }).count()).toBe(0);
    await device.back();
    const head = await device.frame('message-head.html');
    await head.locator('.uc-tab', { hasText: '系统' }).click();
    const system = body.locator('.notice-row', { hasText: '欢迎加入维塔社区' });
    await system.waitFor();
    expect(await system.locator('.notice-name').textContent()).toBe('游客');
    await system.click();
    // The toast is awaited first, so the row is counted after the refusal has been handled. A
    // notice that could not be marked as read must stay in the list.
    await device.waitForToast('该消息暂时无法标记为已读');
    expect(await system.count()).toBe(1);
  });

  it('a failed notices list says why and loads on the retry; an empty list reads as empty', async () => {
    // Without a times value the fault lasts until it is cleared, which retriesFailedList does
    // before it taps the failure.
    await fault(stack, { endpoint: 'message', kind: 'html500' });
    const device = await stack.device();
    // a member without notices: the server answers the list with its no-rows refusal
    const me = await signIn(device, 'zhaolei', 'zhaolei123');
    await entry(me, '消息').click();
    await device.waitForWindow('message-head.html', true);
    const body = await device.frame('message-main');
    // The empty text is passed as the row to wait for, because a good answer for this member holds
    // no notices. The helper has by then checked that no empty text stood beside the failure, so
    // finding it afterwards shows that the retry was answered.
    await retriesFailedList(stack, body, '#list', '#list .kit-empty', 'message');
    await device.waitForToast('暂无消息');
    expect(await body.locator('#list').textContent()).toBe('该分类暂无消息。');
    // An empty list has nothing more to load, so the hint to pull up for more is hidden.
    expect(await body.locator('.pull-up').isVisible()).toBe(false);
    expect(await blockingFindings(body)).toEqual([]);
  });

  it('a push counts on the badge and becomes a local notice that opens the microblog', async () => {
    const device = await stack.device();
    const me = await signIn(device);
    // The badge can be without text when nothing is unread, and that counts as 0. The push is then
    // checked as one more than whatever earlier tests have left.
    const badge = Number((await me.locator('#unread_message').textContent()) || 0);
    // The device object lives in the outer page, not in an app frame, so the call runs there. The
    // payload is JSON text inside the message, and the local notice takes its words from the
    // content in that payload, not from the outer content.
    await device.page.evaluate(() =>
      (window as unknown as { veltamoDevice: { pushMessage(m: unknown): void } }).veltamoDevice.pushMessage({
        title: '',
        content: 'weibo',
        payload: JSON.stringify({ type: 'qv_reply', info: 3, content: '王芳回复了你' }),
      }),
    );
    await expect.poll(() => me.locator('#unread_message').textContent()).toBe(String(badge + 1));
    await expect
      .poll(() =>
        device.page.evaluate(() =>
          (window as unknown as { veltamoDevice: { notices(): { content: string }[] } }).veltamoDevice
            .notices()
            .map((n) => n.content),
        ),
      )
      .toEqual(['王芳回复了你']);
    // the banner stands whole on the screen
    await device.page.locator('#notice').waitFor();
    expect(await blockingFindings(me)).toEqual([]);
    // The index counts from 0 in the list of notices, which was just checked to hold this one.
    await device.page.evaluate(() =>
      (window as unknown as { veltamoDevice: { tapNotice(i: number): void } }).veltamoDevice.tapNotice(0),
    );
    await device.waitForWindow('weibo-detail', true);
  });
});

describe('profile editing', () => {
  it('changes nickname and signature; the me page shows them; 取消 drops what was not saved', async () => {
    const device = await stack.device();
    const me = await signIn(device);
    await entry(me, '资料').click();
    await device.waitForWindow('userinfo.html', true);
    const editor = await device.frame('userinfo.html');
    await editor.locator('#nickname_li').waitFor();
    expect(await blockingFindings(editor)).toEqual([]);

    await editor.locator('#nickname_li').click();
    await device.waitForDialog();
    await device.answer('小明同学');
    // The bar with save and cancel appears once something differs from what is saved, and it hides
    // again after a successful save.
    await expect.poll(() => editor.locator('#footerchose').isVisible()).toBe(true);
    await editor.locator('#signature_li').click();
    await device.waitForDialog();
    await device.answer('今天也要加油');
    await editor.locator('#save_btn').click();
    await device.waitForToast('修改成功');
    // Both edits go out in one request, and the province, which was not touched, is sent along. A
    // form with just the changed fields would fail here.
    const sent = (await calls('user')).at(-1)!;
    expect([field(sent, 'nickname'), field(sent, 'signature'), field(sent, 'province')]).toEqual([
      '小明同学',
      '今天也要加油',
      '上海',
    ]);
    await expect.poll(() => editor.locator('#footerchose').isVisible()).toBe(false);
    // The me page was open all along beneath the editor and must take over the new nickname
    // without being opened again.
    await expect.poll(() => me.locator('#user_info .nickname').textContent()).toBe('小明同学');

    await editor.locator('#qq_li').click();
    await device.waitForDialog();
    await device.answer('0123456');
    // The refusal comes as a second dialog after the prompt. It is an alert, so it is answered
    // with the index of its button, 0, where the prompt took a text.
    expect(await device.waitForDialog()).toMatchObject({ kind: 'alert', text: '请填写正确的qq号' });
    await device.answer(0);
    await editor.locator('#sex_li').click();
    await device.waitForDialog();
    await device.answer('女');
    // The choice shows in the editor before it is saved. This makes the check after 取消 meaningful:
    // the value had changed and is put back.
    await expect.poll(() => editor.locator('#sex').textContent()).toBe('女');
    await editor.locator('#cancel_btn').click();
    await expect.poll(() => editor.locator('#sex').textContent()).not.toBe('女');
  });
});

describe('avatar', () => {
  it('changes the avatar through the crop view', async () => {
    const device = await stack.device();
    const me = await signIn(device);
    await me.locator('#headimg').click();
    expect(await device.waitForDialog()).toMatchObject({ kind: 'actionSheet', title: '修改头像' });
    await device.answer('相册');
    // The crop box appears once the cropper has finished setting up, so the sizes below are not
    // read too early.
    await me.locator('#userImageCut .cropper-crop-box').waitFor();
    expect(await me.locator('#scroll_wrapper').isVisible()).toBe(false);
    // the cropper started on the shown view: it fills the view, its crop box square
    const size = (selector: string) =>
      me.locator(selector).evaluate((el) => [Math.round(el.clientWidth), Math.round(el.clientHeight)]);
    // The sizes are rounded whole pixels. A cropper started on a hidden view would have taken its
    // measurements from an element without a size and would not match the box around it.
    await expect
      .poll(() => size('#userImageCut .cropper-container'))
      .toEqual(await size('#userImageCut .cut-box'));
    const [w, h] = await size('#userImageCut .cropper-crop-box');
    expect(w).toBe(h);
    expect(await blockingFindings(me)).toEqual([]);
    await me.locator('#imageRote').click();
    await me.locator('#imageSave').click();
    await device.waitForToast('更改头像成功');
    // The page shows the cropped picture itself as a JPEG data address, and the upload has the
    // same form.
    expect(await me.locator('#headimg').getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/);
    expect(field((await calls('avatar')).at(-1)!, 'data')).toMatch(/^data:image\/jpeg;base64,/);
    // The me page, hidden during cropping, must come back after the save.
    expect(await me.locator('#scroll_wrapper').isVisible()).toBe(true);
  });
});

describe('about', () => {
  it('push off: a push raises no local notice; on again: it does', async () => {
    const device = await stack.device();
    const me = await signIn(device);
    await entry(me, '关于').click();
    await device.waitForWindow('about.html', true);
    const about = await device.frame('about.html');
    const sw = about.locator('#push_switch');
    await sw.waitFor();
    expect(await blockingFindings(about)).toEqual([]);
    expect(await sw.isChecked()).toBe(true);
    await sw.click();
    // The setting is stored as the text '0', not as a boolean.
    expect((await device.storage()).push_in_notice).toBe('0');
    const push = () =>
      device.page.evaluate(() =>
        (window as unknown as { veltamoDevice: { pushMessage(m: unknown): void } }).veltamoDevice.pushMessage(
          {
            title: '',
            content: 'weibo',
            payload: JSON.stringify({ type: 'qv_at', info: 3, content: '有人@了你' }),
          },
        ),
      );
    const notices = () =>
      device.page.evaluate(
        () =>
          (window as unknown as { veltamoDevice: { notices(): unknown[] } }).veltamoDevice.notices().length,
      );
    // The badge of earlier tests may still count, so the start value is read and not assumed;
    // missing text counts as 0.
    const before = Number((await me.locator('#unread_message').textContent()) || 0);
    await push();
    // The unread badge counts the push even with notices off. Waiting for it also shows that the
    // push has been handled, so that the 0 notices checked next are a result and not just a check
    // made too soon.
    await expect.poll(() => me.locator('#unread_message').textContent()).toBe(String(before + 1));
    expect(await notices()).toBe(0);
    await sw.click();
    await push();
    // Exactly one: the second push raises a notice, and the one sent while the switch was off is
    // not made up for.
    await expect.poll(notices).toBe(1);
  });

  // The count of versions requests at the end covers the whole file, so no test that checks for an
  // update may run before this one.
  it('checks for an update, installs a good package and refuses a forged one', async () => {
    const signer = await makeSigningKey();
    // The bytes run from 0 to 250 and start over, so byte 251 is 0 again.
    const payload = new Uint8Array(50_000).map((_, i) => i % 251);
    const good = await makeUpdatePackage(payload, '1.1.0', signer.privateKey);
    // Same content and same version, signed with a different key. The signature is the only thing
    // that can tell it from the good package.
    const forged = await makeUpdatePackage(payload, '1.1.0', (await makeSigningKey()).privateKey);
    const device = await stack.device();
    const me = await signIn(device);
    // The device judges packages by this public key, so it has to be set before the first
    // download.
    await device.handle('setUpdateKey', signer.publicKey);
    // Both packages are served under one path: setting it again replaces the forged file with the
    // good one while the address known to the app stays the same.
    const serve = (body: Uint8Array) =>
      stack.server.api.data.files.set('/downloads/veltamo-1.1.0.apk', {
        type: 'application/octet-stream',
        body: Buffer.from(body),
      });
    await entry(me, '关于').click();
    const about = await device.frame('about.html');
    await expect.poll(() => about.locator('#version_badge').textContent()).toMatch(/^当前 V/);

    serve(forged);
    await about.locator('#check_version').click();
    expect(await device.waitForDialog()).toMatchObject({ title: '发现新版本', text: '确认下载更新？' });
    await device.answer('更新');
    await device.waitForToast('安装包签名校验失败，已删除', 15000);
    // The forged package must not be installed, and the empty list also means that the package
    // found later can only be the good one.
    expect(await device.handle('installedUpdates')).toEqual([]);

    serve(good);
    await installsUpdate(device, about);
    // versions was asked once; the second check used the held reply
    expect(await calls('versions')).toHaveLength(1);

    await about.locator('#clear_cache').click();
    await device.waitForDialog();
    await device.answer('清除');
    await device.waitForToast('清除成功!');
    expect(await about.locator('#cache_size').textContent()).toBe('0M');
  });

  it('the back key sends the download to the background; it installs at the next 更新', async () => {
    const signer = await makeSigningKey();
    const good = await makeUpdatePackage(new Uint8Array(20_000), '1.1.0', signer.privateKey);
    const device = await stack.device();
    const me = await signIn(device);
    await device.handle('setUpdateKey', signer.publicKey);
    stack.server.api.data.files.set('/downloads/veltamo-1.1.0.apk', {
      type: 'application/octet-stream',
      body: Buffer.from(good),
    });
    let release = () => {};
    // The function given to a Promise runs at once, so release already holds the real resolver
    // when the route is set up.
    const held = new Promise<void>((r) => {
      release = r;
    });
    // Holds the download back until release is called. Otherwise a small file could be finished
    // before the back key is pressed, and there would be nothing to send to the background. The
    // route must be in place before 更新 is answered.
    await device.page.route('**/downloads/*.apk', async (route) => {
      await held;
      await route.continue();
    });
    await entry(me, '关于').click();
    const about = await device.frame('about.html');
    await about.locator('#check_version').click();
    await device.waitForDialog();
    await device.answer('更新');
    // The back key means 'to the background' while this indicator is shown, so the test waits for
    // it before going back.
    await device.waitFor(
      () => device.waiting(),
      (text) => text === '下载安装包...',
      'the download indicator',
    );
    await device.back();
    await device.waitForToast('转入后台下载');
    // The back key takes away the indicator but must not close the about screen, which the next
    // check finds still visible.
    expect(await device.waiting()).toBeNull();
    expect(await device.windows()).toContainEqual(
      expect.objectContaining({ id: 'about.html', visible: true }),
    );
    // Lets the held request go on. The package is then installed through a new check and 更新, and
    // the helper accepts exactly one install, so the background download may not add a second.
    release();
    await installsUpdate(device, about);
  });
});

describe('account binding', () => {
  it('binds QQ through the OAuth sign-in and unbinds it; a refused sign-in says so', async () => {
    const device = await stack.device();
    await signIn(device, 'admin', 'veltamo2024');
    // Loads the page anew with the binding screen as the one to launch. The member is signed in
    // before this, since the screen works on the account of the member.
    await device.page.goto(
      `${stack.server.url}/?os=android&net=3&launch=/app/ucenter/view/account-bind.html`,
    );
    // The load throws away the objects of the former page, so the device object has to be there
    // again before the windows can be asked for.
    await device.page.waitForFunction(() => 'veltamoDevice' in window);
    // The id of a launched window is not known beforehand, so the window is found by its page. The
    // poll gives back no value, which is why the id is read a second time once it is known to
    // exist.
    const id = await expect
      .poll(async () => (await device.windows()).find((w) => w.page === 'ucenter/view/account-bind')?.id)
      .toBeTruthy()
      .then(async () => (await device.windows()).find((w) => w.page === 'ucenter/view/account-bind')!.id);
    const bind = await device.frame(id);
    // Launched alone (no screen opens it), so the splash stays up over it: taps are dispatched.
    const qq = bind.locator('[data-type="qq"]');
    await qq.waitFor();
    expect(await blockingFindings(bind)).toEqual([]);
    // 刷新 at the right end of the title bar, an icon on each row
    expect(
      await bind.locator('#refresh').evaluate((el) => window.innerWidth - el.getBoundingClientRect().right),
    ).toBe(0);
    // One icon for each of the three rows; a row without its icon would lower the count.
    expect(await bind.locator('#bind_list [data-type] img.bind-icon').count()).toBe(3);
    await device.handle('setOAuthRefusal', 'qq', 'login');
    await qq.dispatchEvent('click');
    await device.waitForToast('登录认证失败');
    // The refusal stays in force until it is set to null. The same tap as before then leads to a
    // binding.
    await device.handle('setOAuthRefusal', 'qq', null);
    await qq.dispatchEvent('click');
    await device.waitForToast('绑定成功');
    expect(await qq.locator('.bind-state').textContent()).toBe('已绑定');
    const sent = (await calls('sync')).at(-1)!;
    // The result of the sign-in is sent as JSON text in one form field. If the field is missing,
    // the empty object makes this fail as a mismatch and not as a parse error.
    expect(JSON.parse(field(sent, 'auth_result') ?? '{}')).toMatchObject({ provider: 'qq' });
    // The row does what its state calls for: a tap on an unbound one starts the sign-in, while on
    // a bound one it asks to unbind.
    await qq.dispatchEvent('click');
    expect(await device.waitForDialog()).toMatchObject({ text: '确认解除现有绑定' });
    await device.answer('确认');
    await device.waitForToast('解除绑定成功');
    expect(await qq.locator('.bind-state').textContent()).toBe('未绑定');
  });
});
