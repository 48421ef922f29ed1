// The mentor renderers: a card of the grid, the detail's head and a comment.
import '../people/plain-helpers';
import { DEFAULT_LOAD_IMG } from '../libs/imgtools/imageLoader';
import { defaultAvatar } from '../people/avatar';
import placeholder from './card_df.png';
import cardTemplate from './templates/card.hbs';
import commentTemplate from './templates/comment.hbs';
import detailTemplate from './templates/detail.hbs';
import type { IssueComment, issue_info } from './types';

/**
 * Turns mentor records into what the pages show, by passing each record to a template with extra
 * values in its `data` option. Cards and comment rows come back as elements that carry their
 * record, so a click handler can get from the row to its data; the detail's head comes back as
 * markup for the caller to insert.
 */
export const GUEST = '游客';

export type RecordRow<T> = HTMLElement & { record?: T };

export function issueCard(record: issue_info): RecordRow<issue_info> {
  const li = document.createElement('li') as RecordRow<issue_info>;
  li.className = 'issue-card';
  li.innerHTML = cardTemplate(record, { data: { placeholder } });
  li.record = record;
  return li;
}

export function detailHead(record: issue_info): string {
  return detailTemplate(record, {
    data: { avatar: defaultAvatar, loading: DEFAULT_LOAD_IMG, group: `cover-${String(record.id)}` },
  });
}

export function commentRow(
  comment: IssueComment,
  rights: { signed: boolean; mine: boolean },
): RecordRow<IssueComment> {
  const li = document.createElement('li') as RecordRow<IssueComment>;
  li.className = 'comment-row';
  // The guest flag rests on the nickname being exactly `GUEST`; a comment without a user is not
  // marked as a guest's.
  li.innerHTML = commentTemplate(comment, {
    data: { avatar: defaultAvatar, guest: comment.user?.nickname === GUEST, ...rights },
  });
  li.record = comment;
  return li;
}

export type FollowLook = 'followed' | 'unfollowed' | 'own';

/** Sets the follow button's look. */
export function setFollowLook(button: HTMLElement, look: FollowLook): void {
  const icon = document.createElement('i');
  icon.className =
    look === 'followed' ? 'icon icon-checkmark' : look === 'unfollowed' ? 'icon icon-plus' : '';
  const text = look === 'followed' ? '已关注' : look === 'unfollowed' ? '未关注' : '自己';
  // The member's own entry gets the text alone, without icon or space.
  button.replaceChildren(...(look === 'own' ? [] : [icon, document.createTextNode(' ')]), text);
  // The detail page reads this value back to choose between following and unfollowing, so it must
  // change together with the text.
  button.dataset.look = look;
}
