// A scroll list with pull-down refresh and pull-up load-more, with the texts its screen gives.
import './pull.css';
import { PagedList, type PagedListOptions, type PageOutcome, type PageReply } from './paged';

export interface PullDownTexts {
  /** While pulling, when far enough, while loading. */
  pull: string;
  release: string;
  loading: string;
}

export interface PullDownOptions {
  texts: PullDownTexts;
  onRefresh(): void;
}

export interface PullUpTexts {
  /** While loading. */
  text: string;
  /** Once the list is finished (its end state). */
  finishedText?: string;
}

export interface PullUpOptions extends PullUpTexts {
  onLoad(): void;
}

/** The pull-down texts of most lists. */
export const PULL_DOWN_TEXTS: PullDownTexts = Object.freeze({
  pull: '下拉可以刷新',
  release: '释放立即刷新',
  loading: '正在刷新...',
});

/** The pull-up texts of most lists. */
export const PULL_UP_TEXTS: PullUpTexts = Object.freeze({
  text: '正在加载...',
  finishedText: '没有更多数据了',
});

const RELEASE_AT = 50;
const MAX_PULL = 90;
const LOAD_MARGIN = 60;

export class PullList {
  private readonly downBox: HTMLElement | null = null;
  private readonly downText: HTMLElement | null = null;
  private readonly upBox: HTMLElement | null = null;
  private refreshing = false;
  private loading = false;
  private finished = false;
  private startY: number | null = null;
  private pulled = 0;

  constructor(
    readonly container: HTMLElement,
    private readonly down?: PullDownOptions,
    private readonly up?: PullUpOptions,
  ) {
    if (down) {
      this.downBox = document.createElement('div');
      this.downBox.className = 'pull-down';
      this.downText = document.createElement('span');
      this.downBox.append(this.downText);
      container.prepend(this.downBox);
      this.bindPull();
    }
    if (up) {
      this.upBox = document.createElement('div');
      this.upBox.className = 'pull-up';
      this.upBox.style.display = 'none';
      container.append(this.upBox);
      container.addEventListener('scroll', () => this.checkBottom(), { passive: true });
      window.addEventListener('resize', () => this.checkBottom());
    }
  }

  isRefreshing(): boolean {
    return this.refreshing;
  }

  isFinished(): boolean {
    return this.finished;
  }

  /** Starts a refresh as if the user had pulled down. */
  pulldownLoading(): void {
    if (!this.down) return;
    this.showRefreshing();
    this.down.onRefresh();
  }

  /** Shows the pull-down's loading state without asking anything. */
  showRefreshing(): void {
    if (!this.down) return;
    this.refreshing = true;
    this.setDown(RELEASE_AT, this.down.texts.loading);
  }

  /** Ends a refresh; `check` false (after a failure) asks no more even when the rows do not fill. */
  endPulldown(check = true): void {
    this.refreshing = false;
    this.setDown(0, '');
    if (check) this.checkSoon();
  }

  /**
   * Ends a load-more; a finished list shows its end state and asks for no more until `refresh`.
   * `endText` false (an empty list showing its empty text) keeps the end state without its text.
   */
  endPullup(finished: boolean, check = true, endText = true): void {
    this.loading = false;
    this.finished = finished;
    if (this.upBox) {
      const text = finished && endText ? (this.up?.finishedText ?? '') : '';
      this.upBox.textContent = text;
      this.upBox.style.display = text ? 'block' : 'none';
    }
    if (check) this.checkSoon();
  }

  /** Makes load-more available again (the end state goes). */
  refresh(): void {
    this.finished = false;
    this.loading = false;
    if (this.upBox) this.upBox.style.display = 'none';
    this.checkSoon();
  }

  /** Asks for more when the list is scrolled to its end, or when its rows do not fill it. */
  checkBottom(): void {
    if (!this.up || this.loading || this.finished || this.refreshing) return;
    const c = this.container;
    // A list that is hidden or not laid out has no end to reach.
    if (c.clientHeight === 0) return;
    if (c.scrollTop + c.clientHeight < c.scrollHeight - LOAD_MARGIN) return;
    this.pullupLoading();
  }

  pullupLoading(): void {
    if (!this.up || this.loading || this.finished) return;
    this.loading = true;
    if (this.upBox) {
      this.upBox.textContent = this.up.text;
      this.upBox.style.display = 'block';
    }
    this.up.onLoad();
  }

  /** After the rows have been laid out. */
  private checkSoon(): void {
    if (!this.up) return;
    setTimeout(() => this.checkBottom(), 0);
  }

  private setDown(height: number, text: string): void {
    if (!this.downBox || !this.downText) return;
    this.downBox.style.height = `${height}px`;
    this.downText.textContent = text;
  }

  private setPulling(on: boolean): void {
    this.container.classList.toggle('kit-pulling', on);
    if (on) window.getSelection?.()?.removeAllRanges();
  }

  private bindPull(): void {
    const c = this.container;
    const begin = (y: number) => {
      if (this.refreshing || c.scrollTop > 0) return;
      this.startY = y;
      this.pulled = 0;
    };
    const move = (y: number, event: Event) => {
      if (this.startY === null || !this.down) return;
      const dy = y - this.startY;
      if (dy <= 0) {
        this.pulled = 0;
        this.setDown(0, '');
        return;
      }
      if (event.cancelable) event.preventDefault();
      this.setPulling(true);
      this.pulled = Math.min(MAX_PULL, dy / 2);
      this.setDown(this.pulled, this.pulled >= RELEASE_AT ? this.down.texts.release : this.down.texts.pull);
    };
    const end = () => {
      if (this.startY === null) return;
      this.startY = null;
      this.setPulling(false);
      // A pull is no tap on the card it started on.
      if (this.pulled > 4) {
        const swallow = (e: Event) => e.stopPropagation();
        c.addEventListener('click', swallow, { capture: true, once: true });
        setTimeout(() => c.removeEventListener('click', swallow, { capture: true }), 0);
      }
      if (this.pulled >= RELEASE_AT) this.pulldownLoading();
      else this.setDown(0, '');
      this.pulled = 0;
    };
    c.addEventListener('touchstart', (e) => begin(e.touches[0].clientY), { passive: true });
    c.addEventListener('touchmove', (e) => move(e.touches[0].clientY, e), { passive: false });
    c.addEventListener('touchend', end);
    c.addEventListener('touchcancel', end);
    c.addEventListener('mousedown', (e) => {
      if (e.button === 0) begin(e.clientY);
    });
    // No text selection may start while a pull is on.
    c.addEventListener('selectstart', (e) => {
      if (this.pulled > 0) e.preventDefault();
    });
    window.addEventListener('mousemove', (e) => {
      if (e.buttons === 1) move(e.clientY, e);
    });
    window.addEventListener('mouseup', end);
  }
}

export interface PagedPullOptions<T, R extends PageReply<T>>
  extends Omit<PagedListOptions<T, R>, 'endIsFinal' | 'retrying'> {
  /** Pull-down texts; none makes the pull-up-only form. */
  down?: PullDownTexts;
  up: PullUpTexts;
}

/**
 * A pull list driven by a paged list: pull-down refreshes, pull-up asks the next page. A first page
 * that fails with no rows kept shows a failure view in `area` (the container unless given), never
 * the end text; an empty first page shows `empty` there alone.
 */
export class PagedPull<T, R extends PageReply<T> = PageReply<T>> {
  readonly pull: PullList;
  readonly list: PagedList<T, R>;

  constructor(container: HTMLElement, options: PagedPullOptions<T, R>) {
    const { down, up, settled, ...rest } = options;
    this.list = new PagedList<T, R>({
      ...rest,
      area: rest.area ?? container,
      retrying: () => this.pull.showRefreshing(),
      settled: (outcome: PageOutcome) => {
        // After a failure nothing more is asked by itself: the next pull asks again.
        if (outcome.first) this.pull.endPulldown(outcome.ok);
        this.pull.endPullup(this.list.ended, outcome.ok, this.list.endText);
        settled?.(outcome);
      },
    });
    this.pull = new PullList(
      container,
      down ? { texts: down, onRefresh: () => this.list.refresh() } : undefined,
      {
        ...up,
        onLoad: () => {
          if (!this.list.more()) this.pull.endPullup(this.list.ended, false, this.list.endText);
        },
      },
    );
  }

  /** A pull-down refresh (ignored while one is on its way). */
  refresh(): void {
    if (this.list.refreshing) return;
    this.pull.showRefreshing();
    this.list.refresh();
  }

  /** Rows removed here left the list empty: it shows its empty text alone. */
  emptied(): void {
    this.list.total = 0;
    this.list.showEmpty(true);
    this.pull.endPullup(this.list.ended, false, this.list.endText);
  }

  /** The first page again for a changed query: whatever is on its way is dropped. */
  restart(): void {
    this.pull.showRefreshing();
    this.list.restart();
  }
}
