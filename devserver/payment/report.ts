// The channel's signing key, shared by the channel stand-in and the aggregator and by nothing
// else: made at start, it never leaves this process, so no member or page can sign a report.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

const CHANNEL_KEY = randomBytes(32);

/** The signature of a report body: HMAC-SHA256 in hex. */
export function signReport(body: string): string {
  return createHmac('sha256', CHANNEL_KEY).update(body, 'utf8').digest('hex');
}

export function verifyReport(body: string, signature: string): boolean {
  const expected = Buffer.from(signReport(body), 'hex');
  const given = /^[0-9a-f]{64}$/i.test(signature) ? Buffer.from(signature, 'hex') : Buffer.alloc(0);
  return given.length === expected.length && timingSafeEqual(given, expected);
}
