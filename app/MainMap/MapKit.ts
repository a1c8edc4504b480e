// The map's libraries, loaded on demand when a crop's map is first opened, so that the first
// screen's script carries none of them.
import 'leaflet/dist/leaflet.css';
import '@geoman-io/leaflet-geoman-free';
import '@geoman-io/leaflet-geoman-free/dist/leaflet-geoman.css';
import '../../www/styles/map.css';
import { wktToGeoJSON } from '@terraformer/wkt';
import area from '@turf/area';
import booleanPointInPolygon from '@turf/boolean-point-in-polygon';
import L from 'leaflet';
import { WktUtils } from '../Tools/WktUtils';
import { GeometryBuilder } from './PackedGeometry';
import { ResultLayer } from './ResultLayer';

export const kit = { L, ResultLayer, GeometryBuilder, WktUtils, wktToGeoJSON, area, booleanPointInPolygon };
export type MapKit = typeof kit;
