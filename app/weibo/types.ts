// Records of the microblog replies.

export type Id = number | string;

/** The short user record replies embed for an author, commenter or liker. */
export interface UserBrief {
  uid: Id;
  nickname: string;
  avatar128: string;
}

export interface WeiboImage {
  /** Picture addresses. */
  ori: string[];
  /** Thumbnail addresses, in the same order. */
  thumb: string[];
}

/** The music track of a "xiami" microblog. */
export interface WeiboTrack {
  id: Id;
  title: string;
  author: string;
  cover: string;
}

/** The microblog record. */
export interface weiboInfo {
  id: Id;
  /** "feed", "image", "repost", "xiami", "share", "redbag", "video", "link"; others show as text. */
  type: string | null;
  content: string;
  create_time: string;
  from: string;
  repost_count: number | string;
  comment_count: number | string;
  support_count: number | string;
  is_support?: number | string;
  user: UserBrief;
  image?: WeiboImage;
  image_count?: number | string;
  data?: WeiboTrack;
  /** For a "repost": the source; its `type` is null when the source was deleted. */
  sourceWeibo?: weiboInfo;
  /** Set by the list pages: the card shows the menu arrow. */
  is_weibo_main?: boolean;
  /** Set by the detail: the card has no button row. */
  hideOperation?: number;
  /** The rendered type content, written by the renderer. */
  fetchContent?: string;
}

export interface WeiboComment {
  id: Id;
  weibo_id: Id;
  user: UserBrief;
  create_time: string;
  content: string;
}

/** An item of the friend list (`friends/` + uid). */
export interface PersonCard extends UserBrief {
  title?: string;
  signature?: string;
  fans?: number | string;
  following?: number | string;
  is_following?: number | string;
}
