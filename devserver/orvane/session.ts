// One client socket of the stand-in: envelope framing, the reply faults, "/reg" and "/ping",
// requests handed to its host, pushes with their own message ids, and push replies matched back
// to their pushes.

import type { IncomingMessage } from 'node:http';
import type { RawData, WebSocket } from 'ws';
import type { OrvaneSwitches } from './switches';
import type { Headers, Peer, Reply, ReplyFrame, RequestContext, RequestFrame } from './wire';

/** What a socket needs of its service. */
export interface SessionHost {
  readonly switches: OrvaneSwitches;
  /** App keys whose sockets may register. */
  readonly appKeys: readonly string[];
  /** Answers a request of a registered socket. */
  dispatch(ctx: RequestContext): Promise<Reply | null | undefined>;
  closed(session: Session): void;
}

const MAX_KEPT_FRAMES = 200;
const MAX_KEPT_TEXT = 65536;
let sessionIds = 0;

export class Session implements Peer {
  readonly id = ++sessionIds;
  reged = false;
  did: string | undefined;
  appKey: string | undefined;
  ua: string | undefined;
  /** Room for the state that handlers keep per socket (login, subscription …). */
  readonly data: Record<string, unknown> = {};
  /** The latest frames received, newest last. */
  readonly frames: unknown[] = [];
  private pushCount = 0;
  private readonly pushes = new Map<number, (reply: ReplyFrame | undefined) => void>();
  private closed = false;

  constructor(
    private readonly host: SessionHost,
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
    if (!this.isOpen || this.host.switches.silent) return Promise.resolve(undefined);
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
    this.host.closed(this);
  }

  private onMessage(data: RawData, isBinary: boolean): void {
    if (this.host.switches.silent || isBinary) return;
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

  /** The handshake here; any other request of a registered socket goes to the host. */
  private answer(
    uri: string,
    headers: Headers,
    body: unknown,
  ): Reply | null | Promise<Reply | null | undefined> {
    if (uri === '/reg') return this.register(headers);
    if (!this.reged) return { code: 401, body: { reason: 'not registered' } };
    if (uri === '/ping') return { code: 200, body: {} };
    return this.host.dispatch({ session: this, uri, headers, body });
  }

  private register(headers: Headers): Reply | null {
    const mode = this.host.switches.reg;
    if (mode === 'ignore') return null;
    const appKey = headers['app-key'];
    if (mode === 'refuse' || typeof appKey !== 'string' || !this.host.appKeys.includes(appKey)) {
      return { code: 403, body: { reason: 'unknown app key' } };
    }
    this.reged = true;
    this.appKey = appKey;
    this.did = headers.did;
    this.ua = headers.ua;
    return { code: 200, body: {} };
  }

  private async onRequest(frame: RequestFrame): Promise<void> {
    const headers: Headers = frame.headers && typeof frame.headers === 'object' ? frame.headers : {};
    const mid = headers.mid;
    if (typeof mid !== 'string' || !mid) return;
    const uri = frame.zqp;
    const replies = this.host.switches.replies;
    const faults = Object.hasOwn(replies, uri) ? replies[uri] : undefined;
    if (faults?.times !== undefined && --faults.times <= 0) delete replies[uri];
    if (faults?.drop) return;
    let reply: Reply | null | undefined;
    if (faults?.code !== undefined) {
      reply = { code: faults.code, body: faults.body ?? { reason: 'refused' } };
    } else {
      try {
        reply = await this.answer(uri, headers, frame.body ?? null);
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
