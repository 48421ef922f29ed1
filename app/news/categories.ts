// `show_category`: the category picker of a page holding the button `showUserType` and the hidden
// input `role_id`.
import { showTypeRows } from '../event/type-picker';
import { categoryRows } from './news';
import type { navInfo } from './types';

/** Fills the one-column picker with the categories and their sub-categories, the first one chosen. */
export function show_category(list: readonly navInfo[]): void {
  showTypeRows(categoryRows(list));
}
