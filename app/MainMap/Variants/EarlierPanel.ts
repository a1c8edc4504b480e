import './earlier.css';
import { endBusy, startBusy } from '../../Tools/Busy';
import { type EarlierText, earlierText } from './earlierTexts';

/**
 * The panel of the earlier map tools over the map's upper left: the extra-layer switches, the
 * selection mode, a WKT shape to put into the drawing group and reshape, the drawn shape's
 * coordinates, and layers of a service by day for a side. It reports the user's choices and
 * paints what it is handed; it keeps no map state.
 */

export interface EarlierActions {
  /** An extra layer switched on or off; false when it cannot be switched now. */
  extraLayer(name: string, on: boolean): boolean;
  selectionMode(on: boolean): void;
  cancelSelection(): void;
  putWkt(wkt: string): void;
  reshape(): void;
  doneEditing(): void;
  coords(): number[][];
  /** The SVG overlay's test drawing; busy until it is drawn or has failed. */
  testSvg(): Promise<unknown>;
  /** A layer of a service for a day (milliseconds) on a side; busy until the promise settles. */
  byDay(args: {
    layer_type: 'raster' | 'vector';
    service: string;
    position: string;
    id: number;
  }): Promise<boolean>;
  clear(): void;
  /** The statistics of the side's raster inside the drawn shape; busy until the promise settles. */
  stats(args: { service: string; position: string }): Promise<string>;
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text = ''): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = cls;
  if (text) node.textContent = text;
  return node;
}

function button(cls: string, key: EarlierText, attrs: Record<string, string> = {}): HTMLButtonElement {
  const b = el('button', `btn btn-sm btn-outline-light ${cls}`, earlierText(key));
  b.type = 'button';
  for (const [name, value] of Object.entries(attrs)) b.setAttribute(name, value);
  return b;
}

/** Noon of a yyyy-mm-dd day in the phone's time zone, so the day reads back the same. */
export function dayInput(value: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12).getTime() : null;
}

export class EarlierPanel {
  readonly root = el('div', 'earlier-control map-panel leaflet-bar');
  private readonly body = el('div', 'extra_layer_ctrls map-panel-body d-none');
  private readonly status = el('p', 'earlier-status small mb-1');
  private readonly coordsList = el('pre', 'earlier-coords-list small mb-1');
  private readonly wkt = el('textarea', 'form-control form-control-sm earlier-wkt');
  private readonly day = el('input', 'form-control form-control-sm earlier-day');
  private readonly service = el('select', 'form-select form-select-sm earlier-service');
  private readonly side = el('select', 'form-select form-select-sm earlier-side');

  constructor(
    layers: readonly { name: string; title: string }[],
    private readonly services: () => readonly { code: string; name: string }[],
    private readonly actions: EarlierActions,
  ) {
    const open = el('button', 'earlier-open map-panel-open', earlierText('open'));
    open.type = 'button';
    open.addEventListener('click', () => this.toggle(open));
    const close = el('button', 'btn-close btn-close-white earlier-close map-panel-close');
    close.type = 'button';
    close.setAttribute('aria-label', earlierText('close'));
    close.addEventListener('click', () => this.toggle(open));
    const head = el('div', 'earlier-head map-panel-head');
    head.append(el('strong', '', earlierText('title')), close);

    const switches = el('div', 'earlier-row');
    for (const layer of layers) {
      const b = el('button', 'btn btn-sm btn-outline-light extra_layer_ctrl', layer.title);
      b.type = 'button';
      b.setAttribute('layer', layer.name);
      b.addEventListener('click', () => this.switchLayer(b));
      switches.append(b);
    }
    const select = button('geom_edit_ctrl', 'select', {
      action: 'start_geom_selection',
      'aria-pressed': 'false',
    });
    select.addEventListener('click', () => {
      const on = select.getAttribute('aria-pressed') !== 'true';
      select.setAttribute('aria-pressed', String(on));
      select.classList.toggle('active', on);
      this.actions.selectionMode(on);
    });
    const cancel = button('geom_edit_ctrl', 'cancel', { action: 'cancel' });
    cancel.addEventListener('click', () => {
      select.setAttribute('aria-pressed', 'false');
      select.classList.remove('active');
      this.actions.cancelSelection();
    });
    const modes = el('div', 'earlier-row');
    modes.append(select, cancel);

    this.wkt.rows = 2;
    this.wkt.setAttribute('aria-label', earlierText('wkt'));
    this.wkt.placeholder = 'POLYGON((…))';
    const put = button('earlier-put', 'put');
    put.addEventListener('click', () => this.actions.putWkt(this.wkt.value));
    const reshape = button('earlier-reshape', 'reshape');
    reshape.addEventListener('click', () => this.actions.reshape());
    const done = button('earlier-done', 'done');
    done.addEventListener('click', () => this.actions.doneEditing());
    const coords = button('earlier-coords', 'coords');
    coords.addEventListener('click', () => {
      this.coordsList.textContent = this.actions
        .coords()
        .map((p) => p.map((n) => n.toFixed(6)).join(', '))
        .join('\n');
    });
    const editing = el('div', 'earlier-row');
    editing.append(put, reshape, done, coords);

    this.day.type = 'date';
    this.day.setAttribute('aria-label', earlierText('day'));
    this.service.setAttribute('aria-label', earlierText('service'));
    this.side.setAttribute('aria-label', earlierText('side'));
    for (const key of ['left', 'right', 'full'] as const) {
      const option = el('option', '', earlierText(key));
      option.value = key;
      this.side.append(option);
    }
    const raster = button('earlier-raster', 'raster');
    raster.addEventListener('click', () => this.byDay(raster, 'raster'));
    const vector = button('earlier-vector', 'vector');
    vector.addEventListener('click', () => this.byDay(vector, 'vector'));
    const clear = button('earlier-clear', 'remove');
    clear.addEventListener('click', () => this.actions.clear());
    const stats = button('earlier-stats', 'stats');
    stats.addEventListener('click', () => {
      if (!startBusy(stats)) return;
      this.actions
        .stats({ service: this.service.value, position: this.side.value })
        .then((line) => this.note(line))
        .finally(() => endBusy(stats));
    });
    const testDrawing = button('earlier-test-svg', 'test_svg');
    testDrawing.addEventListener('click', () => {
      if (!startBusy(testDrawing)) return;
      this.actions.testSvg().finally(() => endBusy(testDrawing));
    });
    const picks = el('div', 'earlier-row');
    picks.append(this.day, this.service, this.side);
    const loads = el('div', 'earlier-row');
    loads.append(raster, vector, clear, stats, testDrawing);

    this.body.append(head, switches, modes, this.wkt, editing, this.coordsList, picks, loads, this.status);
    this.root.append(open, this.body);
  }

  private toggle(open: HTMLButtonElement): void {
    const shown = this.body.classList.toggle('d-none') === false;
    open.classList.toggle('d-none', shown);
    if (shown) this.listServices();
  }

  /** The crop's services, as the catalogue has them when the panel opens; the choice is kept. */
  private listServices(): void {
    const chosen = this.service.value;
    const services = this.services();
    this.service.replaceChildren(
      ...services.map((s) => {
        const option = el('option', '', s.name);
        option.value = s.code;
        return option;
      }),
    );
    if (services.some((s) => s.code === chosen)) this.service.value = chosen;
  }

  /** A switch turns its layer on and becomes the active one, or turns it off. */
  private switchLayer(b: HTMLButtonElement): void {
    const on = b.getAttribute('aria-pressed') !== 'true';
    if (!this.actions.extraLayer(b.getAttribute('layer') ?? '', on)) return;
    b.setAttribute('aria-pressed', String(on));
    for (const other of this.body.querySelectorAll('.extra_layer_ctrl')) other.classList.remove('active');
    if (on) b.classList.add('active');
  }

  private byDay(b: HTMLButtonElement, layer_type: 'raster' | 'vector'): void {
    const id = dayInput(this.day.value);
    if (id === null) {
      this.say('day');
      return;
    }
    if (!startBusy(b)) return;
    this.say(null);
    this.actions
      .byDay({ layer_type, service: this.service.value, position: this.side.value, id })
      .then((drawn) => this.say(drawn ? null : 'nothing'))
      .finally(() => endBusy(b));
  }

  say(key: EarlierText | null): void {
    this.status.textContent = key ? earlierText(key) : '';
  }

  /** A line of its own in the status, such as a value read under a tap. */
  note(line: string): void {
    this.status.textContent = line;
  }
}
