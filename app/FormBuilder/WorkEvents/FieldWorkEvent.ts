/*
 * Supplies what the generic child table needs to handle a work's events: names of entity,
 * templates and parts, and functions that turn a stored record or the modal's inputs into row
 * cells. Both routes end in the same cell builder, so a loaded row and an edited one have the same
 * columns. Each cell pairs the text shown with the raw value that is later written, so a label or
 * formatted date never reaches the server in place of its code or timestamp.
 */
import { DateUtils } from '../../Tools/DateUtils';
import { type Dict, globals } from '../../vars';
import { FieldTypeRegistry } from '../FieldTypeRegistry';
import { asText } from '../FieldUtils';
import {
  type ChildKind,
  ChildRowTable,
  type ModalInputs,
  markEmpty,
  type RowCell,
  writtenText,
} from './ChildRowTable';

/** The label of an event type code in the current language, or the code itself. */
function eventTypeLabel(code: string): string {
  // The cached domain wins; the general domain table is read when nothing is cached.
  const table: Dict | undefined =
    globals.cached_data['DOMAIN.EVENT_TYPE'] ?? globals.domains['DOMAIN.EVENT_TYPE'];
  const entry = table?.[code];
  if (entry === undefined) return code;
  try {
    // An entry may be JSON text or an already parsed object: with language "en", {"en":"Visit"}
    // gives "Visit". Text that does not parse falls back to the code.
    const labels = typeof entry === 'string' ? JSON.parse(entry) : entry;
    return asText(labels?.[globals.language]) || code;
  } catch {
    return code;
  }
}

/** A user id as "name surname" from the user cache, or the stored value. */
function userName(user: string): string {
  const record: Dict | undefined = globals.cached_data.USER?.[user];
  if (!record) return user;
  // Empty parts are dropped before joining, so a lone name gets no stray space; with neither part
  // the id is shown.
  return [record.name, record.surname].filter((p) => asText(p) !== '').join(' ') || user;
}

/**
 * The part lists name cells by their field, except id, read from the row, and work_id, read from
 * the store reply.
 */
const EVENTS: ChildKind = {
  type: 'FieldWorkEvent',
  entity: 'WORK_EVENT',
  writer: 'work_event',
  formEntity: 'work_event',
  template: '#field-work-event-TPL',
  rowClass: 'work_event_row',
  parentField: 'work_id',
  editable: true,
  orderField: 'date',
  modalTemplate: '#work-event-modal-TPL',
  modalContent: 'field-work-event-modal-content',
  listPart: 'work_event',
  insertParts: ['work_id', 'user', 'event_type', 'description', 'date', 'data'],
  updateParts: ['id', 'user', 'event_type', 'description', 'date', 'data'],
  loadedCells(r: Dict): RowCell[] {
    const date = asText(r.date);
    // An empty date stays blank, since Number('') is 0 and would be formatted as a real moment.
    return cells(
      userName(asText(r.user)),
      asText(r.user),
      eventTypeLabel(asText(r.event_type)),
      asText(r.event_type),
      asText(r.description),
      date === ''
        ? ''
        : new DateUtils().timestampToString({ formatter: 'dd/mm/yyyy h:m', time: Number(date) }),
      date,
      asText(r.data),
    );
  },
  checkModal(inputs: ModalInputs): boolean {
    // check_modal ignores this result and looks for invalid marks in the modal, after clearing
    // those of untouched fields.
    return markEmpty(inputs, [
      ['user', inputs.text('user') === ''],
      ['event_type', inputs.value('event_type') === ''],
      ['date', inputs.text('date') === '' || inputs.value('date') === ''],
      ['description', inputs.text('description') === ''],
    ]);
  },
  modalCells(inputs: ModalInputs): RowCell[] {
    const type = inputs.value('event_type');
    return cells(
      inputs.text('user'),
      inputs.text('user'),
      eventTypeLabel(type),
      type,
      inputs.text('description'),
      inputs.text('date'),
      inputs.value('date'),
      writtenText(inputs.text('data')),
    );
  },
};

/**
 * All eight arguments are strings, so the compiler does not notice two swapped ones.
 */
function cells(
  user: string,
  userValue: string,
  type: string,
  typeValue: string,
  description: string,
  date: string,
  dateValue: string,
  data: string,
): RowCell[] {
  return [
    { cls: 'work_user', field: 'user', text: user, value: userValue },
    { cls: 'work_event_type', field: 'event_type', text: type, value: typeValue },
    { cls: 'work_description', field: 'description', text: description, value: description },
    { cls: 'work_date', field: 'date', text: date, value: dateValue },
    { cls: 'work_data', field: 'data', text: data, value: data },
  ];
}

/** The events of a work (who, what type, a description, when, free data). */
export class FieldWorkEvent extends ChildRowTable {
  kind = EVENTS;
}

FieldTypeRegistry.register('FieldWorkEvent', FieldWorkEvent);
