// The group directory's lists: one per menu entry, each with its own pages, filled only by the
// requests made for it.
import { PagedList, type PageReply } from '../core/kit';
import type { groupInfo } from './types';

export type DirectoryFetch = (
  query: { page: number; type_id: string },
  done: (reply: PageReply<groupInfo>) => void,
) => void;

export interface DirectoryList {
  id: string;
  element: HTMLUListElement;
  pages: PagedList<groupInfo>;
}

export interface DirectoryOptions {
  fetch: DirectoryFetch;
  row(record: groupInfo): HTMLElement;
  /** After each answer of a list (the spinner goes). */
  answered(list: DirectoryList): void;
  toast(text: string): void;
  /** A tap on a failed first page has asked it again. */
  retrying?(list: DirectoryList): void;
}

/** What an entry with no groups shows. */
export const NO_GROUPS = '该分类下无群组';

export const ALL_ID = '0';

export class Directory {
  readonly lists = new Map<string, DirectoryList>();
  shown: DirectoryList;
  /** "全部群组" goes out with an empty type until it is chosen in the menu. */
  private allChosen = false;

  constructor(
    private readonly holder: HTMLElement,
    private readonly options: DirectoryOptions,
  ) {
    this.shown = this.list(ALL_ID);
  }

  /** The list of a menu entry, made hidden when new. */
  list(id: string): DirectoryList {
    const existing = this.lists.get(id);
    if (existing) return existing;
    const element = document.createElement('ul');
    element.className = 'group-list';
    element.setAttribute('data-list-id', id);
    element.hidden = this.lists.size > 0;
    const entry: DirectoryList = {
      id,
      element,
      pages: new PagedList<groupInfo>({
        endIsFinal: false,
        fetch: (page, done) =>
          this.options.fetch({ page, type_id: id === ALL_ID && !this.allChosen ? '' : id }, done),
        render: (rows) => element.append(...rows.map((r) => this.options.row(r))),
        area: element,
        empty: NO_GROUPS,
        retrying: () => this.options.retrying?.(entry),
        // A failure says why (the reply's text; the request client has toasted a broken reply).
        failed: (info) => {
          if (info !== '') this.options.toast(info);
        },
        settled: () => this.options.answered(entry),
      }),
    };
    this.lists.set(id, entry);
    this.holder.append(element);
    return entry;
  }

  /** Shows an entry's list, loading its first page when it holds nothing yet. */
  choose(id: string): DirectoryList {
    if (id === ALL_ID) this.allChosen = true;
    this.shown.element.hidden = true;
    const entry = this.list(id);
    entry.element.hidden = false;
    this.shown = entry;
    if (!entry.pages.loaded || entry.pages.total === 0) {
      if (!entry.pages.busy) entry.pages.restart();
    }
    return entry;
  }

  start(): void {
    this.shown.pages.restart();
  }

  /** The next page of the list shown at the pull, asked `ms` later; its answer goes to that list. */
  more(ms = 0, done?: () => void): void {
    const entry = this.shown;
    setTimeout(() => {
      const pages = entry.pages;
      if (pages.loaded) pages.more();
      else if (!pages.busy) pages.refresh();
      done?.();
    }, ms);
  }
}
