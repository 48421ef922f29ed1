// The page API of the device runtime: what every screen of the app sees of its platform.
// Two backends implement it: the device host (runtime/host, one iframe per window) and the
// in-memory device of runtime/testing for unit tests under happy-dom.

/** A structured-cloneable record: what crosses windows. */
export type Rec = Record<string, unknown>;

/** Window animations. `auto` picks the window's opening animation (or its reverse on hide). */
export type Animation =
  | 'pop-in'
  | 'pop-out'
  | 'slide-in-right'
  | 'slide-out-right'
  | 'zoom-fade-out'
  | 'zoom-fade-in'
  | 'fade-in'
  | 'fade-out'
  | 'none'
  | 'auto';

/** CSS box of a window, relative to the screen (top-level) or to its parent (sub-window). */
export interface WindowStyles {
  top?: string | number;
  bottom?: string | number;
  left?: string | number;
  width?: string | number;
  height?: string | number;
  /** 'transparent' lets the parent show through. */
  background?: string;
  /**
   * A mask of this colour (plain colour, e.g. 'rgba(0,0,0,0.5)') over the window; 'none' removes it.
   * A tap on it fires 'maskClick' at the window.
   */
  mask?: string;
}

export interface OpenOptions {
  /** Page address: relative to the calling page ("weibo-detail.html", "../../account/view/login.html") or app-absolute ("/app/module-bottom.html"). */
  url: string;
  /** Window id; defaults to the page path ("weibo/view/weibo-detail"). */
  id?: string;
  styles?: WindowStyles;
  /** Opening record, read by the new page through `rt.extras()`. */
  extras?: Rec;
  /** Show it as soon as it is created (default true for open, false for create/preload). */
  autoShow?: boolean;
  animation?: Animation;
  duration?: number;
}

/** Live handle on a window; every member reads the window manager's current state. */
export interface WinRef {
  readonly id: string;
  /** Page path relative to the app folder, without ".html" ("module-bottom", "weibo/view/weibo-main"). */
  readonly page: string;
  exists(): boolean;
  isVisible(): boolean;
  show(animation?: Animation, duration?: number): void;
  hide(animation?: Animation, duration?: number): void;
  /** Closes the window and its sub-windows. */
  close(animation?: Animation, duration?: number): void;
  /** Makes `child` a sub-window of this window, placed inside it by its own styles. */
  append(child: WinRef | string): void;
  setStyle(styles: WindowStyles): void;
  bringToFront(): void;
  parent(): WinRef | null;
  children(): WinRef[];
  /** The window that opened this one, when known. */
  opener(): WinRef | null;
  /** Scroll the window's page to the top (used by "tap the active tab"). */
  scrollToTop(): void;
  /** Hears when this window is shown or hidden (its own state, as its page's 'show' / 'hide'). */
  on(event: 'show' | 'hide', handler: () => void): () => void;
}

export interface Windows {
  /** Creates (or finds, when the id exists) and shows unless `autoShow` is false. */
  open(options: OpenOptions): WinRef;
  /** Creates a window without showing it; an existing id gives the existing window. */
  create(options: OpenOptions): WinRef;
  /** Same as create: the page loads in the background. */
  preload(options: OpenOptions): WinRef;
  get(id: string): WinRef | null;
  all(): WinRef[];
  current(): WinRef;
  /** The launch window. */
  launcher(): WinRef;
  /** Top-most visible top-level window. */
  top(): WinRef | null;
}

export type ActionSheetButton = { title: string; style?: 'destructive' | 'default' };

export interface Dialogs {
  toast(text: string, options?: { duration?: 'short' | 'long' }): void;
  showWaiting(text?: string): void;
  closeWaiting(): void;
  /** The waiting indicator's text while it shows (any page's, or the back key closed it: null). */
  waiting(): string | null;
  /** `done(index)` receives the index of the button pressed (0-based); -1 when dismissed. */
  confirm(text: string, title: string, buttons: string[], done?: (index: number) => void): void;
  alert(text: string, title?: string, button?: string, done?: () => void): void;
  /** `done` receives the button index and the text typed. */
  prompt(
    text: string,
    placeholder: string,
    title: string,
    buttons: string[],
    done?: (result: { index: number; value: string }) => void,
  ): void;
  /** `done(index)`: 0 is the cancel button, 1.. the buttons in order; -1 when dismissed. */
  actionSheet(
    options: { title?: string; cancel?: string; buttons: ActionSheetButton[] },
    done?: (index: number) => void,
  ): void;
}

/** Synchronous text store shared by every window. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
  clear(): void;
}

/** Network type: 0 unknown, 1 none, 2 wired, 3 Wi-Fi, 4 2G, 5 3G, 6 4G. */
export type NetworkType = 0 | 1 | 2 | 3 | 4 | 5 | 6;

export interface PushMessage {
  title: string;
  /** The message's own content text. */
  content: string;
  /** Payload text (JSON for the server's messages) or a record for local notices. */
  payload: unknown;
  /** true for notices raised by the app itself. */
  local?: boolean;
}

export interface Push {
  clientInfo(): { clientid: string; token: string; appid: string; appkey: string };
  /** Raise a local notice in the notification area. */
  createMessage(content: string, payload: unknown, options?: { title?: string; cover?: boolean }): void;
  on(event: 'receive' | 'click', handler: (message: PushMessage) => void): () => void;
}

export interface Runtime {
  windows: Windows;
  dialogs: Dialogs;
  /** The persistent key-value store. */
  storage: KeyValueStore;
  /** The web view's small local store (holds `app_version`). */
  localStore: KeyValueStore;
  /** Values kept for one run of the app: shared by every window, empty at each start. */
  runStore: KeyValueStore;
  push: Push;
  /** The current window's opening record ({} when none). */
  extras(): Rec;
  /** Runs `fn` once the runtime is ready for this page (at once if it already is). */
  ready(fn: () => void): void;
  /** Fires `name` with a structured copy of `record` at one window, or at every window with '*'. */
  fire(target: WinRef | string | '*', name: string, record?: Rec): void;
  /**
   * Listens to a named event at this window. Built-in: 'show', 'hide' (this window's own, when its
   * own state changes; not when only its parent is shown or hidden), 'scrolltop' (after
   * `scrollToTop()` of this window) and 'maskClick' (a tap on this window's mask).
   */
  on(name: string, handler: (record: Rec) => void): () => void;
  /** Makes `fn` callable from other windows by name. */
  expose(name: string, fn: (...args: never[]) => unknown): void;
  /** Calls an exposed function of another window; arguments travel as structured copies. */
  call(target: WinRef | string, name: string, ...args: unknown[]): Promise<unknown>;
  /** The Android back key: the handler gets the default action to run when it wants it. */
  onBack(handler: ((defaultBack: () => void) => void) | null): void;
  splash: { close(): void; visible(): boolean };
  app: { quit(): void; version: string };
  device: { model: string; os: 'android' | 'ios'; screen: { width: number; height: number } };
  network: { type(): NetworkType; onChange(handler: (type: NetworkType) => void): () => void };
  /** Stand-ins for phone natives (camera, files, share, payment …), added as the app needs them. */
  natives: Natives;
}

/**
 * Registry of native stand-ins; each later feature adds its own typed member by declaration merging
 * (`declare module '@runtime/page/types' { interface Natives { camera: Camera } }`) and registers the
 * device side with `registerNative` of runtime/host/natives. A member's methods take structured-
 * cloneable arguments (no callbacks) and return a copy of the device's answer, or a promise of it.
 */
// biome-ignore lint/suspicious/noEmptyInterface: extended by declaration merging
export interface Natives {}
