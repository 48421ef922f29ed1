// A scroll list with pull-down refresh and pull-up load-more.

export interface PullDownOptions {
  /** While pulling, when far enough, while loading. */
  texts: { pull: string; release: string; loading: string };
  /**
   * Runs with `refreshing` already set. The owner must call `endPulldown` once its load has ended,
   * after a failure too, since until then new drags and `checkBottom` are ignored.
   */
  onRefresh(): void;
}

export interface PullUpOptions {
  /** While loading. */
  text: string;
  /** Once the list is finished. */
  finishedText?: string;
  /**
   * Runs with `loading` already set; no further load starts until the owner calls `endPullup` or
   * `refresh`.
   */
  onLoad(): void;
}

/**
 * Compared with the damped pull, which is half the finger's travel, so the finger has to move 100
 * px down to reach it.
 */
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
  /**
   * Null while no drag is under way; `move` and `end` then do nothing.
   */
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
    }
  }

  isRefreshing(): boolean {
    return this.refreshing;
  }

  /** Starts a refresh as if the user had pulled down. */
  pulldownLoading(): void {
    if (!this.down) return;
    this.refreshing = true;
    this.setDown(RELEASE_AT, this.down.texts.loading);
    this.down.onRefresh();
  }

  endPulldown(): void {
    this.refreshing = false;
    this.setDown(0, '');
  }

  /** Ends a load-more; a finished list asks for no more until `refresh`. */
  endPullup(finished: boolean): void {
    this.loading = false;
    this.finished = finished;
    if (!this.upBox) return;
    this.upBox.textContent = finished ? (this.up?.finishedText ?? '') : '';
    this.upBox.style.display = finished && this.up?.finishedText ? 'block' : 'none';
  }

  /** Makes load-more available again. */
  refresh(): void {
    this.finished = false;
    this.loading = false;
    if (this.upBox) this.upBox.style.display = 'none';
  }

  /** Asks for more when the list is scrolled to its end. */
  checkBottom(): void {
    if (!this.up || this.loading || this.finished || this.refreshing) return;
    const c = this.container;
    // A list that doesn't overflow would count as scrolled to its end all the time, so it doesn't
    // ask from here.
    if (c.scrollHeight <= c.clientHeight) return;
    // With a content height of 1000 and a visible height of 400, loading starts from a `scrollTop`
    // of 540.
    if (c.scrollTop + c.clientHeight < c.scrollHeight - LOAD_MARGIN) return;
    this.pullupLoading();
  }

  pullupLoading(): void {
    if (!this.up || this.loading || this.finished) return;
    // Set before `onLoad` runs, so that an owner that answers at once can clear it again through
    // `endPullup`.
    this.loading = true;
    if (this.upBox) {
      this.upBox.textContent = this.up.text;
      this.upBox.style.display = 'block';
    }
    this.up.onLoad();
  }

  private setDown(height: number, text: string): void {
    if (!this.downBox || !this.downText) return;
    this.downBox.style.height = `${height}px`;
    this.downText.textContent = text;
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
      // Back at or above the starting point the box closes, but `startY` stays, so the same drag
      // can open it again.
      if (dy <= 0) {
        this.pulled = 0;
        this.setDown(0, '');
        return;
      }
      // Keeps the browser from scrolling the page along with the pull; this works for touch
      // because `touchmove` is registered with `passive: false`.
      if (event.cancelable) event.preventDefault();
      // A drag of 120 px gives 60 and the release text; from 180 px on the height stays at 90.
      this.pulled = Math.min(MAX_PULL, dy / 2);
      this.setDown(this.pulled, this.pulled >= RELEASE_AT ? this.down.texts.release : this.down.texts.pull);
    };
    const end = () => {
      if (this.startY === null) return;
      this.startY = null;
      // A pull is no tap on the card it started on.
      if (this.pulled > 4) {
        const swallow = (e: Event) => e.stopPropagation();
        // The capture phase stops the click before it reaches a card. The timer takes the listener
        // away when no click follows, so that a later real tap isn't lost.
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
    c.addEventListener('mousedown', (e) => begin(e.clientY));
    // Bound to the window so that a mouse drag goes on outside the container, as long as the left
    // button alone is held.
    window.addEventListener('mousemove', (e) => {
      if (e.buttons === 1) move(e.clientY, e);
    });
    window.addEventListener('mouseup', end);
  }
}
