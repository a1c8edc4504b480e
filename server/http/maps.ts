import type { FastifyInstance } from 'fastify';
import { groundTile } from './tiles.ts';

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

  // Satellite tiles: /maps/vt/{z}/{x}/{y}.png answers a plain generated tile.
  app.get(`${prefix}maps/vt/:z/:x/:file`, async (req, reply) => {
    const { z, x, file } = req.params as { z: string; x: string; file: string };
    const y = /^(\d{1,8})\.png$/.exec(file)?.[1];
    const tile = y === undefined ? null : groundTile(Number(z), Number(x), Number(y));
    if (!tile || !/^\d{1,2}$/.test(z) || !/^\d{1,8}$/.test(x)) {
      reply.code(404).type('text/plain; charset=utf-8');
      return 'no such tile\n';
    }
    reply.type('image/png').header('cache-control', 'public, max-age=86400');
    return tile;
  });
}
