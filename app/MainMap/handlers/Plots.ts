import type * as Leaflet from 'leaflet';
import * as api from '../../Api/Api';
import { answerProblem, answerWays } from '../../Api/Envelope';
import { pageCleanKey } from '../../PageKey';
import { isOnline } from '../../plugins/ConnectionState';
import { FilePlugin, type FileResult } from '../../plugins/FilePlugin';
import { screenPort as mainScreen } from '../../ScreenPort';
import { sideState } from '../../SideState';
import { Modal } from '../../Tools/Modal';
import * as tell from '../../Tools/Tell';
import { Template } from '../../Tools/Template';
import { vertexText } from '../../Tools/WktUtils';
import { currentTable, currentTexts } from '../../translations';
import { type Dict, globals } from '../../vars';
import { fitInFreePart, openMenuPadding } from '../FitPadding';
import { distributionsFile, hasFeatureList, type MapCore, type MapHandler } from '../MapCore';
import { mapKit } from '../MapLibs';
import { chooserCard, formTitle, plotRows, popupBox } from '../ResultValues';

/**
 * The crop's plots on the map: read online (and kept in the plots file) or offline from that
 * file, their hover box, and a tap on the map that chooses the plot under it (or offers a
 * chooser where plots overlap); and fitting the view to a plot.
 */
export class Plots implements MapHandler {
  readonly name = 'plots';
  distribution_layer: Leaflet.GeoJSON | null = null;

  constructor(private readonly core: MapCore) {}

  addTo(_map: Leaflet.Map): void {
    this.loadDistribution();
  }

  remove(): void {
    this.distribution_layer = null;
  }

  // ---- plots -----------------------------------------------------------------------------

  /** The crop's plots: online from the data service (and kept in the plots file), offline from that file. */
  loadDistribution(): void {
    const map = this.core.map;
    if (!map) return;
    if (!isOnline()) {
      this.loadDistributionOffline();
      return;
    }
    const key = pageCleanKey();
    api.data.read(
      { entity: 'DISTRIBUTION', scope: String(key) },
      { data: { toGeoJSON: true } },
      {
        answer: answerWays({
          refused: (refused) => console.error('plots not loaded', answerProblem(refused)),
          failed: (failed) => console.error('plots not loaded', failed.statusText),
          output: (fc) => {
            if (!hasFeatureList(fc)) return;
            new FilePlugin().storeFile(distributionsFile(key), JSON.stringify(fc), false, (r: FileResult) => {
              if (r.error) console.error('plots file not written', r.message);
              else console.warn('plots file written');
            });
            if (this.core.map === map) this.drawDistribution(fc);
          },
        }),
      },
    );
  }

  loadDistributionOffline(): void {
    const map = this.core.map;
    new FilePlugin().getFile(distributionsFile(), (r: FileResult) => {
      const fc = r.success ? parseJson(r.content) : null;
      if (!r.success || fc === undefined) {
        this.noOfflinePlots();
        return;
      }
      if (hasFeatureList(fc) && this.core.map === map) this.drawDistribution(fc);
    });
  }

  private noOfflinePlots(): void {
    // The crop's screen that could not open (the network went while it did) already says so,
    // with its way back to the list: that message stays.
    if (document.querySelector('#modal .main-load-failed-back')) {
      console.error('plots file not read while the crop could not be opened');
      return;
    }
    const t = currentTexts();
    tell.message({
      title: t.offline_no_distribution_title,
      subtitle: t.offline_no_distribution_subtitle,
    });
  }

  private drawDistribution(fc: { features: unknown[] }): void {
    const kit = mapKit();
    const map = this.core.map;
    // A reply that arrives after the user left the crop's screen has no map to draw on.
    if (!kit || !map?.getContainer().isConnected) return;
    const layer = kit.L.geoJSON(
      fc as never,
      {
        pane: 'left',
        renderer: this.core.canvasRenderer.left ?? undefined,
        style: () => ({ fillOpacity: 0, stroke: true, opacity: 1 }),
        onEachFeature: (feature, shape) => {
          const plot = (feature.properties ?? {}) as Dict;
          shape.on('click', (e) => this.distributionClickEvent(plot, shape, e as Leaflet.LeafletMouseEvent));
          shape.on('mouseover', () => this.distributionMouseoverEvent(plot));
          shape.on('mouseout', () => this.distributionMouseoutEvent());
        },
      } as Leaflet.GeoJSONOptions,
    );
    this.distribution_layer = layer;
    layer.addTo(map);
    if (fc.features.length > 0 && layer.getBounds().isValid()) map.fitBounds(layer.getBounds());
  }

  distributionMouseoverEvent(plot: Dict): void {
    const mapEl = document.getElementById('map');
    if (!mapEl) return;
    const heading = formTitle(globals.fields?.['FORM.DISTRIBUTION']);
    mapEl.appendChild(popupBox(String(plot.id ?? ''), heading, plotRows(plot)));
  }

  distributionMouseoutEvent(): void {
    for (const el of document.querySelectorAll('#map .map-popup')) el.remove();
  }

  distributionClickEvent(plot: Dict, shape: Leaflet.Layer, e: Leaflet.LeafletMouseEvent): void {
    if (document.querySelector('.main-menu[side="right"]')) return;
    // A tap inside the plot already chosen (one that missed a tree) keeps the plot with its
    // service, phase, colouring and breaks, and the view where the user has it.
    if (isChosenPlot(plot.id)) return;
    // While an area is drawn, taps place its corners: they choose no plot.
    if (drawing(this.core.map)) return;
    const bounds = (shape as Leaflet.Polygon).getBounds?.();
    if (this.core.map && bounds?.isValid())
      this.core.map.fitBounds(bounds, openMenuPadding(this.core.map.getContainer()));
    const lat = e?.latlng?.lat;
    const lng = e?.latlng?.lng;
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return;
    if (!isOnline()) {
      this.plotsAtOffline(lat, lng);
      return;
    }
    api.data.records({
      entity: 'DISTRIBUTION',
      scope: pageCleanKey(),
      conditions: [{ kind: 'intersects', field: 'wkt', wkt: `POINT(${vertexText({ lat, lng })})` }],
      body: {},
      answer: answerWays({
        output: (output) => this.plotsFound(Array.isArray(output) ? (output as Dict[]) : []),
        // A refused search finds no plot, as before; a failed one leaves the map as it is.
        refused: (refused) => {
          console.warn('plots at the point not read', answerProblem(refused));
          this.plotsFound([]);
        },
        failed: () => undefined,
      }),
    });
  }

  private plotsAtOffline(lat: number, lng: number): void {
    new FilePlugin().getFile(distributionsFile(), (r: FileResult) => {
      const kit = mapKit();
      const fc = r.success ? parseJson(r.content) : undefined;
      if (!r.success) {
        this.noOfflinePlots();
        return;
      }
      if (!kit || !hasFeatureList(fc)) return;
      const point = { type: 'Point' as const, coordinates: [lng, lat] };
      const hits = (fc.features as Dict[]).filter((f) => {
        const g = f?.geometry;
        if (!g || (g.type !== 'Polygon' && g.type !== 'MultiPolygon')) return false;
        try {
          return kit.booleanPointInPolygon(point, g);
        } catch {
          return false;
        }
      });
      this.plotsFound(hits.map((f) => (f.properties ?? {}) as Dict));
    });
  }

  private plotsFound(plots: Dict[]): void {
    if (plots.length === 1)
      mainScreen()?.selectDistributionById({ id: plots[0].id, within: '.main-menu-content-wp' });
    else if (plots.length > 1) this.openPlotChooser(plots);
  }

  private openPlotChooser(plots: Dict[]): void {
    const template = new Template();
    const content = template.render({ tpl: '#modal-distribution-selector-TPL', data: currentTable() });
    new Modal().show({
      content,
      callback: () => {
        const list = document.querySelector('#modal .modal-distribution-selection-content');
        if (!list) return;
        list.innerHTML = '';
        for (const plot of plots) {
          template.render({
            tpl: '#modal-distribution-TPL',
            data: chooserCard(plot),
            selector: '#modal .modal-distribution-selection-content',
            append: true,
          });
        }
      },
    });
  }

  /** A chooser card was tapped: the modal closes, then that plot's card in the side menu is tapped. */
  distributionSelected(args: { id?: unknown }): void {
    new Modal().hide({
      callback: () => mainScreen()?.selectDistributionById({ id: args.id }),
    });
  }

  move_to_fit_wkt(args: { feature?: Leaflet.Layer; wkt?: string }): void {
    const b = (args.feature as Leaflet.Polygon | undefined)?.getBounds?.();
    if (b?.isValid()) {
      this.core.map?.fitBounds(b);
      return;
    }
    if (args.wkt) this.moveToFitWkt({ wkt: args.wkt });
  }

  /** Fits the view to a WKT geometry, such as a plot card's, in the part the open side menu leaves. */
  moveToFitWkt(args: { wkt?: string }): void {
    const wkt = args?.wkt;
    if (typeof wkt !== 'string' || wkt.trim() === '') return;
    this.core.withMap((map, kit) => {
      try {
        const bounds = kit.L.geoJSON(kit.wktToGeoJSON(wkt) as never).getBounds();
        if (bounds.isValid()) fitInFreePart(map, bounds);
      } catch (err) {
        console.error('not a WKT geometry', err);
      }
    });
  }
}

function drawing(map: Leaflet.Map | null): boolean {
  const pm = (map as (Leaflet.Map & { pm?: { globalDrawModeEnabled?: () => boolean } }) | null)?.pm;
  return pm?.globalDrawModeEnabled?.() === true;
}

/** Whether a plot is the one the side menu holds. */
function isChosenPlot(id: unknown): boolean {
  if (id === undefined || id === null || id === '') return false;
  return sideState('left').plot?.ids === String(id);
}

function parseJson(text: unknown): unknown {
  try {
    return JSON.parse(String(text));
  } catch {
    return undefined;
  }
}
