import type * as Leaflet from 'leaflet';

/**
 * The map reads where a pointer event lies in its box from the page's layout, and its canvas
 * renderer asks twice for every move: once to find the layer under the pointer, and again to
 * hand the move to that layer, after it changed the cursor for it. That second read made the
 * browser work out the page's styles again inside the move, before the frame that would do it
 * anyway. The map now reads the place of an event once, before anything is changed, and
 * answers again from that reading while it is asked about the same event.
 */
export function readEachPointerOnce(map: Leaflet.Map): void {
  const read = map.mouseEventToContainerPoint;
  let event: unknown = null;
  let point: Leaflet.Point | null = null;
  map.mouseEventToContainerPoint = function (this: Leaflet.Map, e: MouseEvent): Leaflet.Point {
    if (e !== event || !point) {
      point = read.call(this, e);
      event = e;
    }
    // Callers may move the point they get; the reading stays as it was.
    return point.clone();
  };
}
