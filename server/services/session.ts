import type { FastifyInstance, preHandlerAsyncHookHandler } from 'fastify';
import type { ServerContext } from '../context.ts';

/** Session service: login, logout and passwords. */
export function registerSessionService(
  app: FastifyInstance,
  _ctx: ServerContext,
  prefix: string,
  guard: preHandlerAsyncHookHandler,
): void {
  app.post(`${prefix}/`, async () => ({ success: false }));
  app.all(`${prefix}/*`, { preHandler: guard }, async (_req, reply) => reply.code(404).send({ success: false }));
}
