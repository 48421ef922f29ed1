/*
 * Runs the library on fake sockets and fake timers to check how a login survives a reconnect whose
 * subscribe is refused. `loggedIn` takes a client through registration, login and subscribe, and
 * the test then closes that socket and answers its successors by hand. Timers are advanced between
 * the steps, often by 0 ms, so that promise callbacks run and the next request is out before its
 * reply is given.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as Library from '../index';
import { type FakeSocket, freshLibrary, openAndRegister } from '../testing/fakes';

let lib: typeof Library;

beforeEach(async () => {
  vi.useFakeTimers();
  ({ lib } = await freshLibrary());
  lib.config.customUrl = 'ws://svc/zqp';
});

afterEach(() => {
  // Logout stops the library's timers, the long renewal one included, so it must run while the
  // fake timers are still installed.
  lib.OVim.auth.logout();
  vi.useRealTimers();
});

async function loggedIn(): Promise<FakeSocket> {
  // Not awaited here, because the login settles only after the replies given below.
  const login = lib.OVim.auth.login({ appKey: 'key-1', openId: 7, nonce: 'n', timestamp: 1, signature: 's' });
  await vi.advanceTimersByTimeAsync(0);
  const sock = openAndRegister();
  await vi.advanceTimersByTimeAsync(0);
  sock.reply('/r/OAuthI/alogin', 200, { accessToken: 'token-7' });
  await vi.advanceTimersByTimeAsync(0);
  sock.reply('/subscribe', 200);
  await login;
  return sock;
}

describe('re-subscribe after a reconnect', () => {
  it('tries a refused re-subscribe again after each wait, then drops the socket and starts over', async () => {
    const first = await loggedIn();
    first.finishClose();
    await vi.advanceTimersByTimeAsync(5000);
    const second = openAndRegister();
    await vi.advanceTimersByTimeAsync(0);
    const call = lib.remoteCall('UserI', 'getUserProfileByOpenId', '8');
    // The waits are 0, 1000, 2000 and 4000 ms: the first try and three retries. The fourth refusal
    // finds no wait left, so the socket is dropped.
    for (const wait of [0, ...lib.RESUBSCRIBE_RETRY_MS]) {
      await vi.advanceTimersByTimeAsync(wait);
      second.reply('/subscribe', 500);
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(second.requests('/subscribe').map((f) => f.headers.token)).toEqual(
      [0, ...lib.RESUBSCRIBE_RETRY_MS].map(() => 'token-7'),
    );
    // the held call never went out on the unsubscribed socket
    expect(second.requests('/r/UserI/getUserProfileByOpenId')).toEqual([]);
    expect(lib.mainWS.getWS()?.state).toBe('CLOSED');

    await vi.advanceTimersByTimeAsync(5000);
    const third = openAndRegister();
    await vi.advanceTimersByTimeAsync(0);
    third.reply('/subscribe', 200);
    await vi.advanceTimersByTimeAsync(0);
    third.reply('/r/UserI/getUserProfileByOpenId', 200, { openId: 8 });
    // The call made during the second socket is answered on the third, so the caller sees a delay
    // and no error.
    await expect(call).resolves.toMatchObject({ body: { openId: 8 } });
    expect(lib.loginStatusManager.getStatus()).toBe('LOGIN_SUCCESS');
  });
});
