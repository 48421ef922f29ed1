// The device's state and rules, free of the DOM. `DeviceCore` holds one device and gives every
// caller (the page ports, the device page's view and test handle, the in-memory device, the
// stand-ins) one surface; each concern lives in its own module under core/:
//   windows.ts    the window tree, z-order, styles, show/hide and who follows them
//   delivery.ts   page connections, events, cross-window calls and replies, queued until ready
//   back.ts       the Android back key
//   dialogs.ts    toasts, the waiting indicator, modal dialogs
//   notices.ts    local notices and server pushes
//   network.ts    the network type      session.ts   splash and quit
//   natives.ts    calls into the native stand-ins      log.ts   the diagnostic log
//   port.ts       a window's port       addresses.ts, animation.ts   address and animation rules
import type {
  DeviceInfo,
  HostMessage,
  HostMessageBody,
  LogLevel,
  OpenMode,
  Port,
  StoreKind,
  ToastDuration,
  WindowInfo,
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
import { BackKey } from './core/back';
import { Delivery } from './core/delivery';
import { Dialogs } from './core/dialogs';
import { Log } from './core/log';
import { NativeCalls } from './core/natives';
import { Network } from './core/network';
import { Notices } from './core/notices';
import { createPort } from './core/port';
import { Session } from './core/session';
import {
  type ChangeKind,
  type CoreOptions,
  type DeviceView,
  type DialogChoice,
  type DialogInfo,
  type DialogRequest,
  type DialogState,
  LOCAL_PREFIX,
  type LogEntry,
  type NativeImpl,
  type ResolvedAnimation,
  STORAGE_PREFIX,
  type WinState,
} from './core/types';
import { WindowTree } from './core/windows';
import { MapStorage, PrefixedStore } from './storage';

export { launchPath, pageOf } from './core/addresses';
export { DEFAULT_DURATION } from './core/animation';
export { DEFAULT_WAITING_TEXT, TOAST_MS } from './core/dialogs';
export * from './core/types';

/**
 * Most methods here forward to the module that owns the state. The modules receive this object, so
 * they can reach one another through it, and callers need no knowledge of which module does the
 * work.
 */
export class DeviceCore {
  readonly origin: string;
  readonly os: 'android' | 'ios';
  readonly version: string;
  readonly model: string;
  screen: { width: number; height: number };
  /**
   * `storage` and `localStore` are two views of one backing store, told apart by their key
   * prefixes. `runStore` has a memory store of its own.
   */
  readonly storage: PrefixedStore;
  readonly localStore: PrefixedStore;
  readonly runStore: PrefixedStore;
  readonly clientId: string;
  readonly pushToken: string;

  readonly view: DeviceView;
  readonly logBook: Log;
  readonly windows: WindowTree;
  readonly delivery: Delivery;
  readonly backKey: BackKey;
  readonly dialogs: Dialogs;
  readonly noticeArea: Notices;
  readonly net: Network;
  readonly session: Session;
  readonly nativeCalls: NativeCalls;

  /**
   * Defaults are applied with `??`, so only a missing or null option is replaced; a `false`, 0 or
   * empty string passed in is kept.
   */
  constructor(options: CoreOptions) {
    this.origin = options.origin;
    this.os = options.os ?? 'android';
    this.version = options.version ?? '1.0.0';
    this.model = options.model ?? 'Veltamo Phone';
    this.screen = options.screen ?? { width: 375, height: 667 };
    // A caller that wants data to outlive this object passes in its own storage. Without one,
    // everything is kept in memory and goes with the core.
    const storage = options.storage ?? new MapStorage();
    this.storage = new PrefixedStore(storage, STORAGE_PREFIX);
    this.localStore = new PrefixedStore(storage, LOCAL_PREFIX);
    // Created fresh here and not taken from the options, so run data doesn't carry over to another
    // `DeviceCore` even when both are given the same storage.
    this.runStore = new PrefixedStore(new MapStorage(), '');
    this.view = options.view;
    this.logBook = new Log(options.logLimit ?? 5000, options.echo ?? false);
    // The modules are handed a core that is still being built. Stores, view and log are already
    // set, but a module's constructor can't use a module assigned after it, nor the ids set at the
    // end; such access has to wait until a later method call.
    this.windows = new WindowTree(this);
    this.delivery = new Delivery(this);
    this.backKey = new BackKey(this);
    this.dialogs = new Dialogs(this);
    this.noticeArea = new Notices(this);
    this.net = new Network(this, options.network ?? 3);
    this.session = new Session(this);
    this.nativeCalls = new NativeCalls(this, options.natives ?? []);
    // Takes eight hex digits after the point of a random fraction and pads short ones with zeros:
    // 0.5 is "0.8" in hex, leaves "8" and becomes "80000000". Both ids below share this value, so
    // they belong together for the life of the core.
    const run = Math.random().toString(16).slice(2, 10).padEnd(8, '0');
    this.clientId = `veltamo-cid-${run}`;
    this.pushToken = `veltamo-token-${run}`;
  }

  /** Tells the view; a change of the windows may complete a `whenLoaded`. */
  changed(what: ChangeKind): void {
    // Waiters are checked before the view is told. The view's `changed` is optional, so a view
    // that offers just `deliver`, as in the tests, works too.
    if (what === 'windows') this.delivery.checkWaiters();
    this.view.changed?.(what);
  }

  // ---- windows -------------------------------------------------------------------------------

  start(launch: string): WinState {
    return this.windows.start(launch);
  }
  resolve(address: string, base: string): URL {
    return this.windows.resolve(address, base);
  }
  get(id: string): WinState | undefined {
    return this.windows.get(id);
  }
  all(): WinState[] {
    return this.windows.all();
  }
  launcher(): string {
    return this.windows.launcher();
  }
  top(): WinState | null {
    return this.windows.top();
  }
  open(mode: OpenMode, options: OpenOptions, callerId: string | null): string {
    return this.windows.open(mode, options, callerId);
  }
  show(id: string, animation?: Animation, duration?: number): void {
    this.windows.show(id, animation, duration);
  }
  hide(id: string, animation?: Animation, duration?: number): void {
    this.windows.hide(id, animation, duration);
  }
  close(id: string, animation?: Animation, duration?: number): void {
    this.windows.close(id, animation, duration);
  }
  append(parentId: string, childId: string): void {
    this.windows.append(parentId, childId);
  }
  setStyle(id: string, styles: WindowStyles): void {
    this.windows.setStyle(id, styles);
  }
  bringToFront(id: string): void {
    this.windows.bringToFront(id);
  }
  scrollToTop(id: string): void {
    this.windows.scrollToTop(id);
  }
  info(win: WinState): WindowInfo {
    return this.windows.info(win);
  }
  /**
   * Answers what would play, given what the call asks for and how the window was opened. A window
   * opened with `zoom-fade-out` at 300 ms shows that way when nothing is requested; hiding it with
   * 'auto' and 100 gives `zoom-fade-in` for 100 ms.
   */
  animationFor(
    win: WinState,
    requested: Animation | undefined,
    duration: number | undefined,
    direction: 'show' | 'hide',
  ): ResolvedAnimation {
    return this.windows.animationFor(win, requested, duration, direction);
  }

  // ---- page connection and delivery ----------------------------------------------------------

  connect(windowId: string): Port {
    // The window must already be open. The port is tied to the `WinState` found now, not to the
    // id, so the lookup isn't repeated for later messages.
    const win = this.get(windowId);
    if (!win) throw new Error(`no window "${windowId}"`);
    return createPort(this, win);
  }
  attach(win: WinState, receive: (message: HostMessage) => void): void {
    this.delivery.attach(win, receive);
  }
  pageReady(win: WinState): void {
    this.delivery.pageReady(win);
  }
  detach(win: WinState): void {
    this.delivery.detach(win);
  }
  frameLoaded(id: string): void {
    this.delivery.frameLoaded(id);
  }
  deliver(win: WinState, body: HostMessageBody): void {
    this.delivery.deliver(win, body);
  }
  fire(from: string, target: string, name: string, record: Rec | undefined): void {
    this.delivery.fire(from, target, name, record);
  }
  /**
   * `callId` ties the answer to the question: a call from A to B with id 7 is answered by `reply`
   * from B, with A as `caller` and the same 7.
   */
  call(from: string, target: string, name: string, args: unknown[], callId: number): void {
    this.delivery.call(from, target, name, args, callId);
  }
  reply(from: string, caller: string, callId: number, ok: boolean, value: unknown): void {
    this.delivery.reply(from, caller, callId, ok, value);
  }
  /**
   * A waiting promise is looked at again when `changed('windows')` runs, so code that alters
   * windows has to report it that way for the wait to end.
   */
  whenLoaded(): Promise<void> {
    return this.delivery.whenLoaded();
  }

  // ---- back key ------------------------------------------------------------------------------

  back(): void {
    this.backKey.press();
  }
  backDefault(win: WinState, token: number): void {
    this.backKey.runDefault(win, token);
  }
  setBack(win: WinState, active: boolean): void {
    // Sets the flag directly on the window's state. Unlike a change reported through `changed`,
    // this alone tells neither the waiters nor the view.
    win.hasBack = active;
  }

  // ---- dialogs -------------------------------------------------------------------------------

  toast(text: string, duration: ToastDuration = 'short'): void {
    this.dialogs.toast(text, duration);
  }
  toasts(): string[] {
    return this.dialogs.toasts();
  }
  showWaiting(text?: string): void {
    this.dialogs.showWaiting(text);
  }
  closeWaiting(): void {
    this.dialogs.closeWaiting();
  }
  waiting(): string | null {
    return this.dialogs.waiting();
  }
  openDialog(dialog: DialogRequest): void {
    // The spread comes last, so the caller's fields win over these defaults. A request without
    // `cancel` gets null, but a field passed explicitly as undefined still replaces its default.
    this.dialogs.open({ destructive: [], cancel: null, placeholder: '', ...dialog });
  }
  currentDialog(): DialogState | null {
    return this.dialogs.current();
  }
  dialogInfo(): DialogInfo | null {
    return this.dialogs.info();
  }
  answerDialog(choice: DialogChoice, typed?: string): void {
    // `typed` carries text entered in the dialog and is left out for a plain button choice.
    this.dialogs.answer(choice, typed);
  }

  // ---- network, notices, splash, quit --------------------------------------------------------

  network(): NetworkType {
    return this.net.current();
  }
  setNetwork(type: NetworkType): void {
    this.net.set(type);
  }
  createMessage(content: string, payload: unknown, title: string | undefined, cover: boolean): void {
    this.noticeArea.create(content, payload, title, cover);
  }
  pushMessage(message: { title?: unknown; content?: unknown; payload?: unknown }): void {
    this.noticeArea.push(message);
  }
  notices(): PushMessage[] {
    return this.noticeArea.all();
  }
  tapNotice(index: number): void {
    this.noticeArea.tap(index);
  }
  splashVisible(): boolean {
    return this.session.splashVisible();
  }
  closeSplash(): void {
    this.session.closeSplash();
  }
  quitted(): boolean {
    return this.session.quitted();
  }
  quit(): void {
    this.session.quit();
  }
  deviceInfo(): DeviceInfo {
    // The screen object is copied, so a caller that changes the returned size doesn't change the
    // device's own.
    return { model: this.model, os: this.os, screen: { ...this.screen }, version: this.version };
  }

  // ---- natives, storage, log -----------------------------------------------------------------

  registerNative(name: string, impl: NativeImpl): void {
    this.nativeCalls.register(name, impl);
  }
  native(win: WinState, name: string, method: string, args: unknown[]): unknown {
    return this.nativeCalls.run(win, name, method, args);
  }
  store(kind: StoreKind): KeyValueStore {
    // Only 'localStore' and 'runStore' are tested by name; whatever other kind arrives falls
    // through to `storage`. A new `StoreKind` therefore needs its own branch here, or it would
    // share that store's keys.
    return kind === 'localStore' ? this.localStore : kind === 'runStore' ? this.runStore : this.storage;
  }
  log(window: string, level: LogLevel, text: string): void {
    // Entries made here name the window they come from. `diagnose` takes no window and is for
    // messages that belong to none; both end up in the same log book.
    this.logBook.add(window, level, text);
  }
  diagnose(level: LogLevel, text: string): void {
    this.logBook.diagnose(level, text);
  }
  logEntries(): LogEntry[] {
    return this.logBook.all();
  }
}
