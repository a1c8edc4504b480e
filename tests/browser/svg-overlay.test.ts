/*
 * Follows a result layer from choosing its phase to touching its shapes, with the drawing mode set
 * to svg. It first compares the layer's own data with what is in the document, then folds the side
 * menu away and picks a shape on the map to point at. The pointer steps share that one target:
 * moving onto it must fade it and open its popup, clicking must bring the menu back with values,
 * and moving away must undo the fade.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPage, shotPath, signIn, useStandIn } from './harness';
import { animationsEnded } from './settle';
import { mapAtRest } from './touch-phone';

const env = useStandIn();

// biome-ignore lint/suspicious/noExplicitAny: the page's map objects are read loosely inside evaluate
type Loose = any;

/**
 * Goes from the place list to a drawn layer: place, plot, service, first visible phase. Each wait
 * guards the next click, and the final one lets the loader go, so callers can read the layer at
 * once.
 */
async function openPhase(page: Page, service: string): Promise<void> {
  await page.waitForSelector('.place-card');
  await page.locator('.place-card', { hasText: 'Apple orchard La Serra' }).first().click();
  await page.waitForFunction(() => (window as Loose).mainMap?.distribution_layer);
  await page.waitForSelector('.full-loader-bg', { state: 'detached' });
  await page.click('.main-menu .main-menu-distribution-selector-item[name="La Serra 1"]');
  await page.click(`.main-menu-service-selector-item[service="${service}"]`);
  await page.waitForSelector('.main-menu .main-menu-date-selector-item:visible');
  await page.locator('.main-menu .main-menu-date-selector-item:visible').first().click();
  // While there is no layer yet the comparison is undefined > 0, which is false, so the wait
  // simply goes on.
  await page.waitForFunction(
    () => (window as Loose).mainMap.getLayer({ position: 'left' })?.features?.length > 0,
  );
  await page.waitForSelector('.full-loader-bg', { state: 'detached' });
}

describe('result layers drawn as an SVG overlay', () => {
  it('draws the phase as SVG shapes coloured by the style, answers hover with a popup and tap with the values', async () => {
    const { page, errors } = await openPage(env.browser, env.server.url);
    await page.setViewportSize({ width: 412, height: 915 });
    // The drawing mode is stored before signing in, so it is set by the time the phase is opened.
    await page.evaluate(() => localStorage.setItem('result_layer_drawing', 'svg'));
    await signIn(page);
    await openPhase(page, 'ORVANTA_VIGOR');
    const drawn = await page.evaluate(() => {
      const layer = (window as Loose).mainMap.getLayer({ position: 'left' });
      const paths = [
        ...document.querySelectorAll('.leaflet-left-pane svg path, [class*="leaflet-pane"] svg path'),
      ];
      return {
        features: layer.features.length,
        paths: new Set(paths).size,
        fills: new Set(layer.shapes.map((s: Loose) => s.options.fillColor)).size,
        canvasLayer: (window as Loose).mainMap.results.layers.left,
      };
    });
    // The selectors take in paths from other panes too, so the count is a lower bound: 40 features
    // need at least 40 paths, and more is fine.
    expect(drawn.paths).toBeGreaterThanOrEqual(drawn.features);
    expect(drawn.features).toBeGreaterThan(3);
    // The default field's style gives the shapes more than one colour, and no canvas layer is drawn.
    expect(drawn.fills).toBeGreaterThan(1);
    expect(drawn.canvasLayer).toBeNull();

    // Folds the menu, which carries the toggled class while open, to uncover the map. The click on
    // a shape is later expected to bring that class back.
    await page.locator('.main-menu .main-menu-header-icon[action="toggle"]').click();
    await page.waitForFunction(
      () => !document.querySelector('.main-menu[side="left"]')?.classList.contains('toggled'),
    );
    // Screen positions are read next, and a map still moving would leave them pointing beside the
    // shape.
    await mapAtRest(page);
    const target = await page.evaluate(() => {
      const layer = (window as Loose).mainMap.getLayer({ position: 'left' });
      const map = (window as Loose).mainMap.map;
      // A shape in view, the one nearest the map's centre.
      const centre = map.getSize().divideBy(2);
      let best: Loose = null;
      for (const s of layer.shapes) {
        const p = map.latLngToContainerPoint(s.getCenter());
        const d = p.distanceTo(centre);
        if (!best || d < best.d) best = { d, p, id: s.feature.id ?? s.feature.properties.id };
      }
      // Points are relative to the map's container while the mouse works in viewport pixels, so
      // the container's offset is added: a point at 200, 300 in a map starting at 0, 50 is clicked
      // at 200, 350.
      const box = document.getElementById('map')!.getBoundingClientRect();
      return { x: box.left + best.p.x, y: box.top + best.p.y, id: String(best.id) };
    });
    await page.mouse.move(target.x, target.y);
    await page.waitForSelector(`.map-popup#popup-${target.id}`, { state: 'attached' });
    const hovered = await page.evaluate(
      (id) =>
        (window as Loose).mainMap
          .getLayer({ position: 'left' })
          .shapes.find((s: Loose) => String(s.feature.id ?? s.feature.properties.id) === id).options
          .fillOpacity,
      target.id,
    );
    expect(hovered).toBe(0.7);
    await page.mouse.click(target.x, target.y);
    await page.waitForFunction(() =>
      document.querySelector('.main-menu[side="left"]')?.classList.contains('toggled'),
    );
    await page.waitForSelector('.main-menu[side="left"] .main-menu-content-data-item');
    await mapAtRest(page);
    await animationsEnded(page);
    await page.screenshot({ path: shotPath('map37-svg-tap.png') });
    // Leaves the shape, which must take its popup away.
    await page.mouse.move(5, 400);
    await page.waitForFunction(() => !document.querySelector('.map-popup'));
    const opacities = await page.evaluate(() => [
      ...new Set(
        (window as Loose).mainMap
          .getLayer({ position: 'left' })
          .shapes.map((s: Loose) => s.options.fillOpacity),
      ),
    ]);
    // The set folds equal values together, so a single 1 means that no shape kept the 0.7 of the
    // hover.
    expect(opacities).toEqual([1]);
    await page.screenshot({ path: shotPath('map37-svg.png') });
    expect(errors).toEqual([]);
  });
});
