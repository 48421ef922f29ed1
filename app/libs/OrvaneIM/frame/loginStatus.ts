// The login state; the login guard lets calls through only in LOGIN_SUCCESS.

import { authListener } from './events';

export type LoginState = 'NOT_LOGIN' | 'LOGINING' | 'LOGIN_SUCCESS' | 'LOGIN_FAIL';

const EVENT_OF: Partial<Record<LoginState, string>> = {
  LOGINING: authListener.EVENTNAME.LOGINING,
  LOGIN_SUCCESS: authListener.EVENTNAME.LOGIN_SUCCESS,
  LOGIN_FAIL: authListener.EVENTNAME.LOGIN_FAIL,
};

let state: LoginState = 'NOT_LOGIN';

export const loginStatusManager = {
  getStatus: (): LoginState => state,
  /** Stores a new state and emits its event with the payload; a repeated state emits nothing. */
  setStatus(next: LoginState, payload?: unknown): void {
    if (next === state) return;
    state = next;
    const event = EVENT_OF[next];
    if (event) authListener.emit(event, payload);
  },
};
