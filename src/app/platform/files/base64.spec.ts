/*
 * Checks both directions of the base64 conversion, with zero, one and two fill characters, against
 * fixed pairs and Node's Buffer.
 */
import { base64ToBytes, bytesToBase64 } from './base64';

describe('base64', () => {
  it.each([
    [[], ''],
    [[0x66], 'Zg=='],
    [[0x66, 0x6f], 'Zm8='],
    [[0x66, 0x6f, 0x6f], 'Zm9v'],
    [[0xff, 0xd8, 0xff, 0x00], '/9j/AA=='],
  ])('%j is %s and back', (bytes, text) => {
    expect(bytesToBase64(new Uint8Array(bytes))).toBe(text);
    expect([...base64ToBytes(text)]).toEqual(bytes);
  });

  it('agrees with the platform encoder over every byte value and across slice boundaries', () => {
    // 393220 bytes: two full slices of 0x30000, then one group of three and a single byte that
    // needs two fill characters.
    const bytes = Uint8Array.from({ length: 0x30000 * 2 + 4 }, (_, i) => (i * 31 + (i >> 8)) % 256);
    const text = bytesToBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(Buffer.from(base64ToBytes(text)).equals(Buffer.from(bytes))).toBe(true);
  });

  it('refuses a character outside the alphabet', () => {
    expect(() => base64ToBytes('ab*d')).toThrow();
  });
});
