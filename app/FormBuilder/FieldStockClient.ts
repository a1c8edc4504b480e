import { NO_CROP_SCOPE } from '../../common/Keys';
import * as api from '../Api/Api';
import { answerWays } from '../Api/Envelope';
import * as tell from '../Tools/Tell';
import { outputRecords } from './FieldAppUser';
import { FieldTypeRegistry } from './FieldTypeRegistry';
import { PickerField } from './PickerField';
import { attachTypeAhead } from './TypeAhead';

/** A stock client as a suggestion: its name, one blank and its tax code. */
export function stockClientText(client: { name?: unknown; cif?: unknown }): string {
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  return `${text(client.name)} ${text(client.cif)}`;
}

/**
 * One stock client, or several as chips, from the clients `GetStockClients` answers, in the
 * server's order. There is no clear control: a chosen client stays until another is chosen.
 */
export class FieldStockClient extends PickerField {
  options = { template: '#field-stock-client-TPL' };
  chipType = 'FieldStockClient';

  draw(_args: unknown = {}): string {
    return this.render({ ...this.data, waiting: this.isMultiple() ? this.data.value : '' });
  }

  postDraw(_args: unknown = {}): void {
    api.data.operation(
      { name: 'GetStockClients', scope: NO_CROP_SCOPE },
      { data: {} },
      {
        answer: answerWays({
          refused: (refused) => tell.alert(refused.refused),
          failed: (failed) => console.error('stock clients not read', failed.statusText),
          output: (output) => {
            const input = this.input();
            if (!input) return;
            const items = outputRecords(output).map((c) => ({
              id: String(c.id ?? ''),
              name: stockClientText(c),
            }));
            attachTypeAhead(input, items, { maxOptions: 8, onPick: (item) => this.pick(item) });
            const value = String(this.data.value ?? '');
            if (value !== '') input.setAttribute('internal-value', value);
            this.drawIds(items, value);
          },
        }),
      },
    );
  }

  replaceVal(): void {}

  reset(): void {}
}

FieldTypeRegistry.register('FieldStockClient', FieldStockClient);
