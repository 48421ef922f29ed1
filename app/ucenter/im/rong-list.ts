// The second service's conversation list, apart from the page: token and connect with bounded
// retries, rows with unread badges, the active conversation and what is sent to the chat.
// Messages that come before the list is in place (at the start, or while a dropped connection
// comes back and the list is loaded again) are held and placed once it is, each once, in order.
import type { ApiReply } from '../../core/types';
import { type ImUserBrief, type RongTokenRecord, sameId, storedRecord } from './types';

export const RY_TOKEN_KEY = 'ryim_token';
export const TOKEN_RETRIES = 3;
export const LIVE_DELAY_MS = 1000;
export const HISTORY_COUNT = 20;

export const RY_TEXTS = {
  initFailed: '融云IM初始化失败',
  tokenRefused: '融云IM连接失败，请稍后重试',
  noConvs: '还没有会话',
  actionFailed: '操作失败，请稍后重试',
  sendFailed: '消息发送失败',
} as const;

export interface RyMessage {
  messageUId?: string;
  conversationType: number;
  targetId: string;
  senderUserId?: string;
  content: { content?: string };
  sentTime: number;
  messageDirection: number;
}

export interface RyConversation {
  conversationType: number;
  targetId: string;
  unreadMessageCount?: number;
  latestMessage?: RyMessage | null;
}

export interface ConvsUser {
  uid: string;
  name: string;
  head: string;
}

export interface RyRow {
  conv: RyConversation;
  user: ConvsUser;
  unread: number;
  line: string;
}

/** `con_change` of the second service's chat. */
export interface RyConChange {
  isdownMsg: boolean;
  ischange: boolean;
  convs: RyConversation;
  msgList: RyMessage[];
  tgUser: ConvsUser | null;
}

type Cb<T> = { onSuccess(value: T, more?: boolean): void; onError(code: number): void };

export interface RyClient {
  connect(
    token: string,
    callbacks: { onSuccess(id: string): void; onTokenIncorrect(): void; onError(code: number): void },
  ): void;
  getConversationList(cb: Cb<RyConversation[]>): void;
  getTotalUnreadCount(cb: Cb<number>): void;
  getHistoryMessages(
    type: number,
    targetId: string,
    start: number | null,
    count: number,
    cb: Cb<RyMessage[]>,
  ): void;
  sendText(type: number, targetId: string, text: string, cb: Cb<RyMessage>): void;
  getConversation(type: number, targetId: string, cb: Cb<RyConversation>): void;
  clearUnreadCount(type: number, targetId: string, cb: Cb<void>): void;
  removeConversation(type: number, targetId: string, cb: Cb<boolean>): void;
  setConversationToTop(type: number, targetId: string, cb: Cb<boolean>): void;
}

export interface RyListHost {
  client: RyClient;
  errorText(code: number): string;
  sendErrorText(code: number): string;
  getIMToken(cb: (reply: ApiReply<RongTokenRecord>) => void): void;
  getUserInfos(ids: string[], cb: (reply: ApiReply<ImUserBrief[]>) => void): void;
  storage: { getItem(key: string): string | null; setItem(key: string, value: string): void };
  uid(): string;
  toast(text: string): void;
  log(text: string): void;
  togTip(toggle: number | boolean): void;
  fireChat(record: RyConChange): void;
  /** Makes the chat window when there is none (telling `chatMade`). */
  ensureChat(): void;
  showChat(): void;
  chatVisible(): boolean;
  visible(): boolean;
  /** Draws the rows again; `notice` is the list's text when it has no rows. */
  draw(rows: readonly RyRow[], notice: string): void;
  /** The first list is in place: the loading view goes. */
  loaded(): void;
  setTimeout(fn: () => void, ms: number): unknown;
}

export function convsUser(person: ImUserBrief): ConvsUser {
  return {
    uid: String(person.uid),
    name: String(person.nickname ?? ''),
    head: String(person.avatar128 ?? ''),
  };
}

export class RyList {
  ryStatus: 0 | 1 | 2 = 0;
  ryToken = '';
  rows: RyRow[] = [];
  act: RyConversation | null = null;
  actUser: ConvsUser | null = null;
  hasMsg = true;
  notice = '';
  private tokenTries = 0;
  private opening = 0;
  private listLoad = 0;
  private seen = new Set<string>();
  /** Messages that came while the list was not in place, oldest first. */
  private held: { message: RyMessage; isSelf: boolean }[] = [];
  /** The conversation the chat window shows (null: a chat window made since shows none). */
  private chatShows: string | null = null;

  constructor(private readonly host: RyListHost) {}

  start(): void {
    const record = storedRecord<RongTokenRecord>(this.host.storage, RY_TOKEN_KEY);
    if (!record || !sameId(record.userId, this.host.uid()) || !record.token) {
      this.newToken();
      return;
    }
    this.ryToken = String(record.token);
    this.connect();
  }

  newToken(): void {
    this.host.getIMToken((reply) => {
      const data = reply.data;
      if (Number(reply.code) !== 200 || !data || Number(data.code) !== 200 || !data.token) {
        this.host.log(RY_TEXTS.initFailed);
        return;
      }
      this.host.storage.setItem(RY_TOKEN_KEY, JSON.stringify(data));
      this.ryToken = String(data.token);
      this.connect();
    });
  }

  connect(): void {
    // the list is loaded by the connected status that follows (also after a drop came back)
    this.host.client.connect(this.ryToken, {
      onSuccess: () => {
        this.tokenTries = 0;
      },
      onTokenIncorrect: () => {
        if (++this.tokenTries > TOKEN_RETRIES) {
          this.notice = RY_TEXTS.tokenRefused;
          this.host.draw(this.rows, this.notice);
          this.host.loaded();
          return;
        }
        this.newToken();
      },
      onError: (code) => this.host.toast(this.host.errorText(code)),
    });
  }

  // ---- status ----

  /** Connected, first or again: the list is loaded from the service afresh. */
  onConnected(): void {
    this.loadList();
  }

  /** The list is in place: what came meanwhile is placed. */
  private ready(): void {
    this.ryStatus = 1;
    const held = this.held;
    this.held = [];
    for (const { message, isSelf } of held) this.onMessage(message, isSelf);
  }

  onKicked(): void {
    this.ryStatus = 2;
    if (this.host.visible()) this.connect();
  }

  onNetworkLost(): void {
    this.ryStatus = 2;
  }

  /** A network change to a connected type while the list is visible connects again. */
  onNetworkType(type: number): void {
    if (type > 1 && this.ryStatus === 2 && this.host.visible()) this.connect();
  }

  onShown(): void {
    const dropped = this.ryStatus === 2;
    this.ready();
    if (dropped) this.connect();
    else if (this.notice === RY_TEXTS.tokenRefused) {
      this.tokenTries = 0;
      this.notice = '';
      this.newToken();
    }
  }

  onHidden(): void {
    this.reportUnread();
  }

  reportUnread(): void {
    this.host.client.getTotalUnreadCount({
      onSuccess: (n) => this.host.togTip(Number(n) || 0),
      onError: () => {},
    });
  }

  // ---- rows ----

  loadList(done?: () => void): void {
    const load = ++this.listLoad;
    this.host.client.getConversationList({
      onSuccess: (list) => {
        if (load !== this.listLoad) return done?.();
        this.rows = [];
        this.notice = '';
        this.addRows(Array.isArray(list) ? list : [], done, load);
        this.reportUnread();
        this.host.setTimeout(() => this.ready(), LIVE_DELAY_MS);
      },
      onError: (code) => {
        this.host.log('会话列表获取失败:' + code);
        // the rows stay as they were; what came meanwhile is placed on them all the same
        if (this.ryStatus !== 1) this.host.setTimeout(() => this.ready(), LIVE_DELAY_MS);
        done?.();
      },
    });
  }

  private addRows(convs: RyConversation[], done?: () => void, load?: number): void {
    const ids = convs.map((c) => String(c.targetId));
    if (ids.length === 0) {
      if (this.rows.length === 0) this.notice = RY_TEXTS.noConvs;
      this.host.draw(this.rows, this.notice);
      this.host.loaded();
      done?.();
      return;
    }
    this.host.getUserInfos(ids, (reply) => {
      if (load !== undefined && load !== this.listLoad) return done?.();
      const made: RyRow[] = [];
      if (Number(reply.code) === 200 && Array.isArray(reply.data)) {
        for (const brief of reply.data) {
          const conv = convs.find((c) => sameId(c.targetId, brief.uid));
          if (!conv || this.row(conv.targetId) || made.some((r) => r.conv === conv)) continue;
          made.push({
            conv,
            user: convsUser(brief),
            unread: Number(conv.unreadMessageCount) || 0,
            line: String(conv.latestMessage?.content?.content ?? ''),
          });
        }
      }
      this.rows = convs.length === 1 ? [...made, ...this.rows] : [...this.rows, ...made];
      if (this.rows.length > 0) this.notice = '';
      this.host.draw(this.rows, this.notice);
      this.host.loaded();
      done?.();
    });
  }

  row(targetId: string): RyRow | undefined {
    return this.rows.find((r) => sameId(r.conv.targetId, targetId));
  }

  // ---- history and the active conversation ----

  /** Makes `conv` active and loads its newest page. */
  private activate(conv: RyConversation, user: ConvsUser | null): void {
    const switching =
      !this.act || !sameId(this.act.targetId, conv.targetId) || !sameId(this.chatShows, conv.targetId);
    this.act = conv;
    if (user) this.actUser = user;
    if (switching) {
      this.hasMsg = true;
      this.history(true, 0);
    }
  }

  private history(first: boolean, start: number | null): void {
    const conv = this.act;
    if (!conv || !this.hasMsg) return;
    const opening = first ? ++this.opening : this.opening;
    this.host.client.getHistoryMessages(conv.conversationType, String(conv.targetId), start, HISTORY_COUNT, {
      onSuccess: (list, more) => {
        // the reply of a conversation left since
        if (opening !== this.opening) return;
        this.hasMsg = Boolean(more);
        if (first) this.chatShows = String(conv.targetId);
        this.host.fireChat({
          isdownMsg: !first,
          ischange: first,
          convs: conv,
          msgList: Array.isArray(list) ? list : [],
          tgUser: this.actUser,
        });
      },
      onError: (code) => this.host.log('历史消息获取失败:' + code),
    });
  }

  /** A chat window was made (the one before was closed): it shows nothing yet. */
  chatMade(): void {
    this.chatShows = null;
  }

  tapRow(targetId: string): void {
    const row = this.row(targetId);
    if (!row) return;
    this.host.ensureChat();
    this.activate(row.conv, row.user);
    this.host.showChat();
  }

  getHisMsg(): void {
    this.history(false, null);
  }

  creatConvs(person: ImUserBrief): void {
    if (!person || !/^\d+$/.test(String(person.uid))) return;
    const row = this.row(String(person.uid));
    if (row) {
      this.tapRow(row.conv.targetId);
      return;
    }
    // the new conversation is the active one at once, so that nothing of the old one draws here
    const conv: RyConversation = { conversationType: 1, targetId: String(person.uid) };
    this.act = conv;
    this.actUser = convsUser(person);
    this.hasMsg = false;
    this.opening++;
    this.host.ensureChat();
    this.chatShows = conv.targetId;
    this.host.fireChat({ isdownMsg: false, ischange: true, convs: conv, msgList: [], tgUser: this.actUser });
    this.host.showChat();
  }

  // ---- messages ----

  onMessage(message: RyMessage, isSelf: boolean): void {
    if (!message || typeof message !== 'object') return;
    if (this.ryStatus !== 1) {
      this.held.push({ message, isSelf });
      return;
    }
    const uid = message.messageUId ? String(message.messageUId) : '';
    if (uid !== '' && this.seen.has(uid)) return;
    if (uid !== '') this.seen.add(uid);
    const fromOther = !isSelf && Number(message.messageDirection) !== 1;
    const shown = this.host.chatVisible() && this.act !== null && sameId(this.act.targetId, message.targetId);
    const row = this.row(message.targetId);
    if (row) {
      // a message the row's record already holds (the list was loaded after it came) counts once
      const counted = Number(row.conv.latestMessage?.sentTime) >= Number(message.sentTime);
      if (!counted) {
        row.conv.latestMessage = message;
        row.line = String(message.content?.content ?? '');
        if (fromOther && !shown) {
          row.unread += 1;
          this.host.togTip(true);
        }
      }
      if (shown) this.readMsg(row.conv);
      this.host.draw(this.rows, this.notice);
      if (this.act && sameId(this.act.targetId, message.targetId)) this.fireOne(message);
      return;
    }
    this.host.client.getConversation(message.conversationType, String(message.targetId), {
      onSuccess: (conv) => {
        this.addRows([conv]);
        if (this.act && sameId(this.act.targetId, message.targetId)) {
          this.act = conv;
          this.fireOne(message);
        }
        if (fromOther && !shown) this.host.togTip(true);
      },
      onError: () => {},
    });
  }

  private fireOne(message: RyMessage): void {
    if (!this.act) return;
    // a chat window made since shows nothing of the conversation: it gets the newest page
    if (!sameId(this.chatShows, this.act.targetId)) {
      this.hasMsg = true;
      this.history(true, 0);
      return;
    }
    this.host.fireChat({
      isdownMsg: false,
      ischange: false,
      convs: this.act,
      msgList: [message],
      tgUser: null,
    });
  }

  sendMsg(record: {
    conversationType?: unknown;
    messageType?: unknown;
    content?: unknown;
    targetId?: unknown;
  }): Promise<boolean> {
    if (record?.messageType !== 'TextMessage') return Promise.resolve(false);
    const target = String(record.targetId ?? '');
    const text = String(record.content ?? '');
    if (!/^\d+$/.test(target) || text === '') return Promise.resolve(false);
    // the chat keeps the text until this answers true
    return new Promise((resolve) =>
      this.host.client.sendText(Number(record.conversationType) || 1, target, text, {
        onSuccess: (sent) => {
          resolve(true);
          this.onMessage(sent, true);
        },
        onError: (code) => {
          this.host.log('发送失败:' + this.host.sendErrorText(code));
          this.host.toast(RY_TEXTS.sendFailed);
          resolve(false);
        },
      }),
    );
  }

  readMsg(conv: RyConversation | null = this.act): void {
    if (!conv) return;
    this.host.client.clearUnreadCount(conv.conversationType, String(conv.targetId), {
      onSuccess: () => {
        const row = this.row(conv.targetId);
        if (row && row.unread !== 0) {
          row.unread = 0;
          this.host.draw(this.rows, this.notice);
        }
      },
      onError: () => this.host.log('设置已读失败'),
    });
  }

  // ---- row buttons: the screen changes once the service agreed ----

  remove(targetId: string): void {
    const row = this.row(targetId);
    if (!row) return;
    this.host.client.removeConversation(row.conv.conversationType, String(targetId), {
      onSuccess: () => {
        if (this.act && sameId(this.act.targetId, targetId)) {
          this.act = null;
          this.opening++;
        }
        this.rows = this.rows.filter((r) => r !== row);
        if (this.rows.length === 0) this.notice = RY_TEXTS.noConvs;
        this.host.draw(this.rows, this.notice);
      },
      onError: () => this.host.toast(RY_TEXTS.actionFailed),
    });
  }

  pin(targetId: string): void {
    const row = this.row(targetId);
    if (!row) return;
    this.host.client.setConversationToTop(row.conv.conversationType, String(targetId), {
      onSuccess: () => {
        this.rows = [row, ...this.rows.filter((r) => r !== row)];
        this.host.draw(this.rows, this.notice);
      },
      onError: () => this.host.toast(RY_TEXTS.actionFailed),
    });
  }

  markRead(targetId: string): void {
    const row = this.row(targetId);
    if (!row) return;
    this.host.client.clearUnreadCount(row.conv.conversationType, String(targetId), {
      onSuccess: () => {
        row.unread = 0;
        this.host.draw(this.rows, this.notice);
      },
      onError: () => this.host.toast(RY_TEXTS.actionFailed),
    });
  }
}
