/*
 * Takes a touch phone page through a round trip: a field is chosen, its legend break moved and the
 * map panned, then Reports and Settings are each opened and left for the map again. Two readers
 * run inside the page, one for the left menu's state with the map's centre and zoom, the other for
 * the fill colours of the layer. Their readings after the pan are the reference that both returns
 * must equal.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openCrop, shotPath, useStandIn } from './harness';
import { choosePhase, touchPhone } from './touch-phone';

const env = useStandIn();

// biome-ignore lint/suspicious/noExplicitAny: the page's map objects are read loosely inside evaluate
type Loose = any;

/** What the grower sees of the left side: the field, its legend's breaks, the phase and the view. */
function shown(page: Page) {
  return page.evaluate(() => {
    const menu = document.querySelector('.main-menu[side="left"]') as HTMLElement;
    const map = (window as Loose).mainMap.map;
    // Rounded below to six decimals, about 0.1 m of latitude, so that floating-point noise in a
    // restored view does not fail the comparison.
    const center = map.getCenter();
    return {
      field: menu.querySelector('.main-menu-style-selector')?.getAttribute('field') ?? null,
      title: menu.querySelector('.main-menu-style-view-data-title')?.textContent ?? '',
      legend: [...menu.querySelectorAll('.main-menu-style-view-item-content .style-legend-row')].map((r) =>
        r.textContent?.replace(/\s+/g, ' ').trim(),
      ),
      moment: menu.querySelector('.main-menu-date-selector')?.getAttribute('moment_id') ?? null,
      service: menu.querySelector('.main-menu-service-selector')?.getAttribute('service') ?? null,
      view: [Number(center.lat.toFixed(6)), Number(center.lng.toFixed(6)), map.getZoom()],
    };
  });
}

/** The layer's fill colours, in layer order. */
const colours = (page: Page) =>
  page.evaluate(() => {
    const out: string[] = [];
    // Order counts: the lists are compared position by position, so the same colours on other
    // features would not match.
    (window as Loose).mainMap
      .getLayer({ position: 'left' })
      .eachLayer((m: Loose) => out.push(m.options.fillColor));
    return out;
  });

describe('coming back to the map', () => {
  it('after Reports and Settings keeps the service, phase, field, moved breaks and the view', async () => {
    const { page, context, errors } = await touchPhone(env, 390);
    await openCrop(page, 'Apple');
    const plot = await page
      .locator('.main-menu .main-menu-distribution-selector-item')
      .first()
      .getAttribute('name');
    await choosePhase(page, plot ?? '');

    // Upper third, its upper break moved down from the keyboard, applied.
    await page.click('.main-menu-style-selector-view-wp');
    await page.click('.main-menu-style-selector-item[field="q1"]');
    await page.waitForFunction(
      () => document.querySelector('.main-menu-style-selector')?.getAttribute('field') === 'q1',
    );
    // Read only once the field is q1; with an earlier reading, the change of field alone could end
    // the legend wait below before the break had moved.
    const before = await shown(page);
    const handle = page.locator('.style-legend-slider .noUi-handle-upper');
    await handle.focus();
    for (let i = 0; i < 3; i += 1) await handle.press('ArrowLeft');
    // The rows are trimmed and joined just as in the earlier reading, since a difference in
    // spacing alone would end this wait at once.
    await page.waitForFunction(
      (legend) =>
        [
          ...document.querySelectorAll(
            '.main-menu[side="left"] .main-menu-style-view-item-content .style-legend-row',
          ),
        ]
          .map((r) => r.textContent?.replace(/\s+/g, ' ').trim())
          .join('|') !== legend,
      before.legend.join('|'),
    );
    await page.click('.style-legend-apply-ranges');
    // The grower moves the map a little.
    await page.evaluate(() => (window as Loose).mainMap.map.panBy([40, 30], { animate: false }));
    // The pan is not animated, so the centre read here is already the final one.
    const chosen = await shown(page);
    const painted = await colours(page);
    expect(chosen.field).toBe('q1');
    // Without a legend that really changed, a return to the default breaks would pass the checks
    // in the loop too.
    expect(chosen.legend).not.toEqual(before.legend);

    // The second pass starts from the map the first one restored, yet is held to the same
    // reference, so a small drift cannot build up unnoticed.
    for (const section of ['reports', 'config']) {
      if (section === 'reports') {
        await page.click('.client-menu .nav-item[product="pelvano"][section="reports"]');
        await page.waitForSelector('.graph-view:not(.d-none)');
      } else {
        const settings = '.client-menu .nav-item[product="pelvano"][section="config"]';
        await page.click(`${settings} .nav-item-button`);
        await page.locator(`${settings} .client-config-menu-dropdown-item`).first().click();
        await page.waitForSelector('.modal-client-form-view:not(.d-none)');
      }
      await page.click('.client-menu .nav-item[product="pelvano"][section="map"]');
      // The phase is drawn again, coloured by the field chosen before.
      await page.waitForFunction(
        () =>
          (window as Loose).mainMap.getLayer({ position: 'left' })?.features.length > 0 &&
          document.querySelector('.main-menu-style-selector')?.getAttribute('field') === 'q1' &&
          !document.querySelector('.full-loader-bg'),
      );
      // The wait above covers only the features, the field and the loader; breaks, phase, service
      // and view are checked here.
      expect(await shown(page)).toEqual(chosen);
      expect(await colours(page)).toEqual(painted);
    }
    await page.screenshot({ path: shotPath('fc-map-return.png') });
    expect(errors).toEqual([]);
    await context.close();
  });
});
