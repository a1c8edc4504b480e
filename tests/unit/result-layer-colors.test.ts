/*
 * Checks that setFeatureColors paints each feature of a ResultLayer in its own colour, while an
 * opacity set earlier through setFeatureStyle survives.
 */
import * as L from 'leaflet';
import { describe, expect, it } from 'vitest';
import { ResultLayer } from '../../app/MainMap/ResultLayer';

const point = (x: number) => ({
  type: 'Feature' as const,
  properties: { id: x },
  geometry: { type: 'Point' as const, coordinates: [0.52 + x * 1e-5, 41.56] },
});

describe('one colour per feature', () => {
  it('colours each feature and keeps what else its own look held, runs of equal pairs included', () => {
    const layer = new ResultLayer([0, 1, 2, 3, 4, 5].map(point), {
      pane: 'left',
      renderer: L.canvas(),
      style: { fillColor: '#111111', fillOpacity: 0.4, opacity: 1 },
    });
    // Feature 2 and 3 are drawn half see-through: a look of their own.
    layer.setFeatureStyle(2, { opacity: 0.5 });
    layer.setFeatureStyle(3, { opacity: 0.5 });
    // Features 0 to 2 share a colour while 2 and 3 share an opacity, so runs of colour and runs of
    // look break at different places.
    layer.setFeatureColors(['#ff0000', '#ff0000', '#ff0000', '#0000ff', '#ff0000', '#0000ff']);
    const seen = [0, 1, 2, 3, 4, 5].map((i) => {
      const s = layer.styleOf(i);
      return [s.fillColor, s.color, s.fillOpacity, s.weight, s.opacity];
    });
    // The colour goes to fill and stroke alike, and the layer's fillOpacity of 0.4 gives way to 1;
    // the 0.5 opacity of features 2 and 3 stays.
    expect(seen).toEqual([
      ['#ff0000', '#ff0000', 1, 0.5, 1],
      ['#ff0000', '#ff0000', 1, 0.5, 1],
      ['#ff0000', '#ff0000', 1, 0.5, 0.5],
      ['#0000ff', '#0000ff', 1, 0.5, 0.5],
      ['#ff0000', '#ff0000', 1, 0.5, 1],
      ['#0000ff', '#0000ff', 1, 0.5, 1],
    ]);
    // A feature past the colours given is black.
    layer.setFeatureColors(['#00ff00']);
    expect(layer.styleOf(0).fillColor).toBe('#00ff00');
    expect([1, 2, 5].map((i) => layer.styleOf(i).fillColor)).toEqual(['#000000', '#000000', '#000000']);
    // The shorter second list replaced colours only: the look set on feature 2 outlives both
    // calls.
    expect(layer.styleOf(2).opacity).toBe(0.5);
  });
});
