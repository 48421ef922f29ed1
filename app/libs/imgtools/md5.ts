// MD5 digest of a text (its UTF-8 bytes), as 32 lowercase hexadecimal characters.
import { md5 as digest } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

export function md5(text: string): string {
  return bytesToHex(digest(utf8ToBytes(text)));
}
