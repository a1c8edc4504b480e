import { text } from '../translations';

/**
 * The hint bar of area drawing: what to tap next in words for a finger, the area drawn so far,
 * and buttons to take back the last point and to cancel. It stands over the top of the map,
 * between the zoom buttons and the map actions, inside the screen's width; its taps stop at
 * it and never reach the map as vertices.
 */

export interface HintState {
  text: string;
  /** The area readout; empty before the polygon has three corners. */
  area: string;
  canUndo: boolean;
  undo: () => void;
  cancel: () => void;
}

const WARNING_MS = 2500;

export class DrawHint {
  private el: HTMLElement | null = null;
  private warning = 0;

  show(mapEl: HTMLElement, state: HintState): void {
    if (!this.el?.isConnected || this.el.parentElement !== mapEl) {
      this.el?.remove();
      this.el = this.build(mapEl);
    }
    const el = this.el;
    el.querySelector('.map-draw-hint-text')!.textContent = state.text;
    const area = el.querySelector<HTMLElement>('.map-draw-hint-area')!;
    area.textContent = state.area;
    area.classList.toggle('d-none', state.area === '');
    const undo = el.querySelector<HTMLButtonElement>('.map-draw-hint-undo')!;
    undo.disabled = !state.canUndo;
    undo.onclick = (e) => {
      e.stopPropagation();
      state.undo();
    };
    el.querySelector<HTMLButtonElement>('.map-draw-hint-cancel')!.onclick = (e) => {
      e.stopPropagation();
      state.cancel();
    };
    el.classList.remove('map-draw-hint-error');
  }

  /** A warning in place of the hint's words for a moment (a crossing edge). */
  warn(message: string): void {
    const el = this.el;
    if (!el?.isConnected) return;
    const words = el.querySelector('.map-draw-hint-text')!;
    const before = words.textContent;
    words.textContent = message;
    el.classList.add('map-draw-hint-error');
    window.clearTimeout(this.warning);
    this.warning = window.setTimeout(() => {
      if (words.textContent === message) words.textContent = before;
      el.classList.remove('map-draw-hint-error');
    }, WARNING_MS);
  }

  hide(): void {
    window.clearTimeout(this.warning);
    this.el?.remove();
    this.el = null;
    // A hint left by an earlier map object goes too.
    for (const stale of document.querySelectorAll('.map-draw-hint')) stale.remove();
  }

  private build(host: HTMLElement): HTMLElement {
    const el = document.createElement('div');
    el.className = 'map-draw-hint';
    el.setAttribute('role', 'status');
    const words = document.createElement('div');
    words.className = 'map-draw-hint-text';
    const area = document.createElement('div');
    area.className = 'map-draw-hint-area d-none';
    const buttons = document.createElement('div');
    buttons.className = 'map-draw-hint-buttons';
    for (const [cls, key] of [
      ['map-draw-hint-undo', 'main_draw_undo'],
      ['map-draw-hint-cancel', 'main_draw_cancel'],
    ] as const) {
      const b = document.createElement('button');
      b.type = 'button';
      b.className = `btn btn-sm ${cls}`;
      b.textContent = text(key) ?? '';
      buttons.append(b);
    }
    el.append(words, area, buttons);
    for (const type of ['click', 'dblclick', 'mousedown', 'pointerdown', 'touchstart', 'contextmenu'])
      el.addEventListener(type, (e) => e.stopPropagation());
    host.append(el);
    return el;
  }
}
