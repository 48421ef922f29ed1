// @vitest-environment happy-dom
import { filesNative, filesOf } from '@runtime/host/natives/files';
import { createMemoryDevice, type MemoryDevice } from '@runtime/testing/memory';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ApiCall, createFakeApi, type FakeApi } from '../../core/testing/fake-api';
import { pageBody } from '../testing';
import page from './ucenter.html?raw';

const BODY = pageBody(page);

const ME = 'nav_ucenter';

function member(uid: number, extra: Record<string, unknown> = {}) {
  return {
    uid,
    nickname: `会员${uid}`,
    avatar128: `https://pictures.test/${uid}.svg`,
    signature: '每天进步一点点',
    rank_link: [{ is_show: 1, label_content: '活跃会员', label_bg: '#5cb85c', label_color: '#ffffff' }],
    tags: [{ title: '篮球' }],
    message_unread_count: 0,
    ...extra,
  };
}

let device: MemoryDevice;
let api: FakeApi;
let badgeCalls: string[];
const $ = (id: string) => document.getElementById(id) as HTMLElement;
const shown = (id: string) => $(id).style.display !== 'none';
const win = (id: string) => device.windows().find((w) => w.id === id);
const ids = () => device.windows().map((w) => w.id);
const entry = (label: string) =>
  [...document.querySelectorAll<HTMLElement>('.entry')].find((e) => e.textContent?.includes(label))!;

function signedIn(uid = 2) {
  device.core.storage.setItem('$state', JSON.stringify({ uid, open_id: `open-${uid}` }));
  device.core.storage.setItem('$settings', JSON.stringify({ autoLogin: true }));
  device.core.storage.setItem('uid', String(uid));
}

/** A device with the tab host around the me page; `before` runs before the page loads. */
async function startMePage(before: () => void = () => {}, { tabHost = true, imOpen = true } = {}) {
  if (tabHost) {
    device.install('module-bottom', { page: 'module-bottom' });
    device.runtimeFor('module-bottom').expose('setImBadge', (display: string) => {
      badgeCalls.push(display);
    });
    device.load('module-bottom');
  }
  before();
  document.body.innerHTML = BODY;
  device.install(ME, { page: 'ucenter/view/ucenter', parent: tabHost ? 'module-bottom' : undefined });
  vi.resetModules();
  (await import('../../settings')).APP_CONFIG.im.open = imOpen;
  const module = await import('./ucenter');
  device.load(ME);
  await device.flush();
  return module;
}

/** Another window of the app, loaded, so events reach it. */
function otherWindow(id: string, options: { parent?: string } = {}) {
  device.install(id, { page: id.replace(/\.html$/, ''), visible: false, parent: options.parent });
  device.load(id);
  device.install(ME);
  return device.runtimeFor(id);
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  badgeCalls = [];
  api = createFakeApi((call: ApiCall) => {
    const uid = Number(call.endpoint.replace('user/', ''));
    return { code: 200, info: '获取成功', data: member(uid) };
  });
  vi.stubGlobal('XMLHttpRequest', api.Xhr);
  vi.stubGlobal('WebSocket', class {});
  device = createMemoryDevice({ launch: null });
});

afterEach(() => {
  device.uninstall();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('start', () => {
  it('signed out: the signed-out view and a hidden sign-in window; its buttons open login and reg', async () => {
    await startMePage();
    expect(shown('unlogin_view')).toBe(true);
    expect(shown('login_view')).toBe(false);
    expect(win('login')).toMatchObject({ page: 'account/view/login', visible: false });
    expect(api.calls).toEqual([]);
    $('login').click();
    expect(win('login')?.visible).toBe(true);
    $('regist').click();
    expect(win('reg')).toMatchObject({ page: 'account/view/reg', visible: true });
    expect(device.waiting()).toBeNull();
  });

  it('signed in: the header of the stored uid, escaped, with its badges, and the notices badge', async () => {
    api.answer(() => ({
      code: 200,
      info: '',
      data: member(2, {
        nickname: '<img src=x onerror="alert(1)">小明',
        signature: '',
        message_unread_count: 5,
      }),
    }));
    await startMePage(() => signedIn(2));
    expect(api.calls.map((c) => [c.endpoint, c.fields])).toEqual([['user/2', [['open_id', 'open-2']]]]);
    expect(shown('login_view')).toBe(true);
    expect($('user_info').querySelector('.nickname')?.textContent).toBe('<img src=x onerror="alert(1)">小明');
    expect($('user_info').querySelectorAll('img')).toHaveLength(1);
    expect($('user_info').querySelector('.user-signature')?.textContent).toBe('未设置个性签名');
    expect($('user_info').querySelector<HTMLElement>('.rank-label')?.style.backgroundColor).toBeTruthy();
    expect(win('login')).toBeUndefined();
    expect([shown('unread_message'), $('unread_message').textContent]).toEqual([true, '5']);

    $('user_center').click();
    expect(win('usercenter')).toMatchObject({ page: 'ucenter/view/usercenter', visible: false });
    expect(device.core.get('usercenter')?.extras).toEqual({ uid: '2' });
  });

  it('the avatar and badge pictures come through the image loader into local files', async () => {
    device.registerNative('files', filesNative);
    const asked: string[] = [];
    device.registerNative('downloader', {
      download: (context: { core: MemoryDevice['core'] }, url: string, options: { filename: string }) => {
        asked.push(url);
        filesOf(context.core).write(options.filename, new Blob(['picture']));
        return Promise.resolve({ status: 200, filename: options.filename });
      },
    });
    const logo = 'https://pictures.test/badge.png';
    api.answer(() => ({
      code: 200,
      info: '',
      data: member(2, { rank_link: [{ is_show: 1, label_content: '', logo_url: logo }] }),
    }));
    await startMePage(() => signedIn(2));
    const img = $('headimg') as HTMLImageElement;
    const badge = $('user_info').querySelector('img.rank-logo') as HTMLImageElement;
    expect([img.getAttribute('data-src'), badge.getAttribute('data-src')]).toEqual([
      'https://pictures.test/2.svg',
      logo,
    ]);
    expect(img.src).not.toBe('https://pictures.test/2.svg');
    expect(badge.src).not.toBe(logo);
    img.dispatchEvent(new Event('load'));
    badge.dispatchEvent(new Event('load'));
    await device.flush();
    await device.flush();
    expect(asked).toEqual(['https://pictures.test/2.svg', logo]);
    for (const picture of [img, badge])
      expect(picture.src).toBe(filesOf(device.core).resolve(picture.getAttribute('hb_path'))!.localURL);
  });

  it('the notices badge goes down by one per read notice and hides at the last', async () => {
    api.answer(() => ({ code: 200, info: '', data: member(2, { message_unread_count: 2 }) }));
    await startMePage(() => signedIn(2));
    const notices = otherWindow('message-main');
    notices.fire(ME, 'unreadMessage', {});
    await device.flush();
    expect($('unread_message').textContent).toBe('1');
    notices.fire(ME, 'unreadMessage', {});
    await device.flush();
    expect(shown('unread_message')).toBe(false);
    notices.fire(ME, 'unreadMessage', {});
    await device.flush();
    expect(shown('unread_message')).toBe(false);
  });

  it('a refused user record is toasted and leaves the entries without effect until a load succeeds', async () => {
    api.answer(() => ({ code: 404, info: '用户不存在' }));
    await startMePage(() => signedIn(2));
    expect(device.toasts()).toEqual(['用户不存在']);
    entry('消息').click();
    $('logoutBtn').click();
    expect(win('message-head.html')).toBeUndefined();
    expect(device.dialog()).toBeNull();

    api.answer(() => ({ code: 200, info: '', data: member(2) }));
    otherWindow('login').fire('*', 'userChange', { data: true });
    await device.flush();
    entry('消息').click();
    expect(win('message-head.html')).toMatchObject({ page: 'ucenter/view/message-head', visible: true });
  });
});

describe('userChange', () => {
  it('true or change shows the signed-in view with a fresh header; anything else the signed-out view', async () => {
    await startMePage();
    const editor = otherWindow('login');
    signedIn(3);
    editor.fire('*', 'userChange', { data: true });
    await device.flush();
    expect(shown('login_view')).toBe(true);
    expect($('user_info').querySelector('.nickname')?.textContent).toBe('会员3');

    api.answer(() => ({ code: 200, info: '', data: member(3, { nickname: '新昵称' }) }));
    editor.fire(ME, 'userChange', { change: true });
    await device.flush();
    expect($('user_info').querySelector('.nickname')?.textContent).toBe('新昵称');

    for (const record of [{ data: false }, { data: 'true' }, {}]) {
      editor.fire(ME, 'userChange', { data: true });
      await device.flush();
      editor.fire(ME, 'userChange', record);
      await device.flush();
      expect(shown('unlogin_view'), JSON.stringify(record)).toBe(true);
      expect($('user_info').textContent).toBe('');
    }
  });
});

describe('entries', () => {
  it('keeps at most three entry windows and closes the oldest', async () => {
    await startMePage(() => signedIn(2));
    for (const label of ['消息', '签到', '资料']) entry(label).click();
    expect(ids()).toEqual(
      expect.arrayContaining(['message-head.html', 'sign-in-head.html', 'userinfo.html']),
    );
    entry('积分').click();
    expect(win('message-head.html')).toBeUndefined();
    expect(win('score.html')).toMatchObject({ page: 'ucenter/view/score', visible: true });

    const before = device.windows().length;
    entry('签到').click();
    expect(device.windows()).toHaveLength(before);
    expect(win('sign-in-head.html')?.visible).toBe(true);
  });

  it('a tap on the RongCloud entry before its preload still gives the list its app key', async () => {
    await startMePage(() => {
      signedIn(2);
      device.core.storage.setItem(
        'app_config',
        JSON.stringify({ im: { rongyun: { open: 1, app_key: 'key-1' } } }),
      );
    });
    $('im_rongyun').click();
    expect(win('im-rongyun-main.html')?.visible).toBe(true);
    expect(device.core.get('im-rongyun-main.html')?.extras).toEqual({ data: 'key-1' });
    vi.advanceTimersByTime(1000);
    expect(ids().filter((id) => id === 'im-rongyun-main.html')).toHaveLength(1);
  });

  it('entries are buttons the keyboard taps with Enter or Space', async () => {
    await startMePage(() => signedIn(2));
    for (const [label, key, id] of [
      ['消息', 'Enter', 'message-head.html'],
      ['签到', ' ', 'sign-in-head.html'],
    ]) {
      const button = entry(label).querySelector('[role="button"]')!;
      expect(button.getAttribute('tabindex')).toBe('0');
      button.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
      expect(win(id)?.visible).toBe(true);
    }
    entry('资料')
      .querySelector('[role="button"]')!
      .dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
    expect(win('userinfo.html')).toBeUndefined();
  });

  it('a kept window closed by someone else no longer counts', async () => {
    await startMePage(() => signedIn(2));
    for (const label of ['消息', '签到', '资料']) entry(label).click();
    device.core.close('userinfo.html');
    entry('关于').click();
    expect(ids()).toEqual(expect.arrayContaining(['message-head.html', 'sign-in-head.html', 'about.html']));
  });

  it('the social entries share one window and tell its list which one 1500 ms later', async () => {
    await startMePage(() => signedIn(2));
    const heard: unknown[] = [];
    entry('关注').click();
    expect(win('social-head.html')).toMatchObject({ page: 'ucenter/view/social-head', visible: true });
    otherWindow('social-body', { parent: 'social-head.html' }).on('socialChange', (r) => heard.push(r.data));
    vi.advanceTimersByTime(1500);
    await device.flush();
    expect(heard).toEqual(['2']);

    device.core.hide('social-head.html');
    entry('粉丝').click();
    expect(win('social-head.html')?.visible).toBe(true);
    vi.advanceTimersByTime(1499);
    await device.flush();
    expect(heard).toEqual(['2']);
    vi.advanceTimersByTime(1);
    await device.flush();
    expect(heard).toEqual(['2', '1']);
    expect(ids().filter((id) => id === 'social-head.html')).toHaveLength(1);
  });

  it.each([
    [
      'orvane on',
      { im: { orvane: { open: 1 }, rongyun: { open: 0, app_key: 'k' } } },
      ['im-index-head.html'],
    ],
    ['rongyun on as text', { im: { rongyun: { open: '1', app_key: 'key-9' } } }, ['im-rongyun-main.html']],
    [
      'both on',
      { im: { orvane: { open: '1' }, rongyun: { open: 1, app_key: 'k' } } },
      ['im-index-head.html', 'im-rongyun-main.html'],
    ],
    ['both off', { im: { orvane: { open: 2 }, rongyun: { open: true } } }, []],
    ['no im', {}, []],
  ] as [string, object, string[]][])('messaging entries: %s', async (_name, config, lists) => {
    await startMePage(() => {
      signedIn(2);
      device.core.storage.setItem('app_config', JSON.stringify(config));
    });
    expect(shown('im_ov')).toBe(lists.includes('im-index-head.html'));
    expect(shown('im_rongyun')).toBe(lists.includes('im-rongyun-main.html'));
    vi.advanceTimersByTime(999);
    expect(ids().filter((id) => id.startsWith('im-'))).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(
      ids()
        .filter((id) => id.startsWith('im-'))
        .sort(),
    ).toEqual(lists);
    if (lists.includes('im-rongyun-main.html')) {
      const key = (config as { im: { rongyun: { app_key: string } } }).im.rongyun.app_key;
      expect(device.core.get('im-rongyun-main.html')?.extras).toEqual({ data: key });
    }
    if (lists.length > 0) {
      const target = lists[0] === 'im-index-head.html' ? 'im_ov' : 'im_rongyun';
      $(target).click();
      expect(win(lists[0])?.visible).toBe(true);
      for (const label of ['消息', '签到', '资料']) entry(label).click();
      expect(win(lists[0])).toBeDefined();
    }
  });

  it.each([
    ['no app_config', null, true],
    ['unreadable app_config', '{im:', true],
    ['messaging off in the build', JSON.stringify({ im: { orvane: { open: 1 } } }), false],
  ])('messaging entries stay hidden with %s', async (_name, stored, imOpen) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await startMePage(
      () => {
        signedIn(2);
        if (stored !== null) device.core.storage.setItem('app_config', stored);
      },
      { imOpen },
    );
    vi.advanceTimersByTime(1000);
    expect([shown('im_ov'), shown('im_rongyun')]).toEqual([false, false]);
    expect(ids().some((id) => id.startsWith('im-'))).toBe(false);
  });
});

describe('togImUnTip', () => {
  it('sets the entry marks and the tab badge follows the latest call', async () => {
    await startMePage(() => signedIn(2));
    const list = otherWindow('im-index-head.html');
    const steps: [unknown, string, { ov: boolean; rongyun: boolean; badge: string }][] = [
      [true, 'im_ov', { ov: true, rongyun: false, badge: 'block' }],
      [3, 'im_rongyun', { ov: true, rongyun: true, badge: 'block' }],
      [false, 'im_rongyun', { ov: true, rongyun: false, badge: 'none' }],
      [0, 'im_ov', { ov: false, rongyun: false, badge: 'none' }],
      [1, 'im_ov', { ov: true, rongyun: false, badge: 'block' }],
    ];
    for (const [toggle, tip, expected] of steps) {
      await list.call(ME, 'togImUnTip', toggle, tip);
      await device.flush();
      expect(
        { ov: shown('im_ov_tip'), rongyun: shown('im_rongyun_tip'), badge: badgeCalls.at(-1) },
        `${toggle} ${tip}`,
      ).toEqual(expected);
    }
  });

  it('works while signed out and without a tab host', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await startMePage(() => {}, { tabHost: false });
    await otherWindow('im-index-head.html').call(ME, 'togImUnTip', true, 'im_ov');
    await device.flush();
    expect(shown('im_ov_tip')).toBe(true);
    expect(warn).toHaveBeenCalledWith('im_bdg:', expect.stringContaining('module-bottom'));
  });
});

describe('sign-out', () => {
  it('asks first; "是" signs out, closes kept and messaging windows, tells everyone and preloads login', async () => {
    await startMePage(() => {
      signedIn(2);
      device.core.storage.setItem('app_config', JSON.stringify({ im: { orvane: { open: 1 } } }));
      device.core.storage.setItem('ovim_token_info', '{"token":"t"}');
      device.core.storage.setItem('ryim_token', 'ry');
      device.core.storage.setItem('username', 'xiaoming');
      for (const key of ['user_detail_info', 'score_type', 'store_trans'])
        device.core.storage.setItem(key, '{}');
    });
    for (const label of ['消息', '签到']) entry(label).click();
    vi.advanceTimersByTime(1000);
    otherWindow('im-index-body', { parent: 'im-index-head.html' });
    // a reload of the header leaves another preload of the messaging list pending
    otherWindow('userinfo-edit').fire(ME, 'userChange', { change: true });
    await device.flush();
    const heard: unknown[] = [];
    for (const id of ['im-ov-chat', 'im-friend-list', 'im-rongyun-chat', 'weibo-detail']) otherWindow(id);
    expect(ids()).toEqual(expect.arrayContaining(['im-index-head.html', 'im-index-body', 'im-ov-chat']));
    otherWindow('weibo-detail').on('userChange', (r) => heard.push(r));

    $('logoutBtn').click();
    expect(device.dialog()).toMatchObject({
      kind: 'confirm',
      text: '确认退出？',
      title: '注销',
      buttons: ['是', '否'],
    });
    device.answer('否');
    await device.flush();
    expect(device.storage().uid).toBe('2');
    expect(win('message-head.html')).toBeDefined();

    $('logoutBtn').click();
    device.answer('是');
    await device.flush();
    const storage = device.storage();
    for (const key of [
      'uid',
      'user_info',
      'ovim_token_info',
      'ryim_token',
      'user_detail_info',
      'score_type',
      'store_trans',
    ])
      expect(storage).not.toHaveProperty(key);
    expect([storage.$state, storage.$settings, storage.username]).toEqual(['{}', '{}', 'xiaoming']);
    expect(ids().filter((id) => id.includes('im') || id.endsWith('.html'))).toEqual([]);
    expect(ids()).toEqual(expect.arrayContaining(['module-bottom', ME, 'weibo-detail']));
    expect(heard).toEqual([{ data: false }]);
    expect(win('login')).toMatchObject({ visible: false });
    expect(shown('unlogin_view')).toBe(true);

    // the messaging list's preload timer of the last load does not bring it back
    vi.advanceTimersByTime(1000);
    expect(ids().some((id) => id.includes('im'))).toBe(false);
  });

  it('a later sign-in as another member shows that member and their notices', async () => {
    await startMePage(() => signedIn(2));
    $('logoutBtn').click();
    device.answer('是');
    await device.flush();
    api.answer(() => ({ code: 200, info: '', data: member(3, { message_unread_count: 3 }) }));
    signedIn(3);
    otherWindow('login').fire('*', 'userChange', { data: true });
    await device.flush();
    expect($('user_info').querySelector('.nickname')?.textContent).toBe('会员3');
    expect($('unread_message').textContent).toBe('3');
    expect(shown('unread_message')).toBe(true);
  });
});

describe('push messages', () => {
  const push = (payload: unknown, content = 'weibo') =>
    device.core.pushMessage({
      title: '',
      content,
      payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
    });

  it.each([
    ['a listed type with notices on', { type: 'qv_reply', info: 12, content: '有人回复了你' }, '1', 1],
    ['notices switched off', { type: 'qv_reply', info: 12, content: '有人回复了你' }, '0', 0],
    ['notices never switched on', { type: 'qv_at', info: 3, content: '@你' }, null, 0],
    ['a type outside the list', { type: 'qv_other', info: 1, content: 'x' }, '1', 0],
    ['a payload that is not JSON', '{oops', '1', 0],
  ])('%s: counted on the badge, %s', async (_name, payload, flag, notices) => {
    await startMePage(() => {
      if (flag !== null) device.core.storage.setItem('push_in_notice', flag);
    });
    push(payload);
    await device.flush();
    expect([shown('unread_message'), $('unread_message').textContent]).toEqual([true, '1']);
    expect(device.notices()).toHaveLength(notices);
    if (notices) {
      expect(device.notices()[0]).toMatchObject({
        title: '您的动态有新回复',
        content: '有人回复了你',
        payload: { mod: 'weibo', info: 12, from: 'netMsg' },
      });
    }
  });

  it('three messages on a hidden badge show "3"; on iOS only the fixed toast', async () => {
    device = createMemoryDevice({ launch: null, os: 'ios' });
    await startMePage(() => device.core.storage.setItem('push_in_notice', '1'));
    for (let i = 0; i < 3; i++) push({ type: 'qv_send', info: i, content: 'c' });
    await device.flush();
    expect($('unread_message').textContent).toBe('3');
    expect(device.notices()).toEqual([]);
    expect(device.toasts()).toEqual(['IOS留待后续开发', 'IOS留待后续开发', 'IOS留待后续开发']);
  });

  it('a tapped microblog notice opens the detail, or feeds the one that exists', async () => {
    await startMePage(() => device.core.storage.setItem('push_in_notice', '1'));
    push({ type: 'qv_reply', info: 12, content: '回复' });
    push({ type: 'qv_reply', info: 13, content: '回复' }, 'news');
    await device.flush();
    device.tapNotice(1);
    await device.flush();
    expect(win('weibo-detail')).toBeUndefined();
    device.tapNotice(0);
    await device.flush();
    expect(win('weibo-detail')).toMatchObject({ page: 'weibo/view/weibo-detail', visible: true });
    expect(device.core.get('weibo-detail')?.extras).toEqual({ data: 12 });

    const heard: unknown[] = [];
    const detail = otherWindow('weibo-detail');
    detail.on('weiboChange', (r) => heard.push(r));
    device.core.hide('weibo-detail');
    push({ type: 'qv_at', info: 20, content: '@你' });
    await device.flush();
    device.tapNotice(0);
    await device.flush();
    expect(heard).toEqual([{ data: 20 }]);
    expect(win('weibo-detail')?.visible).toBe(true);
  });
});

describe('avatar change', () => {
  async function cropAndSave(upload: { code: number; info: string }) {
    vi.doMock('../../core/kit/cropper', async (original) => ({
      ...(await original<typeof import('../../core/kit/cropper')>()),
      AvatarCropper: class {
        toDataURL = () => 'data:image/jpeg;base64,bmV3';
        rotate() {}
        reset() {}
        destroy() {}
      },
    }));
    device.registerNative('gallery', { pick: () => Promise.resolve(['_gallery/1.png']) });
    device.registerNative('files', { readAsDataURL: () => Promise.resolve('data:image/png;base64,cGlj') });
    api.answer((call) => (call.endpoint === 'avatar' ? upload : { code: 200, info: '', data: member(2) }));
    await startMePage(() => signedIn(2));
    $('headimg').click();
    device.answer(1);
    await device.flush();
    await vi.advanceTimersByTimeAsync(600);
    // the cropper's code loads at the first change; the picture goes in once it is there
    await vi.waitFor(async () => {
      await vi.dynamicImportSettled();
      expect(($('cutImage') as HTMLImageElement).src).toBe('data:image/png;base64,cGlj');
    });
    expect(shown('userImageCut')).toBe(true);
    $('imageSave').click();
    await device.flush();
    vi.doUnmock('../../core/kit/cropper');
  }

  it.each([
    [{ code: 200, info: '头像修改成功' }, '更改头像成功', true],
    [{ code: 400, info: '图片格式错误' }, '更改头像失败，请重试', false],
  ])('an upload answered %j', async (reply, text, replaced) => {
    await cropAndSave(reply);
    expect(api.of('avatar')[0].fields).toEqual([
      ['open_id', 'open-2'],
      ['data', 'data:image/jpeg;base64,bmV3'],
    ]);
    expect(device.toasts()).toContain(text);
    expect(($('headimg') as HTMLImageElement).src === 'data:image/jpeg;base64,bmV3').toBe(replaced);
    expect([shown('scroll_wrapper'), shown('userImageCut'), device.waiting()]).toEqual([true, false, null]);
  });

  it('a cancelled pick never shows the crop view', async () => {
    device.registerNative('gallery', { pick: () => Promise.resolve(null) });
    await startMePage(() => signedIn(2));
    $('headimg').click();
    device.answer(1);
    await device.flush();
    await vi.advanceTimersByTimeAsync(600);
    expect([shown('scroll_wrapper'), shown('userImageCut')]).toEqual([true, false]);
    expect(api.of('avatar')).toEqual([]);
  });
});
