import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import type { FileOwner, FileStore } from '../store/files.ts';

const CONTENT_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  pdf: 'application/pdf',
  csv: 'text/csv',
  txt: 'text/plain',
  json: 'application/json',
  geojson: 'application/geo+json',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  zip: 'application/zip',
};

/**
 * Downloads of stored files at `<base>files/<name>`, the address the page uses. A file is given
 * only to a signed-in user who may read the record that holds it; anyone else, and a name that
 * is not a stored one, gets 404 alike.
 */
export function registerFileDownloads(
  app: FastifyInstance,
  prefix: string,
  store: FileStore,
  guard: onRequestAsyncHookHandler,
  mayRead: (req: FastifyRequest, owner: FileOwner) => boolean | Promise<boolean>,
): void {
  app.get(`${prefix}files/:name`, { onRequest: guard }, async (req, reply: FastifyReply) => {
    const { name } = req.params as { name: string };
    const owner = await store.owner(name);
    if (!owner || !store.exists(name) || !(await mayRead(req, owner))) {
      return reply.code(404).send({ error: 'not found' });
    }
    const ext = name.split('.').pop()?.toLowerCase() ?? '';
    const type = CONTENT_TYPES[ext] ?? 'application/octet-stream';
    reply.type(type);
    // Always an attachment: a stored file is never opened as a page of this site, whatever it
    // holds. Pictures still show where the page uses them as images; only known picture types
    // are named as such, everything else is plain bytes.
    const fileName = owner.original.replace(/[^\w.\- ]+/g, '_') || name;
    reply.header(
      'content-disposition',
      `attachment; filename="${fileName}"; filename*=UTF-8''${encodeURIComponent(owner.original || name)}`,
    );
    reply.header('cache-control', 'private, no-store');
    return reply.send(store.stream(name));
  });
}
