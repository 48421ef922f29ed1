// @vitest-environment happy-dom
import { createMemoryDevice, type MemoryDevice } from '@runtime/testing/memory';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ApiCall, createFakeApi, type FakeApi } from '../../core/testing/fake-api';
import { openProfile as openFromScreen } from '../../core/utils';
import { detailSections } from '../profile';
import { pageBody } from '../testing';
import page from './usercenter.html?raw';
import detailsPage from './usercenter_info.html?raw';

/**
 * Taken once from the real page markup; each load writes it into the document afresh, so changes
 * made by one test do not reach the next.
 */
const BODY = pageBody(page);

/**
 * Both are replaced before each test, so helpers must read these variables when called and not
 * hold on to an earlier device.
 */
let device: MemoryDevice;
let api: FakeApi;
/**
 * The cast hides a missing element: a wrong id shows up as a null error at the first property
 * read.
 */
const $ = (id: string) => document.getElementById(id) as HTMLElement;

function member(uid: number, extra: Record<string, unknown> = {}) {
  // `extra` is spread last, so a test can override any default. The defaults matter to the
  // assertions: 4 fans is the base of the follow test, and the e-mail address is derived from the
  // uid.
  return {
    uid,
    nickname: `会员${uid}`,
    avatar128: `https://pictures.test/${uid}.svg`,
    fans: 4,
    following: 2,
    is_following: 0,
    email: `m${uid}@veltamo.test`,
    ...extra,
  };
}

/**
 * The profile page loaded for a member: opened as a screen opens it (`openProfile`, which makes its
 * details tab beside it), or `alone`, the page in a window made without its details tab.
 */
async function openProfile(uid: string, own = '', how: 'screen' | 'alone' = 'screen') {
  // An empty `own` leaves storage untouched, so a uid set earlier in the same test stays in force.
  if (own) device.core.storage.setItem('uid', own);
  if (how === 'screen') {
    // openProfile from the utils needs a screen to open from; the 'alone' case skips this, and
    // loadProfilePage then creates the window itself.
    device.install('nav_ucenter', { page: 'ucenter/view/ucenter' });
    openFromScreen(uid);
  }
  return loadProfilePage(uid);
}

/** The profile's page loads in its window (made here when no screen made it). */
async function loadProfilePage(uid: string) {
  // The markup, the window and its extras must exist before the page's module is imported, as the
  // module works on this document and device.
  document.body.innerHTML = BODY;
  device.install('usercenter', { page: 'ucenter/view/usercenter', extras: { uid }, visible: false });
  // Without the reset a second import would return the cached module and the page's start code
  // would not run again.
  vi.resetModules();
  const module = await import('./usercenter');
  // Comes after the import, so the page's handlers are registered by the time the window reports
  // that it has loaded.
  device.load('usercenter');
  await device.flush();
  return module;
}

/**
 * Returns the raw text, because the tests tell an emptied entry ('') from a member's JSON.
 */
const stored = () => device.core.storage.getItem('user_detail_info');
/** The events of tab selections. */
const tabEvents = () =>
  device.fired().filter((e) => e.target.startsWith('usercenter_') && e.name !== 'detailInfoChange');

beforeEach(() => {
  api = createFakeApi((call: ApiCall) => {
    // 'user/3' gives 3. 'follow' gives NaN, which equals nothing, so it passes the 404 test and
    // reaches its own reply.
    const uid = Number(call.endpoint.replace('user/', ''));
    // Uid 9 is the one member whose record fails; tests use it to reach the failure path.
    if (uid === 9) return { code: 404, info: '用户不存在' };
    if (call.endpoint === 'follow') return { code: 200, info: '关注成功' };
    return { code: 200, info: '获取成功', data: member(uid) };
  });
  // Put in place before any page module is imported, so requests go to the fake API and `api.of`
  // can read back their fields.
  vi.stubGlobal('XMLHttpRequest', api.Xhr);
  // The profile's own timers run only when a test moves the clock, never into the next test.
  vi.useFakeTimers();
  device = createMemoryDevice({ launch: null });
});

afterEach(() => {
  // The device goes first, while the fake clock is still installed; the real timers and globals
  // are restored after it.
  device.uninstall();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Gives id and visibility pairs in the order the device lists them; the assertions below compare
 * that order too, so creating tabs in another sequence fails them.
 */
const tabWindows = () =>
  device
    .windows()
    .filter((w) => w.parent === 'usercenter')
    .map((w) => [w.id, w.visible]);
/**
 * The three list tabs in the order expected when no tap has created one of them early.
 */
const REST_HIDDEN = [
  ['usercenter_weibo.html', false],
  ['usercenter_news.html', false],
  ['usercenter_question.html', false],
];

/** Draws the next frame; the profile's own step after it is a timer of 0 ms (happy-dom: 16 ms a frame). */
async function nextFrame(): Promise<void> {
  // 17 ms gets past the 16 ms frame and the 0 ms timer set within it; flush then settles the
  // pending promises.
  vi.advanceTimersByTime(17);
  await device.flush();
}

describe('profile window', () => {
  it.each(['screen', 'alone'] as const)(
    '%s: shows itself with the member, its tabs below, and loads another member when reused',
    async (how) => {
      await openProfile('3', '', how);
      expect($('uc_title').textContent).toBe('会员3');
      expect(JSON.parse(stored() ?? '')).toMatchObject({ uid: 3 });
      expect(device.windows().find((w) => w.id === 'usercenter')?.visible).toBe(true);
      // the details tab alone first; the others once it has painted, a frame later
      expect(tabWindows()).toEqual([['usercenter_info.html', true]]);
      // Plays the details tab's part by calling from its runtime; the tab's own script is not
      // imported in this test. The call is not awaited, as flush settles it.
      void device.runtimeFor('usercenter_info.html').call('usercenter', 'tabPainted');
      await device.flush();
      // Painting alone must not create the other tabs; still having one here proves that the
      // profile waits for the next frame.
      expect(tabWindows()).toHaveLength(1);
      await nextFrame();
      expect(tabWindows()).toEqual([['usercenter_info.html', true], ...REST_HIDDEN]);

      // Reuse goes through an event and not a new window, so title and stored record must both
      // change from 3 to 4 without a reload.
      device.runtimeFor('usercenter').fire('usercenter', 'profileChange', { uid: 4 });
      await device.flush();
      expect($('uc_title').textContent).toBe('会员4');
      expect(JSON.parse(stored() ?? '')).toMatchObject({ uid: 4 });
      // the same four tabs, not a second set
      expect(device.windows().filter((w) => w.parent === 'usercenter')).toHaveLength(4);
    },
  );

  it('a screen makes the details tab with it; the profile tells the tab once the member is stored', async () => {
    // Member 8 is a leftover from an earlier profile. If the tab were told too early, `seen` would
    // catch this record instead of member 3.
    device.core.storage.setItem('user_detail_info', JSON.stringify(member(8)));
    device.install('nav_ucenter', { page: 'ucenter/view/ucenter' });
    openFromScreen('3');
    // before the profile's page has loaded: its details tab is inside it, below the header
    expect(tabWindows()).toEqual([['usercenter_info.html', true]]);
    expect(device.core.get('usercenter_info.html')?.styles).toEqual({ top: 236, bottom: 0 });
    const seen: (string | null)[] = [];
    // Copies the storage at the moment of each event, which checks the order of storing and
    // telling and not just the final state.
    device.runtimeFor('usercenter_info.html').on('detailInfoChange', () => seen.push(stored()));
    device.load('usercenter_info.html');
    await device.flush();
    // The details tab has loaded but the profile page has not, so no event may have been sent yet.
    expect(seen).toEqual([]);

    await loadProfilePage('3');
    // Joining also checks the count: no event gives an empty string and two give two objects in a
    // row, and JSON.parse throws on both.
    expect(JSON.parse(seen.join(''))).toMatchObject({ uid: 3 });
    expect(tabWindows()).toEqual([['usercenter_info.html', true]]);
  });

  it('makes the held-back tabs 1500 ms after the first when it says nothing, or a tab at its tap', async () => {
    await openProfile('3');
    // 1499 and then 1 more pin the fallback to exactly 1500 ms; no 'tabPainted' call is made in
    // this test.
    vi.advanceTimersByTime(1499);
    expect(tabWindows()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(tabWindows()).toEqual([['usercenter_info.html', true], ...REST_HIDDEN]);

    // afterEach runs once per test, so the second half replaces the device by hand to start with
    // no tabs.
    device.uninstall();
    device = createMemoryDevice({ launch: null });
    await openProfile('3');
    // Index 2 is the news tab. Tapping it before the delay must create that window alone, show it
    // and hide the details tab.
    [...document.querySelectorAll<HTMLButtonElement>('.uc-tab')][2].click();
    await device.flush();
    expect(tabWindows()).toEqual([
      ['usercenter_info.html', false],
      ['usercenter_news.html', true],
    ]);
    // A newly created tab gets exactly one event for the tap that made it.
    expect(tabEvents().map((e) => [e.target, e.name])).toEqual([['usercenter_news.html', 'detailNews']]);
    // the tap's window is not made twice
    vi.advanceTimersByTime(1500);
    // News stays second because the tap made it; the timer then adds the two still missing, in
    // their usual order.
    expect(tabWindows().map(([id]) => id)).toEqual([
      'usercenter_info.html',
      'usercenter_news.html',
      'usercenter_weibo.html',
      'usercenter_question.html',
    ]);
  });

  it('a failed record shows a failure and leaves no earlier member for the details tab', async () => {
    await openProfile('3');
    // The window first shows member 3, so the test proves that the failure clears the earlier
    // title and record and not merely that nothing was drawn.
    device.runtimeFor('usercenter').fire('usercenter', 'profileChange', { uid: 9 });
    await device.flush();
    expect(device.toasts()).toContain('用户不存在');
    expect($('uc_title').textContent).toBe('');
    expect($('uc_failed').textContent).toBe('用户不存在');
    expect(stored()).toBe('');
    // The tab is told about the failure as well; otherwise it would go on showing member 3.
    expect(device.fired().at(-1)).toMatchObject({ target: 'usercenter_info.html', name: 'detailInfoChange' });
  });

  it('every choice of a list tab reloads it for the member; the active tab does nothing', async () => {
    await openProfile('3');
    const tab = (label: string) =>
      [...document.querySelectorAll<HTMLButtonElement>('.uc-tab')].find((b) => b.textContent === label)!;
    // Five clicks give three events: the second 微博 click hits the active tab, and 资料 adds none to
    // this list. Coming back to 微博 from 资料 sends its event again, although the window already
    // exists.
    tab('微博').click();
    tab('微博').click();
    tab('资料').click();
    tab('微博').click();
    tab('问答').click();
    expect(tabEvents().map((e) => [e.target, e.name, e.record.uid])).toEqual([
      ['usercenter_weibo.html', 'detailWeibo', '3'],
      ['usercenter_weibo.html', 'detailWeibo', '3'],
      ['usercenter_question.html', 'detailQuestion', '3'],
    ]);
  });

  it('follow counts the new fan; the own profile refuses', async () => {
    await openProfile('3');
    // The reply carries no new total, so the 5 below is the page's own sum of the 4 fans from
    // `member` plus one.
    $('uc_follow').click();
    await device.flush();
    expect(api.of('follow')[0].fields).toEqual([
      ['follow_who', '3'],
      ['open_id', ''],
    ]);
    expect([$('uc_follow_text').textContent, $('uc_fans').textContent]).toEqual(['已关注', '5']);

    // The viewer's stored uid and the opened profile are both 2, which is what makes the page
    // treat it as the user's own.
    await openProfile('2', '2');
    expect($('uc_follow_text').textContent).toBe('自己');
    expect($('uc_follow_mark').textContent).toBe('');
    $('uc_follow').click();
    // Checked without a flush, so the refusal has to come directly from the click and not from a
    // server reply.
    expect(device.toasts()).toContain('无法关注自己');
  });
});

describe('details tab', () => {
  it('draws the member only once the profile says it is stored, then lets the profile make the rest', async () => {
    // The profile's script is not imported here; its window merely exposes this spy, so the
    // details tab is tested by itself.
    const painted = vi.fn();
    device
      .install('usercenter', { page: 'ucenter/view/usercenter', visible: false })
      .expose('tabPainted', painted);
    device.load('usercenter');
    // Opened on the profile's window so the test can see that the tab closes it when it has drawn,
    // and not when it loads.
    device.runtimeFor('usercenter').dialogs.showWaiting();
    // what an earlier profile left
    device.core.storage.setItem('user_detail_info', JSON.stringify(member(8)));
    document.body.innerHTML = pageBody(detailsPage);
    device.install('usercenter_info.html', { parent: 'usercenter' });
    vi.resetModules();
    await import('./usercenter_info');
    device.load('usercenter_info.html');
    await device.flush();
    const values = () => [...document.querySelectorAll('.uc-row .uc-value')].map((v) => v.textContent);
    // A stored record is present and the tab has loaded, yet no row may appear: only the event
    // counts as permission to draw.
    expect(values()).toEqual([]);
    expect(device.runtimeFor('usercenter').dialogs.waiting()).not.toBeNull();

    device.core.storage.setItem('user_detail_info', JSON.stringify(member(3)));
    // Sent after the storage write, the order the profile keeps; the event itself carries no
    // member, so the tab has to read storage.
    device.runtimeFor('usercenter').fire('usercenter_info.html', 'detailInfoChange', {});
    await device.flush();
    expect(values()).toEqual(['未填写', 'm3@veltamo.test', '该用户未设置个性签名', '未填写', '']);
    expect(device.runtimeFor('usercenter').dialogs.waiting()).toBeNull();
    // Drawing and reporting are separate steps: right after the flush the rows exist, but the spy
    // is called only once a frame has passed, and then exactly once.
    expect(painted).not.toHaveBeenCalled();
    await nextFrame();
    expect(painted).toHaveBeenCalledTimes(1);

    // a failed record: no earlier member stays
    device.core.storage.setItem('user_detail_info', '');
    // The same event announces a failure; the emptied entry is what tells the tab to replace the
    // rows with its failure text.
    device.runtimeFor('usercenter').fire('usercenter_info.html', 'detailInfoChange', {});
    await device.flush();
    expect(document.querySelector('#uc_info')?.textContent?.trim()).toBe('资料加载失败');
  });
});

describe('details', () => {
  // Values come in row order: QQ, e-mail, signature, phone, region. The first case shows the
  // fallbacks, where region stays blank. The second reads `expand_info` and joins province, city
  // and district without separators. The third shows that `mobile` wins over the phone in
  // `expand_info`.
  it.each([
    [{}, ['未填写', '未填写', '该用户未设置个性签名', '未填写', '']],
    [
      {
        expand_info: { qq: { data: '12345' }, 手机: { data: '13900000000' } },
        signature: '你好',
        province: '广东',
        city: '广州市',
        district: '天河区',
      },
      ['12345', '未填写', '你好', '13900000000', '广东广州市天河区'],
    ],
    [
      { mobile: '13800000001', expand_info: { 手机: { data: '139' } } },
      ['未填写', '未填写', '该用户未设置个性签名', '13800000001', ''],
    ],
  ])('%j', (user, values) => {
    // Flattens all sections into one list, so moving, adding or dropping a row changes the result
    // even when each value is right.
    expect(detailSections(user).flatMap((s) => s.rows.map((r) => r.value))).toEqual(values);
  });
});
