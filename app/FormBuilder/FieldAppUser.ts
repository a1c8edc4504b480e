import { partnerKeyOf } from '../../common/Keys';
import * as api from '../Api/Api';
import { answerWays } from '../Api/Envelope';
import { pageKey } from '../PageKey';
import * as tell from '../Tools/Tell';
import type { Dict } from '../vars';
import type { PickItem } from './Chips';
import { FieldTypeRegistry } from './FieldTypeRegistry';
import { cellOf, type HumanValueArgs, parseExtra } from './FieldUtils';
import { PickerField } from './PickerField';
import { relatedText } from './RelatedText';
import { attachTypeAhead, byName } from './TypeAhead';

/** The records of a reply's `output`: a list, or the values of a map, in order. */
export function outputRecords(output: unknown): Dict[] {
  if (Array.isArray(output)) return output.filter((r) => r && typeof r === 'object');
  if (output && typeof output === 'object')
    return Object.values(output).filter((r) => r && typeof r === 'object');
  return [];
}

/**
 * One or several app users of the current partner, picked from the users that
 * `GetMobileRoleUsers` answers (of one role when the options name it).
 */
export class FieldAppUser extends PickerField {
  options = { template: '#field-app-user-TPL' };
  chipType = 'FieldAppUser';
  keepsStored = true;

  draw(_args: unknown = {}): string {
    return this.render({ ...this.data, waiting: this.isMultiple() ? this.data.value : '' });
  }

  postDraw(_args: unknown = {}): void {
    const partner = partnerKeyOf(pageKey()) ?? '';
    // Only a partner key goes into the path; a page key that names none has no users to offer.
    if (!/^PARTNER\.[A-Za-z0-9]+$/.test(partner)) {
      console.warn('no partner key for the app users', partner);
      return;
    }
    const role = parseExtra(this.data.extra).role;
    api.data.operation(
      { name: 'GetMobileRoleUsers', scope: partner },
      { data: role ? { role } : {} },
      {
        answer: answerWays({
          refused: (refused) => tell.alert(refused.refused),
          failed: (failed) => console.error('app users not read', failed.statusText),
          output: (output) => {
            const items: PickItem[] = byName(
              outputRecords(output).map((u) => ({
                id: String(u.id ?? ''),
                name: `${u.name ?? ''} ${u.surname ?? ''}`,
              })),
            );
            const input = this.input();
            if (!input) return;
            attachTypeAhead(input, items, { onPick: (item) => this.pick(item) });
            const value = String(this.data.value ?? '');
            if (value !== '') input.setAttribute('internal-value', value);
            this.drawIds(items, value);
          },
        }),
      },
    );
  }

  getHumanValue(args: HumanValueArgs = {}): string {
    return relatedText(args.value, args.relation ?? this.data.relation);
  }

  replaceVal(args: { target?: unknown; col?: unknown; value?: unknown; schema?: unknown } = {}): void {
    const cell = cellOf(args.target);
    const schema = (args.schema ?? {}) as Dict;
    const relation = schema.relation?.[Number(args.col)];
    if (cell) cell.textContent = this.getHumanValue({ value: args.value, relation });
  }
}

FieldTypeRegistry.register('FieldAppUser', FieldAppUser);
