/**
 * The stored text of a map point: `POINT(<x> <y>)`, longitude first, latitude second, the order
 * of WKT and of the data service's intersection filter. The map speaks latitude and longitude;
 * the field turns one into the other here and nowhere else.
 */

export interface LatLng {
  lat: number;
  lng: number;
}

const POINT = /^POINT\((-?\d+(?:\.\d+)?(?:e-?\d+)?) (-?\d+(?:\.\d+)?(?:e-?\d+)?)\)$/i;

/** The point text of a place; each number as the shortest text that reads back the same. */
export function pointText(p: LatLng): string {
  return `POINT(${String(p.lng)} ${String(p.lat)})`;
}

/** The place of a point text, or null for any other text (another form, or numbers off the globe). */
export function pointPlace(text: unknown): LatLng | null {
  const m = POINT.exec(String(text ?? '').trim());
  if (!m) return null;
  const lng = Number(m[1]);
  const lat = Number(m[2]);
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180)
    return null;
  return { lat, lng };
}
