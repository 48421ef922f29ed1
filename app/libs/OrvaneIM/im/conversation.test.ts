/*
 * Exercises the message order, system texts and picture sizes of conversations without a network.
 * `remoteCall` is replaced by a stub that records its arguments and answers from a queue, both
 * held in `calls`. Each group of tests signs in anew beforehand, which empties that record and
 * queue. The message cache is not reset, so tests that add messages must not reuse ids under the
 * same cid.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loginStatusManager } from '../frame/loginStatus';
import { setPlatform } from '../platform';
import { fakeHost } from '../testing/fakes';
import { Conversation } from './conversation';
import { Message } from './message';

/**
 * `vi.mock` is moved above the imports, so the state its factory uses has to be hoisted as well.
 */
const calls = vi.hoisted(() => ({ replies: [] as unknown[], sent: [] as unknown[][] }));

vi.mock('../idl/idl', () => ({
  remoteCall: (...args: unknown[]) => {
    calls.sent.push(args);
    // Replies are used up in the order queued; with none left, the call succeeds with an empty
    // body.
    return Promise.resolve(calls.replies.shift() ?? { code: 200, headers: {}, body: {} });
  },
}));

const cid = '3:5';

/** Member 3 signed in on a fresh host; no remote call made or answered yet. */
function signIn(): void {
  const host = fakeHost();
  host.runStore.set('openId_storage', '3');
  setPlatform(host.platform);
  loginStatusManager.setStatus('LOGIN_SUCCESS');
  calls.replies = [];
  calls.sent = [];
}
/**
 * A text message from member 5, the other side of "3:5", so it is not taken for one of our own.
 */
const received = (id: number, at: number, conversationId = cid) => ({
  baseMessage: {
    messageId: id,
    conversationId,
    createdAt: at,
    type: 1,
    creatorType: 1,
    openIdEx: { openId: '5', tag: 0 },
    content: { contentType: 1, textContent: { text: 'm' + id } },
  },
});

describe('message list of a conversation', () => {
  beforeEach(signIn);

  it('stays in time order after a send answer moves its message to the server time', async () => {
    const conv = new Conversation({ baseConversation: { conversationId: cid, type: 1 } });
    const now = Date.now();
    const sending = conv.preSend({
      baseMessage: { uuid: '1700000000000123', conversationId: cid, createdAt: now, content: {} },
    });
    // The list is now the sending id followed by 7, as 7 is 10 ms later.
    conv._updateMsgList([received(7, now + 10)]);
    calls.replies.push({ code: 200, headers: {}, body: { messageId: 9, createdAt: now + 20 } });
    // The answer turns the sending id into 9 at `now + 20`, later than 7, so the entry has to move
    // behind it.
    await conv._send(sending);
    expect(conv.msgIds).toEqual([7, 9]);
    conv._updateMsgList([received(11, now + 30)]);
    expect(conv.msgIds).toEqual([7, 9, 11]);
  });
});

describe('placing a message whose time changed', () => {
  beforeEach(signIn);

  // 40 messages at times 10, 20 … 400; the one at `from` gets the time `to`
  it.each([
    ['a little later', 30, 255],
    ['a little earlier', 30, 5],
    ['much later, past the end', 2, 1000],
    ['much earlier, to the front', 38, 1],
    ['the first, later', 0, 123],
    ['the last, to the front', 39, 0],
    ['to a time shared with others', 20, 100],
  ])('%s', (_what, from, to) => {
    // a conversation of its own: the message cache outlives the Conversation objects
    const own = `3:${from}0${to}`;
    const conv = new Conversation({ baseConversation: { conversationId: own, type: 1 } });
    conv._updateMsgList(Array.from({ length: 40 }, (_, i) => received(i + 1, (i + 1) * 10, own)));
    // Ids start at 1 and indexes at 0, so the entry at index 30 is message 31 with time 310.
    const moved = conv.getMsgById(from + 1)!;
    // Changing the cached message directly leaves exactly one entry out of place, which is what
    // `_reposition` expects. For 30 and 255 it lands right after message 25, at time 250.
    moved.baseMessage.createdAt = to;
    conv._reposition(from);
    const times = conv.msgIds.map((id) => conv.getMsgById(id)!.baseMessage.createdAt as number);
    expect(times).toEqual([...times].sort((a, b) => a - b));
    // Sorted times alone would not reveal an id that was lost or entered twice during the move.
    expect(new Set(conv.msgIds).size).toBe(40);
  });
});

describe('texts and pictures of messages', () => {
  beforeEach(signIn);

  // The first title holds patterns that `String.replace` would expand in a replacement string; the
  // second holds a placeholder that a second pass would fill in.
  it.each([
    ['a member text with replacement patterns', 'old', 'new $& $1 $$', '把群 "old" 修改为 "new $& $1 $$" '],
    ['an old title that holds the other placeholder', '$now$ x', 'y', '把群 "$now$ x" 修改为 "y" '],
  ])('the group title change notice stays as written: %s', async (_what, before, after, text) => {
    const group = new Conversation({ baseConversation: { conversationId: 'g1', type: 2, title: before } });
    await group.updateTitle(after);
    // The fifth argument of the recorded call is the system message, built from the template
    // because `updateTitle` got no text.
    const [, , , , sys] = calls.sent[0] as [
      string,
      string,
      string,
      string,
      { content: { textContent: { text: string } } },
    ];
    expect(sys.content.textContent.text).toBe(text);
  });

  it('reads a picture size from the media id, not from digits in the id text', () => {
    // [2, bytes, 300, 400]: a PNG 400 wide and 300 high whose id text holds "2_50"
    const photo = new Message({
      baseMessage: { content: { contentType: 2, photoContent: { mediaId: '@lALYAAYGf2_50RHNASzNAZA' } } },
    });
    expect(photo.baseMessage.content.photoContent).toMatchObject({ width: '400', height: '300' });
  });
});
