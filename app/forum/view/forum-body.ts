// Forum tab body `forum-body`: at most three pinned posts over the posts of every board.
import '../../libs/imgtools/imageLoader';
import { rt } from '@runtime/page';
import { forum } from '../forum';
import { postPull, postRow, rowRecord } from '../lists';
import { followTop, openPost } from '../windows';

const TOP_POSTS = 3;
const FIRST_REFRESH_MS = 1000;

const topList = document.getElementById('top_list') as HTMLElement;

// Pinned posts come once, as soon as the page runs; a failure shows nothing.
forum.getPostTop(0, (reply) => {
  if (Number(reply.code) !== 200 || !Array.isArray(reply.data)) return;
  const rows = reply.data
    .slice(0, TOP_POSTS)
    .map((record) => postRow({ ...record, top_post: true }, 'top-item'));
  topList.append(...rows);
});

const posts = postPull((page, done) => forum.getPostAll({ id: 0, page }, done), '当前没有帖子');

document.getElementById('pullrefresh')?.addEventListener('click', (event) => {
  const record = rowRecord(event.target);
  if (record) openPost(record);
});

rt.ready(() => {
  setTimeout(() => posts.refresh(), FIRST_REFRESH_MS);
});

followTop();
