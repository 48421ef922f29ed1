// A page inside the device host: its port is the host's object for this window, reached through
// window.parent (same origin); the host hands messages to the receiver this page gives at attach.
import { createPageRuntime } from './client';
import { networkEvents, startPage } from './hooks';
import { guardLinks } from './links';
import { HOST_GLOBAL, type HostGate, type LogLevel, type Port } from './protocol';
import type { Runtime } from './types';

/** The host gate and this page's window id, when the page runs in a device window. */
export function findHost(): { gate: HostGate; windowId: string } | null {
  if (typeof window === 'undefined') return null;
  try {
    if (window.parent === window) return null;
    const gate = (window.parent as unknown as Record<string, HostGate | undefined>)[HOST_GLOBAL];
    const windowId = window.frameElement?.getAttribute('data-window-id');
    if (!gate || typeof gate.connect !== 'function' || !windowId) return null;
    return { gate, windowId };
  } catch {
    // a parent of another origin
    return null;
  }
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export function formatLine(args: unknown[]): string {
  return args
    .map((arg) => {
      if (typeof arg === 'string') return arg;
      if (arg instanceof Error) return arg.stack ?? `${arg.name}: ${arg.message}`;
      if (arg === undefined || typeof arg === 'function' || typeof arg === 'symbol') return String(arg);
      return safeJson(arg);
    })
    .join(' ');
}

/** Console lines, uncaught errors and unhandled rejections of this page go to the device log too. */
function reportToHost(port: Port): void {
  const levels: LogLevel[] = ['log', 'info', 'warn', 'error'];
  for (const level of levels) {
    const original = console[level].bind(console);
    console[level] = (...args: unknown[]) => {
      original(...args);
      try {
        port.log(level, formatLine(args));
      } catch {
        // the host is gone
      }
    };
  }
  window.addEventListener('error', (event) => {
    const where = event.filename ? ` (${event.filename}:${event.lineno}:${event.colno})` : '';
    const stack = event.error instanceof Error && event.error.stack ? `\n${event.error.stack}` : '';
    port.log('error', `Uncaught ${event.message}${where}${stack}`);
  });
  window.addEventListener('unhandledrejection', (event) => {
    port.log('error', `Unhandled rejection: ${formatLine([event.reason])}`);
  });
}

export function connectBridge(): Runtime | null {
  const found = findHost();
  if (!found) return null;
  let port: Port;
  try {
    port = found.gate.connect(found.windowId);
  } catch {
    return null;
  }
  const page = createPageRuntime(port, {
    reportError: (error) => console.error(error),
    networkChanged: networkEvents,
  });
  reportToHost(port);
  guardLinks(window, {
    open: (url) => {
      try {
        void Promise.resolve(port.native('browser', 'open', [url])).catch(() => {});
      } catch (error) {
        port.log('warn', `no system browser for ${url}: ${(error as Error).message}`);
      }
    },
    refused: (url) => port.log('warn', `the window stays on its page: ${url} refused`),
  });
  window.addEventListener('pagehide', () => {
    try {
      port.detach();
    } catch {
      // the host is gone
    }
  });
  // The host hands messages over directly; each is copied into this page's own realm first, as a
  // posted message would be.
  port.attach((message) => page.receive(structuredClone(message)));
  startPage(page, port);
  return page.runtime;
}
