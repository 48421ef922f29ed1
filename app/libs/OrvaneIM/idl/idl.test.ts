/*
 * Drives the remote-call layer from end to end through a fake socket: calls go out through the idl
 * objects or remoteCall, and the tests read the frames sent and feed replies back. Before each
 * test a fresh library is loaded, connected and registered under fake timers, so reconnects and
 * reply timeouts run only when a test moves the clock. Replies find their call by the mid header,
 * which is what the ordering tests rest on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as Library from '../index';
import { FakeSocket, freshLibrary, openAndRegister } from '../testing/fakes';

let lib: typeof Library;
let sock: FakeSocket;

beforeEach(async () => {
  vi.useFakeTimers();
  // The library keeps its main socket at module level, so each test takes a new copy; customUrl
  // has to be set before init.
  ({ lib } = await freshLibrary());
  lib.config.customUrl = 'ws://svc/zqp';
  await lib.mainWS.init('im', { appKey: 'k' });
  sock = openAndRegister();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('remote calls', () => {
  it('sends "/r/<interface>/<method>" with the arguments as the body and only mid and x-event-id', () => {
    const cb = vi.fn();
    lib.idl.interface.IDLConversation.listNewest(1000, cb);
    const frame = sock.requests().at(-1)!;
    expect(frame.zqp).toBe('/r/IDLConversation/listNewest');
    expect(frame.body).toEqual([1000]);
    // Object.keys gives insertion order, so this fixes the order of the two headers as well as
    // their number.
    expect(Object.keys(frame.headers)).toEqual(['mid', 'x-event-id']);
    sock.reply('/r/IDLConversation/listNewest', 200, []);
    expect(cb.mock.calls[0][0]).toEqual({ code: 200, headers: { mid: frame.headers.mid }, body: [] });
  });

  // Only a function in last place is taken off as the callback. One placed earlier stays in the
  // list, and JSON writes a function inside a list as null, hence [null, 1].
  it.each([
    ['only a callback: an empty body', () => lib.idl.interface.AliasI.queryAll(() => {}), []],
    ['no arguments at all', () => lib.idl.interface.AliasI.queryAll(), []],
    [
      'a record last: sent, reply ignored',
      () => lib.idl.interface.IDLMessageStatus.updateToRead([5, 5, 6]),
      [[5, 5, 6]],
    ],
    [
      'a function that is not last stays an argument',
      () => lib.idl.interface.Typing.send(() => {}, 1),
      [null, 1],
    ],
  ])('%s', (_what, call, body) => {
    call();
    expect(sock.requests().at(-1)!.body).toEqual(body);
  });

  it('gives each of two calls its own reply when the replies come in the opposite order', async () => {
    const first = lib.remoteCall('UserI', 'getUserProfileByOpenId', '1');
    const second = lib.remoteCall('UserI', 'getUserProfileByOpenId', '2');
    const [a, b] = sock.requests('/r/UserI/getUserProfileByOpenId');
    expect(a.headers.mid).not.toBe(b.headers.mid);
    // The second call is answered first; the first then gets a 404, which remoteCall turns into a
    // rejection carrying the whole reply.
    sock.receive({ code: 200, headers: { mid: b.headers.mid }, body: { openId: 2 } });
    sock.receive({ code: 404, headers: { mid: a.headers.mid }, body: { reason: 'no' } });
    await expect(second).resolves.toMatchObject({ body: { openId: 2 } });
    await expect(first).rejects.toMatchObject({ code: 404, body: { reason: 'no' } });
  });

  it('holds calls made while the socket reconnects and sends them in order once it is registered', async () => {
    sock.finishClose();
    const first = lib.remoteCall('Sync', 'getState', { pts: 0 });
    const second = lib.remoteCall('UserI', 'getUserProfileByOpenId', '2');
    // Moves the clock far enough for the reconnect to create the next socket, which is then the
    // last instance.
    await vi.advanceTimersByTimeAsync(5000);
    const fresh = FakeSocket.instances.at(-1)!;
    fresh.open();
    // nothing but the registration leaves before it is answered
    expect(fresh.requests().map((f) => f.zqp)).toEqual(['/reg']);
    fresh.reply('/reg');
    expect(fresh.requests().map((f) => f.zqp)).toEqual([
      '/reg',
      '/r/Sync/getState',
      '/r/UserI/getUserProfileByOpenId',
    ]);
    fresh.reply('/r/UserI/getUserProfileByOpenId', 200, { openId: 2 });
    fresh.reply('/r/Sync/getState', 200, { pts: 3 });
    await expect(first).resolves.toMatchObject({ body: { pts: 3 } });
    await expect(second).resolves.toMatchObject({ body: { openId: 2 } });
    // The closed socket must not have received the held call.
    expect(sock.requests('/r/Sync/getState')).toHaveLength(0);

    // a call that cannot leave within the reply wait ends with the 408 record
    fresh.finishClose();
    // The expectation is attached before the clock moves; otherwise the promise would reject while
    // nothing handles it.
    const late = expect(lib.remoteCall('Sync', 'getState', { pts: 0 })).rejects.toEqual({
      headers: {},
      code: 408,
      body: { reason: 'timeout' },
    });
    await vi.advanceTimersByTimeAsync(lib.settings.requestTimeout);
    await late;
  });

  it('has every interface with its methods, built once', () => {
    expect(Object.keys(lib.idl.interface)).toEqual(Object.keys(lib.INTERFACES));
    expect(Object.keys(lib.idl.interface.FollowI)).toEqual([...lib.INTERFACES.FollowI]);
    // The same object on both reads shows that interfaces are not rebuilt on access.
    expect(lib.idl.interface.OAuthI).toBe(lib.idl.interface.OAuthI);
    expect(FakeSocket.instances).toHaveLength(1);
  });
});
