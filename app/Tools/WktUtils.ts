import L from 'leaflet';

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
    if (layer instanceof L.Polygon) {
      const rings = layer.getLatLngs() as unknown[];
      if (rings.length > 0 && !isLatLng(rings[0]) && !isLatLng((rings[0] as unknown[])[0])) {
        const parts = (rings as LatLngLike[][][]).map((p) => `((${p.map(ringText).join('),(')}))`);
        return `MULTIPOLYGON(${parts.join(',')})`;
      }
      const list = isLatLng(rings[0]) ? [rings as LatLngLike[]] : (rings as LatLngLike[][]);
      return `POLYGON((${list.map(ringText).join('),(')}))`;
    }
    if (layer instanceof L.Polyline) {
      const points = layer.getLatLngs() as unknown[];
      if (points.length > 0 && !isLatLng(points[0])) {
        return `MULTILINESTRING((${(points as LatLngLike[][]).map(lineText).join('),(')}))`;
      }
      return `LINESTRING(${lineText(points as LatLngLike[])})`;
    }
    if (layer instanceof L.Marker) {
      return `POINT(${vertexText(layer.getLatLng())})`;
    }
    return undefined;
  }
}
