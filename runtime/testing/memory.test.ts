// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MapStorage } from '../host/storage';
import { rt } from '../page/index';
import type { Rec } from '../page/types';
import { createMemoryDevice, type MemoryDevice } from './memory';

/** A device with ready windows `a` and `b` (both top-level, `b` in front). */
function twoWindows(): MemoryDevice {
  // With `launch: null` the device starts without its default `index` window, so `a` and `b` are
  // the only two. Installing `b` second puts it in front. Both must be loaded, because a window
  // that is still loading queues its messages and no handler would hear them.
  const device = createMemoryDevice({ launch: null });
  device.install('a');
  device.install('b');
  device.load('a');
  device.load('b');
  return device;
}

// `install` leaves its runtime on `globalThis`, where `rt` finds it. Clearing it keeps a window of
// one test from acting in the next.
afterEach(() => {
  globalThis.__veltamoRuntime = undefined;
});

describe('events', () => {
  it('arrive later, as copies taken when fired, with texts unchanged', async () => {
    const device = twoWindows();
    const a = device.runtimeFor('a');
    const seen: Rec[] = [];
    device.runtimeFor('b').on('weiboChange', (record) => seen.push(record));

    // Quotes, an entity, a tag, U+2028, NUL, an emoji and a template placeholder: text that would
    // come out changed if records were pasted into HTML or script source on their way.
    const text = '引号"\'<b>&amp;</b>\\ \u2028 \u0000 😀 [at:12] $' + '{x}';
    // The `Date` tells a structured copy from a JSON round trip, which would turn it into a
    // string.
    const record = { data: text, list: [1, { deep: true }], when: new Date(0) };
    // The copy is taken before `fire` returns, while the handler runs only in a later microtask.
    // That is why `seen` is still empty on the next line, and why the 2 pushed afterwards is
    // missing from what arrives.
    a.fire('b', 'weiboChange', record);
    expect(seen).toEqual([]);
    record.list.push(2);
    await device.flush();

    expect(seen).toHaveLength(1);
    expect(seen[0]).not.toBe(record);
    expect(seen[0]).toEqual({ data: text, list: [1, { deep: true }], when: new Date(0) });
  });

  it("'*' reaches every window, the sender too, each with its own copy", async () => {
    const device = twoWindows();
    device.install('c');
    device.load('c');
    const got: Record<string, Rec> = {};
    for (const id of ['a', 'b', 'c']) {
      device.runtimeFor(id).on('userChange', (record) => {
        got[id] = record;
        // Each handler changes its own record. Were one copy shared by the three windows, the list
        // would grow to [1, 1, 1]; with separate copies each ends as [1], since every id here has
        // length 1.
        (record.list as number[]).push(id.length);
      });
    }
    device.runtimeFor('a').fire('*', 'userChange', { data: true, list: [] });
    await device.flush();
    expect(got).toEqual({
      a: { data: true, list: [1] },
      b: { data: true, list: [1] },
      c: { data: true, list: [1] },
    });
  });

  it('to an unknown window are dropped with a diagnostic; records that cannot travel throw', async () => {
    const device = twoWindows();
    const a = device.runtimeFor('a');
    a.fire('nowhere', 'x', {});
    // The diagnostic is written during `fire` itself, so no flush is needed before reading the
    // log.
    expect(device.log()).toContainEqual({
      window: 'host',
      level: 'warn',
      text: 'event "x" from "a" dropped: no window "nowhere"',
    });
    // Functions cannot be structured-cloned, and the failure is raised synchronously at the page
    // that fires, not later at the receiver.
    expect(() => a.fire('b', 'x', { fn: () => 1 })).toThrow(/record of event "x" cannot be copied/);
  });

  it('wait for a loading page, and come after its ready callbacks', async () => {
    const device = twoWindows();
    // Installed but not loaded: handlers can already be registered, yet messages stay queued until
    // `load`.
    device.install('late');
    const late = device.runtimeFor('late');
    const order: string[] = [];
    late.on('show', () => order.push('show'));
    late.on('ping', (r) => order.push(`ping ${r.n}`));
    late.ready(() => order.push('ready'));
    const first = { n: 1 };
    device.runtimeFor('a').fire('late', 'ping', first);
    // Changing the record while its message is queued must not show: the handler still gets `ping
    // 1`, not `ping 9`.
    first.n = 9;
    device.runtimeFor('a').fire('late', 'ping', { n: 2 });
    // Flushing empties the device's delivery tasks, but the page holds what it received, so
    // nothing has reached a handler yet.
    await device.flush();
    expect(order).toEqual([]);

    device.load('late');
    // Ready callbacks run inside `load`, synchronously. The queued messages need another flush and
    // then come in the order sent, led by the `show` that the visible install caused.
    expect(order).toEqual(['ready']);
    await device.flush();
    expect(order).toEqual(['ready', 'show', 'ping 1', 'ping 2']);

    // Once the page is loaded, `ready` calls its function at once, so no flush stands between this
    // line and the check.
    late.ready(() => order.push('ready again'));
    expect(order.at(-1)).toBe('ready again');
  });

  it('a handler that throws is reported and does not stop the others', async () => {
    const device = twoWindows();
    const b = device.runtimeFor('b');
    const after = vi.fn();
    b.on('e', () => {
      throw new Error('broken handler');
    });
    b.on('e', after);
    device.runtimeFor('a').fire('b', 'e');
    // `flush` drains every pending delivery before it rethrows the first reported error, so the
    // second handler has already run by the time this rejects. Throwing also empties the error
    // list, so a later flush would not repeat it.
    await expect(device.flush()).rejects.toThrow('broken handler');
    // Firing without a record delivers an empty object, so handlers can read fields without
    // checking for undefined.
    expect(after).toHaveBeenCalledWith({});
    expect(
      device.log().some((l) => l.window === 'b' && l.level === 'error' && l.text.includes('broken')),
    ).toBe(true);
  });
});

describe('cross-window calls', () => {
  it('return the value (awaited) as a copy; arguments travel as copies', async () => {
    const device = twoWindows();
    const b = device.runtimeFor('b');
    let received: unknown;
    // The function changes its argument on purpose. The `!` shows up in the returned text but not
    // in the caller's `item`, which proves that the argument was copied.
    b.expose('add_weibo_to_list', (item: { text: string }) => {
      received = item;
      item.text += '!';
      return { ok: true, text: item.text };
    });
    b.expose('later', async (n: number) => n * 2);

    const item = { text: '新动态 <script>' };
    const result = await device.runtimeFor('a').call('b', 'add_weibo_to_list', item);
    expect(result).toEqual({ ok: true, text: '新动态 <script>!' });
    expect(item.text).toBe('新动态 <script>');
    expect(received).not.toBe(item);
    // The target may be a handle as well as an id. The exposed function is async, and the caller
    // gets the settled value, 21 * 2 = 42, not a promise inside the copy.
    await expect(
      device.runtimeFor('a').call(device.runtimeFor('a').windows.get('b')!, 'later', 21),
    ).resolves.toBe(42);
  });

  // Columns: case title, target window, function name, and the part of the message that must
  // appear. Each failure has to reach the caller as a rejection, or a page awaiting the call would
  // hang.
  it.each([
    ['a missing function', 'b', 'nothing', 'no function "nothing" in window "b"'],
    ['a missing window', 'ghost', 'getfriend', 'no window "ghost" for "getfriend"'],
    ['a function that throws', 'b', 'fails', 'it failed'],
    ['a result that cannot travel', 'b', 'gives function', 'the result of "gives function" cannot be copied'],
  ])('reject for %s with a message naming it', async (_case, target, name, message) => {
    const device = twoWindows();
    const b = device.runtimeFor('b');
    b.expose('fails', () => {
      throw new Error('it failed');
    });
    // Returns a function, which structured cloning refuses, so the call itself succeeds and only
    // its result fails to travel.
    b.expose('gives function', () => () => 1);
    // Turning the rejection into a value lets both its type and its message be checked. A call
    // that wrongly resolved would give a non-error and fail the `instanceof` check.
    const error = await device
      .runtimeFor('a')
      .call(target, name)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toContain(message);
  });

  it('wait until the target is ready, and reject when it closes first', async () => {
    const device = twoWindows();
    device.install('slow');
    device.runtimeFor('slow').expose('togImUnTip', (toggle: boolean, entry: string) => `${toggle} ${entry}`);
    const answered = device.runtimeFor('a').call('slow', 'togImUnTip', true, 'im_ov');
    // The target is still loading, so this flush leaves the call unanswered; only the `load` that
    // follows lets it through.
    await device.flush();
    device.load('slow');
    await expect(answered).resolves.toBe('true im_ov');

    device.install('gone');
    // This page never loads, so the call is still pending when the window closes. Closing must
    // reject it, since no answer can come any more.
    const lost = device.runtimeFor('a').call('gone', 'anything');
    device.runtimeFor('a').windows.get('gone')!.close();
    await expect(lost).rejects.toThrow('window "gone" was closed before "anything" answered');
  });
});

describe('storage', () => {
  it('keeps each store under its own prefix, shared by every window', () => {
    const storage = new MapStorage();
    // A key under neither prefix, standing for other data in the same backing storage. It must
    // survive the `clear` at the end.
    storage.setItem('foreign', 'x');
    const device = createMemoryDevice({ storage, launch: null });
    const a = device.install('a');
    const b = device.install('b');

    a.storage.setItem('$state', '{"autoLogin":true}');
    // The cast gets a number past the type; the store keeps text, so it reads back as '12'.
    a.storage.setItem('uid', 12 as unknown as string);
    a.localStore.setItem('app_version', '1.0.0');
    a.runStore.setItem('ov_device_id', 'abc');

    expect(storage.getItem('veltamo:$state')).toBe('{"autoLogin":true}');
    expect(storage.getItem('veltamo-local:app_version')).toBe('1.0.0');
    expect(b.storage.getItem('uid')).toBe('12');
    expect(b.storage.keys().sort()).toEqual(['$state', 'uid']);
    expect(b.localStore.keys()).toEqual(['app_version']);
    expect(b.runStore.getItem('ov_device_id')).toBe('abc');
    expect(storage.getItem('ov_device_id')).toBeNull();
    expect(device.storage()).toEqual({ $state: '{"autoLogin":true}', uid: '12' });

    // Clears only keys of the persistent store. `veltamo-local:app_version` stays because the
    // prefix `veltamo:` includes its colon and so does not match it.
    b.storage.clear();
    expect(a.storage.keys()).toEqual([]);
    expect(a.localStore.getItem('app_version')).toBe('1.0.0');
    expect(storage.getItem('foreign')).toBe('x');
  });
});

describe('dialogs', () => {
  it('one modal at a time; each answer reaches its own callback once, later', async () => {
    const device = twoWindows();
    const a = device.runtimeFor('a');
    const b = device.runtimeFor('b');
    const confirmed = vi.fn();
    const sheet = vi.fn();
    a.dialogs.confirm('确定删除?', '提示', ['确定', '取消'], confirmed);
    // Asked by another window while the confirm is open, so it waits its turn instead of replacing
    // it.
    b.dialogs.actionSheet(
      { title: '分享', cancel: '取消', buttons: [{ title: '发送给微信好友' }, { title: '分享到QQ' }] },
      sheet,
    );

    expect(device.dialog()).toEqual({
      kind: 'confirm',
      title: '提示',
      text: '确定删除?',
      buttons: ['确定', '取消'],
    });
    // Answering by label: this is the second confirm button, so the callback gets index 1. The
    // next dialog opens straight away, although the callback itself only runs on the flush.
    device.answer('取消');
    expect(confirmed).not.toHaveBeenCalled();
    expect(device.dialog()).toMatchObject({
      kind: 'actionSheet',
      buttons: ['发送给微信好友', '分享到QQ'],
      cancel: '取消',
    });
    // In an action sheet index 0 belongs to the cancel button, so the second listed button answers
    // 2, not 1.
    device.answer('分享到QQ');
    expect(device.dialog()).toBeNull();
    await device.flush();
    expect(confirmed.mock.calls).toEqual([[1]]);
    expect(sheet.mock.calls).toEqual([[2]]);
    expect(() => device.answer(0)).toThrow('no dialog is open');
  });

  // Columns: title, how to read the result, the answer given, the result expected. The title's
  // first word picks which dialog the test opens. For a prompt, a plain string is the typed text
  // and counts as pressing button 0, while -1 dismisses with an empty value.
  it.each([
    ['confirm by index', (r: Rec) => r.c, 1, 1],
    ['action sheet cancel', (r: Rec) => r.s, 0, 0],
    ['action sheet dismissed', (r: Rec) => r.s, -1, -1],
    ['prompt with a text', (r: Rec) => r.p, '新密码', { index: 0, value: '新密码' }],
    ['prompt with index and value', (r: Rec) => r.p, { index: 1, value: 'x' }, { index: 1, value: 'x' }],
    ['prompt dismissed', (r: Rec) => r.p, -1, { index: -1, value: '' }],
  ])('%s', async (name, pick, choice, expected) => {
    const device = twoWindows();
    const a = device.runtimeFor('a');
    const results: Rec = {};
    if (name.startsWith('confirm')) a.dialogs.confirm('t', '', ['是', '否'], (i) => (results.c = i));
    if (name.startsWith('action'))
      a.dialogs.actionSheet({ cancel: '取消', buttons: [{ title: 'x' }] }, (i) => (results.s = i));
    if (name.startsWith('prompt'))
      a.dialogs.prompt('输入', '密码', '验证', ['确定', '取消'], (r) => (results.p = r));
    device.answer(choice as never);
    await device.flush();
    expect(pick(results)).toEqual(expected);
  });

  it('refuses a button the dialog does not have, and keeps it open', () => {
    const device = twoWindows();
    device.runtimeFor('a').dialogs.actionSheet({ buttons: [{ title: 'x' }] });
    // Without a cancel label there is no button 0; the single button `x` has index 1. A refused
    // answer throws and leaves the dialog waiting.
    expect(() => device.answer(0)).toThrow('no button 0 in the open actionSheet dialog');
    expect(() => device.answer('y')).toThrow('no button "y"');
    expect(device.dialog()?.kind).toBe('actionSheet');
  });

  it('the back key dismisses the open dialog before anything else', async () => {
    const device = twoWindows();
    const done = vi.fn();
    device.runtimeFor('b').dialogs.alert('已保存', '', '好', done);
    // The key is used up by the alert: its callback still runs once, and window `b` in front is
    // not closed.
    device.back();
    await device.flush();
    expect(done).toHaveBeenCalledTimes(1);
    expect(device.windows().map((w) => w.id)).toEqual(['a', 'b']);
  });

  it('records toasts in order and keeps one waiting text', () => {
    const device = twoWindows();
    const a = device.runtimeFor('a');
    a.dialogs.toast('再按一次退出应用');
    a.dialogs.toast('请先登录', { duration: 'long' });
    a.dialogs.showWaiting('发表中');
    a.dialogs.showWaiting('上传图片中...');
    expect(device.toasts()).toEqual(['再按一次退出应用', '请先登录']);
    expect(device.waiting()).toBe('上传图片中...');
    // One close is enough after two `showWaiting` calls: the second replaced the text, and the
    // calls are not counted.
    a.dialogs.closeWaiting();
    expect(device.waiting()).toBeNull();
  });
});

describe('back key', () => {
  it('without handlers closes the top window, and quits on the launcher', async () => {
    // Uses the default launch page, so `index` is the launcher and `detail` opens in front of it.
    const device = createMemoryDevice();
    device.load('index');
    device.install('detail');
    device.back();
    await device.flush();
    expect(device.windows().map((w) => w.id)).toEqual(['index']);
    device.back();
    await device.flush();
    expect(device.quitted()).toBe(true);
    expect(device.windows()).toEqual([]);
  });

  it('a handler decides; its default action runs once', async () => {
    const device = createMemoryDevice();
    device.load('index');
    const detail = device.install('detail');
    device.load('detail');
    const presses: Array<() => void> = [];
    // The handler only stores the default action, so the press leaves `detail` open until the test
    // runs that action.
    detail.onBack((defaultBack) => presses.push(defaultBack));
    device.back();
    await device.flush();
    expect(presses).toHaveLength(1);
    expect(device.windows().map((w) => w.id)).toEqual(['index', 'detail']);

    presses[0]();
    // The repeated call must have no effect: `index` stays open and the app does not quit.
    presses[0]();
    expect(device.windows().map((w) => w.id)).toEqual(['index']);
    expect(device.quitted()).toBe(false);
  });

  it('goes to the front-most visible sub-window of the top window; its default is the parent’s handling', async () => {
    const device = createMemoryDevice();
    device.load('index');
    const host = device.install('module-bottom');
    const discover = device.install('nav_module', { page: 'module-main', parent: 'module-bottom' });
    // Appended last but hidden, so the back key has to pass over it and pick `nav_module`.
    device.install('nav_Weibo', { page: 'weibo/view/weibo-head', parent: 'module-bottom', visible: false });
    for (const id of ['module-bottom', 'nav_module', 'nav_Weibo']) device.load(id);
    const calls: string[] = [];
    host.onBack(() => calls.push('module-bottom'));
    // Running the default of a sub-window hands the press to its parent, so one press records both
    // names, child first.
    discover.onBack((defaultBack) => {
      calls.push('nav_module');
      defaultBack();
    });
    device.back();
    await device.flush();
    expect(calls).toEqual(['nav_module', 'module-bottom']);

    // Null removes the handler, and the next press goes directly to the parent's. The slice below
    // skips the two entries of the first press.
    discover.onBack(null);
    device.back();
    await device.flush();
    expect(calls.slice(2)).toEqual(['module-bottom']);
    expect(device.windows().every((w) => w.id !== 'module-bottom' || w.visible)).toBe(true);
  });
});

describe('windows', () => {
  it('resolve addresses against the calling page; the id defaults to the page', () => {
    const device = createMemoryDevice({ launch: 'weibo/view/weibo-main' });
    const feed = device.runtimeFor('weibo/view/weibo-main');
    // Relative addresses start from the calling page's folder, `weibo/view/`. The query is dropped
    // from the page path but kept in the window's address, as the last check of this test shows.
    expect(feed.windows.create({ url: 'weibo-detail.html?x=1' }).page).toBe('weibo/view/weibo-detail');
    expect(feed.windows.create({ url: '../../account/view/login.html', id: 'login' }).page).toBe(
      'account/view/login',
    );
    expect(feed.windows.create({ url: '/app/module-bottom.html' }).id).toBe('module-bottom');
    // Another origin and a script address are both refused by throwing, before any window handle
    // is returned.
    expect(() => feed.windows.open({ url: 'https://elsewhere.example/x.html' })).toThrow('outside the app');
    expect(() => feed.windows.open({ url: 'javascript:alert(1)' })).toThrow('outside the app');
    expect(device.core.get('weibo/view/weibo-detail')?.url).toBe(
      'http://veltamo.test/app/weibo/view/weibo-detail.html?x=1',
    );
  });

  it('open finds an existing id and shows it; create and preload stay hidden; visibility is immediate', async () => {
    const device = createMemoryDevice();
    device.load('index');
    const index = device.runtimeFor('index');
    const made = index.windows.preload({ url: 'module-bottom.html', extras: { a: 1 } });
    expect(made.isVisible()).toBe(false);
    // The id exists, so this shows the preloaded window and returns the very same handle. The new
    // extras are ignored: the page still reads `{ a: 1 }`.
    const again = index.windows.open({ url: 'other.html', id: 'module-bottom', extras: { a: 2 } });
    expect(again).toBe(made);
    expect(made.isVisible()).toBe(true);
    expect(index.windows.top()?.id).toBe('module-bottom');
    expect(device.runtimeFor('module-bottom').extras()).toEqual({ a: 1 });
    expect(made.opener()?.id).toBe('index');

    // Showing a window also raises it above the others, so the top changes with no hide of
    // `module-bottom`.
    index.windows.launcher().show();
    expect(index.windows.top()?.id).toBe('index');
    made.bringToFront();
    expect(index.windows.top()?.id).toBe('module-bottom');
  });

  it("fire 'show' and 'hide' only when the window's own state changes", async () => {
    const device = createMemoryDevice();
    const page = device.install('w', { visible: false });
    device.load('w');
    const events: string[] = [];
    page.on('show', () => events.push('show'));
    page.on('hide', () => events.push('hide'));
    const me = page.windows.current();
    // Of these five calls only the first, third and last change the state; the repeated show and
    // hide fire nothing. Starting hidden keeps an opening `show` out of the list.
    me.show();
    me.show();
    me.hide('pop-out');
    me.hide();
    me.show('none');
    await device.flush();
    expect(events).toEqual(['show', 'hide', 'show']);
  });

  it('sub-windows follow their parent: append, children, close closes them all', () => {
    const device = createMemoryDevice();
    const head = device.install('head');
    const body = head.windows.create({ url: 'body.html', styles: { top: '45px', bottom: 0 } });
    head.windows.current().append(body);
    expect(body.parent()?.id).toBe('head');
    expect(
      head.windows
        .current()
        .children()
        .map((w) => w.id),
    ).toEqual(['body']);
    // `body` is already inside `head`, so this would make a loop of parents; it throws and leaves
    // the tree as it was.
    expect(() => body.append('head')).toThrow('cannot go inside itself');
    body.show();
    expect(device.windows().find((w) => w.id === 'body')).toEqual({
      id: 'body',
      page: 'body',
      visible: true,
      parent: 'head',
    });

    // Closing the parent takes `body` along, leaving just the launcher that the device started
    // with.
    head.windows.current().close();
    expect(body.exists()).toBe(false);
    expect(device.windows().map((w) => w.id)).toEqual(['index']);
  });

  it('extras come back as the page’s own copy', () => {
    const device = createMemoryDevice();
    const page = device.install('detail', { extras: { data: { id: 5 } } });
    const first = page.extras();
    // Writes to the copy just returned. The next `extras()` call still gives id 5, so a page
    // cannot alter its opening record by accident.
    (first.data as Rec).id = 6;
    expect(page.extras()).toEqual({ data: { id: 5 } });
  });
});

describe('network, push, splash, quit, natives', () => {
  it('network changes reach every window once per change', async () => {
    const device = twoWindows();
    const seen: string[] = [];
    device.runtimeFor('a').network.onChange((t) => seen.push(`a${t}`));
    device.runtimeFor('b').network.onChange((t) => seen.push(`b${t}`));
    device.setNetwork(1);
    // Setting the same type again is not a change, so each window hears a single event.
    device.setNetwork(1);
    await device.flush();
    expect(seen).toEqual(['a1', 'b1']);
    expect(device.runtimeFor('a').network.type()).toBe(1);
    expect(() => device.setNetwork(9 as never)).toThrow('bad network type 9');
  });

  it('local notices wait in the notification area; a tap sends click, a server push sends receive', async () => {
    const device = twoWindows();
    const a = device.runtimeFor('a');
    const events: string[] = [];
    a.push.on('click', (m) => events.push(`click ${m.title} ${JSON.stringify(m.payload)}`));
    device.runtimeFor('b').push.on('receive', (m) => events.push(`receive ${m.content}`));
    a.push.createMessage('你有新回复', { mod: 'weibo', info: 3 }, { title: '您的动态有新回复' });
    expect(device.notices()).toEqual([
      { title: '您的动态有新回复', content: '你有新回复', payload: { mod: 'weibo', info: 3 }, local: true },
    ]);
    // A tap removes the notice and sends `click`; the pushed message sends `receive` and adds no
    // notice, which leaves the area empty.
    device.tapNotice(0);
    device.pushMessage({ title: 't', content: 'weibo', payload: '{"type":"qv_at"}' });
    await device.flush();
    expect(events).toEqual(['click 您的动态有新回复 {"mod":"weibo","info":3}', 'receive weibo']);
    expect(device.notices()).toEqual([]);
    expect(() => device.tapNotice(0)).toThrow('no notice 0');
    expect(a.push.clientInfo().clientid).toMatch(/^veltamo-cid-/);
  });

  it('splash stays until closed; quit closes every window', () => {
    const device = createMemoryDevice({ version: '2.1.0' });
    const index = device.install('index');
    expect(index.app.version).toBe('2.1.0');
    expect(device.splashVisible()).toBe(true);
    index.splash.close();
    expect(index.splash.visible()).toBe(false);
    index.windows.open({ url: 'module-bottom.html' });
    index.app.quit();
    expect(device.quitted()).toBe(true);
    expect(device.windows()).toEqual([]);
    // Opening after quit does not throw; it returns a handle whose window does not exist.
    expect(index.windows.open({ url: 'again.html' }).exists()).toBe(false);
  });

  it('natives get copies and give copies, promises included', async () => {
    const device = twoWindows();
    const seen: unknown[] = [];
    device.registerNative('camera', {
      // The device side gets a context naming the calling window before the page's own arguments;
      // the page passes only `options`.
      capture: (context, options: Rec) => {
        seen.push(context.windowId, options);
        return Promise.resolve({ path: '_doc/1.jpg' });
      },
      size: () => ({ width: 1 }),
    });
    const natives = device.runtimeFor('a').natives as unknown as Record<
      string,
      Record<string, (...a: unknown[]) => unknown>
    >;
    const options = { quality: 80 };
    await expect(natives.camera.capture(options)).resolves.toEqual({ path: '_doc/1.jpg' });
    expect(seen[0]).toBe('a');
    expect(seen[1]).toEqual(options);
    expect(seen[1]).not.toBe(options);
    expect(natives.camera.size()).toEqual({ width: 1 });
    expect(() => natives.gallery.pick()).toThrow('no native stand-in "gallery"');
  });
});

describe('timers', () => {
  it('deliveries need no real time, so fake timers drive a page', async () => {
    vi.useFakeTimers();
    try {
      const device = twoWindows();
      const a = device.runtimeFor('a');
      const got: Rec[] = [];
      device.runtimeFor('b').on('first_show', (r) => got.push(r));
      // Under fake timers this waits for the clock to be advanced: nothing at 999 ms, and the
      // event at 1000. The flushes still work because deliveries use microtasks and promises.
      setTimeout(() => a.fire('b', 'first_show', { late: true }), 1000);
      vi.advanceTimersByTime(999);
      await device.flush();
      expect(got).toEqual([]);
      vi.advanceTimersByTime(1);
      await device.flush();
      expect(got).toEqual([{ late: true }]);
      expect(device.fired()).toEqual([
        { from: 'a', target: 'b', name: 'first_show', record: { late: true } },
      ]);
    } finally {
      // Restored in `finally` so that a failed check does not leave later tests on a frozen clock.
      vi.useRealTimers();
    }
  });
});

describe('rt of @runtime/page', () => {
  it('acts as the installed window, chosen at each use', async () => {
    const device = createMemoryDevice();
    device.install('index');
    // `rt` looks up the installed runtime at each use, so the same import acts as `index` here and
    // as `login` after the next install.
    expect(rt.windows.current().id).toBe('index');
    device.install('login', { page: 'account/view/login' });
    expect(rt.windows.current().page).toBe('account/view/login');
    rt.storage.setItem('username', '张三');
    expect(device.storage()).toEqual({ username: '张三' });
  });
});
