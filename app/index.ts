// Launch page: network check, app version, and the one start of the tab host. On a start with a
// kept first screen of the feed it shows that screen on top until the tab host's own is up.
import { rt } from '@runtime/page';
import type { WinRef } from '@runtime/page/types';
import { LAUNCHER_CALLS, showTabWindow, tabWindowId } from './core/modules';
import { startBar } from './core/tabbar';
import { readFirstScreen } from './weibo/first-screen';

/** The first screen goes this long after it showed when the tab host never says its own is up. */
export const FIRST_SCREEN_MAX_MS = 3000;

let tabHost: WinRef | null = null;
let quitting = false;
let firstScreenTimer: ReturnType<typeof setTimeout> | undefined;

const errorView = () => document.getElementById('net-error') as HTMLElement;
const firstScreen = () => document.getElementById('first-screen') as HTMLElement;

/**
 * The feed's kept first screen and this start's bar, when the bar begins with the feed and the copy
 * still stands for the stored page and the signed-in state; else null.
 */
function firstScreenToShow(): { html: string; title: string; bar: string } | null {
  const bar = startBar();
  if (!bar || bar.first !== tabWindowId('Weibo')) return null;
  const kept = readFirstScreen();
  return kept ? { html: kept.html, title: kept.title, bar: bar.markup } : null;
}

function drawFirstScreen(screen: { html: string; title: string; bar: string }): void {
  const view = firstScreen();
  (view.querySelector('.bar-title') as HTMLElement).textContent = screen.title;
  // The sanitizer's output, kept by the feed for exactly this member and stored page.
  (view.querySelector('.first-screen-list') as HTMLElement).innerHTML = screen.html;
  const nav = view.querySelector('.nav-list') as HTMLElement;
  nav.innerHTML = screen.bar;
  nav.firstElementChild?.classList.add('active');
  view.hidden = false;
}

/** The tab host's own screen is up: the launch window goes back behind it, without its copy. */
function putAwayFirstScreen(): void {
  const view = firstScreen();
  if (view.hidden) return;
  clearTimeout(firstScreenTimer);
  // The network-error view keeps the window in front.
  if (errorView().style.display === 'none') rt.windows.current().hide('none');
  view.hidden = true;
  for (const part of view.querySelectorAll('.first-screen-list, .nav-list')) part.replaceChildren();
}

/** Runs once per run of the app; `atLaunch` when the launch window is still in front. */
function start(atLaunch: boolean): void {
  if (tabHost) return;
  rt.localStore.setItem('app_version', rt.app.version);
  const screen = atLaunch ? firstScreenToShow() : null;
  tabHost = rt.windows.preload({ url: 'module-bottom.html', id: 'module-bottom' });
  // At launch it comes up under the splash or the copy: sliding in there, it would still be on its
  // way when they go, and a tap in that moment would find no screen.
  tabHost.show(atLaunch ? 'none' : undefined);
  // The stored bar's first tab, and its list, load beside the tab host rather than after it: made
  // as the tab host makes them, it finds them there.
  const bar = startBar();
  if (bar) showTabWindow(bar.entry, tabHost);
  if (screen) {
    // In front of the tab host while it loads; the copy is this start's feed page, ready, so it
    // closes the splash as the feed would.
    rt.windows.current().bringToFront();
    drawFirstScreen(screen);
    rt.splash.close();
    firstScreenTimer = setTimeout(putAwayFirstScreen, FIRST_SCREEN_MAX_MS);
  }
  if (rt.device.os === 'ios') {
    const host = tabHost;
    setTimeout(() => rt.fire(host, 'first_show', {}), 1000);
  }
}

function showNetworkError(): void {
  errorView().style.display = 'block';
}

rt.expose(LAUNCHER_CALLS.firstScreenLive, () => putAwayFirstScreen());

rt.onBack((defaultBack) => {
  // The copy of the first screen takes no keys: the tab host's screen is a moment away.
  if (!firstScreen().hidden) return;
  rt.windows.current().hide();
  defaultBack();
});

rt.ready(() => {
  document.getElementById('net-error-back')?.addEventListener('click', () => rt.windows.current().hide());

  if (rt.network.type() === 1) {
    if (rt.device.os === 'ios') {
      showNetworkError();
    } else {
      quitting = true;
      rt.dialogs.toast('未连接网络，3秒后自动关闭程序!');
      setTimeout(() => rt.app.quit(), 3000);
    }
  } else {
    start(true);
  }

  rt.network.onChange(() => {
    if (quitting) return;
    const me = rt.windows.current();
    if (rt.network.type() > 1) {
      me.hide('zoom-fade-in');
      errorView().style.display = 'none';
      start(false);
    } else {
      showNetworkError();
      me.show('zoom-fade-out');
      me.bringToFront();
    }
  });
});
