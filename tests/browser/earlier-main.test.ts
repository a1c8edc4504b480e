import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { closeMessage, modalMessage, openPage, shotPath, signIn, useStandIn } from './harness';
import { call, read } from './record-page';
import { choosePhase } from './touch-phone';

const env = useStandIn();

// biome-ignore lint/suspicious/noExplicitAny: the page's map objects are read loosely inside evaluate
type Loose = any;

/**
 * The fill colours the phase layer has to show. They are compared as sets, so order and repeats
 * don't matter, but a missing colour or a fourth one fails.
 */
const CLASS = ['#ED1E79', '#FCEE21', '#29ABE2'];

/** Signs in, chooses the main screen's variant (none: the default) and opens the named crop. */
async function openWith(variant: string | null, crop: string) {
  const watched = await openPage(env.browser, env.server.url);
  const { page } = watched;
  await page.setViewportSize({ width: 412, height: 915 });
  await signIn(page);
  await page.waitForSelector('.place-card');
  // The setting is stored before the crop's card is clicked, so it is in place when the main
  // screen opens. With null nothing is written and the page keeps its default.
  if (variant) await page.evaluate((v) => localStorage.setItem('main_screen_variant', v), variant);
  await page.locator('.place-card', { hasText: crop }).first().click();
  // This wait comes first for a reason: waiting for a detached loader passes at once when no
  // loader is in the page yet, so on its own it could end before the crop has begun to open.
  await page.waitForSelector('.app > .main[product]');
  await page.waitForSelector('.full-loader-bg', { state: 'detached' });
  return watched;
}

const configOpen = (page: Page) =>
  page.evaluate(() => {
    // The view counts as open only when it is in the page and lacks d-none, so a view that was
    // never built and one that is hidden both answer false.
    const el = document.querySelector('.modal-client-form-view');
    return !!el && !el.classList.contains('d-none');
  });

/**
 * Answers 0 both when the left side has no layer and when its layer has no features, so a 0
 * doesn't tell the two apart.
 */
const leftFeatures = (page: Page) =>
  page.evaluate(() => (window as Loose).mainMap.getLayer({ position: 'left' })?.features?.length ?? 0);

describe('the earlier main screen, chosen by the setting', () => {
  it('the default opens the current screen: a dendrometer-only crop opens in its module', async () => {
    const { page, context } = await openWith(null, 'Vineyard Les Vinyes');
    expect(await page.getAttribute('.app > .main', 'product')).toBe('mirtavolens');
    await context.close();
  });

  it('opens every crop in fruit count, colours a phase, and its module switch goes to the map', async () => {
    const vineyard = await openWith('EarlierMain', 'Vineyard Les Vinyes');
    expect(await vineyard.page.getAttribute('.app > .main', 'product')).toBe('pelvano');
    // No crop record is read, so the switch keeps its menu for every crop.
    expect(await vineyard.page.locator('.main-product-selector-menu').count()).toBe(1);
    await vineyard.context.close();

    const { page, context, errors } = await openWith('EarlierMain', 'Apple orchard La Serra');
    expect(await page.getAttribute('.app > .main', 'product')).toBe('pelvano');
    await choosePhase(page, 'La Serra 1');
    const colours = await page.evaluate(() => {
      const out: string[] = [];
      (window as Loose).mainMap.getLayer({ position: 'left' }).eachLayer((m: Loose) => {
        out.push(m.options.fillColor);
      });
      return out;
    });
    expect(new Set(colours)).toEqual(new Set(CLASS));
    await page.screenshot({ path: shotPath('earlier-main-layer.png') });

    // The switch to the dendrometer module opens its map, not the device list.
    await page.click('.main-product-selector-toggle');
    await page.click('.main-product-option');
    await page.waitForSelector('.main[product="mirtavolens"]');
    expect(await configOpen(page)).toBe(false);
    expect(await leftFeatures(page)).toBe(0);
    // The dendrometer module has no map entry: none of its entries is marked.
    const marked = page
      .locator('.client-menu .nav-item.active:visible')
      .evaluateAll((els) => els.map((e) => e.getAttribute('section')));
    // evaluateAll doesn't wait for a match, so an empty list simply means that no visible entry is
    // marked at this moment.
    expect(await marked).toEqual([]);
    await page.screenshot({ path: shotPath('earlier-main-dendro.png') });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('lists the seasons and stores a new one through the same guarded save', async () => {
    const { page, context, errors } = await openWith('EarlierMain', 'Apple orchard La Serra');
    // The scope is the last four dot-separated parts of the key: a.b.c.d.e.f gives c.d.e.f, and a
    // key of four parts or fewer is used whole. A missing attribute gives an empty scope.
    const scope = ((await page.getAttribute('.app > .main', '_key')) ?? '').split('.').slice(-4).join('.');
    const view = '.modal-client-form-view';
    await page.click('.client-config-menu-dropdown[product="pelvano"][section="config"] .nav-item-button');
    await page.click('.client-config-menu-dropdown-item[data-product="pelvano"][data-entity="season"]');
    await page.waitForSelector('#season-table tbody tr');
    const before = (await read(page, 'SEASON', scope)).length;
    // Only rows with a bd_id stand for records, so the table has to list as many of them as the
    // server holds under the scope.
    expect(await page.locator('#season-table tbody tr[bd_id]').count()).toBe(before);
    await page.click(`${view} .client-form-action-add`);
    await page.waitForSelector(`${view} .client-form-form [fname="start_date"]`);
    await page.fill(`${view} .client-form-form [fname="start_date"]`, '2028-02-01');
    await page.fill(`${view} .client-form-form [fname="end_date"]`, '2028-11-30');
    await page.dispatchEvent(`${view} .client-form-form [fname="end_date"]`, 'change');
    // The name is filled after the dates and their change event, so nothing the form does on that
    // event can replace the name looked for below.
    await page.fill(`${view} .client-form-form [fname="name"]`, 'Season 2028');
    // A double tap stores one record.
    await page.dblclick(`${view} .client-form-action-save`);
    expect((await modalMessage(page))[0]).toBe('Saved');
    await closeMessage(page);
    const after = await read(page, 'SEASON', scope);
    // Two checks work together: the name shows that the double tap made no twin, and the total
    // shows that no other record was added beside it.
    expect(after.filter((s) => s.name === 'Season 2028')).toHaveLength(1);
    expect(after.length).toBe(before + 1);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the earlier main screen: its phase request, configuration view and installation mode', () => {
  it('names the service list, and places, edits and deletes a dendrometer on the planting grid', async () => {
    const { page, context, errors } = await openWith('EarlierMain', 'Apple orchard La Serra');
    const scope = ((await page.getAttribute('body', 'key')) ?? '').split('.').slice(-4).join('.');
    const phaseBodies: string[] = [];
    // The listener is attached before the phase is chosen, otherwise the first request could go
    // out unseen.
    page.on('request', (r) => {
      if (r.url().includes('TimeLineManager')) phaseBodies.push(r.postData() ?? '');
    });
    await choosePhase(page, 'La Serra 1');
    expect(phaseBodies.length).toBeGreaterThan(0);
    expect(JSON.parse(phaseBodies[0]).services).toEqual(['ORVANTA_PRODUCTION']);
    const plot =
      (await page.getAttribute('.main-menu[side="left"] .main-menu-distribution-selector', 'ids')) ?? '';
    // Reads the server anew on each call, so the counts don't rest on what the map draws. The
    // record's distribution_id is turned into text because the menu's ids attribute is text: 12
    // has to match "12".
    const installed = async () =>
      (await read(page, 'SENSOR_DENDROMETER_CONF', scope)).filter((r) => String(r.distribution_id) === plot);
    const before = await installed();

    // The dendrometer module's map enters the mode: the grid and the plot's installations, no menus.
    await page.click('.main-product-selector-toggle');
    await page.click('.main-product-option');
    await page.waitForFunction(() => (window as Loose).mainMap.install.installations !== null);
    await page.waitForSelector('.full-loader-bg', { state: 'detached' });
    expect(await page.getAttribute('body', 'dendro_conf_mode')).toBe('true');
    expect(await page.locator('.main-menu:visible').count()).toBe(0);
    expect(await page.locator('.main-action-dendro[action="exit-dendro-conf"]:visible').count()).toBe(1);
    const marks = () =>
      page.evaluate(() => (window as Loose).mainMap.install.installations.getLayers().length as number);
    // The map has to show one mark for each stored installation of the plot.
    expect(await marks()).toBe(before.length);
    await page.screenshot({ path: shotPath('earlier-main-install-grid.png') });

    // A tap on a segment away from the marks opens the dialog of a new installation there.
    const at = await page.evaluate(() => {
      const m = (window as Loose).mainMap;
      // The marks are put into container pixels, the same space as the segment middles below, so
      // the distance between them is one on the screen.
      const taken = m.install.installations
        .getLayers()
        .map((l: Loose) => m.map.latLngToContainerPoint(l.getLatLng()));
      const box = m.map.getContainer().getBoundingClientRect();
      for (const seg of m.install.grid.getLayers()) {
        const p = m.map.latLngToContainerPoint(seg.getBounds().getCenter());
        // Keeps the tap 10 pixels off the left, right and bottom edges and 80 off the top: in a
        // map 412 wide, x has to lie between 10 and 402.
        const inView = p.x > 10 && p.y > 80 && p.x < box.width - 10 && p.y < box.height - 10;
        // A segment is taken only when its middle is more than 30 pixels from each mark. An offset
        // of 20 by 20 is about 28 and is refused; 25 by 20 is about 32 and passes. Without marks,
        // the first segment in view is taken. The container's offset is then added, because the
        // mouse works in page points.
        if (inView && taken.every((t: Loose) => Math.hypot(t.x - p.x, t.y - p.y) > 30))
          return { x: p.x + box.left, y: p.y + box.top };
      }
      return null;
    });
    expect(at).not.toBeNull();
    await page.mouse.click(at!.x, at!.y);
    await page.waitForSelector('#modal .dendro-edit-config');
    expect(await page.textContent('#modal .dendro-edit-config-title')).toBe('New dendrometer');
    // The line is read while the dialog is open and left as it stands; the stored record has to
    // carry the same value.
    const line = await page.inputValue('#modal [fname="dendro-edit-config-line"]');
    await page.screenshot({ path: shotPath('earlier-main-install-dialog.png') });
    // A double tap on Save stores one installation.
    await page.dblclick('#modal [data-action="Main.storeDendroConf"]');
    expect((await modalMessage(page))[0]).toBe('Saved');
    await closeMessage(page);
    const after = await installed();
    expect(after.length).toBe(before.length + 1);
    // The new record is found as the one whose id was not there before, so the order in which the
    // server lists records doesn't matter.
    const made = after.find((r) => !before.some((b) => b.id === r.id));
    expect(made).toMatchObject({ line, status: 'working', version: '1.0' });
    // The marks may be redrawn some time after the message, so the count is polled. While
    // installations is null the comparison is merely false and the wait goes on.
    await page.waitForFunction(
      (n) => (window as Loose).mainMap.install.installations?.getLayers().length === n,
      after.length,
    );

    // The new installation, tapped, is edited; deleting it asks first and then removes it.
    await page.evaluate((id) => {
      const m = (window as Loose).mainMap;
      const mark = m.install.installations.getLayers().find((l: Loose) => l.options.installationId === id);
      // The click is fired on the mark itself, found by its installation id, so it can't land on a
      // neighbouring mark or on the grid.
      mark.fire('click');
    }, made!.id);
    await page.waitForSelector('#modal .dendro-edit-config');
    expect(await page.textContent('#modal .dendro-edit-config-title')).toBe('Edit dendrometer');
    await page.click('#modal [data-action="Main.deletDendroConfCheck"]');
    await page.click('#modal [data-action="Main.deletDendroConf"]');
    expect((await modalMessage(page))[0]).toBe('Deleted');
    await closeMessage(page);
    expect((await installed()).length).toBe(before.length);

    // Leaving the mode takes the grid away and chooses the plot again.
    await page.click('.main-action-dendro[action="exit-dendro-conf"]');
    await page.waitForSelector('.main-action-dendro[action="exit-dendro-conf"]', { state: 'hidden' });
    // Outside the mode the attribute is absent, not set to "false".
    expect(await page.getAttribute('body', 'dendro_conf_mode')).toBeNull();
    expect(await page.evaluate(() => (window as Loose).mainMap.install.grid)).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('reads plots under the public scope without touching the crop, fills four caches, and stores variables unchecked', async () => {
    const { page, context, errors } = await openWith('EarlierMain', 'Apple orchard La Serra');
    const cropKey = (await page.getAttribute('body', 'key')) ?? '';
    const scope = cropKey.split('.').slice(-4).join('.');
    const reads: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/API/DATA/GET/')) reads.push(new URL(r.url()).pathname);
    });
    const settings = async (product: string, entity: string) => {
      await page.click(
        `.client-config-menu-dropdown[product="${product}"][section="config"] .nav-item-button`,
      );
      await page.click(
        `.client-config-menu-dropdown-item[data-product="${product}"][data-entity="${entity}"]`,
      );
    };
    const vars = await read(page, 'PELVANO_VARIABLES', scope);
    // Needs at least one stored record in this scope; with an empty list the fields read below
    // would throw.
    const first = vars[0];
    // A second record of the same season, species and variety sharing the first one's plot.
    const stored = await call(page, `./API/DATA/POST/PELVANO_VARIABLES/${scope}/`, [
      ['season', String(first.season)],
      ['specie', String(first.specie)],
      ['variety', String(first.variety)],
      ['plots', String(first.plots).split(',')[0]],
      ['kg_per_ha', '1000'],
    ]);
    const second = (stored.output as { id: number }[])[0].id;
    // Empties the same array that the listener fills, so the positions found below count only
    // requests made from here on.
    reads.length = 0;
    await settings('pelvano', 'pelvano_variables');
    await page.waitForSelector(`#pelvano_variables-table tr[bd_id="${second}"]`);
    // For each entity, the position of the first request that reads it under the crop's scope, or
    // -1 when there was none.
    const cached = ['SEASON', 'SPECIE', 'VARIETY', 'DISTRIBUTION'].map((e) =>
      reads.findIndex((p) => p.includes(`/GET/${e}/${scope}/`)),
    );
    expect(cached.every((i) => i >= 0)).toBe(true);
    // The list equals its sorted copy only when the four were first asked for in the order named:
    // [0, 1, 2, 4] passes and [1, 0, 2, 4] fails. A copy is sorted because sort changes the array
    // it is called on.
    expect([...cached].sort((a, b) => a - b)).toEqual(cached);
    // No overlap check: the record that shares a plot is stored at once.
    await page.click(`#pelvano_variables-table tr[bd_id="${second}"] .client-form-action-edit`);
    await page.waitForSelector('.modal-client-form-view .client-form-form [fname="kg_per_ha"]');
    await page.fill('.modal-client-form-view .client-form-form [fname="kg_per_ha"]', '1200');
    await page.click('.modal-client-form-view .client-form-action-save');
    expect((await modalMessage(page))[0]).toBe('Saved');
    await closeMessage(page);
    const kept = (await read(page, 'PELVANO_VARIABLES', scope)).find((v) => v.id === second);
    expect(String(kept?.kg_per_ha)).toBe('1200');

    // Plots are listed under the public scope; the page's crop stays the crop.
    await page.click('.main-product-selector-toggle');
    await page.click('.main-product-option');
    await page.waitForSelector('.main[product="mirtavolens"]');
    await page.waitForSelector('.full-loader-bg', { state: 'detached' });
    await settings('mirtavolens', 'distribution');
    await page.waitForSelector('#distribution-table');
    // The list still holds the earlier reads, among them DISTRIBUTION under the crop's scope, so
    // one read under public is enough.
    expect(reads.some((p) => p.includes('/GET/DISTRIBUTION/public/'))).toBe(true);
    await page.screenshot({ path: shotPath('earlier-main-plots.png') });
    expect(errors).toEqual([]);
    await context.close();
  });
});
