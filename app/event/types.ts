// Records of the event replies.
import type { Id } from '../weibo/types';

export type { Id };

/** A flag as the server sends it: 0 or "0" means no. */
export type Flag = number | string | boolean | null | undefined;

export interface EventCover {
  /** Row picture. */
  thumb?: string;
  /** Detail picture. */
  ori?: string;
}

/** The event record of `event_list` and `event_my`. */
export interface event_info {
  id: Id;
  title: string;
  cover_url?: EventCover | null;
  user?: { uid?: Id; nickname?: string };
  sTime: string;
  eTime: string;
  deadline: string;
  is_deadline: Flag;
  is_Attend: Flag;
  is_pass: Flag;
  is_end: Flag;
  type_title?: string;
  address?: string;
  limitCount?: number | string;
  signCount?: number | string;
  attentionCount?: number | string;
  /** Server markup. */
  explain?: string;
  reply_count?: number | string;
  view_count?: number | string;
  share_url?: string;
}

export interface EventTypeChild {
  id: Id;
  title: string;
}

export interface EventType {
  id: Id;
  title: string;
  NewsSecond?: EventTypeChild[] | null;
}

export interface EventComment {
  id: Id;
  user?: { uid?: Id; nickname?: string; avatar128?: string };
  create_time?: string;
  content?: string;
}

/** `data` of the comment list. */
export interface EventCommentPage {
  list?: EventComment[] | null;
}
