import { moveBreaks } from '../SideState';
import { num } from './CalcFormat';

/**
 * The calculator's side of the map link: the left side menu's state that it reads (plot and date
 * selectors) and writes (the breaks of the classified production style and the legend).
 */

/**
 * The goal band as two breaks: the whole-number parts of the goal less and plus that of the
 * margin. A missing or empty goal or margin counts as 0.
 */
export function mapLinkBreaks(goal: unknown, margin: unknown): [number, number] {
  const whole = (v: unknown) => {
    const n = Math.trunc(num(v));
    return Number.isFinite(n) ? n : 0;
  };
  const g = whole(goal);
  const m = whole(margin);
  return [g - m, g + m];
}

interface RangeSlider {
  noUiSlider?: { set(values: number[]): void };
}

/** Writes the two breaks into the left side's record, its legend and its legend slider. */
export function writeMapLinkBreaks([b1, b2]: [number, number]): void {
  moveBreaks('left', 'p_total_break_', String(b1), String(b2));
  const menu = document.querySelector('.main-menu[side="left"]') ?? document;
  // The legend's range texts, in the legend as the style selector renders it.
  const ranges = (n: number) => `.main-menu-style-legend-item-ranges .break_${n}, .style-legend .break_${n}`;
  for (const el of menu.querySelectorAll(ranges(1))) el.textContent = String(b1);
  for (const el of menu.querySelectorAll(ranges(2))) el.textContent = String(b2);
  for (const slider of menu.querySelectorAll<HTMLElement & RangeSlider>('.style-legend-slider')) {
    slider.noUiSlider?.set([b1, b2]);
  }
}
