import type { FeatureShape, ParcelContext } from './ParcelContext';
import { button, el, fence, fill, icon } from './ParcelDom';
import { getJson, HttpError } from './ParcelRequests';

/** The parts of a register code: input id, placeholder, largest value, first value, width written. */
const PARTS = [
  ['s_SIGPAC_PRO', 'PRO', 99, '', 2],
  ['s_SIGPAC_MUN', 'MUN', 999, '', 3],
  ['s_SIGPAC_AGR', 'AGR', 999, '0', 0],
  ['s_SIGPAC_ZON', 'ZON', 999, '0', 0],
  ['s_SIGPAC_POL', 'POL', 999, '', 0],
  ['s_SIGPAC_PAR', 'PAR', 99999, '', 0],
  ['s_SIGPAC_REC', 'REC', 9999, '', 0],
] as const;

/**
 * Zeros on the left up to `width` digits. An empty value stays empty (the service then finds
 * nothing), and a longer value is kept whole rather than cut.
 */
export function pad(value: string, width: number): string {
  const text = value.trim();
  return text === '' ? '' : text.padStart(width, '0');
}

/** The register code of the seven parts: province and municipality padded and joined, then ":"-separated. */
export function sigpacCode(parts: readonly string[]): string {
  const [pro, mun, ...rest] = parts.map((p) => p.trim());
  return [`${pad(pro ?? '', 2)}${pad(mun ?? '', 3)}`, ...rest].join(':');
}

/**
 * The parcel-code search: a menu button that opens a small dialog with one number input per
 * part of a register code; a search fits the map to the parcel found, whose shape the parcel
 * layer then draws in the searched look. Only the reply of the latest search is used.
 */
export class CodeSearch {
  _mapSigpacSearchButton: HTMLButtonElement | null = null;
  _sigpacSearchModal: HTMLElement | null = null;
  _searchInfo: HTMLElement | null = null;
  _sigpac_search_id = '';
  _sigpacSearchedLayer: FeatureShape | null = null;
  /** The last code search sent: only its answer is shown. */
  _xhrSigpac: Promise<unknown> | null = null;

  constructor(private readonly ctx: ParcelContext) {}

  _createSigpacSearch(list: HTMLElement): void {
    const b = button('list-group-item list-group-item-action pr-sigpac-search-button', list);
    fill(b, icon('marker'), ' ', this.ctx.options.btn_sigpac_search_txt);
    b.addEventListener('click', () => this._toggleSigpacSearchModal());
    this._mapSigpacSearchButton = b;
    this._sigpacSearchModal = this._createSigpacSearchModal();
  }

  private _createSigpacSearchModal(): HTMLElement {
    const { L, map, options } = this.ctx;
    const box = el('div', 'pr-sigpac-modal hide', map.getContainer());
    box.setAttribute('role', 'dialog');
    fence(L, box);
    const close = button('btn-close pr-sigpac-close', box);
    close.setAttribute('aria-label', 'Close');
    close.textContent = '×';
    close.addEventListener('click', () => this._toggleSigpacSearchModal());
    el('h6', 'pr-sigpac-title', box).textContent = options.title_sigpac_search_txt;
    const inputs = el('div', 'pr-sigpac-inputs', box);
    for (const [id, placeholder, max, first] of PARTS) {
      const input = el('input', 'form-control sigpac_input', inputs);
      input.type = 'number';
      input.id = id;
      input.placeholder = placeholder;
      input.min = '0';
      input.max = String(max);
      input.inputMode = 'numeric';
      input.setAttribute('aria-label', placeholder);
      input.value = first;
    }
    const go = button('btn btn-success w-100 pr-sigpac-go', box);
    go.textContent = options.btn_sigpac_search_txt;
    go.addEventListener('click', () => this._sigpacSearch());
    this._searchInfo = el('div', 'pr-sigpac-info', box);
    this._searchInfo.setAttribute('role', 'status');
    return box;
  }

  _toggleSigpacSearchModal(): void {
    this._sigpacSearchModal?.classList.toggle('hide');
  }

  _toggleSigpacSearch(show: boolean): void {
    this._mapSigpacSearchButton?.classList.toggle('hide', !show);
    if (!show) this._sigpacSearchModal?.classList.add('hide');
  }

  _sigpacSearch(): void {
    const { map, options, loads } = this.ctx;
    const modal = this._sigpacSearchModal;
    if (!modal || !this._searchInfo) return;
    const values = PARTS.map(([id]) => modal.querySelector<HTMLInputElement>(`#${id}`)?.value ?? '');
    const code = sigpacCode(values);
    const info = this._searchInfo;
    info.textContent = '';
    const request = getJson(options.url_sigpac_search, { id_rec: code });
    this._xhrSigpac = request;
    loads.track('search', request).then(
      (fc) => {
        if (request !== this._xhrSigpac) return;
        const first = (fc as { features?: GeoJSON.Feature[] } | null)?.features?.[0];
        const bounds = first?.properties?.bounds;
        const idRec = first?.properties?.id_rec;
        const box =
          Array.isArray(bounds) && bounds.length === 4 && bounds.every(Number.isFinite) ? bounds : null;
        if (!first || idRec === undefined || !box) {
          info.textContent = options.not_found_txt;
          return;
        }
        this._sigpac_search_id = String(idRec);
        map.fitBounds([
          [box[1], box[0]],
          [box[3], box[2]],
        ]);
        this._toggleSigpacSearchModal();
      },
      (err) => {
        // Another success status than 200 is no answer to show.
        const status = err instanceof HttpError ? err.status : 0;
        if (request === this._xhrSigpac && (status < 200 || status > 299))
          info.textContent = options.not_found_txt;
      },
    );
  }
}
