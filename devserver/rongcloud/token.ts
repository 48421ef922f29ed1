// Tokens of the second IM service: "<userId>.<nonce>.<mac>", made by the app server, checked at connect.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { type RongSettings, rongDefaults } from './settings';

const USER_ID = /^\d{1,14}$/;

function mac(secret: string, userId: string, nonce: string): string {
  // The user id is digits only, so the newline marks its end clearly and no two pairs of id and
  // nonce give the same input.
  return createHmac('sha256', secret).update(`${userId}\n${nonce}`).digest('base64url');
}

export function makeRongToken(
  userId: string,
  settings: Pick<RongSettings, 'tokenSecret'> = rongDefaults,
): string {
  if (!USER_ID.test(userId)) throw new Error('userId must be a whole number of at most 14 digits');
  // Nine bytes make 12 base64url characters, none of them a dot, so the token splits into exactly
  // three parts.
  const nonce = randomBytes(9).toString('base64url');
  return `${userId}.${nonce}.${mac(settings.tokenSecret, userId, nonce)}`;
}

/** The token's user id when its mac holds, else undefined. */
export function verifyRongToken(
  token: unknown,
  settings: Pick<RongSettings, 'tokenSecret'> = rongDefaults,
): string | undefined {
  if (typeof token !== 'string' || token.length > 200) return undefined;
  const [userId, nonce, given, ...rest] = token.split('.');
  if (rest.length > 0 || !userId || !nonce || !given || !USER_ID.test(userId)) return undefined;
  const expected = Buffer.from(mac(settings.tokenSecret, userId, nonce));
  const got = Buffer.from(given);
  // timingSafeEqual throws when the lengths differ, so they are compared first and a short mac
  // gives undefined instead.
  if (got.length !== expected.length || !timingSafeEqual(got, expected)) return undefined;
  return userId;
}
