// The stand-in's IM half: login and subscribe, a conversation and message store per user with
// members-only access, pushes, per-device numbered sync packages with a delivered cursor,
// users, aliases and follows.

import { randomBytes } from 'node:crypto';
import { GROUP_DEFS } from '../../app/libs/OrvaneIM/idl/modelDefs';
import { verifyLoginRecord } from './login';
import { encodeVariant, toBase64 } from './msgpack';
import type { OrvaneSettings } from './settings';
import type { ImSwitches } from './switches';
import type { Peer, Reply, RequestContext } from './wire';

// biome-ignore lint/suspicious/noExplicitAny: wire records carry any fields
type Rec = Record<string, any>;

/**
 * One numbered entry of a device's log. Numbers start at 1 and have no holes, so package seq sits
 * at log[seq - 1].
 */
interface Package {
  seq: number;
  timestamp: number;
  items: Array<{ objectType: number; data: string }>;
}

/**
 * Delivery state for one pair of user and device id. It outlives the sessions, which is how a
 * device that reconnects still finds what it missed.
 */
interface Device {
  key: string;
  log: Package[];
  /** Every package up to here reached the device. */
  cursor: number;
  /**
   * Numbers confirmed above the cursor while an earlier one is still open. With the cursor at 3
   * and package 5 confirmed before 4, this holds 5 until 4 arrives.
   */
  delivered: Set<number>;
}

/**
 * One user's own view of a conversation. Changes here stay invisible to the other members, unlike
 * changes to Conv.base.
 */
interface Private {
  /**
   * 0 means not pinned; otherwise the pinCounter value at the time of pinning, so a later pin has
   * a higher number.
   */
  sort: number;
  /**
   * 0 keeps the conversation out of listNewest. The next stored message sets it back to 1.
   */
  status: number;
  unread: Set<number>;
  /**
   * Messages with a createdAt at or below this time are hidden from the user; 0 hides nothing.
   */
  clearedAt: number;
  notificationOff: number;
  removed: Set<number>;
}

/**
 * The receivers are the members at the moment of sending, without the sender. Later joins and
 * removals don't change them, so the read totals of a message stay stable. The readers are a
 * subset of the receivers.
 */
interface StoredMessage {
  base: Rec;
  receivers: Set<string>;
  readers: Set<string>;
}

/**
 * State shared by the members. The map goes from open id to role: 1 for the owner of a group, 3
 * for the others and for both sides of a single chat.
 */
interface Conv {
  base: Rec;
  members: Map<string, number>;
  messages: StoredMessage[];
}

/**
 * An entry in convs remains after the user leaves a group, so membership has to be checked against
 * Conv.members and not here.
 */
interface UserState {
  profile: Rec;
  aliases: Map<string, Rec>;
  follows: Map<string, Rec>;
  convs: Map<string, Private>;
}

/**
 * At most 14 digits per id, which keeps Number(id) exact: the largest value is below 2^53.
 */
const SINGLE = /^(\d{1,14}):(\d{1,14})$/;
const ID = /^\d{1,14}$/;

/** Named record to the numbered form the client decodes (keys are field numbers). */
function numbered(group: keyof typeof GROUP_DEFS, model: string, record: unknown): unknown {
  const defs = GROUP_DEFS[group] as unknown as Record<
    string,
    ReadonlyArray<readonly [string, unknown, string]>
  >;
  const fields = defs[model];
  // An unknown model or a value that is no object passes through unchanged instead of failing.
  if (!fields || typeof record !== 'object' || record === null) return record;
  const out: Record<string, unknown> = {};
  for (const [n, type, name] of fields) {
    const value = (record as Rec)[name];
    // Undefined fields are left out of the record, while null is kept and encoded.
    if (value === undefined) continue;
    if (typeof type === 'string' && Object.hasOwn(defs, type)) out[n] = numbered(group, type, value);
    else if (Array.isArray(type) && type[0] === 'Array' && Object.hasOwn(defs, type[1] as string)) {
      // A value that should be an array but isn't becomes an empty array, so the encoded field
      // keeps its array shape.
      out[n] = Array.isArray(value) ? value.map((v) => numbered(group, type[1] as string, v)) : [];
    } else out[n] = value;
  }
  return out;
}

/**
 * Encodes the value as it is given. Callers must pass field numbers as keys, either through
 * numbered() or written by hand.
 */
function item(objectType: number, value: unknown): { objectType: number; data: string } {
  return { objectType, data: toBase64(encodeVariant(value)) };
}

/**
 * Both helpers put the outcome in the reply's code; handlers refuse by returning such a reply, not
 * by throwing.
 */
const ok = (body: unknown = {}): Reply => ({ code: 200, body });
const refuse = (code: number, reason: string): Reply => ({ code, body: { reason } });

/**
 * Builds one independent IM with its state in the maps below, held in memory. imSwitches is called
 * again at each use, so a changed switch works at once. The code also counts down and resets
 * switches on the returned object, which therefore has to be the same object from call to call.
 */
export function createIm(
  settings: OrvaneSettings,
  sessions: ReadonlySet<Peer>,
  imSwitches: () => ImSwitches,
) {
  const tokens = new Map<string, { openId: string; refreshToken: string }>();
  const users = new Map<string, UserState>();
  const convs = new Map<string, Conv>();
  // Points to the same StoredMessage objects as Conv.messages, so a read mark or recall made
  // through one is seen through the other.
  const byMessageId = new Map<number, { cid: string; msg: StoredMessage }>();
  const devices = new Map<string, Device>();
  let nextMessageId = 100000;
  let nextGroup = 5000000;
  let lastCreatedAt = 0;
  let pinCounter = 0;

  // Gives strictly rising times, even within one millisecond or when the clock steps back: two
  // calls at 1000 return 1000 and 1001. The clear handler and message paging rely on no two
  // messages sharing a time.
  const now = () => {
    lastCreatedAt = Math.max(Date.now(), lastCreatedAt + 1);
    return lastCreatedAt;
  };

  // Creates the user on first use, so merely asking for a profile is enough to make one exist with
  // a default nick.
  function user(openId: string): UserState {
    let u = users.get(openId);
    if (!u) {
      u = {
        profile: { openId: Number(openId), nick: 'user' + openId, ver: 1 },
        aliases: new Map(),
        follows: new Map(),
        convs: new Map(),
      };
      users.set(openId, u);
    }
    return u;
  }

  // Creating the entry also puts the conversation into the user's list, since listNewest walks
  // these keys. That is why group creation and addMembers call it without using the result.
  function priv(openId: string, cid: string): Private {
    const u = user(openId);
    let p = u.convs.get(cid);
    if (!p) {
      p = { sort: 0, status: 1, unread: new Set(), clearedAt: 0, notificationOff: 0, removed: new Set() };
      u.convs.set(cid, p);
    }
    return p;
  }

  // The id is set by subscribeRoute, not by login, so a session that has logged in but not
  // subscribed still counts as unknown here.
  function me(ctx: RequestContext): string | undefined {
    const id = ctx.session.data.openId;
    return typeof id === 'string' ? id : undefined;
  }

  // Closed sessions may still be in the set, hence the isOpen test. One user can have several
  // sessions at once.
  function sessionsOf(openId: string): Peer[] {
    return [...sessions].filter((s) => s.isOpen && s.data.openId === openId && s.data.subscribed === true);
  }

  // Finds or creates the log of a device. Sessions of one user that carry no did share a single
  // entry.
  function device(openId: string, did: string | undefined): Device {
    const key = openId + '|' + (did ?? '');
    let d = devices.get(key);
    if (!d) {
      d = { key, log: [], cursor: 0, delivered: new Set() };
      devices.set(key, d);
    }
    return d;
  }

  // Records a confirmed package and moves the cursor over whatever is now contiguous. With the
  // cursor at 2, confirming 4 stores it; confirming 3 then moves the cursor to 3 and on to 4, and
  // the set is empty again. Repeats at or below the cursor are ignored.
  function markDelivered(d: Device, seq: number): void {
    if (seq <= d.cursor) return;
    d.delivered.add(seq);
    // The increment happens inside delete, so a number leaves the set in the same step in which
    // the cursor reaches it.
    while (d.delivered.has(d.cursor + 1)) d.delivered.delete(++d.cursor);
  }

  // The separator in the prefix matters: without it user 12 would also match the devices of user
  // 123.
  function devicesOf(openId: string): Device[] {
    return [...devices.values()].filter((d) => d.key.startsWith(openId + '|'));
  }

  // Wraps a package in the numbered form pushed on "/s/sync". The items can be replaced for one
  // push without touching the logged package. Field 2 holds 1 here, whereas the TooLong2 marker
  // sends 2 in that place.
  function packageBody(pkg: Package, items = pkg.items): Rec {
    return {
      '1': {
        '1': pkg.seq,
        '2': pkg.seq,
        '3': pkg.timestamp,
        '4': pkg.seq,
        '5': false,
        '6': items.map((i) => ({ '1': i.objectType, '2': i.data })),
        '7': 0,
      },
      '2': { '1': 1 },
    };
  }

  // Returns one deliberately malformed or unknown item and resets the switch first, so a setting
  // spoils a single push.
  function badItems(): Array<{ objectType: number; data: string }> {
    const mode = imSwitches().badItem;
    imSwitches().badItem = null;
    if (mode === 'base64') return [{ objectType: 1000, data: '%%not base64%%' }];
    if (mode === 'truncated') {
      // The bytes are cut before the base64 step, so the text still decodes but the record inside
      // ends two bytes early.
      const bytes = encodeVariant({ 1: { 1: 1, 2: 'x:y' } });
      return [{ objectType: 1000, data: toBase64(bytes.subarray(0, bytes.length - 2)) }];
    }
    if (mode === 'unknownType') return [item(4242, { 1: 'something' })];
    return [];
  }

  // Pushes a logged package and counts it as delivered after a 200 reply. Without that reply it
  // stays open in the log and comes again through getDiff or the next subscribe.
  function pushPackage(session: Peer, d: Device, pkg: Package): void {
    // Each count of syncGap swallows one push. The package is already in the log, so the client
    // meets a jump in the numbers and can fetch the missing one.
    if (imSwitches().syncGap > 0) {
      imSwitches().syncGap--;
      return;
    }
    // The extra items go into this push alone. The log keeps the good ones, so a later getDiff
    // returns the package without them.
    const extra = imSwitches().badItem ? badItems() : [];
    void session.push('/s/sync', packageBody(pkg, [...pkg.items, ...extra])).then((reply) => {
      if (reply?.code === 200) markDelivered(d, pkg.seq);
    });
  }

  // The number comes from the log length, so entries must not be removed from the log: getDiff and
  // subscribe use the numbers as array positions.
  function append(d: Device, items: Package['items']): Package {
    const pkg = { seq: d.log.length + 1, timestamp: Date.now(), items };
    d.log.push(pkg);
    return pkg;
  }

  /** Hands one sync item to every device of the user; online ones get it pushed at once. */
  function syncTo(openId: string, entry: { objectType: number; data: string }, skip?: Peer): void {
    const online = sessionsOf(openId);
    // Makes sure that each online session has a device entry before devicesOf lists them; a
    // session without one would be passed over.
    for (const s of online) device(openId, s.did);
    for (const d of devicesOf(openId)) {
      const live = online.filter((s) => device(openId, s.did) === d);
      // The caller's own device gets no package at all, not even in its log, because the reply
      // already told it the result.
      if (skip && live.includes(skip)) continue;
      const pkg = append(d, [entry]);
      // Sessions on the same device share one log, so a push to the first of them is enough.
      if (live[0]) pushPackage(live[0], d, pkg);
    }
  }

  /** A message as a member sees it (the sender's copy carries no sending id, as on the wire). */
  function messageModel(msg: StoredMessage, viewer: string): Rec {
    // The copy keeps a later recall, which sets recallStatus on the stored base, from changing a
    // record already handed to a push.
    const base = { ...msg.base };
    // With three receivers of whom one has read the message, the unread count is 2 and the total
    // count 3.
    const unread = [...msg.receivers].filter((r) => !msg.readers.has(r)).length;
    return {
      baseMessage: base,
      receiverMessageStatus: { readStatus: msg.readers.has(viewer) || !msg.receivers.has(viewer) ? 2 : 1 },
      senderMessageStatus: { unReadCount: unread, totalCount: msg.receivers.size },
    };
  }

  /** A new message reaches every member: "/s/msg" (or a sync package) online, sync offline. */
  function deliverMessage(cid: string, msg: StoredMessage): void {
    const conv = convs.get(cid);
    if (!conv) return;
    // Membership is read at delivery time. Someone removed after the message was stored but before
    // this runs gets nothing.
    for (const member of conv.members.keys()) {
      const model = messageModel(msg, member);
      // Encoded per member because the read status differs between the sender and the receivers.
      const entry = item(1000, numbered('im', 'MessageModel', model));
      const online = sessionsOf(member);
      for (const s of online) device(member, s.did);
      for (const d of devicesOf(member)) {
        const live = online.filter((s) => device(member, s.did) === d);
        // Nobody is online on this device, so the message waits in its log until a subscribe or
        // getDiff picks it up.
        if (!live.length) {
          append(d, [entry]);
          continue;
        }
        // In sync mode the message takes the numbered path, and its confirmation moves the
        // device's cursor.
        if (imSwitches().messagesBy === 'sync') {
          pushPackage(live[0], d, append(d, [entry]));
          continue;
        }
        // Set by the first session that answers with 200; one confirmed copy is enough for the
        // whole device.
        let landed = false;
        const pending = live.map((s) =>
          s.push('/s/msg', model.baseMessage).then((reply) => {
            if (reply?.code === 200) landed = true;
          }),
        );
        // The fallback is decided after the pushes have resolved. If none was confirmed, the
        // message is logged but not pushed again here, so the device gets it on its next sync or
        // subscribe.
        void Promise.all(pending).then(() => {
          if (!landed) append(d, [entry]);
        });
      }
    }
  }

  // Stores a message and updates the members' views, without sending anything; deliverMessage does
  // that. The conversation must exist already.
  function storeMessage(cid: string, sender: string, record: Rec, creatorType: number): StoredMessage {
    const conv = convs.get(cid)!;
    const base: Rec = {
      messageId: nextMessageId++,
      conversationId: cid,
      openIdEx: { openId: Number(sender), tag: 0 },
      type: record.type === 3 ? 3 : 1,
      creatorType,
      createdAt: now(),
      content: record.content,
      tag: typeof record.tag === 'number' ? record.tag : 0,
      memberTag: 0,
      recallStatus: 0,
    };
    if (record.extension && typeof record.extension === 'object') base.extension = record.extension;
    if (typeof record.nickName === 'string') base.nickName = record.nickName;
    // A snapshot in a new set, so that later membership changes don't alter who counts as a
    // receiver.
    const receivers = new Set([...conv.members.keys()].filter((m) => m !== sender));
    const msg: StoredMessage = {
      base,
      receivers,
      readers: new Set(),
    };
    conv.messages.push(msg);
    byMessageId.set(base.messageId, { cid, msg });
    for (const member of conv.members.keys()) {
      const p = priv(member, cid);
      // A new message brings a hidden conversation back into the list, for the sender too.
      p.status = 1;
      // Messages of type 3 and those with creator type 2, which sysMessage stores, don't raise the
      // unread count, although they do have receivers.
      if (member !== sender && base.type !== 3 && creatorType !== 2) p.unread.add(base.messageId);
    }
    return msg;
  }

  // The conversation as one viewer sees it: shared fields first, then the viewer's own, which win
  // on equal names. The conversation must exist, and the caller has to check membership
  // beforehand.
  function conversationModel(cid: string, viewer: string): Rec {
    const conv = convs.get(cid)!;
    const p = priv(viewer, cid);
    // Hides what the viewer cleared or removed, so the last message can differ from member to
    // member.
    const visible = conv.messages.filter(
      (m) => m.base.createdAt > p.clearedAt && !p.removed.has(m.base.messageId),
    );
    const last = visible[visible.length - 1];
    return {
      baseConversation: {
        ...conv.base,
        memberCount: conv.members.size,
        sort: p.sort,
        status: p.status,
        unreadPoint: p.unread.size,
        notificationOff: p.notificationOff,
      },
      lastMessages: last ? [messageModel(last, viewer)] : [],
    };
  }

  /** The conversation when the caller is a member; a single chat of the caller comes to exist. */
  function memberConv(cid: unknown, openId: string): Conv | undefined {
    if (typeof cid !== 'string') return undefined;
    let conv = convs.get(cid);
    if (!conv) {
      const m = SINGLE.exec(cid);
      // The smaller id must come first, so two people share one conversation: "5:7" is accepted
      // for user 5 or 7, "7:5" is refused, and so is a pair without the caller.
      if (!m || (m[1] !== openId && m[2] !== openId) || Number(m[1]) > Number(m[2])) return undefined;
      // Created on first access without a message. Neither side has a private entry yet; that
      // comes with the first priv call.
      conv = {
        base: { conversationId: cid, type: 1, title: '', icon: '', createAt: Date.now(), ownerId: 0 },
        members: new Map([
          [m[1], 3],
          [m[2], 3],
        ]),
        messages: [],
      };
      convs.set(cid, conv);
    }
    // Needed for conversations that already existed, where the id pattern above was not checked.
    return conv.members.has(openId) ? conv : undefined;
  }

  // Sends to online sessions and logs nothing, so an offline member misses the notice. The list in
  // only replaces the member list and may name people who have just been taken out of it.
  function pushToMembers(conv: Conv, topic: string, body: (member: string) => Rec, only?: string[]): void {
    for (const member of only ?? [...conv.members.keys()]) {
      for (const s of sessionsOf(member)) void s.push(topic, body(member));
    }
  }

  // Stores and delivers the optional notice that comes with a group change. Without content
  // nothing happens, and the change itself still goes through.
  function sysMessage(cid: string, sender: string, sys: unknown): void {
    if (!sys || typeof sys !== 'object' || !(sys as Rec).content) return;
    const msg = storeMessage(cid, sender, sys as Rec, 2);
    deliverMessage(cid, msg);
  }

  type Handler = (args: unknown[], openId: string, ctx: RequestContext) => Reply | null;
  const handlers: Record<string, Handler> = {};
  // The key is the full request uri, which dispatch looks up directly.
  const on = (iface: string, method: string, fn: Handler) => {
    handlers[`/r/${iface}/${method}`] = fn;
  };

  // --- conversations ---------------------------------------------------------------------------
  on('IDLConversation', 'listNewest', ([limit], openId) => {
    // The membership test drops groups the user has left, whose private entry still exists.
    const list = [...user(openId).convs.keys()]
      .filter((cid) => convs.get(cid)?.members.has(openId) && priv(openId, cid).status !== 0)
      .map((cid) => conversationModel(cid, openId));
    // Sorts by the last message the user can see. After a clear there is none, so the creation
    // time takes over.
    const time = (r: Rec) => r.lastMessages[0]?.baseMessage.createdAt ?? r.baseConversation.createAt;
    list.sort((a, b) => time(b) - time(a));
    // A missing, zero or non-numeric limit means 1000, which is also the upper bound.
    return ok(list.slice(0, Math.min(Number(limit) || 1000, 1000)));
  });
  // Looks the id up directly instead of through memberConv, so asking for a single chat doesn't
  // create it. An unknown or foreign conversation gives an empty object with code 200, not a
  // refusal.
  on('IDLConversation', 'getByIdUnlimited', ([cid], openId) => {
    const conv = typeof cid === 'string' ? convs.get(cid) : undefined;
    return ok(conv?.members.has(openId) ? conversationModel(cid as string, openId) : {});
  });
  on('IDLConversation', 'create', ([record, sys], openId) => {
    if (!record || typeof record !== 'object') return refuse(400, 'bad record');
    const r = record as Rec;
    // The set adds the creator and drops duplicates: creator 5 with the ids 7, 7 and 5 gives a
    // group of 5 and 7.
    const ids = [...new Set([openId, ...(Array.isArray(r.openIds) ? r.openIds : []).map(String)])];
    // One malformed id refuses the whole group, before an id is used up or something is stored.
    if (!ids.every((id) => ID.test(id))) return refuse(400, 'bad openId');
    const cid = String(nextGroup++);
    convs.set(cid, {
      base: {
        conversationId: cid,
        type: 2,
        title: typeof r.title === 'string' ? r.title : '',
        icon: typeof r.icon === 'string' ? r.icon : '',
        createAt: Date.now(),
        ownerId: Number(openId),
        tag: typeof r.tag === 'number' ? r.tag : 0,
        memberLimit: typeof r.memberLimit === 'number' ? r.memberLimit : 0,
      },
      members: new Map(ids.map((id) => [id, id === openId ? 1 : 3])),
      messages: [],
    });
    // Lets the group show up in the members' lists even when no notice follows.
    for (const id of ids) priv(id, cid);
    // Must come after convs.set, because storeMessage looks the conversation up.
    sysMessage(cid, openId, sys);
    return ok(cid);
  });
  on('IDLConversation', 'listMembers', ([cid, offset, count], openId) => {
    const conv = memberConv(cid, openId);
    if (!conv) return refuse(403, 'not a member');
    const list = [...conv.members].map(([id, role]) => ({ openIdEx: { openId: Number(id), tag: 0 }, role }));
    const from = Number(offset) || 0;
    return ok(list.slice(from, from + (Number(count) || 1500)));
  });
  // Builds the handler for one field of a group. The optional chaining covers a non-member and a
  // single chat in one test, since both differ from type 2.
  const groupChange = (field: 'title' | 'icon') => (args: unknown[], openId: string) => {
    const [cid, value, sys] = args;
    const conv = memberConv(cid, openId);
    if (conv?.base.type !== 2) return refuse(403, 'not a group member');
    if (typeof value !== 'string') return refuse(400, 'bad ' + field);
    conv.base[field] = value;
    pushToMembers(conv, '/s/convex', () => ({ conversationId: cid, [field]: value }));
    sysMessage(cid as string, openId, sys);
    return ok();
  };
  on('IDLConversation', 'updateTitle', groupChange('title'));
  on('IDLConversation', 'updateIcon', groupChange('icon'));
  on('IDLConversation', 'addMembers', ([cid, ids, sys], openId) => {
    const conv = memberConv(cid, openId);
    if (conv?.base.type !== 2) return refuse(403, 'not a group member');
    // Malformed ids are dropped here, whereas create refuses the request for them.
    const add = (Array.isArray(ids) ? ids : []).map(String).filter((id) => ID.test(id));
    for (const id of add) {
      // An existing member keeps the role; setting it again would turn the owner into an ordinary
      // member.
      if (!conv.members.has(id)) conv.members.set(id, 3);
      priv(id, cid as string);
    }
    pushToMembers(conv, '/s/convex', () => ({ conversationId: cid, memberCount: conv.members.size }));
    sysMessage(cid as string, openId, sys);
    return ok();
  });
  on('IDLConversation', 'removeMembers', ([cid, ids, , sys], openId) => {
    const conv = memberConv(cid, openId);
    if (conv?.base.type !== 2) return refuse(403, 'not a group member');
    if (conv.members.get(openId) !== 1) return refuse(403, 'only the owner removes members');
    // The owner's own id and ids of non-members are dropped, so no one outside the group is told
    // of a removal.
    const gone = (Array.isArray(ids) ? ids : [])
      .map(String)
      .filter((id) => id !== openId && conv.members.has(id));
    // Sent before the deletion, so the removed members still receive the notice.
    sysMessage(cid as string, openId, sys);
    for (const id of gone) conv.members.delete(id);
    // These people are no longer in the member map, so they are named explicitly. The second push
    // tells the remaining members the new count.
    pushToMembers(conv, '/s/convex', () => ({ conversationId: cid, isKicked: true }), gone);
    pushToMembers(conv, '/s/convex', () => ({ conversationId: cid, memberCount: conv.members.size }));
    return ok();
  });
  const quit = ([cid, , sys]: unknown[], openId: string) => {
    const conv = memberConv(cid, openId);
    if (conv?.base.type !== 2) return refuse(403, 'not a group member');
    // The notice goes out while the caller is still a member and so reaches the caller too.
    sysMessage(cid as string, openId, sys);
    conv.members.delete(openId);
    pushToMembers(conv, '/s/convex', () => ({ conversationId: cid, memberCount: conv.members.size }));
    return ok();
  };
  on('IDLConversation', 'quit', quit);
  on('IDLConversation', 'quitSilent', quit);
  on('IDLConversation', 'disband', ([cid], openId) => {
    const conv = memberConv(cid, openId);
    // Also rules out single chats, where both sides have role 3.
    if (conv?.members.get(openId) !== 1) return refuse(403, 'only the owner disbands');
    // The push has to precede the clear, as the recipients come from the member map. The empty
    // conversation stays stored, and membership checks on it fail from then on.
    pushToMembers(conv, '/s/convex', () => ({ conversationId: cid, isDisband: true }));
    conv.members.clear();
    return ok();
  });
  on('IDLConversation', 'updateOwner', ([cid, next, sys], openId) => {
    const conv = memberConv(cid, openId);
    if (conv?.members.get(openId) !== 1 || !conv.members.has(String(next))) {
      return refuse(403, 'only the owner hands over to a member');
    }
    // The caller is demoted first, so handing over to oneself ends with role 1 again.
    conv.members.set(openId, 3);
    conv.members.set(String(next), 1);
    conv.base.ownerId = Number(next);
    sysMessage(cid as string, openId, sys);
    return ok();
  });
  on('IDLConversation', 'setTop', ([cid, flag], openId, ctx) => {
    if (!memberConv(cid, openId)) return refuse(403, 'not a member');
    const p = priv(openId, cid as string);
    // Pinning A gives 1 and B gives 2; unpinning A gives 0, and pinning it again gives 3, above B.
    p.sort = flag === true ? ++pinCounter : 0;
    for (const s of sessionsOf(openId)) {
      // The calling session learns the value from the reply; the user's other sessions learn it
      // from this push.
      if (s !== ctx.session) void s.push('/s/conp', { conversationId: cid, sort: p.sort });
    }
    return ok(p.sort);
  });
  on('IDLConversation', 'hide', ([cid], openId) => {
    if (!memberConv(cid, openId)) return refuse(403, 'not a member');
    priv(openId, cid as string).status = 0;
    return ok();
  });
  on('IDLConversation', 'clear', ([cid], openId) => {
    if (!memberConv(cid, openId)) return refuse(403, 'not a member');
    const p = priv(openId, cid as string);
    // Uses the time of the newest message instead of the clock. A message stored next is at least
    // one higher and stays visible, even within the same millisecond.
    p.clearedAt = lastCreatedAt;
    p.unread.clear();
    return ok();
  });
  on('IDLConversation', 'clearUnreadPoint', ([cid], openId) => {
    const conv = memberConv(cid, openId);
    if (!conv) return refuse(403, 'not a member');
    const p = priv(openId, cid as string);
    // The read marks go into the shared messages, so unread counts computed for the sender drop as
    // well. This has to happen before the set is emptied.
    for (const id of p.unread) byMessageId.get(id)?.msg.readers.add(openId);
    p.unread.clear();
    return ok();
  });
  on('IDLConversation', 'updateNotificationOff', ([cid, value], openId) => {
    if (!memberConv(cid, openId)) return refuse(403, 'not a member');
    priv(openId, cid as string).notificationOff = Number(value) || 0;
    return ok();
  });
  // Builds a handler that writes the last argument into the shared base, whatever stands between
  // it and the conversation id. The change holds for the members alike and is not pushed.
  const sharedField = (field: string) => (args: unknown[], openId: string) => {
    const conv = memberConv(args[0], openId);
    if (!conv) return refuse(403, 'not a member');
    conv.base[field] = args[args.length - 1];
    return ok();
  };
  for (const [method, field] of [
    ['updateAuthority', 'authority'],
    ['updateMemberLimit', 'memberLimit'],
    ['updateSuperGroup', 'superGroup'],
    ['updateTag', 'tag'],
    ['updateExtension', 'extension'],
    ['updateExtByKeys', 'extension'],
    ['updateNotificationSound', 'notificationSound'],
    ['updateMemberExtension', 'memberExtension'],
  ]) {
    on('IDLConversation', method, sharedField(field));
  }
  on('IDLConversation', 'updateStatus', ([cids, value], openId) => {
    // Ids the caller has no access to are skipped, and the reply is still a success.
    for (const cid of Array.isArray(cids) ? cids : []) {
      if (memberConv(cid, openId)) priv(openId, cid).status = Number(value);
    }
    return ok();
  });
  on('IDLConversation', 'updateInfo', ([info], openId) => {
    const cid = (info as Rec | undefined)?.conversationId;
    const conv = memberConv(cid, openId);
    if (!conv) return refuse(403, 'not a member');
    conv.base.info = info;
    return ok();
  });
  on('IDLConversation', 'getCode', ([cid], openId) =>
    memberConv(cid, openId) ? ok('code-' + cid) : refuse(403, 'not a member'),
  );
  on('IDLConversation', 'listGroupByTags', () => ok([]));
  on('IDLConversation', 'listOwnGroup', () => ok([]));
  on('ColdBootI', 'sendColdBootNotice', () => ok());

  // --- messages --------------------------------------------------------------------------------
  on('IDLMessage', 'listMessages', ([cid, , cursor, count], openId) => {
    const conv = memberConv(cid, openId);
    if (!conv) return refuse(403, 'not a member');
    const p = priv(openId, cid as string);
    // A missing cursor becomes NaN. Comparisons with NaN are false, so there is no upper bound and
    // the list starts at the newest message.
    const until = Number(cursor);
    // A count of 0 or none gives 20, 5000 gives 1000, and a negative one gives an empty list.
    const n = Math.max(0, Math.min(Number(count) || 20, 1000));
    const out: Rec[] = [];
    // Walks from newest to oldest. Hidden messages are skipped without using up the count, and a
    // message exactly at the cursor is included.
    for (let i = conv.messages.length - 1; i >= 0 && out.length < n; i--) {
      const m = conv.messages[i];
      if (m.base.createdAt > until || m.base.createdAt <= p.clearedAt || p.removed.has(m.base.messageId))
        continue;
      out.push(messageModel(m, openId));
    }
    return ok(out);
  });
  on('IDLSend', 'send', ([record], openId) => {
    if (!record || typeof record !== 'object') return refuse(400, 'bad message');
    const r = record as Rec;
    if (!r.content || typeof r.content !== 'object') return refuse(400, 'message without content');
    const conv = memberConv(r.conversationId, openId);
    if (!conv) return refuse(403, 'not a member');
    const msg = storeMessage(r.conversationId, openId, r, 1);
    // Nobody can have read the message yet, so both counts equal the number of receivers.
    const reply = ok({
      messageId: msg.base.messageId,
      createdAt: msg.base.createdAt,
      model: { unReadCount: msg.receivers.size, totalCount: msg.receivers.size },
    });
    // The switch decides whether the pushes start before the reply is returned or in a later turn
    // of the event loop, which lets a client meet both orders.
    if (imSwitches().echo === 'beforeReply') deliverMessage(r.conversationId, msg);
    else setImmediate(() => deliverMessage(r.conversationId, msg));
    return reply;
  });
  on('IDLMessageStatus', 'updateToRead', ([ids], openId, ctx) => {
    // Converting first and then using a set makes "100000" and 100000 one id. Unknown ids find no
    // message and are skipped.
    for (const id of new Set((Array.isArray(ids) ? ids : []).map(Number))) {
      const found = byMessageId.get(id);
      // Skips the sender, people who joined later and repeated calls, so a read message causes one
      // round of pushes per reader.
      if (!found?.msg.receivers.has(openId) || found.msg.readers.has(openId)) continue;
      found.msg.readers.add(openId);
      priv(openId, found.cid).unread.delete(id);
      const sender = String(found.msg.base.openIdEx.openId);
      // Counted after the reader was added: with three receivers, the first read reports 2 unread
      // of 3.
      const unread = [...found.msg.receivers].filter((x) => !found.msg.readers.has(x)).length;
      for (const s of sessionsOf(sender)) {
        void s.push('/s/status', {
          conversationId: found.cid,
          messageId: id,
          status: { unReadCount: unread, totalCount: found.msg.receivers.size },
        });
      }
      // The reader's other sessions are told as well, so they can drop the unread mark.
      for (const s of sessionsOf(openId)) {
        if (s === ctx.session) continue;
        void s.push('/s/readstatus', {
          readStatusList: [{ conversationId: found.cid, messageId: id, status: { readStatus: 2 } }],
        });
      }
    }
    return ok();
  });
  on('IDLMessage', 'listUnreadMembers', ([id], openId) => {
    const found = byMessageId.get(Number(id));
    // The caller must be a member now, but the list below shows the receivers from the time of
    // sending.
    if (!found || !convs.get(found.cid)?.members.has(openId)) return refuse(403, 'not a member');
    return ok(
      [...found.msg.receivers].map((r) => ({
        openIdEx: { openId: Number(r), tag: 0 },
        status: found.msg.readers.has(r) ? 2 : 1,
      })),
    );
  });
  on('IDLMessage', 'recallMessage', ([id], openId) => {
    const found = byMessageId.get(Number(id));
    if (!found || String(found.msg.base.openIdEx.openId) !== openId) return refuse(403, 'not the sender');
    // Sets a flag on the shared message. It stays in the history, and later listings return it
    // with this status.
    found.msg.base.recallStatus = 1;
    const conv = convs.get(found.cid)!;
    pushToMembers(conv, '/s/msgInfo', () => ({
      conversationId: found.cid,
      messageId: Number(id),
      recallStatus: 1,
    }));
    return ok();
  });
  on('IDLMessage', 'remove', ([id], openId) => {
    const found = byMessageId.get(Number(id));
    if (!found || !convs.get(found.cid)?.members.has(openId)) return refuse(403, 'not a member');
    // Hides the message for the caller alone; other members and the read counts are unaffected.
    priv(openId, found.cid).removed.add(Number(id));
    return ok();
  });
  // Passed on to the online sessions of the other members and stored nowhere, so offline ones
  // don't get it later.
  on('Typing', 'send', ([model], openId) => {
    const m = (model ?? {}) as Rec;
    const conv = memberConv(m.conversationId, openId);
    if (!conv) return refuse(403, 'not a member');
    const others = [...conv.members.keys()].filter((x) => x !== openId);
    pushToMembers(
      conv,
      '/s/typing',
      () => ({ typingModels: [{ conversationId: m.conversationId, type: m.type, command: m.command }] }),
      others,
    );
    return ok();
  });

  // --- sync ------------------------------------------------------------------------------------
  const stateOf = (value: unknown) => {
    const s = (value ?? {}) as Rec;
    return { seq: Number(s.seq) || 0 };
  };
  on('Sync', 'getState', ([state], openId, ctx) => {
    const d = device(openId, ctx.session.did);
    // The reply puts the client at the end of the log, so the packages beyond its number count as
    // delivered. With the cursor and the client both at 2 and five packages logged, 3 to 5 are
    // marked and the cursor ends at 5.
    for (let seq = Math.max(d.cursor, stateOf(state).seq) + 1; seq <= d.log.length; seq++)
      markDelivered(d, seq);
    return ok({ pts: d.log.length, highPts: 0, seq: d.log.length, timestamp: Date.now() });
  });
  on('Sync', 'getDiff', ([state], openId, ctx) => {
    // Each refused call uses up one count, so a value of 2 fails the next two calls and the third
    // works again.
    if (imSwitches().getDiffFail > 0) {
      imSwitches().getDiffFail--;
      return refuse(500, 'sync unavailable');
    }
    const d = device(openId, ctx.session.did);
    const seq = stateOf(state).seq;
    // The client's number also confirms what came before it. The cap at the log length keeps a
    // number that is too high from moving the cursor past the last package.
    for (let s = d.cursor + 1; s <= Math.min(seq, d.log.length); s++) markDelivered(d, s);
    // Pages go on from the client's own state, one package each, so their start numbers follow
    // the client's continuity rule; packages a push delivered already come without their items.
    const base = seq;
    // The log starts at index 0 and the numbers at 1, so a client at 3 gets log[3], which is
    // package 4.
    const pkg = d.log[base];
    // The client is at the end: an empty page that starts and ends at its own number.
    if (!pkg) {
      return ok({
        startSeq: base,
        endSeq: base,
        timestamp: Date.now(),
        maxPts: base,
        hasMore: false,
        data: [],
        maxHighPts: 0,
      });
    }
    // Items are dropped just for numbers still in d.delivered, those confirmed beyond a gap. If 4
    // is open and 5 was confirmed, page 4 has its items and page 5 has none. Packages the cursor
    // has passed come with items again, and replayDiff keeps them throughout.
    const items = !imSwitches().replayDiff && d.delivered.has(pkg.seq) ? [] : pkg.items;
    return ok({
      startSeq: pkg.seq,
      endSeq: pkg.seq,
      timestamp: pkg.timestamp,
      maxPts: pkg.seq,
      hasMore: pkg.seq < d.log.length,
      data: items,
      maxHighPts: 0,
    });
  });
  on('Sync', 'ackDiff', ([state], openId, ctx) => {
    const d = device(openId, ctx.session.did);
    // Capped like getDiff, so an acknowledgement can't run ahead of the log.
    const seq = Math.min(stateOf(state).seq, d.log.length);
    for (let s = d.cursor + 1; s <= seq; s++) markDelivered(d, s);
    return ok();
  });

  // --- users, aliases, follows -----------------------------------------------------------------
  const profileOf = (id: string) => user(id).profile;
  on('UserI', 'getUserProfileByOpenId', ([id]) =>
    ID.test(String(id)) ? ok(profileOf(String(id))) : refuse(400, 'bad openId'),
  );
  on('UserI', 'getUserProfilesByOpenIds', ([ids]) =>
    ok(
      (Array.isArray(ids) ? ids : [])
        .map(String)
        .filter((id) => ID.test(id))
        .slice(0, 100)
        .map(profileOf),
    ),
  );
  on('UserI', 'updateUserProfile', ([profile], openId) => {
    if (!profile || typeof profile !== 'object') return refuse(400, 'bad profile');
    const u = user(openId);
    // The openId and ver come last and override what the client sent. The version rises by one per
    // update, from 1 to 2 on the first.
    u.profile = { ...u.profile, ...(profile as Rec), openId: Number(openId), ver: (u.profile.ver ?? 0) + 1 };
    return ok();
  });
  on('AliasI', 'update', ([list], openId, ctx) => {
    // Just the first entry of the list is used.
    const first = (Array.isArray(list) ? list[0] : undefined) as Rec | undefined;
    if (!first || !ID.test(String(first.openId)) || typeof first.alias !== 'string')
      return refuse(400, 'bad alias');
    const alias = { openId: Number(first.openId), alias: first.alias, pinyin: '', audio: '', extension: '' };
    user(openId).aliases.set(String(first.openId), alias);
    // Brings the alias to the user's other devices; the calling one has it from the reply.
    syncTo(openId, item(2501, numbered('user', 'AliasModel', alias)), ctx.session);
    return ok(alias);
  });
  on('AliasI', 'updateData', () => ok());
  on('AliasI', 'getAliasModel', ([id], openId) => ok(user(openId).aliases.get(String(id)) ?? {}));
  on('AliasI', 'queryAll', (_args, openId) => ok([...user(openId).aliases.values()]));
  // With five entries, cursor 0 and count 2, the next cursor is 2; from cursor 4 it is capped at
  // 5, the length of the list.
  const followPage = (list: Rec[], cursor: unknown, count: unknown) => {
    const from = Number(cursor) || 0;
    const n = Number(count) || 1000;
    return ok({
      models: list.slice(from, from + n),
      nextCursor: Math.min(from + n, list.length),
      previousCursor: from,
    });
  };
  on('FollowI', 'listAll', ([, cursor, count], openId) =>
    followPage([...user(openId).follows.values()], cursor, count),
  );
  on('FollowI', 'listFollowers', ([, cursor, count], openId) =>
    followPage(
      [...users.entries()]
        .filter(([, u]) => u.follows.get(openId)?.status === 1)
        .map(([id]) => ({ openId: Number(id), status: 1, tag: 0, lastModify: 0 })),
      cursor,
      count,
    ),
  );
  // Follow and unfollow differ in the status alone. Unfollowing keeps the entry with status 0, so
  // listAll still returns it while listFollowers leaves it out.
  const setFollow =
    (status: number) =>
    ([, target]: unknown[], openId: string, ctx: RequestContext) => {
      if (!ID.test(String(target))) return refuse(400, 'bad openId');
      const model = { openId: Number(target), status, tag: 0, lastModify: Date.now() };
      user(openId).follows.set(String(target), model);
      syncTo(openId, item(2503, numbered('relation', 'FollowModel', model)), ctx.session);
      return ok(model);
    };
  on('FollowI', 'follow', setFollow(1));
  on('FollowI', 'unfollow', setFollow(0));
  on('FollowI', 'getStatus', ([, target], openId) =>
    ok(user(openId).follows.get(String(target)) ?? { status: 0 }),
  );
  on('OAuthI', 'kick', ([target], openId, ctx) => {
    if (String(target) !== openId) return refuse(403, 'only the own account');
    // Spares the calling session, so this ends the account's other logins.
    for (const s of sessionsOf(openId)) if (s !== ctx.session) void s.push('/push/kickout', {});
    return ok();
  });

  // --- login and subscribe ---------------------------------------------------------------------
  function login(ctx: RequestContext): Reply {
    const [record] = Array.isArray(ctx.body) ? ctx.body : [];
    const openId = verifyLoginRecord(record, settings);
    if (openId === undefined) return refuse(403, 'login record refused');
    const accessToken = randomBytes(24).toString('hex');
    const refreshToken = randomBytes(24).toString('hex');
    // Tokens belong to the account, not to the session. The session is tied to the user when it
    // presents the token on "/subscribe".
    tokens.set(accessToken, { openId: String(openId), refreshToken });
    user(String(openId));
    // The lifetime given to the client is seven days in milliseconds, 604,800,000 from now.
    return ok({ accessToken, refreshToken, expertIn: Date.now() + 7 * 24 * 3600 * 1000, cmd: 0, openId });
  }

  function subscribeRoute(ctx: RequestContext): Reply {
    const entry = tokens.get(String(ctx.headers.token ?? ''));
    if (!entry) return refuse(401, 'token refused');
    const { session } = ctx;
    const openId = entry.openId;
    // Set before the calls below, because sessionsOf finds sessions by exactly these two fields.
    session.data.openId = openId;
    session.data.subscribed = true;
    // Creates the log at the first subscribe; from then on, messages that arrive while the device
    // is offline are kept for it.
    const d = device(openId, session.did);
    if (imSwitches().kickOlder) {
      for (const s of sessionsOf(openId)) {
        // Sessions with the same did are spared, so a device that reconnects doesn't kick itself
        // out.
        if (s !== session && s.did !== session.did)
          void s.push('/push/kickout', { reason: 'login elsewhere' });
      }
    }
    // Takes the third number of the header: "1,2;7;0" gives 7. A header of another form counts as
    // 0.
    const match = /^\d+,\d+;(\d+);\d+$/.exec(String(ctx.headers.sync ?? ''));
    const clientSeq = match ? Number(match[1]) : 0;
    // Deferred so that the backlog isn't pushed before the reply has been returned. The session
    // may have closed by then, hence the check.
    setImmediate(() => {
      if (!session.isOpen) return;
      // Fires once, and the marker takes the place of the backlog for this subscribe.
      if (imSwitches().tooLong2) {
        imSwitches().tooLong2 = false;
        void session.push('/s/sync', { '2': { '1': 2 } });
        return;
      }
      // slice(from) starts with package from + 1: a cursor of 3 and a client at 5 begin with 6.
      // Under replayDiff the client's number is ignored and the cursor alone decides.
      const from = Math.max(d.cursor, imSwitches().replayDiff ? 0 : clientSeq);
      for (const pkg of d.log.slice(from)) if (!d.delivered.has(pkg.seq)) pushPackage(session, d, pkg);
    });
    return ok({});
  }

  // The first two routes come before the login check because they are what establishes the user.
  // An unknown uri gives undefined, which keeps it distinct from a refusal.
  function dispatch(ctx: RequestContext): Reply | null | undefined {
    if (ctx.uri === '/r/OAuthI/alogin') return login(ctx);
    if (ctx.uri === '/subscribe') return subscribeRoute(ctx);
    const handler = handlers[ctx.uri];
    if (!handler) return undefined;
    const openId = me(ctx);
    if (!openId) return refuse(401, 'not logged in');
    // A body that is no array becomes an empty argument list, so handlers can destructure it
    // without a check.
    return handler(Array.isArray(ctx.body) ? ctx.body : [], openId, ctx);
  }

  return {
    // A getter, so readers get the current switches and not those from the time of creation.
    get switches(): ImSwitches {
      return imSwitches();
    },
    dispatch,
    uris: () => ['/r/OAuthI/alogin', '/subscribe', ...Object.keys(handlers)],
    /** Sets a member's profile. */
    setProfile(openId: number, profile: Rec): void {
      // Replaces the whole profile instead of merging; fields not passed, such as nick, are gone
      // afterwards.
      user(String(openId)).profile = { ...profile, openId };
    },
    /** Ends every session of the account with "/push/kickout" (or "/s/devSts"). */
    kickout(openId: number, topic: '/push/kickout' | '/s/devSts' = '/push/kickout'): Promise<unknown> {
      return Promise.all(sessionsOf(String(openId)).map((s) => s.push(topic, { reason: 'login elsewhere' })));
    },
    /** Pushes a TooLong2 marker to the account's sessions now. */
    tooLong2(openId: number): Promise<unknown> {
      // Works on sessions that are already subscribed, while the switch of the same name waits for
      // the next subscribe.
      return Promise.all(sessionsOf(String(openId)).map((s) => s.push('/s/sync', { '2': { '1': 2 } })));
    },
    /** Pushes a business payload (object type 3501) as a sync item. */
    pushPayload(openId: number, payload: Rec): void {
      // Devices that are offline find it in their logs. An account with no known device keeps
      // nothing, since syncTo walks existing entries.
      syncTo(String(openId), item(3501, numbered('push', 'PayloadModel', payload)));
    },
    /** Packages kept for a device, and how far it has them. */
    deviceState(openId: number, did: string): { packages: number; cursor: number } {
      // Asking about an unknown device creates it with an empty log, and it collects packages from
      // then on.
      const d = device(String(openId), did);
      return { packages: d.log.length, cursor: d.cursor };
    },
    // Counts stored messages, including system notices and those that members have cleared or
    // removed. An unknown conversation gives 0.
    messageCount: (cid: string): number => convs.get(cid)?.messages.length ?? 0,
  };
}

/**
 * Derived from the returned object, so the type follows changes to it without a second
 * declaration.
 */
export type OrvaneIm = ReturnType<typeof createIm>;
