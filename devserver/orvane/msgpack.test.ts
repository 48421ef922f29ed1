/*
 * Pins the encoder's output byte for byte as hex, with numbers picked at the borders where the
 * written form changes. Separate cases cover the 32-bit length forms and the values that are
 * refused.
 */
import { describe, expect, it } from 'vitest';
import { encodeVariant } from './msgpack';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

describe('encodeVariant', () => {
  // The numbered-key row reads as 82 for two entries, 01 and a161 for 1 → 'a', then a178 and 02
  // for x → 2.
  it.each<[string, unknown, string]>([
    ['null', null, 'c0'],
    ['absent', undefined, 'c4'],
    ['false, true', [false, true], '92c2c3'],
    ['fixint', 127, '7f'],
    ['uint 8', 128, 'cc80'],
    ['uint 16', 65535, 'cdffff'],
    ['uint 32', 4294967295, 'ceffffffff'],
    ['uint 64 as high and low words', 2 ** 53 - 1, 'cf001fffffffffffff'],
    ['negative fixint', -32, 'e0'],
    ['int 8', -33, 'd0df'],
    ['int 16', -129, 'd1ff7f'],
    ['int 32', -32769, 'd2ffff7fff'],
    ['below int 32: a float, never 0xd3', -(2 ** 31) - 1, 'cbc1e0000000200000'],
    ['a fraction', 1.5, 'cb3ff8000000000000'],
    ['a short text', 'hi', 'a26869'],
    ['a 32-byte text: 16-bit length, never 0xd9', 'a'.repeat(32), 'da0020' + '61'.repeat(32)],
    ['bytes: 0xd8, never 0xc4', new Uint8Array([1, 2]), 'd800020102'],
    ['a map with numbered keys', { 1: 'a', x: 2 }, '8201a161a17802'],
    ['a decimal key with a leading zero stays text', { '01': 1 }, '81a2303101'],
  ])('%s', (_what, value, expected) => {
    expect(hex(encodeVariant(value))).toBe(expected);
  });

  // 65536 is the first length that 16 bits cannot hold. Likewise 16 is the first list length past
  // the one-byte head, which gives dc and then 0010.
  it('switches to the 32-bit forms for long texts, bytes, lists and maps', () => {
    const text = encodeVariant('x'.repeat(65536));
    const bytes = encodeVariant(new Uint8Array(65536));
    const list = encodeVariant(new Array(65536).fill(0));
    const map = encodeVariant(Object.fromEntries(Array.from({ length: 65536 }, (_, i) => [`k${i}`, 0])));
    expect([text[0], bytes[0], list[0], map[0]]).toEqual([0xdb, 0xd9, 0xdd, 0xdf]);
    expect(hex(encodeVariant(new Array(16).fill(0))).slice(0, 6)).toBe('dc0010');
  });

  // The second value sits inside a record, so the refusal has to come up from a nested call.
  it('refuses what the format cannot hold', () => {
    expect(() => encodeVariant(10n)).toThrow('cannot encode');
    expect(() => encodeVariant({ f: () => 1 })).toThrow('cannot encode');
  });
});
