// @vitest-environment happy-dom
import { shareNative } from '@runtime/host/natives/share';
import { createMemoryDevice, type MemoryDevice } from '@runtime/testing/memory';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from './app';
import { SHARE_THUMB, share } from './share';

let device: MemoryDevice;

beforeEach(() => {
  // A fresh device for each test, loaded before any sheet is made, because the `share` constructor
  // asks for the service list at once. The failure tests register their own `share` native over
  // this one before they call `new share()`.
  device = createMemoryDevice({ launch: null });
  device.registerNative('share', shareNative);
  device.install('news-detail', { page: 'news/view/news-detail' });
  device.load('news-detail');
  // The constructor looks the button up once and binds nothing when it is missing, so the markup
  // has to stand before `new share()`.
  document.body.innerHTML = '<button id="shares">分享</button>';
});

afterEach(() => {
  // `app` outlives a test, so the sheet that the constructor handed to it is taken off again.
  app.setShareSheet(null);
  device.uninstall();
  vi.restoreAllMocks();
});

/** Taps the share button and picks an entry of the sheet. */
async function shareVia(entry: string): Promise<void> {
  document.getElementById('shares')!.click();
  device.answer(entry);
  // The sheet's callback starts `shareAction` without handing its promise back, so the toast is
  // the only sign that it has finished. A service missing from the map is only logged, and this
  // wait would then time out.
  await vi.waitFor(() => expect(device.toasts().length).toBeGreaterThan(0));
}

describe('shareHref into the sheet', () => {
  // Each row holds the arguments of `app.shareHref` and the message expected from them.
  // `setContent` stores what it gets unchanged, so the stripping and the cut to 30 happen before
  // the sheet is filled: 40 characters of title arrive as 30, 31 of description as 30.
  it.each([
    [
      'plain texts pass unchanged',
      ['http://veltamo.test/news/1', '新闻标题', '简介'],
      { href: 'http://veltamo.test/news/1', title: '新闻标题', content: '简介' },
    ],
    [
      'tags are stripped before the cut',
      ['u', '<b>重要</b>通知', '<p class="x">第一段</p><br>第二段'],
      { href: 'u', title: '重要通知', content: '第一段第二段' },
    ],
    [
      'title and description are cut to 30 characters',
      ['u', '题'.repeat(40), '述'.repeat(31)],
      { href: 'u', title: '题'.repeat(30), content: '述'.repeat(30) },
    ],
    ['a lone "<" stays', ['u', 'a < b', '1<>2'], { href: 'u', title: 'a < b', content: '1<>2' }],
  ])('%s', async (_name, [href, title, description], expected) => {
    const sheet = new share();
    // Until this settles `shares` is null and a chosen entry would find no service.
    await sheet.ready;
    app.shareHref(href, title, description);
    await shareVia('发送给微信好友');
    expect(device.shares()).toEqual([
      {
        service: 'weixin',
        message: { ...expected, thumbs: [SHARE_THUMB], extra: { scene: 'WXSceneSession' } },
      },
    ]);
    expect(device.toasts()).toEqual(['分享到"微信"成功！ ']);
  });

  it('shares empty texts before the page has set any', async () => {
    await new share().ready;
    await shareVia('分享到微信朋友圈');
    expect(device.shares()[0]).toMatchObject({
      message: { href: '', title: '', content: '', extra: { scene: 'WXSceneTimeline' } },
    });
  });

  it('QQ is authorised first and its message has no scene', async () => {
    await new share().ready;
    app.shareHref('u', '标题', '');
    await shareVia('分享到QQ');
    // The QQ entry carries no scene, so `extra` is an empty object, not one with an undefined
    // `scene`.
    expect(device.shares()).toEqual([
      { service: 'qq', message: { href: 'u', title: '标题', content: '', thumbs: [SHARE_THUMB], extra: {} } },
    ]);
    expect(device.toasts()).toEqual(['分享到"QQ"成功！ ']);
  });
});

describe('failures', () => {
  it('a refused authorisation toasts "认证授权失败" and sends nothing', async () => {
    const send = vi.fn();
    device.registerNative('share', {
      getServices: async () => [{ id: 'qq', description: 'QQ', authenticated: false }],
      // The refusal comes as a resolved reply with `ok: false`; `shareAction` treats a rejected
      // call the same way.
      authorize: async () => ({ ok: false, code: -2, message: '用户取消' }),
      send,
    });
    await new share().ready;
    await shareVia('分享到QQ');
    expect(device.toasts()).toEqual(['认证授权失败']);
    expect(send).not.toHaveBeenCalled();
  });

  it('a failed send toasts the code and the message', async () => {
    device.registerNative('share', {
      // Already authenticated, so `shareAction` goes straight to `send`, and this native needs no
      // `authorize`.
      getServices: async () => [{ id: 'weixin', description: '微信', authenticated: true }],
      send: async () => ({ ok: false, code: -8, message: '客户端未安装' }),
    });
    await new share().ready;
    await shareVia('发送给微信好友');
    expect(device.toasts()).toEqual(['分享到"微信"失败: -8 - 客户端未安装']);
  });

  it('a share chosen before the services have come finds none', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const sheet = new share();
    // `ready` is deliberately not awaited: `shareAction` reads `shares` as soon as it is called,
    // while the list is still on its way.
    await sheet.shareAction('weixin', 'WXSceneSession');
    expect(log).toHaveBeenCalledWith('无效的分享服务！');
    expect(device.shares()).toEqual([]);
  });

  it('a failed service list keeps the map and is logged', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    device.registerNative('share', {
      getServices: async () => {
        throw new Error('no services');
      },
    });
    const sheet = new share();
    // The error is caught inside `updateSerivces`, so `ready` resolves even here. The map is
    // assigned only after the whole list has come, which leaves the initial null.
    await sheet.ready;
    expect(sheet.shares).toBeNull();
    expect(log).toHaveBeenCalledWith('获取分享服务列表失败：no services');
  });
});
