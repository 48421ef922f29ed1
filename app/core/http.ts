// The one server client: every API call of the app goes through `httpRequest`.
import { rt } from '@runtime/page';
import { access_token, domain } from '../settings';
import type { ApiReply, AppSettings, AppState, FieldValue, ReplyCallback } from './types';

export type { ApiReply, ReplyCallback } from './types';

export const REQUEST_TIMEOUT_MS = 15000;
export const TIMEOUT_TEXT = '网络连接超时，请检查网络';
/** Toasted by the client for a reply that is not a JSON record. */
export const BAD_REPLY_TEXT = '服务器返回的数据有误，请稍后重试';
/** Toasted by the client when the call ends with no answer at all (connection lost or refused). */
export const NO_CONNECTION_TEXT = '网络连接失败，请检查网络';
const BAD_REPLY_LOG = '错误的数据接口：';

/** The server's answer to a call whose `open_id` names no open session (none, ended or expired). */
export const SESSION_REFUSED = { code: 403, info: '请先登录' } as const;

/** The sign-in screen, opened over the screen whose call found the session ended. */
const SIGN_IN = {
  url: '/app/account/view/login.html',
  id: 'login',
  animation: 'zoom-fade-out',
  duration: 200,
} as const;

/** Stored login records of the messaging services, dropped at sign-out. */
export const IM_LOGIN_KEYS = ['ovim_token_info', 'ryim_token'];
/** The member's other records, dropped at sign-out: the last profile shown, point kinds, the
 * chosen delivery address. */
export const MEMBER_KEYS = ['user_detail_info', 'score_type', 'store_trans'];

/**
 * The server no longer takes the stored sign-in (it expired, or the member signed in elsewhere too
 * often): the app is signed out as after "退出" (the member's records dropped, the messaging
 * windows closed), every window hears it, and the sign-in screen opens over the current one, which
 * keeps what was typed. A sign-in made since the call went out stays.
 */
function sessionRefused(sentOpenId: string): void {
  const state = readRecord<AppState>('$state');
  if (!sentOpenId || state.open_id !== sentOpenId) return;
  dropSignIn();
  signedOut();
  rt.windows.open({ ...SIGN_IN });
}

/** Forgets the sign-in: the member's id, record and password, the state and the settings. */
export function dropSignIn(): void {
  for (const key of ['user_info', 'uid', 'password']) rt.storage.removeItem(key);
  writeRecord('$state', {});
  writeRecord('$settings', {});
}

/** After a sign-out: the member's other records dropped, the messaging windows closed, every window told. */
export function signedOut(): void {
  for (const key of [...IM_LOGIN_KEYS, ...MEMBER_KEYS]) rt.storage.removeItem(key);
  for (const win of rt.windows.all()) if (win.id.includes('im') && win.exists()) win.close('none');
  rt.fire('*', 'userChange', { data: false });
}

/** Replies the client made itself (no answer, or none it could read), with what it toasted. */
const clientMessages = new WeakMap<object, string>();

/** What the client hands over for a body that is not a JSON record; `message` is what it toasted. */
export function failureReply(message = ''): ApiReply {
  const reply: ApiReply = { code: 400, info: '' };
  clientMessages.set(reply, message);
  return reply;
}

/** The message the client toasted for a failure reply it made itself, or ''. */
export function clientMessage(reply: unknown): string {
  return reply !== null && typeof reply === 'object' ? (clientMessages.get(reply) ?? '') : '';
}

/**
 * Whether a reply is the client's own failure form (no answer, a time-out, an unreadable body): the
 * call may have taken effect on the server all the same.
 */
export function unanswered(reply: unknown): boolean {
  return typeof reply === 'object' && reply !== null && clientMessages.has(reply);
}

/** The wrappers' rule: absent, empty, 0 and false go out as an empty text; numbers in decimal. */
export function fieldText(value: FieldValue): string {
  if (value === undefined || value === null || value === '' || value === 0 || value === false) return '';
  return String(value);
}

/** A value as a text: undefined and null are the empty text; 0 and false stay "0" and "false". */
export function valueText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A JSON record, or null for anything else (empty, cut off, an error page, a bare value). */
function parseReply(body: string): ApiReply | null {
  if (!body) return null;
  try {
    const value: unknown = JSON.parse(body);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as ApiReply) : null;
  } catch {
    return null;
  }
}

/** The endpoint as an address path: each segment escaped, dot segments refused (null). */
function endpointPath(endpoint: string): string | null {
  const segments = endpoint.split('/');
  if (segments.some((s) => s === '.' || s === '..')) return null;
  return segments.map(encodeURIComponent).join('/');
}

export const toast = {
  /** A short toast; an empty text (the `info` of a failure the client made itself) shows nothing. */
  info(text: string): void {
    const shown = text == null ? '' : String(text);
    if (shown !== '') rt.dialogs.toast(shown, { duration: 'short' });
  },
  showLoading(text?: string): void {
    rt.dialogs.showWaiting(text);
  },
  hideLoading(): void {
    rt.dialogs.closeWaiting();
  },
};

/** One server call: add fields, then call a verb. Make a new one for every call. */
export class httpRequest {
  /** Fields in the order first added. */
  readonly data = new Map<string, string>();
  readonly host: string = domain + '/api/';
  /**
   * The client toasts nothing for a failure it makes itself: the caller says `clientMessage(reply)`
   * when it uses the reply (a page asked ahead of its use, whose reply may go unused).
   */
  quiet = false;

  /** A name added again keeps its first place and takes the new value. */
  addData(key: string, value: FieldValue): void {
    this.data.set(key, valueText(value));
  }

  get<T = unknown, T1 = unknown>(endpoint: string, callback?: ReplyCallback<T, T1>, async?: boolean): void {
    this.request(endpoint, 'GET', callback, async);
  }

  post<T = unknown, T1 = unknown>(endpoint: string, callback?: ReplyCallback<T, T1>, async?: boolean): void {
    this.request(endpoint, 'POST', callback, async);
  }

  put<T = unknown, T1 = unknown>(endpoint: string, callback?: ReplyCallback<T, T1>, async?: boolean): void {
    this.request(endpoint, 'PUT', callback, async);
  }

  delete<T = unknown, T1 = unknown>(
    endpoint: string,
    callback?: ReplyCallback<T, T1>,
    async?: boolean,
  ): void {
    this.request(endpoint, 'DELETE', callback, async);
  }

  /** Posts the form; `async` false waits for the reply, so the callback has run on return. */
  request<T = unknown, T1 = unknown>(
    endpoint: string,
    verb: string,
    callback?: ReplyCallback<T, T1>,
    async?: boolean,
  ): void {
    const background = async !== false;
    const form = new FormData();
    form.append('version', rt.localStore.getItem('app_version') ?? '');
    form.append('method', String(verb));
    form.append('access_token', access_token);
    for (const [key, value] of this.data) form.append(key, value);
    const sentOpenId = this.data.get('open_id') ?? '';

    const xhr = new XMLHttpRequest();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let done = false;
    let timedOut = false;
    const finish = () => {
      if (done) return;
      done = true;
      if (timer !== undefined) clearTimeout(timer);
      const answered = xhr.readyState === 4;
      let reply = parseReply(answered ? xhr.responseText : '');
      if (!reply) {
        rt.dialogs.closeWaiting();
        console.error(BAD_REPLY_LOG + endpoint);
        const message = timedOut
          ? TIMEOUT_TEXT
          : answered && xhr.status === 0
            ? NO_CONNECTION_TEXT
            : BAD_REPLY_TEXT;
        // One toast per failed call: the time-out has said its own already.
        if (!timedOut && !this.quiet) toast.info(message);
        reply = failureReply(message);
      } else if (Number(reply.code) === SESSION_REFUSED.code && reply.info === SESSION_REFUSED.info) {
        sessionRefused(sentOpenId);
      }
      callback?.(reply as ApiReply<T, T1>);
    };
    // A call that cannot start still answers once, and in the background when asked to.
    const fail = () => (background ? setTimeout(finish, 0) : finish());

    const path = endpointPath(String(endpoint));
    if (path === null) {
      fail();
      return;
    }
    try {
      xhr.open('POST', this.host + path, background);
    } catch {
      fail();
      return;
    }
    xhr.onloadend = finish;
    timer = setTimeout(() => {
      if (done) return;
      timedOut = true;
      if (!this.quiet) toast.info(TIMEOUT_TEXT);
      xhr.abort();
      finish();
    }, REQUEST_TIMEOUT_MS);
    try {
      xhr.send(form);
    } catch {
      // a synchronous call that lost its connection throws; the reply is the failure form
    }
    if (!background) finish();
  }
}

/** A JSON record kept in storage; {} when absent or unreadable. */
export function readRecord<T extends object = Record<string, unknown>>(key: string): T {
  const text = rt.storage.getItem(key);
  if (!text) return {} as T;
  try {
    const value: unknown = JSON.parse(text);
    return (value !== null && typeof value === 'object' && !Array.isArray(value) ? value : {}) as T;
  } catch {
    return {} as T;
  }
}

/** Stores a text; a full or refusing storage is logged and gives false, never an exception. */
export function storeItem(key: string, value: string): boolean {
  try {
    rt.storage.setItem(key, value);
    return true;
  } catch (error) {
    console.warn(`storage: ${key} not stored: ${error instanceof Error ? error.message : String(error)}`);
    return false;
  }
}

export function writeRecord(key: string, record?: object | null): boolean {
  return storeItem(key, JSON.stringify(record ?? {}));
}

/** The signed-in user's id when `autoLogin` is set and an `open_id` is stored; otherwise 0. */
export function is_login(): number | string {
  const settings = readRecord<AppSettings>('$settings');
  const state = readRecord<AppState>('$state');
  if (!settings.autoLogin || !state.open_id) return 0;
  return state.uid ?? 0;
}

/** The device's model name. */
export function get_from(): string {
  return String(rt.device.model);
}

/** A request carrying these fields, in this order, each by the wrappers' empty-text rule. */
export function formRequest(fields: [string, FieldValue][]): httpRequest {
  const req = new httpRequest();
  for (const [key, value] of fields) req.addData(key, fieldText(value));
  return req;
}
