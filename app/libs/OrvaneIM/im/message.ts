// Messages: the `Message` class, the shared message cache, the builders and read receipts.

import { config } from '../frame/config';
import { msgEvent } from '../frame/events';
import { KEYS, storage } from '../frame/storage';
import { remoteCall } from '../idl/idl';
import { mid2Url, pictureSize } from '../media/mediaid';
import type { ReplyEnvelope } from '../net/envelope';
import { platform } from '../platform';
import { cancel, later, onStopAll, type Rec } from './record';

/**
 * Turns loose wire records into `Message` objects and tracks them from sending to settled. A
 * builder in `msgFactory` makes the record, the constructor adds media addresses, and `send` moves
 * the object from its sending id to the service's message id in `msgCache`. `getId` chooses the
 * cache key from `sendStatus`, so status and ids must be set before a message is cached. Read
 * marks take effect on the object at once and reach the service through a shared batch. That
 * batch, the cache and the last sending id are module state used by all conversations.
 */
export const msgSendStatus = { SENDING: 0, SENDED: 1, SENDFAIL: -1, WAITING_SEND: 2 } as const;
export const msgType = { NORMAL: 1, SILENCE: 3 } as const;

export function ownOpenId(): string {
  return storage.get(KEYS.OPENID) ?? '';
}

export const senderExtFactory = {
  genOpenIdEx: (): { openId: string; tag: number } => ({ openId: ownOpenId(), tag: 0 }),
};

/**
 * Turns a parse error into undefined plus a console line, so one bad media id can't make the
 * `Message` constructor throw.
 */
function mediaUrl(mediaId: unknown): string | undefined {
  try {
    return mid2Url(mediaId as string);
  } catch {
    platform().console.log('mediaId parse error ' + mediaId);
    return undefined;
  }
}

// Read receipts of every conversation, sent once a second in one call.
let readBatch: number[] = [];
let readTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * The first id starts the timer and later ones join without restarting it: ids queued at 0, 300
 * and 900 ms leave together at 1000 ms.
 */
function queueRead(id: number): void {
  readBatch.push(id);
  if (readTimer !== undefined) return;
  readTimer = later(1000, () => {
    // Batch and timer are reset before the call goes out, so an id queued while it is under way
    // starts a new batch instead of getting lost.
    const ids = readBatch;
    readBatch = [];
    readTimer = undefined;
    remoteCall('IDLMessageStatus', 'updateToRead', ids).catch(() => {
      // the answer is not looked at
    });
  });
}

// Clearing the handle matters as much as stopping the timer: with a stale `readTimer`, `queueRead`
// would return early and no receipt would go out again. Ids still waiting are dropped unsent.
onStopAll(() => {
  cancel(readTimer);
  readTimer = undefined;
  readBatch = [];
});

export class Message {
  baseMessage: Rec = {};
  receiverMessageStatus?: Rec;
  senderMessageStatus?: Rec;
  sendStatus?: number;
  uuid?: string;
  [field: string]: unknown;

  constructor(record: Rec) {
    // A shallow copy: `baseMessage` stays the caller's object, so the addresses and sizes written
    // below, and the ids set by `send`, show up in the record passed in.
    Object.assign(this, record);
    const content = this.baseMessage?.content as Rec | undefined;
    if (!content) return;
    if (content.contentType === 2 && content.photoContent) {
      const photo = content.photoContent as Rec;
      const url = mediaUrl(photo.mediaId);
      const size = url ? pictureSize(photo.mediaId) : undefined;
      // Address and size are set together or not at all; a photo whose size can't be read gets no
      // `imageUrl` either.
      if (url && size) {
        photo.imageUrl = url;
        photo.width = size.width;
        photo.height = size.height;
      } else if (url) {
        platform().console.log('mediaId parse error ' + photo.mediaId);
      }
    } else if (content.contentType === 3 && content.audioContent) {
      const url = mediaUrl((content.audioContent as Rec).mediaId);
      if (url) (content.audioContent as Rec).mediaIdUrl = url;
    } else if (content.contentType === 4 && content.fileContent) {
      const url = mediaUrl((content.fileContent as Rec).mediaId);
      if (url) (content.fileContent as Rec).mediaIdUrl = url;
    }
  }

  getId(): number {
    const base = this.baseMessage ?? {};
    // While sending or failed, the sending id is the key even if a `messageId` is present. In any
    // other state, including no `sendStatus`, `messageId` wins and the sending id is the fallback.
    // The result is a number because the cache maps are keyed by number.
    if (this.sendStatus === msgSendStatus.SENDING || this.sendStatus === msgSendStatus.SENDFAIL) {
      return Number(base.uuid);
    }
    return Number(base.messageId ?? base.uuid);
  }

  getOpenId(): string {
    // Text on both sides lets a numeric `openId` match the stored one in `isMe`. Without
    // `openIdEx` this gives the word 'undefined', not the undefined value.
    return String(this.baseMessage?.openIdEx?.openId);
  }

  getConvId(): string {
    return String(this.baseMessage?.conversationId);
  }

  unReadCount(): number | undefined {
    return this.senderMessageStatus?.unReadCount;
  }

  async unreadMembers(): Promise<unknown> {
    const reply = await remoteCall('IDLMessage', 'listUnreadMembers', this.getId());
    return reply.body;
  }

  /**
   * Both handlers go to one `then`, so an error thrown by the success handler, for instance from
   * `callback`, rejects the promise without marking the message as failed. On failure the callback
   * runs first and the reply is then thrown on.
   */
  send(callback?: (reply: ReplyEnvelope) => void): Promise<ReplyEnvelope> {
    return remoteCall('IDLSend', 'send', this.baseMessage).then(
      (reply) => {
        const body = (reply.body ?? {}) as Rec;
        // Merged rather than passed to `updateStatus`, which ignores a status without a current
        // count; `genSendingMsg` starts with an empty one.
        if (this.senderMessageStatus && body.model) Object.assign(this.senderMessageStatus, body.model);
        // The id and the SENDED status have to be in place before `cacheMsg`, which files the
        // message under `getId()` and drops the entry under the sending id.
        this.baseMessage.messageId = body.messageId;
        this.baseMessage.createdAt = body.createdAt;
        this.sendStatus = msgSendStatus.SENDED;
        msgCache.cacheMsg(this.baseMessage.conversationId, this);
        callback?.(reply);
        return reply;
      },
      (reply) => {
        // a message its copy from the service settled already stays sent
        if (this.sendStatus !== msgSendStatus.SENDED || this.baseMessage.messageId == null)
          this.sendStatus = msgSendStatus.SENDFAIL;
        callback?.(reply);
        throw reply;
      },
    );
  }

  /**
   * The unread count can only fall here: 5 to 3 is taken, 3 to 5 is ignored as out of date. If
   * either count is missing, nothing changes.
   */
  updateStatus(status: Rec | undefined): void {
    const next = status?.unReadCount;
    const current = this.senderMessageStatus?.unReadCount;
    if (typeof next !== 'number' || typeof current !== 'number') return;
    if (next < current) this.senderMessageStatus = status;
  }

  /**
   * Mirror image of `updateStatus`: the read status can only rise, so a late copy with 1 doesn't
   * undo a local 2.
   */
  updateReadStatus(status: Rec | undefined): void {
    const next = status?.readStatus;
    const current = this.receiverMessageStatus?.readStatus;
    if (typeof next !== 'number' || typeof current !== 'number') return;
    if (next > current) this.receiverMessageStatus = status;
  }

  updateToRead(): void {
    if (this.isMe() || this.isMeRead() || this.isSys() || this.isSound()) return;
    this._updateToRead();
  }

  /**
   * Skips the checks in `updateToRead`, which turns sound messages away, so the caller decides
   * when a sound counts as read.
   */
  updateAudioMsgToRead(): void {
    this._updateToRead();
  }

  _updateToRead(): void {
    queueRead(this.getId());
    // Set without waiting for the service and not rolled back if the call fails. It also makes
    // `isMeRead` true, so another `updateToRead` doesn't queue the id again.
    this.receiverMessageStatus = { readStatus: 2 };
  }

  updateFromClonedMsg(other: Message): void {
    this.updateStatus(other.senderMessageStatus);
    this.updateReadStatus(other.receiverMessageStatus);
  }

  isToMySelf(): boolean {
    // A conversation id of the form '5:5' is a chat with oneself; '5:7' or an id without a colon
    // is not.
    const parts = this.getConvId().split(':');
    return parts.length > 1 && parts[0] === parts[1];
  }

  isMe(): boolean {
    return this.getOpenId() === ownOpenId();
  }

  isSys(): boolean {
    return this.baseMessage?.creatorType === 2;
  }

  private contentType(): unknown {
    return this.baseMessage?.content?.contentType;
  }

  isSound(): boolean {
    return this.contentType() === 3;
  }

  isFile(): boolean {
    return this.contentType() === 4;
  }

  isPhoto(): boolean {
    return this.contentType() === 2;
  }

  isMedia(): boolean {
    return this.contentType() !== 1;
  }

  isMeRead(): boolean {
    return this.isMe() || this.receiverMessageStatus?.readStatus === 2;
  }

  isAllRead(): boolean {
    return this.senderMessageStatus?.unReadCount === 0;
  }

  async recallMessage(): Promise<ReplyEnvelope> {
    return remoteCall('IDLMessage', 'recallMessage', this.getId());
  }

  /**
   * Listeners hear of the removal after the service has accepted it; a rejected call emits
   * nothing. `msgCache` isn't touched here.
   */
  async remove(): Promise<true> {
    await remoteCall('IDLMessage', 'remove', this.getId());
    msgEvent.messageListener.emit(msgEvent.EVENTNAME.MSG_REMOVE, this);
    return true;
  }
}

// What a message says, for telling the service's copy of a message of ours by its content: its
// content with the fields this library adds (addresses, picture size) and empty ones left out.
const DERIVED = new Set(['imageUrl', 'width', 'height', 'mediaIdUrl']);
const contentKeys = new WeakMap<Message, string>();

/**
 * Sorted keys make field order irrelevant, and null or undefined fields vanish at any depth: `{b:
 * 1, a: null, width: 5}` and `{b: 1}` both give `{"b":1}`. Array order still counts, and an empty
 * array slot becomes 'null'.
 */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return '[' + value.map(canonical).join(',') + ']';
  if (typeof value === 'object' && value !== null) {
    const record = value as Rec;
    const keys = Object.keys(record)
      .filter((k) => record[k] !== undefined && record[k] !== null && !DERIVED.has(k))
      .sort();
    return '{' + keys.map((k) => JSON.stringify(k) + ':' + canonical(record[k])).join(',') + '}';
  }
  return JSON.stringify(value) ?? 'null';
}

export function sameContent(a: Message, b: Message): boolean {
  return contentKey(a) === contentKey(b);
}

/**
 * The key is computed once per message, so later changes to the content aren't seen by
 * `sameContent`. The weak map doesn't keep messages alive.
 */
function contentKey(message: Message): string {
  let key = contentKeys.get(message);
  if (key === undefined) {
    key = canonical(message.baseMessage?.content);
    contentKeys.set(message, key);
  }
  return key;
}

/** Messages by conversation id, then by message id (sending id while not sent). */
const store = new Map<string, Map<number, Message>>();
let stored = 0;

function shelf(cid: string, make: true): Map<number, Message>;
function shelf(cid: string, make?: false): Map<number, Message> | undefined;
function shelf(cid: string, make = false): Map<number, Message> | undefined {
  let messages = store.get(cid);
  if (!messages && make) {
    messages = new Map();
    store.set(cid, messages);
  }
  return messages;
}

function remove(messages: Map<number, Message> | undefined, id: number): void {
  // The counter moves only when an entry was really deleted, which keeps `size()` equal to the
  // number of cached messages.
  if (messages?.delete(id)) stored--;
}

export const msgCache = {
  // Keeps the object cached first for an id, so references to it stay valid, and merges a newer
  // copy's statuses into it. The return value is the argument, which may not be the kept object;
  // `getMsg` gives that one.
  cacheMsg(cid: string, message: Message): Message {
    const messages = shelf(String(cid), true);
    const id = message.getId();
    let carried: string | undefined;
    const uuid = message.baseMessage?.uuid;
    if (message.sendStatus === msgSendStatus.SENDED && uuid !== undefined && uuid !== null) {
      carried = String(uuid);
      const sendingId = Number(carried);
      // A sent message with `uuid` 1700 and `messageId` 9 leaves slot 1700 and goes to slot 9.
      // Without a `messageId` both numbers are equal and nothing is removed; `Object.is` makes
      // that hold for NaN too.
      if (!Object.is(sendingId, id)) remove(messages, sendingId);
    }
    const existing = messages.get(id);
    if (existing?.uuid) carried = existing.uuid;
    let kept: Message;
    if (existing) {
      if (existing !== message) existing.updateFromClonedMsg(message);
      kept = existing;
    } else {
      messages.set(id, message);
      stored++;
      kept = message;
    }
    // The sending id goes onto the kept object, so it can still be recognised after the move to
    // its message id. One the kept object already had takes precedence.
    if (carried !== undefined) {
      kept.uuid = carried;
      kept.baseMessage.uuid = carried;
    }
    return message;
  },
  getMsg(cid: string, id: number | string): Message | undefined {
    return store.get(String(cid))?.get(Number(id));
  },
  delMsgCache(cid: string, id: number | string): void {
    remove(shelf(String(cid)), Number(id));
  },
  size: (): number => stored,
};

function now(): number {
  return Date.now();
}

// Sending ids: the time in ms times 1000 plus a random 0-999, and always above the last one
// given on this device (kept in the persistent store in blocks), so no two sends share an id.
export const UUID_KEY = 'ov_uuid_high';
const UUID_BLOCK = 100000;
let lastUuid = 0;
let reservedUuid = 0;

function nextUuid(): string {
  // On first use, counting resumes from the reserved limit, not the last id given. Ids handed out
  // stay below that limit, so a restart may skip numbers but doesn't repeat one.
  if (reservedUuid === 0) {
    const stored = Number(storage.getPersistent(UUID_KEY));
    reservedUuid = lastUuid = Number.isSafeInteger(stored) && stored > 0 ? stored : 0;
  }
  const random =
    platform()
      .randomBytes(2)
      .reduce((a, b) => a * 256 + b, 0) % 1000;
  // If the clock stands still or runs back, the id grows by one: after 5000 a clock value of 4200
  // gives 5001.
  lastUuid = Math.max(now() * 1000 + random, lastUuid + 1);
  if (lastUuid >= reservedUuid) {
    reservedUuid = lastUuid + UUID_BLOCK;
    storage.setPersistent(UUID_KEY, String(reservedUuid));
  }
  return String(lastUuid);
}

export const msgFactory = {
  genUUID(): string {
    return nextUuid();
  },
  genSysBaseMsgModel({ cid, text }: { cid: string; text?: string }): Rec | undefined {
    if (!text) return undefined;
    return {
      uuid: msgFactory.genUUID(),
      conversationId: cid,
      type: 1,
      creatorType: 2,
      content: { contentType: 1, textContent: { text } },
      tag: 0,
      createdAt: now(),
      nickName: config.nickName,
      memberTag: 0,
    };
  },
  genCreateConvMsg(text?: string): Rec {
    return {
      uuid: msgFactory.genUUID(),
      type: 1,
      creatorType: 2,
      content: { contentType: 1, textContent: { text: text || config.messageTpl.createGroupText } },
      tag: 0,
      createdAt: now(),
      nickName: config.nickName,
      memberTag: 0,
    };
  },
  // `createdAt` stays later than `lastTime` even with a slow clock: `lastTime` 5000 at clock 4000
  // gives 5001. `fields` is applied last and can replace any default.
  genSendingMsg(cid: string, uuid: string, lastTime: number, fields: Rec): Rec {
    const t = now();
    const createdAt = t > lastTime ? t : lastTime + 1;
    const baseMessage: Rec = {
      uuid,
      conversationId: cid,
      type: 1,
      creatorType: 1,
      tag: 0,
      createdAt,
      memberTag: 0,
      openIdEx: senderExtFactory.genOpenIdEx(),
      nickName: config.nickName,
    };
    Object.assign(baseMessage, fields);
    return { baseMessage, senderMessageStatus: {}, sendStatus: msgSendStatus.SENDING };
  },
  // Accepts a bare message or one already wrapped in `baseMessage`. The record's own read status
  // replaces the default 1, while `sendStatus` is forced to SENDED, so `getId` prefers the message
  // id.
  genReceiveMsg(record: Rec): Rec {
    const wrapped = record.baseMessage ? record : { baseMessage: record };
    return { receiverMessageStatus: { readStatus: 1 }, ...wrapped, sendStatus: msgSendStatus.SENDED };
  },
  genSysMsg({
    cid,
    lastTime,
    text,
    mid,
  }: {
    cid: string;
    lastTime: number;
    text: string;
    mid?: number;
  }): Rec {
    const t = now();
    return {
      baseMessage: {
        content: { contentType: 1, textContent: { text } },
        nickName: config.nickName,
        conversationId: cid,
        createdAt: t > lastTime ? t : lastTime + 1,
        creatorType: 2,
        memberTag: 0,
        messageId: mid ?? msgFactory.genUUID(),
        openIdEx: senderExtFactory.genOpenIdEx(),
      },
      senderMessageStatus: { totalCount: 0, unReadCount: 0 },
      receiverMessageStatus: { readStatus: 1 },
    };
  },
};
