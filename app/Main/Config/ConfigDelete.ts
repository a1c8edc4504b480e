import * as api from '../../Api/Api';
import { answerProblem } from '../../Api/Envelope';
import { endBusy, startBusy } from '../../Tools/Busy';
import { Modal } from '../../Tools/Modal';
import * as tell from '../../Tools/Tell';
import { Template } from '../../Tools/Template';
import { currentTable } from '../../translations';
import type { Dict } from '../../vars';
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

export class ConfigDelete {
  private readonly options: ConfigOptions;

  constructor(options: Partial<ConfigOptions> = {}) {
    this.options = configOptions(options);
  }

  /** Asks first; the accept button carries the row's values. */
  deleteCheck(args: DeleteArgs = {}): void {
    const content = new Template().render({
      tpl: '#client-form-delete-check-TPL',
      data: {
        t: currentTable(),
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
          { answer: (answer) => this.deleted(answer, entity, id ?? key) },
        );
      },
    });
  }

  private deleted(
    answer: Parameters<NonNullable<api.Handlers['answer']>>[0],
    entity: string,
    bdId: string,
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
    else removeRow(`${entity}-table`, bdId);
    tell.texts('admin_deleted', 'admin_deleted_subtitle');
  }
}
