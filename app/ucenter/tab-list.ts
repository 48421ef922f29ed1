// One list tab of the profile window: the member's rows page by page under a pull list, reloaded
// from page 1 each time the tab is chosen; another member's rows never stay on show.
import { rt } from '@runtime/page';
import { PagedPull, type PageReply, type PullDownTexts } from '../core/kit';
import { changePage } from '../core/utils';
import { DETAIL_CHANGE } from './profile';

export interface TabListOptions<T> {
  /** The event the profile fires when the tab is chosen ({uid}). */
  event: string;
  down: PullDownTexts;
  fetch(uid: string, page: number, done: (reply: PageReply<T>) => void): void;
  row(record: T): HTMLElement;
  /** The text of a real empty answer. */
  emptyText: string;
  /** A first page that came without rows (after it is shown as empty). */
  onEmpty?(reply: PageReply<T>): void;
  /** After rows were added. */
  rendered?(): void;
}

export interface TabList {
  uid(): string;
  pull: PagedPull<unknown>;
}

/** The user center's answer for a page with no rows: a refusal with code 404. */
export function noRows(reply: { code: number | string }): boolean {
  return Number(reply.code) === 404;
}

/** `scroll` holds the list `list`; `loading` covers the tab until the first reply. */
export function tabList<T>(
  scroll: HTMLElement,
  list: HTMLElement,
  loading: HTMLElement,
  options: TabListOptions<T>,
): TabList {
  let uid = '';
  // The scroll area is reached by keyboard.
  scroll.tabIndex = 0;
  const showLoading = (on: boolean) => changePage(loading, scroll, on);
  const pull = new PagedPull<T>(scroll, {
    down: options.down,
    up: { text: '正在加载...', finishedText: '没有更多数据了' },
    fetch: (page, done) => options.fetch(uid, page, done),
    render: (rows, first, reply) => {
      const items = rows.map((r) => options.row(r));
      if (first) {
        list.replaceChildren(...items);
        if (items.length === 0) options.onEmpty?.(reply);
      } else {
        list.append(...items);
      }
      options.rendered?.();
    },
    area: list,
    empty: options.emptyText,
    settled: () => showLoading(false),
  });

  // The profile shows another member: nothing of the one before stays.
  rt.on(DETAIL_CHANGE, () => {
    uid = '';
    pull.list.reset();
    list.replaceChildren();
    showLoading(true);
  });

  rt.on(options.event, (record) => {
    const next = record?.uid;
    if (typeof next !== 'number' && typeof next !== 'string') return;
    if (String(next) !== uid) {
      uid = String(next);
      list.replaceChildren();
      showLoading(true);
    }
    pull.restart();
  });
  return { uid: () => uid, pull: pull as unknown as PagedPull<unknown> };
}
