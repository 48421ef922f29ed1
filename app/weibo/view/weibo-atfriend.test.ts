// @vitest-environment happy-dom
import { createMemoryDevice, type MemoryDevice } from '@runtime/testing/memory';
import { afterEach, expect, it, vi } from 'vitest';
import type { ApiReply } from '../../core/types';
import { pageBody } from '../testing';

let device: MemoryDevice;

afterEach(() => {
  device?.uninstall();
  vi.restoreAllMocks();
});

// Three loads in a row: one friend, then a failure that must leave that friend on screen, then an
// empty success that replaces the row with the "no friends" text.
it('shows the friends, says a failure and keeps them, and keeps "没有好友" for a real empty answer', async () => {
  vi.resetModules();
  device = createMemoryDevice({ launch: null });
  device.install('sendweibo', { page: 'weibo/view/sendweibo' });
  // The page looks up its list and button while it is being imported, so the body has to be there
  // first.
  document.body.innerHTML = pageBody('weibo-atfriend');
  device.install('weibo-atfriend', { page: 'weibo/view/weibo-atfriend', parent: 'sendweibo' });
  const { ucenter } = await import('../../core/ucenter');
  const answers: ((reply: ApiReply) => void)[] = [];
  // Callbacks are kept in the order of the requests: `answers[0]` belongs to the opening load, the
  // next two to the refreshes.
  vi.spyOn(ucenter, 'getUserList').mockImplementation((_query, answer) => answers.push(answer));
  await import('./weibo-atfriend');
  device.load('weibo-atfriend');
  await device.flush();
  const rows = () => Array.from(document.querySelectorAll('#friend_list li'), (li) => li.textContent?.trim());
  const pullDown = async () => {
    // Gives the module already loaded, not a second copy, because the cache isn't reset again in
    // this test.
    const page = await import('./weibo-atfriend');
    page.refreshFriends();
  };

  answers[0]({ code: 200, info: '', data: [{ uid: 3, nickname: '王芳', avatar128: '' }] });
  expect(rows()).toEqual(['王芳']);
  await pullDown();
  answers[1]({ code: 500, info: '服务器忙' });
  expect(rows()).toEqual(['王芳']);
  expect(device.toasts()).toEqual(['服务器忙']);
  await pullDown();
  answers[2]({ code: 200, info: '', data: [] });
  expect(rows()).toEqual(['没有好友']);
});
