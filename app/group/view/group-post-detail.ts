// Group post detail `group-post-detail`: one window per opening, with the post in its opening
// record {postInfo}.
import { rt } from '@runtime/page';
import { app } from '../../core/app';
import { closePreview } from '../../core/kit';
import { postOf, startThread } from '../../forum/thread';
import { group } from '../group';
import { FLOOR_WINDOW, page } from '../windows';

/**
 * Built while the module loads, ahead of `rt.ready`, which then uses `screen` to prepare the page
 * and load the post.
 */
const screen = startThread(
  {
    kind: 'group',
    api: {
      detail: (id, cb) => group.getPostDetail({ postId: id }, cb as never),
      floors: (query, cb) => group.getPostComment(query, cb),
      replies: (query, cb) => group.getPostLzlComment(query, cb),
      reply: (query, cb) => group.replyToPost(query, cb),
      // One callback serves both directions: `on` true adds the bookmark, false deletes it.
      bookmark: (query, on, cb) =>
        on ? group.postMyCollection(query, cb) : group.delMyCollection(query, cb),
    },
    likeClass: 'group_support',
    likeOption: { appname: 'group', table: 'post', jump: 'group/index/Detail' },
    likedField: 'is_support',
    likeCountField: 'supportCount',
    capCounts: false,
    lazyAvatar: false,
    bookmark: true,
    reportPost: 'group',
    reportFloor: 'group_comment',
    signedOutSend: '请登陆后操作',
    closeBoxAfterSend: false,
    floorWindow: FLOOR_WINDOW,
    floorPage: page(FLOOR_WINDOW),
    floorNeedsSignIn: false,
    leave: () => rt.windows.current().close('auto'),
  },
  '详情',
);

rt.onBack((defaultBack) => {
  // An open picture preview takes the back key; the page is left only when there was none to
  // close.
  if (!closePreview()) defaultBack();
});

rt.ready(() => {
  // Ends the waiting indicator that `openGroupPost` may have shown. It comes first so that the
  // indicator also goes when the record turns out unusable.
  rt.dialogs.closeWaiting();
  screen.ready(() => group.bindEvent());
  const post = postOf(rt.extras());
  // Only undefined and null count as no id, so an id of 0 would still load.
  if (!post || post.id === undefined || post.id === null) {
    screen.spinner(true, '帖子不存在');
    return;
  }
  screen.load(post.id as string);
  // A missing share address becomes an empty string rather than the text "undefined".
  app.shareHref(String(post.share_url ?? ''), post.title, post.summary);
});
