import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openCrop, useStandIn } from './harness';
import { choosePhase, mapAtRest, touchPhone } from './touch-phone';

const env = useStandIn();
const shots = mkdtempSync(join(tmpdir(), 'map-fit-'));

// biome-ignore lint/suspicious/noExplicitAny: the page's map objects are read loosely inside evaluate
type Loose = any;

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

describe('the plot on a 360 px phone', () => {
  it('stands clear of the map actions and inside the map after a fit', async () => {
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

    expect(errors).toEqual([]);
    await context.close();
  });
});
