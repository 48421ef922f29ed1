// Strict base64: any character outside the alphabet is an error; "=" padding may be left out.

const STANDARD = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const INVALID = 255;
// indexed by UTF-16 code unit, so that any character outside the alphabet maps to INVALID
const table = new Uint8Array(65536).fill(INVALID);
for (let i = 0; i < STANDARD.length; i++) table[STANDARD.charCodeAt(i)] = i;

function fail(text: string, from: number): never {
  for (let i = from; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (table[code] === INVALID) throw new Error('invalid base64 character at ' + i);
  }
  throw new Error('invalid base64');
}

/** Decodes standard base64 ("+" and "/"). */
export function base64ToBytes(text: string): Uint8Array {
  let end = text.length;
  for (let pads = 0; pads < 2 && end > 0 && text.charCodeAt(end - 1) === 61; pads++) end--;
  if (end % 4 === 1) throw new Error('invalid base64 length');
  const out = new Uint8Array(Math.floor((end * 3) / 4));
  const whole = end - (end % 4);
  let o = 0;
  let i = 0;
  for (; i < whole; i += 4) {
    const a = table[text.charCodeAt(i)];
    const b = table[text.charCodeAt(i + 1)];
    const c = table[text.charCodeAt(i + 2)];
    const d = table[text.charCodeAt(i + 3)];
    if ((a | b | c | d) > 63) fail(text, i);
    out[o++] = (a << 2) | (b >> 4);
    out[o++] = ((b & 15) << 4) | (c >> 2);
    out[o++] = ((c & 3) << 6) | d;
  }
  const rest = end - i;
  if (rest) {
    const a = table[text.charCodeAt(i)];
    const b = table[text.charCodeAt(i + 1)];
    const c = rest === 3 ? table[text.charCodeAt(i + 2)] : 0;
    if ((a | b | c) > 63) fail(text, i);
    out[o++] = (a << 2) | (b >> 4);
    if (rest === 3) out[o] = ((b & 15) << 4) | (c >> 2);
  }
  return out;
}

/** Decodes base64url ("-" and "_"); standard characters are accepted too. */
export function base64UrlToBytes(text: string): Uint8Array {
  return base64ToBytes(text.replace(/-/g, '+').replace(/_/g, '/'));
}
