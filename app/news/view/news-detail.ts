// The news detail `news-detail`: made once, kept hidden and fed by `newsChange` with the id to show.
// The article, its share link and its comments always belong to the item asked for last.
import '../../libs/imgtools/imageLoader';
import { rt } from '@runtime/page';
import type { Rec } from '@runtime/page/types';
import { app } from '../../core/app';
import { is_login, toast } from '../../core/http';
import { bindPreview, closePreview, toastInfo } from '../../core/kit';
import { sanitizeHtml } from '../../core/sanitize';
import { share } from '../../core/share';
import type { ApiReply } from '../../core/types';
import { changePage } from '../../core/utils';
import {
  commentBox,
  commentList,
  commentRights,
  confirmCommentDelete,
  linksToBrowser,
  markPictures,
  redrawComments,
} from '../../event/comments';
import { hideOnBack, isItemId, onlyWhenLoaded, showArticle, showFailure } from '../../event/kept-detail';
import { imgTools } from '../../libs/imgtools/imgTools';
import { CHANGE_EVENT, news } from '../news';
import { commentItem, detailHead, type RecordRow } from '../render';
import type { Id, NewsComment, newsInfo } from '../types';

const $ = (id: string) => document.getElementById(id) as HTMLElement;
const field = $('reply_text') as HTMLInputElement;

export const detail = {
  shownId: null as Id | null,
  record: null as newsInfo | null,
  commentCount: 0,
  sending: false,
  /** The detail of `shownId` is on its way. */
  loading: false,
};
let loadSeq = 0;

function showMain(): void {
  changePage($('loading_page'), $('main_view'), false);
}

/** May the member signed in now delete the comment: its author or an administrator. */
function mayDelete(comment: NewsComment): boolean {
  return commentRights(comment.user?.uid).mine;
}

function row(comment: NewsComment): RecordRow<NewsComment> {
  return commentItem(comment, mayDelete(comment));
}

const comments = commentList<NewsComment, ApiReply<NewsComment[] | null>>(
  $('comment_list'),
  $('comment_more'),
  (page, done) => {
    const id = detail.shownId;
    news.getNewsCommentData({ newsId: id ?? '', page }, done);
  },
  row,
);

function setCount(n: number): void {
  detail.commentCount = Math.max(0, n);
  $('chat_icon').textContent = String(detail.commentCount);
}

function render(record: newsInfo): void {
  showArticle();
  $('news_detail').innerHTML = detailHead(record);
  $('news_content').innerHTML = sanitizeHtml(imgTools.getDtlContent(record.content));
  markPictures($('news_content'));
  $('view_num').textContent = String(record.view ?? 0);
  setCount(Number(record.comment) || 0);
}

/** Loads an item with its first comment page; replies of an earlier load are dropped. */
export function loadNews(id: Id): void {
  const seq = ++loadSeq;
  detail.shownId = id;
  detail.record = null;
  detail.loading = true;
  app.shareHref('', '', '');
  $('pullrefresh').scrollTop = 0;
  $('news_detail').replaceChildren();
  $('news_content').replaceChildren();
  $('comment_list').replaceChildren();
  $('view_num').textContent = '0';
  setCount(0);
  news.getNewsDetail(id, (reply) => {
    if (seq !== loadSeq) return;
    detail.loading = false;
    const record = reply.data;
    if (Number(reply.code) === 200 && record && typeof record === 'object') {
      detail.record = record;
      app.shareHref(String(record.share_url ?? ''), record.title, record.description);
      render(record);
    } else {
      showFailure(reply.info);
    }
    showMain();
  });
  comments.load();
}

function onNewsChange(record: Rec): void {
  const id = record?.data;
  if (!isItemId(id)) return;
  // The item on show comes back as it was (or is on its way); after a failure it is asked again.
  if (detail.shownId !== null && String(detail.shownId) === String(id)) {
    if (detail.record) showMain();
    if (detail.record || detail.loading) return;
  }
  loadNews(id);
}

const { open: openBox, close: closeBox } = commentBox(field);

function sendComment(): void {
  if (detail.sending) return;
  if (!is_login()) {
    toast.info('未登录');
    return;
  }
  const text = field.value;
  if (text.trim() === '') {
    toast.info('评论不能为空。');
    return;
  }
  const record = detail.record;
  if (!record) return;
  const seq = loadSeq;
  detail.sending = true;
  toast.showLoading('评论中');
  news.sendNewsComment({ content: text, row_id: record.id }, (reply) => {
    detail.sending = false;
    toast.hideLoading();
    if (Number(reply.code) !== 200) {
      toastInfo(reply.info);
      return;
    }
    field.value = '';
    closeBox();
    toast.info('发布成功');
    if (seq !== loadSeq) return;
    setCount(detail.commentCount + 1);
    const list = comments.list;
    // The new comment is the last one: it joins the list when the list has reached its end.
    if (list.loaded && list.ended && reply.data && typeof reply.data === 'object') {
      $('comment_list').append(row(reply.data));
      list.shown += 1;
      list.total += 1;
      comments.element.textContent = '暂无更多评论';
    }
  });
}

function deleteComment(item: RecordRow<NewsComment>): void {
  const comment = item.record;
  const record = detail.record;
  if (!comment || !record) return;
  confirmCommentDelete(item, {
    request(done) {
      const seq = loadSeq;
      news.deleteComment({ id: comment.id, row_id: record.id }, (reply) => done(reply, seq !== loadSeq));
    },
    removed: () => setCount(detail.commentCount - 1),
    more: comments,
  });
}

$('comment_list').addEventListener('click', (event) => {
  const target = event.target as Element;
  const item = target.closest<RecordRow<NewsComment>>('.comment-row');
  if (!item?.record) return;
  if (target.closest('.comment-reply')) {
    openBox('回复 @' + String(item.record.user?.nickname ?? '') + '：');
  } else if (target.closest('.comment-delete')) {
    deleteComment(item);
  }
});

linksToBrowser($('news_content'));

$('show_hide').addEventListener('click', () => {
  if (!is_login()) {
    toast.info('请登录后操作');
    return;
  }
  if (!detail.record) return;
  openBox('');
});
$('send_btn').addEventListener('click', sendComment);
$('back').addEventListener('click', () => rt.windows.current().hide('auto'));

rt.on(CHANGE_EVENT, onNewsChange);
rt.on('hide', () => {
  changePage($('loading_page'), $('main_view'), true);
  closeBox();
  closePreview();
});
// Who may delete which comment follows the member signed in.
rt.on('userChange', () => redrawComments($('comment_list'), row));

hideOnBack();

bindPreview($('pullrefresh'));
// The scroll area takes the keyboard's focus, so it scrolls without a pointer.
$('pullrefresh').tabIndex = 0;

rt.ready(() => {
  // Share acts on the item shown: nothing while none is.
  onlyWhenLoaded($('shares'), () => detail.record !== null);
  new share();
  const opening = rt.extras().data;
  if (isItemId(opening)) loadNews(opening);
});
