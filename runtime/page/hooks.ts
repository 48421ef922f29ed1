// What a page in a real document adds to its runtime: ready timing and the browser's own
// online/offline signals.
import type { PageRuntime } from './client';
import type { Port } from './protocol';
import type { NetworkType } from './types';

/** Runs `load` once the document is parsed (after every module script of the page ran). */
export function whenParsed(load: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    load();
  };
  if (document.readyState === 'complete') {
    setTimeout(once, 0);
  } else {
    // In 'interactive' DOMContentLoaded may be past already; 'load' still comes.
    document.addEventListener('DOMContentLoaded', once, { once: true });
    window.addEventListener('load', once, { once: true });
  }
}

/** `navigator.onLine` follows the device's network type. */
export function followNetwork(port: Port): void {
  try {
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => port.network() !== 1 });
  } catch {
    // the browser keeps its own value
  }
}

/** The 'offline' event when the network goes away, 'online' when it comes back. */
export function networkEvents(type: NetworkType, previous: NetworkType): void {
  if (type === 1 && previous !== 1) window.dispatchEvent(new Event('offline'));
  else if (type > 1 && previous <= 1) window.dispatchEvent(new Event('online'));
}

export function startPage(page: PageRuntime, port: Port): void {
  followNetwork(port);
  whenParsed(() => page.load());
}
