import { globals, maps_browser_key, maps_script_url } from '../vars';

/**
 * The hosted map script: requested once per page load, and only once a map is needed (a crop's
 * main screen opens), never for the login screen or the place list. A page that was offline
 * when its first map opened requests it when it comes back online.
 */

let wanted = false;

/** Requests the script once per page load, if a map has been needed and the phone is online. */
export function requestMapsScript(): void {
  if (!wanted || globals.isMapsApiLoaded) return;
  globals.isMapsApiLoaded = true;
  const script = document.createElement('script');
  const url = new URL(maps_script_url, document.baseURI);
  url.searchParams.set('key', maps_browser_key);
  url.searchParams.set('callback', 'mapsCallback');
  script.src = url.href;
  script.async = true;
  document.head.appendChild(script);
}

/** A map is needed: requests the script now when online, else when the phone comes online. */
export function mapNeeded(online: boolean): void {
  wanted = true;
  if (online) requestMapsScript();
}
