// Test doubles for the library's platform: a controllable socket, stores, fetch and network events.

import { randomBytes } from 'node:crypto';
import { vi } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import type * as Library from '../index';
import type { NetworkEvent, Platform, WebSocketLike } from '../platform';

export type Frame = { zqp?: string; code?: number; headers: Record<string, string>; body: unknown };

export class FakeSocket implements WebSocketLike {
  /**
   * Newest last, which `openAndRegister` relies on; `freshLibrary` swaps in an empty array so
   * sockets of earlier tests don't count.
   */
  static instances: FakeSocket[] = [];
  /**
   * Numbered as in the WebSocket standard: 0 connecting, 1 open, 2 closing, 3 closed.
   */
  readyState = 0;
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  readonly sent: Frame[] = [];
  closeCalls = 0;

  constructor(readonly url: string) {
    FakeSocket.instances.push(this);
  }

  send(text: string): void {
    if (this.readyState !== 1) throw new Error('socket is not open');
    // Kept parsed, so tests compare fields instead of text; a frame that isn't valid JSON throws
    // here, in the sender.
    this.sent.push(JSON.parse(text));
  }

  close(): void {
    this.closeCalls++;
    // A repeated close is counted in `closeCalls` but schedules no second close event.
    if (this.readyState >= 2) return;
    this.readyState = 2;
    // `onclose` runs only after the caller's current code has finished, as with a real socket,
    // whose close event is never raised inside `close()`.
    queueMicrotask(() => this.finishClose());
  }

  /** The service accepts the connection. */
  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }

  receive(frame: unknown): void {
    // A string is delivered untouched, which lets a test send malformed text; anything else is
    // serialised first.
    this.onmessage?.({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) });
  }

  /** Replies to the latest request sent on `uri`. */
  reply(uri: string, code = 200, body: unknown = {}, headers: Record<string, string> = {}): void {
    // Reverses a copy, because `reverse` works in place and would scramble the order of `sent`.
    const request = [...this.sent].reverse().find((frame) => frame.zqp === uri);
    if (!request) throw new Error('no request ' + uri);
    // `mid` is spread last, so the reply carries the request's own id even if the given headers
    // contain one.
    this.receive({ code, headers: { ...headers, mid: request.headers.mid }, body });
  }

  /** The service or the network closes the connection. */
  finishClose(): void {
    // Keeps `onclose` to one call when a test finishes the close itself before the microtask
    // queued by `close()` runs.
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.onclose?.({});
  }

  requests(uri?: string): Frame[] {
    // Frames without `zqp`, such as answers to pushes, are left out.
    return this.sent.filter((frame) => frame.zqp !== undefined && (uri === undefined || frame.zqp === uri));
  }
}

/** The `ws` client with an error listener (a failed attempt shows only as a close, as in a browser). */
export class QuietNodeWebSocket extends NodeWebSocket {
  constructor(url: string) {
    super(url);
    // Node throws an 'error' event that has no listener, so without this a refused connection
    // would break the test run.
    this.on('error', () => {});
  }
}

export interface FakeHost {
  platform: Partial<Platform>;
  fetchText: ReturnType<typeof vi.fn<(url: string, signal?: AbortSignal) => Promise<string>>>;
  console: {
    log: ReturnType<typeof vi.fn>;
    info: ReturnType<typeof vi.fn>;
    warn: ReturnType<typeof vi.fn>;
    error: ReturnType<typeof vi.fn>;
  };
  network(event: NetworkEvent): void;
  runStore: Map<string, string>;
}

export function fakeHost(overrides: Partial<Platform> = {}): FakeHost {
  const runStore = new Map<string, string>();
  const persistent = new Map<string, string>();
  const listeners = new Set<{ event: NetworkEvent; listener: () => void }>();
  // Rejects by default, so a test that needs a reply must set its own implementation.
  const fetchText = vi.fn<(url: string, signal?: AbortSignal) => Promise<string>>(() =>
    Promise.reject(new Error('no fetch in this test')),
  );
  const console = { log: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const store = (map: Map<string, string>) => ({
    getItem: (key: string) => map.get(key) ?? null,
    setItem: (key: string, value: string) => void map.set(key, value),
    removeItem: (key: string) => void map.delete(key),
  });
  const platform: Partial<Platform> = {
    WebSocket: FakeSocket,
    runStore: store(runStore),
    persistentStore: store(persistent),
    readAsDataURL: async () => 'data:application/octet-stream;base64,',
    devicePixelRatio: 2,
    pageProtocol: 'file:',
    onNetwork: (event, listener) => {
      // A new object for each registration: the same listener added twice stays two entries, and
      // each remover deletes just its own.
      const entry = { event, listener };
      listeners.add(entry);
      return () => listeners.delete(entry);
    },
    fetchText,
    console,
    userAgent: 'test-agent',
    randomBytes: (count) => new Uint8Array(randomBytes(count)),
    ...overrides,
  };
  return {
    platform,
    fetchText,
    console,
    runStore,
    network(event) {
      // Goes over a copy, since a Set would also visit entries added by a listener during the
      // loop.
      for (const entry of [...listeners]) if (entry.event === event) entry.listener();
    },
  };
}

/** A library with fresh module state (message ids, lookup, sockets) on a fake host. */
export async function freshLibrary(
  overrides: Partial<Platform> = {},
): Promise<{ lib: typeof Library } & FakeHost> {
  // Must come before the import: only then does `import` evaluate the modules again, with counters
  // and sockets at their initial values.
  vi.resetModules();
  FakeSocket.instances = [];
  const lib = await import('../index');
  const host = fakeHost(overrides);
  lib.setPlatform(host.platform);
  return { lib, ...host };
}

/** Opens the latest fake socket and answers its registration. */
export function openAndRegister(code = 200): FakeSocket {
  const sock = FakeSocket.instances[FakeSocket.instances.length - 1];
  sock.open();
  // Needs the library to send '/reg' synchronously from `onopen`; otherwise `reply` finds no
  // request and throws.
  sock.reply('/reg', code);
  return sock;
}

/** Node's fetch, for tests against the stand-in service. */
export async function realFetchText(url: string, signal?: AbortSignal): Promise<string> {
  const response = await fetch(url, { signal });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response.text();
}

/** Polls until the condition holds (real time). */
export async function until(condition: () => unknown, timeoutMs = 5000, what = 'condition'): Promise<void> {
  const end = Date.now() + timeoutMs;
  // The result is only tested for truthiness, so an async condition would pass at once, its
  // promise being truthy. The condition is checked before the deadline, hence at least once even
  // with a timeout of 0.
  while (!condition()) {
    if (Date.now() > end) throw new Error('timed out waiting for ' + what);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
