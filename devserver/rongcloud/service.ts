// Stand-in of the second IM service: one WebSocket per client, JSON frames.
//
// client → service: {op: "connect", appKey, token} first, then {id, op, ...args}
// service → client: {op: "connected", userId, time} (the service's clock) | {op: "refused", reason: "token" | "appkey"},
//                   {id, ok: true, data} | {id, ok: false, code}, and pushes {op: "message", message},
//                   {op: "kicked"} (another client connected with the same user).
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import { type RongSettings, rongDefaults } from './settings';
import { verifyRongToken } from './token';

/**
 * A send makes two of these with the same messageUId and sentTime, one for the sender and one for
 * the receiver. If 1 writes to 2, the copy of 1 has targetId 2 and direction 1, and the copy of 2
 * has targetId 1 and direction 2.
 */
export interface RongMessage {
  messageUId: string;
  conversationType: number;
  /** The other side, as the receiver of this copy sees it. */
  targetId: string;
  senderUserId: string;
  messageType: 'TextMessage';
  content: { content: string };
  sentTime: number;
  /** 1: sent by the copy's owner, 2: received. */
  messageDirection: 1 | 2;
}

interface Conv {
  conversationType: number;
  targetId: string;
  unreadMessageCount: number;
  latestMessage: RongMessage | null;
  isTop: boolean;
  sentTime: number;
}

/** Error codes the service answers; the library names them. */
export const RONG_CODES = {
  TIMEOUT: 5004,
  UNKNOWN_ERROR: -1,
  NOT_CONNECTED: 30001,
  BAD_ARGUMENT: 33003,
  NOT_FOUND: 34001,
  REJECTED_BY_BLACKLIST: 405,
} as const;

const PRIVATE = 1;
const ID = /^\d{1,14}$/;

export interface RongService {
  settings: RongSettings;
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  /** Cuts every socket, or the one of `user` (a network loss as the clients see it). */
  dropSockets(user?: string): void;
  /** Test switches: refuse every call of an op; take calls of an op and never answer them (nor act). */
  switches: { refuse: Set<string>; hold: Set<string> };
  /** The ops answered, oldest first, for tests to wait on. */
  served: { user: string; op: string }[];
  reset(): void;
  close(): Promise<void>;
}

export function createRongService(options: Partial<RongSettings> = {}): RongService {
  const settings: RongSettings = { ...rongDefaults, ...options };
  // noServer leaves the upgrade decision to handleUpgrade below. A frame over 64 KB makes ws close
  // that connection.
  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  // The newest socket of each connected user. An entry is replaced when the same user connects
  // again.
  const online = new Map<string, WebSocket>();
  /** Per user: conversations by "type:target". */
  let convs = new Map<string, Map<string, Conv>>();
  /** Per user and conversation key: that user's copies, oldest first. */
  let history = new Map<string, RongMessage[]>();
  let clock = 0;
  let serial = 0;
  const switches = { refuse: new Set<string>(), hold: new Set<string>() };
  const served: { user: string; op: string }[] = [];

  // Strictly rising, even within one millisecond or when the system clock steps back: two calls at
  // 1000 give 1000 and 1001. The history and since ops page by comparing sentTime with < and >, so
  // two messages sharing a time could be lost at a page border.
  const now = () => {
    clock = Math.max(clock + 1, Date.now());
    return clock;
  };
  const keyOf = (type: number, target: string) => `${type}:${target}`;
  const convsOf = (user: string) => {
    const map = convs.get(user) ?? new Map<string, Conv>();
    convs.set(user, map);
    return map;
  };
  const historyOf = (user: string, key: string) => {
    const k = `${user}|${key}`;
    const list = history.get(k) ?? [];
    history.set(k, list);
    return list;
  };

  // Files one copy under its owner and brings the conversation entry up to date, creating it if
  // needed. After a remove, the next message therefore starts a new entry with no unread count and
  // no top mark.
  function store(owner: string, message: RongMessage): void {
    const key = keyOf(message.conversationType, message.targetId);
    const list = historyOf(owner, key);
    list.push(message);
    // With a limit of 500, the 501st message pushes out the oldest one.
    if (list.length > settings.keepPerConversation)
      list.splice(0, list.length - settings.keepPerConversation);
    const map = convsOf(owner);
    const conv = map.get(key) ?? {
      conversationType: message.conversationType,
      targetId: message.targetId,
      unreadMessageCount: 0,
      latestMessage: null,
      isTop: false,
      sentTime: 0,
    };
    conv.latestMessage = message;
    conv.sentTime = message.sentTime;
    if (message.messageDirection === 2) conv.unreadMessageCount += 1;
    map.set(key, conv);
  }

  // Topped conversations first, then the newest. The time comparison counts only when both have
  // the same isTop, as the first difference is then 0.
  function ordered(user: string): Conv[] {
    return [...convsOf(user).values()].sort(
      (a, b) => Number(b.isTop) - Number(a.isTop) || b.sentTime - a.sentTime,
    );
  }

  function send(ws: WebSocket, frame: unknown): void {
    // A frame for a socket that is no longer open is dropped without an error. A message lost this
    // way is still in the history and can be fetched with since.
    if (ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify(frame));
  }

  type Args = Record<string, unknown>;
  // A handler's return value becomes the data of the reply. To refuse, it throws a number from
  // RONG_CODES, which the message listener turns into the failure code.
  const ops: Record<string, (user: string, args: Args) => unknown> = {
    conversations: (user) => ordered(user).map((c) => structuredClone(c)),
    unread: (user) => ordered(user).reduce((n, c) => n + c.unreadMessageCount, 0),
    conversation: (user, a) => {
      const conv = convsOf(user).get(keyOf(Number(a.type), String(a.targetId)));
      if (!conv) throw RONG_CODES.NOT_FOUND;
      return structuredClone(conv);
    },
    history: (user, a) => {
      const list = historyOf(user, keyOf(Number(a.type), String(a.targetId)));
      // A missing, zero or non-numeric value becomes infinity, which asks for the newest page.
      const before = Number(a.before) || Number.POSITIVE_INFINITY;
      // Missing or 0 gives 20, -5 gives 1 and 1000 gives 100.
      const count = Math.min(Math.max(Number(a.count) || 20, 1), 100);
      const older = list.filter((m) => m.sentTime < before);
      // With 45 older messages and a count of 20 this is slice(25): the 20 newest of them, still
      // oldest first, and hasMore is true. The first one's sentTime is the `before` of the next
      // page back.
      const page = older.slice(Math.max(0, older.length - count));
      return { list: structuredClone(page), hasMore: older.length > page.length };
    },
    /** The user's messages of every conversation taken after `after`, oldest first. */
    since: (user, a) => {
      const after = Number(a.after) || 0;
      const count = Math.min(Math.max(Number(a.count) || 100, 1), 500);
      const newer: RongMessage[] = [];
      for (const [k, list] of history) {
        // The separator is part of the prefix, so user 1 does not pick up the lists of user 12.
        if (!k.startsWith(`${user}|`)) continue;
        for (const m of list) if (m.sentTime > after) newer.push(m);
      }
      // Each list is in order, but they were joined conversation by conversation. Sorting must
      // come before the cut, so that the last sentTime of a page can serve as the next `after`.
      newer.sort((x, y) => x.sentTime - y.sentTime);
      return { list: structuredClone(newer.slice(0, count)), hasMore: newer.length > count };
    },
    send: (user, a) => {
      const type = Number(a.type);
      const target = String(a.targetId ?? '');
      const text = typeof a.text === 'string' ? a.text : '';
      // Checked before anything is stored, so a refused send leaves no trace. Writing to oneself
      // would put both copies into the same conversation.
      if (type !== PRIVATE || !ID.test(target) || target === user) throw RONG_CODES.BAD_ARGUMENT;
      // Spreading counts code points: an emoji made of two UTF-16 units counts as one character.
      if (text === '' || [...text].length > settings.maxText) throw RONG_CODES.BAD_ARGUMENT;
      const sentTime = now();
      const uid = `M${++serial}`;
      const base = {
        messageUId: uid,
        conversationType: type,
        senderUserId: user,
        messageType: 'TextMessage' as const,
      };
      const mine: RongMessage = {
        ...base,
        targetId: target,
        content: { content: text },
        sentTime,
        messageDirection: 1,
      };
      const theirs: RongMessage = {
        ...base,
        targetId: user,
        content: { content: text },
        sentTime,
        messageDirection: 2,
      };
      // Both copies are stored before the push, so a receiver who is offline finds the message on
      // a later call.
      store(user, mine);
      store(target, theirs);
      const peer = online.get(target);
      if (peer) send(peer, { op: 'message', message: theirs });
      return structuredClone(mine);
    },
    clear: (user, a) => {
      const conv = convsOf(user).get(keyOf(Number(a.type), String(a.targetId)));
      if (conv) conv.unreadMessageCount = 0;
      return true;
    },
    // Takes away the conversation entry but not its messages, which history and since still
    // return. The result tells whether there was an entry.
    remove: (user, a) => convsOf(user).delete(keyOf(Number(a.type), String(a.targetId))),
    top: (user, a) => {
      const conv = convsOf(user).get(keyOf(Number(a.type), String(a.targetId)));
      if (!conv) throw RONG_CODES.NOT_FOUND;
      conv.isTop = true;
      return true;
    },
  };

  wss.on('connection', (ws) => {
    let user: string | null = null;
    ws.on('message', (raw) => {
      let frame: Args;
      try {
        frame = JSON.parse(String(raw));
      } catch {
        ws.close(1003);
        return;
      }
      // JSON such as null or 5 parses well but is no frame; it is ignored without a reply.
      if (!frame || typeof frame !== 'object') return;
      if (user === null) {
        if (frame.op !== 'connect') return ws.close(1008);
        if (!settings.appKeys.includes(String(frame.appKey))) {
          send(ws, { op: 'refused', reason: 'appkey' });
          return ws.close();
        }
        const id = verifyRongToken(frame.token, settings);
        if (!id) {
          send(ws, { op: 'refused', reason: 'token' });
          return ws.close();
        }
        user = id;
        const before = online.get(id);
        // The new socket is entered before the old one is closed. The old one's close listener
        // then finds another socket under the user and leaves the entry alone.
        online.set(id, ws);
        if (before && before !== ws) {
          send(before, { op: 'kicked' });
          before.close();
        }
        send(ws, { op: 'connected', userId: id, time: now() });
        return;
      }
      const op = String(frame.op);
      // Looks at own keys, so an op named "toString" is not found on the prototype.
      const handler = Object.hasOwn(ops, op) ? ops[op] : undefined;
      if (!handler) return send(ws, { id: frame.id, ok: false, code: RONG_CODES.BAD_ARGUMENT });
      if (switches.refuse.has(op))
        return send(ws, { id: frame.id, ok: false, code: RONG_CODES.UNKNOWN_ERROR });
      // Recorded before the hold check, so a test can see that a held call has arrived. Calls
      // turned down by `refuse` are not recorded.
      served.push({ user, op });
      if (switches.hold.has(op)) return;
      if (served.length > 10_000) served.splice(0, served.length - 10_000);
      try {
        send(ws, { id: frame.id, ok: true, data: handler(user, frame) });
      } catch (code) {
        send(ws, {
          id: frame.id,
          ok: false,
          code: typeof code === 'number' ? code : RONG_CODES.UNKNOWN_ERROR,
        });
      }
    });
    ws.on('close', () => {
      if (user && online.get(user) === ws) online.delete(user);
    });
  });

  return {
    settings,
    switches,
    served,
    handleUpgrade(req, socket, head) {
      const path = new URL(req.url ?? '/', 'http://x').pathname;
      // False leaves the socket untouched, so the caller can offer it to another service.
      if (path !== `${settings.prefix}ws`) return false;
      // In noServer mode ws does not emit 'connection' by itself.
      wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
      return true;
    },
    dropSockets(user) {
      if (user === undefined) for (const ws of wss.clients) ws.terminate();
      else online.get(user)?.terminate();
    },
    reset() {
      convs = new Map();
      history = new Map();
      switches.refuse.clear();
      switches.hold.clear();
      // Emptied in place, because the returned object holds this same array. The clock and serial
      // go on, so message ids are not used twice after a reset.
      served.length = 0;
      for (const ws of wss.clients) ws.terminate();
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Cut first, so that closing need not wait for clients to leave.
        for (const ws of wss.clients) ws.terminate();
        wss.close(() => resolve());
      }),
  };
}
