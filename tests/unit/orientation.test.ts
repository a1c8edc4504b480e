/*
 * Checks that polygon rings are turned so that outer ones run counter-clockwise and holes
 * clockwise, whether the polygon stands alone, in a multipolygon or in a collection. The sign of
 * ringArea tells the turn, positive being counter-clockwise.
 */
import type { Geometry, Position } from 'geojson';
import { describe, expect, it } from 'vitest';
import { rightHanded, ringArea } from '../../server/store/orientation.ts';

const ccw: Position[] = [
  [0, 0],
  [1, 0],
  [1, 1],
  [0, 1],
  [0, 0],
];
/**
 * Copied first, because reverse works in place and would turn ccw as well.
 */
const cw = [...ccw].reverse();
/**
 * Halves the unit square and shifts it by a quarter, so the hole spans 0.25 to 0.75 and keeps its
 * turn.
 */
const hole = (r: Position[]) => r.map(([x, y]) => [0.25 + x / 2, 0.25 + y / 2]);

describe('rings by the right-hand rule', () => {
  it.each<[string, Geometry, (g: Geometry) => Position[][]]>([
    [
      'a clockwise polygon',
      { type: 'Polygon', coordinates: [cw] },
      (g) => (g as GeoJSON.Polygon).coordinates,
    ],
    [
      'a polygon with a counter-clockwise hole',
      { type: 'Polygon', coordinates: [cw, hole(ccw)] },
      (g) => (g as GeoJSON.Polygon).coordinates,
    ],
    [
      'a multipolygon of both turns',
      { type: 'MultiPolygon', coordinates: [[ccw], [cw, hole(ccw)]] },
      (g) => (g as GeoJSON.MultiPolygon).coordinates.flat(),
    ],
    [
      'a polygon in a collection',
      { type: 'GeometryCollection', geometries: [{ type: 'Polygon', coordinates: [cw, hole(cw)] }] },
      (g) => ((g as GeoJSON.GeometryCollection).geometries[0] as GeoJSON.Polygon).coordinates,
    ],
  ])('turns %s: outer rings counter-clockwise, holes clockwise', (_, g, rings) => {
    const out = rightHanded(g);
    const turned = rings(out);
    // Indexes of outer rings after flattening: the multipolygon gives two outer rings at 0 and 1,
    // then the hole at 2.
    const outer = g.type === 'MultiPolygon' ? [0, 1] : [0];
    turned.forEach((ring, i) => {
      expect(ringArea(ring) > 0, `ring ${i}`).toBe(outer.includes(i));
    });
  });

  it('leaves points, lines and right-handed polygons as they are', () => {
    const point: Geometry = { type: 'Point', coordinates: [1, 2] };
    // toBe asks for the very same object; for the right-handed polygon below, equal coordinates
    // are enough.
    expect(rightHanded(point)).toBe(point);
    const line: Geometry = { type: 'LineString', coordinates: cw };
    expect(rightHanded(line)).toBe(line);
    const good: GeoJSON.Polygon = { type: 'Polygon', coordinates: [ccw, hole(cw)] };
    expect(rightHanded(good).coordinates).toEqual(good.coordinates);
    expect(rightHanded(null)).toBeNull();
  });
});
