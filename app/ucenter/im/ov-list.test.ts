import { describe, expect, it, vi } from 'vitest';
import type { ApiReply } from '../../core/types';
import { LOGIN_RETRY, type OvConversation, OvList, type OvListHost, type OvMessage, TEXTS } from './ov-list';
import { retryDelay } from './retry';
import type { OvConChange } from './types';

function message(id: number, cid: string, from: string, text = 't' + id): OvMessage {
  return {
    baseMessage: {
      messageId: id,
      conversationId: cid,
      openIdEx: { openId: from },
      content: { contentType: 1, textContent: { text } },
    },
    updateToRead: vi.fn(),
  };
}

function conv(
  cid: string,
  pages: ((anchor?: OvMessage) => Promise<OvMessage[]>) | null = null,
): OvConversation {
  return {
    cid,
    baseConversation: { type: 1, unreadPoint: 0 },
    lastMessages: [],
    listNextMessages: vi.fn((anchor?: OvMessage) => (pages ? pages(anchor) : Promise.resolve([]))),
    sendText: vi.fn(() => Promise.resolve({})),
    getMsgById: vi.fn(() => undefined),
    clearMsg: vi.fn(() => Promise.resolve(true)),
    clearUnreadPoint: vi.fn(() => Promise.resolve(0)),
    setTop: vi.fn(() => Promise.resolve(true)),
  };
}

function setup(convs: OvConversation[] = []) {
  const fired: OvConChange[] = [];
  const toasts: string[] = [];
  const tips: (number | boolean)[] = [];
  const timers: { fn: () => void; ms: number }[] = [];
  const store = new Map<string, string>();
  let tokenReply: ApiReply = { code: 200, info: '', data: { openId: 2 } };
  let chatClosed = false;
  const host: OvListHost = {
    lib: {
      login: vi.fn(() => Promise.resolve({})),
      list: vi.fn(() => Promise.resolve(convs)),
      create: vi.fn(() => Promise.resolve(conv('x'))),
      remove: vi.fn(() => Promise.resolve(true)),
      totalUnread: vi.fn(() => Promise.resolve(0)),
    },
    getIMToken: vi.fn((cb) => cb(tokenReply as never)),
    getUserInfos: (ids, cb) =>
      cb({ code: 200, info: '', data: ids.map((uid) => ({ uid, nickname: 'n' + uid })) }),
    storage: { getItem: (k) => store.get(k) ?? null, setItem: (k, v) => void store.set(k, v) },
    uid: () => '2',
    toast: (t) => toasts.push(t),
    togTip: (t) => tips.push(t),
    fireChat: (r) => fired.push(r),
    ensureChat: () => {
      if (chatClosed) list.chatMade();
      chatClosed = false;
    },
    showChat: vi.fn(),
    chatVisible: () => false,
    headVisible: () => true,
    draw: vi.fn(),
    setTimeout: (fn, ms) => timers.push({ fn, ms }),
  };
  const list = new OvList(host);
  return {
    list,
    host,
    fired,
    toasts,
    tips,
    timers,
    store,
    setToken: (r: ApiReply) => {
      tokenReply = r;
    },
    /** The back key closed the chat window. */
    closeChat: () => {
      chatClosed = true;
    },
  };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('Orvane list', () => {
  it('draws a conversation opened by a quick second tap, never the first one under it', async () => {
    let releaseFirst: (list: OvMessage[]) => void = () => {};
    const a = conv('2:3', () => new Promise((r) => (releaseFirst = r)));
    const b = conv('2:4', () => Promise.resolve([message(9, '2:4', '4')]));
    const t = setup([a, b]);
    t.list.reload(false);
    await flush();
    t.list.tapRow('2:3');
    t.list.tapRow('2:4');
    await flush();
    releaseFirst([message(1, '2:3', '3')]);
    await flush();
    expect(t.fired.map((f) => [f.cid, f.msgList.map((m) => m.baseMessage.messageId)])).toEqual([
      ['2:4', ['9']],
    ]);
    // a send goes to the conversation shown
    t.list.sendMesg({ type: 1, content: 'hi' });
    expect(b.sendText).toHaveBeenCalledWith('hi');
    expect(a.sendText).not.toHaveBeenCalled();
  });

  it('retries a failed login with a growing delay and stops at the limit', async () => {
    const t = setup();
    t.list.login(true);
    for (let i = 0; i < LOGIN_RETRY.limit + 2; i++) t.list.onLoginFail();
    // one failure per attempt: repeats of the same attempt are not counted
    expect(t.timers.map((x) => x.ms)).toEqual([300]);
    for (let i = 1; i <= LOGIN_RETRY.limit; i++) {
      t.timers.at(-1)?.fn();
      await flush();
      t.list.onLoginFail();
    }
    expect(t.timers.map((x) => x.ms)).toEqual(
      Array.from({ length: LOGIN_RETRY.limit }, (_, i) => retryDelay(LOGIN_RETRY, i + 1)),
    );
    expect(t.toasts.every((x) => x === TEXTS.loginFailed)).toBe(true);
    // showing the list again starts afresh
    t.list.onHeadShown();
    expect(t.host.getIMToken).toHaveBeenCalledTimes(LOGIN_RETRY.limit + 2);
  });

  it('asks for the login record again at the next showing after a failed request', () => {
    const t = setup();
    t.setToken({ code: 500, info: '' });
    t.list.login(true);
    expect(t.toasts).toEqual([TEXTS.tokenFailed]);
    t.setToken({ code: 200, info: '', data: { openId: 2 } });
    t.list.onHeadShown();
    expect(t.host.lib.login).toHaveBeenCalledTimes(1);
    expect(t.store.get('ovim_token_info')).toBe('{"openId":2}');
  });

  it('clears the kick-out mark once logged in again', async () => {
    const t = setup();
    t.list.onKickout();
    expect(t.list.isKickout).toBe(true);
    t.list.onLoginSuccess();
    expect(t.list.isKickout).toBe(false);
  });

  it('counts another member message once and lights the marks for a first message too', async () => {
    const a = conv('2:3');
    const t = setup([a]);
    t.list.reload(false);
    await flush();
    const m = message(5, '2:3', '3');
    a.lastMessages = [m];
    t.list.onLastMessageChange(a);
    t.list.onMsgReceive(m);
    t.list.onLastMessageChange(a);
    t.list.onMsgReceive(m);
    expect(t.list.row('2:3')?.unread).toBe(1);
    expect(t.list.row('2:3')?.line).toBe('t5');
    const fresh = conv('2:7');
    fresh.lastMessages = [message(6, '2:7', '7')];
    t.list.onLastMessageChange(fresh);
    expect(t.tips).toEqual([true, true]);
    expect(t.list.rows.map((r) => r.cid)).toEqual(['2:7', '2:3']);
    // own messages light nothing
    a.lastMessages = [message(8, '2:3', '2')];
    t.list.onLastMessageChange(a);
    expect(t.tips).toEqual([true, true]);
  });

  it('changes a row only when the service agreed, and says so otherwise', async () => {
    const a = conv('2:3');
    const b = conv('2:4');
    const t = setup([a, b]);
    t.list.reload(false);
    await flush();
    vi.mocked(t.host.lib.remove).mockRejectedValueOnce(new Error('x'));
    await t.list.remove('2:3');
    expect(t.list.rows.map((r) => r.cid)).toEqual(['2:3', '2:4']);
    await t.list.pin('2:4');
    expect(t.list.rows.map((r) => r.cid)).toEqual(['2:4', '2:3']);
    await t.list.remove('2:3');
    expect(t.list.rows.map((r) => r.cid)).toEqual(['2:4']);
    expect(t.toasts).toEqual([TEXTS.actionFailed]);
  });

  it('opens the same conversation afresh in a chat window made after the last one was closed', async () => {
    const a = conv('2:3', () => Promise.resolve([message(1, '2:3', '3')]));
    const t = setup([a]);
    t.list.reload(false);
    await flush();
    t.list.tapRow('2:3');
    await flush();
    // shown again while the window lives: nothing is fired
    t.list.tapRow('2:3');
    await flush();
    expect(t.fired).toHaveLength(1);
    t.closeChat();
    t.list.tapRow('2:3');
    await flush();
    expect(t.fired.map((f) => [f.ischange, f.con_user?.nickname, f.msgList.length])).toEqual([
      [true, 'n3', 1],
      [true, 'n3', 1],
    ]);
    // a message of the conversation after the window went: the new one gets the page, not a lone message
    t.closeChat();
    t.host.ensureChat();
    t.list.onMsgReceive(message(2, '2:3', '3'));
    await flush();
    expect(t.fired.at(-1)?.ischange).toBe(true);
  });

  it('answers a refused send with false and says so; a taken one with true', async () => {
    const a = conv('2:3');
    const t = setup([a]);
    t.list.reload(false);
    await flush();
    // no conversation open yet (still signing in): not sent, and said so
    await expect(t.list.sendMesg({ type: 1, content: 'hi' })).resolves.toBe(false);
    t.list.tapRow('2:3');
    await expect(t.list.sendMesg({ type: 1, content: 'hi' })).resolves.toBe(true);
    vi.mocked(a.sendText).mockReturnValueOnce(Promise.reject({ code: 403 }));
    await expect(t.list.sendMesg({ type: 1, content: 'hi' })).resolves.toBe(false);
    expect(t.toasts).toEqual([TEXTS.sendFailed, TEXTS.sendFailed]);
  });
});
