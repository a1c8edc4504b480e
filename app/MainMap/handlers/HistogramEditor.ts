/*
 * Builds the editor's page elements and keeps its working state in them: each handle carries its
 * place, colour or value as attributes, and every redraw and the save read those back. The
 * constructor only assembles the elements; init must run next, once root is laid out, because
 * places are computed from element widths. A drag reports through draggable to the popup or the
 * limit label while it runs, and the chart is redrawn on the drop. Saving turns the attributes
 * into a style for the onSave callback, and taking the editor off the page is left to its owner.
 */
import {
  chartColumns,
  defaultOffsets,
  type EditableStyle,
  type HistogramMeta,
  hexOf,
  limitPercent,
  rampStop,
  rgbOfHex,
  savedStyle,
  valueOfPercent,
} from '../../Tools/Map/HistogramMath';
import * as tell from '../../Tools/Tell';
import { rasterText } from './rasterTexts';

/**
 * The histogram style editor of a raster layer: a colour bar whose handles are the ramp's
 * colours, a limits bar whose two handles bound the value window, and the product's histogram
 * coloured with the ramp. Handles are dragged along their bar; a tap on the bar adds a colour,
 * a double tap (or the popup's delete) takes one away, and the popup's colour picker colours
 * the handle it belongs to. Nothing reaches the layer before Save.
 */

const DEFAULT_COLOUR = '#9bda72';
const LAST_HANDLE = 'El control debe tener al menos un punto.';

function el(tag: string, cls: string, text = ''): HTMLElement {
  const node = document.createElement(tag);
  node.className = cls;
  if (text) node.textContent = text;
  return node;
}

/**
 * The explicit type keeps a press from submitting a form the editor may sit in, since a button's
 * default type is submit.
 */
function button(cls: string, text: string): HTMLButtonElement {
  const b = el('button', cls, text) as HTMLButtonElement;
  b.type = 'button';
  return b;
}

/**
 * init reads raster_styles once to place the handles; from then on the handles' attributes hold
 * the edited state. meta is needed throughout, for limit values, the chart and the save.
 */
export interface EditorTarget {
  raster_styles: EditableStyle;
  meta: HistogramMeta;
}

export class HistogramEditor {
  readonly root = el('div', 'histogram-editor');
  private readonly bar = el('div', 'histogram_ctrl');
  private readonly modals = el('div', 'histogram_ctrl_modals');
  private readonly limitsBar = el('div', 'histogram_ctrl_limits');
  private readonly chart = el('div', 'histogram_ctrl_result');
  /**
   * limits and labels run in parallel: the handle with index 1 and its label sit at position 0,
   * those with index 2 at position 1.
   */
  private readonly limits: HTMLElement[] = [];
  private readonly labels: HTMLElement[] = [];

  constructor(
    private readonly target: EditorTarget,
    private readonly onSave: (style: EditableStyle) => void,
    private readonly onClose: () => void,
  ) {
    const head = el('div', 'histogram-head');
    const close = button('btn-close btn-close-white histogram-close', '');
    close.setAttribute('aria-label', rasterText('close'));
    close.addEventListener('click', () => this.onClose());
    head.append(el('strong', '', rasterText('edit')), close);
    for (const index of [1, 2]) {
      const handle = el('div', 'histogram_hdler_limit');
      handle.setAttribute('index', String(index));
      handle.append(el('div', 'histogram_inner_handler'));
      const label = el('div', 'histogram_ctrl_limit_modal');
      label.setAttribute('index', String(index));
      label.append(el('span', 'value'));
      this.limits.push(handle);
      this.labels.push(label);
      this.limitsBar.append(handle, label);
      // During the drag only the label follows; the chart, which is rebuilt column by column,
      // waits for the drop.
      this.draggable(
        handle,
        this.limitsBar,
        () => this.move_ctrl_limit(index, true),
        () => this.move_ctrl_limit(index),
      );
    }
    // offsetX is measured from the element that was hit, so it is a place on the bar only when the
    // bar itself is the target.
    this.bar.addEventListener('click', (e) => {
      if (e.target === this.bar) this.add_handler(e.offsetX);
    });
    const save = button('btn btn-primary histogram-save', rasterText('save'));
    save.addEventListener('click', () => this.save_changes());
    const actions = el('div', 'histogram-actions');
    actions.append(save);
    this.root.append(
      head,
      el('div', 'histogram-caption small', rasterText('colours')),
      this.bar,
      this.modals,
    );
    this.root.append(
      el('div', 'histogram-caption small', rasterText('limits')),
      this.limitsBar,
      this.chart,
      actions,
    );
  }

  /** Places the handles of the layer's style; called once the editor is on the page and has its width. */
  init(): void {
    const style = this.target.raster_styles;
    const wl = this.limitsBar.clientWidth;
    // Saved limits are pixel offsets on the limits bar. Without them the handles start at 0 and at
    // the bar's full width, so the window spans the whole bar.
    const [a, b] = style.limits_position ?? [];
    this.limits[0].style.left = `${a ?? 0}px`;
    this.limits[1].style.left = `${b ?? wl}px`;
    this.move_ctrl_limit(1, true);
    this.move_ctrl_limit(2, true);
    const offsets = defaultOffsets(style.ranges.length, this.bar.clientWidth, style.ranges_position ?? []);
    // Every step here skips the redraw, so opening the editor draws the chart once, at the end,
    // when all limits and colours are in place.
    style.ranges.forEach((colour, i) => {
      const handle = this.add_handler(offsets[i], true);
      this.set_color(handle, hexOf(colour), true);
    });
    this.update_view();
  }

  /**
   * Read from the page each time, so there is no second list to keep in step. The order is that in
   * which handles were added, which can differ from left to right.
   */
  private handles(): HTMLElement[] {
    return [...this.bar.querySelectorAll<HTMLElement>('.histogram_hdler')];
  }

  add_handler(offsetX: number, noUpdate = false): HTMLElement {
    // One above the highest index in use: handles 2 and 5 give 6, and an empty bar gives 1. The
    // index ties a popup to its handle, so two handles must not share one.
    const index = Math.max(0, ...this.handles().map((h) => Number(h.getAttribute('index')))) + 1;
    const handle = el('div', 'histogram_hdler');
    handle.setAttribute('index', String(index));
    // For a colour handle this attribute is a pixel offset on the bar; for a limit handle the
    // attribute of the same name is a percentage.
    handle.setAttribute('value', String(offsetX));
    handle.setAttribute('hex', DEFAULT_COLOUR);
    handle.style.left = `${offsetX}px`;
    handle.append(el('div', 'histogram_inner_handler'));
    this.paintHandle(handle, DEFAULT_COLOUR);
    this.bar.append(handle);
    this.draggable(
      handle,
      this.bar,
      (x) => {
        handle.setAttribute('value', String(x));
        this.handler_click(handle, true);
      },
      () => this.handler_click(handle),
    );
    handle.addEventListener('dblclick', (e) => this.handler_dblclick(handle, e));
    if (!noUpdate) this.update_view();
    return handle;
  }

  /** Opens the popup of a colour handle: its place, its colour picker, delete and close. */
  handler_click(handle: HTMLElement, noUpdate = false): void {
    const index = handle.getAttribute('index') ?? '';
    let popup = this.modals.querySelector<HTMLElement>('.histogram_ctrl_modal');
    // A popup already open for this handle is kept and only moved, so a drag, which calls this at
    // each step, doesn't rebuild the colour picker. Another handle's popup is replaced.
    if (popup?.getAttribute('index') !== index) {
      popup = el('div', 'histogram_ctrl_modal');
      popup.setAttribute('index', index);
      const colour = document.createElement('input');
      colour.type = 'color';
      colour.className = 'color';
      colour.setAttribute('aria-label', rasterText('colour'));
      colour.value = handle.getAttribute('hex') ?? DEFAULT_COLOUR;
      colour.addEventListener('input', () => this.set_color(handle, colour.value));
      const remove = button('btn btn-sm btn-outline-light delete', rasterText('remove'));
      remove.addEventListener('click', () => this.handler_dblclick(handle));
      const close = button('btn-close btn-close-white close', '');
      close.setAttribute('aria-label', rasterText('close'));
      close.addEventListener('click', () => this.modals.replaceChildren());
      const triangle = el('div', 'histogram_ctrl_modal_triangle');
      triangle.setAttribute('index', index);
      popup.append(el('span', 'value'), colour, remove, close);
      this.modals.replaceChildren(popup, triangle);
    }
    this.move_ctrl(handle, popup, noUpdate);
  }

  /**
   * Centres the popup on the handle but holds it within the bar, with the triangle still pointing
   * at the handle. With a bar of 300, a popup of 100 and a handle of 16, c is 282: at x 250 the
   * popup goes to 200 and the triangle to 248; at x 30 they go to 0 and 32; at x 150 to 100 and
   * 150.
   */
  private move_ctrl(handle: HTMLElement, popup: HTMLElement, noUpdate: boolean): void {
    const x = Math.trunc(Number(handle.getAttribute('value')) || 0);
    const w = this.bar.clientWidth;
    const m = popup.offsetWidth;
    const c = w - (handle.offsetWidth + 2);
    const triangle = this.modals.querySelector<HTMLElement>('.histogram_ctrl_modal_triangle');
    let left = x - m / 2;
    let pointer = x;
    if (x + m / 2 > c) {
      left = w - m;
      pointer = x - 2;
    } else if (left < 0) {
      left = 0;
      pointer = x + 2;
    }
    popup.style.left = `${Math.trunc(left)}px`;
    if (triangle) triangle.style.left = `${Math.trunc(pointer)}px`;
    const value = popup.querySelector('.value');
    if (value) value.textContent = `${((x * 100) / w).toFixed(2)}%`;
    if (!noUpdate) this.update_view();
  }

  /** Takes a colour handle away; the last one stays. */
  handler_dblclick(handle: HTMLElement, e?: Event): void {
    e?.preventDefault();
    e?.stopPropagation();
    if (this.handles().length <= 1) {
      tell.alert(LAST_HANDLE);
      return;
    }
    handle.remove();
    // Closes whichever popup is open, so none is left acting on a removed handle, whose index the
    // next new handle may take.
    this.modals.replaceChildren();
    this.update_view();
  }

  set_color(handle: HTMLElement, hex: string, noUpdate = false): void {
    // A text that is no colour leaves the handle as it was.
    if (!rgbOfHex(hex)) return;
    handle.setAttribute('hex', hex.toLowerCase());
    this.paintHandle(handle, hex);
    const swatch = this.modals.querySelector<HTMLInputElement>(
      `.histogram_ctrl_modal[index="${handle.getAttribute('index')}"] .color`,
    );
    // Setting the value from code fires no input event, so this cannot call set_color again.
    if (swatch && swatch.value !== hex) swatch.value = hex;
    if (!noUpdate) this.update_view();
  }

  private paintHandle(handle: HTMLElement, hex: string): void {
    const c = rgbOfHex(hex);
    handle.style.background = hex;
    if (c) handle.style.boxShadow = `0 0 20px 2px rgba(${c.r},${c.g},${c.b},1)`;
  }

  /**
   * Works out the value under a limit handle from its left offset, stores it on the handle and
   * places the label. The index counts from 1.
   */
  move_ctrl_limit(index: number, noUpdate = false): void {
    const handle = this.limits[index - 1];
    const label = this.labels[index - 1];
    const x = Math.trunc(Number.parseFloat(handle.style.left));
    const wl = this.limitsBar.clientWidth;
    const p = limitPercent(x, wl, handle.offsetWidth);
    const v = valueOfPercent(p, this.target.meta);
    // Three forms of one place: the percentage serves the chart, while the pixel offset and the
    // real value go into the saved style. An unreadable offset is stored as the bar's right end.
    handle.setAttribute('value', String(p));
    handle.setAttribute('x', String(Number.isFinite(x) ? x : wl));
    handle.setAttribute('real_value', String(v));
    const text = label.querySelector('.value');
    if (text) text.textContent = v.toFixed(4);
    // The label is placed once it holds its text, so that its width is the one shown.
    const m = label.offsetWidth;
    const c = wl - (handle.offsetWidth + 2);
    let left = x - m / 2;
    if (!Number.isFinite(x) || x + m / 2 > c) left = wl - m;
    else if (left < 0) left = 0;
    else left += m / 4;
    // With a bar of 300, a label of 80 and a handle of 16, x 100 gives 60 plus a quarter of the
    // label, so 80. At x 241 the same sum gives 221, and the cap brings it back to 220 so the
    // label doesn't pass the bar's end.
    label.style.left = `${Math.trunc(Math.min(left, wl - m))}px`;
    if (!noUpdate) this.update_view();
  }

  /** Redraws the chart: the histogram's columns in the ramp's colours, dimmed outside the limits. */
  update_view(): void {
    const w = this.bar.clientWidth;
    const stops = this.handles().map((h) => ({
      p: rampStop(Number(h.getAttribute('value')) || 0, w, h.offsetWidth),
      color: rgbOfHex(h.getAttribute('hex') ?? DEFAULT_COLOUR) ?? { r: 0, g: 0, b: 0 },
    }));
    // Low and high are taken by handle, first and second, not by which lies further left.
    const [low, high] = this.limits.map((h) => Number(h.getAttribute('value')) || 0);
    const columns = chartColumns(stops, this.target.meta, low, high).map((col, i) => {
      const part = el('div', 'histogram_ctrl_img_part');
      part.setAttribute('index', String(i));
      part.style.height = `${col.height}em`;
      part.style.background = `rgba(${col.color.r},${col.color.g},${col.color.b},${col.opacity})`;
      return part;
    });
    this.chart.replaceChildren(...columns);
  }

  /** Turns the handles into the layer's colour style and value window. */
  save_changes(): void {
    const handles = this.handles().map((h) => ({
      x: Number(h.getAttribute('value')) || 0,
      hex: h.getAttribute('hex') ?? DEFAULT_COLOUR,
    }));
    const limits = this.limits.map((h) => ({
      x: Number(h.getAttribute('x')) || 0,
      value: Number(h.getAttribute('real_value')),
    }));
    // The bar's width goes along because the colour handles' places are pixels and mean nothing
    // without it.
    this.onSave(savedStyle(handles, limits, this.target.meta, this.bar.clientWidth));
  }

  /** Lets a handle be dragged along its bar only, its left offset held within the bar. */
  private draggable(
    handle: HTMLElement,
    bar: HTMLElement,
    moved: (x: number) => void,
    dropped: () => void,
  ): void {
    handle.addEventListener('pointerdown', (down) => {
      down.preventDefault();
      down.stopPropagation();
      // With the pointer captured, moves and the release still reach the handle after the pointer
      // has left it.
      handle.setPointerCapture?.(down.pointerId);
      const start = Number.parseFloat(handle.style.left) || 0;
      let travelled = 0;
      const move = (e: PointerEvent) => {
        travelled = Math.max(travelled, Math.abs(e.clientX - down.clientX));
        // On a bar of 300, a handle at 40 pressed at 200 goes to 70 when the pointer is at 230,
        // and stops at 0 when it is at 100, where the sum would be -60.
        const x = Math.min(bar.clientWidth, Math.max(0, Math.round(start + e.clientX - down.clientX)));
        handle.style.left = `${x}px`;
        moved(x);
      };
      // The listeners live for one drag; left in place, they would pile up with each press. A
      // cancelled drag ends like a drop, at the last place reached.
      const up = () => {
        handle.removeEventListener('pointermove', move);
        handle.removeEventListener('pointerup', up);
        handle.removeEventListener('pointercancel', up);
        // Runs even when the pointer never moved, which is how a plain tap on a colour handle
        // opens its popup.
        dropped();
      };
      handle.addEventListener('pointermove', move);
      handle.addEventListener('pointerup', up);
      handle.addEventListener('pointercancel', up);
    });
    // A tap on a handle is no tap on its bar.
    handle.addEventListener('click', (e) => e.stopPropagation());
  }
}
