// Encoder of the MessagePack variant the client decodes: the early format (raw UTF-8 texts)
// with 0xc4 = absent value and 0xd8/0xd9 = bytes. No str8 (0xd9 is bytes here), bin, ext or int64.

class Writer {
  /**
   * `buf` and `view` must share one ArrayBuffer: single bytes and copies go through `buf`, wider
   * numbers through `view`.
   */
  private buf = new Uint8Array(256);
  private view = new DataView(this.buf.buffer);
  length = 0;

  /**
   * Must run before each write, since it may replace both fields. With 250 bytes written and 300
   * more to come, 256 doubles to 512, still under 550, and then to 1024.
   */
  private room(count: number): void {
    if (this.length + count <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < this.length + count) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.length));
    this.buf = next;
    this.view = new DataView(next.buffer);
  }

  u8(value: number): void {
    this.room(1);
    this.buf[this.length++] = value;
  }

  u16(value: number): void {
    this.room(2);
    // DataView writes big-endian unless told otherwise, which is the byte order MessagePack uses.
    this.view.setUint16(this.length, value);
    this.length += 2;
  }

  u32(value: number): void {
    this.room(4);
    this.view.setUint32(this.length, value);
    this.length += 4;
  }

  i32(value: number): void {
    this.room(4);
    this.view.setInt32(this.length, value);
    this.length += 4;
  }

  f64(value: number): void {
    this.room(8);
    this.view.setFloat64(this.length, value);
    this.length += 8;
  }

  bytes(value: Uint8Array): void {
    this.room(value.length);
    this.buf.set(value, this.length);
    this.length += value.length;
  }

  result(): Uint8Array {
    // A copy cut to length, so the spare room at the end of the buffer does not leak into the
    // result.
    return this.buf.slice(0, this.length);
  }
}

const encoder = new TextEncoder();
/**
 * At most 15 digits, so `Number` converts each match exactly; a leading zero, as in "01", keeps
 * the key a text.
 */
const INDEX_KEY = /^(0|[1-9]\d{0,14})$/;

function number(w: Writer, value: number): void {
  // NaN and the infinities are not integers either, so they also take the float form.
  if (!Number.isInteger(value) || value > Number.MAX_SAFE_INTEGER || value < -2147483648) {
    w.u8(0xcb);
    w.f64(value);
  } else if (value >= 0) {
    if (value <= 0x7f) w.u8(value);
    else if (value <= 0xff) {
      w.u8(0xcc);
      w.u8(value);
    } else if (value <= 0xffff) {
      w.u8(0xcd);
      w.u16(value);
    } else if (value <= 0xffffffff) {
      w.u8(0xce);
      w.u32(value);
    } else {
      w.u8(0xcf);
      // Bit operators would cut the value to 32 bits, hence the division. 2 ** 53 - 1 splits into
      // 0x1fffff and 0xffffffff.
      w.u32(Math.floor(value / 4294967296));
      w.u32(value % 4294967296);
    }
  } else if (value >= -32) {
    // Adding 0x100 gives the two's complement byte: -32 becomes 0xe0.
    w.u8(value + 0x100);
  } else if (value >= -128) {
    w.u8(0xd0);
    w.u8(value + 0x100);
  } else if (value >= -32768) {
    w.u8(0xd1);
    w.u16(value + 0x10000);
  } else {
    w.u8(0xd2);
    w.i32(value);
  }
}

/**
 * Small counts share one byte with the type: a two-byte text gives 0xa0 | 2 = 0xa2.
 */
function head(w: Writer, count: number, fix: number, fixMax: number, code16: number, code32: number): void {
  if (count <= fixMax) w.u8(fix | count);
  else if (count <= 0xffff) {
    w.u8(code16);
    w.u16(count);
  } else {
    w.u8(code32);
    w.u32(count);
  }
}

function key(w: Writer, name: string): void {
  if (INDEX_KEY.test(name)) number(w, Number(name));
  else value(w, name);
}

function value(w: Writer, item: unknown): void {
  if (item === null) w.u8(0xc0);
  else if (item === undefined) w.u8(0xc4);
  else if (item === false) w.u8(0xc2);
  else if (item === true) w.u8(0xc3);
  else if (typeof item === 'number') number(w, item);
  else if (typeof item === 'string') {
    const bytes = encoder.encode(item);
    // The head counts UTF-8 bytes, not characters, so the text is encoded first.
    head(w, bytes.length, 0xa0, 31, 0xda, 0xdb);
    w.bytes(bytes);
  } else if (item instanceof Uint8Array) {
    if (item.length <= 0xffff) {
      w.u8(0xd8);
      w.u16(item.length);
    } else {
      w.u8(0xd9);
      w.u32(item.length);
    }
    w.bytes(item);
  } else if (Array.isArray(item)) {
    head(w, item.length, 0x90, 15, 0xdc, 0xdd);
    // Iterating also visits the holes of a sparse list, as undefined, so the elements written
    // match the count in the head.
    for (const element of item) value(w, element);
  } else if (item instanceof Map) {
    head(w, item.size, 0x80, 15, 0xde, 0xdf);
    for (const [k, v] of item) {
      // Keys skip `key` here: the text '1' stays a text in a Map but becomes a number in a record.
      value(w, k);
      value(w, v);
    }
  } else if (typeof item === 'object') {
    const entries = Object.entries(item);
    head(w, entries.length, 0x80, 15, 0xde, 0xdf);
    for (const [k, v] of entries) {
      key(w, k);
      value(w, v);
    }
  } else {
    // Bigints, functions and symbols end up here.
    throw new TypeError('cannot encode a ' + typeof item);
  }
}

/**
 * Encodes one value. Record keys that are decimal numbers are written as numbers (numbered
 * records); a `Map` keeps its keys as they are; `undefined` is the absent value.
 */
export function encodeVariant(item: unknown): Uint8Array {
  const w = new Writer();
  value(w, item);
  return w.result();
}

export function toBase64Url(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('base64url');
}

export function toBase64(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('base64');
}
