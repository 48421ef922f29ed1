// Records of the news replies.
import type { UserBrief } from '../weibo/types';

export type Id = number | string;

/** The three picture addresses of a news item. */
export interface NewsCover {
  /** List picture. */
  thumb?: string;
  /** Banner of the recommendation slider. */
  banana?: string;
  /** Full picture on the detail. */
  ori?: string;
}

/** The news record: list items and the detail. */
export interface newsInfo {
  id: Id;
  title: string;
  description: string;
  /** Article body as server markup. */
  content?: string;
  cover_url?: NewsCover | null;
  create_time: string;
  comment: number | string;
  view: number | string;
  source?: string;
  share_url?: string;
  user?: Partial<UserBrief>;
}

export interface NewsSubCategory {
  id: Id;
  title: string;
}

/** A news category; `NewsSecond` is null when it has no sub-categories. */
export interface navInfo {
  id: Id;
  title: string;
  NewsSecond: NewsSubCategory[] | null;
}

export interface NewsComment {
  id: Id;
  user: Partial<UserBrief>;
  create_time: string;
  /** Plain text. */
  content: string;
}
