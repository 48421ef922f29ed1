// Plays the device in Chromium: a devserver per test file, the device page, and its test handle.
import { type Browser, type BrowserContext, chromium, type Frame, type Page } from 'playwright-core';
import { type DevserverOptions, startDevserver } from '../devserver/server';
import { findChromium } from '../scripts/chromium';

type Devserver = Awaited<ReturnType<typeof startDevserver>>;

/** The device page's height with its controls (1001 px), and a little more. */
const DEVICE_PAGE_HEIGHT = 1040;

export interface DeviceOptions {
  os?: 'android' | 'ios';
  net?: number;
  /** Extra query text for the device page. */
  query?: Record<string, string>;
}

export interface Stack {
  server: Devserver;
  browser: Browser;
  /** A fresh browser profile (empty storage) with the device page open. */
  device(options?: DeviceOptions): Promise<Device>;
  close(): Promise<void>;
}

/** Starts a devserver (on a free port, with `options`) and Chromium. */
export async function startStack(options: Pick<DevserverOptions, 'rongcloud'> = {}): Promise<Stack> {
  const server = await startDevserver({ ...options, port: 0 });
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium');
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const contexts: BrowserContext[] = [];
  return {
    server,
    browser,
    async device(options = {}) {
      // Tall enough for the whole device page (the phone and its controls below it): a tap never
      // scrolls the page, which the windows' own pages could not scroll back (a bar fixed in a
      // window is not brought into view from inside it). The devserver's media host answers with a
      // throw-away certificate.
      const context = await browser.newContext({
        viewport: { width: 420, height: DEVICE_PAGE_HEIGHT },
        ignoreHTTPSErrors: true,
      });
      contexts.push(context);
      const page = await context.newPage();
      const device = new Device(page, server.url, options);
      await device.boot();
      return device;
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => {});
      await browser.close();
      await server.close();
    },
  };
}

export interface WindowInfo {
  id: string;
  page: string;
  visible: boolean;
  parent: string | null;
}

export class Device {
  constructor(
    readonly page: Page,
    private readonly base: string,
    private readonly options: DeviceOptions,
  ) {}

  url(): string {
    const query = new URLSearchParams({
      os: this.options.os ?? 'android',
      net: String(this.options.net ?? 3),
      ...this.options.query,
    });
    return `${this.base.replace(/\/$/, '')}/?${query}`;
  }

  async boot(): Promise<void> {
    await this.page.goto(this.url());
    await this.page.waitForFunction(() => 'veltamoDevice' in window);
  }

  /** Starts the device again: every window reloads, storage stays. */
  async restart(): Promise<void> {
    await this.boot();
  }

  /** Calls a member of the device page's test handle. */
  handle<T>(name: string, ...args: unknown[]): Promise<T> {
    return this.page.evaluate(
      ([member, rest]) => {
        const device = (window as unknown as Record<string, Record<string, (...a: unknown[]) => unknown>>)
          .veltamoDevice;
        return device[member as string](...(rest as unknown[])) as never;
      },
      [name, args] as const,
    );
  }

  windows(): Promise<WindowInfo[]> {
    return this.handle('windows');
  }
  toasts(): Promise<string[]> {
    return this.handle('toasts');
  }
  /** The latest events handed to pages: `{seq, window, name, record}`. */
  events(): Promise<{ seq: number; window: string; name: string; record: unknown }[]> {
    return this.handle('events');
  }
  storage(): Promise<Record<string, string>> {
    return this.handle('storage');
  }
  localStore(): Promise<Record<string, string>> {
    return this.handle('localStore');
  }
  back(): Promise<void> {
    return this.handle('back');
  }
  setNetwork(type: number): Promise<void> {
    return this.handle('setNetwork', type);
  }
  answer(choice: unknown): Promise<void> {
    return this.handle('answer', choice);
  }
  dialog(): Promise<{ kind: string; title: string; text: string; buttons: string[] } | null> {
    return this.handle('dialog');
  }
  waiting(): Promise<string | null> {
    return this.handle('waiting');
  }

  /** Calls a native stand-in as the page of window `windowId` would (`rt.natives.<name>.<method>`). */
  native<T>(windowId: string, name: string, method: string, ...args: unknown[]): Promise<T> {
    return this.page.evaluate(
      ([id, native, member, rest]) => {
        const gate = (
          window as unknown as Record<string, { connect(id: string): { native(...a: unknown[]): unknown } }>
        ).__veltamoHost;
        return gate.connect(id as string).native(native, member, rest) as never;
      },
      [windowId, name, method, args] as const,
    );
  }

  async waitFor<T>(
    probe: () => Promise<T>,
    test: (value: T) => boolean,
    what: string,
    timeout = 15000,
  ): Promise<T> {
    const end = Date.now() + timeout;
    let last: T = await probe();
    while (!test(last)) {
      if (Date.now() > end) throw new Error(`timed out waiting for ${what}; last: ${JSON.stringify(last)}`);
      await new Promise((r) => setTimeout(r, 50));
      last = await probe();
    }
    return last;
  }

  waitForToast(text: string, timeout?: number): Promise<string[]> {
    return this.waitFor(
      () => this.toasts(),
      (all) => all.includes(text),
      `toast "${text}"`,
      timeout,
    );
  }

  async waitForWindow(id: string, visible?: boolean, timeout?: number): Promise<WindowInfo> {
    const list = await this.waitFor(
      () => this.windows(),
      (all) => all.some((w) => w.id === id && (visible === undefined || w.visible === visible)),
      `window ${id}${visible === undefined ? '' : visible ? ' shown' : ' hidden'}`,
      timeout,
    );
    return list.find((w) => w.id === id)!;
  }

  async waitForDialog(timeout?: number) {
    return this.waitFor(
      () => this.dialog(),
      (d) => d !== null,
      'a dialog',
      timeout,
    );
  }

  /** Waits until the windows' show and hide motions have run out, so a tap lands where it aims. */
  async settled(): Promise<void> {
    await this.page.evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          .filter((a) => {
            const target = (a.effect as KeyframeEffect | null)?.target;
            return target instanceof Element && target.querySelector('iframe') !== null;
          })
          .map((a) => a.finished.catch(() => {})),
      ),
    );
  }

  /** The frame of a window, once its page has loaded. */
  async frame(id: string, timeout = 15000): Promise<Frame> {
    const end = Date.now() + timeout;
    for (;;) {
      for (const frame of this.page.frames()) {
        // a window closed a moment ago may still have its frame on its way out
        if (frame === this.page.mainFrame() || frame.isDetached()) continue;
        const el = await frame.frameElement().catch(() => null);
        const windowId = el
          ? await el
              .evaluate((e: Element) =>
                e.closest('[data-closing]') ? null : e.getAttribute('data-window-id'),
              )
              .catch(() => null)
          : null;
        if (windowId === id) {
          const loaded = await frame.waitForLoadState('load').then(
            () => true,
            () => false,
          );
          if (loaded && !frame.isDetached()) return frame;
        }
      }
      if (Date.now() > end) throw new Error(`no frame for window ${id}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }
}
