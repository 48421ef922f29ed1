// The microblog feed `weibo-main`: pinned posts, the feed of the chosen type page by page, the
// stored first page, the card menu, and `add_weibo_to_list` for the compose screen.
import '../../libs/imgtools/imageLoader';
import { rt } from '@runtime/page';
import type { Rec } from '@runtime/page/types';
import { is_login, storeItem, toast } from '../../core/http';
import { bindPreview, closePreview, PagedPull, PULL_UP_TEXTS, toastInfo } from '../../core/kit';
import { TAB_HOST, TAB_HOST_CALLS } from '../../core/modules';
import { openReport, type ReportRecord } from '../../core/report';
import { support } from '../../core/support';
import type { ApiReply } from '../../core/types';
import { afterPaint, changePage, linkUrl, openProfileWaiting } from '../../core/utils';
import {
  holdRecord,
  madeDetailWindow,
  pauseMusic,
  plainRecord,
  WEIBO_LIST_ID,
  type WeiboItem,
  weiboListItem,
  XiamiMusicObj,
} from '../cards';
import {
  escapeText,
  FEED_TYPES,
  type FeedType,
  FIRST_PAGE_KEY,
  readList,
  SHOW_FLAG_KEY,
  TOP_KEY,
} from '../feed';
import { forgetFirstScreen, keepFirstScreen, readFirstScreen } from '../first-screen';
import type { Id, weiboInfo } from '../types';
import { weibo } from '../weibo';

export const HEAD_WINDOW = 'nav_Weibo';
const FIRST_LOAD_DELAY_MS = 1000;

const $ = (id: string) => document.getElementById(id) as HTMLElement;

/** The request record, the current type and the two types the menu offers. */
export const feed = {
  request: { type: 'all', page: 1 },
  current: { ...FEED_TYPES[0] } as FeedType,
  menu: FEED_TYPES.slice(1).map((t) => ({ ...t })) as FeedType[],
};

const $weibo_support = new support();
type FeedReply = ApiReply<weiboInfo[] | null, weiboInfo[] | null>;
let feedList: PagedPull<weiboInfo, FeedReply>;

function showPage(flag: boolean): void {
  // true shows the spinner
  changePage($('loading_page'), $(WEIBO_LIST_ID), flag);
}

/** Markup of each card as drawn, before its pictures load: what the next start draws first. */
const drawn = new WeakMap<Element, string>();

/** `item` with its markup remembered as drawn. */
function remembered(item: WeiboItem): WeiboItem {
  drawn.set(item, item.outerHTML);
  return item;
}

/** A list item for a microblog. */
function weiboItem(record: weiboInfo): WeiboItem {
  return remembered(weiboListItem(record));
}

/** `element` around `inner`, as markup. */
function wrap(element: HTMLElement, inner: string): string {
  const empty = (element.cloneNode(false) as HTMLElement).outerHTML;
  const at = empty.lastIndexOf('</');
  return empty.slice(0, at) + inner + empty.slice(at);
}

/** `list` with the cards that reach into the list's first screen (of `height`; unknown when 0). */
function screenful(list: HTMLElement, origin: number, height: number): string {
  let inner = '';
  if (list.style.display !== 'none') {
    let count = 0;
    for (const item of list.children) {
      const below =
        height > 0 ? item.getBoundingClientRect().top - origin >= height : count >= FIRST_SCREEN_CARDS;
      if (below) break;
      inner += drawn.get(item) ?? '';
      count++;
    }
  }
  return wrap(list, inner);
}

/** The markup with its pictures' and links' addresses made absolute: the copy shows in another page. */
function absolute(html: string): string {
  const box = document.createElement('template');
  box.innerHTML = html;
  for (const el of box.content.querySelectorAll('[src], [href]')) {
    for (const name of ['src', 'href']) {
      const value = el.getAttribute(name);
      if (value && !value.startsWith('#')) el.setAttribute(name, new URL(value, document.baseURI).href);
    }
  }
  return box.innerHTML;
}

let keepTimer: ReturnType<typeof setTimeout> | undefined;

/** Keeps the list's first screen for the next start, once the list has been drawn; `ifStale`: only
 * when the kept one no longer stands for the stored page. */
function keepScreen(ifStale = false): void {
  clearTimeout(keepTimer);
  keepTimer = setTimeout(() => {
    if (ifStale && readFirstScreen()) return;
    const height = container.clientHeight;
    const origin = container.getBoundingClientRect().top - container.scrollTop;
    const pinned = $('top_title').outerHTML + screenful($('top_list'), origin, height);
    keepFirstScreen(absolute(wrap($('top_section'), pinned) + screenful($('weibo_list'), origin, height)));
  }, 0);
}

function fill(list: HTMLElement, records: weiboInfo[], append = false): void {
  const items = records.map(weiboItem);
  if (append) list.append(...items);
  else list.replaceChildren(...items);
}

/** Stored cards drawn in the first task: a screenful; the rest follow in the next one. */
const FIRST_SCREEN_CARDS = 3;

/** The kept copy's markup, parsed once, while it stands. */
function keptCopy(): DocumentFragment | null {
  const kept = readFirstScreen();
  if (!kept) return null;
  const box = document.createElement('template');
  box.innerHTML = kept.html;
  return box.content;
}

/**
 * The copy's cards of the list `listId` when they are the first cards of `records`, in order, each
 * holding its record; else none. The copy is this list's own markup, drawn from these very records
 * for this member and build, so its cards need neither the templates nor the sanitizer again.
 */
function keptCards(copy: DocumentFragment | null, listId: string, records: weiboInfo[]): WeiboItem[] {
  if (!copy) return [];
  const cards = Array.from(copy.querySelectorAll<WeiboItem>(`#${listId} > li.weibo-item`));
  if (cards.length > records.length || cards.some((card, i) => card.id !== `weibo_${records[i].id}`))
    return [];
  return cards.map((card, i) => remembered(holdRecord(card, records[i])));
}

/** The stored pinned cards: those the copy shows taken from it, the others drawn. */
function fillPinned(list: HTMLElement, records: weiboInfo[], copy: DocumentFragment | null): void {
  const kept = keptCards(copy, 'top_list', records);
  list.replaceChildren(...kept, ...records.slice(kept.length).map(weiboItem));
}

/**
 * The stored page's first screenful; gives what draws the rest, unless the list was redrawn
 * meanwhile, and whether the screenful is the kept copy's (which then still stands).
 */
function fillStored(
  list: HTMLElement,
  records: weiboInfo[],
  copy: DocumentFragment | null,
): { drawRest: () => void; fromCopy: boolean } {
  const kept = keptCards(copy, 'weibo_list', records);
  if (kept.length > 0) list.replaceChildren(...kept);
  else fill(list, records.slice(0, FIRST_SCREEN_CARDS));
  const rest = records.slice(kept.length || FIRST_SCREEN_CARDS);
  const last = list.lastElementChild;
  const drawRest = () => {
    if (rest.length === 0 || !last || last !== list.lastElementChild || !last.isConnected) return;
    fill(list, rest, true);
    bindLikes();
  };
  return { drawRest, fromCopy: kept.length > 0 };
}

/** The rest of a stored page waits at most this long for the tab host's answer. */
const REST_WAIT_MS = 1000;

function bindLikes(): void {
  $weibo_support.bindSupport();
}

function fetchPage(page: number, done: (reply: FeedReply) => void): void {
  feed.request.page = page;
  weibo.listAllWeibo({ ...feed.request }, done);
}

function render(rows: weiboInfo[], first: boolean, reply: FeedReply): void {
  if (!first) {
    fill($('weibo_list'), rows, true);
    bindLikes();
    return;
  }
  let stored = true;
  if (reply.data !== null && reply.data !== undefined) {
    // An empty first page is shown but not kept: the next start asks again.
    if (rows.length > 0) stored = storeItem(FIRST_PAGE_KEY, escapeText(JSON.stringify(rows)));
    else rt.storage.removeItem(FIRST_PAGE_KEY);
    fill($('weibo_list'), rows);
  }
  if (reply.data_1 !== null && reply.data_1 !== undefined) {
    const pinned = Array.isArray(reply.data_1) ? reply.data_1 : [];
    stored = storeItem(TOP_KEY, JSON.stringify(pinned)) && stored;
    fill($('top_list'), pinned);
  }
  bindLikes();
  // The copy is of what the next start draws: a page the store refused is not it.
  if (stored) keepScreen();
  else {
    clearTimeout(keepTimer);
    forgetFirstScreen();
  }
}

/** Starts a pull-down refresh. */
export function pulldownRefresh(): void {
  feedList.refresh();
}

// ---- the type menu ----

function renderMenu(): void {
  $('type_menu_list').innerHTML = '';
  for (const [i, type] of feed.menu.entries()) {
    const li = document.createElement('li');
    li.className = 'type-menu-item';
    li.dataset.index = String(i);
    li.textContent = type.name;
    $('type_menu_list').append(li);
  }
}

export function toggleTypeMenu(): void {
  const menu = $('type_menu');
  menu.style.display = menu.style.display === 'block' ? 'none' : 'block';
}

function closeMenu(): void {
  $('type_menu').style.display = 'none';
}

function chooseType(index: number): void {
  const chosen = feed.menu[index];
  if (!chosen) return;
  if (chosen.value === 'we' && !is_login()) {
    toast.info('未登录状态');
    return;
  }
  showPage(true);
  void rt.call(HEAD_WINDOW, 'setTitle', chosen.name).catch(() => {});
  feed.menu[index] = feed.current;
  feed.current = chosen;
  renderMenu();
  closeMenu();
  feed.request.type = chosen.value;
  // Replies for the type shown before are dropped.
  feedList.restart();
}

// ---- card menu, pinned row, avatars ----

function itemOf(target: Element): WeiboItem | null {
  return target.closest<WeiboItem>('.weibo-item');
}

function cardMenu(item: WeiboItem): void {
  const record = item.detail_info;
  if (!record) return;
  pauseMusic();
  rt.dialogs.actionSheet(
    { cancel: '取消', buttons: [{ title: '置顶' }, { title: '删除' }, { title: '举报' }] },
    (index) => {
      if (index === 1) pin(record.id);
      else if (index === 2) remove(record.id, item);
      else if (index === 3) report(record);
    },
  );
}

function pin(id: Id): void {
  weibo.setTop(id, (reply) => {
    if (Number(reply.code) === 200) pulldownRefresh();
    else toastInfo(reply.info);
  });
}

function remove(id: Id, item: WeiboItem): void {
  toast.showLoading('删除中');
  weibo.deleteWeibo(id, (reply) => {
    toast.hideLoading();
    if (Number(reply.code) === 200) {
      rt.storage.removeItem(FIRST_PAGE_KEY);
      toast.info('删除动态成功');
      item.remove();
      keepScreen();
    } else {
      toastInfo(reply.info);
    }
  });
}

function report(record: weiboInfo): void {
  openReport(plainRecord(record) as unknown as ReportRecord, 'weibo');
}

function setPinnedShown(shown: boolean): void {
  $('top_list').style.display = shown ? 'block' : 'none';
  $('eye_close').style.display = shown ? 'inline-block' : 'none';
  $('eye_open').style.display = shown ? 'none' : 'inline-block';
}

function togglePinned(): void {
  const hidden = $('eye_open').style.display !== 'none';
  setPinnedShown(hidden);
  rt.storage.setItem(SHOW_FLAG_KEY, hidden ? '0' : '1');
  keepScreen();
}

function openAvatar(uid: string): void {
  pauseMusic();
  openProfileWaiting(uid);
}

/** Taps that go no further than their own handling: the menu arrow, avatars, the pinned row. */
function bindOwnTaps(container: HTMLElement): void {
  container.addEventListener(
    'click',
    (event) => {
      const target = event.target as Element;
      if (!(target instanceof Element)) return;
      const arrow = target.closest('.weibo-menu');
      const item = itemOf(target);
      if (arrow && item) {
        event.stopPropagation();
        cardMenu(item);
        return;
      }
      const avatar = target.closest('.avatar');
      if (avatar && item) {
        event.stopPropagation();
        const uid = avatar.getAttribute('data_uid');
        if (uid) openAvatar(uid);
        return;
      }
      if (target.closest('#top_title')) {
        event.stopPropagation();
        togglePinned();
      }
    },
    true,
  );
}

/** Run by the compose screen with the new microblog: it goes first in the feed list. */
export function add_weibo_to_list(record: weiboInfo): void {
  if (!record || typeof record !== 'object') return;
  $('weibo_list').prepend(weiboItem(record));
  bindLikes();
}

rt.expose('add_weibo_to_list', (record: weiboInfo) => add_weibo_to_list(record));
rt.expose('toggleTypeMenu', () => toggleTypeMenu());
rt.expose('pauseMusic', () => pauseMusic());

// Bound before the runtime is ready.
const container = $(WEIBO_LIST_ID);
// The scroll area takes the keyboard focus, so that it scrolls by keys.
container.tabIndex = 0;
XiamiMusicObj(container);
bindOwnTaps(container);
weibo.ext_weibo_listener();
linkUrl('#' + WEIBO_LIST_ID);
feedList = new PagedPull<weiboInfo, FeedReply>(container, {
  down: { pull: '下拉刷新动态', release: '释放立即刷新', loading: '正在获取新动态' },
  up: PULL_UP_TEXTS,
  fetch: fetchPage,
  render,
  area: $('weibo_list'),
  settled: (outcome) => {
    if (outcome.first) showPage(false);
  },
});
$('type_menu_list').addEventListener('click', (event) => {
  const li = (event.target as Element).closest<HTMLElement>('.type-menu-item');
  if (li) chooseType(Number(li.dataset.index));
});
$('type_menu').addEventListener('click', (event) => {
  if (event.target === $('type_menu')) closeMenu();
});
rt.on('userChange', (_record: Rec) => {
  $('weibo_list').replaceChildren();
  feedList.restart();
});
// An open picture preview is all the back key closes.
rt.onBack((defaultBack) => {
  if (!closePreview()) defaultBack();
});
rt.on('scrolltop', () => {
  container.scrollTop = 0;
});

rt.ready(() => {
  if (rt.storage.getItem(SHOW_FLAG_KEY) === '1') setPinnedShown(false);
  $weibo_support.create('weibo_support', {
    appname: 'Weibo',
    table: 'weibo',
    jump: 'weibo/index/weiboDetail',
  });
  renderMenu();

  const stored = readList(rt.storage.getItem(FIRST_PAGE_KEY), true);
  let drawRest = () => {};
  // A screenful from the kept copy: that copy stands, and is not looked at again.
  let copyStands = false;
  if (stored) {
    const copy = keptCopy();
    ({ drawRest, fromCopy: copyStands } = fillStored($('weibo_list'), stored, copy));
    feedList.list.restore(stored.length);
    const pinned = readList(rt.storage.getItem(TOP_KEY), false);
    if (pinned) fillPinned($('top_list'), pinned, copy);
    bindLikes();
    showPage(false);
  } else {
    setTimeout(pulldownRefresh, FIRST_LOAD_DELAY_MS);
  }
  rt.splash.close();
  bindPreview(container);
  // The tab host is told as soon as the first screenful is drawn: the launch window's copy goes back
  // behind this screen in its answer, in the frame that paints it. The rest of the stored page, the
  // detail's page and the kept copy follow after the frame that shows this screen in front, so that
  // none holds it up.
  let after = false;
  const rest = () => {
    if (after) return;
    after = true;
    afterPaint(() => {
      drawRest();
      madeDetailWindow();
      if (stored && !copyStands) keepScreen(true);
    });
  };
  void rt.call(TAB_HOST, TAB_HOST_CALLS.firstPainted).then(rest, rest);
  setTimeout(rest, REST_WAIT_MS);
});
