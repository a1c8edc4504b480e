/*
 * Drives the calculator panel on a small page, with requests held back until the test answers
 * them. Calc sends a request, the responder puts it in pending, and the test calls its success or
 * error when the case needs it, so late, failed and overtaken replies can be played out. Chart
 * drawing is replaced by a list of the records it was given. Page markup, side state, globals and
 * connection state are shared between tests: beforeEach sets up the first three again, and tests
 * that go offline restore the last themselves.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RequestOptions } from '../../app/Api/Request';
import { Calc, MAP_LINK_PATIENCE_MS } from '../../app/Calc/Calc';
import { Main } from '../../app/Main/Main';
import { noteReached, noteUnreachable } from '../../app/plugins/ConnectionState';
import { provideScreen, type ScreenPort } from '../../app/ScreenPort';
import { choosePhase, choosePlot, chooseService, sideState } from '../../app/SideState';
import { DateUtils } from '../../app/Tools/DateUtils';
import { currentTable } from '../../app/translations';
import { type Dict, globals, servers } from '../../app/vars';
import { WORKED_VARS } from './fixtures/calc-season';
import { net } from './fixtures/fake-request';
import { chooseOnSide } from './fixtures/side-record';

// The test imports the same fixture module, so the net it configures is the one that the
// calculator's requests go through.
vi.mock('../../app/Api/Request', () => import('./fixtures/fake-request'));
const charts = vi.hoisted(() => ({ drawn: [] as Dict[] }));
vi.mock('../../app/Calc/CalcCharts', () => ({
  drawCalcCharts: (data: Dict) => charts.drawn.push(data),
}));

// West of UTC, where a day key read as a UTC instant would show the day before.
const zone = process.env.TZ;
// Honolulu is ten hours behind UTC: midnight UTC on 13 May is still 14:00 on 12 May there, so a
// day shown through local time would be one off.
process.env.TZ = 'Pacific/Honolulu';
afterAll(() => {
  process.env.TZ = zone;
});

const KEY = 'PARTNER.P001.COMPANY.C0A1.CROP.K9Z2';

/**
 * A production cost of 4 000 per ha takes the totals into four digits and the result below zero,
 * so grouping and the minus sign both appear.
 */
const VARS = { ...WORKED_VARS, cost_avg_production_per_ha: 4000 };

const phase = (moment: string, moment_id: number, date: string) => ({
  moment,
  moment_id,
  date,
  area_worked: 20000,
  area_over_goal: 5000,
  area_under_goal: 3000,
  pieces_per_tree: 118.6,
  pieces_in_plot: 4000,
});

/**
 * The season dates lie at noon UTC, which is 02:00 of the same day in Honolulu, so they read the
 * same in both zones. Fields in extra replace those set above them.
 */
function reply(moments: Dict[], extra: Dict = {}): Dict {
  return {
    output: {
      crop_data: { orvanta_price: '2026-01-10;30' },
      season_data: { start_date: Date.UTC(2026, 1, 1, 12), end_date: Date.UTC(2026, 10, 30, 12) },
      moments_data: moments,
      pelvano_vars_data: VARS,
      ...extra,
    },
  };
}

/** Requests on their way, answered by the test. */
let pending: RequestOptions[] = [];

/**
 * Sets the body attributes on every call because they outlive a change of innerHTML. The new
 * markup drops the old panel with whatever was filled into it.
 */
function page(units = 'metric', currency = 'euro'): void {
  document.body.setAttribute('key', KEY);
  document.body.setAttribute('system_units', units);
  document.body.setAttribute('currency', currency);
  document.body.innerHTML = `
    <div class="app"><div class="main">
      <div class="main-menu" side="left">
        <div class="main-menu-distribution-selector" ids="7" specie="1" variety="GAL"></div>
        <div class="main-menu-date-selector" year="2026" month="05" day="13" moment_id="21"></div>
        <div class="main-menu-style-selector"></div>
        <div class="main-menu-service-selector" service="ORVANTA_PRODUCTION"></div>
      </div>
      <div class="main-actions"><div class="main-action active" action="calc"></div></div>
      <div class="modal-client-calc-view d-none"></div>
    </div></div>`;
  chooseOnSide('left', {
    plot: { ids: '7', specie: '1', variety: 'GAL' },
    service: 'ORVANTA_PRODUCTION',
    phase: { year: '2026', month: '05', day: '13', moment_id: '21' },
  });
}

const $ = (selector: string) => document.querySelector<HTMLElement>(selector) as HTMLElement;
/**
 * A function, not a constant, because page() replaces the element and a kept reference would point
 * at a detached one.
 */
const panelEl = () => $('.modal-client-calc-view');
const button = () => $('.main-action[action="calc"]');

/** The value cells of a row item in a section (and phase). */
function values(sectionName: string, item: string, phaseName?: string): string[] {
  const scope = phaseName ? `.client-calc-form-widget[phase="${phaseName}"] ` : '';
  return [
    ...document.querySelectorAll(
      `.client-calc-form-variables[section="${sectionName}"] ${scope}[item="${item}"] .client-calc-form-widget-data-value`,
    ),
  ].map((el) => el.textContent ?? '');
}

function label(item: string): string {
  return $(
    `[item="${item}"] .client-calc-form-widget-data-label, .client-calc-form-widget-header[item="${item}"]`,
  ).textContent as string;
}

/**
 * Without an answer the request stays in pending for the test to settle. With one, the oldest
 * waiting request gets it, and nothing is answered if none was sent.
 */
function open(answer?: Dict): void {
  new Calc().showCalcView();
  if (answer) pending.shift()?.success(answer);
}

function visibleWidgets(sectionName: string): string[] {
  return [
    ...document.querySelectorAll(
      `.client-calc-form-variables[section="${sectionName}"] .client-calc-form-widget:not(.d-none)`,
    ),
  ].map((w) => w.getAttribute('phase') ?? '');
}

function tabs(sectionName: string): { id: string; active: boolean; name: string }[] {
  return [
    ...document.querySelectorAll(
      `.client-calc-form-variables[section="${sectionName}"] .client-calc-form-phase-wp`,
    ),
  ].map((tab) => ({
    id: tab.getAttribute('moment_id') ?? '',
    active: tab.classList.contains('active'),
    name: tab.querySelector('.client-calc-form-phase-name')?.textContent ?? '',
  }));
}

beforeEach(() => {
  net.reset();
  pending = [];
  net.responder = (options) => pending.push(options);
  charts.drawn = [];
  globals.language = 'es';
  // Each domain value is a JSON text with one name per language, so it has to be parsed before the
  // current language can be picked.
  globals.domains = {
    'DOMAIN.CURRENCY': {
      euro: JSON.stringify({ es: '€', en: '€' }),
      dollar: JSON.stringify({ es: '$', en: '$' }),
    },
    'DOMAIN.MOMENT': {
      pre_clareo: JSON.stringify({ es: 'Pre-aclareo', en: 'Pre-thinning' }),
      post_clareo: JSON.stringify({ es: 'Post-aclareo', en: 'Post-thinning' }),
      pre_cosecha: JSON.stringify({ es: 'Precosecha', en: 'Pre-harvest' }),
    },
  };
  vi.spyOn(DateUtils.prototype, 'getDateFormat').mockReturnValue('dd/mm/yyyy');
  page();
});
afterEach(() => {
  // The map link tests provide a screen with only two methods; this puts the real Main back for
  // the tests after them.
  provideScreen(() => new Main());
  vi.restoreAllMocks();
  vi.useRealTimers();
  document.getElementById('modal')?.remove();
  globals.language = 'en';
  globals.domains = {};
});

describe('calculator panel', () => {
  it('asks for the left plot and day, and fills the four tabs in Spanish', () => {
    open();
    expect(pending).toHaveLength(1);
    expect(pending[0].url).toBe(
      `${servers.DATA}/GET/OPERATION/COMPANY.C0A1.CROP.K9Z2/ALL/?opp_name=GetCalcData`,
    );
    // The chosen day travels as midnight UTC, not as local midnight, which in this zone would be
    // ten hours later.
    expect(pending[0].data).toEqual({
      full_key: KEY,
      date: Date.UTC(2026, 4, 13),
      specie: '1',
      variety: 'GAL',
      distribution_id: '7',
    });
    // While the reply is on its way the panel shows its loader and no section.
    expect(panelEl().classList.contains('d-none')).toBe(false);
    expect(document.querySelectorAll('.calc-loader-wp')).toHaveLength(1);
    pending.shift()?.success(reply([phase('pre_clareo', 21, '2026-05-13')]));

    expect(document.querySelectorAll('.calc-loader-wp')).toHaveLength(0);
    expect($('.client-calc-tab.active').getAttribute('section')).toBe('goals');
    expect(values('vars', 'vars-season-start-date')).toEqual(['01/02/2026']);
    expect(values('vars', 'vars-orvanta-ha-purchased')).toEqual(['2 ha']);
    expect(values('vars', 'vars-orvanta-total-cost')).toEqual(['60 €']);
    expect(values('vars', 'vars-weight-gr-per-piece')).toEqual(['150 gr']);
    expect(values('vars', 'vars-decrease-percent')).toEqual(['10%']);
    expect(values('thinning_costs', 'thinning-costs-cost-without-orvanta', 'pre-thinning')).toEqual([
      '240 €',
    ]);
    expect(values('thinning_costs', 'thinning-costs-area-to-thinning', 'pre-thinning')).toEqual(['0,5 ha']);
    expect(values('goals', 'goals-pieces-per-tree-current', 'pre-thinning')).toEqual(['119']);
    expect(values('goals', 'goals-kgs-total-goal', 'pre-thinning')).toEqual(['600 kg']);
    // O = (4000 - 120) × 2 = 7760, T0 = 8000; the income 810 leaves R0 = -7190.
    expect(values('results', 'results-incomes')).toEqual(['810 €', '810 €']);
    expect(values('results', 'results-total-cost')).toEqual(['8.000 €']);
    expect(values('results', 'results-result-total')).toEqual(['-7.190 €']);
    expect(values('results', 'results-total-saving')).toEqual(['120 €']);
    expect(values('results', 'results-roi')).toEqual(['200%']);
    expect(tabs('goals')).toEqual([{ id: '21', active: true, name: 'Pre-aclareo' }]);
    expect($('.client-calc-form-phase-date').textContent).toBe('13 Mayo 2026');
    expect(charts.drawn).toHaveLength(1);
    expect(charts.drawn[0].calculated.orvanta_total_cost).toBe(60);
  });

  it('follows the phases of each reply: tabs, widgets, rows and the thinning tab', () => {
    open(reply([phase('pre_clareo', 21, '2026-05-13'), phase('post_clareo', 22, '2026-06-19')]));
    expect(tabs('thinning_costs').map((t) => [t.id, t.active])).toEqual([
      ['21', true],
      ['22', false],
    ]);
    expect(visibleWidgets('goals').every((p) => p === 'pre-thinning')).toBe(true);
    expect(panelEl().classList.contains('not-has-thinnings')).toBe(false);

    // Then a season listing pre-harvest before post-thinning and no pre-thinning.
    open(reply([phase('pre_cosecha', 23, '2026-08-26'), phase('post_clareo', 22, '2026-06-19')]));
    // Tabs follow the season, so post-thinning stands first though the reply lists it second. The
    // active tab is pre-harvest because, without a pre-thinning, the first phase listed is the one
    // to open.
    expect(tabs('goals').map((t) => [t.id, t.active])).toEqual([
      ['22', false],
      ['23', true],
    ]);
    expect(visibleWidgets('goals').every((p) => p === 'pre-harvest')).toBe(true);
    // The open phase, pre-harvest, has no place among the thinning costs, so the only tab there is
    // inactive and no widget shows.
    expect(tabs('thinning_costs').map((t) => [t.id, t.active])).toEqual([['22', false]]);
    expect(visibleWidgets('thinning_costs')).toEqual([]);
    const hidden = (item: string) => $(`[section="results"] [item="${item}"]`).classList.contains('d-none');
    expect([hidden('results-thinning-costs'), hidden('results-post-thinning-cost-with-orvanta')]).toEqual([
      true,
      false,
    ]);
    // The earlier season put 240 € into this cell. A phase that the new reply lacks has to be
    // blanked, or the old amount would linger.
    expect(values('thinning_costs', 'thinning-costs-cost-without-orvanta', 'pre-thinning')).toEqual(['']);

    // Pre-harvest alone: no thinnings.
    open(reply([phase('pre_cosecha', 23, '2026-08-26')]));
    expect(panelEl().classList.contains('not-has-thinnings')).toBe(true);
    expect(hidden('results-post-thinning-cost-with-orvanta')).toBe(true);

    new Calc().calcPhaseClick({ section: 'goals', phase: 'pre-harvest' });
    expect(tabs('goals')).toEqual([{ id: '23', active: true, name: 'Precosecha' }]);
  });

  it('swaps the unit labels for an imperial crop in every phase, and shows its money symbol', () => {
    page('imperial', 'dollar');
    open(reply([phase('pre_clareo', 21, '2026-05-13')]));
    expect(label('vars-kg-price')).toBe(currentTable().client_calc_vars_kg_price_label_imperial);
    for (const el of document.querySelectorAll('.client-calc-form-widget-header[item="goals-kgs-title"]')) {
      expect(el.textContent).toBe(currentTable().client_calc_goals_kgs_title_imperial);
    }
    expect(label('results-result-per-ha-title')).toBe(
      currentTable().client_calc_results_result_per_ha_title_imperial,
    );
    // The 2 ha become 4.94 ac, and 4.94 × 30 = 148.2 is shown as 148. The weight per piece only
    // changes its unit from gr to oz; the 150 stays.
    expect(values('vars', 'vars-orvanta-ha-purchased')).toEqual(['4,94 ac']);
    expect(values('vars', 'vars-orvanta-total-cost')).toEqual(['148 $']);
    expect(values('vars', 'vars-weight-gr-per-piece')).toEqual(['150 oz']);

    page('metric');
    open(reply([phase('pre_clareo', 21, '2026-05-13')]));
    expect(label('vars-kg-price')).toBe(currentTable().client_calc_vars_kg_price_label);
  });

  it('shows a code that the domain tables lack as the code itself', () => {
    page('metric', 'yen');
    open(reply([{ ...phase('pre_clareo', 21, '2026-05-13'), moment: 'pre_clareo' }]));
    expect(values('vars', 'vars-orvanta-total-cost')).toEqual(['60 yen']);
    globals.domains['DOMAIN.MOMENT'] = {};
    open(reply([phase('pre_clareo', 21, '2026-05-13')]));
    expect(tabs('goals')[0].name).toBe('pre_clareo');
  });

  // Each row gives the way a request ends, then whether the panel shows, which classes the button
  // keeps beside main-action, and the text expected in the modal, null for no modal. Only the
  // refused request hides the button.
  it.each<[string, (o: RequestOptions) => void, { shown: boolean; button: string[]; modal: RegExp | null }]>([
    [
      'a refused request',
      (o) => o.success({ error: 'forbidden' }),
      { shown: false, button: ['custom-d-none'], modal: null },
    ],
    [
      'an operation that failed',
      (o) => o.success({ output: { error: 'no variables', message: 'No module variables for the plot X.' } }),
      { shown: false, button: [], modal: /No module variables for the plot X\./ },
    ],
    ['a reply without output', (o) => o.success({}), { shown: false, button: [], modal: null }],
    [
      'a transport failure',
      (o) => o.error?.({ status: 0, statusText: 'network error', responseText: '' }),
      { shown: false, button: [], modal: /network error/ },
    ],
  ])('after %s the panel is closed and the button agrees', (_name, answer, expected) => {
    open();
    answer(pending.shift() as RequestOptions);
    expect(!panelEl().classList.contains('d-none')).toBe(expected.shown);
    // The page renders the button as active, so an empty list also shows that closing took that
    // class away.
    expect([...button().classList].filter((c) => c !== 'main-action')).toEqual(expected.button);
    const modal = document.getElementById('modal');
    if (expected.modal) expect(modal?.textContent).toMatch(expected.modal);
    else expect(modal).toBeNull();
    expect(charts.drawn).toHaveLength(0);
  });

  it('shows only the reply to the newest opening, and none after the panel is closed', () => {
    open();
    open();
    const [first, second] = pending;
    // The second request is answered first; the reply to the first then arrives late and must not
    // replace tab 22 with 21.
    second.success(reply([phase('pre_clareo', 22, '2026-05-13')]));
    first.success(reply([phase('pre_clareo', 21, '2026-05-13')]));
    expect(tabs('goals').map((t) => t.id)).toEqual(['22']);
    expect(charts.drawn).toHaveLength(1);

    open();
    new Calc().closeCalcView();
    pending.shift()?.success(reply([phase('pre_clareo', 23, '2026-05-13')]));
    expect(panelEl().classList.contains('d-none')).toBe(true);
    expect(button().classList.contains('active')).toBe(false);
    expect(tabs('goals').map((t) => t.id)).toEqual(['22']);
  });

  it('sends nothing without a chosen plot and date', () => {
    // Only the id is blanked and the other plot fields stay, which shows that a plot without an id
    // counts as not chosen.
    choosePlot('left', { ...sideState('left').plot!, ids: '' });
    open();
    expect(pending).toHaveLength(0);
    expect(panelEl().classList.contains('d-none')).toBe(true);
  });
});

describe('map link', () => {
  let selectDate: ReturnType<typeof vi.fn>;
  let changeLayerStyle: ReturnType<typeof vi.fn>;

  // Runs after the file's own beforeEach, so the page is already there. The panel has to be opened
  // and filled before a test can press its map button.
  beforeEach(() => {
    selectDate = vi.fn();
    changeLayerStyle = vi.fn();
    provideScreen(() => ({ selectDate, changeLayerStyle }) as unknown as ScreenPort);
    open(reply([phase('pre_clareo', 21, '2026-05-13')]));
  });

  const mapButton = () => $('.client-calc-view-in-map-btn');

  it('selects the phase date, then colours the layer at the goal band, marking the panel meanwhile', () => {
    new Calc().viewInMap({ ...mapButton().dataset });
    expect(selectDate).toHaveBeenCalledTimes(1);
    expect(selectDate.mock.calls[0][0]).toMatchObject({
      side: 'left',
      moment: 'pre_clareo',
      moment_id: '21',
      day: '13',
      month: '05',
      hmonth: 'Mayo',
      year: '2026',
    });
    expect(panelEl().getAttribute('from_map_btn')).toBe('true');
    // Runs what a finished layer load would run; until then the layer is not restyled and the
    // panel stays marked.
    selectDate.mock.calls[0][0].callback();
    // The band is the goal of 120 less and plus the margin of 10. Its breaks are read from two
    // elements, 110 from the style selector and 130 from the plot selector.
    expect($('.main-menu-style-selector').getAttribute('break_1')).toBe('110');
    expect($('.main-menu-distribution-selector').getAttribute('p_total_break_2')).toBe('130');
    expect(changeLayerStyle).toHaveBeenCalledWith({ side: 'left', field: 'total' });
    expect(panelEl().hasAttribute('from_map_btn')).toBe(false);
    expect(panelEl().classList.contains('d-none')).toBe(false);
    // Folded to its tabs meanwhile, so that the map shows; a tab unfolds it.
    expect(panelEl().classList.contains('calc-folded')).toBe(true);
    new Calc().clientCalcTabClick({ section: 'goals' });
    expect(panelEl().classList.contains('calc-folded')).toBe(false);
  });

  // The rows reach for selectDate only when they are called, because the variable has no value yet
  // while the table is being built.
  it.each([
    ['the layer load reports a failure', () => selectDate.mock.calls[0][0].error()],
    ['the layer never arrives', () => vi.advanceTimersByTime(MAP_LINK_PATIENCE_MS)],
  ])('stops marking the panel when %s', (_name, fail) => {
    // Fake timers have to be in place before viewInMap starts its wait, otherwise advancing the
    // clock would not reach it.
    vi.useFakeTimers();
    new Calc().viewInMap({ ...mapButton().dataset });
    fail();
    expect(panelEl().hasAttribute('from_map_btn')).toBe(false);
    expect(changeLayerStyle).not.toHaveBeenCalled();
    // A further press has to reach the screen again, so a failed attempt must leave nothing behind
    // that blocks the next one.
    new Calc().viewInMap({ ...mapButton().dataset });
    expect(selectDate).toHaveBeenCalledTimes(2);
  });
});

describe('the main screen driving the calculator', () => {
  /** A restyle of the left layer, as the main screen runs it after a layer load or a style choice. */
  const follow = (service: string, moment_id: string) => {
    // Service and phase go into the side state before the restyle, because the call itself passes
    // only the side.
    chooseService('left', { service, hservice: '' });
    choosePhase('left', { ...sideState('left').phase!, moment_id });
    new Main().changeLayerStyle({ side: 'left' });
  };
  const shown = () => !panelEl().classList.contains('d-none');

  // The number sent covers the whole case, its preparation included. Phase 21, shown or still
  // loading, needs no second request; phase 99, which the loaded reply lacks, brings one more.
  // Another service closes the panel and hides the button. A panel marked by the map button is
  // neither closed nor loaded again, while the calculator's button still follows the service.
  it.each<[string, () => void, string, string, { sent: number; shown: boolean; hidden: boolean }]>([
    ['a hidden panel', () => undefined, 'ORVANTA_PRODUCTION', '21', { sent: 1, shown: true, hidden: false }],
    [
      'a panel that shows the phase',
      () => open(reply([phase('pre_clareo', 21, '2026-05-13')])),
      'ORVANTA_PRODUCTION',
      '21',
      { sent: 1, shown: true, hidden: false },
    ],
    [
      'a panel of another season',
      () => open(reply([phase('pre_clareo', 21, '2026-05-13')])),
      'ORVANTA_PRODUCTION',
      '99',
      { sent: 2, shown: true, hidden: false },
    ],
    [
      'a panel loading that phase',
      () => follow('ORVANTA_PRODUCTION', '21'),
      'ORVANTA_PRODUCTION',
      '21',
      { sent: 1, shown: true, hidden: false },
    ],
    [
      'a panel loading another phase',
      () => follow('ORVANTA_PRODUCTION', '21'),
      'ORVANTA_PRODUCTION',
      '99',
      { sent: 2, shown: true, hidden: false },
    ],
    [
      'another service',
      () => open(reply([phase('pre_clareo', 21, '2026-05-13')])),
      'ORVANTA_VIGOR',
      '21',
      { sent: 1, shown: false, hidden: true },
    ],
    [
      'a map button at work',
      () => {
        open(reply([phase('pre_clareo', 21, '2026-05-13')]));
        panelEl().setAttribute('from_map_btn', 'true');
      },
      'ORVANTA_VIGOR',
      '99',
      { sent: 1, shown: true, hidden: true },
    ],
  ])('a restyle of the left layer over %s', (_name, before, service, moment, expected) => {
    choosePhase('left', { ...sideState('left').phase!, moment_id: '21' });
    before();
    follow(service, moment);
    expect(net.sent).toHaveLength(expected.sent);
    expect(shown()).toBe(expected.shown);
    expect(button().classList.contains('custom-d-none')).toBe(expected.hidden);
  });

  // Going offline before opening keeps the request from being sent; going offline afterwards
  // leaves one sent, which then fails. Both end with a closed panel and the same message about the
  // connection, not the raw error text.
  it.each([
    [
      'before sending',
      () => {
        noteUnreachable();
        open();
      },
      0,
    ],
    [
      'when the network goes on the way',
      () => {
        open();
        noteUnreachable();
        pending.shift()?.error?.({ status: 0, statusText: 'Failed to fetch', responseText: '' });
      },
      1,
    ],
  ])('offline %s, the calculator says it needs a connection, as the reports do', (_label, offline, sent) => {
    try {
      offline();
      expect(net.sent).toHaveLength(sent);
      expect(shown()).toBe(false);
      const t = currentTable();
      expect(document.querySelector('#modal .modal-message-title')?.textContent).toBe(
        t.common_needs_connection_title,
      );
      expect(document.querySelector('#modal .modal-message-subtitle')?.textContent).toBe(
        t.common_needs_connection,
      );
    } finally {
      // The connection state outlasts the test, so it is restored in finally; a failing
      // expectation would otherwise leave the following tests offline.
      noteReached();
    }
  });

  it('opens folded when the map opens it, and not at all offline', () => {
    follow('ORVANTA_PRODUCTION', '21');
    expect(panelEl().classList.contains('calc-folded')).toBe(true);
    new Calc().closeCalcView();
    noteUnreachable();
    follow('ORVANTA_PRODUCTION', '21');
    noteReached();
    // The one request comes from the first restyle; the restyle made offline added none.
    expect(net.sent).toHaveLength(1);
    expect([shown(), button().classList.contains('active')]).toEqual([false, false]);
  });

  it('the calc button opens the calculator and a second tap closes it, dropping the reply', () => {
    // The page starts with the button active although the panel is hidden, so the class is removed
    // to begin from a closed calculator.
    button().classList.remove('active');
    new Calc().toggleCalcView();
    expect([shown(), button().classList.contains('active')]).toEqual([true, true]);
    new Calc().toggleCalcView();
    // The first tap sent this request. Its reply finds the calculator closed and must neither open
    // it again nor draw a chart.
    pending.shift()?.success(reply([phase('pre_clareo', 21, '2026-05-13')]));
    expect([shown(), button().classList.contains('active')]).toEqual([false, false]);
    expect(charts.drawn).toHaveLength(0);
  });
});
