// The connection class `ws`: one WebSocket with registration, keep-alive, reconnects and
// reply matching. Every request's callback is called exactly once: with its reply, or with the
// 408 record when the socket drops it, closes, or the reply does not come in time.

import { getDid, randomEventId } from '../frame/deviceId';
import { log } from '../frame/log';
import { maskText } from '../frame/mask';
import { platform, type WebSocketLike } from '../platform';
import { settings } from '../settings';
import {
  type Headers,
  midNumber,
  type PushEnvelope,
  type PushReply,
  type ReplyCallback,
  type ReplyEnvelope,
  type RequestEnvelope,
  type SendResult,
  takeMessageId,
  timeoutReply,
} from './envelope';

export type WsState = 'CLOSED' | 'CONNECTING' | 'OPEN' | 'REGED' | 'CLOSING';

export interface ConnectionConf {
  appKey: string;
  did?: string;
  WSURL: string;
  /** User-agent text for the registration; absent: no `ua` header. */
  ua?: string;
  /** Reply wait of this connection's requests, in ms (the `requestTimeout` setting unless given). */
  requestTimeout?: number;
  /**
   * Requests made before the socket is registered wait instead of leaving early (they keep
   * their order), until `onReged` has finished: at once, or when the promise it returns
   * settles. The handshake requests pass with `early`.
   */
  holdUntilReady?: boolean;
}

export interface ConnectionCallbacks {
  /** May return a promise: held requests leave when it settles. */
  onReged?: () => unknown;
  onStateChange?: (state: WsState) => void;
  onDownMsg?: (frame: PushEnvelope, reply: PushReply) => void;
}

export const IDLE_MS = 20000;
export const PING_MS = 10000;
export const REG_MS = 10000;
export const RECONNECT_TICK_MS = 5000;
/** A socket still connecting after this many loop ticks is dropped on the next one. */
export const RECONNECT_DROP_AFTER = 3;

const CONNECTING = 0;
const OPEN = 1;

type Timer = ReturnType<typeof setTimeout>;

interface Pending {
  callback: ReplyCallback;
  timer: Timer;
  socket: WebSocketLike;
}

interface Queued {
  frame: RequestEnvelope | ReplyEnvelope;
  n: number;
  callback?: ReplyCallback;
}

interface Held {
  frame: RequestEnvelope;
  n: number;
  callback?: ReplyCallback;
  timer?: Timer;
}

const noop = () => {};

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as PromiseLike<unknown> | null)?.then === 'function';
}

function call(what: string, fn: () => void): void {
  try {
    fn();
  } catch (err) {
    log.error(what + ' failed', err);
  }
}

export class Connection {
  readonly name: string;
  readonly conf: ConnectionConf;
  onReged: () => unknown;
  onStateChange: (state: WsState) => void;
  onDownMsg: (frame: PushEnvelope, reply: PushReply) => void;
  state: WsState = 'CLOSED';
  /** Pending requests by message-id number. */
  readonly msgCallbacks = new Map<number, Pending>();
  /** Push replies waiting for an open socket, in order. */
  readonly msgQueue: Queued[] = [];
  isReconnect = false;
  userForceClose = false;
  _isReconnecting = false;
  /** Registered (and subscribed again) since the socket opened: held requests may leave. */
  ready = false;
  /** Requests held until `release`, in order. */
  private readonly held: Held[] = [];

  private socket: WebSocketLike | null = null;
  private idleTimer: Timer | undefined;
  /** The socket whose frames the idle timer counts, and when the last one came. */
  private idleSocket: WebSocketLike | null = null;
  private lastFrameAt = 0;
  private pingTimer: Timer | undefined;
  private regTimer: Timer | undefined;
  private reconnectTimer: ReturnType<typeof setInterval> | undefined;
  private readonly usable: boolean;
  private readonly unlisten: Array<() => void> = [];

  constructor(name: string, conf: ConnectionConf, callbacks: ConnectionCallbacks = {}) {
    this.name = name;
    this.conf = conf ?? ({} as ConnectionConf);
    this.onReged = callbacks.onReged ?? noop;
    this.onStateChange = callbacks.onStateChange ?? noop;
    this.onDownMsg = callbacks.onDownMsg ?? noop;
    this.usable = Boolean(this.conf.appKey);
    if (!this.usable) {
      log.warn('*请设置 appKey ');
      return;
    }
    const onNetwork = platform().onNetwork;
    if (onNetwork) {
      this.unlisten.push(
        onNetwork('offline', () => {
          this.forceReconnect();
          log.info('network offline');
        }),
        onNetwork('online', () => {
          this.forceReconnect();
          log.info('network online');
        }),
      );
    }
  }

  /** The platform socket in use, if any. */
  get currentSocket(): WebSocketLike | null {
    return this.socket;
  }

  connect(): boolean {
    if (!this.usable) return false;
    this.userForceClose = false;
    return this._connect(false);
  }

  _connect(fromLoop = false): boolean {
    if (!this.usable || this.userForceClose) return false;
    const current = this.socket;
    if (current && (current.readyState === CONNECTING || current.readyState === OPEN)) return false;
    let sock: WebSocketLike;
    try {
      const Socket = platform().WebSocket;
      if (!Socket) throw new Error('no WebSocket on this platform');
      sock = new Socket(this.conf.WSURL);
    } catch (err) {
      log.error(this.name + ': cannot open a socket', err);
      this.reconnect();
      return false;
    }
    this.socket = sock;
    this.ready = false;
    if (fromLoop) this.isReconnect = true;
    this._setState('CONNECTING');
    sock.onopen = () => this._onOpen(sock);
    sock.onmessage = (event: { data?: unknown }) => this._onMessage(sock, event?.data);
    sock.onclose = () => this._onClose(sock);
    return true;
  }

  _onOpen(sock: WebSocketLike): void {
    if (sock !== this.socket) return;
    this.stopReconnect();
    this._setState('OPEN');
    log.info('websocket open');
    this._reg();
  }

  _reg(): void {
    clearTimeout(this.regTimer);
    const sock = this.socket;
    let settled = false;
    const finish = (reply: ReplyEnvelope) => {
      if (settled) return;
      settled = true;
      if (this.regTimer === timer) {
        clearTimeout(timer);
        this.regTimer = undefined;
      }
      // A registration of a socket that is gone since changes nothing.
      if (sock !== this.socket) return;
      if (reply.code === 200) {
        log.info('reg success');
        let after: unknown;
        call(this.name + ' onReged', () => {
          after = this.onReged();
        });
        if (sock !== this.socket) return;
        this._setState('REGED');
        if (isThenable(after)) {
          after.then(
            () => this.releaseFor(sock),
            () => this.releaseFor(sock),
          );
        } else this.releaseFor(sock);
      } else {
        log.info('reg fail');
        this.forceReconnect();
      }
    };
    const headers: Headers = { 'cache-header': 'token app-key did ua vhost wv', vhost: 'OV' };
    if (this.conf.ua !== undefined) headers.ua = this.conf.ua;
    headers.did = this.conf.did || getDid();
    headers['app-key'] = this.conf.appKey;
    headers.wv = 'im:3,au:3,sy:1';
    const sent = this.sendMsg('/reg', headers, null, false, finish, true);
    const timer = setTimeout(() => {
      if (sent[0] === true) this.dropCallback(sent[2]);
      finish(timeoutReply());
    }, REG_MS);
    this.regTimer = timer;
  }

  _onMessage(sock: WebSocketLike, data: unknown): void {
    if (sock !== this.socket) return;
    this._armIdle(sock);
    const text = typeof data === 'string' ? data : String(data);
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      log.info('parse json error :' + text);
      return;
    }
    log.info('receive :' + text);
    if (typeof frame !== 'object' || frame === null) return;
    const mid = (frame as { headers?: Headers }).headers?.mid;
    if (mid === undefined || mid === null || mid === '') return;
    if ('zqp' in frame) {
      const pushMid = String(mid);
      const reply: PushReply = (body, code) => this.responseMsg(body, pushMid, code);
      call(this.name + ' onDownMsg', () => this.onDownMsg(frame as PushEnvelope, reply));
      return;
    }
    const n = midNumber(String(mid));
    const entry = this.msgCallbacks.get(n);
    if (!entry) return;
    this.msgCallbacks.delete(n);
    clearTimeout(entry.timer);
    call(this.name + ' reply callback', () => entry.callback(frame as ReplyEnvelope));
  }

  /**
   * Any frame stops the ping check and starts the 20 s of silence again. The idle timer is not
   * set again for every frame: when it fires early it waits out the rest of the silence.
   */
  private _armIdle(sock: WebSocketLike): void {
    this.lastFrameAt = Date.now();
    if (this.pingTimer !== undefined) {
      clearTimeout(this.pingTimer);
      this.pingTimer = undefined;
    }
    if (this.idleTimer !== undefined && this.idleSocket === sock) return;
    clearTimeout(this.idleTimer);
    this.idleSocket = sock;
    this.idleTimer = this.idleAfter(sock, IDLE_MS);
  }

  private idleAfter(sock: WebSocketLike, wait: number): Timer {
    return setTimeout(() => {
      const quiet = Date.now() - this.lastFrameAt;
      if (quiet >= 0 && quiet < IDLE_MS) {
        this.idleTimer = this.idleAfter(sock, IDLE_MS - quiet);
        return;
      }
      this.idleTimer = undefined;
      this.idleSocket = null;
      const check = setTimeout(() => {
        if (this.pingTimer === check) this.pingTimer = undefined;
        if (this.socket !== sock) return;
        this.forceReconnect();
        log.info(this.name + ': 20s 未收到消息，强制ping检查10s无返回，强制断线');
      }, PING_MS);
      this.pingTimer = check;
      this._ping(check);
    }, wait);
  }

  _ping(check?: Timer): SendResult {
    const answered = () => {
      if (check !== undefined && this.pingTimer === check) {
        clearTimeout(check);
        this.pingTimer = undefined;
      }
    };
    return this.sendMsg('/ping', {}, null, false, answered, true);
  }

  _onClose(sock: WebSocketLike): void {
    sock.onopen = null;
    sock.onmessage = null;
    sock.onclose = null;
    if (this.socket !== null && sock !== this.socket) {
      // An earlier socket, replaced since: only its own requests end.
      this.failPending((entry) => entry.socket === sock);
      return;
    }
    this.socket = null;
    this.ready = false;
    this._setState('CLOSED');
    this.reconnect();
    this.failPending(() => true);
  }

  /** Starts the reconnect loop unless it runs or the connection was force-closed. */
  reconnect(): void {
    if (this.userForceClose || this._isReconnecting) return;
    this._isReconnecting = true;
    let count = 0;
    this.reconnectTimer = setInterval(() => {
      if (count > RECONNECT_DROP_AFTER) {
        this.forceReconnect();
        count = 0;
      }
      if (!this._connect(true)) count++;
    }, RECONNECT_TICK_MS);
  }

  private stopReconnect(): void {
    clearInterval(this.reconnectTimer);
    this.reconnectTimer = undefined;
    this._isReconnecting = false;
  }

  /** Drops the current socket as if it had closed; the loop reconnects. */
  forceReconnect(): void {
    const sock = this.socket;
    if (!sock) return;
    this.socket = null;
    this._onClose(sock);
    try {
      sock.close();
    } catch {
      // closing an already failed socket
    }
  }

  /** Closes for good: nothing reconnects until `connect`. */
  forceClose(): void {
    this.userForceClose = true;
    this._setState('CLOSING');
    const sock = this.socket;
    this.socket = null;
    clearTimeout(this.idleTimer);
    clearTimeout(this.pingTimer);
    clearTimeout(this.regTimer);
    this.idleTimer = this.pingTimer = this.regTimer = undefined;
    this.ready = false;
    this.failHeld();
    if (sock) {
      try {
        sock.close();
      } catch {
        // its close event still ends the pending requests
      }
    } else {
      // No socket whose close event would finish the closing.
      this._setState('CLOSED');
    }
  }

  /** Final close of a connection that is not used again: no loop, no network listeners. */
  dispose(): void {
    this.forceClose();
    this.stopReconnect();
    for (const stop of this.unlisten.splice(0)) stop();
  }

  sendMsg(
    uri: string,
    headers: Headers | null | undefined,
    body: unknown,
    cache = false,
    callback?: ReplyCallback,
    early = false,
  ): SendResult {
    const n = takeMessageId();
    const all: Headers = { ...(headers ?? {}) };
    all.mid = n + ' 0';
    all['x-event-id'] = randomEventId();
    const frame: RequestEnvelope = { zqp: uri, headers: all, body: body === undefined ? null : body };
    if (this.conf.holdUntilReady && !early && !this.ready && !cache) return this.hold(frame, n, callback);
    return this._send(frame, cache, callback, n);
  }

  /** Keeps a request until `release`; it ends with the 408 record when that takes too long. */
  private hold(frame: RequestEnvelope, n: number, callback?: ReplyCallback): SendResult {
    if (!this.usable || this.userForceClose) {
      if (callback) this.settleLater(callback);
      return [false, 'uncache'];
    }
    const entry: Held = { frame, n, callback };
    entry.timer = setTimeout(() => {
      const at = this.held.indexOf(entry);
      if (at < 0) return;
      this.held.splice(at, 1);
      log.info(this.name + ': not ready in time, mid ' + n);
      if (callback) call(this.name + ' reply callback', () => callback(timeoutReply()));
    }, this.conf.requestTimeout ?? settings.requestTimeout);
    this.held.push(entry);
    return [false, 'cached'];
  }

  /** The socket is registered (and subscribed again): held requests leave, in order. */
  private releaseFor(sock: WebSocketLike | null): void {
    if (!sock || sock !== this.socket || sock.readyState !== OPEN) return;
    this.ready = true;
    for (const entry of this.held.splice(0)) {
      clearTimeout(entry.timer);
      this._send(entry.frame, false, entry.callback, entry.n);
    }
  }

  private failHeld(): void {
    for (const entry of this.held.splice(0)) {
      clearTimeout(entry.timer);
      if (entry.callback) this.settleLater(entry.callback);
    }
  }

  responseMsg(body: unknown, mid: string, code?: number, headers?: Headers): SendResult {
    const all: Headers = { ...(headers ?? {}) };
    all.mid = String(mid);
    const frame: ReplyEnvelope = { code: code ?? 200, headers: all, body: body === undefined ? null : body };
    return this._send(frame, true, undefined, midNumber(mid));
  }

  _send(
    frame: RequestEnvelope | ReplyEnvelope,
    cache: boolean,
    callback: ReplyCallback | undefined,
    n: number,
  ): SendResult {
    const sock = this.socket;
    if (!sock || sock.readyState !== OPEN) {
      if (cache) {
        this.msgQueue.push({ frame, n, callback });
        return [false, 'cached'];
      }
      if (callback) this.settleLater(callback);
      return [false, 'uncache'];
    }
    try {
      const text = JSON.stringify(frame);
      if (settings.debug) platform().console.log('send: ' + maskText(text));
      sock.send(text);
    } catch (err) {
      if (callback) this.settleLater(callback);
      return [false, err];
    }
    if (callback) this.track(n, callback, sock);
    return [true, null, n];
  }

  /** Sends the queued frames in order while the socket is open. */
  flushMsgs(): void {
    while (this.msgQueue.length) {
      const sock = this.socket;
      if (!sock || sock.readyState !== OPEN) return;
      const queued = this.msgQueue[0];
      try {
        sock.send(JSON.stringify(queued.frame));
      } catch {
        return;
      }
      this.msgQueue.shift();
      if (queued.callback) this.track(queued.n, queued.callback, sock);
    }
  }

  private track(n: number, callback: ReplyCallback, socket: WebSocketLike): void {
    const timeout = this.conf.requestTimeout ?? settings.requestTimeout;
    const timer = setTimeout(() => {
      const entry = this.msgCallbacks.get(n);
      if (!entry || entry.callback !== callback) return;
      this.msgCallbacks.delete(n);
      log.info(this.name + ': no reply in time, mid ' + n);
      call(this.name + ' reply callback', () => callback(timeoutReply()));
    }, timeout);
    this.msgCallbacks.set(n, { callback, timer, socket });
  }

  private dropCallback(n: number): void {
    const entry = this.msgCallbacks.get(n);
    if (!entry) return;
    clearTimeout(entry.timer);
    this.msgCallbacks.delete(n);
  }

  private settleLater(callback: ReplyCallback): void {
    setTimeout(() => call(this.name + ' reply callback', () => callback(timeoutReply())), 0);
  }

  private failPending(which: (entry: Pending) => boolean): void {
    const ended: Pending[] = [];
    for (const [n, entry] of this.msgCallbacks) {
      if (!which(entry)) continue;
      this.msgCallbacks.delete(n);
      clearTimeout(entry.timer);
      ended.push(entry);
    }
    for (const entry of ended) call(this.name + ' reply callback', () => entry.callback(timeoutReply()));
  }

  _setState(state: WsState): void {
    if (state === this.state) return;
    this.state = state;
    call(this.name + ' onStateChange', () => this.onStateChange(state));
  }
}

/** The connection class under its own name. */
export { Connection as ws };
