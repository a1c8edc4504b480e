import type { DB } from '../store/db.ts';
import { registerDeleteRule } from './safe-delete.ts';

/**
 * What keeps a crop's configuration records from going: a season while module variables or
 * installations name it, a plot while module variables list it or a dendrometer stands in it.
 */

const VARIABLES = ['PELVANO_VARIABLES', 'MIRTAVOLENS_VARIABLES'] as const;

/** Whether a record of the entity holds the id in a field of one id or of ids joined by ",". */
function namedIn(db: DB, entity: string, scope: string, field: string, id: number): boolean {
  const row = db
    .prepare(
      `SELECT 1 FROM records WHERE entity = ? AND scope = ?
       AND (',' || REPLACE(CAST(json_extract(data, ?) AS TEXT), ' ', '') || ',') LIKE ? LIMIT 1`,
    )
    .get(entity, scope, `$.${field}`, `%,${id},%`);
  return row !== undefined;
}

registerDeleteRule('SEASON', ({ db, scope, id }) => {
  for (const entity of VARIABLES)
    if (namedIn(db, entity, scope.stored, 'season', id))
      return `The season is still used by ${entity.toLowerCase()} records; delete or move them first`;
  if (namedIn(db, 'SENSOR_DENDROMETER_CONF', scope.stored, 'season', id))
    return 'The season is still used by dendrometer installations; delete them first';
  return undefined;
});

registerDeleteRule('DISTRIBUTION', ({ db, scope, id }) => {
  for (const entity of VARIABLES)
    if (namedIn(db, entity, scope.stored, 'plots', id))
      return `The plot is still listed in ${entity.toLowerCase()} records; take it out of them first`;
  if (namedIn(db, 'SENSOR_DENDROMETER_CONF', scope.stored, 'distribution_id', id))
    return 'A dendrometer is installed in the plot; move or delete its installation first';
  return undefined;
});
