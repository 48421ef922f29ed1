// Page-wide helpers shared by the screens of every module.
import { rt } from '@runtime/page';
import type { WinRef } from '@runtime/page/types';
import { linkAddress } from './markup';

export { parseContent, parseExpression } from './markup';

declare module '@runtime/page/types' {
  interface Natives {
    /** Opens an address in the system browser. */
    browser?: { open(url: string): void | Promise<void> };
  }
}

/** Event that `WinRef.scrollToTop()` delivers to the page of another window. */
export const SCROLL_TOP_EVENT = 'scrolltop';

export const PROFILE_WINDOW = 'usercenter';
const PROFILE_PAGE = '/app/ucenter/view/usercenter.html';
/**
 * The profile's details tab, made by whoever makes the profile, beside it, so that both pages load
 * at once; it draws when the profile has stored the member. `top`: the profile's title bar, banner
 * and tab strip (usercenter.css).
 */
export const PROFILE_DETAILS = {
  id: 'usercenter_info.html',
  url: '/app/ucenter/view/usercenter_info.html',
  top: 236,
} as const;

/** Nearest ancestor, parent first: ".name" by class, "#name" by id, anything else by node name. */
export function get_parent_node(el: Element | null | undefined, selector: string): Element | null {
  let matches: (node: Element) => boolean;
  if (selector.startsWith('.')) {
    const name = selector.slice(1);
    matches = (node) => node.classList.contains(name);
  } else if (selector.startsWith('#')) {
    const id = selector.slice(1);
    matches = (node) => node.id === id;
  } else {
    matches = (node) => node.nodeName === selector;
  }
  for (let node = el?.parentElement ?? null; node; node = node.parentElement) {
    if (matches(node)) return node;
  }
  return null;
}

/** true shows `first` and hides `second`; false the reverse. */
export function changePage(first: HTMLElement | null, second: HTMLElement | null, flag: boolean): void {
  if (first) first.style.display = flag ? 'block' : 'none';
  if (second) second.style.display = flag ? 'none' : 'block';
}

/** Scrolls this page's `scroll_wrapper` (or the page itself when it has none) to the top. */
export function scrollPageToTop(): void {
  const wrapper = document.getElementById('scroll_wrapper') as
    | (HTMLElement & { scrollToTop?: (duration?: number) => unknown })
    | null;
  if (!wrapper) {
    (document.scrollingElement ?? document.documentElement).scrollTop = 0;
  } else if (typeof wrapper.scrollToTop === 'function') {
    void wrapper.scrollToTop(0);
  } else {
    wrapper.scrollTop = 0;
  }
}

/** Lets other windows scroll this page to the top through `WinRef.scrollToTop()`; every head page calls it. */
export function followScrollTop(): () => void {
  return rt.on(SCROLL_TOP_EVENT, () => scrollPageToTop());
}

/** The visible sub-windows of `win` go to the top; without sub-windows, its `scroll_wrapper` does. */
export function goTop(win: WinRef = rt.windows.current()): void {
  const subs = win.children();
  if (subs.length > 0) {
    for (const sub of subs) if (sub.isVisible()) sub.scrollToTop();
  } else if (win.id === rt.windows.current().id) {
    scrollPageToTop();
  } else {
    win.scrollToTop();
  }
}

export function is_create(id: string): boolean {
  return rt.windows.get(id)?.exists() ?? false;
}

export const webtools = {
  closeWeb(id: string): void {
    const win = rt.windows.get(id);
    if (win?.exists()) win.close('none');
  },
};

function sameEntry(a: unknown, b: unknown): boolean {
  const loose = (v: unknown) => typeof v === 'string' || typeof v === 'number';
  return loose(a) && loose(b) ? String(a) === String(b) : a === b;
}

export const apptools = {
  /** Whether the two lists share an entry; 3 and "3" are the same. */
  checkPms(a: readonly unknown[] | null | undefined, b: readonly unknown[] | null | undefined): boolean {
    if (!Array.isArray(a) || !Array.isArray(b)) return false;
    return a.some((x) => b.some((y) => sameEntry(x, y)));
  },

  createFloor(n: number | string): string {
    switch (Number(n)) {
      case 1:
        return '沙发';
      case 2:
        return '板凳';
      case 3:
        return '地板';
      default:
        return '第' + n + '楼';
    }
  },
};

/** "M-D   h:m" without leading zeros; an invalid date gives an empty text. */
export function formatDate(date: Date | number): string {
  const d = date instanceof Date ? date : new Date(date);
  if (Number.isNaN(d.getTime())) return '';
  return `${d.getMonth() + 1}-${d.getDate()}   ${d.getHours()}:${d.getMinutes()}`;
}

export interface LocalNotice {
  title: string;
  content: string;
  data: unknown;
}

/** Raises a local notice while `push_in_notice` reads as a number other than 0. */
export function creatMsg(notice: LocalNotice): void {
  const flag = Number(rt.storage.getItem('push_in_notice') ?? 0);
  if (flag === 0 || Number.isNaN(flag)) return;
  rt.push.createMessage(notice.content, notice.data, { title: notice.title, cover: false });
}

const EXIT_WINDOW_MS = 1000;

/** Back key: the first press toasts, a second one within a second quits the app. */
export function exitApp(): void {
  let noted: number | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  rt.onBack(() => {
    const now = Date.now();
    if (noted !== null && now - noted < EXIT_WINDOW_MS) {
      rt.app.quit();
      return;
    }
    if (rt.device.os === 'ios') (document.activeElement as HTMLElement | null)?.blur?.();
    noted = now;
    rt.dialogs.toast('再按一次退出应用');
    clearTimeout(timer);
    timer = setTimeout(() => {
      noted = null;
    }, EXIT_WINDOW_MS);
  });
}

export function setShowLength(
  field: HTMLInputElement | HTMLTextAreaElement,
  most: number,
  counterId: string,
): void {
  const counter = document.getElementById(counterId);
  if (!counter) return;
  counter.textContent = '还可以输入' + Math.max(0, most - field.value.length) + '字';
}

/** Opens (or reuses) the profile window; the profile shows itself once its data has come. */
export function openProfile(uid: string | number): WinRef {
  // A profile window that exists already reads no opening record: it is told the member instead.
  const existing = rt.windows.get(PROFILE_WINDOW);
  if (existing) {
    rt.fire(existing, 'profileChange', { uid });
    return existing;
  }
  const profile = rt.windows.open({
    url: PROFILE_PAGE,
    id: PROFILE_WINDOW,
    extras: { uid },
    autoShow: false,
    animation: 'pop-in',
  });
  const details = rt.windows.create({
    url: PROFILE_DETAILS.url,
    id: PROFILE_DETAILS.id,
    styles: { top: PROFILE_DETAILS.top, bottom: 0 },
    autoShow: false,
  });
  profile.append(details);
  details.show('none');
  return profile;
}

/** `openProfile`, with the waiting indicator up until a new profile window shows itself. */
export function openProfileWaiting(uid: string | number): WinRef {
  // An existing profile window is reused as it is and does not show itself again.
  if (!is_create(PROFILE_WINDOW)) rt.dialogs.showWaiting();
  return openProfile(uid);
}

function tapTarget(event: Event): Element | null {
  return event.target instanceof Element ? event.target : null;
}

/** Taps on `item` elements inside `container` open the profile of the user in their `attr`. */
export function openUsercenter(container: string, item: string, attr: string): void {
  document.addEventListener('click', (event) => {
    const hit = tapTarget(event)?.closest(item);
    if (!hit?.parentElement?.closest(container)) return;
    const uid = hit.getAttribute(attr);
    if (uid) openProfile(uid);
    else console.warn('openUsercenter: no user id in', attr);
  });
}

/** Opens a tapped address in the system browser, http(s) only. */
export function openInBrowser(text: string): void {
  const address = linkAddress(text);
  if (!address) {
    console.warn('linkUrl: not a web address:', text);
    return;
  }
  const missing = (error: unknown) => console.log('linkUrl: no system browser for', address, String(error));
  try {
    Promise.resolve(rt.natives.browser?.open(address)).catch(missing);
  } catch (error) {
    missing(error);
  }
}

/** Taps on `diyurl` links and `user-at` mentions inside `container`; they go no further. */
export function linkUrl(container: string): void {
  document.addEventListener(
    'click',
    (event) => {
      const target = tapTarget(event);
      const box = target?.closest(container);
      if (!target || !box) return;
      const link = target.closest('diyurl');
      if (link && box.contains(link)) {
        event.preventDefault();
        event.stopImmediatePropagation();
        openInBrowser(link.textContent ?? '');
        return;
      }
      const mention = target.closest('.user-at');
      if (mention && box.contains(mention)) {
        event.preventDefault();
        event.stopImmediatePropagation();
        const uid = mention.getAttribute('data-user-id');
        if (uid) openProfileWaiting(uid);
      }
    },
    true,
  );
}

/** A list's one text row: its empty state or why it failed (class `list-block`). */
export function listBlock(text: string): HTMLLIElement {
  const li = document.createElement('li');
  li.className = 'list-block';
  li.textContent = text;
  return li;
}

/** Runs `then` after the frame that paints what was just drawn. */
export function afterPaint(then: () => void): void {
  requestAnimationFrame(() => setTimeout(then, 0));
}
