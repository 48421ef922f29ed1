/*
 * Compares the pictures stored under app/images with what the drawing code renders now, so a
 * change to a design fails here until the files are written again. The GIF encoder is also checked
 * on its own, by reading its output back and comparing pixels, both for the real faces and for
 * made-up frames. The PNG is taken apart by hand down to its raw rows. The tests only read the
 * stored files.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { crc32, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { renderDeleteKeyPixels, renderFace, renderFrames, SIZE } from './faces/build';
import { DESIGNS } from './faces/designs';
import { encodeGif } from './faces/gif';
import { readGif } from './faces/gif-read';
import { PALETTE } from './faces/palette';
import { WORDS } from './faces/words';

const images = fileURLToPath(new URL('../app/images/', import.meta.url));
const folder = `${images}expression/miniblog/`;

/**
 * Turns palette indexes into the RGBA form that `readGif` returns. Index 0 is skipped and stays
 * four zero bytes, fully clear; other indexes become opaque.
 */
function toRgba(frame: Uint8Array): Uint8Array {
  const out = new Uint8Array(frame.length * 4);
  frame.forEach((v, i) => {
    if (v) out.set([...PALETTE[v], 255], i * 4);
  });
  return out;
}

describe('face pictures', () => {
  it('holds exactly one GIF per face word, as the script makes them now', () => {
    // Both lists are sorted, so only the names count; a missing picture fails as much as a
    // left-over one.
    expect(readdirSync(folder).sort()).toEqual(WORDS.map((w) => `${w}.gif`).sort());
    for (const word of WORDS) {
      const file = readFileSync(`${folder}${word}.gif`);
      const gif = readGif(file);
      expect(gif.version, word).toBe('GIF89a');
      expect([gif.width, gif.height], word).toEqual([SIZE, SIZE]);
      expect(gif.frames.length, word).toBeGreaterThanOrEqual(2);
      expect(file.length, word).toBeLessThan(2048);
      // Compares whole files byte for byte, so the encoder must give the same output on every run.
      expect(Buffer.from(renderFace(DESIGNS[word])).equals(file), `${word}.gif is out of date`).toBe(true);
    }
  });

  it('decodes every frame to exactly the picture that was drawn', () => {
    for (const word of WORDS) {
      const drawn = renderFrames(DESIGNS[word]);
      const frames = readGif(renderFace(DESIGNS[word])).frames;
      expect(
        frames.map((f) => f.delay),
        word,
      ).toEqual([...DESIGNS[word].delay]);
      drawn.forEach((f, n) => {
        expect(Buffer.from(frames[n].rgba).equals(Buffer.from(toRgba(f))), `${word} frame ${n}`).toBe(true);
      });
    }
  });

  it.each([
    // The reader widens its codes after the last one: the end code must follow suit.
    ['a code-width change right before the end', 4, 3, [1, 1, 2, 3, 1, 0, 0, 2, 2, 3, 0, 3]],
    ['noise that fills the code table', 100, 100, null],
  ])('round-trips %s', (_name, w, h, values) => {
    // The fixed seed makes the noise the same on every run, so a failure can be repeated.
    let seed = 7;
    const noise = () => {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      // Gives 1 to 15, never the clear index 0.
      return 1 + (seed % 15);
    };
    // 0 is transparent, so these values reach the compressor unchanged.
    const frame = values ? Uint8Array.from(values) : Uint8Array.from({ length: w * h }, noise);
    const back = readGif(encodeGif(w, h, [frame], [10], PALETTE)).frames[0].rgba;
    expect(Buffer.from(back).equals(Buffer.from(toRgba(frame)))).toBe(true);
  });
});

describe('delete key picture', () => {
  it('is a valid RGBA PNG holding the drawn key', () => {
    const png = readFileSync(`${images}resize.png`);
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    const chunks = new Map<string, Buffer[]>();
    // Starts after the 8-byte signature. A chunk takes 12 bytes besides its body: length, type and
    // checksum, 4 each.
    for (let p = 8; p < png.length; ) {
      const len = png.readUInt32BE(p);
      const type = png.toString('ascii', p + 4, p + 8);
      const body = png.subarray(p + 8, p + 8 + len);
      expect(png.readUInt32BE(p + 8 + len), `${type} checksum`).toBe(
        crc32(png.subarray(p + 4, p + 8 + len)) >>> 0,
      );
      // Bodies of the same type are kept in file order, because IDAT data may be split and must be
      // joined before inflating.
      chunks.set(type, [...(chunks.get(type) ?? []), body]);
      p += 12 + len;
    }
    const ihdr = chunks.get('IHDR')![0];
    expect([ihdr.readUInt32BE(0), ihdr.readUInt32BE(4), ihdr[8], ihdr[9]]).toEqual([SIZE, SIZE, 8, 6]);
    expect(chunks.has('IEND')).toBe(true);
    const rows = inflateSync(Buffer.concat(chunks.get('IDAT')!));
    // Drops the filter byte at the start of each row. The rest equals the pixels only when that
    // filter is 0.
    const pixels = Buffer.concat(
      Array.from({ length: SIZE }, (_, y) => rows.subarray(y * (SIZE * 4 + 1) + 1, (y + 1) * (SIZE * 4 + 1))),
    );
    expect(pixels.equals(Buffer.from(renderDeleteKeyPixels()))).toBe(true);
    // The top left corner must be clear and the pixel at (24,24) opaque.
    expect(pixels[3]).toBe(0);
    expect(pixels[(24 * SIZE + 24) * 4 + 3]).toBe(255);
  });
});
