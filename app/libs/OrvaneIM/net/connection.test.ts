/*
 * Drives Connection through fake sockets and a fake clock, from framing and reply matching to
 * keep-alive, reconnects and closing. A typical test connects, opens and registers the newest fake
 * socket, feeds it frames or closes it, then moves the clock and checks callbacks, states and the
 * number of sockets made. Order matters: a request sent before the socket is open leaves by
 * another path, and the registration frame comes first in a socket's sent list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as Library from '../index';
import { type FakeHost, FakeSocket, freshLibrary, openAndRegister } from '../testing/fakes';

let lib: typeof Library;
let host: FakeHost;

beforeEach(async () => {
  // The fake clock also replaces Date.now, which the idle timer reads to measure silence, so
  // timers and measured time advance together.
  vi.useFakeTimers();
  ({ lib, ...host } = await freshLibrary());
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Fields in extra are spread last and override the defaults.
 */
function connection(name = 'im', callbacks: Library.ConnectionCallbacks = {}, extra: object = {}) {
  return new lib.Connection(name, { appKey: 'key-1', WSURL: 'ws://svc/zqp', ua: 'UA', ...extra }, callbacks);
}

const last = () => FakeSocket.instances[FakeSocket.instances.length - 1];

describe('framing', () => {
  it('numbers requests from 0 across the main and upload connections', () => {
    const main = connection('im');
    const upload = new lib.Connection('upload', { appKey: 'key-1', WSURL: 'ws://svc/zqp' });
    main.connect();
    const mainSock = last();
    upload.connect();
    const uploadSock = last();
    mainSock.open();
    uploadSock.open();
    // Both connections draw from one message counter. The main socket opens first and its
    // registration takes 0, so the upload registration gets 1.
    expect(mainSock.sent[0].headers.mid).toBe('0 0');
    expect(uploadSock.sent[0].headers.mid).toBe('1 0');
    // Key order is checked because JSON text keeps insertion order; sendMsg adds mid and the event
    // id after copying the caller's headers, so they come last.
    expect(Object.keys(mainSock.sent[0].headers)).toEqual([
      'cache-header',
      'vhost',
      'ua',
      'did',
      'app-key',
      'wv',
      'mid',
      'x-event-id',
    ]);
    expect(mainSock.sent[0]).toMatchObject({
      zqp: '/reg',
      body: null,
      headers: { 'cache-header': 'token app-key did ua vhost wv', vhost: 'OV', ua: 'UA', 'app-key': 'key-1' },
    });
    expect(uploadSock.sent[0].headers).not.toHaveProperty('ua');
    expect(uploadSock.sent[0].headers.did).toMatch(/^[0-9a-f]{32}$/);
    // Neither configuration has a did, so both connections fall back on the same device id.
    expect(uploadSock.sent[0].headers.did).toBe(mainSock.sent[0].headers.did);
    expect(mainSock.sent[0].headers['x-event-id']).toMatch(/^[0-9A-F]{16}$/);
  });

  it('matches replies by the first token of mid, whatever their order, and calls each callback once', () => {
    const conn = connection();
    conn.connect();
    const sock = openAndRegister();
    const first = vi.fn();
    const second = vi.fn();
    const a = conn.sendMsg('/r/X/a', {}, [1], false, first);
    const b = conn.sendMsg('/r/X/b', {}, [2], false, second);
    expect(a[0] && b[0]).toBe(true);
    sock.receive({ code: 200, headers: { mid: `${b[2]} 0` }, body: 'B' });
    // Only the first token is compared: a second token of 9 still finds the request sent with 0.
    // The entry is deleted before its callback runs, so the repeated reply below finds nothing,
    // and neither does 999.
    sock.receive({ code: 200, headers: { mid: `${a[2]} 9` }, body: 'A' });
    sock.receive({ code: 200, headers: { mid: `${a[2]} 0` }, body: 'again' });
    sock.receive({ code: 200, headers: { mid: '999 0' }, body: 'stray' });
    expect(first.mock.calls).toEqual([[{ code: 200, headers: { mid: `${a[2]} 9` }, body: 'A' }]]);
    expect(second.mock.calls).toEqual([[{ code: 200, headers: { mid: `${b[2]} 0` }, body: 'B' }]]);
    expect(conn.msgCallbacks.size).toBe(0);
  });

  // A handler that gives no code answers with 200; a given code goes out unchanged.
  it.each([
    [undefined, 200],
    [500, 500],
  ])('answers a push with its own mid (handler code %s)', (code, expected) => {
    const pushes: Library.PushEnvelope[] = [];
    const conn = connection('im', {
      onDownMsg: (frame, reply) => {
        pushes.push(frame);
        reply({ updateStatus: false }, code);
      },
    });
    conn.connect();
    const sock = openAndRegister();
    // The zqp field marks a frame as a push, so its mid is not looked up among the pending
    // requests. The answer returns both tokens, 77 and 3, as they came.
    sock.receive({ zqp: '/s/msg', headers: { mid: '77 3' }, body: { messageId: 1 } });
    expect(pushes).toHaveLength(1);
    const answer = sock.sent[sock.sent.length - 1];
    expect(answer).toEqual({ code: expected, headers: { mid: '77 3' }, body: { updateStatus: false } });
    expect(Object.keys(answer)).toEqual(['code', 'headers', 'body']);
  });

  // A malformed number gives NaN, under which no request is stored. An empty mid reads as 0, a
  // real request number, so _onMessage has to drop it before it gets this far.
  it.each([
    ['17 0', 17],
    ['17', 17],
    ['  17\t0', 17],
    ['17\t0', 17],
    ['17x 0', Number.NaN],
    ['', 0],
  ])('reads the number of the mid %j', (mid, n) => {
    expect(lib.midNumber(mid)).toBe(n);
  });

  it('drops frames that are not JSON or have no mid, and still counts them as traffic', () => {
    const onDownMsg = vi.fn();
    const conn = connection('im', { onDownMsg });
    conn.connect();
    const sock = openAndRegister();
    vi.advanceTimersByTime(19000);
    // The silence restarts before the text is parsed, so an unreadable frame counts too. At 38 s
    // in all the ping due at 20 s has not gone out, because only 19 s have passed since these
    // frames.
    sock.receive('not json');
    sock.receive({ zqp: '/s/msg', headers: {}, body: {} });
    vi.advanceTimersByTime(19000);
    expect(sock.requests('/ping')).toHaveLength(0);
    expect(onDownMsg).not.toHaveBeenCalled();
  });
});

describe('settling requests', () => {
  it('ends every pending request with the 408 record once when the socket closes', async () => {
    const conn = connection();
    conn.connect();
    const sock = openAndRegister();
    const callbacks = [vi.fn(), vi.fn()];
    const sent = callbacks.map((cb) => conn.sendMsg('/r/X/y', {}, [], false, cb));
    sock.finishClose();
    for (const cb of callbacks) {
      expect(cb.mock.calls).toEqual([[{ headers: {}, code: 408, body: { reason: 'timeout' } }]]);
    }
    // Each callback gets a record of its own, so one that changes its record cannot affect
    // another.
    expect(callbacks[0].mock.calls[0][0]).not.toBe(callbacks[1].mock.calls[0][0]);
    expect(conn.msgCallbacks.size).toBe(0);
    expect(conn.state).toBe('CLOSED');
    // The entry went when the socket closed, so a reply this late has no callback left to reach.
    sock.receive({ code: 200, headers: { mid: `${(sent[0] as [true, null, number])[2]} 0` }, body: {} });
    await vi.advanceTimersByTimeAsync(60000);
    expect(callbacks[0]).toHaveBeenCalledTimes(1);
  });

  it('settles a request made while connecting, without sending it', async () => {
    const conn = connection();
    conn.connect();
    const cb = vi.fn();
    expect(conn.sendMsg('/r/X/y', {}, [], false, cb)).toEqual([false, 'uncache']);
    // The return value reaches the caller before the callback runs, as settling waits for a
    // zero-delay timer.
    expect(cb).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(cb.mock.calls).toEqual([[{ headers: {}, code: 408, body: { reason: 'timeout' } }]]);
    // Not even the registration has left, since it is sent from the open event.
    expect(last().sent).toHaveLength(0);
  });

  it('ends a request that is never answered after the request time-out, while other frames arrive', async () => {
    lib.configure({ requestTimeout: 3000 });
    const conn = connection();
    conn.connect();
    const sock = openAndRegister();
    const cb = vi.fn();
    const sent = conn.sendMsg('/r/X/y', {}, [], false, cb) as [true, null, number];
    for (let i = 0; i < 5; i++) {
      // These pushes keep the socket busy but leave the request's own timer alone, which ends it
      // at 3 s of the 5 s loop. Their zqp field keeps them from being taken for replies, whatever
      // their number.
      sock.receive({ zqp: '/s/other', headers: { mid: `${i} 1` }, body: {} });
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(cb.mock.calls).toEqual([[{ headers: {}, code: 408, body: { reason: 'timeout' } }]]);
    sock.receive({ code: 200, headers: { mid: `${sent[2]} 0` }, body: {} });
    expect(cb).toHaveBeenCalledTimes(1);
  });

  it('queues push replies while the socket is not open and flushes them in order', () => {
    const conn = connection();
    expect(conn.responseMsg({}, '5 1')).toEqual([false, 'cached']);
    expect(conn.responseMsg({ a: 1 }, '6 1', 500)).toEqual([false, 'cached']);
    conn.connect();
    const sock = openAndRegister();
    // Opening and registering do not empty the queue; flushMsgs has to be called. The registration
    // is therefore the first frame sent, and slice(1) skips it.
    conn.flushMsgs();
    expect(sock.sent.slice(1)).toEqual([
      { code: 200, headers: { mid: '5 1' }, body: {} },
      { code: 500, headers: { mid: '6 1' }, body: { a: 1 } },
    ]);
    expect(conn.msgQueue).toHaveLength(0);
  });
});

describe('keep-alive and reconnects', () => {
  it('pings after 20 s of silence, keeps an answering socket and replaces a silent one', async () => {
    const conn = connection();
    conn.connect();
    const sock = openAndRegister();
    await vi.advanceTimersByTimeAsync(20000);
    expect(sock.requests('/ping')).toHaveLength(1);
    expect(sock.requests('/ping')[0]).toMatchObject({ body: null });
    // The answer cancels the 10 s check and restarts the silence at 20 s, so the next ping is due
    // at 40 s. That one stays unanswered, and the socket is dropped at 50 s.
    sock.reply('/ping');
    await vi.advanceTimersByTimeAsync(10000);
    expect(conn.currentSocket).toBe(sock);

    await vi.advanceTimersByTimeAsync(10000);
    expect(sock.requests('/ping')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(9999);
    expect(conn.currentSocket).toBe(sock);
    await vi.advanceTimersByTimeAsync(1);
    expect(conn.state).toBe('CLOSED');
    expect(sock.closeCalls).toBe(1);
    // Dropping the socket starts the loop, whose first tick comes 5 s later; only a socket opened
    // by the loop sets isReconnect.
    await vi.advanceTimersByTimeAsync(5000);
    expect(FakeSocket.instances).toHaveLength(2);
    expect(conn.isReconnect).toBe(true);
  });

  it('counts the 20 s of silence from the last frame', async () => {
    const conn = connection();
    conn.connect();
    const sock = openAndRegister();
    await vi.advanceTimersByTimeAsync(15000);
    sock.receive({ zqp: '/s/typing', headers: { mid: '1 9' }, body: {} });
    // The timer set at registration fires at 20 s, sees just 5 s of silence since the frame at 15
    // s, and waits the remaining 15 s. The ping therefore leaves at 35 s, not before.
    await vi.advanceTimersByTimeAsync(19999);
    expect(sock.requests('/ping')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sock.requests('/ping')).toHaveLength(1);
    expect(conn.currentSocket).toBe(sock);
  });

  it('drops a socket that stays connecting on the fifth tick of the loop and opens another', async () => {
    const conn = connection();
    conn.connect();
    const stuck = last();
    conn.reconnect();
    // Each of the four ticks finds the socket still connecting and raises the count, to 4 at 20 s.
    // The tick at 25 s sees 4 above the limit of 3, drops the socket and opens the next in the
    // same tick.
    await vi.advanceTimersByTimeAsync(4 * 5000);
    expect(FakeSocket.instances).toEqual([stuck]);
    expect(stuck.closeCalls).toBe(0);
    await vi.advanceTimersByTimeAsync(5000);
    expect(stuck.closeCalls).toBe(1);
    expect(FakeSocket.instances).toHaveLength(2);
    expect(conn.currentSocket).toBe(last());
    openAndRegister();
    // Opening stopped the loop, so these 15 s bring no third socket; they also stay below the 20 s
    // of silence that would cause a ping.
    await vi.advanceTimersByTimeAsync(15000);
    expect(FakeSocket.instances).toHaveLength(2);
  });

  it('retries a refused or unanswered registration until one succeeds', async () => {
    const states: string[] = [];
    const onReged = vi.fn();
    const conn = connection('im', { onReged, onStateChange: (s) => states.push(s) });
    conn.connect();
    openAndRegister(403);
    expect(conn.state).toBe('CLOSED');
    await vi.advanceTimersByTimeAsync(5000);
    last().open();
    // An unanswered registration ends after 10 s with the 408 record and is handled like the
    // refusal above: the socket is dropped and the loop opens another 5 s later.
    await vi.advanceTimersByTimeAsync(10000);
    expect(conn.state).toBe('CLOSED');
    await vi.advanceTimersByTimeAsync(5000);
    openAndRegister(200);
    expect(onReged).toHaveBeenCalledTimes(1);
    expect(conn.state).toBe('REGED');
    expect(FakeSocket.instances).toHaveLength(3);
    expect(states).toEqual([
      'CONNECTING',
      'OPEN',
      'CLOSED',
      'CONNECTING',
      'OPEN',
      'CLOSED',
      'CONNECTING',
      'OPEN',
      'REGED',
    ]);
  });

  it('stops reconnecting after forceClose until connect is called', async () => {
    const states: string[] = [];
    const conn = connection('im', { onStateChange: (s) => states.push(s) });
    conn.connect();
    const first = openAndRegister();
    const pending = vi.fn();
    conn.sendMsg('/r/X/y', {}, [], false, pending);
    first.finishClose();
    expect(conn._isReconnecting).toBe(true);
    // The earlier close left no socket, so no close event will come and forceClose has to go on to
    // CLOSED by itself. Ticks of the loop open nothing while the force-close flag is set; connect
    // clears it.
    conn.forceClose();
    expect(conn.state).toBe('CLOSED');
    await vi.advanceTimersByTimeAsync(60000);
    expect(FakeSocket.instances).toHaveLength(1);
    conn.connect();
    expect(FakeSocket.instances).toHaveLength(2);
    const second = openAndRegister();
    const late = vi.fn();
    conn.sendMsg('/r/X/y', {}, [], false, late);
    conn.forceClose();
    // With a live socket the state waits at CLOSING, and the pending request ends only when the
    // close event arrives.
    expect(conn.state).toBe('CLOSING');
    expect(late).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(second.readyState).toBe(3);
    expect(conn.state).toBe('CLOSED');
    expect(late.mock.calls).toEqual([[{ headers: {}, code: 408, body: { reason: 'timeout' } }]]);
    await vi.advanceTimersByTimeAsync(60000);
    expect(FakeSocket.instances).toHaveLength(2);
    expect(states.slice(-3)).toEqual(['REGED', 'CLOSING', 'CLOSED']);
  });

  it("keeps a new socket's requests when the old socket's close arrives after connect", async () => {
    const conn = connection();
    conn.connect();
    const old = openAndRegister();
    // This close sends no event, which leaves the old socket closing while connect already makes a
    // new one.
    old.close = () => {
      old.closeCalls++;
      old.readyState = 2;
    };
    conn.forceClose();
    conn.connect();
    const fresh = openAndRegister();
    const cb = vi.fn();
    conn.sendMsg('/r/X/y', {}, [], false, cb);
    // Pending requests remember their socket. A close from a replaced socket ends only its own, so
    // the new request and the REGED state survive.
    old.finishClose();
    expect(cb).not.toHaveBeenCalled();
    expect(conn.state).toBe('REGED');
    fresh.reply('/r/X/y');
    expect(cb.mock.calls[0][0].code).toBe(200);
  });

  it('reconnects on the network events, and does nothing without a socket', async () => {
    const states: string[] = [];
    const conn = connection('im', { onStateChange: (s) => states.push(s) });
    host.network('offline');
    expect(states).toEqual([]);
    conn.connect();
    const sock = openAndRegister();
    // Coming online also drops a working socket. The state is CLOSED at once, without waiting for
    // the socket's own close event, and the loop opens the next one 5 s later.
    host.network('online');
    expect(sock.closeCalls).toBe(1);
    expect(conn.state).toBe('CLOSED');
    await vi.advanceTimersByTimeAsync(5000);
    expect(FakeSocket.instances).toHaveLength(2);
    // Disposing closes the connection, stops the loop and removes the network listeners, so a
    // later event opens nothing.
    conn.dispose();
    host.network('offline');
    expect(FakeSocket.instances).toHaveLength(2);
  });

  it('never connects without an app key', () => {
    lib.configure({ debug: true });
    const conn = new lib.Connection('im', { appKey: '', WSURL: 'ws://svc/zqp' });
    // An empty key marks the connection unusable in the constructor, before any network listener
    // is added, and connect then returns without making a socket.
    expect(conn.connect()).toBe(false);
    expect(FakeSocket.instances).toHaveLength(0);
    expect(host.console.warn.mock.calls[0][0]).toContain('*请设置 appKey ');
  });
});
