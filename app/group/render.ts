// Group markup: the floors of the thread view and floor page (reply texts through `parseContent`);
// the group card and the type tree come from `./markup`.

import {
  comment_detail_render as forumCommentDetail,
  post_lzl_render as forumLzl,
  post_detail_render as forumPostDetail,
} from '../forum/render';
import { iconPicture, parse_group_html } from './markup';
import type { lzlCommentInfo, PostFloor } from './types';

export { iconPicture, parse_group_html };

export function post_detail_render(floor: PostFloor): string {
  return forumPostDetail(floor, 'group');
}

export function comment_detail_render(floor: PostFloor): string {
  return forumCommentDetail(floor, 'group');
}

export function post_lzl_render(reply: lzlCommentInfo): string {
  return forumLzl(reply, 'group');
}
