import { describe, expect, it } from 'vitest';
import { chooseReport, nextReport, openCrop, openDashboard, shot, tap } from './dashboard-harness';
import { openPage, useStandIn } from './harness';

const env = useStandIn();

type Output = Record<string, unknown> & { data: Record<string, unknown>[] };

describe('production dashboard, further reports', () => {
  it('compares every plot in the global report and splits one plot by height, storing a target median', async () => {
    const { page, context, errors } = await openPage(env.browser, env.server.url);
    await page.setViewportSize({ width: 412, height: 915 });
    await openCrop(page, 'Apple');
    await openDashboard(page);

    const global = await chooseReport(page, 'global_production', { variety: 'all' });
    expect(global.sent).toMatchObject({ report: 'global_production', variety: 'all', view: 'moment' });
    expect(global.sent).not.toHaveProperty('distribution_id');
    expect(await page.locator('.graph-view-control[control="distribution"]').isVisible()).toBe(false);
    await page.waitForSelector('#global-production-by-distribution-unit-total');
    const plots = (global.reply.output as Output).tdata3 as unknown[];
    expect(plots.length).toBeGreaterThan(1);
    expect(await page.locator('.resume-table .resume-table-row').count()).toBe(plots.length);
    await shot(page, 'global-report');

    // A target median typed in a row travels with the reload and comes back stored.
    const row = page.locator('.resume-table-row').first();
    const plot = (await row.getAttribute('distribution_id')) as string;
    const phase = (await row.getAttribute('moment_id')) as string;
    await row.locator('.production-change-target-median').click();
    await page.waitForSelector('#modal.show #input-production-target-median');
    await page.fill('#input-production-target-median', '150');
    const typed = await nextReport(page, () => page.click('#modal .modal-accept'));
    expect((typed.sent.target_medians as Record<string, Record<string, string>>)[plot][phase]).toBe('150');
    expect((typed.reply.output as Output).target_medians).toContainEqual({
      data: { distribution_id: Number(plot), moment_id: Number(phase), amount: '150' },
    });
    expect(await row.locator('.target-median-value').textContent()).toBe('150');
    expect(await row.locator('.resume-table-production-target-total').textContent()).not.toBe('-');

    await tap(page, '.graph-view-control[control="report"]');
    await page.waitForSelector('.graph-view-control.active[control="report"]');
    await tap(page, '.graph-view-control-result[report_id="height_production"]');
    await page.waitForSelector('.graph-view-control.active[control="moment"]');
    await tap(page, '.graph-view-control-result[result="moment"]');
    await page.waitForSelector('.graph-view-control.active[control="distribution"]');
    const height = await nextReport(page, () =>
      tap(page, '.graph-view-control-result[result="distribution"]'),
    );
    expect(height.sent).toMatchObject({ report: 'height_production', variety: 'all' });
    expect(height.sent).not.toHaveProperty('specie');
    await page.waitForSelector('#height-production-by-distribution-unit-total');
    // Nineteen columns: the three thirds' shares stand beside the measured median.
    expect(await page.locator('.resume-table .table-service-subtitle th').count()).toBe(19);
    expect(await page.locator('.resume-table-row td').nth(7).textContent()).toMatch(/^\d+([.,]\d+)?%$/);
    await shot(page, 'height-report');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('draws the distribution of pieces per tree with its table, then one tree line picked in the type-ahead', async () => {
    const { page, context, errors } = await openPage(env.browser, env.server.url);
    await page.setViewportSize({ width: 412, height: 915 });
    await openCrop(page, 'Apple');
    await openDashboard(page);
    const first = await chooseReport(page, 'distribution_production', { phase: 'last' });
    expect(first.sent).toMatchObject({
      report: 'distribution_production',
      view: 'moment',
      init_controls: true,
    });
    await page.waitForSelector('#distribution-production');
    expect(
      await page.locator('.productivity-per-linear-meter-table .resume-table-row').count(),
    ).toBeGreaterThan(0);
    await shot(page, 'distribution-report');

    // The line view first shows the chooser and sends nothing; a picked line loads it.
    let sent = 0;
    page.on('request', (r) => {
      if (r.url().includes('opp_name=GetReportData')) sent += 1;
    });
    await tap(page, '.chart-legend-item[view="line"] .chart-legend-item-check');
    await page.waitForSelector('.chart-line-config:not(.d-none)');
    expect(sent).toBe(0);
    await page.locator('.chart-line-config .ts-control').click();
    const options = page.locator('.chart-line-config .ts-dropdown .option');
    await options.first().waitFor();
    const offered = await options.allTextContents();
    expect(offered.map(Number)).toEqual([...offered.map(Number)].sort((a, b) => a - b));
    await shot(page, 'distribution-lines');
    const line = await nextReport(page, () => options.nth(1).click());
    expect(line.sent).toMatchObject({ view: 'line', line: offered[1] });
    const rows = page.locator('.productivity-per-linear-meter-table .resume-table-row');
    expect(await rows.count()).toBe(1);
    expect(await rows.first().locator('th').textContent()).toBe(offered[1]);
    expect(
      await page
        .locator('.productivity-per-linear-meter-table .table-service-title th')
        .getAttribute('colspan'),
    ).toBe('9');
    await shot(page, 'distribution-line');
    expect(errors).toEqual([]);
    await context.close();
  });
});
