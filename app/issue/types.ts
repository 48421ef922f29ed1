// Records of the mentor replies.
import type { Id } from '../weibo/types';

export type { Id };

/** The mentor entry of `issue_list/` and `issue/`. */
export interface issue_info {
  id: Id;
  title: string;
  /** Server markup. */
  content?: string;
  cover_url?: string;
  user?: { uid?: Id; nickname?: string; avatar128?: string };
  create_time?: string;
  view_count?: number | string;
  reply_count?: number | string;
  support_count?: number | string;
  is_supported?: number | string;
  /** Whether the member follows the author (1), as the devserver adds it. */
  is_following?: number | string;
  share_url?: string;
}

export interface IssueTypeChild {
  id: Id;
  title: string;
}

export interface IssueType {
  id: Id;
  title: string;
  pid?: Id;
  Issues?: unknown;
  QuestionSecond?: IssueTypeChild[] | null;
}

export interface IssueComment {
  id: Id;
  row_id?: Id;
  user?: { uid?: Id; nickname?: string; avatar128?: string };
  area?: string;
  create_time?: string;
  content?: string;
}
