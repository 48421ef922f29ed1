// Records of the forum replies.
import type { RankLink } from '../core/types';

export type Id = number | string;

/** Author, floor writer or replier, with badges. */
export interface UserBrief {
  uid: Id;
  nickname: string;
  avatar128: string;
  rank_link?: RankLink[] | null;
}

/** A section of the board index. */
export interface ForumType {
  id: Id;
  title: string;
}

/** A board. */
export interface forumInfo {
  id: Id;
  type_id: Id;
  title: string;
  logo: string;
  description: string;
  total_count: number | string;
  topic_count: number | string;
  type_title?: string;
  is_follow?: number | string;
}

/** A post as listed. */
export interface postInfo {
  id: Id;
  title: string;
  content: string;
  create_time: string;
  reply_count: number | string;
  img_list?: string[] | null;
  forum?: { title?: string } | null;
  user: UserBrief;
  /** Set by the forum tab on its pinned posts. */
  top_post?: boolean;
}

/** One post with its body. */
export interface PostDetail {
  id: Id;
  title: string;
  content: string;
  create_time: string;
  user: UserBrief;
  support_count: number | string;
  reply_count: number | string;
  is_supported: number | string;
  share_url: string;
}

/** A floor-in-floor reply. */
export interface lzlCommentInfo {
  id: Id;
  content: string;
  ctime: string;
  is_landlord: number | string;
  user: UserBrief;
}

/** A floor of a post. */
export interface PostFloor {
  id: Id;
  post_id: Id;
  content: string;
  create_time: string;
  is_landlord: number | string;
  lzl_reply_count: number | string;
  toReplyList?: lzlCommentInfo[] | null;
  user: UserBrief;
  /** Set by the thread view. */
  page?: number;
  floor?: string;
}
