// The window tree: creating, showing, hiding, closing and nesting windows, their z-order and styles.
import type { OpenMode, WindowInfo } from '../../page/protocol';
import type { Animation, OpenOptions, Rec, WindowStyles } from '../../page/types';
import type { DeviceCore } from '../core';
import { launchPath, pageOf, resolveAddress } from './addresses';
import { cleanDuration, none, openingMotion, resolveAnimation } from './animation';
import { copy, type Motion, type ResolvedAnimation, type WinState } from './types';

/**
 * The only style keys `cleanStyles` lets through; a key such as `right` is dropped with a warning.
 * A new key must be added here before it can reach `win.styles`.
 */
const STYLE_KEYS = ['top', 'bottom', 'left', 'width', 'height', 'background', 'mask'] as const;

/** The front-most visible sub-window. */
export function frontChild(win: WinState): WinState | null {
  let front: WinState | null = null;
  // Looks at direct children only. Numbers from the shared counter do not repeat, so the strict
  // comparison needs no rule for ties.
  for (const child of win.children) if (child.visible && (!front || child.z > front.z)) front = child;
  return front;
}

/**
 * Nested and top-level windows share one flat map; nesting exists only in the `parent` and
 * `children` links, which must change together. Methods that take an id mostly do nothing when it
 * is unknown, but `append` throws.
 */
export class WindowTree {
  /**
   * Keeps creation order, which `all` passes on. An id that is closed and opened again moves to
   * the end.
   */
  private readonly wins = new Map<string, WinState>();
  /**
   * Set by `start` alone and not reset when that window closes, so the id may name a window that
   * is gone.
   */
  private launcherId = '';
  /**
   * Only grows: creating, showing, appending and raising each take the next number, so the latest
   * of these ends up in front.
   */
  private zCounter = 0;
  /** Windows that follow the show and hide of a window: target id → watcher ids. */
  private readonly watchers = new Map<string, Set<string>>();

  constructor(private readonly core: DeviceCore) {}

  /** Creates the launch window, visible. */
  start(launch: string): WinState {
    // A launch text with a scheme, such as `https:`, is resolved as it stands; a plain `index`
    // goes through `launchPath` first.
    const address = /^[a-z][a-z0-9+.-]*:/i.test(launch) ? launch : launchPath(launch);
    const url = this.resolve(address, `${this.core.origin}/`);
    const win = this.createWindow(pageOf(url), url.href, {}, null, {}, null, null);
    // Stored before `show`, so the view and the dialogs called from there already get the right
    // launcher.
    this.launcherId = win.id;
    this.show(win.id, 'none');
    return win;
  }

  resolve(address: string, base: string): URL {
    return resolveAddress(this.core.origin, address, base);
  }

  get(id: string): WinState | undefined {
    return this.wins.get(id);
  }

  all(): WinState[] {
    // A new array on each call, so a caller can close windows while walking it.
    return [...this.wins.values()];
  }

  launcher(): string {
    return this.launcherId;
  }

  /** Top-most visible top-level window. */
  top(): WinState | null {
    let best: WinState | null = null;
    for (const win of this.wins.values()) {
      if (!win.parent && win.visible && (!best || win.z > best.z)) best = win;
    }
    return best;
  }

  open(mode: OpenMode, options: OpenOptions, callerId: string | null): string {
    if (!options || typeof options !== 'object') throw new Error(`${mode}: options are missing`);
    const caller = callerId ? this.wins.get(callerId) : undefined;
    // The address is resolved against the calling window's page, or against `/app/` when there is
    // no caller or it has already closed.
    const url = this.resolve(options.url, caller?.url ?? `${this.core.origin}/app/`);
    const page = pageOf(url);
    // Without an id the page name serves: `/app/usercenter.html` opens as `usercenter`, so opening
    // that page twice finds the same window.
    const id = options.id ?? page;
    if (typeof id !== 'string' || id === '') throw new Error(`${mode}: bad window id`);
    // An explicit `autoShow` wins; otherwise only mode 'open' shows the window.
    const autoShow = options.autoShow ?? mode === 'open';
    const existing = this.wins.get(id);
    // An id in use is not created again: the new address, extras and styles are ignored. Mode
    // 'open' brings the window up, other modes leave it as it is.
    if (existing) {
      if (mode === 'open' && autoShow) this.show(id, options.animation, options.duration);
      return id;
    }
    // The id is still returned although no window is made, so a caller cannot take it as proof
    // that the window exists.
    if (this.core.quitted()) {
      this.core.diagnose('warn', `${mode} "${id}" ignored: the app has quit`);
      return id;
    }
    // Throws when the record cannot be copied. This runs before `createWindow`, so a failed open
    // leaves the tree unchanged.
    const extras = copy(options.extras ?? {}, `the opening record of "${id}"`);
    const styles = this.cleanStyles(options.styles ?? {}, id);
    // Null means that no particular opening animation was named, either because it was left out or
    // because it was 'auto'.
    const animation =
      options.animation && options.animation !== 'auto'
        ? openingMotion(options.animation, this.unknownAnimation)
        : null;
    const duration = cleanDuration(options.duration);
    this.createWindow(id, url.href, extras, callerId, styles, animation, duration, page);
    if (autoShow) this.show(id, options.animation, options.duration);
    return id;
  }

  /**
   * The id must be free, because `wins.set` would silently replace a window of that id. The window
   * starts hidden, so showing it is a separate step with its own event.
   */
  private createWindow(
    id: string,
    url: string,
    extras: Rec,
    opener: string | null,
    styles: WindowStyles,
    animation: Motion | null,
    duration: number | null,
    page = id,
  ): WinState {
    const win: WinState = {
      id,
      page,
      url,
      parent: null,
      children: [],
      visible: false,
      z: ++this.zCounter,
      opener,
      extras,
      styles,
      animation,
      duration,
      attached: false,
      ready: false,
      loaded: false,
      queue: [],
      hasBack: false,
      backToken: 0,
      pending: new Map(),
      receive: null,
    };
    // Registered before the view and the dialogs hear of it, so they can already look it up by id.
    this.wins.set(id, win);
    this.core.view.created?.(win);
    this.core.dialogs.windowOpened(win);
    this.core.changed('windows');
    return win;
  }

  show(id: string, animation?: Animation, duration?: number): void {
    const win = this.wins.get(id);
    if (!win) return;
    // Raised before the visibility check, so showing a visible window still brings it to the
    // front, without an animation or a 'show' event.
    win.z = ++this.zCounter;
    if (win.visible) {
      this.core.view.raised?.(win);
      return;
    }
    // Set before the view and the listeners are told, so code they run reads the new state.
    win.visible = true;
    this.core.view.shown?.(win, this.animationFor(win, animation, duration, 'show'));
    this.core.dialogs.windowOpened(win);
    this.announce(win, 'show');
    this.core.changed('windows');
  }

  hide(id: string, animation?: Animation, duration?: number): void {
    const win = this.wins.get(id);
    // An unknown or already hidden window stops here, so repeated calls send one 'hide'.
    // Sub-windows keep their own `visible`.
    if (!win?.visible) return;
    win.visible = false;
    this.core.view.hidden?.(win, this.animationFor(win, animation, duration, 'hide'));
    this.announce(win, 'hide');
    this.core.changed('windows');
  }

  /** 'show' / 'hide' at the window itself and at the windows that follow it. */
  private announce(win: WinState, event: 'show' | 'hide'): void {
    this.core.delivery.deliver(win, { kind: 'event', name: event, record: {} });
    for (const watcher of this.watchers.get(win.id) ?? []) {
      // `watch` does not check its ids, so a follower may have no window; it is then skipped.
      const to = this.wins.get(watcher);
      if (to) this.core.delivery.deliver(to, { kind: 'window', id: win.id, event });
    }
  }

  /** `watcher` hears (or stops hearing) the show and hide of `target`. */
  watch(watcher: string, target: string, on: boolean): void {
    // The target need not exist yet, and following twice counts once because watchers form a set.
    // The entry is dropped with its last watcher.
    let set = this.watchers.get(target);
    if (on) {
      if (!set) {
        set = new Set();
        this.watchers.set(target, set);
      }
      set.add(watcher);
    } else if (set) {
      set.delete(watcher);
      if (set.size === 0) this.watchers.delete(target);
    }
  }

  /** Closes the window and its sub-windows; no events. */
  close(id: string, animation?: Animation, duration?: number): void {
    const win = this.wins.get(id);
    if (!win) return;
    // Worked out before anything is removed; a hidden window closes without motion.
    const motion = win.visible ? this.animationFor(win, animation, duration, 'hide') : none();
    const gone: WinState[] = [];
    const collect = (w: WinState) => {
      // Collects depth first with the parent ahead: closing A, which holds B, which holds C, gives
      // A, B, C.
      gone.push(w);
      for (const child of w.children) collect(child);
    };
    collect(win);
    // Only the closed window is cut from its parent. Links inside the closed group stay, since the
    // view's `closed` still reads `children`.
    if (win.parent) win.parent.children = win.parent.children.filter((c) => c !== win);
    const ids = new Set(gone.map((w) => w.id));
    for (const w of gone) {
      this.wins.delete(w.id);
      // The window has already left the map when its pending calls fail, so a lookup made from
      // there no longer finds it.
      this.core.delivery.failPending(w, `window "${w.id}" was closed`);
      w.queue = [];
      w.receive = null;
    }
    // A window's own watches go with it; watches of a closed window stay for a window of that id.
    for (const [target, set] of this.watchers) {
      // Deleting from a Set or Map during its own loop is allowed in JavaScript. With picker →
      // {list}, closing `list` removes the entry, while closing `picker` keeps it.
      for (const watcher of set) if (ids.has(watcher)) set.delete(watcher);
      if (set.size === 0) this.watchers.delete(target);
    }
    this.core.dialogs.windowsGone(ids);
    this.core.view.closed?.(win, motion);
    this.core.changed('windows');
  }

  append(parentId: string, childId: string): void {
    const parent = this.wins.get(parentId);
    const child = this.wins.get(childId);
    if (!parent) throw new Error(`append: no window "${parentId}"`);
    if (!child) throw new Error(`append: no window "${childId}"`);
    // Walks from the new parent up to the root. With B inside A, `append('B', 'A')` checks B, then
    // meets A and throws; a cycle would make `close` recurse without end.
    for (let p: WinState | null = parent; p; p = p.parent) {
      if (p === child) throw new Error(`append: "${childId}" cannot go inside itself or its own sub-window`);
    }
    // Appending to the same parent again changes neither the order nor `z`.
    if (child.parent === parent) return;
    // Leaves the former parent first, so a window is listed under one parent only.
    if (child.parent) child.parent.children = child.parent.children.filter((c) => c !== child);
    child.parent = parent;
    parent.children.push(child);
    child.z = ++this.zCounter;
    this.core.view.moved?.(child);
    this.core.changed('windows');
  }

  setStyle(id: string, styles: WindowStyles): void {
    const win = this.wins.get(id);
    if (!win) return;
    // Merges key by key: a refused or missing key keeps its old value. With `left: '30%'` set,
    // passing only `width` leaves `left` alone.
    win.styles = { ...win.styles, ...this.cleanStyles(styles, id) };
    // 'none' is how a caller takes a mask off; an undefined value is skipped by `cleanStyles` and
    // would leave the old mask in place.
    if (win.styles.mask === 'none' || win.styles.mask === '') delete win.styles.mask;
    this.core.view.styled?.(win);
  }

  bringToFront(id: string): void {
    const win = this.wins.get(id);
    if (!win) return;
    // Changes the order only: a hidden window stays hidden, and no event is sent.
    win.z = ++this.zCounter;
    this.core.view.raised?.(win);
  }

  scrollToTop(id: string): void {
    const win = this.wins.get(id);
    if (!win) return;
    this.core.view.scrollToTop?.(win);
    this.core.delivery.deliver(win, { kind: 'event', name: 'scrolltop', record: {} });
  }

  /** A tap on a window's mask: 'maskClick' at that window. */
  maskTapped(id: string): void {
    const win = this.wins.get(id);
    // Without a mask the tap is dropped, which covers one that arrives just after the mask was
    // removed.
    if (win?.styles.mask) this.core.delivery.deliver(win, { kind: 'event', name: 'maskClick', record: {} });
  }

  info(win: WinState): WindowInfo {
    return { id: win.id, page: win.page, visible: win.visible, parent: win.parent?.id ?? null };
  }

  animationFor(
    win: WinState,
    requested: Animation | undefined,
    duration: number | undefined,
    direction: 'show' | 'hide',
  ): ResolvedAnimation {
    return resolveAnimation(win, requested, duration, direction, this.unknownAnimation);
  }

  /**
   * An arrow field rather than a method, because it is handed over as a bare callback and must
   * keep its `this`.
   */
  private readonly unknownAnimation = (name: string) =>
    this.core.diagnose('warn', `unknown animation "${name}"`);

  private cleanStyles(styles: WindowStyles, id: string): WindowStyles {
    const out: WindowStyles = {};
    if (!styles || typeof styles !== 'object') return out;
    // A bad key costs only itself: `{ left: '30%', zoom: 2 }` returns `{ left: '30%' }` and logs
    // one warning. Undefined values are skipped without a warning.
    for (const [key, value] of Object.entries(styles)) {
      if (!(STYLE_KEYS as readonly string[]).includes(key)) {
        this.core.diagnose('warn', `window "${id}": style "${key}" is not supported`);
      } else if (key === 'mask' && !isMaskColour(value)) {
        this.core.diagnose('warn', `window "${id}": mask must be a plain colour or "none"`);
      } else if (typeof value === 'string' || typeof value === 'number') {
        (out as Record<string, string | number>)[key] = value;
      } else if (value !== undefined) {
        this.core.diagnose('warn', `window "${id}": style "${key}" must be a text or a number`);
      }
    }
    return out;
  }
}

/** "none", a colour name, #hex, or rgb()/rgba() of plain numbers: nothing else reaches the page's style. */
function isMaskColour(value: unknown): value is string {
  // Both patterns are anchored at each end, so the whole text must be a colour: `rgba(0,0,0,0.5)`
  // passes, while `red; position: fixed` fails at the semicolon.
  if (typeof value !== 'string') return false;
  return (
    /^(none|[a-z]+|#[0-9a-f]{3,8})$/i.test(value) ||
    /^rgba?\(\s*[\d.]+%?\s*,\s*[\d.]+%?\s*,\s*[\d.]+%?\s*(,\s*[\d.]+%?\s*)?\)$/i.test(value)
  );
}
