// A paged list's bookkeeping: its own page number, a generation per first-page load, failed pages
// asked again, short pages that end the list, and the rows of a short page already shown.
import { toast } from '../http';
import { FailureSlot, failureText } from './failure';

export const PAGE_SIZE = 10;

/** The reply of one page: `code` 200 and the page's rows in `data`. */
export interface PageReply<T> {
  code: number | string;
  info?: unknown;
  data?: T[] | null;
}

export type PageFetch<T, R extends PageReply<T> = PageReply<T>> = (
  page: number,
  /** The page's reply, or the message text of a wrapper whose own check refused the call. */
  done: (reply: R | string) => void,
) => void;

export interface PageOutcome {
  /** The reply was for a first-page load (a refresh or a restart). */
  first: boolean;
  ok: boolean;
  /** The list has reached its end (a short or empty page came). */
  ended: boolean;
  /** Rows given to `render` by this reply. */
  added: number;
  /** Rows rendered since the last first-page load. */
  total: number;
  /** A failure's text for a failure view (see `failureText`); '' on success. */
  failure: string;
}

export interface PagedListOptions<T, R extends PageReply<T> = PageReply<T>> {
  fetch: PageFetch<T, R>;
  /** New rows: `first` replaces what the list shows, otherwise they are appended. */
  render(rows: T[], first: boolean, reply: R): void;
  /** Rows of a full page (10). */
  pageSize?: number;
  /** After every reply the list kept (replies of an older generation are dropped unseen). */
  settled?(outcome: PageOutcome): void;
  /** A refused or broken page; toasts the reply's `info` unless given. */
  failed?(info: string, first: boolean): void;
  /** Whether an ended list refuses `more` until the next refresh (the load-more row asks again). */
  endIsFinal?: boolean;
  /**
   * The list's own area: a first page that fails with no rows kept shows a failure view there
   * (the reason and a tap that asks again), and a first page with no rows shows `empty` there.
   */
  area?: HTMLElement | null;
  /** The text of a real empty answer, shown alone in `area`. */
  empty?: string;
  /** A tap on the failure view has asked the first page again (e.g. show the spinner). */
  retrying?(): void;
  /** A refusal that is the server's answer for a page with no rows: it counts as an empty page. */
  noRows?(reply: R): boolean;
}

/** Toasts a reply's `info`; an empty `info` is one the request client has toasted itself. */
export function toastInfo(info: unknown): void {
  toast.info(info as string);
}

export class PagedList<T, R extends PageReply<T> = PageReply<T>> {
  /** The last page that came back full (0: none yet). */
  page = 0;
  /** Rows of the page after `page` that are already shown (it came back short). */
  shown = 0;
  ended = false;
  /** A first page of this generation has come. */
  loaded = false;
  total = 0;
  private generation = 0;
  private running: 'first' | 'more' | null = null;
  private readonly size: number;
  private readonly failure: FailureSlot;
  private emptyLine: HTMLElement | null = null;

  constructor(private readonly options: PagedListOptions<T, R>) {
    this.size = options.pageSize ?? PAGE_SIZE;
    const inList = () => /^(UL|OL)$/.test(options.area?.tagName ?? '');
    this.failure = new FailureSlot(
      (view) => options.area?.append(view),
      () => this.retry(),
      () => (inList() ? 'li' : 'div'),
    );
  }

  /** A loaded list whose first page had no rows. */
  get empty(): boolean {
    return this.loaded && this.total === 0;
  }

  /** Whether the end text goes under the list: not while an empty list shows its empty text. */
  get endText(): boolean {
    return !(this.empty && this.options.empty);
  }

  /** What a tap on the failure view does: the first page again. */
  retry(): void {
    this.failure.hide();
    if (this.refresh()) this.options.retrying?.();
  }

  /** A request of this list is on its way. */
  get busy(): boolean {
    return this.running !== null;
  }

  get refreshing(): boolean {
    return this.running === 'first';
  }

  /** Loads the first page again; ignored (false) while a first-page load is on its way. */
  refresh(): boolean {
    if (this.running === 'first') return false;
    // A failed refresh leaves the list where it stood.
    const before = this.loaded
      ? { page: this.page, shown: this.shown, ended: this.ended, total: this.total }
      : null;
    const wasEmpty = this.emptyLine !== null;
    this.reset();
    // An empty list keeps its empty text while it is asked again.
    if (wasEmpty) this.showEmpty(true);
    this.request(true, before);
    return true;
  }

  /** Loads the first page for a changed query, dropping whatever is on its way. */
  restart(): void {
    this.reset();
    this.request(true, null);
  }

  /** Forgets everything; replies on their way are dropped. */
  reset(): void {
    this.failure.hide();
    this.showEmpty(false);
    this.generation += 1;
    this.running = null;
    this.page = 0;
    this.shown = 0;
    this.ended = false;
    this.loaded = false;
    this.total = 0;
  }

  /** Loads the next page; false when nothing was asked (busy, not loaded, or ended). */
  more(): boolean {
    if (this.running !== null || !this.loaded) return false;
    if (this.ended && this.options.endIsFinal !== false) return false;
    this.request(false);
    return true;
  }

  /** Takes rows shown without a request (a stored first page) as page 1's reply. */
  restore(rows: number): void {
    this.reset();
    this.loaded = true;
    this.total = rows;
    this.count(rows);
  }

  private request(
    first: boolean,
    before: Pick<PagedList<T, R>, 'page' | 'shown' | 'ended' | 'total'> | null = null,
  ): void {
    const mine = this.generation;
    this.running = first ? 'first' : 'more';
    const asked = this.page + 1;
    this.options.fetch(asked, (answer) => {
      if (mine !== this.generation) return;
      this.running = null;
      // A wrapper whose own check refused the call answers with its message text.
      const refusal = typeof answer === 'string' ? answer : null;
      const reply = typeof answer === 'string' ? null : answer;
      const answered = reply !== null && Number(reply?.code) === 200;
      const ok = answered || (reply !== null && this.options.noRows?.(reply) === true);
      let added = 0;
      let failure = '';
      if (reply && ok) {
        const rows = answered && Array.isArray(reply.data) ? reply.data : [];
        const fresh = first ? rows : rows.slice(this.shown);
        if (first) {
          this.loaded = true;
          this.total = 0;
          this.shown = 0;
        }
        added = fresh.length;
        this.total += added;
        this.count(rows.length);
        this.options.render(fresh, first, reply);
        // A list that was empty loses its empty text once rows come (a later page, asked again).
        if (first || added > 0) this.showEmpty(this.total === 0);
      } else {
        if (before) Object.assign(this, before, { loaded: true });
        const info = refusal ?? (reply?.info == null ? '' : String(reply.info));
        failure = failureText(refusal ?? reply);
        if (first && !this.loaded && this.options.area) this.failure.show(failure);
        if (this.options.failed) this.options.failed(info, first);
        else toastInfo(info);
      }
      this.options.settled?.({ first, ok, ended: this.ended, added, total: this.total, failure });
    });
  }

  /** Shows or takes away the empty text (rows removed here can leave the list empty). */
  showEmpty(on: boolean): void {
    const { area, empty } = this.options;
    if (!on || !area || !empty) {
      this.emptyLine?.remove();
      this.emptyLine = null;
      return;
    }
    if (this.emptyLine?.isConnected) return;
    this.emptyLine = document.createElement(/^(UL|OL)$/.test(area.tagName) ? 'li' : 'div');
    this.emptyLine.className = 'kit-empty';
    this.emptyLine.textContent = empty;
    area.append(this.emptyLine);
  }

  private count(rows: number): void {
    if (rows >= this.size) {
      this.page += 1;
      this.shown = 0;
      this.ended = false;
    } else {
      this.shown = Math.max(this.shown, rows);
      this.ended = true;
    }
  }
}
