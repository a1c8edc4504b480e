/**
 * What the plot editor works out of a plot without the page: the geodesic area of an outline,
 * the id of a plot drawn but not stored, the file stem of its downloads and its name in the
 * chooser.
 */

type AreaOf = (geojson: { type: 'Polygon'; coordinates: number[][][] }) => number;
type WktReader = (wkt: string) => unknown;

/**
 * The area of a WKT polygon's first ring in hectares, two decimals: its geodesic area in square
 * metres over 10,000. An outline that cannot be read has the area "0.00".
 */
export function outlineHectares(wkt: string, read: WktReader, area: AreaOf): string {
  try {
    const geometry = read(wkt) as { type?: string; coordinates?: unknown } | null;
    const rings =
      geometry?.type === 'Polygon'
        ? (geometry.coordinates as number[][][])
        : geometry?.type === 'MultiPolygon'
          ? (geometry.coordinates as number[][][][])[0]
          : undefined;
    const ring = rings?.[0];
    if (!ring || ring.length < 4) return '0.00';
    const m2 = area({ type: 'Polygon', coordinates: [ring] });
    return Number.isFinite(m2) ? (m2 / 10_000).toFixed(2) : '0.00';
  } catch {
    return '0.00';
  }
}

/** The id of a drawn plot not stored yet: "-1" and a whole number from 1 to 100,000. */
export function provisionalId(random: () => number = Math.random): string {
  return `-1${1 + Math.floor(random() * 100_000)}`;
}

/** A plot whose id reads as a negative whole number is not stored. */
export function isProvisional(id: unknown): boolean {
  const n = Number.parseInt(String(id ?? ''), 10);
  return Number.isFinite(n) && n < 0;
}

/** A text as a file name part: every character outside a-z, A-Z and 0-9 as "_", lower-cased. */
export function fileSafe(text: string): string {
  return text.replace(/[^a-zA-Z0-9]/g, '_').toLowerCase();
}

/** The plot's file stem: its name, "_" and its variety's label. */
export function fileStem(name: string, varietyLabel: string): string {
  return fileSafe(`${name}_${varietyLabel}`);
}
