// What the entry detail shows of an entry: its information block, dates and numbers to dial.
import { fieldValue } from './cat';
import info_1 from './templates/info_1.hbs';
import info_2 from './templates/info_2.hbs';
import type { catInfo } from './types';

const JOB_FIELDS = ['company', 'j_name', 'num', 'reward', 'place', 'phone', 'qq', 'email'];
const HOUSE_FIELDS = [
  'zujin',
  'leixing',
  'shi',
  'ting',
  'wei',
  'zhuangxiu',
  'louceng',
  'fangshi',
  'daxiao',
  'chaoxiang',
  'shenfen',
];

function values(entry: catInfo, names: string[]): Record<string, string> {
  return Object.fromEntries(names.map((name) => [name, fieldValue(entry, name)]));
}

/** The basic-information block of a job or a housing entry; null for any other category. */
export function infoBlock(entry: catInfo): string | null {
  const kind = String(entry.entity_id);
  if (kind === '1') return info_1(values(entry, JOB_FIELDS));
  if (kind === '2') {
    const fields = values(entry, HOUSE_FIELDS);
    if (fields.leixing === '') fields.leixing = '无';
    return info_2(fields);
  }
  return null;
}

/** The date part of a time text: what comes before its last blank. */
export function datePart(time: unknown): string {
  const text = time == null ? '' : String(time);
  const at = text.lastIndexOf(' ');
  return at < 0 ? text : text.slice(0, at);
}

/** A phone number as the dialler gets it: digits, "+" and "-" only; null when no digit is left. */
export function dialNumber(phone: string): string | null {
  const number = phone.replace(/[^0-9+-]/g, '');
  return /[0-9]/.test(number) ? number : null;
}

export const FAV_TAP_LIMIT = 4;

/** Counts favourite taps per entry: each entry gets its own four. */
export class FavouriteGuard {
  private readonly taps = new Map<string, number>();

  /** Counts a tap; false once the entry has had its four. */
  tap(entryId: unknown): boolean {
    const key = String(entryId);
    const count = (this.taps.get(key) ?? 0) + 1;
    this.taps.set(key, count);
    return count <= FAV_TAP_LIMIT;
  }
}
