import { NO_CROP_SCOPE } from '../../common/Keys.ts';
import { canReach, isStaff } from '../access/auth.ts';
import { ok } from '../reply/envelope.ts';
import { listRecords } from '../store/records.ts';
import { flag, readBody } from './shape.ts';
import type { Operation } from './types.ts';

/** Entity of the stock clients: the companies the console's stock records sell to. */
export const STOCK_CLIENT_ENTITY = 'STOCK_CLIENT';

/**
 * `GetStockClients`: the stock clients the user may see (staff all of them, others those of a
 * partner they reach), in id order: a list of `{id, name, cif, ...}`, or with `raw` true a map
 * by client id.
 */
/** The body: `raw` true for a map by client id. */
const BODY = { raw: flag };

export const getStockClients: Operation = async ({ db, user, body: sent }) => {
  const body = readBody(sent, BODY);
  const clients = (await listRecords(db, { entity: STOCK_CLIENT_ENTITY, scope: NO_CROP_SCOPE }))
    .filter((r) => {
      const partner = r.data._partner;
      return isStaff(user) || (typeof partner === 'string' && canReach(user, partner));
    })
    .map((r) => ({ ...r.data, id: r.id }));
  if (body.raw) return ok(Object.fromEntries(clients.map((c) => [c.id, c])));
  return ok(clients);
};
