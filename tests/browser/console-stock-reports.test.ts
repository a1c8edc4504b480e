/*
 * Opens every stock report from the console's menu and compares the table on screen with rows
 * worked out by hand. Ten reports are compared cell by cell from a table of expectations. The
 * movements summary is checked by its row count and first kind, then used to try the date filter.
 * One page serves the whole test, so the period set at the start holds for each report until it is
 * changed near the end.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { consoleReady, titleIs } from './console-page';
import { shotPath, useStandIn } from './harness';

/** The eleven stock reports at a desk: each lists its rows with names and figures. */

const env = useStandIn();

/**
 * Finds the menu by its English labels, so the console must be in English even though the report
 * titles are Spanish.
 */
async function openReport(page: Page, title: string): Promise<void> {
  await page.getByRole('link', { name: 'Stock' }).click();
  await page.locator('.dropdown-sub-item', { hasText: 'Reports' }).click();
  // The exact match matters because one title can begin another: "Mercancía en stock" would also
  // match "Mercancía en stock por ubicación".
  await page.getByRole('link', { name: title, exact: true }).click();
  await titleIs(page, title);
  await page.waitForSelector('.admin-list .admin-stock-report');
  await page.waitForSelector('.admin-list .fl-container-wp', { state: 'detached' });
}

/**
 * Cells are read as trimmed text, so figures compare as strings: "424", not 424. The placeholder
 * row of an empty table would count as a row too.
 */
const rows = (page: Page) =>
  page.$$eval('.admin-stock-report tbody tr', (trs) =>
    trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => (td.textContent ?? '').trim())),
  );

// Hand-worked from the demo's stock (see tests/server/stock-info.test.ts), ordered by the first column.
const EXPECTED: [title: string, dated: boolean, rows: string[][]][] = [
  [
    'Mercancía bajo stock mínimo',
    false,
    [
      ['Film estirable', 'Envases del Ebro', '10', '2', '8'],
      ['Palé europeo', 'Suministros Agrícolas Segre', '25', '20', '5'],
    ],
  ],
  [
    'Mercancía en stock',
    false,
    [
      ['Caja de cartón 13 kg', '424'],
      ['Etiqueta adhesiva', '4800'],
      ['Film estirable', '2'],
      ['Palé europeo', '20'],
      ['Palé preparado', '4'],
    ],
  ],
  [
    'Mercancía en stock por ubicación',
    false,
    [
      ['Caja de cartón 13 kg', 'Estantería A1', '424'],
      ['Etiqueta adhesiva', 'Estantería B2', '4800'],
      ['Film estirable', 'Estantería A1', '2'],
      ['Palé europeo', 'Estantería B2', '20'],
      ['Palé preparado', 'Cámara fría 1', '4'],
    ],
  ],
  [
    'Mercancía pendiente de entrar',
    false,
    [
      ['Film estirable', 'Envases del Ebro', '20', '12', '12.5', '08/02/2026'],
      ['Palé europeo', 'Suministros Agrícolas Segre', '40', '30', '9', '01/03/2026'],
    ],
  ],
  [
    'Mercancía pendiente de salir',
    false,
    [['Palé preparado', 'Fruiters Serra SL', '10', '6', '95', '04/03/2026']],
  ],
  [
    'Mercancía recibida',
    true,
    [
      ['Etiqueta adhesiva', 'Suministros Agrícolas Segre', '5000', '0.02', '02/03/2026'],
      ['Palé europeo', 'Suministros Agrícolas Segre', '30', '9', '02/03/2026'],
    ],
  ],
  [
    'Ajustes conocidos de mercancía',
    true,
    [['Etiqueta adhesiva', 'Estantería B2', 'Breakage', 'Loss', '-200', '06/03/2026']],
  ],
  [
    'Ajustes desconocidos de mercancía',
    true,
    [['Caja de cartón 13 kg', 'Estantería A1', 'Gain', '4', '08/03/2026']],
  ],
  [
    'Mercancía vendida',
    true,
    [
      ['Caja de cartón 13 kg', 'Fruiters Serra SL', '100', '100', '1.2', '12/03/2026'],
      ['Palé preparado', 'Fruiters Serra SL', '10', '6', '95', '05/03/2026'],
    ],
  ],
  [
    'Mercancía comprada',
    true,
    [
      ['Etiqueta adhesiva', 'Suministros Agrícolas Segre', '5000', '5000', '0.02', '02/03/2026'],
      ['Palé europeo', 'Suministros Agrícolas Segre', '40', '30', '9', '02/03/2026'],
    ],
  ],
];

describe('stock reports', () => {
  it('lists each report with names and figures, the dated ones within the date filter', async () => {
    const { page, context, errors } = await consoleReady(env.browser, env.server.url);
    // The values are set straight on the inputs, which works even while they are not visible. No
    // event is sent, so the period takes effect when a report reads the inputs.
    await page.evaluate(() => {
      (document.querySelector('[fname="filter_start_date"]') as HTMLInputElement).value = '2026-03-01';
      (document.querySelector('[fname="filter_end_date"]') as HTMLInputElement).value = '2026-03-31';
    });
    // Film estirable shows how the reports agree: 2 are in stock against a minimum of 10, so the
    // first report lists it as 8 short.
    for (const [title, dated, expected] of EXPECTED) {
      await openReport(page, title);
      // Only a dated report offers the reload button. The others ignore the period: "Mercancía
      // pendiente de entrar" keeps its row of 8 February although the filter covers March.
      expect(await page.isVisible('.admin-action-reload'), title).toBe(dated);
      expect(await rows(page), title).toEqual(expected);
    }
    await openReport(page, 'Resumen de movimientos');
    const movements = await rows(page);
    expect(movements).toHaveLength(10);
    expect(movements[0][0]).toBe('Adjustment');
    await page.screenshot({ path: shotPath('console-stock-report.png') });

    // Reload reads the filter again: the last day of the fabrication only.
    await page.fill('[fname="filter_start_date"]', '2026-03-03');
    // Start and end are the same day, so the rows found prove that both ends of the period are
    // included.
    await page.fill('[fname="filter_end_date"]', '2026-03-03');
    await page.click('.admin-action-reload');
    // The summary had ten rows before, so a count of four can only come from the reloaded table.
    await page.waitForFunction(() => document.querySelectorAll('.admin-stock-report tbody tr').length === 4);
    // `every` would also pass on an empty list. The wait for four rows rules that out.
    expect((await rows(page)).every((r) => r[0] === 'Fabrication' && r[5] === '03/03/2026')).toBe(true);
    // A period with no movement: the header and the table's own empty text.
    await page.fill('[fname="filter_start_date"]', '1999-01-01');
    await page.fill('[fname="filter_end_date"]', '1999-01-31');
    await page.click('.admin-action-reload');
    // The placeholder cell is absent while the four earlier rows are shown, so its arrival marks
    // the end of the reload.
    await page.waitForSelector('.admin-stock-report td.dt-empty');
    expect(await page.textContent('.admin-stock-report td.dt-empty')).toBe('No data available in table');
    expect(errors).toEqual([]);
    await context.close();
  });
});
