/*
 * Checks the MessagePack decoder and the base64 decoder that feeds it. Fixed byte sequences pin
 * down the codes and the error messages, and seeded random values compare the decoder with the
 * development server's encoder. Texts get a comparison of their own against a strict TextDecoder,
 * because the decoder handles short and long ones by different code. The random tests start from
 * fixed seeds, so a failing round can be repeated.
 */
import { isDeepStrictEqual } from 'node:util';
import { describe, expect, it } from 'vitest';
import { encodeVariant } from '../../../../devserver/orvane/msgpack';
import { base64ToBytes, base64UrlToBytes } from './base64';
import { decode } from './msgpack';

/**
 * Picks out the pairs of hex digits and skips the spaces; an empty text has no match and gives an
 * empty array.
 */
const hex = (text: string) =>
  Uint8Array.from(text.match(/[0-9a-f]{2}/gi) ?? [], (b) => Number.parseInt(b, 16));
/**
 * decode builds maps without a prototype, and toStrictEqual also compares object types, so a plain
 * object literal would not match.
 */
const record = (entries: Array<[string, unknown]>) =>
  Object.assign(Object.create(null), Object.fromEntries(entries));

describe('decode', () => {
  // Numeric map keys turn into texts, hence "1" in the fixmap row. In the uint 64 row the high
  // word 0x1fffff times 2^32 plus the low word 0xffffffff is 2^53 - 1, the largest integer a
  // number holds safely.
  it.each<[string, string, unknown]>([
    ['positive fixint', '00', 0],
    ['positive fixint max', '7f', 127],
    [
      'fixmap',
      '82 01 a1 61 a1 62 c3',
      record([
        ['1', 'a'],
        ['b', true],
      ]),
    ],
    ['fixarray', '93 01 c0 a0', [1, null, '']],
    ['fixstr (UTF-8)', 'a3 e4 bd a0', '你'],
    ['nil', 'c0', null],
    ['false / true', '92 c2 c3', [false, true]],
    ['absent value', '93 01 c4 02', [1, undefined, 2]],
    ['float 32', 'ca 3f c0 00 00', 1.5],
    ['float 64', 'cb 40 09 21 fb 54 44 2d 18', Math.PI],
    ['uint 8', 'cc ff', 255],
    ['uint 16', 'cd ff ff', 65535],
    ['uint 32', 'ce ff ff ff ff', 4294967295],
    ['uint 64 as high and low words', 'cf 00 1f ff ff ff ff ff ff', Number.MAX_SAFE_INTEGER],
    ['int 8', 'd0 80', -128],
    ['int 16', 'd1 80 00', -32768],
    ['int 32', 'd2 80 00 00 00', -2147483648],
    ['bytes, 16-bit length', 'd8 00 02 01 ff', new Uint8Array([1, 255])],
    ['bytes, 32-bit length', 'd9 00 00 00 01 07', new Uint8Array([7])],
    ['text, 16-bit length', 'da 00 02 68 69', 'hi'],
    ['text, 32-bit length', 'db 00 00 00 01 21', '!'],
    ['array 16', 'dc 00 01 05', [5]],
    ['array 32', 'dd 00 00 00 01 05', [5]],
    ['map 16', 'de 00 01 a1 6b 05', record([['k', 5]])],
    ['map 32', 'df 00 00 00 01 a1 6b 05', record([['k', 5]])],
    ['negative fixint', 'e0', -32],
    ['negative fixint max', 'ff', -1],
  ])('%s', (_name, input, expected) => {
    expect(decode(hex(input))).toStrictEqual(expected);
  });

  // The oversized counts must fail at once, before an array is allocated or an element read:
  // 0x1000 map entries would need at least 8192 bytes. The messages are matched as parts, so
  // positions at their end do not matter.
  it.each([
    ['0xc1', 'c1', 'Unknown type 0xc1'],
    ['bin 16 of the current format', 'c5 00 01 00', 'Unknown type 0xc5'],
    ['ext 8', 'c7 01 01 00', 'Unknown type 0xc7'],
    ['int 64', 'd3 00 00 00 00 00 00 00 01', 'Unknown type 0xd3'],
    ['fixext 1', 'd4 01 00', 'Unknown type 0xd4'],
    ['fixext 8', 'd7 01 00 00 00 00 00 00 00 00', 'Unknown type 0xd7'],
    ['trailing bytes', '01 02 03', '2 trailing bytes'],
    ['a truncated text', 'a5 68 69', 'unexpected end'],
    ['a truncated list', '93 01 02', 'unexpected end'],
    ['a truncated number', 'cd 01', 'unexpected end'],
    ['a list count beyond the input', 'dd ff ff ff ff 00', 'unexpected end'],
    ['a map count beyond the input', 'df 00 00 10 00 01 02', 'unexpected end'],
    ['invalid UTF-8', 'a2 c3 28', 'invalid UTF-8'],
    ['a lone continuation byte in a long text', 'da 00 20 ' + '61 '.repeat(31) + '80', 'invalid UTF-8'],
    ['a map key that is a list', '81 90 01', 'unsupported map key'],
    ['empty input', '', 'unexpected end'],
  ])('refuses %s', (_name, input, message) => {
    expect(() => decode(hex(input))).toThrow(message);
  });

  it('builds maps without a prototype, so no key reaches Object.prototype', () => {
    // The brackets matter: a computed key makes "__proto__" an own property, while a plain
    // __proto__ key in a literal would set the prototype and never be encoded as an entry.
    const map = decode(encodeVariant({ ['__proto__']: { polluted: true }, constructor: 1 })) as Record<
      string,
      unknown
    >;
    expect(Object.getPrototypeOf(map)).toBeNull();
    expect(Object.keys(map)).toEqual(['__proto__', 'constructor']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('decodes random values exactly as the service encodes them', () => {
    // The fixed seed gives the same 300 values on each run, so the round number in a failure leads
    // to the same value again.
    let seed = 20240607;
    const random = () => {
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      // The unsigned shift and the division by 2^32 bring the result into the range from 0 up to,
      // but not including, 1, so pick never runs past its list.
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
    const pick = <T>(items: T[]) => items[Math.floor(random() * items.length)];
    // Non-negative integers stay below 2^53, where numbers are exact, and negative ones within 32
    // bits, as the decoder knows no wider signed code. The occasional long text or 70000-byte
    // array goes beyond what a 16-bit length can state.
    const scalars = () =>
      pick<() => unknown>([
        () => null,
        () => undefined,
        () => random() < 0.5,
        () => Math.floor(random() * 2 ** (1 + Math.floor(random() * 53))),
        () => -1 - Math.floor(random() * (2 ** (1 + Math.floor(random() * 31)) - 1)),
        () => random() * 1e6 - 5e5,
        () => 'x'.repeat(Math.floor(random() * 40)) + pick(['', 'é', '漢字', '😀']),
        () => (random() < 0.1 ? 'long'.repeat(Math.floor(random() * 20000)) : 'short'),
        () => new Uint8Array(random() < 0.1 ? 70000 : Math.floor(random() * 300)).map((_, i) => i & 0xff),
      ])();
    const value = (depth: number): unknown => {
      // Below depth 3 only scalars are made, so the nesting always ends.
      if (depth > 3 || random() < 0.4) return scalars();
      // One time in ten the count may reach 69, past the 15 that fit into the one-byte list and
      // map headers.
      const count = Math.floor(random() * (random() < 0.1 ? 70 : 6));
      if (random() < 0.5) return Array.from({ length: count }, () => value(depth + 1));
      // No prototype, to equal what decode builds; isDeepStrictEqual compares prototypes too.
      const out = Object.create(null) as Record<string, unknown>;
      // The two key forms cannot collide, so the map really gets count entries.
      for (let i = 0; i < count; i++) out[random() < 0.5 ? String(i * 7) : `k${i}`] = value(depth + 1);
      return out;
    };
    for (let round = 0; round < 300; round++) {
      const original = value(0);
      const same = isDeepStrictEqual(decode(encodeVariant(original)), original);
      expect(same, `round ${round}`).toBe(true);
    }
  });
});

describe('base64', () => {
  it('decodes with and without padding, standard and url-safe', () => {
    // "+", "/" and "8" are 62, 63 and 60: 111110 111111 111100 gives the bytes 251 and 255, and
    // the last two bits are dropped.
    expect([...base64ToBytes('+/8=')]).toEqual([251, 255]);
    expect([...base64ToBytes('aGk')]).toEqual([104, 105]);
    expect([...base64ToBytes('aGk=')]).toEqual([104, 105]);
    expect([...base64UrlToBytes('-_8')]).toEqual([251, 255]);
    expect([...base64ToBytes('')]).toEqual([]);
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    // 37 leaves remainder 1 when divided by 3, so the lengths 0, 37, 74 and so on go through texts
    // with no, two and one padding characters.
    for (let n = 0; n <= 256; n += 37) {
      expect(base64ToBytes(Buffer.from(bytes.subarray(0, n)).toString('base64'))).toEqual(
        bytes.subarray(0, n),
      );
    }
  });

  it.each(['a', 'aGk*', 'aG k', 'aGk===', '=aGk', 'aG=k', '€€€€', 'aG\u0241k', 'aGk\u0141'])(
    'refuses %j',
    (text) => {
      expect(() => base64ToBytes(text)).toThrow();
    },
  );
});

describe('UTF-8 texts', () => {
  const fatal = new TextDecoder('utf-8', { fatal: true });
  // Puts a text header before raw bytes, so that invalid UTF-8 can be tested: one byte for up to
  // 31 bytes, else 0xda and a 16-bit length, high byte first.
  const asText = (bytes: number[]) =>
    Uint8Array.from([
      bytes.length < 32 ? 0xa0 | bytes.length : 0xda,
      ...(bytes.length < 32 ? [] : [bytes.length >> 8, bytes.length & 0xff]),
      ...bytes,
    ]);

  // 0xc0 is refused as a first byte. The next three rows are well formed but decode to 0x2f (too
  // small for three bytes), 0xd800 and 0x110000, so only the range check on the finished code
  // point catches them.
  it.each([
    ['an overlong form', [0xc0, 0x80]],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf]],
    ['a surrogate', [0xed, 0xa0, 0x80]],
    ['a code point above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a cut sequence', [0x61, 0xe4, 0xbd]],
    ['a missing continuation', [0xe4, 0x41, 0x41]],
  ])('refuses %s', (_what, bytes) => {
    expect(() => decode(asText(bytes))).toThrow('invalid UTF-8');
  });

  it('decodes short and long texts exactly as a strict UTF-8 decoder does', () => {
    let seed = 7;
    const random = () => {
      // The product stays far below 2^53, so the remainder is exact; the seed never becomes 0,
      // which would repeat forever.
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647;
    };
    // Mixes characters of one to four bytes, with values at or near the edges of those sizes such
    // as U+0800, U+FFFF and U+10FFFF.
    const samples = ['', 'a', 'é', '你好', '😀x', 'ÿ\u0800\uffff', '\u{10ffff}'];
    for (let round = 0; round < 3000; round++) {
      // Up to 99 samples of at most 8 bytes, so the texts fall on both sides of the 256-byte limit
      // between the two decoding paths.
      const length = Math.floor(random() * 300);
      let bytes = [
        ...new TextEncoder().encode(
          Array.from({ length: length / 3 }, () => samples[Math.floor(random() * 7)]).join(''),
        ),
      ];
      // One changed byte often breaks the text but may leave it valid, so the strict decoder below
      // decides which result is expected.
      if (random() < 0.5 && bytes.length)
        bytes[Math.floor(random() * bytes.length)] = Math.floor(random() * 256);
      bytes = bytes.slice(0, 1000);
      let expected: string | Error;
      try {
        expected = fatal.decode(Uint8Array.from(bytes));
      } catch (err) {
        expected = err as Error;
      }
      if (typeof expected === 'string') expect(decode(asText(bytes))).toBe(expected);
      else expect(() => decode(asText(bytes))).toThrow('invalid UTF-8');
    }
  });
});
