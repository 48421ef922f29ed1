// @vitest-environment happy-dom
// The comment and repost screens.
import { createMemoryDevice, type MemoryDevice } from '@runtime/testing/memory';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiReply } from '../../core/types';
import { pageBody, sampleWeibo } from '../testing';
import type { weiboInfo } from '../types';

/**
 * Assigned anew by each `open` call, so every test has its own storage, windows and toasts.
 */
let device: MemoryDevice;
// biome-ignore lint/suspicious/noExplicitAny: the test answers any reply
let sent: { request: Record<string, unknown>; answer: (reply: ApiReply<any> | string) => void }[];

/**
 * Brings one screen up the way a launch would: fresh modules, a new memory device, the page's
 * markup, then the page script and its load. The order matters, because the script looks up its
 * elements and binds its taps as soon as it is imported.
 */
async function open(
  page: 'weibo-comment' | 'weibo-repost',
  extras: Record<string, unknown>,
  signedIn = true,
) {
  // Without this reset the import below would return the cached page module, whose listeners are
  // bound to the elements of the previous test.
  vi.resetModules();
  device = createMemoryDevice({ launch: null, model: 'Pixel 8' });
  // Signed-out cases leave storage empty. The `open_id` written here is the one the comment
  // request must carry.
  if (signedIn) {
    device.core.storage.setItem('$state', JSON.stringify({ uid: 2, open_id: 'open-2' }));
    device.core.storage.setItem('$settings', JSON.stringify({ autoLogin: true }));
  }
  device.install('weibo-detail', { page: 'weibo/view/weibo-detail' });
  document.body.innerHTML = pageBody(page);
  device.install(page, { page: `weibo/view/${page}`, extras });
  // Imported after the reset and before the page, so that the spies sit on the very `weibo` object
  // the page script will call.
  const { weibo } = await import('../weibo');
  sent = [];
  // Keeps the callback instead of calling it: a request stays pending until the test runs
  // `answer`, which lets the waiting state be checked in between.
  const record = (request: unknown, answer: unknown) => {
    sent.push({ request: request as Record<string, unknown>, answer: answer as (r: unknown) => void });
  };
  vi.spyOn(weibo, 'sendComment').mockImplementation(record);
  vi.spyOn(weibo, 'sendRepost').mockImplementation(record);
  await import(`./${page}.ts`);
  device.load(page);
  await device.flush();
}

const value = (id: string) => (document.getElementById(id) as HTMLTextAreaElement).value;
const send = () => document.getElementById('send')!.click();
const isOpen = (id: string) => device.windows().some((w) => w.id === id);

// The `?.` covers a first `open` that failed before a device existed.
afterEach(() => {
  device?.uninstall();
  vi.restoreAllMocks();
});

describe('the comment screen', () => {
  it('comments on the microblog itself with an empty text area and no comment replied to', async () => {
    await open('weibo-comment', { to_user: '', to_id: '', weibo_comment: sampleWeibo({ id: 7 }) });
    expect(value('comment')).toBe('');
    (document.getElementById('comment') as HTMLTextAreaElement).value = '好 [haha]';
    send();
    // An exact match: the empty `to_id` has to arrive as the number 0, while the emoticon code
    // stays plain text.
    expect(sent[0].request).toEqual({
      contents: '好 [haha]',
      weibo_id: 7,
      open_id: 'open-2',
      to_comment_id: 0,
    });
    expect(device.waiting()).toBe('评论中');
  });

  it('replies to a comment: the prefix and that comment’s id; the new comment goes to the detail', async () => {
    await open('weibo-comment', { to_user: '王芳', to_id: '17', weibo_comment: sampleWeibo({ id: 7 }) });
    const added: unknown[] = [];
    // Takes the place of the detail screen's own function, so the test sees exactly what the
    // comment screen hands over.
    device.runtimeFor('weibo-detail').expose('add_comment_to_list', (c: never) => added.push(c));
    device.load('weibo-detail');
    expect(value('comment')).toBe('回复 @王芳: ');
    send();
    expect(sent[0].request).toMatchObject({ contents: '回复 @王芳: ', to_comment_id: '17' });
    sent[0].answer({ code: 200, info: '评论成功', data: { id: 30, content: '回复 @王芳: ' } });
    await device.flush();
    expect(added).toEqual([{ id: 30, content: '回复 @王芳: ' }]);
    // The toast is the screen's own text, not the `info` of the reply.
    expect(device.toasts()).toEqual(['发布成功']);
    expect(isOpen('weibo-comment')).toBe(false);
    expect(device.waiting()).toBeNull();
  });

  it.each([
    ['signed out', false, '好', '未登录'],
    ['an empty text', true, '', '评论不能为空。'],
  ])('%s: refused, nothing sent', async (_name, signedIn, text, toast) => {
    await open('weibo-comment', { to_user: '', to_id: '', weibo_comment: sampleWeibo() }, signedIn);
    (document.getElementById('comment') as HTMLTextAreaElement).value = text;
    send();
    // Compared as a pair: exactly one toast, and no request recorded.
    expect([device.toasts(), sent]).toEqual([[toast], []]);
  });

  it('stays with the text when the server refuses', async () => {
    await open('weibo-comment', { to_user: '', to_id: '', weibo_comment: sampleWeibo() });
    (document.getElementById('comment') as HTMLTextAreaElement).value = '好';
    send();
    sent[0].answer({ code: 404, info: '微博不存在或已被删除' });
    expect(device.toasts()).toEqual(['微博不存在或已被删除']);
    expect(value('comment')).toBe('好');
    expect(isOpen('weibo-comment')).toBe(true);
  });
});

describe('the repost screen', () => {
  const thumb = { image: { ori: ['http://p.test/1.jpg'], thumb: ['http://p.test/t1.jpg'] }, image_count: 1 };
  // Reads the preview as drawn; the picture's address is taken from `data-src`.
  const preview = () => ({
    picture: document.querySelector('.repost-pic')!.getAttribute('data-src'),
    nickname: document.querySelector('.repost-nickname')!.textContent,
    excerpt: document.querySelector('.repost-excerpt')!.textContent,
  });

  it('reposts a plain microblog: empty text, its own id twice, its author’s avatar', async () => {
    // 50 characters against a limit of 30, so the excerpt must come out cut.
    const weibo = sampleWeibo({ id: 5, content: '字'.repeat(50) });
    await open('weibo-repost', { weibo });
    expect(value('repost_content')).toBe('');
    expect(preview()).toEqual({
      picture: weibo.user.avatar128,
      nickname: '李小明',
      excerpt: '字'.repeat(30),
    });
    expect(document.querySelector('.repost-pic')!.classList.contains('repost-avatar')).toBe(true);
    (document.getElementById('repost_content') as HTMLTextAreaElement).value = '转';
    send();
    // `sourceOf` returns a plain microblog itself, hence 5 for both ids; `becomment` is 1 because
    // the page's box starts checked.
    expect(sent[0].request).toEqual({
      content: '转',
      from: 'Pixel 8',
      source_id: 5,
      weibo_id: 5,
      becomment: 1,
    });
    expect(device.waiting()).toBe('发表中');
  });

  it('reposts a repost: the source in the preview, the reposter’s text as text after "//@"', async () => {
    const source = sampleWeibo({ id: 3, content: '原文 [haha]', ...thumb });
    const repost: weiboInfo = sampleWeibo({
      id: 8,
      type: 'repost',
      user: { uid: 3, nickname: '王芳', avatar128: '' },
      content: '拍得&#60;真&#62;好 <a class="user-at" data-user-id="4">@赵磊</a>',
      sourceWeibo: source,
    });
    await open('weibo-repost', { weibo: repost });
    expect(preview().picture).toBe('http://p.test/t1.jpg');
    // The emoticon has become an image, which adds nothing to `textContent`; only the characters
    // around it remain.
    expect(preview().excerpt).toBe('原文  ');
    expect(document.querySelector('.repost-excerpt img.expression_img')).not.toBeNull();
    // Entities are decoded and the link shrinks to its text, since a text area shows markup
    // literally.
    expect(value('repost_content')).toBe('//@王芳 ：拍得<真>好 @赵磊');
    (document.getElementById('becomment') as HTMLInputElement).checked = false;
    send();
    // The two ids part here: 3 is the source, 8 the repost that was opened.
    expect(sent[0].request).toMatchObject({ source_id: 3, weibo_id: 8, becomment: 0 });
    sent[0].answer({ code: 200, info: '转发成功' });
    await device.flush();
    expect(device.toasts()).toEqual(['发布成功']);
    expect(isOpen('weibo-repost')).toBe(false);
  });

  // Each row fails just one of the checks in `send`, so its toast shows which check stopped it.
  // The deleted source is a record whose `type` is null. With no microblog the ready callback
  // returns early and `screen.weibo` stays null.
  it.each([
    ['signed out', false, '转', '未登录', sampleWeibo()],
    ['an empty text', true, '', '发布内容不能为空。', sampleWeibo()],
    [
      'a repost whose source was deleted',
      true,
      '转',
      '原微博已被删除',
      sampleWeibo({
        type: 'repost',
        sourceWeibo: { ...sampleWeibo({ id: 3 }), type: null } as unknown as weiboInfo,
      }),
    ],
    ['a repost with no source record', true, '转', '原微博已被删除', sampleWeibo({ type: 'repost' })],
    ['no microblog at all', true, '转', '微博不存在或者已删除', undefined],
  ])('%s: refused, nothing sent', async (_name, signedIn, text, toast, weibo) => {
    await open('weibo-repost', { weibo }, signedIn);
    (document.getElementById('repost_content') as HTMLTextAreaElement).value = text;
    send();
    expect([device.toasts(), sent]).toEqual([[toast], []]);
  });
});
