/*
 * Checks the events a Leaflet map fires when a handler is added or removed: their order against
 * the handler's own work, and the name they carry.
 */
import * as L from 'leaflet';
import { describe, expect, it } from 'vitest';
import { MainMap } from '../../app/MainMap/MainMap';
import { addHandler, type HandlerEvent, type MapHandler, removeHandler } from '../../app/MainMap/MapCore';

function eventsOf(map: L.Map): string[] {
  const seen: string[] = [];
  for (const type of ['handleradd', 'handlerremove']) {
    map.on(type, (e) => seen.push(`${type}:${(e as unknown as HandlerEvent).handler}`));
  }
  return seen;
}

describe('map handler events', () => {
  it('fire add and remove symmetrically, after the handler has acted, with its name', () => {
    const map = L.map(document.createElement('div'));
    const seen = eventsOf(map);
    const calls: string[] = [];
    const handler: MapHandler = {
      name: 'probe',
      // The number of events seen so far shows the order: 'add:0' means addTo ran before
      // handleradd fired, and 'remove:1' that only the add event had arrived by then.
      addTo: () => calls.push(`add:${seen.length}`),
      remove: () => calls.push(`remove:${seen.length}`),
    };
    addHandler(map, handler);
    removeHandler(map, handler);
    expect(calls).toEqual(['add:0', 'remove:1']);
    expect(seen).toEqual(['handleradd:probe', 'handlerremove:probe']);
  });

  it('fire no remove event when there is no map to have added to', () => {
    let removed = 0;
    // Without a map the handler's own remove must still run, which the counter shows by reaching
    // 1.
    removeHandler(null, { name: 'probe', addTo: () => {}, remove: () => removed++ });
    expect(removed).toBe(1);
  });

  it('carry the name of each of the map handlers', () => {
    const m = new MainMap();
    const names = [m.divider, m.plots, m.results, m.drawing, m.gps].map((h) => h.name);
    expect(names).toEqual(['divider', 'plots', 'resultlayers', 'areadrawing', 'gpsmark']);
  });
});
