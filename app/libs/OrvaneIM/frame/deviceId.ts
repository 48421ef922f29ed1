// One device id per run of the app: a random version 4 UUID in lowercase hex without dashes.

import { platform } from '../platform';
import { storage } from './storage';

export const DEVICE_ID_KEY = 'ov_device_id';

const HEX = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, '0'));
const HEX_UPPER = HEX.map((pair) => pair.toUpperCase());

function hex(bytes: Uint8Array, digits = HEX): string {
  let out = '';
  for (const byte of bytes) out += digits[byte];
  return out;
}

export function uuid4Hex(): string {
  const bytes = platform().randomBytes(16);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  return hex(bytes);
}

export function getDid(): string {
  const stored = storage.get(DEVICE_ID_KEY);
  if (stored) return stored;
  const did = uuid4Hex();
  storage.set(DEVICE_ID_KEY, did);
  return did;
}

/** 16 random uppercase hex digits. */
export function randomEventId(): string {
  return hex(platform().randomBytes(8), HEX_UPPER);
}

export const deviceId = { getDid };
