/*
 * Checks the date dashboard's tables, chart measures and choosers against small replies worked out
 * by hand. The table painters take a selection, a reply and a paint context that maps plot ids to
 * name, area and species; they write into the page, and the tests read the cells back as text.
 * Number format follows the global language, which must be set before the context is built and is
 * put back to English after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { measureValue, productionMeasures, subtitleKey } from '../../app/Dashboard/Variants/DateCharts';
import { fillDates, fillPlots, selectionOf } from '../../app/Dashboard/Variants/DateFlow';
import {
  type DatePaint,
  paintProductivityPerLinearMeterTable,
  paintResumeTable,
} from '../../app/Dashboard/Variants/DateTables';
import { byInteger, byNameOrder } from '../../app/Dashboard/Variants/NameOrder';
import { Template } from '../../app/Tools/Template';
import { currentTable } from '../../app/translations';
import { globals } from '../../app/vars';

/**
 * Rendered once; its markup is put into the page afresh before each test, so nothing painted by
 * one test reaches the next.
 */
const OVERLAY = new Template().render({ tpl: '#graph-view-original-TPL', data: {} });

beforeEach(() => {
  document.body.innerHTML = `<div class="app"><div class="main">${OVERLAY}</div></div>`;
});

afterEach(() => {
  globals.language = 'en';
  document.body.innerHTML = '';
});

/**
 * The map's keys are text while the replies carry numeric ids, so the painters have to match 3
 * with '3'. Spanish figures use the 'de' locale, which groups four digits as 1.235, where 'es'
 * would print 1235.
 */
const plots = (list: [string, string, number, string?][]): DatePaint => ({
  distribution: new Map(
    list.map(([id, name, area, specie]) => [id, { id, name, area, specie: specie ?? '1' }]),
  ),
  is_grape: false,
  locale: globals.language === 'es' ? 'de' : globals.language,
});

/**
 * Cells come in document order and untrimmed, so the row's heading is first and may carry spaces.
 */
const rowsOf = (selector: string) =>
  [...document.querySelectorAll(`${selector} tbody tr`)].map((tr) =>
    [...tr.querySelectorAll('th, td')].map((c) => c.textContent ?? ''),
  );
const captionsOf = (selector: string) =>
  [...document.querySelectorAll(`${selector} .table-service-subtitle th`)].map((c) => c.textContent ?? '');

describe('name order', () => {
  // Names that are all whole numbers sort as numbers, but one A2 among them turns the whole list
  // to text order, where 10 comes before 9. Text order goes by character code, so B comes before
  // a.
  it.each([
    [
      ['10', '9', '100'],
      ['9', '10', '100'],
    ],
    [
      ['10', 'A2', '9'],
      ['10', '9', 'A2'],
    ],
    [
      ['2', '10', '1'],
      ['1', '2', '10'],
    ],
    [
      ['b', 'B', 'a'],
      ['B', 'a', 'b'],
    ],
  ])('orders %j as %j', (names, ordered) => {
    expect(byNameOrder(names, (n) => n)).toEqual(ordered);
  });

  it('orders lines as integers and keeps equal ones in their order', () => {
    const lines = [
      { line: '10', k: 1 },
      { line: 2, k: 2 },
      { line: '1', k: 3 },
      { line: 2, k: 4 },
    ];
    // As text, '10' would come before 2. The two lines numbered 2 keep their order, k 2 before k
    // 4.
    expect(byInteger(lines, (l) => l.line).map((l) => l.k)).toEqual([3, 2, 4, 1]);
  });
});

describe('summary table', () => {
  const reply = () => ({
    resume_table: [
      { data: { distribution_id: 3, q1: 1, q2: 1, q3: 1, total: 3, c_median: 64.7 } },
      { data: { distribution_id: 1, q1: 617.3, q2: 370.38, q3: 246.92, total: 1234.6, c_median: 60.2 } },
      { data: { distribution_id: 2, q1: 0, q2: 0, q3: 0, total: 0, c_median: null } },
    ],
  });
  // Ids and names cross: id 3 is plot 1, id 1 is plot 2 and id 2 is plot 10. Sorting by id would
  // give 2, 10, 1.
  const paint = () =>
    plots([
      ['1', '2', 0.5],
      ['2', '10', 0],
      ['3', '1', 2],
    ]);

  it.each([
    ['es', ['1', '33,33%', '33,33%', '33,33%', '3', '2', '65'], '1.235', '2.469'],
    ['en', ['1', '33.33%', '33.33%', '33.33%', '3', '2', '65'], '1,235', '2,469'],
  ])('orders plots by name and prints shares, totals and medians in %s', (lang, firstRow, total, perHa) => {
    globals.language = lang;
    paintResumeTable({ distribution_id: '*', services_enabled: ['ORVANTA_CALIBER'] }, reply(), paint());
    const rows = rowsOf('.resume-table');
    expect(rows.map((r) => r[0].trim())).toEqual(['1', '2', '10']);
    // Each third is 1 of 3, and 3 over 2 hectares is 1.5, printed as 2. The median 64.7 becomes
    // 65.
    expect(rows[0]).toEqual(firstRow);
    // The shares are 617.3, 370.38 and 246.92 of 1234.6. The per-hectare figure divides the
    // unrounded total: 1234.6 / 0.5 = 2469.2 gives 2,469, where the rounded 1,235 would give
    // 2,470.
    expect(rows[1].slice(1)).toEqual(['50%', '30%', '20%', total, perHa, '60']);
    // A plot of no surface and a total of zero show "-" rather than a figure.
    expect(rows[2].slice(1)).toEqual(['-', '-', '-', '0', '-', '-']);
    // The title spans five columns: three shares, the total and the total per hectare.
    expect(document.querySelector('.resume-table .table-service-title th[colspan="5"]')).not.toBeNull();
  });

  it('drops the per-hectare and caliber columns where they do not apply and switches to grape thirds', () => {
    const t = currentTable();
    const lines = {
      resume_table: [
        { data: { distribution_id: 1, line: '10', q1: 1, q2: 1, q3: 2, total: 4 } },
        { data: { distribution_id: 1, line: '2', q1: 1, q2: 1, q3: 2, total: 4 } },
      ],
    };
    // With one plot chosen the rows are its lines, sorted as numbers. The species text '4,2' alone
    // brings the grape captions, since plots() sets is_grape to false.
    paintResumeTable({ distribution_id: '1', services_enabled: [] }, lines, plots([['1', 'A', 1, '4,2']]));
    expect(rowsOf('.resume-table').map((r) => r[0])).toEqual(['2', '10']);
    expect(captionsOf('.resume-table')).toEqual([
      t.report_line,
      t.report_resume_table_production_q1_grape,
      t.report_resume_table_production_q2_grape,
      t.report_resume_table_production_q3_grape,
      t.report_resume_table_production_total,
    ]);
    expect(document.querySelector('.resume-table .table-service-title th[colspan="4"]')).not.toBeNull();
  });

  it('escapes plot names and variety labels from the plot cards', () => {
    // The parser decodes the entities, so the painter reads a real <b> from the card's attribute.
    // The exact text expected below also shows that each part is escaped once and not twice.
    document.body.insertAdjacentHTML(
      'beforeend',
      '<div class="main-menu-distribution-selector-item" distribution_id="1" hvariety="&lt;b&gt;Gala"></div>',
    );
    paintResumeTable(
      { distribution_id: '*' },
      { resume_table: [{ data: { distribution_id: 1, total: 1 } }] },
      plots([['1', '<img src=x onerror=alert(1)>', 1]]),
    );
    const head = document.querySelector('.resume-table tbody th');
    expect(head?.querySelector('img, b')).toBeNull();
    expect(head?.textContent).toBe('<img src=x onerror=alert(1)> <b>Gala');
  });
});

describe('production per tree table', () => {
  it('lists the plots of every entry in name order, and nothing for an empty list', () => {
    // The lists run in parallel: index 0 is plot 2 in all of them. Sorting plot 2, named A, to the
    // top must therefore move its figures along with it.
    const data = {
      productivity_per_linear_meter: [
        {
          data: {
            distribution_ids: [2, 1],
            total: [1234.5678, 5],
            percentile_50: [10, 4],
            percentile_25: [8, 3],
            percentile_75: [12, 6],
            percentile_10: [6, 2],
            percentile_90: [14, 7],
          },
        },
      ],
    };
    paintProductivityPerLinearMeterTable(
      { distribution_id: '*' },
      data,
      plots([
        ['1', 'B', 1],
        ['2', 'A', 1],
      ]),
    );
    // The total keeps up to three decimals here, 1234.5678 as 1,234.568, unlike the whole numbers
    // of the summary table.
    expect(rowsOf('.productivity-per-linear-meter-table')).toEqual([
      ['A', '1,234.568', '10', '8', '12', '6', '14'],
      ['B', '5', '4', '3', '6', '2', '7'],
    ]);
    // Removed first, or the last check would find this table and say nothing about the empty list.
    document.querySelector('.productivity-per-linear-meter-table')?.remove();
    paintProductivityPerLinearMeterTable(
      { distribution_id: '*' },
      { productivity_per_linear_meter: [] },
      plots([]),
    );
    expect(document.querySelector('.productivity-per-linear-meter-table')).toBeNull();
  });
});

describe('production charts', () => {
  it('has five measures for all plots (per hectare first) and four for one plot', () => {
    expect(productionMeasures(true).map((m) => `${m.field}${m.perHa ? '/ha' : ''}`)).toEqual([
      'total/ha',
      'total',
      'q1',
      'q2',
      'q3',
    ]);
    expect(productionMeasures(false)).toHaveLength(4);
  });

  // The grape flag changes only the captions of the thirds: a total has the same key with or
  // without it.
  it.each([
    [{ field: 'q2', perHa: false } as const, true, 'report_production_chart_subtitle_q2_grape'],
    [{ field: 'total', perHa: false } as const, true, 'report_production_chart_subtitle_total'],
    [{ field: 'total', perHa: true } as const, true, 'report_production_chart_subtitle_total_per_ha'],
    [{ field: 'q1', perHa: false } as const, false, 'report_production_chart_subtitle_q1'],
  ])('titles %j (grape %s) with %s', (measure, grape, key) => {
    expect(subtitleKey(measure, grape)).toBe(key);
  });

  it('rounds bars to whole units and gives no per-hectare bar without a surface', () => {
    // Division comes before rounding: 24.8 / 2 = 12.4 gives 12, while rounding first would give 25
    // / 2 = 12.5 and so 13.
    expect(measureValue({ total: 24.8 }, { field: 'total', perHa: true }, 2)).toBe(12);
    expect(measureValue({ total: 84.6 }, { field: 'total', perHa: false }, 2)).toBe(85);
    // Null rather than an infinite bar, since the surface is the divisor.
    expect(measureValue({ total: 10 }, { field: 'total', perHa: true }, 0)).toBeNull();
  });
});

describe('choosers', () => {
  it('labels dates by their calendar day and sends back the date text unchanged', () => {
    // The days Chile's clocks change keep their day in every zone the tests run in.
    const days = ['2020-05-12', '2020-06-05', '2024-04-07', '2024-09-08'];
    fillDates(days, true);
    const items = [...document.querySelectorAll<HTMLElement>('.graph-view-content-selector-date li a')];
    expect(items.map((a) => a.textContent?.trim())).toEqual([
      '12 May 2020',
      '05 June 2020',
      '07 April 2024',
      '08 September 2024',
    ]);
    expect(items.map((a) => a.dataset.date)).toEqual(days);
    // Data attributes hold text, so the flag is 'true' here; selectionOf turns it back into a
    // boolean.
    expect(items.every((a) => a.dataset.show_all === 'true')).toBe(true);
  });

  it('lists Overall first, then the plots by name from their cards, escaped', () => {
    // The cards hold the names, and fillPlots is given only the ids. The angle brackets are
    // written as entities so that the attribute really contains <b>.
    document.body.insertAdjacentHTML(
      'beforeend',
      ['10', '9', "O'Brien<b>"]
        .map(
          (name, i) =>
            `<div class="main-menu-distribution-selector-item" distribution_id="${i + 1}" name="${name.replace('<', '&lt;').replace('>', '&gt;')}" variety="V" hvariety="Gala"></div>`,
        )
        .join(''),
    );
    fillPlots(['1', '2', '3'], false);
    const items = [...document.querySelectorAll<HTMLElement>('.graph-view-content-selector li a')];
    // O'Brien<b> is not a number, so all three names go in text order and 10 precedes 9.
    expect(items.map((a) => a.textContent)).toEqual([
      currentTable().report_global_title,
      '10 Gala',
      '9 Gala',
      "O'Brien<b> Gala",
    ]);
    expect(items[0].dataset.distribution_id).toBe('*');
    expect(items[3].dataset.hname).toBe("O'Brien<b>");
    expect(document.querySelector('.graph-view-content-selector b')).toBeNull();
  });

  it('sends only the fields that are set, with the chosen date text', () => {
    // The date is read from this attribute of the chooser, not from the fields passed in, so even
    // the selection of all plots carries it.
    document.querySelector('.graph-view-content-selector-date')?.setAttribute('date', '2020-06-30');
    expect(
      selectionOf({
        distribution_id: '12',
        hname: '12',
        variety: 'GAL001',
        hvariety: 'Gala',
        show_all: 'true',
      }),
    ).toEqual({
      distribution_id: '12',
      hname: '12',
      variety: 'GAL001',
      hvariety: 'Gala',
      date: '2020-06-30',
      show_all: true,
    });
    expect(selectionOf({ distribution_id: '*' })).toEqual({ distribution_id: '*', date: '2020-06-30' });
  });
});
