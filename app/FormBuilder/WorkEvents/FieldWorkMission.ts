/*
 * Describes a work's missions to the generic child table, which does the loading, editing and
 * writing. Stored records and modal inputs pass through one cell builder, so both give the same
 * columns.
 */
import type { Dict } from '../../vars';
import { FieldTypeRegistry } from '../FieldTypeRegistry';
import { asText } from '../FieldUtils';
import { type ChildKind, ChildRowTable, type ModalInputs, type RowCell, writtenText } from './ChildRowTable';

function cells(code: string, data: string, workId: string): RowCell[] {
  // The hidden work_id cell lets the modal be repainted from the row; writes take the work's id
  // from the store reply instead, so it may be empty on a new work.
  return [
    { cls: 'mission_code', field: 'code', text: code, value: code },
    { cls: 'mission_data', field: 'data', text: data, value: data },
    { cls: 'mission_work_id', field: 'work_id', text: workId, value: workId, hidden: true },
  ];
}

const MISSIONS: ChildKind = {
  type: 'FieldWorkMission',
  entity: 'MISSION',
  writer: 'work_mission',
  formEntity: 'mission',
  template: '#field-work-mission-TPL',
  rowClass: 'mission_row',
  parentField: 'work_id',
  editable: true,
  orderField: 'start_date',
  modalTemplate: '#mission-modal-TPL',
  modalContent: 'field-work-mission-modal-content',
  listPart: 'mission',
  insertParts: ['code', 'data', 'work_id'],
  updateParts: ['id', 'code', 'data', 'work_id'],
  loadedCells: (r: Dict) => cells(asText(r.code), asText(r.data), asText(r.work_id)),
  // Adds no check of its own; the form's validateForm still decides whether a changed row is
  // accepted.
  checkModal: () => true,
  modalCells: (inputs: ModalInputs) =>
    cells(inputs.text('code'), writtenText(inputs.text('data')), inputs.text('work_id')),
};

/** The missions of a work (a mission code and free data). */
export class FieldWorkMission extends ChildRowTable {
  kind = MISSIONS;
}

FieldTypeRegistry.register('FieldWorkMission', FieldWorkMission);
