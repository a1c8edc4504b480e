/*
 * Checks that a field type kept out of the registry is loaded when a form first names it. The
 * cases build on each other, since the registry keeps what was loaded.
 */
import { expect, it } from 'vitest';
import { FieldTypeRegistry } from '../../app/FormBuilder/FieldTypeRegistry';
import { loadNamedTypes } from '../../app/FormBuilder/LazyFieldTypes';

it('loads the earlier many-record picker only when a form names it, once', async () => {
  // Null means there is nothing to wait for.
  expect(loadNamedTypes(['FieldText', 'FieldInteger'])).toBeNull();
  expect(FieldTypeRegistry.has('FieldRelationEntityMany')).toBe(false);
  await loadNamedTypes(['FieldText', 'FieldRelationEntityMany']);
  expect(FieldTypeRegistry.has('FieldRelationEntityMany')).toBe(true);
  expect(loadNamedTypes(['FieldRelationEntityMany'])).toBeNull();
});
