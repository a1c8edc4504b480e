import type * as Leaflet from 'leaflet';
import type { GpsFix } from '../../MapPort';
import { globals } from '../../vars';
import { MAX_ZOOM, type MapCore, type MapHandler, MIN_ZOOM } from '../MapCore';
import { mapKit } from '../MapLibs';

/** The GPS mark: the phone's position on the map, in its own pane above the result layers. */
export class GpsMark implements MapHandler {
  readonly name = 'gpsmark';
  constructor(private readonly core: MapCore) {}

  addTo(_map: Leaflet.Map): void {}

  remove(): void {}

  // ---- GPS mark --------------------------------------------------------------------------

  /** Draws the GPS mark on the page's one map; the first fix after switching on centres the view. */
  paintGpsPosition(position: GpsFix): void {
    const kit = mapKit();
    const lat = Number(position?.coords?.latitude ?? position?.latitude);
    const lng = Number(position?.coords?.longitude ?? position?.longitude);
    this.removeGpsPosition();
    if (!kit || !this.core.map || !Number.isFinite(lat) || !Number.isFinite(lng)) return;
    const mark = kit.L.circle([lat, lng], {
      radius: 2,
      color: '#ffffff',
      fillColor: '#007769',
      fillOpacity: 1,
      pane: 'gps',
    }).addTo(this.core.map);
    globals.gps_position = mark;
    if (globals.gps_position_count < 1) {
      globals.gps_position_count += 1;
      const zoom = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, this.core.map.getZoom() - 1));
      this.core.map.setView([lat, lng], zoom);
    }
  }

  removeGpsPosition(): void {
    const mark = globals.gps_position as Leaflet.Layer | null;
    if (mark && typeof (mark as { remove?: unknown }).remove === 'function') mark.remove();
  }
}
