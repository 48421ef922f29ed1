// Records of the classified replies.
export type Id = number | string;

export interface CatUser {
  uid: Id;
  nickname?: string;
  avatar128?: string;
}

/** One category of `cat_type`. */
export interface CatType {
  id: Id;
  alias: string;
  app_icon?: string;
  /** "0" for everyone, else group ids joined with commas. */
  can_read_gid?: string | number | null;
}

export interface DetailField {
  value?: unknown;
  img_list?: { url?: string } | { url?: string }[];
}

/** One entry. */
export interface catInfo {
  id: Id;
  /** 1 jobs, 2 housing, 5 résumés. */
  entity_id: Id;
  entity_name: string;
  title: string;
  create_time: string;
  read?: number | string;
  rate?: number | string;
  is_fav?: boolean | number;
  reply_count?: number | string;
  share_url?: string;
  content?: string;
  user?: CatUser;
  detail_data?: Record<string, DetailField | undefined> | null;
}

/** One favourite of `cat_we_fav`. */
export interface fav_info {
  id: Id;
  info_id: Id;
  create_time: string;
  cat_info: catInfo;
}

export interface centerInfo {
  send_count: number | string;
  fav_count: number | string;
  rec_count: number | string;
}

export interface CatComment {
  id: Id;
  user?: CatUser;
  create_time: string;
  content: string;
}
