// The personal center's five lists and their rows.
import type { catInfo, fav_info, Id } from './types';

/** What `ucTagChange` carries: the list's title, endpoint, own key and category filter. */
export interface UserList {
  title: string;
  port: 'cat_we' | 'cat_we_fav' | 'cat_mail';
  tag: string;
  id: string;
}

export const USER_LISTS: Record<string, UserList> = {
  mine: { title: '我的发布', port: 'cat_we', tag: 'cat_we', id: '' },
  favourites: { title: '我的收藏', port: 'cat_we_fav', tag: 'cat_we_fav', id: '' },
  mail: { title: '我的信箱', port: 'cat_mail', tag: 'cat_mail', id: '' },
  resumes: { title: '我的简历', port: 'cat_we', tag: 'we5', id: '5' },
  jobs: { title: '我的招聘', port: 'cat_we', tag: 'we1', id: '1' },
};

export interface CenterRow {
  /** The entry's id. */
  id: Id;
  title: string;
  entity_name: string;
  /** The date the record itself carries: a favourite's is the day it was kept. */
  date: string;
}

/** A list record as a row: a favourite gives its entry's id and names, and its own date. */
export function centerRow(record: catInfo | fav_info): CenterRow {
  const fav = (record as fav_info).cat_info;
  const entry: Partial<catInfo> = fav && typeof fav === 'object' ? fav : (record as catInfo);
  const time = record.create_time == null ? '' : String(record.create_time);
  return {
    id: fav && typeof fav === 'object' ? (record as fav_info).info_id : (record as catInfo).id,
    title: String(entry.title ?? ''),
    entity_name: String(entry.entity_name ?? ''),
    date: time.split(' ')[0],
  };
}
