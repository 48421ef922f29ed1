// Renders the face set and the panel's delete key.
import { DESIGNS, type Design } from './designs';
import { encodeGif } from './gif';
import { C, PALETTE } from './palette';
import { encodePng } from './png';
import { Canvas, line, poly } from './raster';
import { WORDS } from './words';

export const SIZE = 48;

/** The frames of one design as palette indices, SIZE×SIZE each. */
export function renderFrames(design: Design): Uint8Array[] {
  const frames: Uint8Array[] = [];
  for (let f = 0; f < design.frames; f++) {
    const g = new Canvas(SIZE, SIZE);
    design.draw(g, f);
    frames.push(g.px);
  }
  return frames;
}

export function renderFace(design: Design): Uint8Array {
  return encodeGif(SIZE, SIZE, renderFrames(design), design.delay, PALETTE);
}

/** Every face as file name → GIF bytes, in word order. */
export function renderFaces(): Map<string, Uint8Array> {
  return new Map(WORDS.map((word) => [`${word}.gif`, renderFace(DESIGNS[word])]));
}

/** RGBA pixels of the delete key: a key pointing left with a cross on it. */
export function renderDeleteKeyPixels(): Uint8Array {
  const g = new Canvas(SIZE, SIZE, 'rgba', PALETTE);
  const key = poly(4, 24, 16, 11, 44, 11, 44, 37, 16, 37);
  g.fill(key, C.darkGrey, 1.5);
  g.fill(key, C.white);
  g.fill(line(3, 22, 17, 34, 31), C.darkGrey);
  g.fill(line(3, 34, 17, 22, 31), C.darkGrey);
  return g.px;
}

export function renderDeleteKey(): Uint8Array {
  return encodePng(SIZE, SIZE, renderDeleteKeyPixels());
}
