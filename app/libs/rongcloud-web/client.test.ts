// The library against the service's stand-in, over loopback sockets.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { createRongService, type RongService } from '../../../devserver/rongcloud/service';
import { makeRongToken } from '../../../devserver/rongcloud/token';
import type * as Lib from './index';

/**
 * One server and one service serve all the tests below, so tests that exchange messages use member
 * ids of their own (31 and 32, 41 and 42) to keep histories and unread counts apart.
 */
let server: Server;
let service: RongService;
let address = '';

beforeAll(async () => {
  service = createRongService();
  server = createServer((_req, res) => res.writeHead(404).end());
  // An upgrade the service does not take is cut at once; otherwise the client would wait for its
  // own time-out.
  server.on('upgrade', (req, socket, head) => {
    if (!service.handleUpgrade(req, socket, head)) socket.destroy();
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun, so
  // `address` is built after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  address = `127.0.0.1:${(server.address() as AddressInfo).port}/rongcloud/ws`;
  // The loopback server has no TLS, so the library must open ws and not its default wss.
  globalThis.SCHEMETYPE = 'http';
});
// The service goes first, because the HTTP server's close calls back only after its open
// connections have ended.
afterAll(async () => {
  await service.close();
  await new Promise((r) => server.close(r));
});

interface Member {
  lib: typeof Lib;
  statuses: number[];
  received: Lib.RongMessageRecord[];
  network: (online: boolean) => void;
}

/**
 * The library keeps one client per module. Resetting the module registry before the import gives
 * each member a separate copy, so several members, or one member on two clients, can run in one
 * process.
 */
async function member(appKey = 'veltamo-demo-app-key', retryMs = 1000): Promise<Member> {
  vi.resetModules();
  const lib = (await import('./index')) as typeof Lib;
  const m: Member = { lib, statuses: [], received: [], network: () => {} };
  // `init` calls `onNetwork` synchronously, so `m.network` is already the library's own handler
  // when this function returns, and a test can play the device going offline or online.
  lib.RongIMClient.init(appKey, {
    address,
    WebSocket: WebSocket as never,
    retry: { firstMs: retryMs, maxMs: retryMs * 4 },
    onNetwork: (handler) => {
      m.network = handler;
    },
  });
  // Both listeners are set before any connect, so `statuses` holds the very first CONNECTING too.
  lib.RongIMClient.setConnectionStatusListener({ onChanged: (s) => m.statuses.push(s) });
  lib.RongIMClient.setOnReceiveMessageListener({ onReceived: (msg) => m.received.push(msg) });
  return m;
}

type Outcome = ['success', string] | ['token'] | ['error', number];

/**
 * Resolves 50 ms after the first callback with everything heard by then, so a duplicate callback
 * shows as a second entry in the list.
 */
function connect(m: Member, token: string): Promise<Outcome[]> {
  const outcomes: Outcome[] = [];
  return new Promise((resolve) => {
    m.lib.RongIMClient.connect(token, {
      onSuccess: (id) => outcomes.push(['success', id]),
      onTokenIncorrect: () => outcomes.push(['token']),
      onError: (code) => outcomes.push(['error', code]),
    });
    // a second callback would land within this wait
    const check = setInterval(() => {
      if (outcomes.length > 0) {
        clearInterval(check);
        setTimeout(() => resolve(outcomes), 50);
      }
    }, 10);
  });
}

/**
 * Polls every 10 ms for at most 200 rounds, about two seconds, then fails through the final expect
 * if the condition still does not hold.
 */
const until = async (test: () => boolean) => {
  for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(test()).toBe(true);
};

/**
 * Turns a callback pair into a promise that does not reject: a failure arrives as `code`, so tests
 * can check success and error in the same way.
 */
function ask<T>(fn: (cb: { onSuccess(v: T, more?: boolean): void; onError(c: number): void }) => void) {
  return new Promise<{ value?: T; more?: boolean; code?: number }>((resolve) =>
    fn({ onSuccess: (value, more) => resolve({ value, more }), onError: (code) => resolve({ code }) }),
  );
}

describe('second IM library', () => {
  // The forged token has only its leading member id changed from 21 to 22, with the rest left as
  // issued for 21. It must be reported as a bad token, not as a general error.
  it.each([
    ['a good token', () => makeRongToken('21'), [['success', '21']]],
    ['a forged token', () => makeRongToken('21').replace(/^21/, '22'), [['token']]],
    ['rubbish', () => 'x', [['token']]],
  ])('connect with %s calls back once', async (_name, token, outcomes) => {
    const m = await member();
    expect(await connect(m, token())).toEqual(outcomes);
  });

  it('refuses an unknown app key as IDENTIFIER_REJECTED', async () => {
    const m = await member('other-key');
    expect(await connect(m, makeRongToken('21'))).toEqual([['error', m.lib.ErrorCode.IDENTIFIER_REJECTED]]);
  });

  it('delivers, counts unread, pages history 20, 20, 5 and kicks an older client', async () => {
    const a = await member();
    const b = await member();
    await connect(a, makeRongToken('31'));
    await connect(b, makeRongToken('32'));
    const ia = a.lib.RongIMClient.getInstance();
    const ib = b.lib.RongIMClient.getInstance();
    // Each send is awaited before the next, so the messages are stored in the order 1 to 45 that
    // the paging checks rely on.
    for (let i = 1; i <= 45; i++) {
      const sent = await ask<Lib.RongMessageRecord>((cb) =>
        ia.sendMessage(1, '32', new a.lib.TextMessage({ content: `消息${i}` }), cb),
      );
      expect(sent.value).toMatchObject({ messageDirection: 1, targetId: '32' });
    }
    await until(() => b.received.length === 45);
    // The same message is seen from the other end: the sender's copy names 32 with direction 1,
    // the receiver's names 31 with direction 2.
    expect(b.received[0]).toMatchObject({
      targetId: '31',
      messageDirection: 2,
      content: { content: '消息1' },
    });
    expect((await ask<number>((cb) => ib.getTotalUnreadCount(cb))).value).toBe(45);
    const list = await ask<Lib.RongConversationRecord[]>((cb) => ib.getConversationList(cb));
    expect(list.value?.map((c) => [c.targetId, c.unreadMessageCount])).toEqual([['31', 45]]);

    // A start of 0 begins at the newest message; null goes on from where the previous page of this
    // conversation ended.
    const page = (start: number | null) =>
      ask<Lib.RongMessageRecord[]>((cb) => ib.getHistoryMessages(1, '31', start, 20, cb));
    // The pages are awaited in turn because each null call reads the position stored by the reply
    // before it. The 45 messages give 20, 20 and 5, and the fourth call finds the history used up.
    const pages = [await page(0), await page(null), await page(null), await page(null)];
    expect(pages.map((p) => [p.value?.length, p.more])).toEqual([
      [20, true],
      [20, true],
      [5, false],
      [0, false],
    ]);
    // A page runs from oldest to newest, so the newest message is the last of the first page and
    // the oldest is the first of the third.
    expect(pages[0].value?.at(-1)?.content.content).toBe('消息45');
    expect(pages[2].value?.[0].content.content).toBe('消息1');
    // 0 starts from the newest again
    expect((await page(0)).value?.at(-1)?.content.content).toBe('消息45');

    await ask((cb) => ib.clearUnreadCount(1, '31', cb));
    expect((await ask<number>((cb) => ib.getTotalUnreadCount(cb))).value).toBe(0);

    // the same member on another client: the first one hears it was kicked
    const b2 = await member();
    await connect(b2, makeRongToken('32'));
    await until(() => b.statuses.includes(b.lib.ConnectionStatus.KICKED_OFFLINE_BY_OTHER_CLIENT));
    // The kicked client has no socket and does not reconnect, so its calls fail at once instead of
    // waiting for a time-out.
    expect((await ask((cb) => ib.getTotalUnreadCount(cb))).code).toBe(b.lib.ErrorCode.NOT_CONNECTED);

    // the device going offline is a network loss
    a.network(false);
    expect(a.statuses.at(-1)).toBe(a.lib.ConnectionStatus.NETWORK_UNAVAILABLE);
  });

  it.each([
    ['the service cuts the socket', 'cut'],
    ['the network goes and comes back', 'network'],
  ] as const)(
    'after %s it connects again and delivers what it missed once each, in order',
    async (_what, how) => {
      // The short first wait of 20 ms, at most 80 ms, lets the reconnect happen well within the
      // limit of `until`.
      const a = await member('veltamo-demo-app-key', 20);
      const b = await member('veltamo-demo-app-key', 20);
      await connect(a, makeRongToken('41'));
      await connect(b, makeRongToken('42'));
      const ib = b.lib.RongIMClient.getInstance();
      const say = (text: string) =>
        ask<Lib.RongMessageRecord>((cb) =>
          ib.sendMessage(1, '41', new b.lib.TextMessage({ content: text }), cb),
        );
      await say('之前');
      await until(() => a.received.length === 1);
      if (how === 'network') a.network(false);
      else service.dropSockets();
      // b's socket went too when the service cut them all
      const connects = (m: Member) => m.statuses.filter((x) => x === m.lib.ConnectionStatus.CONNECTED).length;
      // b is the sender below, so it must be connected for the second time before it speaks, or
      // its sends would fail.
      if (how === 'cut') await until(() => connects(b) === 2);
      await until(() => a.statuses.includes(a.lib.ConnectionStatus.NETWORK_UNAVAILABLE));
      // After a cut, a may already be back, so these can reach it as pushes or through the
      // catch-up; with the network off they can only come through the catch-up. Both ways must
      // give the same list.
      for (const text of ['一', '二', '三']) expect((await say(text)).value).toBeDefined();
      if (how === 'network') {
        // offline it does not try
        await new Promise((r) => setTimeout(r, 100));
        expect(a.statuses.at(-1)).toBe(a.lib.ConnectionStatus.NETWORK_UNAVAILABLE);
        a.network(true);
      }
      await until(() => a.received.length === 4);
      await say('之后');
      await until(() => a.received.length === 5);
      // Leaves time for a late duplicate to arrive before the exact list is compared.
      await new Promise((r) => setTimeout(r, 50));
      expect(a.received.map((m) => m.content.content)).toEqual(['之前', '一', '二', '三', '之后']);
      expect(a.statuses.at(-1)).toBe(a.lib.ConnectionStatus.CONNECTED);
    },
  );

  it('connecting again with the token it is connected with keeps the socket', async () => {
    const a = await member();
    const token = makeRongToken('51');
    await connect(a, token);
    const before = a.statuses.length;
    expect(await connect(a, token)).toEqual([['success', '51']]);
    // An unchanged count means that neither CONNECTING nor a drop was reported, so the socket was
    // not replaced.
    expect(a.statuses.length).toBe(before);
  });
});
