import type { ParcelContext } from './ParcelContext';
import { el, fence } from './ParcelDom';
import { getJson } from './ParcelRequests';

/** An address answer: a status, of which only "OK" counts, and results with address parts. */
export interface AddressAnswer {
  status?: string;
  results?: { address_components?: { types?: string[]; short_name?: string }[] }[];
}

/** The country code of an address answer: the last part that is a country or political; "" for none. */
export function _getCountryCode(answer: AddressAnswer | null | undefined): string {
  if (answer?.status !== 'OK' || !answer.results?.length) return '';
  const parts = answer.results[0].address_components ?? [];
  for (let i = parts.length - 1; i >= 0; i--) {
    const types = parts[i].types ?? [];
    if (types.includes('country') || types.includes('political')) return String(parts[i].short_name ?? '');
  }
  return '';
}

interface Place {
  name: string;
  region?: string;
  lat: number;
  lng: number;
}

/** What the country switch acts on. */
export interface CountryPorts {
  showSpanishEntries(show: boolean): void;
  /** Turns the register's parcels on with their toggle (true) or off with it hidden (false). */
  officialFields(show: boolean): void;
  setNativeZoom(zoom: number): void;
}

const TYPE_DELAY_MS = 250;

/**
 * The place search box in the top-left corner, with suggestions from the host's place index
 * (the latest answer wins; picking one centres the map at its zoom), and the country under the
 * view, looked up once the view has rested: entering Spain offers the register's parcels and
 * the Spanish providers, leaving it takes them away.
 */
export class PlaceSearch {
  _searchControl: HTMLElement | null = null;
  _searchInput: HTMLInputElement | null = null;
  _searchResults: HTMLElement | null = null;
  _currentCountry = '';
  private typing = 0;
  /** The last place search sent: only its answer is listed. */
  _xhrSearch: Promise<unknown> | null = null;
  private countryTimer = 0;
  /** The last country asked: only its answer switches the country. */
  _xhrCountry: Promise<unknown> | null = null;
  private lastAsked = '';

  constructor(
    private readonly ctx: ParcelContext,
    private readonly ports: CountryPorts,
  ) {}

  _createSearchControl(): void {
    const { L, map, options } = this.ctx;
    const box = el(
      'div',
      `pr-search leaflet-bar leaflet-control${options.isOnboarding ? ' onboarding' : ''}`,
    );
    fence(L, box);
    const input = el('input', 'form-control', box);
    input.id = 'searchInput';
    input.type = 'search';
    input.autocomplete = 'off';
    input.placeholder = options.search_input_placeholder_txt;
    input.setAttribute('aria-label', options.search_input_placeholder_txt);
    const results = el('ul', 'search-list-results hide', box);
    results.setAttribute('role', 'listbox');
    input.addEventListener('input', () => {
      window.clearTimeout(this.typing);
      this.typing = window.setTimeout(() => this.suggest(input.value), TYPE_DELAY_MS);
    });
    input.addEventListener('keydown', (e) => {
      if (e.key === 'Escape') this.closeResults();
      if (e.key === 'Enter') results.querySelector<HTMLElement>('.search-list-item')?.click();
    });
    const Corner = L.Control.extend({ onAdd: () => box });
    new Corner({ position: 'topleft' }).addTo(map);
    this._searchControl = box;
    this._searchInput = input;
    this._searchResults = results;
  }

  private closeResults(): void {
    this._searchResults?.replaceChildren();
    this._searchResults?.classList.add('hide');
  }

  private suggest(query: string): void {
    const url = this.ctx.options.url_place_search;
    if (!url || query.trim() === '') {
      this._xhrSearch = null;
      this.closeResults();
      return;
    }
    const request = getJson(url, { q: query.trim() });
    this._xhrSearch = request;
    request.then(
      (reply) => {
        if (request !== this._xhrSearch) return;
        const list = (reply as { results?: unknown } | null)?.results;
        const places = (Array.isArray(list) ? list : []).filter(
          (p): p is Place => !!p && Number.isFinite(p.lat) && Number.isFinite(p.lng),
        );
        this.showResults(places);
      },
      () => {
        if (request === this._xhrSearch) this.showResults([]);
      },
    );
  }

  private showResults(places: Place[]): void {
    const results = this._searchResults;
    if (!results) return;
    results.replaceChildren();
    results.classList.remove('hide');
    if (places.length === 0) {
      el('li', 'search-list-none', results).textContent = this.ctx.options.search_none_txt;
      return;
    }
    for (const place of places) {
      const item = el('li', 'search-list-item', results);
      item.setAttribute('role', 'option');
      item.tabIndex = 0;
      el('span', 'search-list-name', item).textContent = String(place.name ?? '');
      if (place.region) el('span', 'search-list-region', item).textContent = String(place.region);
      item.addEventListener('click', () => this._search(place));
    }
  }

  /** Centres the map on the chosen place, at the zoom it has. */
  _search(place: Place): void {
    this.closeResults();
    if (this._searchInput) this._searchInput.value = String(place.name ?? '');
    this.ctx.map.setView([place.lat, place.lng], this.ctx.map.getZoom());
  }

  /** Asks the country under the view's centre once the view has rested, not for every step of a move. */
  checkCountry(): void {
    window.clearTimeout(this.countryTimer);
    this.countryTimer = window.setTimeout(
      () => this._searchCurrentCountry(),
      this.ctx.options.country_delay_ms,
    );
  }

  private _searchCurrentCountry(): void {
    const url = this.ctx.options.url_country_lookup;
    if (!url) return;
    const c = this.ctx.map.getCenter();
    const at = `${c.lat.toFixed(5)},${c.lng.toFixed(5)}`;
    if (at === this.lastAsked) return;
    this.lastAsked = at;
    const request = getJson(url, { lat: String(c.lat), lng: String(c.lng) });
    this._xhrCountry = request;
    request.then(
      (answer) => {
        if (request === this._xhrCountry) this.countrySwitch(_getCountryCode(answer as AddressAnswer));
      },
      () => {
        // A view whose country could not be asked is asked again at the next rest.
        if (request === this._xhrCountry) this.lastAsked = '';
      },
    );
  }

  countrySwitch(code: string): void {
    if (!code || code === this._currentCountry) return;
    this._currentCountry = code;
    const spain = code === 'ES';
    this.ports.showSpanishEntries(spain);
    this.ports.officialFields(spain);
    this.ports.setNativeZoom(spain ? 19 : 17);
  }
}
