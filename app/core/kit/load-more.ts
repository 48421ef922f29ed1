// The load-more row under a list: a tap asks the next page; after a short page the same page is
// asked again and only its rows beyond those already shown are added.
import { showFailureIn } from './failure';
import { PagedList, type PagedListOptions, type PageReply } from './paged';

export interface LoadMoreTexts {
  /** A full page came: more may follow. */
  more: string;
  /** A short page came. */
  end: string;
  /** The list has no rows at all. */
  empty: string;
}

export interface LoadMoreOptions<T, R extends PageReply<T>>
  extends Omit<PagedListOptions<T, R>, 'endIsFinal' | 'area' | 'empty' | 'retrying'> {
  texts: LoadMoreTexts;
  /** Where the row goes once the first page has been answered. */
  holder: HTMLElement;
}

export class LoadMoreRow<T, R extends PageReply<T> = PageReply<T>> {
  readonly element: HTMLElement;
  readonly list: PagedList<T, R>;

  constructor(private readonly options: LoadMoreOptions<T, R>) {
    const { texts, holder, settled, ...rest } = options;
    // A list item inside a list; elsewhere a button of its own.
    const inList = holder.tagName === 'UL' || holder.tagName === 'OL';
    const row: HTMLElement = document.createElement(inList ? 'li' : 'div');
    row.className = 'load-more';
    if (!inList) {
      row.setAttribute('role', 'button');
      row.tabIndex = 0;
      row.addEventListener('keydown', (event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          this.tap();
        }
      });
    }
    row.style.textAlign = 'center';
    row.style.paddingBottom = '10px';
    this.element = row;
    this.list = new PagedList<T, R>({
      ...rest,
      endIsFinal: false,
      settled: (outcome) => {
        // A failed first page: the row says why, and a tap asks again.
        if (!outcome.ok && !this.list.loaded) showFailureIn(this.element, outcome.failure);
        else if (outcome.ok) {
          this.element.classList.remove('kit-failed');
          this.element.textContent = this.text(outcome.first);
        }
        if (outcome.first) holder.replaceChildren(row);
        settled?.(outcome);
      },
    });
    row.addEventListener('click', () => this.tap());
  }

  /** Loads the first page afresh (a new record); what is on its way is dropped. */
  load(): void {
    this.options.holder.replaceChildren();
    this.list.restart();
  }

  /** What a tap on the row does. */
  tap(): void {
    if (this.list.loaded) this.list.more();
    else if (!this.list.busy) this.list.refresh();
  }

  private text(first: boolean): string {
    const { texts } = this.options;
    if (!this.list.loaded) return texts.more;
    if (first && this.list.total === 0) return texts.empty;
    return this.list.ended ? texts.end : texts.more;
  }
}
