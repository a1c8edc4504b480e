import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openCrop, openPage, useStandIn } from './harness';
import { mapAtRest } from './touch-phone';

const env = useStandIn();

/** Map objects as the page holds them, read field by field in the page. */
// biome-ignore lint/suspicious/noExplicitAny: the page's map objects are read loosely inside evaluate
type Loose = any;

/** Draws the crop's newest production phase on the left with hover information on, as the side menu does. */
async function drawPhase(page: Page, key: string): Promise<void> {
  await page.evaluate(async (k) => {
    const res = await fetch(`API/DATA/GET/MOMENT/${k}/ALL/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    const list = (await res.json()).output as { id: number; service: string; distribution_ids: number[] }[];
    const phase = list.filter((m) => m.service === 'ORVANTA_PRODUCTION' && m.distribution_ids.length).pop();
    const m = (window as Loose).mainMap;
    await new Promise((done) => {
      m.layerControler({
        key: k,
        moment_id: String(phase?.id),
        service: 'ORVANTA_PRODUCTION',
        position: 'left',
        layer_type: 'vector',
        callback: done,
      });
      m.setHoverInfoMode(true);
    });
  }, key);
}

/** What a pointer move can leave on the map: popups, the cursor, the hovered shape, a feature's look. */
function traces(page: Page, feature: number) {
  return page.evaluate((i) => {
    const w = window as Loose;
    const layer = w.mainMap.getLayer({ position: 'left' });
    const renderer = layer._renderer;
    return {
      madeUp: w.madeUp as number,
      mapMoves: w.mapMoves as number,
      popups: [...document.querySelectorAll('.map-popup')].map((p) => p.id),
      cursor: renderer._container.classList.contains('leaflet-interactive'),
      hovered: renderer._hoveredLayer === layer,
      opacity: layer.styleOf(i).fillOpacity as number,
    };
  }, feature);
}

function switchHover(page: Page): Promise<void> {
  return page.evaluate(() => {
    const m = (window as Loose).mainMap;
    m.setHoverInfoMode(false);
    m.setHoverInfoMode(true);
  });
}

describe('a result layer made ready for the first pointer move', () => {
  it('leaves nothing of its made-up move, never disturbs a hover under way, and the first real move shows its feature', async () => {
    const { page, context, errors } = await openPage(env.browser, env.server.url);
    const key = await openCrop(page, 'Apple orchard La Serra');
    await mapAtRest(page);
    // Made-up moves are counted as the renderer gets them; the map's own listeners must get none.
    await page.evaluate(() => {
      const w = window as Loose;
      const renderer = w.mainMap.canvasRenderer.left;
      const handle = renderer._onMouseMove;
      w.madeUp = 0;
      w.mapMoves = 0;
      renderer._onMouseMove = function (e: MouseEvent) {
        if (!e.isTrusted) w.madeUp += 1;
        return handle.call(this, e);
      };
      w.mainMap.map.on('mousemove', () => {
        w.mapMoves += 1;
      });
    });
    await drawPhase(page, key);
    const mid = await page.evaluate(() =>
      Math.floor((window as Loose).mainMap.getLayer({ position: 'left' }).features.length / 2),
    );
    // Once drawn, in an idle moment.
    await page.waitForFunction(() => (window as Loose).madeUp >= 1);
    expect(await traces(page, mid)).toEqual({
      madeUp: 1,
      mapMoves: 0,
      popups: [],
      cursor: false,
      hovered: false,
      opacity: 1,
    });

    // Switched on again, at once; a look of the feature's own stays as it was.
    await page.evaluate((i) => {
      (window as Loose).mainMap.getLayer({ position: 'left' }).setFeatureStyle(i, { fillOpacity: 0.7 });
    }, mid);
    await switchHover(page);
    expect(await traces(page, mid)).toEqual({
      madeUp: 2,
      mapMoves: 0,
      popups: [],
      cursor: false,
      hovered: false,
      opacity: 0.7,
    });

    // The user's first move: that feature's popup, the pointer cursor.
    await mapAtRest(page);
    const f = await page.evaluate(() => {
      const map = (window as Loose).mainMap.map;
      const feature = (window as Loose).mainMap.getLayer({ position: 'left' }).features[5];
      const [lng, lat] = feature.geometry.coordinates;
      const p = map.latLngToContainerPoint([lat, lng]);
      const box = map.getContainer().getBoundingClientRect();
      return { x: box.left + p.x, y: box.top + p.y, id: feature.properties.id };
    });
    await page.mouse.move(f.x, f.y);
    await page.waitForSelector('#map .map-popup', { state: 'attached' });
    const hovering = await traces(page, 5);
    expect(hovering).toMatchObject({ madeUp: 2, popups: [`popup-${f.id}`], cursor: true, hovered: true });
    expect(hovering.opacity).toBe(0.5);

    // Switched off and on while the pointer is on the feature: its popup, cursor and look stay.
    await switchHover(page);
    expect(await traces(page, 5)).toEqual(hovering);
    expect(errors).toEqual([]);
    await context.close();
  });
});
