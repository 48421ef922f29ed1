// @vitest-environment happy-dom
import { filesNative } from '@runtime/host/natives/files';
import { createMemoryDevice, type MemoryDevice } from '@runtime/testing/memory';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiReply } from '../../core/types';
import { pageBody, sampleWeibo } from '../testing';

let device: MemoryDevice;
// biome-ignore lint/suspicious/noExplicitAny: the test answers any reply
let sends: { post: Record<string, unknown>; answer: (reply: ApiReply<any> | string) => void }[];

/**
 * Writes the two stored records the page reads in its `rt.ready` callback, so it has to run before
 * `device.load`. The page wants both `autoLogin` and an `open_id`.
 */
function signIn() {
  device.core.storage.setItem('$state', JSON.stringify({ uid: 2, open_id: 'open-2' }));
  device.core.storage.setItem('$settings', JSON.stringify({ autoLogin: true }));
}

/**
 * Opens a fresh compose screen. The order matters: the module cache is dropped first so that the
 * page's top-level code runs again, the body is in place before the import because that code looks
 * up its elements, and the spy goes on the same new `weibo` instance the page will import.
 */
async function openCompose(signedIn = true) {
  vi.resetModules();
  device = createMemoryDevice({ launch: null, model: 'Pixel 8' });
  device.registerNative('files', filesNative);
  if (signedIn) signIn();
  device.install('weibo-main', { page: 'weibo/view/weibo-main' });
  document.body.innerHTML = pageBody('sendweibo');
  device.install('sendweibo', { page: 'weibo/view/sendweibo' });
  const { weibo } = await import('../weibo');
  sends = [];
  // Keeps each post with its callback instead of answering, so a test chooses when and with what
  // the server replies.
  vi.spyOn(weibo, 'sendWeibo').mockImplementation((post, answer) => {
    sends.push({ post: post as Record<string, unknown>, answer });
  });
  const page = await import('./sendweibo');
  device.load('sendweibo');
  // The uploader, the counter, the sign-in state and the picker are set up in `rt.ready`; a test
  // may act only after that.
  await device.flush();
  return page;
}

const field = () => document.getElementById('weibo_content') as HTMLTextAreaElement;
const counter = () => document.getElementById('show_length')!.textContent;
const ids = () => document.querySelector<HTMLInputElement>('input[name="attach_ids"]')!;
const send = () => document.getElementById('send')!.click();

/**
 * Setting `value` from code fires no event, and the counter listens for `input`, so the event is
 * sent by hand.
 */
function type(text: string) {
  field().value = text;
  field().dispatchEvent(new Event('input'));
}

/** Pictures as the uploader leaves them: ids in the hidden input, a thumbnail each. */
function uploaded(n: number) {
  ids().value = Array.from({ length: n }, (_, i) => i + 1).join(',');
  document.getElementById('show_img')!.innerHTML = '<div class="thumb"></div>'.repeat(n);
}

// Silences error logging for the run; `restoreAllMocks` brings it back after each test.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  device?.uninstall();
  vi.restoreAllMocks();
});

describe('the compose checks', () => {
  // The third row shows that pictures don't make up for a missing text. In the last one the text
  // is fine, so the ten ids alone cause the refusal.
  it.each([
    ['signed out', false, 'text', 0, '未登录'],
    ['an empty text', true, '', 0, '发布内容不能为空。'],
    ['an empty text with pictures', true, '', 3, '发布内容不能为空。'],
    ['more than 9 pictures', true, '十张', 10, '超出图片数量限制9张'],
  ])('%s: refused with a toast, nothing sent', async (_name, signedIn, text, pictures, toast) => {
    await openCompose(signedIn);
    type(text);
    uploaded(pictures);
    send();
    // Compares the whole list, so a second toast would fail the test too.
    expect(device.toasts()).toEqual([toast]);
    expect(sends).toEqual([]);
  });

  it('counts down from 1000 and stops the field at 1000 characters', async () => {
    await openCompose();
    expect(counter()).toBe('还可以输入1000字');
    expect(field().maxLength).toBe(1000);
    type('字'.repeat(998));
    expect(counter()).toBe('还可以输入2字');
    // A value set by code isn't cut by `maxLength`, so the field really holds 1200 characters
    // here; the counter must stop at 0 and not show -200.
    type('字'.repeat(1200));
    expect(counter()).toBe('还可以输入0字');
  });

  // From 990 characters, [haha] adds 6 and leaves 4. A second [haha] doesn't fit and is dropped
  // whole, while [ok] with its 4 characters fills the field to exactly 1000.
  it('takes faces from the panel only while they fit, and counts them', async () => {
    await openCompose();
    type('字'.repeat(990));
    document.getElementById('show_smile')!.click();
    await vi.waitFor(() => expect(document.querySelector('[data-expression="haha"]')).not.toBeNull());
    const face = (word: string) =>
      document.querySelector<HTMLElement>(`[data-expression="${word}"]`)!.click();
    face('haha');
    expect(counter()).toBe('还可以输入4字');
    face('haha');
    face('ok');
    expect(field().value).toBe('字'.repeat(990) + '[haha][ok]');
    expect(counter()).toBe('还可以输入0字');
  });
});

describe('sending', () => {
  it('sends a text without pictures as "feed", with nine as "image"', async () => {
    await openCompose();
    type('你好 [haha]');
    send();
    expect(sends[0].post).toEqual({
      contents: '你好 [haha]',
      from: 'Pixel 8',
      extra: '{"attach_ids":""}',
      open_id: 'open-2',
      type: 'feed',
    });
    expect(device.waiting()).toBe('发表中');
    // Ends the first send. Until a reply comes the page ignores further taps, so the second post
    // would otherwise be missing.
    sends[0].answer({ code: 400, info: '' });
    uploaded(9);
    send();
    expect(sends[1].post).toMatchObject({ type: 'image', extra: '{"attach_ids":"1,2,3,4,5,6,7,8,9"}' });
  });

  it('puts the new microblog first in the feed and closes', async () => {
    await openCompose();
    const added: unknown[] = [];
    // Plays the feed's part by exposing the function the compose screen calls after a successful
    // send.
    device.runtimeFor('weibo-main').expose('add_weibo_to_list', (record: never) => added.push(record));
    device.load('weibo-main');
    type('你好');
    send();
    const record = sampleWeibo({ id: 99, content: '你好' });
    sends[0].answer({ code: 200, info: '发布成功', data: record });
    await device.flush();
    expect(device.toasts()).toEqual(['发布成功']);
    expect(added).toEqual([record]);
    expect(device.waiting()).toBeNull();
    expect(device.windows().some((w) => w.id === 'sendweibo')).toBe(false);
  });

  // After a refusal the user must be able to try again with nothing lost: text, picture ids and
  // thumbnails stay, and so does the window.
  it('keeps the text and every picture when the server refuses, and shows its info', async () => {
    await openCompose();
    type('三张图 [at:3]');
    uploaded(3);
    send();
    sends[0].answer({ code: 403, info: '请先登录' });
    await device.flush();
    expect(device.toasts()).toEqual(['请先登录']);
    expect(field().value).toBe('三张图 [at:3]');
    expect(ids().value).toBe('1,2,3');
    expect(document.querySelectorAll('#show_img .thumb')).toHaveLength(3);
    expect(device.windows().some((w) => w.id === 'sendweibo')).toBe(true);
    expect(device.waiting()).toBeNull();
    // a time-out has been toasted by the client already: its empty info adds no toast
    send();
    sends[1].answer({ code: 400, info: '' });
    // Still the one toast of the first refusal, which shows that the empty `info` added none.
    expect(device.toasts()).toEqual(['请先登录']);
    expect(field().value).toBe('三张图 [at:3]');
  });
});

describe('@friends', () => {
  // The picker's callback writes to the field directly, without an `input` event. So the tokens go
  // past 1000 characters, and the counter keeps the number from the last typing: 0 first, then
  // 1000 although [at:5] is in the field.
  it('appends the picked ids as mention tokens, past the limit and without counting', async () => {
    const page = await openCompose();
    type('字'.repeat(1000));
    page.getfriend('12,40');
    expect(field().value).toBe('字'.repeat(1000) + '[at:12],[at:40]');
    expect(counter()).toBe('还可以输入0字');
    type('');
    page.getfriend('5');
    expect(field().value).toBe('[at:5]');
    expect(counter()).toBe('还可以输入1000字');
  });

  // The picker already exists once the page is ready; a tap on the button only makes it visible,
  // with no waiting box.
  it('makes the picker a hidden window inside the compose window', async () => {
    await openCompose();
    expect(device.windows().find((w) => w.id === 'weibo-atfriend')).toMatchObject({
      parent: 'sendweibo',
      visible: false,
    });
    document.getElementById('at_friend')!.click();
    expect(device.windows().find((w) => w.id === 'weibo-atfriend')!.visible).toBe(true);
    expect(device.waiting()).toBeNull();
  });
});
