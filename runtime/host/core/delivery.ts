// Page connections and delivery: a page attaches, becomes ready and detaches; events, cross-window
// calls and their replies travel as structured copies, queued until the target page is ready.
import { type HostMessage, type HostMessageBody, MESSAGE_TAG } from '../../page/protocol';
import type { Rec } from '../../page/types';
import type { DeviceCore } from '../core';
import { copy, messageOf, type WinState } from './types';

/** An event handed to a window's page (test hook). */
export interface DeliveredEvent {
  /** 1 for the device's first event, counting on past those no longer kept. */
  seq: number;
  window: string;
  name: string;
  record: Rec;
}

const EVENTS_KEPT = 500;

export class Delivery {
  private waiters: Array<() => boolean> = [];
  private readonly handed: DeliveredEvent[] = [];
  private handedCount = 0;

  /** The events handed to pages so far, the latest EVENTS_KEPT. */
  events(): DeliveredEvent[] {
    return this.handed.map((e) => ({ ...e }));
  }

  private send(win: WinState, message: HostMessage): void {
    if (message.kind === 'event') {
      this.handed.push({
        seq: ++this.handedCount,
        window: win.id,
        name: message.name,
        record: message.record,
      });
      if (this.handed.length > EVENTS_KEPT) this.handed.shift();
    }
    this.core.view.deliver(win, message);
  }

  constructor(private readonly core: DeviceCore) {}

  attach(win: WinState, receive: (message: HostMessage) => void): void {
    win.attached = true;
    win.ready = false;
    win.hasBack = false;
    win.receive = receive;
  }

  pageReady(win: WinState): void {
    if (this.core.get(win.id) !== win || win.ready) return;
    win.ready = true;
    const queued = win.queue;
    win.queue = [];
    for (const message of queued) this.send(win, message);
    this.checkWaiters();
  }

  detach(win: WinState): void {
    win.attached = false;
    win.ready = false;
    win.loaded = false;
    win.hasBack = false;
    win.receive = null;
    this.failPending(win, `window "${win.id}" reloaded`);
  }

  /** The frame of a window fired load; a page that started no runtime did not load as an app page. */
  frameLoaded(id: string): void {
    const win = this.core.get(id);
    if (!win) return;
    win.loaded = true;
    if (!win.attached) {
      this.core.diagnose('warn', `window "${id}": ${win.url} did not start as an app page`);
      this.core.dialogs.windowFailed(win);
    }
    this.checkWaiters();
  }

  deliver(win: WinState, body: HostMessageBody): void {
    const message = { tag: MESSAGE_TAG, ...body } as HostMessage;
    if (win.ready) this.send(win, message);
    else win.queue.push(message);
  }

  fire(from: string, target: string, name: string, record: Rec | undefined): void {
    if (typeof name !== 'string' || name === '') throw new Error('fire: the event needs a name');
    const copied = copy(record ?? {}, `the record of event "${name}"`);
    if (target === '*') {
      for (const win of this.core.all()) this.deliver(win, { kind: 'event', name, record: copied });
      return;
    }
    const win = this.core.get(target);
    if (!win) {
      this.core.diagnose('warn', `event "${name}" from "${from}" dropped: no window "${target}"`);
      return;
    }
    this.deliver(win, { kind: 'event', name, record: copied });
  }

  call(from: string, target: string, name: string, args: unknown[], callId: number): void {
    const caller = this.core.get(from);
    if (!caller) return;
    const copied = copy(args, `the arguments of "${name}"`);
    const win = this.core.get(target);
    if (!win) {
      this.deliver(caller, {
        kind: 'reply',
        callId,
        ok: false,
        error: `no window "${target}" for "${name}"`,
      });
      return;
    }
    win.pending.set(`${from}#${callId}`, { caller: from, callId, name });
    this.deliver(win, { kind: 'call', from, callId, name, args: copied });
  }

  reply(from: string, caller: string, callId: number, ok: boolean, value: unknown): void {
    const win = this.core.get(from);
    const pending = win?.pending.get(`${caller}#${callId}`);
    if (!win || !pending) return;
    win.pending.delete(`${caller}#${callId}`);
    const to = this.core.get(caller);
    if (!to) return;
    if (!ok) {
      this.deliver(to, { kind: 'reply', callId, ok: false, error: String(value) });
      return;
    }
    try {
      this.deliver(to, {
        kind: 'reply',
        callId,
        ok: true,
        value: copy(value, `the result of "${pending.name}"`),
      });
    } catch (error) {
      this.deliver(to, { kind: 'reply', callId, ok: false, error: messageOf(error) });
    }
  }

  /** Calls waiting on `win` are rejected with `why`. */
  failPending(win: WinState, why: string): void {
    const pending = [...win.pending.values()];
    win.pending.clear();
    for (const call of pending) {
      const to = this.core.get(call.caller);
      if (to)
        this.deliver(to, {
          kind: 'reply',
          callId: call.callId,
          ok: false,
          error: `${why} before "${call.name}" answered`,
        });
    }
  }

  /** Resolves once every window's page is ready (or its frame loaded without a runtime). */
  whenLoaded(): Promise<void> {
    return new Promise((resolve) => {
      const test = () => {
        const done = this.core.all().every((w) => w.ready || (w.loaded && !w.attached));
        if (done) resolve();
        return done;
      };
      if (!test()) this.waiters.push(test);
    });
  }

  checkWaiters(): void {
    this.waiters = this.waiters.filter((test) => !test());
  }
}
