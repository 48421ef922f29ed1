// The `Conversation`: its record, messages, history paging, sending, receiving, the one change
// mechanism for its fields, and its settings and members.

import { access } from '../frame/access';
import { config } from '../frame/config';
import { checkArgs, type TypeName } from '../frame/error';
import { errorFactory } from '../frame/errorFactory';
import { convEvent, msgEvent } from '../frame/events';
import { groupRole } from '../frame/groupRole';
import { remoteCall } from '../idl/idl';
import type { ReplyEnvelope } from '../net/envelope';
import type { FileLike } from '../platform';
import { uploadImgByFile } from '../upload';
import { Message, msgCache, msgFactory, msgSendStatus, msgType, ownOpenId, sameContent } from './message';
import type { Rec } from './record';

export const NEWEST_CURSOR = 2000000000000;
export const PAGE_SIZE = 20;

const DEFAULTS: Rec = {
  memberCount: 0,
  title: '',
  icon: '',
  isQuit: 0,
  isDisband: 0,
  isKicked: 0,
  createAt: 0,
  memberExtension: 0,
  notificationOff: 0,
  tag: 0,
  sort: 0,
  status: 1,
  authority: 0,
  ownerId: 0,
  memberLimit: 0,
  superGroup: 0,
  unreadPoint: 0,
};

const { conversationListener } = convEvent;
const EV = convEvent.EVENTNAME;
const MSG = msgEvent.EVENTNAME;

const FIELD_EVENT: Record<string, string> = {
  memberCount: EV.CONV_MEMBER_COUNT_CHANGE,
  title: EV.CONV_TITLE_CHANGE,
  icon: EV.CONV_ICON_CHANGE,
  sort: EV.CONV_SETTOP,
  isKicked: EV.CONV_KICKED,
  tag: EV.CONV_TAG_CHANGE,
  extension: EV.CONV_EXTENSION_CHANGE,
  status: EV.CONV_STATUS_CHANGE,
  isQuit: EV.CONV_QUIT,
  isDisband: EV.CONV_DISBAND,
  authority: EV.CONV_AUTHORITY_CHANGE,
  memberLimit: EV.CONV_MEMBER_LIMIT_CHANGE,
  notificationOff: EV.CONV_NOTIFICATION_CHANGE,
  notificationSound: EV.CONV_NOTIFICATION_SOUND_CHANGE,
  ownerId: EV.CONV_OWNER_CHANGE,
  superGroup: EV.CONV_GROUP_LEVEL_CHANGE,
  unreadPoint: EV.CONV_UNREAD_POINT_CHANGE,
};

/** Caller text rule of group-change system messages: "" none, absent the template. */
function sysText(text: string | undefined, template: string): string | undefined {
  if (text === '') return undefined;
  return text === undefined ? template : text;
}

/**
 * Puts each value in place of the first "$name$" of the template, in one pass over the template
 * alone: the values are taken as plain text (no "$&" patterns, no placeholders inside them).
 */
export function fillTemplate(template: string, values: Record<string, string>): string {
  const used = new Set<string>();
  return template.replace(/\$(\w+)\$/g, (whole, name: string) => {
    if (!Object.hasOwn(values, name) || used.has(name)) return whole;
    used.add(name);
    return values[name];
  });
}

/**
 * The sends of one cid, kept apart from the `Conversation` object (a list pull replaces that):
 * sends out without an answer (oldest first), the service's copies of our messages that came
 * while a send of their content was out, sends whose answer was lost (the service's copy, when
 * it comes, takes their place), and the promise of each send under way.
 */
interface Sends {
  inflight: Message[];
  held: Message[];
  lost: Message[];
  running: Map<Message, Promise<Message>>;
}

const sendsByCid = new Map<string, Sends>();

function sendsOf(cid: string): Sends {
  let sends = sendsByCid.get(cid);
  if (!sends) {
    sends = { inflight: [], held: [], lost: [], running: new Map() };
    sendsByCid.set(cid, sends);
  }
  return sends;
}

/** Messages already announced with "msgReceive" (once each). */
const announced = new WeakSet<Message>();

/** Sends the service's copy settled before their own answer came; that answer changes nothing. */
const settledByCopy = new WeakSet<Message>();
/** Ends the wait of a send out for its answer, when its copy settled it. */
const settleWaiters = new WeakMap<Message, () => void>();

function drop<T>(list: T[], item: T): void {
  const at = list.indexOf(item);
  if (at >= 0) list.splice(at, 1);
}

/** A send whose answer never came (socket closed, logout, time-out): the service may hold it. */
function answerLost(reply: unknown): boolean {
  return (reply as ReplyEnvelope | undefined)?.code === 408;
}

function sameJson(a: unknown, b: unknown): boolean {
  try {
    return JSON.stringify(a) === JSON.stringify(b);
  } catch {
    return false;
  }
}

export class Conversation {
  baseConversation: Rec;
  cid: string;
  isSingleChat = false;
  isToMySelf = false;
  nextPullOver = false;
  msgIds: number[] = [];
  _realMsgIds: number[] = [];
  draft: string | undefined;
  draftTime = 0;
  _showSize = 0;
  members: Rec[] | undefined;
  lastMessages: Message[];
  listener = conversationListener;
  /** The ids of `msgIds` as a set, for the list it was made from. */
  private _idSet = new Set<number>();
  private _idSetOf: number[] | undefined;
  [field: string]: unknown;

  constructor(record: Rec) {
    this.baseConversation = { ...DEFAULTS, ...(record.baseConversation ?? {}) };
    this.cid = String(this.baseConversation.conversationId);
    const last = Array.isArray(record.lastMessages) ? record.lastMessages : [];
    this.lastMessages = last.map(
      (m: Rec) => new Message({ ...m, sendStatus: msgSendStatus.SENDED }) as Message,
    );
    if (this.baseConversation.type === 1) {
      this.isSingleChat = true;
      const parts = this.cid.split(':');
      this.isToMySelf = parts.length > 1 && parts[0] === parts[1];
    }
  }

  // --- messages -------------------------------------------------------------------------------

  /** Adds the messages not held yet, keeping `msgIds` in ascending time order. */
  _updateMsgList(list: Array<Message | Rec>): number {
    let count = 0;
    for (const item of list) {
      const message = item instanceof Message ? item : new Message(item);
      const id = message.getId();
      const known = this._ids();
      if (known.has(id)) continue;
      msgCache.cacheMsg(this.cid, message);
      this.msgIds.push(id);
      known.add(id);
      this._reposition(this.msgIds.length - 1);
      count++;
    }
    return count;
  }

  private get _sends(): Sends {
    return sendsOf(this.cid);
  }

  /** `msgIds` as a set (made again when the list was replaced or changed from outside). */
  private _ids(): Set<number> {
    if (this._idSetOf !== this.msgIds || this._idSet.size !== this.msgIds.length) {
      this._idSet = new Set(this.msgIds);
      this._idSetOf = this.msgIds;
    }
    return this._idSet;
  }

  /** Moves the entry at `index` to its place in time order; the rest of the list is in order. */
  _reposition(index: number): void {
    const time = (id: number) => msgCache.getMsg(this.cid, id)?.baseMessage?.createdAt;
    const ids = this.msgIds;
    const id = ids[index];
    const t = time(id);
    if (typeof t !== 'number') return;
    // The usual cases, appending the newest or a time that did not move, need no search.
    const before = index > 0 ? time(ids[index - 1]) : undefined;
    const after = index < ids.length - 1 ? time(ids[index + 1]) : undefined;
    if ((typeof before !== 'number' || before <= t) && (typeof after !== 'number' || t <= after)) return;
    ids.splice(index, 1);
    // After the last entry not later than t (entries without a time count as not later). A
    // message moves only a little as a rule (a send that got the server's time): look near
    // where it was first, then search the rest.
    const later = (at: number) => {
      const other = time(ids[at]);
      return typeof other === 'number' && other > t;
    };
    const was = Math.min(index, ids.length);
    let low = 0;
    let high = ids.length;
    if (was === 0 || !later(was - 1)) {
      low = was;
      for (let steps = 0; steps < 16 && low < high; steps++) {
        if (later(low)) high = low;
        else low++;
      }
    } else {
      high = was;
      for (let steps = 0; steps < 16 && low < high; steps++) {
        if (!later(high - 1)) low = high;
        else high--;
      }
    }
    while (low < high) {
      const mid = (low + high) >> 1;
      if (later(mid)) high = mid;
      else low = mid + 1;
    }
    ids.splice(low, 0, id);
  }

  async _pullData(cursor: number, count?: number): Promise<number[]> {
    const reply = await remoteCall('IDLMessage', 'listMessages', this.cid, false, cursor, count || PAGE_SIZE);
    const body = Array.isArray(reply.body) ? (reply.body as Rec[]) : [];
    const ids: number[] = [];
    const messages = body.map((record) => {
      const message = new Message({ ...record, sendStatus: msgSendStatus.SENDED });
      ids.push(Number(message.baseMessage.messageId));
      return message;
    });
    this._showSize += this._updateMsgList(messages);
    ids.reverse();
    const merged = [...ids, ...this._realMsgIds];
    this._realMsgIds = merged.filter((id, index) => merged.indexOf(id) === index);
    return ids;
  }

  private cached(ids: number[]): Message[] {
    return ids.map((id) => msgCache.getMsg(this.cid, id)).filter((m): m is Message => m !== undefined);
  }

  private before(id: number): number[] {
    const index = this._realMsgIds.indexOf(id);
    return index > 0 ? this._realMsgIds.slice(0, index) : [];
  }

  private anchorId(anchor: Message | Rec): number {
    const id = anchor?.baseMessage?.messageId;
    if (id === undefined || id === null) throw 'msg must be have messageId';
    if (!msgCache.getMsg(this.cid, id)) throw 'pull messageList fail beacuse need msg object';
    return Number(id);
  }

  async listNextMessages(anchor: Message | undefined, count: number): Promise<Message[]> {
    if (!anchor) {
      const ids = await this._pullData(NEWEST_CURSOR, count);
      if (ids.length < count) this.nextPullOver = true;
      return this.cached(ids);
    }
    const id = this.anchorId(anchor);
    const section = this.before(id);
    if (section.length >= count || this.nextPullOver) return this.cached(section);
    const ids = await this._pullData(Number(anchor.baseMessage.createdAt), count + 1);
    if (ids.length < count + 1) this.nextPullOver = true;
    return this.cached(this.before(id));
  }

  async listPreviousMessages(anchor: Message | undefined, count: number): Promise<Message[]> {
    if (!anchor) return [];
    const id = this.anchorId(anchor);
    const index = this._realMsgIds.indexOf(id);
    if (index < 0) return [];
    return this.cached(this._realMsgIds.slice(index + 1, index + 1 + count));
  }

  sendText(text: string): Promise<Message> {
    return this.sendMsg({ content: { contentType: 1, textContent: { text } } });
  }

  async sendImg(file: FileLike, extra?: Rec): Promise<Message> {
    const result = await uploadImgByFile(file, 'img');
    return this.sendMsg({
      content: { contentType: 2, photoContent: { mediaId: result.mediaId, picSize: file.size } },
      ...(extra ?? {}),
    });
  }

  async sendFile(file: FileLike & { fileName?: string }, extra?: Rec): Promise<Message> {
    const result = await uploadImgByFile(file, 'other');
    return this.sendMsg({
      content: {
        contentType: 4,
        fileContent: {
          mediaId: result.mediaId,
          fileName: file.fileName ?? file.name,
          fileType: file.type,
          fileSize: file.size,
        },
      },
      ...(extra ?? {}),
    });
  }

  sendAttachments(list: Rec[], contentType: number): Promise<Message> {
    if (contentType <= 100) return Promise.reject('attachments message contentType must > 100');
    return this.sendMsg({ content: { contentType, attachments: list } });
  }

  sendMsg(fields: Rec): Promise<Message> {
    this.draft = undefined;
    if (!fields.content) return Promise.reject(errorFactory.noContent('sendMsg'));
    // Only a caller's own sending id names a message held already (it is sent again).
    const uuid = fields.uuid !== undefined ? String(fields.uuid) : undefined;
    const held = uuid !== undefined ? msgCache.getMsg(this.cid, uuid) : undefined;
    if (held) return this._send(held);
    const lastTime = Number(this.lastMessages[0]?.baseMessage?.createdAt ?? 0) || 0;
    const fresh = msgFactory.genSendingMsg(this.cid, uuid ?? msgFactory.genUUID(), lastTime, fields);
    return this._send(new Message(fresh));
  }

  /**
   * Sends a message of this conversation. One the service holds already is not sent again, and
   * a second send of a message that is out joins the first.
   */
  _send(message: Message): Promise<Message> {
    this._showSize += this._updateMsgList([message]);
    const uuid = message.baseMessage.uuid;
    const sending = (uuid !== undefined && msgCache.getMsg(this.cid, uuid)) || message;
    if (sending.sendStatus === msgSendStatus.SENDED && sending.baseMessage.messageId != null) {
      return Promise.resolve(sending);
    }
    const running = this._sends.running.get(sending);
    if (running) return running;
    const run = this._sendOnce(sending).finally(() => this._sends.running.delete(sending));
    this._sends.running.set(sending, run);
    return run;
  }

  private async _sendOnce(sending: Message): Promise<Message> {
    const uuid = Number(sending.baseMessage.uuid);
    sending.sendStatus = msgSendStatus.SENDING;
    drop(this._sends.lost, sending);
    this._sends.inflight.push(sending);
    let copy: Message | undefined;
    try {
      const answer = sending.send();
      await Promise.race([answer, new Promise<void>((resolve) => settleWaiters.set(sending, resolve))]);
      settleWaiters.delete(sending);
      drop(this._sends.inflight, sending);
      if (settledByCopy.has(sending)) {
        // its own answer, or the loss of it, leaves it sent
        answer.catch(() => {});
        return this._settledEarlier(sending);
      }
      // The service's copy that came before the answer.
      copy = this._takeHeld((m) => m.getId() === Number(sending.baseMessage.messageId));
    } catch (reply) {
      settleWaiters.delete(sending);
      drop(this._sends.inflight, sending);
      // The answer was lost, but the service's copy of this content came meanwhile (the
      // oldest such copy belongs to the oldest such send: one socket keeps the order).
      copy = answerLost(reply) ? this._takeHeld((m) => sameContent(m, sending)) : undefined;
      if (!copy) {
        if (answerLost(reply)) this._sends.lost.push(sending);
        msgEvent.messageListener.emit(MSG.SEND_FAIL, sending);
        this._releaseHeld();
        throw reply;
      }
      this._takeCopy(sending, copy);
    }
    this._sent(sending, uuid, copy);
    this._releaseHeld();
    return sending;
  }

  /** A send its copy settled already: its own answer (or the loss of it) leaves it sent. */
  private _settledEarlier(sending: Message): Message {
    settledByCopy.delete(sending);
    sending.sendStatus = msgSendStatus.SENDED;
    this._releaseHeld();
    return sending;
  }

  /** The copy the service sent of a message of ours becomes that message's server side. */
  private _takeCopy(sending: Message, copy: Message): void {
    sending.baseMessage.messageId = copy.baseMessage.messageId;
    sending.baseMessage.createdAt = copy.baseMessage.createdAt;
    if (typeof sending.senderMessageStatus?.unReadCount !== 'number' && copy.senderMessageStatus) {
      sending.senderMessageStatus = { ...copy.senderMessageStatus };
    }
    sending.sendStatus = msgSendStatus.SENDED;
  }

  /** A message of ours is stored by the service: moved to its server id and announced. */
  private _sent(sending: Message, uuid: number, copy: Message | undefined): void {
    sending.sendStatus = msgSendStatus.SENDED;
    msgCache.cacheMsg(this.cid, sending);
    if (copy) sending.updateFromClonedMsg(copy);
    const serverId = Number(sending.baseMessage.messageId);
    const known = this._ids();
    const at = known.has(uuid) ? this.msgIds.lastIndexOf(uuid) : -1;
    if (at >= 0) {
      known.delete(uuid);
      if (known.has(serverId)) this.msgIds.splice(at, 1);
      else {
        this.msgIds[at] = serverId;
        known.add(serverId);
        // The answer moved the message to the server's time: keep the list in time order.
        this._reposition(at);
      }
    } else if (copy && !known.has(serverId)) {
      // sent from an earlier object of this cid (a list pull replaced it)
      this._showSize += this._updateMsgList([sending]);
    }
    conversationListener.emit(EV._CONV_TO_FIRST, this.cid);
    msgEvent.messageListener.emit(MSG.SEND_SUCCESS, sending);
    if (copy) this._announce(sending);
  }

  private _takeHeld(match: (copy: Message) => boolean): Message | undefined {
    const at = this._sends.held.findIndex(match);
    return at < 0 ? undefined : this._sends.held.splice(at, 1)[0];
  }

  /** Copies no send out is waiting for any more are taken in as they came. */
  private _releaseHeld(): void {
    for (const copy of [...this._sends.held]) {
      if (this._sends.inflight.some((m) => sameContent(m, copy))) continue;
      drop(this._sends.held, copy);
      this._receiveNewMsg(copy);
    }
  }

  private _isOwn(message: Message): boolean {
    const base = message.baseMessage ?? {};
    const own = ownOpenId();
    return own !== '' && base.creatorType !== 2 && String(base.openIdEx?.openId) === own;
  }

  /**
   * Sends the message again (the same one, under its sending id). A message whose answer was
   * lost is first looked for in the newest history: when the service holds it, it is not sent
   * again.
   */
  async reSend(id: string): Promise<Message> {
    const old = msgCache.getMsg(this.cid, id);
    if (!old) throw 'can not find message by id:' + id;
    if (this._sends.lost.includes(old)) await this._findLostCopies();
    return this._send(old);
  }

  private async _findLostCopies(): Promise<void> {
    const reply = await remoteCall('IDLMessage', 'listMessages', this.cid, false, NEWEST_CURSOR, PAGE_SIZE);
    const body = Array.isArray(reply.body) ? (reply.body as Rec[]) : [];
    // newest first on the wire: the oldest copy goes to the oldest lost send
    for (const record of [...body].reverse()) {
      const copy = new Message(msgFactory.genReceiveMsg(record));
      if (msgCache.getMsg(this.cid, copy.getId()) || !this._isOwn(copy)) continue;
      if (this._sends.lost.some((m) => sameContent(m, copy))) this._receiveNewMsg(copy);
    }
  }

  send(message: Message): Promise<Message> {
    return this._send(message instanceof Message ? message : new Message(message));
  }

  preSend(message: Message | Rec): Message {
    const m = message instanceof Message ? message : new Message(message);
    m.sendStatus = msgSendStatus.SENDING;
    this._updateMsgList([m]);
    return msgCache.getMsg(this.cid, m.getId()) ?? m;
  }

  saveDraft(text: string): void {
    this.draft = text.trim() === '' ? '' : text;
    this.draftTime = Date.now();
    conversationListener.emit(EV.CONV_DRAFT_CHANGE, this, text);
  }

  getMsgById(id: number): Message | undefined {
    return msgCache.getMsg(this.cid, id);
  }

  read(ids: number[]): void {
    for (const id of ids) msgCache.getMsg(this.cid, id)?.updateToRead();
  }

  async clearMsg(): Promise<true> {
    await remoteCall('IDLConversation', 'clear', this.cid);
    this.msgIds = [];
    this.lastMessages = [];
    this.baseConversation.unreadPoint = 0;
    conversationListener.emit(EV.CONV_CLEAR_MESSAGE_CHANGE, this);
    return true;
  }

  async clearUnreadPoint(): Promise<0> {
    await remoteCall('IDLConversation', 'clearUnreadPoint', this.cid);
    this._baseConvChangeEmit('unreadPoint', 0);
    return 0;
  }

  async sendTyping(command: number, type?: number): Promise<number> {
    if (!this.isSingleChat || this.isToMySelf) throw errorFactory.onlySingleChat('sendTyping');
    await remoteCall('Typing', 'send', { conversationId: this.cid, type: type || 0, command });
    return command;
  }

  async _sendSysMsg(text: string): Promise<void> {
    const lastTime = Number(this.lastMessages[0]?.baseMessage?.createdAt ?? 0) || 0;
    this._updateMsgList([new Message(msgFactory.genSysMsg({ cid: this.cid, lastTime, text }))]);
  }

  _calcNewMsg(message: Message | undefined): 0 | 1 {
    if (!message) return 0;
    const base = message.baseMessage ?? {};
    if (base.creatorType === 2 || !base.openIdEx) return 0;
    if (String(base.openIdEx.openId) === ownOpenId()) return 0;
    if (message.receiverMessageStatus?.readStatus === 2) return 0;
    if (base.type === msgType.SILENCE) return 0;
    return 1;
  }

  _genLastMsg(): void {
    const lastId = this.msgIds[this.msgIds.length - 1];
    const last = lastId === undefined ? undefined : msgCache.getMsg(this.cid, lastId);
    this.lastMessages = last ? [last] : [];
    conversationListener.emit(EV.CONV_LATEST_MESSAGE_CHANGE, this, last);
  }

  _receiveNewMsg(record: Rec): Message {
    const message = new Message(msgFactory.genReceiveMsg(record));
    if (!msgCache.getMsg(this.cid, message.getId()) && this._isOwn(message)) {
      // The service's copy of a message of ours: it settles the oldest send of its content that is
      // out (one socket keeps the order), at once, without waiting for that send's answer, which
      // may be lost; or it takes the place of a send whose answer was lost.
      const out = this._sends.inflight.find((m) => sameContent(m, message));
      if (out) {
        drop(this._sends.inflight, out);
        settledByCopy.add(out);
        this._takeCopy(out, message);
        this._sent(out, Number(out.baseMessage.uuid), message);
        settleWaiters.get(out)?.();
        return out;
      }
      const lost = this._sends.lost.find((m) => sameContent(m, message));
      if (lost) {
        drop(this._sends.lost, lost);
        this._takeCopy(lost, message);
        this._sent(lost, Number(lost.baseMessage.uuid), message);
        return lost;
      }
    }
    // A message already held (a repeat, or the last message of a record just fetched from the
    // service, whose unread count includes it) is not counted again.
    const known = this.lastMessages.some((m) => m.getId() === message.getId());
    const added = this._updateMsgList([message]);
    this._showSize += added;
    const current = msgCache.getMsg(this.cid, message.baseMessage.messageId) ?? message;
    if (added > 0 && !known && this._calcNewMsg(current) === 1) {
      this._baseConvChangeEmit('unreadPoint', Number(this.baseConversation.unreadPoint ?? 0) + 1);
    }
    this._announce(current);
    return current;
  }

  /** The newest message is shown; a message is announced with "msgReceive" once. */
  private _announce(message: Message): void {
    this._genLastMsg();
    if (announced.has(message)) return;
    announced.add(message);
    msgEvent.messageListener.emit(MSG.MSG_RECEIVE, message);
  }

  _updateMsgStatus(record: Rec): void {
    const message = msgCache.getMsg(this.cid, record.messageId);
    if (!message) return;
    message.updateStatus(record.status);
    msgEvent.messageListener.emit(MSG.MSG_STATUS_CHANGE, message, record);
  }

  _baseConvChangeEmit(key: string, input: unknown): void {
    if (input === undefined) return;
    let value = input;
    if (key === 'hide') {
      key = 'status';
      value = value === true || value === 1 ? 0 : 1;
    }
    const stored = this.baseConversation[key];
    if (key === 'extension' && sameJson(stored, value)) return;
    if (stored === value) return;
    this.baseConversation[key] = value;
    const event = FIELD_EVENT[key];
    if (event) conversationListener.emit(event, this, value, key);
    conversationListener.emit(EV.CONV_BASE_CHANGE, this, value);
  }

  _updateBaseConv(record: Rec): void {
    for (const [key, value] of Object.entries(record ?? {})) {
      if (value === '') continue;
      this._baseConvChangeEmit(key, value);
    }
  }

  // --- settings and members -------------------------------------------------------------------

  private sys(text: string | undefined): Rec | null {
    return (text && msgFactory.genSysBaseMsgModel({ cid: this.cid, text })) || null;
  }

  getTitle(): string {
    if (!this.isSingleChat) return this.baseConversation.title;
    const [first, second] = this.cid.split(':');
    return first === ownOpenId() ? second : first;
  }

  getIcon(): string {
    return this.baseConversation.icon;
  }

  peerId(): string | undefined {
    return this.isSingleChat ? this.getTitle() : undefined;
  }

  private slice(start?: number, count?: number): Rec[] {
    const list = this.members ?? [];
    if (start !== undefined && start !== null && count) return list.slice(start, start + count);
    return list;
  }

  async getMembers(start?: number, count?: number, refresh?: boolean): Promise<Rec[]> {
    if (this.isSingleChat) {
      const parts = this.cid.split(':');
      const ids = this.isToMySelf ? [parts[0]] : parts;
      this.members = ids.map((id) => ({ openIdEx: { openId: String(id), tag: -1 }, role: groupRole.MEMBER }));
      return this.members;
    }
    if (!this.members || refresh) {
      const reply = await remoteCall('IDLConversation', 'listMembers', this.cid, 0, 1500);
      this.members = Array.isArray(reply.body) ? (reply.body as Rec[]) : [];
    }
    return this.slice(start, count);
  }

  async getCode(): Promise<unknown> {
    return (await remoteCall('IDLConversation', 'getCode', this.cid)).body;
  }

  async updateTitle(title: string, text?: string): Promise<string | undefined> {
    if (this.isSingleChat) throw errorFactory.isSingleChat('updateTitle');
    if (!title) return undefined;
    const template = fillTemplate(config.messageTpl.editGroupName, {
      original: this.baseConversation.title,
      now: title,
    });
    await remoteCall('IDLConversation', 'updateTitle', this.cid, title, this.sys(sysText(text, template)));
    this._baseConvChangeEmit('title', title);
    return title;
  }

  async updateIcon(icon: string, text?: string): Promise<unknown> {
    if (this.isSingleChat) throw errorFactory.isSingleChat('updateIcon');
    const sys = this.sys(sysText(text, config.messageTpl.editGroupIcon));
    const reply = await remoteCall('IDLConversation', 'updateIcon', this.cid, icon, sys);
    this._baseConvChangeEmit('icon', icon);
    return reply;
  }

  async addMembers(input: unknown[], text?: string): Promise<Rec[]> {
    if (this.isSingleChat) throw errorFactory.isSingleChat('addMembers');
    let ids = input.map(Number);
    if (this.members) {
      const known = new Set(this.members.map((m) => String(m.openIdEx?.openId)));
      ids = ids.filter((id) => !known.has(String(id)));
    }
    if (!ids.length) throw errorFactory.empty('addMembers', 1);
    const template = fillTemplate(config.messageTpl.inviteJoin, { whos: ids.join(',') });
    await remoteCall('IDLConversation', 'addMembers', this.cid, ids, this.sys(sysText(text, template)));
    const added = ids.map((id) => ({ openIdEx: { openId: id }, role: groupRole.MEMBER }));
    if (this.members) {
      this.members.push(...added);
      this._baseConvChangeEmit('memberCount', this.members.length);
    }
    return added;
  }

  async removeMembers(ids: unknown[], receivers?: unknown[], text?: string): Promise<unknown> {
    const template = fillTemplate(config.messageTpl.convKickout, { whos: ids.join(',') });
    const sys = this.sys(sysText(text, template));
    if (sys && Array.isArray(receivers)) sys.receivers = receivers;
    const reply = await remoteCall('IDLConversation', 'removeMembers', this.cid, ids, true, sys);
    if (this.members?.length) {
      const gone = new Set(ids.map(String));
      this.members = this.members.filter((m) => !gone.has(String(m.openIdEx?.openId)));
      this._baseConvChangeEmit('memberCount', this.members.length);
    }
    return reply.body;
  }

  async setTop(flag: boolean): Promise<unknown> {
    const reply = await remoteCall('IDLConversation', 'setTop', this.cid, flag);
    this._baseConvChangeEmit('sort', reply.body);
    return reply.body;
  }

  async disband(): Promise<true> {
    await remoteCall('IDLConversation', 'disband', this.cid);
    this._baseConvChangeEmit('isDisband', true);
    return true;
  }

  async _quit(text: string | undefined, method: 'quit' | 'quitSilent'): Promise<true> {
    if (this.isSingleChat) throw errorFactory.isSingleChat(method);
    const sys = this.sys(sysText(text, config.messageTpl.quitGroup));
    await remoteCall('IDLConversation', method, this.cid, true, sys);
    this._baseConvChangeEmit('isQuit', true);
    return true;
  }

  quit(text?: string): Promise<true> {
    return this._quit(text, 'quit');
  }

  quitSilent(text?: string): Promise<true> {
    return this._quit(text, 'quitSilent');
  }

  async hide(): Promise<true> {
    this._baseConvChangeEmit('status', 0);
    await remoteCall('IDLConversation', 'hide', this.cid);
    return true;
  }

  private async setField(method: string, key: string, value: unknown, ...args: unknown[]): Promise<unknown> {
    await remoteCall('IDLConversation', method as never, ...(args.length ? args : [this.cid, value]));
    this._baseConvChangeEmit(key, value);
    return value;
  }

  updateNotification(value: number): Promise<unknown> {
    return this.setField('updateNotificationOff', 'notificationOff', value);
  }

  updateNotificationSound(value: string): Promise<unknown> {
    return this.setField('updateNotificationSound', 'notificationSound', value);
  }

  updateAuthority(value: number): Promise<unknown> {
    return this.setField('updateAuthority', 'authority', value);
  }

  updateMemberLimit(value: number): Promise<unknown> {
    return this.setField('updateMemberLimit', 'memberLimit', value);
  }

  updateSuperGroup(value: number): Promise<unknown> {
    return this.setField('updateSuperGroup', 'superGroup', value);
  }

  updateStatus(value: number): Promise<unknown> {
    return this.setField('updateStatus', 'status', value, [this.cid], value);
  }

  updateTag(value: number): Promise<unknown> {
    return this.setField('updateTag', 'tag', value);
  }

  updateExtension(record: Rec): Promise<unknown> {
    return this.setField('updateExtension', 'extension', record);
  }

  updateExtByKeys(record: Rec): Promise<unknown> {
    return this.setField('updateExtByKeys', 'extension', record);
  }

  updateMemberExtension(ids: unknown[], record: Rec): Promise<unknown> {
    return this.setField('updateMemberExtension', 'memberExtension', record, this.cid, ids, record);
  }

  async updateOwner(openId: number, text?: string): Promise<unknown> {
    const sys = this.sys(sysText(text, config.messageTpl.groupOwner));
    const reply = await remoteCall('IDLConversation', 'updateOwner', this.cid, openId, sys);
    this._baseConvChangeEmit('ownerId', openId);
    return reply;
  }

  async updateInfo(record: Rec): Promise<Rec> {
    const info = { tag: 0, extension: {}, ...record, conversationId: this.cid };
    await remoteCall('IDLConversation', 'updateInfo', info);
    this._baseConvChangeEmit('info', record);
    return record;
  }

  async sendColdBootNotice(first: unknown, second: unknown, third: unknown): Promise<unknown> {
    return (await remoteCall('ColdBootI', 'sendColdBootNotice', first, second, this.cid, 1, third)).body;
  }
}

/** Public operations: the login guard first, then the declared argument types. */
const PUBLIC: Record<string, readonly TypeName[]> = {
  listNextMessages: ['All', 'Number'],
  listPreviousMessages: ['All', 'Number'],
  sendText: ['String'],
  sendImg: ['All'],
  sendFile: ['All'],
  sendAttachments: ['Array', 'Number'],
  sendMsg: ['Object'],
  send: ['Object'],
  preSend: [],
  reSend: ['String'],
  saveDraft: ['String'],
  getMsgById: ['Number'],
  read: ['Array'],
  clearMsg: [],
  clearUnreadPoint: [],
  sendTyping: ['Number'],
  _sendSysMsg: ['String'],
  getTitle: [],
  getIcon: [],
  peerId: [],
  getMembers: [],
  getCode: [],
  updateTitle: ['String'],
  updateIcon: ['String'],
  addMembers: ['Array'],
  removeMembers: ['Array'],
  setTop: ['Boolean'],
  disband: [],
  _quit: [],
  quit: [],
  quitSilent: [],
  hide: [],
  updateNotification: ['Number'],
  updateNotificationSound: ['String'],
  updateAuthority: ['Number'],
  updateMemberLimit: ['Number'],
  updateSuperGroup: ['Number'],
  updateStatus: ['Number'],
  updateTag: ['Number'],
  updateExtension: ['Object'],
  updateExtByKeys: ['Object'],
  updateMemberExtension: ['Array', 'Object'],
  updateOwner: ['Number'],
  updateInfo: ['Object'],
  sendColdBootNotice: [],
};

const proto = Conversation.prototype as unknown as Record<string, (...args: unknown[]) => unknown>;
for (const [name, types] of Object.entries(PUBLIC)) {
  const raw = proto[name];
  proto[name] = access({ [name]: checkArgs(name, types, raw) })[name];
}
