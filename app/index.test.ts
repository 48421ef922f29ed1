// @vitest-environment happy-dom
import type { NetworkType } from '@runtime/page/types';
import { createMemoryDevice, type MemoryDevice } from '@runtime/testing/memory';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pageBody } from './core/testing/page';
import { escapeText } from './weibo/feed';

/**
 * Replaced by each start; `keptStart` and `launch` each make their own device, and only the stored
 * values pass between them.
 */
let device: MemoryDevice;

/**
 * Two open modules with Weibo first, which the kept screen requires: `index.ts` shows it only when
 * the bar's first tab is the feed.
 */
const LAYOUT = JSON.stringify({
  data: [
    {
      name: 'Weibo',
      open: true,
      adm_open: true,
      href: 'weibo/view/weibo-head',
      title: '动态',
      icon: 'icon-leaf2',
    },
    {
      name: 'Forum',
      open: true,
      adm_open: true,
      href: 'forum/view/forum-head',
      title: '论坛',
      icon: 'icon-feed22',
    },
  ],
});
const PAGE = escapeText(JSON.stringify([{ id: 1 }]));
const CARD = '<ul id="weibo_list" class="weibo-list"><li class="weibo-item" id="weibo_1">卡片</li></ul>';

/** Storage of a start after a signed-out visit that kept the feed's first screen. */
async function keptStart(): Promise<Record<string, string>> {
  // The module registry is cleared so that the import below evaluates the feed's module against
  // this new device.
  vi.resetModules();
  device = createMemoryDevice({ launch: null });
  device.install('weibo-main');
  // The page must be stored before the copy is kept, because the copy stands only for the stored
  // page it was made with.
  device.core.storage.setItem('weibo_first_page', PAGE);
  const { keepFirstScreen } = await import('./weibo/first-screen');
  keepFirstScreen(CARD);
  // Copied out before the device is uninstalled, with the layout added so that the next start has
  // a bar to draw.
  const stored = { ...device.storage(), nav_config_info: LAYOUT };
  device.uninstall();
  return stored;
}

async function launch(storage: Record<string, string>, network: NetworkType = 3) {
  vi.resetModules();
  // Fake timers have to be in place before `index` runs, so that its three-second limit follows
  // the test's clock.
  vi.useFakeTimers();
  device = createMemoryDevice({ launch: null, network });
  // Storage is filled before the page is imported and loaded, since `start` reads the bar and the
  // kept screen straight away.
  for (const [key, value] of Object.entries(storage)) device.core.storage.setItem(key, value);
  document.body.innerHTML = pageBody('index');
  device.install('index', { page: 'index' });
  // The import registers the page's handlers, and `device.load` then lets its ready callback run.
  // Reversing the two would leave nothing registered at load.
  await import('./index');
  device.load('index');
  await device.flush();
}

const firstScreen = () => document.getElementById('first-screen')!;
/**
 * Gives the ids of the cards on show, so an emptied copy reads as an empty array.
 */
const shownCards = () => Array.from(firstScreen().querySelectorAll('.weibo-item'), (li) => li.id);
const front = () => device.core.top()?.id;

afterEach(() => {
  // Optional, because a test may fail before it has made a device.
  device?.uninstall();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the kept first screen at launch', () => {
  it('shows the copy in front of the tab host, closes the splash, and goes when the tab host says', async () => {
    await launch(await keptStart());
    // The id comes from `CARD`, which shows that the drawn list is the kept markup and not a fresh
    // feed.
    expect(shownCards()).toEqual(['weibo_1']);
    expect(firstScreen().querySelector('.bar-title')!.textContent).toBe('全站动态');
    expect(
      Array.from(
        firstScreen().querySelectorAll('.nav-item'),
        (t) => `${t.id}${t.classList.contains('active') ? '*' : ''}`,
      ),
    ).toEqual(['nav_Weibo*', 'nav_Forum', 'nav_module', 'nav_ucenter']);
    expect(device.core.get('module-bottom')?.visible).toBe(true);
    // the bar's first tab and its list load beside the tab host, as the tab host makes them
    expect(device.core.get('nav_Weibo')).toMatchObject({
      visible: true,
      parent: device.core.get('module-bottom'),
    });
    expect(device.core.get('weibo-main')?.parent).toBe(device.core.get('nav_Weibo'));
    // Only the bar's first tab is loaded at launch; the second has no window yet.
    expect(device.core.get('nav_Forum')).toBeUndefined();
    expect(front()).toBe('index');
    // With a copy on show the launch page closes the splash itself.
    expect(device.splashVisible()).toBe(false);
    // the back key waits for the tab host's own screen
    device.back();
    // The launch page's back handler returns early while the copy is shown, so the window is still
    // there afterwards.
    expect(device.core.get('index')?.visible).toBe(true);

    // the answer goes back to a page that never loads: only the call matters
    void device.runtimeFor('module-bottom').call('index', 'firstScreenLive');
    await device.flush();
    expect(firstScreen().hidden).toBe(true);
    // The cards are removed as well as hidden, so no second element with the same id stays behind
    // the live feed.
    expect(shownCards()).toEqual([]);
    expect(device.core.get('index')?.visible).toBe(false);
    expect(front()).toBe('module-bottom');
  });

  it('goes by itself when the tab host never says, and not behind a network error', async () => {
    await launch(await keptStart());
    // One millisecond short of the 3000 that `FIRST_SCREEN_MAX_MS` allows; the single step further
    // down completes it.
    vi.advanceTimersByTime(2999);
    expect(firstScreen().hidden).toBe(false);
    // Type 1 is what `index.ts` takes as no connection, so the error view opens while the copy is
    // still up.
    device.setNetwork(1);
    await device.flush();
    vi.advanceTimersByTime(1);
    expect(firstScreen().hidden).toBe(true);
    // the network-error view keeps the launch window in front
    expect(front()).toBe('index');
  });

  // Each case starts from storage that would show the copy and changes one condition, so a failure
  // points to the check that let it through.
  it.each([
    ['no copy was kept', (s: Record<string, string>) => delete s.weibo_first_screen],
    [
      'the stored page changed',
      (s: Record<string, string>) => (s.weibo_first_page = escapeText('[{"id":2}]')),
    ],
    [
      'a member signed in since',
      (s: Record<string, string>) =>
        Object.assign(s, { $settings: '{"autoLogin":true}', $state: '{"uid":3,"open_id":"x"}' }),
    ],
    [
      'the bar begins with another tab',
      (s: Record<string, string>) => (s.nav_config_info = LAYOUT.replace('"Weibo"', '"Cat"')),
    ],
  ])('is not shown when %s: the splash stays for the feed', async (_what, change) => {
    const storage = await keptStart();
    // The change is made on the stored values between the two starts, before the second device
    // exists.
    change(storage);
    await launch(storage);
    expect(firstScreen().hidden).toBe(true);
    expect(front()).toBe('module-bottom');
    // The last case renames the first module, so its first tab is `nav_Cat`; the others keep
    // `nav_Weibo`. That tab is still loaded early, with or without a copy.
    const first = storage.nav_config_info.includes('"Cat"') ? 'nav_Cat' : 'nav_Weibo';
    expect(device.core.get(first)?.visible).toBe(true);
    // `start` closes the splash only along with a copy, so here it is still up.
    expect(device.splashVisible()).toBe(true);
  });
});
