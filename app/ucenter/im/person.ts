// Rows of the friend picker: a person's avatar, nickname and title.
import { defaultAvatar } from './render';
import { escapeText, pictureAddress } from './text';
import type { ImUserBrief } from './types';

export function personRowHtml(person: ImUserBrief): string {
  const uid = escapeText(person.uid);
  return (
    `<li class="im-item"><div class="im-row" data-uid="${uid}" role="button" tabindex="0">` +
    `<span class="im-avatar"><img class="avatar" data-uid="${uid}" src="${escapeText(pictureAddress(person.avatar128, defaultAvatar))}" alt="${escapeText(person.nickname ?? '')}"></span>` +
    `<span class="im-row-text"><div class="im-name">${escapeText(person.nickname ?? '')}</div>` +
    `<div class="friend-title">${escapeText(person.title ?? '')}</div></span></div></li>`
  );
}

/** Search results without the member's own entry. */
export function othersOf(items: readonly { user?: ImUserBrief }[], uid: string): ImUserBrief[] {
  return items.flatMap((item) =>
    item?.user && typeof item.user === 'object' && String(item.user.uid) !== uid ? [item.user] : [],
  );
}
