import { pageKey } from '../../PageKey';
import { needsConnectionText, tryAgainButton } from '../../plugins/Connection';
import { isOnline } from '../../plugins/ConnectionState';
import { TopMenu } from '../TopMenu';
import { ConfigList, listFailed } from './ConfigList';
import { type ConfigOptions, configOptions } from './ConfigOptions';
import { appState, closeView, editMode, listMode, openView, setAppState, setTitle } from './ConfigView';
import { DendrometerDevices } from './DendrometerDevices';

/** Opening and closing the configuration view, its modes, and the way back from a form. */
export class ConfigScreen {
  private readonly options: ConfigOptions;

  constructor(options: Partial<ConfigOptions> = {}) {
    this.options = configOptions(options);
  }

  showConfigView(args: { product?: string; entity?: string } = {}): void {
    openView();
    const entity = String(args.entity ?? '');
    // The records live on the server: offline the view says so instead of a list that fails.
    if (!isOnline()) {
      setAppState('entity', entity);
      listFailed(needsConnectionText(), false);
      document
        .querySelector('.client-form-list-failed')
        ?.append(tryAgainButton(() => this.showConfigView(args)));
      return;
    }
    if (entity === 'sensor_dendrometer_conf' && this.options.deviceList) {
      new DendrometerDevices().getDendrometerDeviceConf();
      return;
    }
    new ConfigList(this.options).list({ key: pageKey(), entity });
  }

  closeConfigView(_args: unknown = {}): void {
    closeView();
  }

  listMode(entity: string): void {
    listMode(entity);
  }

  editMode(): void {
    editMode();
  }

  setTitle(): void {
    setTitle();
  }

  /** Leaves a form or the readings list; every list is read again from the server. */
  back(_args: unknown = {}): void {
    const entity = appState('entity');
    const key = pageKey();
    if (!this.options.deviceList) {
      new ConfigList(this.options).list({ key, entity });
      return;
    }
    if (entity === 'sensor_dendrometer_conf') {
      new DendrometerDevices().getDendrometerDeviceConf();
      return;
    }
    if (entity === 'sensor_dendrometer_data') {
      if (appState('mode') === 'edit')
        new DendrometerDevices().loadDendrometerReadings({ code: appState('nfc_code'), key });
      else
        new TopMenu().contextualMenuClick({
          section: 'device_conf',
          product: 'mirtavolens',
          entity: 'sensor_dendrometer_conf',
        });
      return;
    }
    new ConfigList().list({ key, entity });
  }
}
