// The ranking rows of the check-in screen: `parse_sign_html` draws an entry with its type's
// template; entries are numbered on the device from the place after the rows already shown.
import '../../people/plain-helpers';
import { defaultAvatar } from '../../people/avatar';
import con from './sign-in-body.con.hbs';
import today from './sign-in-body.today.hbs';
import total from './sign-in-body.total.hbs';

export type SignType = 'today' | 'con' | 'total';
export const SIGN_TYPES: readonly SignType[] = ['today', 'con', 'total'];

export interface SignRankEntry {
  uid?: number | string;
  user?: { nickname?: string; avatar128?: string };
  create_time?: string;
  con_check?: number | string;
  total_check?: number | string;
  rank?: number;
}

const templates = { today, con, total };

/** The entries of one reply numbered from `before + 1` (the places already shown come first). */
export function numbered(entries: readonly SignRankEntry[], before: number): SignRankEntry[] {
  return entries.map((entry, i) => ({ ...entry, rank: before + i + 1 }));
}

export function parse_sign_html(type: SignType, entry: SignRankEntry): string {
  return templates[type](entry, { data: { avatar: defaultAvatar } });
}
