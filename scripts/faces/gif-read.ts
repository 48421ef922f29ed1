// Minimal GIF decoder: composites every frame to RGBA, honouring offsets, transparency and disposal.

export interface GifFrame {
  /**
   * Holds the whole canvas, four bytes per pixel, not just the rectangle the frame stored. Alpha
   * is 0 or 255.
   */
  rgba: Uint8Array;
  /**
   * Hundredths of a second as stored in the file, or 0 when no control block preceded the frame.
   */
  delay: number;
}

export interface Gif {
  version: string;
  width: number;
  height: number;
  frames: GifFrame[];
}

/**
 * Rebuilds pixel strings by following prefix links back to a root symbol. Pixels beyond `size` are
 * dropped, too few throw, and the data must reach an end code.
 */
function unlzw(minBits: number, data: Uint8Array, size: number): Uint8Array {
  const clear = 1 << minBits;
  const end = clear + 1;
  const out = new Uint8Array(size);
  let n = 0;
  let bits = minBits + 1;
  let next = end + 1;
  const prefix = new Int32Array(4096);
  const suffix = new Uint8Array(4096);
  const first = new Uint8Array(4096);
  for (let i = 0; i < clear; i++) {
    suffix[i] = i;
    first[i] = i;
  }
  // Negative means no code has been read since the last clear, so there is no earlier string to
  // extend.
  let prev = -1;
  let acc = 0;
  let nacc = 0;
  let pos = 0;
  const stack = new Uint8Array(4097);
  for (;;) {
    while (nacc < bits) {
      if (pos >= data.length) throw new Error('image data ends early');
      acc |= data[pos++] << nacc;
      nacc += 8;
    }
    const code = acc & ((1 << bits) - 1);
    acc >>>= bits;
    nacc -= bits;
    if (code === clear) {
      bits = minBits + 1;
      next = end + 1;
      prev = -1;
      continue;
    }
    if (code === end) break;
    if (code > next || (code === next && prev < 0)) throw new Error(`bad code ${code}`);
    let c = code === next ? prev : code;
    let sp = 0;
    // A code equal to next names the entry about to be made: the previous string plus its own
    // first symbol. That symbol ends the string, so it goes on the stack first.
    if (code === next) stack[sp++] = first[prev];
    while (c >= clear) {
      stack[sp++] = suffix[c];
      c = prefix[c];
    }
    stack[sp++] = c;
    if (prev >= 0 && next < 4096) {
      prefix[next] = prev;
      suffix[next] = c;
      first[next] = first[prev];
      next++;
      // With minBits 2, codes start at 3 bits and entries at 6. Once 6 and 7 exist, next is 8 and
      // the following code is read with 4 bits.
      if (next === 1 << bits && bits < 12) bits++;
    }
    while (sp > 0 && n < size) out[n++] = stack[--sp];
    prev = code;
  }
  if (n !== size) throw new Error(`image data holds ${n} of ${size} pixels`);
  return out;
}

export function readGif(buf: Uint8Array): Gif {
  let p = 0;
  const byte = () => {
    if (p >= buf.length) throw new Error('file ends early');
    return buf[p++];
  };
  const word = () => byte() | (byte() << 8);
  const version = String.fromCharCode(...buf.subarray(0, 6));
  if (!/^GIF8[79]a$/.test(version)) throw new Error('not a GIF');
  p = 6;
  const width = word();
  const height = word();
  const flags = byte();
  p += 2;
  const table = (f: number) => {
    const t = buf.subarray(p, p + 3 * (1 << ((f & 7) + 1)));
    // A table cut short by the end of the file leaves p at the end, so the next byte() throws.
    p += t.length;
    return t;
  };
  const global = flags & 0x80 ? table(flags) : new Uint8Array(0);
  const canvas = new Uint8Array(width * height * 4);
  const frames: GifFrame[] = [];
  // A control block sets these three for the image after it; they are reset once that image is
  // done so they cannot leak into later frames.
  let transparent = -1;
  let dispose = 0;
  let delay = 0;
  const blocks = () => {
    const parts: Uint8Array[] = [];
    for (let len = byte(); len; len = byte()) {
      parts.push(buf.subarray(p, p + len));
      p += len;
    }
    return parts;
  };
  for (;;) {
    const kind = byte();
    if (kind === 0x3b) break;
    if (kind === 0x21) {
      const label = byte();
      const parts = blocks();
      if (label === 0xf9 && parts[0]?.length === 4) {
        const g = parts[0];
        // A flag byte of 9 (binary 1001) gives disposal 2 and a set transparency bit.
        dispose = (g[0] >> 2) & 7;
        delay = g[1] | (g[2] << 8);
        transparent = g[0] & 1 ? g[3] : -1;
      }
      continue;
    }
    if (kind !== 0x2c) throw new Error(`unknown block 0x${kind.toString(16)}`);
    const x0 = word();
    const y0 = word();
    const w = word();
    const h = word();
    const f = byte();
    if (f & 0x40) throw new Error('interlaced frames are not read');
    const colours = f & 0x80 ? table(f) : global;
    const minBits = byte();
    const parts = blocks();
    const data = new Uint8Array(parts.reduce((s, b) => s + b.length, 0));
    let o = 0;
    for (const b of parts) {
      data.set(b, o);
      o += b.length;
    }
    const px = unlzw(minBits, data, w * h);
    // Disposal 3 puts back what was there before this frame, so the copy must be taken before any
    // pixel is drawn.
    const before = dispose === 3 ? canvas.slice() : null;
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const v = px[y * w + x];
        // Skipped pixels keep what earlier frames left; parts of a frame beyond the canvas are
        // clipped.
        if (v === transparent || x0 + x >= width || y0 + y >= height) continue;
        const i = ((y0 + y) * width + x0 + x) * 4;
        canvas.set([colours[v * 3], colours[v * 3 + 1], colours[v * 3 + 2], 255], i);
      }
    }
    // The canvas keeps changing, so each frame needs its own copy, taken before disposal.
    frames.push({ rgba: canvas.slice(), delay });
    if (dispose === 2) {
      for (let y = y0; y < Math.min(height, y0 + h); y++) {
        canvas.fill(0, (y * width + x0) * 4, (y * width + Math.min(width, x0 + w)) * 4);
      }
    } else if (before) canvas.set(before);
    transparent = -1;
    dispose = 0;
    delay = 0;
  }
  return { version, width, height, frames };
}
