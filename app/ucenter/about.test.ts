/*
 * Checks the about screen's pure functions against tables of inputs and expected results, with no
 * page or server involved.
 */
import { describe, expect, it } from 'vitest';
import { cacheText, packageFile, progress, pushOn } from './about';

describe('about screen rules', () => {
  it.each([
    [0, '0M'],
    [1024 * 1024 - 1, '0M'],
    [5.5 * 1024 * 1024, '5M'],
    [-3, '0M'],
  ])('cache of %d bytes reads %s', (bytes, text) => expect(cacheText(bytes)).toBe(text));

  // Shares are rounded to whole hundredths: 2 of 3 becomes 0.67 and reads 67, while 999 of 1000
  // already reads 100. A total of 0 gives 0 instead of a division by zero.
  it.each([
    [0, 100, 0],
    [1, 3, 33],
    [2, 3, 67],
    [999, 1000, 100],
    [100, 100, 100],
    [5, 0, 0],
  ])('progress %d of %d is %d%%', (done, total, percent) => expect(progress(done, total)).toBe(percent));

  it.each([
    [null, false],
    ['0', false],
    ['', false],
    ['on', false],
    ['1', true],
    ['2', true],
  ])('push_in_notice %j switches notices on: %s', (stored, on) => expect(pushOn(stored)).toBe(on));

  it('keeps the package under the MD5 of its address', () => {
    expect(packageFile('https://veltamo.test/downloads/veltamo-1.1.0.apk')).toMatch(
      /^_downloads\/[0-9a-f]{32}\.apk$/,
    );
    expect(packageFile('https://a.test/x.apk')).not.toBe(packageFile('https://b.test/x.apk'));
  });
});
