/**
 * Room a view fit leaves for the open side menus over the map: a menu spanning most of the
 * map's width (the phone's bottom sheet) takes its visible height off the bottom; a narrower
 * one (a side panel) takes its visible width off its side. Folded or hidden menus take none.
 * The column of map actions takes the strip from its inner edge to the map's edge, so a fitted
 * plot never runs under its buttons.
 */

/** Room left between a fitted plot and a map action beside it. */
const CONTROL_GAP = 6;

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface FitPadding {
  paddingTopLeft: [number, number];
  paddingBottomRight: [number, number];
}

/** The padding for a map box, the boxes of the open menus over it and of its action columns. */
export function fitPadding(map: Box, menus: Box[], controls: Box[] = []): FitPadding {
  let left = 0;
  let right = 0;
  let top = 0;
  let bottom = 0;
  const mapWidth = map.right - map.left;
  const mapHeight = map.bottom - map.top;
  for (const m of menus) {
    const w = Math.min(m.right, map.right) - Math.max(m.left, map.left);
    const h = Math.min(m.bottom, map.bottom) - Math.max(m.top, map.top);
    if (w <= 0 || h <= 0) continue;
    if (w >= mapWidth * 0.6) {
      // A sheet along the bottom (or top) edge.
      if (m.top - map.top >= map.bottom - m.bottom) bottom = Math.max(bottom, h);
      else top = Math.max(top, h);
    } else if (m.left - map.left <= map.right - m.right) left = Math.max(left, w);
    else right = Math.max(right, w);
  }
  for (const c of controls) {
    const overlaps = c.right > map.left && c.left < map.right && c.bottom > map.top && c.top < map.bottom;
    if (!overlaps || c.right <= c.left || c.bottom <= c.top) continue;
    if (c.left + c.right >= map.left + map.right) right = Math.max(right, map.right - c.left + CONTROL_GAP);
    else left = Math.max(left, c.right - map.left + CONTROL_GAP);
  }
  // Always keep some of the map for the plot itself.
  const keep = (pad: number, size: number) => Math.min(pad, Math.max(0, size * 0.8));
  return {
    paddingTopLeft: [keep(left, mapWidth), keep(top, mapHeight)],
    paddingBottomRight: [keep(right, mapWidth), keep(bottom, mapHeight)],
  };
}

/** The padding the page's open side menus ask of a fit over the map's container. */
export function openMenuPadding(container: HTMLElement): FitPadding {
  const menus = [...document.querySelectorAll<HTMLElement>('.main-menu.toggled:not(.d-none)')].map((el) =>
    el.getBoundingClientRect(),
  );
  const controls = [...document.querySelectorAll<HTMLElement>('.main-actions')].map((el) =>
    el.getBoundingClientRect(),
  );
  return fitPadding(container.getBoundingClientRect(), menus, controls);
}

/** A map as a fit uses it; `_animatingZoom` is the map's own mark of a zoom animation under way. */
interface FitMap {
  getContainer(): HTMLElement;
  fitBounds(bounds: unknown, options: FitPadding): unknown;
  once(event: 'zoomend', fn: () => void): unknown;
  _animatingZoom?: boolean;
}

/**
 * Fits bounds into the part of the map the open side menus leave free. The map drops a fit
 * asked for while a zoom animation runs (the fit to a tapped plot, say), so such a fit waits for
 * that animation's end, and the menus are measured then.
 */
export function fitInFreePart(map: FitMap, bounds: unknown): void {
  if (map._animatingZoom) {
    map.once('zoomend', () => fitInFreePart(map, bounds));
    return;
  }
  map.fitBounds(bounds, openMenuPadding(map.getContainer()));
}
