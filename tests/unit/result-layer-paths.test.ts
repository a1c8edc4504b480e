/*
 * Checks how tracePath turns packed areas into canvas calls, and when specksAsBoxes allows tiny
 * areas to be drawn as boxes. A recording context takes the place of the canvas. One speck and one
 * larger square go through the same trace twice, once with a list that takes the boxes and once
 * without.
 */
import { describe, expect, it } from 'vitest';
import {
  KIND_AREA,
  PackedGeometry,
  type ResultFeature,
  worldX,
  worldY,
} from '../../app/MainMap/PackedGeometry';
import { specksAsBoxes, tracePath } from '../../app/MainMap/ResultLayerPaths';
import { squareRing } from './fixtures/square';

/** A canvas that notes the calls that make and paint its path. */
function recordingCanvas() {
  const calls: string[] = [];
  // Numbers are rounded to three decimals, so rounding noise from the projection does not upset
  // the comparison of strings.
  const note =
    (name: string) =>
    (...args: unknown[]) =>
      calls.push(`${name}(${args.map((a) => (typeof a === 'number' ? Number(a.toFixed(3)) : a)).join(',')})`);
  const ctx = {
    beginPath: note('beginPath'),
    moveTo: note('moveTo'),
    lineTo: note('lineTo'),
    closePath: note('closePath'),
    rect: note('rect'),
    fill: note('fill'),
    stroke: note('stroke'),
  } as unknown as CanvasRenderingContext2D;
  return { ctx, calls };
}

const square = (lng: number, lat: number, d: number): ResultFeature => ({
  type: 'Feature',
  geometry: {
    type: 'Polygon',
    coordinates: [squareRing(lng, lat, d)],
  },
  properties: {},
});

describe('tracing the areas of a result layer', () => {
  // A speck (a square a pixel wide at this scale) and an area many pixels wide.
  const scale = 1 / (worldX(1e-5) - worldX(0));
  const g = new PackedGeometry([square(0, 0, 1e-5), square(1e-3, 0, 1e-3)]);
  // The origin is the speck's top left corner, which puts its box at 0,0 with a side of 1; the
  // larger square is 1e-3 / 1e-5 = 100 pixels wide.
  const view = { scale, ox: worldX(0) * scale, oy: worldY(1e-5) * scale };
  const order = Uint32Array.of(0, 1);

  it('sets the specks aside as boxes, and keeps the larger area in the path', () => {
    const { ctx, calls } = recordingCanvas();
    const boxes: number[][] = [];
    tracePath(ctx, g, view, order, 0, 2, KIND_AREA, 3, { add: (...box) => boxes.push(box) });
    expect(calls.filter((c) => c.startsWith('rect'))).toEqual([]);
    // The four lines all belong to the larger square, since the speck went to `boxes`.
    expect(calls.filter((c) => c.startsWith('lineTo'))).toHaveLength(4);
    expect(boxes.map((b) => b.map((v) => Number(v.toFixed(3))))).toEqual([[0, 0, 1, 1]]);
  });

  it('traces the specks into the path itself when no list is given', () => {
    const { ctx, calls } = recordingCanvas();
    tracePath(ctx, g, view, order, 0, 2, KIND_AREA, 3);
    expect(calls.filter((c) => c.startsWith('rect'))).toEqual(['rect(0,0,1,1)']);
  });

  // Each later row changes one property of the first, which shows that each difference is enough
  // on its own to refuse the boxes.
  it.each([
    [{ fillColor: '#a', color: '#a', fillOpacity: 1, opacity: 1 }, true],
    [{ fillColor: '#a', color: '#b', fillOpacity: 1, opacity: 1 }, false],
    [{ fillColor: '#a', color: '#a', fillOpacity: 0.5, opacity: 1 }, false],
    [{ fillColor: '#a', color: '#a', fillOpacity: 1, opacity: 0.5 }, false],
  ])(
    'draws specks as grown boxes only where the stroke is the opaque fill’s own colour: %o',
    (look, boxes) => {
      expect(specksAsBoxes({ weight: 0.5, ...look })).toBe(boxes);
    },
  );
});
