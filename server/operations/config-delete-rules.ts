import type { DB } from '../store/db.ts';
import { sqlOf } from '../store/sql.ts';
import { registerDeleteRule } from './safe-delete.ts';

/**
 * What keeps a crop's configuration records from going: a season while module variables or
 * installations name it, a plot while module variables list it or a dendrometer stands in it.
 */

const VARIABLES = ['PELVANO_VARIABLES', 'MIRTAVOLENS_VARIABLES'] as const;

/** Whether a record of the entity holds the id in a field of one id or of ids joined by ",". */
async function namedIn(db: DB, entity: string, scope: string, field: string, id: number): Promise<boolean> {
  const row = await db.get(
    `SELECT 1 FROM records WHERE entity = ? AND scope = ?
     AND (',' || REPLACE(${sqlOf(db.dialect).text(field)}, ' ', '') || ',') LIKE ? LIMIT 1`,
    [entity, scope, `%,${id},%`],
  );
  return row !== undefined;
}

registerDeleteRule('SEASON', async ({ db, scope, id }) => {
  for (const entity of VARIABLES)
    if (await namedIn(db, entity, scope.stored, 'season', id))
      return `The season is still used by ${entity.toLowerCase()} records; delete or move them first`;
  if (await namedIn(db, 'SENSOR_DENDROMETER_CONF', scope.stored, 'season', id))
    return 'The season is still used by dendrometer installations; delete them first';
  return undefined;
});

registerDeleteRule('DISTRIBUTION', async ({ db, scope, id }) => {
  for (const entity of VARIABLES)
    if (await namedIn(db, entity, scope.stored, 'plots', id))
      return `The plot is still listed in ${entity.toLowerCase()} records; take it out of them first`;
  if (await namedIn(db, 'SENSOR_DENDROMETER_CONF', scope.stored, 'distribution_id', id))
    return 'A dendrometer is installed in the plot; move or delete its installation first';
  return undefined;
});
