// Tab host: builds the tab bar from the server's module list and the user's layout, and holds one
// sub-window per tab.
import { rt } from '@runtime/page';
import type { Rec } from '@runtime/page/types';
import { app } from './core/app';
import type { ApiReply } from './core/http';
import {
  ensureTabWindow,
  fixedEntries,
  MOD_CACHE_KEY,
  type ModConfig,
  type ModuleEntry,
  modText,
  moduleTabs,
  needsRebuild,
  readLayout,
  rebuildLayout,
  saveLayout,
  TAB_HOST_CALLS,
  tabWindowId,
} from './core/modules';
import { exitApp, goTop } from './core/utils';
import navItem from './module-bottom.hbs';
import { DEFMODCOUNT, loadMod } from './settings';

/** The first tab closes the splash this long after it shows, unless the microblog feed does. */
export const SPLASH_DELAY_MS = 2000;
const FEED_TAB = 'nav_Weibo';
const DISCOVER_TAB = tabWindowId('module');

/** Id of the tab window now shown. */
let active = '';
/** The customisation flag: 1 until the `mod` reply sets it to `need`. */
let MODSWICH: unknown = 1;
/** Display of the badge `im_bdg`, kept across rebuilds of the bar. */
let imBadge: 'block' | 'none' = 'none';
let built = false;

/** Markup of one tab; the tab "我" also holds the badge `im_bdg`. */
export function rander_nav(entry: ModuleEntry): string {
  return navItem({ name: entry.name, icon: entry.icon, title: entry.title, badge: entry.name === 'ucenter' });
}

const bar = () => document.getElementById('nav_list') as HTMLElement;

function tabIds(): string[] {
  return Array.from(bar().querySelectorAll<HTMLElement>('.nav-item'), (tab) => tab.id);
}

function markTab(id: string): void {
  for (const tab of bar().querySelectorAll<HTMLElement>('.nav-item')) {
    tab.classList.toggle('active', tab.id === id);
  }
}

function applyBadge(): void {
  const badge = document.getElementById('im_bdg');
  if (badge) badge.style.display = imBadge;
}

/** Makes the windows of the module tabs (when missing) and returns the tabs. */
function makeModuleTabs(layout: ModuleEntry[] | null): ModuleEntry[] {
  const host = rt.windows.current();
  const tabs = moduleTabs(layout, DEFMODCOUNT);
  for (const entry of tabs) ensureTabWindow(entry, host);
  return tabs;
}

/** Fills the bar with the module tabs followed by the fixed tabs that may be shown. */
function fillBar(moduleEntries: ModuleEntry[]): ModuleEntry[] {
  const fixed = fixedEntries(MODSWICH);
  const tabs = [...moduleEntries, ...fixed.filter((m) => m.adm_open)];
  bar().innerHTML = tabs.map(rander_nav).join('');
  applyBadge();
  return fixed;
}

function build(): void {
  const moduleEntries = makeModuleTabs(loadMod ? null : readLayout());
  const fixed = fillBar(moduleEntries);
  const host = rt.windows.current();
  for (const entry of fixed) if (entry.open && entry.adm_open) ensureTabWindow(entry, host);
  built = true;

  const first = tabIds()[0];
  if (!first) return;
  markTab(first);
  rt.windows.get(first)?.show('none');
  active = first;
  if (first !== FEED_TAB) setTimeout(() => rt.splash.close(), SPLASH_DELAY_MS);
}

function onMod(reply: ApiReply<Partial<ModConfig>>, storedMod: string): void {
  const config = reply.data;
  // A success without its record changes nothing, as a failure.
  if (Number(reply.code) === 200 && config !== null && typeof config === 'object') {
    MODSWICH = config.need;
    const mod = modText(config);
    if (needsRebuild(storedMod, mod)) {
      rt.storage.setItem(MOD_CACHE_KEY, mod);
      saveLayout(rebuildLayout(config.list, DEFMODCOUNT));
    }
  }
  build();
}

function onTab(event: Event): void {
  const tab = event.target instanceof Element ? event.target.closest<HTMLElement>('.nav-item') : null;
  if (!tab || !bar().contains(tab)) return;
  const id = tab.id;
  const win = rt.windows.get(id);
  if (!win) {
    console.warn(`tab ${id}: no window`);
    return;
  }
  if (id === active) {
    goTop(win);
    return;
  }
  rt.windows.get(active)?.hide('none');
  win.show('none');
  active = id;
  markTab(id);
}

function onNavChange(record: Rec): void {
  if (record.change !== true || !built) return;
  fillBar(makeModuleTabs(readLayout() ?? []));
  markTab(DISCOVER_TAB);
}

function onFirstShow(): void {
  const first = tabIds()[0];
  // Only the first tab is shown again: a tab chosen meanwhile stays in front.
  if (first && first === active) rt.windows.get(first)?.show('none');
}

rt.expose(TAB_HOST_CALLS.setActive, (id: string) => {
  active = String(id);
});

rt.expose(TAB_HOST_CALLS.setImBadge, (display: string) => {
  if (display !== 'block' && display !== 'none') {
    console.warn('im_bdg: display must be "block" or "none", got', display);
    return;
  }
  imBadge = display;
  applyBadge();
});

rt.on('nav_change', onNavChange);
rt.on('first_show', onFirstShow);

rt.ready(() => {
  exitApp();
  bar().addEventListener('click', onTab);
  app.getAppConfig();
  const storedMod = rt.storage.getItem(MOD_CACHE_KEY) ?? '';
  app.getMod((reply) => onMod(reply as ApiReply<Partial<ModConfig>>, storedMod));
});
