import { wktToGeoJSON } from '@terraformer/wkt';
import area from '@turf/area';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { modalMessage, openPage, phoneFile, shotPath, signIn, useStandIn } from './harness';
import { animationsEnded, drawPoints } from './settle';
import { mapAtRest } from './touch-phone';

const env = useStandIn();

/**
 * The tests count on this crop's plots: four of them, with La Serra 1 and La Serra 2 overlapping,
 * La Serra 2 under id 2 and Camí Vell under id 3.
 */
const APPLE = 'Apple orchard La Serra';

/** Signs in and opens a crop's map; answers the crop's clean_key once the plots are drawn. */
async function openCrop(page: Page, name = APPLE): Promise<string> {
  // Waits for the place list itself, since it is called both right after signing in and after
  // going back from an open map.
  await page.waitForSelector('.place-card');
  await page.locator('.place-card', { hasText: name }).first().click();
  await page.waitForFunction(() => (window as never as MapWindow).mainMap?.distribution_layer);
  // The full loader covers the screen until the side menu has loaded.
  await page.waitForSelector('.full-loader-bg', { state: 'detached' });
  // The view is fitted to the plots with an animation; taps wait until it has settled.
  await mapAtRest(page);
  // Keeps the last four dot-separated parts of the body's key: 'A.B.C.D.E' gives 'B.C.D.E'. A
  // shorter key comes back whole and a missing one as an empty string, so a wrong key shows up
  // later, in the file name or the request built from it.
  return page.evaluate(() => (document.body.getAttribute('key') ?? '').split('.').slice(-4).join('.'));
}

/** Map objects as the page holds them, read field by field in the page. */
// biome-ignore lint/suspicious/noExplicitAny: the page's map objects are read loosely inside evaluate
type Loose = any;

/** A signed-in page with a crop's map open, and the crop's clean_key. */
async function openMap(email?: string) {
  // The order matters: the place cards come after signing in, and the request function closes over
  // the key that opening the crop gives. That function lives on the page's window, so a reload
  // would lose it.
  const watched = await openPage(env.browser, env.server.url);
  await signIn(watched.page, email);
  const key = await openCrop(watched.page);
  // A production layer request for the left side of this crop, changed by what a test gives.
  await watched.page.evaluate((k) => {
    const w = window as never as MapWindow;
    // What the test gives is spread last and so wins over the defaults: a request can name another
    // service or the right side, and must bring its own moment_id and callback.
    w.layerRequest = (extra: Record<string, unknown>) =>
      w.mainMap.layerControler({
        key: k,
        service: 'ORVANTA_PRODUCTION',
        position: 'left',
        layer_type: 'vector',
        ...extra,
      });
  }, key);
  return { ...watched, key };
}

/**
 * Only mainMap belongs to the page. The tests add the rest: layerRequest comes from openMap, taps
 * from plotCards, and done from loadLayer or a test that counts callbacks itself. Read before
 * that, they are undefined.
 */
type MapWindow = Window & {
  mainMap: Loose;
  layerRequest: (extra: Record<string, unknown>) => void;
  taps: string[];
  done: number;
};

/** The side menu's plot cards, as the main screen paints them, recording their taps. */
async function plotCards(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as never as MapWindow;
    w.taps = [];
    // The main screen's own side list, when it holds the cards.
    const painted = document.querySelectorAll<HTMLElement>(
      '.main-menu[side="left"] .main-menu-distribution-selector-content .main-menu-distribution-selector-item',
    );
    // A card is chosen when it turns active, whether tapped or chosen for a tap on the map.
    const record = (card: HTMLElement) =>
      new MutationObserver((changes) => {
        // The old class is compared because the observer also reports other class changes: a card
        // that is already active and gains another class must not count as chosen again. The
        // callback runs after the change, so tests wait for taps to fill rather than read it
        // straight after a click.
        for (const change of changes)
          if (card.classList.contains('active') && !/\bactive\b/.test(change.oldValue ?? ''))
            w.taps.push(card.getAttribute('distribution_id') as string);
      }).observe(card, { attributes: true, attributeFilter: ['class'], attributeOldValue: true });
    // Cards the app has painted are only watched, so their own behaviour stays as it is. The menu
    // built below is for a page that has none.
    if (painted.length > 0) {
      for (const card of painted) record(card);
      return;
    }
    // The built menu has the same classes and side attribute as the painted one and stays hidden.
    // It gets one card per drawn plot, with the plot's id as text, which is the form the taps are
    // compared in.
    const menu = document.createElement('div');
    menu.className = 'main-menu d-none';
    menu.setAttribute('side', 'left');
    menu.innerHTML =
      '<div class="main-menu-content-wp"><div class="main-menu-distribution-selector"></div></div>';
    const selector = menu.querySelector('.main-menu-distribution-selector') as HTMLElement;
    for (const shape of w.mainMap.distribution_layer.getLayers()) {
      const card = document.createElement('div');
      card.className = 'main-menu-distribution-selector-item';
      card.setAttribute('distribution_id', String(shape.feature.properties.id));
      record(card);
      selector.appendChild(card);
    }
    document.querySelector('.app .main')?.appendChild(menu);
  });
}

/**
 * Page coordinates of a point that lies inside exactly the named plots: the middle of the grid
 * points of the view that do (the plots are convex, and so is their overlap).
 */
function pointInPlots(page: Page, names: string[]): Promise<{ x: number; y: number } | null> {
  // Works in the map's own pixels, on a grid of 3 px steps over the visible view. Plots outside
  // the view are not found, and an overlap thinner than the grid can be missed; the answer is then
  // null. The point is good for the present view only and has to be asked for again after a pan or
  // zoom.
  return page.evaluate((wanted) => {
    const w = window as never as MapWindow;
    const map = w.mainMap.map;
    const inRing = (ring: number[][], lng: number, lat: number) => {
      let inside = false;
      for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
        const [xi, yi] = ring[i];
        const [xj, yj] = ring[j];
        // Counts the ring's edges that lie to the right of the point at its height; an odd count
        // means inside. In a square from 0 to 10, the point 5,5 has the edge at x = 10 to its
        // right but not the one at x = 0: one crossing, inside. The point 15,5 has none. A
        // horizontal edge fails the first comparison, so the division never meets equal heights.
        if (yi > lat !== yj > lat && lng < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside;
    };
    const plots = w.mainMap.distribution_layer.getLayers().map((s: Loose) => s.feature);
    const size = map.getSize();
    let sx = 0;
    let sy = 0;
    let n = 0;
    for (let y = 0; y < size.y; y += 3) {
      for (let x = 0; x < size.x; x += 3) {
        const ll = map.containerPointToLatLng([x, y]);
        // Only the outer ring is tested: a hole in a plot would count as part of it.
        const inside = plots
          .filter((f: Loose) => inRing(f.geometry.coordinates[0], ll.lng, ll.lat))
          .map((f: Loose) => f.properties.name);
        // Equal length together with every name found means exactly this set. For La Serra 1 and
        // La Serra 2, a point in just one of them is left out, and so is a point that a third plot
        // covers too.
        if (inside.length === wanted.length && wanted.every((name) => inside.includes(name))) {
          sx += x;
          sy += y;
          n += 1;
        }
      }
    }
    if (n === 0) return null;
    const box = map.getContainer().getBoundingClientRect();
    // The sums are in pixels from the map's corner, while the mouse works in page pixels, so the
    // map's own offset is added to the mean.
    return { x: box.left + sx / n, y: box.top + sy / n };
  }, names);
}

/** The phases of a service on a crop with results, newest first. */
function phases(
  page: Page,
  key: string,
  service: string,
): Promise<{ id: number; distribution_ids: number[] }[]> {
  return page.evaluate(
    async ([k, s]) => {
      // Sent from within the page, so the relative address resolves against the app and the
      // signed-in page's cookies go along.
      const res = await fetch(`API/DATA/GET/MOMENT/${k}/ALL/`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      });
      const list = (await res.json()).output as { id: number; service: string; distribution_ids: number[] }[];
      // Phases that name no plot are dropped before the list is turned round. The callers take the
      // first one or two without a check, so a service with fewer phases than a test needs fails
      // there on an undefined id.
      return list.filter((m) => m.service === s && m.distribution_ids.length > 0).reverse();
    },
    [key, service],
  );
}

/** Sends a layer request for the left side and waits for its callback. */
async function loadLayer(page: Page, momentId: number, ids: number[], service = 'ORVANTA_PRODUCTION') {
  await page.evaluate(
    ([m, plotIds, s]) => {
      const w = window as never as MapWindow;
      // Set back to zero before each request, so that the wait below cannot be met by the callback
      // of an earlier one.
      w.done = 0;
      w.layerRequest({
        moment_id: String(m),
        service: s,
        query: { kind: 'plot_in_list', ids: plotIds },
        callback: () => {
          w.done += 1;
        },
      });
      // Switched on right after the request goes out, without waiting for its layer. The hover
      // test depends on it.
      w.mainMap.setHoverInfoMode(true);
    },
    [momentId, ids, service] as const,
  );
  // The callback also comes when a request fails, so passing this wait does not prove that a layer
  // was drawn; the tests look at the layer itself.
  await page.waitForFunction(() => (window as never as MapWindow).done === 1);
}

/** Page coordinates of a result feature of the left layer: the first point feature of a plot. */
function featurePoint(page: Page, index = 0): Promise<{ x: number; y: number; id: unknown }> {
  // The index runs through all features of the left layer, whichever plot they belong to. A layer
  // must already be drawn: without one, the read of its features throws.
  return page.evaluate((i) => {
    const w = window as never as MapWindow;
    const map = w.mainMap.map;
    const f = w.mainMap.layers.left.features[i];
    // A feature that is not a point is taken as a polygon and stands for its first corner. GeoJSON
    // gives longitude first and Leaflet takes latitude first, hence the swap in the next line.
    const c = f.geometry.type === 'Point' ? f.geometry.coordinates : f.geometry.coordinates[0][0];
    const p = map.latLngToContainerPoint([c[1], c[0]]);
    const box = map.getContainer().getBoundingClientRect();
    return { x: box.left + p.x, y: box.top + p.y, id: f.properties.id };
  }, index);
}

describe('the map of a crop', () => {
  it('draws the plots online, keeps them in the plots file and draws the same plots offline', async () => {
    const { page, context, errors, key } = await openMap();
    const online = await page.evaluate(() =>
      (window as never as MapWindow).mainMap.distribution_layer
        .getLayers()
        .map((l: Loose) => l.feature.properties.name),
    );
    expect(online).toEqual(['La Serra 1', 'La Serra 2', 'Camí Vell', 'Les Forques/Nord']);
    // The file name is the key in lower case with its dots as underscores: 'A.B.C.D' gives
    // 'a_b_c_d-distributions.geojson'.
    const name = `${key.toLowerCase().replaceAll('.', '_')}-distributions.geojson`;
    // Opening the map waits for the plots to be drawn, not for the file to be written, so the file
    // is polled for.
    await expect.poll(() => phoneFile(page, name)).not.toBeNull();
    const file = await phoneFile(page, name);
    expect(JSON.parse(file ?? '{}').features).toHaveLength(4);
    expect(file).not.toMatch(/\n/);

    // Offline: back to the place list and into the same crop, with no plots request.
    const plotRequests: string[] = [];
    // Listens only from here on, after the online visit has made its own plots request, so that
    // any entry belongs to the offline visit.
    page.on('request', (r) => {
      if (r.url().includes('/GET/DISTRIBUTION/')) plotRequests.push(r.url());
    });
    await context.setOffline(true);
    // Cutting the network is not enough: the page must have noticed it before the crop is opened
    // again, or it could still take the online path.
    await page.waitForFunction(() => document.body.getAttribute('network_status') === 'offline');
    await page.click('.main-back');
    const offline = await (async () => {
      await openCrop(page);
      return page.evaluate(() =>
        (window as never as MapWindow).mainMap.distribution_layer
          .getLayers()
          .map((l: Loose) => l.feature.properties.name),
      );
    })();
    expect(offline).toEqual(online);
    expect(plotRequests).toEqual([]);

    // A crop whose plots were never kept has nothing to show offline.
    await page.click('.main-back');
    await page.waitForSelector('.place-card');
    // Clicked by hand because openCrop would wait for plots that are never drawn here.
    await page.locator('.place-card', { hasText: 'Pear orchard El Pla' }).first().click();
    expect(await modalMessage(page)).toEqual(['No data', 'No data to display offline']);
    // The side menu logs the two crop files it could not read.
    expect(errors.filter((e) => !/^Error reading \S+-(distributions|services)\.json -> /.test(e))).toEqual(
      [],
    );
    await context.close();
  });

  it('selects the card of a tapped plot, and offers the chooser where two plots overlap', async () => {
    const { page, context } = await openMap();
    await plotCards(page);
    const single = await pointInPlots(page, ['Camí Vell']);
    expect(single).not.toBeNull();

    await page.mouse.click(single!.x, single!.y);
    await page.waitForFunction(() => (window as never as MapWindow).taps.length === 1);
    expect(await page.evaluate(() => (window as never as MapWindow).taps)).toEqual(['3']);

    // The tap fitted the view to that plot; back to all plots for the shared point.
    await mapAtRest(page);
    await page.evaluate(() => {
      const m = (window as never as MapWindow).mainMap;
      // Without animation the view is in place when the call returns, so the shared point can be
      // looked up at once.
      m.map.fitBounds(m.distribution_layer.getBounds(), { animate: false });
    });
    const again = await pointInPlots(page, ['La Serra 1', 'La Serra 2']);
    await page.mouse.click(again!.x, again!.y);
    await page.waitForSelector('#modal.show .modal-distribution-item');
    const cards = await page
      .locator('#modal .modal-distribution-item')
      .evaluateAll((els) =>
        els.map((e) => [e.getAttribute('name'), e.querySelector('.modal-distribution-area')?.textContent]),
      );
    expect(cards).toEqual([
      ['La Serra 1', '0.48'],
      ['La Serra 2', '0.44'],
    ]);
    expect(await page.textContent('#modal .modal-message-title')).toBe('Seleccione parcela');
    await animationsEnded(page);
    await page.screenshot({ path: shotPath('fc-map-chooser.png') });
    await page.click('#modal .modal-distribution-item[name="La Serra 2"]');
    await page.waitForSelector('#modal', { state: 'detached' });
    // The list still holds the first tap, so the choice made in the dialog adds exactly one entry
    // and the tap on the overlap itself adds none.
    expect(await page.evaluate(() => (window as never as MapWindow).taps)).toEqual(['3', '2']);
    await context.close();
  });

  it('draws a layer request on its side, colours it by class breaks and fills the popup on hover', async () => {
    const { page, context, errors, key } = await openMap();
    await plotCards(page);
    const [phase] = await phases(page, key, 'ORVANTA_PRODUCTION');
    await loadLayer(page, phase.id, [1, 2]);
    const drawn = await page.evaluate(() => {
      const layer = (window as never as MapWindow).mainMap.getLayer({ position: 'left' });
      const plots = new Set(layer.features.map((f: Loose) => f.properties.distribution_id));
      return {
        count: layer.features.length,
        plots: [...plots].sort(),
        sides: [...new Set(layer.features.map((f: Loose) => f.side))],
        pane: layer.options.pane,
        canvases: document.querySelectorAll('.leaflet-pane.leaflet-left-pane canvas').length,
        loader: document.querySelectorAll('.full-loader-bg').length,
      };
    });
    // The exact number of features is left open. The checks that follow hold the layer to the two
    // plots asked for, one side and a single canvas in that side's pane.
    expect(drawn.count).toBeGreaterThan(100);
    expect(drawn.plots).toEqual([1, 2]);
    expect(drawn.sides).toEqual(['left']);
    expect(drawn.pane).toBe('left');
    expect(drawn.canvases).toBe(1);
    expect(drawn.loader).toBe(0);

    // The main screen's style pick: a plot, the service and a phase chosen in the side menu colour
    // the layer by the default field in the phase's three classes.
    await page.locator('.main-menu .main-menu-distribution-selector-item:visible').first().click();
    await page.click('.main-menu-service-selector-item[service="ORVANTA_PRODUCTION"]');
    await page.waitForSelector('.main-menu .main-menu-date-selector-item:visible');
    // The loader covers the screen, so the phase card can be clicked only once it has gone.
    await page.waitForSelector('.full-loader-bg', { state: 'detached' });
    await page.locator('.main-menu .main-menu-date-selector-item:visible').first().click();
    // Waits for both signs: the style list has taken its default field and the loader has gone.
    // The field alone could be set while the layer is still on its way.
    await page.waitForFunction(
      () =>
        document.querySelector('.main-menu[side="left"] .main-menu-style-selector')?.getAttribute('field') ===
          'total' && !document.querySelector('.full-loader-bg'),
    );
    const colours = await page.evaluate(() => {
      const layer = (window as never as MapWindow).mainMap.getLayer({ position: 'left' });
      const count: Record<string, number> = {};
      layer.eachLayer((m: Loose) => {
        count[m.options.fillColor] = (count[m.options.fillColor] ?? 0) + 1;
      });
      return count;
    });
    // Exactly these three keys: each class has at least one feature, and no feature is left in
    // another colour.
    expect(Object.keys(colours).sort()).toEqual(['#29ABE2', '#ED1E79', '#FCEE21']);
    await mapAtRest(page);
    await page.screenshot({ path: shotPath('fc-map-layer.png') });

    // Hover fills the popup with the feature's values, labelled by the service's form.
    const f = await featurePoint(page, 5);
    await page.mouse.move(f.x, f.y);
    // Waits for the popup to be attached, not visible: it is filled while its display is none, as
    // checked below, and a wait for visibility would time out.
    await page.waitForSelector('#map .map-popup', { state: 'attached' });
    const popup = await page.evaluate(() => {
      const box = document.querySelector('#map .map-popup') as HTMLElement;
      return {
        id: box.id,
        heading: box.querySelector('.popup_layer_info_entity_name')?.textContent,
        rows: [...box.querySelectorAll('.value_pair')].map((r) =>
          [...r.querySelectorAll('.label')].map((l) => l.textContent),
        ),
        hidden: getComputedStyle(box).display,
      };
    });
    expect(popup.id).toBe(`popup-${f.id}`);
    expect(popup.heading).toBe('Production');
    expect(popup.rows.map((r) => r[0])).toEqual(expect.arrayContaining(['Total', 'Upper third']));
    expect(popup.rows.find((r) => r[0] === 'Total')?.[1]).toMatch(/^\d+$/);
    expect(popup.hidden).toBe('none');

    // A tap selects that feature only; moving away removes the popup and keeps the selection.
    await page.mouse.click(f.x, f.y);
    const other = await featurePoint(page, 40);
    await page.mouse.click(other.x, other.y);
    await page.mouse.move(5, 20);
    const selection = await page.evaluate(() => {
      const layer = (window as never as MapWindow).mainMap.getLayer({ position: 'left' });
      // The inner pair of brackets keeps the id and the opacity together, since flatMap takes off
      // one level. The expected list with one pair therefore also shows that the first tapped
      // feature lost its selection.
      return layer
        .getLayers()
        .flatMap((m: Loose) => (m.selected ? [[m.feature.properties.id, m.options.fillOpacity]] : []));
    });
    expect(selection).toEqual([[other.id, 0.5]]);
    expect(await page.locator('#map .map-popup').count()).toBe(0);
    expect(errors).toEqual([]);
    await page.evaluate(() => {
      const m = (window as never as MapWindow).mainMap;
      const c = m.getLayer({ position: 'left' }).features[60].geometry.coordinates;
      m.map.setView([c[1], c[0]], 19, { animate: false });
    });
    // The canvas repaints in the next frame.
    await mapAtRest(page);
    await page.screenshot({ path: shotPath('fc-map-layer-close.png') });
    await context.close();
  });

  it('never lets a late reply replace a newer layer, and calls back once also when a request fails', async () => {
    const { page, context, key } = await openMap();
    const [newest, older] = await phases(page, key, 'ORVANTA_PRODUCTION');
    // The older phase's reply is held until the newer phase's layer has been drawn.
    let held = true;
    await page.route('**/API/DATA/GET/ORVANTA_PRODUCTION/**', async (route) => {
      const decoded = decodeURIComponent(route.request().url());
      // The address is decoded first because the condition travels encoded in it. The quotes
      // around the id matter: without them, id 1 would also match a request for id 12.
      if (held && decoded.includes(`'moment_id' = '${older.id}'`)) {
        await page.waitForFunction(
          (id) =>
            (window as never as MapWindow).mainMap
              .getLayer({ position: 'left' })
              ?.features?.some((f: Loose) => String(f.properties.moment_id) === id),
          String(newest.id),
        );
      }
      await route.continue();
    });
    const calls = await page.evaluate(
      async ([a, b]) => {
        const w = window as never as MapWindow;
        const seen: string[] = [];
        const ask = (m: number) =>
          w.layerRequest({
            moment_id: String(m),
            callback: () => seen.push(String(m)),
          });
        // The older phase is asked for first and answered last, the order in which a late reply
        // could overwrite the newer layer.
        ask(a);
        ask(b);
        // Both requests have called back: the late one too, after the newer was drawn.
        while (seen.length < 2) await new Promise((r) => requestAnimationFrame(r));
        const moments = new Set(
          w.mainMap.getLayer({ position: 'left' }).features.map((f: Loose) => String(f.properties.moment_id)),
        );
        return { seen, moments: [...moments] };
      },
      [older.id, newest.id] as const,
    );
    held = false;
    expect(calls.moments).toEqual([String(newest.id)]);
    // Both requests must have called back, including the one whose reply was discarded. The order
    // is left open, so both lists are sorted.
    expect(calls.seen.sort()).toEqual([String(older.id), String(newest.id)].sort());

    await page.unroute('**/API/DATA/GET/ORVANTA_PRODUCTION/**');
    await page.route('**/API/DATA/GET/ORVANTA_PRODUCTION/**', (route) => route.abort('failed'));
    const failed = await page.evaluate(async () => {
      const w = window as never as MapWindow;
      let n = 0;
      w.layerRequest({
        moment_id: '1',
        callback: () => {
          n += 1;
        },
      });
      // It calls back; a second call would follow within the frames drawn after it.
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      while (n < 1) await frame();
      await frame();
      await frame();
      return {
        n,
        layer: w.mainMap.getLayer({ position: 'left' }),
        loader: document.querySelectorAll('.full-loader-bg').length,
      };
    });
    // The newer phase's layer was on the map before this request. A null layer therefore shows
    // that a failed request leaves nothing behind, not even the earlier layer.
    expect(failed).toEqual({ n: 1, layer: null, loader: 0 });

    // The plot condition as text: the canonical one is read into the filter builder; any other
    // text is refused before anything is sent.
    await page.unroute('**/API/DATA/GET/ORVANTA_PRODUCTION/**');
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/GET/ORVANTA_PRODUCTION/')) sent.push(decodeURIComponent(r.url()));
    });
    const asText = await page.evaluate(async (m) => {
      const w = window as never as MapWindow;
      const ask = (query: string) =>
        new Promise<unknown>((done) =>
          w.layerRequest({
            moment_id: String(m),
            query,
            // Answers the plot ids of the drawn layer, or undefined when there is none. The
            // refused text comes second, so its undefined also shows that the layer of plot 2 has
            // gone.
            callback: () =>
              done(
                w.mainMap
                  .getLayer({ position: 'left' })
                  ?.features.map((f: Loose) => f.properties.distribution_id),
              ),
          }),
        );
      // A row without a plot id counts as 0 in this condition, and so is not taken for plot 2.
      const plots = await ask("COALESCE(CAST(data->>'distribution_id' AS INTEGER), 0) IN (2)");
      const refused = await ask("1=1) OR (data->>'x' = 'y'");
      return { plots: [...new Set(plots as number[])], refused };
    }, newest.id);
    expect(asText).toEqual({ plots: [2], refused: undefined });
    expect(sent).toHaveLength(1);
    expect(sent[0]).toContain("COALESCE(CAST(data->>'distribution_id' AS INTEGER), 0) IN (2)");
    await context.close();
  });

  it('draws a kept layer at once, and splits the map at its middle for a right-hand layer', async () => {
    const { page, context, errors, key } = await openMap();
    const [phase] = await phases(page, key, 'ORVANTA_VIGOR');
    await loadLayer(page, phase.id, [1], 'ORVANTA_VIGOR');
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/API/DATA/')) sent.push(r.url());
    });
    const kept = await page.evaluate(() => {
      const m = (window as never as MapWindow).mainMap;
      // Copied through JSON, so that the kept data shares no objects with the layer removed in the
      // next line.
      const data = JSON.parse(JSON.stringify(m.getLayer({ position: 'left' }).toGeoJSON()));
      m.removeLayers({ position: 'left' });
      const cleared = m.getLayer({ position: 'left' });
      let calls = 0;
      // Called directly with a key and phase that match nothing loaded: what is drawn must come
      // from the data given. The results are read in the same step, so a single call by then means
      // that the layer is drawn without waiting.
      m.layerControler({
        key: 'x',
        moment_id: '1',
        service: 'ORVANTA_VIGOR',
        position: 'left',
        layer_type: 'vector',
        is_offline: true,
        data,
        callback: () => {
          calls += 1;
        },
      });
      return {
        cleared,
        calls,
        count: m.getLayer({ position: 'left' })?.features.length,
        expected: data.features.length,
        divider: document.getElementById('map-divider')?.classList.contains('d-none'),
      };
    });
    // The number of features is not known beforehand, so the count is held against that of the
    // copy. The divider's true means hidden: a layer on the left alone does not split the map.
    expect(kept).toEqual({
      cleared: null,
      calls: 1,
      count: kept.expected,
      expected: kept.expected,
      divider: true,
    });
    expect(sent).toEqual([]);

    await page.evaluate((m) => {
      const w = window as never as MapWindow;
      w.done = 0;
      w.layerRequest({
        moment_id: String(m),
        service: 'ORVANTA_VIGOR',
        position: 'right',
        callback: () => {
          w.done += 1;
        },
      });
    }, phase.id);
    await page.waitForFunction(() => (window as never as MapWindow).done === 1);
    const split = await page.evaluate(() => {
      const m = (window as never as MapWindow).mainMap;
      const clip = (pane: string) => m.map.getPane(pane).style.clip;
      const divider = document.getElementById('map-divider') as HTMLElement;
      const nw = m.map.containerPointToLayerPoint([0, 0]);
      // Panes are clipped in layer coordinates, which shift as the map is panned, so the shift is
      // added to the divider's place on screen. With the divider's left edge at 185 and the map's
      // corner at layer x = -20, the line is 185 + 10 - 20 = 175.
      return {
        shown: !divider.classList.contains('d-none'),
        line: divider.getBoundingClientRect().left + 10 + nw.x,
        left: clip('left'),
        right: clip('right'),
      };
    });
    expect(split.shown).toBe(true);
    expect(split.left).toContain(`${split.line}px`);
    // The last value of a CSS clip rectangle is its left edge, so the right pane must begin at the
    // very line where the left one ends.
    expect(split.right).toMatch(new RegExp(`${split.line}px\\)$`));
    await page.screenshot({ path: shotPath('fc-map-compare.png') });
    const stopped = await page.evaluate(() => {
      const m = (window as never as MapWindow).mainMap;
      m.stopClipMap();
      return {
        hidden: document.getElementById('map-divider')?.classList.contains('d-none'),
        clips: [m.map.getPane('left').style.clip, m.map.getPane('right').style.clip],
        canvas: [...m.map.getPane('right').querySelectorAll('canvas')].every((c) =>
          c.classList.contains('d-none'),
        ),
      };
    });
    expect(stopped).toEqual({ hidden: true, clips: ['unset', 'unset'], canvas: true });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('marks the GPS position above the result panes and centres only on the first fix', async () => {
    const { page, context, errors } = await openMap();
    const before = await page.evaluate(() => {
      const m = (window as never as MapWindow).mainMap;
      const c = m.distribution_layer.getBounds().getCenter();
      m.paintGpsPosition({ coords: { latitude: c.lat, longitude: c.lng } });
      // The zoom is read in the same step as the first fix, before its animation has changed it.
      // The map is expected to settle one level below this value.
      return { zoom: m.map.getZoom(), lat: c.lat, lng: c.lng };
    });
    // The first fix centres the map with an animation.
    await mapAtRest(page);
    const first = await page.evaluate(() => {
      const m = (window as never as MapWindow).mainMap;
      const c = m.map.getCenter();
      // The centre is read before this second fix is painted. The fix lies 0.001 degrees away,
      // roughly 110 m in latitude, so following it would show clearly in the later comparison.
      m.paintGpsPosition({ coords: { latitude: c.lat + 0.001, longitude: c.lng + 0.001 } });
      return { zoom: m.map.getZoom(), lat: c.lat, lng: c.lng };
    });
    // A fix that moved the map would have started its animation at once: the map is at rest.
    await mapAtRest(page);
    const second = await page.evaluate(() => {
      const m = (window as never as MapWindow).mainMap;
      const pane = m.map.getPane('gps');
      // Counted before the mark is removed, and as canvas or path, so the check does not depend on
      // which of the two the mark is drawn with.
      const marks = pane.querySelectorAll('canvas, path').length;
      m.removeGpsPosition();
      const c = m.map.getCenter();
      return {
        lat: c.lat,
        z: Number(pane.style.zIndex),
        marks,
        left: Number(m.map.getPane('left').style.zIndex),
      };
    });
    expect(first.zoom).toBe(before.zoom - 1);
    expect(first.lat).toBeCloseTo(before.lat, 6);
    expect(first.lng).toBeCloseTo(before.lng, 6);
    expect(second.lat).toBeCloseTo(first.lat, 9);
    expect(second.marks).toBeGreaterThan(0);
    expect([second.left, second.z]).toEqual([351, 353]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('hands on the WKT and the geodesic area of a drawn polygon', async () => {
    const { page, context, errors } = await openMap();
    await page.evaluate(() => {
      const m = (window as never as MapWindow).mainMap;
      m.initializeDrawControls();
      m.newPoligon({ geometry_type: 'polygon', clear: true });
    });
    const box = await page.locator('#map').boundingBox();
    // Corners are given as fractions of the map's box: 0.3, 0.3 is 30% in from the left and from
    // the top, whatever the size of the screen.
    const at = (dx: number, dy: number) => [box!.x + box!.width * dx, box!.y + box!.height * dy] as const;
    const corners = [at(0.3, 0.3), at(0.7, 0.35), at(0.5, 0.7)];
    await drawPoints(page, 'mainMap.map', corners);
    await page.screenshot({ path: shotPath('fc-map-drawing.png') });
    expect(await page.locator('.map-draw-hint-text').textContent()).toMatch(/^Tap/);
    // Clicking the first corner again closes the polygon; until then there is no finished shape to
    // hand on.
    await page.mouse.click(...corners[0]);
    await page.waitForFunction(() => (window as never as MapWindow).mainMap.getEditedLayerWkt().length === 1);
    const [drawn] = await page.evaluate(() => (window as never as MapWindow).mainMap.getEditedLayerWkt());
    const pairs = /^POLYGON\(\((.*)\)\)$/.exec(drawn.wkt)?.[1].split(',') ?? [];
    // Three corners make four pairs, since a WKT ring repeats its first point at the end.
    expect(pairs).toHaveLength(4);
    expect(pairs[3]).toBe(pairs[0]);
    expect(drawn.area).toBeGreaterThan(100);
    // The area is worked out again from the WKT alone, by a separate library, and must agree to
    // within 0.0005 m².
    expect(drawn.area).toBeCloseTo(area(wktToGeoJSON(drawn.wkt) as never), 3);
    await page.screenshot({ path: shotPath('fc-map-drawn.png') });

    // A second polygon replaces the first; choosing point information clears it.
    await page.evaluate(() =>
      (window as never as MapWindow).mainMap.newPoligon({ geometry_type: 'polygon', clear: false }),
    );
    await drawPoints(page, 'mainMap.map', [at(0.2, 0.2), at(0.4, 0.2), at(0.3, 0.4), at(0.2, 0.2)]);
    await page.waitForFunction((first) => {
      const list = (window as never as MapWindow).mainMap.getEditedLayerWkt();
      // The first polygon already makes the list one long, so the length alone would pass at once;
      // the WKT must have changed as well.
      return list.length === 1 && list[0].wkt !== first;
    }, drawn.wkt);
    const cleared = await page.evaluate(() => {
      const m = (window as never as MapWindow).mainMap;
      m.deactivateGeomActions();
      m.clearDrawLayer();
      m.destroyDrawControls();
      // The second call is deliberate: taking down controls that are already gone must raise no
      // error, which the check of the page's errors confirms.
      m.destroyDrawControls();
      return m.getEditedLayerWkt();
    });
    expect(cleared).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('gives the drawing hint its Spanish touch texts for a Spanish-speaking user', async () => {
    const { page, context } = await openMap('partner@demo.test');
    await page.evaluate(() => {
      const m = (window as never as MapWindow).mainMap;
      m.initializeDrawControls();
      m.newPoligon({ geometry_type: 'polygon', clear: true });
    });
    const box = await page.locator('#map').boundingBox();
    const tip = () => page.locator('.map-draw-hint-text').textContent();
    expect(await tip()).toBe('Toque el mapa para poner la primera esquina del área.');
    await page.mouse.click(box!.x + 200, box!.y + 300);
    expect(await tip()).toBe('Toque para poner la siguiente esquina.');
    expect(await page.locator('.map-draw-hint-undo').textContent()).toBe('Deshacer último punto');
    // The hint box is the one place for the drawing texts: no Leaflet tooltip may appear beside
    // it.
    expect(await page.locator('.leaflet-tooltip').count()).toBe(0);
    await context.close();
  });
});
