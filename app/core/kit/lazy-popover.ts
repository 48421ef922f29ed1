// A popover whose code loads at its first opening; one closed or replaced while that code loads
// stays shut.
import type { PopoverHandle } from './popover';

const popoverCode = () => import('./popover');

export class LazyPopover {
  private shown: PopoverHandle | null = null;
  /** Each opening gets its own number. */
  private seq = 0;

  /** Opens `content` under `anchor`, closing the one before. */
  open(anchor: HTMLElement | Event, content: HTMLElement): void {
    this.close();
    const seq = this.seq;
    void popoverCode().then(({ openPopover }) => {
      if (seq !== this.seq) return;
      const shown = openPopover(anchor, content);
      this.shown = shown;
      void shown.closed.then(() => {
        if (this.shown === shown) this.shown = null;
      });
    });
  }

  close(): void {
    this.seq++;
    this.shown?.close();
    this.shown = null;
  }
}
