import type { FastifyReply, FastifyRequest } from 'fastify';
import { canReach, SESSION_COOKIE, type SessionUser } from '../../access/auth.ts';
import { operationRefusal } from '../../access/console.ts';
import { resolveScope } from '../../access/scope.ts';
import { resetDemoData } from '../../demo/reset.ts';
import { plainText, readRecordBody } from '../../http/body.ts';
import { findOperation } from '../../operations/index.ts';
import { isFileResult } from '../../operations/types.ts';
import { type Envelope, ok, Refusal, refused } from '../../reply/envelope.ts';

import { budgeted, type DataContext } from './context.ts';
import type { DataPath } from './path.ts';

/** The data service's named operations, and its one command. */

export async function operation(
  ctx: DataContext,
  req: FastifyRequest,
  reply: FastifyReply,
  user: SessionUser,
  p: DataPath,
) {
  const { db, files } = ctx;
  const query = req.query as Record<string, string | undefined>;
  const name = query.opp_name ?? '';
  const handler = findOperation(name);
  if (!handler) throw new Refusal('unknown operation', name || 'no opp_name given');
  if (p.ids !== 'ALL') throw new Refusal('invalid path', 'operations take ids ALL');
  const scope = await resolveScope(db, p.scope);
  // A crop's or partner's operations need access to it; the others check their own rights.
  const key =
    scope.kind === 'crop'
      ? scope.cropKey
      : scope.kind === 'partner'
        ? scope.partnerKey
        : scope.kind === 'company'
          ? scope.companyKey
          : undefined;
  if (key && !canReach(user, key)) throw new Refusal('forbidden', `no access to ${scope.stored}`);
  // A plain-text body (the dendrometers' messages) reaches the operation as its text alone.
  const text = plainText(req);
  const body =
    text === undefined
      ? await readRecordBody(req, files, ctx.settings.bodyLimitBytes)
      : { fields: {}, files: [] };
  // The console's operations run for the roles the console's table allows, whatever the referrer.
  const notYours = operationRefusal(user, name, body.fields.method);
  if (notYours) {
    for (const f of body.files) files.discard(f.name);
    throw new Refusal('forbidden', notYours);
  }
  let result: Awaited<ReturnType<typeof handler>>;
  try {
    result = await budgeted(ctx, name, 'ask for less (fewer plots, a shorter period)', () =>
      handler({
        db,
        settings: ctx.settings,
        files,
        user,
        session: req.cookies[SESSION_COOKIE],
        scope,
        body: body.fields,
        uploads: body.files,
        ...(text === undefined ? {} : { text }),
        query,
        throughToOutput: query.through_to_output === 'true',
      }),
    );
  } finally {
    // An operation that keeps an upload attaches it to a record; the others are removed.
    for (const f of body.files) if (!(await files.owner(f.name))) files.discard(f.name);
  }
  if (isFileResult(result)) {
    reply.type(result.contentType);
    const fileName = result.fileName.replace(/[^\w.\- ]+/g, '_');
    reply.header('content-disposition', `${result.inline ? 'inline' : 'attachment'}; filename="${fileName}"`);
    if (result.inline)
      reply.header(
        'content-security-policy',
        "default-src 'none'; style-src 'unsafe-inline'; form-action 'none'; base-uri 'none'",
      );
    return reply.send(result.body);
  }
  return result;
}

/** `?cmd=wipeData`: the demo data seeded again, for root users of a server started to allow it. */
export async function wipeData(ctx: DataContext, user: SessionUser): Promise<Envelope> {
  const { db, files } = ctx;
  if (user.role !== 'root') return refused('forbidden', 'wipeData is for root users');
  if (!ctx.settings.allowWipeData)
    return refused('not allowed', 'this server was not started with ALLOW_WIPE_DATA=true');
  return ok(await resetDemoData(db, ctx.settings, files), 'the demo data was seeded again');
}
