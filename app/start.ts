import './classes';
import { Login } from './Login';
import { startBridge } from './plugins/bridge';
import { NetworkInformation } from './plugins/NetworkInformation';
import { preloadScreens, screens } from './ScreenLibs';
import { registerServiceWorker } from './ServiceWorker';
import { listenForActions } from './Tools/Actions';
import { refreshOfflineMark } from './Tools/Connection';
import { registerHelpers } from './Tools/Handlebars';
import { Modal } from './Tools/Modal';
import { isLanguageLoaded, loadLanguage } from './translations';
import { globals, maps_browser_key, maps_script_url } from './vars';

/**
 * The page's own script: runs after every module above has loaded, before any template is
 * rendered. `init` runs once, when the phone bridge is ready.
 */

/** With DEBUG off, log, debug, warning and info output print nothing; errors still print. */
export function applyDebug(debug: boolean, target: Console = console): void {
  if (debug) return;
  const quiet = () => undefined;
  target.log = quiet;
  target.debug = quiet;
  target.warn = quiet;
  target.info = quiet;
}

export function setNetworkStatus(status: 'online' | 'offline'): void {
  document.body.setAttribute('network_status', status);
  refreshOfflineMark();
}

/** Requests the hosted map script once per page load. */
export function requestMapsScript(): void {
  if (globals.isMapsApiLoaded) return;
  globals.isMapsApiLoaded = true;
  const script = document.createElement('script');
  const url = new URL(maps_script_url, document.baseURI);
  url.searchParams.set('key', maps_browser_key);
  url.searchParams.set('callback', 'mapsCallback');
  script.src = url.href;
  script.async = true;
  document.head.appendChild(script);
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
      const kit = screens.loaded();
      if (kit) new kit.Main().manage_backbutton();
      else if (document.getElementById('modal')) new Modal().hide();
    },
    false,
  );
  if (new NetworkInformation().checkConnection().is_online) {
    console.warn('network is online');
    setNetworkStatus('online');
    requestMapsScript();
  } else {
    console.warn('network is offline');
    setNetworkStatus('offline');
  }
  new NetworkInformation().initEvents(goneOnline, goneOffline);
  const stored = sessionStorage.getItem('language');
  globals.language = stored ? stored : 'en';
  console.warn('INIT admin2');
  // A language kept from before that is not the page's first one has its table loaded first.
  const paint = () => {
    new Login().paint({ language: globals.language });
    // What loads from here on is not the first screen's: the benchmarks and a size test read this mark.
    performance.mark('first-screen');
    preloadScreens();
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
  window.mapsCallback = mapsCallback;
  document.addEventListener('deviceready', init, { once: true });
  void startBridge();
  registerServiceWorker();
}
