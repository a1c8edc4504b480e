declare module '@terraformer/wkt' {
  import type { GeoJsonObject, Geometry } from 'geojson';

  /** Parses WKT text; throws on text that is not WKT. */
  export function wktToGeoJSON(wkt: string): Geometry;
  /** Writes a GeoJSON geometry as WKT. */
  export function geojsonToWKT(geojson: GeoJsonObject): string;
}
