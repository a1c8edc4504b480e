import type { Transform } from 'node:stream';
import { constants, createBrotliCompress, createGzip } from 'node:zlib';
import type { FastifyCompressOptions } from '@fastify/compress';
import type { FastifyReply } from 'fastify';

/**
 * Replies over a kilobyte go compressed, brotli where the client takes it, else gzip. The level
 * is a fast one: a layer reply of 70 MB is compressed while it is written, and a higher level
 * would make the wait longer than the bytes it saves on a fast link. The built page's files are
 * compressed at the highest levels once, at build time.
 */
export const COMPRESSION: FastifyCompressOptions = {
  globalCompression: true,
  // Request bodies are read as they come: nothing the app sends is compressed.
  globalDecompression: false,
  threshold: 1024,
  encodings: ['br', 'gzip'],
  brotliOptions: {
    params: {
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_QUALITY]: 1,
    },
  },
  zlibOptions: { level: 1 },
};

/**
 * The catalogue's replies: never large (the form catalogue, some 70 kB, is the largest), read on
 * every sign-in and every crop opened, over whatever link the phone has. Compressed harder: a
 * fifth fewer bytes for under a millisecond of work.
 */
export const CATALOGUE_COMPRESSION: FastifyCompressOptions = {
  ...COMPRESSION,
  brotliOptions: {
    params: {
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_QUALITY]: 5,
    },
  },
  zlibOptions: { level: 6 },
};

export type Encoding = 'br' | 'gzip';

/**
 * The encoding a reply is compressed in for a request's `Accept-Encoding`, as for every other
 * reply: the one of br and gzip the client weighs most (br on a tie), or none.
 */
export function acceptedEncoding(header: string | undefined): Encoding | undefined {
  if (!header) return undefined;
  const weights = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.split(';').map((t) => t.trim());
    const q = params.find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name === 'x-gzip' ? 'gzip' : name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (e: Encoding) => weights.get(e) ?? weights.get('*') ?? 0;
  const [br, gzip] = [weightOf('br'), weightOf('gzip')];
  if (br <= 0 && gzip <= 0) return undefined;
  return br >= gzip ? 'br' : 'gzip';
}

/** Compressed chunks of a large reply: fewer, larger writes to each of its clients. */
const CHUNK_BYTES = 64 * 1024;

/** A compressor of a reply written in parts, at the levels every reply is compressed at. */
export function compressor(encoding: Encoding): Transform {
  return encoding === 'br'
    ? createBrotliCompress({ ...COMPRESSION.brotliOptions, chunkSize: CHUNK_BYTES })
    : createGzip({ ...COMPRESSION.zlibOptions, chunkSize: CHUNK_BYTES });
}

/** Built files named by their content's hash never change: kept a year. The pages are asked again. */
const HASHED = /[/\\]assets[/\\][^/\\]+-[\w-]{8,}(\.\w+)+$/;

export function staticCaching(reply: FastifyReply, path: string): void {
  reply.header('cache-control', HASHED.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
}
