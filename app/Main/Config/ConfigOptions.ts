import { CONFIG_ENTITIES } from './ConfigKeys';

/** How a variant's configuration view reads, checks, stores and deletes; the current screen's by default. */
export interface ConfigOptions {
  /** The entity caches filled, one after the other, before a module-variables list. */
  variablesCaches: readonly string[];
  /**
   * The view's entities read and stored in the crop; the view's other entities are read and
   * stored under the scope `public`, and their rows carry it as their key. The page's crop key
   * is never changed for them.
   */
  cropEntities: ReadonlySet<string>;
  /** Installations open the device list (else their record list). */
  deviceList: boolean;
  /** A new plot's form shows only its first three fields (the rest belongs to the plot editor). */
  cutsNewPlotForm: boolean;
  /** Module variables are checked for plots shared with another record of their kind before a save. */
  checksOverlap: boolean;
  /** How a stored plot is updated: only its changed fields (`PATCH`), or whole (`PUT`). */
  plotUpdate: 'PATCH' | 'PUT';
  /** A delete tells the server whether the row came from the customer's lists (`from_client`). */
  sendsFromClient: boolean;
  /**
   * The forms' rules: `current`, or `earlier` (the module variables' species offers only its
   * varieties and shows all plots, a plot's species offers every variety, and an installation's
   * device code stays editable).
   */
  formRules: 'current' | 'earlier';
}

export const CONFIG_DEFAULTS: ConfigOptions = {
  variablesCaches: ['SEASON', 'DISTRIBUTION'],
  cropEntities: CONFIG_ENTITIES,
  deviceList: true,
  cutsNewPlotForm: true,
  checksOverlap: true,
  plotUpdate: 'PATCH',
  sendsFromClient: true,
  formRules: 'current',
};

export const PUBLIC_SCOPE = 'public';

export function configOptions(options: Partial<ConfigOptions> = {}): ConfigOptions {
  return { ...CONFIG_DEFAULTS, ...options };
}

/** The key an entity of the view is read and stored under: the page's crop key, or `public`. */
export function entityKey(entity: string, pageKey: string, options: ConfigOptions): string {
  return CONFIG_ENTITIES.has(entity) && !options.cropEntities.has(entity) ? PUBLIC_SCOPE : pageKey;
}
