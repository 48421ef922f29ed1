// The notification area: local notices the app raises, pushes from the server, and taps.
import type { PushMessage } from '../../page/types';
import type { DeviceCore } from '../core';
import { APP_NAME, copy } from './types';

export class Notices {
  private readonly list: PushMessage[] = [];

  constructor(private readonly core: DeviceCore) {}

  create(content: string, payload: unknown, title: string | undefined, cover: boolean): void {
    const message: PushMessage = {
      title: title === undefined || title === null ? APP_NAME : String(title),
      content: String(content),
      payload: copy(payload ?? null, 'the payload of a notice'),
      local: true,
    };
    if (cover && this.list.length > 0) this.list[this.list.length - 1] = message;
    else this.list.push(message);
    this.core.changed('notices');
  }

  /** A push from the server: 'receive' at every window. */
  push(message: { title?: unknown; content?: unknown; payload?: unknown }): void {
    if (!message || typeof message !== 'object')
      throw new Error('pushMessage needs {title, content, payload}');
    const pushed: PushMessage = {
      title: String(message.title ?? ''),
      content: String(message.content ?? ''),
      payload: copy(message.payload ?? '', 'the payload of a push message'),
    };
    for (const win of this.core.all())
      this.core.delivery.deliver(win, { kind: 'push', event: 'receive', message: pushed });
  }

  /** The notices in the notification area, oldest first. */
  all(): PushMessage[] {
    return copy(this.list, 'notices');
  }

  /** Taps a notice: it leaves the area and 'click' goes to every window with the notice and its payload. */
  tap(index: number): void {
    const notice = this.list[index];
    if (!notice) throw new Error(`no notice ${index} (there are ${this.list.length})`);
    this.list.splice(index, 1);
    this.core.changed('notices');
    for (const win of this.core.all())
      this.core.delivery.deliver(win, { kind: 'push', event: 'click', message: notice });
  }
}
