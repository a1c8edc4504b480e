/*
 * Puts the whole parcel control on a Leaflet map and checks its visible shell: the order of the
 * corner, the menu panel, the loader and the promises that follow map moves. Each test gets its
 * own map from added, then works through the DOM, the control's methods or fired map events. The
 * record in _custom_data is where the control leaves its layers and its current rest promise for
 * the host page.
 */
import L from 'leaflet';
import { describe, expect, it } from 'vitest';
import type { ParcelMap } from '../../app/Parcels/ParcelContext';
import type { ParcelOptions } from '../../app/Parcels/ParcelOptions';
import { createInterface } from '../../app/Parcels/SigpacLayer';

function added(options: Partial<ParcelOptions> = {}) {
  const div = document.createElement('div');
  document.body.append(div);
  // The map's own zoom control is off, so the one found in the corner was put there by the parcel
  // control.
  const map = L.map(div, { zoomControl: false }) as ParcelMap;
  map._custom_data = {} as never;
  const control = createInterface(options).addTo(map);
  // The view is set after the control is added, so the control hears the first move end. The rest
  // promise test relies on this.
  map.setView([41.56, 0.52], 17);
  return { map, control, div };
}

describe('parcel-register control shell', () => {
  it('fills the top-left corner in order and the menu list, and shares its record with the host', () => {
    const { div, map } = added({ hasGeolocalizationButton: true });
    const corner = div.querySelector('.leaflet-top.leaflet-left')!;
    // A child without one of these classes maps to undefined, so an extra control in the corner
    // fails the comparison as much as a wrong order does.
    const kinds = [...corner.children].map((c) =>
      [
        'pr-search',
        'leaflet-control-zoom',
        'pr-draw-control',
        'loading-container',
        'geolocation-container',
      ].find((k) => c.classList.contains(k)),
    );
    expect(kinds).toEqual([
      'pr-search',
      'leaflet-control-zoom',
      'pr-draw-control',
      'loading-container',
      'geolocation-container',
    ]);
    // Without a provider list endpoint there are no base-map entries.
    const list = [...div.querySelectorAll('.pr-menu-panel .list-group > *')].map((e) => e.className);
    expect(list.length).toBe(4);
    expect(Object.keys(map._custom_data!).sort()).toEqual(
      ['currentLayer', 'drawed_features', 'field_features', 'map_deferred', 'official_field_features'].sort(),
    );
    // No position was given, so this also fixes the default corner as top right.
    expect(div.querySelector('.leaflet-top.leaflet-right .pr-menu-button')).not.toBe(null);
  });

  it('opens the panel on the side of its corner; the button only opens, close and hideMenu hide', () => {
    const { control, div } = added({ position: 'bottomleft', btn_close_menu_txt: 'Cerrar' });
    expect(div.querySelector('.pr-menu-panel')!.classList.contains('left')).toBe(true);
    const close = div.querySelector<HTMLButtonElement>('.pr-menu-close')!;
    expect([close.textContent?.trim(), close.title]).toEqual(['Cerrar', 'Cerrar']);
    const button = div.querySelector<HTMLButtonElement>('.pr-menu-button')!;
    button.click();
    // A second click would close a toggling button; the menu has to stay open.
    button.click();
    expect(control.isMenuVisible()).toBe(true);
    close.click();
    expect(control.isMenuVisible()).toBe(false);
    const e = new Event('click', { bubbles: true });
    let stopped = false;
    // Replaces the method on this one event to note a call. hideMenu must let the event travel on,
    // so other click handlers still receive it.
    e.stopPropagation = () => {
      stopped = true;
    };
    control.hideMenu(e);
    expect(stopped).toBe(false);
    expect(div.querySelector('#geolocalizationControl')).toBe(null);
    expect(added().div.querySelector('.pr-menu-panel')!.classList.contains('right')).toBe(true);
  });

  it('keeps one loader state whatever the starts, and a rest promise per move', async () => {
    const { control, div, map } = added();
    control.startLoader();
    control.startLoader();
    control.stopLoader();
    // Two starts and one stop leave the loader off: it is a flag, not a count.
    expect(div.querySelector('#loadingMap')!.classList.contains('loading')).toBe(false);
    const custom = map._custom_data!;
    // Setting the view ended a move: the promise of that rest has resolved.
    const rested = custom.map_deferred;
    await rested;
    map.fire('movestart');
    const moving = custom.map_deferred;
    expect(moving).not.toBe(rested);
    // A move that starts while one is pending keeps its promise, which the next end resolves.
    map.fire('movestart');
    expect(custom.map_deferred).toBe(moving);
    let done = false;
    void moving.then(() => {
      done = true;
    });
    // One microtask turn is enough for the callback to run if the promise were already resolved,
    // so done being false proves it is still pending.
    await Promise.resolve();
    expect(done).toBe(false);
    map.fire('moveend');
    // The callback above was attached first, so it has run by the time this wait returns.
    await moving;
    expect(done).toBe(true);
  });
});
