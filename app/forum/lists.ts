// Rows of the forum's post lists, each keeping its record, and their pull lists.
import { PagedPull, type PageFetch, type PageReply } from '../core/kit';
import { PULL_DELAY_MS, PULL_DOWN, PULL_UP, thisChangePage } from './page';
import { post_render } from './render';
import type { postInfo } from './types';

const records = new WeakMap<Element, postInfo>();

export function postRow(record: postInfo, className = 'post-item'): HTMLLIElement {
  const li = document.createElement('li');
  li.className = className;
  li.innerHTML = post_render(record);
  records.set(li, record);
  return li;
}

/** The record of the post row a tap landed in. */
export function rowRecord(target: EventTarget | null): postInfo | null {
  const row = target instanceof Element ? target.closest('.post-item, .top-item') : null;
  return row ? (records.get(row) ?? null) : null;
}

/** The fetch of a pull list, asked a moment after the pull. */
export function withDelay<T, R extends PageReply<T>>(
  fetch: PageFetch<T, R>,
  ms = PULL_DELAY_MS,
): PageFetch<T, R> {
  return (page, done) => setTimeout(() => fetch(page, done), ms);
}

/**
 * The pull list of post rows in `post_list` inside `pullrefresh`, asked a moment after each pull.
 * A first page hides the spinner; an empty one shows `empty` alone, a failed one with no rows why.
 */
export function postPull(fetch: PageFetch<postInfo>, empty: string): PagedPull<postInfo> {
  const postList = document.getElementById('post_list') as HTMLElement;
  return new PagedPull<postInfo>(document.getElementById('pullrefresh') as HTMLElement, {
    down: PULL_DOWN,
    up: PULL_UP,
    area: postList,
    empty,
    fetch: withDelay(fetch),
    render: (rows, first) => {
      if (first) postList.replaceChildren();
      postList.append(...rows.map((record) => postRow(record)));
    },
    settled: (outcome) => {
      if (outcome.first) thisChangePage(false);
    },
  });
}
