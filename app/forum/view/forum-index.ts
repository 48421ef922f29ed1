// Board index `forum-index`: every board under its type. Back hides it; the forum tab closes it.
import '../../core/url-helper';
import { rt } from '@runtime/page';
import { is_login, toast } from '../../core/http';
import { failureText, failureView, toastInfo } from '../../core/kit';
import { forum } from '../forum';
import { thisChangePage } from '../page';
import board_row from '../templates/board_row.hbs';
import type { forumInfo } from '../types';
import { INFO_HEAD_WINDOW, page, SEND_WINDOW, toTop } from '../windows';

const content = document.getElementById('pullrefresh') as HTMLElement;
/**
 * Leads from a tapped row back to its board; entries of replaced rows can be collected.
 */
const boards = new WeakMap<Element, forumInfo>();

function hide(): void {
  rt.windows.current().hide('slide-out-right');
}

/** Sections in reply order, each board under the section of its type (3 and "3" alike). */
export function placeBoards(types: { id: unknown; title: unknown }[], rows: forumInfo[]): HTMLElement[] {
  // A type without boards still gets its heading and an empty list, while a board whose type is
  // not in the reply appears nowhere.
  return types.map((type) => {
    const section = document.createElement('section');
    section.className = 'board-section';
    const heading = document.createElement('h2');
    heading.className = 'section-title';
    heading.textContent = type.title == null ? '' : String(type.title);
    const list = document.createElement('ul');
    list.className = 'board-list';
    for (const board of rows.filter((b) => String(b.type_id) === String(type.id))) {
      const li = document.createElement('li');
      li.className = 'board-row';
      li.innerHTML = board_row(board);
      boards.set(li, board);
      list.append(li);
    }
    section.append(heading, list);
    return section;
  });
}

/** The index's load: on its way, or failed (shown again, it asks again). */
const index = { loading: false, failed: false };

/**
 * Ends a load from either request. `loading` is cleared so that the retry given to the failure
 * view, or showing the window again, can start over.
 */
function fail(reply: { info?: unknown }): void {
  index.loading = false;
  index.failed = true;
  content.replaceChildren(failureView(failureText(reply), load));
  thisChangePage(false);
}

function load(): void {
  // Drops a second call while one load runs, so a retry and a `show` event cannot overlap.
  if (index.loading) return;
  index.loading = true;
  index.failed = false;
  thisChangePage(true);
  // The two requests run one after the other, and the content is not replaced until both have
  // succeeded, so a failed second one shows the failure view instead of empty sections.
  forum.getForumModule((types) => {
    if (Number(types.code) !== 200 || !Array.isArray(types.data)) {
      toast.info('获取论坛信息失败');
      fail(types);
      return;
    }
    const sections = types.data;
    forum.getForumList({ type_id: 0 }, (reply) => {
      if (Number(reply.code) !== 200) {
        toastInfo(reply.info);
        fail(reply);
        return;
      }
      index.loading = false;
      // A successful reply without a list of boards still draws the sections, with nothing in
      // them.
      content.replaceChildren(...placeBoards(sections, Array.isArray(reply.data) ? reply.data : []));
      thisChangePage(false);
    });
  });
}

content.addEventListener('click', (event) => {
  const row = (event.target as Element).closest('.board-row');
  const board = row ? boards.get(row) : undefined;
  if (!board) return;
  // Normally reuses the window preloaded in `rt.ready`; if it has been closed since, it is made
  // here.
  const head =
    rt.windows.get(INFO_HEAD_WINDOW) ??
    rt.windows.preload({ url: page(INFO_HEAD_WINDOW), id: INFO_HEAD_WINDOW });
  // The board is handed over before the window is shown. A rejected call is swallowed, and the
  // window is shown regardless.
  void rt.call(head, 'openBoard', board).catch(() => {});
  head.show('pop-in');
});

document.getElementById('back')?.addEventListener('click', hide);
document.getElementById('title')?.addEventListener('click', toTop);
document.getElementById('send_post')?.addEventListener('click', () => {
  if (!is_login()) {
    toast.info('请登录后操作');
    return;
  }
  rt.windows.open({ url: page(SEND_WINDOW), id: SEND_WINDOW, animation: 'slide-in-right' });
});

rt.onBack(() => hide());
// Shown again from the menu after a failure: the index is asked again.
rt.on('show', () => {
  // A loaded index is kept as it is; `failed` is set by `fail` and cleared when a new load starts.
  if (index.failed) load();
});
rt.ready(() => {
  load();
  rt.windows.preload({ url: page(INFO_HEAD_WINDOW), id: INFO_HEAD_WINDOW });
});
