import { loadMapKit } from '../MainMap/MapLibs';
import { onDemand } from '../Tools/OnDemand';
import type { ParcelKit } from './SigpacLayer';

/**
 * The parcel-register control, loaded once per page on demand: the map's libraries first (the
 * same ones, and the same drawing plug-in, as the crop's map), then the control itself.
 */
const kit = onDemand<ParcelKit>(() =>
  loadMapKit()
    .then(() => import('./SigpacLayer'))
    .then((m) => m.kit),
);

export function loadParcelKit(): Promise<ParcelKit> {
  return kit.load();
}
