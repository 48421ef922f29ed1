// The mentor detail `issue-detail`: made once, kept hidden and fed by `issueChange` with the id to
// show. The entry, its likes, follow, share, report and comments always belong to the entry asked
// for last.
import '../../libs/imgtools/imageLoader';
import { rt } from '@runtime/page';
import type { Rec } from '@runtime/page/types';
import { app } from '../../core/app';
import { is_login, toast } from '../../core/http';
import { bindPreview, closePreview, type PageReply, toastInfo } from '../../core/kit';
import { openReport, type ReportRecord } from '../../core/report';
import { sanitizeHtml } from '../../core/sanitize';
import { share } from '../../core/share';
import { setSupportState, support } from '../../core/support';
import { ucenter } from '../../core/ucenter';
import {
  commentList,
  commentRights,
  confirmCommentDelete,
  linksToBrowser,
  markPictures,
  redrawComments,
} from '../../event/comments';
import { hideOnBack, isItemId, onlyWhenLoaded, showArticle, showFailure } from '../../event/kept-detail';
import { imgTools } from '../../libs/imgtools/imgTools';
import { CHANGE_EVENT, issue } from '../issue';
import { commentRow, detailHead, GUEST, type RecordRow, setFollowLook } from '../render';
import type { Id, IssueComment, issue_info } from '../types';

/**
 * Keeps one mentor entry on the page in step with the id that arrives by event. `onIssueChange`
 * either reveals the entry already held or starts `loadIssue`, which asks for the detail and the
 * comments side by side. The actions of the page read the entry from `state.record`, which is null
 * until a detail reply succeeds, and they do nothing without it. Replies compare `loadSeq` with
 * the value taken when they were asked for, so a late one can't change a newer entry. The elements
 * are looked up as the module runs, so the page's body must exist by then.
 */
const $ = (id: string) => document.getElementById(id) as HTMLElement;
const field = $('reply_text') as HTMLInputElement;
const FOCUS_DELAY_MS = 500;

/**
 * `shownId` is set as soon as a load starts, `record` only when it succeeds. An id with a null
 * record therefore means loading, failed, or made stale by a change of member. `sending` and
 * `following` each hold back a second request of their kind.
 */
const state = {
  shownId: null as Id | null,
  record: null as issue_info | null,
  commentCount: 0,
  sending: false,
  following: false,
};
/**
 * Counts loads instead of comparing ids, because the same id can be loaded twice: after a failure,
 * the first load of entry 4 and its repeat differ only in this number.
 */
let loadSeq = 0;

function showView(loading: boolean): void {
  $('loading_page').style.display = loading ? '' : 'none';
  $('main_view').style.display = loading ? 'none' : 'block';
}

function row(comment: IssueComment): RecordRow<IssueComment> {
  return commentRow(comment, commentRights(comment.user?.uid));
}

/**
 * The loader reads `shownId` when a page is asked for, so `loadIssue` has to set it before it
 * calls `comments.load()`.
 */
const comments = commentList<IssueComment, PageReply<IssueComment>>(
  $('comment_list'),
  $('comment_more'),
  (page, done) => issue.getIssueCommentData({ issueId: state.shownId ?? '', page }, done),
  row,
);

/**
 * Never goes below zero: removing a comment while the count is 0 leaves 0. Both places that show
 * the number are written here to keep them equal.
 */
function setCount(n: number): void {
  state.commentCount = Math.max(0, n);
  $('chat_icon').textContent = String(state.commentCount);
  $('comment_count').textContent = String(state.commentCount);
}

function draw(record: issue_info): void {
  showArticle();
  $('issue_head').innerHTML = detailHead(record);
  // The content is server markup, so it goes through `sanitizeHtml` as the last step before it is
  // inserted.
  $('issue_content').innerHTML = sanitizeHtml(imgTools.getDtlContent(record.content));
  markPictures($('issue_content'));
  setCount(Number(record.reply_count) || 0);
  const like = $('like');
  like.setAttribute('row-id', String(record.id));
  setSupportState(like, Number(record.is_supported) === 1);
  $('like_count').textContent = String(Number(record.support_count) || 0);
  // The two fallbacks differ on purpose: with no stored uid and no author, `''` is compared with
  // `'-'`, and the entry is not taken for the member's own.
  const own = String(rt.storage.getItem('uid') ?? '') === String(record.user?.uid ?? '-');
  setFollowLook($('follow_btn'), own ? 'own' : Number(record.is_following) === 1 ? 'followed' : 'unfollowed');
}

/** Loads an entry and its first comment page; replies of an earlier load are dropped. */
function loadIssue(id: Id): void {
  // Taken before anything is cleared or asked for, so that replies still on their way are out of
  // date from here on. The old entry, its share data and its comments are then emptied at once,
  // and a failure can't leave them on show.
  const seq = ++loadSeq;
  state.shownId = id;
  state.record = null;
  app.shareHref('', '', '');
  $('pullrefresh').scrollTop = 0;
  $('issue_head').replaceChildren();
  $('issue_content').replaceChildren();
  $('comment_list').replaceChildren();
  setCount(0);
  issue.getIssueDetail(id, (reply) => {
    if (seq !== loadSeq) return;
    const record = reply.data;
    if (Number(reply.code) === 200 && record && typeof record === 'object') {
      state.record = record;
      app.shareHref(String(record.share_url ?? ''), record.title, record.content);
      draw(record);
    } else {
      toastInfo(reply.info);
      showFailure(reply.info);
    }
    showView(false);
  });
  // Does not wait for the detail reply; comments may arrive before the entry is drawn.
  comments.load();
}

/**
 * Compares ids as strings, so `7` and `"7"` count as the same entry. Values that `isItemId`
 * refuses leave the page as it is.
 */
function onIssueChange(record: Rec): void {
  const id = record?.data;
  if (!isItemId(id)) return;
  // The entry on show comes back as it was; after a failure it is asked again.
  if (state.shownId !== null && String(state.shownId) === String(id) && state.record) {
    showView(false);
    return;
  }
  loadIssue(id);
}

/**
 * Swaps the footer for the comment box and fills in the starting text: empty for a new comment, a
 * name for a reply, or the earlier text after a failed send.
 */
function openBox(text: string): void {
  $('show_comment').style.display = 'flex';
  $('show_foot').style.display = 'none';
  field.value = text;
  setTimeout(() => field.focus(), FOCUS_DELAY_MS);
}

function closeBox(): void {
  $('show_comment').style.display = 'none';
  $('show_foot').style.display = '';
}

/**
 * Sends what was typed after checking for a send in progress, a login, some text and a loaded
 * entry, in that order. Text of spaces alone is refused, but accepted text is sent untrimmed.
 */
function sendComment(): void {
  if (state.sending) return;
  if (!is_login()) {
    toast.info('请登陆后操作');
    closeBox();
    return;
  }
  const text = field.value;
  if (text.trim() === '') {
    toast.info('评论不能为空。');
    return;
  }
  const record = state.record;
  if (!record) return;
  // Remembers which load the comment belongs to, since the member can open another entry before
  // the reply comes.
  const seq = loadSeq;
  state.sending = true;
  toast.showLoading('评论中');
  closeBox();
  issue.sendIssueComment({ content: text, row_id: record.id }, (reply) => {
    state.sending = false;
    toast.hideLoading();
    if (Number(reply.code) !== 200) {
      toastInfo(reply.info);
      // What was typed stays for another try.
      if (seq === loadSeq) openBox(text);
      return;
    }
    field.value = '';
    toast.info('发布成功');
    // The comment was posted to an entry that has since been left, so the count and list now on
    // the page are not touched.
    if (seq !== loadSeq) return;
    setCount(state.commentCount + 1);
    comments.load();
  });
}

/**
 * Hands the confirmation and row handling to `confirmCommentDelete` and supplies the request, the
 * count's update and the list.
 */
function deleteComment(item: RecordRow<IssueComment>): void {
  const comment = item.record;
  const record = state.record;
  if (!comment || !record) return;
  confirmCommentDelete(item, {
    request(done) {
      const seq = loadSeq;
      // The second argument tells the helper whether another entry has been loaded since the
      // request went out.
      issue.deleteComment({ id: comment.id, row_id: record.id }, (reply) => done(reply, seq !== loadSeq));
    },
    removed: () => setCount(state.commentCount - 1),
    more: comments,
  });
}

/**
 * Follows or unfollows the author, depending on the look stored on the button by `setFollowLook`.
 * An entry without an author uid gets the same refusal as the member's own.
 */
function follow(button: HTMLElement): void {
  const record = state.record;
  if (!record || state.following) return;
  const uid = record.user?.uid;
  const look = button.dataset.look;
  if (look === 'own' || uid === undefined) {
    toast.info('无法关注自己');
    return;
  }
  state.following = true;
  const seq = loadSeq;
  // Shared by both directions. The lock is released on success and failure alike, while the button
  // changes only on code 200 and only if its entry is still the one loaded.
  const done = (reply: { code: number; info: string }, next: 'followed' | 'unfollowed', text: string) => {
    state.following = false;
    if (Number(reply.code) === 200) {
      toast.info(text);
      if (seq === loadSeq) setFollowLook(button, next);
    } else if (next === 'followed' && reply.info === 'open_id错误') toast.info('未登录');
    else toastInfo(reply.info);
  };
  if (look === 'followed') ucenter.unFollowing(uid, (reply) => done(reply, 'unfollowed', '取消关注成功'));
  else ucenter.following(uid, (reply) => done(reply, 'followed', '关注成功'));
}

// One listener on the list serves rows that are drawn later too; the record kept on the row tells
// which comment was meant.
$('comment_list').addEventListener('click', (event) => {
  const target = event.target as Element;
  const item = target.closest<RecordRow<IssueComment>>('.comment-row');
  if (!item?.record) return;
  if (target.closest('.comment-report')) openReport(item.record as unknown as ReportRecord, 'issue_comment');
  else if (target.closest('.comment-reply')) {
    // `||` also replaces an empty nickname, so the reply line always has a name in it.
    const name = item.record.user?.nickname || GUEST;
    openBox('回复 @' + String(name) + ' ：');
  } else if (target.closest('.comment-delete')) deleteComment(item);
});

// Listens on the container because each draw replaces the head's markup, and listeners on the
// button itself would go with it.
$('issue_head').addEventListener('click', (event) => {
  const target = event.target as Element;
  if (!state.record) return;
  const button = target.closest<HTMLElement>('#follow_btn');
  if (button) follow(button);
  else if (target.closest('#report_issue')) openReport(state.record as unknown as ReportRecord, 'issue');
});

linksToBrowser($('issue_content'));

$('show_hide').addEventListener('click', () => {
  if (!state.record) return;
  openBox('');
});
// The send button keeps the field's focus, so its tap is not lost to the field's blur.
$('send_btn').addEventListener('pointerdown', (event) => event.preventDefault());
$('send_btn').addEventListener('mousedown', (event) => event.preventDefault());
$('send_btn').addEventListener('click', sendComment);
// While a comment is being sent, losing focus does not close the box; `sendComment` closes it
// itself.
field.addEventListener('blur', () => {
  if (!state.sending) closeBox();
});
$('back').addEventListener('click', () => rt.windows.current().hide('auto'));

// Likes act on the entry shown only.
onlyWhenLoaded($('like'), () => state.record !== null);

rt.on(CHANGE_EVENT, onIssueChange);
// Goes back to the loading view on hiding, so the next show does not begin with the old entry. If
// the same entry is asked for again, `onIssueChange` turns the view back without a request.
rt.on('hide', () => {
  showView(true);
  closeBox();
  closePreview();
});
rt.on('userChange', () => {
  // Rows are drawn anew because the rights worked out in `row` can differ for the new member.
  redrawComments($('comment_list'), row);
  // The like and follow state belong to the member: the entry is asked again when next shown.
  state.record = null;
});
hideOnBack();

bindPreview($('pullrefresh'));

rt.ready(() => {
  onlyWhenLoaded($('shares'), () => state.record !== null);
  new share();
  const binder = new support();
  binder.create('issue_support', { appname: 'Issue', table: 'issue_content', jump: 'issue/index/Detail' });
  // Must come before `bindEvent()`, which does nothing while no binder is set.
  issue.setLikeBinder(binder);
  issue.bindEvent();
});
