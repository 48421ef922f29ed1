// Two members end to end through `OVim` on the stand-in service, over real loopback sockets.

import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeLoginRecord, type RunningOrvane, type Session, startOrvane } from '../../../devserver/orvane';
import type * as Library from './index';
import { freshLibrary, QuietNodeWebSocket, realFetchText, until } from './testing/fakes';

// Waits end on what they wait for; this bound only ends a hang before the test's own time limit,
// so a slow run is not a failure.
const WAIT = 15_000;

/**
 * One service runs for the whole file and only its switches are reset between tests, so stored
 * messages and conversations stay. Each test therefore uses openIds that no other test uses; a new
 * test needs its own range too.
 */
let orvane: RunningOrvane;
/**
 * Grows for the whole run and nothing is removed from it, so closed sessions stay in the list.
 * Reads have to filter on `isOpen`.
 */
const sessions: Session[] = [];
/**
 * The libraries to log out after the current test. `afterEach` reads only `lib`, which is why
 * tests that build a library by hand may push an entry holding nothing else.
 */
const members: Member[] = [];

interface Member {
  lib: typeof Library;
  openId: number;
  received: Library.Message[];
  lastChanges: string[];
  /**
   * Kept so that a test can log the same account in again after a kick-out or logout.
   */
  record: ReturnType<typeof makeLoginRecord>;
}

beforeAll(async () => {
  orvane = await startOrvane();
  // Registered before any member exists, so the first login's session is recorded as well.
  orvane.service.onSession((s) => sessions.push(s));
});

afterAll(async () => {
  await orvane.close();
});

// Real timers come back first, because a test that fails half-way may leave the fake clock on.
// `splice(0)` empties `members` while handing its old content to the loop, so no library is
// carried into the next test.
afterEach(async () => {
  vi.useRealTimers();
  for (const m of members.splice(0)) m.lib.OVim.auth.logout();
  orvane.service.resetSwitches();
});

/**
 * Logs one account in on a library of its own, so that several members can be online in one
 * process. It returns once the login status is reached, and tests may send straight away.
 */
async function member(openId: number): Promise<Member> {
  const { lib } = await freshLibrary({ WebSocket: QuietNodeWebSocket, fetchText: realFetchText });
  lib.configure({ lookupUrl: orvane.lookupUrl, fallbackUrl: 'ws://127.0.0.1:9/zqp' });
  const m: Member = { lib, openId, received: [], lastChanges: [], record: makeLoginRecord(openId) };
  // Both listeners are attached before the login, so events that arrive while it is still
  // finishing are recorded too.
  lib.OVim.messageListener.on('msgReceive', (msg: Library.Message) => m.received.push(msg));
  lib.OVim.conversationListener.on('convLastMessageChange', (conv: Library.Conversation) =>
    m.lastChanges.push(conv.cid),
  );
  // The login gets a copy, which leaves `m.record` as it was made for a later login.
  await lib.OVim.auth.login({ ...m.record });
  await until(() => lib.loginStatusManager.getStatus() === 'LOGIN_SUCCESS', WAIT, 'login');
  // Reached only after a successful login. A member whose login fails is not in the list and is
  // not logged out by `afterEach`.
  members.push(m);
  return m;
}

function texts(list: Library.Message[]): string[] {
  return list.map((msg) => msg.baseMessage.content.textContent.text);
}

/**
 * The session holds the openId as a string, hence the conversion. Two devices of one account give
 * two entries, so `sessionsOf(m)[0]` names the member's own socket only while the account is
 * online once.
 */
function sessionsOf(m: Member): Session[] {
  return sessions.filter((s) => s.isOpen && s.data.openId === String(m.openId));
}

/**
 * Built from the `msgReceive` events and not from the conversation's list, so a message announced
 * twice shows up as a repeated id and fails a comparison with the sent ids.
 */
function ids(m: Member, cid: string): number[] {
  return m.received.filter((x) => x.getConvId() === cid).map((x) => Number(x.baseMessage.messageId));
}

/**
 * Sorts a copy by value. The default sort compares as text and would put 10 before 9.
 */
function sorted(list: number[]): number[] {
  return [...list].sort((x, y) => x - y);
}

/** Cuts the member's socket and brings it back at once (instead of the 5 s loop tick). */
async function reconnect(m: Member): Promise<void> {
  const conn = m.lib.mainWS.getWS()!;
  for (const s of sessionsOf(m)) s.terminate();
  // The service's cut reaches the client a little later. Connecting before the client has seen the
  // close would act on a connection that still counts as open.
  await until(() => conn.state === 'CLOSED', WAIT, 'the close');
  conn._connect(true);
  // Both ends are checked: `REGED` is the client's state, and the one open session with the
  // member's openId is the service's. The first alone does not show that the session belongs to
  // the account again.
  await until(() => conn.state === 'REGED' && sessionsOf(m).length === 1, WAIT, 'the re-subscribe');
}

describe('two members', () => {
  it('chat both ways with receive events, unread counts, paging, pinning and removal', async () => {
    const a = await member(1001);
    const b = await member(1002);
    const added: string[] = [];
    // Attached before `create`, because the event has already fired when `create` resolves:
    // `added` is checked below without waiting.
    a.lib.OVim.conversationListener.on('convAdd', (conv: Library.Conversation) => added.push(conv.cid));

    const chatA = await a.lib.OVim.conversation.create({ openIds: [1002], title: 't', icon: '11', tag: 0 });
    // The id joins the two openIds with a colon, here 1001 and 1002.
    expect(chatA.cid).toBe('1001:1002');
    expect(added).toEqual(['1001:1002']);
    // In a chat of two, the title is the peer's openId, '1002', and not the 't' passed to
    // `create`.
    expect(chatA.getTitle()).toBe('1002');

    const sent = await chatA.sendText('hi b');
    expect(sent.sendStatus).toBe(a.lib.msgSendStatus.SENDED);
    // The sender receives its own message as an event as well, so both sides are waited for.
    await until(() => b.received.length === 1 && a.received.length === 1, WAIT, 'delivery');
    expect(texts(b.received)).toEqual(['hi b']);
    // the sender's own copy is the same object as the sent message
    expect(a.received[0]).toBe(sent);
    expect(b.lastChanges).toEqual(['1001:1002']);
    expect(a.lastChanges).toEqual(['1001:1002']);

    const chatB = await b.lib.OVim.conversation.get('1001:1002');
    // fetched after the message came: the service's count already holds it, nothing is added twice
    expect(chatB.baseConversation.unreadPoint).toBe(1);
    expect((await b.lib.OVim.conversation.list(0, 10))[0].baseConversation.unreadPoint).toBe(1);
    await expect(b.lib.OVim.conversation.getTotalUnreadCount()).resolves.toBe(1);
    await chatB.sendText('hi a');
    await until(() => a.received.length === 2, WAIT, 'the answer');
    // The opposite case to b's: `chatA` was loaded before the answer came, so the library itself
    // raises the count on the existing object from 0 to 1, with no new fetch.
    expect(chatA.baseConversation.unreadPoint).toBe(1);

    // reading sends one batch of receipts a second later; the service's counts go down
    b.received[0].updateToRead();
    // The local mark is set at once, before the receipt has left.
    expect(b.received[0].isMeRead()).toBe(true);
    await until(
      () =>
        sessionsOf(b)[0].frames.some(
          (f) => (f as { zqp?: string }).zqp === '/r/IDLMessageStatus/updateToRead',
        ),
      WAIT,
      'the read receipt',
    );
    // The push changes the object that `sendText` returned, so the sender can keep watching `sent`
    // without fetching it again.
    await until(() => sent.isAllRead(), WAIT, 'the status push to the sender');
    await expect(b.lib.OVim.conversation.getTotalUnreadCount()).resolves.toBe(0);
    await chatA.clearUnreadPoint();
    await expect(a.lib.OVim.conversation.getTotalUnreadCount()).resolves.toBe(0);

    // history, newest first on the wire, oldest first per page
    for (let i = 0; i < 23; i++) await chatA.sendText('m' + i);
    // A second device of account 1002 with nothing loaded yet, so the pages have to come from the
    // service. The history holds 25 messages: 'hi b', 'hi a' and m0 to m22.
    const c = await member(1002);
    const fresh = (await c.lib.OVim.conversation.list(0, 10))[0];
    // With no message to start from, the page is the newest ten, m13 to m22.
    const page1 = await fresh.listNextMessages(undefined, 10);
    expect(texts(page1)).toEqual(Array.from({ length: 10 }, (_, i) => 'm' + (13 + i)));
    // A page runs from oldest to newest, so its first entry is where the next older page starts:
    // before m13 come m3 to m12.
    const page2 = await fresh.listNextMessages(page1[0], 10);
    expect(texts(page2)).toEqual(Array.from({ length: 10 }, (_, i) => 'm' + (3 + i)));
    // After 20 of the 25 messages, a full page does not count as the end.
    expect(fresh.nextPullOver).toBe(false);
    // Ten are asked for and five are left. The short page is what turns `nextPullOver` true.
    const page3 = await fresh.listNextMessages(page2[0], 10);
    expect(texts(page3)).toEqual(['hi b', 'hi a', 'm0', 'm1', 'm2']);
    expect(fresh.nextPullOver).toBe(true);
    await expect(fresh.listNextMessages(page3[0], 10)).resolves.toEqual([]);

    // pinned first, then by last message; unpinning puts it back; removal leaves it out
    const other = await a.lib.OVim.conversation.create({ openIds: [1003] });
    // This message is later than anything in the chat with 1002, which puts 1001:1003 on top until
    // the pin overrules the time.
    await other.sendText('to c');
    const cids = async () => (await a.lib.OVim.conversation.list(0, 10)).map((conv) => conv.cid);
    expect(await cids()).toEqual(['1001:1003', '1001:1002']);
    await chatA.setTop(true);
    expect(await cids()).toEqual(['1001:1002', '1001:1003']);
    await chatA.setTop(false);
    expect(await cids()).toEqual(['1001:1003', '1001:1002']);
    await a.lib.OVim.conversation.remove('1001:1003');
    expect(await cids()).toEqual(['1001:1002']);
    // Removal takes the conversation out of the list but not out of the cache, so code that holds
    // its cid can still look it up.
    expect(a.lib.OVim.conversation.getConvByCache('1001:1003')).toBeDefined();
  });

  it('refuses what the service must not allow', async () => {
    const a = await member(2001);
    await member(2002);
    // Logged in like the others, so the refusals below are about membership and not about a
    // missing login.
    const outsider = await member(2003);
    const chat = await a.lib.OVim.conversation.create({ openIds: [2002] });
    await chat.sendText('private');
    // a non-member reads nothing and cannot write
    await expect(
      outsider.lib.remoteCall('IDLMessage', 'listMessages', chat.cid, false, 2e12, 20),
    ).rejects.toMatchObject({
      code: 403,
    });
    // `remoteCall` goes straight to the service method without a conversation object, so the 403
    // is the service's own answer.
    await expect(
      outsider.lib.remoteCall('IDLSend', 'send', { conversationId: chat.cid, content: { contentType: 1 } }),
    ).rejects.toMatchObject({ code: 403 });
    // a forged sender is replaced by the session's own
    const forged = await a.lib.remoteCall('IDLSend', 'send', {
      conversationId: chat.cid,
      openIdEx: { openId: '2002', tag: 0 },
      creatorType: 2,
      content: { contentType: 1, textContent: { text: 'forged' } },
    });
    // With a limit of one, the newest message comes back, which is the one just sent. Reading it
    // back shows what was stored and not only what the send replied.
    const [stored] = (await a.lib.remoteCall('IDLMessage', 'listMessages', chat.cid, false, 2e12, 1))
      .body as Library.Rec[];
    // The request claimed openId 2002 and creatorType 2; stored are 2001, the session's account,
    // and 1.
    expect(stored.baseMessage).toMatchObject({
      messageId: (forged.body as Library.Rec).messageId,
      openIdEx: { openId: 2001 },
      creatorType: 1,
    });
    // a tampered login record is refused with "loginFail"
    const { lib } = await freshLibrary({ WebSocket: QuietNodeWebSocket, fetchText: realFetchText });
    lib.configure({ lookupUrl: orvane.lookupUrl });
    const fails: unknown[] = [];
    lib.OVim.authListener.on('loginFail', (body: unknown) => fails.push(body));
    // The record is made for 2004 and only its openId is changed to 2001, so the rest no longer
    // fits the account it names.
    await expect(lib.OVim.auth.login({ ...makeLoginRecord(2004), openId: 2001 })).rejects.toMatchObject({
      code: 403,
    });
    await until(() => fails.length === 1, WAIT, 'loginFail');
    // This library was not made by `member`, so it is added by hand for the logout in `afterEach`.
    members.push({ lib } as Member);
  });
});

describe('delivery across reconnects', () => {
  it.each([
    ['before', 'beforeReply'],
    ['after', 'afterReply'],
  ] as const)('gets every message exactly once with the echo %s the send reply', async (_label, echo) => {
    orvane.service.switches.im.echo = echo;
    // The two runs share one service, so each gets its own accounts: 3101 and 3102, or 3201 and
    // 3202.
    const base = echo === 'beforeReply' ? 3100 : 3200;
    const a = await member(base + 1);
    const b = await member(base + 2);
    const chat = await a.lib.OVim.conversation.create({ openIds: [base + 2] });
    const sent: number[] = [];
    for (let i = 0; i < 3; i++) sent.push(Number((await chat.sendText('before ' + i)).baseMessage.messageId));
    // The first three have to arrive live before the cut. Otherwise they could come through the
    // catch-up, and the live path would not be tested.
    await until(() => ids(b, chat.cid).length === 3, WAIT, 'live pushes');

    // b drops off; a writes on; b comes back and catches up through sync packages
    const conn = b.lib.mainWS.getWS()!;
    for (const s of sessionsOf(b)) s.terminate();
    // The sends start only after the client has seen the close, so the next five fall into the
    // time b is away.
    await until(() => conn.state === 'CLOSED', WAIT, 'the close');
    for (let i = 0; i < 5; i++)
      sent.push(Number((await chat.sendText('while away ' + i)).baseMessage.messageId));
    conn._connect(true);
    // Three live and five missed make eight. The bound is `>=` so that a duplicate ends the wait
    // and is then reported by the exact comparison below.
    await until(() => ids(b, chat.cid).length >= 8, WAIT, 'catch-up');
    for (let i = 0; i < 2; i++) sent.push(Number((await chat.sendText('after ' + i)).baseMessage.messageId));
    await until(() => ids(b, chat.cid).length >= 10, WAIT, 'live again');
    // Leaves time for a late duplicate to arrive. Without the pause, the comparison could pass
    // just before one comes in.
    await new Promise((r) => setTimeout(r, 100));
    // a push lost with the socket comes back through sync, so the order may differ
    expect(sorted(ids(b, chat.cid))).toEqual(sent);
    // The socket of a was not cut, so here the order is checked as well.
    expect(ids(a, chat.cid)).toEqual(sent);
    // a second reconnect replays nothing
    await reconnect(b);
    await new Promise((r) => setTimeout(r, 100));
    expect(sorted(ids(b, chat.cid))).toEqual(sent);
    // The sender's first message is still found in the cache under its message id, and it still
    // carries the uuid.
    expect(a.lib.msgCache.getMsg(chat.cid, sent[0])!.uuid).toBeDefined();
  });

  it('refuses a gap in sync packages with 500 and pulls the missing ones', async () => {
    // Messages now travel as sync packages, the path on which a gap can be noticed.
    orvane.service.switches.im.messagesBy = 'sync';
    const a = await member(3301);
    const b = await member(3302);
    const chat = await a.lib.OVim.conversation.create({ openIds: [3302] });
    const sent = [Number((await chat.sendText('one')).baseMessage.messageId)];
    await until(() => ids(b, chat.cid).length === 1, WAIT, 'the first package');
    // Set only after the first package has arrived, so both members have a position against which
    // the missing package shows.
    orvane.service.switches.im.syncGap = 1;
    for (let i = 0; i < 3; i++) sent.push(Number((await chat.sendText('n' + i)).baseMessage.messageId));
    await until(() => ids(b, chat.cid).length === 4, WAIT, 'the pull');
    await until(() => ids(a, chat.cid).length === 4, WAIT, 'the pull of the sender');
    await new Promise((r) => setTimeout(r, 100));
    // Unlike after a cut, the order must hold here: the pull fills the gap before later packages
    // are taken.
    expect(ids(b, chat.cid)).toEqual(sent);
    expect(ids(a, chat.cid)).toEqual(sent);
    // the first member whose package was held back refused the next one and pulled
    const frames = [...sessionsOf(a), ...sessionsOf(b)].flatMap((x) => x.frames) as Array<{
      zqp?: string;
      code?: number;
    }>;
    // `frames` holds what the clients sent: requests carry `zqp`, answers carry `code`. A 500 here
    // is thus a client refusing a push.
    expect(frames.some((f) => f.code === 500)).toBe(true);
    expect(frames.filter((f) => f.zqp === '/r/Sync/getDiff').length).toBeGreaterThan(0);
    expect(frames.some((f) => f.zqp === '/r/Sync/ackDiff')).toBe(true);
  });

  it('re-pulls the lists after TooLong2 and survives failing getDiff calls and bad items', async () => {
    orvane.service.switches.im.messagesBy = 'sync';
    const a = await member(3401);
    const b = await member(3402);
    const chat = await a.lib.OVim.conversation.create({ openIds: [3402] });
    await chat.sendText('x');
    await until(() => ids(b, chat.cid).length === 1, WAIT, 'the first package');

    // The next two `getDiff` calls fail and the third gets through, which gives the three calls
    // counted below.
    orvane.service.switches.im.getDiffFail = 2;
    await orvane.service.im.tooLong2(3402);
    // A function, because the list grows while the test waits; a copy taken once would never show
    // the later requests.
    const frames = () => (sessionsOf(b)[0].frames as Array<{ zqp?: string }>).map((f) => f.zqp);
    // `ackDiff` closes the catch-up, so the other requests can be looked for once it is there.
    await until(() => frames().includes('/r/Sync/ackDiff'), WAIT, 'the catch-up');
    for (const uri of [
      '/r/Sync/getState',
      '/r/IDLConversation/listNewest',
      '/r/AliasI/queryAll',
      '/r/FollowI/listAll',
    ]) {
      expect(frames()).toContain(uri);
    }
    expect(frames().filter((f) => f === '/r/Sync/getDiff').length).toBe(3);

    // a bad item fails alone: the message of the same package still arrives and the push is answered
    for (const bad of ['base64', 'truncated', 'unknownType'] as const) {
      orvane.service.switches.im.badItem = bad;
      // Taken before the send, so the wait below is for exactly one more message: the good item,
      // with nothing added for the bad one.
      const before = ids(b, chat.cid).length;
      await chat.sendText('with ' + bad);
      await until(() => ids(b, chat.cid).length === before + 1, WAIT, 'the good item of ' + bad);
    }
    // the push is answered after its items are handled: the cursor catches up with the last package
    const state = () => orvane.service.im.deviceState(3402, b.lib.getDid());
    // `cursor` is how far this device has confirmed and `packages` how many it was sent. They meet
    // only if the packages with a bad item were answered too and do not hold up the ones behind
    // them.
    await until(() => state().cursor === state().packages, WAIT, 'the cursor to reach the last package');
    expect(state().cursor).toBe(state().packages);
  });
});

describe('ending a login', () => {
  it('kick-out ends the session with its event; logging in again works', async () => {
    const a = await member(4001);
    const kicks: unknown[] = [];
    a.lib.OVim.authListener.on('kickout', (body: unknown) => kicks.push(body));
    await orvane.service.im.kickout(4001);
    await until(() => kicks.length === 1, WAIT, 'kickout');
    // The event passes on the service's reason, so the host can tell the user why the login ended.
    expect(kicks[0]).toEqual({ reason: 'login elsewhere' });
    expect(a.lib.loginStatusManager.getStatus()).toBe('NOT_LOGIN');
    // Calls after a kick-out reject at once with a code of their own, so callers are not left
    // waiting for a reply.
    await expect(a.lib.OVim.conversation.list(0, 10)).rejects.toMatchObject({ code: 'JS1050' });
    await until(() => sessionsOf(a).length === 0, WAIT, 'the socket to close');
    // the stored record logs in again (its nonce may be reused)
    await a.lib.OVim.auth.login({ ...a.record });
    await until(() => a.lib.loginStatusManager.getStatus() === 'LOGIN_SUCCESS', WAIT, 'the new login');
    expect(sessionsOf(a)).toHaveLength(1);
  });

  it('logout stops every timer and socket, and a new login installs each handler once', async () => {
    const a = await member(4101);
    const b = await member(4102);
    const chat = await b.lib.OVim.conversation.create({ openIds: [4101] });
    await chat.sendText('read me');
    await until(() => a.received.length === 1, WAIT, 'the message');
    a.received[0].updateToRead();
    // Not awaited, as the logout comes while it is under way. Together with the read receipt,
    // which waits about a second, it leaves timers for the logout to stop.
    void a.lib.userManager.getUsers([4102, 999999999999999]);
    // Makes the later check for zero mean something: there really were timers to stop.
    expect(a.lib.pendingTimerCount()).toBeGreaterThan(0);
    const logouts: unknown[] = [];
    a.lib.OVim.authListener.on('logout', () => logouts.push(1));
    expect(a.lib.OVim.auth.logout()).toBe(true);
    expect(logouts).toHaveLength(1);
    expect(a.lib.pendingTimerCount()).toBe(0);
    // Closing a socket takes a handshake, so right after the logout either state is right.
    expect(a.lib.mainWS.getWS()!.state).toMatch(/CLOSING|CLOSED/);
    // A second logout finds no login to end and returns undefined instead of true.
    expect(a.lib.OVim.auth.logout()).toBeUndefined();
    await until(() => sessionsOf(a).length === 0, WAIT, 'the socket to close');

    // Two full rounds and the login after them make four logins on one library. If a logout left
    // its handlers in place, the counts below would rise above 1.
    for (let i = 0; i < 2; i++) {
      await a.lib.OVim.auth.login({ ...a.record });
      await until(() => a.lib.loginStatusManager.getStatus() === 'LOGIN_SUCCESS', WAIT, 'login');
      a.lib.OVim.auth.logout();
    }
    await a.lib.OVim.auth.login({ ...a.record });
    await until(() => a.lib.loginStatusManager.getStatus() === 'LOGIN_SUCCESS', WAIT, 'login');
    for (const topic of ['/s/msg', '/s/sync', '/s/syncDev', '/push/kickout', 'custom']) {
      expect(a.lib.subscribe.count(topic)).toBe(1);
    }
    const before = a.received.length;
    await chat.sendText('once');
    await until(() => a.received.length === before + 1, WAIT, 'the next message');
    // A handler installed twice would announce the message again shortly after the first time, and
    // the pause gives that a chance to show.
    await new Promise((r) => setTimeout(r, 100));
    expect(a.received.length).toBe(before + 1);
  });
});

describe('sending and receiving under faults', () => {
  it('a burst of sends in flight: each send carries its own text and the peer gets each once', async () => {
    const a = await member(5001);
    const b = await member(5002);
    const chat = await a.lib.OVim.conversation.create({ openIds: [5002] });
    const words = Array.from({ length: 300 }, (_, i) => 'burst ' + i);
    // All 300 sends start without waiting for one another. `Promise.all` keeps the order of the
    // calls, so `sent[i]` must carry `words[i]`, and a reply matched to the wrong send would show.
    const sent = await Promise.all(words.map((word) => chat.sendText(word)));
    expect(texts(sent)).toEqual(words);
    await until(() => ids(b, chat.cid).length === words.length, WAIT, 'the burst');
    expect(texts(b.received)).toEqual(words);
    // Counted by the service, so a send repeated by the client would show even if both members hid
    // the duplicate.
    expect(orvane.service.im.messageCount(chat.cid)).toBe(words.length);
  });

  it.each([
    ['its answer is lost', 'reply', 5101],
    ['the socket is cut once the service stored it', 'socket', 5201],
  ] as const)(
    'a send whose %s ends as one sent entry on both sides and is not sent again',
    async (_what, lose, base) => {
      const a = await member(base);
      const b = await member(base + 1);
      const chat = await a.lib.OVim.conversation.create({ openIds: [base + 1] });
      const succeeded: Library.Message[] = [];
      a.lib.OVim.messageListener.on('sendSuccess', (m: Library.Message) => succeeded.push(m));
      orvane.service.switches.replies['/r/IDLSend/send'] = { lose };
      // The reply wait runs on a fake clock, so the copy is in before the wait is given up
      // however slow the run.
      if (lose === 'reply') vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      // The `catch` turns a failure into a plain value, so nothing counts as an unhandled
      // rejection while the test waits for other things first.
      const outcome = chat.sendText('kept once').catch((reply: unknown) => reply);
      if (lose === 'socket') {
        const conn = a.lib.mainWS.getWS()!;
        await until(() => conn.state === 'CLOSED', WAIT, 'the cut');
        // A closed socket ends the open call with 408 right away; the reply time-out is not waited
        // for.
        await expect(outcome).resolves.toMatchObject({ code: 408 });
        // Lifted before the reconnect, so that a repeated send would go through and raise the
        // message count checked at the end.
        delete orvane.service.switches.replies['/r/IDLSend/send'];
        conn._connect(true);
      } else {
        // a answers the push of the copy once it has placed it; b has the message too, so no
        // other call is out when the wait is given up
        const placed = () =>
          ids(b, chat.cid).length === 1 &&
          sessionsOf(a)[0].frames.some(
            (f) => (f as { body?: { updateStatus?: unknown } }).body?.updateStatus === false,
          );
        // Only `setTimeout` and `clearTimeout` are faked, so `Date.now` still gives real time and
        // this bound works.
        const end = Date.now() + WAIT;
        // Turns on `setImmediate`, which is not faked either. A pause made with `setTimeout` would
        // never end here, since nobody moves the fake clock yet.
        while (!placed()) {
          if (Date.now() > end) throw new Error('timed out waiting for the copy to be placed');
          await new Promise((resolve) => setImmediate(resolve));
        }
        // Moves the clock by exactly the reply wait, so the send gives up now, with its copy
        // already placed.
        vi.advanceTimersByTime(a.lib.settings.requestTimeout);
        vi.useRealTimers();
        // the copy came before the answer was given up: the send went through
        await expect(outcome).resolves.toMatchObject({ sendStatus: a.lib.msgSendStatus.SENDED });
        delete orvane.service.switches.replies['/r/IDLSend/send'];
      }
      await until(() => succeeded.length === 1 && ids(b, chat.cid).length === 1, WAIT, 'the copy');
      const [entry] = succeeded;
      const id = Number(entry.baseMessage.messageId);
      expect(entry.sendStatus).toBe(a.lib.msgSendStatus.SENDED);
      // One entry under the message id. A leftover under the uuid would make the list two long and
      // show the message twice.
      expect(chat.msgIds).toEqual([id]);
      expect(a.received).toEqual([entry]);
      expect(ids(b, chat.cid)).toEqual([id]);
      // Resending a message that has gone out returns the existing object and sends nothing; the
      // count of 1 below confirms it.
      await expect(chat.reSend(String(id))).resolves.toBe(entry);
      expect(orvane.service.im.messageCount(chat.cid)).toBe(1);
    },
  );

  it('a send whose answer is lost settles when its copy comes, without waiting for the time-out', async () => {
    const a = await member(5151);
    const b = await member(5152);
    const chat = await a.lib.OVim.conversation.create({ openIds: [5152] });
    orvane.service.switches.replies['/r/IDLSend/send'] = { lose: 'reply' };
    let settled: Library.Message | undefined;
    // Left running on purpose: the wait below has its own bound of 5 s, well under the 30 s that
    // the reply wait would take.
    void chat.sendText('at once').then((m: Library.Message) => {
      settled = m;
    });
    // the wait for the answer would last requestTimeout (30 s); the copy comes in milliseconds
    await until(() => settled !== undefined, 5000, 'the send to settle');
    delete orvane.service.switches.replies['/r/IDLSend/send'];
    expect(settled?.sendStatus).toBe(a.lib.msgSendStatus.SENDED);
    expect(a.received).toEqual([settled]);
    await until(() => ids(b, chat.cid).length === 1, WAIT, 'the peer');
    expect(chat.msgIds).toEqual([Number(settled?.baseMessage.messageId)]);
  });

  it('a lost send is looked for in the history before it is sent again', async () => {
    const a = await member(5251);
    await member(5252);
    const chat = await a.lib.OVim.conversation.create({ openIds: [5252] });
    // the answer is lost and the copy is held back from both members
    orvane.service.switches.replies['/r/IDLSend/send'] = { lose: 'reply' };
    orvane.service.switches.im.messagesBy = 'sync';
    // Holds back one package for each of the two members. If the sender's copy arrived, the send
    // would settle by itself and there would be nothing to resend.
    orvane.service.switches.im.syncGap = 2;
    // a short reply wait for the lost send alone: the other calls keep the usual one
    const usual = a.lib.settings.requestTimeout;
    a.lib.configure({ requestTimeout: 300 });
    const failed = await chat.sendText('once only').catch((reply: unknown) => reply);
    // Put back before `reSend`, whose look into the history must not run under the 300 ms limit.
    a.lib.configure({ requestTimeout: usual });
    expect(failed).toMatchObject({ code: 408 });
    delete orvane.service.switches.replies['/r/IDLSend/send'];
    // With no reply and no copy there is no message id yet, so the failed entry is listed under
    // its uuid, and `reSend` is called with that.
    const [uuid] = chat.msgIds;
    const again = await chat.reSend(String(uuid));
    expect(again.sendStatus).toBe(a.lib.msgSendStatus.SENDED);
    expect(chat.msgIds).toEqual([Number(again.baseMessage.messageId)]);
    // The service had stored the first send. The count stays 1 because the resend finds that
    // message and takes over its id.
    expect(orvane.service.im.messageCount(chat.cid)).toBe(1);
  });

  it.each([
    ['a message push', 'msg', 5301],
    ['a sync package', 'sync', 5401],
  ] as const)(
    '%s whose conversation lookup fails is refused and comes again, once',
    async (_what, by, base) => {
      orvane.service.switches.im.messagesBy = by;
      const a = await member(base);
      const b = await member(base + 1);
      const chat = await a.lib.OVim.conversation.create({ openIds: [base + 1] });
      // The sender already has the conversation from `create`, but b has to look it up when the
      // message comes. The 500 lasts until the entry is deleted.
      orvane.service.switches.replies['/r/IDLConversation/getByIdUnlimited'] = { code: 500 };
      const sent = await chat.sendText('placed later');
      // The refusal is b's own answer to the push. It tells the service that the message was not
      // placed and has to come again.
      const refused = () => sessionsOf(b)[0].frames.some((f) => (f as { code?: number }).code === 500);
      await until(refused, WAIT, 'the refusal');
      delete orvane.service.switches.replies['/r/IDLConversation/getByIdUnlimited'];
      await until(() => ids(b, chat.cid).length === 1, WAIT, 'the message again');
      const state = () => orvane.service.im.deviceState(base + 1, b.lib.getDid());
      // Once the repeated push is confirmed, nothing is left to deliver, so the single id checked
      // below is final.
      await until(() => state().cursor === state().packages, WAIT, 'the delivered cursor');
      expect(ids(b, chat.cid)).toEqual([Number(sent.baseMessage.messageId)]);
    },
  );

  it('announces a message that comes again through sync once', async () => {
    orvane.service.switches.im.messagesBy = 'sync';
    const a = await member(5501);
    const b = await member(5502);
    const chat = await a.lib.OVim.conversation.create({ openIds: [5502] });
    const sent: number[] = [];
    for (const word of ['one', 'two']) sent.push(Number((await chat.sendText(word)).baseMessage.messageId));
    await until(() => ids(b, chat.cid).length === 2, WAIT, 'the pushes');
    // a gap makes both pull from their own state, which replays the packages they have
    orvane.service.switches.im.replayDiff = true;
    // One held-back package for each member, so both of them find a gap and pull.
    orvane.service.switches.im.syncGap = 2;
    for (const word of ['three', 'four'])
      sent.push(Number((await chat.sendText(word)).baseMessage.messageId));
    for (const m of [a, b]) {
      await until(
        () => sessionsOf(m)[0].frames.some((f) => (f as { zqp?: string }).zqp === '/r/Sync/ackDiff'),
        WAIT,
        'the end of the pull',
      );
      // The replay brings 'one' and 'two' a second time. Announcing them again would give more
      // than the four sent ids.
      expect(sorted(ids(m, chat.cid))).toEqual(sent);
    }
  });

  it('holds calls while the socket registers and subscribes again, then sends them in order', async () => {
    const a = await member(5601);
    const conn = a.lib.mainWS.getWS()!;
    // Keeps the subscribe step open for 200 ms, so the socket is up but not ready for a good while
    // as the calls wait.
    orvane.service.switches.replies['/subscribe'] = { delayMs: 200 };
    for (const s of sessionsOf(a)) s.terminate();
    await until(() => conn.state === 'CLOSED', WAIT, 'the close');
    // Started while the socket is closed and collected without `await`, as they cannot finish
    // before the reconnect below.
    const calls = [1, 2, 3].map((i) => a.lib.remoteCall('UserI', 'getUserProfileByOpenId', String(5600 + i)));
    conn._connect(true);
    const replies = await Promise.all(calls);
    expect(replies.map((r) => (r.body as Library.Rec).openId)).toEqual([5601, 5602, 5603]);
    // `filter(Boolean)` drops the client's answers to pushes, which have no `zqp`, so only its
    // requests are compared.
    const uris = (sessionsOf(a)[0].frames as Array<{ zqp?: string }>).map((f) => f.zqp).filter(Boolean);
    expect(uris.slice(0, 5)).toEqual([
      '/reg',
      '/subscribe',
      '/r/UserI/getUserProfileByOpenId',
      '/r/UserI/getUserProfileByOpenId',
      '/r/UserI/getUserProfileByOpenId',
    ]);
  });

  it('a re-subscribe refused once is tried again, so what the peer sends still arrives', async () => {
    const a = await member(5651);
    const b = await member(5652);
    const conn = a.lib.mainWS.getWS()!;
    // Only the first subscribe is refused, so the retry can succeed without the test stepping in.
    orvane.service.switches.replies['/subscribe'] = { code: 500, times: 1 };
    for (const s of sessionsOf(a)) s.terminate();
    await until(() => conn.state === 'CLOSED', WAIT, 'the close');
    conn._connect(true);
    // The session counts for a only once it carries the openId, so this wait ends after the retry
    // and not after the refusal.
    await until(() => sessionsOf(a).length === 1, WAIT, 'the second re-subscribe');
    const chat = await b.lib.OVim.conversation.create({ openIds: [5651] });
    await chat.sendText('after the refusal');
    await until(() => a.received.length === 1, WAIT, 'delivery');
    expect(texts(a.received)).toEqual(['after the refusal']);
    expect(a.lib.loginStatusManager.getStatus()).toBe('LOGIN_SUCCESS');
  });

  it('two logins started before registration both settle; a registration with another key replaces it', async () => {
    const { lib } = await freshLibrary({ WebSocket: QuietNodeWebSocket, fetchText: realFetchText });
    lib.configure({ lookupUrl: orvane.lookupUrl });
    // Added before the logins, so the library is logged out even if one of them fails.
    members.push({ lib } as Member);
    const record = makeLoginRecord(5701);
    // `allSettled` waits for both and reports each outcome, so a login left hanging or rejected by
    // the other one would show.
    const outcomes = await Promise.allSettled([
      lib.OVim.auth.login({ ...record }),
      lib.OVim.auth.login({ ...record }),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'fulfilled']);
    // Both calls end on a single socket; the second does not open another.
    expect(sessions.filter((s) => s.isOpen && s.data.openId === '5701')).toHaveLength(1);
    lib.OVim.auth.logout();

    const first = lib.OVim.reg({ appKey: record.appKey });
    const second = lib.OVim.reg({ appKey: 'another-key' });
    // `toBe` asks for the very object the library exports, so callers can tell a replaced
    // registration from a real failure by identity.
    await expect(first).rejects.toBe(lib.REG_REPLACED);
    void second;
    // These registrations have no login on top of them, so the connection is disposed of directly.
    lib.mainWS.getWS()?.dispose();
  });

  it('kick-out of the own account leaves nothing running', async () => {
    const a = await member(5801);
    const events: string[] = [];
    // Both events write to one list, which makes their order visible: 'kickout' has to come before
    // 'logout'.
    for (const name of ['kickout', 'logout']) a.lib.OVim.authListener.on(name, () => events.push(name));
    await a.lib.OVim.auth.kickout(5801);
    expect(events).toEqual(['kickout', 'logout']);
    expect(a.lib.loginStatusManager.getStatus()).toBe('NOT_LOGIN');
    expect(a.lib.OVim.auth.getOpenId()).toBeUndefined();
    // Checked without waiting: the timers are gone by the time `kickout` resolves, and only the
    // socket takes longer to close.
    expect(a.lib.pendingTimerCount()).toBe(0);
    await until(() => sessionsOf(a).length === 0, WAIT, 'the socket to close');
  });
});
