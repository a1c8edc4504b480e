import { Transform } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { httpError } from './body.ts';

/**
 * Bodies over the limit are answered 413 only once they have arrived. A server that answers
 * and closes while the client is still sending makes the client's write fail, so a client
 * that sends its whole body at once sees a dropped connection instead of the 413. The rest of
 * an oversize body is therefore read and thrown away, up to `drainBound`; past that, the
 * connection is closed with the answer, as nobody is made to wait for an endless body.
 *
 * Multipart bodies keep limits of their own (body.ts) and pass untouched.
 */

/** How much of an oversize body is read and thrown away: four times the limit, and at least 64 MiB. */
export function drainBound(limit: number): number {
  return Math.max(limit * 4, 64 * 1024 * 1024);
}

function tooLarge(limit: number): Error {
  return httpError(413, `the request body is larger than ${limit} bytes`);
}

/** Reads a stream to its end, keeping nothing; resolves false when it passed `bound` bytes first. */
function drain(stream: NodeJS.ReadableStream, bound: number): Promise<boolean> {
  return new Promise((resolve) => {
    let read = 0;
    const stop = (whole: boolean) => {
      stream.removeListener('data', onData);
      resolve(whole);
    };
    const onData = (chunk: Buffer) => {
      read += chunk.length;
      if (read > bound) stop(false);
    };
    stream.on('data', onData);
    stream.once('end', () => stop(true));
    stream.once('error', () => stop(false));
  });
}

/** A body without a declared length: passed on up to the limit, then read to its end and refused. */
function counted(limit: number, bound: number): Transform {
  let read = 0;
  return new Transform({
    transform(chunk: Buffer, _enc, next) {
      read += chunk.length;
      if (read > bound) next(tooLarge(limit));
      else if (read > limit) next();
      else next(null, chunk);
    },
    flush(done) {
      done(read > limit ? tooLarge(limit) : null);
    },
  });
}

export function oversizeBodies(limit: number) {
  const bound = drainBound(limit);
  return async (req: FastifyRequest, reply: FastifyReply, payload: NodeJS.ReadableStream) => {
    if (String(req.headers['content-type'] ?? '').startsWith('multipart/')) return payload;
    const declared = Number(req.headers['content-length']);
    if (Number.isNaN(declared)) {
      const out = counted(limit, bound);
      payload.pipe(out);
      payload.on('error', (err) => out.destroy(err));
      return out;
    }
    if (declared <= limit) return payload;
    if (declared > bound || !(await drain(payload, bound))) reply.header('connection', 'close');
    throw tooLarge(limit);
  };
}
