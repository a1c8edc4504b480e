/*
 * Renders the calculator panel on demand and writes the computed economics into its cells as
 * formatted text. `fillPanel` clears the old values, then fills variables, thinning costs, goals
 * and results in turn, with `write` finding cells by section, item and, where given, phase.
 * Lookups go through `panel`, so the first one after the main screen is rendered also builds the
 * markup. The phase tabs are rebuilt from the record at each filling, so `computeEconomics` has to
 * run first.
 */
import { DateUtils } from '../Tools/DateUtils';
import { Template } from '../Tools/Template';
import { currentTable } from '../translations';
import type { Dict } from '../vars';
import { type Economics, PHASES, type PhaseName, THINNING_PHASES } from './CalcEconomics';
import { CalcFormat, NO_VALUE, roundHalfAway } from './CalcFormat';
import { type CalcDisplaySettings, calendarDay, domainText } from './CalcSettings';

/**
 * Writes one opening's figures into the calculator panel: the value cells of the four sections,
 * the phase tabs of the Thinning costs and Goals sections and the rows that follow the phases.
 * Labels from the domain tables go in as text.
 */

export const PANEL = '.modal-client-calc-view';

/**
 * The calculator panel. The main screen's template holds its empty element; the first use after
 * each rendering of the main screen fills it with the tabs and sections, in the current language,
 * the Variables tab chosen and every value empty.
 */
export function panel(): HTMLElement | null {
  const root = document.querySelector<HTMLElement>(PANEL);
  // The tabs element marks a panel that is already built. Without this test each lookup would
  // replace the markup and throw away the written values and drawn charts.
  if (root && !root.querySelector('.client-calc-tabs')) {
    root.innerHTML = new Template().render({ tpl: '#calc-panel-TPL', data: { t: currentTable() } });
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-label', String(currentTable().client_calc_name ?? ''));
  }
  return root;
}

/**
 * Null when the panel or the named section is absent; the callers below then do nothing.
 */
export function section(name: string): HTMLElement | null {
  return panel()?.querySelector<HTMLElement>(`.client-calc-form-variables[section="${name}"]`) ?? null;
}

/** Writes a value cell by row item, within a section and, for phase sections, a phase's widgets. */
function write(sectionName: string, item: string, value: string, phase?: PhaseName): void {
  const root = section(sectionName);
  if (!root) return;
  const scope = phase ? `.client-calc-form-widget[phase="${phase}"] ` : '';
  // The same item can occur once per phase, so a phase section needs `phase` to keep one phase's
  // figure out of the other's cells; without it each match in the section gets the value. An item
  // without a cell is passed over silently.
  for (const cell of root.querySelectorAll<HTMLElement>(
    `${scope}.client-calc-form-widget-data[item="${item}"] .client-calc-form-widget-data-value`,
  )) {
    cell.textContent = value;
  }
}

function showRow(sectionName: string, item: string, shown: boolean): void {
  for (const row of section(sectionName)?.querySelectorAll(`.client-calc-form-widget-data[item="${item}"]`) ??
    []) {
    // Toggles in both directions, so a row hidden for one plot comes back for the next.
    row.classList.toggle('d-none', !shown);
  }
}

export interface FillArgs {
  economics: Economics;
  settings: CalcDisplaySettings;
}

/**
 * Changes its input: the formatted season dates are stored in `economics.record`. Amounts are not
 * computed here, only formatted, apart from rounding the return.
 */
export function fillPanel({ economics: e, settings: s }: FillArgs): void {
  const root = panel();
  if (!root) return;
  const f = new CalcFormat({
    locale: s.toLocaleStringLang,
    money_symbol: s.money_symbol,
    area_units: s.area_units,
    weight_units: s.weight_units,
  });
  // Nothing of an earlier opening stays.
  for (const cell of root.querySelectorAll('.client-calc-form-widget-data-value')) cell.textContent = '';
  const record = e.record;
  const vars: Dict = record.pelvano_vars_data ?? {};
  const dates = new DateUtils();
  // A date that `calendarDay` cannot turn into a day shows as `NO_VALUE`.
  const dayText = (value: unknown) => {
    const d = calendarDay(value);
    return d ? dates.timestampToString({ formatter: s.date_format, time: d.getTime() }) : NO_VALUE;
  };
  // The reply may lack season data; the empty object lets the two assignments below work, and both
  // dates then go through `dayText` as undefined.
  record.season_data = record.season_data ?? {};
  record.season_data.hstart_date = dayText(record.season_data.start_date);
  record.season_data.hend_date = dayText(record.season_data.end_date);
  // Marks the whole panel when neither thinning phase is present; pre-harvest alone does not count
  // as a thinning.
  root.classList.toggle('not-has-thinnings', !e.hasThinnings);

  // Variables.
  const v = (item: string, text: string) => write('vars', item, text);
  v('vars-season-start-date', record.season_data.hstart_date);
  v('vars-season-end-date', record.season_data.hend_date);
  v('vars-thinning-hours-per-ha', f.plain(vars.hours_thinning_per_ha));
  v('vars-post-thinning-hours-per-ha', f.plain(vars.hours_post_thinning_per_ha));
  v('vars-thining-hours-per-people', f.moneyPlain(vars.cost_hour_per_people));
  v('vars-avg-production-cost-per-ha', f.moneyPlain(vars.cost_avg_production_per_ha));
  v('vars-weight-gr-per-piece', f.plainWith(vars.weight_gr_per_piece, s.weight_units_gr));
  v('vars-kg-price', f.moneyPlain(vars.price_per_kg));
  v('vars-decrease-percent', f.percent(vars.percent_of_decrease));
  v('vars-goal-pieces-per-tree', f.plain(vars.pieces_per_tree));
  v('vars-goal-kgs-per-ha', f.plainWith(vars.kg_per_ha, s.weight_units));
  // From here on the figures come from the computation, not from the reply's variables: a price of
  // 30 per area and a largest worked area of 10 give a total cost of 300.
  v('vars-orvanta-orvanta-cost', f.moneyPlain(e.haCost));
  v('vars-orvanta-ha-purchased', f.area(e.higherArea));
  v('vars-orvanta-total-cost', f.money(e.serviceCost));

  // Thinning costs.
  buildPhaseTabs('thinning_costs', e, s);
  for (const phase of THINNING_PHASES) {
    const t = e.thinning[phase];
    // The cells of an absent phase stay empty, since they were cleared at the start.
    if (!t) continue;
    const w = (item: string, text: string) => write('thinning_costs', item, text, phase);
    w('thinning-costs-sector-area', f.area(t.sectorArea));
    w('thinning-costs-cost-per-ha-without-orvanta', f.money(t.rate));
    w('thinning-costs-cost-without-orvanta', f.money(t.without));
    w('thinning-costs-area-to-thinning', f.area(t.areaToThin));
    // The rate is the same with and without the service; only the area differs. At a rate of 200,
    // with 10 worked and 4 over the goal, pre-thinning costs 2000 without and 800 with it; less a
    // service cost of 300 the saving is 900.
    w('thinning-costs-cost-per-ha-with-orvanta', f.money(t.rate));
    w('thinning-costs-cost-with-orvanta', f.money(t.with));
    w('thinning-costs-saving-per-ha-with-orvanta', f.money(t.savingPerArea));
    w('thinning-costs-saving-with-orvanta', f.money(t.saving));
  }

  // Goals.
  buildPhaseTabs('goals', e, s);
  for (const phase of e.present) {
    const g = e.goals[phase];
    if (!g) continue;
    const w = (item: string, text: string) => write('goals', item, text, phase);
    w('goals-pieces-per-tree-goal', f.plain(g.goal));
    w('goals-pieces-per-tree-margin-goal', f.plain(g.margin));
    w('goals-pieces-per-tree-current', f.whole(g.current));
    w('goals-kgs-per-ha-goal', f.plainWith(g.kgPerArea, s.weight_units));
    // The goal for the plot is the goal per area times the worked area, while the two lines below
    // show the weight actually reached, after the expected loss.
    w('goals-kgs-total-goal', f.weight(g.goalWeight));
    w('goals-kgs-per-ha-current', f.weight(g.reachedPerArea));
    w('goals-kgs-current', f.weight(g.reached));
  }

  // Results.
  const r = e.results;
  const has = (phase: PhaseName) => e.present.includes(phase);
  const res = (item: string, value: number) => write('results', item, f.money(value));
  res('results-incomes', r.income);
  res('results-total-cost', r.totalWithout);
  // Without pre-thinning there is no cost to show; the NaN only fills a cell whose row is hidden
  // further down.
  res('results-thinning-costs', e.thinning['pre-thinning']?.without ?? Number.NaN);
  res('results-other-costs', r.otherCosts);
  res('results-result-total', r.resultWithout);
  res('results-incomes-per-ha', r.incomePerArea);
  res('results-cost-per-ha', r.totalWithoutPerArea);
  res('results-result-per-ha', r.resultWithoutPerArea);
  res('results-total-cost-with-orvanta', r.totalWith);
  res('results-orvanta-cost', e.serviceCost);
  res('results-thinning-cost-with-orvanta', e.thinning['pre-thinning']?.with ?? Number.NaN);
  res('results-post-thinning-cost-with-orvanta', e.thinning['post-thinning']?.with ?? Number.NaN);
  res('results-result-total-with-orvanta', r.resultWith);
  res('results-cost-per-ha-with-orvanta', r.totalWithPerArea);
  res('results-result-per-ha-with-orvanta', r.resultWithPerArea);
  // The result with the service minus the result without it. Unlike the pre-thinning saving, it
  // also bears the post-thinning cost: 900 less a post-thinning cost of 100 leaves 800.
  res('results-total-saving', r.difference);
  res('results-saving-per-ha', r.differencePerArea);
  // The difference as a percentage of the service cost: 800 gained on 300 spent is shown from
  // 266.67. It is NaN when the service cost is 0.
  write('results', 'results-roi', f.percent(roundHalfAway(r.returnPercent, 2)));
  showRow('results', 'results-thinning-costs', has('pre-thinning'));
  showRow('results', 'results-thinning-cost-with-orvanta', has('pre-thinning'));
  showRow('results', 'results-post-thinning-cost-with-orvanta', has('post-thinning'));
}

/** Empties a section's phase strip, hides its phase widgets and adds one tab per phase present. */
function buildPhaseTabs(sectionName: 'thinning_costs' | 'goals', e: Economics, s: CalcDisplaySettings): void {
  const root = section(sectionName);
  const strip = root?.querySelector<HTMLElement>('.client-calc-form-phases');
  if (!root || !strip) return;
  // The tabs are appended one at a time below, so the strip must be emptied first or those of the
  // previous opening would remain.
  strip.replaceChildren();
  for (const widget of root.querySelectorAll('.client-calc-form-widget[phase]'))
    widget.classList.add('d-none');
  const vars: Dict = e.record.pelvano_vars_data ?? {};
  const dates = new DateUtils();
  const t = currentTable();
  // Going through `PHASES` rather than the moments fixes the order of the tabs, whatever order the
  // reply had. Pre-harvest gets a tab only in the goals section.
  for (const phase of PHASES) {
    if (sectionName === 'thinning_costs' && !THINNING_PHASES.includes(phase.name)) continue;
    // `computeEconomics` sets this field for a phase that is present and deletes it otherwise, so
    // its absence means no tab.
    const moment: Dict | undefined = e.record[phase.field];
    if (!moment) continue;
    const day = calendarDay(moment.date);
    // Pads day and month to two digits. `getMonth` counts from 0, so the number shown adds 1 while
    // `getMonthName` gets it unchanged: 5 March becomes "05" and "03".
    const two = (n: number) => String(n).padStart(2, '0');
    new Template().render({
      tpl: '#calc-phase-tab-TPL',
      selector: `${PANEL} .client-calc-form-variables[section="${sectionName}"] .client-calc-form-phases`,
      append: true,
      data: {
        t,
        section: sectionName,
        phase: phase.name,
        active: phase.name === 'pre-thinning',
        moment: phase.code,
        moment_id: moment.moment_id,
        name: domainText('DOMAIN.MOMENT', String(moment.moment ?? '')),
        date: day ? dates.timestampToString({ formatter: s.hdate_format, time: day.getTime() }) : NO_VALUE,
        day: day ? two(day.getDate()) : '',
        month: day ? two(day.getMonth() + 1) : '',
        hmonth: day ? dates.getMonthName({ month: day.getMonth() }) : '',
        year: day ? String(day.getFullYear()) : '',
        pieces_per_tree: textOf(vars.pieces_per_tree),
        pieces_per_tree_margin: textOf(vars.pieces_per_tree_margin),
      },
    });
  }
  // Goes with the `active` flag above, which only the pre-thinning tab gets; the widgets of the
  // other phases stay hidden here.
  for (const widget of root.querySelectorAll(`.client-calc-form-widget[phase="pre-thinning"]`)) {
    widget.classList.remove('d-none');
  }
}

/**
 * Keeps a goal or margin of 0 as "0"; only undefined and null become empty text.
 */
function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
