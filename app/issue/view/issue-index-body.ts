// The mentor grid window `issue-index-body`: one grid of cards per type, shown one at a time, with
// pull-down and pull-up; a card opens the reused detail window.
import '../../libs/imgtools/imageLoader';
import { rt } from '@runtime/page';
import type { WinRef } from '@runtime/page/types';
import { tellHead } from '../../core/head-body';
import { PagedList, type PageReply, PullList } from '../../core/kit';
import { afterPaint, changePage, followScrollTop } from '../../core/utils';
import { CHANGE_EVENT, DETAIL_PAGE, DETAIL_WINDOW, GRID_SHOWN, issue, NAV_CALL } from '../issue';
import { issueCard, type RecordRow } from '../render';
import type { issue_info } from '../types';

const $ = (id: string) => document.getElementById(id) as HTMLElement;

interface Grid {
  id: string;
  element: HTMLUListElement;
  list: PagedList<issue_info, PageReply<issue_info>>;
}

/**
 * Keeps one grid per type id, and none is removed, so returning to a type shows the cards it
 * already has without a new request.
 */
const grids = new Map<string, Grid>();
let current: Grid | null = null;
let detail: WinRef | null = null;

function makeGrid(id: string): Grid {
  const ul = document.createElement('ul');
  ul.className = 'issue-grid';
  ul.style.display = 'none';
  $('pullrefresh').append(ul);
  const grid: Grid = {
    id,
    element: ul,
    list: new PagedList<issue_info, PageReply<issue_info>>({
      fetch: (page, done) => issue.getIssueList({ issue_type: id, page }, done),
      render: (rows, first) => {
        // Rows that are null or not objects are dropped before issueCard sees them. A first page
        // replaces the cards, which is also how a refresh clears old ones; later pages are
        // appended.
        const cards = rows.filter((r) => r && typeof r === 'object').map(issueCard);
        if (first) ul.replaceChildren(...cards);
        else ul.append(...cards);
      },
      area: ul,
      empty: '没有导师',
      retrying: () => {
        if (grid === current) pull.showRefreshing();
      },
      // The user may switch type while a request is out. Its rows still land in its own list, but
      // the pull indicators and the loading page are shared, so only the grid on screen may end
      // them.
      settled: (outcome) => {
        if (outcome.first) preloadDetail();
        if (grid !== current) return;
        changePage($('loading_page'), $('pullrefresh'), false);
        if (outcome.first) pull.endPulldown(outcome.ok);
        // The end text needs `loaded` as well as `ended`, so a list without a first page is not
        // reported as finished.
        pull.endPullup(grid.list.ended && grid.list.loaded, outcome.ok, grid.list.endText);
      },
    }),
  };
  grids.set(id, grid);
  return grid;
}

const pull = new PullList(
  $('scroll_wrapper'),
  {
    texts: { pull: '下拉可以刷新', release: '释放立即刷新', loading: '正在刷新...' },
    onRefresh: () => {
      // With no grid yet, or when refresh() answers falsy, the pull is ended here instead of being
      // left to `settled`.
      if (!current?.list.refresh()) pull.endPulldown(false);
    },
  },
  {
    text: '正在加载...',
    finishedText: '没有更多数据了',
    onLoad: () => {
      if (!current?.list.more()) pull.endPullup(Boolean(current?.list.ended), false, current?.list.endText);
    },
  },
);

/** Shows the grid of a type; its first page is asked only when it has none yet. */
function issueNavChange(type: unknown): void {
  // The type arrives through NAV_CALL from another window, so it is checked at run time. The
  // number 3 and the string '3' lead to the same grid.
  if (typeof type !== 'string' && typeof type !== 'number') return;
  const id = String(type);
  if (current && current.id === id) return;
  if (current) current.element.style.display = 'none';
  const grid = grids.get(id) ?? makeGrid(id);
  current = grid;
  grid.element.style.display = 'grid';
  $('scroll_wrapper').scrollTop = 0;
  // A loaded grid only needs the shared indicators set to its own state. One that is neither
  // loaded nor busy, being new or having failed, asks for its first page. A busy one is left to
  // its `settled`, which now finds it current.
  if (grid.list.loaded) {
    pull.endPullup(grid.list.ended, false, grid.list.endText);
    changePage($('loading_page'), $('pullrefresh'), false);
  } else if (!grid.list.busy) {
    changePage($('loading_page'), $('pullrefresh'), true);
    pull.showRefreshing();
    grid.list.refresh();
  }
}

function detailWindow(): WinRef {
  if (detail?.exists()) return detail;
  detail = rt.windows.get(DETAIL_WINDOW) ?? rt.windows.preload({ url: DETAIL_PAGE, id: DETAIL_WINDOW });
  return detail;
}

let preloading = false;

/**
 * The hidden detail is made after the frame that paints the first grid's answer, not before it; the
 * head then makes its type strip.
 */
function preloadDetail(): void {
  // Each first-page answer of any grid comes through here, refreshes included. The flag is not
  // reset, so the detail is preloaded and the head told just once.
  if (preloading) return;
  preloading = true;
  afterPaint(() => {
    detailWindow();
    tellHead(GRID_SHOWN);
  });
}

// One listener on the container serves the cards of all grids, including those appended later; the
// record is read from the card element.
$('pullrefresh').addEventListener('click', (event) => {
  const card = (event.target as Element).closest<RecordRow<issue_info>>('.issue-card');
  if (!card?.record) return;
  const win = detailWindow();
  rt.fire(win, CHANGE_EVENT, { data: card.record.id });
  win.show('slide-in-right');
});
$('pullrefresh').addEventListener('keydown', (event) => {
  const target = event.target as HTMLElement;
  // Cards are not native buttons, so Enter and Space are turned into a click here. preventDefault
  // keeps Space from scrolling the page.
  if ((event.key === 'Enter' || event.key === ' ') && target.getAttribute('role') === 'button') {
    event.preventDefault();
    target.click();
  }
});

rt.expose(NAV_CALL, (type: unknown) => issueNavChange(type));
followScrollTop();

rt.ready(() => {
  issueNavChange('0');
});
