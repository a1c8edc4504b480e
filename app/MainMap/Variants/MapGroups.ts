import L from 'leaflet';
import { type Position, positionOf } from './LayerRegistry';

/**
 * The earlier interface's groups and panes on the one live map: a layer group for the GPS point
 * and one for selected shapes, panes named by service whose stacking can be changed, and the last
 * pointer event over the map (the live map stands for each of the views, so it is kept for all).
 */

export type GroupName = 'gps' | 'selection';
const GROUPS: readonly GroupName[] = ['gps', 'selection'];
/** A pane name made from a service name: capitals, digits and "_" only. */
const PANE_NAME = /^[A-Z0-9_]+$/;

export interface GroupsContext {
  map(): L.Map | null;
}

export function groupOf(value: unknown): GroupName | null {
  return GROUPS.includes(value as GroupName) ? (value as GroupName) : null;
}

export class MapGroups {
  readonly groups: Record<GroupName, L.FeatureGroup> = {
    gps: L.featureGroup(),
    selection: L.featureGroup(),
  };
  readonly last_map_mouse_event: Partial<Record<Position, L.LeafletMouseEvent>> = {};
  private readonly onMove = (e: L.LeafletMouseEvent) => {
    this.last_map_mouse_event.full = e;
    this.last_map_mouse_event.left = e;
    this.last_map_mouse_event.right = e;
  };

  constructor(private readonly ctx: GroupsContext) {}

  addTo(map: L.Map): void {
    for (const name of GROUPS) this.groups[name].addTo(map);
    map.on('mousemove', this.onMove);
  }

  remove(): void {
    const map = this.ctx.map();
    map?.off('mousemove', this.onMove);
    for (const name of GROUPS) {
      this.groups[name].clearLayers();
      this.groups[name].remove();
    }
  }

  __get_last_map_mouse_event(position: unknown): L.LeafletMouseEvent | undefined {
    const at = positionOf(position);
    return at ? this.last_map_mouse_event[at] : undefined;
  }

  /** Draws a point into a named group; a fix without finite coordinates draws nothing. */
  draw_point(args: { layer?: unknown; lat?: unknown; lng?: unknown }): L.CircleMarker | null {
    const group = groupOf(args?.layer);
    const lat = Number(args?.lat);
    const lng = Number(args?.lng);
    if (!group || !Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90) return null;
    const point = L.circleMarker([lat, lng], {
      radius: 8,
      color: '#ffffff',
      weight: 2,
      fillColor: '#1e88e5',
      fillOpacity: 1,
    });
    this.groups[group].addLayer(point);
    return point;
  }

  __clear_layer(args: { layer?: unknown }): void {
    const group = groupOf(args?.layer);
    if (group) this.groups[group].clearLayers();
  }

  __paint_gps_position(fix: {
    latitude?: unknown;
    longitude?: unknown;
    coords?: { latitude?: unknown; longitude?: unknown };
  }): void {
    this.__clear_layer({ layer: 'gps' });
    const at = fix?.coords ?? fix;
    this.draw_point({ layer: 'gps', lat: at?.latitude, lng: at?.longitude });
  }

  /** Empties the selection; answers whether it held anything. */
  __cancel(): boolean {
    if (this.groups.selection.getLayers().length === 0) return false;
    this.__clear_layer({ layer: 'selection' });
    return true;
  }

  /** The map's panes; the position is checked, the one live map answers for each. */
  __getPanes(args: { position?: unknown }): Record<string, HTMLElement> | undefined {
    return positionOf(args?.position) ? this.ctx.map()?.getPanes() : undefined;
  }

  /** A service's own pane, made on first use; undefined for a name that is not a service's. */
  __getPane(args: { position?: unknown; service?: unknown }): HTMLElement | undefined {
    const map = this.ctx.map();
    const name = String(args?.service ?? '').toUpperCase();
    if (!map || !positionOf(args?.position) || !PANE_NAME.test(name)) return undefined;
    return map.getPane(name) ?? map.createPane(name);
  }

  __setPaneZindex(args: { position?: unknown; service?: unknown; zIndex?: unknown }): void {
    const z = Number(args?.zIndex);
    const pane = this.__getPane(args);
    if (pane && Number.isInteger(z)) pane.style.zIndex = String(z);
  }
}
