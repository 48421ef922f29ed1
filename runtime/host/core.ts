// The device's state and rules, free of the DOM: windows and their tree, z-order and visibility,
// delivery of events and calls (queued until a page is ready), the back key, dialogs, network,
// push, splash, quit, storage and the diagnostic log. The device page (view.ts) draws it; the
// in-memory device of runtime/testing runs it without drawing.
import {
  type DeviceInfo,
  type HostMessage,
  type HostMessageBody,
  type LogLevel,
  MESSAGE_TAG,
  type OpenMode,
  type Port,
  type StoreKind,
  type ToastDuration,
  type WindowInfo,
} from '../page/protocol';
import type {
  Animation,
  KeyValueStore,
  NetworkType,
  OpenOptions,
  PushMessage,
  Rec,
  WindowStyles,
} from '../page/types';
import { MapStorage, PrefixedStore, type StorageLike } from './storage';

export type Motion = Exclude<Animation, 'auto'>;
export interface ResolvedAnimation {
  name: Motion;
  duration: number;
}

interface PendingCall {
  caller: string;
  callId: number;
  name: string;
}

export interface WinState {
  readonly id: string;
  readonly page: string;
  /** Absolute address of the page. */
  readonly url: string;
  parent: WinState | null;
  /** Sub-windows in the order they were appended. */
  children: WinState[];
  /** The window's own state; a sub-window of a hidden parent keeps its own. */
  visible: boolean;
  z: number;
  opener: string | null;
  extras: Rec;
  styles: WindowStyles;
  /** Opening animation, the one `auto` stands for. */
  animation: Motion | null;
  duration: number | null;
  /** A page runtime is connected. */
  attached: boolean;
  /** The page ran its ready callbacks; messages flow. */
  ready: boolean;
  /** The frame fired its load event. */
  loaded: boolean;
  queue: HostMessage[];
  hasBack: boolean;
  backToken: number;
  pending: Map<string, PendingCall>;
  receive: ((message: HostMessage) => void) | null;
}

export type ChangeKind = 'dialog' | 'waiting' | 'splash' | 'quit' | 'notices' | 'network' | 'windows';

/** How the device is drawn; every member but `deliver` is optional (the in-memory device draws nothing). */
export interface DeviceView {
  /** Hands a message to a ready page; must deliver a structured copy, asynchronously. */
  deliver(win: WinState, message: HostMessage): void;
  created?(win: WinState): void;
  shown?(win: WinState, animation: ResolvedAnimation): void;
  hidden?(win: WinState, animation: ResolvedAnimation): void;
  raised?(win: WinState): void;
  /** The window and its sub-windows are gone; `win.children` still lists them. */
  closed?(win: WinState, animation: ResolvedAnimation): void;
  moved?(win: WinState): void;
  styled?(win: WinState): void;
  scrollToTop?(win: WinState): void;
  toast?(text: string, ms: number): void;
  changed?(what: ChangeKind): void;
}

export type DialogKind = 'confirm' | 'alert' | 'prompt' | 'actionSheet';

export interface DialogState {
  kind: DialogKind;
  title: string;
  text: string;
  /** confirm, prompt: buttons 0..; alert: its one button; actionSheet: buttons 1.. (0 is `cancel`). */
  buttons: string[];
  destructive: boolean[];
  cancel: string | null;
  placeholder: string;
  window: string;
  callbackId: number | null;
}

/** What the test handle shows of the open dialog. */
export interface DialogInfo {
  kind: DialogKind;
  title: string;
  text: string;
  buttons: string[];
  placeholder?: string;
  cancel?: string | null;
}

export type DialogChoice = number | string | { index?: number | string; value?: string };

export interface LogEntry {
  window: string;
  level: LogLevel;
  text: string;
}

export interface NativeContext {
  /** The calling window. */
  windowId: string;
  /** Fires an event at the calling window. */
  fire(name: string, record?: Rec): void;
  core: DeviceCore;
}
// biome-ignore lint/suspicious/noExplicitAny: a stand-in declares its own argument types
export type NativeMethod = (context: NativeContext, ...args: any[]) => unknown;
export type NativeImpl = Record<string, NativeMethod>;

export interface CoreOptions {
  origin: string;
  os?: 'android' | 'ios';
  network?: NetworkType;
  version?: string;
  model?: string;
  screen?: { width: number; height: number };
  storage?: StorageLike;
  view: DeviceView;
  natives?: Iterable<[string, NativeImpl]>;
  /** Diagnostic lines kept (oldest dropped). */
  logLimit?: number;
  /** Also print host diagnostics to the console. */
  echo?: boolean;
}

export const STORAGE_PREFIX = 'veltamo:';
export const LOCAL_PREFIX = 'veltamo-local:';
export const DEFAULT_DURATION = 200;
export const TOAST_MS: Record<ToastDuration, number> = { short: 2000, long: 3500 };
export const DEFAULT_WAITING_TEXT = '加载中...';
export const APP_NAME = 'Veltamo';

/** Opening animations and the leaving animation each is undone by. */
const ENTER_EXIT: Record<string, Motion> = {
  'pop-in': 'pop-out',
  'slide-in-right': 'slide-out-right',
  'zoom-fade-out': 'zoom-fade-in',
  'fade-in': 'fade-out',
};
const EXIT_ENTER: Record<string, Motion> = Object.fromEntries(
  Object.entries(ENTER_EXIT).map(([enter, exit]) => [exit, enter as Motion]),
);
const STYLE_KEYS = ['top', 'bottom', 'left', 'width', 'height', 'background'] as const;

export function isNetworkType(value: unknown): value is NetworkType {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 6;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A structured copy made in this realm; a clear error when the value cannot travel. */
export function copy<T>(value: T, what: string): T {
  try {
    return structuredClone(value);
  } catch (error) {
    throw new Error(`${what} cannot be copied between windows: ${messageOf(error)}`);
  }
}

/** Window page of an address: the path under /app/ (or the site root) without ".html". */
export function pageOf(url: URL): string {
  let path = url.pathname;
  path = path.startsWith('/app/') ? path.slice(5) : path.replace(/^\/+/, '');
  return path.replace(/\.html$/, '');
}

/** The launch page address of `?launch=`: a page path ("index") or a site path ("/app/x.html"); an absolute URL stays as it is. */
export function launchPath(launch: string): string {
  const cut = launch.search(/[?#]/);
  let path = cut < 0 ? launch : launch.slice(0, cut);
  const rest = cut < 0 ? '' : launch.slice(cut);
  if (!path.startsWith('/')) path = `/app/${path}`;
  if (!path.endsWith('.html')) path += '.html';
  return path + rest;
}

export class DeviceCore {
  readonly origin: string;
  readonly os: 'android' | 'ios';
  readonly version: string;
  readonly model: string;
  screen: { width: number; height: number };
  readonly storage: PrefixedStore;
  readonly localStore: PrefixedStore;
  readonly runStore: PrefixedStore;
  readonly clientId: string;
  readonly pushToken: string;

  private readonly view: DeviceView;
  private readonly wins = new Map<string, WinState>();
  private readonly natives = new Map<string, NativeImpl>();
  private launcherId = '';
  private zCounter = 0;
  private net: NetworkType;
  private splash = true;
  private hasQuit = false;
  private readonly toastLog: string[] = [];
  private modal: DialogState | null = null;
  private readonly modalQueue: DialogState[] = [];
  private waitingText: string | null = null;
  private readonly noticeList: PushMessage[] = [];
  private readonly logs: LogEntry[] = [];
  private readonly logLimit: number;
  private readonly echo: boolean;
  private backTokens = 0;
  private waiters: Array<() => boolean> = [];

  constructor(options: CoreOptions) {
    this.origin = options.origin;
    this.os = options.os ?? 'android';
    this.net = options.network ?? 3;
    this.version = options.version ?? '1.0.0';
    this.model = options.model ?? 'Veltamo Phone';
    this.screen = options.screen ?? { width: 375, height: 667 };
    const storage = options.storage ?? new MapStorage();
    this.storage = new PrefixedStore(storage, STORAGE_PREFIX);
    this.localStore = new PrefixedStore(storage, LOCAL_PREFIX);
    this.runStore = new PrefixedStore(new MapStorage(), '');
    this.view = options.view;
    this.logLimit = options.logLimit ?? 5000;
    this.echo = options.echo ?? false;
    for (const [name, impl] of options.natives ?? []) this.natives.set(name, impl);
    const run = Math.random().toString(16).slice(2, 10).padEnd(8, '0');
    this.clientId = `veltamo-cid-${run}`;
    this.pushToken = `veltamo-token-${run}`;
  }

  // ---- windows -------------------------------------------------------------------------------

  /** Creates the launch window, visible. */
  start(launch: string): WinState {
    const address = /^[a-z][a-z0-9+.-]*:/i.test(launch) ? launch : launchPath(launch);
    const url = this.resolve(address, `${this.origin}/`);
    const page = pageOf(url);
    const win = this.createWindow(page, url.href, {}, null, {}, null, null);
    this.launcherId = win.id;
    this.show(win.id, 'none');
    return win;
  }

  resolve(address: string, base: string): URL {
    if (typeof address !== 'string' || address === '') throw new Error('a window needs a page address (url)');
    let url: URL;
    try {
      url = new URL(address, base);
    } catch {
      throw new Error(`bad window address "${address}"`);
    }
    if (url.origin !== this.origin) throw new Error(`window address outside the app: "${address}"`);
    return url;
  }

  get(id: string): WinState | undefined {
    return this.wins.get(id);
  }

  all(): WinState[] {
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
    const url = this.resolve(options.url, caller?.url ?? `${this.origin}/app/`);
    const page = pageOf(url);
    const id = options.id ?? page;
    if (typeof id !== 'string' || id === '') throw new Error(`${mode}: bad window id`);
    const autoShow = options.autoShow ?? mode === 'open';
    const existing = this.wins.get(id);
    if (existing) {
      if (mode === 'open' && autoShow) this.show(id, options.animation, options.duration);
      return id;
    }
    if (this.hasQuit) {
      this.diagnose('warn', `${mode} "${id}" ignored: the app has quit`);
      return id;
    }
    const extras = copy(options.extras ?? {}, `the opening record of "${id}"`);
    const styles = this.cleanStyles(options.styles ?? {}, id);
    const animation =
      options.animation && options.animation !== 'auto' ? this.enterMotion(options.animation) : null;
    const duration = this.cleanDuration(options.duration);
    this.createWindow(id, url.href, extras, callerId, styles, animation, duration, page);
    if (autoShow) this.show(id, options.animation, options.duration);
    return id;
  }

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
    this.wins.set(id, win);
    this.view.created?.(win);
    this.changed('windows');
    return win;
  }

  show(id: string, animation?: Animation, duration?: number): void {
    const win = this.wins.get(id);
    if (!win) return;
    win.z = ++this.zCounter;
    if (win.visible) {
      this.view.raised?.(win);
      return;
    }
    win.visible = true;
    this.view.shown?.(win, this.animationFor(win, animation, duration, 'show'));
    this.deliver(win, { kind: 'event', name: 'show', record: {} });
    this.changed('windows');
  }

  hide(id: string, animation?: Animation, duration?: number): void {
    const win = this.wins.get(id);
    if (!win?.visible) return;
    win.visible = false;
    this.view.hidden?.(win, this.animationFor(win, animation, duration, 'hide'));
    this.deliver(win, { kind: 'event', name: 'hide', record: {} });
    this.changed('windows');
  }

  /** Closes the window and its sub-windows; no events. */
  close(id: string, animation?: Animation, duration?: number): void {
    const win = this.wins.get(id);
    if (!win) return;
    const motion = win.visible ? this.animationFor(win, animation, duration, 'hide') : none();
    const gone: WinState[] = [];
    const collect = (w: WinState) => {
      gone.push(w);
      for (const child of w.children) collect(child);
    };
    collect(win);
    if (win.parent) win.parent.children = win.parent.children.filter((c) => c !== win);
    for (const w of gone) {
      this.wins.delete(w.id);
      this.failPending(w, `window "${w.id}" was closed`);
      w.queue = [];
      w.receive = null;
    }
    this.dropDialogsOf(new Set(gone.map((w) => w.id)));
    this.view.closed?.(win, motion);
    this.changed('windows');
  }

  append(parentId: string, childId: string): void {
    const parent = this.wins.get(parentId);
    const child = this.wins.get(childId);
    if (!parent) throw new Error(`append: no window "${parentId}"`);
    if (!child) throw new Error(`append: no window "${childId}"`);
    for (let p: WinState | null = parent; p; p = p.parent) {
      if (p === child) throw new Error(`append: "${childId}" cannot go inside itself or its own sub-window`);
    }
    if (child.parent === parent) return;
    if (child.parent) child.parent.children = child.parent.children.filter((c) => c !== child);
    child.parent = parent;
    parent.children.push(child);
    child.z = ++this.zCounter;
    this.view.moved?.(child);
    this.changed('windows');
  }

  setStyle(id: string, styles: WindowStyles): void {
    const win = this.wins.get(id);
    if (!win) return;
    win.styles = { ...win.styles, ...this.cleanStyles(styles, id) };
    this.view.styled?.(win);
  }

  bringToFront(id: string): void {
    const win = this.wins.get(id);
    if (!win) return;
    win.z = ++this.zCounter;
    this.view.raised?.(win);
  }

  scrollToTop(id: string): void {
    const win = this.wins.get(id);
    if (!win) return;
    this.view.scrollToTop?.(win);
    this.deliver(win, { kind: 'event', name: 'scrolltop', record: {} });
  }

  info(win: WinState): WindowInfo {
    return { id: win.id, page: win.page, visible: win.visible, parent: win.parent?.id ?? null };
  }

  private cleanStyles(styles: WindowStyles, id: string): WindowStyles {
    const out: WindowStyles = {};
    if (!styles || typeof styles !== 'object') return out;
    for (const [key, value] of Object.entries(styles)) {
      if (!(STYLE_KEYS as readonly string[]).includes(key)) {
        this.diagnose('warn', `window "${id}": style "${key}" is not supported`);
      } else if (typeof value === 'string' || typeof value === 'number') {
        (out as Record<string, string | number>)[key] = value;
      } else if (value !== undefined) {
        this.diagnose('warn', `window "${id}": style "${key}" must be a text or a number`);
      }
    }
    return out;
  }

  private cleanDuration(duration: unknown): number | null {
    return typeof duration === 'number' && Number.isFinite(duration) && duration >= 0 ? duration : null;
  }

  private enterMotion(name: string): Motion {
    if (name === 'none') return 'none';
    if (name in ENTER_EXIT) return name as Motion;
    if (name in EXIT_ENTER) return EXIT_ENTER[name];
    this.diagnose('warn', `unknown animation "${name}"`);
    return 'pop-in';
  }

  /**
   * `auto` is the window's opening animation (pop-in for a top-level window, none for a sub-window
   * opened without one). Any opening or leaving animation works both ways: showing plays its
   * opening form, hiding its leaving form.
   */
  animationFor(
    win: WinState,
    requested: Animation | undefined,
    duration: number | undefined,
    direction: 'show' | 'hide',
  ): ResolvedAnimation {
    const name =
      requested === undefined || requested === 'auto'
        ? (win.animation ?? (win.parent ? 'none' : 'pop-in'))
        : this.enterMotion(requested);
    if (name === 'none') return none();
    const ms = this.cleanDuration(duration) ?? win.duration ?? DEFAULT_DURATION;
    if (ms === 0) return none();
    return { name: direction === 'show' ? name : ENTER_EXIT[name], duration: ms };
  }

  // ---- page connection and delivery ----------------------------------------------------------

  connect(windowId: string): Port {
    const win = this.wins.get(windowId);
    if (!win) throw new Error(`no window "${windowId}"`);
    return createPort(this, win);
  }

  attach(win: WinState, receive?: (message: HostMessage) => void): void {
    win.attached = true;
    win.ready = false;
    win.hasBack = false;
    win.receive = receive ?? null;
  }

  pageReady(win: WinState): void {
    if (this.wins.get(win.id) !== win || win.ready) return;
    win.ready = true;
    const queued = win.queue;
    win.queue = [];
    for (const message of queued) this.view.deliver(win, message);
    this.checkWaiters();
  }

  detach(win: WinState): void {
    win.attached = false;
    win.ready = false;
    win.loaded = false;
    win.hasBack = false;
    win.receive = null;
    this.failPending(win, `window "${win.id}" reloaded`);
  }

  /** The frame of a window fired load. */
  frameLoaded(id: string): void {
    const win = this.wins.get(id);
    if (!win) return;
    win.loaded = true;
    this.checkWaiters();
  }

  deliver(win: WinState, body: HostMessageBody): void {
    const message = { tag: MESSAGE_TAG, ...body } as HostMessage;
    if (win.ready) this.view.deliver(win, message);
    else win.queue.push(message);
  }

  fire(from: string, target: string, name: string, record: Rec | undefined): void {
    if (typeof name !== 'string' || name === '') throw new Error('fire: the event needs a name');
    const copied = copy(record ?? {}, `the record of event "${name}"`);
    if (target === '*') {
      for (const win of this.wins.values()) this.deliver(win, { kind: 'event', name, record: copied });
      return;
    }
    const win = this.wins.get(target);
    if (!win) {
      this.diagnose('warn', `event "${name}" from "${from}" dropped: no window "${target}"`);
      return;
    }
    this.deliver(win, { kind: 'event', name, record: copied });
  }

  call(from: string, target: string, name: string, args: unknown[], callId: number): void {
    const caller = this.wins.get(from);
    if (!caller) return;
    const copied = copy(args, `the arguments of "${name}"`);
    const win = this.wins.get(target);
    if (!win) {
      this.deliver(caller, {
        kind: 'reply',
        callId,
        ok: false,
        error: `no window "${target}" for "${name}"`,
      });
      return;
    }
    win.pending.set(`${from}#${callId}`, { caller: from, callId, name });
    this.deliver(win, { kind: 'call', from, callId, name, args: copied });
  }

  reply(from: string, caller: string, callId: number, ok: boolean, value: unknown): void {
    const win = this.wins.get(from);
    const pending = win?.pending.get(`${caller}#${callId}`);
    if (!win || !pending) return;
    win.pending.delete(`${caller}#${callId}`);
    const to = this.wins.get(caller);
    if (!to) return;
    if (!ok) {
      this.deliver(to, { kind: 'reply', callId, ok: false, error: String(value) });
      return;
    }
    try {
      this.deliver(to, {
        kind: 'reply',
        callId,
        ok: true,
        value: copy(value, `the result of "${pending.name}"`),
      });
    } catch (error) {
      this.deliver(to, { kind: 'reply', callId, ok: false, error: messageOf(error) });
    }
  }

  private failPending(win: WinState, why: string): void {
    const pending = [...win.pending.values()];
    win.pending.clear();
    for (const call of pending) {
      const to = this.wins.get(call.caller);
      if (to)
        this.deliver(to, {
          kind: 'reply',
          callId: call.callId,
          ok: false,
          error: `${why} before "${call.name}" answered`,
        });
    }
  }

  // ---- back key ------------------------------------------------------------------------------

  /**
   * The back key. An open modal dialog is dismissed first (its callback gets -1). Otherwise the key
   * goes to the top-most visible top-level window (the launcher when none is visible) and, inside it,
   * down to its front-most visible sub-window, repeatedly. That window's page handles it when it set
   * `rt.onBack`; its handler gets the default action. The default of a sub-window is its parent's
   * handling (handler or default); of a top-level window: close it ('auto'), or quit for the launcher.
   */
  back(): void {
    if (this.hasQuit) return;
    if (this.modal) {
      this.answerDialog(-1);
      return;
    }
    let win: WinState | null = this.top() ?? this.wins.get(this.launcherId) ?? null;
    if (!win) return;
    for (let front = frontChild(win); front; front = frontChild(win)) win = front;
    this.handleBack(win);
  }

  private handleBack(win: WinState): void {
    if (win.hasBack && win.attached) {
      win.backToken = ++this.backTokens;
      this.deliver(win, { kind: 'back', token: win.backToken });
    } else {
      this.defaultBack(win);
    }
  }

  private defaultBack(win: WinState): void {
    if (win.parent) this.handleBack(win.parent);
    else if (win.id === this.launcherId) this.quit();
    else this.close(win.id, 'auto');
  }

  /** The page's handler ran the default action of the press `token`. */
  backDefault(win: WinState, token: number): void {
    if (this.wins.get(win.id) !== win || token === 0 || win.backToken !== token) return;
    win.backToken = 0;
    this.defaultBack(win);
  }

  setBack(win: WinState, active: boolean): void {
    win.hasBack = active;
  }

  // ---- dialogs -------------------------------------------------------------------------------

  toast(text: string, duration: ToastDuration = 'short'): void {
    const value = String(text);
    this.toastLog.push(value);
    this.view.toast?.(value, TOAST_MS[duration] ?? TOAST_MS.short);
  }

  showWaiting(text?: string): void {
    this.waitingText = text === undefined || text === null ? DEFAULT_WAITING_TEXT : String(text);
    this.changed('waiting');
  }

  closeWaiting(): void {
    if (this.waitingText === null) return;
    this.waitingText = null;
    this.changed('waiting');
  }

  openDialog(dialog: DialogState): void {
    if (this.hasQuit) return;
    if (this.modal) {
      this.modalQueue.push(dialog);
      return;
    }
    this.modal = dialog;
    this.changed('dialog');
  }

  currentDialog(): DialogState | null {
    return this.modal;
  }

  dialogInfo(): DialogInfo | null {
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
  answerDialog(choice: DialogChoice, typed?: string): void {
    const d = this.modal;
    if (!d) throw new Error('no dialog is open');
    let index: number;
    let value = typed ?? '';
    if (d.kind === 'prompt' && typeof choice === 'string') {
      index = 0;
      value = choice;
    } else if (typeof choice === 'object' && choice !== null) {
      index = this.buttonIndex(d, choice.index ?? 0);
      value = choice.value === undefined ? value : String(choice.value);
    } else {
      index = this.buttonIndex(d, choice);
    }
    this.modal = this.modalQueue.shift() ?? null;
    this.changed('dialog');
    if (d.callbackId === null) return;
    const win = this.wins.get(d.window);
    if (!win) return;
    const result =
      d.kind === 'prompt' ? { index, value: index === -1 ? '' : value } : d.kind === 'alert' ? null : index;
    this.deliver(win, { kind: 'dialog', callbackId: d.callbackId, result });
  }

  private buttonIndex(d: DialogState, choice: number | string): number {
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

  private dropDialogsOf(ids: Set<string>): void {
    const keep = this.modalQueue.filter((d) => !ids.has(d.window));
    this.modalQueue.splice(0, this.modalQueue.length, ...keep);
    if (this.modal && ids.has(this.modal.window)) {
      this.modal = this.modalQueue.shift() ?? null;
      this.changed('dialog');
    }
  }

  toasts(): string[] {
    return [...this.toastLog];
  }

  waiting(): string | null {
    return this.waitingText;
  }

  // ---- network, push, splash, quit ---------------------------------------------------------

  network(): NetworkType {
    return this.net;
  }

  setNetwork(type: NetworkType): void {
    if (!isNetworkType(type)) throw new Error(`bad network type ${JSON.stringify(type)}: use 0 to 6`);
    if (type === this.net) return;
    const previous = this.net;
    this.net = type;
    this.changed('network');
    for (const win of this.wins.values()) this.deliver(win, { kind: 'network', type, previous });
  }

  createMessage(content: string, payload: unknown, title: string | undefined, cover: boolean): void {
    const message: PushMessage = {
      title: title === undefined || title === null ? APP_NAME : String(title),
      content: String(content),
      payload: copy(payload ?? null, 'the payload of a notice'),
      local: true,
    };
    if (cover && this.noticeList.length > 0) this.noticeList[this.noticeList.length - 1] = message;
    else this.noticeList.push(message);
    this.changed('notices');
  }

  /** A push from the server: 'receive' at every window. */
  pushMessage(message: { title?: unknown; content?: unknown; payload?: unknown }): void {
    if (!message || typeof message !== 'object')
      throw new Error('pushMessage needs {title, content, payload}');
    const pushed: PushMessage = {
      title: String(message.title ?? ''),
      content: String(message.content ?? ''),
      payload: copy(message.payload ?? '', 'the payload of a push message'),
    };
    for (const win of this.wins.values())
      this.deliver(win, { kind: 'push', event: 'receive', message: pushed });
  }

  /** The notices in the notification area, oldest first. */
  notices(): PushMessage[] {
    return copy(this.noticeList, 'notices');
  }

  /** Taps a notice: it leaves the area and 'click' goes to every window. */
  tapNotice(index: number): void {
    const notice = this.noticeList[index];
    if (!notice) throw new Error(`no notice ${index} (there are ${this.noticeList.length})`);
    this.noticeList.splice(index, 1);
    this.changed('notices');
    for (const win of this.wins.values())
      this.deliver(win, { kind: 'push', event: 'click', message: notice });
  }

  splashVisible(): boolean {
    return this.splash;
  }

  closeSplash(): void {
    if (!this.splash) return;
    this.splash = false;
    this.changed('splash');
  }

  quitted(): boolean {
    return this.hasQuit;
  }

  quit(): void {
    if (this.hasQuit) return;
    this.hasQuit = true;
    this.modal = null;
    this.modalQueue.length = 0;
    this.waitingText = null;
    for (const win of this.all()) if (!win.parent && this.wins.has(win.id)) this.close(win.id, 'none');
    this.changed('quit');
  }

  deviceInfo(): DeviceInfo {
    return { model: this.model, os: this.os, screen: { ...this.screen }, version: this.version };
  }

  // ---- natives, log, waiting for pages -------------------------------------------------------

  registerNative(name: string, impl: NativeImpl): void {
    this.natives.set(name, impl);
  }

  native(win: WinState, name: string, method: string, args: unknown[]): unknown {
    const impl = this.natives.get(name);
    if (!impl) throw new Error(`no native stand-in "${name}"`);
    const fn = impl[method];
    if (typeof fn !== 'function') throw new Error(`native "${name}" has no method "${method}"`);
    const context: NativeContext = {
      windowId: win.id,
      fire: (event, record) => this.fire(win.id, win.id, event, record),
      core: this,
    };
    return fn.call(impl, context, ...copy(args, `the arguments of ${name}.${method}`));
  }

  store(kind: StoreKind): KeyValueStore {
    return kind === 'localStore' ? this.localStore : kind === 'runStore' ? this.runStore : this.storage;
  }

  log(window: string, level: LogLevel, text: string): void {
    this.logs.push({ window, level, text: String(text) });
    if (this.logs.length > this.logLimit) this.logs.splice(0, this.logs.length - this.logLimit);
  }

  diagnose(level: LogLevel, text: string): void {
    this.log('host', level, text);
    if (this.echo) console[level](`[device] ${text}`);
  }

  logEntries(): LogEntry[] {
    return this.logs.map((entry) => ({ ...entry }));
  }

  /** Resolves once every window's page is ready (or its frame loaded without a runtime). */
  whenLoaded(): Promise<void> {
    return new Promise((resolve) => {
      const test = () => {
        const done = this.all().every((w) => w.ready || (w.loaded && !w.attached));
        if (done) resolve();
        return done;
      };
      if (!test()) this.waiters.push(test);
    });
  }

  private checkWaiters(): void {
    this.waiters = this.waiters.filter((test) => !test());
  }

  private changed(what: ChangeKind): void {
    if (what === 'windows') this.checkWaiters();
    this.view.changed?.(what);
  }
}

/** The front-most visible sub-window. */
function frontChild(win: WinState): WinState | null {
  let front: WinState | null = null;
  for (const child of win.children) if (child.visible && (!front || child.z > front.z)) front = child;
  return front;
}

function none(): ResolvedAnimation {
  return { name: 'none', duration: 0 };
}

/** A window's port, bound to that window (a closed window's port stops acting for it). */
function createPort(core: DeviceCore, win: WinState): Port {
  const id = win.id;
  const live = () => core.get(id) === win;
  const dialog = (d: Omit<DialogState, 'window'>) => core.openDialog({ ...d, window: id });
  const list = (value: unknown): string[] => (Array.isArray(value) ? value.map(String) : []);
  return {
    windowId: id,
    attach: (receive) => live() && core.attach(win, receive),
    ready: () => live() && core.pageReady(win),
    detach: () => live() && core.detach(win),
    page: () => win.page,
    info: (target) => {
      const w = core.get(target);
      return w ? core.info(w) : null;
    },
    open: (mode, options) => core.open(mode, options, live() ? id : null),
    ids: () => core.all().map((w) => w.id),
    launcher: () => core.launcher(),
    top: () => core.top()?.id ?? null,
    show: (target, animation, duration) => core.show(target, animation, duration),
    hide: (target, animation, duration) => core.hide(target, animation, duration),
    close: (target, animation, duration) => core.close(target, animation, duration),
    append: (parent, child) => core.append(parent, child),
    setStyle: (target, styles) => core.setStyle(target, styles),
    bringToFront: (target) => core.bringToFront(target),
    children: (target) => core.get(target)?.children.map((c) => c.id) ?? [],
    opener: (target) => core.get(target)?.opener ?? null,
    scrollToTop: (target) => core.scrollToTop(target),
    extras: () => win.extras,
    fire: (target, name, record) => core.fire(id, target, name, record),
    call: (target, name, args, callId) => core.call(id, target, name, args, callId),
    reply: (caller, callId, ok, value) => core.reply(id, caller, callId, ok, value),
    setBack: (active) => live() && core.setBack(win, active),
    backDefault: (token) => core.backDefault(win, token),
    toast: (text, duration) => core.toast(text, duration),
    showWaiting: (text) => core.showWaiting(text),
    closeWaiting: () => core.closeWaiting(),
    confirm: (text, title, buttons, callbackId) =>
      dialog({
        kind: 'confirm',
        text: String(text ?? ''),
        title: String(title ?? ''),
        buttons: list(buttons),
        destructive: [],
        cancel: null,
        placeholder: '',
        callbackId,
      }),
    alert: (text, title, button, callbackId) =>
      dialog({
        kind: 'alert',
        text: String(text ?? ''),
        title: String(title ?? ''),
        buttons: [String(button)],
        destructive: [],
        cancel: null,
        placeholder: '',
        callbackId,
      }),
    prompt: (text, placeholder, title, buttons, callbackId) =>
      dialog({
        kind: 'prompt',
        text: String(text ?? ''),
        title: String(title ?? ''),
        buttons: list(buttons),
        destructive: [],
        cancel: null,
        placeholder: String(placeholder ?? ''),
        callbackId,
      }),
    actionSheet: (title, cancel, buttons, destructive, callbackId) =>
      dialog({
        kind: 'actionSheet',
        text: '',
        title: String(title ?? ''),
        buttons: list(buttons),
        destructive: Array.isArray(destructive) ? destructive.map(Boolean) : [],
        cancel: cancel === null ? null : String(cancel),
        placeholder: '',
        callbackId,
      }),
    storeGet: (kind, key) => core.store(kind).getItem(key),
    storeSet: (kind, key, value) => core.store(kind).setItem(key, value),
    storeRemove: (kind, key) => core.store(kind).removeItem(key),
    storeKeys: (kind) => core.store(kind).keys(),
    storeClear: (kind) => core.store(kind).clear(),
    pushClientInfo: () => ({
      clientid: core.clientId,
      token: core.pushToken,
      appid: 'veltamo',
      appkey: 'veltamo-key',
    }),
    createMessage: (content, payload, title, cover) => core.createMessage(content, payload, title, cover),
    splashClose: () => core.closeSplash(),
    splashVisible: () => core.splashVisible(),
    quit: () => core.quit(),
    device: () => core.deviceInfo(),
    network: () => core.network(),
    log: (level, text) => core.log(id, level, text),
    native: (name, method, args) => core.native(win, name, method, args),
  };
}
