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
  _mapSatelliteTileLayers = new Map<string, BaseLayer>();
  _mapStreetsTileLayers = new Map<string, BaseLayer>();
  private names = new Map<string, string>();
  _mapSatelliteCurrentLayerId = '';
  _mapSatelliteDefaultKey = '';
  _mapStreetsCurrentLayerId = '';
  /** true while a satellite layer is shown, false for the streets, null before any. */
  _is_map_satellite_active: boolean | null = null;
  _mapSatelliteTileButton: HTMLButtonElement | null = null;
  _mapSatelliteTileButtonDropdown: HTMLElement | null = null;
  _mapStreetsTileButton: HTMLButtonElement | null = null;
  _mapSatelliteTileButtonsContainer: HTMLElement | null = null;
  ready: Promise<void> = Promise.resolve();

  constructor(private readonly ctx: ParcelContext) {}

  _createMapLayer(list: HTMLElement): void {
    const url = this.ctx.options.url_tile_provider_list;
    if (!url) return;
    const group = el('div', 'btn-group pr-satellite-group', list);
    group.style.display = 'block';
    this._mapSatelliteTileButtonsContainer = group;
    const sat = button('list-group-item list-group-item-action pr-satellite-button', group);
    sat.setAttribute('aria-haspopup', 'true');
    sat.setAttribute('aria-expanded', 'false');
    this._mapSatelliteTileButton = sat;
    this._setMapSatelliteTileButtonName('');
    const menu = el('ul', 'dropdown-menu', group);
    menu.setAttribute('role', 'menu');
    this._mapSatelliteTileButtonDropdown = menu;
    sat.addEventListener('click', () => {
      const open = !menu.classList.contains('show');
      menu.classList.toggle('show', open);
      sat.setAttribute('aria-expanded', String(open));
    });
    const streets = button('list-group-item list-group-item-action pr-streets-button', list);
    streets.id = 'btn_streets';
    fill(streets, icon('picture'), ' ', this.ctx.options.btn_streets_txt);
    streets.addEventListener('click', () => this._toggleStreetsButton());
    this._mapStreetsTileButton = streets;
    this.ready = Promise.all([
      getJson(url, { type: 'satellite' }).then(providerList, () => []),
      getJson(url, { type: 'streets' }).then(providerList, () => []),
    ]).then(([satellites, streetList]) => {
      this._setMapSatelliteTileLayers(satellites);
      this._createSatelliteDropdownButtons();
      this._setMapStreetsTileLayers(streetList);
      this._createStreetsDropdownButtons();
    });
  }

  private layerOptions(p: Provider): Leaflet.TileLayerOptions {
    return { id: p.name, maxZoom: 21, maxNativeZoom: 19, attribution: safeAttribution(p.attribution) };
  }

  _setMapSatelliteTileLayers(providers: Provider[]): void {
    const { L, options } = this.ctx;
    providers.forEach((p, i) => {
      const key = providerKey(p);
      if (i === 0) this._mapSatelliteDefaultKey = key;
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
      this._mapSatelliteTileLayers.set(key, layer);
      this.names.set(key, p.name);
    });
  }

  /** One drop-down entry per satellite provider, in the list's order. */
  _createSatelliteDropdownButtons(): void {
    for (const [key, layer] of this._mapSatelliteTileLayers)
      this.addDropdownEntry(key, this.names.get(key) ?? '', layer.options.country_code ?? 'ZZ');
  }

  /** A hook that does nothing: removing the control leaves the base map on the map. */
  _removeMapLayer(): void {}

  /** The streets have one button and no drop-down: nothing to add. */
  _createStreetsDropdownButtons(): void {}

  _setMapStreetsTileLayers(providers: Provider[]): void {
    const first = providers[0];
    if (!first) return;
    const key = providerKey(first);
    this._mapStreetsCurrentLayerId = key;
    this._mapStreetsTileLayers.set(
      key,
      this.ctx.L.tileLayer(tileUrl(first), this.layerOptions(first)) as BaseLayer,
    );
  }

  private addDropdownEntry(key: string, name: string, country: string): void {
    const item = el('li', 'pr-satellite-entry', this._mapSatelliteTileButtonDropdown ?? undefined);
    item.id = key;
    item.setAttribute('country-code', country);
    const link = el('a', 'dropdown-item', item);
    link.href = '#';
    link.textContent = name;
    link.addEventListener('click', (e) => {
      e.preventDefault();
      this._mapSatelliteTileButtonDropdown?.classList.remove('show');
      this._toggleSatelliteButton(item.id);
    });
  }

  _setMapSatelliteTileButtonName(key: string): void {
    if (!this._mapSatelliteTileButton) return;
    const label = key
      ? `${this.ctx.options.btn_satellite_txt} (${this.names.get(key) ?? ''})`
      : this.ctx.options.btn_satellite_txt;
    fill(this._mapSatelliteTileButton, icon('globe'), ' ', label, ' ', icon('caret'));
  }

  private markActive(satellite: boolean): void {
    this._mapSatelliteTileButton?.classList.toggle('active', satellite);
    this._mapStreetsTileButton?.classList.toggle('active', !satellite);
  }

  _toggleSatelliteButton(key: string): void {
    this.markActive(true);
    this._setMapSatelliteTileButtonName(key);
    this._setSatelliteLayer(key);
    this._saveCurrentSatelliteProvider(key);
  }

  _toggleStreetsButton(): void {
    this.markActive(false);
    if (this._mapStreetsTileLayers.has(this._mapStreetsCurrentLayerId))
      this._setStreetsLayer(this._mapStreetsCurrentLayerId);
  }

  /** The base map on the map now, or null before the first. */
  currentLayer(): BaseLayer | null {
    if (this._is_map_satellite_active === true)
      return this._mapSatelliteTileLayers.get(this._mapSatelliteCurrentLayerId) ?? null;
    if (this._is_map_satellite_active === false)
      return this._mapStreetsTileLayers.get(this._mapStreetsCurrentLayerId) ?? null;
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
    this.switchTo(this._mapSatelliteTileLayers.get(key));
    this._mapSatelliteCurrentLayerId = key;
    this._is_map_satellite_active = true;
  }

  _setStreetsLayer(key: string): void {
    this.switchTo(this._mapStreetsTileLayers.get(key));
    this._mapStreetsCurrentLayerId = key;
    this._is_map_satellite_active = false;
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
      for (const k of this._mapSatelliteTileLayers.keys()) if (keyId(k) === stored) key = k;
    } else key = this._mapSatelliteDefaultKey;
    if (!key || !this._mapSatelliteTileLayers.has(key)) return;
    this._setMapSatelliteTileButtonName(key);
    this._setSatelliteLayer(key);
    this.markActive(true);
  }

  private spanishEntries(): HTMLElement[] {
    return [
      ...(this._mapSatelliteTileButtonDropdown?.querySelectorAll<HTMLElement>('li[country-code="ES"]') ?? []),
    ];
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
