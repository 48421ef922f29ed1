// Forum markup: post list items, pinned posts, floors and floor-in-floor replies.
// Names, badges, titles and times are text; only `content` fields go in as markup, through the sanitizer.
import { parseContent } from '../core/markup';
import { sanitizeHtml } from '../core/sanitize';
import './badges';
import { Handlebars } from '../weibo/helpers';
import defaultAvatar from './images/default_avatar.svg';
import imgError from './images/img_error.svg';
import { LIST_PICTURES } from './page';
import base_post from './templates/base_post.hbs';
import lzl_comment from './templates/lzl_comment.hbs';
import post_comment from './templates/post_comment.hbs';
import top_post from './templates/top_post.hbs';
import type { lzlCommentInfo, PostFloor, postInfo } from './types';

export { defaultAvatar };

/** Which board kind a floor belongs to: group reply texts go through `parseContent`. */
export type Kind = 'forum' | 'group';

export const EMBEDDED_REPLIES = 3;

Handlebars.registerPartial('forum_lzl', lzl_comment);
Handlebars.registerHelper('isOne', (value: unknown) => Number(value) === 1);
Handlebars.registerHelper(
  'lzlText',
  function (this: unknown, value: unknown, options: Handlebars.HelperOptions) {
    const text = value == null ? '' : String(value);
    const markup = options.data?.kind === 'group' ? parseContent(text) : text;
    return new Handlebars.SafeString(sanitizeHtml(markup));
  },
);

function count(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** The more control's text for a floor with `n` floor-in-floor replies. */
export function moreText(n: number): string {
  return n > EMBEDDED_REPLIES ? '更多' + (n - EMBEDDED_REPLIES) + '条回复' : '暂无更多回复';
}

/** A post list item, or a pinned post when the record's `top_post` is set. */
export function post_render(record: postInfo): string {
  if (record.top_post) return top_post(record);
  const pictures = Array.isArray(record.img_list) ? record.img_list.slice(0, LIST_PICTURES) : [];
  return base_post(record, { data: { avatar: defaultAvatar, placeholder: imgError, pictures } });
}

function floorMarkup(floor: PostFloor, kind: Kind, onItsPage: boolean): string {
  const n = count(floor.lzl_reply_count);
  const replies = Array.isArray(floor.toReplyList) ? floor.toReplyList.slice(0, EMBEDDED_REPLIES) : [];
  return post_comment(floor, {
    data: {
      kind,
      avatar: defaultAvatar,
      report: onItsPage ? '' : kind === 'group' ? 'report_group_comment' : 'report_forum_comment',
      replies: onItsPage ? [] : replies,
      showList: onItsPage || n > 0,
      showMore: n > EMBEDDED_REPLIES,
      moreText: moreText(n),
    },
  });
}

/** A floor of the thread view. */
export function post_detail_render(floor: PostFloor, kind: Kind = 'forum'): string {
  return floorMarkup(floor, kind, false);
}

/** The floor on its floor page: no report control, an empty reply list that is shown. */
export function comment_detail_render(floor: PostFloor, kind: Kind = 'forum'): string {
  return floorMarkup(floor, kind, true);
}

/** One floor-in-floor reply. */
export function post_lzl_render(reply: lzlCommentInfo, kind: Kind = 'forum'): string {
  return lzl_comment(reply, { data: { kind } });
}
