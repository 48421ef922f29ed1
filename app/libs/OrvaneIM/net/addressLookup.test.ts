/*
 * Exercises the address lookup and the main socket that uses it, with a faked host in place of the
 * network. A test scripts the text that fetchText gives back, then checks the resolved address,
 * the request made or the sockets opened. The lookup promise lives in module state, so beforeEach
 * loads the library afresh; without that, the first test's address would answer the later ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as Library from '../index';
import { type FakeHost, FakeSocket, freshLibrary } from '../testing/fakes';

let lib: typeof Library;
let host: FakeHost;

const LOOKUP = 'https://lookup.test/dispatch';
const FALLBACK = 'wss://fallback.test/zqp';

beforeEach(async () => {
  ({ lib, ...host } = await freshLibrary());
  lib.configure({ lookupUrl: LOOKUP, fallbackUrl: FALLBACK });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('addressLookup', () => {
  it('asks with the fields in order and takes the first address out of the callback call', async () => {
    host.fetchText.mockResolvedValue(
      '__jp0({"domainList":[{"ipList":["ws://10.0.0.1/zqp","ws://10.0.0.2/zqp"]},{"ipList":["x"]}]});',
    );
    await expect(lib.addressLookup('app key&1')).resolves.toBe('ws://10.0.0.1/zqp');
    // The key's space and ampersand must arrive encoded, or the part after the ampersand would
    // read as a further query field.
    expect(host.fetchText.mock.calls[0][0]).toBe(
      `${LOOKUP}?sdkver=3&os=web&net=wifi&appkey=app%20key%261&env=online&callback=__jp0`,
    );
  });

  it.each([
    ['an empty domain list', () => Promise.resolve('__jp0({"domainList":[]})')],
    ['an entry without addresses', () => Promise.resolve('__jp0({"domainList":[{"ipList":[]}]})')],
    ['an HTTP error', () => Promise.reject(new Error('HTTP 500'))],
    ['another callback name', () => Promise.resolve('__jp7({"domainList":[{"ipList":["ws://a/zqp"]}]})')],
    [
      'code beside the call, which is never run',
      () => Promise.resolve('__jp0({"domainList":[{"ipList":["ws://a/zqp"]}]});globalThis.ran=1'),
    ],
    ['a reply that is not JSON', () => Promise.resolve('__jp0({domainList: 1})')],
  ])('falls back on %s', async (_what, reply) => {
    // The table holds functions, not promises, so a rejection is created only when the lookup asks
    // and is there to catch it.
    host.fetchText.mockImplementation(reply);
    await expect(lib.addressLookup('k')).resolves.toBe(FALLBACK);
    // Stays undefined only if the reply text was parsed and not executed.
    expect((globalThis as { ran?: number }).ran).toBeUndefined();
  });

  it('falls back after 60 s without an answer and ignores the late answer', async () => {
    vi.useFakeTimers();
    let answer: (text: string) => void = () => {};
    host.fetchText.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const found = lib.addressLookup('k');
    await vi.advanceTimersByTimeAsync(59999);
    // Attached at 59,999 ms; advancing by 0 then runs waiting promise callbacks, so an address
    // settled too early would show up here.
    const settled = vi.fn();
    found.then(settled);
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toHaveBeenCalledWith(FALLBACK);
    answer('__jp0({"domainList":[{"ipList":["ws://late/zqp"]}]})');
    // The second call gets the same stored promise, so the late address cannot replace the
    // fallback.
    await expect(lib.addressLookup('k')).resolves.toBe(FALLBACK);
    expect(host.fetchText.mock.calls[0][1]?.aborted).toBe(true);
  });

  it('looks up once per run, even after a failure, and every socket reuses the address', async () => {
    vi.useFakeTimers();
    host.fetchText.mockRejectedValue(new Error('offline'));
    await lib.mainWS.init('im', { appKey: 'k' });
    await lib.mainWS.init('im', { appKey: 'k' });
    expect(host.fetchText).toHaveBeenCalledTimes(1);
    // The failed lookup's result is kept as the custom URL, which the second init uses as well.
    expect(lib.config.customUrl).toBe(FALLBACK);
    expect(FakeSocket.instances.map((s) => s.url)).toEqual([FALLBACK, FALLBACK]);
  });
});

describe('mainWS', () => {
  it('closes and detaches the main socket that a new init replaces', async () => {
    vi.useFakeTimers();
    lib.config.customUrl = 'ws://svc/zqp';
    const firstStates: string[] = [];
    const first = await lib.mainWS.init('im', { appKey: 'k', onStateChange: (s) => firstStates.push(s) });
    FakeSocket.instances[0].open();
    const second = await lib.mainWS.init('im', { appKey: 'k' });
    expect(lib.mainWS.getWS()).toBe(second);
    // Thirty seconds spans six 5 s reconnect ticks, so a replaced connection that still
    // reconnected would open a third socket.
    await vi.advanceTimersByTimeAsync(30000);
    expect(first.state).toBe('CLOSED');
    expect(firstStates.at(-1)).toBe('CLOSED');
    expect(FakeSocket.instances).toHaveLength(2);
    expect(host.fetchText).not.toHaveBeenCalled();
  });

  it('settles the callback of a request made before any main socket exists', async () => {
    vi.useFakeTimers();
    const cb = vi.fn();
    expect(lib.mainWS.sendMsg('/r/X/y', {}, [], false, cb)).toEqual([false, 'uncache']);
    // The callback is settled from a zero-delay timer, after sendMsg has returned, so the clock
    // has to be advanced even by 0.
    await vi.advanceTimersByTimeAsync(0);
    expect(cb.mock.calls).toEqual([[{ headers: {}, code: 408, body: { reason: 'timeout' } }]]);
  });
});
