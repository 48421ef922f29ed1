// Decoder of the service's MessagePack variant: the early format (raw UTF-8 texts) with
// 0xc4 = absent value and 0xd8/0xd9 = bytes with a 16/32-bit length. No str8, bin, ext or int64.
// Maps are built without a prototype; invalid UTF-8, unknown codes and trailing bytes are errors.

const utf8 = new TextDecoder('utf-8', { fatal: true });
/** Texts up to this many bytes are decoded by hand. */
const SHORT_TEXT = 256;

/**
 * Thrown for malformed input, so that callers can tell it from other errors.
 */
export class MsgpackError extends Error {
  override name = 'MsgpackError';
}

/**
 * A cursor over the input. value() reads one code byte and calls the method for it; list() and
 * map() call value() again for their contents. Each read checks the remaining length first and
 * then moves pos, so after a value pos stands on the byte that follows it.
 */
class Reader {
  pos = 0;
  readonly view: DataView;

  constructor(readonly bytes: Uint8Array) {
    // Offset and length are passed on because the bytes may be a part of a larger buffer; without
    // them the view would start at the buffer's beginning.
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  /**
   * Must run before a read: indexing past the end of the array gives undefined rather than an
   * error.
   */
  need(count: number): void {
    if (this.pos + count > this.bytes.length)
      throw new MsgpackError('unexpected end of input at ' + this.pos);
  }

  u8(): number {
    this.need(1);
    return this.bytes[this.pos++];
  }

  u16(): number {
    this.need(2);
    // DataView reads the high byte first unless told otherwise, which is MessagePack's byte order.
    const v = this.view.getUint16(this.pos);
    this.pos += 2;
    return v;
  }

  u32(): number {
    this.need(4);
    const v = this.view.getUint32(this.pos);
    this.pos += 4;
    return v;
  }

  /**
   * length counts bytes, not characters. pos moves on before the decoding, which works with its
   * own start and end.
   */
  text(length: number): string {
    this.need(length);
    const start = this.pos;
    this.pos += length;
    return length <= SHORT_TEXT ? this.shortUtf8(start, start + length) : this.utf8(start, start + length);
  }

  /** Strict UTF-8 for short texts, where a TextDecoder call costs more than the work. */
  private shortUtf8(start: number, end: number): string {
    const bytes = this.bytes;
    // Collects UTF-16 code units, at most one for each input byte.
    const units: number[] = [];
    let i = start;
    while (i < end) {
      const b0 = bytes[i];
      if (b0 < 0x80) {
        units.push(b0);
        i++;
        continue;
      }
      let code: number;
      let size: number;
      let min: number;
      // 0xc0 and 0xc1 could only begin overlong forms, and 0x80 to 0xbf are continuation bytes;
      // both end in the error branch, as does anything above 0xf4.
      if (b0 >= 0xc2 && b0 <= 0xdf) {
        code = b0 & 0x1f;
        size = 2;
        min = 0x80;
      } else if (b0 >= 0xe0 && b0 <= 0xef) {
        code = b0 & 0x0f;
        size = 3;
        min = 0x800;
      } else if (b0 >= 0xf0 && b0 <= 0xf4) {
        code = b0 & 0x07;
        size = 4;
        min = 0x10000;
      } else {
        throw new MsgpackError('invalid UTF-8 text at ' + i);
      }
      // Checked against the end of this text, not of the input, so a cut character cannot take
      // bytes from the value that follows.
      if (i + size > end) throw new MsgpackError('invalid UTF-8 text at ' + i);
      for (let k = 1; k < size; k++) {
        const b = bytes[i + k];
        if ((b & 0xc0) !== 0x80) throw new MsgpackError('invalid UTF-8 text at ' + i);
        // Each continuation byte adds six bits: e4 bd a0 goes from 0x4 over 0x13d to 0x4f60.
        code = (code << 6) | (b & 0x3f);
      }
      // min rejects characters written with more bytes than they need; e0 80 af would give 0x2f,
      // below 0x800. Surrogate values are not characters and are refused as well.
      if (code < min || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) {
        throw new MsgpackError('invalid UTF-8 text at ' + i);
      }
      if (code >= 0x10000) {
        // Above 0xffff a character takes two units: 0x1f600 becomes 0xf600 and then 0xd83d and
        // 0xde00.
        code -= 0x10000;
        units.push(0xd800 | (code >> 10), 0xdc00 | (code & 0x3ff));
      } else {
        units.push(code);
      }
      i += size;
    }
    // Each unit is passed as a separate argument, which engines limit in number; SHORT_TEXT keeps
    // the count to 256 at most.
    return String.fromCharCode.apply(null, units);
  }

  private utf8(start: number, end: number): string {
    try {
      return utf8.decode(this.bytes.subarray(start, end));
    } catch {
      // Turns the TextDecoder's TypeError into the same error as the short path; the position is
      // the start of the text, not of the bad byte.
      throw new MsgpackError('invalid UTF-8 text at ' + start);
    }
  }

  raw(length: number): Uint8Array {
    this.need(length);
    const out = this.bytes.slice(this.pos, this.pos + length);
    this.pos += length;
    return out;
  }

  list(count: number): unknown[] {
    // every element takes at least one byte
    this.need(count);
    const out = new Array<unknown>(count);
    for (let i = 0; i < count; i++) out[i] = this.value();
    return out;
  }

  map(count: number): Record<string, unknown> {
    // An entry takes at least two bytes, one for the key and one for the value, so an impossible
    // count fails before the loop.
    this.need(count * 2);
    const out = Object.create(null) as Record<string, unknown>;
    for (let i = 0; i < count; i++) {
      const key = this.value();
      // Lists, maps and byte arrays are refused as keys. Numbers, booleans, null and the absent
      // value become texts, so 1 and "1" are the same key and the later entry wins.
      if (typeof key === 'object' && key !== null)
        throw new MsgpackError('unsupported map key at ' + this.pos);
      out[String(key)] = this.value();
    }
    return out;
  }

  /**
   * The ranges are tested in order and each relies on the ones before it having returned. The code
   * byte itself holds small values and counts: 0x82 is a map of two entries, 0x93 a list of three,
   * 0xa5 a text of five bytes, and 0xe0 the number -32.
   */
  value(): unknown {
    const byte = this.u8();
    if (byte <= 0x7f) return byte;
    if (byte >= 0xe0) return byte - 0x100;
    if (byte <= 0x8f) return this.map(byte & 0x0f);
    if (byte <= 0x9f) return this.list(byte & 0x0f);
    if (byte <= 0xbf) return this.text(byte & 0x1f);
    switch (byte) {
      case 0xc0:
        return null;
      case 0xc2:
        return false;
      case 0xc3:
        return true;
      case 0xc4:
        return undefined;
      case 0xca: {
        this.need(4);
        const v = this.view.getFloat32(this.pos);
        this.pos += 4;
        return v;
      }
      case 0xcb: {
        this.need(8);
        const v = this.view.getFloat64(this.pos);
        this.pos += 8;
        return v;
      }
      case 0xcc:
        return this.u8();
      case 0xcd:
        return this.u16();
      case 0xce:
        return this.u32();
      case 0xcf: {
        const hi = this.u32();
        const lo = this.u32();
        // Multiplied rather than shifted, because shifts in JavaScript work on 32 bits only. Above
        // 2^53 - 1 the sum may be rounded to the nearest number that can be represented.
        return hi * 4294967296 + lo;
      }
      case 0xd0: {
        const v = this.u8();
        // Two's complement by hand: 0x80 becomes -128, while 0x7f stays 127.
        return v > 0x7f ? v - 0x100 : v;
      }
      case 0xd1: {
        this.need(2);
        const v = this.view.getInt16(this.pos);
        this.pos += 2;
        return v;
      }
      case 0xd2: {
        this.need(4);
        const v = this.view.getInt32(this.pos);
        this.pos += 4;
        return v;
      }
      case 0xd8:
        // The length is read first, as the argument, so pos already stands on the first content
        // byte when raw starts.
        return this.raw(this.u16());
      case 0xd9:
        return this.raw(this.u32());
      case 0xda:
        return this.text(this.u16());
      case 0xdb:
        return this.text(this.u32());
      case 0xdc:
        return this.list(this.u16());
      case 0xdd:
        return this.list(this.u32());
      case 0xde:
        return this.map(this.u16());
      case 0xdf:
        return this.map(this.u32());
      default:
        // Also reached by 0xc1 and the codes of the current format that this variant lacks, such
        // as 0xc5 and 0xd3.
        throw new MsgpackError('Unknown type 0x' + byte.toString(16));
    }
  }
}

/** Decodes exactly one value; bytes left over are an error. */
export function decode(bytes: Uint8Array): unknown {
  const reader = new Reader(bytes);
  const value = reader.value();
  // Cannot be negative, since need() stops each read that would pass the end.
  const left = bytes.length - reader.pos;
  if (left > 0) throw new MsgpackError(left + ' trailing bytes');
  return value;
}
