// Records of the group replies.
import type { Id, lzlCommentInfo, PostFloor, UserBrief } from '../forum/types';

export type { Id, lzlCommentInfo, PostFloor, UserBrief };

export interface GroupType {
  id: Id;
  title: string;
  GroupSecond?: { id: Id; title: string }[] | null;
}

/** A group. `is_join` 1 member, 0 not, anything else a request awaiting approval. */
export interface groupInfo {
  id: Id;
  uid: Id;
  title: string;
  logo: string;
  detail?: string | null;
  post_count: number | string;
  member_count: number | string;
  is_join: number | string;
  /** Set by the group page: the signed-in user's id. */
  localUid?: Id;
}

/** A group post as listed. */
export interface groupPostInfo {
  id: Id;
  title: string;
  summary: string;
  create_time: string;
  reply_count: number | string;
  supportCount: number | string;
  BookmarkCount: number | string;
  imgList?: string[] | null;
  share_url: string;
  user: UserBrief;
}

export interface groupPostDetail {
  id: Id;
  title: string;
  content: string;
  create_time: string;
  user: UserBrief;
  reply_count: number | string;
  supportCount: number | string;
  is_support: number | string;
  is_collect: number | string;
}

export interface member_info {
  uid: Id;
  user: UserBrief;
}
