// @vitest-environment happy-dom
import { createMemoryDevice, type MemoryDevice } from '@runtime/testing/memory';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ApiCall, createFakeApi, type FakeApi } from '../../core/testing/fake-api';
import { pageBody } from '../testing';
import page from './message-main.html?raw';

const BODY = pageBody(page);

let device: MemoryDevice;
let api: FakeApi;

/**
 * One notice for each case: 1 is unread and can be marked, 2 is already read, 3 is unread but its
 * marking is refused, and 4 has no args and so leads to its sender, uid 5.
 */
const NOTICES = [
  {
    id: 1,
    from_uid: 3,
    model: 'weibo',
    content: { title: '未读的', content: '', args: { id: 7 } },
    is_read: 0,
  },
  {
    id: 2,
    from_uid: 3,
    model: 'weibo',
    content: { title: '已读的', content: '', args: { id: 8 } },
    is_read: 1,
  },
  {
    id: 3,
    from_uid: 3,
    model: 'weibo',
    content: { title: '标不了', content: '', args: { id: 9 } },
    is_read: 0,
  },
  { id: 4, from_uid: 5, model: 'news', content: { title: '无目标', content: '', args: null }, is_read: 0 },
];

beforeEach(async () => {
  // Only these two timers are faked, so the page's one-second delays can be stepped through while
  // other timing functions stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // A GET on message answers the full list whatever tab or page is asked for. Every other call is
  // judged by its id field: '3' is refused with code 400, the rest succeed.
  api = createFakeApi((call: ApiCall) => {
    if (call.endpoint === 'message' && call.verb === 'GET') return { code: 200, info: '', data: NOTICES };
    const id = call.fields.find(([n]) => n === 'id')?.[1];
    return id === '3' ? { code: 400, info: '该消息暂时无法标记为已读' } : { code: 200, info: '已读' };
  });
  vi.stubGlobal('XMLHttpRequest', api.Xhr);
  device = createMemoryDevice({ launch: null });
  // The page lowercases the module name to 'weibo' and compares it with the kind of the notice's
  // target. Without this entry a tap on notices 1 to 3 would return before marking anything read.
  device.core.storage.setItem(
    'nav_config_info',
    JSON.stringify({ data: [{ name: 'Weibo', href: 'weibo/view/weibo-head' }] }),
  );
  device.install('nav_ucenter', { page: 'ucenter/view/ucenter', visible: false });
  device.load('nav_ucenter');
  document.body.innerHTML = BODY;
  device.install('message-main', { page: 'ucenter/view/message-main' });
  // The page module looks up its elements and adds its listeners while it is imported, so it must
  // be evaluated afresh after the body has been set.
  vi.resetModules();
  await import('./message-main');
  device.load('message-main');
  // Matches the page's delay before the first load; with less, no rows would be there yet.
  await vi.advanceTimersByTimeAsync(1000);
  await device.flush();
});

afterEach(() => {
  device.uninstall();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Finds a row by its text and gives undefined once the row is removed, which the test uses as
 * proof of marking.
 */
const row = (title: string) =>
  [...document.querySelectorAll<HTMLElement>('.notice-row')].find((r) => r.textContent?.includes(title));
const badgeEvents = () => device.fired().filter((e) => e.name === 'unreadMessage');

describe('notices', () => {
  it('the badge goes down only for an unread notice marked read; a refused mark-read says so', async () => {
    expect(document.querySelectorAll('.notice-row')).toHaveLength(4);
    row('未读的')?.querySelector<HTMLElement>('.notice-tap')?.click();
    await device.flush();
    expect(badgeEvents()).toHaveLength(1);
    expect(row('未读的')).toBeUndefined();

    row('已读的')?.querySelector<HTMLElement>('.notice-tap')?.click();
    await device.flush();
    // Still one event: marking a notice that was already read does not touch the badge.
    expect(badgeEvents()).toHaveLength(1);

    row('标不了')?.querySelector<HTMLElement>('.notice-tap')?.click();
    await device.flush();
    expect(badgeEvents()).toHaveLength(1);
    expect(row('标不了')).toBeDefined();
    expect(device.toasts()).toContain('该消息暂时无法标记为已读');

    // no target: the sender's profile, then marked read
    row('无目标')?.querySelector<HTMLElement>('.notice-tap')?.click();
    await device.flush();
    expect(device.core.get('usercenter')?.extras).toEqual({ uid: '5' });
    // Notice 4 was unread, so the count goes from 1 to 2.
    expect(badgeEvents()).toHaveLength(2);
  });
});
