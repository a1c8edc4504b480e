/*
 * Drives the growth simulation in a real browser at phone width, against one server and one
 * browser shared by the tests below. Each test opens its own touch page, signs in, reaches the
 * tool through the menu, fills dates and a size, sends them, and reads back what the page drew or
 * exported. The account signed in decides the language, so the same path also checks number and
 * date formats. Waiting is done by the helpers and selectors; the counts and figures read
 * afterwards are immediate snapshots, so that order matters.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { shotPath, signIn, useStandIn } from './harness';
import { touchPhone } from './touch-phone';

/**
 * Empty until the hooks registered here have run, so its server and browser can be used inside
 * tests but not while the module loads.
 */
const env = useStandIn();
const shots = mkdtempSync(join(tmpdir(), 'growth-simulation-'));

/** A 390 px touch phone that keeps downloads. */
function phone() {
  return touchPhone(env, 390, 'block', { viewport: { width: 390, height: 844 }, acceptDownloads: true });
}

/** Signs in as `email` and opens the vineyard's "Growth simulation" from the top menu. */
async function openSimulation(page: Page, email: string): Promise<void> {
  await signIn(page, email, 'orchard-demo');
  // The card's name depends on the account's language. Playwright refuses to tap a locator that
  // matches several elements, hence first().
  const vineyard = page.locator('.place-card', { hasText: /vineyard|viñedo/i }).first();
  await vineyard.tap();
  await page.waitForSelector('.full-loader-bg', { state: 'detached' });
  const reports = '.client-menu .nav-item[product="mirtavolens"][section="reports"]';
  await page.tap(`${reports} .nav-item-button`);
  await page.tap(`${reports} .client-config-menu-dropdown-item[data-origin="calculator"]`);
  // The tool opens on the season's chart, with no answer before a size is typed.
  await page.waitForSelector('#growth-curve-simulation-tool');
  // count() does not wait, so this says something only because the tool is already on the page.
  expect(await page.locator('.simulation-answer').count()).toBe(0);
}

/** The year of the season shown, from the season selector's first day. */
async function seasonYear(page: Page): Promise<string> {
  const sdate = await page.getAttribute(
    '.sensor-view-content-selector-date .sensor-view-selector-btn',
    'sdate',
  );
  return String(sdate).slice(0, 4);
}

/** Types a size in the tool and sends it; answers when the simulation is drawn. */
async function simulate(
  page: Page,
  input: 'source' | 'harvest',
  size: string,
  answer = '.computed',
): Promise<void> {
  // The button toggles: tapping it with the menu open would fold away the fields needed next.
  // isHidden() answers at once, without waiting.
  if (await page.locator('.sensor-dendrometer-report-menu').isHidden())
    await page.tap('.sensor-dendrometer-view[action="sensor-dendrometer-toggle-controls"]');
  await page.fill(`#sensor-dendrometer-controls-${input}-size`, size);
  await page.tap('[group="tools"] .sensor-dendrometer-send');
  // The last argument is a selector suffix on the figure's class. The default waits for a
  // calculated figure; '[which="harvest"]' suits a run whose harvest figure is the typed one and
  // so never gets the computed class.
  await page.waitForSelector(`.simulation-answer .simulation-answer-figure${answer}`);
}

/**
 * Reads the figures in page order as plain data, without waiting, so call it after simulate(). A
 * part missing from a figure comes back undefined.
 */
const answer = (page: Page) =>
  page.locator('.simulation-answer-figure').evaluateAll((figures) =>
    figures.map((f) => ({
      which: f.getAttribute('which'),
      computed: f.classList.contains('computed'),
      label: f.querySelector('.simulation-answer-label')?.textContent,
      value: f.querySelector('.simulation-answer-value')?.textContent,
      date: f.querySelector('.simulation-answer-date')?.textContent,
    })),
  );

/** The chart's text alternative, which names the first and last day it shows. */
const chartLabel = (page: Page) => page.getAttribute('#growth-curve-simulation-tool', 'aria-label');

describe('the growth simulation on a phone', () => {
  it('reads "7,5" in Spanish, answers the harvest diameter with its date, and has dates on its axis', async () => {
    const { page, context, errors } = await phone();
    await openSimulation(page, 'partner@demo.test');
    expect(await page.textContent('.sensor-view-header .chart-title')).toBe('Simulación de crecimiento');
    // The dates are built on the season shown, so the test holds whatever year the data covers.
    const y = await seasonYear(page);
    await page.fill('#sensor-dendrometer-controls-source-date', `${y}-07-01`);
    await page.fill('#sensor-dendrometer-controls-harvest-date', `${y}-09-12`);
    await simulate(page, 'source', '7,5');
    const figures = await answer(page);
    expect(figures[0]).toMatchObject({ which: 'harvest', computed: true, label: 'Diámetro en cosecha' });
    expect(figures[0].value).toMatch(/^\d+,\d\d mm$/);
    // Number() cannot read a decimal comma: "7,51 mm" must become "7.51" first. Otherwise it gives
    // NaN, which fails the comparison.
    expect(Number(figures[0].value?.replace(' mm', '').replace(',', '.'))).toBeGreaterThan(7.5);
    expect(figures[0].date).toMatch(new RegExp(`^\\d{1,2} de [a-z]+ de ${y}$`));
    // The typed 7,5 comes back as 7,51, so this figure is not an echo of the field's text.
    expect(figures[1]).toMatchObject({ which: 'source', computed: false, value: '7,51 mm' });
    expect(await chartLabel(page)).toMatch(
      new RegExp(`^Simulación: \\d\\d/\\d\\d/${y} – \\d\\d/\\d\\d/${y}$`),
    );
    await page.locator('.simulation-answer').scrollIntoViewIfNeeded();
    await page.screenshot({ path: shotPath('growth-simulation-es.png') });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('in English refuses "7,5", answers from a harvest size, and exports the simulation, not the report', async () => {
    const { page, context, errors } = await phone();
    await openSimulation(page, 'grower@demo.test');
    expect(await page.textContent('.sensor-view-header .chart-title')).toBe('Growth simulation');
    // Sent by hand rather than with simulate(), which would wait for an answer that a refused size
    // does not draw.
    await page.fill('#sensor-dendrometer-controls-harvest-size', '7,5');
    await page.tap('[group="tools"] .sensor-dendrometer-send');
    await page.waitForSelector('#modal.show .modal-message-title');
    expect(await page.textContent('#modal .modal-message-title')).toBe('The diameter is not a number.');
    await page.tap('#modal .modal-accept');
    await page.waitForSelector('#modal', { state: 'detached' });

    // No start date: the answer is the harvest point typed, on its day.
    await page.fill('#sensor-dendrometer-controls-harvest-date', `${await seasonYear(page)}-09-12`);
    await simulate(page, 'harvest', '70', '[which="harvest"]');
    const figures = await answer(page);
    const harvest = figures.find((f) => f.which === 'harvest');
    expect(harvest).toMatchObject({ computed: false, label: 'Harvest diameter', value: '70.05 mm' });
    const day = await page.inputValue('#sensor-dendrometer-controls-harvest-date');
    // English dates are written day first, as everywhere in the app.
    expect(harvest?.date).toBe(`12 September ${day.slice(0, 4)}`);
    expect(await chartLabel(page)).toMatch(/^Simulation: \d\d\/\d\d\/\d{4} – \d\d\/\d\d\/\d{4}$/);
    await page.locator('.simulation-answer').scrollIntoViewIfNeeded();
    await page.screenshot({ path: shotPath('growth-simulation-en.png') });

    // The export writes the simulated series, read back by a spreadsheet reader.
    const requests: string[] = [];
    page.on('request', (r) => requests.push(r.url()));
    // Left unawaited until after the tap: awaiting here would block before anything starts the
    // download, and listening after the tap could miss it.
    const download = page.waitForEvent('download');
    await page.tap('.sensor-view-export-icon');
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^growth-simulation-\d{4}-\d\d-\d\d-\d{4}-\d\d-\d\d\.csv$/);
    // No request may carry the report's export name, which shows the file did not come from that
    // call.
    expect(requests.filter((u) => u.includes('ExportReportDendrometer'))).toEqual([]);
    const book = new ExcelJS.Workbook();
    const path = await file.path();
    const sheet = await book.csv.readFile(path, { parserOptions: { delimiter: ',' } });
    expect(readFileSync(path, 'utf8').startsWith('\uFEFF')).toBe(true);
    // ExcelJS counts rows and columns from 1, leaving slot 0 empty. The filter drops the empty row
    // slot, but each row keeps its own, so slice(1) gives the cells and r[4] is the fourth column,
    // "Harvest diameter".
    const rows = sheet.getSheetValues().filter(Boolean) as unknown[][];
    expect(rows[0].slice(1)).toEqual(['Dates', 'Initial diameter', 'Type curve', 'Harvest diameter']);
    const harvestRow = rows.find((r) => r[4] !== undefined && r[4] !== null && r[4] !== '' && r !== rows[0]);
    // The same 70.05 the page showed for the typed 70, so screen and file agree.
    expect(Number(harvestRow?.[4])).toBe(70.05);
    expect(rows.length - 1).toBeGreaterThan(100);
    expect(errors).toEqual([]);
    await context.close();
  });

  // Each row holds the account, words for the test's title, the month and day of the start and
  // harvest dates, and the note expected. An empty harvest leaves that field untouched.
  it.each([
    ['grower@demo.test', 'no harvest date', ['-07-01', ''], 'Give a harvest date to simulate the growth'],
    [
      'partner@demo.test',
      'no harvest date',
      ['-07-01', ''],
      'Indique una fecha de cosecha para simular el crecimiento',
    ],
    [
      'grower@demo.test',
      'an initial date after the harvest date',
      ['-09-20', '-09-12'],
      'The initial date lies after the harvest date: give an initial date before the harvest to simulate the growth',
    ],
  ])(
    'as %s with %s, says under the empty chart what is missing',
    async (email, _what, [start, harvest], said) => {
      const { page, context, errors } = await phone();
      await openSimulation(page, email);
      const y = await seasonYear(page);
      await page.fill('#sensor-dendrometer-controls-source-date', `${y}${start}`);
      if (harvest !== '') await page.fill('#sensor-dendrometer-controls-harvest-date', `${y}${harvest}`);
      await page.fill('#sensor-dendrometer-controls-source-size', '7');
      await page.tap('[group="tools"] .sensor-dendrometer-send');
      // A locator is looked up anew at each use, so this one can find the note now and later prove
      // it gone.
      const note = page.locator('.simulation-missing');
      await note.waitFor();
      expect((await note.textContent())?.trim()).toBe(said);
      // The chart stays, with no answer above it; the note stands under its frame.
      expect(await page.locator('#growth-curve-simulation-tool').count()).toBe(1);
      expect(await page.locator('.simulation-answer').count()).toBe(0);
      const [chart, below] = await Promise.all([
        page.locator('#growth-curve-simulation-tool').boundingBox(),
        note.boundingBox(),
      ]);
      // An element that is not visible has a null box, which fails the check too. With a chart at
      // y 200 and 300 high, the note must start at 500 or lower.
      expect(below && chart && below.y >= chart.y + chart.height).toBe(true);
      await page.setViewportSize({ width: 360, height: 780 });
      await note.scrollIntoViewIfNeeded();
      // Account and case together keep the names apart: missing-grower-harvest-360.png and
      // missing-grower-order-360.png, for example.
      await page.screenshot({
        path: join(shots, `missing-${email.split('@')[0]}-${harvest === '' ? 'harvest' : 'order'}-360.png`),
      });
      await page.setViewportSize({ width: 390, height: 844 });
      // A harvest date then given draws the answer and the note goes.
      if (await page.locator('.sensor-dendrometer-report-menu').isHidden())
        await page.tap('.sensor-dendrometer-view[action="sensor-dendrometer-toggle-controls"]');
      await page.fill('#sensor-dendrometer-controls-source-date', `${y}-07-01`);
      await page.fill('#sensor-dendrometer-controls-harvest-date', `${y}-09-12`);
      // The size 7 is still in its field, so correcting the dates is enough.
      await page.tap('[group="tools"] .sensor-dendrometer-send');
      await page.waitForSelector('.simulation-answer .simulation-answer-figure.computed');
      expect(await note.count()).toBe(0);
      expect(errors).toEqual([]);
      // Reached only when the test passes; after a failure the context lasts until the shared
      // browser closes.
      await context.close();
    },
  );
});
