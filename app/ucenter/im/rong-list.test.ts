import { describe, expect, it, vi } from 'vitest';
import type { ApiReply } from '../../core/types';
import {
  RY_TEXTS,
  type RyClient,
  type RyConChange,
  type RyConversation,
  RyList,
  type RyListHost,
  type RyMessage,
  TOKEN_RETRIES,
} from './rong-list';

function msg(id: string, target: string, direction = 2, text = 'm' + id, sentTime = 1): RyMessage {
  return {
    messageUId: id,
    conversationType: 1,
    targetId: target,
    content: { content: text },
    sentTime,
    messageDirection: direction,
  };
}

function setup(
  options: { tokenIncorrect?: boolean; chatVisible?: boolean; convs?: () => RyConversation[] } = {},
) {
  const fired: RyConChange[] = [];
  const tips: (number | boolean)[] = [];
  const toasts: string[] = [];
  const store = new Map<string, string>();
  const timers: (() => void)[] = [];
  const client: RyClient = {
    // the library tells the connected status after the connect's own callback
    connect: vi.fn((_t, cb) => {
      if (options.tokenIncorrect) return cb.onTokenIncorrect();
      cb.onSuccess('2');
      list.onConnected();
    }),
    getConversationList: (cb) =>
      cb.onSuccess(
        options.convs?.() ?? [
          { conversationType: 1, targetId: '3', unreadMessageCount: 0, latestMessage: null },
          { conversationType: 1, targetId: '4', unreadMessageCount: 2, latestMessage: null },
        ],
      ),
    getTotalUnreadCount: (cb) => cb.onSuccess(0),
    getHistoryMessages: vi.fn((_type, target, _s, _c, cb) =>
      cb.onSuccess([msg('h' + target, target)], false),
    ),
    sendText: vi.fn((_type, target, text, cb) => cb.onSuccess(msg('s' + text, target, 1, text))),
    getConversation: (_type, target, cb) => cb.onSuccess({ conversationType: 1, targetId: target }),
    clearUnreadCount: (_t, _id, cb) => cb.onSuccess(undefined),
    removeConversation: (_t, _id, cb) => cb.onError(-1),
    setConversationToTop: (_t, _id, cb) => cb.onSuccess(true),
  };
  const host: RyListHost = {
    client,
    errorText: () => '',
    sendErrorText: () => '',
    getIMToken: vi.fn((cb: (r: ApiReply) => void) =>
      cb({ code: 200, info: '', data: { code: 200, token: 't', userId: '2' } }),
    ),
    getUserInfos: (ids, cb) =>
      cb({ code: 200, info: '', data: ids.map((uid) => ({ uid, nickname: 'n' + uid })) }),
    storage: { getItem: (k) => store.get(k) ?? null, setItem: (k, v) => void store.set(k, v) },
    uid: () => '2',
    toast: (t) => toasts.push(t),
    log: () => {},
    togTip: (t) => tips.push(t),
    fireChat: (r) => fired.push(r),
    ensureChat: () => {},
    showChat: () => {},
    chatVisible: () => options.chatVisible ?? true,
    visible: () => true,
    draw: vi.fn(),
    loaded: () => {},
    setTimeout: (fn) => timers.push(fn),
  };
  const list = new RyList(host);
  return {
    list,
    host,
    client,
    fired,
    tips,
    toasts,
    store,
    live: () => {
      for (const fn of timers.splice(0)) fn();
    },
  };
}

describe('second service list', () => {
  it('makes a newly picked friend the active conversation: the old one no longer reaches the chat', () => {
    const t = setup();
    t.list.start();
    t.live();
    t.list.tapRow('3');
    t.list.creatConvs({ uid: 9, nickname: '新朋友', avatar128: '' });
    t.fired.length = 0;
    t.list.onMessage(msg('x', '3'), false);
    expect(t.fired).toEqual([]);
    expect(t.list.row('3')?.unread).toBe(1);
    expect(t.tips).toContain(true);
    // the first own message in the new conversation opens its row and reaches the chat
    t.list.sendMsg({ conversationType: 1, messageType: 'TextMessage', content: '你好', targetId: '9' });
    expect(t.fired.map((f) => [f.convs.targetId, f.msgList[0].content.content, f.tgUser])).toEqual([
      ['9', '你好', null],
    ]);
    expect(t.list.rows.map((r) => r.conv.targetId)).toEqual(['9', '3', '4']);
  });

  it('counts a repeat once and a first message of a new conversation like any other', () => {
    const t = setup({ chatVisible: false });
    t.list.start();
    t.live();
    t.list.onMessage(msg('a', '4'), false);
    t.list.onMessage(msg('a', '4'), false);
    expect(t.list.row('4')?.unread).toBe(3);
    t.list.onMessage(msg('b', '7'), false);
    expect(t.tips.filter((x) => x === true)).toHaveLength(2);
    expect(t.list.row('7')).toBeDefined();
  });

  it('fetches a refused token a few times, then the list says so; showing it tries again', () => {
    const t = setup({ tokenIncorrect: true });
    t.list.start();
    expect(t.host.getIMToken).toHaveBeenCalledTimes(TOKEN_RETRIES + 1);
    expect(t.list.notice).toBe(RY_TEXTS.tokenRefused);
    t.list.onShown();
    expect(t.host.getIMToken).toHaveBeenCalledTimes(2 * (TOKEN_RETRIES + 1));
  });

  it('uses a stored token of the signed-in member without asking, and asks for another member', () => {
    const t = setup();
    t.store.set('ryim_token', JSON.stringify({ code: 200, token: 'mine', userId: 2 }));
    t.list.start();
    expect(t.host.getIMToken).not.toHaveBeenCalled();
    expect(t.client.connect).toHaveBeenCalledWith('mine', expect.anything());
    const u = setup();
    u.store.set('ryim_token', JSON.stringify({ code: 200, token: 'other', userId: '5' }));
    u.list.start();
    expect(u.host.getIMToken).toHaveBeenCalledTimes(1);
  });

  it('keeps a row the service would not remove, and says so', () => {
    const t = setup();
    t.list.start();
    t.list.remove('3');
    expect(t.list.row('3')).toBeDefined();
    expect(t.toasts).toEqual([RY_TEXTS.actionFailed]);
  });

  it('holds what arrives before the list is in place and places it once, in order', () => {
    const t = setup({ chatVisible: false });
    t.list.start();
    // the list is drawn; messages come in the second before it takes them
    t.list.onMessage(msg('a', '3', 2, '一', 2), false);
    t.list.onMessage(msg('b', '3', 2, '二', 3), false);
    t.list.onMessage(msg('c', '8', 2, '三', 4), false);
    expect(t.list.row('3')?.unread).toBe(0);
    t.live();
    expect(t.list.row('3')).toMatchObject({ unread: 2, line: '二' });
    expect(t.list.row('8')).toBeDefined();
    expect(t.tips.filter((x) => x === true)).toHaveLength(3);
  });

  it('after a drop, counts what the reloaded list holds once and hands the open chat each missed message', () => {
    let latest: RyMessage | null = null;
    let unread = 0;
    const t = setup({
      convs: () => [
        { conversationType: 1, targetId: '3', unreadMessageCount: unread, latestMessage: latest },
      ],
    });
    t.list.start();
    t.live();
    t.list.tapRow('3');
    t.fired.length = 0;
    t.list.onNetworkLost();
    // two messages came meanwhile: the list loaded again holds them, and they come in after it
    latest = msg('y', '3', 2, '二', 6);
    unread = 2;
    t.list.onConnected();
    t.list.onMessage(msg('x', '3', 2, '一', 5), false);
    t.list.onMessage(latest, false);
    t.live();
    expect(t.fired.map((f) => f.msgList.map((m) => m.content.content))).toEqual([['一'], ['二']]);
    // the chat shows them: the row is read
    expect(t.list.row('3')).toMatchObject({ unread: 0, line: '二' });
  });

  it('answers a refused send with false and says so', async () => {
    const t = setup();
    t.list.start();
    t.live();
    vi.mocked(t.client.sendText).mockImplementationOnce((_type, _target, _text, cb) => cb.onError(30001));
    const record = { conversationType: 1, messageType: 'TextMessage', content: '你好', targetId: '3' };
    await expect(t.list.sendMsg(record)).resolves.toBe(false);
    expect(t.toasts).toEqual([RY_TEXTS.sendFailed]);
    await expect(t.list.sendMsg(record)).resolves.toBe(true);
  });
});
