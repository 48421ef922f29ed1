// @vitest-environment happy-dom
import type { Rec } from '@runtime/page/types';
import { createMemoryDevice, type MemoryDevice } from '@runtime/testing/memory';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiReply } from './core/types';

/**
 * Set afresh by each startHost call and read by the helpers below, so none of them works before
 * startHost has run.
 */
let device: MemoryDevice;

interface Start {
  reply?: ApiReply;
  /**
   * Written before the page loads: its ready handler reads `mod_cache` once and compares the later
   * reply with that value.
   */
  storage?: Record<string, string>;
  /**
   * Laid over the real settings; constants not named here keep their real values.
   */
  settings?: { loadMod?: boolean; DEFMODCOUNT?: number };
  /** The first tab's screen does not say it has painted. */
  unpainted?: boolean;
  /** The `mod` reply is left to the test (`answerMod`). */
  hold?: boolean;
  /** Called when the tab host tells the launch window that the first tab's own screen is up. */
  onLive?: () => void;
  /** The launch window's page has not loaded yet: it answers once the test loads it. */
  launcherLoading?: boolean;
}

/**
 * Set by startHost. It passes the reply to the callback that the page gave `getMod`, then flushes
 * the device so that window calls have settled when it resolves.
 */
let answerMod: (reply: ApiReply) => Promise<void>;

/**
 * `mod` defaults to the names joined by commas, so `modReply(['News', 'Cat'], '0')` carries the
 * text `News,Cat`. Pass it separately when the text must differ from the list.
 */
const modReply = (names: string[], need: number | string = 1, mod = names.join(',')): ApiReply => ({
  code: 200,
  info: '获取成功',
  data: { need, mod, list: names.map((name) => ({ name })) },
});

/** Starts the tab host page in a fresh memory device and answers its `mod` request. */
async function startHost(start: Start = {}) {
  // The page keeps `active`, `built`, `firstPainted` and more in module variables and registers
  // its handlers at import. Without the reset a second start would get the cached module, with the
  // state of the previous test.
  vi.resetModules();
  if (start.settings) {
    const overrides = start.settings;
    // `doMock` is not hoisted, so it can use `overrides`; it affects only imports made after it,
    // which is why `./module-bottom` is imported dynamically further down.
    vi.doMock('./settings', async (original) => ({ ...(await original<object>()), ...overrides }));
  }
  // The host's own timers (the held-back windows 1500 ms after the first tab shows, the splash) run
  // only when a test moves the clock: on real timers they would fire after the test, into the next.
  vi.useFakeTimers();
  device = createMemoryDevice({ launch: 'index' });
  // The host waits for this call to settle before it makes the held-back windows, so the launch
  // window needs an answer ready even when a test does not watch it.
  device.runtimeFor('index').expose('firstScreenLive', start.onLive ?? (() => {}));
  if (!start.launcherLoading) device.load('index');
  // The ready handler attaches its click listener to `#nav_list`, so the element must exist before
  // the page loads.
  document.body.innerHTML = '<div id="nav_list"></div>';
  const rt = device.install('module-bottom');
  for (const [key, value] of Object.entries(start.storage ?? {})) rt.storage.setItem(key, value);
  // Imported after the reset, so that this is the same `app` object the page gets; spies on an
  // earlier instance would not be seen by it.
  const { app } = await import('./core/app');
  const appConfig = vi.spyOn(app, 'getAppConfig').mockImplementation(() => {});
  let answer: ((reply: ApiReply) => void) | undefined;
  // Only captures the callback. The reply then comes when the test chooses, which lets it look at
  // the bar both before and after.
  vi.spyOn(app, 'getMod').mockImplementation((callback) => {
    answer = callback;
  });
  await import('./module-bottom');
  device.load('module-bottom');
  // These checks show that the ready handler ran to its end: it asks for the app config and the
  // `mod` list last.
  expect(appConfig).toHaveBeenCalledTimes(1);
  expect(answer).toBeDefined();
  // without a stored layout the bar waits for the reply
  if (!start.storage?.nav_config_info) expect(labels()).toEqual([]);
  answerMod = async (reply) => {
    answer!(reply);
    await device.flush();
  };
  // The bar may already be up here if a layout was stored, but `onMod` has not run, so the
  // discover window is still held back.
  if (start.hold) return rt;
  await answerMod(start.reply ?? modReply(['Weibo', 'Forum', 'News', 'Event']));
  // By default a start is taken to its settled state, with all tab windows made; `unpainted` stops
  // one step earlier.
  if (!start.unpainted) await painted();
  return rt;
}

/** The first tab's screen tells the tab host it has painted; `frame` also draws the next frame. */
async function painted(frame = true): Promise<void> {
  // Windows are listed in the order they were made and the host makes the first tab's window
  // before the others, so the first child is the first tab. With no tab window the launch window
  // makes the call instead.
  const first = device.windows().find((w) => w.parent === 'module-bottom');
  // the answer goes back to a page that never loads: only the call matters
  void device.runtimeFor(first?.id ?? 'index').call('module-bottom', 'firstPainted');
  await device.flush();
  if (frame) {
    // The host passes `restNow` to `afterPaint`, so the frame has to come first; only then is
    // there a queue for the idle moments to work through.
    await nextFrame();
    await idle();
  }
}

/** Idle moments enough for every held-back window (a fake timer of 0 ms set in a timer takes 1 ms). */
async function idle(): Promise<void> {
  // `makeNextRest` asks for the next idle moment from inside the previous one, so windows come one
  // after another. Four held-back windows need about 4 ms; 10 ms covers them and stays far below
  // the 1500 ms and 2000 ms timers.
  vi.advanceTimersByTime(10);
  await device.flush();
}

/**
 * 17 ms is one 16 ms frame plus 1 ms for the timer that follows it.
 */
async function nextFrame(): Promise<void> {
  // happy-dom draws a frame every 16 ms; the host's own step after it is a timer of 0 ms
  vi.advanceTimersByTime(17);
  await device.flush();
}

// `resetModules` clears loaded modules but not registered mocks, so the settings mock has to be
// removed here or it would carry over into the next start. The `?.` covers a test that failed
// before a device was made.
afterEach(() => {
  device?.uninstall();
  vi.doUnmock('./settings');
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function labels(): string[] {
  return Array.from(document.querySelectorAll('#nav_list .nav-item'), (tab) => tab.textContent!.trim());
}

/**
 * Returns a list rather than one id, so two tabs marked at once, or none, fail the comparison as
 * well.
 */
function marked(): string[] {
  return Array.from(document.querySelectorAll('#nav_list .nav-item.active'), (tab) => tab.id);
}

/**
 * Lists the host's direct children in creation order, with `*` on the visible ones. List windows
 * such as `weibo-main` have a tab window as parent and are left out.
 */
function tabWindows() {
  return device
    .windows()
    .filter((w) => w.parent === 'module-bottom')
    .map((w) => `${w.id}${w.visible ? '*' : ''}`);
}

/**
 * Gives module names in stored order, `+` marking the open ones: `['Weibo+', 'Event']` means that
 * Event is in the layout but switched off. Returns undefined when no layout is stored.
 */
function stored(rt: { storage: { getItem(key: string): string | null } }) {
  const layout = JSON.parse(rt.storage.getItem('nav_config_info') ?? 'null') as {
    data: { name: string; open: boolean }[];
  } | null;
  return layout?.data.map((m) => `${m.name}${m.open ? '+' : ''}`);
}

/**
 * Clicks the label inside the tab, not the tab itself, so the host's search for the enclosing
 * `.nav-item` is exercised too. Throws if the bar has no such tab.
 */
function tap(id: string): void {
  (document.querySelector(`#${id} .nav-label`) as HTMLElement).click();
}

/**
 * Titles equal the module names, while a layout rebuilt from a reply has Chinese titles. The bar's
 * labels thus tell which layout it was built from: `Cat` is the stored one, `分类信息` a rebuilt one.
 */
function layoutText(rows: [string, boolean][]): string {
  const hrefs: Record<string, string> = {
    Weibo: 'weibo/view/weibo-head',
    Forum: 'forum/view/forum-head',
    News: 'news/view/news-head',
    Event: 'event/view/event-head',
    Question: 'question/view/question-head',
    Cat: 'cat/view/cat-main',
  };
  return JSON.stringify({
    data: rows.map(([name, open]) => ({
      name,
      open,
      adm_open: true,
      href: hrefs[name],
      title: name,
      icon: '',
    })),
  });
}

describe('first start', () => {
  it('rebuilds the layout in the server order and builds the bar from it', async () => {
    const rt = await startHost();
    // The rebuild opens the first three rows; the fourth stays in the layout, closed, and so gets
    // no tab.
    expect(stored(rt)).toEqual(['Weibo+', 'Forum+', 'News+', 'Event']);
    expect(rt.storage.getItem('mod_cache')).toBe('Weibo,Forum,News,Event');
    expect(labels()).toEqual(['动态', '论坛', '资讯', '发现', '我']);
    expect(tabWindows()).toEqual(['nav_Weibo*', 'nav_Forum', 'nav_News', 'nav_module', 'nav_ucenter']);
    expect(marked()).toEqual(['nav_Weibo']);
    expect(device.core.get('nav_module')).toMatchObject({
      page: 'module-main',
      styles: { top: 0, bottom: 50 },
    });
    expect(device.core.get('nav_ucenter')?.page).toBe('ucenter/view/ucenter');
    // the microblog feed closes the splash itself
    vi.advanceTimersByTime(10000);
    // 10000 ms is five times the splash delay: with the feed first, the host sets no splash timer
    // at all.
    expect(device.splashVisible()).toBe(true);
  });

  it('closes the splash 2000 ms after a first tab other than the microblog', async () => {
    // only the feed says it has painted
    const rt = await startHost({ reply: modReply(['Forum', 'News', 'Weibo', 'Event']), unpainted: true });
    expect(stored(rt)).toEqual(['Forum+', 'News+', 'Weibo+', 'Event']);
    expect(labels()).toEqual(['论坛', '资讯', '动态', '发现', '我']);
    expect(tabWindows()[0]).toBe('nav_Forum*');
    // 1999 ms and then 1 ms meet the 2000 ms limit from both sides. The held-back windows are due
    // at 1500 ms, in between, and do not affect the splash.
    vi.advanceTimersByTime(1999);
    expect(device.splashVisible()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(device.splashVisible()).toBe(false);
  });

  it('tells the launch window once the first tab is up: the feed when it has painted, another tab at once', async () => {
    const live = vi.fn();
    await startHost({ onLive: live, unpainted: true });
    expect(live).not.toHaveBeenCalled();
    await painted();
    // The second message must not reach the launch window: the host keeps the promise of its first
    // call and returns it again.
    await painted();
    expect(live).toHaveBeenCalledTimes(1);
    // Takes the first device down before the second start in this test replaces it; `afterEach`
    // sees only the last one.
    device.uninstall();

    const forum = vi.fn();
    await startHost({ onLive: forum, unpainted: true, reply: modReply(['Forum', 'Weibo']) });
    expect(forum).toHaveBeenCalledTimes(1);
  });

  it('gives the badge im_bdg to the tab 我 only, hidden', async () => {
    await startHost();
    const badge = document.getElementById('im_bdg')!;
    expect(badge.closest('.nav-item')?.id).toBe('nav_ucenter');
    expect(badge.style.display).toBe('none');
    // The host finds the badge by id, so a second element with that id would leave one of them out
    // of its updates.
    expect(document.querySelectorAll('#im_bdg')).toHaveLength(1);
  });

  it('with need 0 leaves out the discover tab and its window', async () => {
    // `need` is given as text here and as the number 0 in a later test; both must switch the
    // discover tab off.
    await startHost({ reply: modReply(['News', 'Cat'], '0') });
    expect(labels()).toEqual(['资讯', '分类信息', '我']);
    expect(tabWindows()).toEqual(['nav_News*', 'nav_Cat', 'nav_ucenter']);
  });

  it('with DEFMODCOUNT 0 shows the fixed tabs only, the discover tab first', async () => {
    // With a count of 0 the rebuild stores every row closed. No module tab remains, so the first
    // fixed tab becomes the first tab and its window the visible one.
    const rt = await startHost({ settings: { DEFMODCOUNT: 0 } });
    expect(stored(rt)).toEqual(['Weibo', 'Forum', 'News', 'Event']);
    expect(labels()).toEqual(['发现', '我']);
    expect(tabWindows()).toEqual(['nav_module*', 'nav_ucenter']);
  });

  it('with loadMod ignores the stored layout and takes the first registry rows', async () => {
    const rt = await startHost({
      settings: { loadMod: true },
      reply: modReply(['Cat', 'Group']),
    });
    // The reply is still saved as a layout; only the bar disregards it, hence the different names
    // in the next check.
    expect(stored(rt)).toEqual(['Cat+', 'Group+']);
    expect(labels()).toEqual(['动态', '论坛', '资讯', '发现', '我']);
  });
});

describe('later starts', () => {
  // Six rows, five of them open. Weibo is skipped as closed, and Forum and Event are open but come
  // after the third open row, so the bar takes Cat, Question and News.
  const storedLayout = layoutText([
    ['Cat', true],
    ['Weibo', false],
    ['Question', true],
    ['News', true],
    ['Forum', true],
    ['Event', true],
  ]);

  it('keeps the user layout while the server text still holds the stored one, at most three tabs', async () => {
    // `Weibo,Forum,Group` contains `Weibo,Forum`, so a module added at the end does not cost the
    // user the layout.
    const rt = await startHost({
      storage: { nav_config_info: storedLayout, mod_cache: 'Weibo,Forum' },
      reply: modReply(['Weibo', 'Forum', 'Group'], 1, 'Weibo,Forum,Group'),
    });
    expect(rt.storage.getItem('nav_config_info')).toBe(storedLayout);
    // The cache keeps the text of the last rebuild, not the latest reply, so later starts go on
    // comparing with the same text.
    expect(rt.storage.getItem('mod_cache')).toBe('Weibo,Forum');
    expect(labels()).toEqual(['Cat', 'Question', 'News', '发现', '我']);
    expect(tabWindows()).toEqual(['nav_Cat*', 'nav_Question', 'nav_News', 'nav_module', 'nav_ucenter']);
  });

  it('rebuilds when the server text no longer holds the stored one', async () => {
    // Both stored modules are still offered, but `Forum,Cat,Weibo,Group` does not contain the run
    // `Weibo,Forum`: a change of order is enough for a rebuild.
    const rt = await startHost({
      storage: { nav_config_info: storedLayout, mod_cache: 'Weibo,Forum' },
      reply: modReply(['Forum', 'Cat', 'Weibo', 'Group']),
    });
    expect(stored(rt)).toEqual(['Forum+', 'Cat+', 'Weibo+', 'Group']);
    expect(rt.storage.getItem('mod_cache')).toBe('Forum,Cat,Weibo,Group');
    expect(labels()).toEqual(['论坛', '分类信息', '动态', '发现', '我']);
  });

  it('rebuilds at every start while the server text is empty', async () => {
    const rt = await startHost({
      storage: { nav_config_info: storedLayout, mod_cache: '' },
      reply: modReply(['News'], 1, ''),
    });
    expect(stored(rt)).toEqual(['News+']);
  });

  // The third case has code 200 but no `data`, and `onMod` treats it like a failure. `MODSWICH`
  // then keeps its initial 1, which leaves the discover tab in.
  it.each([
    ['a failed reply', { code: 500, info: '服务器错误' }],
    ['the client failure form', { code: 400, info: '' }],
    ['a success without its record', { code: 200, info: '' }],
  ])('%s: no rebuild, the stored layout, the discover tab', async (_case, reply) => {
    // `x` occurs in no module text, so a reply that was wrongly accepted would show up as a
    // rebuild.
    const rt = await startHost({ storage: { nav_config_info: storedLayout, mod_cache: 'x' }, reply });
    expect(rt.storage.getItem('nav_config_info')).toBe(storedLayout);
    expect(rt.storage.getItem('mod_cache')).toBe('x');
    expect(labels()).toEqual(['Cat', 'Question', 'News', '发现', '我']);
  });

  it('a failed first start shows the first three built-in modules', async () => {
    const rt = await startHost({ reply: { code: 400, info: '' } });
    // Nothing is saved after a failure, so the built-in bar lasts for this start only and the next
    // one can still build from a reply.
    expect(rt.storage.getItem('nav_config_info')).toBeNull();
    expect(labels()).toEqual(['动态', '论坛', '资讯', '发现', '我']);
    expect(tabWindows()).toEqual(['nav_Weibo*', 'nav_Forum', 'nav_News', 'nav_module', 'nav_ucenter']);
  });
});

describe('start order', () => {
  it.each([
    ['the first tab says it has painted', () => painted()],
    [
      'the first tab says nothing',
      async () => {
        // The clock has not moved since the first tab was shown, so 1499 ms is 1 ms short of the
        // fallback. The next millisecond runs it, and `idle` then lets the queue empty.
        vi.advanceTimersByTime(1499);
        await device.flush();
        expect(tabWindows()).toEqual(['nav_Weibo*']);
        vi.advanceTimersByTime(1);
        await idle();
      },
    ],
  ])('makes the first tab window alone, the others when %s', async (_case, paint) => {
    await startHost({ unpainted: true });
    expect(labels()).toEqual(['动态', '论坛', '资讯', '发现', '我']);
    expect(tabWindows()).toEqual(['nav_Weibo*']);
    // the feed tab's list window is made together with its head
    expect(device.windows().find((w) => w.id === 'weibo-main')).toEqual({
      id: 'weibo-main',
      page: 'weibo/view/weibo-main',
      visible: true,
      parent: 'nav_Weibo',
    });
    // The list window sits inside the head's window and starts 45 below its top.
    expect(device.core.get('weibo-main')!.styles).toEqual({ top: 45, bottom: 0 });
    await paint();
    expect(tabWindows()).toEqual(['nav_Weibo*', 'nav_Forum', 'nav_News', 'nav_module', 'nav_ucenter']);
  });

  it('makes the others only after the launch window has put its copy away and a frame was drawn', async () => {
    const live = vi.fn();
    await startHost({ onLive: live, unpainted: true, launcherLoading: true });
    // The call to the launch window stays open because that page has not loaded. The 27 ms that
    // pass here are also too few for the 1500 ms fallback, so nothing else can release the other
    // windows.
    await painted();
    expect(tabWindows()).toEqual(['nav_Weibo*']);
    device.load('index');
    await device.flush();
    expect(live).toHaveBeenCalledTimes(1);
    // The answer alone is not enough: `afterPaint` still waits for a frame, which comes only when
    // the clock moves.
    expect(tabWindows()).toEqual(['nav_Weibo*']);
    await nextFrame();
    await idle();
    expect(tabWindows()).toEqual(['nav_Weibo*', 'nav_Forum', 'nav_News', 'nav_module', 'nav_ucenter']);
  });

  it('makes a tapped tab window with its list window, the held-back ones made later without theirs', async () => {
    await startHost({ unpainted: true });
    tap('nav_News');
    await device.flush();
    // The counterpart of `tabWindows` one level down: windows inside a tab window, written as
    // parent/id.
    const lists = () =>
      device
        .windows()
        .filter((w) => w.parent?.startsWith('nav_'))
        .map((w) => `${w.parent}/${w.id}${w.visible ? '*' : ''}`);
    expect(tabWindows()).toEqual(['nav_Weibo', 'nav_News*']);
    expect(lists()).toEqual(['nav_Weibo/weibo-main*', 'nav_News/news-body*']);
    expect(device.core.get('news-body')!.styles).toEqual({ top: 45, bottom: 0 });
    // The queue leaves out tabs that already have a window, so News is not made twice and the rest
    // follow in bar order.
    await painted();
    expect(tabWindows()).toEqual(['nav_Weibo', 'nav_News*', 'nav_Forum', 'nav_module', 'nav_ucenter']);
    // a head made in the background makes its own list when its page is ready
    expect(lists()).toEqual(['nav_Weibo/weibo-main*', 'nav_News/news-body*']);
  });

  it('makes a held-back tab window at the tap on its tab', async () => {
    await startHost({ unpainted: true });
    tap('nav_ucenter');
    await device.flush();
    expect(tabWindows()).toEqual(['nav_Weibo', 'nav_ucenter*']);
    expect(marked()).toEqual(['nav_ucenter']);
    await painted();
    // Creation order, not bar order: the tapped window came second, and the remaining three were
    // queued behind it.
    expect(tabWindows()).toEqual(['nav_Weibo', 'nav_ucenter*', 'nav_Forum', 'nav_News', 'nav_module']);
  });

  const layout = layoutText([
    ['Cat', true],
    ['News', true],
  ]);

  it('builds the bar from a stored layout before the reply, which leaves it as it is', async () => {
    // The stored text equals the one in `mod_cache`, so the replies in the next two tests that
    // still contain `Cat,News` cause no rebuild.
    await startHost({ storage: { nav_config_info: layout, mod_cache: 'Cat,News' }, hold: true });
    expect(labels()).toEqual(['Cat', 'News', '发现', '我']);
    expect(tabWindows()).toEqual(['nav_Cat*']);
    expect(device.windows().some((w) => w.parent === 'nav_Cat')).toBe(false);
    await painted();
    // the discover window waits for the reply, which may switch it off
    expect(tabWindows()).toEqual(['nav_Cat*', 'nav_News', 'nav_ucenter']);
    // Keeps the element itself. Filling the bar replaces its HTML, so finding the same node
    // afterwards proves that it was not refilled.
    const bar = document.getElementById('nav_list')!.firstElementChild;
    await answerMod(modReply(['Cat', 'News', 'Group'], 1, 'Cat,News,Group'));
    // No second `painted` is needed: the first tab has already reported, so `onMod` queues the
    // discover window directly and only idle moments are missing.
    await idle();
    expect(document.getElementById('nav_list')!.firstElementChild).toBe(bar);
    expect(tabWindows()).toEqual(['nav_Cat*', 'nav_News', 'nav_ucenter', 'nav_module']);
  });

  it('a reply with need 0 takes the discover tab out of an early bar; its window is never made', async () => {
    await startHost({ storage: { nav_config_info: layout, mod_cache: 'Cat,News' }, hold: true });
    // The set of tabs changes but the first one does not, so the host refills the bar and marks
    // the active tab again without switching windows.
    await answerMod(modReply(['Cat', 'News'], 0, 'Cat,News'));
    await painted();
    expect(labels()).toEqual(['Cat', 'News', '我']);
    expect(marked()).toEqual(['nav_Cat']);
    expect(tabWindows()).toEqual(['nav_Cat*', 'nav_News', 'nav_ucenter']);
  });

  it('a reply that rebuilds the layout shows its first tab in place of the early one', async () => {
    const rt = await startHost({ storage: { nav_config_info: layout, mod_cache: 'Cat,News' }, hold: true });
    await answerMod(modReply(['Forum', 'Weibo']));
    expect(stored(rt)).toEqual(['Forum+', 'Weibo+']);
    expect(labels()).toEqual(['论坛', '动态', '发现', '我']);
    expect(marked()).toEqual(['nav_Forum']);
    // The early window is hidden, not closed. The others are still held back, since the first tab
    // has not reported and the clock has not moved.
    expect(tabWindows()).toEqual(['nav_Cat', 'nav_Forum*']);
  });
});

describe('tabs', () => {
  // Listens before loading each page, so no event sent at load is missed. All windows write into
  // one array, which makes the order between them testable.
  function watch(ids: string[]) {
    const got: string[] = [];
    for (const id of ids) {
      const rt = device.runtimeFor(id);
      for (const name of ['show', 'hide', 'scrolltop']) rt.on(name, () => got.push(`${name} ${id}`));
      device.load(id);
    }
    return got;
  }

  async function watchSettled(ids: string[]) {
    const got = watch(ids);
    await device.flush();
    // Emptied in place: the listeners hold this very array, so a new one would stay empty.
    got.length = 0;
    return got;
  }

  it('switch windows with their show and hide events; the active tab scrolls its list to the top', async () => {
    await startHost({ reply: modReply(['Forum', 'News', 'Weibo']) });
    const got = await watchSettled(['nav_Forum', 'nav_News', 'nav_module']);

    tap('nav_News');
    await device.flush();
    // `splice(0)` returns the events and clears them, so the next check sees only what follows.
    // The old tab is hidden before the new one is shown.
    expect(got.splice(0)).toEqual(['hide nav_Forum', 'show nav_News']);
    expect(marked()).toEqual(['nav_News']);
    expect(tabWindows().filter((w) => w.endsWith('*'))).toEqual(['nav_News*']);

    // This list window exists only since the tap on News made it, so it cannot be watched earlier.
    const list = await watchSettled(['news-body']);
    tap('nav_News');
    tap('nav_News');
    await device.flush();
    expect(got.splice(0)).toEqual([]);
    expect(list).toEqual(['scrolltop news-body', 'scrolltop news-body']);
    expect(tabWindows().filter((w) => w.endsWith('*'))).toEqual(['nav_News*']);

    tap('nav_module');
    await device.flush();
    expect(got.splice(0)).toEqual(['hide nav_News', 'show nav_module']);
  });

  it('scroll the visible sub-windows of the active tab, not the tab itself', async () => {
    const rt = await startHost({ reply: modReply(['Forum']) });
    rt.windows.create({ url: '/app/forum/view/forum-body.html', id: 'forum-body' });
    rt.windows.get('nav_Forum')!.append('forum-body');
    // Shown on purpose: only visible sub-windows are scrolled.
    rt.windows.get('forum-body')!.show('none');
    const got = await watchSettled(['nav_Forum', 'forum-body']);
    tap('nav_Forum');
    await device.flush();
    expect(got).toEqual(['scrolltop forum-body']);
  });

  it('follow the active window that the discover page sets', async () => {
    const host = await startHost({ reply: modReply(['Forum', 'News']) });
    tap('nav_module');
    const discover = device.runtimeFor('nav_module');
    device.load('nav_module');
    // the discover page opened a module that has no tab
    host.windows.create({ url: '/app/cat/view/cat-main.html', id: 'nav_Cat' });
    host.windows.current().append('nav_Cat');
    // Changes only the host's idea of the window in front. The bar keeps its mark on the discover
    // tab, since this window has no tab of its own.
    await discover.call('module-bottom', 'setActive', 'nav_Cat');
    discover.windows.current().hide('none');
    discover.windows.get('nav_Cat')!.show('none');
    expect(marked()).toEqual(['nav_module']);

    // The active id is now `nav_Cat`, so this tap counts as a switch: it hides that window and
    // brings the discover page back instead of scrolling it.
    tap('nav_module');
    await device.flush();
    expect(tabWindows().filter((w) => w.endsWith('*'))).toEqual(['nav_module*']);
    expect(marked()).toEqual(['nav_module']);
  });

  it('first_show shows the first tab again', async () => {
    const rt = await startHost({ reply: modReply(['Forum', 'News']) });
    // Hidden without the host's knowledge, so `active` still names Forum and the event may show it
    // again.
    rt.windows.get('nav_Forum')!.hide('none');
    device.runtimeFor('nav_module').fire('module-bottom', 'first_show', {});
    await device.flush();
    expect(tabWindows().filter((w) => w.endsWith('*'))).toEqual(['nav_Forum*']);

    tap('nav_News');
    // Now `active` is News, and showing Forum again would put it in front of the tab the user
    // chose.
    device.runtimeFor('nav_module').fire('module-bottom', 'first_show', {});
    await device.flush();
    expect(tabWindows().filter((w) => w.endsWith('*'))).toEqual(['nav_News*']);
  });
});

describe('nav_change', () => {
  async function change(
    rt: { storage: { setItem(k: string, v: string): void } },
    layout: string,
    record: Rec,
  ) {
    // Stored before the event is fired: the record carries only the flag, and the host reads the
    // layout from storage.
    rt.storage.setItem('nav_config_info', layout);
    device.runtimeFor('nav_module').fire('module-bottom', 'nav_change', record);
    await device.flush();
  }

  it('rebuilds the bar from the stored layout and marks the discover tab', async () => {
    const rt = await startHost({ reply: modReply(['Weibo', 'Forum', 'News', 'Cat']) });
    // Makes the discover page active, so that its later mark and the host's `active` agree.
    tap('nav_module');
    await change(
      rt,
      layoutText([
        ['Forum', true],
        ['Weibo', false],
        ['Cat', true],
        ['News', true],
      ]),
      { change: true },
    );
    expect(labels()).toEqual(['Forum', 'Cat', 'News', '发现', '我']);
    expect(marked()).toEqual(['nav_module']);
    // a module switched off keeps its window, a new one gets its own
    expect(tabWindows()).toEqual([
      'nav_Weibo',
      'nav_Forum',
      'nav_News',
      'nav_module*',
      'nav_ucenter',
      'nav_Cat',
    ]);

    // `active` stayed the discover page: tapping it only scrolls
    tap('nav_module');
    await device.flush();
    expect(tabWindows().filter((w) => w.endsWith('*'))).toEqual(['nav_module*']);

    await change(rt, layoutText([['Forum', false]]), { change: true });
    expect(labels()).toEqual(['发现', '我']);
  });

  it('does nothing unless change is true', async () => {
    const rt = await startHost();
    // The flag must be the boolean `true`; the text `'true'` and a missing field are both ignored.
    await change(rt, layoutText([['Cat', true]]), { change: 'true' });
    await change(rt, layoutText([['Cat', true]]), {});
    expect(labels()).toEqual(['动态', '论坛', '资讯', '发现', '我']);
  });

  it('keeps the badge shown by the me page', async () => {
    const rt = await startHost();
    const me = device.runtimeFor('nav_ucenter');
    device.load('nav_ucenter');
    await me.call('module-bottom', 'setImBadge', 'block');
    expect(document.getElementById('im_bdg')!.style.display).toBe('block');
    // Refilling the bar creates a new, hidden badge element, so the host has to apply the
    // remembered display again.
    await change(rt, layoutText([['Cat', true]]), { change: true });
    expect(document.getElementById('im_bdg')!.style.display).toBe('block');
    // Any value other than `block` or `none` is refused with a warning, and the badge keeps its
    // last state.
    await me.call('module-bottom', 'setImBadge', 'red');
    expect(document.getElementById('im_bdg')!.style.display).toBe('block');
    await me.call('module-bottom', 'setImBadge', 'none');
    expect(document.getElementById('im_bdg')!.style.display).toBe('none');
  });
});

describe('back key', () => {
  it('toasts once and quits on a second press within a second', async () => {
    await startHost();
    device.back();
    await device.flush();
    expect(device.toasts()).toEqual(['再按一次退出应用']);
    // 500 ms is inside the one-second window, so the second press quits instead of showing the
    // toast again.
    vi.advanceTimersByTime(500);
    device.back();
    await device.flush();
    expect(device.quitted()).toBe(true);
  });
});
