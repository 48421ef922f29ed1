// The account wrapper: sign-in, and the page-wide helpers of the account screens.
import { rt } from '@runtime/page';
import type { WinRef } from '@runtime/page/types';
import { app } from '../core/app';
import { fieldText, httpRequest, storeItem, toast } from '../core/http';
import type { ApiReply, FieldValue, ReplyCallback, UserInfo } from '../core/types';
import { OPENPUSH } from '../settings';
import { registerAccount } from './reg';

/** The sign-in window's id. */
export const LOGIN_WINDOW = 'login';
export const LOGIN_PAGE = '/app/account/view/login.html';
/** How long after a sign-in the sign-in window stays. */
export const CLOSE_AFTER_MS = 500;

/** `data` of a successful `authorization` reply; `data_1` is the user record. */
export interface LoginData {
  open_id: string;
  auth: { uid: number | string };
}

export type LoginReply = ApiReply<LoginData, UserInfo>;

export interface Credentials {
  account?: FieldValue;
  password?: FieldValue;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** With push on: switches local notices on and adds the push client's id and token. */
export function addPushData(request: httpRequest): httpRequest {
  if (OPENPUSH) {
    const info = rt.push.clientInfo();
    storeItem('push_in_notice', '1');
    request.addData('cid', info.clientid);
    request.addData('token', info.token);
  }
  return request;
}

/**
 * Keeps who signed in: `uid`, `user_info`, `$state`, then `autoLogin` in `$settings`. A full storage
 * never stops a sign-in: what cannot be stored is left out, and an earlier member's record goes.
 */
export function cacheUser(reply: LoginReply): void {
  const user = reply.data_1;
  if (isRecord(user)) {
    storeItem('uid', fieldText(user.uid as FieldValue));
    if (!storeItem('user_info', JSON.stringify(user))) rt.storage.removeItem('user_info');
  }
  const data = isRecord(reply.data) ? reply.data : undefined;
  app.createState(String(data?.open_id ?? ''), isRecord(data?.auth) ? data.auth : undefined);
  const settings = app.getSettings();
  settings.autoLogin = true;
  app.setSettings(settings);
}

let loginWeb: WinRef | null = null;

/** The window `goLg` closes: the sign-in screen's own. */
export function setLoginWeb(win: WinRef | null): void {
  loginWeb = win;
}

/** Tells every window that someone signed in, then closes the sign-in window. */
export function goLg(): void {
  rt.fire('*', 'userChange', { data: true });
  toast.info('登录成功');
  const win = loginWeb ?? rt.windows.get(LOGIN_WINDOW);
  setTimeout(() => win?.close(), CLOSE_AFTER_MS);
}

export const account = {
  reg: registerAccount,

  /** Signs in; the password goes into this one request and nowhere else. */
  login(credentials: Credentials, callback: ReplyCallback<LoginData, UserInfo>): void {
    const typed = fieldText(credentials?.account);
    const request = new httpRequest();
    request.addData('username', typed);
    request.addData('password', fieldText(credentials?.password));
    addPushData(request).post<LoginData, UserInfo>('authorization', (reply) => {
      if (Number(reply.code) === 200) {
        storeItem('username', typed);
        cacheUser(reply);
      }
      callback(reply);
    });
  },
};
