// Native stand-ins of the device. A stand-in module calls `registerNative` when imported (device.ts
// imports it); a page reaches it as `rt.natives.<name>.<method>(...args)`, and its type is added to
// `Natives` in runtime/page/types.ts by declaration merging. Each method gets a context (calling
// window, `fire` at it) and copies of the page's arguments; what it returns (or resolves to) is
// copied back into the page.
import type { NativeImpl } from './core';

const registry = new Map<string, NativeImpl>();

export function registerNative(name: string, impl: NativeImpl): void {
  registry.set(name, impl);
}

export function registeredNatives(): Array<[string, NativeImpl]> {
  return [...registry.entries()];
}
