/*
 * Checks the parts of the SVG result layers that work without a real map: how a feature gets its
 * id, what happens to an empty collection, and how a raw value becomes a number for its class.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Divider } from '../../app/MainMap/handlers/Divider';
import { featureId, SvgOverlay, SvgResultLayers } from '../../app/MainMap/handlers/SvgResultLayers';
import type { MapCore } from '../../app/MainMap/MapCore';

describe('the SVG overlay of result layers', () => {
  it.each([
    [{ id: 7, properties: { id: 9 } }, '7'],
    [{ properties: { id: 9 } }, '9'],
    [{ id: 0, properties: {} }, '0'],
    [{ properties: {} }, ''],
  ])('names a feature by its top-level id, else its id property: %j', (feature, id) => {
    expect(featureId({ type: 'Feature', geometry: null as never, ...feature })).toBe(id);
  });

  // The mocked withMap does not run what it is given, so the callback has to be reached without
  // it.
  it('draws nothing for a collection without features, and still runs the callback', () => {
    const core = {
      map: {},
      canvasRenderer: { left: null, right: null },
      hover_info_mode: true,
      withMap: vi.fn(),
    };
    const layers = new SvgResultLayers(core as unknown as MapCore, {} as Divider);
    const callback = vi.fn();
    layers._svg_addVectorLayer(
      { key: 'K', moment_id: 1, service: 'S', position: 'left', layer_type: 'vector', callback },
      {},
    );
    expect(callback).toHaveBeenCalledTimes(1);
    expect(layers.getLayer({ position: 'left' })).toBeNull();
  });

  // Number('12.5 kg') would be NaN; here the leading number counts, and a value without one
  // becomes 0.
  it.each([
    ['12.5 kg', 12.5],
    [' 7', 7],
    ['-3.2', -3.2],
    ['.5', 0.5],
    ['abc', 0],
    [null, 0],
    [42, 42],
  ])('classes %j by its leading number, %d', (raw, value) => {
    expect(new SvgOverlay().classValue(raw)).toBe(value);
  });
});
