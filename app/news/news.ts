// The news module: the wrapper `news`, the category picker `show_category` and `newsShowDetlWeb`,
// the one entry by which other screens open a news item.
import { rt } from '@runtime/page';
import type { WinRef } from '@runtime/page/types';
import type { TypeRow } from '../event/type-picker';
import type { Id, navInfo } from './types';

export type { NewNews, NewNewsComment, NewsCommentQuery, NewsListQuery, PersonNewsQuery } from './api';
export { news } from './api';
export type { Id, NewsComment, navInfo, newsInfo } from './types';

export const DETAIL_WINDOW = 'news-detail';
export const DETAIL_PAGE = '/app/news/view/news-detail.html';
export const SEND_WINDOW = 'send-news';
export const SEND_PAGE = '/app/news/view/send-news.html';
export const CHANGE_EVENT = 'newsChange';
/** Where the news list keeps the last category reply for the submission screen. */
export const CATEGORY_KEY = 'news_send_category';
const OPEN_DELAY_MS = 10;

/** The detail window, preloaded hidden when there is none. */
export function detailWindow(): WinRef {
  const found = rt.windows.get(DETAIL_WINDOW);
  if (found?.exists()) return found;
  return rt.windows.preload({ url: DETAIL_PAGE, id: DETAIL_WINDOW });
}

/** Opens the news detail on item `id`. */
export function newsShowDetlWeb(id: Id): void {
  const win = detailWindow();
  setTimeout(() => {
    rt.fire(win, CHANGE_EVENT, { data: id });
    win.show('pop-in');
  }, OPEN_DELAY_MS);
}

function isCategory(value: unknown): value is navInfo {
  return value !== null && typeof value === 'object' && 'id' in value;
}

/** A category list read from a reply or from storage; anything else is none. */
export function categoryList(value: unknown): navInfo[] {
  return Array.isArray(value) ? value.filter(isCategory) : [];
}

/** The picker's rows: each category, then its sub-categories, in one flat list. */
export function categoryRows(list: readonly navInfo[]): TypeRow[] {
  const rows: TypeRow[] = [];
  for (const category of list) {
    rows.push({ value: String(category.id), text: String(category.title ?? '') });
    if (Array.isArray(category.NewsSecond)) {
      for (const sub of category.NewsSecond)
        rows.push({ value: String(sub.id), text: String(sub.title ?? '') });
    }
  }
  return rows;
}
