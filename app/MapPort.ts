import type { Condition, Dict } from '../common/Types';
import type { PlaceRecord } from './PlaceRecord';

/**
 * What the screens ask of the page's one map. `MainMap` implements it; the screens and tools
 * reach the map only through it (`globals.mainMap`), never through the map class itself, so
 * that they load without the map libraries.
 */

/** A feature as the styles read it. */
export interface StyledFeature {
  properties?: Dict | null;
}

/** One member of a layer group: its feature and a way to set its look. */
export interface StyledMember {
  feature?: StyledFeature;
  setStyle?(style: Dict): unknown;
}

/**
 * What the styles need of a layer: the result layers of the map offer the features in layer
 * order and take one colour per feature in one call; any other layer group is walked member by
 * member.
 */
export interface StylableLayer {
  features?: readonly StyledFeature[];
  setFeatureColors?(colors: readonly string[]): void;
  eachLayer?(fn: (member: StyledMember) => void): unknown;
  /** How the classified style reads a value of this layer, when not as a whole number text. */
  classValue?(raw: unknown): number;
}

export type Side = 'left' | 'right';

/** What the main screen hands the map to show one service's results for one phase on one side. */
export interface LayerRequest {
  key: string;
  moment_id: string | number;
  service: string;
  position: Side | string;
  layer_type: string;
  callback?: () => void;
  /**
   * Called, before `callback`, when no layer could be drawn: the request failed on its way
   * (`failed`) or the server refused it (`refused`, with its words).
   */
  failed?: (why: { kind: 'failed' | 'refused'; message: string }) => void;
  /**
   * The side's plot condition: conditions of the filter builder (`plot_in_list`), or the plot
   * condition's text as the data service reads it.
   */
  query?: Condition | readonly Condition[] | string;
  is_offline?: boolean;
  data?: { features?: unknown } | null;
  /** The layer is drawn where the map stands, not fitted to: the same phase shown again. */
  keep_view?: boolean;
}

/** One drawn shape as the main screen reads it back. */
export interface DrawnArea {
  wkt: string;
  area: number;
}

/** A position from the GPS watch. */
export interface GpsFix {
  coords?: { latitude: number; longitude: number };
  latitude?: number;
  longitude?: number;
}

/** A segment of a plot's planting grid: its line, its column and its centre as WKT. */
export interface GridSegment {
  line: string;
  column: string;
  wkt: string;
}

/** A dendrometer installation as the data service stores it. */
export interface Installation {
  id?: unknown;
  distribution_id?: unknown;
  line?: unknown;
  column?: unknown;
  line_client?: unknown;
  wkt?: unknown;
  status?: unknown;
  code?: unknown;
}

export interface MapPort {
  // start, teardown and the map's box
  /** `tilesAfter`: the satellite tiles wait until it settles (for a while at most). */
  init(record: Pick<PlaceRecord, 'lat' | 'lng'> & Partial<PlaceRecord>, tilesAfter?: Promise<unknown>): void;
  initGoogleLayer(): void;
  invalidateSize(): void;
  getPane(name: string): HTMLElement | undefined;
  moveToFitWkt(args: { wkt?: string }): void;
  // result layers
  layerControler(request: LayerRequest): void;
  getLayer(args: { position?: string; service?: string }): StylableLayer | null;
  /** Fits a side's layer into the part of the map the open side menus leave free, if it is not there. */
  fitLayer(args: { position?: string }): void;
  removeLayers(args: { position?: string }): void;
  setHoverInfoMode(on: boolean): void;
  // area drawing
  initializeDrawControls(): void;
  destroyDrawControls(): void;
  newPoligon(args: { geometry_type?: string; clear?: boolean; quiet?: boolean }): void;
  deactivateGeomActions(): void;
  clearDrawLayer(): void;
  getEditedLayerWkt(): DrawnArea[];
  // the GPS mark
  paintGpsPosition(position: GpsFix): void;
  removeGpsPosition(): void;
  // the planting grid and the installations of the dendrometer installation mode
  unloadDataLayer(args: { position?: string }): void;
  loadDistributionGrid(args: {
    id: string;
    /** The plot's outline, which the grid fills. */
    wkt: string;
    grid_type: string;
    position: string;
    /** A tap on a segment. */
    pick: (segment: GridSegment) => void;
    /** Runs once the grid is drawn, or at once when there is nothing to draw. */
    callback?: () => void;
  }): void;
  loadDendrometerLayer(args: {
    distribution_id: string;
    position: string;
    installations: Installation[];
    /** A tap on an installation. */
    pick: (installation: Installation) => void;
    callback?: () => void;
  }): void;
  unloadDistributionGrid(): void;
  unloadDendrometerLayer(): void;
}
