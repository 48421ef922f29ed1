// Rows of the forum's post lists, each keeping its record, and the texts of their pull lists.
import type { PageFetch, PageReply } from '../core/kit';
import { post_render } from './render';
import type { postInfo } from './types';

export const PULL_DOWN = { pull: '下拉可以刷新', release: '释放立即刷新', loading: '正在刷新...' };
export const PULL_UP = { text: '正在加载...', finishedText: '没有更多帖子了' };
/** Lists ask this long after a pull. */
export const PULL_DELAY_MS = 500;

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
