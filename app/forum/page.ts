// What the forum's and the groups' list pages share that draws no post: the spinner switch, notice
// rows and the pull texts. Kept apart from the post templates, so a group list loads none of them.
import { changePage } from '../core/utils';

export const PULL_DOWN = { pull: '下拉可以刷新', release: '释放立即刷新', loading: '正在刷新...' };
export const PULL_UP = { text: '正在加载...', finishedText: '没有更多帖子了' };
/** Lists ask this long after a pull. */
export const PULL_DELAY_MS = 500;
/** Pictures a list row shows at most. */
export const LIST_PICTURES = 3;

/** true shows the spinner `loading_page` and hides the content `pullrefresh`; false the reverse. */
export function thisChangePage(flag: boolean): void {
  changePage(document.getElementById('loading_page'), document.getElementById('pullrefresh'), flag);
}

/** A line in a list in place of its rows. */
export function notice(text: string): HTMLLIElement {
  const li = document.createElement('li');
  li.className = 'list-notice';
  li.textContent = text;
  return li;
}
