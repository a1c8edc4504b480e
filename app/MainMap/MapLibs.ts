import type { MapKit } from './MapKit';

/** The map's libraries once loaded; they load once per page. */
let loaded: MapKit | null = null;
let loading: Promise<MapKit> | null = null;

export function loadMapKit(): Promise<MapKit> {
  if (loaded) return Promise.resolve(loaded);
  // The drawing plug-in extends the map library's global, so the library loads first.
  loading ??= import('leaflet')
    .then(() => import('./MapKit'))
    .then((m) => {
      loaded = m.kit;
      return m.kit;
    })
    .catch((err) => {
      loading = null;
      throw err;
    });
  return loading;
}

/** The loaded libraries, or null before the first map was opened. */
export function mapKit(): MapKit | null {
  return loaded;
}
