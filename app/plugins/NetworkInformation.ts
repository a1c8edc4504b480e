import { bridge, type ConnectionType } from './bridge';

export interface ConnectionReport {
  state?: string;
  is_online: boolean;
}

const STATES: Partial<Record<ConnectionType, [string, boolean]>> = {
  unknown: ['Unknown connection', false],
  ethernet: ['Ethernet connection', true],
  wifi: ['WiFi connection', true],
  '2g': ['Cell 2G connection', true],
  '3g': ['Cell 3G connection', true],
  '4g': ['Cell 4G connection', true],
  cellular: ['Cell generic connection', true],
  none: ['No network connection', false],
};

/** Whether the phone is online, and the bridge's online and offline events. */
export class NetworkInformation {
  initEvents(online_cb: () => void, offline_cb: () => void): void {
    document.addEventListener('offline', offline_cb, false);
    document.addEventListener('online', online_cb, false);
  }

  checkConnection(): ConnectionReport {
    const known = STATES[bridge.connectionType];
    if (!known) return { is_online: true };
    return { state: known[0], is_online: known[1] };
  }
}
