// An in-memory device for unit tests of page scripts (Vitest with happy-dom): the device core with
// nothing drawn, windows as records, Map-backed storage, and a `Runtime` per window.
//
//   const device = createMemoryDevice();
//   device.install('module-bottom', { page: 'module-bottom' });   // `rt` of '@runtime/page' acts as it
//   await import('./module-bottom');
//   device.load('module-bottom');                                // the page is ready
//   await device.flush();                                        // deliveries are done
//
// Events, calls and dialog answers reach pages asynchronously as structured copies (microtasks, no
// timers, so fake timers do not get in the way). A page's window stays "loading", its messages
// queued, until `load(id)`.

import { type DeviceCore as Core, DeviceCore, type NativeImpl, type WinState } from '../host/core';
import { createHandle, type DeviceHandle } from '../host/handle';
import { MapStorage, type StorageLike } from '../host/storage';
import { createPageRuntime, type PageRuntime } from '../page/client';
import type { NetworkType, Rec, Runtime, WindowStyles } from '../page/types';

export interface MemoryDeviceOptions {
  os?: 'android' | 'ios';
  network?: NetworkType;
  version?: string;
  model?: string;
  screen?: { width: number; height: number };
  /** Launch page path; null starts with no window. Default 'index'. */
  launch?: string | null;
  origin?: string;
  storage?: StorageLike;
}

export interface InstallOptions {
  /** Page path under app/ (default: the window id). */
  page?: string;
  /** Page address instead of `page`. */
  url?: string;
  extras?: Rec;
  styles?: WindowStyles;
  /** Default true. */
  visible?: boolean;
  /** Makes it a sub-window of this window. */
  parent?: string;
}

export interface FiredEvent {
  from: string;
  target: string;
  name: string;
  record: Rec;
}

export interface MemoryDevice extends DeviceHandle {
  readonly core: Core;
  /** A runtime acting as that (existing) window; the same one for the window's life. */
  runtimeFor(windowId: string): Runtime;
  /** Creates the window when missing and makes `rt` of '@runtime/page' act as it. */
  install(windowId: string, options?: InstallOptions): Runtime;
  /** `rt` no longer acts for a memory window. */
  uninstall(): void;
  /** The window's page has loaded: its ready callbacks run, then queued messages flow. */
  load(windowId: string): void;
  /** Waits until no delivery is pending; rethrows the first error a page handler threw meanwhile. */
  flush(): Promise<void>;
  /** Every event fired through a runtime of this device, in order. */
  fired(): FiredEvent[];
  registerNative(name: string, impl: NativeImpl): void;
}

export function createMemoryDevice(options: MemoryDeviceOptions = {}): MemoryDevice {
  const origin = options.origin ?? 'http://veltamo.test';
  const tasks: Array<() => void> = [];
  let draining = false;
  const errors: unknown[] = [];
  const firedLog: FiredEvent[] = [];
  const pages = new Map<WinState, PageRuntime>();

  const drain = () => {
    draining = false;
    while (tasks.length > 0) tasks.shift()!();
  };
  const schedule = (task: () => void) => {
    tasks.push(task);
    if (!draining) {
      draining = true;
      queueMicrotask(drain);
    }
  };

  const core: DeviceCore = new DeviceCore({
    origin,
    os: options.os,
    network: options.network,
    version: options.version,
    model: options.model,
    screen: options.screen,
    storage: options.storage ?? new MapStorage(),
    view: {
      deliver: (win, message) => {
        const copied = structuredClone(message);
        schedule(() => {
          if (core.get(win.id) === win) win.receive?.(copied);
        });
      },
    },
  });
  if (options.launch !== null) core.start(options.launch ?? 'index');

  const pageFor = (windowId: string): PageRuntime => {
    const win = core.get(windowId);
    if (!win) throw new Error(`no window "${windowId}" in the memory device`);
    let page = pages.get(win);
    if (page) return page;
    const port = core.connect(windowId);
    const fire = port.fire;
    port.fire = (target, name, record) => {
      fire(target, name, record);
      firedLog.push({ from: windowId, target, name, record: structuredClone(record ?? {}) });
    };
    page = createPageRuntime(port, {
      reportError: (error) => {
        errors.push(error);
        core.log(windowId, 'error', error instanceof Error ? (error.stack ?? error.message) : String(error));
      },
    });
    port.attach(page.receive);
    pages.set(win, page);
    return page;
  };

  const device: MemoryDevice = {
    ...createHandle(core),
    core,
    runtimeFor: (windowId) => pageFor(windowId).runtime,
    install(windowId, install = {}) {
      const visible = install.visible ?? true;
      if (!core.get(windowId)) {
        const url = install.url ?? `/app/${install.page ?? windowId}.html`;
        core.open(
          visible ? 'open' : 'create',
          {
            url,
            id: windowId,
            extras: install.extras,
            styles: install.styles,
            animation: 'none',
            autoShow: visible,
          },
          null,
        );
      } else if (install.extras) {
        core.get(windowId)!.extras = structuredClone(install.extras);
      }
      if (install.parent) core.append(install.parent, windowId);
      const runtime = pageFor(windowId).runtime;
      globalThis.__veltamoRuntime = runtime;
      return runtime;
    },
    uninstall() {
      globalThis.__veltamoRuntime = undefined;
    },
    load: (windowId) => pageFor(windowId).load(),
    async flush() {
      for (let idle = 0; idle < 20; ) {
        await Promise.resolve();
        if (tasks.length > 0) {
          drain();
          idle = 0;
        } else {
          idle++;
        }
      }
      if (errors.length > 0) {
        const first = errors[0];
        errors.length = 0;
        throw first;
      }
    },
    fired: () => structuredClone(firedLog),
    registerNative: (name, impl) => core.registerNative(name, impl),
  };
  return device;
}
