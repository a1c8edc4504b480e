import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { refused } from '../envelope.ts';

/** Data service: records of every entity and the named operations. */
export function registerDataService(app: FastifyInstance, _ctx: ServerContext): void {
  app.all('/*', async () => refused('unknown data request'));
}
