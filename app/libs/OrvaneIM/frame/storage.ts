// The library's keys in the per-run store, and text access to both stores.

import { platform } from '../platform';

/**
 * The keys are the names under which values already lie in the store, so changing one makes an
 * existing value unreachable.
 */
export const KEYS = {
  APPKEY: 'appkey_storage',
  OPENID: 'openId_storage',
  NICK: 'nick_storage',
} as const;

/**
 * Every call asks platform() for its store anew, so loading this module touches no store.
 */
export const storage = {
  KEYS,
  get: (key: string): string | null => platform().runStore.getItem(key),
  // String() also covers untyped callers: the number 7 is stored as "7".
  set: (key: string, value: string): void => platform().runStore.setItem(key, String(value)),
  remove: (key: string): void => platform().runStore.removeItem(key),
  getPersistent: (key: string): string | null => platform().persistentStore.getItem(key),
  setPersistent: (key: string, value: string): void => platform().persistentStore.setItem(key, String(value)),
  removePersistent: (key: string): void => platform().persistentStore.removeItem(key),
};
