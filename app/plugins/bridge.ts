import { App } from '@capacitor/app';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Geolocation } from '@capacitor/geolocation';
import { Network } from '@capacitor/network';
import { firstFramePainted } from '../Tools/OnDemand';

/**
 * The phone bridge. It turns the native plugins' notifications into the page events the app
 * listens to — `deviceready`, `backbutton`, `online`, `offline`, all dispatched on the
 * document — and keeps the last known connection type so that it can be read at once.
 * In a desktop browser and in tests the plugins' web implementations stand behind it.
 */

/** Connection types as the network-information wrapper reads them. */
export type ConnectionType =
  'unknown' | 'ethernet' | 'wifi' | '2g' | '3g' | '4g' | 'cellular' | 'none' | 'other';

export const bridge = {
  connectionType: 'unknown' as ConnectionType,
  ready: false,
};

/**
 * The plugin says whether the phone is connected and, where it can tell, how. A connection
 * whose kind it cannot tell is still a connection ('other'), not an unknown state.
 */
function fromPlugin(connected: boolean, type: string): ConnectionType {
  if (!connected || type === 'none') return 'none';
  if (type === 'wifi' || type === 'cellular') return type;
  return 'other';
}

export function isOnlineType(type: ConnectionType): boolean {
  return type !== 'none' && type !== 'unknown';
}

function raise(name: string): void {
  document.dispatchEvent(new Event(name));
}

/**
 * The plugins' browser code loads on first use. A page loaded online that goes offline before
 * its first file operation could not load it any more, so it is loaded at start, once the
 * first screen raised by `deviceready` is painted: that screen does not wait for it.
 */
async function preloadPlugins(): Promise<void> {
  await Promise.all([
    Filesystem.getUri({ path: '', directory: Directory.Data }).catch(() => undefined),
    Geolocation.checkPermissions().catch(() => undefined),
  ]);
}

/** Starts the bridge once and raises `deviceready` when the connection state is known. */
export async function startBridge(): Promise<void> {
  if (bridge.ready) return;
  // The back button's listener and the network state are set up side by side: each plugin's
  // browser code is a request of its own, and the first screen waits for both.
  const backButton = App.addListener('backButton', () => raise('backbutton')).catch(() => undefined);
  try {
    const status = await Network.getStatus();
    bridge.connectionType = fromPlugin(status.connected, status.connectionType);
  } catch (err) {
    console.error('network state unavailable', err);
  }
  await Network.addListener('networkStatusChange', (status) => {
    const was = isOnlineType(bridge.connectionType);
    bridge.connectionType = fromPlugin(status.connected, status.connectionType);
    const now = isOnlineType(bridge.connectionType);
    if (was !== now) raise(now ? 'online' : 'offline');
  }).catch((err) => console.error('network events unavailable', err));
  await backButton;
  bridge.ready = true;
  raise('deviceready');
  // The login paints on `deviceready`; the rest of the plugins' code loads after its frame.
  await firstFramePainted();
  await preloadPlugins();
}
