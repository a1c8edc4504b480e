import { bridge, type ConnectionType } from './bridge';

/** Whether the phone is online, and the bridge's online and offline events. */

export interface ConnectionReport {
  /** A description of the connection, absent for a type the table does not name. */
  state?: string;
  is_online: boolean;
}

/** Connection types the wrapper describes; any other type counts as online. */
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

export class NetworkInformation {
  /** Subscribes to the bridge's events; the online callback comes first. */
  initEvents(online_cb: () => void, offline_cb: () => void): void {
    document.addEventListener('offline', offline_cb, false);
    document.addEventListener('online', online_cb, false);
  }

  /**
   * The connection report, at once: the bridge keeps the last connection type the network
   * plugin told it. Only no network and an unknown type count as offline.
   */
  checkConnection(): ConnectionReport {
    const type = bridge.connectionType;
    const known = Object.hasOwn(STATES, type) ? STATES[type] : undefined;
    if (!known) return { is_online: true };
    return { state: known[0], is_online: known[1] };
  }
}
