import * as api from '../Api/Api';
import { NO_CROP_SCOPE } from '../Keys';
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
        success: (reply) => {
          if (reply?.error) {
            tell.alert(String(reply.error));
            return;
          }
          const input = this.input();
          if (!input) return;
          const items = outputRecords(reply?.output).map((c) => ({
            id: String(c.id ?? ''),
            name: stockClientText(c),
          }));
          attachTypeAhead(input, items, { maxOptions: 8, onPick: (item) => this.pick(item) });
          const value = String(this.data.value ?? '');
          if (value !== '') input.setAttribute('internal-value', value);
          this.drawIds(items, value);
        },
        error: (failed) => console.error('stock clients not read', failed.statusText),
      },
    );
  }

  replaceVal(): void {}

  reset(): void {}
}

FieldTypeRegistry.register('FieldStockClient', FieldStockClient);
