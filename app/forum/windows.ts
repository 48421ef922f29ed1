// Window ids and pages of the forum, and the openers that several forum screens share.
import { rt } from '@runtime/page';
import type { WinRef } from '@runtime/page/types';
import { SCROLL_TOP_EVENT } from '../core/utils';
import type { postInfo } from './types';

export const TAB_WINDOW = 'nav_Forum';
export const BODY_WINDOW = 'forum-body';
export const INDEX_WINDOW = 'forum-index';
export const INFO_HEAD_WINDOW = 'forum-info-head';
export const INFO_BODY_WINDOW = 'forum-info-body';
export const DETAIL_WINDOW = 'forum-post-detail';
export const FLOOR_WINDOW = 'forum-floor-reply';
export const SEND_WINDOW = 'forum-send-post';

export const page = (name: string) => `/app/forum/view/${name}.html`;
export const TITLE_HEIGHT = 45;

/** The one post detail window: preloaded hidden when missing. */
export function ensureDetail(): WinRef {
  return rt.windows.get(DETAIL_WINDOW) ?? rt.windows.preload({ url: page(DETAIL_WINDOW), id: DETAIL_WINDOW });
}

/** Feeds the detail window a listed post and slides it in. */
export function openPost(record: postInfo): void {
  const detail = ensureDetail();
  rt.fire(detail, 'frumPostChange', { postInfo: record });
  detail.show('slide-in-right');
}

/** A sub-window below the title bar of the current window. */
export function subWindow(id: string, extras?: Record<string, unknown>, url = page(id)): WinRef {
  const me = rt.windows.current();
  const sub = rt.windows.create({ url, id, styles: { top: TITLE_HEIGHT, bottom: 0 }, extras });
  me.append(sub);
  // A head made hidden (a tab not chosen yet, a preloaded page) shows its body with its first showing.
  if (me.isVisible()) sub.show('none');
  else {
    const off = rt.on('show', () => {
      off();
      sub.show('none');
    });
  }
  return sub;
}

/** A record as it may cross to another window (structured copy of plain data). */
export function plain<T>(record: T): T {
  return JSON.parse(JSON.stringify(record)) as T;
}

/** Brings this page's scroll area `pullrefresh` back to its top. */
export function toTop(): void {
  const scroll = document.getElementById('pullrefresh');
  if (scroll) scroll.scrollTop = 0;
}

/** A head window's title tap (`goTop`) reaches this body's scroll area. */
export function followTop(): void {
  rt.on(SCROLL_TOP_EVENT, toTop);
}
