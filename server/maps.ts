import type { FastifyInstance } from 'fastify';

/**
 * Stand-in of the hosted map provider's script: it only announces that it has loaded by
 * calling the page's load callback, as the provider's script does.
 */
const IDENTIFIER = /^[A-Za-z_$][A-Za-z0-9_$]{0,63}$/;

export function registerMaps(app: FastifyInstance, prefix: string): void {
  app.get(`${prefix}maps/api/js`, async (req, reply) => {
    const { callback } = req.query as { callback?: string };
    reply.type('application/javascript; charset=utf-8').header('cache-control', 'no-store');
    if (!callback || !IDENTIFIER.test(callback)) return '/* no load callback */\n';
    return `(function(){var cb=window[${JSON.stringify(callback)}];if(typeof cb==='function'){cb();}})();\n`;
  });
}
