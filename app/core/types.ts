// Records shared by the request client, the API wrappers and the screens.

/** The reply of every endpoint. `code` 200 is success; the client itself makes {code: 400, info: ""}. */
export interface ApiReply<T = unknown, T1 = unknown> {
  code: number;
  info: string;
  data?: T;
  /** A second payload on two replies: the user record on sign-in, the pinned microblogs on the feed. */
  data_1?: T1;
}

export type ReplyCallback<T = unknown, T1 = unknown> = (reply: ApiReply<T, T1>) => void;

/** A value a wrapper puts into a form field. */
export type FieldValue = string | number | boolean | null | undefined | readonly (string | number)[];

/** One badge of a user. */
export interface RankLink {
  title?: string;
  label_content?: string;
  label_bg?: string;
  label_color?: string;
  is_show?: number | string;
  logo_url?: string;
}

/** The user record: `data` of `user/` + id, `data_1` of the sign-in reply, stored as `user_info`. */
export interface UserInfo {
  uid: number | string;
  nickname: string;
  avatar128: string;
  avatar256: string;
  signature: string;
  /** 1 male, 2 female, anything else undisclosed. */
  sex: number | string;
  email: string;
  mobile: string;
  /** Extra profile fields by name: `qq`, "手机". */
  expand_info: Record<string, { data: string }>;
  province: string;
  city: string;
  district: string;
  rank_link: RankLink[];
  tags: { title: string }[];
  fans: number | string;
  following: number | string;
  is_following: number | boolean;
  message_unread_count: number | string;
  /** Ids of the user's groups (classified read and post rights). */
  user_group: (number | string)[];
  is_admin: number | boolean;
  /** Points balance. */
  now_shop_score: number | string;
}

/** `$state`: who is signed in. */
export interface AppState {
  uid?: number | string;
  open_id?: string;
  [key: string]: unknown;
}

/** `$settings`. */
export interface AppSettings {
  autoLogin?: boolean;
  [key: string]: unknown;
}

/** `data` of the `picture` reply. */
export interface UploadedPicture {
  id: number | string;
  path: string;
}

/** `data` of the `versions` reply. */
export interface VersionInfo {
  is_change: number | string;
  /** The newer package's address without its scheme. */
  link: string;
}
