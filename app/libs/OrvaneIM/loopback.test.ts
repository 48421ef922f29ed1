// The library's main socket against the stand-in service, over real loopback sockets.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { orvaneDefaults, type RunningOrvane, type Session, startOrvane } from '../../../devserver/orvane';
import type * as Library from './index';
import { type FakeHost, freshLibrary, QuietNodeWebSocket, realFetchText, until } from './testing/fakes';

let orvane: RunningOrvane;
let lib: typeof Library;
let host: FakeHost;
let states: string[];
let sessions: Session[];
const APP_KEY = orvaneDefaults.appKeys[0];

beforeAll(async () => {
  orvane = await startOrvane();
  // The callback reads the variable when a session opens, so it fills the new array that
  // `beforeEach` assigns, not the one from an earlier test.
  orvane.service.onSession((session) => sessions.push(session));
});

afterAll(async () => {
  await orvane.close();
});

beforeEach(async () => {
  sessions = [];
  states = [];
  orvane.service.resetSwitches();
  ({ lib, ...host } = await freshLibrary({ WebSocket: QuietNodeWebSocket, fetchText: realFetchText }));
  lib.configure({ lookupUrl: orvane.lookupUrl, fallbackUrl: 'ws://127.0.0.1:9/zqp' });
});

// Faked intervals are undone first, so they can't leak into the next test. Waiting for CLOSED
// keeps the old socket from overlapping the next test's session; a test that never connected has
// nothing to wait for.
afterEach(async () => {
  vi.useRealTimers();
  const conn = lib.mainWS.getWS();
  conn?.dispose();
  await until(() => !conn || conn.state === 'CLOSED', 2000, 'the socket to close');
});

/**
 * Resolves once registration is done, so callers can send straight away. `options` is spread last,
 * so passing `onStateChange` replaces the recording into `states`.
 */
async function connect(options: Partial<Library.ConnectionCallbacks> = {}): Promise<Library.Connection> {
  const conn = await lib.mainWS.init('im', {
    appKey: APP_KEY,
    onStateChange: (state) => states.push(state),
    ...options,
  });
  await until(() => conn.state === 'REGED', 3000, 'registration');
  return conn;
}

describe('main socket over loopback', () => {
  it('looks up the address, registers and makes remote calls', async () => {
    // The handler turns the id into a number: the text '42' goes out and 42 comes back, which
    // shows that the body came from the service.
    orvane.service.remote('UserI', 'getUserProfileByOpenId', ([openId]) => ({
      code: 200,
      body: { openId: Number(openId), nick: '小明' },
    }));
    await connect();
    expect(lib.config.customUrl).toBe(orvane.wsUrl);
    expect(orvane.service.lookups).toContainEqual(
      `?sdkver=3&os=web&net=wifi&appkey=${APP_KEY}&env=online&callback=__jp0`,
    );
    expect(states).toEqual(['CONNECTING', 'OPEN', 'REGED']);
    await expect(lib.remoteCall('UserI', 'getUserProfileByOpenId', '42')).resolves.toMatchObject({
      code: 200,
      body: { openId: 42, nick: '小明' },
    });
    // No handler is registered for this method, and the resulting 501 must reach the caller as a
    // rejection.
    await expect(lib.remoteCall('BlacklistI', 'listAll')).rejects.toMatchObject({ code: 501 });
    // Registration has to be the first frame, and the refused call counts as well, since it did
    // reach the service.
    expect(sessions[0].frames.map((f) => (f as { zqp: string }).zqp)).toEqual([
      '/reg',
      '/r/UserI/getUserProfileByOpenId',
      '/r/BlacklistI/listAll',
    ]);
  });

  it('falls back when the lookup fails', async () => {
    // The switch is set before connecting because the lookup is part of `init`.
    orvane.service.switches.lookup = 'error';
    lib.configure({ fallbackUrl: orvane.wsUrl + '?fallback' });
    await connect();
    expect(lib.config.customUrl).toBe(orvane.wsUrl + '?fallback');
  });

  it('answers a push with its own mid and the handler body', async () => {
    await connect({ onDownMsg: (frame, reply) => reply({ updateStatus: false, got: frame.zqp }) });
    const answer = await sessions[0].push('/s/msg', { messageId: 1, conversationId: '1:2' });
    // The answer must carry the push's own `mid`, here the first push of this session, so that the
    // service can pair the two.
    expect(answer).toEqual({
      code: 200,
      headers: { mid: `1 ${sessions[0].id}` },
      body: { updateStatus: false, got: '/s/msg' },
    });
  });

  it('matches replies that the service sends in another order', async () => {
    const conn = await connect();
    // Holding back the first answer by 150 ms makes the second overtake it. Pairing replies by
    // arrival would swap the two bodies; the empty `msgCallbacks` at the end shows that both
    // entries were cleared.
    orvane.service.switches.replies['/r/Sync/getState'] = { delayMs: 150 };
    orvane.service.remote('Sync', 'getState', () => ({ code: 200, body: { seq: 1 } }));
    orvane.service.remote('Sync', 'getDiff', () => ({ code: 200, body: { seq: 2 } }));
    const order: string[] = [];
    const slow = lib
      .remoteCall('Sync', 'getState', {})
      .then((r) => order.push(`state ${(r.body as { seq: number }).seq}`));
    const fast = lib
      .remoteCall('Sync', 'getDiff', {})
      .then((r) => order.push(`diff ${(r.body as { seq: number }).seq}`));
    await Promise.all([slow, fast]);
    expect(order).toEqual(['diff 2', 'state 1']);
    expect(conn.msgCallbacks.size).toBe(0);
  });

  it('retries a refused registration until the service accepts it', async () => {
    // Only intervals are faked: the socket traffic and ordinary timeouts run in real time, while
    // the retry can be triggered without waiting five seconds.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    orvane.service.switches.reg = 'refuse';
    const conn = await lib.mainWS.init('im', { appKey: APP_KEY, onStateChange: (s) => states.push(s) });
    await until(() => states.includes('CLOSED'), 3000, 'the refusal');
    expect(conn.state).toBe('CLOSED');
    // The service must accept again before time moves on, or the retry would be refused too.
    orvane.service.switches.reg = 'ok';
    vi.advanceTimersByTime(5000);
    await until(() => conn.state === 'REGED', 3000, 'registration');
    expect(conn.isReconnect).toBe(true);
    expect(states).toEqual(['CONNECTING', 'OPEN', 'CLOSED', 'CONNECTING', 'OPEN', 'REGED']);
  });

  it('ends a waiting call with the 408 record when the socket drops, then reconnects', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const conn = await connect();
    orvane.service.switches.replies['/r/Sync/ackDiff'] = { drop: true };
    const waiting = lib.remoteCall('Sync', 'ackDiff', {});
    // Two frames mean that registration and the request have both arrived, so the drop hits a call
    // that is really in flight.
    await until(() => sessions[0].frames.length === 2, 2000, 'the request');
    orvane.service.dropSockets();
    await expect(waiting).rejects.toEqual({ headers: {}, code: 408, body: { reason: 'timeout' } });
    vi.advanceTimersByTime(5000);
    await until(() => conn.state === 'REGED', 3000, 'the new registration');
    // One session from before the drop and one from the reconnect.
    expect(sessions).toHaveLength(2);
  });

  it('keeps credentials out of the console and the collector', async () => {
    // Made-up values that pass through the request, the answer and a direct log call, there both
    // inside an object and as a plain argument after 'token'.
    const secret = { accessToken: 'acc-XYZ-123', refreshToken: 'ref-XYZ-456' };
    lib.configure({ debug: true, orvaneCollectLogUrl: orvane.collectUrl });
    orvane.service.route('/subscribe', () => ({ code: 200, body: secret }));
    const conn = await connect();
    await new Promise<void>((resolve) =>
      conn.sendMsg('/subscribe', { sync: '0,0;0;0', token: secret.accessToken }, null, false, () =>
        resolve(),
      ),
    );
    lib.log.info('answer', secret, 'token', secret.accessToken);
    // The log line must have arrived before the checks for absence, which would also pass on an
    // empty collector.
    await until(
      () => orvane.service.collected.some((line) => line.includes('answer')),
      3000,
      'the collector',
    );
    const consoleText = Object.values(host.console)
      .flatMap((spy) => spy.mock.calls)
      .map((args) => args.map(String).join(' '))
      .join('\n');
    const collected = orvane.service.collected.join('\n');
    // These two checks prove that output was captured in both places, which gives the
    // `not.toContain` checks below their meaning.
    expect(consoleText).toContain('receive :');
    expect(collected).toContain(`did:${lib.getDid()} type:info log:`);
    for (const value of Object.values(secret)) {
      expect(consoleText).not.toContain(value);
      expect(collected).not.toContain(value);
    }
  });
});
