import * as api from '../Api/Api';
import type { FailedAnswer, RefusedAnswer } from '../Api/Envelope';
import { dropTickets, type Ticket, takeTicket } from '../Api/Latest';
import { provideCalc } from '../CalcPort';
import { tellNeedsConnection } from '../plugins/Connection';
import { isOnline } from '../plugins/ConnectionState';
import { type ScreenPort, screenPort } from '../ScreenPort';
import { Chart } from '../Tools/ChartKit';
import { Registry } from '../Tools/Registry';
import * as tell from '../Tools/Tell';
import { Template } from '../Tools/Template';
import { currentTable, text } from '../translations';
import type { Dict } from '../vars';
import { drawCalcCharts } from './CalcCharts';
import { computeEconomics } from './CalcEconomics';
import { fillPanel, PANEL, panel, section } from './CalcFill';
import { type CalcDisplaySettings, displaySettings, isImperialPage } from './CalcSettings';
import { mapLinkBreaks, writeMapLinkBreaks } from './MapLink';
import './calc.css';
import { pageKey } from '../PageKey';
import { sideState } from '../SideState';

/**
 * The cost calculator: a read-only panel over the main screen's map. For the plot and the phase
 * date chosen in the left side menu it asks the data service once (`GetCalcData`), computes the
 * season's economics on the phone and shows them in four tabs with charts; a map button per
 * phase restyles the left result layer at that phase's goal band.
 *
 * The panel's state lives in its elements: hidden by `d-none`, the tab and phase tab chosen by
 * `active`, `from_map_btn` while a map button restyles the map, `calc_pending` (set by the main
 * screen) while the opening it asked for is on its way. Each opening takes a ticket on the panel
 * and closing drops it, so that only the reply to the newest opening is shown.
 */

const CALC_BUTTON = '.main-action[action="calc"]';
const SECTIONS = `${PANEL} .client-calc-form-variables`;

/** An opening that failed. */
export interface CalcError {
  error: true;
}

type Outcome = Dict | CalcError;

function isError(outcome: Outcome): outcome is CalcError {
  return (outcome as CalcError).error === true && !('moments_data' in outcome);
}

function calcButtons(): NodeListOf<HTMLElement> {
  return document.querySelectorAll<HTMLElement>(CALC_BUTTON);
}

/** A new opening of the panel; replies to older ones are dropped. */
function nextOpening(root: HTMLElement): Ticket {
  return takeTicket('calc', root);
}

/** How long a map link may wait for its layer before the panel stops waiting for it. */
export const MAP_LINK_PATIENCE_MS = 20_000;

export class Calc implements CalcDisplaySettings {
  toLocaleStringLang = 'en';
  money_symbol = '';
  area_units = 'ha';
  weight_units = 'kg';
  weight_units_gr = 'gr';
  date_format = 'dd/mm/yyyy';
  hdate_format = 'dd M yyyy';

  /**
   * Opens the panel: loads the data, then draws the charts on this same object. With `folded`
   * (an opening that the map asked for, not the grower) a phone shows only the chosen tab over
   * the map until it is tapped; a panel the grower is reading stays as it is.
   */
  showCalcView(args: { folded?: boolean } = {}): void {
    // Offline the figures cannot come: the map does not open the calculator then (a kept layer
    // is drawn without asking the server), and the button is left unmarked.
    if (!isOnline()) {
      this.closeCalcView();
      // The grower asked for it: told as the reports tell it, not as an error.
      if (args.folded !== true) tellNeedsConnection();
      return;
    }
    this.loadCalcData({
      folded: args.folded === true,
      callback: (outcome) => {
        if (isError(outcome)) {
          this.closeCalcView();
          return;
        }
        this.hideCalcLoader();
        for (const el of document.querySelectorAll(SECTIONS)) el.classList.remove('custom-d-none');
        this.loadClientCalcCharts({ data: outcome });
      },
    });
  }

  /** Sets the display settings, sends the request and fills the panel from its reply. */
  loadCalcData(args: { callback: (outcome: Outcome) => void; folded?: boolean }): void {
    Object.assign(this, displaySettings());
    this.changeTranslations();
    const root = panel();
    if (!root) return;
    const request = this.calcRequest();
    if (!request) {
      console.warn('calculator: no plot or phase chosen on the left');
      args.callback({ error: true });
      return;
    }
    const opening = nextOpening(root);
    this.showLoading(args.folded === true);
    api.data.operation(
      { name: 'GetCalcData', scope: String(request.cleanKey) },
      { data: request.body },
      {
        answer: (answer) => {
          if (!opening.holds()) return;
          panel()?.removeAttribute('calc_pending');
          if (answer.kind === 'failed') this.onTransportFailure(answer);
          else if (answer.kind === 'refused') this.onRefused(answer, args.callback);
          else this.onOutput(answer.output, request.day, args.callback);
        },
      },
    );
  }

  /** Hides the panel and takes the mark from the calc action button; a pending reply is dropped. */
  closeCalcView(_args: unknown = {}): void {
    const root = panel();
    if (root) {
      root.classList.add('d-none');
      root.removeAttribute('calc_pending');
      dropTickets('calc', root);
    }
    this.hideCalcLoader();
    for (const button of calcButtons()) button.classList.remove('active');
  }

  showCalcLoader(_args: unknown = {}): void {
    const form = panel()?.querySelector('.client-calc-form');
    if (!form) return;
    const overlay = document.createElement('div');
    overlay.className = 'calc-loader-wp';
    overlay.innerHTML = new Template().render({ tpl: '#loader-TPL', data: {} });
    form.appendChild(overlay);
  }

  hideCalcLoader(_args: unknown = {}): void {
    for (const el of document.querySelectorAll(`${PANEL} .client-calc-form .calc-loader-wp`)) el.remove();
  }

  clientCalcTabClick(args: { section?: string } = {}): void {
    const root = panel();
    if (!root || !args.section) return;
    root.classList.remove('calc-folded');
    for (const tab of root.querySelectorAll('.client-calc-tab')) {
      const chosen = tab.getAttribute('section') === args.section;
      tab.classList.toggle('active', chosen);
      if (tab.getAttribute('role') === 'tab') tab.setAttribute('aria-selected', String(chosen));
    }
    for (const el of root.querySelectorAll('.client-calc-form-variables')) {
      el.classList.toggle('d-none', el.getAttribute('section') !== args.section);
    }
    resizeCharts(section(args.section));
  }

  /** For imperial crops, the labels that name a unit take their imperial texts. */
  changeTranslations(_args: unknown = {}): void {
    if (!isImperialPage()) return;
    const root = panel();
    if (!root) return;
    for (const [item, key, header] of IMPERIAL_LABELS) {
      const value = text(key);
      if (value === undefined) continue;
      const selector = header
        ? `.client-calc-form-widget-header[item="${item}"]`
        : `.client-calc-form-widget-data[item="${item}"] .client-calc-form-widget-data-label`;
      for (const el of root.querySelectorAll(selector)) el.textContent = value;
    }
  }

  /** Shows one phase's widgets in a section and marks its phase tab. */
  calcPhaseClick(args: { section?: string; phase?: string } = {}): void {
    const root = args.section ? section(args.section) : null;
    if (!root) return;
    for (const widget of root.querySelectorAll('.client-calc-form-widget')) {
      widget.classList.toggle('d-none', widget.getAttribute('phase') !== args.phase);
    }
    for (const tab of root.querySelectorAll('.client-calc-form-phase-wp')) {
      const selector = tab.querySelector('.client-calc-form-phase');
      tab.classList.toggle('active', selector?.getAttribute('phase') === args.phase);
    }
    resizeCharts(root);
  }

  /**
   * Takes the map to a phase: selects its date in the left menu, which loads that phase's layer,
   * then colours the layer in three classes split at the goal band. The panel stays open.
   */
  viewInMap(args: Dict = {}): void {
    const root = panel();
    const main = screenPort();
    if (!root || !main) return;
    const link = String(args.moment_id ?? '');
    // A second tap on the same phase while its layer loads sends nothing again.
    if (root.getAttribute('from_map_btn') === 'true' && root.getAttribute('map_link') === link) return;
    root.setAttribute('from_map_btn', 'true');
    root.setAttribute('map_link', link);
    // On a phone the panel covers the map: it folds down to its tab strip, and a tab unfolds it.
    root.classList.add('calc-folded');
    const release = () => {
      if (panel()?.getAttribute('map_link') !== link) return;
      panel()?.removeAttribute('from_map_btn');
      panel()?.removeAttribute('map_link');
    };
    // A layer that never arrives (no class breaks, a failed request) must not leave the panel
    // ignoring every later restyle.
    const patience = window.setTimeout(release, MAP_LINK_PATIENCE_MS);
    const failed = () => {
      window.clearTimeout(patience);
      release();
    };
    try {
      this.selectPhaseOnMap(
        main,
        args,
        link,
        () => {
          window.clearTimeout(patience);
          writeMapLinkBreaks(mapLinkBreaks(args.pieces_per_tree, args.pieces_per_tree_margin));
          try {
            screenPort()?.changeLayerStyle({ side: 'left', field: 'total' });
          } finally {
            release();
          }
        },
        failed,
      );
    } catch (err) {
      failed();
      throw err;
    }
  }

  /** Chooses a phase's date in the left side menu, which loads its layer. */
  private selectPhaseOnMap(
    main: ScreenPort,
    args: Dict,
    link: string,
    done: () => void,
    failed: () => void,
  ): void {
    main.selectDate({
      side: 'left',
      moment: String(args.moment ?? ''),
      moment_id: link,
      day: String(args.day ?? ''),
      month: String(args.month ?? ''),
      hmonth: String(args.hmonth ?? ''),
      year: String(args.year ?? ''),
      callback: done,
      error: failed,
    });
  }

  // The main screen's calc action button, its other map actions and its top menu entries. Every
  // restyle of the left layer opens or closes the calculator by the main screen's own rule.

  /** The calc action button: closes an open (or opening) calculator, or opens it. */
  toggleCalcView(_args: unknown = {}): void {
    const button = calcButtons()[0];
    if (button?.classList.contains('active')) {
      this.closeCalcView();
      return;
    }
    for (const b of calcButtons()) b.classList.add('active');
    this.showCalcView();
  }

  /** Information by point or by area, the top menu entries: they take the map back. */
  closeIfOpen(_args: unknown = {}): void {
    const root = document.querySelector(PANEL);
    const active = calcButtons()[0]?.classList.contains('active');
    if ((root && !root.classList.contains('d-none')) || active) this.closeCalcView();
  }

  /** Draws the charts of an opening with this object's number locale and money symbol. */
  loadClientCalcCharts(args: { data: Dict }): void {
    const s = displaySettings();
    this.toLocaleStringLang = s.toLocaleStringLang;
    this.money_symbol = s.money_symbol;
    drawCalcCharts(args.data, this, isImperialPage());
  }

  /** The request body from the page's crop key and the left side menu, or null when incomplete. */
  private calcRequest(): { cleanKey: string; body: Dict; day: string } | null {
    const key = pageKey();
    const parts = key.split('.');
    const { phase, plot } = sideState('left');
    if (parts.length < 6 || !phase || !plot) return null;
    const { year, month, day: dayOfMonth } = phase;
    const ids = plot.ids;
    if (!/^\d{4}$/.test(year) || !/^\d{2}$/.test(month) || !/^\d{2}$/.test(dayOfMonth) || ids === '')
      return null;
    return {
      cleanKey: parts.slice(2, 6).join('.'),
      day: `${year}-${month}-${dayOfMonth}`,
      body: {
        full_key: key,
        date: Date.UTC(Number(year), Number(month) - 1, Number(dayOfMonth)),
        specie: plot.specie,
        variety: plot.variety,
        distribution_id: ids,
      },
    };
  }

  /** The panel shows at once with its loader, the Goals tab chosen and every section hidden. */
  private showLoading(folded: boolean): void {
    const root = panel();
    if (!root) return;
    const reading = !root.classList.contains('d-none') && !root.classList.contains('calc-folded');
    for (const popup of document.querySelectorAll('.map-popup')) popup.remove();
    this.hideCalcLoader();
    this.showCalcLoader();
    root.classList.remove('d-none');
    for (const el of document.querySelectorAll(SECTIONS)) el.classList.add('custom-d-none');
    this.clientCalcTabClick({ section: 'goals' });
    if (folded && !reading) root.classList.add('calc-folded');
    for (const button of calcButtons()) button.classList.add('active');
  }

  /** A refused read: the calc buttons are hidden, as for a crop the calculator does not serve. */
  private onRefused(refused: RefusedAnswer, callback: (outcome: Outcome) => void): void {
    console.warn('calculator data refused', refused.refused, refused.message);
    for (const button of calcButtons()) button.classList.add('custom-d-none');
    callback({ error: true });
  }

  private onOutput(output: Dict, day: string, callback: (outcome: Outcome) => void): void {
    for (const button of calcButtons()) button.classList.remove('custom-d-none');
    if (!output || typeof output !== 'object') {
      callback({ error: true });
      return;
    }
    if (output.error) {
      tell.message({ title: 'Error', subtitle: String(output.message ?? output.error) });
      callback({ error: true });
      return;
    }
    const economics = computeEconomics({ record: output, imperial: isImperialPage(), day });
    fillPanel({ economics, settings: this });
    if (economics.firstPhase) {
      this.calcPhaseClick({ section: 'thinning_costs', phase: economics.firstPhase });
      this.calcPhaseClick({ section: 'goals', phase: economics.firstPhase });
    }
    callback(economics.record);
  }

  /** No answer: the panel closes, the button agrees with it, and the grower is told. */
  private onTransportFailure(failed: FailedAnswer): void {
    console.error('calculator data not read', failed.status, failed.statusText);
    this.closeCalcView();
    // The network went on the way: the same notice as before sending.
    if (!isOnline()) {
      tellNeedsConnection();
      return;
    }
    tell.message({
      title: currentTable().admin_error,
      subtitle: failed.statusText || String(failed.status),
    });
  }
}

/** Charts of widgets that have just been shown take their size now. */
function resizeCharts(root: Element | null): void {
  for (const canvas of root?.querySelectorAll('.client-calc-form-widget:not(.d-none) canvas') ?? []) {
    Chart.getChart(canvas as HTMLCanvasElement)?.resize();
  }
}

/** Row items (or header items) whose labels have an imperial text, and that text's key. */
const IMPERIAL_LABELS: [string, string, boolean][] = [
  ['vars-thinning-hours-per-ha', 'client_calc_vars_thinning_hours_per_ha_label_imperial', false],
  ['vars-post-thinning-hours-per-ha', 'client_calc_vars_post_thinning_hours_per_ha_label_imperial', false],
  ['vars-avg-production-cost-per-ha', 'client_calc_vars_avg_producion_cost_per_ha_label_imperial', false],
  ['vars-weight-gr-per-piece', 'client_calc_vars_weight_gr_per_piece_label_imperial', false],
  ['vars-kg-price', 'client_calc_vars_kg_price_label_imperial', false],
  ['vars-goal-kgs-per-ha', 'client_calc_vars_kgs_per_ha_goal_label_imperial', false],
  ['vars-orvanta-ha-purchased', 'client_calc_vars_ha_purchased_label_imperial', false],
  [
    'thinning-costs-cost-per-ha-without-orvanta',
    'client_calc_thinning_costs_thining_cost_per_ha_label_imperial',
    false,
  ],
  [
    'thinning-costs-cost-per-ha-with-orvanta',
    'client_calc_thinning_costs_thining_cost_per_ha_label_imperial',
    false,
  ],
  [
    'thinning-costs-saving-per-ha-with-orvanta',
    'client_calc_thinning_costs_saving_per_ha_with_orvanta_label_imperial',
    false,
  ],
  ['goals-kgs-title', 'client_calc_goals_kgs_title_imperial', true],
  ['goals-kgs-per-ha-goal', 'client_calc_goals_kgs_per_ha_goal_label_imperial', false],
  ['goals-kgs-per-ha-current', 'client_calc_goals_kgs_per_ha_current_label_imperial', false],
  [
    'goals-kgs-per-ha-goal-archieved-title',
    'client_calc_goals_kgs_per_ha_goal_archieved_title_imperial',
    true,
  ],
  ['results-incomes-per-ha', 'client_calc_results_incomes_per_ha_label_imperial', false],
  ['results-cost-per-ha', 'client_calc_results_cost_per_ha_label_imperial', false],
  ['results-cost-per-ha-with-orvanta', 'client_calc_results_cost_per_ha_label_imperial', false],
  ['results-result-per-ha', 'client_calc_results_result_per_ha_label_imperial', false],
  ['results-result-per-ha-with-orvanta', 'client_calc_results_result_per_ha_label_imperial', false],
  ['results-saving-per-ha', 'client_calc_results_per_ha_saving_label_imperial', false],
  ['results-result-per-ha-title', 'client_calc_results_result_per_ha_title_imperial', true],
];

Registry.register('Calc', Calc);
provideCalc(() => new Calc());
