// Tab host: builds the tab bar from the server's module list and the user's layout, and holds one
// sub-window per tab.
//
// Start order: a stored layout gives the bar at once (the `mod` reply changes it only when the
// layout or the discover tab changes); the first tab's window is made first, and the other tab
// windows follow once the first tab's screen has painted and the launch window has gone back behind
// it, a frame later (or at a tap on their tab), so that they do not hold up its start.
import { rt } from '@runtime/page';
import type { Rec } from '@runtime/page/types';
import { app } from './core/app';
import type { ApiReply } from './core/http';
import {
  ensureTabWindow,
  LAUNCHER_CALLS,
  MOD_CACHE_KEY,
  type ModConfig,
  type ModuleEntry,
  makeHeadList,
  modText,
  needsRebuild,
  readLayout,
  rebuildLayout,
  saveLayout,
  showTabWindow,
  TAB_HOST_CALLS,
  tabWindowId,
} from './core/modules';
import { barEntries, barTabs, rander_nav, startLayout } from './core/tabbar';
import { afterPaint, exitApp, goTop } from './core/utils';
import { DEFMODCOUNT } from './settings';

/** The first tab closes the splash this long after it shows, unless the microblog feed does. */
export const SPLASH_DELAY_MS = 2000;
/** The other tab windows are made this long after the first tab shows when its screen says nothing. */
export const REST_DELAY_MS = 1500;
const FEED_TAB = 'nav_Weibo';
const DISCOVER_TAB = tabWindowId('module');

/** Id of the tab window now shown. */
let active = '';
/** The customisation flag: 1 until the `mod` reply sets it to `need`. */
let MODSWICH: unknown = 1;
/** Display of the badge `im_bdg`, kept across rebuilds of the bar. */
let imBadge: 'block' | 'none' = 'none';
let built = false;
/** The `mod` reply has been handled. */
let configured = false;
/** The first tab's screen has painted, or it was given time enough. */
let firstPainted = false;
/** The tabs of the bar, by window id. */
let tabEntries = new Map<string, ModuleEntry>();
let splashTimer: ReturnType<typeof setTimeout> | undefined;
/** The launch window was told that the first tab's own screen is up; settles when it has answered. */
let liveSaid: Promise<void> | null = null;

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

/** The module tabs and the fixed tabs that may be shown, in bar order. */
function currentEntries(layout: ModuleEntry[] | null): { modules: ModuleEntry[]; fixed: ModuleEntry[] } {
  return barEntries(layout, MODSWICH);
}

/** Fills the bar with the module tabs followed by the fixed tabs that may be shown. */
function fillBar(modules: ModuleEntry[], fixed: ModuleEntry[]): void {
  const tabs = barTabs(modules, fixed);
  tabEntries = new Map(tabs.map((entry) => [tabWindowId(entry.name), entry]));
  bar().innerHTML = tabs.map(rander_nav).join('');
  applyBadge();
}

/** An idle moment waits at most this long before the next held-back window is made anyway. */
export const IDLE_MAX_MS = 300;

/** Held-back tab windows not made yet, in bar order; one is made at each idle moment. */
let restQueue: ModuleEntry[] = [];
let restScheduled = false;

/** Runs `then` when the device has a moment (taps and frames come first). */
function whenIdle(then: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => then(), { timeout: IDLE_MAX_MS });
  else setTimeout(then, 0);
}

function makeNextRest(): void {
  if (restScheduled) return;
  const entry = restQueue.shift();
  if (!entry) return;
  restScheduled = true;
  whenIdle(() => {
    restScheduled = false;
    ensureTabWindow(entry, rt.windows.current());
    makeNextRest();
  });
}

/**
 * Makes the windows held back at start once the first tab has painted, one at a time at idle
 * moments, so that a tap on the first tab is taken between their loads; the discover window waits
 * for the `mod` reply, which may switch it off.
 */
function makeRest(): void {
  if (!built || !firstPainted) return;
  const { modules, fixed } = currentEntries(startLayout());
  const shown = fixed.filter((m) => m.open && m.adm_open && (configured || m.name !== 'module'));
  restQueue = [...modules, ...shown].filter((entry) => !rt.windows.get(tabWindowId(entry.name)));
  makeNextRest();
}

/** The first tab's own screen is up: the launch window puts away the copy it may show. */
function firstScreenLive(): Promise<void> {
  liveSaid ??= rt.call(rt.windows.launcher(), LAUNCHER_CALLS.firstScreenLive).then(
    () => {},
    () => {},
  );
  return liveSaid;
}

/** Makes the windows held back at start, now. */
function restNow(): void {
  if (firstPainted) return;
  firstPainted = true;
  makeRest();
}

/**
 * The first tab's screen has painted: once the launch window has put away its copy (it hides in
 * its answer), and the frame that brings the first tab to the front has been drawn, the rest. The
 * answer waits for the launch window's.
 */
function onFirstPainted(): Promise<void> {
  return firstScreenLive().then(() => afterPaint(restNow));
}

/** Marks the first tab of the bar active and shows its window (made first, alone). */
function showFirstTab(): void {
  const first = tabIds()[0];
  if (!first) {
    void firstScreenLive();
    restNow();
    return;
  }
  markTab(first);
  if (active && active !== first) rt.windows.get(active)?.hide('none');
  const entry = tabEntries.get(first);
  if (entry) showTabWindow(entry);
  active = first;
  clearTimeout(splashTimer);
  if (first !== FEED_TAB) {
    splashTimer = setTimeout(() => rt.splash.close(), SPLASH_DELAY_MS);
    // The launch window's copy is of the feed: another first tab needs none.
    void firstScreenLive();
  }
  if (!firstPainted)
    setTimeout(() => {
      void firstScreenLive();
      restNow();
    }, REST_DELAY_MS);
}

/** Builds the bar; on a later call, only when its tabs changed. */
function build(): void {
  const { modules, fixed } = currentEntries(startLayout());
  const tabs = barTabs(modules, fixed).map((m) => tabWindowId(m.name));
  if (built && JSON.stringify(tabs) === JSON.stringify(tabIds())) return;
  const firstBefore = tabIds()[0];
  fillBar(modules, fixed);
  if (!built || tabIds()[0] !== firstBefore || !tabEntries.has(active)) {
    built = true;
    showFirstTab();
  } else {
    markTab(active);
  }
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
  configured = true;
  build();
  makeRest();
}

function onTab(event: Event): void {
  const tab = event.target instanceof Element ? event.target.closest<HTMLElement>('.nav-item') : null;
  if (!tab || !bar().contains(tab)) return;
  const id = tab.id;
  const entry = tabEntries.get(id);
  // A window held back at start is made at the tap on its tab.
  const win = rt.windows.get(id) ?? (entry ? ensureTabWindow(entry) : null);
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
  if (entry) makeHeadList(entry, win);
  active = id;
  markTab(id);
}

function onNavChange(record: Rec): void {
  if (record.change !== true || !built) return;
  const { modules, fixed } = currentEntries(readLayout() ?? []);
  const host = rt.windows.current();
  for (const entry of modules) ensureTabWindow(entry, host);
  fillBar(modules, fixed);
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

rt.expose(TAB_HOST_CALLS.firstPainted, () => onFirstPainted());

rt.on('nav_change', onNavChange);
rt.on('first_show', onFirstShow);

rt.ready(() => {
  exitApp();
  bar().addEventListener('click', onTab);
  const storedMod = rt.storage.getItem(MOD_CACHE_KEY) ?? '';
  // A stored layout is the bar of this start unless the reply changes it.
  if (readLayout() !== null) build();
  app.getAppConfig();
  app.getMod((reply) => onMod(reply as ApiReply<Partial<ModConfig>>, storedMod));
});
