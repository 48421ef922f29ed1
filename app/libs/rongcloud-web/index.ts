// Our small web library for the second IM service: init with the app key, connect with a token,
// conversations, history, text messages, and the receive and status listeners. JSON over one WebSocket.
// A socket that drops (the service cut it, or the network went and came back) is connected again
// with a growing wait, and what arrived meanwhile is fetched and delivered once each, in order.

export const ConversationType = {
  PRIVATE: 1,
  DISCUSSION: 2,
  GROUP: 3,
  CHATROOM: 4,
  CUSTOMER_SERVICE: 5,
  SYSTEM: 6,
  APP_PUBLIC_SERVICE: 7,
  PUBLIC_SERVICE: 8,
} as const;

/**
 * Values handed to the status listener. A drop is reported only if the client was connected; an
 * attempt that fails earlier is told through its connect callbacks.
 */
export const ConnectionStatus = {
  CONNECTED: 0,
  CONNECTING: 1,
  DISCONNECTED: 2,
  NETWORK_UNAVAILABLE: 3,
  KICKED_OFFLINE_BY_OTHER_CLIENT: 6,
} as const;

/**
 * TIMEOUT, NOT_CONNECTED, SERVER_UNAVAILABLE, IDENTIFIER_REJECTED and UNKNOWN_ERROR are raised by
 * the client itself. A numeric code in a failed reply is passed on as it came, so callers may also
 * see values that are not listed here.
 */
export const ErrorCode = {
  TIMEOUT: 5004,
  UNKNOWN_ERROR: -1,
  UNACCEPTABLE_PaROTOCOL_VERSION: 31001,
  IDENTIFIER_REJECTED: 31002,
  SERVER_UNAVAILABLE: 31003,
  NOT_CONNECTED: 30001,
  REJECTED_BY_BLACKLIST: 405,
  NOT_IN_DISCUSSION: 21406,
  NOT_IN_GROUP: 22406,
  NOT_IN_CHATROOM: 23406,
} as const;

/**
 * The text is always a string: a missing or null content becomes '', and a number such as 5
 * becomes '5'.
 */
export class TextMessage {
  readonly messageName = 'TextMessage';
  content: string;
  constructor(record: { content?: unknown }) {
    this.content = String(record?.content ?? '');
  }
}

/**
 * Taken from the service's JSON by a cast, without a check of the fields. `messageUId` is what
 * recognises duplicates, and `sentTime` drives both the catch-up and the history paging.
 */
export interface RongMessageRecord {
  messageUId: string;
  conversationType: number;
  targetId: string;
  senderUserId: string;
  messageType: string;
  content: { content: string };
  sentTime: number;
  /**
   * 1 for a message this member sent, 2 for one it received.
   */
  messageDirection: number;
}

export interface RongConversationRecord {
  conversationType: number;
  targetId: string;
  unreadMessageCount: number;
  latestMessage: RongMessageRecord | null;
  isTop?: boolean;
}

/**
 * `more` is filled only by history calls, and `extra` only by a failed send, which hands the
 * unsent message back.
 */
interface Callbacks<T> {
  onSuccess(value: T, more?: boolean): void;
  onError(code: number, extra?: unknown): void;
}

export interface ConnectCallbacks {
  onSuccess(userId: string): void;
  onTokenIncorrect(): void;
  onError(code: number): void;
}

export interface InitOptions {
  /** Address of the service's socket, without its scheme ("host:port/rongcloud/ws"). */
  address: string;
  /** Longest wait for a connect or a reply, in ms. */
  timeout?: number;
  /** Socket constructor (tests); the page's WebSocket by default. */
  WebSocket?: new (
    url: string,
  ) => WebSocket;
  /** Hears the device going offline and online; the page's events by default. */
  onNetwork?: (handler: (online: boolean) => void) => void;
  /** Waits before connecting again after a drop, in ms: the first, doubled up to the last. */
  retry?: { firstMs: number; maxMs: number };
}

declare global {
  /** Scheme of the library's connections: "https" (secure, the standard) or "http". */
  var SCHEMETYPE: string | undefined;
}

const DEFAULT_TIMEOUT = 15000;
/**
 * With these values the waits are 1, 2, 4, 8 and 16 seconds, then 30 seconds each time.
 */
const DEFAULT_RETRY = { firstMs: 1000, maxMs: 30000 };
/** Messages fetched per catch-up request. */
const CATCH_UP_PAGE = 100;
/** Message ids kept to deliver each message once. */
const SEEN_KEPT = 2000;

/**
 * A request waiting for its reply. It leaves the map on a reply, on its time-out or when the
 * socket is dropped, whichever comes first.
 */
type Pending = {
  resolve(data: unknown): void;
  reject(code: number): void;
  timer: ReturnType<typeof setTimeout>;
};

interface Attempt {
  token: string;
  callbacks: ConnectCallbacks[];
}

/**
 * Holds the whole connection state. `attempt` is set while a connect awaits its answer,
 * `connected` once the service has accepted it, and `liveToken` as long as a drop should lead to a
 * reconnect. Lost connections go through `drop`, which fails what was waiting and schedules the
 * retry; a retry is an ordinary `connect` with empty callbacks.
 */
class Client {
  private appKey = '';
  private options: InitOptions | null = null;
  private socket: WebSocket | null = null;
  /**
   * True only after the service's `connected` frame, not when the socket opens. Requests are
   * refused until then.
   */
  private connected = false;
  private attempt: Attempt | null = null;
  /**
   * Set by the `kicked` frame and read when the socket closes, to tell a kick from a network loss.
   */
  private kicked = false;
  private connectedAs: string | null = null;
  /**
   * Keeps counting across sockets, so an id is not used again after a reconnect.
   */
  private serial = 0;
  private pending = new Map<number, Pending>();
  /**
   * Per "type:targetId", the time of the oldest message fetched so far, or -1 once the history is
   * used up.
   */
  private cursors = new Map<string, number>();
  private statusListener: { onChanged(status: number): void } | null = null;
  private receiveListener: { onReceived(message: RongMessageRecord): void } | null = null;
  /** The token of the last successful connect: a drop connects again with it. */
  private liveToken: string | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retries = 0;
  private offline = false;
  /** The service's time of the newest message delivered (or of the first connect). */
  private mark: number | null = null;
  private seen = new Set<string>();
  /** Pushes held while a catch-up runs, delivered after it. */
  private catchingUp: RongMessageRecord[] | null = null;

  init(appKey: string, options: InitOptions): void {
    this.appKey = String(appKey ?? '');
    this.options = options;
    const listen =
      options.onNetwork ??
      ((handler: (online: boolean) => void) => {
        if (typeof window === 'undefined') return;
        window.addEventListener('offline', () => handler(false));
        window.addEventListener('online', () => handler(true));
      });
    // Going offline drops the socket at once instead of waiting for it to fail. Coming back skips
    // any waiting retry and starts the backoff afresh, but only if a token was accepted before and
    // nothing is connected or connecting.
    listen((online) => {
      // Must be set before `drop`, which ends by scheduling a reconnect; the flag is what holds
      // that back while offline.
      this.offline = !online;
      if (!online) {
        if (this.socket) this.drop(ConnectionStatus.NETWORK_UNAVAILABLE);
      } else if (this.liveToken !== null && !this.socket && !this.attempt) {
        this.retries = 0;
        this.reconnect();
      }
    });
  }

  setConnectionStatusListener(listener: { onChanged(status: number): void }): void {
    this.statusListener = listener;
  }

  setOnReceiveMessageListener(listener: { onReceived(message: RongMessageRecord): void }): void {
    this.receiveListener = listener;
  }

  /**
   * An exception from the page's listener is only logged, because the callers are in the middle of
   * a state change and have to finish it.
   */
  private status(value: number): void {
    try {
      this.statusListener?.onChanged(value);
    } catch (error) {
      console.error(error);
    }
  }

  private url(): string {
    // Only the exact value 'http' gives ws; an unset or any other value gives wss.
    const scheme = (globalThis.SCHEMETYPE ?? 'https') === 'http' ? 'ws' : 'wss';
    return `${scheme}://${this.options?.address ?? ''}`;
  }

  /** Ends the current socket; waiting calls fail, and the listener hears `status`. */
  private drop(status: number): void {
    const socket = this.socket;
    // Cleared before anything else, so that code run further down no longer sees the old socket as
    // current.
    this.socket = null;
    const wasConnected = this.connected;
    this.connected = false;
    if (socket) {
      // Detaching the handlers keeps the closing socket from running `drop` a second time or
      // delivering late frames.
      socket.onclose = null;
      socket.onmessage = null;
      socket.close();
    }
    for (const [, p] of this.pending) {
      clearTimeout(p.timer);
      p.reject(ErrorCode.UNKNOWN_ERROR);
    }
    this.pending.clear();
    // Still set when the socket closed or timed out before the service answered. Its callers get
    // SERVER_UNAVAILABLE.
    if (this.attempt) this.settle({ error: ErrorCode.SERVER_UNAVAILABLE });
    // Held pushes were not noted yet, so they have not moved `mark`, and the next catch-up can
    // fetch them.
    this.catchingUp = null;
    if (wasConnected) this.status(status);
    // Forgetting the token before the reconnect is scheduled keeps two clients of one member from
    // kicking each other in turn.
    if (status === ConnectionStatus.KICKED_OFFLINE_BY_OTHER_CLIENT) this.liveToken = null;
    this.scheduleReconnect();
  }

  /** After a drop: connect again with the live token, waiting longer each time; none while offline. */
  private scheduleReconnect(): void {
    // Without a live token, meaning no connect has succeeded or the token was refused or kicked,
    // nothing is retried. The other checks keep a single timer and a single attempt at a time.
    if (this.liveToken === null || this.retryTimer !== null || this.offline || this.socket || this.attempt)
      return;
    const plan = this.options?.retry ?? DEFAULT_RETRY;
    // With 20 ms and a limit of 80 ms the waits are 20, 40, 80, 80. The exponent stops at 16 so
    // the power stays small however long the service is away.
    const wait = Math.min(plan.maxMs, plan.firstMs * 2 ** Math.min(this.retries, 16));
    this.retries += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.reconnect();
    }, wait);
  }

  private reconnect(): void {
    // The network may come back while a retry is still waiting; that timer is cancelled so it does
    // not fire later.
    if (this.retryTimer !== null) {
      clearTimeout(this.retryTimer);
      this.retryTimer = null;
    }
    const token = this.liveToken;
    if (token === null || this.socket || this.attempt) return;
    this.connect(token, { onSuccess: () => {}, onTokenIncorrect: () => {}, onError: () => {} });
  }

  /**
   * Answers all callers of the pending attempt with one outcome: success if a user id is given,
   * else a bad token, else an error code. Without an attempt it does nothing.
   */
  private settle(outcome: { userId?: string; tokenIncorrect?: boolean; error?: number }): void {
    const attempt = this.attempt;
    if (!attempt) return;
    // Cleared before the callbacks run, so a callback may call `connect` and start a new attempt,
    // and a second settle finds nothing to answer twice.
    this.attempt = null;
    for (const cb of attempt.callbacks) {
      try {
        if (outcome.userId !== undefined) cb.onSuccess(outcome.userId);
        else if (outcome.tokenIncorrect) cb.onTokenIncorrect();
        else cb.onError(outcome.error ?? ErrorCode.UNKNOWN_ERROR);
      } catch (error) {
        console.error(error);
      }
    }
  }

  /** Exactly one callback per call. A connect with the token of one still pending joins it. */
  connect(token: string, callbacks: ConnectCallbacks): void {
    if (this.attempt && this.attempt.token === String(token)) {
      this.attempt.callbacks.push(callbacks);
      return;
    }
    // Already connected with this token: the answer comes synchronously, and no status is
    // reported. `connectedAs` outlives a drop, which is why `connected` is checked as well.
    if (this.connected && this.liveToken === String(token) && this.connectedAs !== null) {
      callbacks.onSuccess(this.connectedAs);
      return;
    }
    // Another token replaces the pending one. Settling first gives the earlier callers
    // UNKNOWN_ERROR; the drop below then finds no attempt to answer again.
    if (this.attempt) this.settle({ error: ErrorCode.UNKNOWN_ERROR });
    if (this.socket) this.drop(ConnectionStatus.DISCONNECTED);
    // The drop just above may have scheduled a retry with the old token, which must not compete
    // with this connect.
    if (this.retryTimer !== null) {
      clearTimeout(this.retryTimer);
      this.retryTimer = null;
    }
    const Ctor = this.options?.WebSocket ?? (typeof WebSocket === 'undefined' ? undefined : WebSocket);
    if (!this.options || !Ctor) {
      callbacks.onError(ErrorCode.SERVER_UNAVAILABLE);
      return;
    }
    const attempt: Attempt = { token: String(token), callbacks: [callbacks] };
    this.attempt = attempt;
    this.kicked = false;
    this.status(ConnectionStatus.CONNECTING);
    let socket: WebSocket;
    // The constructor throws on a malformed address instead of firing an event, so that failure is
    // turned into the usual error callback.
    try {
      socket = new Ctor(this.url());
    } catch {
      this.settle({ error: ErrorCode.SERVER_UNAVAILABLE });
      return;
    }
    this.socket = socket;
    // Covers the whole way from opening the socket to the service's answer. Comparing the attempt
    // by identity makes a late timer harmless to a newer one.
    const timer = setTimeout(() => {
      if (this.attempt === attempt) this.drop(ConnectionStatus.DISCONNECTED);
    }, this.options.timeout ?? DEFAULT_TIMEOUT);
    // The token goes in the first frame and not in the URL; it has to wait for the open event
    // because sending earlier throws.
    socket.onopen = () =>
      socket.send(JSON.stringify({ op: 'connect', appKey: this.appKey, token: attempt.token }));
    socket.onmessage = (event) => this.onFrame(String(event.data), attempt, timer);
    // a failed socket also closes; the close is what counts
    socket.onerror = () => {};
    socket.onclose = () => {
      if (this.socket !== socket) return;
      clearTimeout(timer);
      this.drop(
        this.kicked ? ConnectionStatus.KICKED_OFFLINE_BY_OTHER_CLIENT : ConnectionStatus.NETWORK_UNAVAILABLE,
      );
    };
  }

  /**
   * Frames with a known `op` concern the connection or push a message; any other frame with a
   * numeric `id` is the reply to a request. Text that is not JSON is ignored.
   */
  private onFrame(text: string, attempt: Attempt, timer: ReturnType<typeof setTimeout>): void {
    let frame: Record<string, unknown>;
    try {
      frame = JSON.parse(text);
    } catch {
      return;
    }
    if (frame.op === 'connected') {
      clearTimeout(timer);
      this.connected = true;
      this.connectedAs = String(frame.userId);
      // Stored only now, so only a token the service has accepted is used for reconnects.
      this.liveToken = attempt.token;
      this.retries = 0;
      const since = this.mark;
      // On the first connect there is nothing to catch up, so the mark starts at the service's
      // time, which is comparable with `sentTime`. The local clock serves only if the frame has no
      // usable time.
      if (since === null) this.mark = Number(frame.time) || Date.now();
      else this.catchingUp = [];
      // The connect callbacks run before the listener hears CONNECTED. The catch-up starts last,
      // as its request needs `connected` to be set.
      if (this.attempt === attempt) this.settle({ userId: String(frame.userId) });
      this.status(ConnectionStatus.CONNECTED);
      if (since !== null) void this.catchUp(since);
    } else if (frame.op === 'refused') {
      clearTimeout(timer);
      const socket = this.socket;
      // Closed here without `drop`, so a refusal reaches the page through its callbacks only, with
      // no status report and no scheduled retry.
      this.socket = null;
      if (socket) {
        socket.onclose = null;
        socket.close();
      }
      // a refused token is the page's to renew: no retry with it
      this.liveToken = null;
      if (frame.reason === 'token') this.settle({ tokenIncorrect: true });
      else this.settle({ error: ErrorCode.IDENTIFIER_REJECTED });
    } else if (frame.op === 'kicked') {
      this.kicked = true;
    } else if (frame.op === 'message') {
      const message = frame.message as RongMessageRecord;
      if (this.catchingUp) this.catchingUp.push(message);
      else this.deliver(message);
    } else if (typeof frame.id === 'number') {
      // A reply that comes after its request timed out finds no entry and is ignored.
      const p = this.pending.get(frame.id);
      if (!p) return;
      this.pending.delete(frame.id);
      clearTimeout(p.timer);
      if (frame.ok === true) p.resolve(frame.data);
      else p.reject(Number(frame.code) || ErrorCode.UNKNOWN_ERROR);
    }
  }

  /** Hands a message to the receive listener once. */
  private deliver(message: RongMessageRecord): void {
    if (!message || typeof message !== 'object') return;
    // Noted before the listener runs, so a message whose listener throws still counts as delivered
    // and is not handed over again.
    if (!this.note(message)) return;
    try {
      this.receiveListener?.onReceived(message);
    } catch (error) {
      console.error(error);
    }
  }

  /** Notes a message as had; false when it was had already. */
  note(message: RongMessageRecord): boolean {
    const id = String(message.messageUId ?? '');
    // A message without an id cannot be recognised as a duplicate and passes through each time.
    if (id !== '') {
      if (this.seen.has(id)) return false;
      this.seen.add(id);
      // A Set iterates in insertion order, so the first value is the oldest id. The 2001st id
      // pushes out the first.
      if (this.seen.size > SEEN_KEPT) this.seen.delete(this.seen.values().next().value as string);
    }
    const time = Number(message.sentTime);
    // The mark only moves forward: with a mark of 500, a message sent at 400 is delivered but
    // leaves it at 500.
    if (Number.isFinite(time) && (this.mark === null || time > this.mark)) this.mark = time;
    return true;
  }

  /** After a reconnect: every message the service took since `since`, oldest first, then the held pushes. */
  private async catchUp(since: number): Promise<void> {
    // Remembered so that after each wait the loop can tell whether it still belongs to the current
    // socket. If not, it stops and leaves the held pushes to the newer catch-up.
    const socket = this.socket;
    let after = since;
    try {
      for (;;) {
        const data = (await this.request('since', { after, count: CATCH_UP_PAGE })) as {
          list: RongMessageRecord[];
          hasMore: boolean;
        };
        if (this.socket !== socket) return;
        const list = Array.isArray(data?.list) ? data.list : [];
        for (const message of list) {
          this.deliver(message);
          // Advanced even for messages `deliver` skips as already had, or the same page would be
          // asked for again. With `after` at 100 and times 120 and 130 the next request starts
          // from 130.
          after = Math.max(after, Number(message.sentTime) || after);
        }
        // An empty page ends the loop even if the service says there is more, since `after` would
        // not move and the request would repeat forever.
        if (!data?.hasMore || list.length === 0) break;
      }
    } catch {
      // the socket dropped again: the next connect catches up from the same mark
      if (this.socket !== socket) return;
    }
    // Also reached when a request failed or timed out on a socket that is still current, so held
    // pushes are not kept back for good. Those the catch-up already brought are skipped by their
    // ids.
    const held = this.catchingUp ?? [];
    this.catchingUp = null;
    for (const message of held) this.deliver(message);
  }

  /**
   * Sends one frame and matches the reply by its id. It rejects with a plain number, not an Error:
   * NOT_CONNECTED, TIMEOUT, the service's code, or UNKNOWN_ERROR when the socket drops.
   */
  request(op: string, args: Record<string, unknown>): Promise<unknown> {
    const socket = this.socket;
    if (!socket || !this.connected) return Promise.reject(ErrorCode.NOT_CONNECTED);
    const id = ++this.serial;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(ErrorCode.TIMEOUT);
      }, this.options?.timeout ?? DEFAULT_TIMEOUT);
      // Registered before sending, so the entry exists by the time a reply can arrive.
      this.pending.set(id, { resolve, reject, timer });
      // `id` and `op` come after the spread, so a field of the same name in `args` cannot replace
      // them.
      socket.send(JSON.stringify({ ...args, id, op }));
    });
  }

  /** Each call: older than the one before for that conversation; a time of 0 starts from the newest. */
  history(
    type: number,
    targetId: string,
    timestamp: number | null,
    count: number,
  ): Promise<[RongMessageRecord[], boolean]> {
    const key = `${type}:${targetId}`;
    const before = timestamp === null ? (this.cursors.get(key) ?? 0) : Number(timestamp) || 0;
    // A history already read to its end gives an empty last page without asking the service.
    if (timestamp === null && this.cursors.get(key) === -1) return Promise.resolve([[], false]);
    return this.request('history', { type, targetId, before, count }).then((data) => {
      const { list, hasMore } = data as { list: RongMessageRecord[]; hasMore: boolean };
      // Lists run oldest first, so `list[0]` marks where the next page ends. With 45 messages and
      // pages of 20, the first page holds 26 to 45 and stores the time of 26; after the page with
      // 1 to 5 the cursor becomes -1.
      this.cursors.set(key, hasMore && list.length > 0 ? list[0].sentTime : -1);
      return [list, hasMore];
    });
  }
}

const client = new Client();

/**
 * Passes a promise's result to optional callbacks. A rejection that is not a number is reported as
 * UNKNOWN_ERROR, so `onError` always gets a code.
 */
function call<T>(
  promise: Promise<unknown>,
  callbacks: Partial<Callbacks<T>> | undefined,
  map?: (v: unknown) => T,
): void {
  promise.then(
    (value) => callbacks?.onSuccess?.(map ? map(value) : (value as T)),
    (code) => callbacks?.onError?.(typeof code === 'number' ? code : ErrorCode.UNKNOWN_ERROR),
  );
}

/**
 * Holds no state of its own: every method goes through the single `client`, so calls made before a
 * connect succeeds fail with NOT_CONNECTED.
 */
const instance = {
  getConversationList(callbacks: Partial<Callbacks<RongConversationRecord[]>>, _types?: unknown): void {
    call(client.request('conversations', {}), callbacks);
  },
  getTotalUnreadCount(callbacks: Partial<Callbacks<number>>): void {
    call(client.request('unread', {}), callbacks);
  },
  getHistoryMessages(
    type: number,
    targetId: string,
    timestamp: number | null,
    count: number,
    callbacks: Partial<Callbacks<RongMessageRecord[]>>,
  ): void {
    // Does not use `call`, because `onSuccess` takes a second argument here that says whether
    // older messages remain. A count of 0 or one that is not a number becomes 20.
    client.history(Number(type), String(targetId), timestamp, Number(count) || 20).then(
      ([list, more]) => callbacks.onSuccess?.(list, more),
      (code) => callbacks.onError?.(typeof code === 'number' ? code : ErrorCode.UNKNOWN_ERROR),
    );
  },
  sendMessage(
    type: number,
    targetId: string,
    message: TextMessage,
    callbacks: Partial<Callbacks<RongMessageRecord>>,
  ): void {
    client.request('send', { type: Number(type), targetId: String(targetId), text: message?.content }).then(
      (sent) => {
        // Noting the sent message by its id keeps it from reaching the receive listener if the
        // service later lists or pushes the same one.
        client.note(sent as RongMessageRecord);
        callbacks.onSuccess?.(sent as RongMessageRecord);
      },
      (code) => callbacks.onError?.(typeof code === 'number' ? code : ErrorCode.UNKNOWN_ERROR, message),
    );
  },
  getConversation(
    type: number,
    targetId: string,
    callbacks: Partial<Callbacks<RongConversationRecord>>,
  ): void {
    call(client.request('conversation', { type: Number(type), targetId: String(targetId) }), callbacks);
  },
  // The mapping drops whatever data the reply carries, so the callback gets undefined as its type
  // promises.
  clearUnreadCount(type: number, targetId: string, callbacks: Partial<Callbacks<void>>): void {
    call(
      client.request('clear', { type: Number(type), targetId: String(targetId) }),
      callbacks,
      () => undefined,
    );
  },
  removeConversation(type: number, targetId: string, callbacks: Partial<Callbacks<boolean>>): void {
    call(client.request('remove', { type: Number(type), targetId: String(targetId) }), callbacks, Boolean);
  },
  setConversationToTop(type: number, targetId: string, callbacks?: Partial<Callbacks<boolean>>): void {
    call(client.request('top', { type: Number(type), targetId: String(targetId) }), callbacks, Boolean);
  },
};

/**
 * The arrow functions let the page pass these methods around freely, since none depends on its own
 * `this`.
 */
export const RongIMClient = {
  init: (appKey: string, options: InitOptions) => client.init(appKey, options),
  setConnectionStatusListener: (listener: { onChanged(status: number): void }) =>
    client.setConnectionStatusListener(listener),
  setOnReceiveMessageListener: (listener: { onReceived(message: RongMessageRecord): void }) =>
    client.setOnReceiveMessageListener(listener),
  connect: (token: string, callbacks: ConnectCallbacks) => client.connect(token, callbacks),
  getInstance: () => instance,
};

export const RongIMLib = { ConversationType, ConnectionStatus, ErrorCode, TextMessage, RongIMClient };
