/*
 * Feeds hostile-looking names through the report table builders and checks the text a reader would
 * see after the browser has parsed the result. Shared fixtures supply the same plot, variety,
 * phase, line and caption to each builder, and `CASES` pairs a paint function with selectors and
 * their expected texts. Builders that return markup go through `parsed`, while those that paint
 * into the page are looked up in the document skeleton set up before each test. The last group
 * checks the `html` and `asHtml` helpers directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { phaseTableHtml } from '../../app/Dashboard/CaliberReport';
import { commercialTableHtml } from '../../app/Dashboard/CommercialCalibers';
import { perTreeTableHtml } from '../../app/Dashboard/DistributionReport';
import { paintHeightProductonTable } from '../../app/Dashboard/HeightProductionReport';
import { productionTableHtml } from '../../app/Dashboard/ProductionTable';
import type { ReportRequest } from '../../app/Dashboard/ReportRequest';
import {
  type DatePaint,
  perTreeTableHtml as datePerTreeHtml,
  resumeTableHtml,
} from '../../app/Dashboard/Variants/DateTables';
import {
  paintProductivityPerLinearMeterTable as paintEarlierPerTree,
  paintProductionTable as paintEarlierProduction,
} from '../../app/Dashboard/Variants/EarlierTables';
import { tileName } from '../../app/Dashboard/Wizard';
import { asHtml, type Html, html } from '../../app/Tools/Html';
import { globals } from '../../app/vars';

/**
 * Names that look like markup, an entity and quotes, as a plot, a variety, a phase, a line or a
 * caption may hold them. Each must come out as the very text it is: not markup (no element), not
 * an entity read once too often ("&amp;" shown as "&"), not escaped twice ("&amp;amp;" shown).
 */
const PLOT = '<img src=x onerror=alert(1)> "North" & \'A\'';
/**
 * Already holds an entity, so the three outcomes differ on screen: escaped once it shows "&amp;",
 * left unescaped it shows "&", escaped twice it shows "&amp;amp;".
 */
const VARIETY = 'Gala &amp; <b>Royal</b>';
const PHASE = 'Pre-harvest &lt;1&gt; "q"';
const LINE = '<i>12</i> & "B"';
const RANGE = '<img src=y onerror=alert(2)> Extra &amp; "XL"';
const CAPTION = '<script>alert(3)</script> &amp; "Date"';

const wrap = (list: Record<string, unknown>[]) => list.map((data) => ({ data }));

beforeEach(() => {
  globals.language = 'en';
  // Domain entries are JSON texts keyed by language, so the code GAL resolves to VARIETY and
  // pre_cosecha to PHASE under the language 'en'. The fixtures carry only the codes.
  globals.domains = {
    'DOMAIN.VARIETY': { GAL: JSON.stringify({ en: VARIETY }) },
    'DOMAIN.MOMENT': { pre_cosecha: JSON.stringify({ en: PHASE }) },
  };
  // The painters that return nothing need this skeleton to write into. The two caption spans are
  // also a source: the phase table is expected to show both captions side by side, and the
  // commercial table to show one after "Uds a".
  document.body.innerHTML =
    '<div class="graph-view"><div class="graph-view-content"><div class="graph-view-graph">' +
    '<div class="prediction-date-slider-wp"><span class="chart-legend-item-title-prediction-date-1"></span>' +
    '<span class="chart-legend-item-title-prediction-date-2"></span></div></div></div></div>';
  // The prediction captions hold text the page wrote: a date, here one that looks like markup.
  for (const cls of ['1', '2'])
    (document.querySelector(`.chart-legend-item-title-prediction-date-${cls}`) as HTMLElement).textContent =
      CAPTION;
});

afterEach(() => {
  globals.domains = {};
  document.body.innerHTML = '';
});

/** The markup parsed as the page parses it, in a place of its own. */
function parsed(markup: Html): HTMLElement {
  const box = document.createElement('div');
  // Assigning innerHTML decodes entities exactly once, so the text read back equals the original
  // name only if the builder escaped it exactly once.
  box.innerHTML = markup.markup;
  document.body.append(box);
  return box;
}

const texts = (root: ParentNode, selector: string) =>
  [...root.querySelectorAll(selector)].map((el) => el.textContent ?? '');

/**
 * The ids tie the lists together: the figures name plot 5 and moment 9, `tdata3` gives plot 5 its
 * name and variety, and `tdata4` gives moment 9 its phase code. Changing an id in one list alone
 * breaks the join.
 */
const production = {
  tdata: wrap([
    { distribution_id: 5, moment_id: 9, date: '2026-06-05', total: 100, area: 20000, q1: 10, q2: 20, q3: 70 },
  ]),
  tdata2: wrap([{ distribution_id: 5, moment_id: 9, percentile_50: 12 }]),
  tdata3: wrap([{ id: 5, name: PLOT, variety: 'GAL', specie: '1', street_width: 4, plantation_frame: 1.5 }]),
  tdata4: wrap([{ id: 9, moment: 'pre_cosecha' }]),
  areas: [{ distribution_id: 5, moment_id: 9, area: 20000 }],
};

/**
 * By plot the tests pass no lines and expect the plot name as row heading; by line they pass LINE
 * and expect that instead.
 */
const perTree = (lines: unknown[]) => ({
  tdata: wrap([
    { moment_id: 9, date: '2026-06-05', lines, total: [1, 2], percentile_50: [1, 2], percentile_25: [1, 2] },
  ]),
  tdata2: wrap([{ id: 5, name: PLOT, variety: 'GAL' }]),
  tdata3: wrap([{ id: 9, moment: 'pre_cosecha' }]),
  tdata4: [],
});

/**
 * The default ids are the ones used in the fixtures, written as text where the rows hold numbers.
 */
const request = (fields: Partial<ReportRequest> = {}): ReportRequest => ({
  init_controls: false,
  view: 'moment',
  moment_id: '9',
  distribution_id: '5',
  ...fields,
});

/**
 * The map is keyed by the text '5' while the rows carry the number 5. A Map does not treat the two
 * as equal, so a lookup has to turn the id into text first.
 */
const datePaint = (): DatePaint => ({
  distribution: new Map([['5', { id: 5, name: PLOT, variety: 'GAL', area: 2 }]]),
  is_grape: false,
  locale: 'en',
});

/** Each helper that writes report markup, with the texts it was given and where they must show. */
const CASES: [string, () => HTMLElement, [string, string[]][]][] = [
  [
    'the production table',
    () =>
      parsed(
        productionTableHtml(request(), production, { extra: { captions: [CAPTION], cells: () => [LINE] } }),
      ),
    [
      ['th[scope="row"]', [`${PLOT} ${VARIETY}`]],
      ['.resume-table-row td:nth-of-type(2)', [PHASE]],
      ['.table-service-subtitle th:nth-of-type(8)', [CAPTION]],
      ['.resume-table-row td:nth-of-type(7)', [LINE]],
    ],
  ],
  [
    'the height table (the production table with its thirds)',
    () => {
      // Paints into the page and returns nothing, so the table is fetched from the document
      // afterwards.
      paintHeightProductonTable(request(), production);
      return document.querySelector('.resume-table') as HTMLElement;
    },
    [
      ['th[scope="row"]', [`${PLOT} ${VARIETY}`]],
      ['.resume-table-row td:nth-of-type(2)', [PHASE]],
    ],
  ],
  [
    'the caliber phase table',
    () =>
      parsed(
        phaseTableHtml(
          { ranges: [{ min: 1, max: 2 }] as never, moment: [3], prediction: [4], total: 3 },
          {
            report_caliber_label: PHASE,
            report_table_caliber_from: RANGE,
            report_table_caliber_to: PLOT,
            report_table_units: LINE,
            report_table_percentage: VARIETY,
          },
          true,
        ),
      ),
    [
      ['.table-service-title th', [PHASE]],
      ['.table-service-subtitle th', [RANGE, PLOT, LINE, VARIETY, `${CAPTION} ${CAPTION}`]],
    ],
  ],
  [
    'the commercial caliber table and its rows',
    () =>
      parsed(
        commercialTableHtml({
          request: request(),
          ranges: [{ min: 40, max: 50, name: RANGE }],
          moment: [10],
          prediction: [12],
          total: 10,
        }),
      ),
    [
      ['.chart-config-commercial_caliber-value-name', [RANGE]],
      ['.table-service-subtitle th:nth-of-type(5)', [`Uds a ${CAPTION}`]],
    ],
  ],
  [
    'the production-per-tree table by plot',
    () => parsed(perTreeTableHtml(request(), perTree([]))),
    [
      ['th[scope="row"]', [`${PLOT} ${VARIETY}`]],
      ['.resume-table-row td:nth-of-type(2)', [PHASE]],
    ],
  ],
  [
    'the production-per-tree table by line',
    () => parsed(perTreeTableHtml(request({ view: 'line', line: LINE }), perTree([LINE]))),
    [['th[scope="row"]', [LINE]]],
  ],
  [
    'the date dashboard summary, all plots',
    () =>
      parsed(
        resumeTableHtml(
          { distribution_id: '*' },
          { resume_table: wrap([{ distribution_id: 5, total: 100, q1: 1, q2: 2, q3: 3 }]) },
          datePaint(),
          { kilograms: true },
        ),
      ),
    [['tbody th', [`${PLOT} ${VARIETY}`]]],
  ],
  [
    'the date dashboard summary of one plot, by line',
    () =>
      parsed(
        resumeTableHtml(
          { distribution_id: '5' },
          { resume_table: wrap([{ distribution_id: 5, line: LINE, total: 100 }]) },
          datePaint(),
        ),
      ),
    [['tbody th', [LINE]]],
  ],
  [
    'the date dashboard production per tree',
    () =>
      parsed(
        datePerTreeHtml(
          { distribution_id: '*' },
          { productivity_per_linear_meter: wrap([{ distribution_ids: [5], total: [1] }]) },
          datePaint(),
        ) as Html,
      ),
    [['tbody th', [`${PLOT} ${VARIETY}`]]],
  ],
  [
    'the earlier summary table',
    () => {
      // The weights are nested by plot id and then by moment id, matching plot 5 and moment 9 of
      // the fixture.
      paintEarlierProduction(request({ avg_weights: { 5: { 9: '0.5' } } }), production);
      return document.querySelector('.resume-table') as HTMLElement;
    },
    [
      ['tbody th', [`${PLOT} ${VARIETY}`]],
      ['.resume-table-row td:nth-of-type(2)', [PHASE]],
    ],
  ],
  [
    'the earlier production per tree, by line',
    () => {
      paintEarlierPerTree(request({ view: 'line', line: LINE }), perTree([LINE]));
      return document.querySelector('.productivity-per-linear-meter-table') as HTMLElement;
    },
    [
      ['tbody th', [LINE]],
      ['.resume-table-row td:nth-of-type(2)', [PHASE]],
    ],
  ],
  ['a plot tile name', () => parsed(tileName(`${PLOT}/${LINE}`)), [['br', ['']]]],
];

describe('the report tables write every text as text, exactly once', () => {
  it.each(CASES)('%s', (_name, paint, expected) => {
    const root = paint();
    // The painting cases cast the result of querySelector, so a table that was never painted would
    // arrive here as null.
    expect(root).toBeTruthy();
    // The whole list of matches is compared, so a selector that finds nothing, or one cell too
    // many, fails as well. The selector doubles as the failure message.
    for (const [selector, shown] of expected) expect(texts(root, selector), selector).toEqual(shown);
    // Nothing a name holds became an element, and no entity shows as text.
    expect(root.querySelectorAll('img, b, i, script')).toHaveLength(0);
    // Looks for the doubled forms only, since a plain "&amp;" belongs to VARIETY and "&lt;1&gt;"
    // to PHASE and both must show.
    expect(root.textContent).not.toContain('&amp;amp;');
    expect(root.textContent).not.toContain('&lt;img');
  });

  it('keeps the plot tile name whole around its line break', () => {
    const root = parsed(tileName(`${PLOT}/${LINE}`));
    expect(root.textContent).toBe(`${PLOT}${LINE}`);
    // Text, line break, text. LINE has a slash of its own in its closing tag, so only the first
    // slash may become the break; splitting at each one would add nodes and lose a character.
    expect(root.childNodes).toHaveLength(3);
  });
});

describe('the markup type', () => {
  it('escapes raw values once, keeps markup as it stands and writes lists item by item', () => {
    const cell = html`<td title="${PLOT}">${asHtml(VARIETY)}</td>`;
    // Null and undefined write nothing, the number 7 is written as text, and the two cells follow
    // each other without the comma that a plain array-to-string conversion would put between them.
    expect(html`<tr>${[cell, cell]}${null}${undefined}${7}</tr>`.markup).toBe(
      `<tr>${cell.markup}${cell.markup}7</tr>`,
    );
    // Both kinds of quote are escaped, which keeps PLOT inside its attribute. The "&amp;" in
    // VARIETY becomes "&amp;amp;" because `asHtml` takes a plain string as raw text.
    expect(cell.markup).toBe(
      '<td title="&lt;img src=x onerror=alert(1)&gt; &quot;North&quot; &amp; &#39;A&#39;">Gala &amp;amp; &lt;b&gt;Royal&lt;/b&gt;</td>',
    );
    // Markup passed on is never escaped again.
    expect(asHtml(asHtml(cell)).markup).toBe(cell.markup);
    expect(String(cell)).toBe(cell.markup);
  });
});
