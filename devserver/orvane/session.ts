// One client socket of the stand-in: envelope framing, "/reg", "/ping", request dispatch,
// pushes with their own message ids, and push replies matched back to their pushes.

import type { IncomingMessage } from 'node:http';
import type { RawData, WebSocket } from 'ws';
import type { OrvaneServiceCore } from './service';

export type Headers = Record<string, string>;

export interface RequestFrame {
  zqp: string;
  headers: Headers;
  body: unknown;
}

export interface ReplyFrame {
  code: number;
  headers: Headers;
  body: unknown;
}

/** What a handler answers; null or undefined: no answer at all. */
export interface Reply {
  code: number;
  body?: unknown;
  headers?: Headers;
}

export interface RequestContext {
  session: Session;
  uri: string;
  headers: Headers;
  body: unknown;
}

export type RouteHandler = (
  ctx: RequestContext,
) => Reply | null | undefined | Promise<Reply | null | undefined>;

const MAX_KEPT_FRAMES = 200;
const MAX_KEPT_TEXT = 65536;
let sessionIds = 0;

export class Session {
  readonly id = ++sessionIds;
  reged = false;
  did: string | undefined;
  appKey: string | undefined;
  ua: string | undefined;
  /** Room for the state that later handlers keep per socket (login, subscription …). */
  readonly data: Record<string, unknown> = {};
  /** The latest frames received, newest last. */
  readonly frames: unknown[] = [];
  private pushCount = 0;
  private readonly pushes = new Map<number, (reply: ReplyFrame | undefined) => void>();
  private closed = false;

  constructor(
    private readonly service: OrvaneServiceCore,
    readonly socket: WebSocket,
    readonly request: IncomingMessage,
  ) {
    socket.on('message', (data, isBinary) => this.onMessage(data, isBinary));
    socket.on('close', () => this.onClose());
    socket.on('error', () => {
      // a broken socket also closes
    });
  }

  get isOpen(): boolean {
    return !this.closed && this.socket.readyState === this.socket.OPEN;
  }

  /** Sends a push; resolves with the client's push reply, or undefined when none comes before the close. */
  push(topic: string, body: unknown, headers: Headers = {}): Promise<ReplyFrame | undefined> {
    if (!this.isOpen || this.service.switches.silent) return Promise.resolve(undefined);
    const n = ++this.pushCount;
    const frame: RequestFrame = { zqp: topic, headers: { ...headers, mid: `${n} ${this.id}` }, body };
    return new Promise((resolve) => {
      this.pushes.set(n, resolve);
      this.sendFrame(frame);
    });
  }

  /** Sends any text as a frame, for tests that need a malformed or unusual one. */
  sendRaw(text: string): void {
    if (this.isOpen) this.socket.send(text);
  }

  close(code = 1000): void {
    this.socket.close(code);
  }

  /** Drops the connection without a closing handshake. */
  terminate(): void {
    this.socket.terminate();
  }

  private sendFrame(frame: RequestFrame | ReplyFrame): void {
    if (this.isOpen) this.socket.send(JSON.stringify(frame));
  }

  private onClose(): void {
    this.closed = true;
    for (const resolve of this.pushes.values()) resolve(undefined);
    this.pushes.clear();
    this.service.sessionClosed(this);
  }

  private onMessage(data: RawData, isBinary: boolean): void {
    if (this.service.switches.silent || isBinary) return;
    const text = data.toString();
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof frame !== 'object' || frame === null || Array.isArray(frame)) return;
    // large bodies (uploads) are not kept in the frame log
    this.frames.push(text.length > MAX_KEPT_TEXT ? { ...frame, body: `[${text.length} characters]` } : frame);
    if (this.frames.length > MAX_KEPT_FRAMES) this.frames.shift();
    const record = frame as Record<string, unknown>;
    if (typeof record.zqp === 'string') {
      void this.onRequest(record as unknown as RequestFrame);
    } else if ('code' in record) {
      this.onPushReply(record as unknown as ReplyFrame);
    }
  }

  private onPushReply(frame: ReplyFrame): void {
    const n = Number(String(frame.headers?.mid ?? '').split(' ')[0]);
    const resolve = this.pushes.get(n);
    if (!resolve) return;
    this.pushes.delete(n);
    resolve(frame);
  }

  private async onRequest(frame: RequestFrame): Promise<void> {
    const headers: Headers = frame.headers && typeof frame.headers === 'object' ? frame.headers : {};
    const mid = headers.mid;
    if (typeof mid !== 'string' || !mid) return;
    const uri = frame.zqp;
    const replies = this.service.switches.replies;
    const faults = Object.hasOwn(replies, uri) ? replies[uri] : undefined;
    if (faults?.times !== undefined && --faults.times <= 0) delete replies[uri];
    if (faults?.drop) return;
    let reply: Reply | null | undefined;
    if (faults?.code !== undefined) {
      reply = { code: faults.code, body: faults.body ?? { reason: 'refused' } };
    } else {
      try {
        reply = await this.service.dispatch({ session: this, uri, headers, body: frame.body ?? null });
      } catch (err) {
        console.error('orvane: handler of ' + uri + ' failed:', err instanceof Error ? err.message : err);
        reply = { code: 500, body: { reason: 'internal error' } };
      }
    }
    if (!reply) return;
    if (faults?.lose === 'reply') return;
    if (faults?.lose === 'socket') {
      this.terminate();
      return;
    }
    const out: ReplyFrame = {
      code: reply.code,
      headers: { ...(reply.headers ?? {}), mid },
      body: reply.body === undefined ? {} : reply.body,
    };
    const delay = faults?.delayMs ?? 0;
    if (delay > 0) setTimeout(() => this.sendFrame(out), delay);
    else this.sendFrame(out);
  }
}
