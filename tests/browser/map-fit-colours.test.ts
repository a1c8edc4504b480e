import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openCrop, useStandIn } from './harness';
import { animationsEnded, canvasesAtRest, drawPoints } from './settle';
import { choosePhase, mapAtRest, touchPhone } from './touch-phone';

const env = useStandIn();
const shots = mkdtempSync(join(tmpdir(), 'map-fit-colours-'));

// biome-ignore lint/suspicious/noExplicitAny: the page's map objects are read loosely inside evaluate
type Loose = any;

/** The map's class colours 1, 2 and 3 (pink, yellow, blue), as its legend paints them. */
const MAP_CLASSES: [number, number, number][] = [
  [237, 30, 121],
  [252, 238, 33],
  [41, 171, 226],
];

/**
 * Where the chosen plot and its trees stand on the map, and the part of the map left free of the
 * action column (its left edge) and of the side menu (its top), in the map's own pixels.
 */
function placed(page: Page) {
  return page.evaluate(() => {
    const m = (window as Loose).mainMap;
    const box = m.map.getContainer().getBoundingClientRect();
    const plot: { x: number; y: number }[] = [];
    m.distribution_layer.eachLayer((shape: Loose) => {
      if (shape.feature?.properties?.name !== 'La Serra 1') return;
      for (const ll of shape.getLatLngs().flat(Infinity)) plot.push(m.map.latLngToContainerPoint(ll));
    });
    const trees = m.getLayer({ position: 'left' }).features.map((f: Loose) => {
      const [lng, lat] = f.geometry.coordinates;
      return m.map.latLngToContainerPoint([lat, lng]);
    });
    const actions = document.querySelector('.main-actions')!.getBoundingClientRect();
    const menu = document.querySelector('.main-menu[side="left"]')!.getBoundingClientRect();
    const span = (ps: { x: number; y: number }[]) => ({
      left: Math.min(...ps.map((p) => p.x)),
      right: Math.max(...ps.map((p) => p.x)),
      top: Math.min(...ps.map((p) => p.y)),
      bottom: Math.max(...ps.map((p) => p.y)),
    });
    return {
      plot: span(plot),
      trees: span(trees),
      actionsLeft: actions.left - box.left,
      menuTop: menu.top - box.top,
    };
  });
}

/** The colours that fill at least `share` of the canvas's painted pixels, as [r, g, b]. */
function mainColours(page: Page, selector: string, share: number): Promise<[number, number, number][]> {
  return page.evaluate(
    ([sel, least]) => {
      const canvas = document.querySelector(sel) as HTMLCanvasElement;
      const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
      const counts = new Map<string, number>();
      let painted = 0;
      for (let i = 0; i < data.length; i += 4) {
        if (data[i + 3] < 200) continue;
        painted += 1;
        const key = `${data[i]},${data[i + 1]},${data[i + 2]}`;
        counts.set(key, (counts.get(key) ?? 0) + 1);
      }
      return [...counts]
        .filter(([, n]) => n >= painted * (least as number))
        .map(([key]) => key.split(',').map(Number) as [number, number, number]);
    },
    [selector, share] as const,
  );
}

const near = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]) <= 6);

describe('the plot on a 360 px phone', () => {
  it('stands clear of the map actions and inside the map after a fit; the area pie paints its classes in the map’s class colours', async () => {
    const { page, context, errors } = await touchPhone(env, 360);
    await openCrop(page, 'Apple');
    await choosePhase(page, 'La Serra 1');
    await mapAtRest(page);
    const at = await placed(page);
    // The whole plot, and every tree of it, between the map's left edge and the action column,
    // above the side menu.
    for (const span of [at.plot, at.trees]) {
      expect(span.left).toBeGreaterThanOrEqual(-1);
      expect(span.right).toBeLessThanOrEqual(at.actionsLeft);
      expect(span.top).toBeGreaterThanOrEqual(-1);
      expect(span.bottom).toBeLessThanOrEqual(at.menuTop + 1);
    }
    await page.screenshot({ path: join(shots, 'plot-fit-360.png') });

    // An area drawn around the trees: its pie's slices are the map's class colours, in order.
    await page.tap('.main-menu [action="toggle"]');
    await mapAtRest(page);
    await page.tap('.main-action[action="info-area"]');
    await page.waitForFunction(() => !!(window as Loose).mainMap.drawAction);
    const corners = await page.evaluate(() => {
      const m = (window as Loose).mainMap;
      const box = m.map.getContainer().getBoundingClientRect();
      const xy = m.getLayer({ position: 'left' }).features.map((f: Loose) => {
        const [lng, lat] = f.geometry.coordinates;
        return m.map.latLngToContainerPoint([lat, lng]);
      });
      const xs = xy.map((p: Loose) => p.x);
      const ys = xy.map((p: Loose) => p.y);
      const [w, e, n, s] = [
        Math.min(...xs) - 8,
        Math.max(...xs) + 8,
        Math.min(...ys) - 8,
        Math.max(...ys) + 8,
      ];
      return [
        [w, n],
        [e, n],
        [e, s],
        [w, s],
        [w, n],
      ].map(([x, y]) => [box.left + Math.max(4, x), box.top + y] as [number, number]);
    });
    await drawPoints(page, 'mainMap.map', corners);
    await page.waitForSelector('#chart_one_wp canvas');
    await page.locator('#chart_one_wp').scrollIntoViewIfNeeded();
    await canvasesAtRest(page, '#chart_one_wp');
    await animationsEnded(page);
    const colours = await mainColours(page, '#chart_one_wp canvas', 0.02);
    // Three slices (upper, middle and lower third), each painted in one class colour of the map;
    // a slice is painted at 85 %, which the canvas reads back as its own colour.
    expect(colours.length).toBeGreaterThanOrEqual(3);
    for (const colour of colours) expect(MAP_CLASSES.some((c) => near(c, colour))).toBe(true);
    for (const c of MAP_CLASSES) expect(colours.some((colour) => near(c, colour))).toBe(true);
    await page.screenshot({ path: join(shots, 'area-pie-360.png') });
    expect(errors).toEqual([]);
    await context.close();
  });
});
