import { constants } from 'node:zlib';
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

/** Built files named by their content's hash never change: kept a year. The pages are asked again. */
const HASHED = /[/\\]assets[/\\][^/\\]+-[\w-]{8,}(\.\w+)+$/;

export function staticCaching(reply: FastifyReply, path: string): void {
  reply.header('cache-control', HASHED.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
}
