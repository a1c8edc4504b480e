import type * as Leaflet from 'leaflet';
import type { ParcelContext } from './ParcelContext';
import { button, el, fill, icon, safeAttribution } from './ParcelDom';
import { getJson, putForm, withQuery } from './ParcelRequests';
import { sigpac } from './SigpacTiles';

/** A provider record of the host's provider lists. */
export interface Provider {
  order: number | string;
  id: number | string;
  name: string;
  url?: string;
  attribution?: string;
  token?: string;
  token_attribute_name?: string;
}

type BaseLayer = Leaflet.TileLayer & { options: Leaflet.TileLayerOptions & { country_code?: string } };

/** The provider key: the provider's order, "#" and its id. */
export const providerKey = (p: Provider) => `${p.order}#${p.id}`;
const keyId = (key: string) => key.slice(key.indexOf('#') + 1);

function providerList(reply: unknown): Provider[] {
  const results = (reply as { results?: unknown } | null)?.results;
  if (!Array.isArray(results)) return [];
  return results.filter(
    (p): p is Provider => !!p && typeof p === 'object' && typeof (p as Provider).name === 'string',
  );
}

/** A provider's tile template with its access token, after "&" when the template has a query. */
export function tileUrl(p: Provider): string {
  const url = typeof p.url === 'string' ? p.url : '';
  const token = typeof p.token === 'string' ? p.token : '';
  if (!token) return url;
  return withQuery(url, { [String(p.token_attribute_name ?? '')]: token });
}

/**
 * The base maps of the menu: a satellite drop-down over the host's satellite providers (the
 * hosted map's imagery, the register's orthophotos and plain tile services), a streets button,
 * the chosen satellite provider saved for the user, and the entries of Spanish providers shown
 * or hidden by the country under the view. The provider lists are read once, when the control
 * is added; `ready` settles when both have been read.
 */
export class BaseMaps {
  satelliteLayers = new Map<string, BaseLayer>();
  streetsLayers = new Map<string, BaseLayer>();
  private names = new Map<string, string>();
  satelliteCurrentKey = '';
  satelliteDefaultKey = '';
  streetsCurrentKey = '';
  /** true while a satellite layer is shown, false for the streets, null before any. */
  isSatelliteActive: boolean | null = null;
  satelliteButton: HTMLButtonElement | null = null;
  satelliteDropdown: HTMLElement | null = null;
  streetsButton: HTMLButtonElement | null = null;
  ready: Promise<void> = Promise.resolve();

  constructor(private readonly ctx: ParcelContext) {}

  _createMapLayer(list: HTMLElement): void {
    const url = this.ctx.options.url_tile_provider_list;
    if (!url) return;
    const group = el('div', 'btn-group pr-satellite-group', list);
    group.style.display = 'block';
    const sat = button('list-group-item list-group-item-action pr-satellite-button', group);
    sat.setAttribute('aria-haspopup', 'true');
    sat.setAttribute('aria-expanded', 'false');
    this.satelliteButton = sat;
    this.setSatelliteCaption('');
    const menu = el('ul', 'dropdown-menu', group);
    menu.setAttribute('role', 'menu');
    this.satelliteDropdown = menu;
    sat.addEventListener('click', () => {
      const open = !menu.classList.contains('show');
      menu.classList.toggle('show', open);
      sat.setAttribute('aria-expanded', String(open));
    });
    const streets = button('list-group-item list-group-item-action pr-streets-button', list);
    streets.id = 'btn_streets';
    fill(streets, icon('picture'), ' ', this.ctx.options.btn_streets_txt);
    streets.addEventListener('click', () => this._toggleStreetsButton());
    this.streetsButton = streets;
    this.ready = Promise.all([
      getJson(url, { type: 'satellite' }).then(providerList, () => []),
      getJson(url, { type: 'streets' }).then(providerList, () => []),
    ]).then(([satellites, streetList]) => {
      this._setMapSatelliteTileLayers(satellites);
      this._setMapStreetsTileLayers(streetList);
    });
  }

  private layerOptions(p: Provider): Leaflet.TileLayerOptions {
    return { id: p.name, maxZoom: 21, maxNativeZoom: 19, attribution: safeAttribution(p.attribution) };
  }

  _setMapSatelliteTileLayers(providers: Provider[]): void {
    const { L, options } = this.ctx;
    providers.forEach((p, i) => {
      const key = providerKey(p);
      if (i === 0) this.satelliteDefaultKey = key;
      const name = p.name.toLowerCase();
      let layer: BaseLayer;
      if (name.includes('google')) {
        layer = L.tileLayer(options.hosted_satellite_url, this.layerOptions(p)) as BaseLayer;
        layer.options.country_code = 'ZZ';
      } else if (name.includes('sigpac')) {
        layer = sigpac(typeof p.url === 'string' ? p.url : '', this.layerOptions(p)) as BaseLayer;
        layer.options.country_code = 'ES';
      } else {
        layer = L.tileLayer(tileUrl(p), this.layerOptions(p)) as BaseLayer;
        layer.options.country_code = name.includes('ign') ? 'ES' : 'ZZ';
      }
      this.satelliteLayers.set(key, layer);
      this.names.set(key, p.name);
      this.addDropdownEntry(key, p.name, layer.options.country_code ?? 'ZZ');
    });
  }

  _setMapStreetsTileLayers(providers: Provider[]): void {
    const first = providers[0];
    if (!first) return;
    const key = providerKey(first);
    this.streetsCurrentKey = key;
    this.streetsLayers.set(key, this.ctx.L.tileLayer(tileUrl(first), this.layerOptions(first)) as BaseLayer);
  }

  private addDropdownEntry(key: string, name: string, country: string): void {
    const item = el('li', 'pr-satellite-entry', this.satelliteDropdown ?? undefined);
    item.id = key;
    item.setAttribute('country-code', country);
    const link = el('a', 'dropdown-item', item);
    link.href = '#';
    link.textContent = name;
    link.addEventListener('click', (e) => {
      e.preventDefault();
      this.satelliteDropdown?.classList.remove('show');
      this._toggleSatelliteButton(item.id);
    });
  }

  private setSatelliteCaption(key: string): void {
    if (!this.satelliteButton) return;
    const label = key
      ? `${this.ctx.options.btn_satellite_txt} (${this.names.get(key) ?? ''})`
      : this.ctx.options.btn_satellite_txt;
    fill(this.satelliteButton, icon('globe'), ' ', label, ' ', icon('caret'));
  }

  private markActive(satellite: boolean): void {
    this.satelliteButton?.classList.toggle('active', satellite);
    this.streetsButton?.classList.toggle('active', !satellite);
  }

  _toggleSatelliteButton(key: string): void {
    this.markActive(true);
    this.setSatelliteCaption(key);
    this._setSatelliteLayer(key);
    this._saveCurrentSatelliteProvider(key);
  }

  _toggleStreetsButton(): void {
    this.markActive(false);
    if (this.streetsLayers.has(this.streetsCurrentKey)) this._setStreetsLayer(this.streetsCurrentKey);
  }

  /** The base map on the map now, or null before the first. */
  currentLayer(): BaseLayer | null {
    if (this.isSatelliteActive === true) return this.satelliteLayers.get(this.satelliteCurrentKey) ?? null;
    if (this.isSatelliteActive === false) return this.streetsLayers.get(this.streetsCurrentKey) ?? null;
    return null;
  }

  private switchTo(layer: BaseLayer | undefined): void {
    const shown = this.currentLayer();
    if (shown) this.ctx.map.removeLayer(shown);
    if (layer) {
      this.ctx.map.addLayer(layer);
      layer.bringToBack();
    }
  }

  _setSatelliteLayer(key: string): void {
    this.switchTo(this.satelliteLayers.get(key));
    this.satelliteCurrentKey = key;
    this.isSatelliteActive = true;
  }

  _setStreetsLayer(key: string): void {
    this.switchTo(this.streetsLayers.get(key));
    this.streetsCurrentKey = key;
    this.isSatelliteActive = false;
  }

  /** Saves the provider's id, the same part of the key that `showSatellite` compares. */
  _saveCurrentSatelliteProvider(key: string): void {
    const { url_user_location, CSRFToken } = this.ctx.options;
    if (!url_user_location) return;
    putForm(url_user_location, { map_tile_provider: keyId(key) }, CSRFToken).catch(() => {});
  }

  /** Shows the user's stored provider, or the first of the list; nothing when neither is there. */
  async showSatellite(): Promise<void> {
    await this.ready;
    const stored = String(this.ctx.options.user_satellite_provider ?? '0');
    let key = '';
    if (Number(stored) > 0) {
      for (const k of this.satelliteLayers.keys()) if (keyId(k) === stored) key = k;
    } else key = this.satelliteDefaultKey;
    if (!key || !this.satelliteLayers.has(key)) return;
    this.setSatelliteCaption(key);
    this._setSatelliteLayer(key);
    this.markActive(true);
  }

  private spanishEntries(): HTMLElement[] {
    return [...(this.satelliteDropdown?.querySelectorAll<HTMLElement>('li[country-code="ES"]') ?? [])];
  }

  _showSpanishSatelliteDropdownButtons(): void {
    for (const entry of this.spanishEntries()) entry.classList.remove('hide');
  }

  _hideSpanishSatelliteDropdownButtons(): void {
    for (const entry of this.spanishEntries()) entry.classList.add('hide');
  }

  /** Sets how far the base map shown now fetches tiles of its own (above, its tiles are enlarged). */
  setNativeZoom(zoom: number): void {
    const layer = this.currentLayer();
    if (!layer || layer.options.maxNativeZoom === zoom) return;
    layer.options.maxNativeZoom = zoom;
    layer.redraw();
  }
}
