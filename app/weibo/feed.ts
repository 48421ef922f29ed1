// Feed helpers shared by the feed window and its tests: the stored first page and the type menu.
import type { weiboInfo } from './types';

export const FIRST_PAGE_KEY = 'weibo_first_page';
export const TOP_KEY = 'weibo_top';
export const SHOW_FLAG_KEY = 'showFlag';

export interface FeedType {
  name: string;
  value: string;
}

export const FEED_TYPES: readonly FeedType[] = [
  { name: '全站动态', value: 'all' },
  { name: '热门动态', value: 'hot' },
  { name: '我的关注', value: 'we' },
];

const KEEP = /[A-Za-z0-9@*_+\-./]/;

function hex(code: number, digits: number): string {
  return code.toString(16).toUpperCase().padStart(digits, '0');
}

/** Percent-escaping of the stored first page: "%XX" below 256, "%uXXXX" above. */
export function escapeText(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (KEEP.test(c)) out += c;
    else {
      const code = text.charCodeAt(i);
      out += code < 256 ? '%' + hex(code, 2) : '%u' + hex(code, 4);
    }
  }
  return out;
}

/** Undoes `escapeText`; a malformed escape gives null. */
export function unescapeText(text: string): string | null {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c !== '%') {
      out += c;
      continue;
    }
    const long = text[i + 1] === 'u';
    const digits = text.slice(long ? i + 2 : i + 1, long ? i + 6 : i + 3);
    if (!/^[0-9A-Fa-f]+$/.test(digits) || digits.length !== (long ? 4 : 2)) return null;
    out += String.fromCharCode(Number.parseInt(digits, 16));
    i += long ? 5 : 2;
  }
  return out;
}

/** A stored list of microblogs, or null when there is none or it cannot be read. */
export function readList(text: string | null, escaped: boolean): weiboInfo[] | null {
  if (text === null || text === '') return null;
  const json = escaped ? unescapeText(text) : text;
  if (json === null) return null;
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? (value.filter((r) => r && typeof r === 'object') as weiboInfo[]) : null;
  } catch {
    return null;
  }
}
