// Me page: the signed-in user's header and entries, the signed-out view, sign-out, the notices
// badge, the messaging marks and the push receiver.
import { rt } from '@runtime/page';
import type { PushMessage, Rec, WinRef } from '@runtime/page/types';
import { LOGIN_PAGE, LOGIN_WINDOW } from '../../account/account';
import { app } from '../../core/app';
import { is_login, signedOut, toast } from '../../core/http';
import { pushTypeList, TAB_HOST, TAB_HOST_CALLS } from '../../core/modules';
import type { UserInfo } from '../../core/types';
import { changePage, creatMsg, followScrollTop, openProfile, scrollPageToTop } from '../../core/utils';
import defaultAvatar from '../../images/ucenter/avatar.svg';
import { DEFAULT_LOAD_IMG } from '../../libs/imgtools/imageLoader';
import { APP_CONFIG } from '../../settings';
import { bindCropView, changeAvatar } from '../avatar';
import { headerView } from '../header';
import userInfoTemplate from './user_info_template.hbs';

/** Most entry windows kept alive at once (the messaging lists aside). */
export const KEPT_MAX = 3;
/**
 * How long openEntry waits before it sends the tapped entry's id to the 'social-body' window.
 */
export const SOCIAL_DELAY_MS = 1500;
/**
 * Delay between showing a messaging entry and preloading its list; the pending timers sit in
 * imTimers so that signing out can cancel them.
 */
export const IM_PRELOAD_MS = 1000;

/**
 * Used both to find an open detail window and to create one, so a later push click reaches the
 * same window.
 */
const WEIBO_DETAIL = 'weibo-detail';
const WEIBO_DETAIL_PAGE = '/app/weibo/view/weibo-detail.html';
const REG_WINDOW = 'reg';
const REG_PAGE = '/app/account/view/reg.html';
const ACCOUNT_OPEN = { animation: 'zoom-fade-out', duration: 200 } as const;

const el = (id: string) => document.getElementById(id);

/**
 * In order of creation: openEntry pushes at the end and evicts from the front. Windows of
 * 'preload' entries are not put here, so they neither count towards KEPT_MAX nor get closed by
 * signOut.
 */
let kept: WinRef[] = [];
/**
 * Turns true at the first successful profile reply and stays so, because loadSignedIn runs again
 * on each sign-in and a second binding would make one tap act twice.
 */
let entriesBound = false;
let imTimers: ReturnType<typeof setTimeout>[] = [];
/** Opening records of the messaging lists, also used when a tap comes before their preload. */
const imExtras = new Map<string, Rec>();

// ---- views ---------------------------------------------------------------------------------

function showSignedIn(): void {
  changePage(el('login_view'), el('unlogin_view'), true);
}

/** The signed-out view; the last user's header and count go with it. */
function showSignedOut(): void {
  changePage(el('login_view'), el('unlogin_view'), false);
  const header = el('user_info');
  if (header) header.innerHTML = '';
  setBadge(0);
}

function preloadLogin(): WinRef {
  return rt.windows.preload({ url: LOGIN_PAGE, id: LOGIN_WINDOW });
}

// ---- notices badge -------------------------------------------------------------------------

/** The number on the notices badge; a hidden badge counts as 0. */
export function badgeCount(): number {
  const badge = el('unread_message');
  // The display test has to come first: setBadge(0) hides the badge but leaves its old text. After
  // a 5 has been hidden, the next push must give 0 + 1 = 1, not 6.
  if (!badge || badge.style.display === 'none') return 0;
  const n = Number.parseInt(badge.textContent ?? '', 10);
  // Text that does not begin with a number, an empty badge included, counts as 0, so callers can
  // do arithmetic on the result.
  return Number.isNaN(n) ? 0 : n;
}

function setBadge(count: number): void {
  const badge = el('unread_message');
  if (!badge) return;
  // Zero, negative and NaN counts all fail this test and hide the badge.
  if (count > 0) {
    badge.textContent = String(count);
    badge.style.display = '';
  } else {
    badge.style.display = 'none';
  }
}

// ---- header --------------------------------------------------------------------------------

function renderHeader(user: UserInfo, uid: string): void {
  const header = el('user_info');
  if (!header) return;
  // The image loader fetches each `data-src` (avatar, badge pictures) once its placeholder has loaded.
  header.innerHTML = userInfoTemplate(headerView(user, defaultAvatar, DEFAULT_LOAD_IMG));
  // These lookups follow the innerHTML write, so elements the template creates can be found;
  // writing the header again drops the listeners of the elements it replaces.
  el('user_center')?.addEventListener('click', () => openProfile(uid));
  el('headimg')?.addEventListener('click', changeAvatar);
}

// ---- messaging entries ---------------------------------------------------------------------

const isOn = (open: unknown) => open === 1 || open === '1';

/**
 * Gives null for a missing entry, for text that does not parse and for JSON such as 5 or null. The
 * cast checks nothing deeper, so decideImEntries tests `im` and each service itself.
 */
function readAppConfig(): { im?: Record<string, Record<string, unknown> | undefined> } | null {
  const text = rt.storage.getItem('app_config');
  if (!text) return null;
  try {
    const config: unknown = JSON.parse(text);
    return config !== null && typeof config === 'object'
      ? (config as ReturnType<typeof readAppConfig>)
      : null;
  } catch {
    console.warn('app_config: unreadable');
    return null;
  }
}

function showImEntry(id: string, windowId: string, extras?: Rec): void {
  const entry = el(id);
  const list = el('im_entries');
  if (entry) entry.style.display = '';
  if (list) list.style.display = '';
  // Stored at once rather than in the timer: a tap within the first second makes openEntry preload
  // the list itself, and it takes the record from here.
  if (extras) imExtras.set(windowId, extras);
  imTimers.push(
    setTimeout(() => {
      rt.windows.preload({ url: windowId, id: windowId, extras });
    }, IM_PRELOAD_MS),
  );
}

/** Shows the entry of each messaging service the server switched on and preloads its list. */
function decideImEntries(): void {
  // Two switches must agree, the app's own setting here and the stored configuration below;
  // without WebSocket neither is looked at.
  if (!APP_CONFIG.im.open || typeof WebSocket === 'undefined') return;
  const im = readAppConfig()?.im;
  if (!im || typeof im !== 'object') return;
  const orvane = im.orvane;
  const rongyun = im.rongyun;
  // isOn accepts 1 or '1' only, so true or 'on' leaves the entry as it is.
  if (orvane && isOn(orvane.open)) showImEntry('im_ov', entryWindow('im_ov'));
  if (rongyun && isOn(rongyun.open)) {
    showImEntry('im_rongyun', entryWindow('im_rongyun'), { data: rongyun.app_key });
  }
}

function entryWindow(entryId: string): string {
  // The same `name` attribute openEntry reads, so the key put into imExtras matches the one looked
  // up at a tap. A missing row or attribute gives an empty string.
  return el(entryId)?.getAttribute('name') ?? '';
}

/** The unread mark of a messaging entry, and the tab badge after it. */
export function togImUnTip(toggle: unknown, tipId: string): void {
  // Values that are neither number nor string become NaN and so count as off, except true, which
  // the next line handles. For example '3' gives 3 and is on, '0' gives 0 and is off, 'abc' gives
  // NaN and is off.
  const count = typeof toggle === 'number' || typeof toggle === 'string' ? Number(toggle) : Number.NaN;
  const on = toggle === true || (!Number.isNaN(count) && count !== 0);
  const tip = el(`${tipId}_tip`);
  if (tip) tip.style.display = on ? '' : 'none';
  // The entry's own mark is already set by now, so a failing call to the tab host only logs a
  // warning and cannot undo it or surface as an unhandled rejection.
  rt.call(TAB_HOST, TAB_HOST_CALLS.setImBadge, on ? 'block' : 'none').catch((error: unknown) => {
    console.warn('im_bdg:', String(error));
  });
}

// ---- entries -------------------------------------------------------------------------------

/** Kept windows still alive, oldest first. */
export function keptWindows(): string[] {
  // Drops closed windows from the shared list as well as reporting the rest; openEntry calls this
  // for that effect alone and ignores the returned ids.
  kept = kept.filter((w) => w.exists());
  return kept.map((w) => w.id);
}

/**
 * The `name` attribute serves as both url and window id, so one entry maps to one window. A
 * 'preload' entry shows its list at once; other kinds go through the limited `kept` list, and
 * 'social' additionally sends its id later.
 */
export function openEntry(entry: Element): void {
  const name = entry.getAttribute('name');
  if (!name) return;
  const kind = entry.getAttribute('open-type') ?? 'open';
  if (kind === 'preload') {
    // Reuses the list window when the timer in showImEntry has made it, and otherwise makes it
    // here with the same opening record. Entries without a record pass undefined.
    (rt.windows.get(name) ?? rt.windows.preload({ url: name, id: name, extras: imExtras.get(name) })).show(
      'pop-in',
    );
    return;
  }
  let win = rt.windows.get(name);
  if (!win) {
    // Pruning comes before the length test, otherwise windows already closed would use up places
    // and a live one would be closed for nothing.
    keptWindows();
    // With a, b and c kept, opening d closes a and leaves b, c, d. Reopening a live window does
    // not move it, so the order follows creation and not last use.
    if (kept.length >= KEPT_MAX) kept.shift()?.close('none');
    win = rt.windows.preload({ url: name, id: name });
    kept.push(win);
  }
  if (kind === 'social') {
    const type = entry.id;
    setTimeout(() => {
      // Looked up when the timer fires, not at the tap, so a window created in between is found;
      // if there is none, nothing is sent.
      const body = rt.windows.get('social-body');
      if (body) rt.fire(body, 'socialChange', { data: type });
    }, SOCIAL_DELAY_MS);
  }
  win.show('pop-in');
}

function signOut(): void {
  rt.dialogs.confirm('确认退出？', '注销', ['是', '否'], (index) => {
    // Index 0 is the first button, 是; any other answer leaves the user signed in.
    if (index !== 0) return;
    app.logout(() => {
      // Cancelled first, so that a preload still waiting cannot create a messaging list after the
      // user has left.
      for (const timer of imTimers) clearTimeout(timer);
      imTimers = [];
      for (const win of kept) win.close('none');
      // Cleared after closing, so the next user starts with all KEPT_MAX places free. This
      // function does not switch the view; showSignedOut is reached through the 'userChange'
      // listener.
      kept = [];
      signedOut();
      preloadLogin();
    });
  });
}

/** From its binding on, a row's label is its button: reached by keyboard, Enter or Space taps the row. */
function asButton(row: Element): void {
  const label = row.querySelector('.entry-label');
  label?.setAttribute('role', 'button');
  label?.setAttribute('tabindex', '0');
}

function bindEntries(): void {
  for (const entry of document.querySelectorAll('#login_view .entry[name]')) {
    entry.addEventListener('click', () => openEntry(entry));
    asButton(entry);
  }
  const logout = el('logoutBtn');
  logout?.addEventListener('click', signOut);
  if (logout) asButton(logout);
  // One listener on the container covers every row, the sign-out row included if it lies inside.
  // It looks only for labels that asButton has given the button role.
  el('login_view')?.addEventListener('keydown', (event) => {
    const label = (event.target as HTMLElement).closest?.('.entry-label[role="button"]');
    if (label && (event.key === 'Enter' || event.key === ' ')) {
      // Keeps Space from scrolling the page. The click made next bubbles from the label to its
      // row, so keyboard and tap run the same handler.
      event.preventDefault();
      (label as HTMLElement).click();
    }
  });
}

// ---- signed-in view ------------------------------------------------------------------------

export function loadSignedIn(): void {
  const uid = rt.storage.getItem('uid') ?? '';
  app.getUserInfo(uid, (reply) => {
    // Number() lets both 200 and '200' pass. A failed reply returns before anything is drawn or
    // bound, leaving the header and badge as they were.
    if (Number(reply.code) !== 200 || !reply.data) {
      toast.info(reply.info);
      return;
    }
    renderHeader(reply.data, uid);
    if (!entriesBound) {
      entriesBound = true;
      bindEntries();
    }
    // A missing or non-numeric count becomes NaN and then 0, which hides the badge.
    setBadge(Number(reply.data.message_unread_count) || 0);
  });
  // Stands outside the callback because it depends on stored configuration, not on the reply; the
  // messaging entries appear even when the profile request fails.
  decideImEntries();
}

// ---- push ----------------------------------------------------------------------------------

interface PushNotice {
  type?: unknown;
  info?: unknown;
  content?: unknown;
}

function payloadRecord(payload: unknown): Record<string, unknown> | null {
  let value = payload;
  if (typeof payload === 'string') {
    try {
      value = JSON.parse(payload);
    } catch {
      return null;
    }
  }
  // Arrays, null and primitives are refused, so callers can read fields by name after a single
  // null check.
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

export function onPushReceive(message: PushMessage & { aps?: unknown }): void {
  // Counted before the payload is examined, so a message that is unreadable or of unknown type
  // still raises the badge.
  setBadge(badgeCount() + 1);
  const notice = payloadRecord(message.payload) as PushNotice | null;
  if (!notice) return;
  if (message.aps !== undefined || rt.device.os === 'ios') {
    toast.info('IOS留待后续开发');
    return;
  }
  // Strict comparison: a type that differs only in being text instead of a number matches nothing
  // and creates no message.
  const kind = pushTypeList.find((t) => t.type === notice.type);
  if (!kind) return;
  creatMsg({
    title: kind.title,
    content: notice.content == null ? '' : String(notice.content),
    data: { mod: message.content, info: notice.info, from: 'netMsg' },
  });
}

export function onPushClick(message: PushMessage): void {
  const payload = payloadRecord(message.payload);
  // Accepts just the records onPushReceive builds, marked 'netMsg', with `mod` equal to 'weibo'. A
  // null payload also ends here, since its `from` reads as undefined.
  if (payload?.from !== 'netMsg' || payload.mod !== 'weibo') return;
  const detail = rt.windows.get(WEIBO_DETAIL);
  if (detail) {
    // An open detail window is told which item to show before it slides in; a new one gets the
    // same value through its extras.
    rt.fire(detail, 'weiboChange', { data: payload.info });
    detail.show('slide-in-right');
  } else {
    rt.windows.open({
      url: WEIBO_DETAIL_PAGE,
      id: WEIBO_DETAIL,
      extras: { data: payload.info },
      animation: 'slide-in-right',
      duration: 200,
    });
  }
}

// ---- start ---------------------------------------------------------------------------------

rt.expose('togImUnTip', (toggle: unknown, tipId: string) => togImUnTip(toggle, String(tipId)));

// Push listeners are registered before the sign-in check, so they serve both views. Later sign-ins
// and sign-outs arrive as 'userChange' events.
rt.ready(() => {
  bindCropView();
  rt.push.on('receive', onPushReceive);
  rt.push.on('click', onPushClick);
  followScrollTop();

  if (is_login()) {
    loadSignedIn();
  } else {
    showSignedOut();
    // Made ahead under the id that the login button opens with.
    preloadLogin();
  }

  el('regist')?.addEventListener('click', () =>
    rt.windows.open({ url: REG_PAGE, id: REG_WINDOW, ...ACCOUNT_OPEN }),
  );
  el('login')?.addEventListener('click', () =>
    rt.windows.open({ url: LOGIN_PAGE, id: LOGIN_WINDOW, ...ACCOUNT_OPEN }),
  );

  rt.on('userChange', (record) => {
    scrollPageToTop();
    // Only a strict true in either field means signed in; 1, 'true' or an empty record leads to
    // the signed-out view.
    if (record.data === true || record.change === true) {
      loadSignedIn();
      showSignedIn();
    } else {
      showSignedOut();
    }
  });

  rt.on('unreadMessage', () => {
    const count = badgeCount();
    // Takes one off and stops at zero: 3 becomes 2, while 1 and 0 both hide the badge.
    setBadge(count > 1 ? count - 1 : 0);
  });
});
