// The notices list: notices of the chosen tab page by page; a tap opens what a notice is about and
// marks it read; the me page's badge goes down only for an unread notice marked read.
import '../../libs/imgtools/imageLoader';
import { rt } from '@runtime/page';
import type { Rec } from '@runtime/page/types';
import { toast } from '../../core/http';
import { PagedPull, type PageReply } from '../../core/kit';
import { readLayout } from '../../core/modules';
import { ucenter } from '../../core/ucenter';
import { changePage, is_create, openProfile, PROFILE_WINDOW } from '../../core/utils';
import defaultAvatar from '../../images/ucenter/avatar.svg';
import { newsShowDetlWeb } from '../../news/news';
import { madeDetailWindow } from '../../weibo/cards';
import { type NoticeMessage, noticeTarget, noticeView } from '../notices';
import { noRows } from '../tab-list';
import rowTemplate from '../templates/notice_row.hbs';

const FIRST_LOAD_MS = 1000;
const ME_PAGE = 'nav_ucenter';
const $ = (id: string) => document.getElementById(id) as HTMLElement;
const list = $('list');
const scroll = $('pullrefresh');
// Makes the scroll area focusable, so it can be scrolled from the keyboard.
scroll.tabIndex = 0;
/**
 * Read anew for each page fetched, so a tab change applies from the next request on.
 */
const request = { tab: '' };
/**
 * Ties a row to its notice without keeping either alive: once a row is removed and unreferenced,
 * its entry can be collected.
 */
const rows = new WeakMap<Element, NoticeMessage>();
let offered = new Set<string>();
let firstLoad = true;
let tabTimer: ReturnType<typeof setTimeout> | null = null;

function noticeRow(notice: NoticeMessage): HTMLLIElement {
  const li = document.createElement('li');
  li.className = 'notice-row';
  li.innerHTML = rowTemplate(noticeView(notice), { data: { avatar: defaultAvatar } });
  rows.set(li, notice);
  return li;
}

/**
 * Swaps the loading page for the list once, after the first load settles. Later loads change
 * nothing until a msg record with block true sets firstLoad again.
 */
function settle(): void {
  if (!firstLoad) return;
  firstLoad = false;
  changePage($('loading_page'), scroll, false);
}

const pull = new PagedPull<NoticeMessage>(scroll, {
  down: { pull: '下拉可以刷新', release: '释放立即刷新', loading: '正在刷新...' },
  up: { text: '正在加载...', finishedText: '没有更多了' },
  fetch: (page, done) =>
    ucenter.getMessage({ tab: request.tab, page }, (reply) => done(reply as PageReply<NoticeMessage>)),
  render: (notices, first, reply) => {
    // Entries that are no objects are dropped, since noticeRow() builds its view from their
    // fields.
    const items = notices.filter((n) => n && typeof n === 'object').map(noticeRow);
    if (first) list.replaceChildren(...items);
    else list.append(...items);
    // The server's answer for no notices: the tab is empty, or has no more.
    if (noRows(reply)) toast.info(first ? '暂无消息' : '没有更多了');
  },
  area: list,
  empty: '该分类暂无消息。',
  noRows,
  settled: settle,
});

/**
 * The row goes only after the server answers 200; a refusal shows its message and leaves the row
 * for another try. The unread state is taken before the request, so the badge event depends on the
 * notice as it was when tapped.
 */
function markRead(row: Element, notice: NoticeMessage): void {
  const unread = Number(notice.is_read) === 0;
  ucenter.readedMsg(notice.id, (reply) => {
    if (Number(reply.code) !== 200) {
      toast.info(reply.info ? String(reply.info) : '标记已读失败');
      return;
    }
    row.remove();
    if (unread) rt.fire(ME_PAGE, 'unreadMessage', {});
  });
}

/**
 * A profile opens whatever the layout holds; other kinds need their module in offered. An
 * unoffered kind returns early, so its notice is neither opened nor marked read.
 */
function open(row: Element): void {
  const notice = rows.get(row);
  if (!notice) return;
  const target = noticeTarget(notice);
  if (target.kind === 'profile') {
    if (!is_create(PROFILE_WINDOW)) rt.dialogs.showWaiting();
    openProfile(target.uid);
  } else if (!offered.has(target.kind)) {
    return;
  } else if (target.kind === 'weibo') {
    const detail = madeDetailWindow();
    rt.fire(detail, 'weiboChange', { data: target.id });
    detail.show('pop-in');
  } else {
    newsShowDetlWeb(target.id);
  }
  markRead(row, notice);
}

list.addEventListener('click', (event) => {
  const row = (event.target as Element).closest('.notice-row');
  if (row) open(row);
});
list.addEventListener('keydown', (event) => {
  const row = (event.target as Element).closest('.notice-row');
  if (row && (event.key === 'Enter' || event.key === ' ')) {
    // Keeps Space from scrolling the list when it is used to open a row.
    event.preventDefault();
    open(row);
  }
});

rt.on('msg', (record: Rec) => {
  changePage($('loading_page'), scroll, true);
  request.tab = typeof record?.tap === 'string' ? record.tap : '';
  firstLoad = record?.block === true;
  list.replaceChildren();
  // Quick tab changes restart the delay, so only the last one loads. The first load uses the same
  // timer, and a tab chosen within its second replaces it.
  if (tabTimer) clearTimeout(tabTimer);
  tabTimer = setTimeout(() => pull.restart(), FIRST_LOAD_MS);
});

rt.ready(() => {
  // Names are lowercased to match the target kinds. Without a stored layout the set is empty and
  // only profiles open.
  offered = new Set((readLayout() ?? []).map((m) => String(m.name).toLowerCase()));
  tabTimer = setTimeout(() => pull.refresh(), FIRST_LOAD_MS);
});
