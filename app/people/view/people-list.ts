// The people lists `people-list`: one paged list per role, keyword search within the role on show,
// and the person cards' taps.
import '../../libs/imgtools/imageLoader';
import { rt } from '@runtime/page';
import type { Rec } from '@runtime/page/types';
import { toast } from '../../core/http';
import { PagedList, PULL_DOWN_TEXTS, PULL_UP_TEXTS, PullList } from '../../core/kit';
import type { ApiReply } from '../../core/types';
import { changePage, listBlock, scrollPageToTop } from '../../core/utils';
import { bindPersonTaps, personRow } from '../cards';
import { people } from '../people';
import type { Id, PeopleListItem } from '../types';

const FIRST_LOAD_DELAY_MS = 500;
export const NO_PEOPLE = '没有用户';
const $ = (id: string) => document.getElementById(id) as HTMLElement;

type Reply = ApiReply<PeopleListItem[] | null>;

interface RoleList {
  role: Id;
  element: HTMLUListElement;
  list: PagedList<PeopleListItem, Reply>;
}

/** Lists by role id (as text); found here, never through an id built from a server id. */
const lists = new Map<string, RoleList>();
let active: RoleList;
let searching = false;
let searchSeq = 0;

function showList(): void {
  changePage($('loading_page'), $('refreshContainer'), false);
}

function rows(items: PeopleListItem[]) {
  return items
    .filter((item) => item?.user && typeof item.user === 'object')
    .map((item) => personRow(item.user));
}

function makeList(role: Id, element?: HTMLUListElement): RoleList {
  const ul = element ?? document.createElement('ul');
  ul.className = 'people-list';
  if (!element) $('list_content').append(ul);
  const entry: RoleList = {
    role,
    element: ul,
    list: new PagedList<PeopleListItem, Reply>({
      // 全部 always goes out as role 0 (an empty field); a role tab sends its own id.
      fetch: (page, done) => people.getPeopleList({ peopleId: role, page }, done),
      render: (items, first) => {
        if (first) ul.replaceChildren(...rows(items));
        else ul.append(...rows(items));
      },
      area: ul,
      empty: NO_PEOPLE,
      retrying: () => {
        if (entry === active) pull.showRefreshing();
      },
      settled: (outcome) => {
        if (entry !== active) return;
        showList();
        if (outcome.first) pull.endPulldown(outcome.ok);
        pull.endPullup(entry.list.ended && entry.list.loaded, outcome.ok, entry.list.endText);
      },
    }),
  };
  lists.set(String(role), entry);
  return entry;
}

const pull = new PullList(
  $('refreshContainer'),
  {
    texts: PULL_DOWN_TEXTS,
    onRefresh: () => {
      if (searching || !active.list.refresh()) pull.endPulldown(false);
    },
  },
  {
    ...PULL_UP_TEXTS,
    onLoad: () => {
      if (searching || !active.list.more())
        pull.endPullup(active.list.ended && active.list.loaded, false, active.list.endText);
    },
  },
);

active = makeList(0, $('list_0') as HTMLUListElement);

function onRole(record: Rec): void {
  const role = record?.data;
  if (typeof role !== 'number' && typeof role !== 'string') return;
  const entry = lists.get(String(role));
  if (searching || entry === active) {
    scrollPageToTop();
    return;
  }
  active.element.style.display = 'none';
  const next = entry ?? makeList(role);
  next.element.style.display = 'block';
  active = next;
  scrollPageToTop();
  pull.endPullup(next.list.ended && next.list.loaded, false, next.list.endText);
  if (!next.list.loaded && !next.list.busy) {
    changePage($('loading_page'), $('refreshContainer'), true);
    pull.showRefreshing();
    next.list.refresh();
  }
}

/** A keyword search within the role on show; the text goes whole, whatever it holds. */
export function search_people_list(text: unknown): void {
  if (typeof text !== 'string' || text.trim() === '') return;
  const seq = ++searchSeq;
  toast.showLoading();
  people.getPeopleList({ peopleId: active.role, selectId: text }, (reply) => {
    if (seq !== searchSeq) return;
    toast.hideLoading();
    if (Number(reply.code) !== 200 || !Array.isArray(reply.data)) {
      toast.info('查找失败');
      return;
    }
    searching = true;
    $('sech_list_view').replaceChildren(...rows(reply.data));
    if (reply.data.length === 0) $('sech_list_view').append(listBlock(NO_PEOPLE));
    $('search_view').style.display = 'block';
    active.element.style.display = 'none';
    pull.endPulldown(false);
    scrollPageToTop();
  });
}

$('close_sech_btn').addEventListener('click', () => {
  searching = false;
  $('search_view').style.display = 'none';
  active.element.style.display = 'block';
});

bindPersonTaps($('list_content'));
// The scroll area takes the keyboard's focus, so it scrolls without a pointer.
$('refreshContainer').tabIndex = 0;
rt.on('people', onRole);
// Follow states are the signed-in member's: another member sees every list afresh.
rt.on('userChange', () => {
  for (const entry of lists.values()) {
    if (entry === active) continue;
    entry.list.reset();
    entry.element.replaceChildren();
  }
  pull.showRefreshing();
  active.list.refresh();
});
rt.expose('search_people_list', (text: string) => search_people_list(text));

// A touch anywhere here ends the head's search look.
document.addEventListener('pointerdown', () => {
  const head = rt.windows.current().parent();
  if (head) void rt.call(head, 'loseFocus').catch(() => {});
});

rt.ready(() => {
  setTimeout(() => {
    pull.showRefreshing();
    active.list.refresh();
  }, FIRST_LOAD_DELAY_MS);
});
