// Group markup of the lists: the group card and the type tree. No server markup, so no sanitizer.
import '../core/url-helper';
import type { ApiReply } from '../core/types';
import iconPicture from '../forum/images/icon.svg';
import menu from './templates/menu.hbs';
import my_group from './templates/my_group.hbs';
import type { GroupType, groupInfo } from './types';

export { iconPicture };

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
