// What the host draws above the windows for a page: toasts, the waiting indicator and the modal
// dialogs (one open, the rest queued).
import type { ToastDuration } from '../../page/protocol';
import type { DeviceCore } from '../core';
import type { DialogChoice, DialogInfo, DialogState, WinState } from './types';

export const TOAST_MS: Record<ToastDuration, number> = { short: 2000, long: 3500 };
export const DEFAULT_WAITING_TEXT = '加载中...';

export class Dialogs {
  private readonly toastLog: string[] = [];
  private modal: DialogState | null = null;
  private readonly queue: DialogState[] = [];
  private waitingText: string | null = null;
  /**
   * Windows opened behind the waiting indicator: when one of them fails to load or is closed, the
   * indicator goes, since the page that would have closed it will not.
   */
  private readonly behind = new Set<WinState>();
  /** Windows opened in this task, for an indicator shown right after the `open`. */
  private readonly recent = new Set<WinState>();

  constructor(private readonly core: DeviceCore) {}

  toast(text: string, duration: ToastDuration = 'short'): void {
    const value = String(text);
    this.toastLog.push(value);
    this.core.view.toast?.(value, TOAST_MS[duration] ?? TOAST_MS.short);
  }

  toasts(): string[] {
    return [...this.toastLog];
  }

  showWaiting(text?: string): void {
    if (this.waitingText === null) for (const win of this.recent) this.behind.add(win);
    this.waitingText = text === undefined || text === null ? DEFAULT_WAITING_TEXT : String(text);
    this.core.changed('waiting');
  }

  closeWaiting(): void {
    this.behind.clear();
    if (this.waitingText === null) return;
    this.waitingText = null;
    this.core.changed('waiting');
  }

  waiting(): string | null {
    return this.waitingText;
  }

  /** A window was created or shown. */
  windowOpened(win: WinState): void {
    if (this.waitingText !== null) this.behind.add(win);
    if (this.recent.size === 0) queueMicrotask(() => this.recent.clear());
    this.recent.add(win);
  }

  /** A window's frame loaded a page that did not start. */
  windowFailed(win: WinState): void {
    if (this.behind.has(win)) this.closeWaiting();
  }

  /** Windows were closed: their dialogs go, and the waiting indicator opened in front of them. */
  windowsGone(ids: Set<string>): void {
    for (const win of this.recent) if (ids.has(win.id)) this.recent.delete(win);
    if ([...this.behind].some((win) => ids.has(win.id))) this.closeWaiting();
    const dropped = this.queue.filter((d) => ids.has(d.window));
    const keep = this.queue.filter((d) => !ids.has(d.window));
    this.queue.splice(0, this.queue.length, ...keep);
    if (this.modal && ids.has(this.modal.window)) {
      dropped.unshift(this.modal);
      this.modal = this.queue.shift() ?? null;
      this.core.changed('dialog');
    }
    for (const d of dropped) d.onAnswer?.(-1);
  }

  open(dialog: DialogState): void {
    if (this.core.quitted()) {
      dialog.onAnswer?.(-1);
      return;
    }
    if (this.modal) {
      this.queue.push(dialog);
      return;
    }
    this.modal = dialog;
    this.core.changed('dialog');
  }

  current(): DialogState | null {
    return this.modal;
  }

  info(): DialogInfo | null {
    const d = this.modal;
    if (!d) return null;
    const info: DialogInfo = { kind: d.kind, title: d.title, text: d.text, buttons: [...d.buttons] };
    if (d.kind === 'prompt') info.placeholder = d.placeholder;
    if (d.kind === 'actionSheet') info.cancel = d.cancel;
    return info;
  }

  /**
   * Presses a button of the open dialog. A number is the index its callback receives (action sheet:
   * 0 cancel, 1.. buttons; -1 dismisses); a text names a button. For a prompt a text is the value
   * typed, answered with the first button, or give {index, value}.
   */
  answer(choice: DialogChoice, typed?: string): void {
    const d = this.modal;
    if (!d) throw new Error('no dialog is open');
    let index: number;
    let value = typed ?? '';
    if (d.kind === 'prompt' && typeof choice === 'string') {
      index = 0;
      value = choice;
    } else if (typeof choice === 'object' && choice !== null) {
      index = buttonIndex(d, choice.index ?? 0);
      value = choice.value === undefined ? value : String(choice.value);
    } else {
      index = buttonIndex(d, choice);
    }
    this.modal = this.queue.shift() ?? null;
    this.core.changed('dialog');
    if (d.onAnswer) {
      d.onAnswer(index);
      return;
    }
    if (d.callbackId === null) return;
    const win = this.core.get(d.window);
    if (!win) return;
    const result =
      d.kind === 'prompt' ? { index, value: index === -1 ? '' : value } : d.kind === 'alert' ? null : index;
    this.core.delivery.deliver(win, { kind: 'dialog', callbackId: d.callbackId, result });
  }

  /** The app quit: nothing stays open. */
  clear(): void {
    this.modal = null;
    this.queue.length = 0;
    this.waitingText = null;
    this.behind.clear();
  }
}

function buttonIndex(d: DialogState, choice: number | string): number {
  const count = d.kind === 'actionSheet' ? d.buttons.length + 1 : d.buttons.length;
  const first = d.kind === 'actionSheet' && d.cancel === null ? 1 : 0;
  if (typeof choice === 'number') {
    if (choice === -1 || (Number.isInteger(choice) && choice >= first && choice < count)) return choice;
  } else if (typeof choice === 'string') {
    if (d.kind === 'actionSheet') {
      if (d.cancel !== null && choice === d.cancel) return 0;
      const at = d.buttons.indexOf(choice);
      if (at >= 0) return at + 1;
    } else {
      const at = d.buttons.indexOf(choice);
      if (at >= 0) return at;
    }
  }
  throw new Error(`no button ${JSON.stringify(choice)} in the open ${d.kind} dialog`);
}
