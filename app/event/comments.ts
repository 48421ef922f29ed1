// What the event, mentor, news and points-shop details share: the comment list under its load-more
// row, the comment box over its mask, who may reply to and delete a comment, the row's bookkeeping
// when a shown comment is removed, and links and pictures in server markup.
import { rt } from '@runtime/page';
import { is_login, readRecord, toast } from '../core/http';
import { type LoadMoreOptions, LoadMoreRow, type PageReply, toastInfo } from '../core/kit';
import type { ApiReply, UserInfo } from '../core/types';
import { createMsk } from '../core/uploader';
import { openInBrowser } from '../core/utils';

export interface CommentRights {
  /** Signed in: may reply. */
  signed: boolean;
  /** May delete: the comment's author or an administrator. */
  mine: boolean;
}

/** What the member signed in now may do with a comment by `authorUid`. */
export function commentRights(authorUid: unknown): CommentRights {
  const uid = is_login();
  if (!uid) return { signed: false, mine: false };
  const info = readRecord<Partial<UserInfo>>('user_info');
  const admin = Number(info.is_admin) === 1;
  return { signed: true, mine: admin || (authorUid != null && String(authorUid) === String(uid)) };
}

/** One shown row fewer: the next page starts one row earlier, so no comment is skipped. */
export function forgetShownRow<T, R extends PageReply<T>>(more: LoadMoreRow<T, R>, emptyText: string): void {
  const list = more.list;
  list.total = Math.max(0, list.total - 1);
  if (list.shown > 0) list.shown -= 1;
  else if (list.page > 0) {
    list.page -= 1;
    list.shown = 9;
  }
  if (list.total === 0 && list.ended) more.element.textContent = emptyText;
}

/**
 * Links (`links`: which ones) tapped inside `box` open in the system browser (http(s) only); the
 * window never navigates away.
 */
export function linksToBrowser(box: HTMLElement, links = 'a'): void {
  box.addEventListener('click', (event) => {
    const link = (event.target as Element).closest(links);
    if (!link) return;
    event.preventDefault();
    const href = link.getAttribute('href') ?? '';
    if (/^https?:/i.test(href)) openInBrowser(href);
  });
}

/** Content pictures carry no text of their own: an empty alt marks them as such. */
export function markPictures(root: ParentNode): void {
  for (const img of root.querySelectorAll('img:not([alt])')) img.setAttribute('alt', '');
}

/**
 * A detail's comment list under its load-more row: the rows of each page answered, made by `row`,
 * replace the list's children (first page) or join them.
 */
export function commentList<T, R extends PageReply<T>>(
  list: HTMLElement,
  holder: HTMLElement,
  fetch: LoadMoreOptions<T, R>['fetch'],
  row: (comment: T) => HTMLElement,
): LoadMoreRow<T, R> {
  return new LoadMoreRow<T, R>({
    texts: { more: '点击加载更多', end: '暂无更多评论', empty: '暂无评论' },
    holder,
    fetch,
    render: (rows, first) => {
      const items = rows.filter((c) => c && typeof c === 'object').map(row);
      if (first) list.replaceChildren(...items);
      else list.append(...items);
    },
  });
}

/**
 * The comment box `show_comment` in place of the footer `show_foot`, over a mask whose tap closes
 * it; `open` fills the field with `text`.
 */
export function commentBox(field: HTMLInputElement): { open(text: string): void; close(): void } {
  let mask: HTMLElement | null = null;
  return {
    open(text) {
      mask ??= createMsk();
      mask.style.display = 'block';
      (document.getElementById('show_comment') as HTMLElement).style.display = 'flex';
      (document.getElementById('show_foot') as HTMLElement).style.display = 'none';
      field.value = text;
      field.focus();
    },
    close() {
      if (mask && mask.style.display !== 'none') mask.click();
    },
  };
}

/** Rows of `list` drawn again by `row` from their records, for the member signed in now. */
export function redrawComments<T>(list: HTMLElement, row: (comment: T) => HTMLElement): void {
  for (const item of list.querySelectorAll<HTMLElement & { record?: T }>('.comment-row')) {
    if (item.record) item.replaceWith(row(item.record));
  }
}

export interface CommentDelete<T, R extends PageReply<T>> {
  /** Sends the delete; answers the reply (or a refusal text) and whether a newer record was loaded meanwhile. */
  request(done: (answer: ApiReply | string, stale: boolean) => void): void;
  /** Counts the removed comment down. */
  removed?(): void;
  more: LoadMoreRow<T, R>;
}

/** Deletes the comment shown in `item`: on success the row goes and the load-more row forgets it. */
export function deleteComment<T, R extends PageReply<T>>(
  item: HTMLElement,
  options: CommentDelete<T, R>,
): void {
  toast.showLoading('删除中');
  options.request((answer, stale) => {
    toast.hideLoading();
    if (typeof answer === 'string' || Number(answer.code) !== 200) {
      toastInfo(typeof answer === 'string' ? answer : answer.info);
      return;
    }
    toast.info('删除回复成功');
    if (stale || !item.isConnected) return;
    item.remove();
    options.removed?.();
    forgetShownRow(options.more, '暂无评论');
  });
}

/** `deleteComment` after the member's confirm. */
export function confirmCommentDelete<T, R extends PageReply<T>>(
  item: HTMLElement,
  options: CommentDelete<T, R>,
): void {
  rt.dialogs.confirm('确定删除这条评论吗？', '提示', ['确定', '取消'], (index) => {
    if (index === 0) deleteComment(item, options);
  });
}

/**
 * The comment box's send: the field's text, not blank, goes once at a time under the waiting
 * indicator while `target()` gives the record commented on. `post` calls back whether the comment
 * went, and the text to show when it did not; once it went the field empties, the box closes and
 * `sent` runs.
 */
export function commentSender<T>(options: {
  field: HTMLInputElement;
  close(): void;
  target(): T | null;
  post(text: string, target: T, done: (ok: boolean, info?: unknown) => void): void;
  sent(): void;
}): () => void {
  const { field } = options;
  let sending = false;
  return () => {
    const target = options.target();
    if (sending || !target) return;
    const text = field.value;
    if (text.trim() === '') {
      toast.info('评论不能为空。');
      return;
    }
    sending = true;
    toast.showLoading('评论中');
    options.post(text, target, (ok, info) => {
      sending = false;
      toast.hideLoading();
      if (!ok) {
        toastInfo(info);
        return;
      }
      field.value = '';
      options.close();
      options.sent();
      toast.info('发布成功');
    });
  };
}
