import * as api from '../Api/Api';
import { answerProblem, answerWays } from '../Api/Envelope';
import { childForm } from '../FormBuilder/RelationTable/FieldRelationEntityTable';
import { allRows, cellNode, rowTable } from '../FormBuilder/RowTable';
import type { Dict } from '../vars';

/**
 * A dendrometer's current state (status and owner) follows its newest event: once the device
 * form is stored, the state is read from the form's event table, written into the form and
 * sent to the device record.
 */

export interface DeviceState {
  status: string;
  _partner: string;
  _company: string;
  _crop: string;
}

const STATE_FIELDS = ['status', '_partner', '_company', '_crop'] as const;
const EVENTS = '[ftype="FieldRelationEntityTable"][relation="DENDROMETER_DEVICE_EVENT"]';

/**
 * The state of the newest event: the greatest `date` read as a whole number, above 0; of equal
 * dates the first in table order. Without one every part is empty.
 */
export function newestState(events: readonly Dict[]): DeviceState {
  let best: Dict | undefined;
  let bestDate = 0;
  for (const e of events) {
    const date = Number.parseInt(String(e.date ?? ''), 10);
    if (Number.isFinite(date) && date > bestDate) {
      best = e;
      bestDate = date;
    }
  }
  const part = (name: string) => (best ? String(best[name] ?? '') : '');
  return {
    status: part('status'),
    _partner: part('_partner'),
    _company: part('_company'),
    _crop: part('_crop'),
  };
}

/** The events of the open device form, rows marked for deletion left out, in table order. */
export function formEvents(root: ParentNode = document): Dict[] {
  const container = root.querySelector(EVENTS);
  const child = childForm('DENDROMETER_DEVICE_EVENT');
  const table = rowTable(container?.querySelector('table') ?? null);
  if (!child || !table) return [];
  const events: Dict[] = [];
  for (const row of allRows(table)) {
    if ((row.node() as HTMLElement).getAttribute('to_delete') === 'true') continue;
    const event: Dict = {};
    child.fields.forEach((i, k) => {
      event[String(child.form.names[i])] = cellNode(table, row, k + 1)?.getAttribute('internal_value') ?? '';
    });
    events.push(event);
  }
  return events;
}

/** Writes the state into the open device form, as its fields keep their values. */
function writeIntoForm(state: DeviceState): void {
  const status = document.querySelector<
    HTMLSelectElement & { tomselect?: { setValue(v: string, silent?: boolean): void } }
  >('.admin-form [fname="status"]');
  if (status) {
    if (status.tomselect) status.tomselect.setValue(state.status, true);
    else status.value = state.status;
  }
  for (const name of ['_partner', '_company', '_crop'] as const)
    document.querySelector(`.admin-form [fname="${name}"]`)?.setAttribute('internal-value', state[name]);
}

/**
 * Derives the device's state from its form and stores it. `callback` runs once the record is
 * written, or with the reason it was not (a refusal, logged as a warning, or a failed request).
 */
export function updateDendrometerDeviceData(args: { callback?: (failure?: string) => void } = {}): void {
  const id = document.querySelector('.admin-action-save')?.getAttribute('id') ?? '';
  if (!/^\d+$/.test(id)) {
    console.warn('device state not stored: the device has no id yet');
    args.callback?.('the device has no id');
    return;
  }
  const state = newestState(formEvents());
  writeIntoForm(state);
  const body = new FormData();
  for (const name of STATE_FIELDS) body.append(name, state[name]);
  api.data.write(
    { verb: 'PATCH', entity: 'DENDROMETER_DEVICE', scope: 'public', ids: id },
    { data: body, isForm: true },
    {
      answer: answerWays({
        output: () => args.callback?.(),
        refused: (refused) => {
          console.warn('device state refused', refused.refused, refused.message);
          args.callback?.(answerProblem(refused));
        },
        failed: (failed) => {
          console.error('device state not stored', failed.statusText);
          args.callback?.(failed.statusText || 'the server could not be reached');
        },
      }),
    },
  );
}
