/*
 * Checks digests and identifiers against known answers. `Hash.hash` is compared with standard test
 * vectors and with Node's own crypto, across its algorithms, keyed mode and output encodings.
 * `KeyGen` is matched against the UUID pattern, then run with its random sources replaced by
 * constants, so that exact output shows which source each method draws from and how digits are
 * formed.
 */
import { createHash, createHmac } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Hash } from '../../app/Tools/Hash';
import { KeyGen } from '../../app/Tools/KeyGen';

// Gives `Math.random` and `crypto.getRandomValues` back after a test; a constant source left in
// place would make later identifiers repeat.
afterEach(() => vi.restoreAllMocks());

describe('Hash.hash', () => {
  // FIPS 180-4 and FIPS 202 example vectors.
  it.each([
    ['SHA3-256', '', 'a7ffc6f8bf1ed76651c14756a061d662f580ff4de43b49fa82d80a4b80f8434a'],
    ['SHA3-256', 'abc', '3a985da74fe225b2045c172d6bd390bd855f086e3e9d525b46bfe24511431532'],
    ['SHA3-224', 'abc', 'e642824c3f8cf24ad09234ee7d3c766fc9a3a5168d0c94ad73b46fdf'],
    [
      'SHA3-384',
      'abc',
      'ec01498288516fc926459f58e2c6ad8df9b473cb0fc08c2596da7cf0e49be4b298d88cea927ac7f539f1edf228376d25',
    ],
    [
      'SHA3-512',
      'abc',
      'b751850b1a57168a5693cd924b6b096e08f621827444f70d884f5d0240d2712e10e116e9192af3c91a7ec57647e3934057340b4cf408d5a56592f8274eec53f0',
    ],
    ['SHA-1', 'abc', 'a9993e364706816aba3e25717850c26c9cd0d89d'],
    ['SHA-224', 'abc', '23097d223405d8228642a477bda255b32aadbce4bda0b3f7e36c9da7'],
    ['SHA-256', '', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['SHA-256', 'abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    [
      'SHA-256',
      'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
      '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
    ],
    [
      'SHA-384',
      'abc',
      'cb00753f45a35e8bb5a03d699ac65007272c32ab0eded1631a8b605a43ff5bed8086072ba1e7cc2358baeca134c825a7',
    ],
    [
      'SHA-512',
      'abc',
      'ddaf35a193617abacc417349ae20413112e6fa4e89a97ea20a9eeee64b55d39a2192992a274fc1a836ba3c23a3feebbd454d4423643ce80e2a9ac94fa54ca49f',
    ],
  ])('%s of %j', (provider, data, hex) => {
    expect(Hash.hash({ provider, data })).toBe(hex);
  });

  // RFC 4231, test case 2.
  it.each([
    ['SHA-224', 'a30e01098bc6dbbf45690f3a7e9e6d0f8bbea2a39e6148008fd05e44'],
    ['SHA-256', '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843'],
    [
      'SHA-384',
      'af45d2e376484031617f78d2b58a6b1b9c7ef464f5a01b47e42ec3736322445e8e2240ca5e69e2c78b3239ecfab21649',
    ],
    [
      'SHA-512',
      '164b7a7bfcf819e2e395fbe73b56e0a387bd64222e831fd610270cd7ea2505549758bf75c05a994a6d034f65f8f0e6fdcaeab1a34d4a6b4b636e070a38bce737',
    ],
  ])('HMAC-%s with a text key', (provider, hex) => {
    // Giving `hmac` a key switches from a plain digest to HMAC with the same algorithm.
    expect(Hash.hash({ provider, data: 'what do ya want for nothing?', hmac: 'Jefe' })).toBe(hex);
  });

  it('digests with the defaults: SHA3-256 in hex of the empty text', () => {
    expect(Hash.hash()).toBe('a7ffc6f8bf1ed76651c14756a061d662f580ff4de43b49fa82d80a4b80f8434a');
    expect(Hash.hash({ data: 'abc', hmac: '' })).toBe(Hash.hash({ data: 'abc' }));
  });

  it('reads text and keys as UTF-8', () => {
    // These characters take two or three bytes in UTF-8, so hashing one byte per character would
    // give another digest. Node's result, with the encoding stated, serves as an independent
    // reference.
    const data = 'contraseña ✓ 果';
    const key = 'clé';
    expect(Hash.hash({ data })).toBe(createHash('sha3-256').update(data, 'utf8').digest('hex'));
    expect(Hash.hash({ provider: 'SHA3-512', data, hmac: key })).toBe(
      createHmac('sha3-512', key).update(data, 'utf8').digest('hex'),
    );
  });

  it('encodes as Base64, a text of bytes or a buffer', () => {
    expect(Hash.hash({ provider: 'SHA-256', data: 'abc', encoder: 'B64' })).toBe(
      'ungWv48Bz+pBQUDeXa4iI7ADYaOWF3qctBD/YfIAFa0=',
    );
    const bytes = Hash.hash({ provider: 'SHA-256', data: 'abc', encoder: 'BYTES' }) as string;
    // A character of the BYTES text stands for one byte, code 0 to 255. The padding matters for
    // small bytes: the sixth byte, 0x01, would otherwise print as "1" and shift the rest.
    expect([...bytes].map((c) => c.charCodeAt(0).toString(16).padStart(2, '0')).join('')).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
    const buffer = Hash.hash({ provider: 'SHA-1', data: 'abc', encoder: 'ARRAYBUFFER' }) as ArrayBuffer;
    expect(buffer).toBeInstanceOf(ArrayBuffer);
    expect(new Uint8Array(buffer)[0]).toBe(0xa9);
    // SHA-1 yields 160 bits, hence 20 bytes; the first, 0xa9, matches the start of the hex vector
    // above.
    expect(buffer.byteLength).toBe(20);
  });

  it('refuses a name outside its lists with an exception', () => {
    expect(() => Hash.hash({ provider: 'MD5', data: 'x' })).toThrow();
    expect(() => Hash.hash({ encoder: 'BASE32', data: 'x' })).toThrow();
    // `toString` is inherited by ordinary objects, so a bare property lookup would find something
    // under that name. It must be refused like an unknown algorithm.
    expect(() => Hash.hash({ provider: 'toString', data: 'x' })).toThrow();
  });

  it('lists its algorithms and encodings in order', () => {
    // `toEqual` compares position by position: the list runs by digest size, with the SHA-3
    // variant after its namesake of equal size.
    expect(Hash.getProviders()).toEqual([
      'SHA-1',
      'SHA-224',
      'SHA3-224',
      'SHA-256',
      'SHA3-256',
      'SHA-384',
      'SHA3-384',
      'SHA-512',
      'SHA3-512',
    ]);
    expect(Hash.getEncoders()).toEqual(['B64', 'HEX', 'BYTES', 'ARRAYBUFFER']);
  });
});

/**
 * The third group starts with the version digit 4 and the fourth with a variant digit from 8 to b.
 */
const UUID_SHAPE = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('KeyGen', () => {
  // `uid_length` counts hex digits without hyphens. Short lengths keep only the leading digits,
  // while 40 extends the last group: 8 + 4 + 4 + 4 + 20. Zero gives the full UUID, as does leaving
  // it out.
  it.each([
    ['no argument', undefined, UUID_SHAPE],
    ['length 4, which it does not read', { length: 4 }, UUID_SHAPE],
    ['uid_length 0', { uid_length: 0 }, UUID_SHAPE],
    ['uid_length 4', { uid_length: 4 }, /^[0-9a-f]{4}$/],
    ['uid_length 8', { uid_length: 8 }, /^[0-9a-f]{8}$/],
    [
      'uid_length 40',
      { uid_length: 40 },
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{20}$/,
    ],
  ])('simpleUid with %s', (_name, options, shape) => {
    // The digits are random, so one match proves little; fifty draws make a stray digit in a fixed
    // position likely to show.
    for (let i = 0; i < 50; i++)
      expect(new KeyGen().simpleUid(options as { uid_length?: number })).toMatch(shape);
  });

  it('simpleUid draws one digit per position from the ordinary random generator', () => {
    // A value just below 1 gives the highest digit, f, but b in the variant position, which is
    // limited to 8 to b. A value of 0 gives the lowest digits, 0 and 8.
    vi.spyOn(Math, 'random').mockReturnValue(0.999);
    expect(new KeyGen().simpleUid()).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    vi.spyOn(Math, 'random').mockReturnValue(0);
    expect(new KeyGen().simpleUid()).toBe('00000000-0000-4000-8000-000000000000');
  });

  it('generateUUID makes version-4 UUIDs from the cryptographic source', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 200; i++) seen.add(new KeyGen().generateUUID());
    expect(seen.size).toBe(200);
    for (const id of seen) expect(id).toMatch(UUID_SHAPE);

    const spy = vi.spyOn(crypto, 'getRandomValues').mockImplementation((a) => {
      // Fills through the underlying buffer, so it works whichever typed array is passed in. With
      // bytes of 0xfe, the expected digits are e, the low four bits. The variant digit keeps the
      // two lowest bits of e, 2, and adds 8, giving a.
      new Uint8Array(a.buffer).fill(0xfe);
      return a;
    });
    expect(new KeyGen().generateUUID()).toBe('eeeeeeee-eeee-4eee-aeee-eeeeeeeeeeee');
    expect(spy).toHaveBeenCalled();
  });
});
