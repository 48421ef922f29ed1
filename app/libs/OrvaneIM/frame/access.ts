// The login guard: every operation of the table first requires the LOGIN_SUCCESS state.

import { errorFactory } from './errorFactory';
import { loginStatusManager } from './loginStatus';

/**
 * Entries that are not functions are copied unchanged.
 */
export function access<T extends Record<string, unknown>>(table: T): T {
  const out: Record<string, unknown> = {};
  for (const [name, entry] of Object.entries(table)) {
    if (typeof entry !== 'function') {
      out[name] = entry;
      continue;
    }
    out[name] = function guarded(this: unknown, ...args: unknown[]) {
      // Read at each call, not at wrapping time, so one table serves before and after login.
      if (loginStatusManager.getStatus() !== 'LOGIN_SUCCESS')
        return Promise.reject(errorFactory.noLogin(name));
      try {
        return entry.apply(this, args);
      } catch (err) {
        // A synchronous throw becomes a rejection, so callers handle one kind of failure.
        return Promise.reject(err);
      }
    };
  }
  return out as T;
}
