import type { ParcelContext } from './ParcelContext';
import { button, el, fence, fill, icon } from './ParcelDom';

/**
 * The control's shell on the map: the menu button, the slide-in menu panel (with the list the
 * other parts add their entries to), the loader and the optional geolocation button.
 */
export class ParcelMenu {
  _menuButton: HTMLButtonElement | null = null;
  _menuPanel: HTMLElement | null = null;
  _menuPanelList: HTMLElement | null = null;
  _loaderControl: HTMLElement | null = null;
  _loaderIcon: HTMLElement | null = null;
  _geolocalizationControl: HTMLElement | null = null;
  readonly _menuPanelOnLeftSide: boolean;
  _hasGeolocation = false;
  private buttonHandlers: [string, (e: Event) => void][] = [];

  constructor(private readonly ctx: ParcelContext) {
    this._menuPanelOnLeftSide = ctx.options.position.includes('left');
  }

  _createMenuButton(): HTMLButtonElement {
    const b = button('btn btn-default btn-light pr-menu-button');
    b.title = this.ctx.options.btn_menu_title;
    b.setAttribute('aria-label', this.ctx.options.btn_menu_title);
    b.append(icon('chevron-left'));
    const stop = (e: Event) => e.stopPropagation();
    const click = (e: Event) => {
      e.stopPropagation();
      e.preventDefault();
      this.showMenu();
    };
    this.buttonHandlers = [
      ['click', click],
      ['mousedown', stop],
      ['touchstart', stop],
      ['pointerdown', stop],
      ['dblclick', stop],
      ['wheel', stop],
      ['MozMousePixelScroll', stop],
    ];
    for (const [type, fn] of this.buttonHandlers) b.addEventListener(type, fn);
    this._menuButton = b;
    return b;
  }

  _removeMenuButton(): void {
    for (const [type, fn] of this.buttonHandlers) this._menuButton?.removeEventListener(type, fn);
    this.buttonHandlers = [];
  }

  _createMenuPanel(): void {
    const { L, map, options } = this.ctx;
    const panel = el('div', `pr-menu-panel ${this._menuPanelOnLeftSide ? 'left' : 'right'}`);
    fence(L, panel);
    const close = button('btn btn-default btn-light pr-menu-close', panel);
    close.title = options.btn_close_menu_txt;
    fill(close, icon('chevron-right'), ' ', options.btn_close_menu_txt);
    close.addEventListener('click', (e) => this.hideMenu(e));
    this._menuPanelList = el('div', 'list-group', panel);
    map.getContainer().append(panel);
    this._menuPanel = panel;
  }

  _removeMenuPanel(): void {
    this._menuPanel?.remove();
    this._menuPanel = null;
  }

  showMenu(): void {
    if (!this._menuPanel?.classList.contains('visible')) this._menuPanel?.classList.add('visible');
  }

  hideMenu(e?: Event): void {
    if (!this.isMenuVisible()) return;
    this._menuPanel!.classList.remove('visible');
    e?.stopPropagation();
  }

  isMenuVisible(): boolean {
    return !!this._menuPanel?.classList.contains('visible');
  }

  showMenuButton(): void {
    this._menuButton?.classList.remove('hide');
  }

  hideMenuButton(): void {
    this._menuButton?.classList.add('hide');
  }

  /** A bar-style block in the top-left corner, its taps kept off the map. */
  private corner(className: string, id: string): HTMLElement {
    const { L, map } = this.ctx;
    const block = el('div', `${className} leaflet-bar leaflet-control`);
    block.id = id;
    fence(L, block);
    const Corner = L.Control.extend({ onAdd: () => block });
    new Corner({ position: 'topleft' }).addTo(map);
    return block;
  }

  _createLoader(): void {
    this._loaderControl = this.corner('loading-container', 'loadingMap');
    this._loaderIcon = icon('refresh', 'old-map');
    this._loaderControl.append(this._loaderIcon);
    this._loaderControl.setAttribute('role', 'status');
  }

  /** The loader spins until `stopLoader`; it keeps no count. */
  startLoader(): void {
    this._loaderIcon?.classList.add('pr-spin');
    this._loaderControl?.classList.add('loading');
  }

  stopLoader(): void {
    this._loaderIcon?.classList.remove('pr-spin');
    this._loaderControl?.classList.remove('loading');
  }

  /** Whether the platform offers geolocation; asked once, as the control is added. */
  _getHasGeolocalization(): void {
    this._hasGeolocation = typeof navigator !== 'undefined' && 'geolocation' in navigator;
  }

  /** A hook that does nothing: removing the control leaves the geolocation button on the map. */
  _removeGeolocalizationControl(): void {}

  /** A hook that does nothing: removing the control leaves the loader on the map. */
  _removeLoader(): void {}

  _createGeolocalizationControl(): void {
    if (!this.ctx.options.hasGeolocalizationButton) return;
    const block = this.corner('geolocation-container', 'geolocalizationControl');
    const b = button('pr-geolocation-button', block);
    b.title = this.ctx.options.btn_geolocation_title;
    b.setAttribute('aria-label', this.ctx.options.btn_geolocation_title);
    b.append(icon('crosshair'));
    b.addEventListener('click', (e) => {
      e.preventDefault();
      this._setGeolocalizationPosition();
    });
    this._geolocalizationControl = block;
  }

  /** One position request, no cached fix; the map pans there at its zoom, or stays on failure. */
  _setGeolocalizationPosition(): void {
    if (!this._hasGeolocation) return;
    navigator.geolocation.getCurrentPosition(
      (pos) => this.ctx.map.panTo([pos.coords.latitude, pos.coords.longitude], { animate: true }),
      () => {},
      { enableHighAccuracy: false, timeout: 3000, maximumAge: 0 },
    );
  }
}
