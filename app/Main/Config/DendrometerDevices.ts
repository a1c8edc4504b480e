import { PUBLIC_SCOPE } from '../../../common/Keys';
import * as api from '../../Api/Api';
import { type Answer, answerProblem } from '../../Api/Envelope';
import { takeTicket } from '../../Api/Latest';
import type { RecordsQuery } from '../../Api/Records';
import { pageKey } from '../../PageKey';
import { Template } from '../../Tools/Template';
import { currentTable } from '../../translations';
import { type Dict, globals } from '../../vars';
import { cropScope } from './ConfigKeys';
import { ConfigList, listFailed, showLoader } from './ConfigList';
import { makeTable } from './ConfigTable';
import { LIST_PANE, setAppState, setTitleText, showIcon, showPane } from './ConfigView';

/**
 * The dendrometer module's device list (the crop's devices joined with their installations) and
 * the readings list of one installation.
 */

/** The device list's title, the same in every language. */
const DEVICES_TITLE = 'Dendrómetros';
const DEVICE_LIMIT = '1200';
const LOOKUP_LIMIT = '3000';
const WHOLE_ID = /^\d{1,15}$/;

/** The records of an answer, or why there are none. */
function recordsOf(answer: Answer): Dict[] | string {
  if (answer.kind !== 'output') return answerProblem(answer);
  return Array.isArray(answer.output) ? answer.output : [];
}

/** Reads an entity's records under a filter built from conditions; false when refused at once. */
function readRecords(query: RecordsQuery, done: (records: Dict[] | string) => void): void {
  const sent = api.data.records({ ...query, answer: (answer) => done(recordsOf(answer)) });
  if (!sent) done('invalid filter');
}

/**
 * The rows of the device list: each device with the installation of its code. Of several
 * installations of one code the one listed last (the lowest id, as read newest first) wins.
 */
export function deviceRows(devices: Dict[], installations: Dict[], key: string): Dict[] {
  const byCode = new Map<string, Dict>();
  for (const conf of installations) byCode.set(String(conf.code), conf);
  return devices.map((device) => {
    const { id: _device, ...row } = device;
    const conf = byCode.get(String(device.code));
    const out: Dict = { ...row, key };
    if (conf) {
      for (const name of ['id', 'distribution_id', 'line', 'column', 'notes']) out[name] = conf[name];
      out.hdistribution = String(globals.cached_data.DISTRIBUTION?.[conf.distribution_id]?.name ?? '');
    }
    return out;
  });
}

export class DendrometerDevices {
  /** Fills the plot cache, then lists the crop's devices with their installations. */
  getDendrometerDeviceConf(args: unknown = {}, all_cached = false): void {
    const key = pageKey();
    if (!all_cached) {
      new ConfigList().init_cache_controler(
        [{ entity: 'DISTRIBUTION', key }],
        0,
        () => this.getDendrometerDeviceConf(args, true),
        listFailed,
      );
      return;
    }
    showPane('list');
    setAppState('entity', 'sensor_dendrometer_conf');
    setAppState('mode', 'list');
    showIcon('add', false);
    showIcon('save', false);
    showIcon('back', false);
    setTitleText(DEVICES_TITLE);
    showLoader(LIST_PANE);
    const ticket = takeTicket('config-list');
    const body = { limit: DEVICE_LIMIT };
    readRecords(
      {
        entity: 'DENDROMETER_DEVICE',
        scope: PUBLIC_SCOPE,
        conditions: [{ kind: 'equals', field: '_crop', value: key }],
        order: { desc: 'id' },
        body,
      },
      (devices) => {
        if (!ticket.holds()) return;
        if (typeof devices === 'string') return listFailed(devices);
        readRecords(
          { entity: 'SENSOR_DENDROMETER_CONF', scope: cropScope(key), order: { desc: 'id' }, body },
          (installations) => {
            if (!ticket.holds()) return;
            if (typeof installations === 'string') return listFailed(installations);
            this.paintDevices(deviceRows(devices, installations, key));
          },
        );
      },
    );
  }

  private paintDevices(rows: Dict[]): void {
    const t = currentTable();
    const template = new Template();
    template.render({
      tpl: '#client-form-sensor_dendrometer_conf-table-TPL',
      data: { t },
      selector: LIST_PANE,
    });
    const markup = rows
      .map((d) =>
        template.render({ tpl: '#client-form-sensor_dendrometer_conf-table-row-TPL', data: { t, d } }),
      )
      .join('');
    document.querySelector('#sensor_dendrometer_conf-table tbody')?.insertAdjacentHTML('beforeend', markup);
    makeTable(document.getElementById('sensor_dendrometer_conf-table') as HTMLTableElement | null);
    if (sessionStorage.getItem('user_role') === 'root') {
      for (const el of document.querySelectorAll('.sensor-dendrometer-view-log-action'))
        el.classList.remove('d-none');
    }
  }

  /** Lists the readings of the installation that has the device code. */
  loadDendrometerReadings(args: { code?: string; key?: string; id?: string } = {}): void {
    const code = String(args.code ?? '');
    const key = String(args.key ?? '');
    const ticket = takeTicket('config-list');
    readRecords(
      {
        entity: 'SENSOR_DENDROMETER_CONF',
        scope: cropScope(key),
        conditions: [{ kind: 'equals', field: 'code', value: code }],
        body: { limit: LOOKUP_LIMIT },
      },
      (installations) => {
        if (!ticket.holds()) return;
        if (typeof installations === 'string') return listFailed(installations);
        const id = String(installations[0]?.id ?? '');
        setAppState('nfc_code', code);
        const built = () => {
          showIcon('back', true);
          showIcon('add', false);
        };
        // Without an installation there are no readings to ask for: an unfiltered read would
        // list every reading of the crop.
        if (!WHOLE_ID.test(id)) {
          new ConfigList().list(
            { key, entity: 'sensor_dendrometer_data', callback: built, none: true },
            true,
          );
          return;
        }
        new ConfigList().list(
          {
            key,
            entity: 'sensor_dendrometer_data',
            conditions: [{ kind: 'equals', field: 'nfc', value: Number(id) }],
            callback: built,
          },
          true,
        );
      },
    );
  }
}
