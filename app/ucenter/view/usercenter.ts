// The profile window `usercenter`: one member's header with the follow button, and the four tab
// windows below it. A window reused for another member loads that member.
//
// Start order: the details tab's window is made by the opener beside this one (`openProfile`), or
// here after the first reply when it was not; it draws the member once told it is stored. The other
// three follow once it has painted (it says so), 1500 ms after the first reply at the latest, or at
// a tap on their tab, so that their pages do not load beside the rows on show.
import { rt } from '@runtime/page';
import type { Rec, WinRef } from '@runtime/page/types';
import { app } from '../../core/app';
import { toast } from '../../core/http';
import { toastInfo } from '../../core/kit';
import type { ApiReply, UserInfo } from '../../core/types';
import { ucenter } from '../../core/ucenter';
import { afterPaint, PROFILE_DETAILS } from '../../core/utils';
import defaultAvatar from '../../images/ucenter/avatar.svg';
import {
  DETAIL_CHANGE,
  DETAIL_KEY,
  FOLLOW_TEXT,
  headView,
  PROFILE_CALLS,
  PROFILE_CHANGE,
  TABS,
} from '../profile';

/** Title bar 45, banner 150, tab strip 41 (usercenter.css). */
const HEAD_BOTTOM = PROFILE_DETAILS.top;
/** The other tab windows are made this long after the first when it says nothing. */
export const REST_TABS_MS = 1500;
const $ = (id: string) => document.getElementById(id) as HTMLElement;

/** The member on show: the uid asked for and the record that came (null until it came). */
const shown: { uid: string; user: Partial<UserInfo> | null; fans: number } = { uid: '', user: null, fans: 0 };
let loadSeq = 0;
/** The tab windows made so far, by tab index; none before the first reply. */
const tabs: (WinRef | undefined)[] = [];
let tabsTop = 0;
let restTimer: ReturnType<typeof setTimeout> | undefined;
let active = 0;
let following = false;

function setFollow(label: (typeof FOLLOW_TEXT)[keyof typeof FOLLOW_TEXT]): void {
  $('uc_follow_text').textContent = label;
  // no icon on one's own profile: there is nothing to follow
  $('uc_follow_mark').textContent = label === FOLLOW_TEXT.on ? '✓' : label === FOLLOW_TEXT.off ? '+' : '';
  $('uc_follow').dataset.state = label;
}

function setFans(fans: number): void {
  shown.fans = Math.max(0, fans);
  $('uc_fans').textContent = String(shown.fans);
}

/** The header for a member, or its failure state: nothing of an earlier member stays. */
function renderHead(user: Partial<UserInfo> | null, own: boolean, failure = ''): void {
  const view = headView(user ?? {}, own);
  $('uc_title').textContent = view.nickname;
  ($('uc_avatar') as HTMLImageElement).src = view.avatar || defaultAvatar;
  setFans(view.fans);
  $('uc_following').textContent = String(view.following);
  setFollow(view.follow);
  const failed = $('uc_failed');
  failed.textContent = failure;
  failed.style.display = user ? 'none' : '';
}

function storeDetail(user: Partial<UserInfo> | null): void {
  rt.storage.setItem(DETAIL_KEY, '');
  if (user) rt.storage.setItem(DETAIL_KEY, JSON.stringify(user));
}

// ---- tabs ----------------------------------------------------------------------------------

function tabButtons(): HTMLButtonElement[] {
  return [...$('uc_tabs').querySelectorAll<HTMLButtonElement>('.uc-tab')];
}

function markTab(index: number): void {
  for (const [i, button] of tabButtons().entries()) button.setAttribute('aria-selected', String(i === index));
}

/** A tab's window, made (hidden, below the header) when it is not made yet. */
function tabWindow(index: number): WinRef {
  let win = tabs[index];
  if (!win) {
    const tab = TABS[index];
    win = rt.windows.create({ url: tab.id, id: tab.id, styles: { top: tabsTop, bottom: 0 } });
    rt.windows.current().append(win);
    tabs[index] = win;
  }
  return win;
}

/** The details tab the opener made with this window, placed where the header ends. */
function adoptDetails(): void {
  const details = rt.windows
    .current()
    .children()
    .find((win) => win.id === TABS[0].id);
  if (!details) return;
  tabs[0] = details;
  if (tabsTop !== HEAD_BOTTOM) details.setStyle({ top: tabsTop, bottom: 0 });
}

function makeRestTabs(): void {
  clearTimeout(restTimer);
  if (tabsTop === 0) return;
  for (const index of TABS.keys()) tabWindow(index);
}

function createTabs(): void {
  // Measured once shown; a window still hidden has no layout, so the CSS heights stand in.
  const measured = Math.round($('uc_head').getBoundingClientRect().bottom);
  tabsTop = measured > 0 ? measured : HEAD_BOTTOM;
  adoptDetails();
  tabWindow(active).show('none');
  restTimer = setTimeout(makeRestTabs, REST_TABS_MS);
}

/** Shows a tab's window (made at the tap when held back); a list tab reloads its first page. */
export function selectTab(index: number, force = false): void {
  if (tabsTop === 0 || !TABS[index] || (index === active && !force)) return;
  if (index !== active) tabs[active]?.hide('none');
  active = index;
  markTab(index);
  const win = tabWindow(index);
  win.show('none');
  const event = TABS[index].event;
  if (event) rt.fire(win, event, { uid: shown.uid });
}

// ---- loading -------------------------------------------------------------------------------

function ownUid(): string {
  return rt.storage.getItem('uid') ?? '';
}

/** Loads a member; a reply for an earlier member is dropped. */
export function loadMember(uid: string): void {
  const seq = ++loadSeq;
  shown.uid = uid;
  shown.user = null;
  app.getUserInfo(uid, (reply: ApiReply<UserInfo>) => {
    if (seq !== loadSeq) return;
    const own = ownUid() !== '' && ownUid() === uid;
    if (Number(reply.code) === 200 && reply.data && typeof reply.data === 'object') {
      shown.user = reply.data;
      renderHead(reply.data, own);
    } else {
      toastInfo(reply.info);
      renderHead(null, own, reply.info ? String(reply.info) : '加载失败');
    }
    storeDetail(shown.user);
    const first = tabsTop === 0;
    if (first) createTabs();
    // The details tab draws the record stored; the others drop what they showed of a member before.
    for (const tab of tabs) if (tab) rt.fire(tab, DETAIL_CHANGE, {});
    if (!first) selectTab(0, true);
    rt.dialogs.closeWaiting();
    rt.windows.current().show('pop-in');
  });
}

// ---- follow --------------------------------------------------------------------------------

function follow(): void {
  const state = $('uc_follow').dataset.state;
  if (state !== FOLLOW_TEXT.off && state !== FOLLOW_TEXT.on) {
    toast.info('无法关注自己');
    return;
  }
  if (following || !shown.user) return;
  following = true;
  const uid = shown.uid;
  const seq = loadSeq;
  const done = (reply: ApiReply) => {
    following = false;
    if (seq !== loadSeq) return;
    const ok = Number(reply.code) === 200;
    if (state === FOLLOW_TEXT.off) {
      if (ok) {
        toast.info('关注成功');
        setFollow(FOLLOW_TEXT.on);
        setFans(shown.fans + 1);
      } else toastInfo(reply.info === 'open_id错误' ? '未登录' : reply.info);
    } else if (ok) {
      toast.info('取消关注成功');
      setFollow(FOLLOW_TEXT.off);
      setFans(shown.fans - 1);
    } else toastInfo(reply.info);
  };
  if (state === FOLLOW_TEXT.off) ucenter.following(uid, done);
  else ucenter.unFollowing(uid, done);
}

// ---- start ---------------------------------------------------------------------------------

function uidOf(record: Rec | null | undefined): string {
  const uid = record?.uid;
  return typeof uid === 'number' || typeof uid === 'string' ? String(uid) : '';
}

for (const [i, tab] of TABS.entries()) {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'uc-tab';
  button.setAttribute('role', 'tab');
  button.textContent = tab.label;
  button.addEventListener('click', () => selectTab(i));
  $('uc_tabs').append(button);
}
markTab(0);
$('uc_follow').addEventListener('click', follow);
$('back').addEventListener('click', () => rt.windows.current().close('auto'));

// After the frame that shows the first tab's rows.
rt.expose(PROFILE_CALLS.tabPainted, () => {
  afterPaint(makeRestTabs);
});

rt.on(PROFILE_CHANGE, (record) => {
  const uid = uidOf(record);
  if (uid) loadMember(uid);
});

rt.ready(() => {
  loadMember(uidOf(rt.extras()));
});
