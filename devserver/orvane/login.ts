// Login records: made by the app server's `IMToken` endpoint, checked by the stand-in's login.
// Both sides share `loginSecret`; the signature is HMAC-SHA256 over the record's fields, and a
// record is good only within `loginWindowMs` of its time stamp.

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { type OrvaneSettings, orvaneDefaults } from './settings';

export interface LoginRecord {
  domain: string;
  appKey: string;
  openId: number;
  nonce: string;
  timestamp: number;
  signature: string;
}

type Signing = Pick<OrvaneSettings, 'loginSecret' | 'domain' | 'appKeys'>;
type Checking = Signing & Pick<OrvaneSettings, 'loginWindowMs'>;

function sign(secret: string, r: Omit<LoginRecord, 'signature'>): string {
  const text = [r.domain, r.appKey, String(r.openId), r.nonce, String(r.timestamp)].join('\n');
  return createHmac('sha256', secret).update(text).digest('hex');
}

/** A signed login record for the member `openId` (what `IMToken` answers as its data). */
export function makeLoginRecord(openId: number, settings: Signing = orvaneDefaults): LoginRecord {
  if (!Number.isSafeInteger(openId) || openId <= 0 || String(openId).length > 14) {
    throw new Error('openId must be a whole number of at most 14 digits');
  }
  const record = {
    domain: settings.domain,
    appKey: settings.appKeys[0],
    openId,
    nonce: randomBytes(12).toString('hex'),
    timestamp: Date.now(),
  };
  return { ...record, signature: sign(settings.loginSecret, record) };
}

/** The record's openId when its signature holds and its time stamp is recent, else undefined. */
export function verifyLoginRecord(value: unknown, settings: Checking, now = Date.now()): number | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const r = value as Record<string, unknown>;
  const openId = Number(r.openId);
  if (!Number.isSafeInteger(openId) || openId <= 0 || String(openId).length > 14) return undefined;
  if (typeof r.nonce !== 'string' || typeof r.signature !== 'string' || typeof r.appKey !== 'string') {
    return undefined;
  }
  if (r.domain !== settings.domain || !settings.appKeys.includes(r.appKey)) return undefined;
  const timestamp = Number(r.timestamp);
  if (!Number.isSafeInteger(timestamp)) return undefined;
  if (Math.abs(now - timestamp) > settings.loginWindowMs) return undefined;
  const expected = Buffer.from(
    sign(settings.loginSecret, {
      domain: settings.domain,
      appKey: r.appKey,
      openId,
      nonce: r.nonce,
      timestamp,
    }),
  );
  const given = Buffer.from(r.signature);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
  return openId;
}
