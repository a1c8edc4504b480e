import L from 'leaflet';
import { globals, type MapObject, satellite_tiles_url } from '../vars';

export interface MainMapOptions {
  satelliteMinZoom: number;
  satelliteMaxZoom: number;
}

/**
 * The one map object of the page. It holds no map until `init` runs for an opened crop;
 * until then every operation that needs the map does nothing.
 */
export class MainMap implements MapObject {
  options: MainMapOptions = { satelliteMinZoom: 2, satelliteMaxZoom: 22 };
  map: L.Map | null = null;
  satelliteLayer: L.TileLayer | null = null;
  drawnItems: L.FeatureGroup | null = null;
  drawControl: L.Control | null = null;
  private drawHandlers: Partial<Record<'created' | 'edited' | 'deleted', L.LeafletEventHandlerFn>> = {};

  /** Adds the hosted provider's satellite tiles, once, when a map exists. */
  initGoogleLayer(): void {
    if (!this.map || this.satelliteLayer) return;
    this.satelliteLayer = L.tileLayer(satellite_tiles_url, {
      minZoom: this.options.satelliteMinZoom,
      maxZoom: this.options.satelliteMaxZoom,
      maxNativeZoom: 20,
    }).addTo(this.map);
  }

  /** Removes the area-drawing layer and control and stops listening to drawing events. */
  destroyDrawControls(): void {
    if (!this.drawnItems) return;
    if (this.map) {
      this.map.removeLayer(this.drawnItems);
      if (this.drawControl) this.map.removeControl(this.drawControl);
      for (const [event, handler] of Object.entries(this.drawHandlers)) {
        if (handler) this.map.off(`draw:${event}`, handler);
        this.map.off(`pm:${event === 'created' ? 'create' : event}`);
      }
    }
    this.drawnItems = null;
    this.drawControl = null;
    this.drawHandlers = {};
  }

  /** Whether the page is online now. */
  static isOnline(): boolean {
    return document.body.getAttribute('network_status') === 'online';
  }

  /** The global map object, for screens that reach it. */
  static current(): MainMap | null {
    return globals.mainMap instanceof MainMap ? globals.mainMap : null;
  }
}
