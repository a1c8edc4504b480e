import { wktToGeoJSON } from '@terraformer/wkt';
import type { Geometry } from 'geojson';
import L from 'leaflet';
import * as tell from '../../Tools/Tell';
import type { AreaDrawing } from '../handlers/AreaDrawing';
import { earlierText } from './earlierTexts';

/**
 * Editing the drawing group's shapes: reshaping them by their vertices, putting a shape given as
 * WKT text into the group, deleting a shape from its popup (its record's id is kept on the form's
 * save button for the next save), and reading the drawn shape back as a coordinate list.
 */

export interface EditingContext {
  map(): L.Map | null;
  drawing: AreaDrawing;
}

const VERTEX_PANE = 'DRAWNVERTICES';

type Editable = L.Layer & { pm?: { enable(o?: object): void; disable(): void } };

/** Whitespace of any kind and amount reads as one blank, so a pasted text parses as typed. */
export function readWkt(wkt: string): Geometry | null {
  try {
    return wktToGeoJSON(String(wkt).replace(/\s+/g, ' ').trim()) as Geometry;
  } catch {
    return null;
  }
}

/** The pane above the drawing group's own, for its vertex handles and popups. */
function topPane(map: L.Map): void {
  const pane = map.getPane(VERTEX_PANE) ?? map.createPane(VERTEX_PANE);
  pane.style.zIndex = '11001';
}

/** The save button of the form panel, which collects the ids of deleted shapes. */
function saveButton(): Element | null {
  return document.querySelector('.companies_panel .action_btn.two[action="save"]');
}

export class ShapeEditing {
  constructor(private readonly ctx: EditingContext) {}

  /** Makes the drawn shapes editable; stopping the running handler keeps their new shapes. */
  edit_poligon(_args?: unknown): void {
    const drawing = this.ctx.drawing;
    const group = drawing.drawnItems;
    if (!group || !this.ctx.map()) return;
    if (drawing.drawAction) drawing.deactivateGeomActions();
    drawing.currentGeomAction = 'edit_geom';
    drawing.drawAction = 'Edit';
    // The vertex handles sit above the drawing group's own pane, so a finger reaches them.
    const map = this.ctx.map() as L.Map & {
      pm?: { globalOptions?: { panes?: object }; setGlobalOptions(o: object): void };
    };
    topPane(map);
    map.pm?.setGlobalOptions({ panes: { ...map.pm.globalOptions?.panes, vertexPane: VERTEX_PANE } });
    for (const layer of group.getLayers() as Editable[]) layer.pm?.enable({ allowSelfIntersection: false });
  }

  /**
   * Puts the shape of a WKT text into the drawing group and brings the view to it. A text that
   * does not read, or holds several shapes, is refused with a message and changes nothing.
   */
  add_features_to_edit(args: {
    wkt?: string;
    position?: string;
    geom_type?: string;
    [k: string]: unknown;
  }): boolean {
    const { wkt, ...rest } = args ?? {};
    const map = this.ctx.map();
    if (!map) return false;
    const geometry = readWkt(String(wkt ?? ''));
    if (!geometry) {
      tell.message({ title: earlierText('title'), subtitle: earlierText('bad_wkt') });
      return false;
    }
    if (!['Point', 'LineString', 'Polygon'].includes(geometry.type)) {
      tell.message({ title: earlierText('title'), subtitle: earlierText('multi_wkt') });
      return false;
    }
    const drawing = this.ctx.drawing;
    if (!drawing.drawnItems) drawing.initializeDrawControls();
    const shape =
      geometry.type === 'Point'
        ? L.marker([geometry.coordinates[1], geometry.coordinates[0]], {
            pane: 'DRAWNITEMS',
            icon: L.divIcon({ className: 'earlier-point', iconSize: [16, 16] }),
          })
        : L.GeoJSON.geometryToLayer({ type: 'Feature', geometry, properties: {} }, {});
    const geomType = rest.geom_type ?? (geometry.type === 'Polygon' ? 'polygon' : undefined);
    drawing.layerCreated(shape, { ...rest, geom_type: geomType });
    const group = drawing.drawnItems;
    if (!group) return false;
    for (const layer of group.getLayers()) {
      this.bindPopup(layer, rest);
      if (layer instanceof L.Marker) map.setView(layer.getLatLng(), map.getZoom());
      else if (layer instanceof L.Polyline) map.fitBounds(layer.getBounds());
    }
    return true;
  }

  /** The shape's popup: its entity, its record's id and the action that deletes it. */
  private bindPopup(layer: L.Layer, args: { uid?: unknown; position?: unknown; entity?: unknown }): void {
    const box = document.createElement('div');
    box.className = 'map_popup';
    box.setAttribute('layer_id', String(L.stamp(layer)));
    box.setAttribute('uid', String(args.uid ?? ''));
    box.setAttribute('position', String(args.position ?? 'full'));
    const entity = document.createElement('span');
    entity.className = 'popup_entity';
    entity.textContent = String(args.entity ?? earlierText('shape')).toUpperCase();
    const uid = document.createElement('span');
    uid.className = 'popup_uid';
    uid.textContent = String(args.uid ?? '');
    const actions = document.createElement('span');
    actions.className = 'popup_actions';
    const remove = document.createElement('button');
    remove.type = 'button';
    remove.className = 'popup_action btn btn-sm btn-outline-danger';
    remove.setAttribute('action', 'remove');
    remove.textContent = earlierText('delete');
    remove.addEventListener('click', () => this.deleteLayer(remove));
    actions.append(remove);
    box.append(entity, uid, actions);
    // Above the drawing group's pane, where the shape itself takes the taps.
    const map = this.ctx.map();
    if (map) topPane(map);
    layer.bindPopup(box, { pane: VERTEX_PANE });
  }

  /**
   * Deletes a drawn shape named by a record, or by the popup around the pressed control; from a
   * popup, the shape's record id is added to the form's ids to delete at its next save.
   */
  deleteLayer(
    element?: Element | null,
    args?: { layer_id?: unknown; uid?: unknown; position?: unknown } | null,
  ): void {
    const popup = element?.closest('.map_popup');
    const layerId = String(args ? args.layer_id : popup?.getAttribute('layer_id'));
    const uid = String(args ? (args.uid ?? '') : (popup?.getAttribute('uid') ?? ''));
    const group = this.ctx.drawing.drawnItems;
    this.ctx.map()?.closePopup();
    const shape = group?.getLayer(Number(layerId));
    if (shape) group?.removeLayer(shape);
    const save = saveButton();
    if (element && save && uid !== '') {
      const kept = save.getAttribute('deleted_uids');
      save.setAttribute('deleted_uids', kept ? `${kept},${uid}` : uid);
    }
    this.ctx.drawing.deactivateGeomActions();
  }

  /** A point's pair, the vertices of each other shape's first ring; a polygon's ring is closed. */
  getDrawedLayersCoords(_args?: unknown): number[][] {
    const coords: number[][] = [];
    let lastIsPolygon = false;
    for (const layer of this.ctx.drawing.drawnItems?.getLayers() ?? []) {
      lastIsPolygon = layer instanceof L.Polygon;
      if (layer instanceof L.Marker) {
        const p = layer.getLatLng();
        coords.push([p.lng, p.lat]);
      } else if (layer instanceof L.Polyline) {
        let ring: unknown = layer.getLatLngs();
        while (Array.isArray(ring) && Array.isArray(ring[0])) ring = ring[0];
        for (const p of ring as L.LatLng[]) coords.push([p.lng, p.lat]);
      }
    }
    if (lastIsPolygon && coords.length > 0) coords.push([...coords[0]]);
    return coords;
  }
}
