import area from '@turf/area';
import L from 'leaflet';

/**
 * The register's orthophoto tiles: spherical Mercator with the rows of each zoom counted from
 * the south, so the row the map asks for is flipped before the template is filled.
 */
export class SIGPAC extends L.TileLayer {
  getTileUrl(coords: L.Coords): string {
    const subdomains = this.options.subdomains ?? 'abc';
    const list = typeof subdomains === 'string' ? subdomains.split('') : subdomains;
    // The subdomain is picked from the unflipped row, as for any tile layer.
    const s = list.length ? list[Math.abs(coords.x + coords.y) % list.length] : '';
    const data = { s, x: coords.x, y: 2 ** coords.z - 1 - coords.y, z: coords.z };
    // The layer's options fill the template too, and win on a name clash.
    return L.Util.template((this as unknown as { _url: string })._url, { ...data, ...this.options });
  }
}

export function sigpac(url: string, options?: L.TileLayerOptions): SIGPAC {
  return new SIGPAC(url, options);
}

/** A polygon: its outer ring and its holes, each a list of points. */
export interface RingsPolygon {
  outer: L.LatLngLiteral[];
  holes?: L.LatLngLiteral[][];
}

function ringArea(ring: L.LatLngLiteral[]): number {
  if (ring.length < 3) return 0;
  const coords = ring.map((p) => [p.lng, p.lat]);
  coords.push(coords[0]);
  return area({ type: 'Polygon', coordinates: [coords] });
}

/** Square metres of a polygon: its outer ring less each hole; 0 without a polygon. Not clamped. */
export function geodesicAreaPolygon(polygon?: RingsPolygon | null): number {
  if (!polygon) return 0;
  let total = ringArea(polygon.outer);
  for (const hole of polygon.holes ?? []) total -= ringArea(hole);
  return total;
}
