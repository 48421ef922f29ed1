// Microblog detail `weibo-detail`: one microblog with its comments and likers, made once and reused
// through `weiboChange`.
import '../../libs/imgtools/imageLoader';
import { rt } from '@runtime/page';
import type { Rec } from '@runtime/page/types';
import { is_login, toast } from '../../core/http';
import { bindPreview, closePreview, LoadMoreRow } from '../../core/kit';
import { openReport, type ReportRecord } from '../../core/report';
import { setSupportState, support } from '../../core/support';
import { changePage, linkUrl, openProfile } from '../../core/utils';
import {
  defaultAvatar,
  parse_weibo_html,
  pauseMusic,
  plainRecord,
  REPOST_PAGE,
  REPOST_WINDOW,
  XiamiMusicObj,
} from '../cards';
import commentTemplate from '../templates/weibo_comment.hbs';
import likerTemplate from '../templates/weibo_support_list.hbs';
import type { Id, UserBrief, WeiboComment, weiboInfo } from '../types';
import { weibo } from '../weibo';

export const COMMENT_PAGE = '/app/weibo/view/weibo-comment.html';
export const COMMENT_WINDOW = 'weibo-comment';

const $ = (id: string) => document.getElementById(id) as HTMLElement;

/**
 * The record is optional because commentTap finds rows by class with closest, which gives no
 * promise that the element found was built by commentItem.
 */
interface CommentRow extends HTMLElement {
  comment_info?: WeiboComment;
}

/** What the window shows, and where its two lists stand. */
export const detail = {
  shownId: null as Id | null,
  record: null as weiboInfo | null,
  /** The query of the comment and liker pages asked last. */
  comments: { weiboId: '' as Id, page: 1 },
  likers: { appname: 'Weibo', table: 'weibo', row: '' as Id, page: 1 },
};

// Replies of a load that a later load has replaced are dropped.
let loadSeq = 0;
const $support = new support();

function showContent(): void {
  changePage($('loading_page'), $('pullrefresh'), false);
}

/**
 * Also run when the window hides, so the spinner covers the old microblog until onWeiboChange
 * either shows it again or a new reply arrives.
 */
function showSpinner(): void {
  changePage($('loading_page'), $('pullrefresh'), true);
}

/**
 * The record is kept on the row itself, so a tap on the row can hand the whole comment to the
 * report screen without looking it up by id.
 */
function commentItem(comment: WeiboComment): CommentRow {
  const li = document.createElement('li') as CommentRow;
  li.className = 'bottom-line weibo-comment';
  li.innerHTML = commentTemplate(comment, { data: { avatar: defaultAvatar } });
  li.comment_info = comment;
  return li;
}

function likerItem(liker: UserBrief): HTMLElement {
  const li = document.createElement('li');
  li.className = 'weibo-liker';
  li.innerHTML = likerTemplate(liker, { data: { avatar: defaultAvatar } });
  return li;
}

const commentMore = new LoadMoreRow<WeiboComment>({
  texts: { more: '点击加载更多', end: '暂无更多评论', empty: '暂无评论' },
  holder: $('comment_more'),
  // The id is read from detail.comments at the moment of asking, so loadWeibo has to set the query
  // before it calls load, or the list would be asked for the previous microblog.
  fetch: (page, done) => {
    detail.comments.page = page;
    weibo.getWeiboCommentList({ weiboId: detail.comments.weiboId, page }, done);
  },
  // The first page replaces whatever the list holds, and later pages go below it.
  render: (rows, first) => {
    if (first) $('comment_list').replaceChildren();
    $('comment_list').append(...rows.map(commentItem));
  },
});

const likerMore = new LoadMoreRow<UserBrief>({
  texts: { more: '点击加载更多', end: '暂无更多', empty: '暂无点赞' },
  holder: $('support_more'),
  fetch: (page, done) => {
    detail.likers.page = page;
    weibo.getSupportList(likerQuery(), done);
  },
  render: (rows, first) => {
    if (first) $('support_list').replaceChildren();
    $('support_list').append(...rows.map(likerItem));
  },
});

/**
 * Builds a fresh object for each request, so changing detail.likers.page for the next page does
 * not touch a query already handed over.
 */
function likerQuery() {
  const { appname, table, row, page } = detail.likers;
  return { appname, table, row, page };
}

/** Loads a microblog with its first comment and liker pages. */
export function loadWeibo(id: Id): void {
  // For example, microblog A takes 1 and B, opened before A has answered, takes 2. A's reply then
  // finds 1 !== 2 and returns before it touches the card, the counts or detail.record, which
  // belong to B by now.
  const seq = ++loadSeq;
  detail.shownId = id;
  // While this is null, signedInAction refuses reposts and comments, openComment does nothing, and
  // a weiboChange with the same id loads again instead of just showing the content.
  detail.record = null;
  const likeButton = $('support_btn');
  likeButton.setAttribute('row-id', String(id));
  likeButton.removeAttribute('is_bind_event');

  weibo.getSimpleWeibo(id, (reply) => {
    if (seq !== loadSeq) return;
    const record = reply.data;
    // Number lets both 200 and "200" through. A 200 whose data is null or plain text counts as a
    // missing microblog and takes the other branch.
    if (Number(reply.code) === 200 && record && typeof record === 'object') {
      // Both fields are set before parse_weibo_html, since the card is drawn from this same
      // record.
      record.is_weibo_main = false;
      record.hideOperation = 1;
      detail.record = record;
      $('weibo_card').innerHTML = parse_weibo_html(record);
      setSupportState(likeButton, Number(record.is_support) === 1);
      $('comment_count').textContent = String(record.comment_count ?? 0);
      $('support_count').textContent = String(record.support_count ?? 0);
    } else {
      // Nothing here may act on the microblog shown before.
      $('weibo_card').replaceChildren();
      $('comment_count').textContent = '0';
      $('support_count').textContent = '0';
      toast.info('微博不存在或者已删除');
    }
    // Runs for a found and a missing microblog alike, as the spinner would otherwise stay up after
    // a failure.
    showContent();
  });

  detail.comments = { weiboId: id, page: 1 };
  $('comment_list').replaceChildren();
  commentMore.load();
  detail.likers = { appname: 'Weibo', table: 'weibo', row: id, page: 1 };
  $('support_list').replaceChildren();
  likerMore.load();
}

/**
 * Ids are compared as text, so 12 from one screen equals "12" from another. The null check keeps
 * "nothing shown yet" from matching the text "null".
 */
function sameId(a: Id | null, b: unknown): boolean {
  return a !== null && String(a) === String(b);
}

function onWeiboChange(record: Rec): void {
  const id = record.data as Id;
  // Compared value by value rather than by truthiness, so an id of 0 would still be loaded.
  if (id === undefined || id === null || id === '') return;
  // The same microblog is shown again as it is, unless its load failed: then it is asked again.
  if (sameId(detail.shownId, id) && detail.record !== null) {
    showContent();
    return;
  }
  // The scroll box is reused, so it would open a new microblog at the place where the last one was
  // left.
  $('pullrefresh').scrollTop = 0;
  loadWeibo(id);
}

/** Run by the comment screen with the new comment: it goes first in the list. */
export function add_comment_to_list(comment: WeiboComment): void {
  // The comment comes from another window through rt.expose, so its declared type proves nothing
  // at run time.
  if (!comment || typeof comment !== 'object') return;
  $('comment_list').prepend(commentItem(comment));
}

function showTab(likers: boolean): void {
  $('support_box').style.display = likers ? 'block' : 'none';
  $('comment_box').style.display = likers ? 'none' : 'block';
  $('tab_support').classList.toggle('active', likers);
  $('tab_comment').classList.toggle('active', !likers);
}

/**
 * Empty toUser and toId mean a comment on the microblog itself, as the comment button sends them.
 * A tap on a reply link passes the two values from its attributes.
 */
function openComment(toUser: string, toId: string): void {
  if (!detail.record) return;
  rt.windows.open({
    url: COMMENT_PAGE,
    id: COMMENT_WINDOW,
    extras: { to_user: toUser, to_id: toId, weibo_comment: plainRecord(detail.record) },
  });
}

/**
 * Sign-in is checked before the record, so a signed-out user sees the sign-in message even when
 * the microblog is missing. The action runs only with a record present, which is what lets the
 * repost handler write detail.record!.
 */
function signedInAction(action: () => void): void {
  if (!is_login()) {
    toast.info('请登陆后操作');
    return;
  }
  if (!detail.record) {
    toast.info('微博不存在或者已删除');
    return;
  }
  action();
}

/**
 * Reply links and avatars lie inside the row, so they are tested first; otherwise a tap on them
 * would also match the row and open the report sheet. An avatar without a uid ends the tap without
 * doing anything.
 */
function commentTap(event: Event): void {
  const target = event.target as Element;
  const reply = target.closest('.comment-reply');
  if (reply) {
    openComment(reply.getAttribute('to-user') ?? '', reply.getAttribute('to-id') ?? '');
    return;
  }
  const avatar = target.closest('.avatar');
  if (avatar) {
    const uid = avatar.getAttribute('data_uid');
    if (uid) openProfile(uid);
    return;
  }
  const row = target.closest<CommentRow>('.bottom-line');
  const comment = row?.comment_info;
  if (!comment) return;
  rt.dialogs.actionSheet({ cancel: '取消', buttons: [{ title: '举报' }] }, (index) => {
    // Buttons count from 1, so 1 is the report button and any other index, such as that of a
    // cancel, does nothing.
    if (index !== 1) return;
    openReport(comment as unknown as ReportRecord, 'weibo_comment');
  });
}

rt.expose('add_comment_to_list', (comment: WeiboComment) => add_comment_to_list(comment));
rt.on('weiboChange', onWeiboChange);
// The window is hidden rather than closed, so a preview, playing music and the old card would all
// outlast the visit unless they are dealt with here.
rt.on('hide', () => {
  closePreview();
  showSpinner();
  pauseMusic();
});

const scroll = $('pullrefresh');
XiamiMusicObj(scroll);
bindPreview(scroll);
linkUrl('#pullrefresh');
$('back').addEventListener('click', () => rt.windows.current().hide('auto'));
$('tab_comment').addEventListener('click', () => showTab(false));
$('tab_support').addEventListener('click', () => showTab(true));
$('comment_list').addEventListener('click', commentTap);
$('support_list').addEventListener('click', (event) => {
  const avatar = (event.target as Element).closest('.flag');
  const uid = avatar?.getAttribute('data_uid');
  if (uid) openProfile(uid);
});
$('repost_btn').addEventListener('click', () =>
  signedInAction(() => {
    pauseMusic();
    rt.windows.open({
      url: REPOST_PAGE,
      id: REPOST_WINDOW,
      extras: { weibo: plainRecord(detail.record!) },
    });
  }),
);
$('comment_btn').addEventListener('click', () => signedInAction(() => openComment('', '')));

rt.onBack((defaultBack) => {
  // An open picture preview is all the back key closes.
  if (closePreview()) return;
  const me = rt.windows.current();
  // The window is kept for the next microblog: going back hides it.
  if (me.isVisible()) me.hide('auto');
  else defaultBack();
});

rt.ready(() => {
  $support.create('support-btn', { appname: 'Weibo', table: 'weibo', jump: 'weibo/index/weiboDetail' });
  $support.bindSupport();
  // Covers a window opened directly with an id. One made ahead without an id loads nothing here
  // and waits for weiboChange.
  const opening = rt.extras().data;
  if (opening !== undefined && opening !== null && opening !== '') loadWeibo(opening as Id);
});
