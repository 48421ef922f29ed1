// Set-up of a wrapper's unit tests: before each test `FakeXhr` stands in for XMLHttpRequest and a
// memory device has the window installed; after it, both are taken down.
import { createMemoryDevice, type MemoryDevice } from '@runtime/testing/memory';
import { afterEach, beforeEach, vi } from 'vitest';
import { FakeXhr, type SentCall } from './fake-api';

export interface WrapperSuite {
  /** The test's device (a new one for each test). */
  readonly device: MemoryDevice;
  /** The last request sent. */
  last(): SentCall;
  /** Stores member 2 as signed in, with auto sign-in on. */
  signIn(): void;
}

export function wrapperSuite(windowId: string): WrapperSuite {
  let current: MemoryDevice | undefined;
  beforeEach(() => {
    FakeXhr.sent = [];
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    current = createMemoryDevice({ launch: null });
    current.install(windowId);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    current?.uninstall();
  });
  const suite: WrapperSuite = {
    get device() {
      if (!current) throw new Error('no device outside a test');
      return current;
    },
    last: () => FakeXhr.sent[FakeXhr.sent.length - 1].call,
    signIn() {
      suite.device.core.storage.setItem('$state', JSON.stringify({ uid: 2, open_id: 'open-2' }));
      suite.device.core.storage.setItem('$settings', JSON.stringify({ autoLogin: true }));
    },
  };
  return suite;
}
