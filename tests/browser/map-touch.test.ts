import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { closeMessage, modalMessage, openCrop, shotPath, useStandIn } from './harness';
import { twoFrames } from './settle';
import { choosePhase, mapAtRest, touchPhone } from './touch-phone';

const env = useStandIn();

// biome-ignore lint/suspicious/noExplicitAny: the page's map objects are read loosely inside evaluate
type Loose = any;

/** The name of the first plot card of the side menu. */
async function firstPlot(page: Page): Promise<string> {
  return (
    (await page.locator('.main-menu .main-menu-distribution-selector-item').first().getAttribute('name')) ??
    ''
  );
}

/** What the side menu holds of the chosen plot, service, phase, colouring and breaks. */
function menuState(page: Page): Promise<Record<string, string | null>> {
  return page.evaluate(() => {
    const menu = document.querySelector('.main-menu[side="left"]') as HTMLElement;
    const out: Record<string, string | null> = {};
    for (const [cls, names] of [
      ['main-menu-distribution-selector', ['ids', 'p_total_break_1', 'p_total_break_2']],
      ['main-menu-service-selector', ['service']],
      ['main-menu-date-selector', ['moment_id']],
      ['main-menu-style-selector', ['field', 'mode', 'break_1', 'break_2']],
    ] as const) {
      const el = menu.querySelector(`.${cls}`);
      for (const n of names) out[`${cls}.${n}`] = el?.getAttribute(n) ?? null;
    }
    return out;
  });
}

/** Screen points of the map: a point and the nearest result feature to it, in CSS pixels. */
function trees(page: Page): Promise<{ x: number; y: number }[]> {
  return page.evaluate(() => {
    const m = (window as Loose).mainMap;
    const box = m.map.getContainer().getBoundingClientRect();
    return m.getLayer({ position: 'left' }).features.map((f: Loose) => {
      const [lng, lat] = f.geometry.coordinates;
      const p = m.map.latLngToContainerPoint([lat, lng]);
      return { x: p.x + box.left, y: p.y + box.top };
    });
  });
}

function nearest(points: { x: number; y: number }[], x: number, y: number): [number, number] {
  let best = -1;
  let bestD = Number.POSITIVE_INFINITY;
  points.forEach((p, i) => {
    const d = Math.hypot(p.x - x, p.y - y);
    if (d < bestD) [best, bestD] = [i, d];
  });
  return [best, bestD];
}

/** The part of the screen above the open side menu, where taps reach the map. */
async function freeMap(page: Page): Promise<{ top: number; bottom: number; left: number; right: number }> {
  return page.evaluate(() => {
    const map = document.getElementById('map')!.getBoundingClientRect();
    const menu = document.querySelector('.main-menu[side="left"]')!.getBoundingClientRect();
    return {
      top: map.top + 60,
      bottom: Math.min(map.bottom, menu.top) - 10,
      left: map.left + 50,
      right: map.right - 60,
    };
  });
}

/** After a layer that did not come: no legend, no style list, no calculator, no loader. */
const NOTHING_SHOWN = { legend: false, compact: '', styles: false, calc: false, loader: false };

describe('the map and side menu under a finger', () => {
  it('a tap beside a tree picks the nearest tree; a tap inside the chosen plot keeps plot, phase and colouring', async () => {
    const { page, context, errors } = await touchPhone(env);
    await openCrop(page, 'Apple');
    await choosePhase(page, await firstPlot(page));
    await page.waitForFunction(() =>
      document.querySelector('.main-menu-style-selector')?.getAttribute('field'),
    );
    await page.evaluate(() => {
      (window as Loose).__layer = (window as Loose).mainMap.getLayer({ position: 'left' });
    });
    const before = await menuState(page);
    expect(before['main-menu-style-selector.field']).toBeTruthy();
    await mapAtRest(page);
    const free = await freeMap(page);
    // Close enough that the trees stand a finger's width apart, a middle tree in the free map.
    // A move the screen makes late (its box settling) can still shift the view once: it is put
    // again until it holds, so that the points read next are where the trees are drawn.
    const currentView = () =>
      page.evaluate(() => {
        const m = (window as Loose).mainMap.map;
        return { zoom: m.getZoom(), centre: m.getCenter() };
      });
    let held = false;
    for (let attempt = 0; attempt < 5 && !held; attempt++) {
      const view = await page.evaluate((f) => {
        const m = (window as Loose).mainMap;
        const features = m.getLayer({ position: 'left' }).features;
        const [lng, lat] = features[Math.floor(features.length / 2)].geometry.coordinates;
        m.map.setView([lat, lng], 21, { animate: false });
        const box = m.map.getContainer().getBoundingClientRect();
        const centre = m.map.latLngToContainerPoint([lat, lng]);
        m.map.panBy(
          [centre.x + box.left - (f.left + f.right) / 2, centre.y + box.top - (f.top + f.bottom) / 2],
          { animate: false },
        );
        return { zoom: m.map.getZoom(), centre: m.map.getCenter() };
      }, free);
      await mapAtRest(page);
      held = JSON.stringify(await currentView()) === JSON.stringify(view);
    }
    expect(held).toBe(true);
    const points = await trees(page);
    // A tree in the free part of the map, and a miss of 10 px beside it that no other tree is near.
    const inFree = (p: { x: number; y: number }) =>
      p.x > free.left && p.x < free.right && p.y > free.top && p.y < free.bottom;
    const misses: [number, number][] = [
      [0, 10],
      [0, -10],
      [10, 0],
      [-10, 0],
    ];
    let target = -1;
    let x = 0;
    let y = 0;
    for (let i = 0; i < points.length && target < 0; i++) {
      if (!inFree(points[i])) continue;
      for (const [dx, dy] of misses) {
        const [tx, ty] = [points[i].x + dx, points[i].y + dy];
        if (points.every((q, j) => j === i || Math.hypot(q.x - tx, q.y - ty) > 12)) {
          [target, x, y] = [i, tx, ty];
          break;
        }
      }
    }
    expect(target).toBeGreaterThanOrEqual(0);
    expect(nearest(points, x, y)).toEqual([target, 10]);
    // Plot reads and map taps are counted in the page, as they happen.
    await page.evaluate(() => {
      const w = window as Loose;
      w.__plotReads = 0;
      w.__mapTaps = 0;
      const sent = window.fetch;
      window.fetch = (input, init) => {
        if (/\/API\/DATA\/GET\/(DISTRIBUTION|DISTRIBUTION_REPRESENTATION)\//.test(String(input)))
          w.__plotReads += 1;
        return sent(input, init);
      };
      // After the map's own handlers: the click reaches the map's box from the canvas below.
      w.mainMap.map.getContainer().addEventListener('click', () => {
        w.__mapTaps += 1;
      });
    });
    await page.touchscreen.tap(x, y);
    // The tap reached the map; the tree it chose is the one beside it.
    await page.waitForFunction(() => (window as Loose).__mapTaps === 1);
    const chosen = await page.evaluate(() =>
      (window as Loose).mainMap
        .getLayer({ position: 'left' })
        .features.flatMap((f: Loose, i: number) => (f.selected === true ? [i] : [])),
    );
    expect(chosen).toEqual([target]);
    await page.waitForSelector('.main-menu .main-menu-content[content="data"]:not(.d-none)');

    // A tap in the plot where no tree lies within a finger's reach: nothing is reloaded.
    // No tree within a finger's reach, on the map itself (not under a control) and inside the
    // chosen plot.
    const candidates: [number, number][] = [];
    for (let gy = free.top; gy < free.bottom; gy += 6)
      for (let gx = free.left; gx < free.right; gx += 6)
        if (nearest(points, gx, gy)[1] > 20) candidates.push([gx, gy]);
    const gap = await page.evaluate((all) => {
      const m = (window as Loose).mainMap;
      const box = m.map.getContainer().getBoundingClientRect();
      const ids = (
        document
          .querySelector('.main-menu[side="left"] .main-menu-distribution-selector')
          ?.getAttribute('ids') ?? ''
      ).split(',');
      const chosen = m.distribution_layer
        .getLayers()
        .filter((l: Loose) => ids.includes(String(l.feature?.properties?.id)));
      return (
        all.find(([x, y]) => {
          const el = document.elementFromPoint(x, y);
          if (!(el instanceof HTMLCanvasElement) || !el.closest('#map')) return false;
          const at = m.map.containerPointToLayerPoint([x - box.left, y - box.top]);
          return chosen.some((l: Loose) => l._containsPoint(at));
        }) ?? null
      );
    }, candidates);
    expect(gap).not.toBeNull();
    if (gap) await page.touchscreen.tap(gap[0], gap[1]);
    // Once the map has had the tap, anything it asks for has been asked.
    await page.waitForFunction(() => (window as Loose).__mapTaps === 2);
    expect(await page.evaluate(() => (window as Loose).__plotReads)).toBe(0);
    expect(
      await page.evaluate(
        () => (window as Loose).mainMap.getLayer({ position: 'left' }) === (window as Loose).__layer,
      ),
    ).toBe(true);
    expect(await menuState(page)).toEqual(before);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('draws an area by taps with a hint inside the screen, undo and cancel; closing the panel or the module clears it', async () => {
    const { page, context, errors } = await touchPhone(env);
    await openCrop(page, 'Apple');
    await choosePhase(page, await firstPlot(page));
    // The free part of the map is read once the menu has its legend and the map its fit: a box
    // read before would aim the last corner at the menu as it grows.
    await mapAtRest(page);
    const free = await freeMap(page);
    const hint = () => page.locator('.map-draw-hint-text').textContent();
    const vertices = () =>
      page.evaluate(() => (window as Loose).mainMap.drawing.working?.getLatLngs().length ?? 0);

    await page.locator('.main-action[action="info-area"]').tap();
    expect(await hint()).toBe('Tap the map to place the first corner of the area.');
    await page.locator('.map-draw-hint-cancel').tap();
    await page.waitForSelector('.map-draw-hint', { state: 'detached' });
    expect(await page.getAttribute('.main-action[action="info-point"]', 'class')).toMatch(/\bactive\b/);

    await page.locator('.main-action[action="info-area"]').tap();
    const view = () => page.evaluate(() => (window as Loose).mainMap.map.getCenter());
    const centre = await view();
    const w = free.right - free.left;
    const h = free.bottom - free.top;
    const corners: [number, number][] = [
      [free.left + w * 0.2, free.top + h * 0.2],
      [free.left + w * 0.8, free.top + h * 0.25],
      [free.left + w * 0.5, free.top + h * 0.8],
    ];
    // Corners tapped in quick succession: no double-tap zoom moves the map under the drawing.
    for (const [x, y] of corners.slice(0, 2)) await page.touchscreen.tap(x, y);
    expect(await hint()).toBe('Tap to place the next corner.');
    await page.touchscreen.tap(free.left + w * 0.9, free.top + h * 0.9);
    expect(await vertices()).toBe(3);
    await page.locator('.map-draw-hint-undo').tap();
    expect(await vertices()).toBe(2);
    await page.touchscreen.tap(...corners[2]);
    expect(await view()).toEqual(centre);
    expect(await hint()).toBe('Tap the first corner to close the area.');
    expect(await page.locator('.map-draw-hint-area').textContent()).toMatch(/^\d+([.,]\d+)?\u00a0(m²|ha)$/);
    // The hint and the readout stay inside the screen and clear of the menu's crop name.
    const boxes = await page.evaluate(() => {
      const r = (s: string) => document.querySelector(s)!.getBoundingClientRect().toJSON();
      return { hint: r('.map-draw-hint'), place: r('.main-menu-header-place'), width: innerWidth };
    });
    expect(boxes.hint.left).toBeGreaterThanOrEqual(0);
    expect(boxes.hint.right).toBeLessThanOrEqual(boxes.width);
    expect(boxes.hint.bottom <= boxes.place.top || boxes.hint.top >= boxes.place.bottom).toBe(true);
    await page.screenshot({ path: shotPath('fc-area-drawing.png') });

    await page.touchscreen.tap(...corners[0]);
    await page.waitForFunction(() => (window as Loose).mainMap.getEditedLayerWkt().length === 1);
    await page.waitForSelector('.main-menu .main-menu-header-icon[action="close"]:not(.d-none)');
    // The area is closed: the hint goes and leaves the area information's header in view. The
    // next area can be drawn at once, and its first corner brings the hint back.
    await page.waitForSelector('.map-draw-hint', { state: 'detached' });
    await page.screenshot({ path: shotPath('fc-area-closed.png') });
    expect(await page.evaluate(() => (window as Loose).mainMap.drawing.drawAction)).toBe('Polygon');
    await page.locator('.main-menu .main-menu-header-icon[action="close"]').tap();
    await page.waitForSelector('.map-draw-hint', { state: 'detached' });
    expect(await page.evaluate(() => (window as Loose).mainMap.getEditedLayerWkt())).toEqual([]);
    expect(await page.getAttribute('.main-action[action="info-area"]', 'class')).not.toMatch(/\bactive\b/);

    // Switching module while drawing leaves no drawing and no hint behind.
    await page.locator('.main-action[action="info-area"]').tap();
    await page.touchscreen.tap(...corners[0]);
    await page.locator('.main-product-selector-toggle').tap();
    await page.locator('.main-product-option').first().tap();
    await page.waitForSelector('.map-draw-hint', { state: 'detached' });
    expect(await page.evaluate(() => (window as Loose).mainMap.drawAction)).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the second tap of a double tap on a service card does not pick the phase card painted in its place', async () => {
    const { page, context, errors } = await touchPhone(env);
    await openCrop(page, 'Apple');
    await page.click(`.main-menu .main-menu-distribution-selector-item[name="${await firstPlot(page)}"]`);
    const service = page.locator('.main-menu-service-selector-item[service="ORVANTA_PRODUCTION"]');
    // The second tap of the double tap lands on the first phase card the moment it is painted,
    // before anyone could have seen it: the browser counts it as the double tap's second.
    const secondTap = page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const land = () => {
            const card = [
              ...document.querySelectorAll<HTMLElement>('.main-menu .main-menu-date-selector-item'),
            ].find((c) => !c.closest('.d-none, [hidden]'));
            if (!card) return false;
            observer.disconnect();
            card.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
            card.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 2 }));
            resolve();
            return true;
          };
          const observer = new MutationObserver(() => land());
          observer.observe(document.body, { subtree: true, childList: true, attributes: true });
        }),
    );
    const at = (await service.boundingBox())!;
    await page.mouse.move(at.x + at.width / 2, at.y + at.height / 2);
    await page.mouse.down({ clickCount: 1 });
    await page.mouse.up({ clickCount: 1 });
    await secondTap;
    const phase = page.locator('.main-menu .main-menu-date-selector-item:visible').first();
    // The second tap's click was handled as it was dispatched; what a chosen phase does (its
    // mark, its layer asked for) starts in that handler and shows within two frames.
    await twoFrames(page);
    expect(await page.getAttribute('.main-menu .main-menu-date-selector', 'moment_id')).toBeNull();
    expect(await page.evaluate(() => (window as Loose).mainMap.getLayer({ position: 'left' }))).toBeNull();
    // A tap of its own on the phase card chooses it; the double tap asked for no layer of its own.
    await page.waitForSelector('.full-loader-bg', { state: 'detached' });
    await phase.click();
    await page.waitForFunction(
      () => (window as Loose).mainMap.getLayer({ position: 'left' })?.features.length > 0,
    );
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a failed or refused layer says so and opens no legend and no calculator', async () => {
    const { page, context } = await touchPhone(env);
    await openCrop(page, 'Apple');
    let answer: 'abort' | 'refuse' = 'abort';
    await page.route(/\/API\/DATA\/GET\/ORVANTA_PRODUCTION\//, (route) =>
      answer === 'abort'
        ? route.abort()
        : route.fulfill({
            contentType: 'application/json',
            body: JSON.stringify({ error: 'not_published', message: 'These results are not published yet' }),
          }),
    );
    await page.click(`.main-menu .main-menu-distribution-selector-item[name="${await firstPlot(page)}"]`);
    await page.click('.main-menu-service-selector-item[service="ORVANTA_PRODUCTION"]');
    await page.waitForSelector('.full-loader-bg', { state: 'detached' });
    const phases = page.locator('.main-menu .main-menu-date-selector-item:visible');
    await phases.first().click();
    expect(await modalMessage(page)).toEqual([
      'Layer not loaded',
      'The results of this phase could not be loaded. Check the connection and choose the phase again.',
    ]);
    const nothingShown = () =>
      page.evaluate(() => ({
        legend: !!document.querySelector('.main-menu .style-legend-row:not(:empty)')?.getClientRects().length,
        compact: document.querySelector('.main-menu-compact-legend')?.innerHTML ?? '',
        styles: !document.querySelector('.main-menu .main-menu-style-selector')?.classList.contains('d-none'),
        calc: !document.querySelector('.modal-client-calc-view')?.classList.contains('d-none'),
        loader: !!document.querySelector('.full-loader-bg'),
      }));
    expect(await nothingShown()).toEqual(NOTHING_SHOWN);
    await closeMessage(page);

    answer = 'refuse';
    await page.locator('.main-menu .main-menu-date-selector-view-wp').click();
    await phases.first().click();
    expect(await modalMessage(page)).toEqual(['Layer not available', 'These results are not published yet']);
    expect(await nothingShown()).toEqual(NOTHING_SHOWN);
    await context.close();
  });

  it('fits the layer above the open menu and keeps a compact legend while the menu is folded', async () => {
    const { page, context, errors } = await touchPhone(env);
    await openCrop(page, 'Apple');
    await choosePhase(page, await firstPlot(page));
    await page.waitForSelector('.main-menu-compact-legend .style-legend-row', { state: 'attached' });
    // The fit animates: it is measured once the map stands still.
    await mapAtRest(page);
    const fit = await page.evaluate(() => {
      const m = (window as Loose).mainMap;
      const b = m.getLayer({ position: 'left' }).getBounds();
      const map = m.map.getContainer().getBoundingClientRect();
      const menu = document.querySelector('.main-menu[side="left"]')!.getBoundingClientRect();
      return { layerBottom: m.map.latLngToContainerPoint(b.getSouthWest()).y + map.top, menuTop: menu.top };
    });
    expect(fit.layerBottom).toBeLessThanOrEqual(fit.menuTop + 2);
    await page.locator('.main-menu .main-menu-header-icon[action="toggle"]').tap();
    await page.waitForFunction(
      () => !document.querySelector('.main-menu[side="left"]')?.classList.contains('toggled'),
    );
    // The menu has folded: no transition is left under way.
    await mapAtRest(page);
    const legend = await page.evaluate(() =>
      [...document.querySelectorAll('.main-menu-compact-legend .style-legend-row')].map((row) => {
        const r = row.getBoundingClientRect();
        const swatch = row.querySelector('.style-legend-color') as HTMLElement;
        return {
          text: row.textContent?.trim(),
          inside: r.left >= 0 && r.right <= innerWidth && r.bottom <= innerHeight && r.height > 0,
          colour: getComputedStyle(swatch).backgroundColor,
        };
      }),
    );
    expect(legend).toHaveLength(3);
    for (const row of legend) {
      expect(row.inside).toBe(true);
      expect(row.colour).not.toBe('rgba(0, 0, 0, 0)');
    }
    await page.screenshot({ path: shotPath('fc-folded-legend.png') });
    expect(errors).toEqual([]);
    await context.close();
  });
});
