// The me page's header record: what the template shows of a user, with server values checked
// before they reach an address or a style.
import { isSafeUrl } from '../core/safeurl';
import type { RankLink, UserInfo } from '../core/types';

export const NO_SIGNATURE = '未设置个性签名';

export interface Badge {
  /** A badge picture, or … */
  logo?: string;
  /** … a label with its colours as a style text. */
  text?: string;
  style?: string;
}

export interface HeaderView {
  /** What the avatar shows until its picture has come. */
  placeholder: string;
  /** What a badge picture shows until it has come. */
  loading: string;
  avatar: string;
  nickname: string;
  badges: Badge[];
  signature: string;
  tags: string[];
}

// Hex, a colour name, or rgb()/rgba()/hsl()/hsla() with plain numbers.
const COLOR = /^(?:#[0-9a-f]{3,8}|[a-z]{3,20}|(?:rgb|hsl)a?\(\s*[\d.%]+(?:\s*[,/\s]\s*[\d.%]+){2,3}\s*\))$/i;

/** The colour when it is one, else an empty text (the value never reaches a style otherwise). */
export function cssColor(value: unknown): string {
  const text = value == null ? '' : String(value).trim();
  return COLOR.test(text) ? text : '';
}

/** An http(s) or app-relative address, else an empty text. */
export function pictureAddress(value: unknown): string {
  const text = value == null ? '' : String(value).trim();
  return text !== '' && isSafeUrl(text, true) ? text : '';
}

/** A server value as text; a missing one is empty. */
export const asText = (value: unknown) => (value == null ? '' : String(value));

/** Shown badges: the picture when there is no label text and a picture, else the label. */
export function badgesOf(ranks: unknown): Badge[] {
  if (!Array.isArray(ranks)) return [];
  const badges: Badge[] = [];
  for (const rank of ranks as (RankLink | null)[]) {
    if (!rank || typeof rank !== 'object' || Number(rank.is_show) !== 1) continue;
    const label = asText(rank.label_content);
    const logo = asText(rank.logo_url);
    if (label === '' && logo !== '') {
      const src = pictureAddress(logo);
      if (src) badges.push({ logo: src });
      continue;
    }
    const bg = cssColor(rank.label_bg);
    const color = cssColor(rank.label_color);
    const style = [bg && `background-color:${bg}`, color && `color:${color}`].filter(Boolean).join(';');
    badges.push({ text: label, style });
  }
  return badges;
}

export function headerView(user: Partial<UserInfo>, placeholder: string, loading = placeholder): HeaderView {
  const signature = asText(user.signature);
  const tags = Array.isArray(user.tags) ? user.tags : [];
  return {
    placeholder,
    loading,
    avatar: pictureAddress(user.avatar128),
    nickname: asText(user.nickname),
    badges: badgesOf(user.rank_link),
    signature: signature === '' ? NO_SIGNATURE : signature,
    tags: tags.map((tag) => asText(tag?.title)).filter((title) => title !== ''),
  };
}
