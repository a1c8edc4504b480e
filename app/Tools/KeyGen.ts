/**
 * Random identifiers: short or UUID-shaped hex texts from the ordinary random generator, and
 * version-4 UUIDs from the cryptographic random source.
 */

export interface SimpleUidOptions {
  /** Number of hex digits; 32 (the UUID shape) when absent or zero. */
  uid_length?: number;
}

const HEX = '0123456789abcdef';

export class KeyGen {
  /**
   * `uid_length` hex digits, with "-" before the 9th, 13th, 17th and 21st; the 13th digit is 4
   * and the 17th one of 8, 9, a, b, so that 32 digits give the UUID shape.
   */
  simpleUid(options: SimpleUidOptions = {}): string {
    const n = options.uid_length ? Math.trunc(options.uid_length) : 32;
    let out = '';
    for (let i = 0; i < n; i++) {
      const r = Math.trunc(Math.random() * 16);
      if (i === 8 || i === 12 || i === 16 || i === 20) out += '-';
      if (i === 12) out += '4';
      else if (i === 16) out += HEX[8 + (r % 4)];
      else out += HEX[r];
    }
    return out;
  }

  /** A version-4 UUID (RFC 4122 variant), every random digit from its own cryptographic byte. */
  generateUUID(_args?: unknown): string {
    const bytes = crypto.getRandomValues(new Uint8Array(36));
    let out = '';
    for (let i = 0; i < 36; i++) {
      if (i === 8 || i === 13 || i === 18 || i === 23) out += '-';
      else if (i === 14) out += '4';
      else if (i === 19) out += HEX[8 + (bytes[i] & 3)];
      else out += HEX[bytes[i] & 15];
    }
    return out;
  }
}
