// Group markup: the floors of the thread view and floor page (reply texts through `parseContent`),
// the group card and the type tree.

import type { ApiReply } from '../core/types';
import iconPicture from '../forum/images/icon.svg';
import {
  comment_detail_render as forumCommentDetail,
  post_lzl_render as forumLzl,
  post_detail_render as forumPostDetail,
} from '../forum/render';
import menu from './templates/menu.hbs';
import my_group from './templates/my_group.hbs';
import type { GroupType, groupInfo, lzlCommentInfo, PostFloor } from './types';

export { iconPicture };

export function post_detail_render(floor: PostFloor): string {
  return forumPostDetail(floor, 'group');
}

export function comment_detail_render(floor: PostFloor): string {
  return forumCommentDetail(floor, 'group');
}

export function post_lzl_render(reply: lzlCommentInfo): string {
  return forumLzl(reply, 'group');
}

const TEMPLATES = { my_group, menu };

/** `my_group` takes a group record; `menu` the whole reply of `group_type`. */
export function parse_group_html(template: 'my_group', record: groupInfo): string;
export function parse_group_html(template: 'menu', record: ApiReply<GroupType[] | null>): string;
export function parse_group_html(template: keyof typeof TEMPLATES, record: unknown): string {
  const data = template === 'menu' && Array.isArray((record as ApiReply)?.data) ? record : { data: [] };
  return template === 'menu'
    ? TEMPLATES.menu(data)
    : TEMPLATES.my_group(record, { data: { placeholder: iconPicture } });
}
