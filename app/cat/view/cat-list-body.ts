// The entries of one category `cat-list-body`, under `cat-list-head`; preloads the entry detail.
import '../../libs/imgtools/imageLoader';
import { rt } from '@runtime/page';
import type { Rec } from '@runtime/page/types';
import { PagedPull } from '../../core/kit';
import {
  type CatType,
  cat,
  type catInfo,
  catRow,
  checkCatPms,
  DETAIL_PAGE,
  DETAIL_WINDOW,
  NO_READ_RIGHT,
  openCatWeb,
  refreshUserGroups,
} from '../cat';

export const LIST_HEAD = 'cat-list-head';

const $ = (id: string) => document.getElementById(id) as HTMLElement;

/** The category shown, and the entries of its list by id. */
export const shown = { type: null as CatType | null };
const entries = new Map<string, catInfo>();

function showList(): void {
  $('loading_page').style.display = 'none';
}

const list = new PagedPull<catInfo>($('pullrefresh'), {
  down: { pull: '下拉可以刷新', release: '释放立即刷新', loading: '正在刷新...' },
  up: { text: '正在加载...', finishedText: '没有更多数据了' },
  // A real empty answer (also one with no rows at all); a failed first page shows why instead.
  empty: '没有分类信息!',
  fetch: (page, done) => cat.getCatList({ id: shown.type?.id ?? '', page }, done),
  render: (rows, first) => {
    if (first) entries.clear();
    const items = rows.filter((e) => e && typeof e === 'object').map((entry) => catRow(entry, entries));
    if (first) {
      $('cat_list').replaceChildren(...items);
    } else {
      $('cat_list').append(...items);
    }
  },
  settled: ({ first }) => {
    if (first) showList();
  },
});

function onCatTypeChange(record: Rec): void {
  const type = record.data as CatType | undefined;
  if (!type || typeof type !== 'object' || (typeof type.id !== 'string' && typeof type.id !== 'number'))
    return;
  const same = shown.type !== null && String(shown.type.id) === String(type.id);
  shown.type = type;
  if (same && list.list.loaded) {
    showList();
    return;
  }
  void rt.call(LIST_HEAD, 'setTitle', String(type.alias ?? '')).catch(() => {});
  $('loading_page').style.display = 'flex';
  $('cat_list').replaceChildren();
  $('pullrefresh').scrollTop = 0;
  // A new category always loads afresh; replies for the one before are dropped.
  list.restart();
}

$('cat_list').addEventListener('click', (event) => {
  const id = (event.target as Element).closest<HTMLElement>('.cat-row')?.dataset.id;
  const entry = id === undefined ? undefined : entries.get(id);
  if (!entry || !shown.type) return;
  if (checkCatPms(shown.type.can_read_gid, NO_READ_RIGHT)) openCatWeb(entry.id);
});

rt.on('catTypeChange', onCatTypeChange);
rt.on('userChange', () => refreshUserGroups());
rt.expose('headHidden', () => {
  $('loading_page').style.display = 'flex';
});

rt.ready(() => {
  rt.windows.preload({ url: DETAIL_PAGE, id: DETAIL_WINDOW });
});

// Scrolled lists take the keyboard too.
for (const box of document.querySelectorAll<HTMLElement>('.cat-scroll')) box.tabIndex = 0;
