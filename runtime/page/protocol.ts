// What passes between a page and its device: the synchronous port a page calls, and the
// messages the device delivers to a page (always as structured copies, asynchronously).
import type { Animation, NetworkType, OpenOptions, PushMessage, Rec, WindowStyles } from './types';

/** Marks the device's messages. */
export const MESSAGE_TAG = 'veltamo-device';

export type HostMessage = { tag: typeof MESSAGE_TAG } & (
  | { kind: 'event'; name: string; record: Rec }
  | { kind: 'call'; from: string; callId: number; name: string; args: unknown[] }
  | { kind: 'reply'; callId: number; ok: true; value: unknown }
  | { kind: 'reply'; callId: number; ok: false; error: string }
  | { kind: 'dialog'; callbackId: number; result: unknown }
  | { kind: 'back'; token: number }
  | { kind: 'network'; type: NetworkType; previous: NetworkType }
  | { kind: 'push'; event: 'receive' | 'click'; message: PushMessage }
  | { kind: 'window'; id: string; event: 'show' | 'hide' }
);

/** Distributes over the union, so each variant keeps its own fields. */
type Untagged<T> = T extends unknown ? Omit<T, 'tag'> : never;
export type HostMessageBody = Untagged<HostMessage>;

export type LogLevel = 'log' | 'info' | 'warn' | 'error';
export type StoreKind = 'storage' | 'localStore' | 'runStore';
export type OpenMode = 'open' | 'create' | 'preload';
export type ToastDuration = 'short' | 'long';

export interface WindowInfo {
  id: string;
  page: string;
  visible: boolean;
  parent: string | null;
}

export interface DeviceInfo {
  model: string;
  os: 'android' | 'ios';
  screen: { width: number; height: number };
  version: string;
}

/**
 * One window's line to its device. In the device host it lives in the host's realm: arguments are
 * copied there, and the page copies whatever object it gets back into its own realm.
 */
export interface Port {
  readonly windowId: string;
  /** The page's runtime is up; `receive` gets the device's messages. */
  attach(receive: (message: HostMessage) => void): void;
  /** The page has run its ready callbacks: queued messages may flow. */
  ready(): void;
  /** The page is going away (reload or navigation). */
  detach(): void;

  page(): string;
  info(id: string): WindowInfo | null;
  open(mode: OpenMode, options: OpenOptions): string;
  ids(): string[];
  launcher(): string;
  top(): string | null;
  show(id: string, animation?: Animation, duration?: number): void;
  hide(id: string, animation?: Animation, duration?: number): void;
  close(id: string, animation?: Animation, duration?: number): void;
  append(parent: string, child: string): void;
  setStyle(id: string, styles: WindowStyles): void;
  bringToFront(id: string): void;
  children(id: string): string[];
  opener(id: string): string | null;
  scrollToTop(id: string): void;
  /** This window hears (or stops hearing) the show and hide of window `id`. */
  watch(id: string, on: boolean): void;
  extras(): Rec;

  fire(target: string, name: string, record: Rec): void;
  call(target: string, name: string, args: unknown[], callId: number): void;
  reply(caller: string, callId: number, ok: boolean, value: unknown): void;
  setBack(active: boolean): void;
  backDefault(token: number): void;

  toast(text: string, duration: ToastDuration): void;
  showWaiting(text: string | undefined): void;
  closeWaiting(): void;
  waiting(): string | null;
  confirm(text: string, title: string, buttons: string[], callbackId: number | null): void;
  alert(text: string, title: string, button: string, callbackId: number | null): void;
  prompt(
    text: string,
    placeholder: string,
    title: string,
    buttons: string[],
    callbackId: number | null,
  ): void;
  actionSheet(
    title: string,
    cancel: string | null,
    buttons: string[],
    destructive: boolean[],
    callbackId: number | null,
  ): void;

  storeGet(kind: StoreKind, key: string): string | null;
  storeSet(kind: StoreKind, key: string, value: string): void;
  storeRemove(kind: StoreKind, key: string): void;
  storeKeys(kind: StoreKind): string[];
  storeClear(kind: StoreKind): void;

  pushClientInfo(): { clientid: string; token: string; appid: string; appkey: string };
  createMessage(content: string, payload: unknown, title: string | undefined, cover: boolean): void;

  splashClose(): void;
  splashVisible(): boolean;
  quit(): void;
  device(): DeviceInfo;
  network(): NetworkType;
  log(level: LogLevel, text: string): void;
  /** Runs a native stand-in's method; a promise result settles later. */
  native(name: string, method: string, args: unknown[]): unknown;
}

/** What `window.parent.__veltamoHost` holds on the device page. */
export interface HostGate {
  connect(windowId: string): Port;
}

export const HOST_GLOBAL = '__veltamoHost';
