/*
 * Pins the word list to a fixed size and, where the picture folder exists, to its .gif names, so
 * neither can change alone.
 */
import { existsSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { FACE_WORDS, isFaceWord } from './faces';

const folder = fileURLToPath(new URL('../images/expression/miniblog/', import.meta.url));

describe('the face set', () => {
  it('holds 111 distinct words', () => {
    // A set drops duplicates, so a repeated word would bring the size below 111.
    expect(new Set(FACE_WORDS).size).toBe(111);
    expect(isFaceWord('haha')).toBe(true);
    expect(isFaceWord('Haha')).toBe(false);
    expect(isFaceWord('at:1')).toBe(false);
  });

  it.skipIf(!existsSync(folder))('names the pictures of the face folder', () => {
    const words = readdirSync(folder)
      .filter((name) => name.endsWith('.gif'))
      .map((name) => name.slice(0, -4));
    expect([...words].sort()).toEqual([...FACE_WORDS].sort());
  });
});
