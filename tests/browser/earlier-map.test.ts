/*
 * Drives the earlier map interface, which the map_interface setting turns on, and checks it
 * through its panel and through the objects behind it. One test shows that without the setting
 * neither the control nor its code appears. The others start from openEarlier, which leaves a
 * signed-in page at a vigour phase with the interface loaded and its panel open. They work the
 * panel's controls and then read mainMap.earlier.ready(), whose registry keeps what was loaded by
 * side and service, or mainMap.drawnItems for drawn shapes. The panel is closed before a tap on
 * the map and opened again for the next control.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { closeMessage, modalMessage, openPage, shotPath, signIn, useStandIn } from './harness';
import { animationsEnded } from './settle';
import { mapAtRest } from './touch-phone';
import { openVigourPhase } from './vigour-phase';

const env = useStandIn();

// biome-ignore lint/suspicious/noExplicitAny: the page's map objects are read loosely inside evaluate
type Loose = any;

/** A phone-sized page with the earlier map interface, at a vigour phase; answers the phase's day. */
async function openEarlier() {
  const watched = await openPage(env.browser, env.server.url);
  const { page } = watched;
  await page.setViewportSize({ width: 412, height: 915 });
  // The setting has to be stored before sign-in and the phase, because the map chooses its pieces
  // when it is built. The page is already open at the server's address here, and localStorage
  // belongs to that origin.
  await page.evaluate(() => localStorage.setItem('map_interface', 'earlier'));
  await signIn(page);
  await openVigourPhase(page);
  // ready() gives nothing truthy until the interface has loaded, so this wait has to pass before
  // anything is read from it.
  await page.waitForFunction(() => (window as Loose).mainMap.earlier.ready());
  const day = await page.evaluate(() => {
    const ms = Number((window as Loose).mainMap.getLayer({ position: 'left' }).features[0].properties.date);
    // The day is built from local date parts, so it is the day in the browser's time zone and not
    // in UTC. Months count from 0 and are raised by one: 5 March gives 2 and 5, which become "03"
    // and "05".
    const d = new Date(ms);
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  });
  await page.locator('.main-menu .main-menu-header-icon[action="toggle"]').click();
  // The map is left to come to rest before the panel opens, so that points worked out later are
  // not taken from a moving view.
  await mapAtRest(page);
  await page.click('.earlier-open');
  return { ...watched, day };
}

/** The page point of a plot's middle. */
function plotPoint(page: Page, name: string): Promise<{ x: number; y: number }> {
  return page.evaluate((plotName) => {
    const m = (window as Loose).mainMap;
    // The plot is looked up by its exact name; a name that isn't on the map makes the call throw
    // instead of giving a wrong point. The answer holds only for the view at the time of the call.
    const plot = m.distribution_layer.getLayers().find((l: Loose) => l.feature.properties.name === plotName);
    const p = m.map.latLngToContainerPoint(plot.getCenter());
    const box = document.getElementById('map')!.getBoundingClientRect();
    return { x: box.left + p.x, y: box.top + p.y };
  }, name);
}

const earlier = (page: Page) => page.evaluate(() => (window as Loose).mainMap.earlier.ready() !== null);

describe('the earlier map interface', () => {
  it('stays off, and its code unloaded, without its setting', async () => {
    const { page, errors } = await openPage(env.browser, env.server.url);
    const asked: string[] = [];
    page.on('request', (r) => asked.push(r.url()));
    await signIn(page);
    await openVigourPhase(page);
    // The map chooses its pieces when it is built; the layer now drawn was asked for after, so a
    // request for the interface's code would have been seen already.
    expect(await page.locator('.earlier-control').count()).toBe(0);
    // The pattern isn't tied to the start or end of the address, so a built file with more text
    // around that name is caught too.
    expect(asked.filter((u) => /EarlierMap/.test(u))).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('loads an extra layer, selects a feature in selection mode, and hides, shows and removes a load', async () => {
    const { page, errors, day } = await openEarlier();
    expect(await earlier(page)).toBe(true);
    await page.click('.extra_layer_ctrl[layer="DISTRIBUTION"]');
    // The control's layer attribute is also the key under which the loaded layer is kept, so its
    // presence there marks the end of the load.
    await page.waitForFunction(() => (window as Loose).mainMap.earlier.ready().extra.extra.DISTRIBUTION);
    await page.click('.earlier-close');
    await page.evaluate(() => {
      const m = (window as Loose).mainMap;
      // Centres the plot without animation, so the view is final when the plot's point is worked
      // out next.
      m.map.setView(
        m.distribution_layer
          .getLayers()
          .find((l: Loose) => l.feature.properties.name === 'La Serra 1')
          .getCenter(),
        18,
        { animate: false },
      );
    });
    // Outside selection mode a tap picks nothing.
    let at = await plotPoint(page, 'La Serra 1');
    await page.mouse.click(at.x, at.y);
    const reader = () => page.evaluate(() => (window as Loose).mainMap.earlier.ready().__get_selected_wkt());
    // With nothing selected the reader answers an empty text, which is how a tap without effect is
    // told from a selection.
    expect((await reader()).wkt).toBe('');
    await page.click('.earlier-open');
    await page.click('.geom_edit_ctrl[action="start_geom_selection"]');
    await page.click('.earlier-close');
    // The point is worked out again from the view as it is now, after the panel was opened and
    // closed.
    at = await plotPoint(page, 'La Serra 1');
    await page.mouse.click(at.x, at.y);
    const picked = await reader();
    expect(picked.wkt).toMatch(/^POLYGON\(\(/);
    expect(picked.area).toBeGreaterThan(1000);
    const data = await page.evaluate(() => (window as Loose).mainMap.earlier.ready().__get_selected_data());
    expect(data.name).toBe('La Serra 1');
    const ring = await page.evaluate(() => (window as Loose).mainMap.earlier.ready().getExtraLayersCoords());
    // A closed ring has at least four points, since a triangle repeats its first one at the end;
    // the next check looks for that repeat.
    expect(ring.length).toBeGreaterThan(3);
    expect(ring.at(-1)).toEqual(ring[0]);
    await page.screenshot({ path: shotPath('map38-extra.png') });

    // The day's vigour records as a load on the left side, hidden, shown again and removed.
    await page.click('.earlier-open');
    await page.fill('.earlier-day', day);
    await page.selectOption('.earlier-service', 'ORVANTA_VIGOR');
    await page.selectOption('.earlier-side', 'left');
    await page.click('.earlier-vector');
    // Until the entry, its layer and its shapes exist, the chain gives undefined, and undefined >
    // 0 is false, so the wait goes on without an error.
    await page.waitForFunction(
      () =>
        (window as Loose).mainMap.earlier.ready().registry.entry('left', 'ORVANTA_VIGOR')?.layer?.shapes
          .length > 0,
    );
    const counts = () =>
      page.evaluate(() => {
        // Reduces the entry to two counts and an id. The drawn count is that of the entry's whole
        // layer and the hidden one that of its first load; they can be compared because the test
        // makes a single load.
        const e = (window as Loose).mainMap.earlier.ready().registry.entry('left', 'ORVANTA_VIGOR');
        if (!e) return null;
        const load = [...e.loads.values()][0];
        return {
          drawn: e.layer.shapes.length,
          hidden: load.hidden_layers.length,
          id: [...e.loads.keys()][0],
        };
      });
    const loaded = (await counts())!;
    // The service is given in lower case here although the registry is asked for it in upper case;
    // the changed counts below show that the calls still find the load.
    const args = { position: 'left', service: 'orvanta_vigor', id: loaded.id };
    await page.evaluate((a) => (window as Loose).mainMap.earlier.ready().__hide_feature(a), args);
    // Hiding moves the shapes and keeps the load: with 40 drawn, the counts go from 40 and 0 to 0
    // and 40, under the same id, and showing turns them back.
    expect(await counts()).toEqual({ drawn: 0, hidden: loaded.drawn, id: loaded.id });
    await page.evaluate((a) => (window as Loose).mainMap.earlier.ready().__show_feature(a), args);
    expect(await counts()).toEqual({ drawn: loaded.drawn, hidden: 0, id: loaded.id });
    // Showing a load that is already shown must change nothing; drawing its shapes a second time
    // would double the count.
    await page.evaluate((a) => (window as Loose).mainMap.earlier.ready().__show_feature(a), args);
    expect((await counts())?.drawn).toBe(loaded.drawn);
    await page.evaluate((a) => (window as Loose).mainMap.earlier.ready().__remove_feature(a), args);
    // With its only load removed, the whole entry leaves the registry.
    expect(await counts()).toBeNull();

    // Switched off, the extra layer goes.
    await page.click('.extra_layer_ctrl[layer="DISTRIBUTION"]');
    expect(
      await page.evaluate(() => (window as Loose).mainMap.earlier.ready().extra.extra.DISTRIBUTION),
    ).toBeUndefined();
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(412);
    expect(errors).toEqual([]);
  });

  it('puts a WKT shape into the drawing group, reshapes it, lists its coordinates and deletes it from its popup', async () => {
    const { page, errors } = await openEarlier();
    const wkt = await page.evaluate(() => {
      const c = (window as Loose).mainMap.map.getCenter();
      // Half the side of a square around the map's centre, in degrees. With a longitude of 1.5 the
      // corners lie at 1.499600 and 1.500400. The first corner is written again at the end to
      // close the ring.
      const d = 0.0004;
      const p = (x: number, y: number) => `${(c.lng + x).toFixed(6)} ${(c.lat + y).toFixed(6)}`;
      // Line breaks and tabs as a pasted text carries them.
      return `POLYGON((${p(-d, -d)},\n\t${p(d, -d)},\r\n${p(d, d)},\t${p(-d, d)},\n${p(-d, -d)}))`;
    });
    await page.fill('.earlier-wkt', wkt);
    await page.click('.earlier-put');
    await page.waitForFunction(() => (window as Loose).mainMap.drawnItems?.getLayers().length === 1);
    await page.click('.earlier-coords');
    const listed = (await page.textContent('.earlier-coords-list'))!.split('\n');
    // Four corners and the closing point, one on each line.
    expect(listed).toHaveLength(5);
    expect(listed[4]).toBe(listed[0]);

    await page.click('.earlier-reshape');
    expect(await page.evaluate(() => (window as Loose).mainMap.drawing.currentGeomAction)).toBe('edit_geom');
    await page.click('.earlier-close');
    // The topmost corner, clear of the area's figures at the foot of the screen.
    const corners = page.locator('.leaflet-marker-icon.marker-icon:not(.marker-icon-middle)');
    await corners.first().waitFor();
    const boxes = await Promise.all((await corners.all()).map((c) => c.boundingBox()));
    // Handles that aren't visible have no box and are dropped. The page's y grows downwards, so
    // the smallest y is the topmost corner.
    const box = boxes.filter((b) => b !== null).sort((a, b) => a.y - b.y)[0];
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Moves the corner 30 pixels up and to the left in five steps, so the page sees a drag with
    // moves between press and release and not a single jump.
    await page.mouse.move(box.x + box.width / 2 - 30, box.y + box.height / 2 - 30, { steps: 5 });
    await page.mouse.up();
    await page.screenshot({ path: shotPath('map38-reshape.png') });
    await page.click('.earlier-open');
    await page.click('.earlier-done');
    await page.click('.earlier-coords');
    const reshaped = (await page.textContent('.earlier-coords-list'))!.split('\n');
    // Still five lines, as a corner was moved and none added, while the text itself has to differ
    // from the first list.
    expect(reshaped).toHaveLength(5);
    expect(reshaped).not.toEqual(listed);
    await page.click('.earlier-close');

    // Its popup deletes it.
    const middle = await page.evaluate(() => {
      const m = (window as Loose).mainMap;
      // Worked out after the drag, from the bounds of the shape as it is now.
      const p = m.map.latLngToContainerPoint(m.drawnItems.getLayers()[0].getBounds().getCenter());
      const r = document.getElementById('map')!.getBoundingClientRect();
      return { x: r.left + p.x, y: r.top + p.y };
    });
    await page.mouse.click(middle.x, middle.y);
    await page.waitForSelector('.map_popup .popup_action[action="remove"]');
    await page.screenshot({ path: shotPath('map38-popup.png') });
    await page.click('.map_popup .popup_action[action="remove"]');
    await page.waitForFunction(() => (window as Loose).mainMap.drawnItems.getLayers().length === 0);

    // Several shapes in one text are refused whole, with a message.
    await page.click('.earlier-open');
    await page.fill('.earlier-wkt', 'MULTIPOINT((1 2), (3 4))');
    await page.click('.earlier-put');
    const [, said] = await modalMessage(page);
    expect(said).toContain('several shapes');
    await closeMessage(page);
    expect(await page.evaluate(() => (window as Loose).mainMap.drawnItems.getLayers().length)).toBe(0);
    expect(errors).toEqual([]);
  });

  it('loads a raster and a vector layer of a day and mission on each side, and a raster’s area statistics', async () => {
    const { page, errors, day } = await openEarlier();
    const load = async (kind: 'raster' | 'vector', side: 'left' | 'right') => {
      // Sets the day, service and side each time, so a load doesn't depend on what the one before
      // left in the panel. The side chosen stays chosen afterwards.
      await page.fill('.earlier-day', day);
      await page.selectOption('.earlier-service', 'ORVANTA_VIGOR');
      await page.selectOption('.earlier-side', side);
      await page.click(`.earlier-${kind}`);
    };
    const entry = (side: string) =>
      page.evaluate((s) => {
        // The callback's answer has to cross from the page to the test, so the entry is cut down
        // to plain values: the number of shapes, and for each raster whether its meta has arrived.
        const e = (window as Loose).mainMap.earlier.ready().registry.entry(s, 'ORVANTA_VIGOR');
        return e
          ? {
              shapes: e.layer?.shapes.length ?? 0,
              rasters: [...e.rasters.values()].map((r: Loose) => !!r.meta),
            }
          : null;
      }, side);
    await load('vector', 'left');
    await page.waitForFunction(
      () => (window as Loose).mainMap.earlier.ready().registry.entry('left', 'ORVANTA_VIGOR')?.layer,
    );
    await load('raster', 'right');
    // Before the entry exists the spread falls back to an empty list, whose first item is
    // undefined, so the wait goes on until a raster is there and carries its meta.
    await page.waitForFunction(
      () =>
        [
          ...((window as Loose).mainMap.earlier
            .ready()
            .registry.entry('right', 'ORVANTA_VIGOR')
            ?.rasters.values() ?? []),
        ][0]?.meta,
    );
    expect((await entry('left'))?.shapes).toBeGreaterThan(0);
    expect((await entry('right'))?.rasters).toEqual([true]);
    await page.screenshot({ path: shotPath('map38-by-day-1.png') });
    // Swapped: the raster moves to the left, the records go on the right.
    await load('raster', 'left');
    await page.waitForFunction(
      () =>
        [
          ...((window as Loose).mainMap.earlier
            .ready()
            .registry.entry('left', 'ORVANTA_VIGOR')
            ?.rasters.values() ?? []),
        ][0]?.meta,
    );
    await load('vector', 'right');
    await page.waitForFunction(
      () => (window as Loose).mainMap.earlier.ready().registry.entry('right', 'ORVANTA_VIGOR')?.layer,
    );
    expect((await entry('left'))?.rasters).toEqual([true]);
    expect((await entry('right'))?.shapes).toBeGreaterThan(0);
    const style = await page.evaluate(() => {
      const layer = [
        ...(window as Loose).mainMap.earlier.ready().registry.entry('left', 'ORVANTA_VIGOR').rasters.values(),
      ][0];
      return { domains: layer.raster_styles.domains, min: layer.meta.min, max: layer.meta.max };
    });
    // The colour scale has to run from the raster's own minimum to its maximum. toBeCloseTo
    // compares to two decimals by default, so a difference below 0.005 passes.
    expect(style.domains[0]).toBeCloseTo(style.min);
    expect(style.domains.at(-1)).toBeCloseTo(style.max);
    await page.screenshot({ path: shotPath('map38-by-day-2.png') });
    // The statistics of the left raster inside a square put on the plot's middle.
    const square = await page.evaluate(() => {
      const m = (window as Loose).mainMap;
      const c = m.distribution_layer
        .getLayers()
        .find((l: Loose) => l.feature.properties.name === 'La Serra 1')
        .getCenter();
      // Half the side in degrees, half that of the square in the drawing test, around the middle
      // of the plot.
      const d = 0.0002;
      const p = (x: number, y: number) => `${(c.lng + x).toFixed(6)} ${(c.lat + y).toFixed(6)}`;
      return `POLYGON((${p(-d, -d)}, ${p(d, -d)}, ${p(d, d)}, ${p(-d, d)}, ${p(-d, -d)}))`;
    });
    await page.fill('.earlier-wkt', square);
    await page.click('.earlier-put');
    await page.waitForFunction(() => (window as Loose).mainMap.drawnItems?.getLayers().length === 1);
    // The map fits the square with an animation; the statistics read the raster tiles of the
    // view it comes to, once they have loaded.
    await mapAtRest(page);
    await page.waitForFunction(() =>
      [
        ...(window as Loose).mainMap.earlier.ready().registry.entry('left', 'ORVANTA_VIGOR').rasters.values(),
      ].every((layer: Loose) => !layer.isLoading()),
    );
    // The last load left the side at right, so it is set back before asking for the statistics of
    // the left raster.
    await page.selectOption('.earlier-side', 'left');
    await page.click('.earlier-stats');
    await page.waitForFunction(() => /\d/.test(document.querySelector('.earlier-status')?.textContent ?? ''));
    // Takes the first run of digits, points and commas in the status and turns a decimal comma
    // into a point: "0,54" becomes 0.54.
    const mean = Number(/([\d.,]+)/.exec((await page.textContent('.earlier-status'))!)![1].replace(',', '.'));
    expect(mean).toBeGreaterThanOrEqual(0.2);
    expect(mean).toBeLessThanOrEqual(0.9);
    await page.screenshot({ path: shotPath('map38-stats.png') });
    // A day without records makes nothing.
    await page.fill('.earlier-day', '1999-01-01');
    // Service and side still stand from before, so this asks for the left side again. The single
    // raster found there afterwards shows that the empty day neither added one nor took the old
    // one away.
    await page.click('.earlier-raster');
    // The whole text is compared, so the statistics still standing in the status can't end the
    // wait early.
    await page.waitForFunction(
      () => document.querySelector('.earlier-status')?.textContent === 'Nothing for this day.',
    );
    expect((await entry('left'))?.rasters).toEqual([true]);
    await page.click('.earlier-clear');
    await page.waitForFunction(() => {
      const registry = (window as Loose).mainMap.earlier.ready().registry;
      return !registry.entry('left', 'ORVANTA_VIGOR') && !registry.entry('right', 'ORVANTA_VIGOR');
    });
    // The open panel fits a narrow phone.
    await page.setViewportSize({ width: 360, height: 800 });
    // The panel is measured only once its animations have ended, since a box taken halfway could
    // lie elsewhere.
    await animationsEnded(page);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    const panel = (await page.locator('.extra_layer_ctrls').boundingBox())!;
    // The panel's right edge is checked as well as the page's width, because content that is cut
    // off at the edge needn't widen the page.
    expect(panel.x + panel.width).toBeLessThanOrEqual(360);
    expect(await entry('left')).toBeNull();
    expect(await entry('right')).toBeNull();
    expect(errors).toEqual([]);
  });
});
