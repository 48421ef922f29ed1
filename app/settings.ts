// Build settings of the app. VELTAMO_DOMAIN and VELTAMO_ACCESS_TOKEN at build time replace the
// defaults (vite.config.ts); this file is also imported by the devserver under Node.

/** The devserver's demo API token; a deployment builds with its own VELTAMO_ACCESS_TOKEN. */
export const DEFAULT_ACCESS_TOKEN = '9966d154c8f6891227fe6407e162cb19';

const buildDomain = typeof __VELTAMO_DOMAIN__ === 'string' ? __VELTAMO_DOMAIN__ : '';
const buildToken = typeof __VELTAMO_ACCESS_TOKEN__ === 'string' ? __VELTAMO_ACCESS_TOKEN__ : '';
const buildMediaHost = typeof __VELTAMO_ORVANE_MEDIA_HOST__ === 'string' ? __VELTAMO_ORVANE_MEDIA_HOST__ : '';

function servingOrigin(): string {
  return typeof location === 'undefined' ? '' : location.origin;
}

function hostOf(address: string): string {
  try {
    return new URL(address).host;
  } catch {
    return '';
  }
}

/** Server base URL: scheme and host, no trailing "/". Defaults to the origin the app is served from. */
export const domain: string = (buildDomain || servingOrigin()).replace(/\/+$/, '');

/**
 * Host (with its port) that the Orvane IM service's media are downloaded from, over HTTPS. A build
 * sets it with VELTAMO_ORVANE_MEDIA_HOST; by default it is the server's own host, where the
 * devserver serves its stand-in's media.
 */
export const orvaneMediaHost: string = buildMediaHost || hostOf(domain);

/** API access token sent with every request. */
export const access_token: string = buildToken || DEFAULT_ACCESS_TOKEN;

/** true: the tab host and the discover page ignore the stored tab layout. */
export const loadMod = false;

/** Most switchable modules in the tab bar, and how many are switched on when the layout is rebuilt. */
export const DEFMODCOUNT = 3;

/** Push on: sign-in sends the push client id and token and switches local notices on. */
export const OPENPUSH = true;

/** Filled by the classified tab with its category ids. */
export const CAT_TYPE_CACHE: unknown[] = [];

export interface AppConfig {
  app: { reportType: { data: string[] } };
  account: {
    regTypeOri: { username: string; email: string; mobile: string };
    reg_config: {
      EMAIL_VERIFY_TYPE: string;
      MOBILE_VERIFY_TYPE: string;
      NICKNAME_MIN_LENGTH: string;
      NICKNAME_MAX_LENGTH: string;
      USERNAME_MIN_LENGTH: string;
      USERNAME_MAX_LENGTH: string;
    };
  };
  weibo: { content_count: number };
  im: { open: boolean };
}

export const APP_CONFIG: AppConfig = {
  app: { reportType: { data: ['不服', '色情', '谩骂', '政治斗争'] } },
  account: {
    regTypeOri: { username: '用户名', email: '邮箱', mobile: '手机号' },
    reg_config: {
      EMAIL_VERIFY_TYPE: '1',
      MOBILE_VERIFY_TYPE: '1',
      NICKNAME_MIN_LENGTH: '2',
      NICKNAME_MAX_LENGTH: '32',
      USERNAME_MIN_LENGTH: '2',
      USERNAME_MAX_LENGTH: '32',
    },
  },
  weibo: { content_count: 1000 },
  im: { open: true },
};

/**
 * The app's update signing key (ECDSA P-256, SPKI in base64): the device installs a downloaded
 * package only when it is signed with the private half, which is kept outside the app.
 */
export const UPDATE_PUBLIC_KEY =
  'MFkwEwYHKoZIzj0CAQYIKoZIzj0DAQcDQgAEhepREFRVkTTjY584De0a1YaCfYScldRMOr0On8574ScoIXKRbo3b4EboJIya56cILFrdMbxYh/N8OoxX1YsalQ==';
