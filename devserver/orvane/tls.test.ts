/*
 * Checks that a serial's first byte lands between 0x40 and 0x7f, for chosen input bytes and in a
 * certificate parsed by Node.
 */
import { X509Certificate } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createSelfSignedCertificate, serialNumber } from './tls';

describe('self-signed certificate', () => {
  it.each([
    ['leading zero', [0x00, 0x12, 0x34]],
    ['top bit set', [0xff, 0x00, 0x01]],
  ])('keeps the serial positive and minimal (%s)', (_name, bytes) => {
    const serial = serialNumber(Buffer.from(bytes));
    // A first byte of 0x00 becomes 0x40 and 0xff becomes 0x7f; the bytes after it must stay
    // unchanged.
    expect(serial[0]).toBeGreaterThanOrEqual(0x40);
    expect(serial[0]).toBeLessThan(0x80);
    expect(serial.subarray(1)).toEqual(Buffer.from(bytes).subarray(1));
  });

  it('parses as X.509', () => {
    const { cert } = createSelfSignedCertificate();
    expect(new X509Certificate(cert).serialNumber).toMatch(/^[4-7][0-9A-F]/);
  });
});
