/*
 * Checks the tables for earlier dates, the pieces per kilogram kept in localStorage, the line
 * number check and the choice of dashboard variant. The table painters join the lists of one reply
 * by plot and phase and write into the graph area, which is rebuilt before each test. Kept values
 * belong to the key on the body, so that is set beforehand, and storage is cleared afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ReportRequest } from '../../app/Dashboard/ReportRequest';
import { chosenDashboardVariant } from '../../app/Dashboard/Variants/DashboardVariants';
import { paintResumeTable } from '../../app/Dashboard/Variants/DateTables';
import { fillKept, keepPiecesPerKg, keptPiecesPerKg } from '../../app/Dashboard/Variants/EarlierDateOps';
import {
  paintHeightProductonTable,
  paintProductionTable,
  paintProductivityPerLinearMeterTable,
} from '../../app/Dashboard/Variants/EarlierTables';
import { lineProblem } from '../../app/Dashboard/Variants/LineCheck';
import { globals } from '../../app/vars';

beforeEach(() => {
  document.body.setAttribute('key', 'PARTNER.1.COMPANY.2.CROP.3');
  document.body.innerHTML =
    '<div class="graph-view"><div class="graph-view-content"><div class="graph-view-graph"></div></div></div>';
});

afterEach(() => {
  globals.language = 'en';
  localStorage.clear();
  document.body.innerHTML = '';
});

const wrap = (list: Record<string, unknown>[]) => list.map((data) => ({ data }));

/**
 * Rows in tdata point to a plot in tdata3 and a phase in tdata4 by id. Each call builds new
 * objects, so a test may alter its reply without touching another's.
 */
const reply = (specie = '1') => ({
  tdata: wrap([
    {
      distribution_id: 7,
      moment_id: 11,
      date: '2024-05-11',
      total: 1234,
      area: 5000,
      q1: 154.25,
      q2: 617,
      q3: 462.75,
    },
    {
      distribution_id: 7,
      moment_id: 12,
      date: '2024-06-11',
      total: 600,
      area: 5000,
      q1: 200,
      q2: 200,
      q3: 200,
    },
  ]),
  tdata2: wrap([{ distribution_id: 7, moment_id: 11, percentile_50: 112.6 }]),
  tdata3: wrap([{ id: 7, name: 'North', variety: 'GAL', specie, street_width: 4, plantation_frame: 1.255 }]),
  tdata4: wrap([
    { id: 11, moment: 'pre_clareo' },
    { id: 12, moment: 'post_clareo' },
  ]),
  areas: [
    { distribution_id: 7, moment_id: 11, area: 5000 },
    { distribution_id: 7, moment_id: 12, area: 4000 },
  ],
});

/**
 * Weights are looked up by plot and then by phase, and are text as typed: plot 7 has 0.5 in phase
 * 11 and 0 in phase 12.
 */
const request = (fields: Partial<ReportRequest> = {}): ReportRequest => ({
  init_controls: false,
  view: 'moment',
  moment_id: '11',
  avg_weights: { 7: { 11: '0.5', 12: '0' } },
  ...fields,
});

const cells = (row: Element | null | undefined) =>
  [...(row?.querySelectorAll('th, td') ?? [])].map((c) => c.textContent ?? '');

describe('earlier summary tables', () => {
  it('paints eleven columns in the number rules, with the fill passes, and "-" without a weight', () => {
    globals.language = 'es';
    paintProductionTable(request(), reply());
    const rows = [...document.querySelectorAll('.resume-table tbody tr')];
    expect(document.querySelectorAll('.resume-table .table-service-subtitle th')).toHaveLength(11);
    // Traced: 5000 is 0.5 ha, 1234 pieces at 0.5 kg are 617 kg, and over 0.5 ha that makes 2.468
    // pieces and 1.234 kg per hectare. In the second row 600 / 0.5 gives 1.200, so the row's own
    // area still counts although its surface cell is empty.
    expect(cells(rows[0]).slice(3)).toEqual([
      '4 * 1,26',
      '0,5',
      '113',
      '1.234',
      '0,5⚙',
      '617',
      '2.468',
      '1.234',
    ]);
    // A weight of 0 is no weight; a row of another phase keeps its surface and median empty.
    expect(cells(rows[1]).slice(3)).toEqual(['4 * 1,26', '', '', '600', '⚙', '-', '1.200', '-']);
    // The attribute keeps a plain decimal point, whatever the language prints in the cell.
    expect(rows[0].querySelector('.pieces-per-kg-value')?.getAttribute('value')).toBe('0.5');
  });

  it('gives the height table its thirds (grape captions for a grape plot) and no table in the line view', () => {
    paintHeightProductonTable(request({ view: 'historic' }), reply('2'));
    const captions = [...document.querySelectorAll('.resume-table .table-service-subtitle th')].map(
      (c) => c.textContent,
    );
    expect(captions).toHaveLength(13);
    expect(captions[5]).toMatch(/third/i);
    const first = cells(document.querySelector('.resume-table tbody tr'));
    // 154.25, 617 and 462.75 of 1234. The second row's surface below is the 4000 listed in areas
    // for phase 12, not the 5000 in the row itself.
    expect(first.slice(5, 8)).toEqual(['12.5%', '50%', '37.5%']);
    // The historic view gives every row its own surface.
    expect(cells(document.querySelectorAll('.resume-table tbody tr')[1])[4]).toBe('0.4');
    // The height table is still in the page at this point, so finding none afterwards means this
    // call also takes the old table away.
    paintProductionTable(request({ view: 'line' }), reply());
    expect(document.querySelector('.resume-table')).toBeNull();
  });

  it('escapes plot names and accepts only whole ids in the row attributes', () => {
    const hostile = reply();
    hostile.tdata3[0].data.name = '<img src=x onerror=alert(1)>';
    // Pasted into a quoted attribute as it stands, this id would close the quote and add an
    // onclick, which the check below would find.
    hostile.tdata[0].data.distribution_id = '7" onclick="x' as unknown as number;
    paintProductionTable(request(), hostile);
    expect(document.querySelector('.resume-table img, [onclick]')).toBeNull();
  });

  it('lists the chosen line alone in the per-tree line view', () => {
    // This painter takes the plots from tdata2 and the phases from tdata3, one place earlier than
    // the production tables, hence the crossed names. The line '2' is text and matches the number
    // 2 at index 1, so its total is 20.
    const data = {
      tdata: wrap([
        {
          moment_id: 11,
          date: '2024-05-11',
          lines: [1, 2, 3],
          total: [10, 20, 30],
          percentile_50: [1, 2, 3],
          percentile_25: [1, 2, 3],
          percentile_75: [1, 2, 3],
          percentile_10: [1, 2, 3],
          percentile_90: [1, 2, 3],
        },
      ]),
      tdata2: reply().tdata3,
      tdata3: reply().tdata4,
      tdata4: [],
    };
    paintProductivityPerLinearMeterTable(request({ view: 'line', line: '2' }), data);
    const rows = [...document.querySelectorAll('.productivity-per-linear-meter-table tbody tr')];
    expect(rows.map((r) => cells(r)[0])).toEqual(['2']);
    expect(cells(rows[0])[3]).toBe('20');
  });
});

describe('pieces per kilogram kept on the phone', () => {
  it('fills the rows of the kept plots, per crop, and passes over plots without a row', () => {
    keepPiecesPerKg('7', 4);
    keepPiecesPerKg('99', 2);
    keepPiecesPerKg('../x', 2);
    // '../x' is not a whole id and is not kept. Plot 99 is, although no row will show it.
    expect(keptPiecesPerKg()).toEqual({ 7: 4, 99: 2 });
    const paint = { distribution: new Map([['7', { id: 7, name: 'North' }]]), is_grape: false, locale: 'en' };
    paintResumeTable(
      { distribution_id: '*' },
      { resume_table: wrap([{ distribution_id: 7, total: 1200, area: 5000 }]) },
      paint,
      { kilograms: true },
    );
    // Runs after painting because it fills cells already there. 4 pieces per kilogram are 0.25 kg
    // each, so 1200 pieces weigh 300 kg, and over 0.5 ha that is 600.
    fillKept({ distribution_id: '*' });
    const row = document.querySelector('.resume-table-distribution-row-7');
    expect(row?.querySelector('.pieces-per-kg-value')?.textContent).toBe('0.25');
    expect(row?.querySelector('.total-kg')?.textContent).toBe('300');
    expect(row?.querySelector('.total-kg-per-ha')?.textContent).toBe('600');
    document.body.setAttribute('key', 'PARTNER.1.COMPANY.2.CROP.4');
    expect(keptPiecesPerKg()).toEqual({});
  });
});

describe('line number check', () => {
  // Form is checked before range, so -3 is a format problem while 0 is well formed but below 1.
  // Null bounds skip the range check.
  it.each([
    ['', null, null, 'needed'],
    ['-3', null, null, 'format'],
    ['a1', null, null, 'format'],
    ['12', null, null, null],
    ['12', '1', '10', 'range'],
    ['0', '1', '10', 'range'],
    ['5', '1', '10', null],
  ])('%j within %s..%s gives %s', (value, min, max, problem) => {
    expect(lineProblem(value, min, max)).toBe(problem);
  });
});

describe('variant setting', () => {
  // DateDashboard is a second name for Dashboard_before_new; an unknown name opens the same
  // variant as no setting at all.
  it.each([
    [null, 'Dashboard'],
    ['Dashboard_before_new', 'Dashboard_before_new'],
    ['DateDashboard', 'Dashboard_before_new'],
    ['EarlierDashboard', 'EarlierDashboard'],
    ['Nothing', 'Dashboard'],
  ])('%s opens %s', (value, name) => {
    if (value) localStorage.setItem('dashboard_variant', value);
    expect(chosenDashboardVariant().name).toBe(name);
  });
});
