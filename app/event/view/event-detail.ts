// The event detail `event-detail`: the event from its opening record, sign-up and quit, comments
// with the load-more row, comment, reply and delete, and sharing. Every opening builds a new window.
import '../../libs/imgtools/imageLoader';
import { rt } from '@runtime/page';
import { app } from '../../core/app';
import { is_login, toast } from '../../core/http';
import { bindPreview, closePreview, type PageReply } from '../../core/kit';
import { sanitizeHtml } from '../../core/sanitize';
import { share } from '../../core/share';
import { changePage } from '../../core/utils';
import { imgTools } from '../../libs/imgtools/imgTools';
import {
  commentBox,
  commentList,
  commentRights,
  commentSender,
  confirmCommentDelete,
  linksToBrowser,
  markPictures,
  redrawComments,
} from '../comments';
import { BODY_WINDOW, events, failureText, succeeded } from '../event';
import { authorTap, confirmQuit, openJoin } from '../lists';
import { commentRow, detailHead, joinControl, joinState, type RecordRow } from '../render';
import type { EventComment, event_info } from '../types';

const $ = (id: string) => document.getElementById(id) as HTMLElement;
const field = $('reply_text') as HTMLInputElement;
const JOINED_DELAY_MS = 1000;

let record: event_info | null = null;
let explain = '';
let commentCount = 0;
let signCount = 0;

/**
 * The reply is brought to one shape before the list sees it: a string answer becomes a code 400
 * reply with that text as its info, and a `data.list` that is missing or no array becomes an empty
 * page. The event's id is read from `record` at each request, so `draw` has to run before the
 * first load.
 */
const comments = commentList<EventComment, PageReply<EventComment>>(
  $('comment_list'),
  $('comment_more'),
  (page, done) => {
    events.getComment({ row_id: record?.id, page }, (answer) => {
      if (typeof answer === 'string') return done({ code: 400, info: answer });
      const list = answer.data && typeof answer.data === 'object' ? answer.data.list : null;
      done({ code: answer.code, info: answer.info, data: Array.isArray(list) ? list : [] });
    });
  },
  row,
);

function row(comment: EventComment): RecordRow<EventComment> {
  return commentRow(comment, commentRights(comment.user?.uid));
}

/**
 * The count is kept in `commentCount` because sending and deleting step it by one without asking
 * the server again. It stops at zero: deleting with a count of 0 gives -1, which is shown as 0.
 */
function setCount(n: number): void {
  commentCount = Math.max(0, n);
  $('chat_icon').textContent = String(commentCount);
}

function setJoin(state: ReturnType<typeof joinState>): void {
  if (!record) return;
  $('join_state')?.replaceChildren(joinControl(state, record.id));
}

/**
 * The number is kept even when the page has no `sign_count` element, so later steps still start
 * from the right value.
 */
function setSignCount(n: number): void {
  signCount = Math.max(0, n);
  const shown = document.getElementById('sign_count');
  if (shown) shown.textContent = String(signCount);
}

/**
 * `record` is assigned first because `setJoin` returns early while it is null. `explain` keeps the
 * text as `getDtlContent` gave it, for the sharing call in `rt.ready`, while the page gets the
 * output of `sanitizeHtml`.
 */
function draw(info: event_info): void {
  record = info;
  explain = imgTools.getDtlContent(info.explain);
  $('event_detail').innerHTML = detailHead(info);
  $('explain').innerHTML = sanitizeHtml(explain);
  markPictures($('explain'));
  setJoin(joinState(info));
  // A count that is missing or no number turns into NaN or 0, and both end as 0.
  signCount = Number(info.signCount) || 0;
  $('view_num').textContent = String(info.view_count ?? 0);
  setCount(Number(info.reply_count) || 0);
  changePage($('loading_page'), $('main_view'), false);
}

const { open: openBox, close: closeBox } = commentBox(field);

const sendComment = commentSender({
  field,
  close: closeBox,
  // Passed as a function so that the event is read when a comment is sent; at this point `record`
  // is still null.
  target: () => record,
  post: (content, info, done) =>
    events.sendComment({ content, row_id: info.id }, (answer) =>
      succeeded(answer) ? done(true) : done(false, failureText(answer)),
    ),
  sent: () => {
    setCount(commentCount + 1);
    // The list and its paging start again from the first page.
    comments.load();
  },
});

function deleteComment(item: RecordRow<EventComment>): void {
  const comment = item.record;
  if (!comment || !record) return;
  // The id is copied before the confirm opens, so the request made later in the callback doesn't
  // depend on what `record` holds by then.
  const eventId = record.id;
  confirmCommentDelete(item, {
    request: (done) =>
      events.deleteComment({ id: comment.id, row_id: eventId }, (answer) => done(answer, false)),
    removed: () => setCount(commentCount - 1),
    more: comments,
  });
}

// One listener on the list serves all rows, including those added by later pages or redrawn after
// a sign-in.
$('comment_list').addEventListener('click', (event) => {
  const target = event.target as Element;
  const item = target.closest<RecordRow<EventComment>>('.comment-row');
  if (!item?.record) return;
  if (target.closest('.comment-reply')) {
    openBox('回复 @' + String(item.record.user?.nickname ?? '') + '：');
  } else if (target.closest('.comment-delete')) {
    deleteComment(item);
  }
});

$('event_detail').addEventListener('click', (event) => {
  const target = event.target as Element;
  if (authorTap(target) || !record) return;
  const control = target.closest('.event-join-state-1');
  if (!control) return;
  if (control.classList.contains('join')) openJoin(record.id);
  else if (control.classList.contains('unjoin')) {
    confirmQuit(record.id, ['残忍退出', '留下'], () => {
      // The list window marks its lists as stale on this event; the button and the count here are
      // changed by hand, for example from 12 to 11, since this window doesn't load the event
      // again.
      rt.fire(BODY_WINDOW, 'eventBody', {});
      setJoin('join');
      setSignCount(signCount - 1);
    });
  }
});

linksToBrowser($('explain'));

$('show_hide').addEventListener('click', () => {
  if (!is_login()) {
    toast.info('请先登录');
    return;
  }
  openBox('');
});
$('send_btn').addEventListener('click', sendComment);
$('back').addEventListener('click', () => rt.windows.current().close('auto'));

// Sent by the sign-up form after a success. The ids are compared as strings, so 7 and "7" match,
// and another event's sign-up is ignored. The change waits 1000 ms, the same time the form stays
// open after its success toast.
rt.on('eventDetail', (info) => {
  if (!record || String(info?.id) !== String(record.id)) return;
  setTimeout(() => {
    setJoin('unjoin');
    setSignCount(signCount + 1);
  }, JOINED_DELAY_MS);
});
// Who may reply to and delete which comment follows the member signed in.
rt.on('userChange', () => redrawComments($('comment_list'), row));
// Back closes an open picture preview first; the window itself is left only when there was none to
// close.
rt.onBack((defaultBack) => {
  if (closePreview()) return;
  defaultBack();
});

bindPreview($('pullrefresh'));

rt.ready(() => {
  new share();
  const info = rt.extras().detailInfo;
  // Without a usable record nothing is drawn or loaded: `record` stays null, and the handlers that
  // need it return early.
  if (!info || typeof info !== 'object' || !('id' in info)) {
    $('loading_page').textContent = '活动不存在';
    return;
  }
  // Drawing comes first because the comments need the record's id and sharing needs the `explain`
  // text, both set by `draw`.
  draw(info as event_info);
  comments.load();
  app.shareHref(String((info as event_info).share_url ?? ''), (info as event_info).title, explain);
});
