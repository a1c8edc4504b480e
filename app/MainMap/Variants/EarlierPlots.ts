/*
 * Reads the place's plots, draws them as one GeoJSON layer and fits the view to it; apart from
 * that, it fades a hovered result feature and appends its popup to the page's map element. Loading
 * and clearing share a counter, which ties each asynchronous reply to the state of the map it was
 * asked for. The hover half uses none of that state, only the context's mode switch.
 */
import L from 'leaflet';
import * as api from '../../Api/Api';
import { pageCleanKey } from '../../PageKey';
import { globals } from '../../vars';
import { openMenuPadding } from '../FitPadding';
import { hasFeatureList } from '../MapCore';
import type { ResultMember } from '../ResultLayer';
import { formTitle, popupBox, resultRows } from '../ResultValues';

/**
 * The earlier plots layer (the place's plots in the map library's default look, on the full view)
 * and the earlier hover popup of result features.
 */

export interface PlotsContext {
  map(): L.Map | null;
  hoverMode(): boolean;
}

export class EarlierPlots {
  distribution: L.GeoJSON | null = null;
  /** The newest load: an older reply arriving later is dropped. */
  private loading = 0;

  constructor(private readonly ctx: PlotsContext) {}

  __load_distribution(done?: (drawn: boolean) => void): void {
    const map = this.ctx.map();
    if (!map) return;
    const load = ++this.loading;
    api.data.read(
      { entity: 'DISTRIBUTION', scope: pageCleanKey() },
      { data: { toGeoJSON: true } },
      {
        answer: (answer) => {
          if (answer.kind === 'failed') {
            console.warn('plots not loaded', answer.statusText);
            done?.(false);
            return;
          }
          const fc = answer.kind === 'output' ? answer.output : undefined;
          // With loads 1 and 2 under way the counter is 2, so reply 1 is dropped whichever arrives
          // first.
          if (load !== this.loading || this.ctx.map() !== map || !hasFeatureList(fc)) return done?.(false);
          // Removed only once a usable reply is in, so a failed load leaves the previous plots
          // standing.
          this.distribution?.remove();
          const layer = L.geoJSON(fc as GeoJSON.FeatureCollection).addTo(map);
          this.distribution = layer;
          // An empty feature list has no valid bounds to fit; the view stays and the load still
          // counts as drawn.
          if (layer.getBounds().isValid())
            map.fitBounds(layer.getBounds(), openMenuPadding(map.getContainer()));
          done?.(true);
        },
      },
    );
  }

  __addVectorMouseoverEvent(request: { service?: unknown; position?: unknown }, member: ResultMember): void {
    if (!this.ctx.hoverMode()) return;
    const mapEl = document.getElementById('map');
    const feature = member.feature;
    member.setStyle({ fillOpacity: 0.5 });
    if (!mapEl) return;
    const service = String(request?.service ?? '').toUpperCase();
    const rows = resultRows({
      service,
      properties: feature.properties ?? {},
      side: String(request?.position),
      earlier: true,
    });
    const heading = formTitle(globals.fields?.[`FORM.${service}`]);
    mapEl.appendChild(popupBox(String(feature.properties?.id ?? ''), heading, rows));
  }

  clear(): void {
    // Outdates any load under way, whose reply would otherwise put the plots back after clearing.
    this.loading++;
    this.distribution?.remove();
    this.distribution = null;
  }
}
