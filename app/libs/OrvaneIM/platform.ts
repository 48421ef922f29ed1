// Everything the library takes from its host, in one object, so that tests can swap any part.

/** The part of a WebSocket the library uses (a browser's WebSocket and the `ws` client both fit). */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((event: never) => void) | null;
  onmessage: ((event: never) => void) | null;
  onclose: ((event: never) => void) | null;
  send(text: string): void;
  close(): void;
}

export type WebSocketCtor = new (url: string) => WebSocketLike;

/** Synchronous text store. */
export interface TextStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** A file picked in the web view: its size in bytes and its MIME type. */
export interface FileLike {
  readonly size: number;
  readonly type: string;
  readonly name?: string;
}

export type NetworkEvent = 'online' | 'offline';

export interface PlatformConsole {
  log(...values: unknown[]): void;
  info(...values: unknown[]): void;
  warn(...values: unknown[]): void;
  error(...values: unknown[]): void;
}

export interface Platform {
  /** WebSocket constructor; absent where the host has none. */
  WebSocket: WebSocketCtor | undefined;
  /** Values kept for one run of the app. */
  runStore: TextStore;
  /** Values kept across runs. */
  persistentStore: TextStore;
  /** The file's content as a data URL. */
  readAsDataURL(file: FileLike): Promise<string>;
  devicePixelRatio: number;
  /** Scheme of the page that hosts the library, such as "https:". */
  pageProtocol: string;
  /** Listens to the web view's online/offline events; absent where the host reports no network state. */
  onNetwork?: (event: NetworkEvent, listener: () => void) => () => void;
  /** GET of a URL, answered with the body text; rejects on a network failure or a non-2xx status. */
  fetchText(url: string, signal?: AbortSignal): Promise<string>;
  console: PlatformConsole;
  userAgent: string;
  randomBytes(count: number): Uint8Array;
}

export function memoryStore(): TextStore {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => {
      items.set(key, String(value));
    },
    removeItem: (key) => {
      items.delete(key);
    },
  };
}

function webStore(name: 'sessionStorage' | 'localStorage'): TextStore {
  try {
    const store = (globalThis as Record<string, unknown>)[name] as TextStore | undefined;
    if (store && typeof store.getItem === 'function') return store;
  } catch {
    // access denied (opaque origin): fall through
  }
  return memoryStore();
}

function defaultPlatform(): Platform {
  const g = globalThis as typeof globalThis & {
    WebSocket?: WebSocketCtor;
    FileReader?: typeof FileReader;
    devicePixelRatio?: number;
    location?: { protocol?: string };
    addEventListener?: (type: string, listener: () => void) => void;
    removeEventListener?: (type: string, listener: () => void) => void;
    navigator?: { userAgent?: string };
  };
  const hasWindowEvents = typeof g.addEventListener === 'function' && 'ononline' in g;
  return {
    WebSocket: g.WebSocket,
    runStore: webStore('sessionStorage'),
    persistentStore: webStore('localStorage'),
    readAsDataURL(file) {
      return new Promise((resolve, reject) => {
        if (!g.FileReader) {
          reject(new Error('no FileReader'));
          return;
        }
        const reader = new g.FileReader();
        reader.onload = () => resolve(String(reader.result));
        reader.onerror = () => reject(reader.error ?? new Error('read failed'));
        reader.readAsDataURL(file as Blob);
      });
    },
    devicePixelRatio: typeof g.devicePixelRatio === 'number' ? g.devicePixelRatio : 1,
    pageProtocol: g.location?.protocol ?? '',
    onNetwork: hasWindowEvents
      ? (event, listener) => {
          g.addEventListener!(event, listener);
          return () => g.removeEventListener?.(event, listener);
        }
      : undefined,
    async fetchText(url, signal) {
      const response = await fetch(url, { signal });
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      return response.text();
    },
    console: g.console,
    userAgent: g.navigator?.userAgent ?? '',
    randomBytes: pooledRandom(),
  };
}

/** Random bytes drawn from the host a few kilobytes at a time (every request takes eight). */
function pooledRandom(): (count: number) => Uint8Array {
  const POOL = 4096;
  let pool = new Uint8Array(0);
  let at = 0;
  return (count) => {
    if (count > POOL) return crypto.getRandomValues(new Uint8Array(count));
    if (at + count > pool.length) {
      pool = crypto.getRandomValues(new Uint8Array(POOL));
      at = 0;
    }
    at += count;
    return pool.slice(at - count, at);
  };
}

let current: Platform | undefined;

/** The platform in use (the host's own pieces unless replaced). */
export function platform(): Platform {
  if (!current) current = defaultPlatform();
  return current;
}

/** Replaces parts of the platform; the rest stays. */
export function setPlatform(parts: Partial<Platform>): Platform {
  current = { ...platform(), ...parts };
  return current;
}
