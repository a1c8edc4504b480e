import type * as L from 'leaflet';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  closeMenu,
  fitsWidth,
  loadsEnded,
  mapView,
  moveMap,
  openMenu,
  shapeCounts,
  shot,
  useParcelsPage,
} from './parcels-page';
import { leafletAtRest, replyTakenIn } from './settle';

/**
 * Called at module level, so the hook that closes a test's page applies to both groups below.
 */
const parcels = useParcelsPage();
/**
 * The same server the pages talk to, so a row read through its database is what a page's own
 * request has stored.
 */
const session = parcels.session;

/**
 * Inside the parcel grid that the code search below computes with: (41.5632 - 41.548) / 0.0008 =
 * 19 rows up and (0.5248 - 0.505) / 0.00145, about 13.7 columns across, so parcels surround the
 * view.
 */
const ALCARRAS = { lat: 41.5632, lng: 0.5248 };

/** The largest zoom of its own tiles of the base map on the map. */
function nativeZoom(page: Page): Promise<number | undefined> {
  // Runs inside the page, where the map lives, and hands back just a number, since a layer object
  // could not cross to the test.
  return page.evaluate(() => {
    const map = (window as never as { mapData: { map: L.Map } }).mapData.map;
    let zoom: number | undefined;
    map.eachLayer((l) => {
      const o = (l as L.TileLayer).options as L.TileLayerOptions;
      // Layers without this option, such as drawn shapes, are passed over. If several layers have
      // it, the last one visited wins; with none the result stays undefined.
      if ('maxNativeZoom' in o) zoom = o.maxNativeZoom;
    });
    return zoom;
  });
}

describe('parcel-register page: shell, base maps and layers', () => {
  it('shows its menu on a phone and at desktop size, within a 360 px screen', async () => {
    const open = await parcels.open();
    const { page } = open;
    await loadsEnded(page);
    await page.waitForSelector('.pr-ofields-button.active');
    // The parcels switch on by themselves after the page is ready, which can start another load,
    // so the wait is repeated once their button is active.
    await loadsEnded(page);
    await shot(page, 'phone-map');
    await openMenu(page);
    await shot(page, 'phone-menu');
    // Takes the first "pr-" class of each direct child of the list. The comparison covers order as
    // well as presence, and an extra entry without such a class would show up as undefined and
    // fail it.
    const entries = await page
      .locator('.pr-menu-panel .list-group > *')
      .evaluateAll((els) => els.map((e) => e.className.split(' ').find((c: string) => c.startsWith('pr-'))));
    expect(entries).toEqual([
      'pr-satellite-group',
      'pr-streets-button',
      'pr-ofields-button',
      'pr-fields-button',
      'pr-save-location',
      'pr-sigpac-search-button',
    ]);
    // The menu button opens the panel only; the close button hides it.
    await page.click('.pr-menu-close');
    await page.waitForSelector('.pr-menu-panel:not(.visible)');
    // The width is checked with the panel open and again with it closed, because a panel parked
    // beside the screen could widen the page too.
    await page.setViewportSize({ width: 360, height: 740 });
    await openMenu(page);
    expect(await fitsWidth(page)).toBe(true);
    await closeMenu(page);
    expect(await fitsWidth(page)).toBe(true);
    await page.setViewportSize({ width: 1280, height: 800 });
    await openMenu(page);
    await shot(page, 'desktop-menu');
    expect(open.errors).toEqual([]);
  });

  it('opens its panel on the left from a left corner, goes to the device position, and saves the centre', async () => {
    const open = await parcels.open('?position=bottomleft&geolocation=1');
    const { page, context } = open;
    expect(await page.locator('.pr-menu-panel.left').count()).toBe(1);
    expect(await page.locator('.leaflet-bottom.leaflet-left .pr-menu-button').count()).toBe(1);
    // Permission and position must both be set before the button is pressed, or the page would
    // have no position to go to.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 41.6306, longitude: 0.8944 });
    await page.click('#geolocalizationControl button');
    // The position arrives some time after the click, hence the poll. Three digits allow a
    // difference below 0.0005 degrees.
    await expect.poll(async () => (await mapView(page)).lat, { timeout: 5_000 }).toBeCloseTo(41.6306, 3);
    expect((await mapView(page)).zoom).toBe(17);
    // The other tests of the file start where this one saves.
    await moveMap(page, ALCARRAS.lat, ALCARRAS.lng, 17);
    await openMenu(page);
    const puts: string[] = [];
    // Attached just before the save, so the list holds the requests this click causes. Comparing
    // the whole list also shows that one click sends one PUT.
    page.on('request', (r) => {
      if (r.method() === 'PUT') puts.push(r.postData() ?? '');
    });
    await page.click('.pr-save-location');
    await page.waitForSelector('.pr-save-location.btn-success');
    // The expected values come from the map's own centre and not from the constant, so the request
    // body and the stored row can be compared exactly, with no tolerance.
    const { lat, lng } = await mapView(page);
    expect(puts).toEqual([`latitude=${lat}&longitude=${lng}`]);
    // The success colour has to go away by itself, leaving the entry ready for another save.
    await page.waitForSelector('.pr-save-location:not(.btn-success)');
    const row = await session.server.db.get('SELECT latitude, longitude FROM register_locations');
    expect(row).toEqual({ latitude: lat, longitude: lng });
    expect(open.errors).toEqual([]);
  });

  it('switches base maps, keeps the satellite choice after a reload, and never the streets', async () => {
    const open = await parcels.open();
    const { page } = open;
    // Collects tile requests from here on; those made while the page was opening are not in the
    // list.
    const tiles: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/register/tiles/')) tiles.push(r.url());
    });
    await openMenu(page);
    await expect
      .poll(() => page.textContent('.pr-satellite-button'))
      .toContain('Satellite (Google satellite)');
    await page.click('.pr-satellite-button');
    await page.click('li[country-code="ES"] >> text=IGN orthophoto');
    await expect.poll(() => page.textContent('.pr-satellite-button')).toContain('Satellite (IGN orthophoto)');
    // A template with a query takes its access key after "&".
    await expect
      .poll(() => tiles.some((u) => /\/ortho\/\d+\/\d+\/\d+\.png\?layer=pnoa&key=demo-ortho-key$/.test(u)))
      .toBe(true);
    await page.waitForFunction(() => document.querySelectorAll('.leaflet-tile-loaded').length > 0);
    expect(await page.locator('.leaflet-control-attribution a[href="https://www.ign.es/"]').count()).toBe(1);
    // Polled because the click does not wait for the choice to reach the database. The provider is
    // stored as text, so the number is compared as a string.
    await expect
      .poll(() => session.server.db.get('SELECT map_tile_provider AS p FROM register_locations'))
      .toEqual({ p: '9' });
    await page.click('#btn_streets');
    await expect.poll(() => tiles.some((u) => u.includes('/streets/'))).toBe(true);
    expect(await page.getAttribute('#btn_streets', 'class')).toContain('active');
    expect(await page.getAttribute('.pr-satellite-button', 'class')).not.toContain('active');

    // The streets were showing last, yet the reload must bring back the satellite entry as active:
    // choosing the streets leaves the stored choice alone.
    await page.reload();
    await page.waitForSelector('body[data-ready="1"]');
    await openMenu(page);
    expect(await page.textContent('.pr-satellite-button')).toContain('Satellite (IGN orthophoto)');
    expect(await page.getAttribute('.pr-satellite-button', 'class')).toContain('active');
  });

  it('toggles the parcels and the own fields, each loaded for the view', async () => {
    const open = await parcels.open();
    const { page } = open;
    // The view is in Spain: the register's parcels come on by themselves.
    await page.waitForSelector('.pr-ofields-button.active');
    await loadsEnded(page);
    const before = await shapeCounts(page);
    // A lower bound is enough here, as the number of parcels depends on the view. The own fields
    // start switched off, so their group is empty.
    expect(before.parcels).toBeGreaterThan(20);
    expect(before.fields).toBe(0);
    await openMenu(page);
    await page.click('.pr-fields-button');
    await loadsEnded(page);
    // Polled although the loads were waited for, because that wait passes at once if the load has
    // not begun yet.
    await expect.poll(async () => (await shapeCounts(page)).fields).toBe(2);
    await page.click('.pr-ofields-button');
    // Read without polling: switching a layer off must clear its shapes right at the click and
    // leave the other layer's two alone.
    expect(await shapeCounts(page)).toEqual({ parcels: 0, fields: 2 });
    expect(await page.isVisible('.pr-sigpac-search-button')).toBe(false);
    // A slow load spins the loader until it has ended: its reply is held until the spin is seen.
    let release: () => void = () => undefined;
    // The executor runs at once, so the real resolver is in place before the route below can use
    // it.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/register/parcels?*', async (route) => {
      await held;
      await route.continue();
    });
    await page.click('.pr-ofields-button');
    await page.waitForSelector('#loadingMap.loading .pr-spin');
    expect(await page.isVisible('#loadingMap.loading .pr-spin')).toBe(true);
    // Must come before the wait for the loads to end, which would otherwise hang on the held reply
    // until it timed out.
    release();
    await loadsEnded(page);
    await page.unroute('**/register/parcels?*');
    await expect.poll(async () => (await shapeCounts(page)).parcels).toBeGreaterThan(20);
    expect(await page.isVisible('.pr-sigpac-search-button')).toBe(true);
    // Below the zoom where parcels can be told apart nothing is asked; the shapes already drawn stay.
    // The move's end asks for the view's shapes at once: the page's own count of the shape
    // requests it sends is read right after the move.
    await page.evaluate(() => {
      const w = window as unknown as { shapeAsks: string[]; fetch: typeof fetch };
      // The original function is kept and still called, so the page goes on working while its
      // shape requests are noted at the moment they are made.
      const send = w.fetch;
      w.shapeAsks = [];
      w.fetch = (input, init) => {
        if (/\/register\/(parcels|fields)\?/.test(String(input))) w.shapeAsks.push(String(input));
        return send(input, init);
      };
    });
    await moveMap(page, ALCARRAS.lat, ALCARRAS.lng, 11);
    expect(await page.evaluate(() => (window as unknown as { shapeAsks: string[] }).shapeAsks)).toEqual([]);
    await closeMenu(page);
    await moveMap(page, ALCARRAS.lat + 0.002, ALCARRAS.lng, 16);
    await shot(page, 'phone-layers');
    expect(open.errors).toEqual([]);
  });
});

describe('parcel-register page: searches', () => {
  it('finds a parcel by its code, moves to it and marks it; an unknown code says so', async () => {
    const open = await parcels.open();
    const { page } = open;
    await page.waitForSelector('.pr-ofields-button.active');
    await loadsEnded(page);
    await openMenu(page);
    await page.click('.pr-sigpac-search-button');
    await closeMenu(page);
    // Fills the fields by position: part 0 goes to PRO, part 6 to REC. A shorter list would leave
    // the remaining fields as they were.
    const fillCode = async (parts: string[]) => {
      const ids = ['PRO', 'MUN', 'AGR', 'ZON', 'POL', 'PAR', 'REC'];
      for (const [i, v] of parts.entries()) await page.fill(`#s_SIGPAC_${ids[i]}`, v);
    };
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/register/parcels/search'))
        sent.push(new URL(r.url()).searchParams.get('id_rec') ?? '');
    });
    // A well-formed code that the register does not hold. The dialog must stay open with its
    // message, so the next code can be typed into the same form.
    await fillCode(['25', '14', '0', '0', '99', '1', '1']);
    await page.click('.pr-sigpac-go');
    await page.waitForSelector('.pr-sigpac-info >> text=Sigpac not found');
    expect(await page.isVisible('.pr-sigpac-modal')).toBe(true);
    await shot(page, 'phone-code-search');

    await fillCode(['25', '14', '0', '0', '30', '7', '1']);
    await page.click('.pr-sigpac-go');
    // A hidden element never counts as visible, which is what this wait looks for by default, so
    // it asks for presence in the page instead.
    await page.waitForSelector('.pr-sigpac-modal.hide', { state: 'attached' });
    // Province and municipality are padded and joined; the other parts follow after ":".
    expect(sent).toEqual(['25014:0:0:99:1:1', '25014:0:0:30:7:1']);
    // The map moves to the parcel, then loads the shapes of that view.
    await expect.poll(async () => (await mapView(page)).zoom).toBeGreaterThanOrEqual(17);
    // The zoom can reach its target while the centre is still moving, so the position is read
    // after the map has come to rest.
    await leafletAtRest(page, 'mapData.map');
    await loadsEnded(page);
    const view = await mapView(page);
    // Grid row 30 and column 7 of the Alcarràs district.
    expect(view.lat).toBeCloseTo(41.548 + 29.5 * 0.0008, 3);
    // Rows and columns count from 1, so half is taken off to reach the middle: 41.548 + 29.5 ×
    // 0.0008 = 41.5716 and 0.505 + 6.5 × 0.00145 = 0.514425. The next row lies 0.0008 away,
    // outside the tolerance of 0.0005.
    expect(view.lng).toBeCloseTo(0.505 + 6.5 * 0.00145, 3);
    expect(view.zoom).toBeGreaterThanOrEqual(17);
    await expect.poll(() => page.locator('path[stroke="#ffff0f"]').count()).toBe(1);
    await shot(page, 'phone-code-found');
    expect(open.errors).toEqual([]);
  });

  it('searches a place and switches the Spanish entries and the parcels when the view crosses the border', async () => {
    const open = await parcels.open();
    const { page } = open;
    await page.waitForSelector('.pr-ofields-button.active');
    // A run of moves asks the country once, when the view has rested: by the time that question
    // has its answer, any question asked at a move would have gone out before it. The moves come
    // one after another in one go, well within the rest the question waits for on any machine.
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/register/country')) asked.push(r.url());
    });
    // The wait is set up before the moves and awaited after them, so a quick answer cannot slip
    // past.
    const answered = page.waitForResponse((r) => r.url().includes('/register/country'));
    await page.evaluate(() => {
      const map = (window as never as { mapData: { map: L.Map } }).mapData.map;
      for (let i = 1; i <= 5; i++) map.panBy([40, 0], { animate: false });
    });
    await replyTakenIn(page, (await answered).request());
    expect(asked.length).toBe(1);
    await page.fill('#searchInput', 'perp');
    await page.waitForSelector('.search-list-item >> text=Perpignan');
    await shot(page, 'phone-place-search');
    // Remembered because choosing a place must change the centre and keep the zoom.
    const zoom = (await mapView(page)).zoom;
    await page.click('.search-list-item >> text=Perpignan');
    // The entry disappears when the page has learnt that the view left Spain, so the checks that
    // follow rest on this wait.
    await page.waitForSelector('.pr-ofields-button.hide', { state: 'attached' });
    const view = await mapView(page);
    expect([view.lat, view.lng, view.zoom]).toEqual([42.6887, 2.8948, zoom]);
    expect(await shapeCounts(page)).toEqual({ parcels: 0, fields: 0 });
    const hidden = await page
      .locator('li[country-code="ES"]')
      .evaluateAll((els) => els.map((e) => e.classList.contains('hide')));
    // Two Spanish entries exist and both must be hidden; the array comparison checks the number as
    // well as the state.
    expect(hidden).toEqual([true, true]);
    expect(await page.locator('li[country-code="ZZ"].hide').count()).toBe(0);
    // Outside Spain the base map shown fetches its own tiles up to zoom 17 only.
    expect(await nativeZoom(page)).toBe(17);
    await openMenu(page);
    expect(await page.isVisible('.pr-sigpac-search-button')).toBe(false);
    await closeMenu(page);

    await page.fill('#searchInput', 'alcar');
    await page.click('.search-list-item >> text=Alcarràs');
    // Back in Spain the entry must be shown again and also be switched on, without a click on it.
    await page.waitForSelector('.pr-ofields-button.active:not(.hide)');
    expect(await page.locator('li[country-code="ES"].hide').count()).toBe(0);
    // The limit follows the country: 19 here against 17 in Perpignan above.
    expect(await nativeZoom(page)).toBe(19);
    await page.fill('#searchInput', 'zzz');
    await page.waitForSelector('.search-list-none >> text=No place found');
    expect(open.errors).toEqual([]);
  });
});
