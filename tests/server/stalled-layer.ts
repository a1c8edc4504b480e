import { type ClientRequest, request } from 'node:http';
import type { openDatabase } from '../../server/store/db.ts';

/**
 * A layer without end, in place of the store's stream: a client that takes nothing holds its
 * reply for as long as it stays. `pause` runs between two batches.
 */
export function endlessLayer(db: ReturnType<typeof openDatabase>, pause: () => Promise<unknown>): void {
  db.stream = async function* (_sql: string, _params: readonly unknown[], size: number) {
    for (let k = 0; ; k++) {
      yield Array.from({ length: size }, (_, i) => [k * size + i + 1, `{"wkt":"POINT(${i} 1)"}`]);
      await pause();
    }
  };
}

/**
 * Asks for the crop's production layer: answers the refusal's envelope when refused, or 'held'
 * once the reply has begun, its client then taking nothing more (the request kept in `open`).
 * From `address` when given, through a proxy the server trusts.
 */
export function askLayer(
  at: { url: string; scope: string; open: ClientRequest[] },
  cookie: string,
  address?: string,
): Promise<'held' | { error: string; message: string }> {
  return new Promise((resolve, reject) => {
    const req = request(`${at.url}/API/DATA/GET/ORVANTA_PRODUCTION/${at.scope}/ALL/`, {
      method: 'POST',
      headers: {
        cookie,
        'content-type': 'application/json',
        'accept-encoding': 'identity',
        origin: at.url,
        ...(address ? { 'x-forwarded-for': address } : {}),
      },
    });
    req.on('response', (res) => {
      let text = '';
      res.once('data', (c: Buffer) => {
        text += c.toString();
        if (text.startsWith('{"output":{"type":"FeatureCollection"')) {
          res.pause();
          at.open.push(req);
          resolve('held');
          return;
        }
        res.on('data', (more: Buffer) => {
          text += more.toString();
        });
        res.on('end', () => resolve(JSON.parse(text)));
      });
    });
    req.on('error', reject);
    req.end('{"toGeoJSON":true}');
  });
}
