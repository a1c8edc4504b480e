import * as api from '../Api/Api';
import { markWrittenBySave } from '../Tools/Discard';
import { FieldTypeRegistry } from './FieldTypeRegistry';
import { asText, byUid, type FailureReport, type StoreReply } from './FieldUtils';
import { inStoredRecordForm } from './StoredValues';
import { TextInputField } from './TextInputField';

/**
 * The record's own id, shown and not edited; written into the record after the store of a new
 * record. A stored record keeps what its field holds: a save changes only what the user changed.
 */
export class FieldId extends TextInputField {
  options = { template: '#field-id-TPL' };

  /**
   * After a store: a partial update of the stored record that writes its id into this field,
   * then the id into the input. A refusal is logged, reported and leaves the field as it was.
   */
  postSave(reply: StoreReply = {}, report: FailureReport = () => undefined): void {
    const first = Array.isArray(reply.output) ? reply.output[0] : undefined;
    const id = asText(first?.id);
    const name = this.data.name ?? '';
    if (id === '' || name === '') return;
    const current = asText(first?.[name]);
    if (current !== id && inStoredRecordForm(byUid(this.data.uid))) return;
    if (!reply.entity || !reply.key) {
      console.error('id field: the store reply names no entity or key', reply);
      return;
    }
    const body = new FormData();
    body.append(name, id);
    api.data.write(
      { verb: 'PATCH', entity: reply.entity.toUpperCase(), scope: reply.key, ids: id },
      { data: body, isForm: true },
      {
        answer: (answer) => {
          if (answer.kind !== 'output') {
            const why = answer.kind === 'refused' ? answer.refused : answer.statusText;
            console.error('id field: the id was not written', why);
            report(why);
            return;
          }
          const el = byUid<HTMLInputElement>(this.data.uid);
          if (el) el.value = id;
          markWrittenBySave(el);
        },
      },
    );
  }
}

FieldTypeRegistry.register('FieldId', FieldId);
