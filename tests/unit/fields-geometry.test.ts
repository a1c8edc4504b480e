/*
 * Covers the point field on a map: first the text form of a point, then the field itself, where
 * the drawn marker and the input's text must agree. `painted` waits until the map exists; the
 * tests then fire map clicks and named actions and compare the marker with the text that would be
 * stored.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { runAction } from '../../app/Tools/Actions';
import '../../app/FormBuilder/FieldTypes';
import { mapControl } from '../../app/FormBuilder/Geometry/FieldGeometryMap';
import { pointPlace, pointText } from '../../app/FormBuilder/Geometry/PointText';
import { fieldPage } from './fixtures/field-page';

vi.mock('../../app/Api/Request', () => import('./fixtures/fake-request'));

const { paint, fromPage, el } = fieldPage('6f1c2a4e-0000-4000-8000-0000000000dd', 'Ubicación');

/** Paints the field and waits for its map. */
async function painted(d = {}) {
  const field = paint('FieldGeometryMap', d);
  const box = document.getElementById(`${field.data.uid}-map`);
  // The map arrives after painting, and the tests reuse one id while emptying the body, so the
  // wait ends when the control sits in the box just painted and not in one left from before.
  await vi.waitFor(() => expect(mapControl(field.data.uid)?.map.getContainer()).toBe(box));
  return mapControl(field.data.uid)!;
}

const act = (name: string) =>
  runAction(name, document.querySelector(`[data-action="${name}"]`) as HTMLElement, new Event('click'));

beforeEach(() => {
  document.body.innerHTML = '';
});

describe('point texts', () => {
  // The text puts longitude first, the reverse of the `lat`, `lng` pair. Numbers are written in
  // full, exponent included, so that reading gives exactly the same value.
  it.each([
    [{ lat: 41.5, lng: -3.25 }, 'POINT(-3.25 41.5)'],
    [{ lat: 0.1 + 0.2, lng: 1e-7 }, 'POINT(1e-7 0.30000000000000004)'],
  ])('%j is written %s and read back the same', (place, text) => {
    expect(pointText(place)).toBe(text);
    expect(pointPlace(text)).toEqual(place);
  });

  // The form is strict: a space before the bracket or a comma between the numbers is enough to
  // refuse it, and 200 is beyond the 180 degrees a longitude can have.
  it.each(['', 'POINT (1 2)', 'POINT(1,2)', 'LINESTRING(1 2, 3 4)', 'POINT(200 10)', 'POINT(1 2'])(
    '%j is no point',
    (text) => {
      expect(pointPlace(text)).toBeNull();
    },
  );
});

describe('the geometry point field', () => {
  it('starts a new record at the default place with no point', async () => {
    const control = await painted();
    const c = control.map.getCenter();
    expect([c.lat, c.lng, control.map.getZoom()]).toEqual([41, -3, 13]);
    expect(control.drawnItems.getLayers()).toHaveLength(0);
    expect(el().value).toBe('');
  });

  it('shows a stored point centred, and keeps its text untouched', async () => {
    const control = await painted({ value: 'POINT(-3.25 41.5)' });
    const [marker] = control.drawnItems.getLayers() as unknown as {
      getLatLng(): { lat: number; lng: number };
    }[];
    expect(marker.getLatLng()).toMatchObject({ lat: 41.5, lng: -3.25 });
    expect(control.map.getCenter()).toMatchObject({ lat: 41.5, lng: -3.25 });
    expect(fromPage().getValue?.()).toBe('POINT(-3.25 41.5)');
  });

  it('places one point per tap of the pin, replacing the last, and removes it', async () => {
    const control = await painted();
    for (const [lat, lng] of [
      [41.1, -2.9],
      [41.2, -2.8],
    ]) {
      // The pin works for one tap, so it is pressed again before the second point; that point
      // replaces the first, leaving one layer at 41.2, -2.8.
      act('FieldGeometryMap.new_geometry');
      expect(document.querySelector('.field-geometry-tip')?.classList.contains('d-none')).toBe(false);
      control.map.fire('click', { latlng: { lat, lng } });
    }
    expect(control.drawnItems.getLayers()).toHaveLength(1);
    expect(el().value).toBe('POINT(-2.8 41.2)');
    // Without the pin, a tap on the map places nothing.
    control.map.fire('click', { latlng: { lat: 40, lng: -1 } });
    expect(el().value).toBe('POINT(-2.8 41.2)');
    act('FieldGeometryMap.remove_geometry');
    expect(control.drawnItems.getLayers()).toHaveLength(0);
    expect(fromPage().getValue?.()).toBe('');
  });

  it('marks a required field without a point on the input and the map', async () => {
    await painted();
    fromPage().validate?.();
    expect(el().classList.contains('is-invalid')).toBe(true);
    expect(document.querySelector('.field-geometry-map')?.classList.contains('is-invalid')).toBe(true);
  });
});
