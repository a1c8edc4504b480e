/*
 * Mounts one catch-all route that turns a request path into a call of a verb function. A request
 * passes in order through the root commands, the path split, the named operations, the entity's
 * name and rights, and the scope, and only then reaches its verb. A Refusal thrown on the way
 * becomes a refused envelope.
 */
import type { FastifyInstance } from 'fastify';
import { DATA_VERBS } from '../../common/DataPaths.ts';
import { entityRefusal } from '../access/console.ts';
import { resolveScope } from '../access/scope.ts';
import type { ServerContext } from '../context.ts';
import { plainBody } from '../http/body.ts';
import { ReadSlots } from '../http/read-slots.ts';
import { SharedLayers } from '../http/shared-layers.ts';
import { UnreadReplies } from '../http/unread-replies.ts';
import { Refusal, refused } from '../reply/envelope.ts';
import type { DataContext } from './data-verbs/context.ts';
import { operation, wipeData } from './data-verbs/operation.ts';
import { ENTITY, readPath } from './data-verbs/path.ts';
import { read } from './data-verbs/read.ts';
import { create, remove, removeFiles, update } from './data-verbs/write.ts';

/**
 * Data service: `/<VERB>/<ENTITY>/<scope>/<ids>/<filter>`, the verb in the path whatever the
 * HTTP method (POST, or PATCH and DELETE from the form builder's child tables), and the named
 * operations at `/GET/OPERATION/<scope>/ALL/?opp_name=<Name>`. The verbs live in `data-verbs/`.
 */

export function registerDataService(app: FastifyInstance, ctx: ServerContext): void {
  // Built once at registration, so that all requests count against the same layer slots and unread
  // bytes and find each other's shared layers.
  const service: DataContext = {
    ...ctx,
    log: app.log,
    layerSlots: new ReadSlots(),
    unreadReplies: new UnreadReplies(ctx.settings.unreadReplyBytes),
    sharedLayers: new SharedLayers((err) => app.log.error({ err }, 'a shared layer read failed')),
  };
  const { db } = ctx;
  const prefix = app.prefix;

  app.all('/*', async (req, reply) => {
    const user = req.user!;
    try {
      const query = req.query as Record<string, string | undefined>;
      // Only a `cmd` on the bare prefix is handled here; on a longer path it falls through, as
      // `removeFiles` on a PUT must.
      if (query.cmd !== undefined && req.url.split('?')[0] === `${prefix}/`) {
        if (query.cmd === 'wipeData') return await wipeData(service, user);
        return refused('unknown command', 'this server offers no other data-service commands');
      }
      const p = readPath(req.url, prefix);
      if (!p || !DATA_VERBS.has(p.verb))
        return refused('invalid path', 'expected /<VERB>/<ENTITY>/<scope>/<ids>/<filter>');
      // Leaves before the entity, rights and scope checks below, so none of them covers a named
      // operation.
      if (p.verb === 'GET' && p.entity === 'OPERATION') return await operation(service, req, reply, user, p);
      if (!ENTITY.test(p.entity)) return refused('invalid entity', p.entity);
      const keptBy = entityRefusal(user, p.entity, p.verb !== 'GET');
      if (keptBy) return refused('forbidden', keptBy);
      const scope = await resolveScope(db, p.scope);
      // Only GET uses this body; create and update read theirs from the request, multipart
      // included.
      const body = req.isMultipart() ? {} : plainBody(req);
      switch (p.verb) {
        case 'GET':
          return await read(service, user, p, scope, body, reply);
        case 'POST':
          return await create(service, req, user, p, scope);
        case 'PUT':
          if (query.cmd === 'removeFiles')
            return await removeFiles(service, user, p, scope, query.files_to_remove ?? '');
          if (query.cmd !== undefined) return refused('unknown command', query.cmd);
          return await update(service, req, user, p, scope, false);
        case 'PATCH':
          return await update(service, req, user, p, scope, true);
        // Any other verb in DATA_VERBS ends up deleting, so one added there needs its own case
        // first.
        default:
          if (p.filter !== '') return refused('invalid path', 'a delete takes no filter');
          return await remove(service, user, p, scope);
      }
    } catch (err) {
      // The verbs are returned with `await` so that their rejections are caught here.
      if (err instanceof Refusal) return refused(err.message, err.detail);
      throw err;
    }
  });
}
