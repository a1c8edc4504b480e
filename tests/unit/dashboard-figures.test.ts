/*
 * Exercises the figures behind the production dashboard: the value of one bar, the numbers and
 * markup of the summary table, the request fields read back from it, and the legend that picks
 * unit and view. Weights and medians go in a circle: they are painted into cells, read back by
 * class name and sent with the next request, so the unrounded value has to survive in the cell's
 * value attribute. Language, domains and the document body are shared by the cases and reset after
 * each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { chartLegendClick, dispatchRequest, manageSelection } from '../../app/Dashboard/Dispatch';
import { getColor } from '../../app/Dashboard/Palette';
import { prepareReply, unitValue } from '../../app/Dashboard/ProductionFamily';
import { productionTableHtml, rowFigures } from '../../app/Dashboard/ProductionTable';
import { gatherCells, type ReportRequest, requestBody } from '../../app/Dashboard/ReportRequest';
import { registerReport } from '../../app/Dashboard/Reports';
import { enabledServices, sortPlots, tileArea, tileName } from '../../app/Dashboard/Wizard';
import { globals } from '../../app/vars';

// Number formats, month names and phase labels depend on these globals, so a Spanish case would
// change the separators expected by the next one if they were left set.
afterEach(() => {
  globals.language = 'en';
  globals.domains = {};
  document.body.innerHTML = '';
});

describe('value of a bar', () => {
  it.each([
    // unit, pieces, weight, m², imperial, value
    ['ud', 1500, undefined, undefined, false, 1500],
    ['kg', 1500, '0.2', undefined, false, 300],
    ['kg', 1500, '0.2', undefined, true, 300],
    ['kg_ha', 1500, '0.2', 20000, false, 150],
    ['kg_ha', 1500, '0.2', 20000, true, 61],
    ['kg', 1500, '', undefined, false, 0],
    ['kg', 1500, '0', undefined, false, 0],
    ['kg', 1500, undefined, undefined, false, Number.NaN],
    ['kg_ha', 1500, '0.2', 0, false, Number.NaN],
    ['kg_ha', 1500, '0.2', undefined, false, Number.NaN],
  ])('%s of %s pieces, weight %j, %j m², imperial %s: %s', (unit, n, w, s, imperial, value) => {
    // For kg_ha, 1500 pieces of 0.2 kg make 300 kg; 20000 m² is 2 ha, giving 150, or about 4.94
    // acres, giving 61 after rounding. An empty or zero weight gives 0, while a missing weight or
    // area gives NaN, which marks the value as unknown. toBe compares with Object.is, so NaN
    // matches NaN here.
    expect(unitValue(unit, n, w, s, imperial)).toBe(value);
  });

  it('orders records by phase and labels them by the view', () => {
    globals.domains = { 'DOMAIN.MOMENT': { a: '{"en":"Before thinning"}', b: '{"en":"Harvest"}' } };
    // The records arrive with phase 12 first, and record 7 carries key 'a' while tdata4 gives
    // phase 7 the key 'b'. The mismatch shows which of the two sources a label is taken from.
    const output = {
      data: [
        { distribution_id: 1, moment_id: 12, moment_key: 'b', total: 10, line_id: 10 },
        { distribution_id: 1, moment_id: 3, moment_key: 'a', total: 20, line_id: 2 },
        { distribution_id: 1, moment_id: 7, moment_key: 'a', total: 30, line_id: 1 },
      ],
      tdata4: [
        { data: { id: 3, moment: 'a' } },
        { data: { id: 7, moment: 'b' } },
        { data: { id: 12, moment: 'b' } },
      ],
    };
    // In the moment view the label comes from tdata4, so phase 7 reads 'Harvest' despite its own
    // key. The order is 3, 7, 12; sorting the ids as text would put 12 first.
    const phase = prepareReply(output, { init_controls: true, view: 'moment' }, 'ud', false);
    expect(phase.records.map((r) => [r.moment_id, r.label, r.value])).toEqual([
      [3, 'Before thinning', 20],
      [7, 'Harvest', 30],
      [12, 'Harvest', 10],
    ]);
    // Here the label follows the record's own moment_key, so phase 7 reads 'Before thinning'.
    const historic = prepareReply(output, { init_controls: false, view: 'historic' }, 'ud', false);
    expect(historic.records.map((r) => r.label)).toEqual(['Before thinning', 'Before thinning', 'Harvest']);
    const lines = prepareReply(output, { init_controls: false, view: 'line' }, 'ud', false);
    // Line labels are the line ids padded with a space on both sides. They stay in phase order,
    // which is why 2 comes before 1.
    expect(lines.records.map((r) => r.label)).toEqual([' 2 ', ' 1 ', ' 10 ']);
  });
});

// The inputs are N the piece total, M the measured median, T the target median as typed, w the
// weight of a piece and A the area already in the unit shown. The target drops its decimals before
// scaling: '12.7' counts as 12, and 1000 × 12 / 10 is 1200. In acres, 1000 / 4.9421 rounds to 202
// and 250 kg / 4.9421 to 51.
describe('summary table figures', () => {
  it.each([
    // case, input, expected (only the figures named)
    ['target scales the total by the median ratio', { N: 1000, M: 10, T: '12.7' }, { targetTotal: 1200 }],
    [
      'a target below one gives 0',
      { N: 1000, M: 10, T: '0.5', w: '0.25', A: 2 },
      { targetTotal: 0, targetTotalKg: 0, targetTotalPerArea: 0, targetKgPerArea: 0 },
    ],
    [
      'weights and areas (ha)',
      { N: 1000, w: '0.25', A: 2 },
      { totalKg: 250, totalPerArea: 500, kgPerArea: 125 },
    ],
    [
      'weights and areas (ac)',
      { N: 1000, w: '0.25', A: 2 * 2.47105 },
      { totalKg: 250, totalPerArea: 202, kgPerArea: 51 },
    ],
    [
      'no weight: no weight figures',
      { N: 1000, M: 10, T: '20', A: 2 },
      { totalKg: null, kgPerArea: null, targetTotalKg: null, targetTotal: 2000, targetTotalPerArea: 1000 },
    ],
    ['a zero weight counts as not set', { N: 1000, w: '0' }, { totalKg: null }],
    ['a zero median: no target', { N: 1000, M: 0, T: '12' }, { targetTotal: null, targetTotalPerArea: null }],
    ['a zero count: no target', { N: 0, M: 10, T: '12' }, { targetTotal: null }],
    [
      'a zero area: no per-area figures',
      { N: 1000, w: '0.25', A: 0 },
      { totalPerArea: null, kgPerArea: null, totalKg: 250 },
    ],
    ['a small unrounded weight still counts', { N: 10000, w: String(1 / 150) }, { totalKg: 67 }],
  ])('%s', (_case, input, expected) => {
    // toMatchObject checks just the figures a case names. Null means a figure can't be computed,
    // which differs from the true 0 of a target below one. The last case guards against rounding
    // the weight first: 10000 / 150 rounds to 67, but a weight cut to 0.007 would give 70.
    expect(rowFigures(input)).toMatchObject(expected);
  });

  // Both table cases use this reply. Plot 5 has 1234 pieces on 20000 m², that is 2 ha, and a
  // median; plot 6 has zero total and area and no median, so its row shows the gaps.
  const output = {
    tdata: [
      { data: { distribution_id: 5, moment_id: 9, date: '2026-06-05', total: 1234, area: 20000 } },
      { data: { distribution_id: 6, moment_id: 9, date: '2026-06-05', total: 0, area: 0 } },
    ],
    tdata2: [{ data: { distribution_id: 5, moment_id: 9, percentile_50: 1234 } }],
    tdata3: [
      { data: { id: 5, name: 'North <A>', variety: '1001', street_width: 4, plantation_frame: 1.5 } },
      { data: { id: 6, name: 'South', variety: '1001' } },
    ],
    tdata4: [{ data: { id: 9, moment: 'pre_cosecha' } }],
  };

  it('paints one row per record with escaped names, ungrouped medians and "-" where nothing can be computed', () => {
    globals.language = 'es';
    // The weight and target are keyed by distribution id and then by moment id, the same nesting
    // gatherCells returns. Plot 6 has neither.
    const html = productionTableHtml(
      {
        init_controls: true,
        view: 'moment',
        avg_weights: { 5: { 9: String(1 / 7) } },
        target_medians: { 5: { 9: '1500' } },
      },
      output,
    );
    // Parsing the markup and reading textContent proves the escaping: an unescaped <A> would
    // become an element and vanish from the plot's name.
    document.body.innerHTML = html.markup;
    const rows = [...document.querySelectorAll('.resume-table-row')];
    expect(rows.map((r) => [r.getAttribute('distribution_id'), r.getAttribute('moment_id')])).toEqual([
      ['5', '9'],
      ['6', '9'],
    ]);
    const [first, second] = rows;
    const text = (row: Element, cls: string) => row.querySelector(`.${cls}`)?.textContent;
    expect(first.querySelector('th')?.textContent).toBe('North <A> 1001');
    expect(document.querySelectorAll('.table-service-subtitle th')).toHaveLength(16);
    // The median is written without a thousands separator, while the total beside it is grouped as
    // 1.234 in Spanish.
    expect(text(first, 'resume-table-distribution-median')).toBe('1234');
    expect(text(first, 'resume-table-production-total')).toBe('1.234');
    expect(text(first, 'pieces-per-kg-value')).toBe('0,143');
    // The cell shows 0,143 but keeps the full 1/7 in its value attribute. Reading the shown text
    // back would lose precision with every request.
    expect(first.querySelector('.pieces-per-kg-value')?.getAttribute('value')).toBe(String(1 / 7));
    expect(text(first, 'target-median-value')).toBe('1.500');
    // The target total is 1234 × 1500 / 1234 = 1500, the weight 1234 / 7 rounds to 176 kg, and
    // 1234 pieces on 2 ha make 617 per hectare.
    expect(text(first, 'resume-table-production-target-total')).toBe('1.500');
    expect(text(first, 'total-kg')).toBe('176');
    expect(text(first, 'resume-table-production-total-per-ha')).toBe('617');
    expect(first.children[1].textContent).toBe('05 Junio 2026');
    for (const cls of [
      'total-kg',
      'target-total-kg',
      'resume-table-production-target-total',
      'resume-table-production-total-per-ha',
    ]) {
      expect(text(second, cls)).toBe('-');
    }
    expect(text(second, 'resume-table-distribution-median')).toBe('-');
    // An input cell without a value stays empty rather than showing "-", so it reads back as an
    // empty string and not as text.
    expect(text(second, 'pieces-per-kg-value')).toBe('');
    // The change button carries the plot's id even when no weight is set yet, so a first weight
    // can be tied to its row.
    expect(
      second.querySelector('.production-change-pieces-per-kg')?.getAttribute('data-distribution_id'),
    ).toBe('6');
  });

  it('paints the older table in 11 columns, the measured figures kept and every target left out', () => {
    globals.language = 'en';
    const request = { init_controls: true, view: 'moment', avg_weights: { 5: { 9: String(1 / 7) } } };
    // With withoutTargets the header and the rows must both shrink from 16 to 11 columns; if just
    // one of them did, figures would stand under the wrong headings.
    document.body.innerHTML = productionTableHtml(request, output, { withoutTargets: true }).markup;
    expect(document.querySelectorAll('.table-service-subtitle th')).toHaveLength(11);
    const first = document.querySelector('.resume-table-row') as Element;
    expect(first.children).toHaveLength(11);
    for (const cls of ['target-median', 'resume-table-production-target-total', 'target-total-kg'])
      expect(first.querySelector(`.${cls}`)).toBeNull();
    expect(first.querySelector('.resume-table-distribution-median')?.textContent).toBe('1234');
    expect(first.querySelector('.resume-table-production-total')?.textContent).toBe('1,234');
    // 1,234 pieces of 1/7 kg: 176 kg.
    expect(first.querySelector('.total-kg')?.textContent).toBe('176');
  });
});

describe('request fields', () => {
  it('reads the input cells back by row, keeping the unrounded value a cell holds', () => {
    globals.language = 'es';
    document.body.innerHTML = `<div class="graph-view"><table>
      <tr class="resume-table-row" distribution_id="5" moment_id="9"><td><span class="pieces-per-kg-value" value="0.0004">0</span></td><td><span class="target-median-value">12,5</span></td></tr>
      <tr class="resume-table-row" distribution_id="6" moment_id="9"><td><span class="pieces-per-kg-value">0,143</span></td><td><span class="target-median-value"></span></td></tr>
      <tr class="resume-table-row" distribution_id="6" moment_id="10"><td><span class="pieces-per-kg-value">1.200</span></td></tr>
    </table></div>`;
    // The value attribute wins over the shown text, so '0.0004' survives although the cell shows
    // 0. Without the attribute the text is read in the page language: in Spanish '0,143' becomes
    // '0.143' and '1.200' becomes '1200'. Rows of one plot merge under its id.
    expect(gatherCells('pieces-per-kg-value')).toEqual({ 5: { 9: '0.0004' }, 6: { 9: '0.143', 10: '1200' } });
    // An empty cell is kept as '', whereas the third row has no such cell and so adds no entry for
    // moment 10.
    expect(gatherCells('target-median-value')).toEqual({ 5: { 9: '12.5' }, 6: { 9: '' } });
  });

  it('leaves out fields that hold no value', () => {
    // The empty moment is left out, but an empty avg_weights object counts as a value and is sent.
    // toEqual ignores keys set to undefined, so this case doesn't tell them from absent ones.
    expect(
      requestBody({
        init_controls: true,
        view: 'historic',
        moment: '',
        distribution_id: '4',
        avg_weights: {},
      }),
    ).toEqual({
      init_controls: true,
      view: 'historic',
      distribution_id: '4',
      avg_weights: {},
    });
  });

  it.each([
    [['historic', 'line'], 'historic', { view: 'historic' }],
    [['historic', 'line'], 'line', { view: 'line' }],
    [['historic', 'line'], null, { view: 'moment', moment: 'pre_cosecha' }],
    [['historic'], 'line', { view: 'moment', moment: 'pre_cosecha' }],
  ])('views %j with %j active dispatch %j', (views, active, expected) => {
    document.body.innerHTML =
      '<div class="graph-view"><div class="graph-view-header"><div class="chart-subtitle" moment_key="pre_cosecha"></div></div></div>';
    // The active view is used when the report offers it. With no active view, or with 'line'
    // active on a report that has just 'historic', the request falls back to the moment view and
    // takes the phase key from the page header.
    expect(dispatchRequest(views, active, false)).toEqual({ init_controls: false, ...expected });
  });
});

describe('palette and wizard helpers', () => {
  it.each([
    [0, '#007565'],
    [1, '#3366cc'],
    [11, '#3366cc'],
    [32, '#743411'],
    [33, '#007565'],
  ])('colour %s is %s', (n, colour) => {
    // The colours come round again at 33, which gives the colour of 0. Index 11 already equals
    // index 1, so two series can share a colour before that.
    expect(getColor(n)).toBe(colour);
  });

  it('finds the enabled services in catalogue order', () => {
    const key = 'PARTNER.P1.COMPANY.C1.CROP.K1';
    const catalogue = {
      'SERVICE.ORVANTA_PRODUCTION': {},
      'SERVICE.ORVANTA_CALIBER': {},
      'SERVICE.ORVANTA_VIGOR': {},
    };
    // The keys are listed against catalogue order, and one holds false. The result follows the
    // catalogue and includes that service too, so the presence of the key decides and not its
    // value.
    const own = { [`${key}.SERVICE.ORVANTA_VIGOR`]: false, [`${key}.SERVICE.ORVANTA_PRODUCTION`]: true };
    expect(enabledServices(catalogue, own)).toEqual(['ORVANTA_PRODUCTION', 'ORVANTA_VIGOR']);
    expect(enabledServices(catalogue, undefined)).toEqual([]);
  });

  it.each([
    [10, false, '10.00', 'ha'],
    [10, true, '24.71', 'ac'],
  ])('a plot of %s ha (imperial %s) shows %s%s', (ha, imperial, area, units) => {
    // 10 ha × 2.47105 is 24.71 acres. The area is text with two fixed decimals, so a whole number
    // still reads '10.00'.
    expect(tileArea(ha, imperial)).toEqual({ area, area_units: units });
  });

  it.each([
    ['A/B', 'A/B'],
    ['Nord/Sud/Est', 'Nord<br>Sud/Est'],
    ['<b>Long/name', '&lt;b&gt;Long<br>name'],
  ])('plot name %j shows %j', (name, shown) => {
    // At most the first slash becomes a line break, and 'A/B' keeps its slash. The name must be
    // escaped before the break is put in, or the break itself would show as text.
    expect(tileName(name).markup).toBe(shown);
  });

  it('sorts plots by upper-case name and keeps equal names in order', () => {
    const plots = [
      { name: 'b', id: 1 },
      { name: 'A', id: 2 },
      { name: 'B', id: 3 },
      { name: 'a', id: 4 },
    ];
    // Compared in upper case, 2 and 4 tie, as do 1 and 3; each pair keeps its input order.
    expect(sortPlots(plots).map((p) => p.id)).toEqual([2, 4, 1, 3]);
  });
});

describe('legend and dispatch', () => {
  // The registered report records its requests here instead of drawing, so the cases can check
  // what a tap would load.
  const loads: ReportRequest[] = [];
  registerReport({ id: 'test_report', titleKey: 'x', views: ['historic'], load: (r) => loads.push(r) });

  // Rebuilds the page with 'ud' and the moment view active and 'kg' disabled. The array is emptied
  // in place because the registered load function keeps pushing to this same one.
  function page(): void {
    loads.length = 0;
    document.body.innerHTML = `<div class="graph-view">
      <div class="graph-view-header"><div class="chart-subtitle" report="test_report" moment_key="post_clareo"></div></div>
      <div class="graph-view-content"><div class="graph-view-no-selection"></div><div class="graph-view-graph d-none">
        <div class="chart-legend">
          <span class="chart-legend-item active" group="units" unit="ud"><button class="chart-legend-item-check"></button></span>
          <span class="chart-legend-item disabled" group="units" unit="kg"><button class="chart-legend-item-check"></button></span>
          <span class="chart-legend-item active" group="view" view="moment"><button class="chart-legend-item-check"></button></span>
          <span class="chart-legend-item" group="view" view="historic"><button class="chart-legend-item-check"></button></span>
        </div>
      </div></div></div>`;
  }
  // Returns the inner button, as a real tap would hit it; the handler has to find the legend item
  // around it.
  const check = (selector: string) =>
    document.querySelector(`${selector} .chart-legend-item-check`) as Element;

  it('a tap on a disabled item changes nothing and loads nothing', () => {
    page();
    chartLegendClick({ element: check('[unit="kg"]'), group: 'units' });
    expect(loads).toEqual([]);
    expect(document.querySelector('[unit="ud"]')?.classList.contains('active')).toBe(true);
  });

  it('a tap moves the active item of its group and reloads in that view; the wizard opens the phase view', () => {
    page();
    chartLegendClick({ element: check('[view="historic"]'), group: 'view' });
    expect(document.querySelector('[view="moment"]')?.classList.contains('active')).toBe(false);
    expect(loads).toEqual([{ init_controls: false, view: 'historic' }]);
    // Tapping the item that is already active still reloads, hence the second request.
    chartLegendClick({ element: check('[view="historic"]'), group: 'view' });
    expect(loads).toHaveLength(2);
    // The historic view is active at this point, yet the wizard's request asks for the moment view
    // with the header's phase key. It also swaps the "no selection" notice for the graph.
    manageSelection({ init_controls: true });
    expect(loads[2]).toEqual({ init_controls: true, view: 'moment', moment: 'post_clareo' });
    expect(document.querySelector('.graph-view-no-selection')?.classList.contains('d-none')).toBe(true);
    expect(document.querySelector('.graph-view-graph')?.classList.contains('d-none')).toBe(false);
  });
});
