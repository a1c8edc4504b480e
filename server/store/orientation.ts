import type { Geometry, Position } from 'geojson';

/**
 * Polygons written by the right-hand rule (RFC 7946, section 3.1.6): outer rings run
 * counter-clockwise and holes clockwise. Plots are stored as they were uploaded; every GeoJSON
 * the stand-in writes turns its rings this way on the way out. Orientation is read in the plane
 * of longitude and latitude, which is what a GIS checks.
 */

/** Twice the signed area of a ring in the plane: positive when it runs counter-clockwise. */
export function ringArea(ring: readonly Position[]): number {
  let sum = 0;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++)
    sum += (ring[j][0] - ring[i][0]) * (ring[j][1] + ring[i][1]);
  return sum;
}

function turned(ring: Position[], counterClockwise: boolean): Position[] {
  const area = ringArea(ring);
  if (area === 0 || area > 0 === counterClockwise) return ring;
  return [...ring].reverse();
}

const polygon = (rings: Position[][]): Position[][] => rings.map((ring, i) => turned(ring, i === 0));

/** The geometry with its polygons' rings by the right-hand rule; the same object when nothing turns. */
export function rightHanded<G extends Geometry | null | undefined>(g: G): G {
  if (!g) return g;
  switch (g.type) {
    case 'Polygon':
      return { ...g, coordinates: polygon(g.coordinates) };
    case 'MultiPolygon':
      return { ...g, coordinates: g.coordinates.map(polygon) };
    case 'GeometryCollection':
      return { ...g, geometries: g.geometries.map((part) => rightHanded(part)) };
    default:
      return g;
  }
}

/** A feature with its geometry by the right-hand rule; anything else as it is. */
export function rightHandedFeature<F>(feature: F): F {
  if (!feature || typeof feature !== 'object' || !('geometry' in feature)) return feature;
  const geometry = (feature as { geometry?: Geometry | null }).geometry;
  return { ...feature, geometry: rightHanded(geometry) };
}
