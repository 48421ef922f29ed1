// Markup of the messaging rows and chat bubbles. Every drawn field is escaped; only a message's
// text goes through `chatText`, which marks up line breaks, faces and addresses on the escaped text.

import { formatDate } from '../../core/utils';
import defaultAvatar from '../../images/ucenter/avatar.svg';
import { chatText, escapeText, pictureAddress } from './text';
import type { ImUserBrief, OvChatMessage } from './types';

export { defaultAvatar };

export interface ListRow {
  /** The row's key: a conversation id or a peer id. */
  key: string;
  user: { name?: unknown; head?: unknown } | null;
  unread: number;
  line: string;
}

function rowHtml(row: ListRow, attr: string): string {
  const name = row.user?.name == null || row.user.name === '' ? row.key : row.user.name;
  const badge =
    row.unread > 0
      ? `<span class="im-badge" aria-label="${row.unread}条未读">${row.unread}</span>`
      : '<span class="im-badge" style="display: none"></span>';
  return (
    // the list item holds the row's button: a list takes list items only
    `<li class="im-item"><div class="im-row" ${attr}="${escapeText(row.key)}" role="button" tabindex="0">` +
    `<span class="im-avatar"><img src="${escapeText(pictureAddress(row.user?.head, defaultAvatar))}" alt="">${badge}</span>` +
    `<span class="im-row-text"><div class="im-name">${escapeText(name)}</div>` +
    `<div class="im-line">${escapeText(row.line)}</div></span></div></li>`
  );
}

/** Rows of a conversation list; `attr` carries each row's key. */
export function rowsHtml(rows: readonly ListRow[], attr: string, empty = ''): string {
  if (rows.length === 0) return empty ? `<li class="im-empty">${escapeText(empty)}</li>` : '';
  return rows.map((row) => rowHtml(row, attr)).join('');
}

export function ovRowsHtml(
  rows: readonly { cid: string; user: ImUserBrief | null; unread: number; line: string }[],
): string {
  return rowsHtml(
    rows.map((r) => ({
      key: r.cid,
      user: r.user ? { name: r.user.nickname, head: r.user.avatar128 } : null,
      unread: r.unread,
      line: r.line,
    })),
    'data-cid',
  );
}

/** A bubble as the chats draw it. */
export interface Bubble {
  id: string;
  sender: 'self' | 'other';
  head: unknown;
  timeAt: string;
  /** Content markup, already made safe. */
  body: string;
}

/** The bubbles, with a time line above every `every`-th one counted from the top. */
export function bubblesHtml(bubbles: readonly Bubble[], every: number): string {
  return bubbles
    .map((b, i) => {
      const id = escapeText(b.id);
      const time =
        i % every === 0 ? `<div class="msg-time" data-id="${id}">${escapeText(b.timeAt)}</div>` : '';
      const self = b.sender === 'self';
      return (
        time +
        `<div class="msg-item${self ? ' msg-item-self' : ''}" data-id="${id}">` +
        `<img class="msg-user-img" src="${escapeText(pictureAddress(b.head, defaultAvatar))}" alt="">` +
        `<div class="msg-content">${b.body}</div></div>`
      );
    })
    .join('');
}

/** The content of an Orvane message, by its content type. */
export function ovContentHtml(message: OvChatMessage): string {
  const content = message.baseMessage.content;
  switch (Number(content.contentType)) {
    case 1:
      return chatText(content.textContent?.text);
    case 2: {
      const src = pictureAddress(content.photoContent?.imageUrl, '');
      if (!src) return '一个附件消息';
      const safe = escapeText(src);
      return `<img class="msg-content-image" src="${safe}" data-preview-src="${safe}" data-preview-group="chat" alt="图片">`;
    }
    case 3:
      return '<span class="msg-audio" aria-hidden="true">🎤</span>点击播放';
    default:
      return '一个附件消息';
  }
}

export function timeAt(ms: unknown): string {
  const n = Number(ms);
  return Number.isFinite(n) && n > 0 ? formatDate(new Date(n)) : '';
}
