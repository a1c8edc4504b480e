import '../../www/styles/parcels.css';
import L from 'leaflet';
import { BaseMaps } from './BaseMaps';
import { CodeSearch } from './CodeSearch';
import { DataLayers } from './DataLayers';
import { FieldDrawing } from './FieldDrawing';
import type { CustomData, ParcelContext, ParcelMap } from './ParcelContext';
import { ParcelMenu } from './ParcelMenu';
import { mergeOptions, type ParcelOptions } from './ParcelOptions';
import { InFlight } from './ParcelRequests';
import { PlaceSearch } from './PlaceSearch';
import { SaveLocation as SaveLocationPart } from './SaveLocation';
import { geodesicAreaPolygon, SIGPAC, sigpac } from './SigpacTiles';

/**
 * The parcel-register control: a map control that makes its map a field editor over the public
 * parcel register. A host page makes it with its options and adds it to a map that carries an
 * empty `_custom_data` record; the control then adds its menu (base maps, the register's parcels,
 * the user's fields, the saved location, the code search), a place search, a zoom control, the
 * field drawing tools, a loader and an optional geolocation button. This class is the facade:
 * each part is a component of its own, and the operations a host calls forward to them.
 */
export class Interface extends L.Control {
  readonly settings: ParcelOptions;
  menu: ParcelMenu | null = null;
  baseMaps: BaseMaps | null = null;
  layers: DataLayers | null = null;
  codeSearch: CodeSearch | null = null;
  places: PlaceSearch | null = null;
  drawing: FieldDrawing | null = null;
  _saveLocation: SaveLocationPart | null = null;
  /** The map the control was added to. */
  _map: L.Map | null = null;

  constructor(options: Partial<ParcelOptions> = {}) {
    const settings = mergeOptions(options);
    super({ position: settings.position });
    this.settings = settings;
  }

  onAdd(map: L.Map): HTMLElement {
    this._map = map;
    const parcelMap = map as ParcelMap;
    let rest: () => void = () => {};
    let resolved = false;
    const pending = () =>
      new Promise<void>((resolve) => {
        resolved = false;
        rest = () => {
          resolved = true;
          resolve();
        };
      });
    const custom: CustomData = {
      official_field_features: null,
      field_features: null,
      currentLayer: null,
      drawed_features: null,
      map_deferred: pending(),
    };
    parcelMap._custom_data = custom;
    const ctx: ParcelContext = {
      L,
      map: parcelMap,
      options: this.settings,
      custom,
      loads: new InFlight(
        () => this.stopLoader(),
        () => this.startLoader(),
      ),
      draw: {
        _isDrawingLayer: false,
        _isEditingLayer: false,
        _isDrawingFunction: false,
        _isOfficialLayerFunction: false,
      },
    };
    map.getContainer().classList.add('parcel-register');
    const menu = new ParcelMenu(ctx);
    this.menu = menu;
    const _menuButton = menu._createMenuButton();
    menu._createMenuPanel();
    const list = menu._menuPanelList!;

    const baseMaps = new BaseMaps(ctx);
    const codeSearch = new CodeSearch(ctx);
    const drawingPorts = { _fields_layers: new Map<string, number | false>(), _getShapes: () => {} };
    const drawing = new FieldDrawing(ctx, drawingPorts);
    const places = new PlaceSearch(ctx, {
      showSpanishEntries: (show) =>
        show
          ? baseMaps._showSpanishSatelliteDropdownButtons()
          : baseMaps._hideSpanishSatelliteDropdownButtons(),
      officialFields: (show) =>
        show ? layers.showOfficialFieldsButton() : layers.hideOfficialFieldsButton(),
      setNativeZoom: (zoom) => baseMaps.setNativeZoom(zoom),
    });
    const layers: DataLayers = new DataLayers(ctx, {
      _toggleSigpacSearch: (show) => codeSearch._toggleSigpacSearch(show),
      searchedId: () => codeSearch._sigpac_search_id,
      setSearchedLayer: (shape) => {
        codeSearch._sigpacSearchedLayer = shape;
      },
      checkCountry: () => places.checkCountry(),
      startEdit: () => drawing._drawEdit(),
    });
    drawingPorts._fields_layers = layers._fields_layers;
    drawingPorts._getShapes = () => layers._getShapes();
    Object.assign(this, { baseMaps, codeSearch, drawing, places, layers });

    places._createSearchControl();
    // The zoom control goes onto this control's own map.
    L.control.zoom({ position: 'topleft' }).addTo(map);
    drawing._createDrawControl();
    menu._createLoader();
    menu._getHasGeolocalization();
    menu._createGeolocalizationControl();
    baseMaps._createMapLayer(list);
    layers._createOfficialFieldsLayer(list);
    layers._createFieldsLayer(list);
    const save = new SaveLocationPart(ctx);
    save._createSaveLocation(list);
    this._saveLocation = save;
    codeSearch._createSigpacSearch(list);

    const load = () => layers._getShapes();
    map.on('viewreset moveend resize', load);
    map.on('movestart', () => {
      if (resolved) custom.map_deferred = pending();
    });
    map.on('moveend', () => rest());
    map.invalidateSize();
    return _menuButton;
  }

  /** Removal covers the menu only: the other parts' removal hooks leave them on the map. */
  onRemove(): void {
    this.menu?.hideMenu();
    this.menu?._removeMenuPanel();
    this.menu?._removeMenuButton();
    this.menu?._removeGeolocalizationControl();
    this.menu?._removeLoader();
    this.baseMaps?._removeMapLayer();
    this.layers?._removeOfficialFieldsLayer();
    this.layers?._removeFieldsLayer();
  }

  showMenu = () => this.menu?.showMenu();
  hideMenu = (e?: Event) => this.menu?.hideMenu(e);
  isMenuVisible = () => !!this.menu?.isMenuVisible();
  showMenuButton = () => this.menu?.showMenuButton();
  hideMenuButton = () => this.menu?.hideMenuButton();
  startLoader = () => this.menu?.startLoader();
  stopLoader = () => this.menu?.stopLoader();
  showSatellite = () => this.baseMaps?.showSatellite() ?? Promise.resolve();
  showOfficialFields = () => this.layers?.showOfficialFields();
  hideOfficialFields = () => this.layers?.hideOfficialFields();
  showFields = () => this.layers?.showFields();
  hideFields = () => this.layers?.hideFields();
  _deleteCurrentField = () => this.layers?._deleteCurrentField();
  addOneFieldData = (data: { id: string | number; geometry?: GeoJSON.Polygon | null }) =>
    this.drawing?.addOneFieldData(data);
  showDraw = () => this.drawing?.showDraw();
  hideDraw = () => this.drawing?.hideDraw();
}

/** The control's factory, beside the map library's own control factories. */
export function createInterface(options?: Partial<ParcelOptions>): Interface {
  return new Interface(options);
}
(L.control as unknown as Record<string, unknown>).interface = createInterface;
(L.tileLayer as unknown as Record<string, unknown>).sigpac = sigpac;

export const kit = { L, Interface, createInterface, SIGPAC, sigpac, geodesicAreaPolygon };
export type ParcelKit = typeof kit;
