import { watchReachability } from './Api/Probe';
import './classes';
import { Login, preloadSignIn } from './Login';
import { preloadPlaces, screens } from './PlacesLoader';
import { startBridge } from './plugins/bridge';
import { refreshOfflineMark } from './plugins/Connection';
import { isOnline, noteBridgeChange, onConnectionChange } from './plugins/ConnectionState';
import { NetworkInformation } from './plugins/NetworkInformation';
import { registerServiceWorker } from './ServiceWorker';
import { listenForActions, loadLateClassesWith } from './Tools/Actions';
import { applyDebug } from './Tools/Debug';
import { askBeforeDiscard, leavesForm } from './Tools/Discard';
import { registerHelpers } from './Tools/Handlebars';
import { requestMapsScript } from './Tools/MapsScript';
import { Modal, preloadDialogWidget } from './Tools/Modal';
import { afterFirstFrame } from './Tools/OnDemand';
import { isLanguageLoaded, loadLanguage } from './translations';
import { globals } from './vars';

export { applyDebug };

/**
 * The page's own script: runs after every module above has loaded, before any template is
 * rendered. `init` runs once, when the phone bridge is ready.
 */

export function setNetworkStatus(status: 'online' | 'offline'): void {
  document.body.setAttribute('network_status', status);
  refreshOfflineMark();
}

/** Load callback of the hosted map script. */
export function mapsCallback(): void {
  globals.isMapsApiLoaded = true;
  globals.mainMap?.initGoogleLayer();
}

function goneOffline(): void {
  console.warn('changed to offline');
  setNetworkStatus('offline');
  // Before the screens past the login have loaded there is no main screen to switch back.
  const kit = screens.loaded();
  if (kit) {
    new kit.Main().pointInfoMode();
    new kit.Main().closeGraphView();
  }
  globals.mainMap?.destroyDrawControls();
}

function goneOnline(): void {
  console.warn('changed to online');
  setNetworkStatus('online');
  requestMapsScript();
}

export function init(): void {
  document.addEventListener(
    'backbutton',
    () => {
      const modal = document.getElementById('modal');
      // Back leaves the modal when one is open, else the screen: a changed form there asks first.
      askBeforeDiscard(() => {
        const kit = screens.loaded();
        if (kit) new kit.Main().manage_backbutton();
        else if (document.getElementById('modal')) new Modal().hide();
      }, modal ?? document);
    },
    false,
  );
  if (isOnline()) {
    console.warn('network is online');
    setNetworkStatus('online');
  } else {
    console.warn('network is offline');
    setNetworkStatus('offline');
  }
  // The bridge's events and the requests' fate both move the one connection state; the page
  // follows its changes.
  onConnectionChange((online) => (online ? goneOnline() : goneOffline()));
  new NetworkInformation().initEvents(noteBridgeChange, noteBridgeChange);
  watchReachability();
  const stored = sessionStorage.getItem('language');
  globals.language = stored ? stored : 'en';
  console.warn('INIT admin2');
  // A language kept from before that is not the page's first one has its table loaded first.
  const paint = () => {
    new Login().paint({ language: globals.language });
    // What loads from here on is not the first screen's: the benchmarks and a size test read this mark.
    performance.mark('first-screen');
    // What the first message and a sign-in need is asked for once the login's first frame is
    // painted, while the network is surely there; the place list once the page is idle.
    afterFirstFrame(() => {
      preloadDialogWidget();
      preloadSignIn();
      preloadPlaces();
    });
  };
  if (isLanguageLoaded(globals.language)) paint();
  else void loadLanguage(globals.language).then(paint);
}

declare global {
  interface Window {
    mapsCallback?: () => void;
  }
}

export function startPage(): void {
  applyDebug(globals.DEBUG);
  registerHelpers();
  listenForActions();
  // What leaves a configuration form: the top menu, the form's back, and a modal's cancel.
  leavesForm('[data-action="Main.contextualMenuClick"], .client-form-action-back');
  leavesForm('#modal [data-action="Modal.hide"]', () => document.getElementById('modal') ?? document);
  loadLateClassesWith(() => screens.load());
  window.mapsCallback = mapsCallback;
  document.addEventListener('deviceready', init, { once: true });
  void startBridge();
  registerServiceWorker();
}
