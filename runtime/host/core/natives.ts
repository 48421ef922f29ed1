// Calls into the native stand-ins a device holds.
import type { DeviceCore } from '../core';
import { copy, type NativeContext, type NativeImpl, type WinState } from './types';

export class NativeCalls {
  private readonly impls = new Map<string, NativeImpl>();

  constructor(
    private readonly core: DeviceCore,
    natives: Iterable<[string, NativeImpl]>,
  ) {
    for (const [name, impl] of natives) this.impls.set(name, impl);
  }

  register(name: string, impl: NativeImpl): void {
    this.impls.set(name, impl);
  }

  /** Runs a method with copies of the page's arguments; a promise result settles later. */
  run(win: WinState, name: string, method: string, args: unknown[]): unknown {
    const impl = this.impls.get(name);
    if (!impl) throw new Error(`no native stand-in "${name}"`);
    const fn = impl[method];
    if (typeof fn !== 'function') throw new Error(`native "${name}" has no method "${method}"`);
    const context: NativeContext = {
      windowId: win.id,
      fire: (event, record) => this.core.fire(win.id, win.id, event, record),
      core: this.core,
    };
    return fn.call(impl, context, ...copy(args, `the arguments of ${name}.${method}`));
  }
}
