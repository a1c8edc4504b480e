import { describe, expect, it } from 'vitest';
import {
  GeometryBuilder,
  KIND_AREA,
  KIND_LINE,
  KIND_POINT,
  PackedGeometry,
  type ResultFeature,
  worldX,
  worldY,
} from '../../app/MainMap/PackedGeometry';
import { SHARD_ITEMS } from '../../app/MainMap/SpatialIndex';

const feature = (type: string, coordinates: unknown): ResultFeature => ({
  type: 'Feature',
  geometry: { type, coordinates },
  properties: {},
});

// Near the equator one degree is some 0.71 world pixels at zoom 0: work in small degrees.
const square = (x: number, y: number, size: number) => [
  [x, y],
  [x + size, y],
  [x + size, y + size],
  [x, y + size],
  [x, y],
];

/** The nearest point feature from `from` on within reach, found by a look at each: the later of equals. */
function nearestByLooking(g: PackedGeometry, x: number, y: number, reach: number, from = 0): number {
  let best = -1;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (let i = from; i < g.count; i++) {
    const [bx, by] = g.box(i);
    const d = Math.hypot(bx - x, by - y);
    if (d <= reach && (d < bestDistance || (d === bestDistance && i > best))) {
      best = i;
      bestDistance = d;
    }
  }
  return best;
}

describe('packed geometry of a result layer', () => {
  const features = [
    feature('Point', [0, 0]),
    feature('Polygon', [square(1, 1, 2), square(1.5, 1.5, 1)]),
    feature('LineString', [
      [5, 0],
      [6, 0],
    ]),
    feature('Point', [0, 0]),
    { type: 'Feature', geometry: null, properties: {} } as ResultFeature,
    feature('Polygon', [
      [
        [10, 10],
        [12, 10],
        [10, 12],
        [10, 10],
      ],
    ]),
  ];
  const g = new PackedGeometry(features);
  const at = (lng: number, lat: number, reach = 0.05) =>
    g.nearest(worldX(lng), worldY(lat), reach, reach, () => reach);

  it('packs kinds, vertices and bounds without losing a feature', () => {
    expect(Array.from(g.kind)).toEqual([KIND_POINT, KIND_AREA, KIND_LINE, KIND_POINT, KIND_LINE, KIND_AREA]);
    expect(g.vertices(1)[1] - g.vertices(1)[0]).toBe(10);
    expect(g.vertices(4)).toEqual([g.vertices(4)[0], g.vertices(4)[0]]);
    expect(g.box(4)).toEqual([0, 0, 0, 0]);
    expect(g.degrees).toEqual([0, 0, 12, 12]);
    const [minX, minY, maxX, maxY] = g.box(1);
    expect([minX, maxX]).toEqual([worldX(1), worldX(3)]);
    expect([minY, maxY]).toEqual([worldY(3), worldY(1)]);
  });

  it.each([
    ['the later of two equal points, which lies on top', 0, 0, 3],
    ['an area holding the point', 1.2, 1.2, 1],
    ['nothing inside the area’s hole', 2, 2, -1],
    ['a line within reach', 5.5, 0.01, 2],
    ['nothing beside a triangle, inside its box', 11.8, 11.8, -1],
    ['nothing far from every feature', 30, 30, -1],
  ])('finds %s', (_what, lng, lat, expected) => {
    expect(at(lng, lat)).toBe(expected);
  });

  it('finds the nearest of a dense crowd as a look at every feature in reach would', () => {
    // 60 × 60 trees, some stacked twice, and a reach that holds hundreds of them.
    const trees: ResultFeature[] = [];
    for (let k = 0; k < 3600; k++)
      trees.push(feature('Point', [(k % 60) * 0.001, Math.floor(k / 60) * 0.001]));
    for (let k = 0; k < 3600; k += 7) trees.push(feature('Point', trees[k].geometry?.coordinates));
    const crowd = new PackedGeometry(trees);
    const reach = worldX(0.01) - worldX(0);
    for (let q = 0; q < 200; q++) {
      const x = worldX(((q * 37) % 97) * 0.0007 - 0.005);
      const y = worldY(((q * 53) % 89) * 0.0007 - 0.005);
      expect(crowd.nearest(x, y, reach, reach, () => reach)).toBe(nearestByLooking(crowd, x, y, reach));
    }
  });

  it('packs the same a chunk at a time as at once, however late each step ends', () => {
    const many: ResultFeature[] = [];
    for (let k = 0; k < 10_000; k++)
      many.push(k % 5 === 0 ? features[k % features.length] : feature('Point', [k * 1e-4, k * 2e-4]));
    const builder = new GeometryBuilder(many);
    let steps = 1;
    while (!builder.step(0)) steps++;
    const sliced = builder.result as PackedGeometry;
    const whole = new PackedGeometry(many);
    expect(steps).toBeGreaterThan(2);
    for (const part of ['kind', 'coords', 'ringStart', 'featureRing', 'degrees'] as const)
      expect(sliced[part]).toEqual(whole[part]);
    const near = (g: PackedGeometry) => g.index?.neighbors(worldX(0.3), worldY(0.6), 50);
    expect(near(sliced)).toEqual(near(whole));
    expect(near(sliced)).toHaveLength(50);
    // A small layer is packed whole in one step, whatever the deadline.
    expect(new GeometryBuilder(features).step(0)).toBe(true);
  });

  it('answers a layer of several index runs as one index would, packed at once or while it arrives', () => {
    // A grid of trees over two and a half runs, the last ones stacked on trees of the first run.
    const trees: ResultFeature[] = [];
    const side = 300;
    const total = Math.floor(SHARD_ITEMS * 2.5);
    for (let k = 0; k < total; k++) {
      const at = k < total - 20_000 ? k : (k * 7) % SHARD_ITEMS;
      trees.push(feature('Point', [(at % side) * 1e-4, Math.floor(at / side) * 1e-4]));
    }
    const whole = new PackedGeometry(trees);
    // Arriving: the list grows between steps, and the builder is told when it is whole.
    const list: ResultFeature[] = [];
    const arriving = new GeometryBuilder(list, { open: true });
    for (let from = 0; from < trees.length; from += 5000) {
      list.push(...trees.slice(from, from + 5000));
      expect(arriving.step(0)).toBe(false);
    }
    arriving.close();
    while (!arriving.step(0));
    const built = arriving.result as PackedGeometry;
    for (const part of ['kind', 'coords', 'ringStart', 'featureRing', 'degrees'] as const)
      expect(built[part]).toEqual(whole[part]);
    const reach = worldX(3e-4) - worldX(0);
    const found: number[] = [];
    for (let q = 0; q < 60; q++) {
      const x = worldX(((q * 37) % 97) * 3e-4);
      const y = worldY((((q * 53) % 89) / 89) * (total / side) * 1e-4);
      const best = nearestByLooking(whole, x, y, reach);
      for (const g of [whole, built]) expect(g.nearest(x, y, reach, reach, () => reach)).toBe(best);
      found.push(best);
      const box = [x - reach, y - reach, x + reach, y + reach] as const;
      const inBox = trees
        .map((_, i) => i)
        .filter((i) => {
          const [bx, by] = whole.box(i);
          return bx >= box[0] && bx <= box[2] && by >= box[1] && by <= box[3];
        });
      expect(built.index?.search(...box).sort((a, b) => a - b)).toEqual(inBox);
      expect(Array.from(built.index?.searchInOrder(...box, trees.length) ?? [])).toEqual(inBox);
    }
    // A box over the whole layer finds every tree, in layer order.
    const everyTree = built.index?.searchInOrder(0, 0, 256, 256, trees.length);
    expect(everyTree).toEqual(Uint32Array.from(trees.keys()));
    // Trees of every run were found, and stacked ones of the last run over those of the first.
    expect(new Set(found.filter((i) => i >= 0).map((i) => Math.floor(i / SHARD_ITEMS))).size).toBe(3);
    expect(found.some((i) => i >= total - 20_000)).toBe(true);
  });

  it('answers exactly for features far from the first one, and on the searched box’s very edge', () => {
    // A dense block of trees by the first feature, and trees spread over the world, where the
    // index's single-precision boxes are coarsest; the searched boxes' edges fall on trees, or
    // just beside them, closer than single precision tells.
    const trees: ResultFeature[] = [feature('Polygon', [square(-1e-3, -1e-3, 2e-3)])];
    for (let k = 0; k < 400; k++) trees.push(feature('Point', [(k % 20) * 1e-5, Math.floor(k / 20) * 1e-5]));
    for (let k = 0; k < 400; k++)
      trees.push(feature('Point', [-179 + ((k * 7) % 358), -80 + ((k * 13) % 160)]));
    const g = new PackedGeometry(trees);
    const boxMeets = (i: number, b: readonly number[]) => {
      const [x0, y0, x1, y1] = g.box(i);
      return x0 <= b[2] && y0 <= b[3] && x1 >= b[0] && y1 >= b[1];
    };
    for (let q = 0; q < 120; q++) {
      const [x, y] = g.box(1 + ((q * 37) % 800));
      const reach = q % 2 ? worldX(2e-5) - worldX(0) : 3;
      const box = [x - reach, y + (q % 3) * 1e-7, x + reach, y + reach] as const;
      const inBox = trees.map((_, i) => i).filter((i) => boxMeets(i, box));
      expect(g.index?.search(...box).sort((a, b) => a - b)).toEqual(inBox);
      const best = nearestByLooking(g, x, y, reach, 1);
      // The polygon holds the block of trees: a point on a tree there is on it too, and the
      // later tree, on top, wins.
      expect(g.nearest(x, y, reach, reach, () => reach)).toBe(best);
    }
  });

  it('holds an empty layer', () => {
    const empty = new PackedGeometry([]);
    expect(empty.index).toBeNull();
    expect(empty.degrees).toBeNull();
    expect(empty.nearest(0, 0, 1, 1, () => 1)).toBe(-1);
  });
});
