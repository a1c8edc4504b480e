import type * as Leaflet from 'leaflet';
import type { GridSegment, MapPort } from '../../MapPort';
import type { MapCore, MapHandler } from '../MapCore';
import type { MapKit } from '../MapKit';

/**
 * The planting grid and the dendrometer installations of the installation mode: a plot's
 * outline filled with segments by line (south to north) and column (west to east), and the
 * plot's installations as round marks above them. A tap on either hands it to the mode. The
 * grid is a regular one over the plot's box, kept where a segment's centre lies in the plot.
 */

const LINES = 8;
const COLUMNS = 12;
/** The pane of the grid and the installations, above the result layers and the GPS mark. */
const PANE = 'install';

type GridArgs = Parameters<MapPort['loadDistributionGrid']>[0];
type InstallationArgs = Parameters<MapPort['loadDendrometerLayer']>[0];

/** A WKT point's longitude and latitude; null for anything else. */
function pointOf(kit: MapKit, wkt: unknown): [number, number] | null {
  try {
    const g = kit.wktToGeoJSON(String(wkt ?? '')) as { type?: string; coordinates?: unknown };
    const [lng, lat] = g.type === 'Point' && Array.isArray(g.coordinates) ? (g.coordinates as number[]) : [];
    return Number.isFinite(lat) && Number.isFinite(lng) ? [lng, lat] : null;
  } catch {
    return null;
  }
}

/** The segments of a plot's grid, each with its box; none for an outline that is not a polygon. */
export function gridSegments(
  kit: Pick<MapKit, 'wktToGeoJSON' | 'booleanPointInPolygon'>,
  wkt: string,
): (GridSegment & { box: [[number, number], [number, number]] })[] {
  let shape: { type?: string; coordinates?: number[][][] | number[][][][] };
  try {
    shape = kit.wktToGeoJSON(wkt) as typeof shape;
  } catch {
    return [];
  }
  if (shape.type !== 'Polygon' && shape.type !== 'MultiPolygon') return [];
  const points = (shape.coordinates ?? []).flat(shape.type === 'Polygon' ? 1 : 2) as unknown as number[][];
  const lngs = points.map((p) => p[0]);
  const lats = points.map((p) => p[1]);
  const [west, east, south, north] = [
    Math.min(...lngs),
    Math.max(...lngs),
    Math.min(...lats),
    Math.max(...lats),
  ];
  if (![west, east, south, north].every(Number.isFinite) || east <= west || north <= south) return [];
  const dLat = (north - south) / LINES;
  const dLng = (east - west) / COLUMNS;
  const out: (GridSegment & { box: [[number, number], [number, number]] })[] = [];
  for (let line = 0; line < LINES; line++)
    for (let column = 0; column < COLUMNS; column++) {
      const lat = south + (line + 0.5) * dLat;
      const lng = west + (column + 0.5) * dLng;
      const centre = { type: 'Point', coordinates: [lng, lat] };
      if (!kit.booleanPointInPolygon(centre as never, shape as never)) continue;
      out.push({
        line: String(line + 1),
        column: String(column + 1),
        wkt: `POINT (${lng} ${lat})`,
        box: [
          [lat - dLat / 2, lng - dLng / 2],
          [lat + dLat / 2, lng + dLng / 2],
        ],
      });
    }
  return out;
}

export class InstallGrid implements MapHandler {
  readonly name = 'installgrid';
  private grid: Leaflet.LayerGroup | null = null;
  private installations: Leaflet.LayerGroup | null = null;
  private renderer: Leaflet.Renderer | null = null;

  constructor(private readonly core: MapCore) {}

  addTo(_map: Leaflet.Map): void {}

  remove(): void {
    this.unloadDistributionGrid();
    this.unloadDendrometerLayer();
    this.renderer = null;
  }

  /**
   * The pane's own vector renderer. The pane lets taps through where it draws nothing, so the
   * map below stays usable around the grid.
   */
  private paneRenderer(map: Leaflet.Map, kit: MapKit): Leaflet.Renderer {
    if (!map.getPane(PANE)) {
      const pane = map.createPane(PANE);
      pane.style.zIndex = '360';
      pane.style.pointerEvents = 'none';
      this.renderer = null;
    }
    this.renderer ??= kit.L.svg({ pane: PANE });
    return this.renderer;
  }

  /**
   * Draws one group of tappable shapes in the mode's pane, and hands it to `keep`; `done` once
   * drawn, or at once without a map.
   */
  private draw(
    fill: (shapes: Leaflet.LayerGroup, style: Leaflet.PathOptions, kit: MapKit) => void,
    keep: (group: Leaflet.LayerGroup) => void,
    done?: () => void,
  ): void {
    this.core.withMap(
      (map, kit) => {
        const group = kit.L.layerGroup();
        fill(group, { pane: PANE, renderer: this.paneRenderer(map, kit), bubblingMouseEvents: false }, kit);
        group.addTo(map);
        keep(group);
        done?.();
      },
      () => done?.(),
    );
  }

  /** Draws the plot's planting grid. */
  loadDistributionGrid(args: GridArgs): void {
    this.unloadDistributionGrid();
    this.draw(
      (shapes, style, kit) => {
        for (const { box, ...segment } of gridSegments(kit, args.wkt))
          kit.L.rectangle(box, {
            ...style,
            color: '#ffffff',
            weight: 1,
            fillColor: '#007769',
            fillOpacity: 0.25,
          })
            .on('click', () => args.pick(segment))
            .addTo(shapes);
      },
      (group) => {
        this.grid = group;
      },
      args.callback,
    );
  }

  /** Draws the plot's installations above the grid. */
  loadDendrometerLayer(args: InstallationArgs): void {
    this.unloadDendrometerLayer();
    this.draw(
      (shapes, style, kit) => {
        for (const installation of args.installations) {
          const at = pointOf(kit, installation.wkt);
          if (!at) continue;
          const fillColor = installation.status === 'removed' ? '#8a8a8a' : '#ED1E79';
          kit.L.circleMarker([at[1], at[0]], {
            ...style,
            radius: 12,
            color: '#ffffff',
            weight: 2,
            fillColor,
            fillOpacity: 1,
            installationId: installation.id,
          } as Leaflet.CircleMarkerOptions)
            .on('click', () => args.pick(installation))
            .addTo(shapes);
        }
      },
      (group) => {
        this.installations = group;
      },
      args.callback,
    );
  }

  unloadDistributionGrid(): void {
    this.grid?.remove();
    this.grid = null;
  }

  unloadDendrometerLayer(): void {
    this.installations?.remove();
    this.installations = null;
  }
}
