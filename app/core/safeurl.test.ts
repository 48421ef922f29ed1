/*
 * Runs a table of addresses through `isSafeUrl`; each row holds the address, the `relative` flag
 * and the expected verdict.
 */
import { describe, expect, it } from 'vitest';
import { isSafeUrl } from './safeurl';

describe('isSafeUrl', () => {
  // Noise goes before the scheme is read: the row with a leading space and an inner tab compacts
  // to `javascript:alert(1)`, whose scheme is neither http nor https.
  it.each([
    ['https://a.com', false, true],
    ['HTTP://a.com', false, true],
    ['/x', false, false],
    ['/x', true, true],
    ['../../images/a.gif', true, true],
    ['x/y.png?z=1', true, true],
    [' java\tscript:alert(1)', true, false],
    ['\u0000javascript:x', true, false],
    ['data:image/png;base64,AA', true, false],
    ['', true, false],
    // another host with the page's scheme is an outside address, not an app one
    ['//evil.example/x.png', true, false],
    ['//evil.example/x', false, false],
    [' \t//evil.example/x', true, false],
    ['/\\evil.example/x', true, false],
    ['\\\\evil.example/x', true, false],
  ])('%j (relative %s) is %s', (url, relative, expected) => {
    expect(isSafeUrl(url, relative)).toBe(expected);
  });
});
