/*
 * Keeps the list of names that count as field types and makes a field object from such a name.
 * Each registration writes to two places: a private set of names, which decides whether a name is
 * accepted, and the shared class registry, which holds the class itself. Lookups ask the set first
 * and turn to the registry only for a name found there, so a class registered elsewhere for other
 * uses cannot be made as a field. Importing the module runs the registration once at its end, so
 * importers find the names in place.
 */
import { type AnyClass, Registry } from '../Registry';
import { FieldContact } from './Contacts/FieldContact';
import { FieldProviders } from './Contacts/FieldProviders';
import { FieldAppUser } from './FieldAppUser';
import { FieldAutoCode } from './FieldAutoCode';
import { FieldBoolean } from './FieldBoolean';
import { FieldCompanySelector } from './FieldCompanySelector';
import { FieldCropSelector } from './FieldCropSelector';
import { FieldCurrentUser } from './FieldCurrentUser';
import { FieldDate } from './FieldDate';
import { FieldDateNoYear } from './FieldDateNoYear';
import { FieldDateTime } from './FieldDateTime';
import { FieldFloat } from './FieldFloat';
import { FieldHidden } from './FieldHidden';
import { FieldId } from './FieldId';
import { FieldInteger } from './FieldInteger';
import { FieldPartnerSelector } from './FieldPartnerSelector';
import { FieldPassword } from './FieldPassword';
import { FieldPlotRanges } from './FieldPlotRanges';
import { FieldPlotSelector } from './FieldPlotSelector';
import { FieldRedisDatePrice } from './FieldRedisDatePrice';
import { FieldRelationEntityManyCount } from './FieldRelationEntityManyCount';
import { FieldRelationEntitySearch } from './FieldRelationEntitySearch';
import { FieldRelationMany } from './FieldRelationMany';
import { FieldRelationOne } from './FieldRelationOne';
import { FieldRole } from './FieldRole';
import { FieldStockClient } from './FieldStockClient';
import { FieldText } from './FieldText';
import { FieldTextArea } from './FieldTextArea';
import { FieldUrl } from './FieldUrl';
import type { FieldDescriptor, FieldType } from './FieldUtils';
import { FieldFile } from './Files/FieldFile';
import { FieldImage } from './Files/FieldImage';
import { FieldGeometryMap } from './Geometry/FieldGeometryMap';
import { FieldProductEvent } from './Products/FieldProductEvent';
import { FieldProductSku } from './Products/FieldProductSku';
import { FieldReference } from './Products/FieldReference';
import { FieldRelationEntityTable } from './RelationTable/FieldRelationEntityTable';
import { FieldDigitalWork } from './WorkCodes/FieldDigitalWork';
import { FieldMissionCodes } from './WorkCodes/FieldMissionCodes';
import { FieldWorkEvent } from './WorkEvents/FieldWorkEvent';
import { FieldWorkMission } from './WorkEvents/FieldWorkMission';

/**
 * The field types by class name. Type names come from the server (a form definition's `types`)
 * and from the page (`ftype`); they are only ever looked up here, never evaluated. The same
 * classes go into the shared class registry, so that the handlers in the field templates
 * (`FieldBoolean.reset`, `FieldText.addMultiple`) reach them too.
 */
const fieldTypes = new Set<string>();

export const FieldTypeRegistry = {
  // Both writes belong together: a name only in the set would pass the check with no class behind
  // it, and a class only in the registry would be refused here. A repeated name leaves one entry
  // in the set.
  register(name: string, cls: AnyClass): void {
    fieldTypes.add(name);
    Registry.register(name, cls);
  },

  // The type name is the object key, not the class's own name. In the shorthand lists below,
  // renaming an import therefore also changes the name that forms must use.
  registerAll(classes: Record<string, AnyClass>): void {
    for (const [name, cls] of Object.entries(classes)) FieldTypeRegistry.register(name, cls);
  },

  // Takes unknown because names arrive from outside: a missing or non-text name gives false rather
  // than an error. Case counts, so "fieldtext" is not "FieldText".
  has(name: unknown): boolean {
    return typeof name === 'string' && fieldTypes.has(name);
  },

  /** Whether the type has an operation (`postSave`, `format_validation`, ...). */
  hasOperation(name: unknown, operation: string): boolean {
    if (!FieldTypeRegistry.has(name)) return false;
    // The check above has already proved that the name is text, which the cast relies on.
    const cls = Registry.get(name as string);
    // Looks at the prototype without making an object, so inherited methods count:
    // FieldRelationOne has `getHumanValue` through FieldRole. A function assigned as an instance
    // field would not be seen, and an empty method still counts as present.
    return typeof cls?.prototype?.[operation] === 'function';
  },

  /** A new field type of that name made from the descriptor; null, reported, for an unknown name. */
  create(name: unknown, descriptor: FieldDescriptor = {}): FieldType | null {
    // An unknown type ends in null instead of an exception, so callers must handle null before
    // using the field.
    if (!FieldTypeRegistry.has(name)) {
      console.error('unknown field type', String(name));
      return null;
    }
    return Registry.create<FieldType>(name as string, descriptor);
  },

  names(): string[] {
    // The sort works on a fresh array, so a caller may change the result without touching the set.
    return [...fieldTypes].sort();
  },
};

/** Every field type of the app; registering again changes nothing. */
export function registerFieldTypes(): void {
  FieldTypeRegistry.registerAll({
    FieldAutoCode,
    FieldBoolean,
    FieldDate,
    FieldDateNoYear,
    FieldDateTime,
    FieldFloat,
    FieldHidden,
    FieldId,
    FieldInteger,
    FieldPassword,
    FieldRelationMany,
    FieldRelationOne,
    FieldRole,
    FieldText,
    FieldTextArea,
    FieldUrl,
  });
  FieldTypeRegistry.registerAll({
    FieldAppUser,
    FieldCompanySelector,
    FieldCropSelector,
    FieldCurrentUser,
    FieldPartnerSelector,
    FieldPlotRanges,
    FieldPlotSelector,
    FieldRedisDatePrice,
    FieldRelationEntityManyCount,
    FieldRelationEntitySearch,
    FieldStockClient,
  });
  FieldTypeRegistry.registerAll({
    FieldContact,
    FieldDigitalWork,
    FieldFile,
    FieldGeometryMap,
    FieldImage,
    FieldMissionCodes,
    FieldProductEvent,
    FieldProductSku,
    FieldProviders,
    FieldReference,
    FieldRelationEntityTable,
    FieldWorkEvent,
    FieldWorkMission,
  });
}

// Must stay below the set and the registry object: both are constants, and running this before
// they are initialised would throw.
registerFieldTypes();
