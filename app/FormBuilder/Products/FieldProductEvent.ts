import { DateUtils } from '../../Tools/DateUtils';
import type { Dict } from '../../vars';
import { dayKeyToTime } from '../DateValues';
import { FieldTypeRegistry } from '../FieldTypeRegistry';
import { asText, byUid, mark } from '../FieldUtils';
import {
  type ChildKind,
  ChildRowTable,
  type ModalInputs,
  markEmpty,
  type RowCell,
} from '../WorkEvents/ChildRowTable';

function cells(r: {
  user: string;
  state: string;
  description: string;
  place: string;
  date: string;
  shown: string;
}): RowCell[] {
  return [
    { cls: 'product_user', field: 'user', text: r.user, value: r.user },
    { cls: 'product_state', field: 'state', text: r.state, value: r.state },
    { cls: 'product_description', field: 'description', text: r.description, value: r.description },
    { cls: 'product_place', field: 'place', text: r.place, value: r.place },
    { cls: 'product_date', field: 'date', text: r.shown, value: r.date },
  ];
}

const EVENTS: ChildKind = {
  type: 'FieldProductEvent',
  entity: 'PRODUCT_EVENT',
  writer: 'product_event',
  formEntity: 'product_event',
  template: '#field-product-event-TPL',
  rowClass: 'product_row',
  parentField: 'product',
  modalTemplate: '#product-modal-TPL',
  modalContent: 'field-product-event-modal-content',
  editable: false,
  oldestFirst: true,
  insertParts: ['product', 'user', 'state', 'description', 'place', 'date'],
  updateParts: [],
  loadedCells(r: Dict): RowCell[] {
    const date = asText(r.date);
    // Loaded rows show the day in the Spanish short form, without leading zeros.
    const shown = date === '' ? '' : new Date(Number(date)).toLocaleDateString('es-ES');
    return cells({
      user: asText(r.user),
      state: asText(r.state),
      description: asText(r.description),
      place: asText(r.place),
      date,
      shown,
    });
  },
  checkModal(inputs: ModalInputs): boolean {
    return markEmpty(inputs, [
      ['user', inputs.text('user') === ''],
      ['state', inputs.value('state') === ''],
      ['description', inputs.text('description') === ''],
    ]);
  },
  modalCells(inputs: ModalInputs): RowCell[] {
    // A day key is a calendar day: its local midnight, so the day shown is the day entered.
    const time = dayKeyToTime(inputs.text('date'));
    const dates = new DateUtils();
    return cells({
      user: inputs.text('user'),
      state: inputs.value('state'),
      description: inputs.text('description'),
      place: inputs.text('place'),
      date: time === null ? '' : dates.timestampToString({ formatter: 'time', time }),
      shown: time === null ? '' : dates.timestampToString({ formatter: 'dd/mm/yyyy', time }),
    });
  },
};

/** The summary of an event: its state and its place, blanks of the place as "_". */
export function eventSummary(state: string, place: string): string {
  return `${state};${place.replace(/ /g, '_')}`;
}

/**
 * The event history of a product: rows added in a modal and trashed in the table, written
 * after the product's save (new events in the order they were added, then the deletions). The
 * field's own value is a summary of the newest visible event.
 */
export class FieldProductEvent extends ChildRowTable {
  kind = EVENTS;

  /** The summary of the newest event, or, until a row changed, the summary the record holds. */
  getValue(): string {
    const control = byUid(this.data.uid);
    return control?.getAttribute('last-value') ?? control?.getAttribute('value') ?? '';
  }

  validate(): void {
    mark(
      byUid(this.data.uid),
      this.getValue() === '' && byUid(this.data.uid)?.hasAttribute('last-value') === true,
    );
  }

  check_last_value(uid = asText(this.data.uid)): void {
    const control = byUid(uid);
    const first = this.rows(uid).find((r) => !r.classList.contains('to_remove'));
    if (!control || !first) return;
    const value = (name: string) =>
      asText(first.querySelector(`td[field="${name}"]`)?.getAttribute('internal-value'));
    if (value('state') !== '' && value('place') !== '')
      control.setAttribute('last-value', eventSummary(value('state'), value('place')));
  }

  protected changed(uid: string): void {
    this.check_last_value(uid);
  }
}

FieldTypeRegistry.register('FieldProductEvent', FieldProductEvent);
