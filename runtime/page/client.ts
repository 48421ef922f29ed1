// The page side of the runtime: one `Runtime` over a window's port. Used by the device bridge, the
// standalone fallback and the in-memory device alike.
import type { HostMessage, Port, StoreKind } from './protocol';
import type {
  ActionSheetButton,
  Animation,
  KeyValueStore,
  NetworkType,
  OpenOptions,
  Push,
  PushMessage,
  Rec,
  Runtime,
  WindowStyles,
  WinRef,
} from './types';

export interface PageEnv {
  /** An error thrown by page code that the runtime ran (a handler, a callback). */
  reportError(error: unknown): void;
  /** After the page's network listeners ran. */
  networkChanged?(type: NetworkType, previous: NetworkType): void;
}

export interface PageRuntime {
  runtime: Runtime;
  /** A message from the device (already a copy). */
  receive(message: HostMessage): void;
  /** The page has loaded: runs the ready callbacks, then lets queued messages flow. */
  load(): void;
}

function messageOf(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error) return String((error as Error).message);
  return String(error);
}

/** Errors of the device's realm become errors of this one. */
function pageError(error: unknown): Error {
  // `instanceof` fails for an error made in another realm, so such a value is rebuilt here from
  // its message text; an error of this realm passes through with its stack intact.
  return error instanceof Error ? error : new Error(messageOf(error));
}

/** A copy in this realm of what the device handed back. */
function local<T>(value: T): T {
  // Primitives and functions are returned as they are; objects and arrays go through
  // `structuredClone`, which throws on content it cannot copy, such as a function inside an
  // object.
  return value !== null && typeof value === 'object' ? structuredClone(value) : value;
}

/**
 * Looks for a `then` method because `instanceof Promise` would miss a promise made in the device's
 * realm.
 */
function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    value !== null &&
    (typeof value === 'object' || typeof value === 'function') &&
    typeof (value as PromiseLike<unknown>).then === 'function'
  );
}

/**
 * The port must already answer `device()` when this runs, since the details are read during setup.
 * The caller then hands `receive` to `port.attach` and calls `load` when the page is up, as the
 * standalone device does.
 */
export function createPageRuntime(port: Port, env: PageEnv): PageRuntime {
  const me = port.windowId;
  // Catches just what `run` throws before it returns. A promise that rejects later passes through
  // untouched, which is why native results get their own handling below.
  const host = <T>(run: () => T): T => {
    try {
      return run();
    } catch (error) {
      throw pageError(error);
    }
  };
  // Keeps one throwing callback from stopping those after it. The rejection of an async callback
  // is not caught, because nothing awaits it.
  const safe = (run: () => void) => {
    try {
      run();
    } catch (error) {
      env.reportError(error);
    }
  };

  const handlers = new Map<string, Set<(record: Rec) => void>>();
  // biome-ignore lint/suspicious/noExplicitAny: exposed functions take whatever their callers send
  const exposed = new Map<string, (...args: any[]) => unknown>();
  // Calls still waiting for a reply, by call id. There is no timeout: a promise stays pending
  // until its reply arrives.
  const calls = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  const callbacks = new Map<number, (result: unknown) => void>();
  const networkListeners = new Set<(type: NetworkType) => void>();
  /** Show and hide listeners on other windows: window id → event → handlers. */
  const windowListeners = new Map<string, { show: Set<() => void>; hide: Set<() => void> }>();
  const pushListeners = {
    receive: new Set<(m: PushMessage) => void>(),
    click: new Set<(m: PushMessage) => void>(),
  };
  let readyFns: Array<() => void> = [];
  let loaded = false;
  let backHandler: ((defaultBack: () => void) => void) | null = null;
  // One counter serves both dialog callbacks and calls to other windows. It is raised before use,
  // so a confirm with `done` takes 1 and a call right after it takes 2.
  let nextId = 0;
  // Read once: `app.version` and the `device` fields come from this copy, whereas `network.type()`
  // asks the port at each use.
  const info = local(host(() => port.device()));

  // A dialog without a callback sends a null id and leaves nothing behind in `callbacks`.
  const register = (callback: ((result: unknown) => void) | null): number | null => {
    if (!callback) return null;
    const id = ++nextId;
    callbacks.set(id, callback);
    return id;
  };

  const refs = new Map<string, WinRef>();
  // Keeps one `WinRef` per id, so two lookups of a window give the same object and can be compared
  // with `===`. Existence is not checked here; `windows.get` does that before calling it.
  const ref = (id: string): WinRef => {
    let found = refs.get(id);
    if (!found) {
      found = makeRef(id);
      refs.set(id, found);
    }
    return found;
  };
  const idOf = (target: WinRef | string): string => (typeof target === 'string' ? target : target.id);

  function makeRef(id: string): WinRef {
    // An id the device does not know starts with the id itself as its page.
    let lastPage = host(() => port.info(id))?.page ?? id;
    return {
      id,
      // Refreshes the remembered page while the device knows the window. Once `info` gives null,
      // the last page seen stays readable.
      get page() {
        const found = host(() => port.info(id));
        if (found) lastPage = found.page;
        return lastPage;
      },
      exists: () => host(() => port.info(id)) !== null,
      isVisible: () => host(() => port.info(id))?.visible ?? false,
      show: (animation?: Animation, duration?: number) => host(() => port.show(id, animation, duration)),
      hide: (animation?: Animation, duration?: number) => host(() => port.hide(id, animation, duration)),
      close: (animation?: Animation, duration?: number) => host(() => port.close(id, animation, duration)),
      append: (child: WinRef | string) => host(() => port.append(id, idOf(child))),
      setStyle: (styles: WindowStyles) => host(() => port.setStyle(id, styles)),
      bringToFront: () => host(() => port.bringToFront(id)),
      parent: () => {
        const parent = host(() => port.info(id))?.parent;
        return parent ? ref(parent) : null;
      },
      children: () =>
        Array.from(
          host(() => port.children(id)),
          (child) => ref(String(child)),
        ),
      opener: () => {
        const opener = host(() => port.opener(id));
        return opener ? ref(String(opener)) : null;
      },
      scrollToTop: () => host(() => port.scrollToTop(id)),
      on: (event: 'show' | 'hide', handler: () => void) => {
        if (event !== 'show' && event !== 'hide') throw new Error(`a window has no event "${event}"`);
        let sets = windowListeners.get(id);
        if (!sets) {
          sets = { show: new Set(), hide: new Set() };
          windowListeners.set(id, sets);
          // Sent with the first listener of either event; later listeners on the same window share
          // this watch.
          host(() => port.watch(id, true));
        }
        const set = sets[event];
        set.add(handler);
        return () => {
          set.delete(handler);
          // The identity check matters when an unsubscribe function runs twice. Say A is removed,
          // then B is added, which makes new sets: calling A's function again finds its old sets
          // empty, but the map holds B's, so B keeps its watch.
          if (sets.show.size + sets.hide.size === 0 && windowListeners.get(id) === sets) {
            windowListeners.delete(id);
            host(() => port.watch(id, false));
          }
        };
      },
    };
  }

  const store = (kind: StoreKind): KeyValueStore => ({
    getItem: (key) => host(() => port.storeGet(kind, String(key))),
    // Both parts cross as strings: `setItem('n', 5)` sends '5'.
    setItem: (key, value) => host(() => port.storeSet(kind, String(key), String(value))),
    removeItem: (key) => host(() => port.storeRemove(kind, String(key))),
    keys: () =>
      Array.from(
        host(() => port.storeKeys(kind)),
        String,
      ),
    clear: () => host(() => port.storeClear(kind)),
  });

  // A set holds a handler once, so adding the same function twice makes it run once per event, and
  // either returned function removes it.
  const subscribe = <T>(set: Set<T>, handler: T): (() => void) => {
    set.add(handler);
    return () => {
      set.delete(handler);
    };
  };

  const push: Push = {
    clientInfo: () => local(host(() => port.pushClientInfo())),
    createMessage: (content, payload, options) =>
      host(() => port.createMessage(String(content), payload, options?.title, Boolean(options?.cover))),
    on: (event, handler) => {
      const set = pushListeners[event];
      if (!set) throw new Error(`push has no event "${event}"`);
      return subscribe(set, handler);
    },
  };

  const nativeMember = (name: string) =>
    new Proxy(
      {},
      {
        get: (_target, method) => {
          // `await` and promise resolution look for `then` on an object. Answering with a function
          // would make this proxy pass for a promise and send a call named `then` to the device.
          if (typeof method !== 'string' || method === 'then') return undefined;
          return (...args: unknown[]) => {
            const result = host(() => port.native(name, method, args));
            if (isThenable(result)) {
              // Wraps the device's promise in one of this realm, so the settled value is copied
              // and the rejection converted just as for a synchronous result.
              return new Promise((resolve, reject) => {
                result.then(
                  (value) => resolve(local(value)),
                  (error) => reject(pageError(error)),
                );
              });
            }
            return local(result);
          };
        },
      },
    );
  // Reading a member asks the device nothing; the port first hears of the name when one of its
  // methods is called.
  const natives = new Proxy({} as Runtime['natives'], {
    get: (_target, name) => (typeof name === 'string' && name !== 'then' ? nativeMember(name) : undefined),
  });

  const runtime: Runtime = {
    windows: {
      open: (options: OpenOptions) => ref(host(() => port.open('open', options))),
      create: (options: OpenOptions) => ref(host(() => port.open('create', options))),
      preload: (options: OpenOptions) => ref(host(() => port.open('preload', options))),
      get: (id) => (host(() => port.info(id)) ? ref(id) : null),
      all: () =>
        Array.from(
          host(() => port.ids()),
          (id) => ref(String(id)),
        ),
      current: () => ref(me),
      launcher: () => ref(host(() => port.launcher())),
      top: () => {
        const top = host(() => port.top());
        return top ? ref(top) : null;
      },
    },
    dialogs: {
      toast: (text, options) =>
        host(() => port.toast(String(text), options?.duration === 'long' ? 'long' : 'short')),
      showWaiting: (text) => host(() => port.showWaiting(text === undefined ? undefined : String(text))),
      closeWaiting: () => host(() => port.closeWaiting()),
      waiting: () => host(() => port.waiting()),
      confirm: (text, title, buttons, done) =>
        host(() =>
          port.confirm(
            String(text),
            String(title ?? ''),
            Array.from(buttons ?? [], String),
            register(done ? (index) => done(index as number) : null),
          ),
        ),
      alert: (text, title = '', button = '确定', done) =>
        host(() =>
          port.alert(String(text), String(title), String(button), register(done ? () => done() : null)),
        ),
      prompt: (text, placeholder, title, buttons, done) =>
        host(() =>
          port.prompt(
            String(text),
            String(placeholder ?? ''),
            String(title ?? ''),
            Array.from(buttons ?? [], String),
            register(done ? (result) => done(result as { index: number; value: string }) : null),
          ),
        ),
      actionSheet: (options, done) => {
        // Copied to an array first because it is walked twice, giving two lists matched by
        // position: a destructive 'Delete' and a plain 'Share' become ['Delete', 'Share'] and
        // [true, false].
        const buttons: ActionSheetButton[] = Array.from(options?.buttons ?? []);
        host(() =>
          port.actionSheet(
            String(options?.title ?? ''),
            options?.cancel === undefined || options.cancel === null ? null : String(options.cancel),
            buttons.map((b) => String(b.title)),
            buttons.map((b) => b.style === 'destructive'),
            register(done ? (index) => done(index as number) : null),
          ),
        );
      },
    },
    storage: store('storage'),
    localStore: store('localStore'),
    runStore: store('runStore'),
    push,
    extras: () => local(host(() => port.extras())) ?? {},
    ready: (fn) => {
      // After `load` has begun, a callback runs at once, before `ready` returns; earlier ones wait
      // in the order they were added.
      if (loaded) safe(fn);
      else readyFns.push(fn);
    },
    fire: (target, name, record) => host(() => port.fire(idOf(target), String(name), record ?? {})),
    on: (name, handler) => {
      let set = handlers.get(name);
      if (!set) {
        set = new Set();
        handlers.set(name, set);
      }
      return subscribe(set, handler);
    },
    expose: (name, fn) => {
      exposed.set(String(name), fn);
    },
    call: (target, name, ...args) =>
      new Promise((resolve, reject) => {
        const callId = ++nextId;
        // Registered before the port is called, so a reply finds its entry however soon it comes.
        // If the port throws, the entry is removed again and the promise rejects instead of `call`
        // throwing.
        calls.set(callId, { resolve, reject });
        try {
          port.call(idOf(target), String(name), args, callId);
        } catch (error) {
          calls.delete(callId);
          reject(pageError(error));
        }
      }),
    onBack: (handler) => {
      // There is one back handler at a time: a new one replaces the last, and null removes it. The
      // port is told whether one is set.
      backHandler = handler;
      host(() => port.setBack(handler !== null && handler !== undefined));
    },
    splash: {
      close: () => host(() => port.splashClose()),
      visible: () => host(() => port.splashVisible()),
    },
    app: { quit: () => host(() => port.quit()), version: info.version },
    device: { model: info.model, os: info.os, screen: { ...info.screen } },
    network: {
      type: () => host(() => port.network()),
      onChange: (handler) => subscribe(networkListeners, handler),
    },
    natives,
  };

  // Settles the call in the calling window. A missing function, a throw and a rejection each
  // become a failed reply carrying text, which the caller's `receive` turns into an `Error`.
  async function answerCall(from: string, callId: number, name: string, args: unknown[]): Promise<void> {
    const fn = exposed.get(name);
    if (!fn) {
      port.reply(from, callId, false, `no function "${name}" in window "${me}"`);
      return;
    }
    try {
      const value = await fn(...args);
      // Inside the `try`, so if the port throws on this value, the caller still gets a failed
      // reply rather than waiting on.
      port.reply(from, callId, true, value);
    } catch (error) {
      port.reply(from, callId, false, messageOf(error));
    }
  }

  function receive(message: HostMessage): void {
    switch (message.kind) {
      case 'event':
        // Runs over a copy, so handlers may subscribe or unsubscribe while it loops; one added
        // during delivery waits for the next event, and one removed during it still runs.
        for (const handler of [...(handlers.get(message.name) ?? [])]) safe(() => handler(message.record));
        break;
      case 'call':
        void answerCall(message.from, message.callId, message.name, message.args);
        break;
      case 'reply': {
        const call = calls.get(message.callId);
        if (!call) break;
        // Removed before settling, so a second reply with this id is ignored.
        calls.delete(message.callId);
        if (message.ok) call.resolve(message.value);
        else call.reject(new Error(message.error));
        break;
      }
      case 'dialog': {
        const callback = callbacks.get(message.callbackId);
        if (!callback) break;
        // Each dialog callback runs at most once; a dialog opened from inside it registers under a
        // new id.
        callbacks.delete(message.callbackId);
        safe(() => callback(message.result));
        break;
      }
      case 'back': {
        const token = message.token;
        // Bound to this press's token, so the handler may call it later, after an asynchronous
        // question for example. If the handler does not call it, the page asks for no default
        // action.
        const defaultBack = () => host(() => port.backDefault(token));
        if (backHandler) {
          const handler = backHandler;
          safe(() => handler(defaultBack));
        } else {
          defaultBack();
        }
        break;
      }
      case 'network':
        for (const handler of [...networkListeners]) safe(() => handler(message.type));
        env.networkChanged?.(message.type, message.previous);
        break;
      case 'push':
        for (const handler of [...(pushListeners[message.event] ?? [])]) safe(() => handler(message.message));
        break;
      case 'window':
        for (const handler of [...(windowListeners.get(message.id)?.[message.event] ?? [])]) safe(handler);
        break;
    }
  }

  function load(): void {
    if (loaded) return;
    // Set before the callbacks run: a `ready` call made inside one of them then runs at once
    // instead of joining a list that nobody would empty.
    loaded = true;
    const fns = readyFns;
    readyFns = [];
    for (const fn of fns) safe(fn);
    // Comes last so that handlers and exposed functions set up in the ready callbacks are in place
    // before queued messages arrive.
    port.ready();
  }

  return { runtime, receive, load };
}
