import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { refused } from '../envelope.ts';

/** Catalogue service: partners, companies, crops, users, services, domain tables and forms. */
export function registerCatalogService(app: FastifyInstance, _ctx: ServerContext): void {
  app.all('/*', async () => refused('unknown catalogue request'));
}
