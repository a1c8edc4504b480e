/**
 * Registers the service worker of the built app, so that after one visit the page opens again
 * without the network. Only a built page served over HTTP(S) has one; the development server
 * and the phone's own web view (which carries the app's files on board) do without.
 */
export function registerServiceWorker(): void {
  // The build's mode, not NODE_ENV: a build made under the test runner still gets its worker.
  if (import.meta.env.MODE !== 'production' || !('serviceWorker' in navigator)) return;
  if (!/^https?:$/.test(location.protocol)) return;
  const native = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  if (native?.isNativePlatform?.()) return;
  navigator.serviceWorker.register('./sw.js').catch((err: unknown) => {
    console.error('service worker not registered', err);
  });
}
