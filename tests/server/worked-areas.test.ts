/*
 * Exercises the worked-areas operations and the workbook built from their summary. The tests share
 * one server and one staff session. The first test depends on the vineyard's areas still being
 * empty, then fills them with the bulk store, so it has to read the summary before it writes. The
 * export tests parse the returned bytes, partly through ExcelJS and partly from raw cells, and the
 * last one calls the workbook builder directly with a hand-made summary.
 */
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { summaryWorkbook } from '../../server/operations/worked-areas-summary.ts';
import { byRef, readCells, serialDay } from '../unit/fixtures/xlsx-cells.ts';
import { PARTNER_USER, type Server, STAFF, signIn, testServer } from './harness.ts';

/** The worked-areas summary, its spreadsheet and the bulk store of worked areas. */

let s: Server;
let staff: string;

beforeAll(async () => {
  ({ s, staff } = await testServer({ sessions: { staff: STAFF } }));
});
afterAll(async () => s.app.close());

/**
 * Gives back the raw response, not parsed JSON, because the exports are read from their bytes. The
 * scope is a placeholder by default, as the reply spans several companies.
 */
const op = (name: string, cookie: string, payload: object, scope = 'XXXX') =>
  s.app.inject({
    method: 'POST',
    url: `/API/DATA/GET/OPERATION/${scope}/ALL/?opp_name=${name}`,
    headers: { cookie },
    payload,
  });

/**
 * Wide enough to take in the demo's survey days without naming them.
 */
const YEARS = { start_date: '2000-01-01', end_date: '2100-12-31' };

/** Every date entry of the reply, with its plot's place. */
function entries(output: {
  companies: Record<
    string,
    { places: Record<string, { name: string; distributions: Record<string, { dates: { area: string }[] }> }> }
  >;
}) {
  // Flattens company, place, plot and date into one list, keeping the area as the text it arrives
  // as, so that an empty string can be told from a number.
  return Object.values(output.companies).flatMap((c) =>
    Object.values(c.places).flatMap((p) =>
      Object.values(p.distributions).flatMap((d) => d.dates.map((e) => ({ place: p.name, area: e.area }))),
    ),
  );
}

describe('worked areas', () => {
  it('summarises the survey days with their stored areas, the vineyard until the bulk store', async () => {
    const reply = (await op('GetAllDatesByDistribution', staff, YEARS)).json();
    const all = entries(reply.output);
    expect(Object.keys(reply.output.companies).length).toBeGreaterThan(1);
    expect(all.length).toBeGreaterThan(0);
    const vineyard = all.filter((e) => /vineyard|viñedo|vinya/i.test(e.place));
    // Guards the next check, since every() is true of an empty list.
    expect(vineyard.length).toBeGreaterThan(0);
    expect(vineyard.every((e) => e.area === '')).toBe(true);
    expect(all.filter((e) => !vineyard.includes(e)).every((e) => Number(e.area) > 0)).toBe(true);

    const partner = await signIn(s, PARTNER_USER);
    // The refusal comes before the staff call, while the vineyard's areas are still empty.
    expect((await op('StoreAllDistributionWorkedAreasBulk', partner, {})).json()).toMatchObject({
      error: 'forbidden',
    });
    // The count covers the dates that already had an area as well as the vineyard's.
    expect((await op('StoreAllDistributionWorkedAreasBulk', staff, {})).json().output.entries).toBe(
      all.length,
    );
    const after = entries((await op('GetAllDatesByDistribution', staff, YEARS)).json().output);
    expect(after.every((e) => Number(e.area) > 0)).toBe(true);
  });

  it('refuses days that are not yyyy-mm-dd', async () => {
    expect(
      (
        await op('GetAllDatesByDistribution', staff, { start_date: '1/1/2026', end_date: '2026-12-31' })
      ).json(),
    ).toMatchObject({ error: 'invalid request' });
  });

  it('exports a spreadsheet that reads back with the same rows and total', async () => {
    const res = await op('ExportGetAllDatesByDistribution', staff, {
      ...YEARS,
      to_file: 'true',
      file_name: 'x.xlsx',
      language: 'es',
    });
    // The request posts x.xlsx as file_name, yet the download carries this name.
    expect(res.headers['content-disposition']).toContain('Trabajos_realizados.xlsx');
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(res.rawPayload as unknown as ArrayBuffer);
    const sheet = book.worksheets[0];
    expect(sheet.getRow(1).getCell(7).value).toBe('Área (ha)');
    // ExcelJS counts rows and columns from 1, leaving index 0 empty: filter drops the empty row
    // slot, while within a row index 7 is still column G.
    const rows = sheet.getSheetValues().filter(Boolean) as unknown[][];
    // Leaves out the header row and the closing total row.
    const data = rows.slice(1, -1);
    const total = rows[rows.length - 1];
    expect(total[1]).toBe('Total');
    // The total is the sum of the rows' hectares, as a SUM over the column gives it.
    const sum = data.reduce((t, r) => t + Number(r[7]), 0);
    // Compared to eight decimals, because adding fractions in floating point may leave a tiny
    // difference.
    expect(Number(total[7])).toBeCloseTo(sum, 8);
    // Read from the file's own parts: days are dates, figures numbers.
    const cells = byRef(await readCells(res.rawPayload));
    expect(cells.get('F2')).toMatchObject({ kind: 'date', format: 'dd/mm/yyyy' });
    expect(serialDay(Number(cells.get('F2')?.value))).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    for (const col of ['G', 'H', 'L']) expect(cells.get(`${col}2`)?.kind, col).toBe('number');
    expect(cells.get('G2')?.format).toBe('0.00');
  });

  it('heads the sheet in the language the console posts, and in the user’s own without one', async () => {
    // Exports once and returns the twelve header cells with the label in column A of the last row.
    // Leaving out the argument omits the language key from the payload altogether.
    const header = async (language?: string) => {
      const res = await op('ExportGetAllDatesByDistribution', staff, {
        ...YEARS,
        to_file: 'true',
        file_name: 'Trabajos_realizados.xlsx',
        ...(language === undefined ? {} : { language }),
      });
      const cells = await readCells(res.rawPayload);
      // The pattern is anchored at both ends, so A1 to L1 match but A10 or AA1 do not.
      const row1 = cells.filter((c) => /^[A-L]1$/.test(c.ref)).map((c) => c.value);
      // The total's row depends on the number of data rows, so it is found as the highest row
      // number among the cells.
      const lastRow = Math.max(...cells.map((c) => Number(/\d+$/.exec(c.ref)?.[0])));
      return { row1, total: byRef(cells).get(`A${lastRow}`)?.value };
    };
    const english = [
      'Company',
      'Place',
      'Plot',
      'Species',
      'Variety',
      'Date',
      'Area (ha)',
      'Production',
      'Production per ha',
      'Units',
      'Median',
      'Trees',
    ];
    const spanish = [
      'Empresa',
      'Lugar',
      'Parcela',
      'Especie',
      'Variedad',
      'Fecha',
      'Área (ha)',
      'Producción',
      'Producción por Ha',
      'Unidades',
      'Mediana',
      'Árboles',
    ];
    for (const [language, row1, total] of [
      ['en', english, 'Total'],
      ['es', spanish, 'Total'],
      // The staff user's own language is English: a language the tables lack, or none, gives it.
      ['xx', english, 'Total'],
      [undefined, english, 'Total'],
    ] as const) {
      expect(await header(language), String(language)).toEqual({ row1, total });
    }
    // Italian is tried on its first heading alone, to show that the choice goes beyond English and
    // Spanish.
    expect((await header('it')).row1[0]).toBe('Azienda');
  });

  it('keeps every row’s hectares whole, shown to the hundredth, and totals those values', async () => {
    // Builds one entry per area with consecutive days from 2026-05-01. The day has a fixed leading
    // zero, so the helper suits up to nine areas.
    const dates = (areas: string[]) =>
      areas.map((area, i) => ({
        date: `2026-05-0${i + 1}`,
        area,
        production: 1,
        global_productivity_per_linear_meter: { total: [], percentile_50: [] },
        total_records: 1,
      }));
    // Three rows of 0.0051 ha: each holds 0.0051, and the total 0.0153, both shown to two decimals.
    const summary = {
      companies: {
        C: {
          name: 'C',
          places: {
            P: {
              name: '=cmd|x',
              distributions: {
                1: {
                  name: '+plot',
                  specie: { value: '', hvalue: '' },
                  variety: { value: '', hvalue: '' },
                  dates: dates(['51', '51', '51']),
                },
              },
            },
          },
        },
      },
    };
    const cells = await readCells(await summaryWorkbook(summary));
    expect(cells.find((c) => c.ref === 'G2')).toMatchObject({ value: 0.0051, format: '0.00' });
    // Row 1 is the header and rows 2 to 4 the data, so the total is in row 5. Stored areas are
    // divided by 10,000: 51 gives 0.0051, and three make 0.0153. Rounding each row to 0.01 first
    // would give 0.03 instead.
    expect(cells.find((c) => c.ref === 'G5')).toMatchObject({ value: 0.0153, format: '0.00' });
    // Names that begin like formulas are guarded text.
    for (const ref of ['B2', 'C2'])
      expect(cells.find((c) => c.ref === ref)).toMatchObject({
        kind: 'text',
        format: '@',
        quotePrefix: true,
      });
  });
});
