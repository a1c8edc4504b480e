import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signIn, useStandIn } from './harness';
import { touchPhone } from './touch-phone';

const env = useStandIn();
const shots = mkdtempSync(join(tmpdir(), 'legend-figures-'));

// biome-ignore lint/suspicious/noExplicitAny: the page's map objects are read loosely inside evaluate
type Loose = any;

/** The grower's Spanish account on a 390 px touch page. */
async function spanishPhone(width = 390) {
  const phone = await touchPhone(env, width, 'block', { locale: 'es-ES' });
  await signIn(phone.page, 'partner@demo.test', 'orchard-demo');
  return phone;
}

/** Opens the apple orchard, its plot La Serra 1 and the first phase of a service on the left side. */
async function openPhase(page: Page, service: string): Promise<void> {
  await page.waitForSelector('.place-card');
  await page.locator('.place-card', { hasText: 'La Serra' }).first().tap();
  await page.waitForFunction(() => (window as Loose).mainMap?.distribution_layer);
  await page.waitForSelector('.full-loader-bg', { state: 'detached' });
  await page.tap('.main-menu .main-menu-distribution-selector-item[name="La Serra 1"]');
  await page.tap(`.main-menu-service-selector-item[service="${service}"]`);
  await page.waitForSelector('.main-menu .main-menu-date-selector-item:visible');
  await page.locator('.main-menu .main-menu-date-selector-item:visible').first().tap();
  await page.waitForFunction(
    () =>
      (window as Loose).mainMap.getLayer({ position: 'left' })?.features.length > 0 &&
      !document.querySelector('.full-loader-bg'),
  );
}

/** The two handles of the left legend's slider: value for screen readers and place along the bar (0–1). */
function handles(page: Page): Promise<{ now: string; text: string; at: number }[]> {
  return page.evaluate(() => {
    const bar = document.getElementById('style-legend-slider-left')!.getBoundingClientRect();
    return [...document.querySelectorAll('#style-legend-slider-left .noUi-handle')].map((h) => {
      const box = h.getBoundingClientRect();
      return {
        now: h.getAttribute('aria-valuenow') ?? '',
        text: h.getAttribute('aria-valuetext') ?? '',
        at: (box.left + box.width / 2 - bar.left) / bar.width,
      };
    });
  });
}

const legendTexts = (page: Page) =>
  page
    .locator('.main-menu[side="left"] .main-menu-style-view-item-content .style-legend-row')
    .allTextContents();

/** A touch drag with one finger, as the phone sends it. */
async function drag(page: Page, from: { x: number; y: number }, dx: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number) => [{ x, y: from.y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x) });
  for (let k = 1; k <= 5; k++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(from.x + (dx * k) / 5),
    });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('the legend of a small-valued field', () => {
  it.each([
    // service, the break pair on the plot selector, a value shown with its decimal comma
    ['ORVANTA_VIGOR', 'v_tgi'],
    ['ORVANTA_LEAF_FRUIT_RATIO', 'lfr_leaf_fruit_ratio'],
  ])(
    '%s: the knobs stand at the stored breaks, move by keyboard and by touch, in Spanish figures',
    async (service, prefix) => {
      const { page, context, errors } = await spanishPhone();
      await openPhase(page, service);
      await page.waitForSelector('#style-legend-slider-left .noUi-handle');
      const stored = await page.evaluate((p) => {
        const plot = document.querySelector('.main-menu[side="left"] .main-menu-distribution-selector')!;
        return [plot.getAttribute(`${p}_break_1`), plot.getAttribute(`${p}_break_2`)];
      }, prefix);
      const [b1, b2] = stored.map(Number);
      expect(Number.isFinite(b1) && Number.isFinite(b2) && b1 < b2).toBe(true);

      // Both knobs read their breaks and stand inside the bar, apart.
      let [low, high] = await handles(page);
      expect(Number(low.now)).toBeCloseTo(b1, 6);
      expect(Number(high.now)).toBeCloseTo(b2, 6);
      expect(low.at).toBeGreaterThan(0.03);
      expect(high.at).toBeLessThan(0.97);
      expect(high.at - low.at).toBeGreaterThan(0.05);
      // The legend and the knobs' spoken values write the breaks with a decimal comma.
      const comma = (n: number) => String(n).replace('.', ',');
      expect(low.text).toBe(comma(b1));
      expect((await legendTexts(page))[0].trim()).toBe(`< ${comma(b1)}`);
      expect((await legendTexts(page))[2].trim()).toBe(`> ${comma(b2)}`);

      // An arrow key moves the upper knob up by a little, and the legend follows.
      await page.focus('#style-legend-slider-left .noUi-handle-upper');
      await page.keyboard.press('ArrowRight');
      await page.waitForFunction(
        (was) =>
          document
            .querySelector('#style-legend-slider-left .noUi-handle-upper')
            ?.getAttribute('aria-valuenow') !== was,
        high.now,
      );
      [low, high] = await handles(page);
      const moved = Number(high.now);
      expect(moved).toBeGreaterThan(b2);
      expect(moved - b2).toBeLessThan((b2 - b1) / 4);
      expect((await legendTexts(page))[2].trim()).toBe(`> ${high.text}`);

      // A finger drags the lower knob to the left.
      const knob = await page.locator('#style-legend-slider-left .noUi-handle-lower').boundingBox();
      if (!knob) throw new Error('no lower knob');
      await drag(page, { x: knob.x + knob.width / 2, y: knob.y + knob.height / 2 }, -30);
      await page.waitForFunction(
        (was) =>
          document
            .querySelector('#style-legend-slider-left .noUi-handle-lower')
            ?.getAttribute('aria-valuenow') !== was,
        low.now,
      );
      const dragged = (await handles(page))[0];
      expect(Number(dragged.now)).toBeLessThan(b1);
      expect((await legendTexts(page))[0].trim()).toBe(`< ${dragged.text}`);
      const kept = await page.evaluate(() =>
        document.querySelector('.main-menu[side="left"] .main-menu-style-selector')?.getAttribute('break_1'),
      );
      // The breaks are kept with a point, whatever the legend shows.
      expect(kept).toBe(dragged.now);

      await page.screenshot({ path: join(shots, `${service}-390.png`) });
      await page.setViewportSize({ width: 360, height: 915 });
      await page.screenshot({ path: join(shots, `${service}-360.png`) });
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});

describe('figures of the main screen in the grower’s language', () => {
  it('the linear production’s gradient legend shows its lowest, middle and highest value; the subtitle wraps; the plot row writes its area as the list does', async () => {
    const { page, context, errors } = await spanishPhone();
    await openPhase(page, 'ORVANTA_LINEAR_PRODUCTION');
    const ticks = page.locator('.main-menu[side="left"] .style-gradient-ticks span');
    await ticks.first().waitFor();
    // The layer's own lowest and highest median per metre, and their middle, written by hand in
    // the Spanish form: two decimals at most, a decimal comma, a point every three digits.
    const [lo, hi] = await page.evaluate(() => {
      const values = (window as Loose).mainMap
        .getLayer({ position: 'left' })
        .features.map((f: Loose) => Number(f.properties.median))
        .filter((n: number) => Number.isFinite(n));
      return [Math.min(...values), Math.max(...values)];
    });
    const spanish = (n: number) => {
      const [whole, fraction] = (Math.round(n * 100) / 100).toString().split('.');
      const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
      return fraction ? `${grouped},${fraction}` : grouped;
    };
    expect(await ticks.allTextContents()).toEqual([spanish(lo), spanish((lo + hi) / 2), spanish(hi)]);
    // Three marks spread under the bar: the first at its left end, the last at its right.
    const boxes = await ticks.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON()));
    expect(boxes[0].right).toBeLessThan(boxes[1].left);
    expect(boxes[1].right).toBeLessThan(boxes[2].left);

    // The header's subtitle holds service, phase and day whole, on more lines where needed.
    for (const width of [390, 360]) {
      await page.setViewportSize({ width, height: 915 });
      const subtitle = await page.evaluate(() => {
        const el = document.querySelector(
          '.main-menu[side="left"] .main-menu-header-subtitle',
        ) as HTMLElement;
        return { text: el.textContent ?? '', fits: el.scrollWidth <= el.clientWidth };
      });
      expect(subtitle.text).toMatch(/^Producción lineal - .+ \d{1,2} \S+ 20\d\d$/);
      expect(subtitle.fits).toBe(true);
      await page.screenshot({ path: join(shots, `linear-production-${width}.png`) });
    }

    // The chosen plot's row writes its area in the same form as its card in the list.
    const card = await page
      .locator('.main-menu[side="left"] .main-menu-distribution-selector-item[name="La Serra 1"]')
      .getAttribute('area');
    const row =
      (await page.textContent('.main-menu[side="left"] .main-menu-distribution-view-data-area')) ?? '';
    expect(row).toBe(` - ${Number(card).toFixed(2).replace('.', ',')}\u00a0ha`);
    // The map's icon buttons are named in the grower's language for a screen reader.
    expect(
      await page
        .locator('.main-actions .main-action')
        .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label'))),
    ).toEqual([
      'Posición actual',
      'Calculadora de costes',
      'Imprimir el mapa',
      'Guardar esta capa en el teléfono',
      'Quitar esta capa del teléfono',
      'Información por punto',
      'Información por área',
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the dendrometer report in the grower’s language', () => {
  it('writes the season card and the table’s lengths with a decimal comma', async () => {
    const { page, context, errors } = await spanishPhone();
    await page.waitForSelector('.place-card');
    await page
      .locator('.place-card', { hasText: /viñedo|vineyard/i })
      .first()
      .tap();
    await page.waitForSelector('.full-loader-bg', { state: 'detached' });
    const reports = '.client-menu .nav-item[product="mirtavolens"][section="reports"]';
    await page.tap(`${reports} .nav-item-button`);
    await page.tap(`${reports} .client-config-menu-dropdown-item[data-origin="report"]`);
    await page.waitForSelector('#chart-wp-growth-curve-avg-0 .chart-resume-value');
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.sensor-view .resume-table .growth_prevision')].some((c) =>
        /\d/.test(c.textContent ?? ''),
      ),
    );
    const card = await page
      .locator('#chart-wp-growth-curve-avg-0 .chart-resume-value')
      .evaluateAll((els) => els.map((e) => (e.textContent ?? '').trim()));
    // Target, average, forecast, to target, last week: a figure in the Spanish form or "-".
    const lengths = card.slice(0, 5);
    for (const shown of lengths) expect(shown).toMatch(/^(-|-?\d{1,3}(\.\d{3})*(,\d+)? mm)$/);
    expect(lengths.some((shown) => /,\d+ mm$/.test(shown))).toBe(true);
    const forecasts = await page.locator('.sensor-view .resume-table .growth_prevision').allTextContents();
    const shownForecasts = forecasts.map((f) => f.trim()).filter((f) => f !== '' && f !== '-');
    expect(shownForecasts.length).toBeGreaterThan(0);
    for (const shown of shownForecasts) expect(shown).toMatch(/^-?\d+,\d{2}$/);
    const readings = await page.locator('.sensor-view .resume-table .growth_value').allTextContents();
    for (const shown of readings.map((r) => r.trim()).filter((r) => r !== '-'))
      expect(shown).not.toMatch(/\.\d/);
    await page.setViewportSize({ width: 360, height: 915 });
    await page.tap('.sensor-dendrometer-view[action="sensor-dendrometer-toggle-controls"]');
    await page.waitForSelector('.sensor-dendrometer-report-menu', { state: 'hidden' });
    await page
      .locator('#chart-wp-growth-curve-avg-0 .chart-resume-wp')
      .screenshot({ path: join(shots, 'dendrometer-card-360.png') });
    expect(errors).toEqual([]);
    await context.close();
  });
});
