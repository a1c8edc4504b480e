import { type AnyClass, Registry } from '../Tools/Registry';
import type { FieldDescriptor, FieldType } from './FieldUtils';

/**
 * The field types by class name. Type names come from the server (a form definition's `types`)
 * and from the page (`ftype`); they are only ever looked up here, never evaluated. The same
 * classes go into the shared class registry, so that the handlers in the field templates
 * (`FieldBoolean.reset`, `FieldText.addMultiple`) reach them too.
 */
const fieldTypes = new Set<string>();

export const FieldTypeRegistry = {
  register(name: string, cls: AnyClass): void {
    fieldTypes.add(name);
    Registry.register(name, cls);
  },

  registerAll(classes: Record<string, AnyClass>): void {
    for (const [name, cls] of Object.entries(classes)) FieldTypeRegistry.register(name, cls);
  },

  has(name: unknown): boolean {
    return typeof name === 'string' && fieldTypes.has(name);
  },

  /** Whether the type has an operation (`postSave`, `format_validation`, ...). */
  hasOperation(name: unknown, operation: string): boolean {
    if (!FieldTypeRegistry.has(name)) return false;
    const cls = Registry.get(name as string);
    return typeof cls?.prototype?.[operation] === 'function';
  },

  /** A new field type of that name made from the descriptor; null, reported, for an unknown name. */
  create(name: unknown, descriptor: FieldDescriptor = {}): FieldType | null {
    if (!FieldTypeRegistry.has(name)) {
      console.error('unknown field type', String(name));
      return null;
    }
    return Registry.create<FieldType>(name as string, descriptor);
  },

  names(): string[] {
    return [...fieldTypes].sort();
  },
};
