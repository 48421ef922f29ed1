// Rows of the group lists, each keeping its record for taps.
import '../forum/badges';
import defaultAvatar from '../forum/images/default_avatar.svg';
import imgError from '../forum/images/img_error.svg';
import { LIST_PICTURES } from '../forum/page';
import { parse_group_html } from './markup';
import group_post from './templates/group_post.hbs';
import member from './templates/member.hbs';
import type { groupInfo, groupPostInfo, member_info } from './types';

const records = new WeakMap<Element, unknown>();

function row<T>(record: T, className: string, markup: string): HTMLLIElement {
  const li = document.createElement('li');
  li.className = className;
  li.innerHTML = markup;
  records.set(li, record);
  return li;
}

export function groupRow(record: groupInfo): HTMLLIElement {
  return row(record, 'group-row', parse_group_html('my_group', record));
}

/** A group post row; bookmark rows show the avatar directly and no counts. */
export function groupPostRow(record: groupPostInfo, bookmarks = false): HTMLLIElement {
  const pictures = Array.isArray(record.imgList) ? record.imgList.slice(0, LIST_PICTURES) : [];
  return row(
    record,
    'group-post',
    group_post(record, {
      data: {
        avatar: defaultAvatar,
        placeholder: imgError,
        pictures,
        lazyAvatar: !bookmarks,
        counts: !bookmarks,
      },
    }),
  );
}

export function memberRow(record: member_info): HTMLLIElement {
  return row(record, 'member-row', member(record, { data: { avatar: defaultAvatar } }));
}

/** The record of the row of `selector` a tap landed in. */
export function recordAt<T>(target: EventTarget | null, selector: string): T | null {
  const hit = target instanceof Element ? target.closest(selector) : null;
  return hit ? ((records.get(hit) as T | undefined) ?? null) : null;
}
