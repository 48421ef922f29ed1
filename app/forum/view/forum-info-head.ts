// Board page head `forum-info-head`: back, the board's title, compose; the body below it.
import { rt } from '@runtime/page';
import { is_login, toast } from '../../core/http';
import { goTop } from '../../core/utils';
import type { forumInfo } from '../types';
import { INFO_BODY_WINDOW, page, plain, SEND_WINDOW, subWindow } from '../windows';

/**
 * Keeps the board last given to it, shows its title and hands the record to the window for a new
 * post. `openBoard` only forwards a board to the body as `forumChange`; the body then calls
 * `getForumInfo` here, and that call is what sets `kept` and the title.
 */
const title = document.getElementById('title') as HTMLElement;
let kept: forumInfo | null = null;

function isBoard(record: unknown): record is forumInfo {
  return record !== null && typeof record === 'object' && !Array.isArray(record) && 'id' in record;
}

/** Keeps the board and shows its title. */
export function getForumInfo(record: unknown): void {
  if (!isBoard(record)) return;
  kept = record;
  title.textContent = record.title == null ? '' : String(record.title);
}

rt.expose('getForumInfo', getForumInfo);
// The board index hands the chosen board on to the body.
rt.expose('openBoard', (record: unknown) => {
  if (isBoard(record)) rt.fire(INFO_BODY_WINDOW, 'forumChange', { forumInfo: record });
});

/**
 * The body's spinner goes up before the window hides, and a `forumChange` for the same board later
 * takes it down. `finally` hides the window even when the call to the body fails.
 */
function leave(): void {
  const me = rt.windows.current();
  void rt
    .call(INFO_BODY_WINDOW, 'showSpinner')
    .catch(() => {})
    .finally(() => me.hide('auto'));
}

title.addEventListener('click', () => goTop());
document.getElementById('back')?.addEventListener('click', leave);
document.getElementById('send_post')?.addEventListener('click', () => {
  if (!is_login()) {
    toast.info('请登录后操作');
    return;
  }
  // With no board kept, the extras hold an empty object; the new post page finds no id in it and
  // preselects the first board of its own list.
  rt.windows.open({
    url: page(SEND_WINDOW),
    id: SEND_WINDOW,
    extras: { forumInfo: kept ? plain(kept) : {} },
    animation: 'slide-in-right',
  });
});

rt.onBack(() => leave());
rt.ready(() => {
  subWindow(INFO_BODY_WINDOW);
});
