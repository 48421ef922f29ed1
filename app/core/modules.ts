// The module registry, the user's tab layout and the rules that build the tab bar from them.
import { rt } from '@runtime/page';
import type { OpenOptions, Rec, WindowStyles, WinRef } from '@runtime/page/types';

/** One module of the registry, of the stored layout and of the tab bar. */
export interface ModuleEntry {
  /** The module's tab window is `nav_` + name. */
  name: string;
  /** The module may be shown at all. */
  adm_open: boolean;
  /** Switched on by the user: a switched-off module gets no tab. */
  open: boolean;
  first_mod: boolean;
  /** Picture on the discover page, relative to the app folder. */
  image: string;
  title: string;
  des: string;
  /** Page of the module's head window. */
  href: string;
  /** Icon class of the tab. */
  icon: string;
}

/** `data` of the `mod` reply. */
export interface ModConfig {
  /** 0 (number or text) switches customisation off: no discover tab. */
  need: number | string;
  /** A text that stands for the server's module configuration. */
  mod: string;
  /** The modules the site offers, in the site's order. */
  list: { name: string }[];
}

export interface PushType {
  type: string;
  title: string;
}

/** The tab host's window id and page. */
export const TAB_HOST = 'module-bottom';
/** Functions the tab host exposes to other windows (`rt.call(TAB_HOST, ...)`). */
export const TAB_HOST_CALLS = {
  /** (id: string) sets the tab host's `active` to a tab window id. */
  setActive: 'setActive',
  /** (display: "block" | "none") shows or hides the badge `im_bdg` of the tab "我". */
  setImBadge: 'setImBadge',
  /** () the first tab's screen has painted: the tab host makes the windows it held back. */
  firstPainted: 'firstPainted',
} as const;

/** Functions the launch window exposes (`rt.call(rt.windows.launcher(), ...)`). */
export const LAUNCHER_CALLS = {
  /** () the first tab's own screen is up: the launch window puts away the first screen it showed. */
  firstScreenLive: 'firstScreenLive',
} as const;

export const NAV_CONFIG_KEY = 'nav_config_info';
export const MOD_CACHE_KEY = 'mod_cache';

/** Height of the tab bar: tab windows end this far above the bottom of the screen. */
export const TAB_BAR_HEIGHT = 50;

/** A window a module's head page holds as its sub-window. */
export interface HeadListWindow {
  url: string;
  id: string;
  styles: WindowStyles;
  extras?: Rec;
  /** Shown only while its head is: a head made in the background shows nothing yet. */
  withHead?: boolean;
}

/**
 * The list window of each module's head page. The window that makes the head to show it (the tab
 * host for the first tab and a tapped tab, the discover page for a module it opens) makes this
 * with it, so that both pages load at once; the head then finds it made.
 */
export const HEAD_LIST_WINDOWS: Readonly<Record<string, HeadListWindow>> = Object.freeze({
  Weibo: { url: '/app/weibo/view/weibo-main.html', id: 'weibo-main', styles: { top: 45, bottom: 0 } },
  Forum: {
    url: '/app/forum/view/forum-body.html',
    id: 'forum-body',
    styles: { top: 45, bottom: 0 },
    withHead: true,
  },
  News: {
    url: '/app/news/view/news-body.html',
    id: 'news-body',
    styles: { top: 45, bottom: 0 },
    withHead: true,
  },
  Event: { url: '/app/event/view/event-body.html', id: 'event-body', styles: { top: 85, bottom: 0 } },
  Question: {
    url: '/app/question/view/question-main.html',
    id: 'question-main',
    styles: { top: 90, bottom: 0 },
  },
  Shop: {
    url: '/app/shop/view/shop-body.html',
    id: 'shop-body',
    styles: { top: 45, bottom: 0 },
    withHead: true,
  },
  Store: {
    url: '/app/store/view/store-main-body.html',
    id: 'store-main-body',
    styles: { top: 85, bottom: 0 },
  },
  Issue: {
    url: '/app/issue/view/issue-index-body.html',
    id: 'issue-index-body',
    styles: { top: 85, bottom: 0 },
  },
  Group: {
    url: '/app/group/view/group-index-body.html',
    id: 'group-index-body',
    styles: { top: 45, bottom: 0 },
    extras: {},
    withHead: true,
  },
});

/** The options a head gives its list window. */
export function headListOptions(list: HeadListWindow): OpenOptions {
  const options: OpenOptions = { url: list.url, id: list.id, styles: { ...list.styles } };
  if (list.extras) options.extras = { ...list.extras };
  return options;
}

/**
 * Makes the list window of a head just made (or about to show), as its head would: hidden inside a
 * hidden head when it shows only with it. Nothing when the module has none or it is made.
 */
export function makeHeadList(entry: ModuleEntry, head: WinRef): void {
  const list = HEAD_LIST_WINDOWS[entry.name];
  if (!list || rt.windows.get(list.id)) return;
  const win = rt.windows.create({ ...headListOptions(list), autoShow: false });
  head.append(win);
  if (!list.withHead || head.isVisible()) win.show('none');
}

function switchable(name: string, title: string, module: string, page: string, icon: string): ModuleEntry {
  return {
    name,
    adm_open: true,
    open: false,
    first_mod: name === 'Weibo',
    image: `images/${module}.png`,
    title,
    des: title,
    href: `${module}/view/${page}`,
    icon,
  };
}

/** Every module the app can show, in table order. */
export const module_change_list: readonly ModuleEntry[] = Object.freeze([
  switchable('Weibo', '动态', 'weibo', 'weibo-head', 'icon-leaf2'),
  switchable('Forum', '论坛', 'forum', 'forum-head', 'icon-feed22'),
  switchable('News', '资讯', 'news', 'news-head', 'icon-file-text2'),
  switchable('Event', '活动', 'event', 'event-head', 'icon-flag2'),
  switchable('Question', '问答', 'question', 'question-head', 'icon-question2'),
  switchable('People', '找人', 'people', 'people-header', 'icon-search2'),
  switchable('Shop', '商城', 'shop', 'shop-head', 'icon-cart'),
  switchable('Store', '微店', 'store', 'store-main-head', 'icon-gift2'),
  switchable('Issue', '导师', 'issue', 'issue-index-head', 'icon-users'),
  switchable('Group', '群组', 'group', 'group-index-head', 'icon-user-tie'),
  switchable('Cat', '分类信息', 'cat', 'cat-main', 'icon-feed3'),
]);

/** The fixed tabs, always after the switchable ones. */
export const modeule_fixed_list: readonly ModuleEntry[] = Object.freeze([
  {
    name: 'module',
    adm_open: true,
    open: true,
    first_mod: false,
    image: '',
    title: '发现',
    des: '发现',
    href: 'module-main',
    icon: 'icon-paragraph-justify',
  },
  {
    name: 'ucenter',
    adm_open: true,
    open: true,
    first_mod: false,
    image: '',
    title: '我',
    des: '我',
    href: 'ucenter/view/ucenter',
    icon: 'icon-user2',
  },
]);

/** Push message types of the server that raise a local notice, with the notice's title. */
export const pushTypeList: readonly PushType[] = Object.freeze([
  { type: 'qv_send', title: '您的好友发布了一条新动态' },
  { type: 'qv_reply', title: '您的动态有新回复' },
  { type: 'qv_forward', title: '您的一条动态被转发' },
  { type: 'qv_at', title: '有人在动态@你' },
  { type: 'qv_w_support', title: '您获得了一个点赞' },
]);

export function tabWindowId(name: string): string {
  return 'nav_' + name;
}

/** The `mod` text of a reply, as a text. */
export function modText(config: Partial<ModConfig> | null | undefined): string {
  const mod = config?.mod;
  return mod === undefined || mod === null ? '' : String(mod);
}

/** The layout is rebuilt when none was built yet or the server's text no longer holds the stored one. */
export function needsRebuild(storedMod: string, serverMod: string): boolean {
  return storedMod === '' || !serverMod.includes(storedMod);
}

/**
 * A new layout in the server's order: each listed name takes its registry row once (case counts),
 * unknown names are skipped, and the first `count` rows are switched on.
 */
export function rebuildLayout(list: unknown, count: number): ModuleEntry[] {
  const layout: ModuleEntry[] = [];
  const taken = new Set<string>();
  for (const item of Array.isArray(list) ? list : []) {
    const name = item !== null && typeof item === 'object' ? (item as { name?: unknown }).name : undefined;
    if (typeof name !== 'string' || taken.has(name)) continue;
    const row = module_change_list.find((m) => m.name === name);
    if (!row) continue;
    taken.add(name);
    layout.push({ ...row, open: layout.length < count });
  }
  return layout;
}

/**
 * The module tabs of the bar: from the layout, its switched-on entries up to `count`; without a
 * layout (or when it is ignored), the first `count` registry rows that may be shown.
 */
export function moduleTabs(layout: readonly ModuleEntry[] | null, count: number): ModuleEntry[] {
  if (layout) {
    const tabs: ModuleEntry[] = [];
    for (const entry of layout) {
      if (tabs.length >= count) break;
      if (entry.open === true) tabs.push(entry);
    }
    return tabs;
  }
  return module_change_list.slice(0, Math.max(0, count)).filter((m) => m.adm_open);
}

/** Customisation is off when the server's `need` is 0, as a number or as a text. */
export function customisationOff(modswich: unknown): boolean {
  return modswich === 0 || modswich === '0';
}

/** The fixed entries for this customisation flag: the discover tab loses `adm_open` when it is off. */
export function fixedEntries(modswich: unknown): ModuleEntry[] {
  const off = customisationOff(modswich);
  return modeule_fixed_list.map((m) => ({ ...m, adm_open: m.name === 'module' && off ? false : m.adm_open }));
}

function isEntry(value: unknown): value is ModuleEntry {
  if (value === null || typeof value !== 'object') return false;
  const entry = value as Partial<ModuleEntry>;
  return typeof entry.name === 'string' && entry.name !== '' && typeof entry.href === 'string';
}

/** The stored layout; null when none is stored or it cannot be read. Unreadable rows are left out. */
export function readLayout(): ModuleEntry[] | null {
  const text = rt.storage.getItem(NAV_CONFIG_KEY);
  if (!text) return null;
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    console.warn(NAV_CONFIG_KEY + ': unreadable, ignored');
    return null;
  }
  const data =
    record !== null && typeof record === 'object' ? (record as { data?: unknown }).data : undefined;
  if (!Array.isArray(data)) return null;
  return data.filter(isEntry);
}

export function saveLayout(layout: readonly ModuleEntry[]): void {
  rt.storage.setItem(NAV_CONFIG_KEY, JSON.stringify({ data: layout }));
}

/** The page address of a module's head page. */
export function moduleUrl(href: string): string {
  return '/app/' + href.replace(/^\/+/, '') + '.html';
}

/**
 * The tab window of an entry: made once, hidden, as a sub-window of the tab host from the top of the
 * screen to the tab bar. An existing window is returned as it is.
 */
export function ensureTabWindow(entry: ModuleEntry, host?: WinRef | null): WinRef | null {
  const id = tabWindowId(entry.name);
  const existing = rt.windows.get(id);
  if (existing) return existing;
  const parent = host ?? rt.windows.get(TAB_HOST);
  if (!parent) {
    console.warn(`${id}: no ${TAB_HOST} to hold it`);
    return null;
  }
  const win = rt.windows.create({
    url: moduleUrl(entry.href),
    id,
    styles: { top: 0, bottom: TAB_BAR_HEIGHT },
    autoShow: false,
  });
  parent.append(win);
  return win;
}

/** The tab window of an entry (made when missing), shown, with its list window when its head has one. */
export function showTabWindow(entry: ModuleEntry, host?: WinRef | null): WinRef | null {
  const win = ensureTabWindow(entry, host);
  if (!win) return null;
  win.show('none');
  makeHeadList(entry, win);
  return win;
}
