import type * as Leaflet from 'leaflet';
import { type MapCore, type MapHandler, SIDES } from '../MapCore';
import { mapKit } from '../MapLibs';

/**
 * The divider of the comparison view: a bar across the map that the user drags; the left
 * side's pane shows left of it and the right side's pane right of it.
 */
export class Divider implements MapHandler {
  readonly name = 'divider';
  constructor(private readonly core: MapCore) {}

  private readonly follow = () => {
    if (document.querySelector('.main-action[action="compare"].active')) this.clipAtDivider();
  };
  /** After a resize the page has settled its layout; the panes are clipped again then. */
  private readonly resized = () => {
    window.setTimeout(() => this.clipAtDivider(), 1500);
  };

  addTo(map: Leaflet.Map): void {
    this.setUp(map.getContainer());
    map.on('move', this.follow);
    window.addEventListener('resize', this.resized);
  }

  remove(): void {
    this.core.map?.off('move', this.follow);
    window.removeEventListener('resize', this.resized);
  }

  /** The divider of the comparison view; made when the main screen has none. */
  element(): HTMLElement | null {
    return document.getElementById('map-divider');
  }

  private setUp(mapEl: HTMLElement): void {
    let divider = this.element();
    if (!divider) {
      divider = document.createElement('div');
      divider.id = 'map-divider';
      divider.className = 'map-divider';
      divider.innerHTML = '<div class="map-divider-inner"></div>';
      mapEl.appendChild(divider);
    }
    divider.classList.add('d-none');
    divider.style.left = '50%';
    const kit = mapKit();
    if (kit && divider.parentElement === mapEl) {
      // A drag of the divider must not pan the map under it.
      kit.L.DomEvent.disableClickPropagation(divider);
      kit.L.DomEvent.on(divider, 'mousedown touchstart pointerdown', kit.L.DomEvent.stopPropagation);
    }
    const bar = divider;
    bar.addEventListener('pointerdown', (down) => {
      down.preventDefault();
      bar.setPointerCapture?.(down.pointerId);
      const startX = down.clientX;
      const startLeft = bar.offsetLeft;
      const move = (e: PointerEvent) => {
        bar.style.left = `${startLeft + e.clientX - startX}px`;
        this.clipAtDivider();
      };
      const up = () => {
        bar.removeEventListener('pointermove', move);
        bar.removeEventListener('pointerup', up);
        bar.removeEventListener('pointercancel', up);
      };
      bar.addEventListener('pointermove', move);
      bar.addEventListener('pointerup', up);
      bar.addEventListener('pointercancel', up);
    });
  }

  clipAtDivider(): void {
    const divider = this.element();
    if (!divider) return;
    const r = divider.getBoundingClientRect();
    this.clipMap({ offset: { left: r.left + window.scrollX, top: r.top + window.scrollY } });
  }

  /** Clips the left pane to what lies left of the divider and the right pane to the rest. */
  clipMap(args: { offset: { left: number; top?: number } }): void {
    const divider = this.element();
    if (!this.core.map || !divider || divider.classList.contains('d-none')) return;
    const container = this.core.map.getContainer().getBoundingClientRect();
    const nw = this.core.map.containerPointToLayerPoint([0, 0]);
    const se = this.core.map.containerPointToLayerPoint(this.core.map.getSize());
    const line = nw.x + (args.offset.left - (container.left + window.scrollX)) + 10;
    const left = this.core.map.getPane('left');
    const right = this.core.map.getPane('right');
    if (left) left.style.clip = `rect(${nw.y}px, ${line}px, ${se.y}px, ${nw.x}px)`;
    if (right) right.style.clip = `rect(${nw.y}px, ${se.x}px, ${se.y}px, ${line}px)`;
  }

  private setClipView(on: boolean): void {
    const divider = this.element();
    if (divider) {
      divider.style.left = '50%';
      if (!on) divider.classList.add('d-none');
    }
    for (const side of SIDES) {
      const pane = this.core.map?.getPane(side);
      if (pane) pane.style.clip = 'unset';
    }
    for (const canvas of this.core.map?.getPane('right')?.querySelectorAll('canvas') ?? []) {
      canvas.classList.toggle('d-none', !on);
    }
  }

  initClipMap(): void {
    this.setClipView(true);
  }

  stopClipMap(): void {
    this.setClipView(false);
  }
}
