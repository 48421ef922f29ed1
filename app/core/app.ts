// The app's own endpoints, the signed-in state and settings, and the expiring cache.
import { rt } from '@runtime/page';
import {
  dropSignIn,
  fieldText,
  formRequest,
  httpRequest,
  is_login,
  readRecord,
  toast,
  writeRecord,
} from './http';
import type {
  ApiReply,
  AppSettings,
  AppState,
  FieldValue,
  ReplyCallback,
  UploadedPicture,
  UserInfo,
} from './types';

export type { ApiReply, ReplyCallback, UserInfo } from './types';

/** What an operation's own input check calls back with instead of a reply. */
export type CheckCallback = (result: ApiReply | string) => void;

export const CACHE_KEY = '$cache';
export const DEFAULT_CACHE_SECONDS = 300;

interface CacheEntry {
  value: unknown;
  time: number;
  expire: number;
}

const nowSeconds = () => Math.floor(Date.now() / 1000);

export const cache = {
  /** Replaces the entry of `key`; `expire` in seconds, 300 when absent. */
  setCache(key: string, value: unknown, expire?: number): void {
    const all = readRecord<Record<string, CacheEntry>>(CACHE_KEY);
    all[key] = { value, time: nowSeconds(), expire: expire ?? DEFAULT_CACHE_SECONDS };
    writeRecord(CACHE_KEY, all);
  },

  /** The value while `time + expire` is not below now; an expired entry is dropped when read. */
  getCache<T = unknown>(key: string): T | undefined {
    const all = readRecord<Record<string, CacheEntry>>(CACHE_KEY);
    const entry = all[key];
    if (!entry || typeof entry !== 'object') return undefined;
    if (Number(entry.time) + Number(entry.expire) < nowSeconds()) {
      delete all[key];
      writeRecord(CACHE_KEY, all);
      return undefined;
    }
    return entry.value as T;
  },
};

/** The page's share sheet: registered by the share feature, fed by `shareHref`. */
export interface ShareSheet {
  setContent(href: string, title: string, description: string): void;
}

let shareSheet: ShareSheet | null = null;

// "<", one character other than ">", then the shortest run up to the next ">" on the same line.
const TAG = /<[^>].*?>/g;
const SHARE_TEXT_LENGTH = 30;

function shareText(value: unknown): string {
  const plain = (value == null ? '' : String(value)).replace(TAG, '');
  return Array.from(plain).slice(0, SHARE_TEXT_LENGTH).join('');
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function isOk(reply: ApiReply): boolean {
  return Number(reply.code) === 200;
}

/** The signed-in user's `open_id` as sent: an empty text while nobody is signed in. */
export function openId(): string {
  return fieldText(app.getState().open_id as FieldValue);
}

const request = formRequest;

export interface SupportRequest {
  appname?: FieldValue;
  table?: FieldValue;
  row?: FieldValue;
  jump?: FieldValue;
}

export interface ReportRequest {
  type?: FieldValue;
  url?: FieldValue;
  /** A record goes out as JSON text. */
  data?: FieldValue | Record<string, unknown>;
  reason?: FieldValue;
  content?: FieldValue;
}

export interface VerifyRequest {
  account?: FieldValue;
  type?: FieldValue;
  open_id?: FieldValue;
}

export const app = {
  /** Fetches a user; for the signed-in user's own id it also refreshes `user_info` and `uid`. */
  getUserInfo(uid: FieldValue, callback?: ReplyCallback<UserInfo>): void {
    const id = fieldText(uid);
    request([['open_id', openId()]]).get<UserInfo>('user/' + id, (reply) => {
      const stored = rt.storage.getItem('uid');
      if (stored !== null && stored !== '' && stored === id && isRecord(reply.data)) {
        rt.storage.setItem('user_info', JSON.stringify(reply.data));
        rt.storage.setItem('uid', fieldText(reply.data.uid) || id);
      }
      callback?.(reply);
    });
  },

  getXiamiMusic(mid: FieldValue, callback?: ReplyCallback<{ src: string }>): void {
    request([['mid', mid]]).get('music', callback);
  },

  /** Keeps the server's client configuration under `app_config`; an earlier one stays on failure. */
  getAppConfig(): void {
    new httpRequest().get('app_config', (reply) => {
      if (isOk(reply) && reply.data !== undefined && reply.data !== null) {
        rt.storage.setItem('app_config', JSON.stringify(reply.data));
      } else {
        toast.info('获取配置信息失败,继续使用部分功能可能失效');
      }
    });
  },

  getMod(callback?: ReplyCallback): void {
    new httpRequest().get('mod', callback);
  },

  uploadPic(picture: { data?: FieldValue }, callback?: ReplyCallback<UploadedPicture>): void {
    request([
      ['data', picture?.data],
      ['open_id', openId()],
    ]).post('picture', callback);
  },

  sendVerify(verify: VerifyRequest, callback?: CheckCallback): void {
    const account = fieldText(verify?.account);
    const type = fieldText(verify?.type);
    if (account === '' || type === '') {
      callback?.(account === '' ? '帐号不能为空' : '参数错误');
      return;
    }
    request([
      ['account', account],
      ['type', type],
      ['open_id', verify.open_id],
    ]).post('reg_verify', callback);
  },

  /** A configuration block, cached 300 s as name + "_config"; returns it when cached. */
  getConfig<T = unknown>(name: FieldValue, callback?: (block: T | undefined) => void): T | undefined {
    const key = fieldText(name) + '_config';
    const cached = cache.getCache<T>(key);
    if (cached !== undefined && cached !== null) {
      callback?.(cached);
      return cached;
    }
    request([['name', name]]).get('config', (reply) => {
      const block =
        isOk(reply) && reply.data !== undefined && reply.data !== null ? (reply.data as T) : undefined;
      if (block !== undefined) cache.setCache(key, block, DEFAULT_CACHE_SECONDS);
      callback?.(block);
    });
    return undefined;
  },

  support(like: SupportRequest, callback?: ReplyCallback): void {
    request([
      ['appname', like?.appname],
      ['table', like?.table],
      ['row', like?.row],
      ['jump', like?.jump],
      ['open_id', openId()],
    ]).post('support', callback);
  },

  versions(version: FieldValue, callback?: ReplyCallback): void {
    request([['versions', version]]).get('versions', callback);
  },

  /** Signed out: toasts "未登入", sends nothing and never calls back. Gives whether it sent. */
  report(report: ReportRequest, callback?: ReplyCallback): boolean {
    if (!is_login()) {
      toast.info('未登入');
      return false;
    }
    const data = isRecord(report?.data) ? JSON.stringify(report.data) : (report?.data as FieldValue);
    request([
      ['open_id', openId()],
      ['type', report?.type],
      ['url', report?.url],
      ['data', data],
      ['reason', report?.reason],
      ['content', report?.content],
    ]).post('report', callback);
    return true;
  },

  /** Tags stripped, title and description cut to 30 characters, handed to the page's share sheet. */
  shareHref(href: string, title: unknown, description: unknown): void {
    shareSheet?.setContent(href, shareText(title), shareText(description));
  },

  /** The share sheet of this page (null removes it). */
  setShareSheet(sheet: ShareSheet | null): void {
    shareSheet = sheet;
  },

  logout(callback?: () => void): false {
    dropSignIn();
    callback?.();
    return false;
  },

  /** Sets `uid` and `open_id` of the stored `$state`, keeping its other members. */
  createState<T>(
    openIdToken: string,
    auth: { uid?: number | string } | null | undefined,
    done?: () => T,
  ): T | undefined {
    const state = app.getState();
    state.uid = auth?.uid;
    state.open_id = openIdToken;
    app.setState(state);
    return done?.();
  },

  getState(): AppState {
    return readRecord<AppState>('$state');
  },

  setState(state?: AppState | null): void {
    writeRecord('$state', state);
  },

  getSettings(): AppSettings {
    return readRecord<AppSettings>('$settings');
  },

  setSettings(settings?: AppSettings | null): void {
    writeRecord('$settings', settings);
  },
};
