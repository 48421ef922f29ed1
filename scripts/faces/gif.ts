// GIF89a writer for looping animations of palette-index frames (index 0 is transparent).

type RGB = readonly [number, number, number];

class Bytes {
  private buf: number[] = [];
  byte(...b: number[]): void {
    for (const v of b) this.buf.push(v & 0xff);
  }
  word(v: number): void {
    // Low byte first; byte() masks the rest away. 300 is written as 44, 1.
    this.byte(v, v >> 8);
  }
  ascii(s: string): void {
    for (const ch of s) this.byte(ch.charCodeAt(0));
  }
  data(): Uint8Array {
    return Uint8Array.from(this.buf);
  }
}

/** LZW-compresses palette indices the way GIF image data expects, as one byte string. */
export function lzw(minBits: number, indices: ArrayLike<number>): Uint8Array {
  const clear = 1 << minBits;
  const end = clear + 1;
  const out: number[] = [];
  let acc = 0;
  let nacc = 0;
  let bits = minBits + 1;
  let next = end + 1;
  let dict = new Map<number, number>();
  // Packs codes from the lowest bit up and writes whole bytes as they fill; up to 7 bits stay in
  // acc for the next code.
  const emit = (code: number) => {
    acc |= code << nacc;
    nacc += bits;
    while (nacc >= 8) {
      out.push(acc & 0xff);
      acc >>>= 8;
      nacc -= 8;
    }
  };
  emit(clear);
  // True until a data code follows the latest clear. The reader adds no table entry for that first
  // code, which matters when the end code's width is chosen.
  let fresh = true;
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    // Prefix codes stay below 4096 and symbols below 256, so the pair packs into one number
    // without collisions.
    const key = (prefix << 8) | k;
    const found = dict.get(key);
    if (found !== undefined) {
      prefix = found;
      continue;
    }
    emit(prefix);
    fresh = false;
    if (next < 4096) {
      dict.set(key, next++);
      // The reader's table runs one entry behind, hence > here where a reader tests for equality.
      // With minBits 2, adding entry 8 makes next 9 and widens codes to 4 bits, just as the reader
      // reaches 8.
      if (next > 1 << bits && bits < 12) bits++;
    } else {
      // The table is full. The clear code must go out at the old width, before bits is reset,
      // because the reader still expects that width.
      emit(clear);
      fresh = true;
      dict = new Map();
      bits = minBits + 1;
      next = end + 1;
    }
    prefix = k;
  }
  emit(prefix);
  // The reader adds a table entry for the last code too, which can widen the end code.
  if (!fresh && next < 4096 && ++next > 1 << bits && bits < 12) bits++;
  emit(end);
  if (nacc > 0) out.push(acc & 0xff);
  return Uint8Array.from(out);
}

interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/**
 * Both corners are inclusive, so a single pixel gives a box of width 1.
 */
function grow(b: Box | null, x: number, y: number): Box {
  if (!b) return { x0: x, y0: y, x1: x, y1: y };
  return { x0: Math.min(b.x0, x), y0: Math.min(b.y0, y), x1: Math.max(b.x1, x), y1: Math.max(b.y1, y) };
}

/**
 * Encodes the frames (w×h global palette indices each) as a forever-looping GIF. Each frame after the
 * first stores only the area that changed; a frame is cleared after showing when the next one needs
 * some of its pixels transparent again.
 */
export function encodeGif(
  w: number,
  h: number,
  frames: readonly Uint8Array[],
  delays: readonly number[],
  palette: readonly RGB[],
): Uint8Array {
  if (!frames.length) throw new Error('a GIF needs at least one frame');
  const used = new Set<number>();
  for (const f of frames) {
    if (f.length !== w * h) throw new Error('frame size does not match the picture');
    for (const v of f) if (v) used.add(v);
  }
  const colours = [...used].sort((a, b) => a - b);
  if (colours.length > 255) throw new Error('too many colours for one GIF');
  // Renumbers the used colours from 1, keeping 0 for transparent. Colours 3 and 7 become 1 and 2,
  // and with entry 0 they need a table of 4.
  const local = new Map<number, number>(colours.map((c, i) => [c, i + 1]));
  let tableBits = 1;
  while (1 << tableBits < colours.length + 1) tableBits++;

  const out = new Bytes();
  out.ascii('GIF89a');
  out.word(w);
  out.word(h);
  out.byte(0x80 | ((tableBits - 1) << 4) | (tableBits - 1), 0, 0);
  for (let i = 0; i < 1 << tableBits; i++) {
    const rgb = i === 0 ? [0, 0, 0] : (palette[colours[i - 1]] ?? [0, 0, 0]);
    out.byte(rgb[0], rgb[1], rgb[2]);
  }
  out.byte(0x21, 0xff, 11);
  out.ascii('NETSCAPE2.0');
  out.byte(3, 1, 0, 0, 0);

  // Mirrors what a player shows just before each frame is drawn, including the effect of disposal.
  const canvas = new Uint8Array(w * h);
  for (let n = 0; n < frames.length; n++) {
    const cur = frames[n];
    // Wraps round, so the last frame also clears pixels that the first one needs transparent when
    // the loop restarts.
    const next = frames[(n + 1) % frames.length];
    let box: Box | null = null;
    let clearBox: Box | null = null;
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const i = y * w + x;
        if (canvas[i] !== cur[i]) box = grow(box, x, y);
        if (cur[i] && !next[i] && frames.length > 1) clearBox = grow(clearBox, x, y);
      }
    }
    // Disposal clears just the frame's own rectangle, so the stored area must also cover every
    // pixel to be cleared.
    if (clearBox) box = grow(grow(box, clearBox.x0, clearBox.y0), clearBox.x1, clearBox.y1);
    // An unchanged frame still stores one transparent pixel, so its delay is kept.
    const b = box ?? { x0: 0, y0: 0, x1: 0, y1: 0 };
    const bw = b.x1 - b.x0 + 1;
    const bh = b.y1 - b.y0 + 1;
    const data = new Uint8Array(bw * bh);
    for (let y = 0; y < bh; y++) {
      for (let x = 0; x < bw; x++) {
        const i = (y + b.y0) * w + x + b.x0;
        // Unchanged pixels stay transparent so the earlier frame shows through.
        if (canvas[i] !== cur[i]) {
          // Such pixels were cleared by the previous frame's disposal; this guards that link
          // between frames.
          if (!cur[i]) throw new Error('frame cannot clear a pixel the previous frame kept');
          data[y * bw + x] = local.get(cur[i]) ?? 0;
        }
        canvas[i] = cur[i];
      }
    }
    const dispose = clearBox ? 2 : 1;
    out.byte(0x21, 0xf9, 4, (dispose << 2) | 1);
    // Hundredths of a second: at least 2, and 10 when no delay is given.
    out.word(Math.max(2, Math.round(delays[n] ?? 10)));
    out.byte(0, 0);
    out.byte(0x2c);
    out.word(b.x0);
    out.word(b.y0);
    out.word(bw);
    out.word(bh);
    out.byte(0);
    const minBits = Math.max(2, tableBits);
    out.byte(minBits);
    const packed = lzw(minBits, data);
    // Image data goes out in blocks of at most 255 bytes, each led by its length; a zero length
    // ends them.
    for (let i = 0; i < packed.length; i += 255) {
      const part = packed.subarray(i, i + 255);
      out.byte(part.length, ...part);
    }
    out.byte(0);
    if (dispose === 2) {
      // Repeats the player's clearing, so the next frame sees these pixels as changed and stores
      // them again.
      for (let y = b.y0; y <= b.y1; y++) canvas.fill(0, y * w + b.x0, y * w + b.x1 + 1);
    }
  }
  out.byte(0x3b);
  return out.data();
}
