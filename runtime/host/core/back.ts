// The Android back key.
import type { DeviceCore } from '../core';
import type { WinState } from './types';
import { frontChild } from './windows';

export class BackKey {
  private tokens = 0;

  constructor(private readonly core: DeviceCore) {}

  /**
   * The back key. An open modal dialog is dismissed first (its callback gets -1), then the waiting
   * indicator. Otherwise the key goes to the top-most visible top-level window (the launcher when
   * none is visible) and, inside it, down to its front-most visible sub-window, repeatedly. That
   * window's page handles it when it set `rt.onBack`; its handler gets the default action. The
   * default of a sub-window is its parent's handling (handler or default); of a top-level window:
   * close it ('auto'), or quit for the launcher.
   */
  press(): void {
    const core = this.core;
    if (core.quitted()) return;
    if (core.currentDialog()) {
      core.answerDialog(-1);
      return;
    }
    if (core.waiting() !== null) {
      core.closeWaiting();
      return;
    }
    let win: WinState | null = core.top() ?? core.get(core.launcher()) ?? null;
    if (!win) return;
    for (let front = frontChild(win); front; front = frontChild(win)) win = front;
    this.handle(win);
  }

  private handle(win: WinState): void {
    if (win.hasBack && win.attached) {
      win.backToken = ++this.tokens;
      this.core.delivery.deliver(win, { kind: 'back', token: win.backToken });
    } else {
      this.byDefault(win);
    }
  }

  private byDefault(win: WinState): void {
    if (win.parent) this.handle(win.parent);
    else if (win.id === this.core.launcher()) this.core.quit();
    else this.core.close(win.id, 'auto');
  }

  /** The page's handler ran the default action of the press `token`. */
  runDefault(win: WinState, token: number): void {
    if (this.core.get(win.id) !== win || token === 0 || win.backToken !== token) return;
    win.backToken = 0;
    this.byDefault(win);
  }
}
