// Forum tab body `forum-body`: at most three pinned posts over the posts of every board.
import '../../libs/imgtools/imageLoader';
import { rt } from '@runtime/page';
import { PagedPull } from '../../core/kit';
import { forum } from '../forum';
import { PULL_DOWN, PULL_UP, postRow, rowRecord, withDelay } from '../lists';
import { thisChangePage } from '../render';
import type { postInfo } from '../types';
import { followTop, openPost } from '../windows';

const TOP_POSTS = 3;
const FIRST_REFRESH_MS = 1000;

const topList = document.getElementById('top_list') as HTMLElement;
const postList = document.getElementById('post_list') as HTMLElement;

// Pinned posts come once, as soon as the page runs; a failure shows nothing.
forum.getPostTop(0, (reply) => {
  if (Number(reply.code) !== 200 || !Array.isArray(reply.data)) return;
  const rows = reply.data
    .slice(0, TOP_POSTS)
    .map((record) => postRow({ ...record, top_post: true }, 'top-item'));
  topList.append(...rows);
});

const posts = new PagedPull<postInfo>(document.getElementById('pullrefresh') as HTMLElement, {
  down: PULL_DOWN,
  up: PULL_UP,
  fetch: withDelay((page, done) => forum.getPostAll({ id: 0, page }, done)),
  render: (rows, first) => {
    if (first) postList.replaceChildren();
    postList.append(...rows.map((record) => postRow(record)));
  },
  settled: (outcome) => {
    if (!outcome.first) return;
    thisChangePage(false);
    if (outcome.ok && outcome.total === 0) postList.replaceChildren(notice('当前没有帖子'));
    else if (!outcome.ok && postList.children.length === 0)
      postList.replaceChildren(notice('加载失败，请下拉刷新重试'));
  },
});

function notice(text: string): HTMLElement {
  const li = document.createElement('li');
  li.className = 'list-notice';
  li.textContent = text;
  return li;
}

document.getElementById('pullrefresh')?.addEventListener('click', (event) => {
  const record = rowRecord(event.target);
  if (record) openPost(record);
});

rt.ready(() => {
  setTimeout(() => posts.refresh(), FIRST_REFRESH_MS);
});

followTop();
