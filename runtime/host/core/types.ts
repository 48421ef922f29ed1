// The device core's shared records: a window's state, how the device is drawn, dialogs, the log
// and native stand-ins, and the options a device starts with.
import type { HostMessage, LogLevel } from '../../page/protocol';
import type { Animation, NetworkType, Rec, WindowStyles } from '../../page/types';
import type { DeviceCore } from '../core';
import type { StorageLike } from '../storage';

export type Motion = Exclude<Animation, 'auto'>;
export interface ResolvedAnimation {
  name: Motion;
  duration: number;
}

export interface PendingCall {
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
  /** A dialog of the device itself (a stand-in's question): hears the index instead of the page. */
  onAnswer?: (index: number) => void;
}

/** A dialog to open: no destructive buttons, no cancel button and no placeholder unless given. */
export type DialogRequest = Omit<DialogState, 'destructive' | 'cancel' | 'placeholder'> &
  Partial<Pick<DialogState, 'destructive' | 'cancel' | 'placeholder'>>;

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
export const APP_NAME = 'Veltamo';

export function isNetworkType(value: unknown): value is NetworkType {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 6;
}

export function messageOf(error: unknown): string {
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
