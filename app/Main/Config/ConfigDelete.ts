import * as api from '../../Api/Api';
import { answerProblem } from '../../Api/Envelope';
import { endBusy, startBusy } from '../../Tools/Busy';
import { Modal } from '../../Tools/Modal';
import * as tell from '../../Tools/Tell';
import { Template } from '../../Tools/Template';
import { currentTable } from '../../translations';
import type { Dict } from '../../vars';
import { ConfigList } from './ConfigList';
import { type ConfigOptions, configOptions } from './ConfigOptions';
import { removeRow } from './ConfigTable';
import { DendrometerDevices } from './DendrometerDevices';

/**
 * Deleting a record of the configuration view: a confirmation first, then the server's
 * `SafeDelete`, which keeps a record that others still use and says why.
 */

/** The title of a record the server kept, the same in every language. */
const NOT_DELETED = 'No eliminado';

export interface DeleteArgs {
  key?: string;
  entity?: string;
  id?: string;
  from_client?: string | boolean;
  el?: HTMLElement;
}

/**
 * What names the record of a list row: its card title (a season's name), else the values of its
 * first two cells that hold one ("D-12 · D-2026-3-1", "01/03/2026 · 12"). Empty out of a list.
 */
export function recordLabel(el: Element | null | undefined): string {
  const row = el?.closest('tr');
  if (!row) return '';
  const title = row.querySelector('.client-form-card-title');
  const own = title?.firstChild?.nodeType === 3 ? title.firstChild.textContent?.trim() : '';
  if (own) return own;
  const values = [...row.children]
    .filter((td) => !td.classList.contains('client-form-row-actions'))
    .map((td) => td.textContent?.trim() ?? '')
    .filter((v) => v !== '');
  return values.slice(0, 2).join(' · ');
}

export class ConfigDelete {
  private readonly options: ConfigOptions;

  constructor(options: Partial<ConfigOptions> = {}) {
    this.options = configOptions(options);
  }

  /** Asks first, naming the record; the accept button carries the row's values. */
  deleteCheck(args: DeleteArgs = {}): void {
    const content = new Template().render({
      tpl: '#client-form-delete-check-TPL',
      data: {
        t: currentTable(),
        record: recordLabel(args.el),
        entity: args.entity ?? '',
        key: args.key ?? '',
        id: args.id ?? '',
        from_client: String(args.from_client) === 'true' ? 'true' : '',
      },
    });
    new Modal().show({ content });
  }

  delete(args: DeleteArgs = {}): void {
    // A second tap on accept while the dialog closes sends nothing more.
    if (!startBusy(args.el)) return;
    const entity = String(args.entity ?? '');
    const key = String(args.key ?? '');
    const id = args.id ? String(args.id) : undefined;
    const body: Dict = { entity, key };
    if (this.options.sendsFromClient) body.from_client = String(args.from_client) === 'true';
    if (id !== undefined) body.id = id;
    new Modal().hide({
      callback: () => {
        endBusy(args.el);
        api.data.operation(
          { name: 'SafeDelete', scope: key },
          { data: body },
          { answer: (answer) => this.deleted(answer, entity, id ?? key, key) },
        );
      },
    });
  }

  private deleted(
    answer: Parameters<NonNullable<api.Handlers['answer']>>[0],
    entity: string,
    bdId: string,
    key: string,
  ): void {
    if (answer.kind === 'failed') {
      console.error('record not deleted', answer.statusText);
      tell.error(answerProblem(answer));
      return;
    }
    if (answer.kind === 'refused') {
      tell.alert(answerProblem(answer));
      return;
    }
    const output = answer.output as Dict | null | undefined;
    if (!output) return;
    if (output.error) {
      tell.message({ title: NOT_DELETED, subtitle: String(output.message ?? '') });
      return;
    }
    if (entity === 'sensor_dendrometer_conf' && this.options.deviceList)
      new DendrometerDevices().getDendrometerDeviceConf();
    // The other seasons' overlap marks may name the deleted one: the list is read again.
    else if (entity === 'season') new ConfigList().list({ entity, key });
    else removeRow(`${entity}-table`, bdId);
    tell.texts('admin_deleted', 'admin_deleted_subtitle');
  }
}
