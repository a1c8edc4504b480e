import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { shotPath, signIn, useStandIn } from './harness';
import { touchPhone } from './touch-phone';

const env = useStandIn();

/**
 * A Spanish phone far west of Greenwich (UTC-11), where a day read as midnight UTC would show
 * as the day before: the grower's Spanish account, a 390 px touch page.
 */
function spanishPhone() {
  return touchPhone(env, 390, 'block', {
    viewport: { width: 390, height: 844 },
    locale: 'es-ES',
    timezoneId: 'Pacific/Pago_Pago',
  });
}

const MODULE = 'mirtavolens';

async function menuEntry(page: Page, section: string, entry: string): Promise<void> {
  const menu = `.client-menu .nav-item[product="${MODULE}"][section="${section}"]`;
  await page.tap(`${menu} .nav-item-button`);
  await page.tap(`${menu} .client-config-menu-dropdown-item${entry}`);
}

describe('dates on the grower’s road', () => {
  it('write the same day in the same long and short form on each screen, in Spanish', async () => {
    const { page, context, errors } = await spanishPhone();
    await signIn(page, 'partner@demo.test', 'orchard-demo');
    await page
      .locator('.place-card', { hasText: /viñedo/i })
      .first()
      .tap();
    await page.waitForSelector('.full-loader-bg', { state: 'detached' });

    // The dendrometer view: its season selector keeps the report's own "dd M yyyy" form.
    await menuEntry(page, 'reports', '[data-origin="calculator"]');
    await page.waitForSelector('#growth-curve-simulation-tool');
    const season = page.locator('.sensor-view-content-selector-date .sensor-view-selector-btn');
    const [start, end] = [await season.getAttribute('sdate'), await season.getAttribute('edate')];
    const year = String(start).slice(0, 4);
    expect([start, end]).toEqual([`${year}-03-01`, `${year}-10-31`]);
    expect((await season.textContent())?.trim()).toBe(`01 Marzo ${year} - 31 Octubre ${year}`);

    // The growth simulation: its answer in the long form, its chart's days in the short one.
    await page.fill('#sensor-dendrometer-controls-source-date', `${year}-07-01`);
    await page.fill('#sensor-dendrometer-controls-harvest-date', `${year}-09-12`);
    await page.fill('#sensor-dendrometer-controls-source-size', '7,5');
    await page.tap('[group="tools"] .sensor-dendrometer-send');
    await page.waitForSelector('.simulation-answer .simulation-answer-figure.computed');
    const answerDates = await page
      .locator('.simulation-answer-figure')
      .evaluateAll((figures) =>
        figures.map((f) => [
          f.getAttribute('which'),
          f.querySelector('.simulation-answer-date')?.textContent,
        ]),
      );
    expect(answerDates).toEqual([
      ['harvest', `12 de septiembre de ${year}`],
      ['source', `1 de julio de ${year}`],
    ]);
    expect(await page.getAttribute('#growth-curve-simulation-tool', 'aria-label')).toBe(
      `Simulación: 01/03/${year} – 31/10/${year}`,
    );
    await page.locator('.simulation-answer').scrollIntoViewIfNeeded();
    await page.screenshot({ path: shotPath('date-forms-simulation-390.png') });

    // The season list of the configuration: the same first and last day in the same short form.
    await menuEntry(page, 'config', '[data-entity="season"]');
    const row = page.locator('#season-table tbody tr', { hasText: `01/03/${year}` });
    await row.waitFor();
    const cells = await row.locator('td').allTextContents();
    expect(cells.slice(0, 3).map((c) => c.trim())).toEqual([year, `01/03/${year}`, `31/10/${year}`]);
    await page.screenshot({ path: shotPath('date-forms-seasons-390.png') });
    expect(errors).toEqual([]);
    await context.close();
  });
});
