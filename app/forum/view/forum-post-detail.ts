// Forum post detail `forum-post-detail`: made once, kept hidden and fed every forum post through
// `frumPostChange` {postInfo}.
import { rt } from '@runtime/page';
import type { Rec } from '@runtime/page/types';
import { app } from '../../core/app';
import { closePreview } from '../../core/kit';
import type { ReplyCallback } from '../../core/types';
import { forum } from '../forum';
import { postOf, sameId, startThread, type ThreadPost } from '../thread';
import type { PostDetail } from '../types';
import { FLOOR_WINDOW, page } from '../windows';

/**
 * Runs a post detail window that is hidden on leaving and filled again for the next post.
 * `startThread` builds the screen from the forum's endpoints, field names and texts, and its
 * `view` tells which post is held and whether loading it failed. `onPostChange` uses that to keep
 * the post or load another, while the `hide` handler prepares the window for its next showing.
 */
const me = () => rt.windows.current();

const screen = startThread(
  {
    kind: 'forum',
    api: {
      detail: (id, cb) => forum.getPostDetail(id, cb as unknown as ReplyCallback<PostDetail>),
      floors: (query, cb) => forum.getPostComment(query, cb),
      replies: (query, cb) => forum.getPostLzlComment(query, cb),
      reply: (query, cb) => forum.replyToPost(query, cb),
    },
    likeClass: 'forum_support',
    likeOption: { appname: 'forum', table: 'post', jump: 'forum/index/Detail' },
    likedField: 'is_supported',
    likeCountField: 'support_count',
    capCounts: true,
    lazyAvatar: true,
    bookmark: false,
    reportPost: 'forum',
    reportFloor: 'forum_comment',
    signedOutSend: '需要登陆后操作',
    closeBoxAfterSend: true,
    floorWindow: FLOOR_WINDOW,
    floorPage: page(FLOOR_WINDOW),
    floorNeedsSignIn: true,
    leave: () => me().hide('auto'),
  },
  '',
);

function onPostChange(record: Rec): void {
  const post = postOf(record);
  if (!post || post.id === undefined || post.id === null || post.id === '') return;
  const title = document.getElementById('title') as HTMLElement;
  // The post already held is not loaded again, and its scroll position stays. If its detail has
  // not come yet, the spinner is left up for the load still running. A failed load falls through,
  // so tapping the same post again retries it.
  if (sameId(screen.view.postId, post.id) && !screen.view.failed) {
    if (screen.view.detail) screen.spinner(false);
    return;
  }
  // The scroll area outlives the post, so a new one would otherwise open at the depth where the
  // last was left.
  document.getElementById('pullrefresh')!.scrollTop = 0;
  const board = post.forum as { title?: unknown } | undefined;
  title.textContent = board?.title == null ? '' : String(board.title);
  // Until the new post's detail comes, the share sheet offers nothing of the post before.
  app.shareHref('', '', '');
  screen.load(post.id as string, (detail: ThreadPost) => {
    app.shareHref(String(detail.share_url ?? ''), detail.title, detail.content);
  });
}

rt.on('frumPostChange', onPostChange);
// The spinner goes up at each hide, so the same-post branch of `onPostChange` has to take it down;
// without that, reopening a loaded post would leave it spinning.
rt.on('hide', () => {
  screen.spinner(true);
  screen.closeBox();
});
// One press undoes one thing: an open picture preview uses it up, then a visible window hides, and
// only an already hidden window passes it to the default action.
rt.onBack((defaultBack) => {
  if (closePreview()) return;
  if (me().isVisible()) me().hide('auto');
  else defaultBack();
});
rt.ready(() => {
  screen.ready(() => forum.bindEvent());
});
