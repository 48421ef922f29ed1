// A throw-away self-signed certificate for the loopback media host, made at start.

import { generateKeyPairSync, randomBytes, sign } from 'node:crypto';

function length(n: number): Buffer {
  // DER writes lengths below 128 as one byte. Longer ones get a count byte with the top bit set,
  // then the big-endian length: 300 becomes 82 01 2c.
  if (n < 0x80) return Buffer.from([n]);
  const bytes: number[] = [];
  for (let rest = n; rest > 0; rest = Math.floor(rest / 256)) bytes.unshift(rest & 0xff);
  return Buffer.from([0x80 | bytes.length, ...bytes]);
}

function tlv(tag: number, content: Buffer): Buffer {
  return Buffer.concat([Buffer.from([tag]), length(content.length), content]);
}

const seq = (...parts: Buffer[]) => tlv(0x30, Buffer.concat(parts));
const set = (...parts: Buffer[]) => tlv(0x31, Buffer.concat(parts));
const explicit = (n: number, content: Buffer) => tlv(0xa0 + n, content);
const octets = (content: Buffer) => tlv(0x04, content);
const bool = (value: boolean) => tlv(0x01, Buffer.from([value ? 0xff : 0]));
const utf8 = (text: string) => tlv(0x0c, Buffer.from(text, 'utf8'));

/** A positive serial in minimal DER form: no leading zero byte, top bit clear. */
export function serialNumber(random: Buffer): Buffer {
  const serial = Buffer.from(random);
  // Clearing the top two bits and setting the second keeps the byte in 0x40 to 0x7f, so integer()
  // never has to pad a serial.
  serial[0] = (serial[0] & 0x3f) | 0x40;
  return serial;
}

function integer(bytes: Buffer): Buffer {
  // DER integers are signed: without the extra zero byte, a value whose top bit is set would read
  // as negative.
  return tlv(0x02, bytes[0] & 0x80 ? Buffer.concat([Buffer.from([0]), bytes]) : bytes);
}

function oid(dotted: string): Buffer {
  const parts = dotted.split('.').map(Number);
  // The first two arcs share one number: 1.2 gives 42 and 2.5 gives 85.
  const out = [parts[0] * 40 + parts[1]];
  for (const part of parts.slice(2)) {
    // Base 128, high digits first, with the top bit set on all but the last byte: 840 becomes 86
    // 48.
    const chunk: number[] = [part & 0x7f];
    for (let rest = Math.floor(part / 128); rest > 0; rest = Math.floor(rest / 128))
      chunk.unshift((rest & 0x7f) | 0x80);
    out.push(...chunk);
  }
  return tlv(0x06, Buffer.from(out));
}

function time(date: Date): Buffer {
  const iso = date.toISOString();
  // UTCTime carries a two-digit year and no fraction; toISOString() is already in UTC, which the
  // closing Z states.
  const text =
    iso.slice(2, 4) +
    iso.slice(5, 7) +
    iso.slice(8, 10) +
    iso.slice(11, 13) +
    iso.slice(14, 16) +
    iso.slice(17, 19) +
    'Z';
  return tlv(0x17, Buffer.from(text, 'ascii'));
}

function pem(label: string, der: Buffer): string {
  const lines = der.toString('base64').match(/.{1,64}/g) ?? [];
  return `-----BEGIN ${label}-----\n${lines.join('\n')}\n-----END ${label}-----\n`;
}

export interface SelfSignedCertificate {
  key: string;
  cert: string;
}

/** An ECDSA P-256 certificate for 127.0.0.1 and localhost, valid for 30 days. */
export function createSelfSignedCertificate(
  commonName = 'Orvane stand-in media host',
): SelfSignedCertificate {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const algorithm = seq(oid('1.2.840.10045.4.3.2'));
  const name = seq(set(seq(oid('2.5.4.3'), utf8(commonName))));
  const now = Date.now();
  // Starting a day back lets a client whose clock runs somewhat behind accept the certificate.
  const validity = seq(time(new Date(now - 86400000)), time(new Date(now + 30 * 86400000)));
  const altNames = seq(tlv(0x87, Buffer.from([127, 0, 0, 1])), tlv(0x82, Buffer.from('localhost', 'ascii')));
  // In order: not a CA, key usable for digital signatures, server authentication, and the
  // alternative names. The `true` marks an extension as critical.
  const extensions = explicit(
    3,
    seq(
      seq(oid('2.5.29.19'), bool(true), octets(seq())),
      seq(oid('2.5.29.15'), bool(true), octets(tlv(0x03, Buffer.from([0x07, 0x80])))),
      seq(oid('2.5.29.37'), octets(seq(oid('1.3.6.1.5.5.7.3.1')))),
      seq(oid('2.5.29.17'), octets(altNames)),
    ),
  );
  const serial = serialNumber(randomBytes(12));
  // X.509 fixes this order. Version 2 means v3, which extensions require, and `name` stands as
  // both issuer and subject because the certificate signs itself.
  const tbs = seq(
    explicit(0, integer(Buffer.from([2]))),
    integer(serial),
    algorithm,
    name,
    validity,
    name,
    publicKey.export({ type: 'spki', format: 'der' }),
    extensions,
  );
  const signature = sign('sha256', tbs, privateKey);
  // The signature covers the exact bytes of `tbs`, so they are reused here unchanged. The leading
  // zero says the bit string has no unused bits.
  const cert = seq(tbs, algorithm, tlv(0x03, Buffer.concat([Buffer.from([0]), signature])));
  return {
    key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    cert: pem('CERTIFICATE', cert),
  };
}
