// OAuth sign-in stand-in: the services "qq" ("QQ"), "weixin" ("微信") and "sinaweibo" ("新浪微博").
// Signing in gives the service's result record; the user information follows a sign-in. A test can
// make a service refuse the sign-in or the user information (veltamoDevice.setOAuthRefusal).
//
// Page side: rt.natives.oauth.getServices() → [{id, description}]
//            rt.natives.oauth.login(id) → {ok, authResult} | {ok: false, code, message}
//            rt.natives.oauth.getUserInfo(id) → {ok, userInfo} | {ok: false, code, message}
//            rt.natives.oauth.authResult(id) → the last result record, or null
import type { NativeContext } from '../core';
import { registerNative } from '../natives';
import { fail, perDevice } from './state';

declare module '../../page/types' {
  interface NativeOAuthResult {
    openid: string;
    access_token: string;
    /** Seconds. */
    expires_in: number;
    /** The service's id. */
    provider: string;
  }

  interface NativeOAuthUser {
    openid: string;
    nickname: string;
    headimgurl: string;
  }

  type NativeOAuthFailure = { ok: false; code: number; message: string };

  interface Natives {
    oauth: {
      getServices(): Promise<{ id: string; description: string }[]>;
      login(id: string): Promise<{ ok: true; authResult: NativeOAuthResult } | NativeOAuthFailure>;
      getUserInfo(id: string): Promise<{ ok: true; userInfo: NativeOAuthUser } | NativeOAuthFailure>;
      authResult(id: string): Promise<NativeOAuthResult | null>;
    };
  }
}

export type OAuthRefusal = 'login' | 'userInfo' | null;

const SERVICES = [
  { id: 'qq', description: 'QQ', nickname: 'QQ用户' },
  { id: 'weixin', description: '微信', nickname: '微信用户' },
  { id: 'sinaweibo', description: '新浪微博', nickname: '微博用户' },
] as const;

interface OAuthState {
  refusals: Map<string, OAuthRefusal>;
  results: Map<string, { openid: string; access_token: string; expires_in: number; provider: string }>;
  logins: number;
}

export const oauthOf = perDevice<OAuthState>(() => ({ refusals: new Map(), results: new Map(), logins: 0 }));

export function isOAuthService(id: unknown): boolean {
  return SERVICES.some((s) => s.id === id);
}

export const oauthNative = {
  async getServices() {
    return SERVICES.map(({ id, description }) => ({ id, description }));
  },

  async login({ core }: NativeContext, id: string) {
    const service = SERVICES.find((s) => s.id === id);
    if (!service) return fail(-1, '没有该登录服务');
    const state = oauthOf(core);
    if (state.refusals.get(id) === 'login') return fail(-2, '用户取消授权');
    const serial = ++state.logins;
    const authResult = {
      openid: `${id}-openid-${serial}`,
      access_token: `${id}-token-${serial}-${Math.random().toString(16).slice(2, 10)}`,
      expires_in: 7200,
      provider: id,
    };
    state.results.set(id, authResult);
    return { ok: true as const, authResult: { ...authResult } };
  },

  async getUserInfo({ core }: NativeContext, id: string) {
    const service = SERVICES.find((s) => s.id === id);
    if (!service) return fail(-1, '没有该登录服务');
    const state = oauthOf(core);
    const result = state.results.get(id);
    if (!result) return fail(-3, '尚未登录');
    if (state.refusals.get(id) === 'userInfo') return fail(-4, '获取用户信息失败');
    return {
      ok: true as const,
      userInfo: { openid: result.openid, nickname: service.nickname, headimgurl: '' },
    };
  },

  async authResult({ core }: NativeContext, id: string) {
    const result = oauthOf(core).results.get(id);
    return result ? { ...result } : null;
  },
};

registerNative('oauth', oauthNative);
