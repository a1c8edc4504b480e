import type { ParcelContext } from './ParcelContext';
import { button, fill, icon } from './ParcelDom';
import { putForm } from './ParcelRequests';

const SUCCESS_MS = 1500;

/**
 * The menu's button that stores the map's centre as the user's default location. It spins while
 * a save is under way and turns green for a moment when the latest save succeeded; an earlier
 * save answering after a later one was sent changes nothing.
 */
export class SaveLocation {
  _saveLocationButton: HTMLButtonElement | null = null;
  _locationButtonTimer = 0;
  /** The last save sent: only its answer changes the button. */
  _xhrLocation: Promise<unknown> | null = null;

  constructor(private readonly ctx: ParcelContext) {}

  _createSaveLocation(list: HTMLElement): void {
    const b = button('btn btn-default btn-light pr-save-location', list);
    b.style.marginBottom = '10px';
    fill(b, icon('record'), ' ', this.ctx.options.btn_save_location_txt);
    b.addEventListener('click', () => this._saveLocation());
    this._saveLocationButton = b;
  }

  private look(icon_: 'record' | 'refresh', success: boolean): void {
    const b = this._saveLocationButton;
    if (!b) return;
    b.firstElementChild?.replaceWith(icon(icon_, icon_ === 'refresh' ? 'pr-spin' : ''));
    b.classList.toggle('btn-success', success);
    b.classList.toggle('btn-light', !success);
  }

  _saveLocation(): void {
    const { map, options } = this.ctx;
    window.clearTimeout(this._locationButtonTimer);
    this.look('refresh', false);
    const centre = map.getCenter();
    // String() of a double is the shortest text that reads back as the same number.
    const fields = { latitude: String(centre.lat), longitude: String(centre.lng) };
    const request = putForm(options.url_user_location, fields, options.CSRFToken);
    this._xhrLocation = request;
    request.then(
      () => {
        if (request !== this._xhrLocation) return;
        this.look('record', true);
        this._locationButtonTimer = window.setTimeout(() => this.look('record', false), SUCCESS_MS);
      },
      () => {
        if (request === this._xhrLocation) this.look('record', false);
      },
    );
  }
}
