/**
 * WKT texts of shapes drawn on the map: longitude first, the two numbers of a vertex joined by
 * one blank, vertices joined by "," without blanks, each number in its shortest exact form.
 */

type LatLngLike = { lat: number; lng: number };

export function vertexText(p: LatLngLike): string {
  return `${p.lng} ${p.lat}`;
}

/** The vertices of a ring, closed with its first vertex (the map keeps rings open). */
export function ringText(ring: readonly LatLngLike[]): string {
  if (ring.length === 0) return '';
  const closed = ring.length > 1 && ring[0].lat === ring.at(-1)?.lat && ring[0].lng === ring.at(-1)?.lng;
  const points = closed ? ring : [...ring, ring[0]];
  return points.map(vertexText).join(',');
}

export function lineText(points: readonly LatLngLike[]): string {
  return points.map(vertexText).join(',');
}

/** What the writer reads of a map shape; it needs no map library of its own. */
interface MapShape {
  getRadius?: () => number;
  getLatLng?: () => LatLngLike;
  getLatLngs?: () => unknown[];
  toGeoJSON: (precision?: number | false) => { geometry?: { type?: string } } | undefined;
}

function isLatLng(v: unknown): v is LatLngLike {
  return typeof v === 'object' && v !== null && 'lat' in v && 'lng' in v;
}

export class WktUtils {
  /**
   * The WKT text of a polygon (rectangles included), a line or a marker; undefined for any
   * other layer. A polygon writes each of its rings, a shape of several parts becomes the
   * matching MULTI text, so holes and parts keep their own outlines.
   */
  layerToWKT(layer: unknown): string | undefined {
    const shape = layer as MapShape | null;
    // Circles (and circle markers) carry a radius: they have no WKT form here.
    if (!shape || typeof shape.getRadius === 'function' || typeof shape.toGeoJSON !== 'function')
      return undefined;
    const type = shape.toGeoJSON(false)?.geometry?.type;
    if ((type === 'Polygon' || type === 'MultiPolygon') && shape.getLatLngs) {
      const rings = shape.getLatLngs() as unknown[];
      if (type === 'MultiPolygon') {
        const parts = (rings as LatLngLike[][][]).map((p) => `((${p.map(ringText).join('),(')}))`);
        return `MULTIPOLYGON(${parts.join(',')})`;
      }
      const list = isLatLng(rings[0]) ? [rings as LatLngLike[]] : (rings as LatLngLike[][]);
      return `POLYGON((${list.map(ringText).join('),(')}))`;
    }
    if (type === 'LineString' && shape.getLatLngs)
      return `LINESTRING(${lineText(shape.getLatLngs() as LatLngLike[])})`;
    if (type === 'MultiLineString' && shape.getLatLngs) {
      return `MULTILINESTRING((${(shape.getLatLngs() as LatLngLike[][]).map(lineText).join('),(')}))`;
    }
    if (type === 'Point' && shape.getLatLng) return `POINT(${vertexText(shape.getLatLng())})`;
    return undefined;
  }
}
