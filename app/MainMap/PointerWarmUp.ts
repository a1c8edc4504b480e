import type * as Leaflet from 'leaflet';
import type { ResultLayer } from './ResultLayer';

/** The parts of the map library's canvas renderer that a pointer move runs through. */
interface HoverInternals {
  _hoveredLayer?: unknown;
  _mouseHoverThrottled?: boolean;
  _onMouseMove(e: MouseEvent): void;
  _handleMouseOut(e: MouseEvent): void;
}

/**
 * The first pointer move over a drawn layer runs code that nothing has run before: the canvas
 * renderer finding the layer under the pointer (every shape of its canvas asked), its cursor
 * change, the move handed on to the layer, and the layer's own handlers. Compiled on the way,
 * that made the first move several times slower than the next ones. This runs one move onto a
 * feature and one out of it through that very code, in an idle moment after the layer is drawn:
 * the events are made up and never sent through the page, marked as stopped so the map's own
 * listeners never get them, and everything they change (cursor, hover look, popup) is undone
 * in the same task, before any frame could show it.
 *
 * Nothing is done while the pointer is on a shape of the map (a popup shows, or the renderer
 * holds a shape under the pointer): the user's own hover is never disturbed.
 */
export function warmPointerPath(layer: ResultLayer): void {
  const { _map: map, _renderer: renderer } = layer as unknown as {
    _map?: Leaflet.Map;
    _renderer?: HoverInternals;
  };
  const i = Math.floor(layer.features.length / 2);
  if (!map || !renderer || layer.features.length === 0) return;
  if (renderer._hoveredLayer || document.querySelector('.map-popup')) return;
  const at = map.latLngToContainerPoint(layer.featureBounds(i).getCenter());
  // The event's page coordinates for that point, as the map reads them back.
  const box = map.getContainer();
  const rect = box.getBoundingClientRect();
  const scaleX = rect.width / (box.offsetWidth || 1);
  const scaleY = rect.height / (box.offsetHeight || 1);
  const place = {
    clientX: rect.left + (at.x + box.clientLeft) * scaleX,
    clientY: rect.top + (at.y + box.clientTop) * scaleY,
  };
  const was = layer.styleOf(i);
  const move = stopped(new MouseEvent('mousemove', place));
  const out = stopped(new MouseEvent('mouseout', place));
  renderer._onMouseMove(move);
  renderer._handleMouseOut(out);
  // The renderer pauses after a move it handled; the user's next move is not to wait for it.
  renderer._mouseHoverThrottled = false;
  // The hover's undoing restores the usual look; the feature keeps the one it had.
  const now = layer.styleOf(i);
  if (now.fillOpacity !== was.fillOpacity) layer.setFeatureStyle(i, { fillOpacity: was.fillOpacity });
}

/** An event marked the way the map library marks one a layer stopped: no map listener gets it. */
function stopped(e: MouseEvent): MouseEvent {
  (e as MouseEvent & { _stopped?: boolean })._stopped = true;
  return e;
}
