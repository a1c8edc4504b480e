/*
 * Takes one field outline at a time from drawing through editing to the handover. `_drawDraw`
 * starts the polygon tool, whose `pm:create` event leads to `_drawFinish` and on to `_drawEdit`;
 * an existing shape enters at `_drawEdit` directly. From there `_drawContinue` checks the outline
 * and passes it on through `custom.currentLayer`, while `_drawCancel` takes the work off the map.
 * The steps share the flags in `ctx.draw`, the group `custom.drawed_features` and `_drawedLayer`,
 * so a flag has to be set before the step that reads it. `_createDrawControl` must run first,
 * since it registers the map events that link the tool to this class.
 */
import type * as Leaflet from 'leaflet';
import { ringCrosses } from './EdgeCrossing';
import type { FeatureShape, ParcelContext } from './ParcelContext';
import { button, el, fence, fill, icon } from './ParcelDom';
import { crossingAlertText } from './ParcelOptions';
import { _getDrawStyle } from './ShapeStyle';

/** What the drawing needs of the own-fields layer. */
export interface DrawingPorts {
  /**
   * An entry of false keeps a load from adding the stored shape of a field under edit; deleting
   * the entry lets the next load add it again.
   */
  _fields_layers: Map<string, number | false>;
  _getShapes(): void;
}

/**
 * The field given in one-field mode, shaped as a GeoJSON feature so that `_drawEdit` can use it as
 * a source. A null geometry means there is no outline to edit yet.
 */
interface OneField {
  type: 'Feature';
  id: string | number;
  geometry: GeoJSON.Polygon | null;
  properties: Record<string, never>;
}

/**
 * The part of Leaflet-Geoman's map handler used here; the map's own type does not declare it,
 * hence the cast in the `pm` getter.
 */
type Pm = {
  enableDraw(shape: string, options: object): void;
  disableDraw(): void;
  globalDrawModeEnabled(): boolean;
};
type EditableShape = FeatureShape & {
  pm: { enable(options?: object): void; disable(): void; enabled(): boolean };
};

/**
 * Pause between the end of the loads and the start of the edit in one-field mode.
 */
const ONE_FIELD_DELAY_MS = 300;

/**
 * Drawing a new field, starting one from a parcel's outline, or changing an own field's outline,
 * then handing the finished shape to the host (`currentLayer` and its callback). The drawing
 * tool's hints are this control's own, shown in its own line: the tool's shared tooltips stay
 * off, so another drawing tool of the page keeps its texts.
 */
export class FieldDrawing {
  _drawControl: HTMLElement | null = null;
  /** The draw control's button group. */
  _drawControlButtons: HTMLElement | null = null;
  _drawButton: HTMLButtonElement | null = null;
  _drawCancelButton: HTMLButtonElement | null = null;
  _drawContinueButton: HTMLButtonElement | null = null;
  /**
   * The working copy under edit. Cancelling does not clear it, so `_isEditingLayer`, not this
   * field, tells whether an edit is running.
   */
  _drawedLayer: EditableShape | null = null;
  /**
   * True makes the finished polygon a new feature with id 0; false makes it a new outline for
   * `_drawedLayer`, whose id and properties stay.
   */
  _isDrawingNewField = true;
  _oneFieldModeData: OneField | null = null;
  private tip: HTMLElement | null = null;
  /**
   * Kept as one function object because `removeEventListener` only finds the very function that
   * was added.
   */
  private readonly continueClick = () => this._drawContinue();

  constructor(
    private readonly ctx: ParcelContext,
    private readonly ports: DrawingPorts,
  ) {}

  private get pm(): Pm {
    return (this.ctx.map as unknown as { pm: Pm }).pm;
  }

  /**
   * Call it once per map: a second call would register the listeners again, and each finished
   * polygon would then run `_drawFinish` twice.
   */
  _createDrawControl(): void {
    const { L, map, options } = this.ctx;
    map.on('pm:create', (e) => this._drawFinish(e as unknown as { layer: Leaflet.Polygon }));
    map.on('pm:drawstart', (e) => {
      const working = (e as unknown as { workingLayer?: Leaflet.Polyline }).workingLayer;
      // Counted anew at each event, so removed corners are reflected as well; without a working
      // layer the count is 0.
      const count = () => (working?.getLatLngs() as Leaflet.LatLng[] | undefined)?.length ?? 0;
      const update = () => this.showTip(count());
      working?.on('pm:vertexadded pm:vertexremoved', update);
      // The first corner, which closes the shape, is the large handle: easy to hit with a finger.
      working?.on('pm:vertexadded', (v) => {
        const marker = (v as unknown as { marker?: Leaflet.Marker }).marker;
        if (count() === 1) marker?.getElement()?.classList.add('pr-first-vertex');
      });
      // Shows the starting hint at once, before any corner event has fired.
      update();
    });
    map.on('pm:intersect', () => this.showCrossing());

    const bar = el('div', 'pr-draw-control leaflet-bar leaflet-control');
    // Without the fence a press on the bar would also reach the map, where it could set a corner
    // during a drawing.
    fence(L, bar);
    const group = el('div', 'btn-group', bar);
    this._drawControlButtons = group;
    this._drawButton = button('btn btn-light pr-draw-button', group);
    this._drawButton.textContent = options.btn_draw_txt;
    this._drawButton.addEventListener('click', () => this._drawDraw());
    this._drawCancelButton = button('btn btn-light pr-draw-cancel hide', group);
    this._drawCancelButton.title = options.btn_cancel_draw_title;
    this._drawCancelButton.setAttribute('aria-label', options.btn_cancel_draw_title);
    this._drawCancelButton.append(icon('back'));
    this._drawCancelButton.addEventListener('click', () => this._drawCancel(false));
    const DrawCorner = L.Control.extend({ onAdd: () => bar });
    new DrawCorner({ position: 'topleft' }).addTo(map);
    this._drawControl = bar;

    const holder = el('div', 'pr-continue-holder leaflet-control');
    const cont = button('btn btn-success w-100 pr-continue hide', holder);
    cont.id = 'btn_continue';
    cont.textContent = options.draw_draw_field_txt;
    fence(L, holder);
    const ContinueCorner = L.Control.extend({ onAdd: () => holder });
    new ContinueCorner({ position: 'bottomright' }).addTo(map);
    this._drawContinueButton = cont;

    this.tip = el('div', 'pr-draw-tip hide', map.getContainer());
    this.tip.setAttribute('role', 'status');
    fence(L, this.tip);
  }

  showDraw(): void {
    this._drawControl?.classList.remove('hide');
  }

  hideDraw(): void {
    this._drawControl?.classList.add('hide');
  }

  /**
   * A polygon needs three corners: 0 gives the start text, 1 or 2 the continue text, 3 or more the
   * closing text. Also clears a crossing message, so the next corner added or removed brings the
   * normal hint back.
   */
  private showTip(vertices: number): void {
    const { options } = this.ctx;
    if (!this.tip) return;
    this.tip.classList.remove('hide', 'error');
    this.tip.textContent =
      vertices === 0
        ? options.polygon_tooltip_start_txt
        : vertices < 3
          ? options.polygon_tooltip_cont_txt
          : options.polygon_tooltip_end_txt;
  }

  /** The crossing-edges message in the hint line: its bold label, then the rest as text. */
  private showCrossing(): void {
    if (!this.tip) return;
    const strong = document.createElement('strong');
    strong.textContent = 'Error:';
    const markup = this.ctx.options.polygon_tooltip_error_txt;
    // The bold label is put in front only if the configured text carries exactly this markup.
    const hasLabel = markup.includes('<strong>Error:</strong>');
    fill(this.tip, ...(hasLabel ? [strong] : []), crossingAlertText(markup));
    this.tip.classList.remove('hide');
    this.tip.classList.add('error');
  }

  private hideTip(): void {
    this.tip?.classList.add('hide');
  }

  private _showCancelDraw(): void {
    this._drawCancelButton?.classList.remove('hide');
  }

  private _hideCancelDraw(): void {
    this._drawCancelButton?.classList.add('hide');
  }

  /**
   * The button has two states. During a drawing it only displays the draw text and has no
   * listener; during an edit it is the live confirm button, unless `hideContinueButton` keeps it
   * hidden.
   */
  private _showContinueDraw(): void {
    const b = this._drawContinueButton;
    if (!b) return;
    const { options, draw } = this.ctx;
    b.removeEventListener('click', this.continueClick);
    if (draw._isDrawingLayer) {
      b.textContent = options.draw_draw_field_txt;
      b.classList.remove('btn-success', 'hide');
      b.classList.add('btn-light');
      return;
    }
    b.textContent = options.btn_continue_txt;
    b.classList.add('btn-success');
    b.classList.remove('btn-light');
    b.addEventListener('click', this.continueClick);
    b.classList.toggle('hide', options.hideContinueButton);
  }

  private _hideContinueDraw(): void {
    this._drawContinueButton?.classList.add('hide');
    this._drawContinueButton?.removeEventListener('click', this.continueClick);
  }

  /**
   * Layers made by `L.geoJSON` carry their `feature`, which the id and `is_user` checks rely on. A
   * feature without geometry yields no layer, hence null.
   */
  private shapeFrom(feature: GeoJSON.Feature): EditableShape | null {
    const layer = this.ctx.L.geoJSON(feature).getLayers()[0] as EditableShape | undefined;
    return layer ?? null;
  }

  /**
   * May run twice for the same shape, from `_drawFinish` and then `_drawEdit`; adding a layer the
   * group already holds changes nothing.
   */
  private putOnMap(shape: EditableShape): void {
    const { L, map, custom } = this.ctx;
    custom.drawed_features ??= L.featureGroup();
    custom.drawed_features.addTo(map);
    shape.setStyle(_getDrawStyle());
    custom.drawed_features.addLayer(shape);
  }

  _drawDraw(): void {
    const { draw, custom, map } = this.ctx;
    draw._isOfficialLayerFunction = false;
    draw._isDrawingFunction = true;
    this._isDrawingNewField = true;
    // If the tool is already drawing it is not started again, so the corners set so far remain.
    if (this.pm.globalDrawModeEnabled()) return;
    draw._isDrawingLayer = true;
    // Draw pressed during an edit redraws that same field: with field 17 under edit,
    // `_drawedLayer` stays set and `_drawFinish` gives the new outline id 17 and its old
    // properties.
    if (draw._isEditingLayer && this._drawedLayer) {
      this._drawedLayer.pm.disable();
      draw._isEditingLayer = false;
      this._isDrawingNewField = false;
    }
    if (custom.drawed_features) {
      map.removeLayer(custom.drawed_features);
      custom.drawed_features.clearLayers();
      custom.drawed_features = null;
    }
    map.closePopup();
    this._showCancelDraw();
    this._showContinueDraw();
    // With `continueDrawing` off the tool stops after one polygon, which then goes into editing.
    this.pm.enableDraw('Polygon', {
      allowSelfIntersection: false,
      snappable: false,
      continueDrawing: false,
      tooltips: false,
      templineStyle: _getDrawStyle(),
      hintlineStyle: { ..._getDrawStyle(), dashArray: '5,5' },
      pathOptions: _getDrawStyle(),
    });
    // Quick taps for corners would otherwise zoom the map. `_drawFinish` and `_drawCancel` turn it
    // on again.
    map.doubleClickZoom?.disable();
  }

  _drawFinish(e: { layer: Leaflet.Polygon }): void {
    const { map, draw } = this.ctx;
    // The tool's own layer has no feature with id and properties, so it is replaced by one built
    // from GeoJSON.
    map.removeLayer(e.layer);
    const drawn = e.layer.toGeoJSON() as GeoJSON.Feature<GeoJSON.Polygon>;
    let feature: GeoJSON.Feature;
    if (this._isDrawingNewField || !this._drawedLayer) feature = { ...drawn, id: 0, properties: {} };
    else feature = { ...this._drawedLayer.toGeoJSON(), geometry: drawn.geometry };
    this._drawedLayer = this.shapeFrom(feature);
    this.pm.disableDraw();
    map.doubleClickZoom?.enable();
    this.ctx.custom.drawed_features = null;
    if (this._drawedLayer) this.putOnMap(this._drawedLayer);
    // Must be cleared before `_drawEdit`, or `_showContinueDraw` would leave the confirm button
    // without its listener.
    draw._isDrawingLayer = false;
    this.hideTip();
    this._drawEdit();
  }

  _drawEdit(): void {
    const { map, custom, options, draw } = this.ctx;
    draw._isEditingLayer = true;
    // After a drawing `_drawedLayer` is already the shape to edit; otherwise it is copied from the
    // chosen shape, so moved corners do not alter `currentLayer`.
    if (!draw._isDrawingFunction) {
      let source: GeoJSON.Feature | null = custom.currentLayer?.toGeoJSON() ?? null;
      const given = this._oneFieldModeData;
      // In one-field mode the given field takes precedence over `currentLayer`, except when a
      // register parcel was chosen as the starting outline.
      if (options.isOneFieldMode && given && !draw._isOfficialLayerFunction && given.geometry) {
        source = given as GeoJSON.Feature;
      }
      this._drawedLayer = source ? this.shapeFrom(source) : null;
      const current = custom.currentLayer;
      if (current) {
        // Marks the field as under edit before its stored shape leaves the layer, so a load
        // arriving meanwhile does not put the old outline back.
        this.ports._fields_layers.set(String(current.feature.id), false);
        if (custom.field_features?.hasLayer(current)) custom.field_features.removeLayer(current);
      }
    }
    if (this._drawedLayer) this.putOnMap(this._drawedLayer);
    map.closePopup();
    if (this._drawedLayer) {
      // Comes after `putOnMap`, as the tool sets its corner handles on the map the layer belongs
      // to.
      this._drawedLayer.pm.enable({ allowSelfIntersection: false, snappable: false });
      map.fitBounds(this._drawedLayer.getBounds(), { padding: [30, 30] });
    }
    this._showCancelDraw();
    this._showContinueDraw();
    // Onboarding skips the confirm press; the crossing check in `_drawContinue` still applies.
    if (options.isOnboarding) this._drawContinue();
  }

  /** Ends the drawing or the edit; from the cancel button an own field's stored shape comes back. */
  _drawCancel(byContinue: boolean): void {
    const { map, custom, draw } = this.ctx;
    if (this.pm.globalDrawModeEnabled()) {
      this.pm.disableDraw();
      map.doubleClickZoom?.enable();
    }
    draw._isDrawingLayer = false;
    if (draw._isEditingLayer) {
      this._drawedLayer?.pm.disable();
      draw._isEditingLayer = false;
    }
    if (custom.drawed_features) {
      map.removeLayer(custom.drawed_features);
      custom.drawed_features.clearLayers();
      custom.drawed_features = null;
    }
    const id = this._drawedLayer ? String(this._drawedLayer.feature.id) : null;
    if (byContinue) {
      if (id !== null) this.ports._fields_layers.delete(id);
    } else if (id !== null && this._drawedLayer?.feature.properties?.is_user) {
      // Delete before reloading: while the entry is false, the load would skip this id and the
      // stored shape would stay away.
      this.ports._fields_layers.delete(id);
      this.ports._getShapes();
    }
    this.hideTip();
    this._hideCancelDraw();
    this._hideContinueDraw();
  }

  /** Hands the shape to the host, unless its edges cross: then the user is told and the edit stays. */
  _drawContinue(): void {
    const { map, custom, options } = this.ctx;
    map.closePopup();
    const shape = this._drawedLayer;
    if (!shape) return;
    const feature = shape.toGeoJSON() as GeoJSON.Feature<GeoJSON.Polygon>;
    // GeoJSON repeats the first point at the end, while `ringCrosses` expects it once: a square
    // arrives as 5 points and is checked as 4.
    const ring = feature.geometry.coordinates[0].slice(0, -1) as [number, number][];
    if (ringCrosses(ring)) {
      window.alert(crossingAlertText(options.polygon_tooltip_error_txt));
      return;
    }
    // In one-field mode the edit stays open after the handover, so the outline can be changed and
    // confirmed again.
    if (!options.isOneFieldMode) this._drawCancel(true);
    const finished = this.shapeFrom(feature);
    // A freshly drawn outline has id 0; here it receives the id of the given field, for example
    // 42.
    if (finished && options.isOneFieldMode && this._oneFieldModeData)
      finished.feature.id = this._oneFieldModeData.id;
    custom.currentLayer = finished;
    // Runs last because the host finds the finished shape in `custom.currentLayer`; `this` inside
    // the callback is the map.
    options.callback_function?.call(map);
  }

  /** One-field mode: the field to edit (with a geometry) or to draw (without), once the loads have ended. */
  addOneFieldData(data: { id: string | number; geometry?: GeoJSON.Polygon | null }): void {
    if (!this.ctx.options.isOneFieldMode) return;
    const field: OneField = { type: 'Feature', id: data.id, geometry: data.geometry ?? null, properties: {} };
    this._oneFieldModeData = field;
    // `_drawEdit` reads `_oneFieldModeData` when the timer fires, so data given again during the
    // wait is what gets edited.
    this.ctx.loads.settled().then(() =>
      window.setTimeout(() => {
        if (field.geometry) this._drawEdit();
        else field.geometry = null;
      }, ONE_FIELD_DELAY_MS),
    );
  }
}
