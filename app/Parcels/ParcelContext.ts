import type * as Leaflet from 'leaflet';
import type { ParcelOptions } from './ParcelOptions';
import type { InFlight } from './ParcelRequests';

/** A GeoJSON shape of the control: a polygon layer with the feature it was made from. */
export type FeatureShape = Leaflet.Polygon & { feature: GeoJSON.Feature<GeoJSON.Polygon> };

/**
 * What the control shares with its host on the map (`map._custom_data`): the feature groups of
 * the two data layers while shown, the shape last chosen (the finished field after a drawing is
 * confirmed), the group of the shape under edit, and a promise that resolves when the map rests.
 */
export interface CustomData {
  official_field_features: Leaflet.FeatureGroup | null;
  field_features: Leaflet.FeatureGroup | null;
  currentLayer: FeatureShape | null;
  drawed_features: Leaflet.FeatureGroup | null;
  map_deferred: Promise<void>;
}

export type ParcelMap = Leaflet.Map & { _custom_data?: CustomData };

/** The drawing state the shape layers read: while it is on, their taps belong to the drawing. */
export interface DrawState {
  _isDrawingLayer: boolean;
  _isEditingLayer: boolean;
  _isDrawingFunction: boolean;
  _isOfficialLayerFunction: boolean;
}

/** What every component of the control is given. */
export interface ParcelContext {
  L: typeof Leaflet;
  map: ParcelMap;
  options: ParcelOptions;
  custom: CustomData;
  /** The code search, the parcel load and the field load; the loader stops when none runs. */
  loads: InFlight;
  draw: DrawState;
}
