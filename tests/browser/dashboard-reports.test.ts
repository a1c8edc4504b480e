/*
 * Drives the dashboard's global, height, pieces-per-tree and caliber reports in a real browser,
 * checking both the requests the page sends and what it then shows. Each test opens its own page
 * from the shared env, enters a crop, opens the dashboard and walks to a report, then acts on that
 * report in steps that build on each other. The harness helpers hand back a pair, the body sent
 * and the reply received, so the page can be compared with the very answer it was drawn from.
 * Expected counts and values come from that reply wherever the stored data decides them. Tests end
 * by requiring an empty error list before the context is closed.
 */
import { describe, expect, it } from 'vitest';
import { chooseReport, nextReport, openCrop, openDashboard, shot, tap } from './dashboard-harness';
import { closeMessage, modalMessage, openPage, useStandIn } from './harness';

const env = useStandIn();

/**
 * Only data has a known shape, a list of records. Other fields such as tdata3 or ranges come out
 * as unknown, so each use casts them to what that report returns.
 */
type Output = Record<string, unknown> & { data: Record<string, unknown>[] };

describe('production dashboard, further reports', () => {
  // The steps share one page and depend on their order: the median is typed in the moment view,
  // the historic view follows, and the height report is reached from there by going back through
  // the wizard.
  it('compares every plot in the global report and splits one plot by height, storing a target median', async () => {
    const { page, context, errors } = await openPage(env.browser, env.server.url);
    await page.setViewportSize({ width: 412, height: 915 });
    await openCrop(page, 'Apple');
    await openDashboard(page);

    const global = await chooseReport(page, 'global_production', { variety: 'all' });
    expect(global.sent).toMatchObject({ report: 'global_production', variety: 'all', view: 'moment' });
    // A report over all plots must not name one. The plot step of the wizard is hidden for the
    // same reason.
    expect(global.sent).not.toHaveProperty('distribution_id');
    expect(await page.locator('.graph-view-control[control="distribution"]').isVisible()).toBe(false);
    await page.waitForSelector('#global-production-by-distribution-unit-total');
    // tdata3 is the reference for the table: one row per entry. Requiring more than one entry
    // keeps the comparison of plots from passing on a single plot.
    const plots = (global.reply.output as Output).tdata3 as unknown[];
    expect(plots.length).toBeGreaterThan(1);
    expect(await page.locator('.resume-table .resume-table-row').count()).toBe(plots.length);
    await shot(page, 'global-report');

    // A target median typed in a row travels with the reload and comes back stored.
    const row = page.locator('.resume-table-row').first();
    // The row's own attributes give the two keys under which its median is sent, first the plot
    // and then the phase.
    const plot = (await row.getAttribute('distribution_id')) as string;
    const phase = (await row.getAttribute('moment_id')) as string;
    await row.locator('.production-change-target-median').click();
    await page.waitForSelector('#modal.show #input-production-target-median');
    await page.fill('#input-production-target-median', '150');
    // The click is passed as a function, so nextReport runs it itself and can tie the request that
    // follows to its reply.
    const typed = await nextReport(page, () => page.click('#modal .modal-accept'));
    expect((typed.sent.target_medians as Record<string, Record<string, string>>)[plot][phase]).toBe('150');
    // The ids travel out as object keys, hence as text, and come back as numbers, which is why
    // they go through Number here. The amount stays the text '150' both ways.
    expect((typed.reply.output as Output).target_medians).toContainEqual({
      data: { distribution_id: Number(plot), moment_id: Number(phase), amount: '150' },
    });
    // A locator is looked up again at each use, so row means the first row of the table as it
    // stands after the reload, not the element that was clicked.
    expect(await row.locator('.target-median-value').textContent()).toBe('150');
    expect(await row.locator('.resume-table-production-target-total').textContent()).not.toBe('-');

    // Over the seasons: every plot in each phase of every season.
    const historic = await nextReport(page, () =>
      tap(page, '.chart-legend-item[view="historic"] .chart-legend-item-check'),
    );
    expect(historic.sent).toMatchObject({ view: 'historic', report: 'global_production' });
    // A lower bound, not an exact count, so more stored seasons or plots do not break the check.
    expect(((historic.reply.output as Output).tdata4 as unknown[]).length).toBeGreaterThanOrEqual(9);
    await page.waitForSelector('#global-production-by-distribution-unit-total');
    await shot(page, 'global-historic');

    // Going back to the report step makes the later steps be chosen again. Waiting for each
    // control to become active before tapping its tile keeps a tap from landing on the step
    // before.
    await tap(page, '.graph-view-control[control="report"]');
    await page.waitForSelector('.graph-view-control.active[control="report"]');
    await tap(page, '.graph-view-control-result[report_id="height_production"]');
    await page.waitForSelector('.graph-view-control.active[control="moment"]');
    await tap(page, '.graph-view-control-result[result="moment"]');
    await page.waitForSelector('.graph-view-control.active[control="distribution"]');
    // Of the wizard taps, this last one triggers the report request, so it alone is wrapped in
    // nextReport.
    const height = await nextReport(page, () =>
      tap(page, '.graph-view-control-result[result="distribution"]'),
    );
    expect(height.sent).toMatchObject({ report: 'height_production', variety: 'all' });
    expect(height.sent).not.toHaveProperty('specie');
    await page.waitForSelector('#height-production-by-distribution-unit-total');
    // Nineteen columns: the three thirds' shares stand beside the measured median.
    expect(await page.locator('.resume-table .table-service-subtitle th').count()).toBe(19);
    // nth counts from zero, so this is the eighth td of the first row that matches. The pattern
    // takes a whole or decimal share with either separator, such as 33%, 33.3% or 33,3%, and
    // rejects a dash or an empty cell.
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
    // The phase is picked as the latest one, and the first request also asks for the controls to
    // be set up through init_controls.
    const first = await chooseReport(page, 'distribution_production', { phase: 'latest' });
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
    // Attached only after the first report has loaded, so the count covers just what the switch to
    // the line view sends.
    page.on('request', (r) => {
      if (r.url().includes('opp_name=GetReportData')) sent += 1;
    });
    await tap(page, '.chart-legend-item[view="line"] .chart-legend-item-check');
    // The visible chooser shows that the tap has been handled. Reading the counter before that
    // could find zero merely because nothing had happened yet.
    await page.waitForSelector('.chart-line-config:not(.d-none)');
    expect(sent).toBe(0);
    await page.locator('.chart-line-config .ts-control').click();
    const options = page.locator('.chart-line-config .ts-dropdown .option');
    await options.first().waitFor();
    const offered = await options.allTextContents();
    // The lines must be offered in numeric order. The comparer matters, since a plain sort would
    // put 10 before 2, and the spread sorts a copy so that the offered order is left intact for
    // the comparison.
    expect(offered.map(Number)).toEqual([...offered.map(Number)].sort((a, b) => a - b));
    await shot(page, 'distribution-lines');
    // nth(1) is the second option, the same entry as offered[1], which the request and the table
    // head are checked against below.
    const line = await nextReport(page, () => options.nth(1).click());
    expect(line.sent).toMatchObject({ view: 'line', line: offered[1] });
    const rows = page.locator('.productivity-per-linear-meter-table .resume-table-row');
    // A single picked line leaves a single row, headed by that line's number.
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

  // One long path through the caliber report: phase view, prediction, commercial view with edits,
  // then kilograms and back. The later steps use the rows and the stored classes read earlier, so
  // their order matters.
  it('tables the fruits of a plot by caliber, predicts them at a later date and keeps commercial calibers edited in the table', async () => {
    const { page, context, errors } = await openPage(env.browser, env.server.url);
    await page.setViewportSize({ width: 412, height: 915 });
    await openCrop(page, 'Apple');
    await openDashboard(page);
    const first = await chooseReport(page, 'caliber', { phase: 'latest' });
    expect(first.sent).toMatchObject({ report: 'caliber', view: 'moment', units: 'ud', init_controls: true });
    // The ranges in the reply decide the table's length: one row for each.
    const ranges = (first.reply.output as Output).ranges as unknown[];
    expect(ranges.length).toBeGreaterThan(3);
    await page.waitForSelector('#caliber');
    expect(await page.locator('.caliber-table table[view="moment"] .resume-table-row').count()).toBe(
      ranges.length,
    );
    expect(await page.locator('.caliber-table .table-service-subtitle th').first().textContent()).toBe(
      'From (mm)',
    );
    // Weight cannot be chosen in the phase view. The same legend item is checked again in the
    // commercial view, where it must be enabled.
    expect(await page.locator('.chart-legend-item[unit="kg"]').getAttribute('class')).toContain('disabled');
    await page.waitForSelector('#graph-view-prediction-date-slider .noUi-handle');
    expect(await page.textContent('.chart-legend-item-title-prediction-date-1')).toBe('Data as of');
    await shot(page, 'caliber-report');

    // Dragging the date handle to the right asks for the sizes on that day.
    const handle = page.locator('#graph-view-prediction-date-slider .noUi-handle');
    const track = await page.locator('#graph-view-prediction-date-slider').boundingBox();
    const box = await handle.boundingBox();
    // boundingBox gives null for an element that is not visible. Stopping here names the cause and
    // lets the compiler treat both boxes as present.
    if (!track || !box) throw new Error('no slider');
    // The whole drag sits in the callback. It presses at the handle's centre and moves to 80% of
    // the track: with a track starting at 20 and 300 wide, that is x = 260. The steps produce
    // moves in between, as a real drag does.
    const predicted = await nextReport(page, async () => {
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(track.x + track.width * 0.8, box.y + box.height / 2, { steps: 5 });
      await page.mouse.up();
    });
    expect(predicted.sent).toMatchObject({ prediction: true, init_controls: false });
    // Both day counts are turned into numbers first, because as text '95' would rank above '120'.
    // The predicted day must lie strictly after the day of the data.
    expect(Number(predicted.sent.days_from_campaing_start_to_prevision_date)).toBeGreaterThan(
      Number(predicted.sent.days_from_campaing_start),
    );
    const groups = (predicted.reply.output as Output).data.map((g) => g.data_group);
    // The order counts too: the measured group comes first and the predicted one second.
    expect(groups).toEqual(['moment', 'prediction']);
    expect(await page.textContent('.chart-legend-item-title-prediction-date-1')).toBe('Prediction as of');
    expect(await page.locator('.caliber-table .table-service-subtitle th').count()).toBe(5);
    await shot(page, 'caliber-prediction');

    // The commercial view: the plot's stored classes as rows; weight can be chosen now.
    const commercial = await nextReport(page, () =>
      tap(page, '.chart-legend-item[view="commercial"] .chart-legend-item-check'),
    );
    expect(commercial.sent).toMatchObject({ view: 'commercial' });
    // Nothing has been edited yet, so the request carries no classes and the reply supplies the
    // stored ones, which then set the number of rows.
    expect(commercial.sent).not.toHaveProperty('commercial_calibers');
    const rows = page.locator('.caliber-table table[view="commercial"] .resume-table-row');
    const stored = (commercial.reply.output as Output).commercial_calibers as unknown[];
    expect(await rows.count()).toBe(stored.length);
    expect(await page.locator('.chart-legend-item[unit="kg"]').getAttribute('class')).not.toContain(
      'disabled',
    );

    // A bound edited and a row added travel with "Update" and come back stored.
    await rows.first().locator('.chart-config-commercial_caliber-value-min').fill('58,5');
    await page.click('.chart-config-add');
    // added and rows.last() are looked up afresh at each use, so they mean whichever row is last
    // at that moment. The new row has to stay at the end for the checks below.
    const added = rows.last();
    expect(await added.locator('.pieces-per-kg').getAttribute('class')).toContain('disabled');
    await added.locator('.chart-config-commercial_caliber-value-name').fill('Jumbo');
    await added.locator('.chart-config-commercial_caliber-value-min').fill('90');
    await added.locator('.chart-config-commercial_caliber-value-max').fill('100');
    await shot(page, 'caliber-commercial-edit');
    const updated = await nextReport(page, () => page.click('.chart-config-accept'));
    const list = updated.sent.commercial_calibers as Record<string, unknown>[];
    // The bound typed with a comma as '58,5' must leave with a point as '58.5', still as text. The
    // reply then returns it as the number 58.5.
    expect(list[0]).toMatchObject({ min: '58.5' });
    // The weight of a class added by hand is sent as empty text until one is set through the gear.
    expect(list[list.length - 1]).toMatchObject({ name: 'Jumbo', min: '90', max: '100', avg_weight: '' });
    const echoed = (
      (updated.reply.output as Output).commercial_calibers as { data: Record<string, unknown> }[]
    ).map((c) => c.data);
    expect(echoed[0]).toMatchObject({ min: 58.5 });
    expect(echoed[echoed.length - 1]).toMatchObject({ name: 'Jumbo', min: 90, max: 100 });
    expect(await rows.count()).toBe(stored.length + 1);

    // A weight per piece set on the new row's gear travels with the reload, in that row only.
    const jumbo = rows.last();
    await jumbo.locator('.production-change-pieces-per-kg').click();
    await page.waitForSelector('#modal.show #input-production-pieces-per-kg');
    await page.fill('#input-production-pieces-per-kg', '4');
    // The dialog asks for pieces per kilogram while the request carries kilograms per piece: 4
    // pieces per kilogram become 1 / 4 = 0.25.
    const weighed = await nextReport(page, () => page.click('#modal .modal-accept'));
    const sentJumbo = (weighed.sent.commercial_calibers as Record<string, unknown>[]).find(
      (c) => c.name === 'Jumbo',
    );
    expect(sentJumbo).toMatchObject({ avg_weight: '0.25' });
    expect(await rows.last().locator('.pieces-per-kg-value').textContent()).toBe('0.25');

    const kg = await nextReport(page, () =>
      tap(page, '.chart-legend-item[unit="kg"] .chart-legend-item-check'),
    );
    expect(kg.sent).toMatchObject({ units: 'kg', view: 'commercial' });
    await page.locator('.caliber-table').scrollIntoViewIfNeeded();
    await shot(page, 'caliber-commercial-kg');
    // Back to the phase view: pieces again, weight disabled.
    await nextReport(page, () => tap(page, '.chart-legend-item[view="moment"] .chart-legend-item-check'));
    // Leaving the commercial view must also undo the choice of kilograms, so pieces are active
    // again without being tapped.
    expect(await page.locator('.chart-legend-item.active[unit="ud"]').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  // The page shows inches while requests and replies stay in millimetres, so each check converts
  // in one direction. Two faked answers are used as well, and each is removed before the flow goes
  // on.
  it('shows the calibers of the imperial crop in inches and sends them in millimetres', async () => {
    const { page, context, errors } = await openPage(env.browser, env.server.url);
    await page.setViewportSize({ width: 412, height: 915 });
    await openCrop(page, 'Cedar');
    await openDashboard(page);
    const bodies: Record<string, unknown>[] = [];
    // Listening starts before the report is chosen, because the controls request follows the first
    // one without any further tap.
    page.on('request', (r) => {
      if (r.url().includes('opp_name=GetReportData')) bodies.push(r.postDataJSON());
    });
    // A growth formula the page cannot read: told, and no prediction slider is offered.
    const report = (url: URL) => url.searchParams.get('opp_name') === 'GetReportData';
    // Only the request with controls set to true is altered; others go on to the server untouched.
    // The real answer is fetched first and just its formula is replaced by one with an unclosed
    // bracket, so the rest of the reply stays valid.
    await page.route(report, async (route) => {
      if (route.request().postDataJSON().controls !== true) return route.continue();
      const response = await route.fetch();
      const body = await response.json();
      body.output.growth_enhancement_formula = '$1 * (1 +';
      await route.fulfill({ response, json: body });
    });
    const first = await chooseReport(page, 'caliber', { phase: 'latest' });
    expect((await modalMessage(page))[0]).toMatch(/growth formula cannot be read/);
    await closeMessage(page);
    expect(await page.locator('.prediction-date-slider-wp').getAttribute('class')).toContain('d-none');
    // The route is taken off by passing the same function it was set with. A new function with the
    // same body would not match it.
    await page.unroute(report);
    // The controls request that follows sends the commercial calibers in millimetres.
    const controls = bodies.find((b) => b.controls === true);
    const stored = (first.reply.output as Output).commercial_calibers as { data: { min: number } }[];
    expect(controls).toBeDefined();
    // The first class's bound must equal the stored figure exactly, so showing it in inches may
    // not leak a converted or rounded value into the request.
    expect((controls as { commercial_calibers: { min: number }[] }).commercial_calibers[0].min).toBe(
      stored[0].data.min,
    );
    const ranges = (first.reply.output as Output).ranges as { min: number; max: number }[];
    await page.waitForSelector('#caliber');
    const head = page.locator('.caliber-table .table-service-subtitle th');
    expect(await head.first().textContent()).toBe('From (in)');
    const cells = page.locator('.caliber-table .resume-table-row').first().locator('td');
    // Millimetres are divided by 25.4 and rounded to two decimals: 50 mm gives 1.9685 and is shown
    // as 1.97.
    expect(await cells.first().textContent()).toBe(String(Math.round((ranges[0].min / 25.4) * 100) / 100));
    await shot(page, 'caliber-imperial');

    await nextReport(page, () => tap(page, '.chart-legend-item[view="commercial"] .chart-legend-item-check'));
    expect(await page.locator('.chart-legend-item[unit="kg"] .chart-legend-item-title').textContent()).toBe(
      'Lbs',
    );
    const row = page.locator('.caliber-table table[view="commercial"] .resume-table-row').first();
    await row.locator('.chart-config-commercial_caliber-value-max').fill('2.5');
    const updated = await nextReport(page, () => page.click('.chart-config-accept'));
    // 2.5 inches times 25.4 is 63.5 mm. The comparison allows for floating point error in the
    // product, while the cell must still read 2.5 as typed.
    expect((updated.sent.commercial_calibers as Record<string, unknown>[])[0].max).toBeCloseTo(63.5, 9);
    expect(await row.locator('.chart-config-commercial_caliber-value-max').textContent()).toBe('2.5');
    await shot(page, 'caliber-imperial-commercial');

    // The wizard offers only phases with caliber results; a refusal all the same is told in the
    // grower's words, not the server's, the legend stays and no chart is left.
    await page.route(report, (route) =>
      route.fulfill({ json: { error: 'not found', message: 'plot 3 has no caliber results at this phase' } }),
    );
    await tap(page, '.graph-view-control[control="moment"]');
    await page.waitForSelector('.graph-view-control.active[control="moment"]');
    await page.locator('.graph-view-control-result[result="moment"]').last().click();
    await page.waitForSelector('.graph-view-control.active[control="distribution"]');
    await tap(page, '.graph-view-control-result[result="distribution"]');
    // The second item of the message holds the explanation, the first being the one checked for
    // the formula above. The faked server text names a plot by number, which must not reach the
    // user.
    const refusal = (await modalMessage(page))[1];
    expect(refusal).toMatch(/no results for this report at the chosen phase/);
    expect(refusal).not.toMatch(/plot \d/);
    await closeMessage(page);
    await page.unroute(report);
    expect(await page.locator('.graph-view-graph .chart-legend').count()).toBe(1);
    // The chart drawn before the refusal must be gone, while the legend around it remains.
    expect(await page.locator('#caliber').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
