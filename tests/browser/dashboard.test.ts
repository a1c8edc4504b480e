/*
 * Walks a crop's production report in a browser page and compares what the page sends, what comes
 * back and what it then paints. Tapping a tile turns the next wizard control active, so the taps
 * must keep the order specie, variety, report, moment, distribution. The last tap asks for the
 * report; nextReport wraps such a tap and hands back the request body as sent and the answer as
 * reply. Both tests share env, but each opens and closes a context of its own.
 */
import type { Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { nextReport, openCrop, openDashboard, REPORTS_ENTRY, shot, tap, timeLine } from './dashboard-harness';
import { openPage, useStandIn } from './harness';
import { replyTakenIn } from './settle';

const env = useStandIn();

describe('production dashboard', () => {
  it('walks the wizard to the production report, switches units and stores a pieces-per-kilogram value', async () => {
    const { page, context, errors } = await openPage(env.browser, env.server.url);
    await page.setViewportSize({ width: 412, height: 915 });
    await openCrop(page, 'Apple');
    await openDashboard(page);
    await shot(page, 'wizard-species');

    await tap(page, '.graph-view-control-result[result="specie"]');
    await page.waitForSelector('.graph-view-control.active[control="variety"]');
    // The tile for every variety comes first.
    expect(
      await page.locator('.graph-view-control-result[result="variety"]').first().getAttribute('variety_id'),
    ).toBe('all');
    await tap(page, '.graph-view-control-result[result="variety"]:not([variety_id="all"])');
    await page.waitForSelector('.graph-view-control.active[control="report"]');
    await tap(page, '.graph-view-control-result[report_id="production"]');
    await page.waitForSelector('.graph-view-control.active[control="moment"]');
    expect(await page.locator('.graph-view-control-result[result="moment"]').count()).toBeGreaterThanOrEqual(
      3,
    );
    await shot(page, 'wizard-phases');
    await tap(page, '.graph-view-control-result[result="moment"]');
    await page.waitForSelector('.graph-view-control.active[control="distribution"]');
    await shot(page, 'wizard-plots');

    const first = await nextReport(page, () =>
      tap(page, '.graph-view-control-result[result="distribution"]'),
    );
    expect(first.sent).toMatchObject({
      init_controls: true,
      view: 'moment',
      report: 'production',
      units: 'ud',
      avg_weights: {},
      target_medians: {},
    });
    // toMatchObject ignores extra keys, so a key that must be absent needs its own check. One
    // variety was tapped in the wizard, yet the request must not name it.
    expect(first.sent).not.toHaveProperty('variety');
    expect(first.sent).not.toHaveProperty('show_all');
    await page.waitForSelector('#production-by-distribution-unit-total');
    await page.waitForSelector('.resume-table .resume-table-row');
    expect(await page.locator('.graph-view').getAttribute('class')).toContain('controls_hidden');
    // Four separators mean at least five parts, as many as the choices made above: specie,
    // variety, report, moment and distribution.
    expect(await page.locator('.graph-view-header .chart-subtitle').textContent()).toMatch(
      / > .* > .* > .* > /,
    );
    await shot(page, 'report-units');

    // Weight before any weight is set: the table shows "-" in its weight columns.
    const kg = await nextReport(page, () =>
      tap(page, '.chart-legend-item[unit="kg"] .chart-legend-item-check'),
    );
    // init_controls was true for the first report; a change of unit on a report already shown must
    // send false.
    expect(kg.sent).toMatchObject({ init_controls: false, units: 'kg' });
    expect(await page.locator('.resume-table-row .total-kg').first().textContent()).toBe('-');

    // Pieces per kilogram typed in the first row travel with the next request and come back stored.
    const row = page.locator('.resume-table-row').first();
    // The two ids of the row become the keys of the nested avg_weights object, so they are read
    // before the dialog opens and used for all later lookups.
    const plot = (await row.getAttribute('distribution_id')) as string;
    const phase = (await row.getAttribute('moment_id')) as string;
    await row.locator('.production-change-pieces-per-kg').click();
    await page.waitForSelector('#modal.show #input-production-pieces-per-kg');
    // Accepting before a value is typed must mark the field invalid and leave the dialog open,
    // since the same field is filled next.
    await page.click('#modal .modal-accept');
    expect(await page.locator('#input-production-pieces-per-kg.is-invalid').count()).toBe(1);
    await page.fill('#input-production-pieces-per-kg', '3000');
    await shot(page, 'pieces-per-kg');
    const typed = await nextReport(page, () => page.click('#modal .modal-accept'));
    const weight = (typed.sent.avg_weights as Record<string, Record<string, string>>)[plot][phase];
    // The user types pieces per kilogram but the request carries kilograms per piece: 3000 becomes
    // 1/3000, about 0.000333. Twelve digits of closeness would catch a weight rounded to three
    // decimals before sending, which would arrive as 0.
    expect(Number(weight)).toBeCloseTo(1 / 3000, 12);
    const echoed = (typed.reply.output as { avg_weights: { data: Record<string, unknown> }[] }).avg_weights;
    // The ids come back as numbers although they were text keys in the request, while the weight
    // must return as exactly the same string that was sent.
    expect(echoed).toContainEqual({
      data: { distribution_id: Number(plot), moment_id: Number(phase), weight },
    });
    // Shown rounded to three decimals, the weight is not lost: the weight columns have figures.
    expect(await row.locator('.pieces-per-kg-value').textContent()).toBe('0');
    // row is a lazy locator, looked up again on each use, so this reads the first row as it stands
    // after the new report. The pattern accepts whole numbers with commas and refuses the "-" seen
    // before a weight was set.
    expect(await row.locator('.total-kg').textContent()).toMatch(/^\d[\d,]*$/);

    const perArea = await nextReport(page, () =>
      tap(page, '.chart-legend-item[unit="kg_ha"] .chart-legend-item-check'),
    );
    expect(perArea.sent).toMatchObject({ units: 'kg_ha' });
    // The stored weight must go out again with the next unit change, letter for letter, or the new
    // report would be computed without it.
    expect((perArea.sent.avg_weights as Record<string, Record<string, string>>)[plot][phase]).toBe(weight);
    await page.locator('.resume-table').scrollIntoViewIfNeeded();
    await shot(page, 'report-table');

    // Over the seasons, then back through the wizard.
    const historic = await nextReport(page, () =>
      tap(page, '.chart-legend-item[view="historic"] .chart-legend-item-check'),
    );
    expect(historic.sent).toMatchObject({ view: 'historic' });
    // A report over the seasons is not tied to one phase, so the moment chosen in the wizard must
    // drop out of the request.
    expect(historic.sent).not.toHaveProperty('moment');
    const seasons = (historic.reply.output as { tdata4: { data: { season: number } }[] }).tdata4.map(
      (p) => p.data.season,
    );
    // The set removes repeated seasons, so this counts distinct ones, while the row count below is
    // compared with the full list of points.
    expect(new Set(seasons).size).toBeGreaterThanOrEqual(3);
    expect(await page.locator('.resume-table-row').count()).toBe(seasons.length);
    await page.locator('.graph-view-content').evaluate((el) => el.scrollTo(0, 0));
    await shot(page, 'report-historic');

    await tap(page, '.graph-view-control[control="moment"]');
    await page.waitForSelector('.graph-view-control.active[control="moment"]');
    expect(await page.locator('.graph-view-graph').getAttribute('class')).toContain('d-none');
    // null means the attribute is gone: stepping back to moment must also forget the plot chosen
    // after it.
    expect(await page.locator('.graph-view-header .chart-subtitle').getAttribute('distribution')).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the report when the overlay is closed and opened again, and a late list reply never wins', async () => {
    const { page, context, errors } = await openPage(env.browser, env.server.url);
    await openCrop(page, 'Apple');
    await openDashboard(page);
    await tap(page, '.graph-view-control-result[result="specie"]');
    await page.waitForSelector('.graph-view-control.active[control="variety"]');

    // The variety list is asked twice; the first reply is held back until the second has painted.
    let release: () => void = () => undefined;
    // The promise executor runs at once, so release is already the real resolver when the route
    // handler starts to wait; the empty function only gives it a first value.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let calls = 0;
    let late: Request | undefined;
    await page.route(timeLine, async (route) => {
      calls += 1;
      const body = route.request().postDataJSON();
      if (calls === 1 && body.method === 'getSpeciesAndVarieties') {
        // The request is kept before the wait so that the test can later ask whether its reply was
        // taken in.
        late = route.request();
        await held;
        // The held reply carries a made-up specie "9", so a tile with that id could come only from
        // the late answer.
        await route.fulfill({ json: { output: [{ specie: '9', variety: '9ZZZ' }] } });
        return;
      }
      await route.continue();
    });
    await page.click('.graph-view-control[control="specie"]');
    await page.click('.graph-view-control[control="specie"]');
    await page.waitForSelector('.graph-view-control.active[control="specie"]');
    // Releasing only after the specie step is active again puts the replies in the wrong order on
    // purpose: second first, first last.
    release();
    await expect.poll(() => calls).toBe(2);
    // The late reply has arrived and been handled: it painted nothing.
    await replyTakenIn(page, late as Request);
    // Counting zero tiles proves something only because the late reply is known to be handled by
    // now; earlier, it could just mean that it had not arrived.
    expect(await page.locator('.graph-view-control-result[specie_id="9"]').count()).toBe(0);
    expect(await page.locator('.graph-view-control-result[result="specie"]').count()).toBeGreaterThan(0);
    expect(await page.locator('.graph-view-controls-results[aria-busy]').count()).toBe(0);
    await page.unroute(timeLine);

    // An error reply is told, and the step still completes.
    await page.route(timeLine, (route) =>
      route.fulfill({ json: { error: 'unavailable', message: 'phases are being computed' } }),
    );
    // fulfill answers with status 200 unless told otherwise, so the page has to notice the failure
    // from the error field in the body.
    await tap(page, '.graph-view-control-result[result="specie"]');
    await page.waitForSelector('#modal.show .modal-message-subtitle');
    expect(await page.textContent('#modal .modal-message-subtitle')).toBe('phases are being computed');
    await page.click('#modal .modal-accept');
    await page.waitForSelector('.graph-view-control.active[control="variety"]');
    // Without this the walk below would keep getting the error reply instead of lists to choose
    // from.
    await page.unroute(timeLine);

    await page.click('.graph-view-control[control="specie"]');
    await page.waitForSelector('.graph-view-control.active[control="specie"]');
    await tap(page, '.graph-view-control-result[result="specie"]');
    await tap(page, '.graph-view-control-result[result="variety"]:not([variety_id="all"])');
    await tap(page, '.graph-view-control-result[report_id="production"]');
    await tap(page, '.graph-view-control-result[result="moment"]');
    await nextReport(page, () => tap(page, '.graph-view-control-result[result="distribution"]'));
    const crumb = await page.locator('.graph-view-header .chart-subtitle').textContent();

    await page.click('.graph-view-close');
    expect(await page.locator('.graph-view').getAttribute('class')).toContain('d-none');
    await page.click(REPORTS_ENTRY);
    await page.waitForSelector('.graph-view:not(.d-none)');
    // waitForSelector wants a visible element by default, but the tiles may be hidden behind the
    // report, so being attached is enough. Waiting for them lets the reopened list load before the
    // report is checked for being kept.
    await page.waitForSelector('.graph-view-controls-results .graph-view-control-result[result="specie"]', {
      state: 'attached',
    });
    expect(await page.locator('.graph-view-header .chart-subtitle').textContent()).toBe(crumb);
    expect(await page.locator('#production-by-distribution-unit-total').count()).toBe(1);
    expect(await page.locator('.graph-view-control.active[control="distribution"]').count()).toBe(1);
    // Entries about resources that failed to load are left out here; any other error still fails
    // the test.
    expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
    await context.close();
  });
});
