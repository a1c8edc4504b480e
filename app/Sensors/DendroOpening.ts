import TomSelect from 'tom-select';
import * as api from '../Api/Api';
import { answerProblem, answerWays } from '../Api/Envelope';
import 'tom-select/dist/css/tom-select.bootstrap5.min.css';
import { buildPlotCache } from '../../common/DendroSeasons';
import { pageCleanKey } from '../PageKey';
import { actionArgs } from '../Tools/Actions';
import { namePickedElement } from '../Tools/PickerName';
import * as tell from '../Tools/Tell';
import { type Dict, globals } from '../vars';
import { escapeHtml } from './DendroCharts';
import { DendroControls } from './DendroControls';
import type { ReportPort } from './DendroVariant';
import {
  CONTENT,
  el,
  fillPlotList,
  type OpeningArgs,
  openView,
  PLOT_SELECTOR,
  type ReportArgs,
  showMessage,
  sidePlotCards,
  t,
  VIEW,
  varietyLabel,
} from './DendroView';

/**
 * The phone's setting that opens the Report entry on the global section (the demonstration
 * dashboard), which no control of the page selects; unset, the entry opens the growth curves.
 */
export const DENDRO_SECTION_SETTING = 'dendrometer_section';

function reportSection(): string {
  try {
    return localStorage.getItem(DENDRO_SECTION_SETTING) === 'global' ? 'global' : 'extended';
  } catch {
    return 'extended';
  }
}

/**
 * The opening of the season report: the view's controls, the plot list, the seasons, plots and
 * module variables read one after the other into the plot cache, and the first plot opened in
 * the section of the entry it came from.
 */
export class DendroOpening {
  constructor(private readonly report: ReportPort) {}

  init(args: OpeningArgs): void {
    this.setUpControls();
    openView();
    fillPlotList(sidePlotCards());
    this.loadSeasonsAndPlotsCache(args);
    new DendroControls(this.report).toggleControls();
  }

  /** The view controls: dates and measurements, pickers of at most 4 options, exclusive diameters. */
  private setUpControls(): void {
    const pick = (id: string, value?: string) => {
      const select = el<HTMLSelectElement & { tomselect?: TomSelect }>(`#${id}`);
      if (!select) return;
      if (value !== undefined) select.value = value;
      if (!select.tomselect) {
        new TomSelect(select, {
          maxOptions: undefined,
          controlInput: undefined,
          plugins: select.multiple ? ['remove_button'] : [],
          onChange: () => select.dispatchEvent(new Event('change', { bubbles: true })),
        });
        namePickedElement(select);
      }
      if (value !== undefined) select.tomselect?.setValue(value, true);
    };
    pick('sensor-dendrometer-controls-date-format', 'dates');
    pick('sensor-dendrometer-controls-value-format', 'measure');
    pick('sensor-dendrometer-controls-vars');
  }

  /** Reads the seasons, plots and module variables one after the other and builds the plot cache. */
  loadSeasonsAndPlotsCache(args: OpeningArgs): void {
    const scope = pageCleanKey();
    const read = (entity: string, done: (output: unknown) => void) =>
      api.data.read(
        { entity, scope: String(scope) },
        { data: {} },
        {
          answer: answerWays({
            output: done,
            // A refused read holds no list: the opening ends as for an empty reply.
            refused: (refused) => {
              console.error(`${entity} not read`, answerProblem(refused));
              done(undefined);
            },
            failed: (failed) => {
              console.error(`${entity} not read`, failed.statusText);
              this.clearOpeningLoader('login_server_unreachable_subtitle');
            },
          }),
        },
      );
    read('SEASON', (seasons) => {
      if (!Array.isArray(seasons)) return this.clearOpeningLoader();
      read('DISTRIBUTION', (plots) => {
        if (!Array.isArray(plots)) return this.clearOpeningLoader();
        read('MIRTAVOLENS_VARIABLES', (vars) => {
          if (vars === undefined || vars === null) {
            this.clearOpeningLoader();
            for (const li of document.querySelectorAll(`${VIEW} .sensor-dendrometer-location-col-wp li`))
              li.remove();
            tell.message({
              title: t().report_dendrometer_no_dendro_variables_title,
              subtitle: t().report_dendrometer_no_dendro_variables_subtitle,
            });
            return;
          }
          globals.cached_data.DENDRO_PLOTS = buildPlotCache(
            seasons as Dict[],
            plots as Dict[],
            Array.isArray(vars) ? (vars as Dict[]) : [],
          );
          // Without the main screen's plot cards (a console page, or a menu not painted yet) the
          // list comes from the plot records.
          if (sidePlotCards().length === 0) {
            fillPlotList(
              (plots as Dict[]).map((p) => ({
                distribution_id: String(p.id).trim(),
                name: String(p.name ?? ''),
                variety: String(p.variety ?? ''),
                hvariety: varietyLabel(String(p.variety ?? '')),
              })),
            );
          }
          this.cleanDistributionsWithoutData(args);
        });
      });
    });
  }

  /** Drops plots without a configured season, switches to the origin's section and opens the first plot. */
  cleanDistributionsWithoutData(args: OpeningArgs): void {
    const cache: Dict = globals.cached_data.DENDRO_PLOTS ?? {};
    for (const li of document.querySelectorAll<HTMLElement>(`${PLOT_SELECTOR} .distribution_selector`)) {
      const plot = cache[li.getAttribute('distribution_id') ?? ''];
      if (plot && plot.has_season_with_config !== true) li.remove();
    }
    const first = el(`${PLOT_SELECTOR} .distribution_selector a`);
    if (!first) {
      // Nothing to open: the wait of the opening ends with a word instead of a spinner.
      if (el(`${CONTENT} .loader`)) showMessage(escapeHtml(t().report_no_data ?? ''), 'sensor-view-no-data');
      return;
    }
    if (args.origin === 'calculator') this.report.sectionChanged({ section: 'tools', opening: true });
    else if (args.origin === 'report') this.report.sectionChanged({ section: reportSection() });
    el(`${VIEW} .sensor-dendrometer-report-menu`)?.classList.remove('d-none');
    this.report.selectDistribution(actionArgs(first) as unknown as ReportArgs);
  }

  /**
   * Ends the spinner of an opening that cannot go on with a word in its place (a refused read:
   * no data; a dropped connection: the server could not be reached); a report already shown stays.
   */
  private clearOpeningLoader(textKey = 'report_no_data'): void {
    if (!el(`${CONTENT} > .loader`)) return;
    const text = t()[textKey];
    showMessage(escapeHtml(text ?? ''), 'sensor-view-no-data');
  }
}
