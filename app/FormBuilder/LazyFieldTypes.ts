import { FieldTypeRegistry } from './FieldTypeRegistry';

/**
 * Field types whose code loads only when a form names them: the earlier ones that few forms
 * use. A form that names one waits for it before it is painted.
 */
const LAZY: Record<string, () => Promise<unknown>> = {
  FieldRelationEntityMany: () => import('./FieldRelationEntityMany'),
};

/** Loads the lazy field types a form's `types` name; null when none is missing. */
export function loadNamedTypes(types: unknown): Promise<void> | null {
  const names = Array.isArray(types) ? types : [];
  const missing = [...new Set(names)].filter(
    (name): name is string =>
      typeof name === 'string' && Object.hasOwn(LAZY, name) && !FieldTypeRegistry.has(name),
  );
  if (missing.length === 0) return null;
  return Promise.all(missing.map((name) => LAZY[name]())).then(() => undefined);
}
