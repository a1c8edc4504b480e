import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { sha224, sha256, sha384, sha512 } from '@noble/hashes/sha2.js';
import { sha3_224, sha3_256, sha3_384, sha3_512 } from '@noble/hashes/sha3.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/**
 * Message digests and keyed digests (HMAC) of texts, used through the static methods only.
 * The offline login compares the SHA3-256 hex digest of the typed password with the stored one.
 */

export interface DigestRequest {
  /** Algorithm name, default "SHA3-256". */
  provider?: string;
  /** Output encoding, default "HEX". */
  encoder?: string;
  /** Text to digest, default the empty text. */
  data?: string;
  /** Key text; when present and not empty the result is an HMAC with that key. */
  hmac?: string;
}

const PROVIDERS = {
  'SHA-1': sha1,
  'SHA-224': sha224,
  'SHA3-224': sha3_224,
  'SHA-256': sha256,
  'SHA3-256': sha3_256,
  'SHA-384': sha384,
  'SHA3-384': sha3_384,
  'SHA-512': sha512,
  'SHA3-512': sha3_512,
} as const;

type Provider = keyof typeof PROVIDERS;

const ENCODERS = ['B64', 'HEX', 'BYTES', 'ARRAYBUFFER'] as const;
type Encoder = (typeof ENCODERS)[number];

/** One character per byte. */
function byteText(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += String.fromCharCode(b);
  return out;
}

function encode(bytes: Uint8Array, encoder: Encoder): string | ArrayBuffer {
  switch (encoder) {
    case 'HEX':
      return bytesToHex(bytes);
    case 'B64':
      return btoa(byteText(bytes));
    case 'BYTES':
      return byteText(bytes);
    case 'ARRAYBUFFER':
      return bytes.slice().buffer;
  }
}

export class Hash {
  /** The digest, or the HMAC when a key is given, in the requested encoding. */
  static hash(request: DigestRequest = {}): string | ArrayBuffer {
    const provider = request.provider ?? 'SHA3-256';
    const encoder = request.encoder ?? 'HEX';
    if (!Object.hasOwn(PROVIDERS, provider)) throw new Error(`unknown digest algorithm: ${provider}`);
    if (!(ENCODERS as readonly string[]).includes(encoder))
      throw new Error(`unknown digest encoding: ${encoder}`);
    const algorithm = PROVIDERS[provider as Provider];
    const message = utf8ToBytes(request.data ?? '');
    const key = request.hmac;
    const bytes = key ? hmac(algorithm, utf8ToBytes(key), message) : algorithm(message);
    return encode(bytes, encoder as Encoder);
  }

  static getProviders(): string[] {
    return Object.keys(PROVIDERS);
  }

  static getEncoders(): string[] {
    return [...ENCODERS];
  }
}
