// Draws the device core on the device page: one box with an iframe per window (a sub-window's box
// inside its parent's), the dialogs, toasts, waiting indicator, splash, notices and status bar.
import type { HostMessage } from '../page/protocol';
import type { NetworkType, WindowStyles } from '../page/types';
import { framesOf } from './animations';
import type { ChangeKind, DeviceCore, DeviceView, ResolvedAnimation, WinState } from './core';

/**
 * Draws one device core as DOM elements and passes taps back to it. The core calls in with a
 * window's state, and a shared map leads from that state to the window's elements; a window no
 * longer in the map is left alone. Dialogs, notices and the other indicators are redrawn by
 * reading the core afresh whenever it reports a change. The core must be bound before windows are
 * drawn. A new box joins the document a microtask after it is made, so moving and closing also
 * have to work on a box that is still detached.
 */
interface Box {
  box: HTMLDivElement;
  frame: HTMLIFrameElement;
  mask?: HTMLDivElement;
}

export interface ViewParts {
  windows: HTMLElement;
  splash: HTMLElement;
  waiting: HTMLElement;
  modal: HTMLElement;
  toasts: HTMLElement;
  notice: HTMLElement;
  noticeList: HTMLElement;
  quitted: HTMLElement;
  statusNetwork: HTMLElement;
  statusNotices: HTMLElement;
  networkSelect?: HTMLSelectElement;
}

const NETWORK_LABEL: Record<NetworkType, string> = {
  0: '未知网络',
  1: '无网络',
  2: '有线',
  3: 'WiFi',
  4: '2G',
  5: '3G',
  6: '4G',
};
const BANNER_MS = 4000;

type Movable = HTMLElement & { moveBefore?(node: Node, child: Node | null): void };

/**
 * A number is a length in pixels, so 44 gives "44px"; a string such as "50%" passes unchanged.
 */
function css(value: string | number): string {
  return typeof value === 'number' ? `${value}px` : value;
}

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  // Set as text, so markup inside a title or message shows as plain characters.
  if (text !== undefined) node.textContent = text;
  return node;
}

export class DomView implements DeviceView {
  private core!: DeviceCore;
  private readonly boxes = new Map<WinState, Box>();
  private bannerTimer: ReturnType<typeof setTimeout> | undefined;
  private noticeCount = 0;

  constructor(private readonly parts: ViewParts) {}

  bind(core: DeviceCore): void {
    this.core = core;
    this.parts.statusNotices.addEventListener('click', () => {
      this.parts.noticeList.hidden = !this.parts.noticeList.hidden;
    });
    // Draws what the core already holds; later redraws come when the core reports a change.
    this.changed('network');
    this.changed('notices');
  }

  deliver(win: WinState, message: HostMessage): void {
    // Handed to the page's receiver in a microtask: a message posted to a frame waits behind the other
    // frames' loading and rendering, tens of ms while windows load.
    const receive = win.receive;
    if (!receive) return;
    queueMicrotask(() => {
      // The receiver may have been replaced or cleared since the call. The message was meant for
      // the earlier page, so it is dropped and not given to a new one.
      if (win.receive !== receive) return;
      try {
        receive(message);
      } catch (error) {
        this.core.diagnose('error', `message to "${win.id}" failed: ${(error as Error).message}`);
      }
    });
  }

  created(win: WinState): void {
    const box = el('div', 'win');
    box.dataset.box = win.id;
    // The box stays undisplayed, though its page loads, until `shown` clears this.
    box.style.display = 'none';
    box.style.zIndex = String(win.z);
    const frame = el('iframe', 'win-frame');
    frame.setAttribute('data-window-id', win.id);
    frame.title = win.page;
    // No navigation of the device page, no pop-ups: a window's page lives in its box.
    frame.setAttribute('sandbox', 'allow-scripts allow-same-origin allow-forms allow-modals allow-downloads');
    box.append(frame);
    const found: Box = { box, frame };
    this.boxes.set(win, found);
    this.applyStyles(box, win.styles);
    this.applyMask(win, found);
    frame.addEventListener('load', () => {
      if (frame.contentWindow?.location.href !== 'about:blank') this.core.frameLoaded(win.id);
    });
    frame.src = win.url;
    // The box goes in after the caller's synchronous code, with its address already set: the frame
    // then loads once, in its final place (a sub-window is appended right after `create`), and
    // never loads an empty page first.
    queueMicrotask(() => {
      // By now the window may be closed, its id may belong to another window, or `moved` may
      // already have put the box in the document. In each case appending here would be wrong.
      if (this.core.get(win.id) !== win || box.isConnected || !this.boxes.has(win)) return;
      const parent = win.parent ? this.boxes.get(win.parent) : undefined;
      // A sub-window whose parent has no box goes to the top layer.
      (parent?.box ?? this.parts.windows).append(box);
    });
  }

  shown(win: WinState, animation: ResolvedAnimation): void {
    const found = this.boxes.get(win);
    if (!found) return;
    const { box } = found;
    // Stops a leave animation still under way. A cancelled animation does not fire `onfinish`, so
    // the old hide cannot undisplay the box that is being shown now.
    for (const running of box.getAnimations()) running.cancel();
    box.style.zIndex = String(win.z);
    box.style.display = '';
    const motion = framesOf(animation.name);
    if (motion) box.animate(motion.frames, { duration: animation.duration, easing: motion.easing });
  }

  hidden(win: WinState, animation: ResolvedAnimation): void {
    const found = this.boxes.get(win);
    // The condition is read when the animation ends: a window made visible again in the meantime
    // keeps its display.
    if (found) this.leave(found.box, animation, () => !win.visible, false);
  }

  closed(win: WinState, animation: ResolvedAnimation): void {
    const found = this.boxes.get(win);
    // Drops the map entries of the whole subtree. The sub-windows' boxes lie inside this one and
    // leave the document with it, so only the outer box is animated. `found` is read first because
    // `forget` deletes its entry.
    const forget = (w: WinState) => {
      this.boxes.delete(w);
      for (const child of w.children) forget(child);
    };
    forget(win);
    if (!found) return;
    // The box remains in the document while it animates out, and must not take taps meant for what
    // lies below.
    found.box.style.pointerEvents = 'none';
    // on its way out: a window made again with the same id is another box
    found.box.dataset.closing = '';
    this.leave(found.box, animation, () => true, true);
  }

  /**
   * Common ending of `hidden` and `closed`: plays the animation, then undisplays or removes the
   * box if `still` agrees. With no motion for the name, or a box already undisplayed, the ending
   * runs at once, before this method returns.
   */
  private leave(box: HTMLElement, animation: ResolvedAnimation, still: () => boolean, remove: boolean): void {
    for (const running of box.getAnimations()) running.cancel();
    const done = () => {
      if (!still()) return;
      if (remove) box.remove();
      else box.style.display = 'none';
    };
    const motion = framesOf(animation.name);
    if (!motion || box.style.display === 'none') {
      done();
      return;
    }
    const running = box.animate(motion.frames, {
      duration: animation.duration,
      easing: motion.easing,
      fill: 'forwards',
    });
    // `forwards` holds the last frame until this handler runs, so the box does not jump back.
    // Cancelling then releases that frame, which would otherwise keep overriding the box's own
    // styles.
    running.onfinish = () => {
      done();
      running.cancel();
    };
  }

  raised(win: WinState): void {
    const found = this.boxes.get(win);
    if (found) found.box.style.zIndex = String(win.z);
  }

  moved(win: WinState): void {
    const found = this.boxes.get(win);
    const parent = win.parent ? this.boxes.get(win.parent) : undefined;
    if (!found || !parent) return;
    const into = parent.box as Movable;
    found.box.style.zIndex = String(win.z);
    // Not in the document yet: it goes straight into its parent.
    if (!found.box.isConnected) return;
    // `moveBefore` moves a connected node without resetting it, so the iframe keeps its loaded
    // page. It throws when it cannot make such a move, and the plain append below takes over.
    if (typeof into.moveBefore === 'function') {
      try {
        into.moveBefore(found.box, null);
        return;
      } catch {
        // fall through to a plain move
      }
    }
    // Appending takes the iframe out and puts it back, which loads its page again and loses the
    // page's state; hence the warning.
    this.core.diagnose('warn', `window "${win.id}" reloads: moved into "${win.parent!.id}"`);
    into.append(found.box);
  }

  styled(win: WinState): void {
    const found = this.boxes.get(win);
    if (!found) return;
    this.applyStyles(found.box, win.styles);
    this.applyMask(win, found);
  }

  /** The window's mask: over its page and its sub-windows; a tap on it goes to the core. */
  private applyMask(win: WinState, found: Box): void {
    const colour = win.styles.mask;
    if (!colour) {
      found.mask?.remove();
      found.mask = undefined;
      return;
    }
    if (!found.mask) {
      const mask = el('div', 'win-mask');
      // The mask element is made once and reused for later colours, so one tap reaches the core
      // once.
      mask.addEventListener('click', () => this.core.windows.maskTapped(win.id));
      found.mask = mask;
    }
    found.mask.style.background = colour;
    // Appending a mask already in the box moves it to the end, after the sub-window boxes present
    // now.
    found.box.append(found.mask);
  }

  scrollToTop(win: WinState): void {
    try {
      const doc = this.boxes.get(win)?.frame.contentDocument;
      doc?.scrollingElement?.scrollTo({ top: 0, left: 0 });
    } catch {
      // the page is gone
    }
  }

  private applyStyles(box: HTMLElement, styles: WindowStyles): void {
    // An empty string counts as not set, like undefined.
    const has = (key: keyof WindowStyles) => styles[key] !== undefined && styles[key] !== '';
    box.style.left = css(styles.left ?? 0);
    box.style.width = css(styles.width ?? '100%');
    if (has('height')) {
      box.style.height = css(styles.height!);
      // With a height, one edge is enough and top wins over bottom. {height: 50, bottom: 0} clears
      // top and sits on the lower edge; adding top: 10 places it from the top and clears bottom.
      const fromBottom = has('bottom') && !has('top');
      box.style.top = fromBottom ? '' : css(styles.top ?? 0);
      box.style.bottom = fromBottom ? css(styles.bottom!) : '';
    } else {
      // Without a height, both edges are set and the box stretches between them: {top: 44} gives
      // top 44px and bottom 0px.
      box.style.height = '';
      box.style.top = css(styles.top ?? 0);
      box.style.bottom = css(styles.bottom ?? 0);
    }
    box.style.background = styles.background === undefined ? '' : String(styles.background);
  }

  toast(text: string, ms: number): void {
    const toast = el('div', 'toast', text);
    this.parts.toasts.append(toast);
    setTimeout(() => {
      toast.classList.add('leaving');
      // The extra 250 ms leaves time for the `leaving` class to show, so a toast of 2000 ms is
      // removed after about 2250 ms.
      setTimeout(() => toast.remove(), 250);
    }, ms);
  }

  changed(what: ChangeKind): void {
    const core = this.core;
    // A change reported before `bind` is ignored, as there is no core to read.
    if (!core) return;
    switch (what) {
      case 'dialog':
        this.renderDialog();
        break;
      case 'waiting': {
        const text = core.waiting();
        // Only null hides the indicator; an empty text still shows it, without words.
        this.parts.waiting.hidden = text === null;
        const label = this.parts.waiting.querySelector('.waiting-text');
        if (label) label.textContent = text ?? '';
        break;
      }
      case 'splash':
        this.parts.splash.classList.toggle('closed', !core.splashVisible());
        break;
      case 'quit':
        // The dialog and the waiting indicator are drawn again too, so they match what the core
        // holds after quitting.
        this.parts.quitted.hidden = false;
        this.renderDialog();
        this.changed('waiting');
        break;
      case 'notices':
        this.renderNotices();
        break;
      case 'network':
        this.parts.statusNetwork.textContent = NETWORK_LABEL[core.network()];
        if (this.parts.networkSelect) this.parts.networkSelect.value = String(core.network());
        break;
      // Nothing to do: windows are drawn through `created`, `shown`, `moved` and the other window
      // methods.
      case 'windows':
        break;
    }
  }

  private renderDialog(): void {
    const layer = this.parts.modal;
    // Each redraw starts from nothing, so old buttons and their listeners go, and so does text
    // typed into a prompt.
    layer.replaceChildren();
    const d = this.core.currentDialog();
    layer.hidden = d === null;
    if (!d) return;
    const backdrop = el('div', 'dlg-backdrop');
    layer.append(backdrop);
    if (d.kind === 'actionSheet') {
      const sheet = el('div', 'sheet');
      if (d.title) sheet.append(el('div', 'sheet-title', d.title));
      d.buttons.forEach((title, i) => {
        const button = el('button', d.destructive[i] ? 'sheet-button destructive' : 'sheet-button', title);
        button.type = 'button';
        // Sheet answers count from 1, because 0 is the cancel button and -1 a tap outside: the
        // first of three buttons answers 1, the last 3.
        button.addEventListener('click', () => this.core.answerDialog(i + 1));
        sheet.append(button);
      });
      if (d.cancel !== null) {
        const cancel = el('button', 'sheet-button sheet-cancel', d.cancel);
        cancel.type = 'button';
        cancel.addEventListener('click', () => this.core.answerDialog(0));
        sheet.append(cancel);
      }
      backdrop.addEventListener('click', (event) => {
        // Clicks inside the sheet bubble up to here with another target and must not dismiss it.
        if (event.target === backdrop) this.core.answerDialog(-1);
      });
      backdrop.append(sheet);
      return;
    }
    // The other kinds have no backdrop listener, so a tap beside the box answers nothing.
    const box = el('div', `dlg dlg-${d.kind}`);
    box.setAttribute('role', 'dialog');
    if (d.title) box.append(el('div', 'dlg-title', d.title));
    if (d.text) box.append(el('div', 'dlg-text', d.text));
    let input: HTMLInputElement | null = null;
    if (d.kind === 'prompt') {
      input = el('input', 'dlg-input');
      input.type = 'text';
      input.placeholder = d.placeholder;
      box.append(input);
    }
    const row = el('div', 'dlg-buttons');
    d.buttons.forEach((title, i) => {
      const button = el('button', 'dlg-button', title);
      button.type = 'button';
      // Here the index counts from 0, unlike the sheet. The input is read at the tap; kinds
      // without one send ''.
      button.addEventListener('click', () => this.core.answerDialog(i, input?.value ?? ''));
      row.append(button);
    });
    box.append(row);
    backdrop.append(box);
    // Focus works only on an element that is in the document and displayed, so this follows both
    // the append and the unhiding of the layer.
    input?.focus();
  }

  private renderNotices(): void {
    const notices = this.core.notices();
    this.parts.statusNotices.textContent = notices.length > 0 ? `通知 ${notices.length}` : '';
    this.parts.statusNotices.hidden = notices.length === 0;
    const list = this.parts.noticeList;
    list.replaceChildren();
    notices.forEach((notice, i) => {
      const row = el('button', 'notice-row');
      row.type = 'button';
      row.append(el('div', 'notice-title', notice.title), el('div', 'notice-content', notice.content));
      row.addEventListener('click', () => {
        list.hidden = true;
        // The index is the position at drawing time; it fits because the list is rebuilt when the
        // core reports a change of notices.
        this.core.tapNotice(i);
      });
      list.append(row);
    });
    if (notices.length === 0) list.hidden = true;

    const banner = this.parts.notice;
    // A banner appears only when the count has grown since the last drawing. Going from 2 to 3
    // shows the third; going from 3 to 2 leaves the banner as it is; two added at once show only
    // the newer.
    if (notices.length > this.noticeCount) {
      const newest = notices.length - 1;
      const notice = notices[newest];
      banner.replaceChildren(
        el('div', 'notice-title', notice.title),
        el('div', 'notice-content', notice.content),
      );
      banner.hidden = false;
      // Assigned, not added, so a new banner replaces the previous handler.
      banner.onclick = () => {
        banner.hidden = true;
        // Positions may have shifted since the banner appeared, so the notice is found again by
        // its title and content. Among equal ones the latest is taken; if it is gone, the tap only
        // hides the banner.
        const at = this.core
          .notices()
          .findLastIndex((n) => n.title === notice.title && n.content === notice.content);
        if (at >= 0) this.core.tapNotice(at);
      };
      // Without this, the timer of an earlier banner would hide the new one early: with banners at
      // 0 s and 3 s, the second now stays until 7 s, not 4 s.
      clearTimeout(this.bannerTimer);
      this.bannerTimer = setTimeout(() => {
        banner.hidden = true;
      }, BANNER_MS);
    } else if (notices.length === 0) {
      banner.hidden = true;
    }
    this.noticeCount = notices.length;
  }
}
