import { cleanKey } from '../../../common/Keys';

/**
 * Keys of the configuration view: rows and the page carry the full crop key; records are read
 * and stored under its `clean_key`.
 */

/** The entities of the configuration view, whose records live under the crop's `clean_key`. */
export const CONFIG_ENTITIES = new Set([
  'season',
  'pelvano_variables',
  'mirtavolens_variables',
  'distribution',
  'sensor_dendrometer_conf',
  'sensor_dendrometer_data',
]);

/** A full crop key's `clean_key`; any other key as it is. */
export function cropScope(key: string): string {
  return cleanKey(key) ?? key;
}
