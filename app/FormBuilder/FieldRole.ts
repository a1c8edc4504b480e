import { grantableRoles } from '../../common/ConsoleRights';
import { pageKey } from '../PageKey';
import { globals } from '../vars';
import { domainLabel } from './DomainLabel';
import { FieldBase } from './FieldBase';
import { equalsCondition } from './FieldConditions';
import { FieldTypeRegistry } from './FieldTypeRegistry';
import { cellOf, type HumanValueArgs, initialValue } from './FieldUtils';
import { domainOptions, optionsMarkup, selectedValues, startSelect, validateSelect } from './SelectField';

/** Roles only staff hold, never offered where a crop or partner key is open. */
const STAFF_ONLY = ['root', 'integrator', 'partner'];

/**
 * The role codes a role picker offers, in table order: none of the staff roles under a partner
 * key; with no key at all, no "client" beside "root" and no "operator" beside "integrator"; and,
 * for a signed-in console role, only the roles it may give.
 */
export function offeredRoles(codes: string[], bodyKey: string | null, signedInRole = ''): string[] {
  const byKey = bodyKey?.startsWith('PARTNER')
    ? codes.filter((c) => !STAFF_ONLY.includes(c))
    : bodyKey === null
      ? codes.filter(
          (c) =>
            !(c === 'client' && codes.includes('root')) &&
            !(c === 'operator' && codes.includes('integrator')),
        )
      : codes;
  // In the console, only the roles the signed-in user may give (the server refuses the others).
  const grantable = grantableRoles(signedInRole);
  return grantable.length === 0 ? byKey : byKey.filter((c) => grantable.includes(c));
}

/** One user role of the role table, in a select picker. */
export class FieldRole extends FieldBase {
  options = { template: '#field-role-TPL' };

  draw(_args: unknown = {}): string {
    const all = domainOptions(globals.cached_data['DOMAIN.ROLE'], globals.language);
    const offered = offeredRoles(
      all.map((o) => o.code),
      pageKey() || null,
      sessionStorage.getItem('user_role') ?? '',
    );
    return this.render({ ...this.data, options: optionsMarkup(all.filter((o) => offered.includes(o.code))) });
  }

  postDraw(_args: unknown = {}): void {
    startSelect(this.data.uid, [initialValue(this.data)], false);
  }

  getValue(): string {
    return selectedValues(this.data.uid)[0] ?? '';
  }

  validate(): void {
    validateSelect(this.data);
  }

  getHumanValue(args: HumanValueArgs = {}): string {
    return domainLabel(args.value, args.relation ?? this.data.relation);
  }

  replaceVal(args: { target?: unknown; col?: unknown; value?: unknown; schema?: unknown } = {}): void {
    const cell = cellOf(args.target);
    const relation = (args.schema as { relation?: string[] } | undefined)?.relation?.[Number(args.col)];
    if (cell) cell.textContent = this.getHumanValue({ value: args.value, relation });
  }

  getSql(): string {
    return equalsCondition(this.data.name, this.getValue());
  }
}

FieldTypeRegistry.register('FieldRole', FieldRole);
