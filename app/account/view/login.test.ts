// @vitest-environment happy-dom
import { createMemoryDevice, type MemoryDevice } from '@runtime/testing/memory';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeApi, type FakeApi } from '../../core/testing/fake-api';
import page from './login.html?raw';

/**
 * Keeps only the markup inside the body and drops its scripts, because openScreen imports the
 * screen's module itself.
 */
const BODY = page
  .replace(/^[\s\S]*<body[^>]*>/, '')
  .replace(/<\/body>[\s\S]*$/, '')
  .replace(/<script[\s\S]*?<\/script>/g, '');

const OK = {
  code: 200,
  info: '登录成功',
  data: { open_id: 'open-2', auth: { uid: 2 } },
  data_1: { uid: 2, nickname: '李小明' },
};

let device: MemoryDevice;
let api: FakeApi;
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const box = (id: 'account' | 'password') => $<HTMLInputElement>(id);
const win = (id: string) => device.windows().find((w) => w.id === id);

/**
 * Assigning a value fires no input event, so one is dispatched by hand; the clear buttons listen
 * for it.
 */
function type(id: 'account' | 'password', text: string) {
  box(id).value = text;
  box(id).dispatchEvent(new Event('input'));
}

/**
 * The Enter chain listens for keydown and reads the key name, so no real typing is needed.
 */
function enter(id: 'account' | 'password') {
  box(id).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
}

/** The sign-in page in a fresh device, with other windows around it. */
async function openScreen(options: { os?: 'android' | 'ios'; username?: string } = {}) {
  device = createMemoryDevice({ launch: null, os: options.os });
  if (options.username !== undefined) device.core.storage.setItem('username', options.username);
  // These two windows are hidden bystanders; the sign-in broadcast must reach them too.
  for (const id of ['module-bottom', 'nav_ucenter']) {
    device.install(id, { page: id === 'nav_ucenter' ? 'ucenter/view/ucenter' : id, visible: false });
    device.load(id);
  }
  // The markup has to be in place before the page loads, since the ready callback looks its
  // elements up by id.
  document.body.innerHTML = BODY;
  device.install('login', { page: 'account/view/login' });
  // Without the reset a second test would get the cached module, whose top-level code would not
  // run again, and the new document would have no handlers. Loading the window comes after the
  // import, so the ready callback is already registered by then.
  vi.resetModules();
  await import('./login');
  device.load('login');
  await device.flush();
}

beforeEach(() => {
  // Only these timers are faked. The fake API answers on a microtask, which stays real, so a flush
  // delivers a reply while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  api = createFakeApi(() => OK);
  vi.stubGlobal('XMLHttpRequest', api.Xhr);
});

afterEach(() => {
  device.uninstall();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('sign-in screen', () => {
  it('fills the account from the last sign-in and closes the splash 600 ms after it is ready', async () => {
    await openScreen({ username: 'xiaoming' });
    expect(box('account').value).toBe('xiaoming');
    expect(box('password').value).toBe('');
    // One millisecond short of the limit and then the last one, so both an early and a late close
    // would fail.
    vi.advanceTimersByTime(599);
    expect(device.splashVisible()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(device.splashVisible()).toBe(false);
  });

  it('Enter moves from the account to the password and there signs in', async () => {
    await openScreen();
    type('account', 'xiaoming');
    type('password', 'xiaoming123');
    box('account').focus();
    enter('account');
    expect(document.activeElement).toBe(box('password'));
    // The first Enter only moves the focus; nothing may be sent yet.
    expect(api.calls).toHaveLength(0);
    enter('password');
    expect(api.of('authorization')).toHaveLength(1);
  });

  it('a refusal toasts the server text and keeps both boxes as typed', async () => {
    await openScreen();
    api.answer(() => ({ code: 400, info: '账号或密码错误' }));
    // The outer spaces are deliberate: they must reach the request and still be in the boxes after
    // the refusal.
    type('account', ' xiaoming ');
    type('password', 'wrong pass ');
    $('login_btn').click();
    // Checked before the flush, while the reply is still queued and the indicator must be up.
    expect(device.waiting()).toBe('正在登录');
    expect(api.of('authorization')[0].fields.slice(0, 2)).toEqual([
      ['username', ' xiaoming '],
      ['password', 'wrong pass '],
    ]);
    await device.flush();
    expect(device.waiting()).toBeNull();
    expect(device.toasts()).toEqual(['账号或密码错误']);
    expect([box('account').value, box('password').value]).toEqual([' xiaoming ', 'wrong pass ']);
    // A refusal must not announce a user change, or other windows would act on a sign-in that
    // never happened.
    expect(device.fired().filter((e) => e.name === 'userChange')).toEqual([]);
    expect(win('login')).toBeDefined();
  });

  it('a sign-in tells every window, this one too, and closes the screen 500 ms later', async () => {
    await openScreen();
    const heard: string[] = [];
    for (const id of ['module-bottom', 'nav_ucenter', 'login']) {
      // Each window listens through its own runtime, so a broadcast that skipped one would leave
      // its line out.
      device.runtimeFor(id).on('userChange', (r) => heard.push(`${id}:${JSON.stringify(r)}`));
    }
    type('account', 'xiaoming');
    type('password', 'xiaoming123');
    $('login_btn').click();
    await device.flush();
    // Sorted because the order in which windows hear the event is not part of the promise.
    expect(heard.sort()).toEqual([
      'login:{"data":true}',
      'module-bottom:{"data":true}',
      'nav_ucenter:{"data":true}',
    ]);
    expect(device.toasts()).toEqual(['登录成功']);
    vi.advanceTimersByTime(499);
    expect(win('login')).toBeDefined();
    vi.advanceTimersByTime(1);
    expect(win('login')).toBeUndefined();
  });

  it('"随便看看" hides the window and keeps what was typed', async () => {
    await openScreen();
    type('account', 'wangfang');
    $('just_look').click();
    // Hidden, not closed: the window is still in the list, which is why the typed account
    // survives.
    expect(win('login')).toMatchObject({ visible: false });
    expect(box('account').value).toBe('wangfang');
  });

  it('opens registration and the password reset beside it without a waiting indicator', async () => {
    // The platform matters here: focus is dropped before opening a window only on iOS.
    await openScreen({ os: 'ios' });
    box('account').focus();
    $('reg').click();
    expect(document.activeElement).not.toBe(box('account'));
    $('forget_password').click();
    expect(win('reg')).toMatchObject({ page: 'account/view/reg', visible: true });
    expect(win('forget_password')).toMatchObject({ page: 'account/view/forget_password', visible: true });
    expect(device.waiting()).toBeNull();
  });

  it('the back key toasts first and quits on a second press within a second', async () => {
    await openScreen();
    device.back();
    await device.flush();
    expect(device.toasts()).toEqual(['再按一次退出应用']);
    // After a full second the next press counts as a first one again, so it toasts a second time
    // and does not quit. The third press comes 500 ms after that one, inside its second, and
    // quits.
    vi.advanceTimersByTime(1000);
    device.back();
    await device.flush();
    expect(device.quitted()).toBe(false);
    expect(device.toasts()).toHaveLength(2);
    expect(win('login')).toMatchObject({ visible: true });
    vi.advanceTimersByTime(500);
    device.back();
    await device.flush();
    expect(device.quitted()).toBe(true);
  });
});
