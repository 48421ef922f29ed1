import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loginStatusManager } from '../frame/loginStatus';
import { setPlatform } from '../platform';
import { fakeHost } from '../testing/fakes';
import { Conversation } from './conversation';

const calls = vi.hoisted(() => ({ replies: [] as unknown[], sent: [] as unknown[][] }));

vi.mock('../idl/idl', () => ({
  remoteCall: (...args: unknown[]) => {
    calls.sent.push(args);
    return Promise.resolve(calls.replies.shift() ?? { code: 200, headers: {}, body: {} });
  },
}));

const cid = '3:5';
const received = (id: number, at: number) => ({
  baseMessage: {
    messageId: id,
    conversationId: cid,
    createdAt: at,
    type: 1,
    creatorType: 1,
    openIdEx: { openId: '5', tag: 0 },
    content: { contentType: 1, textContent: { text: 'm' + id } },
  },
});

describe('message list of a conversation', () => {
  beforeEach(() => {
    const host = fakeHost();
    host.runStore.set('openId_storage', '3');
    setPlatform(host.platform);
    loginStatusManager.setStatus('LOGIN_SUCCESS');
    calls.replies = [];
    calls.sent = [];
  });

  it('stays in time order after a send answer moves its message to the server time', async () => {
    const conv = new Conversation({ baseConversation: { conversationId: cid, type: 1 } });
    const now = Date.now();
    const sending = conv.preSend({
      baseMessage: { uuid: '1700000000000123', conversationId: cid, createdAt: now, content: {} },
    });
    conv._updateMsgList([received(7, now + 10)]);
    calls.replies.push({ code: 200, headers: {}, body: { messageId: 9, createdAt: now + 20 } });
    await conv._send(sending);
    expect(conv.msgIds).toEqual([7, 9]);
    conv._updateMsgList([received(11, now + 30)]);
    expect(conv.msgIds).toEqual([7, 9, 11]);
  });
});
