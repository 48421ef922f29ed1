// Bookmarks `group-collection-body`: the member's bookmarked group posts, page by page.
import '../../libs/imgtools/imageLoader';
import { rt } from '@runtime/page';
import { PagedPull } from '../../core/kit';
import { PULL_DELAY_MS, PULL_DOWN, thisChangePage } from '../../forum/page';
import { followTop } from '../../forum/windows';
import { group } from '../group';
import { groupPostRow, recordAt } from '../rows';
import type { groupPostInfo } from '../types';
import { openGroupPost } from '../windows';

const EMPTY = '还没有收藏任何帖子';
const list = document.getElementById('post_list') as HTMLElement;
/**
 * Stays true until the first outcome settles; from then on each fetch, a refresh of page one
 * included, waits PULL_DELAY_MS.
 */
let first = true;

const bookmarks = new PagedPull<groupPostInfo>(document.getElementById('pullrefresh') as HTMLElement, {
  down: PULL_DOWN,
  up: { text: '正在加载...', finishedText: '没有更多数据了' },
  // The first page is asked at once, later pulls a moment after the pull.
  fetch: (page, done) => {
    if (first) group.getMyCollection({ page }, done);
    else setTimeout(() => group.getMyCollection({ page }, done), PULL_DELAY_MS);
  },
  render: (rows, isFirst) => {
    // Page one replaces what is shown, so a refresh leaves no rows twice; later pages are added at
    // the end.
    if (isFirst) list.replaceChildren();
    list.append(...rows.map((r) => groupPostRow(r, true)));
  },
  area: list,
  empty: EMPTY,
  settled: (outcome) => {
    first = false;
    // `outcome.first` concerns the page that settled, not the flag above, so a refreshed first
    // page takes the indicator off too.
    if (outcome.first) thisChangePage(false);
  },
});

list.addEventListener('click', (event) => {
  // Taps elsewhere in the row are ignored, though the record is looked up on the enclosing
  // `.group-post`.
  if (!(event.target as Element).closest('.post-text')) return;
  const record = recordAt<groupPostInfo>(event.target, '.group-post');
  if (!record) return;
  openGroupPost(record);
});

rt.ready(() => bookmarks.refresh());

followTop();
