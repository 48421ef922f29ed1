// The Orvane conversation list's state and rules, apart from the page: login with bounded retries,
// the rows with their unread marks, the current conversation and what is fired at the chat.
import type { ApiReply } from '../../core/types';
import { type RetryPlan, retryDelay } from './retry';
import {
  type ImUserBrief,
  type OvChatMessage,
  type OvConChange,
  type OvLoginRecord,
  sameId,
  storedRecord,
} from './types';

export const OV_TOKEN_KEY = 'ovim_token_info';
export const LOGIN_RETRY: RetryPlan = { firstMs: 300, maxMs: 10000, limit: 6 };
export const LIST_COUNT = 10;

export const TEXTS = {
  tokenFailed: '获取im服务器证书失败',
  loginFailed: '认证IM服务失败',
  usersFailed: '获取用户信息失败',
  sendFailed: '消息发送失败',
  actionFailed: '操作失败，请稍后重试',
} as const;

/** What the list uses of a library message. */
export interface OvMessage {
  baseMessage: {
    messageId?: unknown;
    conversationId?: unknown;
    createdAt?: unknown;
    openIdEx?: { openId?: unknown };
    content?: {
      contentType?: unknown;
      textContent?: { text?: unknown };
      photoContent?: { imageUrl?: unknown };
    };
  };
  updateToRead?(): unknown;
}

/** What the list uses of a library conversation. */
export interface OvConversation {
  cid: string;
  baseConversation: { type?: unknown; unreadPoint?: unknown };
  lastMessages?: OvMessage[];
  listNextMessages(anchor: OvMessage | undefined, count: number): Promise<OvMessage[]>;
  sendText(text: string): Promise<unknown>;
  getMsgById(id: number): OvMessage | undefined;
  clearMsg(): Promise<unknown>;
  clearUnreadPoint(): Promise<unknown>;
  setTop(flag: boolean): Promise<unknown>;
}

export interface OvLibrary {
  login(record: OvLoginRecord): Promise<unknown>;
  list(start: number, end: number): Promise<OvConversation[]>;
  create(openId: string): Promise<OvConversation>;
  remove(cid: string): Promise<unknown>;
  totalUnread(): Promise<number>;
}

export interface OvListHost {
  lib: OvLibrary;
  getIMToken(callback: (reply: ApiReply<OvLoginRecord>) => void): void;
  getUserInfos(ids: string[], callback: (reply: ApiReply<ImUserBrief[]>) => void): void;
  storage: { getItem(key: string): string | null; setItem(key: string, value: string): void };
  /** The signed-in member's id, read when asked. */
  uid(): string;
  toast(text: string): void;
  togTip(toggle: number | boolean): void;
  fireChat(record: OvConChange): void;
  /** Makes the chat window when there is none (telling `chatMade`). */
  ensureChat(): void;
  /** Shows the chat window (making it first when missing). */
  showChat(): void;
  chatVisible(): boolean;
  headVisible(): boolean;
  /** Draws every row again. */
  draw(rows: readonly OvRow[]): void;
  setTimeout(fn: () => void, ms: number): unknown;
}

export interface OvRow {
  cid: string;
  conv: OvConversation;
  user: ImUserBrief | null;
  unread: number;
  /** The second line, as text. */
  line: string;
}

/** The second line of a row when the list is drawn. */
export function firstLine(message: OvMessage | undefined): string {
  const content = message?.baseMessage?.content;
  switch (Number(content?.contentType)) {
    case 1:
      return String(content?.textContent?.text ?? '');
    case 2:
      return '[图片]';
    case 3:
      return '[声音]';
    default:
      return '';
  }
}

/** The second line after a message arrived; null keeps the line. */
export function liveLine(message: OvMessage): string | null {
  const content = message.baseMessage?.content;
  switch (Number(content?.contentType)) {
    case 1:
      return String(content?.textContent?.text ?? '');
    case 2:
      return '图片';
    case 3:
      return '一个附件消息';
    default:
      return null;
  }
}

/** A library message as plain data for the chat window. */
export function chatMessage(message: OvMessage): OvChatMessage {
  const base = message.baseMessage ?? {};
  const content = base.content ?? {};
  const type = Number(content.contentType) || 0;
  const out: OvChatMessage = {
    baseMessage: {
      messageId: String(base.messageId ?? ''),
      conversationId: String(base.conversationId ?? ''),
      createdAt: Number(base.createdAt) || 0,
      openIdEx: { openId: String(base.openIdEx?.openId ?? '') },
      content: { contentType: type },
    },
  };
  if (type === 1) out.baseMessage.content.textContent = { text: String(content.textContent?.text ?? '') };
  if (type === 2)
    out.baseMessage.content.photoContent = { imageUrl: String(content.photoContent?.imageUrl ?? '') };
  return out;
}

/** The peer ids of single chats, each once, in order. */
export function peerIds(convs: readonly OvConversation[], uid: string): string[] {
  const ids: string[] = [];
  for (const conv of convs) {
    if (Number(conv.baseConversation?.type) !== 1) continue;
    for (const id of String(conv.cid).split(':'))
      if (id !== uid && id !== '' && !ids.includes(id)) ids.push(id);
  }
  return ids;
}

function peerOf(conv: OvConversation, users: readonly ImUserBrief[]): ImUserBrief | null {
  let found: ImUserBrief | null = null;
  const members = String(conv.cid).split(':');
  for (const user of users) if (members.some((id) => sameId(id, user.uid))) found = user;
  return found;
}

export class OvList {
  rows: OvRow[] = [];
  current: OvConversation | null = null;
  currentUser: ImUserBrief | null = null;
  newConUser: ImUserBrief | null = null;
  isKickout = false;
  loggedIn = false;
  /** The token request failed: the next showing of the list asks again. */
  tokenFailed = false;
  private lastMsgId: string | null = null;
  /** Messages already counted on a row's mark. */
  private counted = new Set<string>();
  private loginTries = 0;
  private loginAttempt = 0;
  private failedAttempt = -1;
  /** Every opening of a conversation; a page of messages is drawn only for the newest. */
  private opening = 0;
  /** Per list load: only the newest load's rows go in. */
  private listLoad = 0;
  /** The conversation the chat window shows (null: a chat window made since shows none). */
  private chatCid: string | null = null;

  constructor(private readonly host: OvListHost) {}

  // ---- login ----

  login(fresh: boolean): void {
    if (!fresh) {
      const record = storedRecord<OvLoginRecord>(this.host.storage, OV_TOKEN_KEY);
      if (record) this.startLogin(record);
      else this.login(true);
      return;
    }
    this.host.getIMToken((reply) => {
      if (Number(reply.code) !== 200 || !reply.data || typeof reply.data !== 'object') {
        this.tokenFailed = true;
        this.host.toast(TEXTS.tokenFailed);
        return;
      }
      this.tokenFailed = false;
      this.host.storage.setItem(OV_TOKEN_KEY, JSON.stringify(reply.data));
      this.startLogin(reply.data);
    });
  }

  private startLogin(record: OvLoginRecord): void {
    const attempt = ++this.loginAttempt;
    this.host.lib.login(record).catch(() => this.onLoginFail(attempt));
  }

  onLoginFail(attempt = this.loginAttempt): void {
    if (attempt === this.failedAttempt) return;
    this.failedAttempt = attempt;
    this.loggedIn = false;
    this.host.toast(TEXTS.loginFailed);
    const wait = retryDelay(LOGIN_RETRY, ++this.loginTries);
    if (wait !== null) this.host.setTimeout(() => this.login(true), wait);
  }

  onLoginSuccess(): void {
    this.loggedIn = true;
    this.loginTries = 0;
    this.isKickout = false;
    this.reportUnread();
    this.reload(false);
  }

  onKickout(): void {
    this.isKickout = true;
    this.loggedIn = false;
    if (this.host.headVisible()) this.relogin();
  }

  private relogin(): void {
    this.rows = [];
    this.listLoad++;
    this.host.draw(this.rows);
    this.login(false);
  }

  // ---- the list window shown and hidden ----

  onHeadShown(): void {
    if (this.isKickout) this.relogin();
    else if (this.tokenFailed) this.login(true);
    else if (!this.loggedIn && this.loginTries > LOGIN_RETRY.limit) {
      this.loginTries = 0;
      this.login(true);
    }
    this.host.togTip(false);
  }

  onHeadHidden(): void {
    this.reportUnread();
  }

  reportUnread(): void {
    this.host.lib.totalUnread().then(
      (count) => this.host.togTip(Number(count) || 0),
      () => {},
    );
  }

  // ---- rows ----

  /** Loads the first conversations; `empty` empties the list first (a pull-down). */
  reload(empty: boolean, done?: (ok: boolean) => void): void {
    const load = ++this.listLoad;
    if (empty) {
      this.rows = [];
      this.host.draw(this.rows);
    }
    this.host.lib.list(0, LIST_COUNT).then(
      (convs) => {
        if (load !== this.listLoad) return done?.(true);
        this.addRows(convs, () => done?.(true), load);
      },
      () => done?.(false),
    );
  }

  private addRows(convs: OvConversation[], done?: () => void, load?: number): void {
    const uid = this.host.uid();
    this.host.getUserInfos(peerIds(convs, uid), (reply) => {
      if (load !== undefined && load !== this.listLoad) return done?.();
      if (Number(reply.code) !== 200) {
        this.host.toast(TEXTS.usersFailed);
        return done?.();
      }
      const users = Array.isArray(reply.data) ? reply.data : [];
      const made = convs
        .filter((conv) => !this.rows.some((r) => r.cid === conv.cid))
        .map((conv) => ({
          cid: conv.cid,
          conv,
          user: peerOf(conv, users),
          unread: Number(conv.baseConversation?.unreadPoint) || 0,
          line: firstLine(conv.lastMessages?.[0]),
        }));
      this.rows = convs.length === 1 ? [...made, ...this.rows] : [...this.rows, ...made];
      this.host.draw(this.rows);
      done?.();
    });
  }

  row(cid: string): OvRow | undefined {
    return this.rows.find((r) => r.cid === cid);
  }

  // ---- opening a conversation ----

  private open(conv: OvConversation, user: ImUserBrief | null): void {
    this.current = conv;
    this.currentUser = user;
    const opening = ++this.opening;
    this.host.ensureChat();
    const shown = (list: OvMessage[], whole: boolean) => {
      // a later opening owns the chat now
      if (opening !== this.opening) return;
      // without its page the chat still shows whose conversation it is; the next tap asks again
      this.chatCid = whole ? conv.cid : null;
      this.fire(true, false, list);
    };
    conv.listNextMessages(undefined, LIST_COUNT).then(
      (list) => shown(list, true),
      () => shown([], false),
    );
  }

  /** A chat window was made (the one before was closed): it shows nothing yet. */
  chatMade(): void {
    this.chatCid = null;
  }

  private fire(ischange: boolean, isdownMsg: boolean, list: OvMessage[]): void {
    if (!this.current) return;
    this.host.fireChat({
      isdownMsg,
      ischange,
      msgList: list.map(chatMessage),
      con_user: this.currentUser,
      cid: this.current.cid,
    });
  }

  tapRow(cid: string): void {
    const row = this.row(cid);
    if (!row) return;
    this.host.ensureChat();
    if (!this.current || this.current.cid !== row.cid || this.chatCid !== row.cid)
      this.open(row.conv, row.user);
    this.host.showChat();
  }

  creatConvs(person: ImUserBrief): void {
    if (!person || person.uid == null || !/^\d+$/.test(String(person.uid))) return;
    this.newConUser = person;
    this.host.lib.create(String(person.uid)).catch(() => {});
  }

  onConvAdd(conv: OvConversation): void {
    const user = this.newConUser;
    const peer = String(conv.cid).split(':');
    // a conversation announced for someone else than the person picked is not opened
    if (!user || !peer.some((id) => sameId(id, user.uid))) return;
    this.open(conv, user);
    this.host.showChat();
  }

  // ---- messages ----

  onMsgReceive(message: OvMessage): void {
    const id = String(message.baseMessage?.messageId ?? '');
    if (id !== '' && id === this.lastMsgId) return;
    this.lastMsgId = id;
    const current = this.current;
    if (current && sameId(message.baseMessage?.conversationId, current.cid)) {
      // a chat window made since shows nothing of it: it gets the newest page, this message too
      if (this.chatCid === current.cid) this.fire(false, false, [message]);
      else this.open(current, this.currentUser);
    }
  }

  /** Another member's message counts once, however often it is announced. */
  onLastMessageChange(conv: OvConversation): void {
    const message = conv.lastMessages?.[0];
    if (!message) return;
    const id = String(message.baseMessage?.messageId ?? '');
    if (id !== '' && this.counted.has(`${conv.cid}|${id}`)) return;
    if (id !== '') this.counted.add(`${conv.cid}|${id}`);
    const row = this.row(conv.cid);
    const fromOther = !sameId(message.baseMessage?.openIdEx?.openId, this.host.uid());
    const shown = this.host.chatVisible() && this.current?.cid === conv.cid;
    if (!row) {
      this.addRows([conv]);
      if (fromOther && !shown) this.host.togTip(true);
      return;
    }
    row.conv = conv;
    const line = liveLine(message);
    if (line !== null) row.line = line;
    if (fromOther) {
      if (!shown) {
        row.unread += 1;
        this.host.togTip(true);
      } else {
        row.unread = 0;
        message.updateToRead?.();
      }
    }
    this.host.draw(this.rows);
  }

  // ---- calls of the chat window ----

  /** Answers whether the service took the message: the chat keeps its text until then. */
  sendMesg(message: { type?: unknown; content?: unknown }): Promise<boolean> {
    if (Number(message?.type) !== 1) return Promise.resolve(false);
    const text = String(message.content ?? '');
    if (text === '') return Promise.resolve(false);
    // the conversation is not open yet (still signing in): the text stays, and the member is told
    if (!this.current) {
      this.host.toast(TEXTS.sendFailed);
      return Promise.resolve(false);
    }
    return this.current.sendText(text).then(
      () => true,
      () => {
        this.host.toast(TEXTS.sendFailed);
        return false;
      },
    );
  }

  readMsg(): void {
    const conv = this.current;
    const last = conv?.lastMessages?.[0];
    if (!conv || !last) return;
    const row = this.row(conv.cid);
    if (row && row.unread !== 0) {
      row.unread = 0;
      this.host.draw(this.rows);
    }
    last.updateToRead?.();
  }

  getPrevMsgs(messageId: unknown): void {
    const conv = this.current;
    if (!conv) return;
    const anchor = conv.getMsgById(Number(messageId));
    if (!anchor) {
      this.fire(false, true, []);
      return;
    }
    const opening = this.opening;
    conv.listNextMessages(anchor, LIST_COUNT).then(
      (list) => {
        if (opening === this.opening && this.current === conv) this.fire(false, true, list);
      },
      () => {},
    );
  }

  clearMsg(): void {
    this.current?.clearMsg().catch(() => {});
  }

  // ---- row buttons: the screen changes once the service agreed ----

  remove(cid: string): Promise<void> {
    return this.host.lib.remove(cid).then(
      () => {
        this.rows = this.rows.filter((r) => r.cid !== cid);
        this.host.draw(this.rows);
      },
      () => this.host.toast(TEXTS.actionFailed),
    );
  }

  pin(cid: string): Promise<void> {
    const row = this.row(cid);
    if (!row) return Promise.resolve();
    return row.conv.setTop(true).then(
      () => {
        this.rows = [row, ...this.rows.filter((r) => r !== row)];
        this.host.draw(this.rows);
      },
      () => this.host.toast(TEXTS.actionFailed),
    );
  }

  markRead(cid: string): Promise<void> {
    const row = this.row(cid);
    if (!row) return Promise.resolve();
    return row.conv.clearUnreadPoint().then(
      () => {
        row.unread = 0;
        this.host.draw(this.rows);
      },
      () => this.host.toast(TEXTS.actionFailed),
    );
  }
}
