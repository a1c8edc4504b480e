import { onDemand } from '../Tools/OnDemand';
import { loadSection } from '../translations/sections';
import type { MapKit } from './MapKit';

/** The map's libraries, loaded once per page when a map is first opened, with the drawing tool's texts. */
const kit = onDemand<MapKit>(() =>
  // The drawing plug-in extends the map library's global, so the library loads first.
  Promise.all([import('leaflet').then(() => import('./MapKit')), loadSection('draw')]).then(([m]) => m.kit),
);

export function loadMapKit(): Promise<MapKit> {
  return kit.load();
}

/** The loaded libraries, or null before the first map was opened. */
export function mapKit(): MapKit | null {
  return kit.loaded();
}
