// The profile window's records: what its header and details tab show of a member, and how a
// follow or unfollow changes what is shown.
import type { UserInfo } from '../core/types';
import { PROFILE_DETAILS } from '../core/utils';
import { asText, pictureAddress } from './header';

/** Where the profile leaves the member it shows, for its details tab. */
export const DETAIL_KEY = 'user_detail_info';
/** Fired at a profile window that is reused for another member. */
export const PROFILE_CHANGE = 'profileChange';
/** Fired at the tabs when the profile has stored the member's record (or its failure). */
export const DETAIL_CHANGE = 'detailInfoChange';
/** Functions the profile window exposes to its tabs. */
export const PROFILE_CALLS = {
  /** () the details tab has drawn its rows: the profile makes the other tab windows. */
  tabPainted: 'tabPainted',
} as const;

export const TABS = [
  { label: '资料', id: PROFILE_DETAILS.id, event: '' },
  { label: '微博', id: 'usercenter_weibo.html', event: 'detailWeibo' },
  { label: '资讯', id: 'usercenter_news.html', event: 'detailNews' },
  { label: '问答', id: 'usercenter_question.html', event: 'detailQuestion' },
] as const;

export const FOLLOW_TEXT = { off: '未关注', on: '已关注', self: '自己' } as const;
export const NOT_FILLED = '未填写';
export const NO_SIGNATURE = '该用户未设置个性签名';

/** A field of the member's extended profile (`expand_info[name].data`), as text. */
export function extra(user: Partial<UserInfo>, name: string): string {
  const info = user.expand_info as Record<string, { data?: unknown } | null | undefined> | undefined;
  const field = info && typeof info === 'object' ? info[name] : undefined;
  return field && typeof field === 'object' ? asText(field.data) : '';
}

export interface HeadView {
  nickname: string;
  avatar: string;
  fans: number;
  following: number;
  follow: (typeof FOLLOW_TEXT)[keyof typeof FOLLOW_TEXT];
}

export function headView(user: Partial<UserInfo>, own: boolean): HeadView {
  return {
    nickname: asText(user.nickname),
    avatar: pictureAddress(user.avatar128),
    fans: Number(user.fans) || 0,
    following: Number(user.following) || 0,
    follow: own ? FOLLOW_TEXT.self : Number(user.is_following) ? FOLLOW_TEXT.on : FOLLOW_TEXT.off,
  };
}

export interface DetailSection {
  title: string;
  rows: { label: string; value: string }[];
}

/** The details tab's two sections; `null` (no member record) gives none. */
export function detailSections(user: Partial<UserInfo> | null): DetailSection[] {
  if (!user) return [];
  const or = (value: string, empty: string) => (value === '' ? empty : value);
  const mobile = asText(user.mobile) || extra(user, '手机');
  return [
    {
      title: '个人资料',
      rows: [
        { label: 'QQ号', value: or(extra(user, 'qq'), NOT_FILLED) },
        { label: '邮箱', value: or(asText(user.email), NOT_FILLED) },
        { label: '个性签名', value: or(asText(user.signature), NO_SIGNATURE) },
      ],
    },
    {
      title: '拓展资料',
      rows: [
        { label: '手机号', value: or(mobile, NOT_FILLED) },
        { label: '住所', value: asText(user.province) + asText(user.city) + asText(user.district) },
      ],
    },
  ];
}

/** The stored member record, or null when there is none or it is unreadable. */
export function readDetail(stored: string | null): Partial<UserInfo> | null {
  if (!stored) return null;
  try {
    const value: unknown = JSON.parse(stored);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Partial<UserInfo>) : null;
  } catch {
    return null;
  }
}
