// @vitest-environment happy-dom
import { createMemoryDevice, type MemoryDevice } from '@runtime/testing/memory';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  apptools,
  changePage,
  creatMsg,
  exitApp,
  followScrollTop,
  formatDate,
  get_parent_node,
  goTop,
  is_create,
  linkUrl,
  openUsercenter,
  setShowLength,
  webtools,
} from './utils';

/**
 * Replaced before each test, so windows, storage, toasts and notices start empty; helpers read
 * this variable when called, not a device kept from earlier.
 */
let device: MemoryDevice;

/**
 * Installs a page on the current device and then loads it. The returned runtime gives a test that
 * page's storage and windows; `parent` makes the page a sub-window, which `goTop` then finds
 * through `children()`.
 */
function page(id: string, options: { parent?: string; visible?: boolean } = {}) {
  const runtime = device.install(id, options);
  device.load(id);
  return runtime;
}

beforeEach(() => {
  device = createMemoryDevice({ launch: null });
  document.body.innerHTML = '';
});

afterEach(() => {
  device.uninstall();
  // Runs after failed tests too, so a fake clock or a silenced console never reaches the next
  // test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('get_parent_node', () => {
  beforeEach(() => {
    // Two ancestors of `t` carry the class `row`, the inner div and the li, so the '.row' case can
    // tell the nearest from the outermost.
    document.body.innerHTML =
      '<ul id="list"><li class="row card" id="r1"><div class="row"><p><span id="t">x</span></p></div></li></ul>';
  });

  // Names are compared with `nodeName`, which is upper case for HTML elements: 'LI' matches and
  // 'li' does not. The search starts at the parent, so '#t' finds nothing although `t` itself has
  // that id.
  it.each([
    ['a class finds the nearest', '.row', 'DIV'],
    ['a class further up', '.card', 'LI'],
    ['an id', '#list', 'UL'],
    ['a node name', 'LI', 'LI'],
    ['a lower-case node name matches nothing', 'li', null],
    ['no such ancestor', '.none', null],
    ['the element itself does not count', '#t', null],
  ])('%s', (_name, selector, expected) => {
    const found = get_parent_node(document.getElementById('t'), selector);
    expect(found?.nodeName ?? null).toBe(expected);
  });
});

describe('changePage', () => {
  it('shows one view and hides the other', () => {
    const [a, b] = [document.createElement('div'), document.createElement('div')];
    changePage(a, b, true);
    expect([a.style.display, b.style.display]).toEqual(['block', 'none']);
    changePage(a, b, false);
    expect([a.style.display, b.style.display]).toEqual(['none', 'block']);
  });
});

describe('setShowLength', () => {
  // The last case goes past the limit: 1000 - 1005 is -5, which is raised to 0 so that no negative
  // count is shown.
  it.each([
    [0, 1000, '还可以输入1000字'],
    [10, 150, '还可以输入140字'],
    [1000, 1000, '还可以输入0字'],
    [1005, 1000, '还可以输入0字'],
  ])('%i characters of at most %i', (length, most, expected) => {
    document.body.innerHTML = '<textarea id="text"></textarea><span id="count"></span>';
    const field = document.getElementById('text') as HTMLTextAreaElement;
    // This character is one UTF-16 unit, so `value.length` equals `length` exactly; a character
    // outside the basic plane would count twice.
    field.value = '字'.repeat(length);
    setShowLength(field, most, 'count');
    expect(document.getElementById('count')!.textContent).toBe(expected);
  });
});

describe('formatDate', () => {
  // Months count from 0, so month 2 reads as 3. The dates are built from local parts and read back
  // by local getters, so the expected texts hold in any time zone. One case passes a number, to
  // cover the timestamp branch.
  it.each([
    [new Date(2024, 2, 5, 9, 7), '3-5   9:7'],
    [new Date(2024, 11, 31, 23, 59), '12-31   23:59'],
    [new Date(2024, 0, 1, 0, 0), '1-1   0:0'],
    [new Date(2024, 5, 15, 12, 30).getTime(), '6-15   12:30'],
    [new Date(Number.NaN), ''],
  ])('%s gives %j', (date, expected) => {
    expect(formatDate(date)).toBe(expected);
  });
});

describe('apptools', () => {
  // The text '2' is turned into a number before the choice, so it gets the same name as 2. Values
  // without a name of their own, 0 included, fall to the numbered form.
  it.each([
    [1, '沙发'],
    [2, '板凳'],
    [3, '地板'],
    [4, '第4楼'],
    [0, '第0楼'],
    [11, '第11楼'],
    ['2', '板凳'],
  ])('createFloor(%j) is %s', (n, expected) => {
    expect(apptools.createFloor(n)).toBe(expected);
  });

  // Numbers and strings are compared by their text: '3' equals 3, but '01' is not '1', and 0 is
  // not the empty text, which `==` would have matched. Other values need strict equality, so null
  // does not match undefined. A list that is null or empty shares nothing.
  it.each([
    [[1, 2], [3, 2], true],
    [['3'], [1, 3], true],
    [[3], ['3', '4'], true],
    [['1'], [2, 3], false],
    [['01'], [1], false],
    [[], [1], false],
    [[1], [], false],
    [[0], [''], false],
    [[null], [undefined], false],
    [null, [1], false],
  ])('checkPms(%j, %j) is %s', (a, b, expected) => {
    expect(apptools.checkPms(a as unknown[] | null, b as unknown[])).toBe(expected);
  });
});

describe('creatMsg', () => {
  const notice = {
    title: '新的评论',
    content: '有人评论了你',
    data: { mod: 'weibo', info: '9', from: 'netMsg' },
  };

  // null leaves the key unset. An empty text converts to 0 and 'off' to NaN, and both raise
  // nothing; '2' shows that any number other than 0 will do, not just 1.
  it.each([
    [null, 0],
    ['0', 0],
    ['', 0],
    ['off', 0],
    ['1', 1],
    ['2', 1],
  ])('push_in_notice %j raises %i notice(s)', (flag, count) => {
    const rt = page('nav_ucenter');
    if (flag !== null) rt.storage.setItem('push_in_notice', flag);
    creatMsg(notice);
    expect(device.notices()).toHaveLength(count);
  });

  it('raises the notice with its title and payload and keeps the earlier ones', () => {
    const rt = page('nav_ucenter');
    rt.storage.setItem('push_in_notice', '1');
    creatMsg(notice);
    // The second notice differs in its content alone, so the list below proves that it joined the
    // first instead of replacing it.
    creatMsg({ ...notice, content: '第二条' });
    expect(device.notices().map((n) => [n.title, n.content, n.payload])).toEqual([
      ['新的评论', '有人评论了你', notice.data],
      ['新的评论', '第二条', notice.data],
    ]);
  });
});

describe('exitApp', () => {
  // Moves the fake clock first and presses afterwards, so `ms` is the gap since the press before.
  // The clock drives both `Date.now()` and the timer that `exitApp` uses.
  async function press(ms: number) {
    vi.advanceTimersByTime(ms);
    device.back();
    await device.flush();
  }

  // The limit is exclusive: 999 ms is still inside the second and quits, while 1000 ms counts as a
  // new first press and toasts again. A press that quits adds no toast, hence the single text in
  // the first two rows.
  it.each([
    [900, true, ['再按一次退出应用']],
    [999, true, ['再按一次退出应用']],
    [1000, false, ['再按一次退出应用', '再按一次退出应用']],
    [1100, false, ['再按一次退出应用', '再按一次退出应用']],
  ])('a second press %i ms later quits: %s', async (gap, quits, toasts) => {
    vi.useFakeTimers();
    page('module-bottom');
    exitApp();
    await press(0);
    expect(device.quitted()).toBe(false);
    await press(gap);
    expect(device.quitted()).toBe(quits);
    expect(device.toasts()).toEqual(toasts);
  });

  // The presses fall at 0, 1500 and 1800 ms. The second is too late to quit but becomes the new
  // first press, so the third, 300 ms after it, quits.
  it('a third press right after a late second one quits', async () => {
    vi.useFakeTimers();
    page('module-bottom');
    exitApp();
    await press(0);
    await press(1500);
    await press(300);
    expect(device.quitted()).toBe(true);
  });
});

describe('goTop and followScrollTop', () => {
  // Collects the ids of the windows that receive the scroll event, in order of arrival. It must
  // subscribe before `goTop` runs, or the event would be missed.
  function listenScroll(ids: string[]) {
    const got: string[] = [];
    for (const id of ids) device.runtimeFor(id).on('scrolltop', () => got.push(id));
    return got;
  }

  it('scrolls the visible sub-windows of a tab, not the tab itself', async () => {
    page('nav_Weibo');
    page('weibo-list', { parent: 'nav_Weibo' });
    // Hidden, so `goTop` must pass it over although it is a child of the same tab.
    page('weibo-hot', { parent: 'nav_Weibo', visible: false });
    const rt = page('module-bottom');
    const got = listenScroll(['nav_Weibo', 'weibo-list', 'weibo-hot']);
    goTop(rt.windows.get('nav_Weibo')!);
    await device.flush();
    expect(got).toEqual(['weibo-list']);
  });

  it('scrolls a tab without sub-windows itself', async () => {
    page('nav_Shop');
    // The call comes from another page on purpose: were `nav_Shop` the current window, `goTop`
    // would scroll its document directly and send no event.
    const rt = page('module-bottom');
    const got = listenScroll(['nav_Shop']);
    goTop(rt.windows.get('nav_Shop')!);
    await device.flush();
    expect(got).toEqual(['nav_Shop']);
  });

  it('scrolls its own scroll_wrapper, and follows other windows asking for it', async () => {
    document.body.innerHTML = '<div id="scroll_wrapper" style="height:10px;overflow:auto"><p>x</p></div>';
    const wrapper = document.getElementById('scroll_wrapper')!;
    const rt = page('forum-index');
    // Set to 40 so that the 0 below proves a scroll. Called without a window, `goTop` takes the
    // current one, which has no sub-windows, and scrolls at once; no flush is needed.
    wrapper.scrollTop = 40;
    goTop();
    expect(wrapper.scrollTop).toBe(0);

    followScrollTop();
    wrapper.scrollTop = 40;
    device.runtimeFor('forum-index').windows.current().scrollToTop();
    // The event reaches the page only once the device has been flushed, unlike the direct call
    // above.
    await device.flush();
    expect(wrapper.scrollTop).toBe(0);
    expect(rt.windows.current().id).toBe('forum-index');
  });
});

describe('windows by id', () => {
  it('is_create and closeWeb', () => {
    const rt = page('forum-main');
    rt.windows.create({ url: '/app/forum/view/forum-index.html', id: 'forum-index' });
    expect(is_create('forum-index')).toBe(true);
    webtools.closeWeb('forum-index');
    // Closing again must do nothing: `closeWeb` checks that the window exists first.
    webtools.closeWeb('forum-index');
    expect(is_create('forum-index')).toBe(false);
    expect(is_create('nothing')).toBe(false);
  });
});

describe('linkUrl and openUsercenter', () => {
  let opened: string[];
  let rowTaps: number;

  beforeEach(() => {
    opened = [];
    rowTaps = 0;
    // The outer `beforeEach` has already made the device by now. The fake browser records
    // addresses instead of opening them.
    device.registerNative('browser', {
      open: (_context, url) => {
        opened.push(String(url));
      },
    });
    document.body.innerHTML = `<ul id="list"><li class="row">
      <diyurl id="www">www.a.com</diyurl><diyurl id="http">http://a.com/x?y=1</diyurl>
      <diyurl id="js">javascript:alert(1)//http</diyurl>
      <span class="user-at" data-user-id="12"><b id="at">@bob</b></span>
      <img class="avatar" uid="7" id="avatar"></li></ul>
      <p id="outside"><diyurl id="far">www.b.com</diyurl></p>`;
    // Counts the taps that reach the row, which shows whether a helper stopped the event or let it
    // through.
    document.querySelector('.row')!.addEventListener('click', () => rowTaps++);
  });

  const tap = (id: string) => document.getElementById(id)!.click();
  const profile = () => device.windows().find((w) => w.id === 'usercenter');

  it('opens web addresses in the system browser and keeps the tap from the row', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    page('weibo-main');
    linkUrl('#list');
    // Both containers hold the same links, so two listeners match each tap. The first stops the
    // event for the other, which is why each address is opened once.
    linkUrl('#list li');
    tap('www');
    tap('http');
    tap('js');
    // Lies outside both containers, so it must open nothing.
    tap('far');
    // An address without a scheme gets https, and a given http is kept. The script address is
    // refused although its text contains "http".
    expect(opened).toEqual(['https://www.a.com', 'http://a.com/x?y=1']);
    expect(rowTaps).toBe(0);
    expect(warn).toHaveBeenCalledWith('linkUrl: not a web address:', 'javascript:alert(1)//http');
  });

  it('opens the profile of a mention, hidden and with the waiting indicator', () => {
    page('weibo-main');
    linkUrl('#list');
    // The tap lands on the `b` inside the mention, so the user id has to be found on an ancestor.
    tap('at');
    expect(rowTaps).toBe(0);
    // The window stays hidden until its data has come; the waiting indicator covers that time.
    expect(profile()).toMatchObject({ page: 'ucenter/view/usercenter', visible: false });
    expect(device.core.get('usercenter')!.extras).toEqual({ uid: '12' });
    expect(device.waiting()).not.toBeNull();
  });

  it('only logs when there is no system browser', () => {
    // A fresh device without the browser registered above. The failure has to end in a log and not
    // escape from the click handler.
    device = createMemoryDevice({ launch: null });
    page('weibo-main');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    linkUrl('#list');
    tap('www');
    expect(log).toHaveBeenCalled();
  });

  it('openUsercenter opens the profile of the tapped item', () => {
    page('people-list');
    openUsercenter('#list', '.avatar', 'uid');
    // A tap on the row itself has no avatar around it, so no profile may open.
    document.querySelector<HTMLElement>('.row')!.click();
    expect(profile()).toBeUndefined();
    tap('avatar');
    expect(device.core.get('usercenter')!.extras).toEqual({ uid: '7' });
    expect(device.waiting()).toBeNull();
    // Both taps reach the row, because `openUsercenter` does not stop the event, unlike `linkUrl`.
    expect(rowTaps).toBe(2);
  });
});
