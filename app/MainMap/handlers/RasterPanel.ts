/*
 * Builds the raster panel's elements once and links them in both directions: the controls call out
 * through the actions handed to the constructor, and the owner answers through the methods that
 * write text. Two places take those answers. The status line holds one message at a time, so a
 * hint, a tapped value and a progress note replace each other, while the output box holds the
 * statistics table until it is replaced or cleared. Whether the panel is open and whether value
 * mode is on are kept in the elements themselves, as a class and an attribute.
 */
import './raster.css';
import type { RasterStatistics } from '../../../common/RasterStats';
import { endBusy, startBusy } from '../../Tools/Busy';
import { formatNumber } from '../../Tools/NumberFormat';
import { type RasterText, rasterText, styleName } from './rasterTexts';

/**
 * The raster layer's panel on the map: a button that opens it, the colour style, the value
 * under a tap, and the statistics of an area worked out on the phone and by the raster service.
 * It paints what it is handed and reports the user's choices; it keeps no raster state.
 */

export interface PanelActions {
  /**
   * The index is the option's position counted from 0, so with three styles it is 0, 1 or 2.
   */
  styleChosen(index: number): void;
  valueMode(on: boolean): void;
  /** Works out the area's statistics; the panel is busy until the promise settles. */
  areaStats(): Promise<void>;
  /** Opens the histogram style editor of the colour style. */
  editStyle(): void;
}

/**
 * The text goes in as textContent, so markup in it is shown as plain characters.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text = ''): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = cls;
  if (text) node.textContent = text;
  return node;
}

export class RasterPanel {
  readonly root = el('div', 'raster-control map-panel leaflet-bar');
  /**
   * Starts hidden by d-none, matching the aria-expanded of false that the open button is given.
   */
  private readonly body = el('div', 'raster-panel map-panel-body d-none');
  private readonly status = el('p', 'raster-status small mb-1');
  private readonly output = el('div', 'raster-output small');
  private readonly valueButton = el(
    'button',
    'btn btn-sm btn-outline-light raster-value',
    rasterText('value'),
  );
  private readonly areaButton = el('button', 'btn btn-sm btn-outline-light raster-area', rasterText('area'));
  private readonly styleSelect = el('select', 'form-select form-select-sm raster-style');
  private readonly editButton = el('button', 'btn btn-sm btn-outline-light raster-edit', rasterText('edit'));

  constructor(
    styles: number,
    private readonly actions: PanelActions,
  ) {
    const open = el('button', 'raster-open map-panel-open', rasterText('open'));
    open.type = 'button';
    open.setAttribute('aria-expanded', 'false');
    open.addEventListener('click', () => this.toggle(open));
    const head = el('div', 'raster-head map-panel-head');
    const close = el('button', 'btn-close btn-close-white raster-close map-panel-close');
    close.type = 'button';
    close.setAttribute('aria-label', rasterText('close'));
    close.addEventListener('click', () => this.toggle(open));
    head.append(el('strong', '', rasterText('title')), close);
    const label = el('label', 'form-label small mb-0', rasterText('style'));
    for (let i = 0; i < styles; i++) {
      const option = el('option', '', styleName(i));
      option.value = String(i);
      this.styleSelect.append(option);
    }
    this.styleSelect.addEventListener('change', () =>
      this.actions.styleChosen(Number(this.styleSelect.value)),
    );
    this.editButton.type = 'button';
    this.editButton.addEventListener('click', () => this.actions.editStyle());
    label.append(this.styleSelect);
    for (const b of [this.valueButton, this.areaButton]) b.type = 'button';
    this.valueButton.setAttribute('aria-pressed', 'false');
    this.valueButton.addEventListener('click', () => this.toggleValueMode());
    this.areaButton.addEventListener('click', () => this.runArea());
    const buttons = el('div', 'raster-buttons');
    buttons.append(this.valueButton, this.areaButton);
    this.body.append(head, this.status, label, this.editButton, buttons, this.output);
    this.root.append(open, this.body);
    this.say('waiting');
  }

  private toggle(open: HTMLButtonElement): void {
    // classList.toggle returns true when it has just added the class, so false means d-none was
    // removed and the body is now visible. The open button gets the opposite state, so one of the
    // two is hidden while the other shows.
    const shown = this.body.classList.toggle('d-none') === false;
    open.classList.toggle('d-none', shown);
    open.setAttribute('aria-expanded', String(shown));
  }

  private toggleValueMode(): void {
    // The pressed state is read back from aria-pressed, so the constructor has to set it to false
    // first.
    const on = this.valueButton.getAttribute('aria-pressed') !== 'true';
    this.valueButton.setAttribute('aria-pressed', String(on));
    this.valueButton.classList.toggle('active', on);
    if (on) this.say('value_hint');
    this.actions.valueMode(on);
  }

  private runArea(): void {
    if (!startBusy(this.areaButton)) return;
    // Said before the action starts, because the action may write its own status at once, such as
    // the one for no area, and that must be the later text.
    this.say('area_busy');
    this.actions.areaStats().finally(() => endBusy(this.areaButton));
  }

  /** Shows one of the panel's texts as its status line. */
  say(key: RasterText | null): void {
    this.status.textContent = key ? rasterText(key) : '';
  }

  /** Shows the value read under a tap. */
  showValue(value: number | undefined): void {
    // Only a missing value or NaN counts as no reading; 0 is a real value and is shown.
    if (value === undefined || Number.isNaN(value)) {
      this.say('value_none');
      return;
    }
    this.status.textContent = `${rasterText('value')}: ${formatNumber(value, 3)}`;
  }

  /** Shows an area's statistics worked out on the phone, and those of the service once they come. */
  showStats(stats: RasterStatistics, service?: Promise<unknown>): void {
    // With a count of 0 the table is still drawn, but each row shows a dash instead of its number.
    this.say(stats.count > 0 ? null : 'area_none');
    const rows: [RasterText, string][] = [
      ['count', formatNumber(stats.count, 0)],
      ['mean', formatNumber(stats.avg, 3)],
      ['median', formatNumber(stats.median, 3)],
      ['quartiles', `${formatNumber(stats.q1, 3)} – ${formatNumber(stats.q3, 3)}`],
      ['stdev', formatNumber(stats.stdev, 3)],
      ['varcoef', formatNumber(stats.varcoef, 3)],
      ['range', formatNumber(stats.range, 3)],
    ];
    const table = el('table', 'table table-sm table-dark raster-stats mb-1');
    for (const [key, value] of rows) {
      const tr = el('tr', `raster-stat-${key}`);
      tr.append(el('th', '', rasterText(key)), el('td', '', stats.count > 0 ? value : '—'));
      table.append(tr);
    }
    const serviceLine = el('p', 'raster-service-stats mb-0');
    this.output.replaceChildren(table, serviceLine);
    // The reply writes to the line made by this call. If newer statistics or a clear has replaced
    // it meanwhile, the late text lands on a detached element and does not disturb what is shown.
    // A reply without a numeric count leaves the line empty.
    service?.then((reply) => {
      const r = reply as Partial<RasterStatistics> | null;
      if (!r || typeof r.count !== 'number') return;
      serviceLine.textContent = `${rasterText('service')}: ${rasterText('mean')} ${formatNumber(r.avg, 3)} · ${rasterText('count')} ${formatNumber(r.count, 0)}`;
    });
  }

  /**
   * Leaves the status line as it is; callers set that through say.
   */
  clearOutput(): void {
    this.output.replaceChildren();
  }
}
