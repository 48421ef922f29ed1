// The entry detail `cat-detail`: made once, kept hidden and fed by `catChange`; the entry's blocks,
// its comments under a load-more row, comment, favourite, share, report and the phone number.
import '../../libs/imgtools/imageLoader';
import { rt } from '@runtime/page';
import { app } from '../../core/app';
import { keptDetail, showDetail, showDetailSpinner } from '../../core/detail-view';
import { is_login, toast } from '../../core/http';
import { bindPreview, closePreview, LoadMoreRow, onLongTap, toastInfo } from '../../core/kit';
import { openReport, type ReportRecord } from '../../core/report';
import { sanitizeHtml } from '../../core/sanitize';
import { share } from '../../core/share';
import { imgTools } from '../../libs/imgtools/imgTools';
import { type CatComment, cat, type catInfo, defaultAvatar, fieldValue, type Id, pictureOr } from '../cat';
import { datePart, dialNumber, FavouriteGuard, infoBlock } from '../detail';
import commentTemplate from '../templates/comment.hbs';

export const LOAD_FAILED = '获取数据失败!';
const FOCUS_DELAY_MS = 500;

const $ = (id: string) => document.getElementById(id) as HTMLElement;
const replyInput = $('reply_input') as HTMLInputElement;

/** The entry shown (its id is null after a failure, so that it is asked again) and its comments. */
export const detail = {
  shownId: null as Id | null,
  record: null as catInfo | null,
  commentsFor: '' as Id,
  favourite: false,
  favBusy: false,
  sending: false,
};

/**
 * Lives as long as the window, so loading an entry again does not renew its four taps.
 */
const guard = new FavouriteGuard();
/**
 * Ids of the comments in the list. It must be emptied together with the list, or reloaded comments
 * would be skipped as already shown.
 */
const commentIds = new Set<string>();
/**
 * Leads from a row back to its record, so that one click listener on the list can serve all rows.
 */
const comments = new Map<HTMLElement, CatComment>();
/**
 * Number of the latest load; a reply to an earlier one is dropped.
 */
let loadSeq = 0;

function commentRow(comment: CatComment): HTMLLIElement {
  const li = document.createElement('li');
  li.className = 'cat-comment';
  li.innerHTML = commentTemplate({
    avatarPlaceholder: defaultAvatar,
    avatar: pictureOr(comment.user?.avatar128, defaultAvatar),
    nickname: comment.user?.nickname || '游客',
    create_time: comment.create_time ?? '',
    content: comment.content ?? '',
  });
  comments.set(li, comment);
  return li;
}

function addComments(rows: CatComment[]): void {
  for (const comment of rows) {
    if (!comment || typeof comment !== 'object') continue;
    // A comment sent from here is shown already.
    const key = String(comment.id);
    if (commentIds.has(key)) continue;
    commentIds.add(key);
    $('comment_list').append(commentRow(comment));
  }
}

const more = new LoadMoreRow<CatComment>({
  texts: { more: '点击加载更多', end: '暂无更多评论', empty: '暂无评论' },
  holder: $('comment_more'),
  // `commentsFor` is read at each fetch, so this one row serves whichever entry was loaded last.
  // `shownId` would not do: a failure or a change of member sets it to null.
  fetch: (page, done) => cat.getCatComm({ id: detail.commentsFor, page, method: 'get' }, done),
  render: (rows) => addComments(rows),
});

/**
 * Keeps the flag, the look and the state told to screen readers in step. `toggleFavourite` reads
 * the flag to choose between adding and removing.
 */
function setFavourite(on: boolean): void {
  detail.favourite = on;
  $('fav').classList.toggle('on', on);
  $('fav').setAttribute('aria-pressed', String(on));
}

function fill(record: catInfo): void {
  detail.record = record;
  $('title').textContent = String(record.entity_name ?? '');
  $('e_title').textContent = String(record.title ?? '');
  $('e_read').textContent = String(record.read ?? 0);
  $('e_rate').textContent = String(record.rate ?? '');
  $('e_date').textContent = datePart(record.create_time);
  // Null means a category without such a block, and the box is hidden rather than left empty.
  const info = infoBlock(record);
  $('info_box').innerHTML = info ?? '';
  $('info_box').style.display = info === null ? 'none' : 'block';
  const des = record.detail_data?.des?.value;
  // The description is shown as markup, so the sanitizer comes last, after `getDtlContent` has
  // reworked the text.
  $('e_des').innerHTML =
    des === undefined || des === null ? '' : sanitizeHtml(imgTools.getDtlContent(String(des)));
  // A missing or non-numeric count becomes 0, and "12" becomes 12.
  $('reply_count').textContent = String(Number(record.reply_count) || 0);
  setFavourite(record.is_fav === true || Number(record.is_fav) === 1);
  app.shareHref(String(record.share_url ?? ''), record.title, record.content ?? '');
  $('entry_box').style.display = 'block';
  $('failed').style.display = 'none';
}

/**
 * `commentsFor` keeps the id, which is what a tap on the failure text loads again.
 */
function failed(info: string): void {
  detail.shownId = null;
  detail.record = null;
  toast.info(info || LOAD_FAILED);
  $('entry_box').style.display = 'none';
  $('failed').textContent = `${info || LOAD_FAILED} 点击重试`;
  $('failed').style.display = 'block';
}

/** Loads an entry, then the first page of its comments. */
export function loadEntry(id: Id): void {
  // If entry 7 is asked for and then entry 8, they get 1 and 2. A late reply for 7 finds `loadSeq`
  // at 2 and is ignored, so it cannot overwrite 8.
  const seq = ++loadSeq;
  detail.shownId = id;
  // Without a record, sending, favourites, reporting and dialling do nothing until the reply has
  // filled the screen.
  detail.record = null;
  detail.commentsFor = id;
  // Clears the previous entry's share data, which would otherwise remain in place during the load
  // or after a failure.
  app.shareHref('', '', '');
  $('content').scrollTop = 0;
  $('comment_list').replaceChildren();
  $('comment_more').replaceChildren();
  commentIds.clear();
  cat.getCatDetail({ id }, (reply) => {
    if (seq !== loadSeq) return;
    const record = reply.data;
    if (Number(reply.code) === 200 && record && typeof record === 'object') {
      fill(record);
      // Comments are asked for only once the entry itself has arrived.
      more.load();
    } else {
      failed(String(reply.info ?? ''));
    }
    // Called after a failure too, so that the retry text can be seen.
    showDetail();
    // A hidden box keeps its scroll place: the new record starts at its top once shown.
    $('content').scrollTop = 0;
  });
}

function report(): void {
  const record = detail.record;
  // The report gets a deep copy, detached from the record, whose reply count may still change
  // here.
  if (record) openReport(JSON.parse(JSON.stringify(record)) as ReportRecord, 'cat');
}

function openReplyBox(text: string): void {
  replyInput.value = text;
  $('foot_bar').style.display = 'none';
  $('reply_box').style.display = 'flex';
  // The box is made visible first, since a hidden field cannot take the focus.
  setTimeout(() => replyInput.focus(), FOCUS_DELAY_MS);
}

function closeReplyBox(): void {
  $('reply_box').style.display = 'none';
  $('foot_bar').style.display = 'flex';
}

function send(): void {
  if (!is_login()) {
    toast.info('请登录后操作!');
    return;
  }
  const content = replyInput.value;
  if (content.trim() === '') {
    toast.info('请发表有意义的评论!');
    return;
  }
  const record = detail.record;
  // `sending` stops a second tap from posting the same text twice while the first request runs.
  if (!record || detail.sending) return;
  detail.sending = true;
  toast.showLoading('发布中...');
  cat.getCatComm({ id: record.id, method: 'post', content }, (reply) => {
    detail.sending = false;
    toast.hideLoading();
    if (Number(reply.code) !== 200) {
      // The text stays for another try.
      toastInfo(reply.info);
      return;
    }
    toast.info('发布成功!');
    replyInput.value = '';
    closeReplyBox();
    // Another entry, or a fresh load of the same one, may be on screen by now. The comment was
    // posted, but it must not be added to that list or count.
    if (detail.record !== record) return;
    const sent = reply.data as unknown as CatComment | null | undefined;
    // The callback is typed for a list, but a post may answer with the single new comment, which
    // is added at once: a count of "5" becomes 6. Any other answer asks for comments through the
    // load-more row, and `commentIds` keeps out those already shown.
    if (sent && typeof sent === 'object' && !Array.isArray(sent)) {
      addComments([sent]);
      record.reply_count = (Number(record.reply_count) || 0) + 1;
      $('reply_count').textContent = String(record.reply_count);
    } else {
      more.load();
    }
  });
}

function toggleFavourite(): void {
  if (!is_login()) {
    toast.info('请登录后操作');
    return;
  }
  const record = detail.record;
  if (!record || detail.favBusy) return;
  // Tested after the busy check, so taps ignored during a request do not use up the four. A
  // request that fails does use one.
  if (!guard.tap(record.id)) {
    toast.info('请停止无意义的操作');
    return;
  }
  detail.favBusy = true;
  // Remembered before the request: the flag may belong to another entry when the reply comes.
  const removing = detail.favourite;
  toast.showLoading();
  cat.favCat({ id: record.id, method: removing ? 'delete' : 'post' }, (reply) => {
    detail.favBusy = false;
    toast.hideLoading();
    const ok = Number(reply.code) === 200;
    // The star changes only after success and only if the same record is still shown; the toast
    // below appears either way.
    if (ok && detail.record === record) setFavourite(!removing);
    if (removing) toast.info(ok ? '取消收藏' : '取消收藏失败');
    else toast.info(ok ? '收藏成功' : '收藏失败');
  });
}

async function dial(): Promise<void> {
  const record = detail.record;
  if (!record) return;
  const number = dialNumber(fieldValue(record, 'phone'));
  if (number === null) {
    toast.info('无效的电话号码');
    return;
  }
  try {
    const result = await rt.natives.dialler.dial(number, { confirm: true });
    // A result with code -2 passes without a message. A rejected call is only logged, as the click
    // listener does not wait for this promise.
    if (!result.ok && result.code !== -2) toast.info(result.message);
  } catch (error) {
    console.log('dialler:', String(error));
  }
}

// A long tap on a comment's text offers "举报" (the entry is reported).
onLongTap($('comment_list'), '.cat-comment-text', () => {
  rt.dialogs.actionSheet({ cancel: '取消', buttons: [{ title: '举报' }] }, (index) => {
    if (index === 1) report();
  });
});
$('comment_list').addEventListener('click', (event) => {
  // A click outside a reply button finds no button, hence no row and no comment, and nothing
  // opens.
  const button = (event.target as Element).closest('.cat-comment-reply');
  const row = button?.closest<HTMLElement>('.cat-comment');
  const comment = row ? comments.get(row) : undefined;
  if (comment) openReplyBox(`回复 @${comment.user?.nickname || '游客'} ：`);
});

$('info_box').addEventListener('click', (event) => {
  if ((event.target as Element).closest('.cat-phone')) void dial();
});
$('report').addEventListener('click', report);
$('failed').addEventListener('click', () => {
  const id = detail.commentsFor;
  if (id !== '') {
    showDetailSpinner();
    loadEntry(id);
  }
});
$('comment_field').addEventListener('click', () => openReplyBox(''));
replyInput.addEventListener('blur', (event) => {
  // Tapping the send button takes the focus from the field. Closing the box at that moment would
  // hide the button before its click arrives, so `send` closes it itself after a success.
  if ((event as FocusEvent).relatedTarget === $('send')) return;
  closeReplyBox();
});
$('send').addEventListener('click', send);
$('fav').addEventListener('click', toggleFavourite);

function back(): void {
  if (rt.device.os === 'ios') (document.activeElement as HTMLElement | null)?.blur?.();
  // The window is hidden, not closed, so it can be fed the next entry.
  rt.windows.current().hide('auto');
}
$('back').addEventListener('click', back);
rt.onBack(() => {
  // An open picture preview takes the back key first; the screen is left only when there was none
  // to close.
  if (!closePreview()) back();
});
// The id is passed as a function, so the current value is read each time; null after a failure or
// a change of member makes the same entry load again.
keptDetail('catChange', () => detail.shownId, loadEntry);
// The favourite star is the member's: another member loads the entry afresh.
rt.on('userChange', () => {
  detail.shownId = null;
});
rt.on('scrolltop', () => {
  $('content').scrollTop = 0;
});
bindPreview($('content'));

rt.ready(() => {
  new share();
});

// Scrolled lists take the keyboard too.
for (const box of document.querySelectorAll<HTMLElement>('.cat-scroll')) box.tabIndex = 0;
