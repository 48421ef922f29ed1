// The event list window `event-body`: one list per type, shown one at a time, each with its own
// paging; rows lead to the detail, the sign-up form, the quit and the author's profile.
import '../../libs/imgtools/imageLoader';
import { rt } from '@runtime/page';
import type { Rec } from '@runtime/page/types';
import { clientMessage } from '../../core/http';
import { failureView, PagedList, type PageReply, PullList, toastInfo } from '../../core/kit';
import { changePage, followScrollTop } from '../../core/utils';
import { events, HEAD_WINDOW, typeList } from '../event';
import { authorTap, confirmQuit, openDetail, openJoin } from '../lists';
import { eventRow, type RecordRow } from '../render';
import type { event_info } from '../types';

const $ = (id: string) => document.getElementById(id) as HTMLElement;
const ALL = '0';

interface TypeList {
  id: string;
  element: HTMLUListElement;
  list: PagedList<event_info, PageReply<event_info>>;
  /** Rows from before a sign-in or sign-out: asked again when next shown. */
  stale: boolean;
}

const lists = new Map<string, TypeList>();
const quitting = new Set<string>();
let current: TypeList | null = null;
let allTapped = false;
let pull: PullList | null = null;

function showLists(): void {
  $('types_failed').style.display = 'none';
  changePage($('loading_page'), $('pullrefresh'), false);
}

export const NO_EVENTS = '该分类下无活动';

function fetchPage(
  type: string,
  page: number,
  done: (reply: PageReply<event_info>) => void,
  quiet = false,
): void {
  const type_id = type === ALL && !allTapped ? '' : type;
  events.getEventList({ type_id, page, quiet }, (answer) => {
    if (typeof answer === 'string') done({ code: 400, info: answer });
    else done(answer as PageReply<event_info>);
  });
}

/**
 * The first page of all types, asked as soon as the head has asked for the types; the lists take
 * it when `creatEventDiv` makes them. A sign-in or sign-out, or failed types, drop it unused.
 */
interface EarlyPage {
  reply: PageReply<event_info> | null;
  take: ((reply: PageReply<event_info>) => void) | null;
}
let early: EarlyPage | null = null;

function askEarly(): void {
  if (lists.size > 0 || early) return;
  const held: EarlyPage = { reply: null, take: null };
  early = held;
  fetchPage(
    ALL,
    1,
    (reply) => {
      if (held.take) used(reply, held.take);
      else held.reply = reply;
    },
    true,
  );
}

/** An early reply goes to its list: the failure the client made itself is toasted now. */
function used(reply: PageReply<event_info>, done: (reply: PageReply<event_info>) => void): void {
  toastInfo(clientMessage(reply));
  done(reply);
}

/** The list of all types' first page: the early one when it stands, else a request now. */
function firstOfAll(done: (reply: PageReply<event_info>) => void): void {
  const held = early;
  early = null;
  if (!held) fetchPage(ALL, 1, done);
  else if (held.reply) used(held.reply, done);
  else held.take = done;
}

function makeList(id: string): TypeList {
  const ul = document.createElement('ul');
  ul.className = 'event-list';
  ul.style.display = 'none';
  $('pullrefresh').append(ul);
  const entry: TypeList = {
    id,
    element: ul,
    stale: false,
    list: new PagedList<event_info, PageReply<event_info>>({
      endIsFinal: false,
      fetch: (page, done) => {
        if (id === ALL && page === 1 && !allTapped) firstOfAll(done);
        else fetchPage(id, page, done);
      },
      render: (rows, first) => {
        const items = rows.filter((r) => r && typeof r === 'object').map(eventRow);
        if (first) ul.replaceChildren(...items);
        else ul.append(...items);
      },
      area: ul,
      empty: NO_EVENTS,
      retrying: () => {
        entry.stale = false;
        if (entry === current) changePage($('loading_page'), $('pullrefresh'), true);
      },
      settled: () => {
        if (entry !== current) return;
        showLists();
        pull?.endPullup(false, false);
      },
    }),
  };
  lists.set(id, entry);
  return entry;
}

function load(entry: TypeList): void {
  entry.stale = false;
  entry.list.refresh();
}

function show(entry: TypeList): void {
  if (current && current !== entry) current.element.style.display = 'none';
  $('scroll_wrapper').scrollTop = 0;
  current = entry;
  entry.element.style.display = 'block';
  pull?.endPullup(false, false);
  if (!entry.list.loaded || entry.stale) {
    if (!entry.list.busy) load(entry);
  }
}

function onCreate(record: Rec): void {
  const res = record?.res as { data?: unknown } | undefined;
  if (lists.size > 0) return;
  showLists();
  pull = new PullList($('scroll_wrapper'), undefined, {
    text: '正在加载...',
    onLoad: () => {
      if (!current?.list.more()) pull?.endPullup(false, false);
    },
  });
  const all = makeList(ALL);
  for (const type of typeList(res?.data)) if (!lists.has(String(type.id))) makeList(String(type.id));
  show(all);
}

function onType(record: Rec): void {
  const id = record?.event_id;
  if (typeof id !== 'string' && typeof id !== 'number') return;
  const entry = lists.get(String(id));
  if (!entry) return;
  if (String(id) === ALL && !allTapped) {
    allTapped = true;
  }
  if (entry === current) {
    $('scroll_wrapper').scrollTop = 0;
    return;
  }
  show(entry);
}

/** After a sign-up, a quit, a sign-in or a sign-out: every list asks again when next shown. */
function reloadAll(): void {
  early = null;
  for (const entry of lists.values()) entry.stale = true;
  if (current && !current.list.refreshing) load(current);
}

$('pullrefresh').addEventListener('click', (event) => {
  const target = event.target as Element;
  const row = target.closest<RecordRow<event_info>>('.event-row');
  if (!row?.record) return;
  if (authorTap(target)) return;
  const control = target.closest('.event-join-state');
  if (control) {
    if (control.classList.contains('join')) openJoin(control.getAttribute('event_id'));
    else if (control.classList.contains('unjoin')) {
      const record = row.record;
      confirmQuit(
        record.id,
        ['残忍退出', '留下'],
        () => {
          if (row.isConnected) row.replaceWith(eventRow({ ...record, is_Attend: 0 }));
          for (const entry of lists.values()) if (entry !== current) entry.stale = true;
        },
        quitting,
      );
    }
    return;
  }
  openDetail(row.record);
});
$('pullrefresh').addEventListener('keydown', (event) => {
  if (event.key !== 'Enter' && event.key !== ' ') return;
  const target = event.target as HTMLElement;
  if (target.getAttribute('role') === 'button' || target.getAttribute('role') === 'link') {
    event.preventDefault();
    target.click();
  }
});

function retryTypes(): void {
  $('types_failed').style.display = 'none';
  $('loading_page').style.display = '';
  void rt.call(rt.windows.current().parent()?.id ?? HEAD_WINDOW, 'loadTypes').catch(() => {});
}

/** The head's types failed: `info` is toasted, `shown` (the failure's text) stays with a retry. */
rt.expose('typesFailed', (info: unknown, shown: unknown) => {
  if (lists.size > 0) return;
  early = null;
  const text = typeof info === 'string' ? info : '';
  $('loading_page').style.display = 'none';
  $('types_failed').replaceChildren(
    failureView(typeof shown === 'string' && shown ? shown : text, retryTypes),
  );
  $('types_failed').style.display = 'block';
  toastInfo(text);
});

rt.expose('typesAsked', () => askEarly());
rt.on('creatEventDiv', onCreate);
rt.on('event', onType);
rt.on('eventBody', reloadAll);
rt.on('userChange', reloadAll);
followScrollTop();
